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
import type {
  AudioProcessingState,
  MediaSessionService,
  PlaybackStateRecord,
  RepeatMode,
  ShuffleMode,
} from '../platform/media-session.ts';
import { StateHolder } from '../core/state-holder.ts';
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

  constructor(deps: NowPlayingDependencies) {
    super(nothingPlaying);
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
      },
    );
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
