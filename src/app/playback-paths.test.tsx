// The playback paths through the whole app, as a listener takes them: cards, buttons, the lock
// screen, the back button, leaving and coming back.
import { describe, expect, it } from 'vitest';
import { openApp } from '../test-support/app-driver.tsx';
import type { FakePreferences } from '../test-support/fakes.ts';

const playlist = 'PLAYLIST 1';

// A visit to the app keeps to one engine. Each path here ends by counting app.engines, so moving
// between screens or using the lock screen must not make a second one.
describe('playing, as a listener does it', () => {
  it('a tap on Play plays the first song on the screen and the lock screen, and the bar follows it elsewhere', async () => {
    const app = openApp();
    const [first, second] = [app.trackTitle(playlist, 0), app.trackTitle(playlist, 1)];
    await app
      .expectBar(undefined)
      .tapCard(playlist)
      .expectTitle(first)
      .expectPlaying(false)
      .tapPlay()
      .trackReady()
      .expectTitle(first)
      .expectPlaying(true)
      .expectLockScreen({ title: first, state: 'playing' })
      // The playing playlist's own screen draws no bar; the dashboard does, and pauses from it.
      .expectBar(undefined)
      .tapNext()
      .expectTitle(second)
      .back()
      .expectBar(second)
      .tapBarButton()
      .expectLockScreen({ title: second, state: 'paused' });
    expect(app.engines).toHaveLength(1);
  });

  it('the lock screen moves on and pauses whether the screen is open or not', async () => {
    const app = openApp();
    const [first, second, third] = [0, 1, 2].map((i) => app.trackTitle(playlist, i));
    // The track index goes from 0 to 1 with the first nexttrack and to 2 with the second, sent
    // while the dashboard is open. After the pause, previoustrack brings it back to 1, and play
    // starts that song.
    await app
      .tapCard(playlist)
      .tapPlay()
      .trackReady()
      .lockScreen('nexttrack')
      .expectTitle(second!)
      .expectLockScreen({ title: second, state: 'playing' })
      .back()
      .lockScreen('nexttrack')
      .expectBar(third)
      .lockScreen('pause')
      .expectLockScreen({ title: third, state: 'paused' })
      .tapCard(playlist)
      .expectTitle(third!)
      .expectPlaying(false)
      .lockScreen('previoustrack')
      .lockScreen('play')
      .expectTitle(second!)
      .expectPlaying(true);
    // Guards the title checks above: if neighbouring songs shared a title, they could pass without
    // the track having moved.
    expect(first).not.toBe(second);
    expect(app.engines).toHaveLength(1);
  });

  // Each row begins with track 1 playing, and its before step leaves that song in some state. The
  // shows field is what the reopened screen must display, and then is the index expected after
  // Play. A playlist that ran to its end shows its last track and starts again at 0, while the
  // other two rows stay on 1.
  it.each([
    {
      left: 'playing',
      before: (app: ReturnType<typeof openApp>) => app,
      shows: { track: 1, playing: true },
      play: 'goes on',
      then: 1,
    },
    {
      left: 'paused',
      before: (app: ReturnType<typeof openApp>) => app.tapPause(),
      shows: { track: 1, playing: false },
      play: 'resumes the same song',
      then: 1,
    },
    {
      // The engine keeps its playing flag past the end; the lock screen's pause clears it.
      left: 'played to its end, then paused from the lock screen',
      before: (app: ReturnType<typeof openApp>) => app.playToEnd().lockScreen('pause'),
      shows: { track: 'last' as const, playing: false },
      play: 'starts it over',
      then: 0,
    },
  ])('left $left, the playlist is rejoined as it stands and Play $play', async (path) => {
    const app = openApp();
    const tracks = app.playlist(playlist).playlist.tracks.length;
    const title = (track: number | 'last') =>
      app.trackTitle(playlist, track === 'last' ? tracks - 1 : track);
    // Play starts track 0 and tapNext moves to 1, which is why the first two rows expect index 1.
    await path.before(app.tapCard(playlist).tapPlay().trackReady().tapNext().trackReady(30_000));
    await app.back();
    // Counted after going back to the dashboard, so only calls caused by reopening the playlist
    // could change the number.
    const issued = app.engine.calls.length;
    // Joining asks nothing of the engine: it shows what the record holds.
    await app
      .tapCard(playlist)
      .expectTitle(title(path.shows.track))
      .expectPlaying(path.shows.playing)
      .check((a) => expect(a.engine.calls).toHaveLength(issued));
    // A song that is still playing is paused first, so that Play has something to resume.
    if (path.shows.playing) await app.tapPause().tapPlay();
    else await app.tapPlay();
    await app.trackReady().expectTitle(title(path.then)).expectPlaying(true);
    expect(app.engines).toHaveLength(1);
  });
});

describe('coming back to the app', () => {
  /** A first visit that plays the third song 42 s in, then closes the page. */
  async function firstVisit(): Promise<FakePreferences> {
    const app = openApp();
    await app.tapCard(playlist).tapPlay().trackReady().tapNext().tapNext().trackReady(42_000);
    // The listening session writes where it stands when the page is left. The preferences returned
    // here are therefore all that a second visit has to go on.
    await app.tapPause().leave();
    return app.preferences;
  }

  it('offers the song where it was left, paused, and Play goes on from there', async () => {
    const preferences = await firstVisit();
    // A new app with the old preferences: the stored position carries over, but the engine is a
    // fresh one with an empty call list.
    const app = openApp({ preferences });
    const third = app.trackTitle(playlist, 2);
    // The exact call list matters: the song at index 2 is loaded and moved to 42,000 ms with no
    // play call, so nothing sounds until the listener taps Play.
    await app
      .trackReady()
      .expectLockScreen({ title: third, state: 'paused' })
      .check((a) => expect(a.engine.calls).toEqual(['setPlaylist(2)', 'seek(42000)']))
      .tapCard(playlist)
      .expectTitle(third)
      .expectPlaying(false)
      .tapPlay()
      .expectPlaying(true)
      .check((a) => expect(a.engine.calls.at(-1)).toBe('play'));
    expect(app.engines).toHaveLength(1);
  });

  it('at a song that cannot be loaded now, opens the one that could at its start', async () => {
    const preferences = await firstVisit();
    const app = openApp({ preferences, refused: [2] });
    const first = app.trackTitle(playlist, 0);
    await app
      .trackReady()
      .expectLockScreen({ title: first, state: 'paused' })
      .check((a) => {
        // Index 2 is tried first and refused, then index 0 is loaded. No seek follows, because the
        // stored 42 s belong to the third song and would be wrong for the first.
        expect(a.engine.calls).toEqual(['setPlaylist(2)', 'setPlaylist(0)']);
        expect(a.engine.position).toBe(0);
      })
      .tapCard(playlist)
      .expectTitle(first)
      .expectPlaying(false);
  });
});

describe('the sleep timer', () => {
  it('set on the playlist screen pauses the music on another screen, once its time is up', async () => {
    const app = openApp();
    // Going back before the wait shows that the timer outlives the screen it was set on. With a
    // timer of 2 the music still plays after 2000 ms and is paused by 3000 ms; the exact moment in
    // between is left open.
    await app
      .tapCard(playlist)
      .tapPlay()
      .trackReady()
      .setSleepTimer(2)
      .back()
      .wait(2000)
      .expectLockScreen({ state: 'playing' })
      .wait(1000)
      .expectLockScreen({ state: 'paused' })
      .expectBar(app.trackTitle(playlist, 0))
      .tapCard(playlist)
      .expectPlaying(false);
  });
});
