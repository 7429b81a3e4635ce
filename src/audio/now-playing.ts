// The one record of what the playback service plays, app-wide: made once next to the handler
// holder from the current handler's streams. The playlist screens, the now-playing bar, resume
// and the sleep timer read it; none of them follows a handler's streams on its own.
import {
  combineLatest,
  map,
  of,
  startWith,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { NavigationState } from '../navigation/navigation-state.ts';
import type { MediaItem } from '../platform/media-item.ts';
import {
  defaultPlaybackState,
  type AudioProcessingState,
  type MediaSessionService,
  type PlaybackStateRecord,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/media-session.ts';
import { StateHolder } from '../core/state-holder.ts';
import { browserClock, type Clock } from '../platform/clock.ts';
import type { PlaybackHandler } from './playback-handler.ts';
import type { PlaybackHandlerHolder } from './playback-holder.ts';

/** Where the position stood at a moment, and how fast it moves on from there. */
export interface PositionFix {
  /** Milliseconds into the track. */
  readonly position: number;
  /** The clock's milliseconds when it stood there. */
  readonly time: number;
  readonly speed: number;
}

export interface NowPlaying {
  /** The playlist the current handler plays: the active player route it was started for. */
  readonly route: string | undefined;
  readonly item: MediaItem | undefined;
  readonly queue: readonly MediaItem[];
  /** Where `item` stands in `queue`; -1 when it is not there. */
  readonly index: number;
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** Milliseconds, from the service's position clock, the one that also drives the lock screen. */
  readonly position: number;
  readonly fix: PositionFix;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  /** The handler's playback state as published; none before a handler publishes one. */
  readonly state: PlaybackStateRecord | undefined;
  /** The track's own picture, once found; none means the default picture. */
  readonly cover: Uint8Array | undefined;
}

const still: PositionFix = Object.freeze({ position: 0, time: 0, speed: 1 });

export const nothingPlaying: NowPlaying = Object.freeze({
  route: undefined,
  item: undefined,
  queue: [],
  index: -1,
  processingState: 'idle',
  playing: false,
  position: 0,
  fix: still,
  duration: 0,
  speed: 1,
  repeatMode: 'none',
  shuffleMode: 'none',
  state: undefined,
  cover: undefined,
});

/** Something plays, or waits paused in the middle of its playlist. */
export function isOngoing(state: NowPlaying): boolean {
  return (
    state.route !== undefined &&
    state.item !== undefined &&
    state.processingState !== 'idle' &&
    state.processingState !== 'completed'
  );
}

/** The cover found for a track, or none. */
export interface TrackCover {
  readonly itemId: string;
  readonly picture: Uint8Array | undefined;
}

export interface NowPlayingDependencies {
  readonly navigation: StateHolder<NavigationState>;
  readonly holder: PlaybackHandlerHolder;
  readonly service: Pick<MediaSessionService, 'position'>;
  /** Every cover the artwork finds. */
  readonly artwork?: { readonly covers?: Observable<TrackCover | undefined> } | undefined;
  /** Times the longest hold of the views' redraws; the browser's clock unless given. */
  readonly clock?: Clock;
}

/**
 * The longest a track's start holds the views' redraws back, in milliseconds. The press is
 * answered by its ripple at once; a wait longer than this shows its spinner. A start on a phone
 * takes some hundred milliseconds, and a hold that ends before it puts the whole redraw between
 * the element and its sound.
 */
export const redrawHoldMs = 1000;

/**
 * Holds back the redraws of the views that read the record or a playlist screen's state while
 * a track starts. Until the element has its source, its play() and its data, a redraw takes the
 * main thread from it, and the listener waits for the sound by the redraw's length. A start
 * that takes long shows what it is doing after `redrawHoldMs` all the same. Only views wait: the
 * values themselves, and whatever follows their streams, change at once.
 */
export class RedrawHold {
  private readonly waiting = new Set<() => void>();
  private afterwards: (() => void)[] = [];
  private holding = false;
  /** The published state when the hold began: the start is over at a later one. */
  private before: PlaybackStateRecord | undefined;
  /** The element has been seen loading the track. */
  private loading = false;
  private cancelTimer: () => void = () => {};

  constructor(private readonly clock: Clock) {}

  get isHolding(): boolean {
    return this.holding;
  }

  /** A track starts now, from the published state `current`. */
  hold(current: PlaybackStateRecord | undefined): void {
    this.cancelTimer();
    this.holding = true;
    this.before = current;
    this.loading = false;
    this.cancelTimer = this.clock.setTimeout(() => this.release(), redrawHoldMs);
  }

  /** Lets every waiting view redraw, once each. */
  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.before = undefined;
    this.cancelTimer();
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const redraw of waiting) redraw();
    const afterwards = this.afterwards;
    this.afterwards = [];
    for (const resume of afterwards) resume();
  }

  /** Settles once no start holds the views: at once, or when the hold ends. */
  released(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.afterwards.push(resolve));
  }

  /**
   * What plays now. The start is over at the first state the handler publishes after the hold
   * began that is not loading; after a load the views go a task later, so that the element has
   * told everyone of its 'playing' before they redraw.
   */
  follow(now: Pick<NowPlaying, 'state' | 'processingState'>): void {
    const { state } = now;
    // A handler's state before its first event says nothing of the start.
    if (!this.holding || !state || state === this.before || state === defaultPlaybackState) return;
    if (now.processingState === 'loading' || now.processingState === 'buffering') {
      this.loading = true;
      return;
    }
    if (!this.loading) {
      this.release();
      return;
    }
    this.before = state;
    this.loading = false;
    this.cancelTimer();
    this.cancelTimer = this.clock.setTimeout(() => this.release(), 0);
  }

  /** `redraw` as a view's listener: called at once, or once when the hold ends. */
  gate<T>(redraw: (value: T) => void, current: () => T): (value: T) => void {
    const later = (): void => redraw(current());
    return (value) => {
      if (this.holding) this.waiting.add(later);
      else redraw(value);
    };
  }
}

type Playback = Omit<NowPlaying, 'cover'>;

/** What one handler plays, for the playlist `route` it was started for. */
function playbackOf(
  handler: PlaybackHandler,
  route: string | undefined,
  clock: Observable<number>,
): Observable<Playback> {
  // One fix per published state, so a tick of the clock alone leaves the fix as it was.
  const fixes = new WeakMap<PlaybackStateRecord, PositionFix>();
  const fixOf = (state: PlaybackStateRecord): PositionFix => {
    let fix = fixes.get(state);
    if (!fix) {
      fix = { position: state.updatePosition, time: state.updateTime, speed: state.speed };
      fixes.set(state, fix);
    }
    return fix;
  };
  return combineLatest([
    handler.mediaItem,
    handler.queue,
    handler.playbackState,
    clock,
    handler.durations.pipe(startWith(undefined)),
  ]).pipe(
    map(([item, queue, state, position, duration]) => ({
      route,
      item,
      queue,
      index: item ? queue.findIndex((queued) => queued.id === item.id) : -1,
      processingState: state.processingState,
      playing: state.playing,
      position,
      fix: fixOf(state),
      duration: duration ?? 0,
      speed: state.speed,
      repeatMode: state.repeatMode,
      shuffleMode: state.shuffleMode,
      state,
    })),
  );
}

export class NowPlayingRecord extends StateHolder<NowPlaying> {
  private readonly subscription: Subscription;
  /** Shared by every view of what plays: the record's and the playlist screens'. */
  readonly redraws: RedrawHold;

  constructor(deps: NowPlayingDependencies) {
    super(nothingPlaying);
    this.redraws = new RedrawHold(deps.clock ?? browserClock);
    const playback = deps.holder.handlers.pipe(
      // A handler is stored once its playlist is the active one, so the route is read then.
      switchMap((handler) =>
        handler
          ? playbackOf(handler, deps.navigation.value.activePlayerRoute, deps.service.position)
          : of(nothingPlaying),
      ),
    );
    this.subscription = combineLatest([playback, deps.artwork?.covers ?? of(undefined)]).subscribe(
      ([now, found]) => {
        const cover = found && now.item && found.itemId === now.item.id ? found.picture : undefined;
        this.emit({ ...now, cover });
        this.redraws.follow(now);
      },
    );
  }

  /** A track starts: the views' redraws wait for it (see `RedrawHold`). */
  holdRedraws(): void {
    this.redraws.hold(this.value.state);
  }

  /** For views: their redraws wait while a track starts. */
  override subscribe(listener: (value: NowPlaying) => void): () => void {
    return subscribeHeld(this.redraws, listener, () => this.value, super.subscribe.bind(this));
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}

/** Subscribes `listener` to a holder's changes through the hold. */
export function subscribeHeld<T>(
  hold: RedrawHold,
  listener: (value: T) => void,
  current: () => T,
  subscribe: (listener: (value: T) => void) => () => void,
): () => void {
  let gone = false;
  const gated = hold.gate((value: T) => {
    if (!gone) listener(value);
  }, current);
  const unsubscribe = subscribe(gated);
  return () => {
    gone = true;
    unsubscribe();
  };
}
