/*
 * Runs a real ListeningSession and real PlayerControllers over fake playback, a hand-moved clock
 * and in-memory preferences, so no test waits for real time. A test builds a world, usually starts
 * a playlist in it, then drives the engine, the position stream or the clock. It judges the
 * outcome by the engine's recorded calls, the record of what plays and the stored resume point. A
 * later start of the app is a second world whose only link to the first is the stored string.
 * Playback has to settle before events are sent, or they would meet a half-started handler.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistConfig } from '../config/records.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { fakePlayback, settle } from '../test-support/fake-audio.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { FakePreferences } from '../test-support/fakes.ts';
import { ListeningSession, resumeWriteInterval } from './listening-session.ts';
import { isOngoing } from './now-playing.ts';
import { PlayerController } from './player-controller.ts';
import { parseResumePoint, resumeAt, resumeKey, tracksKey } from './resume-store.ts';
import { mediaItemFor } from './track-loading.ts';

const routeA = '/audioplayer_1634024702_54957175f0';
const routeB = '/audioplayer_1634040347_ce94087b4f';

/**
 * The same route and index give the same track in any call, so an id worked out from a fresh list
 * can be compared with a stored one. For example, playlist(routeA, 3) has titles 'Song 1' to 'Song
 * 3', and its first track equals that of playlist(routeA, 1).
 */
const playlist = (route: string, count: number, first = 0): PlaylistConfig => ({
  tracks: Array.from({ length: count }, (_, i) => ({
    sourceType: 'assets',
    source: `downloaded_assets${route}/file_16340248100${first + i}.mp3`,
    metadata: { title: `Song ${first + i + 1}` },
  })),
});

/**
 * Session and screens share the same deps, hence one navigation state, one handler holder and one
 * record of what plays. That sharing is what lets a test act through a screen and observe the
 * result through the session.
 */
function world({
  playlists = { [routeA]: playlist(routeA, 3), [routeB]: playlist(routeB, 2) },
  stored,
  refused,
}: {
  playlists?: Record<string, PlaylistConfig>;
  stored?: string;
  /** Initial indices every new engine cannot be set at, as with a broken file. */
  refused?: readonly (number | undefined)[];
} = {}) {
  const { navigation, holder, service, engines, deps } = fakePlayback({ refused });
  const clock = new FakeClock(1_000_000);
  const preferences = new FakePreferences();
  if (stored !== undefined) preferences.values.set(resumeKey, stored);
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  const session = new ListeningSession({
    ...deps,
    clock,
    preferences,
    lifecycle: {
      // Keeps the session's handler so that background() can call it; it is registered while the
      // session is being constructed.
      listen: (handler) => {
        lifecycle = handler;
        return () => {};
      },
    },
    playlistOf: (route) => playlists[route],
  });
  /** A playlist screen that is opened and plays its playlist. */
  const play = async (route: string) => {
    // The handler is looked up only after the first settle, and its ready is awaited before the
    // engine is handed out. The newest engine is returned, which after a switch is the new
    // playlist's.
    const screen = PlayerController.open(route, deps);
    await screen.loadTracks(playlists[route]!);
    await screen.playPlaylist(route, screen.value.tracks);
    await settle();
    await holder.handler!.ready;
    await settle();
    return { screen, engine: engines.at(-1)! };
  };
  // Goes through the same parser a stored point has to pass, so a malformed write would not count
  // as a stored point here.
  const readBack = () => parseResumePoint(preferences.values.get(resumeKey) as string | undefined);
  return {
    navigation,
    holder,
    service,
    clock,
    preferences,
    engines,
    session,
    play,
    stored: readBack,
    background: () => lifecycle?.('paused'),
    deps,
  };
}

describe('the sleep timer', () => {
  it('pauses what plays after its screen is closed, on the tick after zero', async () => {
    const w = world();
    const { screen, engine } = await w.play(routeA);
    w.session.sleepTimer.pick(2);
    w.session.sleepTimer.start();
    screen.close();
    // Two ticks bring pick(2) down to 0 with the timer still running; the pause comes with the
    // third tick, at 3000 ms. Closing the screen first shows that the timer depends on the
    // session's handler and not on a screen.
    w.clock.advance(2000);
    expect(w.session.sleepTimer.value).toEqual({ remaining: 0, running: true });
    expect(engine.calls).not.toContain('pause');
    w.clock.advance(1000);
    expect(engine.calls.filter((c) => c === 'pause')).toHaveLength(1);
    expect(w.session.sleepTimer.value.running).toBe(false);
    w.clock.advance(5000);
    expect(engine.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  it('keeps counting across a playlist switch and pauses the new playlist', async () => {
    const w = world();
    await w.play(routeA);
    w.session.sleepTimer.pick(3);
    w.session.sleepTimer.start();
    w.clock.advance(1000);
    const b = await w.play(routeB);
    expect(w.session.sleepTimer.value).toEqual({ remaining: 2, running: true });
    // With 2 left, two of these ticks reach zero and the third pauses. The session looks the
    // handler up at that moment, so the pause reaches routeB's engine and the first engine gets
    // none.
    w.clock.advance(3000);
    expect(b.engine.calls.at(-1)).toBe('pause');
    expect(w.engines[0]!.calls.filter((c) => c === 'pause')).toHaveLength(0);
  });

  it('cancelled, keeps the time left and pauses nothing', async () => {
    const w = world();
    const { engine } = await w.play(routeA);
    w.session.sleepTimer.pick(5);
    w.session.sleepTimer.start();
    w.clock.advance(2000);
    w.session.sleepTimer.cancel();
    expect(w.session.sleepTimer.value).toEqual({ remaining: 3, running: false });
    expect(w.clock.pending).toBeLessThanOrEqual(1); // at most the resume write waits
    w.clock.advance(10_000);
    expect(engine.calls).not.toContain('pause');
  });
});

describe('what plays now', () => {
  it('follows the handler through attaching, a switch and a pause no screen made', async () => {
    const w = world();
    const { screen, engine } = await w.play(routeA);
    screen.close();
    engine.durations.next(90_000);
    w.service.positionSubject.next(12_000);
    expect(w.session.nowPlaying.value).toMatchObject({
      route: routeA,
      item: { title: 'Song 1' },
      playing: true,
      position: 12_000,
      duration: 90_000,
    });
    // No screen is open any more, so the change to not playing can reach the record only through
    // the handler's own state.
    w.session.pause();
    await settle();
    expect(w.session.nowPlaying.value.playing).toBe(false);
    await w.play(routeB);
    expect(w.session.nowPlaying.value).toMatchObject({ route: routeB, item: { title: 'Song 1' } });
    // Both playlists begin with a 'Song 1', so the title alone could not tell a stale item from
    // the new one; the id can.
    expect(w.session.nowPlaying.value.item?.id).toContain(routeB);
  });
});

describe('the resume point', () => {
  it('is written at most every few seconds, and at once when the app goes away', async () => {
    const w = world();
    const { engine } = await w.play(routeA);
    // Points are remembered only in the ready, buffering or completed state. The first one is
    // written without waiting, because the last write starts out at minus infinity.
    engine.event({ processingState: 'ready' });
    expect(w.stored()).toMatchObject({ route: routeA, position: 0 });
    const writes = () => w.preferences.calls.filter((c) => c.startsWith('write')).length;
    const first = writes();
    // The clock stands still here, so the first tick schedules a write 5000 ms ahead and the later
    // ones merely replace the pending point. One write follows, with the latest position, 4000.
    for (let t = 1; t <= 4; t += 1) w.service.positionSubject.next(t * 1000);
    expect(writes()).toBe(first);
    w.clock.advance(resumeWriteInterval);
    expect(writes()).toBe(first + 1);
    expect(w.stored()?.position).toBe(4000);
    w.service.positionSubject.next(4500);
    // The last write has only just happened, so 4500 would wait another 5000 ms; going to the
    // background cancels that wait and writes it now.
    w.background();
    expect(w.stored()?.position).toBe(4500);
    expect(w.stored()?.trackId).toBe(mediaItemFor(playlist(routeA, 1).tracks[0]!).id);
  });

  it('round trip: the next start loads the track paused where it stood', async () => {
    const first = world();
    const { engine } = await first.play(routeA);
    engine.moveTo(2);
    engine.event({ processingState: 'ready' });
    first.service.positionSubject.next(42_000);
    // The ready event has already used up the immediate write, so without this flush 42000 would
    // still be pending and the stored point would lack it.
    first.background();

    const next = world({ stored: first.preferences.values.get(resumeKey) as string });
    await next.session.restore();
    const cued = next.engines[0]!;
    // The absence of 'play' is the point: a restored session is set and moved to its position, but
    // stays silent until the listener presses play.
    expect(cued.calls).toEqual(['setPlaylist(2)', 'seek(42000)']);
    expect(next.navigation.value.activePlayerRoute).toBe(routeA);
    cued.event({ processingState: 'ready' });
    // A screen of that playlist opened now joins it, and play goes on from there.
    const screen = PlayerController.open(routeA, next.deps);
    expect(screen.value.isActive).toBe(true);
    await screen.loadTracks(playlist(routeA, 3));
    await screen.playPlaylist(routeA, screen.value.tracks);
    await settle();
    expect(cued.calls.at(-1)).toBe('play');
    // Still one engine: the screen took over the cued playback instead of building its own, which
    // would have lost the position.
    expect(next.engines).toHaveLength(1);
  });

  it('is joined by a screen of its playlist opened while it was being loaded', async () => {
    const first = world();
    const { engine } = await first.play(routeA);
    engine.moveTo(1);
    engine.event({ processingState: 'ready' });
    first.background();
    const next = world({ stored: first.preferences.values.get(resumeKey) as string });
    // Loading tracks on a screen does not make the playlist the active one, so restore does not
    // regard the session as busy and goes on to cue it.
    const screen = PlayerController.open(routeA, next.deps);
    await screen.loadTracks(playlist(routeA, 3));
    await next.session.restore();
    await settle();
    expect(screen.value).toMatchObject({ isActive: true, currentIndex: 1 });
    expect(screen.value.currentItem?.title).toBe('Song 2');
  });

  it('starts a playlist whose tracks changed at its first track', async () => {
    const point = {
      route: routeA,
      trackId: mediaItemFor(playlist(routeA, 3).tracks[2]!).id,
      position: 42_000,
      tracks: tracksKey(playlist(routeA, 3).tracks.map(mediaItemFor)),
    };
    const changed = { [routeA]: playlist(routeA, 4) };
    const w = world({ playlists: changed, stored: JSON.stringify(point) });
    await w.session.restore();
    // Four tracks give another key than the stored three, so both index and position fall back to
    // 0, and no seek follows.
    expect(w.engines[0]!.calls).toEqual(['setPlaylist(0)']);
    // The same tracks in the same order resume where they were.
    const tracks = playlist(routeA, 3).tracks.map(mediaItemFor);
    expect(resumeAt(point, tracks)).toEqual({ index: 2, position: 42_000 });
    // The order is part of the key: the remembered track is still in the reversed list, yet the
    // playlist starts over.
    expect(resumeAt(point, [...tracks].reverse())).toEqual({ index: 0, position: 0 });
  });

  // After the remembered index is refused, the tries begin again at index 0. With 0 itself
  // refused, that index therefore shows up twice before 1 succeeds.
  it.each([
    {
      track: 'the last track',
      saved: 2,
      refused: [2],
      tries: ['setPlaylist(2)', 'setPlaylist(0)'],
      opens: 'Song 1',
    },
    {
      track: 'the first track',
      saved: 0,
      refused: [0],
      tries: ['setPlaylist(0)', 'setPlaylist(0)', 'setPlaylist(1)'],
      opens: 'Song 2',
    },
  ])(
    'in $track, which cannot be set now, opens the track that could be set at its start',
    async ({ saved, refused, tries, opens }) => {
      const tracks = playlist(routeA, 3).tracks.map(mediaItemFor);
      const point = {
        route: routeA,
        trackId: tracks[saved]!.id,
        position: 9_000,
        tracks: tracksKey(tracks),
      };
      const w = world({ stored: JSON.stringify(point), refused });
      await w.session.restore();
      await settle();
      const cued = w.engines[0]!;
      expect(cued.calls).toEqual(tries);
      // The remembered 9000 ms belongs to the refused track and must not be carried over to the
      // one that opens in its place.
      expect(cued.position).toBe(0);
      expect(w.session.nowPlaying.value.item?.title).toBe(opens);
    },
  );

  it('of a playlist played to its end and then paused stays at its start when it is rejoined', async () => {
    const w = world();
    const { screen, engine } = await w.play(routeA);
    engine.moveTo(2);
    // A position far from 0 makes the check below meaningful: a completed playlist must be
    // remembered as its first track at 0, not as the last track at 180000.
    engine.position = 180_000;
    // The engine keeps playing through the end; a pause from the lock screen clears that.
    engine.event({ processingState: 'completed' });
    w.session.pause();
    await settle();
    screen.close();
    const first = { trackId: mediaItemFor(playlist(routeA, 3).tracks[0]!).id, position: 0 };

    const again = PlayerController.open(routeA, w.deps);
    await again.loadTracks(playlist(routeA, 3));
    await settle();
    w.background();
    expect(isOngoing(w.session.nowPlaying.value)).toBe(false);
    expect(w.stored()).toMatchObject({ route: routeA, ...first });
    // Drops the calls made so far, so that the comparison below sees only what pressing play again
    // does: back to the start first, then play.
    engine.calls.length = 0;
    await again.playPlaylist(routeA, again.value.tracks);
    await settle();
    expect(engine.calls).toEqual(['seek(0, 0)', 'play']);
  });

  // The last row differs from the others: its fields are all present and of the right kind, but
  // playlistOf returns undefined for the route, so restore stops before it makes a controller.
  it.each([
    ['not JSON', '{"route":'],
    ['not an object', '"a text"'],
    [
      'a negative position',
      JSON.stringify({ route: routeA, trackId: 'x', position: -1, tracks: 'k' }),
    ],
    [
      'a position that is no number',
      JSON.stringify({ route: routeA, trackId: 'x', position: '5', tracks: 'k' }),
    ],
    ['no track', JSON.stringify({ route: routeA, position: 5, tracks: 'k' })],
    [
      'an unknown playlist',
      JSON.stringify({ route: '/nowhere', trackId: 'x', position: 5, tracks: 'k' }),
    ],
  ])('damaged (%s) is ignored: nothing is loaded', async (_what, stored) => {
    const w = world({ stored });
    await w.session.restore();
    expect(w.engines).toHaveLength(0);
    expect(w.navigation.value.activePlayerRoute).toBeUndefined();
  });

  it('offers nothing when the store cannot be read, or once the listener started a playlist', async () => {
    const unreadable = world({ stored: 'x' });
    unreadable.preferences.failReads = 'reject';
    await unreadable.session.restore();
    expect(unreadable.engines).toHaveLength(0);

    const first = world();
    await first.play(routeA);
    first.background();
    const busy = world({ stored: first.preferences.values.get(resumeKey) as string });
    // An active route and a handler now exist, so restore returns early; the single engine counted
    // below is the one this play made.
    await busy.play(routeB);
    await busy.session.restore();
    expect(busy.engines).toHaveLength(1);
    expect(busy.navigation.value.activePlayerRoute).toBe(routeB);
  });
});
