// The browser's audio engine: the queue layer driving one long-lived audio element, published
// through typed streams. A new element per track would stop the next track from starting while
// the phone is locked, so the one element only changes its source.
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { AudioElementWrapper, HAVE_FUTURE_DATA, type AudioElementLike } from './audio-element.ts';
import {
  EnginePlaybackError,
  PlaylistError,
  type AudioEngine,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
  type UriSource,
} from './audio-engine.ts';
import { PlaylistQueue } from '../media/play-queue.ts';
import { assetUrl } from './assets.ts';
import { browserClock, type Clock } from './clock.ts';

export interface HtmlAudioEngineOptions {
  readonly clock?: Clock;
  /** The one element the engine plays through; a fake one in tests. */
  readonly createElement?: () => AudioElementLike;
  /** Draws the shuffle orders; [0, 1) like Math.random. */
  readonly random?: () => number;
}

const minSpeed = 0.0625;
const maxSpeed = 16;

type SourceStatus = 'none' | 'loading' | 'ready' | 'failed';

interface LoadWaiter {
  /** The load it waits for. */
  readonly load: number;
  readonly resolve: (duration: number | undefined) => void;
  readonly reject: (error: Error) => void;
}

/** "asset:///X" plays the app's own file X; any other URI plays as given. */
function playableUrl(uri: string): string {
  if (!uri.startsWith('asset:///')) return uri;
  const path = uri.slice('asset:///'.length);
  let decoded = path;
  try {
    // A URI may arrive percent-encoded; assetUrl encodes each segment itself.
    decoded = path.split('/').map(decodeURIComponent).join('/');
  } catch {
    // A malformed escape is passed on as written.
  }
  return assetUrl(decoded);
}

export function createHtmlAudioEngine(options: HtmlAudioEngineOptions = {}): AudioEngine {
  return new HtmlAudioEngine(options);
}

class HtmlAudioEngine implements AudioEngine {
  readonly playbackEvents: BehaviorSubject<PlaybackEvent>;
  /**
   * The current child's failure, for listeners that subscribe after it too; a new source clears
   * it, so a late listener never hears of a child it has already left. A failure while setting
   * the playlist is told to the caller of setPlaylist alone.
   */
  private readonly latestError = new BehaviorSubject<EnginePlaybackError | undefined>(undefined);
  readonly playbackErrors: Observable<EnginePlaybackError> = this.latestError.pipe(
    filter((error): error is EnginePlaybackError => error !== undefined),
  );
  readonly currentIndexes = new BehaviorSubject<number | undefined>(undefined);
  readonly sequenceStates = new BehaviorSubject<SequenceState | undefined>(undefined);
  readonly durations = new BehaviorSubject<number | undefined>(undefined);

  private readonly clock: Clock;
  private readonly queue: PlaylistQueue<UriSource>;
  private readonly element: AudioElementWrapper;
  /** Whether the listener wants sound; it outlives loads, failures and the end of the playlist. */
  private wantsToPlay = false;
  private status: SourceStatus = 'none';
  private buffering = false;
  /** The element has said 'playing' and nothing has stopped its sound since. */
  private sounding = false;
  private stopped = false;
  private completed = false;
  private disposed = false;
  /** Where the source being loaded starts, in ms, until its metadata arrives. */
  private pendingStart: number | undefined;
  private rate = 1;
  private waiter: LoadWaiter | undefined;
  private loads = 0;
  /** What the getters answer once the element is gone. */
  private lastPosition = 0;
  private lastBufferedPosition = 0;
  private lastSequence: SequenceState | undefined;

  constructor(options: HtmlAudioEngineOptions) {
    this.clock = options.clock ?? browserClock;
    this.queue = new PlaylistQueue(options.random);
    const element = options.createElement?.() ?? new Audio();
    this.element = new AudioElementWrapper(element, (event) => {
      if (this.disposed) return;
      switch (event.type) {
        case 'metadata':
          return this.onMetadata();
        case 'canplay':
          this.buffering = this.awaitingSound;
          return this.publish(true);
        case 'playing':
          this.sounding = true;
          this.buffering = false;
          // Sound that the system resumed (after a call, say) is playing all the same.
          if (this.status === 'ready' && !this.completed) this.wantsToPlay = true;
          return this.publish(true);
        case 'waiting':
          this.sounding = false;
          this.buffering = this.status === 'ready';
          return this.publish(true);
        case 'durationchange':
        case 'progress':
        case 'seeked':
          return this.publish(event.type === 'seeked');
        case 'ended':
          return this.onEnded();
        case 'paused':
          return this.onPausedElsewhere();
        case 'blocked':
          // Autoplay refused: not a failure, the listener only has to press play.
          this.wantsToPlay = false;
          return this.publish(true);
        case 'error':
          return this.onFailure(
            new EnginePlaybackError(event.kind, event.message, this.queue.current),
          );
      }
    });
    this.playbackEvents = new BehaviorSubject<PlaybackEvent>(this.eventNow());
  }

  // Getters -----------------------------------------------------------------------------------

  get playbackEvent(): PlaybackEvent {
    return this.playbackEvents.getValue();
  }

  get playing(): boolean {
    return this.wantsToPlay;
  }

  get position(): number {
    if (this.disposed) return this.lastPosition;
    if (this.completed) return this.duration ?? this.lastPosition;
    if (this.pendingStart !== undefined) return this.pendingStart;
    if (this.status !== 'ready') return 0;
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    if (this.disposed) return this.lastBufferedPosition;
    return this.status === 'ready' ? Math.round(this.element.bufferedEnd * 1000) : 0;
  }

  get duration(): number | undefined {
    if (this.disposed) return this.durations.getValue();
    const seconds = this.status === 'ready' ? this.element.duration : undefined;
    return seconds === undefined ? undefined : Math.round(seconds * 1000);
  }

  get speed(): number {
    return this.rate;
  }

  get loopMode(): LoopMode {
    return this.queue.loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this.queue.shuffleEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.queue.shuffleOrder;
  }

  get currentIndex(): number | undefined {
    return this.queue.current;
  }

  /** Asked to play, the element has no sound before its 'playing', which comes after 'canplay'. */
  private get awaitingSound(): boolean {
    return this.wantsToPlay && !this.sounding;
  }

  private get processingState(): ProcessingState {
    if (this.disposed || this.queue.current === undefined || this.stopped) return 'idle';
    if (this.status === 'none' || this.status === 'failed') return 'idle';
    if (this.completed) return 'completed';
    if (this.status === 'loading') return 'loading';
    return this.buffering ? 'buffering' : 'ready';
  }

  // Commands ----------------------------------------------------------------------------------

  setPlaylist(children: readonly UriSource[], initialIndex?: number): Promise<number | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const index = initialIndex ?? 0;
    // Index 0 (or none) always goes, so an empty playlist can be set.
    if (index !== 0 && !(Number.isInteger(index) && index >= 0 && index < children.length)) {
      return Promise.reject(
        new PlaylistError(`Index ${index} is outside the playlist of ${children.length}`),
      );
    }
    this.queue.set(children, index);
    if (children.length === 0) {
      this.unload();
      return Promise.resolve(undefined);
    }
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      this.settleWaiter(undefined);
      this.waiter = { load: this.loads + 1, resolve, reject };
    });
    this.load(index, 0);
    return loaded;
  }

  async appendChild(child: UriSource): Promise<void> {
    if (this.disposed) return;
    const wasEmpty = this.queue.length === 0;
    this.queue.append(child);
    if (wasEmpty) this.load(0, 0);
    else this.publish(false);
  }

  async removeChild(index: number): Promise<void> {
    if (this.disposed) return;
    const result = this.queue.remove(index);
    if (result === 'ignored') return;
    const current = this.queue.current;
    if (result === 'other') this.publish(false);
    else if (current === undefined) this.unload();
    else this.load(current, 0);
  }

  /** Resolves once asked: the streams tell when sound starts, or that autoplay was refused. */
  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = true;
    const index = this.queue.current;
    if (index === undefined) {
      // Remembered: the playlist that arrives next starts at once.
      this.publish(true);
      return;
    }
    this.stopped = false;
    if (this.status === 'failed' || this.status === 'none') {
      this.load(index, 0);
      return;
    }
    if (this.completed) {
      // Playing again after the end starts the last child over, as a bare audio element does.
      this.completed = false;
      this.element.seek(0);
    }
    this.element.play();
    this.publish(true);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.element.pause();
    this.sounding = false;
    this.publish(true);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.element.pause();
    this.sounding = false;
    this.element.seek(0);
    if (this.status === 'loading') this.pendingStart = 0;
    this.stopped = true;
    this.completed = false;
    this.lastPosition = 0;
    this.publish(true);
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || this.queue.current === undefined) return;
    const target = Number.isFinite(position) ? Math.max(0, position) : 0;
    if (index !== undefined && !this.queue.isChild(index)) return;
    if ((index !== undefined && index !== this.queue.current) || this.status === 'failed') {
      this.load(index ?? this.queue.current, target);
      return;
    }
    this.completed = false;
    if (this.status === 'loading') {
      this.pendingStart = target;
      this.element.seek(target / 1000);
    } else if (this.status === 'ready') {
      const duration = this.duration;
      this.element.seek((duration === undefined ? target : Math.min(target, duration)) / 1000);
      if (this.wantsToPlay && !this.stopped) this.element.play();
    }
    this.lastPosition = this.position;
    this.publish(true);
  }

  async seekToNext(): Promise<void> {
    if (this.disposed) return;
    const next = this.queue.next();
    if (next !== undefined) this.load(next, 0);
  }

  async seekToPrevious(): Promise<void> {
    if (this.disposed || this.queue.current === undefined) return;
    const previous = this.queue.previous();
    // At the first child there is nothing before it: it starts over.
    if (previous === undefined) await this.seek(0);
    else this.load(previous, 0);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this.rate = Math.min(maxSpeed, Math.max(minSpeed, speed));
    this.element.setRate(this.rate);
    this.publish(true);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed || !['off', 'one', 'all'].includes(mode)) return;
    this.queue.loopMode = mode;
    this.publish(true);
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.queue.shuffle();
    this.publish(true);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.queue.shuffleEnabled = enabled;
    this.publish(true);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.lastPosition = this.position;
    this.lastBufferedPosition = this.bufferedPosition;
    this.element.dispose();
    this.settleWaiter(undefined);
    this.status = 'none';
    this.pendingStart = undefined;
    this.publish(true);
    this.disposed = true;
    const subjects: { complete(): void }[] = [
      this.playbackEvents,
      this.latestError,
      this.currentIndexes,
      this.sequenceStates,
      this.durations,
    ];
    for (const subject of subjects) subject.complete();
  }

  // Element events ----------------------------------------------------------------------------

  /** Points the element at child `index`, starting at `start` ms, and plays it if wanted. */
  private load(index: number, start: number): void {
    const child = this.queue.children[index];
    if (!child) return;
    this.loads += 1;
    // A load that replaces the one setPlaylist waits for ends that wait.
    if (this.waiter && this.waiter.load !== this.loads) this.settleWaiter(undefined);
    this.queue.moveTo(index);
    if (this.latestError.getValue()) this.latestError.next(undefined);
    this.status = 'loading';
    this.buffering = false;
    this.completed = false;
    this.stopped = false;
    this.pendingStart = start;
    this.element.load(playableUrl(child.uri), start / 1000);
    this.sounding = false;
    this.element.setRate(this.rate);
    // Asked in the same task as the source change (an 'ended' handler): a locked phone allows it.
    if (this.wantsToPlay) this.element.play();
    this.lastPosition = start;
    this.publish(true);
  }

  private unload(): void {
    this.settleWaiter(undefined);
    this.status = 'none';
    this.pendingStart = undefined;
    this.completed = false;
    this.element.pause();
    this.sounding = false;
    this.lastPosition = 0;
    this.publish(true);
  }

  private onMetadata(): void {
    if (this.status !== 'loading') return;
    this.status = 'ready';
    this.buffering = this.element.readyState < HAVE_FUTURE_DATA || this.awaitingSound;
    const start = this.pendingStart ?? 0;
    this.pendingStart = undefined;
    const duration = this.duration;
    const clamped = duration === undefined ? start : Math.min(start, duration);
    // Where the element could not keep the start set before the metadata, set it now.
    if (Math.abs(this.element.currentTime * 1000 - clamped) > 250)
      this.element.seek(clamped / 1000);
    this.settleWaiter(duration);
    this.lastPosition = this.position;
    this.publish(true);
  }

  private onEnded(): void {
    this.sounding = false;
    if (this.status !== 'ready' || this.completed) return;
    const step = this.queue.afterEnd();
    if (step.kind === 'move') {
      this.load(step.index, 0);
    } else if (step.kind === 'repeat') {
      this.element.seek(0);
      if (this.wantsToPlay) this.element.play();
      this.lastPosition = 0;
      this.publish(true);
    } else {
      // Playing stays true through the end, as a typical player's play-when-ready does; the
      // processing state says it is over, and play() starts the last child again.
      this.lastPosition = this.position;
      this.completed = true;
      this.publish(true);
    }
  }

  private onPausedElsewhere(): void {
    this.sounding = false;
    if (!this.wantsToPlay || this.status !== 'ready' || this.completed) return;
    this.wantsToPlay = false;
    this.publish(true);
  }

  private onFailure(error: EnginePlaybackError): void {
    this.sounding = false;
    if (this.status === 'none') return;
    // The play wish survives, so skipping to another child plays it.
    this.status = 'failed';
    this.pendingStart = undefined;
    this.buffering = false;
    const waiter = this.waiter;
    this.waiter = undefined;
    // A child that fails while the playlist is being set fails the set; it never played.
    if (waiter) waiter.reject(error);
    else this.latestError.next(error);
    this.publish(true);
  }

  private settleWaiter(duration: number | undefined): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve(duration);
  }

  // Publishing --------------------------------------------------------------------------------

  private eventNow(): PlaybackEvent {
    return {
      processingState: this.processingState,
      currentIndex: this.queue.current,
      updatePosition: this.position,
      updateTime: this.clock.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
  }

  /** Publishes every value that changed; `event` forces a playback event (a new position fix). */
  private publish(event: boolean): void {
    if (this.disposed) return;
    const sequence = this.queue.sequenceState();
    const last = this.lastSequence;
    if (
      !last ||
      last.sequence !== sequence.sequence ||
      last.shuffleIndices !== sequence.shuffleIndices ||
      last.currentIndex !== sequence.currentIndex ||
      last.loopMode !== sequence.loopMode ||
      last.shuffleModeEnabled !== sequence.shuffleModeEnabled
    ) {
      this.lastSequence = sequence;
      this.sequenceStates.next(sequence);
    }
    nextIfChanged(this.currentIndexes, this.queue.current);
    nextIfChanged(this.durations, this.duration);
    const next = this.eventNow();
    const previous = this.playbackEvent;
    if (
      event ||
      next.processingState !== previous.processingState ||
      next.currentIndex !== previous.currentIndex ||
      next.duration !== previous.duration ||
      next.bufferedPosition !== previous.bufferedPosition
    ) {
      this.playbackEvents.next(next);
    }
  }
}

function nextIfChanged<T>(subject: BehaviorSubject<T>, value: T): void {
  if (!Object.is(subject.getValue(), value)) subject.next(value);
}
