import { decodeLyrics, lyricsFileOf, type Lyrics } from '../media/lyrics.ts';
import { assetUrl } from './assets.ts';

/** The build writes a few KiB a song; a larger answer is not its file. */
const maxBytes = 2 * 1024 * 1024;
const assetScheme = 'asset:///';

/**
 * The lyrics the build shipped beside a track of the app's own ("asset:///…"), from the offline
 * copy or the server; none for other tracks, for a track without, or when the file cannot be had.
 * Never rejects.
 */
export async function readTrackLyrics(itemId: string): Promise<Lyrics | undefined> {
  if (!itemId.startsWith(assetScheme)) return undefined;
  try {
    const response = await fetch(assetUrl(lyricsFileOf(itemId.slice(assetScheme.length))));
    if (!response.ok) return undefined;
    const size = Number(response.headers.get('Content-Length') ?? 0);
    if (size > maxBytes) return undefined;
    const text = await response.text();
    return text.length > maxBytes ? undefined : decodeLyrics(text);
  } catch {
    return undefined;
  }
}
