// Where the listener left off, kept in the preferences so the next start can offer it again.
import { hashText } from '../core/text-hash.ts';
import { debugLog } from '../platform/debug-log.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { Preferences } from '../platform/preferences.ts';

export const resumeKey = 'playbackResume';

export interface ResumePoint {
  /** The playlist's route. */
  readonly route: string;
  readonly trackId: string;
  /** Milliseconds into the track. */
  readonly position: number;
  /** Names the playlist's tracks as they were, so a changed playlist is told apart. */
  readonly tracks: string;
}

/** A key for the playlist's tracks in their order. */
export function tracksKey(tracks: readonly MediaItem[]): string {
  return `${tracks.length}:${hashText(tracks.map((t) => t.id).join('\n'))}`;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored point, or undefined for anything damaged or of another shape. */
export function parseResumePoint(raw: string | undefined): ResumePoint | undefined {
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined; // damaged storage offers nothing to resume
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { route, trackId, position, tracks } = value as Record<string, unknown>;
  if (!isText(route) || !isText(trackId) || !isText(tracks)) return undefined;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return undefined;
  return { route, trackId, position: Math.floor(position), tracks };
}

/** Where to start in the playlist as it is now: a playlist that changed starts at its top. */
export function resumeAt(
  point: ResumePoint,
  tracks: readonly MediaItem[],
): { readonly index: number; readonly position: number } {
  const index = tracks.findIndex((t) => t.id === point.trackId);
  if (index < 0 || point.tracks !== tracksKey(tracks)) return { index: 0, position: 0 };
  return { index, position: point.position };
}

export class ResumeStore {
  constructor(private readonly preferences: Preferences) {}

  /** A store that cannot be read offers nothing. */
  async read(): Promise<ResumePoint | undefined> {
    try {
      return parseResumePoint(await this.preferences.getString(resumeKey));
    } catch (error) {
      // Storage that is off or broken: no fault of ours, and the app starts as on a first visit.
      debugLog(`Reading where playback stopped failed: ${String(error)}`);
      return undefined;
    }
  }

  /** A failed write loses only the offer to resume. */
  async write(point: ResumePoint): Promise<void> {
    try {
      await this.preferences.setString(resumeKey, JSON.stringify(point));
    } catch (error) {
      // Storage full or off: no fault of ours, and only the offer to resume is lost.
      debugLog(`Remembering where playback stands failed: ${String(error)}`);
    }
  }
}
