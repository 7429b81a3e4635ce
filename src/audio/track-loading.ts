// Turns a playlist's configured tracks into the media items the player shows and plays.
import type { PlaylistConfig, TrackConfig } from '../config/records.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { ErrorRecord } from './error-record.ts';

export type TracksStatus =
  'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

export class ContentSourceResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta: unknown = undefined,
  ) {}

  toString(): string {
    const items = this.data.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
    return `ContentSourceResponse{data: [${items.join(', ')}], meta: ${this.meta === undefined ? 'null' : String(this.meta)}}`;
  }
}

/** A load that took too long. */
export class LoadTimeoutError extends Error {
  override name = 'LoadTimeoutError';
}

/** The connection failed while loading. */
export class NetworkSocketError extends Error {
  override name = 'NetworkSocketError';
}

/** A track whose source type the player does not know. */
export class WrongAudioTypeError extends Error {
  override name = 'WrongAudioTypeError';
  constructor() {
    super('Wrong audio type');
  }
}

export function mediaItemFor(track: TrackConfig): MediaItem {
  const source = track.source;
  const title = track.metadata.title ?? source.slice(source.lastIndexOf('/') + 1);
  const base = { title, album: '', playable: true };
  const artist = track.metadata.subtitle;
  const withArtist = artist === undefined ? base : { ...base, artist };
  switch (track.sourceType) {
    case 'assets':
      return { id: `asset:///${source.trim()}`, ...withArtist };
    case 'network':
      return { id: source.trim(), ...withArtist };
    default:
      throw new WrongAudioTypeError();
  }
}

/** Reads a playlist of the built-in configuration. */
export class PlaylistContentSource {
  constructor(readonly playlist: PlaylistConfig) {}

  async load(): Promise<ContentSourceResponse<MediaItem>> {
    return this.read();
  }

  /** The same answer at once: the built-in configuration needs no wait. */
  read(): ContentSourceResponse<MediaItem> {
    return new ContentSourceResponse(this.playlist.tracks.map(mediaItemFor));
  }
}

export const noTracksError: ErrorRecord = Object.freeze({
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
});

/** The record shown for a failed load, by the kind of failure. */
export function loadErrorRecord(error: unknown): ErrorRecord {
  if (error instanceof LoadTimeoutError) {
    return {
      title: 'Network error',
      message: 'Failed to get audio tracks. Is the device online?.',
    };
  }
  if (error instanceof NetworkSocketError) {
    return { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' };
  }
  return { title: 'Error', message: 'There was an error while trying to open audio tracks.' };
}
