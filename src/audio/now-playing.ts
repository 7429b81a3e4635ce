// What the playback service plays, for views outside the playlist's own screen: it follows
// whichever handler is current, so it is right after a screen attaches, a playlist switch or a
// pause that no screen made.
import { combineLatest, map, of, switchMap, type Observable, type Subscription } from 'rxjs';
import type { NavigationState } from '../navigation/navigation-state.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { AudioProcessingState, MediaSessionService } from '../platform/media-session.ts';
import { StateHolder } from '../core/state-holder.ts';
import { playingSession, type PlaybackHandlerHolder } from './playback-holder.ts';
import type { TrackCover } from './player-controller.ts';

export interface NowPlaying {
  /** The playlist loaded into the service. */
  readonly route: string | undefined;
  readonly item: MediaItem | undefined;
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
  /** The track's own picture, once found; none means the default picture. */
  readonly cover: Uint8Array | undefined;
}

const nothing: NowPlaying = {
  route: undefined,
  item: undefined,
  playing: false,
  processingState: 'idle',
  position: 0,
  duration: 0,
  cover: undefined,
};

/** Something plays, or waits paused in the middle of its playlist. */
export function isOngoing(state: NowPlaying): boolean {
  return (
    state.route !== undefined &&
    state.item !== undefined &&
    state.processingState !== 'idle' &&
    state.processingState !== 'completed'
  );
}

export interface NowPlayingDependencies {
  readonly navigation: StateHolder<NavigationState>;
  readonly holder: PlaybackHandlerHolder;
  readonly service: Pick<MediaSessionService, 'position'>;
  /** Every cover the artwork finds. */
  readonly artwork?: { readonly covers?: Observable<TrackCover | undefined> } | undefined;
}

export class NowPlayingTracker extends StateHolder<NowPlaying> {
  private readonly subscription: Subscription;

  constructor(deps: NowPlayingDependencies) {
    super(nothing);
    const playback = deps.holder.handlers.pipe(
      switchMap((handler) =>
        handler
          ? playingSession(handler, deps.service.position).pipe(
              map((session) => ({
                item: session.item,
                playing: session.state.playing,
                processingState: session.state.processingState,
                position: session.position,
                duration: session.duration ?? 0,
              })),
            )
          : of({
              item: undefined,
              playing: false,
              processingState: 'idle' as const,
              position: 0,
              duration: 0,
            }),
      ),
    );
    this.subscription = combineLatest([
      deps.navigation.select((n) => n.activePlayerRoute),
      playback,
      deps.artwork?.covers ?? of(undefined),
    ]).subscribe(([route, now, found]) => {
      const cover = found && now.item && found.itemId === now.item.id ? found.picture : undefined;
      this.emit({ ...now, route, cover });
    });
  }

  override close(): void {
    this.subscription.unsubscribe();
    super.close();
  }
}
