// The app's current playback handler and what it plays, apart from the handler itself, so the
// start-up code can follow playback without loading the engine before something plays.
import { BehaviorSubject, combineLatest, map, startWith, type Observable } from 'rxjs';
import { debugLog } from '../platform/debug-log.ts';
import type { PlaybackStateRecord } from '../platform/media-session.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { PlaybackHandler } from './playback-handler.ts';

/** Without a reporting port (tests, the engine's test page) a failure only reaches the debug log. */
export function logPlaybackFailure(error: unknown): void {
  debugLog(`Playback command failed: ${String(error)}`);
}

/** What a handler plays, as one record: every view of the playing session reads this. */
export interface PlayingSession {
  readonly item: MediaItem | undefined;
  readonly queue: readonly MediaItem[];
  readonly state: PlaybackStateRecord;
  /** Milliseconds, from the service's position clock. */
  readonly position: number;
  /** Milliseconds, once known. */
  readonly duration: number | undefined;
}

/**
 * The handler's session, with the position of `clock` (the service's, the one position clock
 * that also drives the lock screen). A released handler yields nothing.
 */
export function playingSession(
  handler: PlaybackHandler,
  clock: Observable<number>,
): Observable<PlayingSession> {
  return combineLatest([
    handler.mediaItem,
    handler.queue,
    handler.playbackState,
    clock,
    handler.durations.pipe(startWith(undefined)),
  ]).pipe(
    map(([item, queue, state, position, duration]) => ({ item, queue, state, position, duration })),
  );
}

/** The app's current handler; storing a new one stops the one before. */
export class PlaybackHandlerHolder {
  private readonly current = new BehaviorSubject<PlaybackHandler | undefined>(undefined);

  constructor(private readonly report: (error: unknown) => void = logPlaybackFailure) {}

  get handler(): PlaybackHandler | undefined {
    return this.current.getValue();
  }

  /** The current handler, then each one that replaces it. */
  get handlers(): Observable<PlaybackHandler | undefined> {
    return this.current.asObservable();
  }

  setHandler(handler: PlaybackHandler | undefined): void {
    const previous = this.current.getValue();
    if (previous !== handler) this.current.next(handler);
    if (!previous || previous === handler) return;
    // A replaced handler is never used again, so its engine and element are released too.
    previous
      .stop()
      .then(() => previous.dispose())
      .catch(this.report);
  }
}
