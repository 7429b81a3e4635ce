import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { playbackServiceConfig } from '../audio/playback-handler.ts';
import type {
  ArtworkTrackingFactory,
  PlayerController,
  TrackCover,
} from '../audio/player-controller.ts';
import type { PlaybackHandler } from '../audio/playback-handler.ts';
import { LazyModule } from '../core/lazy-module.ts';
import { BaseMediaSessionHandler } from '../platform/media-session.ts';
import { FakeMediaSession, settle } from '../test-support/fake-audio.ts';
import { deferred } from '../test-support/fakes.ts';
import { deferredArtwork, deferredMediaSession, type MediaServices } from './deferred-media.ts';

class Handler extends BaseMediaSessionHandler {}

function services() {
  const mediaSession = new FakeMediaSession();
  const covers = new Subject<TrackCover | undefined>();
  const made: PlayerController[] = [];
  const tracked: PlaybackHandler[] = [];
  const artwork: ArtworkTrackingFactory = Object.assign(
    (controller: PlayerController) => {
      made.push(controller);
      return {
        startTracking: async (handler: PlaybackHandler) => {
          tracked.push(handler);
          return { unsubscribe() {} };
        },
      };
    },
    { covers },
  );
  const arrival = deferred<MediaServices>();
  const code = new LazyModule(() => arrival.promise);
  return { mediaSession, covers, made, tracked, arrival, code, real: { mediaSession, artwork } };
}

describe('the media stand-ins', () => {
  it('start the real session once its code is there, and follow its position from before', async () => {
    const { mediaSession, arrival, code, real } = services();
    const session = deferredMediaSession(code);
    const positions: number[] = [];
    const following = session.position.subscribe((position) => positions.push(position));
    const started = session.init(() => new Handler(), playbackServiceConfig('app'));
    await settle();
    expect(mediaSession.handler).toBeUndefined();
    arrival.resolve(real);
    expect(await started).toBe(mediaSession.handler);
    mediaSession.positionSubject.next(1200);
    expect(positions).toEqual([0, 1200]);
    following.unsubscribe();
    expect(mediaSession.positionFollowers).toBe(0);
    // Once there, a new follower hears the current position at once.
    const late: number[] = [];
    // With the module loaded, following happens inside `subscribe` itself, so the value arrives
    // even though the unsubscribe comes immediately after.
    session.position.subscribe((position) => late.push(position)).unsubscribe();
    expect(late).toEqual([1200]);
  });

  it('make each controller its real cover part once, and pass on every cover found', async () => {
    const { covers, made, tracked, arrival, code, real } = services();
    const artwork = deferredArtwork(code);
    const seen: (TrackCover | undefined)[] = [];
    artwork.covers!.subscribe((cover) => seen.push(cover));
    // An empty object is enough, as the controller is only passed along and compared.
    const controller = {} as PlayerController;
    const part = artwork(controller);
    const handler = {} as PlaybackHandler;
    const first = part.startTracking(handler);
    await settle();
    expect(made).toEqual([]);
    arrival.resolve(real);
    await first;
    // The second call reuses the part kept by `tracking ??=`: `made` holds one controller, while
    // `tracked` holds the handler twice.
    await part.startTracking(handler);
    expect(made).toEqual([controller]);
    expect(tracked).toEqual([handler, handler]);
    const cover = { itemId: 'asset:///a.mp3', picture: new Uint8Array([1]) };
    covers.next(cover);
    expect(seen).toEqual([undefined, cover]);
  });
});
