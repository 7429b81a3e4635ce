// The background media-session service's port: it holds the current handler, routes the
// notification's, lock screen's and headset's commands to it and publishes what it plays.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { MediaItem } from './media-item.ts';

export type AudioProcessingState =
  'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToNext'
  | 'seek'
  | 'seekBackward'
  | 'seekForward';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The service's own icon resource. */
  readonly icon: string;
}

export interface PlaybackStateRecord {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
}

export const defaultPlaybackState: PlaybackStateRecord = Object.freeze({
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  queueIndex: undefined,
  repeatMode: 'none',
  shuffleMode: 'none',
});

/**
 * Every command a listener gives, whichever surface it comes from: the player's buttons, the
 * now-playing bar, the lock screen, the notification or a headset. Positions are milliseconds.
 */
export interface PlaybackCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
}

/** What the service asks of a handler: the commands, and what it publishes. */
export interface MediaSessionHandler extends PlaybackCommands {
  readonly playbackState: BehaviorSubject<PlaybackStateRecord>;
  readonly queue: BehaviorSubject<readonly MediaItem[]>;
  readonly mediaItem: BehaviorSubject<MediaItem | undefined>;
  /** The current item's length (ms), when known; the lock screen's seek bar needs one. */
  readonly durations?: Observable<number | undefined>;
}

/** The service's own base: published streams, and a stop that publishes the idle state. */
export abstract class BaseMediaSessionHandler implements MediaSessionHandler {
  readonly playbackState = new BehaviorSubject<PlaybackStateRecord>(defaultPlaybackState);
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {
    this.playbackState.next({
      ...this.playbackState.getValue(),
      processingState: 'idle',
      playing: false,
    });
  }
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
}

export interface MediaSessionConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export interface MediaSessionService {
  /** Calls `builder` once, makes its handler the current one and yields it. */
  init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
  /**
   * The current handler's position, ticking while it plays: the one position clock, which the
   * lock screen and the app's views all follow. The rest of what plays, the handler publishes.
   */
  readonly position: Observable<number>;
}
