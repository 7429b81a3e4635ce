// The browser's audio engine: the queue layer driving one long-lived audio element, published
// through typed streams. A new element per track would stop the next track from starting while
// the phone is locked, so the one element only changes its source. Where two tracks carry gap
// data, the element plays them from one media source buffer instead, joined with no silence.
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
import type { GapInfo } from '../media/gap-data.ts';
import { assetUrl } from './assets.ts';
import { browserClock, type Clock } from './clock.ts';
import {
  MediaSourceFeed,
  mediaSourceSupported,
  type FeedSegment,
  type FeedStats,
  type FeedTrack,
} from './media-source-feed.ts';

/** Gap data of the children, by URI; `ready` settles once it is known (or given up on). */
export interface GapLookup {
  readonly ready: Promise<unknown>;
  gapOf(uri: string): GapInfo | undefined;
}

export interface HtmlAudioEngineOptions {
  readonly clock?: Clock;
  /** The one element the engine plays through; a fake one in tests. */
  readonly createElement?: () => AudioElementLike;
  /** Draws the shuffle orders; [0, 1) like Math.random. */
  readonly random?: () => number;
  /** Gap data for gapless joins; without it every track change swaps the source. */
  readonly gaps?: GapLookup;
  /** Whether the browser can feed MP3 bytes itself; asked of the browser when not given. */
  readonly mediaSource?: boolean;
  /** Called with the gapless buffer's figures after each of its changes (benchmarks). */
  readonly onBufferReport?: (stats: FeedStats) => void;
}

/** How close to a join (in real seconds) a timer is set to catch it on time. */
const joinLookahead = 0.5;

/**
 * How far into the next child (seconds) a skip within the buffer lands: the element keeps its
 * time in whole microseconds, and a seek to the child's exact start could land before it.
 */
const skipInto = 1e-5;

const minSpeed = 0.0625;
const maxSpeed = 16;

type SourceStatus = 'none' | 'loading' | 'ready' | 'failed';

interface LoadWaiter {
  /** The load it waits for. */
  load: number;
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

export function createHtmlAudioEngine(options: HtmlAudioEngineOptions = {}): HtmlAudioEngine {
  return new HtmlAudioEngine(options);
}

export class HtmlAudioEngine implements AudioEngine {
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
  /** The gapless path: the buffer the element plays from, and the current child's segment. */
  private readonly gaps: GapLookup | undefined;
  private gapsKnown = false;
  private feed: MediaSourceFeed<UriSource> | undefined;
  private segment: FeedSegment<UriSource> | undefined;
  /** Children whose bytes failed on the gapless path: they play by source swapping. */
  private readonly swapOnly = new Set<string>();
  private cancelJoinTimer: (() => void) | undefined;
  /** A new buffer for the same child at another place: to listeners, a seek that buffers. */
  private reloading = false;
  private readonly onBufferReport: ((stats: FeedStats) => void) | undefined;
  /** The load made ahead of a likely start, while nothing else has loaded. */
  private preparedLoad: number | undefined;

  constructor(options: HtmlAudioEngineOptions) {
    this.clock = options.clock ?? browserClock;
    this.onBufferReport = options.onBufferReport;
    const gapless = options.gaps && (options.mediaSource ?? mediaSourceSupported());
    this.gaps = gapless ? options.gaps : undefined;
    void this.gaps?.ready.then(() => (this.gapsKnown = true));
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
        case 'playing': {
          // A task later: whoever waits for the sound hears of it first.
          const feed = this.feed;
          if (feed?.isHeld) this.clock.setTimeout(() => feed.release(), 0);
          this.sounding = true;
          this.buffering = false;
          // Sound that the system resumed (after a call, say) is playing all the same.
          if (this.status === 'ready' && !this.completed) this.wantsToPlay = true;
          this.scheduleJoin();
          return this.publish(true);
        }
        case 'waiting':
          this.feed?.release();
          this.sounding = false;
          this.buffering = this.status === 'ready';
          return this.publish(true);
        case 'durationchange':
        case 'progress':
        case 'seeked':
          this.feed?.poke();
          this.checkJoin();
          return this.publish(event.type === 'seeked');
        case 'timeupdate':
          this.feed?.poke();
          return this.checkJoin();
        case 'ended':
          return this.onEnded();
        case 'paused':
          return this.onPausedElsewhere();
        case 'blocked':
          // Autoplay refused: not a failure, the listener only has to press play.
          this.wantsToPlay = false;
          this.buffering &&= this.element.readyState < HAVE_FUTURE_DATA;
          return this.publish(true);
        case 'error':
          if (this.feed) return this.fallBack(this.segment);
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
    return this.trackMs(this.element.currentTime);
  }

  get bufferedPosition(): number {
    if (this.disposed) return this.lastBufferedPosition;
    if (this.status !== 'ready') return 0;
    const end = this.element.bufferedEnd;
    return end > 0 ? this.trackMs(end) : 0;
  }

  get duration(): number | undefined {
    if (this.disposed) return this.durations.getValue();
    // The gapless path knows the length from the gap data, so a new buffer for a seek within
    // the track keeps it, as the element keeps its own over a seek.
    const segment = this.feed && this.segment;
    if (this.status !== 'ready' && !(segment && this.reloading)) return undefined;
    const seconds = segment ? segment.end - segment.start : this.element.duration;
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

  /** The file that sounds now, as the element plays it (for tests and benchmarks). */
  get playingUrl(): string | undefined {
    const feed = this.feed;
    if (!feed) return this.status === 'none' ? undefined : this.element.source;
    return feed.timeline.locate(this.element.currentTime)?.segment.child.url;
  }

  /** Whether the current child plays from the gapless buffer. */
  get gapless(): boolean {
    return this.feed !== undefined;
  }

  private get processingState(): ProcessingState {
    if (this.disposed || this.queue.current === undefined || this.stopped) return 'idle';
    if (this.status === 'none' || this.status === 'failed') return 'idle';
    if (this.completed) return 'completed';
    if (this.status === 'loading') return this.reloading ? 'buffering' : 'loading';
    return this.buffering ? 'buffering' : 'ready';
  }

  // Commands ----------------------------------------------------------------------------------

  setPlaylist(children: readonly UriSource[], initialIndex?: number): Promise<number | undefined> {
    return this.setChildren(children, initialIndex, false);
  }

  private setChildren(
    children: readonly UriSource[],
    initialIndex: number | undefined,
    ahead: boolean,
  ): Promise<number | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const index = initialIndex ?? 0;
    // Index 0 (or none) always goes, so an empty playlist can be set.
    if (index !== 0 && !(Number.isInteger(index) && index >= 0 && index < children.length)) {
      return Promise.reject(
        new PlaylistError(`Index ${index} is outside the playlist of ${children.length}`),
      );
    }
    if (this.preparedLoad === this.loads && this.holdsLoad(children, index)) {
      // Loaded ahead, untouched: the same playlist again keeps what the element has.
      this.queue.set(children, index);
      this.planNext();
      this.publish(false);
      if (this.status === 'ready') return Promise.resolve(this.duration);
      return new Promise((resolve, reject) => {
        this.settleWaiter(undefined);
        this.waiter = { load: this.loads, resolve, reject };
      });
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
    this.loadOnceGapsKnown(index, ahead);
    return loaded;
  }

  /**
   * Loads the playlist as setPlaylist does, for a start that is likely to come: the gapless
   * buffer reads no more than the first bytes until it is played, and a setPlaylist of the same
   * children at the same index keeps what the element has.
   */
  preparePlaylist(
    children: readonly UriSource[],
    initialIndex?: number,
  ): Promise<number | undefined> {
    return this.setChildren(children, initialIndex, true);
  }

  /** Whether the element holds child `index` of these children at its start, never played. */
  private holdsLoad(children: readonly UriSource[], index: number): boolean {
    const loaded = this.queue.children;
    return (
      (this.status === 'loading' || this.status === 'ready') &&
      (this.gapsKnown || !this.gaps) &&
      !this.wantsToPlay &&
      !this.stopped &&
      !this.completed &&
      !this.reloading &&
      this.queue.current === index &&
      this.position === 0 &&
      children.length === loaded.length &&
      children.every((child, i) => child.uri === loaded[i]?.uri)
    );
  }

  async appendChild(child: UriSource): Promise<void> {
    if (this.disposed) return;
    const wasEmpty = this.queue.length === 0;
    this.queue.append(child);
    if (wasEmpty) this.load(0, 0);
    else {
      this.planNext();
      this.publish(false);
    }
  }

  async removeChild(index: number): Promise<void> {
    if (this.disposed) return;
    const result = this.queue.remove(index);
    if (result === 'ignored') return;
    const current = this.queue.current;
    if (result === 'other') {
      this.feed?.timeline.childRemoved(index);
      this.planNext();
      this.publish(false);
    } else if (current === undefined) this.unload();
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
      if (!this.holds(0)) {
        this.load(index, 0);
        return;
      }
      this.seekElement(0);
    }
    // Nothing sounds before the element's 'playing': listeners hear of buffering until then, as
    // after a new source, so views redraw after the sound has started rather than in its way.
    if (this.status === 'ready' && !this.sounding) this.buffering = true;
    this.playElement();
    this.publish(true);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.element.pause();
    this.sounding = false;
    this.buffering &&= this.element.readyState < HAVE_FUTURE_DATA;
    this.scheduleJoin();
    this.publish(true);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.element.pause();
    this.sounding = false;
    const index = this.queue.current;
    if (this.status === 'ready' && !this.holds(0) && index !== undefined) this.load(index, 0, true);
    else this.seekElement(0);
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
      // A buffer that began later in the track holds nothing before it: it begins again.
      if (this.feed && target / 1000 < this.feed.from) {
        this.load(this.queue.current, target, true);
        return;
      }
      this.pendingStart = target;
      this.seekElement(target);
    } else if (this.status === 'ready') {
      const duration = this.duration;
      const clamped = duration === undefined ? target : Math.min(target, duration);
      if (!this.holds(clamped)) {
        this.load(this.queue.current, clamped, true);
        return;
      }
      this.seekElement(clamped);
      if (this.wantsToPlay && !this.stopped) this.playElement();
    }
    this.lastPosition = this.position;
    this.publish(true);
  }

  async seekToNext(): Promise<void> {
    if (this.disposed) return;
    const next = this.queue.next();
    if (next !== undefined && !this.skipWithinBuffer(next)) this.load(next, 0);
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
    this.scheduleJoin();
    this.publish(true);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed || !['off', 'one', 'all'].includes(mode)) return;
    this.queue.loopMode = mode;
    this.planNext();
    this.publish(true);
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.queue.shuffle();
    this.planNext();
    this.publish(true);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.queue.shuffleEnabled = enabled;
    this.planNext();
    this.publish(true);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wantsToPlay = false;
    this.lastPosition = this.position;
    this.lastBufferedPosition = this.bufferedPosition;
    this.closeFeed();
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

  /**
   * Points the element at child `index`, starting at `start` ms, and plays it if wanted. With
   * `keepWaiter`, a setPlaylist waiting for the load it replaces waits for this one instead.
   */
  private load(index: number, start: number, keepWaiter = false, ahead = false): void {
    const child = this.queue.children[index];
    if (!child) return;
    this.reloading =
      this.feed !== undefined &&
      this.queue.current === index &&
      (this.status === 'ready' || this.reloading) &&
      !this.swapOnly.has(child.uri);
    this.loads += 1;
    if (this.waiter && keepWaiter) this.waiter.load = this.loads;
    // A load that replaces the one setPlaylist waits for ends that wait.
    if (this.waiter && this.waiter.load !== this.loads) this.settleWaiter(undefined);
    this.queue.moveTo(index);
    if (this.latestError.getValue()) this.latestError.next(undefined);
    this.status = 'loading';
    this.buffering = false;
    this.completed = false;
    this.stopped = false;
    this.pendingStart = start;
    this.closeFeed();
    // A load made ahead holds at its first bytes until it is played.
    const hold = ahead && !this.wantsToPlay;
    this.preparedLoad = hold ? this.loads : undefined;
    const track = this.feedTrack(index);
    if (track) {
      const feed: MediaSourceFeed<UriSource> = new MediaSourceFeed({
        first: track,
        from: start / 1000,
        hold,
        playhead: () => this.element.currentTime,
        onFailure: (segment, _error, fatal) => this.onFeedFailure(feed, segment, fatal),
        onChange: this.onBufferReport,
      });
      this.feed = feed;
      this.segment = feed.timeline.segments[0];
      this.element.load(feed.url, start / 1000);
      this.planNext();
    } else {
      this.element.load(playableUrl(child.uri), start / 1000);
    }
    this.sounding = false;
    this.element.setRate(this.rate);
    // Asked in the same task as the source change (an 'ended' handler): a locked phone allows it.
    if (this.wantsToPlay) this.playElement();
    this.lastPosition = start;
    this.publish(true);
  }

  /** Loads child `index` once the gap data is known, so its first join can be gapless too. */
  private loadOnceGapsKnown(index: number, ahead: boolean): void {
    if (!this.gaps || this.gapsKnown) {
      this.load(index, 0, false, ahead);
      return;
    }
    const loads = this.loads;
    this.queue.moveTo(index);
    this.status = 'loading';
    this.buffering = false;
    this.completed = false;
    this.stopped = false;
    this.pendingStart = 0;
    this.publish(true);
    void this.gaps.ready.then(() => {
      this.gapsKnown = true;
      if (this.disposed || this.loads !== loads || this.status !== 'loading') return;
      this.load(this.queue.current ?? index, this.pendingStart ?? 0, false, ahead);
    });
  }

  private unload(): void {
    this.reloading = false;
    this.closeFeed();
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
    this.reloading = false;
    this.buffering = this.element.readyState < HAVE_FUTURE_DATA || this.awaitingSound;
    const start = this.pendingStart ?? 0;
    this.pendingStart = undefined;
    const duration = this.duration;
    const clamped = duration === undefined ? start : Math.min(start, duration);
    // Where the element could not keep the start set before the metadata, set it now.
    if (Math.abs(this.trackMs(this.element.currentTime) - clamped) > 250) this.seekElement(clamped);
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
    } else if (step.kind === 'repeat' && this.feed) {
      // The buffer may no longer hold the track's start.
      this.load(this.queue.current ?? 0, 0);
    } else if (step.kind === 'repeat') {
      this.element.seek(0);
      if (this.wantsToPlay) this.playElement();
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
    this.buffering &&= this.element.readyState < HAVE_FUTURE_DATA;
    this.publish(true);
  }

  private onFailure(error: EnginePlaybackError): void {
    this.sounding = false;
    if (this.status === 'none') return;
    // The play wish survives, so skipping to another child plays it.
    this.status = 'failed';
    this.reloading = false;
    this.pendingStart = undefined;
    this.buffering = false;
    const waiter = this.waiter;
    this.waiter = undefined;
    // A child that fails while the playlist is being set fails the set; it never played.
    if (waiter) waiter.reject(error);
    else this.latestError.next(error);
    this.publish(true);
  }

  // The gapless path --------------------------------------------------------------------------

  /** Child `index` as the buffer plays it, or undefined when it plays by source swapping. */
  private feedTrack(index: number): FeedTrack<UriSource> | undefined {
    const child = this.queue.children[index];
    if (!child || !this.gaps || !this.gapsKnown || this.swapOnly.has(child.uri)) return undefined;
    const gap = this.gaps.gapOf(child.uri);
    return gap ? { index, child, url: playableUrl(child.uri), gap } : undefined;
  }

  /** Tells the buffer what follows the current child; a child without gap data ends it. */
  private planNext(): void {
    const feed = this.feed;
    const segment = this.segment;
    if (!feed || !segment) return;
    const step = this.queue.afterEnd();
    const next =
      step.kind === 'complete' ? undefined : step.kind === 'move' ? step.index : segment.index;
    feed.setNext(segment, next === undefined ? null : (this.feedTrack(next) ?? null));
  }

  /** The current child's position on the element's time, in ms. */
  private trackMs(seconds: number): number {
    const segment = this.feed && this.segment;
    if (!segment) return Math.round(seconds * 1000);
    const length = segment.end - segment.start;
    return Math.round(Math.min(length, Math.max(0, seconds - segment.start)) * 1000);
  }

  /**
   * A buffer held at its first bytes feeds on once the element sounds, or when it must wait for
   * more: reading on at the press would take the main thread from the start.
   */
  private playElement(): void {
    this.preparedLoad = undefined;
    if (this.element.readyState < HAVE_FUTURE_DATA) this.feed?.release();
    this.element.play();
  }

  private seekElement(ms: number): void {
    const start = this.feed && this.segment ? this.segment.start : 0;
    this.element.seek(start + ms / 1000);
  }

  /** Whether the element can seek to `ms` of the current child without a new load. */
  private holds(ms: number): boolean {
    const segment = this.feed && this.segment;
    if (!this.feed || !segment) return true;
    const time = Math.min(segment.start + ms / 1000, segment.end - 0.001);
    return this.feed.holds(time);
  }

  /** Skips to child `index` when the buffer already holds its start: a seek, not a new load. */
  private skipWithinBuffer(index: number): boolean {
    const feed = this.feed;
    const segment = this.segment;
    if (!feed || !segment || this.status !== 'ready' || this.stopped) return false;
    const after = feed.timeline.after(segment);
    if (!after || after.index !== index || !feed.holds(after.start)) return false;
    this.completed = false;
    this.element.seek(after.start + skipInto);
    // The element seeks before it sounds again: listeners hear of buffering, as for a new source,
    // and the views redraw after the sound has started rather than in the way of the seek.
    this.sounding = false;
    this.buffering = this.wantsToPlay;
    this.checkJoin();
    if (this.segment !== after) return false;
    if (this.wantsToPlay) this.playElement();
    return true;
  }

  /** Moves the current child on when the element's time has crossed into the next segment. */
  private checkJoin(): void {
    const feed = this.feed;
    const segment = this.segment;
    if (!feed || !segment || this.status !== 'ready' || this.completed) return;
    const reached = feed.timeline.locate(this.element.currentTime)?.segment;
    if (reached && reached.serial > segment.serial) {
      this.segment = reached;
      this.queue.moveTo(reached.index);
      if (this.latestError.getValue()) this.latestError.next(undefined);
      this.lastPosition = this.position;
      this.publish(true);
      this.planNext();
    }
    this.scheduleJoin();
  }

  /** Time updates come a few times a second; a join close ahead gets a timer of its own. */
  private scheduleJoin(): void {
    this.cancelJoinTimer?.();
    this.cancelJoinTimer = undefined;
    const segment = this.segment;
    if (!this.feed || !segment || !this.wantsToPlay || this.status !== 'ready') return;
    if (!this.feed.timeline.after(segment)) return;
    const left = (segment.end - this.element.currentTime) / this.rate;
    if (left <= 0 || left > joinLookahead) return;
    this.cancelJoinTimer = this.clock.setTimeout(
      () => {
        this.cancelJoinTimer = undefined;
        this.checkJoin();
      },
      left * 1000 + 1,
    );
  }

  private onFeedFailure(
    feed: MediaSourceFeed<UriSource>,
    segment: FeedSegment<UriSource>,
    fatal: boolean,
  ): void {
    if (feed !== this.feed) return;
    this.swapOnly.add(segment.child.child.uri);
    if (fatal) this.fallBack(segment);
  }

  /** The buffer failed: the current child plays on from where it was, by source swapping. */
  private fallBack(culprit: FeedSegment<UriSource> | undefined): void {
    const index = this.queue.current;
    if (index === undefined) return;
    if (culprit) this.swapOnly.add(culprit.child.child.uri);
    const current = this.queue.children[index];
    if (current) this.swapOnly.add(current.uri);
    this.load(index, this.position, true);
  }

  private closeFeed(): void {
    this.cancelJoinTimer?.();
    this.cancelJoinTimer = undefined;
    this.feed?.close();
    this.feed = undefined;
    this.segment = undefined;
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
