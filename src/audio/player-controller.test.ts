/*
 * Drives PlayerController against fake engines, a fake service and fake navigation, from reading a
 * playlist through starting, joining, commanding and closing a screen. world() builds one set of
 * fakes, and controllers opened from the same world share its handler holder and navigation, so
 * they behave as several screens of one app. started() takes such a world on to a playlist that
 * plays on routeA. States are gathered either through `values`, which replays the current state to
 * a new listener, or through subscribe(), whose redraws are held back while a start is under way.
 * Starts run in promises, so tests await settle() before they check the outcome.
 */
import { describe, expect, it } from 'vitest';
import { EnginePlaybackError } from '../platform/audio-engine.ts';
import type { AudioSourceType, PlaylistConfig } from '../config/records.ts';
import { FakeEngine, fakePlayback, settle } from '../test-support/fake-audio.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { redrawHoldMs } from './now-playing.ts';
import { PlaybackHandler, startPlaybackService } from './playback-handler.ts';
import {
  PlayerController,
  type PlayerControllerDependencies,
  type PlayerState,
} from './player-controller.ts';

const routeA = '/audioplayer_1634024702_54957175f0';
const routeB = '/audioplayer_1634040347_ce94087b4f';

/** `refused`: initial indices every new engine refuses to be set at. */
function world({
  refused = [],
  clock,
}: { refused?: readonly (number | undefined)[]; clock?: FakeClock } = {}) {
  // With no clock given, the spread adds no `clock` key at all, instead of passing one set to
  // undefined.
  const playback = fakePlayback({ refused, ...(clock && { clock }) });
  // Handlers that artwork tracking was started for, in order. Nothing removes an entry, so a
  // handler tracked twice would show up as two entries.
  const tracked: PlaybackHandler[] = [];
  const reported: unknown[] = [];
  // The spread comes first, so `report` and `artwork` below win over anything of the same name in
  // playback.deps.
  const deps: PlayerControllerDependencies = {
    ...playback.deps,
    // Errors are kept instead of logged, so a test can check both that one was reported and that
    // nothing else was.
    report: (error) => reported.push(error),
    artwork: () => ({
      startTracking: async (handler) => {
        tracked.push(handler);
        return { unsubscribe() {} };
      },
    }),
  };
  // Each call opens a further controller over the same deps. Calling it twice with routeA stands
  // for leaving a screen and coming back to it.
  const controller = (route: string) => PlayerController.open(route, deps);
  return { ...playback, tracked, reported, controller };
}

/**
 * Listens through `values`, so the first entry is the state at the moment of the call: a
 * controller that has loaded nothing yet gives 'initial' first. The subscription is never ended,
 * and the returned array keeps growing as the test goes on.
 */
function record(controller: PlayerController): PlayerState[] {
  const states: PlayerState[] = [];
  controller.values.subscribe((state) => states.push(state));
  return states;
}

/**
 * Titles count from 1 and file names from 0: playlist(2) gives 'Song 1' with a source ending in
 * 0.mp3 and 'Song 2' with one ending in 1.mp3. The tests lean on this shift, since queue index 2
 * is 'Song 3'. A count of 0 gives an empty track list.
 */
const playlist = (count: number): PlaylistConfig => ({
  tracks: Array.from({ length: count }, (_, i) => ({
    sourceType: 'assets',
    source: `downloaded_assets/audioplayer_1634024702_54957175f0/file_163402481000${i}.mp3`,
    metadata: { title: `Song ${i + 1}`, subtitle: `Song ${i + 1}` },
  })),
});

/**
 * A world whose playlist already plays on routeA. The first settle() lets the start put its
 * handler into the holder, which the non-null assertion relies on. Then `ready` waits for the
 * handler's own preparation, and the second settle() lets the states that follow reach the
 * controller.
 */
async function started(count = 3) {
  const w = world();
  const a = w.controller(routeA);
  await a.loadTracks(playlist(count));
  await a.playPlaylist(routeA, a.value.tracks);
  await settle();
  const handler = w.holder.handler!;
  await handler.ready;
  await settle();
  return { ...w, a, handler, engine: w.engines[0]! };
}

describe('PlayerController tracks', () => {
  it.each([
    { name: 'loads', load: (a: PlayerController, p: PlaylistConfig) => a.loadTracks(p) },
    // A screen's first load, before its first frame: the same states with no wait.
    {
      name: 'loads at once',
      // loadTracksNow does its work before it returns. The wrapper turns that into a promise, so
      // both rows can run through the same awaited body.
      load: (a: PlayerController, p: PlaylistConfig) => Promise.resolve(a.loadTracksNow(p)),
    },
  ])('$name the playlist through the loading status', async ({ load }) => {
    const { controller } = world();
    const a = controller(routeA);
    const states = record(a);
    await load(a, playlist(2));
    expect(states.map((s) => s.tracksStatus)).toEqual(['initial', 'tracksLoading', 'tracksLoaded']);
    expect(a.value.tracks.map((t) => t.title)).toEqual(['Song 1', 'Song 2']);
    // Reading tracks does not make a screen active; starting its playlist does.
    expect(a.value.isActive).toBe(false);
  });

  // The two failures end differently: an empty list gives 'tracksEmpty', while a track that cannot
  // be read gives 'tracksError'. The cast is needed because 'tape' is not among the allowed source
  // types.
  it.each([
    {
      name: 'no tracks',
      config: playlist(0),
      status: 'tracksEmpty',
      error: {
        title: 'No audio tracks found',
        message: 'No audio tracks have been added yet. Please, contact the developer.',
      },
    },
    {
      name: 'a track of an unknown type',
      config: { tracks: [{ ...playlist(1).tracks[0]!, sourceType: 'tape' as AudioSourceType }] },
      status: 'tracksError',
      error: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    },
  ])('keeps the loaded tracks when a later load finds $name', async ({ config, status, error }) => {
    // A good load comes first, so there are tracks to lose. The failing load must change the
    // status and the error but leave those two tracks in place.
    const a = world().controller(routeA);
    await a.loadTracks(playlist(2));
    const tracks = a.value.tracks;
    await a.loadTracks(config);
    expect(a.value).toMatchObject({ tracksStatus: status, error, tracks });
    // A retry shows the spinner state again before the same result.
    const states = record(a);
    await a.loadTracks(config);
    // The list begins with the failed status because recording started after the first failure and
    // replays it. The retry then adds 'tracksLoading' and the same failure again.
    expect(states.map((s) => s.tracksStatus)).toEqual([status, 'tracksLoading', status]);
  });
});

describe('PlayerController ahead of a press', () => {
  /** Dependencies whose getting ready, and letting go, are written down. */
  const preparing = async () => {
    // routeA is already playing here, and the deps below reuse that world, so a controller opened
    // on routeA meets its own playlist playing while one on routeB does not.
    const w = await started(2);
    const asked: string[] = [];
    const deps: PlayerControllerDependencies = {
      ...w.deps,
      // Logs the number of items on asking and again on letting go. The tests use different
      // playlist lengths, so an entry such as 'prepare 3' also tells which screen caused it.
      preparePlayback: (items) => {
        asked.push(`prepare ${items.length}`);
        return () => asked.push(`let go ${items.length}`);
      },
    };
    return { asked, deps };
  };

  it('gets the playback of an open screen ready, unless its playlist plays, and lets go on closing', async () => {
    const { asked, deps } = await preparing();
    // This screen's playlist is the one playing, so there is nothing to get ready and the log must
    // stay empty.
    const playing = PlayerController.open(routeA, deps);
    await playing.loadTracks(playlist(2));
    // Made with the constructor instead of open(), so it is not connected. Loading tracks alone
    // must not ask for playback.
    const unconnected = new PlayerController(routeB, deps);
    await unconnected.loadTracks(playlist(4));
    expect(asked).toEqual([]);
    const other = PlayerController.open(routeB, deps);
    await other.loadTracks(playlist(3));
    // A repeated load lets go of the earlier preparation before asking again, so a screen holds
    // one at a time: 'prepare 3', 'let go 3', 'prepare 3'.
    await other.loadTracks(playlist(3));
    expect(asked).toEqual(['prepare 3', 'let go 3', 'prepare 3']);
    other.close();
    expect(asked.at(-1)).toBe('let go 3');
    // Started before it was ready: nothing more is made for it.
    const third = PlayerController.open(routeB, deps);
    await third.loadTracks(playlist(3));
    // Starting the playlist ends the preparation too. The last two entries belong to this screen,
    // as the one before them came from closing `other`.
    await third.playPlaylist(routeB, third.value.tracks);
    await settle();
    expect(asked.slice(-2)).toEqual(['prepare 3', 'let go 3']);
  });

  it('gets a screen ready whose tracks were read before it connected, as a new screen reads them', async () => {
    const { asked, deps } = await preparing();
    const screen = new PlayerController(routeB, deps);
    // Nothing is awaited in this test: both the reading and the asking on connect() happen within
    // the calls themselves.
    screen.loadTracksNow(playlist(3));
    expect(asked).toEqual([]);
    // connect() returns the function that ends the connection, and calling it also lets go of what
    // was prepared.
    const disconnect = screen.connect();
    expect(asked).toEqual(['prepare 3']);
    disconnect();
    expect(asked).toEqual(['prepare 3', 'let go 3']);
  });
});

describe('PlayerController playing', () => {
  it('starts its playlist at the first track and becomes the active one', async () => {
    const { a, navigation, handler, engine, service } = await started(3);
    expect(navigation.value.activePlayerRoute).toBe(routeA);
    expect(a.value.isActive).toBe(true);
    expect(a.value.speed).toBe(1);
    expect(engine.calls).toContain('play');
    expect(a.value.isPlaying).toBe(true);
    expect(service.handler).toBe(handler);

    // Position comes from the service, duration and current track from the engine. The controller
    // has to merge all three into one state, with index 1 giving 'Song 2'.
    service.positionSubject.next(12_000);
    engine.durations.next(95_000);
    engine.moveTo(1);
    expect(a.value).toMatchObject({
      position: 12_000,
      duration: 95_000,
      currentIndex: 1,
      currentItem: { title: 'Song 2' },
    });
    expect(a.value.queue.map((i) => i.title)).toEqual(['Song 1', 'Song 2', 'Song 3']);
  });

  it('makes the other screen inactive, which keeps what it showed', async () => {
    const { a, controller, service, engines } = await started(3);
    service.positionSubject.next(8_000);
    const b = controller(routeB);
    await b.loadTracks(playlist(2));
    await b.playPlaylist(routeB, b.value.tracks);
    await settle();
    // Once inactive, the first screen must not follow the new handler: it stays at 8,000 with its
    // own three songs, although the playing queue now has two.
    expect(a.value).toMatchObject({ isActive: false, position: 8_000 });
    expect(a.value.queue).toHaveLength(3);
    expect(b.value.isActive).toBe(true);
    expect(engines[0]?.calls).toContain('stop');
  });

  it('resumes when paused, and starts again from the first track after the service went idle', async () => {
    const { a, engine, engines, handler } = await started(3);
    a.pause();
    expect(engine.calls.at(-1)).toBe('pause');
    expect(a.value.isPlaying).toBe(false);

    // The press now meets a paused but ready engine, so it resumes: there is still one engine, and
    // its last call is 'play'.
    engine.event({ processingState: 'ready' });
    await a.playPlaylist(routeA, a.value.tracks);
    expect(engines).toHaveLength(1);
    expect(engine.calls.at(-1)).toBe('play');

    // Stopping leaves the service idle, so the same press has nothing to resume. It builds a
    // second engine and begins at 'Song 1'.
    await handler.stop();
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    expect(engines).toHaveLength(2);
    // The screen's own earlier handler is released before the new one starts.
    expect(engine.calls).toContain('dispose');
    expect(a.value.currentItem?.title).toBe('Song 1');
  });

  it('starting its playlist again shows the new start only, never the stopped handler it replaces', async () => {
    const { a, engine, handler } = await started(3);
    // Moves the old handler to 'Song 3', so that any state leaking from it differs visibly from a
    // new start at 'Song 1'.
    engine.moveTo(2);
    await handler.stop();
    expect(a.value.currentItem?.title).toBe('Song 3');
    const states = record(a);
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    // The replayed first state still shows 'Song 3', which is correct before the press. That is
    // why the check below begins at the first 'Song 1' and not at the start of the list.
    const shown = states.map((s) => s.currentItem?.title);
    // From the start's first state on, the old handler's song does not come back.
    expect(shown.slice(shown.indexOf('Song 1'))).not.toContain('Song 3');
    expect(a.value.currentItem?.title).toBe('Song 1');
  });

  it('joins a playing service instead of starting a new one', async () => {
    const { controller, engines, service, engine } = await started(3);
    // Track and position are moved away from their starting values, so the new controller can show
    // them only by taking them from the running service.
    engine.moveTo(2);
    service.positionSubject.next(30_000);
    const again = controller(routeA);
    await settle();
    expect(engines).toHaveLength(1);
    expect(again.value).toMatchObject({
      isActive: true,
      isPlaying: true,
      currentIndex: 2,
      position: 30_000,
      currentItem: { title: 'Song 3' },
    });
  });

  it('keeps a paused song where it was when the screen comes back', async () => {
    const { a, controller, engine, service } = await started(3);
    a.pause();
    engine.durations.next(180_000);
    service.positionSubject.next(42_000);
    await settle();
    // Counted after the pause, so any command the returning screen sends would lengthen the list.
    const issued = engine.calls.length;
    const again = controller(routeA);
    await settle();
    expect(again.value).toMatchObject({ isPlaying: false, position: 42_000, duration: 180_000 });
    // Joining commands nothing: a paused or ended playlist stays as it is.
    expect(engine.calls).toHaveLength(issued);
  });

  it('shows the error of a service that cannot start and carries on without it', async () => {
    const w = world();
    // Fails one start only; a later press in the same world can succeed.
    w.service.failNextInit = true;
    const a = w.controller(routeA);
    await a.loadTracks(playlist(2));
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    expect(a.value).toMatchObject({
      status: 'error',
      error: { title: 'Error', message: 'An error has occurred while initializing audio handler.' },
    });
    expect(a.handler).toBeUndefined();
    expect(w.reported).toEqual([new Error('the service cannot start')]);
  });

  it('turns a track failure into the error status and asks the handler to deal with it', async () => {
    const { a, handler, engine } = await started(3);
    engine.moveTo(1);
    // Kept to compare by identity: the failure must lead to a new queue array, not an edit of this
    // one. With index 1 failing, 'Song 2' drops out and songs 1 and 3 remain.
    const queue = handler.queue.getValue();
    engine.playbackErrors.next(new EnginePlaybackError('decode', 'x', 1));
    await settle();
    expect(a.value).toMatchObject({ status: 'error', error: { title: 'Track Error' } });
    expect(handler.queue.getValue()).not.toBe(queue);
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Song 1', 'Song 3']);
  });
});

describe('PlayerController starts', () => {
  it('its views redraw only once the new handler has set its track', async () => {
    // The fake clock is never advanced in this test, so a redraw cannot come from the hold running
    // out.
    const w = world({ clock: new FakeClock() });
    const a = w.controller(routeA);
    await a.loadTracks(playlist(3));
    const seen: PlayerState[] = [];
    a.subscribe((state) => seen.push(state));
    const engineCalls = (): string[] => w.engines[0]?.calls ?? [];
    let callsAtFirstRedraw: string[] | undefined;
    // Copies the engine's calls at the first redraw and, through ??=, ignores later ones. The copy
    // matters because the engine goes on adding to its own array. The engine is looked up on each
    // call, as none exists before the press.
    a.subscribe(() => (callsAtFirstRedraw ??= [...engineCalls()]));
    // Not awaited, so the next two checks see the moment right after the press: the controller's
    // value is already active, while its views have not been told.
    void a.playPlaylist(routeA, a.value.tracks);
    expect(a.value).toMatchObject({ isActive: true, speed: 1 });
    expect(seen).toEqual([]);
    await settle();
    expect(callsAtFirstRedraw?.[0]).toBe('setPlaylist(none)');
    expect(seen.at(-1)).toBe(a.value);
    expect(seen.at(-1)).toMatchObject({ isActive: true, isPlaying: true, commandable: true });
  });

  it('with an engine loaded ahead, ready at once, its views wait for the sound', async () => {
    // As the browser's engine made ahead: loaded before the press, buffering from play() until
    // the element sounds.
    class LoadedEngine extends FakeEngine {
      override async setPlaylist(...args: Parameters<FakeEngine['setPlaylist']>) {
        const duration = await super.setPlaylist(...args);
        this.event({ processingState: 'ready' });
        return duration;
      }
      /**
       * Does not call the base play(): it reports 'buffering' in place of whatever the base would
       * do, which leaves the engine started but silent until the test sends 'ready'.
       */
      override async play() {
        this.playing = true;
        this.calls.push('play');
        this.event({ processingState: 'buffering' });
      }
    }
    const engine = new LoadedEngine();
    const clock = new FakeClock();
    const w = world({ clock });
    const a = PlayerController.open(routeA, {
      ...w.deps,
      // The app's start fetches its code first: the handler has taken the engine's state by then.
      startPlaybackService: async (tracks) => {
        const handler = await startPlaybackService(
          w.service,
          { createEngine: () => engine, platform: 'web', applicationId: 'test' },
          undefined,
          tracks,
        );
        // Waits for the handler before handing it over, so the controller receives one that is
        // already prepared and the 'ready' of the loading phase lies behind it.
        await handler.ready;
        return handler;
      },
    });
    await a.loadTracks(playlist(2));
    const seen: PlayerState[] = [];
    a.subscribe((state) => seen.push(state));
    void a.playPlaylist(routeA, a.value.tracks);
    await settle();
    expect(engine.calls).toContain('play');
    // The engine has been told to play but still buffers, so the views must not have redrawn.
    expect(seen).toEqual([]);
    engine.event({ processingState: 'ready' });
    // Runs what is due now without moving time on, so the redraw is owed to the engine's 'ready'
    // and not to the longest hold.
    clock.advance(0);
    expect(seen.at(-1)).toMatchObject({ isActive: true, isPlaying: true });
  });

  it('a start that never gets a handler redraws its views after the longest hold', async () => {
    const clock = new FakeClock();
    const w = world({ clock });
    const a = PlayerController.open(routeA, {
      ...w.deps,
      // A promise that never settles, so nothing but the clock can end the hold.
      startPlaybackService: () => new Promise(() => {}),
    });
    await a.loadTracks(playlist(2));
    const seen: PlayerState[] = [];
    a.subscribe((state) => seen.push(state));
    void a.playPlaylist(routeA, a.value.tracks);
    await settle();
    // Checks both sides of the limit: nothing one millisecond before redrawHoldMs, then exactly
    // one redraw when it is reached.
    clock.advance(redrawHoldMs - 1);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toHaveLength(1);
  });

  it('a service that cannot start shows its error at once', async () => {
    const w = world({ clock: new FakeClock() });
    w.service.failNextInit = true;
    const a = w.controller(routeA);
    await a.loadTracks(playlist(2));
    const seen: PlayerState[] = [];
    a.subscribe((state) => seen.push(state));
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    // The clock has not moved, so the failure itself released the views. The screen remains active
    // even though its start failed.
    expect(seen.at(-1)).toMatchObject({ status: 'error', isActive: true });
  });

  it('starts one service for a double tap, also after the service went idle', async () => {
    const { a, engines, handler } = await started(3);
    await handler.stop();
    // Both presses are made before either start finishes. Two engines in total means the stopped
    // one plus a single new one; a third would show that each tap had started its own.
    await Promise.all([
      a.playPlaylist(routeA, a.value.tracks),
      a.playPlaylist(routeA, a.value.tracks),
    ]);
    await settle();
    expect(engines).toHaveLength(2);
  });

  it('a screen closed while its start is under way still starts the music and its cover', async () => {
    const w = world();
    const a = w.controller(routeA);
    await a.loadTracks(playlist(3));
    void a.playPlaylist(routeA, a.value.tracks);
    // Closes in the same turn as the press, before the start has produced a handler. The handler
    // is therefore read from the holder afterwards, not from the closed controller.
    a.close();
    await settle();
    const handler = w.holder.handler;
    expect(handler).toBeDefined();
    expect(w.engines[0]?.calls).toContain('play');
    // Exactly one entry: closing the screen neither prevents the cover tracking nor doubles it.
    expect(w.tracked).toEqual([handler]);
    // A later screen of the playlist joins what plays.
    const again = w.controller(routeA);
    await settle();
    expect(again.value).toMatchObject({ isActive: true, isPlaying: true });
  });

  it('a playlist that could not be set is shown paused, and the next press starts it anew', async () => {
    // `undefined` is a start without an initial index and 0 to 2 are the three tracks, so no
    // starting point is left that this playlist could be set at.
    const w = world({ refused: [undefined, 0, 1, 2] });
    const a = w.controller(routeA);
    await a.loadTracks(playlist(3));
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    // Lets the handler finish its attempts before the state is checked. The outcome is a paused
    // screen with its queue of three, not an error.
    await w.holder.handler?.ready;
    await settle();
    expect(a.value).toMatchObject({ isPlaying: false, status: 'initial' });
    expect(a.value.queue).toHaveLength(3);
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    expect(w.engines).toHaveLength(2);
  });

  it('tries again on the next press after a failed start', async () => {
    const w = world();
    w.service.failNextInit = true;
    const a = w.controller(routeA);
    await a.loadTracks(playlist(2));
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    expect(a.handler).toBeUndefined();
    await a.playPlaylist(routeA, a.value.tracks);
    await settle();
    expect(a.handler).toBeDefined();
    expect(w.engines[0]?.calls).toContain('play');
  });

  it('releases the engine of a playlist another screen replaced', async () => {
    const { controller, engines } = await started(3);
    const b = controller(routeB);
    await b.loadTracks(playlist(2));
    await b.playPlaylist(routeB, b.value.tracks);
    await settle();
    // The order counts: the holder disposes of a replaced handler only after its stop() has
    // resolved.
    expect(engines[0]?.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it('shows the speed the service plays at when the screen comes back', async () => {
    const { a, controller } = await started(3);
    a.setSpeed(1.5);
    await settle();
    const again = controller(routeA);
    await settle();
    // A new controller would otherwise show the speed 1 that a fresh start has; 1.5 must come from
    // the running service.
    expect(again.value.speed).toBe(1.5);
  });
});

describe('PlayerController commands', () => {
  // routeB has started nothing here, so seek and skip must resolve quietly with no handler to pass
  // them to, while the chosen speed is still kept in the state.
  it('without a handler only pause and speed change the state', async () => {
    const a = world().controller(routeB);
    a.setSpeed(1.5);
    a.pause();
    await a.seek(1000);
    await a.skipToQueueItem(1);
    expect(a.value).toMatchObject({ speed: 1.5, isPlaying: false });
  });

  it('sends seek and skip to the engine and the handler', async () => {
    const { a, engine } = await started(3);
    await a.seek(5_000);
    expect(engine.calls.at(-1)).toBe('seek(5000)');
    await a.skipToQueueItem(2);
    // Skipping becomes a seek to position 0 in the track at index 2.
    expect(engine.calls.at(-1)).toBe('seek(0, 2)');
    a.setSpeed(2);
    await settle();
    expect(engine.calls.at(-1)).toBe('setSpeed(2)');
    expect(a.value.speed).toBe(2);
  });

  it('stops listening when closed, while the music goes on', async () => {
    const { a, navigation, engine, handler } = await started(3);
    a.close();
    // Both events would change an open controller: the first would make it inactive, the second
    // would move it to index 2. After close() its value stays as it was, at index 0.
    navigation.emit({ activePlayerRoute: routeB });
    engine.moveTo(2);
    expect(a.value.isActive).toBe(true);
    expect(a.value.currentIndex).toBe(0);
    expect(engine.calls).not.toContain('stop');
    expect(handler).toBeInstanceOf(PlaybackHandler);
  });
});
