/** Saves a song file to the device where the platform has no system-sound facility. */
export interface SongDownloads {
  /** Resolves once the browser has been handed the file; rejects when it cannot be read. */
  save(url: string, fileName: string): Promise<void>;
}

/** How long the file's object URL outlives the click; the browser copies the file meanwhile. */
const releaseAfterMs = 60_000;

/**
 * The file is read through the page (and so from the offline copy when there is no network),
 * then handed to the browser's own downloads as a file of its own.
 */
export const browserSongDownloads: SongDownloads = {
  async save(url, fileName) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The song could not be read (HTTP ${response.status})`);
    const href = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), releaseAfterMs);
    }
  },
};
