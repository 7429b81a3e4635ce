// Stand-ins for the media session and the cover reader, whose code comes in a chunk of its own:
// the player holds them from the start, and each call waits for the real one. Nothing asks them
// for anything before a handler starts, and a start waits for the chunk anyway.
import { BehaviorSubject, Observable, type Unsubscribable } from 'rxjs';
import type {
  ArtworkTracking,
  ArtworkTrackingFactory,
  TrackCover,
} from '../audio/player-controller.ts';
import type { LazyModule } from '../core/lazy-module.ts';
import type { MediaSessionHandler, MediaSessionService } from '../platform/media-session.ts';

export interface MediaServices {
  readonly mediaSession: MediaSessionService;
  readonly artwork: ArtworkTrackingFactory;
}

/** The media session, fetched on its first use. */
export function deferredMediaSession(code: LazyModule<MediaServices>): MediaSessionService {
  return {
    init: <H extends MediaSessionHandler>(
      builder: () => H,
      config: Parameters<MediaSessionService['init']>[1],
    ): Promise<H> => code.load().then(({ mediaSession }) => mediaSession.init(builder, config)),
    // Followed once a handler is there, by when the code is; at once, so no tick is lost.
    position: new Observable<number>((subscriber) => {
      let inner: Unsubscribable | undefined;
      let closed = false;
      const follow = ({ mediaSession }: MediaServices): void => {
        if (!closed) inner = mediaSession.position.subscribe(subscriber);
      };
      const loaded = code.module;
      if (loaded) follow(loaded);
      else code.load().then(follow, (error: unknown) => subscriber.error(error));
      return () => {
        closed = true;
        inner?.unsubscribe();
      };
    }),
  };
}

/** The cover reader: each controller's part is made when it first follows a handler. */
export function deferredArtwork(code: LazyModule<MediaServices>): ArtworkTrackingFactory {
  const covers = new BehaviorSubject<TrackCover | undefined>(undefined);
  let forwarding = false;
  const real = async (): Promise<ArtworkTrackingFactory> => {
    const { artwork } = await code.load();
    if (!forwarding) {
      forwarding = true;
      artwork.covers?.subscribe((cover) => covers.next(cover));
    }
    return artwork;
  };
  const factory = (controller: Parameters<ArtworkTrackingFactory>[0]): ArtworkTracking => {
    let tracking: ArtworkTracking | undefined;
    return {
      startTracking: async (handler) => {
        const artwork = await real();
        tracking ??= artwork(controller);
        return tracking.startTracking(handler);
      },
    };
  };
  return Object.assign(factory, { covers: covers.asObservable() });
}
