// The audio player engine's port. Positions and durations are milliseconds. Every stream hands its
// latest value to a new subscriber at once; all events arrive on the main event loop. The position
// has no stream of its own: each playback event carries a fix that a listener runs forward.
import type { Observable } from 'rxjs';
import type { LoopMode, QueueState } from '../media/play-queue.ts';
import type { MediaItem } from './media-item.ts';

export type { LoopMode };
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Index into the playlist's children (natural order), or undefined with no playlist. */
  readonly currentIndex: number | undefined;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
}

/** One child of the concatenated playlist: a URI and the item it plays. */
export interface UriSource {
  readonly uri: string;
  readonly tag: MediaItem;
}

export type SequenceState = QueueState<UriSource>;

export type PlaybackErrorKind = 'decode' | 'network' | 'unsupported' | 'aborted' | 'unknown';

/** A failure of the engine to play a child (bad file, network, unsupported format). */
export class EnginePlaybackError extends Error {
  constructor(
    readonly kind: PlaybackErrorKind,
    message: string,
    readonly index: number | undefined,
  ) {
    super(message);
    this.name = 'EnginePlaybackError';
  }
}

/** Raised by `setPlaylist` when the playlist cannot be set (e.g. an index beyond the children). */
export class PlaylistError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistError';
  }
}

export interface AudioEngine {
  /**
   * Resolves with the first child's duration (or undefined) once it is ready to play; rejects
   * when that child cannot be loaded, a failure that `playbackErrors` does not repeat.
   */
  setPlaylist(children: readonly UriSource[], initialIndex?: number): Promise<number | undefined>;
  /**
   * Loads the playlist paused, ahead of a start that is likely to come, reading no more than
   * starting needs until it is played; setting the same children at the same index later keeps it.
   */
  preparePlaylist?(
    children: readonly UriSource[],
    initialIndex?: number,
  ): Promise<number | undefined>;
  /** Adds a child at the end; in the shuffle order it takes a place of its own. */
  appendChild(child: UriSource): Promise<void>;
  removeChild(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current child, or within child `index` when given. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  dispose(): Promise<void>;

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly playbackErrors: Observable<EnginePlaybackError>;
  readonly currentIndexes: Observable<number | undefined>;
  readonly sequenceStates: Observable<SequenceState | undefined>;
  readonly durations: Observable<number | undefined>;

  readonly playbackEvent: PlaybackEvent;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;
}
