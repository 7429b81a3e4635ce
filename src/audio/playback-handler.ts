// The handler behind the media session: it plays one playlist on its own engine and publishes
// what the notification, the lock screen and the player screens show.
import { ReplaySubject, Subscription, type Observable } from 'rxjs';
import {
  EnginePlaybackError,
  type AudioEngine,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
  type UriSource,
} from '../platform/audio-engine.ts';
import { debugLog } from '../platform/debug-log.ts';
import type { MediaItem } from '../platform/media-item.ts';
import {
  BaseMediaSessionHandler,
  type AudioProcessingState,
  type MediaControl,
  type MediaSessionConfig,
  type MediaSessionService,
  type PlaybackCommands,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/media-session.ts';
import { playerError, trackError, type ErrorRecord } from './error-record.ts';
import { logPlaybackFailure } from './playback-failure.ts';

export interface PlaybackHandlerDependencies {
  readonly createEngine: () => AudioEngine;
  readonly platform: 'web' | 'android' | 'ios';
  /** Where failures that mean a fault of ours go; the debug log when not given. */
  readonly report?: (error: unknown) => void;
}

const previousControl: MediaControl = {
  action: 'skipToPrevious',
  label: 'Previous',
  icon: 'drawable/ic_skip_previous',
};
const playControl: MediaControl = {
  action: 'play',
  label: 'Play',
  icon: 'drawable/ic_play_arrow',
};
const pauseControl: MediaControl = {
  action: 'pause',
  label: 'Pause',
  icon: 'drawable/ic_pause',
};
const stopControl: MediaControl = {
  action: 'stop',
  label: 'Stop',
  icon: 'drawable/ic_stop',
};
const nextControl: MediaControl = {
  action: 'skipToNext',
  label: 'Next',
  icon: 'drawable/ic_skip_next',
};

const processingStateOf: Readonly<Record<ProcessingState, AudioProcessingState>> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

const repeatModeOf: Readonly<Record<LoopMode, RepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};

const loopModeOf: Readonly<Record<RepeatMode, LoopMode>> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

const seekStep = 10_000;
const maxRetryIndex = 5;

/** Failures of the engine itself, as opposed to records made for the listener. */
function isPlaybackFailure(value: unknown): value is EnginePlaybackError {
  return value instanceof EnginePlaybackError;
}

/** The engine's child for an item; throws for an id that is no address. */
function sourceFor(item: MediaItem, platform: PlaybackHandlerDependencies['platform']): UriSource {
  // The web engine plays app files and network files alike; the native build caches network ones.
  if (platform === 'android' && !item.id.startsWith('asset')) {
    return { uri: item.id, tag: item };
  }
  return { uri: new URL(item.id).href, tag: item };
}

/**
 * The one surface every playback command goes through: the service routes the lock screen's,
 * the notification's and the headset's to it, and the player screen and the now-playing bar
 * give theirs here too. Nobody else commands its engine.
 */
export class PlaybackHandler extends BaseMediaSessionHandler implements PlaybackCommands {
  private readonly engine: AudioEngine;
  /** Failures for the listener; holds only the latest record, for late subscribers too. */
  readonly errors = new ReplaySubject<ErrorRecord>(1);
  /** Settles once the playlist is loaded and the engine's streams are followed. */
  readonly ready: Promise<void>;
  private playlist: UriSource[] = [];
  private trackErrorArmed = true;
  /** Every try to set the playlist failed, and no track of it has loaded since. */
  private unplayable = false;
  private setAt: number | undefined;
  private readonly subscriptions = new Subscription();
  private disposed = false;
  private readonly fail: (error: unknown) => void;

  constructor(
    private readonly initialIndex: number | undefined,
    private readonly initialItems: readonly MediaItem[],
    private readonly deps: PlaybackHandlerDependencies,
  ) {
    super();
    this.fail = deps.report ?? logPlaybackFailure;
    this.engine = deps.createEngine();
    this.ready = this.initialise();
  }

  /** The playing track's length, for the lock screen's seek bar. */
  get durations(): Observable<number | undefined> {
    return this.engine.durations;
  }

  /**
   * The child the playlist was set at once `ready` settles: the initial one, or the one a retry
   * could set instead; none while nothing could be set.
   */
  get startIndex(): number | undefined {
    return this.setAt;
  }

  /** Where the engine stands this moment; the position stream is the service's. */
  get position(): number {
    return this.engine.position;
  }

  private async initialise(): Promise<void> {
    this.queue.next(this.initialItems);
    await this.loadPlaylist();
    if (this.disposed) return;
    const { engine } = this;
    this.subscriptions.add(
      engine.playbackEvents.subscribe((event) => this.publishPlaybackState(event)),
    );
    this.subscriptions.add(
      engine.currentIndexes.subscribe((index) => this.publishCurrentItem(index)),
    );
    this.subscriptions.add(engine.sequenceStates.subscribe((state) => this.publishQueue(state)));
    this.subscriptions.add(
      engine.playbackErrors.subscribe((failure) => {
        this.reportTrackError();
        this.dropBrokenTrack(failure);
      }),
    );
  }

  private sourceFor(item: MediaItem): UriSource {
    return sourceFor(item, this.deps.platform);
  }

  private async loadPlaylist(): Promise<void> {
    let children: UriSource[];
    try {
      children = this.queue.getValue().map((item) => this.sourceFor(item));
    } catch (error) {
      // An item whose id is no address: a fault in the shipped playlist.
      this.fail(error);
      this.errors.next(playerError);
      return;
    }
    this.playlist = children;
    if (await this.trySetPlaylist(children, this.initialIndex)) {
      this.setAt = this.initialIndex ?? 0;
      return;
    }
    // Start at the first child that can be set, trying the first few.
    for (let k = 0; ; k += 1) {
      if (await this.trySetPlaylist(children, k)) {
        this.setAt = k;
        return;
      }
      if (!(k < maxRetryIndex && k + 1 < children.length)) break;
    }
    // Nothing could be set, which is no failure of a playing track. A play asked meanwhile is
    // dropped, so the screen shows the playlist stopped and its next press starts it anew.
    this.unplayable = true;
    await this.engine.pause().catch(this.fail);
  }

  private async trySetPlaylist(children: UriSource[], index: number | undefined): Promise<boolean> {
    try {
      await this.engine.setPlaylist(children, index);
      return true;
    } catch (error) {
      // A file that cannot be read or decoded, which the next try steps over; not our fault.
      debugLog(`Setting the playlist at ${index ?? 'none'} failed: ${String(error)}`);
      return false;
    }
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    const { engine } = this;
    if (event.processingState === 'ready') this.unplayable = false;
    const playing = engine.playing;
    this.playbackState.next({
      ...this.playbackState.getValue(),
      controls: [previousControl, playing ? pauseControl : playControl, stopControl, nextControl],
      systemActions: ['seek'],
      compactActionIndices: [0, 1, 3],
      processingState: processingStateOf[event.processingState],
      repeatMode: repeatModeOf[engine.loopMode],
      shuffleMode: engine.shuffleModeEnabled ? 'all' : 'none',
      playing,
      updatePosition: engine.position,
      bufferedPosition: engine.bufferedPosition,
      speed: engine.speed,
      updateTime: event.updateTime,
      queueIndex: event.currentIndex,
    });
  }

  /** Position in the published queue of the engine's child `index`. */
  private queuePositionOf(childIndex: number): number {
    if (!this.engine.shuffleModeEnabled) return childIndex;
    // The queue is in shuffle order, so the playing child sits where the order names it.
    return this.engine.shuffleIndices.indexOf(childIndex);
  }

  private publishCurrentItem(index: number | undefined): void {
    const queue = this.queue.getValue();
    if (index === undefined || queue.length === 0) return;
    const item = queue[this.queuePositionOf(index)];
    if (item) this.mediaItem.next(item);
  }

  private publishQueue(state: SequenceState | undefined): void {
    const sequence = state?.effectiveSequence;
    if (!sequence || sequence.length === 0) return;
    this.queue.next(sequence.map((child) => child.tag));
  }

  private reportTrackError(): void {
    if (!this.trackErrorArmed) return;
    this.trackErrorArmed = false;
    this.errors.next(trackError);
  }

  /**
   * Runs a command to its end. A command never fails to its caller, whichever surface gave it: a
   * failure of the engine is a fault of ours, and is reported here.
   */
  private guarded(command: () => Promise<void>): Promise<void> {
    return command().catch((error: unknown) => {
      this.fail(error);
    });
  }

  override play(): Promise<void> {
    return this.guarded(async () => {
      const { engine } = this;
      if (this.unplayable) return;
      if (engine.playbackEvent.processingState === 'completed') {
        // Played to its end: play starts the playlist over from its first track.
        const first = engine.shuffleModeEnabled ? engine.shuffleIndices[0] : 0;
        if (first !== undefined) await engine.seek(0, first);
      }
      await engine.play();
    });
  }

  override pause(): Promise<void> {
    return this.guarded(() => this.engine.pause());
  }

  override stop(): Promise<void> {
    return this.guarded(async () => {
      await this.engine.stop();
      await super.stop();
    });
  }

  override seek(position: number): Promise<void> {
    return this.guarded(() => this.engine.seek(position));
  }

  override skipToNext(): Promise<void> {
    return this.guarded(() => this.engine.seekToNext());
  }

  override skipToPrevious(): Promise<void> {
    return this.guarded(() => this.engine.seekToPrevious());
  }

  override async skipToQueueItem(index: number): Promise<void> {
    const queue = this.queue.getValue();
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    const child = this.engine.shuffleModeEnabled ? this.engine.shuffleIndices[index] : index;
    if (child === undefined) return;
    this.engine.seek(0, child).catch(this.fail);
  }

  override setSpeed(speed: number): Promise<void> {
    return this.guarded(() => this.engine.setSpeed(speed));
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.engine.setLoopMode(loopModeOf[mode]).catch(this.fail);
  }

  override setShuffleMode(mode: ShuffleMode): Promise<void> {
    return this.guarded(async () => {
      if (mode === 'none') {
        await this.engine.setShuffleModeEnabled(false);
        return;
      }
      await this.engine.shuffle();
      await this.engine.setShuffleModeEnabled(true);
    });
  }

  /** For the service's clients (a native notification, a queue screen): one more item at the end. */
  async addQueueItem(item: MediaItem): Promise<void> {
    let child: UriSource;
    try {
      child = this.sourceFor(item);
    } catch {
      // The caller's item, not a fault of ours: it is told, and the queue stays as it was.
      throw new TypeError(`The queue item "${item.id}" has no address that can be played`);
    }
    await this.engine.appendChild(child);
    this.playlist.push(child);
    // The engine may already have published the new sequence, this item included.
    const queue = this.queue.getValue();
    if (!queue.includes(item)) this.queue.next([...queue, item]);
  }

  /** `index` is a place in the queue, which is in shuffle order while shuffle is on. */
  async removeQueueItemAt(index: number): Promise<void> {
    const queue = this.queue.getValue();
    if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
    const child = this.engine.shuffleModeEnabled ? this.engine.shuffleIndices[index] : index;
    if (child === undefined) return;
    // The engine may keep the same index for the track after a removed playing one, which its
    // index stream never shows.
    this.engine
      .removeChild(child)
      .then(() => this.publishCurrentItem(this.engine.currentIndex))
      .catch(this.fail);
    this.playlist.splice(child, 1);
    this.queue.next(queue.filter((_, i) => i !== index));
  }

  override async rewind(): Promise<void> {
    void this.relativeSeek(-seekStep);
  }

  override async fastForward(): Promise<void> {
    void this.relativeSeek(seekStep);
  }

  private async relativeSeek(offset: number): Promise<void> {
    let position = Math.max(0, this.engine.position + offset);
    const duration = this.engine.duration;
    // Without a known length only the start bounds the seek.
    if (duration !== undefined && position > duration) position = duration;
    await this.engine.seek(position).catch(this.fail);
  }

  /** Releases the engine and its element; whoever still follows this handler lets go. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.engine.dispose();
    this.subscriptions.unsubscribe();
    await super.stop();
    // Whoever still follows this handler (a cover reader, a closed screen) lets go now.
    this.playbackState.complete();
    this.queue.complete();
    this.mediaItem.complete();
    this.errors.complete();
  }

  /** Gives the playing item this picture ("file:///" URI), for the notification and the lock screen. */
  async loadBackgroundImage(path: string): Promise<void> {
    const index = this.engine.playbackEvent.currentIndex;
    const queue = this.queue.getValue();
    if (index === undefined || queue.length === 0) return;
    const position = this.queuePositionOf(index);
    const item = queue[position];
    if (!item) return;
    const withArtwork: MediaItem = { ...item, artUri: path };
    this.queue.next(queue.map((existing, i) => (i === position ? withArtwork : existing)));
    this.mediaItem.next(withArtwork);
  }

  /**
   * An engine failure drops its track. Records made for the listener are not failures of the
   * engine and change nothing; the handler has already dealt with the failure behind a
   * "Track Error" by the time such a record is forwarded.
   */
  async handleError(error: unknown): Promise<void> {
    if (isPlaybackFailure(error)) this.dropBrokenTrack(error);
    await this.recovery;
  }

  private recovery: Promise<void> = Promise.resolve();

  /** Failures already dealt with: one reported twice drops one track, not two. */
  private readonly handledFailures = new WeakSet<EnginePlaybackError>();

  /**
   * One broken file must not stop the music, whether or not a screen is open: the failed track
   * leaves the playlist and the queue, and playback goes on with the track due after it.
   */
  private dropBrokenTrack(failure: EnginePlaybackError): void {
    if (this.handledFailures.has(failure)) return;
    this.handledFailures.add(failure);
    const index = failure.index ?? this.engine.currentIndex;
    // The child itself, not its id: a playlist may hold the same file twice.
    const child = index === undefined ? undefined : this.playlist[index];
    if (!child) return;
    this.recovery = this.recovery.then(() => this.removeBrokenTrack(child)).catch(this.fail);
  }

  private async removeBrokenTrack(child: UriSource): Promise<void> {
    const index = this.playlist.indexOf(child);
    if (index < 0 || this.disposed) return;
    const { engine } = this;
    const wasPlaying = engine.playing;
    // The order the tracks play in, which the queue follows too; shuffle order while shuffle is on.
    const order = engine.shuffleModeEnabled
      ? [...engine.shuffleIndices]
      : this.playlist.map((_, i) => i);
    const place = order.indexOf(index);
    const queue = this.queue.getValue();
    const remaining = order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    await engine.removeChild(index).catch(this.fail);
    this.playlist.splice(index, 1);
    this.queue.next(queue.filter((_, i) => i !== place));
    this.trackErrorArmed = true;
    const first = remaining[0];
    if (first === undefined) {
      await engine.pause().catch(this.fail);
      return;
    }
    // The track that was due after the broken one now stands at its place.
    const next = remaining[place] ?? (engine.loopMode === 'all' ? first : undefined);
    if (next !== undefined) {
      await engine.seek(0, next).catch(this.fail);
      if (wasPlaying) await engine.play().catch(this.fail);
    } else {
      // The broken track was the last one due: the playlist has ended.
      await engine.pause().catch(this.fail);
      await engine.seek(0, first).catch(this.fail);
    }
    // The engine may keep the same index for another track, which its index stream never shows.
    this.publishCurrentItem(engine.currentIndex);
  }
}

/** The service settings for every start of a playlist. */
export function playbackServiceConfig(applicationId: string): MediaSessionConfig {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: applicationId,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardInterval: seekStep,
    rewindInterval: seekStep,
    preloadArtwork: false,
  };
}

/** Starts the media session with a new handler for these items. */
export function startPlaybackService(
  service: MediaSessionService,
  deps: PlaybackHandlerDependencies & { readonly applicationId: string },
  initialIndex: number | undefined,
  items: readonly MediaItem[],
): Promise<PlaybackHandler> {
  return service.init(
    () => new PlaybackHandler(initialIndex, items, deps),
    playbackServiceConfig(deps.applicationId),
  );
}

/**
 * One engine made ahead, its element loaded paused at the first item of a playlist, for the next
 * handler to take: the tap on Play then only starts the element, as a page whose audio element
 * has its source already does.
 */
export class SpareEngine {
  private spare: { readonly engine: AudioEngine; readonly key: string } | undefined;

  constructor(
    private readonly create: () => AudioEngine,
    private readonly platform: PlaybackHandlerDependencies['platform'],
  ) {}

  /** Loads `items` into an engine of its own; the one made for other items before goes. */
  prepare(items: readonly MediaItem[]): void {
    const key = keyOf(items);
    if (this.spare?.key === key) return;
    this.discard();
    let children: UriSource[];
    try {
      children = items.map((item) => sourceFor(item, this.platform));
    } catch {
      // The start reports an item with no address; nothing is made ahead for it.
      return;
    }
    if (children.length === 0) return;
    const engine = this.create();
    this.spare = { engine, key };
    // A child that cannot be loaded fails again when the handler sets it, and is dealt with then.
    engine.preparePlaylist?.(children).catch(() => {});
  }

  /** The engine made ahead, else a new one. */
  take(): AudioEngine {
    const spare = this.spare;
    this.spare = undefined;
    return spare?.engine ?? this.create();
  }

  /** Releases the engine made ahead for `items` (any, when not given). */
  discard(items?: readonly MediaItem[]): void {
    const spare = this.spare;
    if (!spare || (items && keyOf(items) !== spare.key)) return;
    this.spare = undefined;
    void spare.engine.dispose();
  }
}

const keyOf = (items: readonly MediaItem[]): string => JSON.stringify(items.map((item) => item.id));
