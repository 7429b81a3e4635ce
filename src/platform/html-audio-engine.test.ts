/*
 * Drives the audio engine through a scripted audio element and checks what it publishes, which
 * source the element holds and how failures are told. A test issues commands, then plays the
 * browser's part by hand: metadata, the end of a track and errors come when the test says so.
 * Order matters, because the promise for a loading playlist waits for metadata or a failure, and
 * the element's 'playing' comes later than the play() that asked for it. The gapless buffer is
 * never opened here, so a change of track shows as one more entry in `element.sources`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EnginePlaybackError,
  PlaylistError,
  type AudioEngine,
  type LoopMode,
  type UriSource,
} from './audio-engine.ts';
import {
  FakeAudioElement,
  FakeClock,
  type PlayBehaviour,
} from '../test-support/fake-audio-element.ts';
import { createHtmlAudioEngine } from './html-audio-engine.ts';

const child = (n: number): UriSource => ({
  uri: `asset:///songs/${n}.mp3`,
  tag: { id: `asset:///songs/${n}.mp3`, title: `Song ${n}` },
});
/**
 * Counts from 0, so in a fresh playlist a child's song number equals its index; after a removal
 * the two drift apart, which the playlist change tests rely on.
 */
const children = (count: number) => Array.from({ length: count }, (_, i) => child(i));

/** The metadata of a source the engine has just set, if it set one. */
const arrive = (element: FakeAudioElement) => {
  // A ready state of 0 means the source has no metadata yet. The guard lets a test call this after
  // a command that may or may not have changed the source.
  if (element.readyState === 0) element.loadMetadata(30);
};

/** Lets the element's own events (a microtask later) and settled promises run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
// Waits one more task while the listener is still attached, so a rejection reported late is caught
// too. The listener comes off before the assertion, so a failing test does not leave it behind for
// the next one.
afterEach(async () => {
  await settle();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

function makeEngine() {
  const element = new FakeAudioElement();
  const clock = new FakeClock(1_000_000);
  // A small multiplicative generator in place of Math.random: each engine begins at 11 and draws
  // the same numbers, so shuffle orders repeat from run to run. The first draw is 11 * 16,807 =
  // 184,877 over 2,147,483,647, about 0.00009. A non-zero seed below the prime modulus never
  // reaches 0 or 1.
  let seed = 11;
  const random = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
  // No gap data is passed, so the engine takes the source swapping path, and the one element it
  // asks for is the one the test holds.
  const engine = createHtmlAudioEngine({ clock, createElement: () => element, random });
  const errors: EnginePlaybackError[] = [];
  engine.playbackErrors.subscribe((error) => errors.push(error));
  /** The child the element plays, by the number in its file name. */
  const playingChild = () => Number(/songs\/(\d+)\.mp3$/.exec(element.src)?.[1]);
  return { engine, element, clock, errors, playingChild };
}

/** An engine playing child `index` of `count`, each 30 s long. */
async function playing(count = 3, index = 0) {
  const made = makeEngine();
  const { engine, element } = made;
  // Not awaited yet: the promise resolves from the metadata that the next line delivers, so
  // awaiting it here would hang.
  const loaded = engine.setPlaylist(children(count), index);
  element.loadMetadata(30);
  await loaded;
  await engine.play();
  // play() resolves once asked, before any sound. Only after the element's 'playing' event does
  // the engine leave 'buffering' for 'ready'.
  await settle();
  return made;
}

describe('loading a playlist', () => {
  it('asked to play, buffers until the element plays: the position fix starts with the sound', async () => {
    const { engine, element } = makeEngine();
    // With no playlist there is nothing to start; the engine just remembers the wish, and the load
    // that follows asks the element to play.
    void engine.play();
    const loaded = engine.setPlaylist(children(2));
    const states: string[] = [];
    engine.playbackEvents.subscribe((event) => states.push(event.processingState));
    // The element says it can play; its 'playing' comes a moment later.
    element.loadMetadata(30);
    // Checked in the same task as the metadata, before 'playing' can arrive: the source is ready
    // but not sounding, which the engine reports as buffering.
    expect(engine.playbackEvent.processingState).toBe('buffering');
    await loaded;
    await settle();
    expect(states.at(-1)).toBe('ready');
    expect(element.paused).toBe(false);
  });

  it('resolves with the first child’s duration and plays the app’s own file', async () => {
    const { engine, element } = makeEngine();
    const loaded = engine.setPlaylist(children(3), 1);
    expect(engine.playbackEvent.processingState).toBe('loading');
    element.loadMetadata(42.5);
    // The element counts in seconds and the engine in milliseconds: 42.5 s becomes 42,500.
    await expect(loaded).resolves.toBe(42_500);
    expect(element.src).toBe('/songs/1.mp3');
    expect(engine.playbackEvent).toMatchObject({
      processingState: 'ready',
      currentIndex: 1,
      duration: 42_500,
    });
  });

  // The index is checked before the queue is touched, so a refused call leaves neither a source
  // nor a current index. Index 0 is exempt from the check, because an empty playlist is set with
  // it.
  it.each([-1, 3, 1.5, Number.NaN])('rejects index %s of three children', async (index) => {
    const { engine, element } = makeEngine();
    await expect(engine.setPlaylist(children(3), index)).rejects.toBeInstanceOf(PlaylistError);
    expect(element.sources).toEqual([]);
    expect(engine.currentIndex).toBeUndefined();
  });

  it('takes an empty playlist and stays idle', async () => {
    const { engine, element } = makeEngine();
    await expect(engine.setPlaylist([])).resolves.toBeUndefined();
    await engine.play();
    expect(engine.playbackEvent).toMatchObject({
      processingState: 'idle',
      currentIndex: undefined,
    });
    expect(element.sources).toEqual([]);
  });

  it('rejects with the failure when the first child cannot be played, as no playback error', async () => {
    const { engine, element, errors } = makeEngine();
    const loaded = engine.setPlaylist(children(3));
    await engine.play();
    // Error code 4 is the media standard's "source not supported". The setPlaylist promise is
    // still waiting at this point, so the failure rejects it and does not enter the error stream.
    element.fail(4);
    await expect(loaded).rejects.toMatchObject({ kind: 'unsupported', index: 0 });
    // Whoever set the playlist has the failure; it is no playback error, not even for a listener
    // that comes later.
    const late: unknown[] = [];
    engine.playbackErrors.subscribe((error) => late.push(error));
    expect([errors, late]).toEqual([[], []]);
    expect(engine.playbackEvent.processingState).toBe('idle');
  });
});

describe('a playlist loaded ahead of its start', () => {
  it.each([
    { name: 'the same playlist, loaded', loadedFirst: true, index: 0, count: 3, sources: 1 },
    {
      name: 'the same playlist, still loading',
      loadedFirst: false,
      index: 0,
      count: 3,
      sources: 1,
    },
    { name: 'another index', loadedFirst: true, index: 1, count: 3, sources: 2 },
    { name: 'other children', loadedFirst: true, index: 0, count: 2, sources: 2 },
  ])('set again as $name: $sources source(s) in all', async (c) => {
    const { engine, element } = makeEngine();
    // Nobody has asked to play, so the engine remembers this load as made ahead. The next
    // setPlaylist keeps it if the URIs and the index match and it was never played.
    const ahead = engine.preparePlaylist(children(3));
    if (c.loadedFirst) {
      element.loadMetadata(30);
      await expect(ahead).resolves.toBe(30_000);
    }
    // While the first load is still waiting, this call takes over its waiter: `ahead` then
    // resolves with undefined, and `loaded` gets the duration when the metadata arrives.
    const loaded = engine.setPlaylist(children(c.count), c.index);
    arrive(element);
    await expect(loaded).resolves.toBe(30_000);
    expect(element.sources).toHaveLength(c.sources);
    expect(engine.currentIndex).toBe(c.index);
    await engine.play();
    await settle();
    expect(element.paused).toBe(false);
  });

  it('is loaded anew by the same playlist once it has been played, as any other load is', async () => {
    const { engine, element } = makeEngine();
    const ahead = engine.preparePlaylist(children(2));
    element.loadMetadata(30);
    await ahead;
    await engine.play();
    await engine.pause();
    // play() cleared the mark of a load made ahead, and pausing does not bring it back, so the
    // same children load again. The source is set synchronously, so the count can be read without
    // awaiting.
    void engine.setPlaylist(children(2));
    expect(element.sources).toHaveLength(2);
    const plain = makeEngine();
    void plain.engine.setPlaylist(children(2));
    plain.element.loadMetadata(30);
    void plain.engine.setPlaylist(children(2));
    expect(plain.element.sources).toHaveLength(2);
  });
});

describe('play on a loaded, paused element', () => {
  it('says buffering until the element plays, then ready; a pause before that says ready', async () => {
    const { engine, element } = makeEngine();
    const loaded = engine.setPlaylist(children(2));
    element.loadMetadata(30);
    await loaded;
    const states: string[] = [];
    engine.playbackEvents.subscribe((event) => states.push(event.processingState));
    void engine.play();
    expect(engine.playbackEvent).toMatchObject({ processingState: 'buffering' });
    await settle();
    expect(engine.playbackEvent).toMatchObject({ processingState: 'ready' });
    // The first 'ready' is the current event replayed on subscribing; 'buffering' comes from
    // play() and the second 'ready' from the element's 'playing'.
    expect(states).toEqual(['ready', 'buffering', 'ready']);
    await engine.pause();
    // A refused start has to take back the buffering that play() announced, or listeners would
    // wait for a sound that is not coming.
    element.playBehaviour = 'NotAllowedError';
    await engine.play();
    await settle();
    expect(engine.playbackEvent).toMatchObject({ processingState: 'ready' });
    expect(engine.playing).toBe(false);
  });
});

describe("at a track's end", () => {
  it.each<{ loop: LoopMode; from: number; index: number; state: string; sources: number }>([
    { loop: 'off', from: 0, index: 1, state: 'ready', sources: 2 },
    { loop: 'off', from: 2, index: 2, state: 'completed', sources: 1 },
    { loop: 'one', from: 1, index: 1, state: 'ready', sources: 1 },
    { loop: 'all', from: 2, index: 0, state: 'ready', sources: 2 },
  ])('loop $loop from child $from', async ({ loop, from, index, state, sources }) => {
    const { engine, element, playingChild } = await playing(3, from);
    await engine.setLoopMode(loop);
    // The engine sets the next source inside the 'ended' handler, so `arrive` can deliver its
    // metadata straight away. With loop 'one' the source stays, and the engine just seeks to 0 and
    // plays.
    element.finish();
    arrive(element);
    await settle();
    expect(engine.playbackEvent).toMatchObject({ processingState: state, currentIndex: index });
    expect([playingChild(), element.sources.length]).toEqual([index, sources]);
    // Playing stays true through the end of the playlist too; only the state tells it is over.
    expect(engine.playing).toBe(true);
    expect(element.paused).toBe(state === 'completed');
    if (state === 'completed') expect(engine.position).toBe(30_000);
  });

  it('follows the shuffle order, and play() after the end starts the last child again', async () => {
    const { engine, element, playingChild } = await playing(4, 0);
    await engine.setShuffleModeEnabled(true);
    const order = engine.shuffleIndices;
    // Jumps to the third of four places in the shuffle order, so the first end moves to `order[3]`
    // and the second has nowhere left to go.
    await engine.seek(0, order[2]);
    element.loadMetadata(30);
    element.finish();
    element.loadMetadata(30);
    await settle();
    expect(playingChild()).toBe(order[3]);
    element.finish();
    expect(engine.playbackEvent.processingState).toBe('completed');
    // The source is still loaded, so this seeks it back to 0 and plays, without setting a new one.
    await engine.play();
    await settle();
    expect([engine.playbackEvent.processingState, element.paused, engine.position]).toEqual([
      'ready',
      false,
      0,
    ]);
  });

  it('ignores an end that belongs to the source it has already left', async () => {
    const { engine, element, playingChild } = await playing(3, 0);
    await engine.seekToNext();
    // Child 1 is still loading, and the engine heeds an end only when its source is ready. Without
    // that rule this late event would skip on to child 2.
    element.dispatch('ended');
    element.loadMetadata(30);
    expect(playingChild()).toBe(1);
  });
});

describe('next and previous', () => {
  // `at` and `to` are places in the shuffle order, not child indexes; 'same' means the command
  // finds no neighbour and the current child stays.
  it.each<{ loop: LoopMode; at: number; command: 'next' | 'previous'; to: number | 'same' }>([
    { loop: 'off', at: 1, command: 'next', to: 2 },
    { loop: 'off', at: 1, command: 'previous', to: 0 },
    { loop: 'off', at: 3, command: 'next', to: 'same' },
    { loop: 'off', at: 0, command: 'previous', to: 'same' },
    { loop: 'all', at: 3, command: 'next', to: 0 },
    { loop: 'all', at: 0, command: 'previous', to: 3 },
  ])(
    'in shuffle order, loop $loop: $command from position $at',
    async ({ loop, at, command, to }) => {
      const { engine, element, playingChild } = await playing(4, 0);
      await engine.setShuffleModeEnabled(true);
      await engine.setLoopMode(loop);
      const order = engine.shuffleIndices;
      await engine.seek(5_000, order[at]);
      arrive(element);
      // Counted after the jump to the starting place, so a later difference can only come from the
      // command under test.
      const sources = element.sources.length;
      await (command === 'next' ? engine.seekToNext() : engine.seekToPrevious());
      arrive(element);
      await settle();
      const expected = to === 'same' ? order[at] : order[to];
      expect([engine.currentIndex, playingChild()]).toEqual([expected, expected]);
      if (to === 'same') expect(element.sources).toHaveLength(sources);
      // A new child starts at its beginning, and so does the first child on "previous".
      expect(engine.position).toBe(to === 'same' && command === 'next' ? 5_000 : 0);
      expect(element.paused).toBe(false);
    },
  );

  it('publishes the shuffled sequence, and shuffle() draws a new order', async () => {
    const { engine } = await playing(6, 0);
    await engine.setShuffleModeEnabled(true);
    const first = engine.shuffleIndices;
    await engine.shuffle();
    const second = engine.shuffleIndices;
    expect(second).not.toEqual(first);
    let state;
    // The stream replays its latest value on subscribing, so `state` is filled before the next
    // line reads it.
    engine.sequenceStates.subscribe((value) => (state = value));
    expect(state).toMatchObject({
      shuffleModeEnabled: true,
      shuffleIndices: second,
      effectiveSequence: second.map((i) => child(i)),
    });
  });
});

describe('changing the playlist while it plays', () => {
  // Each case starts at index 2 of five children, where index and song number agree. `index` is
  // where the engine should point afterwards and `child` the song the element should hold.
  it.each([
    {
      name: 'removing a child before the current one',
      // The current child slides from index 2 to 1 while song 2 plays on, with no new source.
      run: (e: AudioEngine) => e.removeChild(0),
      index: 1,
      child: 2,
      reloads: false,
    },
    {
      name: 'removing the current child',
      // Index 2 now belongs to song 3, which has to be loaded from its start.
      run: (e: AudioEngine) => e.removeChild(2),
      index: 2,
      child: 3,
      reloads: true,
    },
    {
      name: 'appending a child',
      run: (e: AudioEngine) => e.appendChild(child(9)),
      index: 2,
      child: 2,
      reloads: false,
    },
  ])('$name', async ({ run, index, child: expected, reloads }) => {
    const { engine, element, playingChild } = await playing(5, 2);
    await run(engine);
    expect([engine.currentIndex, playingChild()]).toEqual([index, expected]);
    // Loading the playlist already accounts for one source, so more than one means the change
    // loaded again.
    expect(element.sources.length > 1).toBe(reloads);
  });

  it('appending to an empty engine loads the child', async () => {
    const { engine, playingChild } = makeEngine();
    await engine.setPlaylist([]);
    // The first child of an empty queue is loaded at once, and since no metadata arrives here, the
    // state stays at 'loading'.
    await engine.appendChild(child(4));
    expect([engine.currentIndex, playingChild(), engine.playbackEvent.processingState]).toEqual([
      0,
      4,
      'loading',
    ]);
  });
});

describe('failures', () => {
  it.each<{
    name: string;
    cause: (el: FakeAudioElement) => void;
    behaviour?: PlayBehaviour;
    kind: string;
  }>([
    { name: 'a decode error event', cause: (el) => el.fail(3), kind: 'decode' },
    { name: 'a network error event', cause: (el) => el.fail(2), kind: 'network' },
    {
      name: 'a refused play() alone',
      // No event is sent: the refusal of play() alone must be enough to report the failure.
      cause: () => {},
      behaviour: 'NotSupportedError',
      kind: 'unsupported',
    },
    { name: 'a play() that throws', cause: () => {}, behaviour: 'throw', kind: 'unknown' },
  ])(
    '$name gives one error, and skipping plays the next child',
    async ({ cause, behaviour, kind }) => {
      // Built by hand rather than with `playing`, because the play behaviour must be set between
      // the load and the first play().
      const { engine, element, errors, playingChild } = makeEngine();
      const loaded = engine.setPlaylist(children(3));
      element.loadMetadata(30);
      await loaded;
      if (behaviour) element.playBehaviour = behaviour;
      await engine.play();
      cause(element);
      await settle();
      expect(errors.map((e) => [e.kind, e.index])).toEqual([[kind, 0]]);
      expect(engine.playbackEvent.processingState).toBe('idle');

      // The same element serves the next child, so it must be willing to start again. No second
      // play() is needed: the wish to play outlives a failure, and the new load acts on it.
      element.playBehaviour = 'start';
      await engine.seekToNext();
      element.loadMetadata(30);
      await settle();
      expect([playingChild(), element.paused, engine.playbackEvent.processingState]).toEqual([
        1,
        false,
        'ready',
      ]);
      // Loading the next child clears the stored error by publishing undefined, which the filter
      // keeps from listeners.
      expect(errors).toHaveLength(1);
    },
  );

  it('an error event and the refusal of a pending play() while the next child loads give one error', async () => {
    const { engine, element, errors } = await playing(3, 0);
    // The load asks for sound at once, so a play() is pending when the source fails. The engine
    // would publish a second error if told twice, so the element wrapper has to report both
    // signals as one.
    await engine.seekToNext();
    element.fail(4);
    await settle();
    expect(errors.map((e) => [e.kind, e.index])).toEqual([['unsupported', 1]]);
  });

  it('a play() refused for want of a gesture leaves playing false without an error', async () => {
    const { engine, element, errors } = await playing(2, 0);
    await engine.pause();
    element.playBehaviour = 'NotAllowedError';
    await engine.play();
    await settle();
    expect([engine.playing, errors.length]).toEqual([false, 0]);
  });

  it('hands the current child’s failure to a listener that comes later, and only that', async () => {
    const { engine, element } = await playing(2, 0);
    element.fail(3);
    const late: string[] = [];
    engine.playbackErrors.subscribe((error) => late.push(error.kind));
    // The stored failure goes as soon as another child loads, so the second listener hears nothing
    // of the child already left.
    await engine.seekToNext();
    const later: string[] = [];
    engine.playbackErrors.subscribe((error) => later.push(error.kind));
    expect([late, later]).toEqual([['decode'], []]);
  });
});

describe('the element paused or resumed by the system', () => {
  it('is followed by the playing flag', async () => {
    const { engine, element } = await playing(2, 0);
    const seen: boolean[] = [];
    engine.playbackEvents.subscribe(() => {
      if (seen.at(-1) !== engine.playing) seen.push(engine.playing);
    });
    // Called on the element, not the engine, as a system interruption would do it; the engine
    // learns of it from the event alone.
    element.pause();
    await settle();
    void element.play();
    await settle();
    // A pause of the engine's own, overtaking a start it asked for, stays a pause.
    void engine.play();
    await engine.pause();
    await settle();
    // The leading true is the event replayed on subscribing. Ending in false shows that no late
    // 'playing' turned the engine's own pause back into playing.
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe('commands in any order', () => {
  type Step = (engine: AudioEngine, element: FakeAudioElement) => unknown;
  const load: Step = async (engine, element) => {
    const loaded = engine.setPlaylist(children(2));
    element.loadMetadata(30);
    await loaded;
  };
  it.each<{
    name: string;
    steps: Step[];
    /**
     * A row with a `then` function counts as a thenable, so it must not be awaited or returned
     * from an async function: the promise would call it.
     */
    then: (engine: AudioEngine, element: FakeAudioElement) => void;
  }>([
    {
      name: 'play before a playlist starts it once loaded',
      steps: [(e) => e.play(), load],
      then: (e, el) => expect([e.playing, el.paused]).toEqual([true, false]),
    },
    {
      name: 'next, previous, seek, pause and stop on an empty engine',
      steps: [
        (e) => e.seekToNext(),
        (e) => e.seekToPrevious(),
        (e) => e.seek(5_000),
        (e) => e.seek(0, 3),
        (e) => e.pause(),
        (e) => e.stop(),
        (e) => e.removeChild(0),
      ],
      then: (e, el) => expect([e.currentIndex, el.sources]).toEqual([undefined, []]),
    },
    {
      name: 'a seek beyond the end is clamped',
      steps: [load, (e) => e.seek(99_000)],
      then: (e) => expect(e.position).toBe(30_000),
    },
    {
      name: 'a seek to a child that does not exist changes nothing',
      steps: [load, (e) => e.seek(1_000, 7), (e) => e.seek(1_000, -1)],
      // Both indexes are refused before any load, so the source set by `load` remains the only
      // one.
      then: (e, el) => expect([e.currentIndex, el.sources.length]).toEqual([0, 1]),
    },
    {
      name: 'a seek before the metadata starts the child there',
      steps: [
        (e) => void e.setPlaylist(children(2)),
        (e) => e.seek(12_000),
        (_, el) => el.loadMetadata(30),
      ],
      // The promise of setPlaylist is dropped in the first step because it waits for metadata that
      // the last step sends. Until then the seek is held as the pending start: 12,000 ms, which is
      // 12 on the element.
      then: (e, el) => expect([e.position, el.currentTime]).toEqual([12_000, 12]),
    },
    {
      name: 'speeds out of range are refused or clamped, and survive a new source',
      steps: [
        load,
        (e) => e.setSpeed(Number.NaN),
        (e) => e.setSpeed(-1),
        (e) => e.setSpeed(2),
        (e) => e.seekToNext(),
      ],
      // NaN and -1 are ignored; 2 lies within 0.0625 to 16 and is kept. A media element resets its
      // rate when it loads, so the engine sets it again with each source.
      then: (e, el) => expect([e.speed, el.playbackRate, el.preservesPitch]).toEqual([2, 2, true]),
    },
    {
      name: 'stop then play starts over',
      steps: [load, (e) => e.play(), (e) => e.seek(9_000), (e) => e.stop(), (e) => e.play()],
      then: (e, el) =>
        expect([e.position, e.playbackEvent.processingState, el.paused]).toEqual([
          0,
          'ready',
          false,
        ]),
    },
    {
      name: 'dispose twice, then commands',
      steps: [
        load,
        (e) => e.dispose(),
        (e) => e.dispose(),
        (e) => e.play(),
        (e) => e.seekToNext(),
        (e) => e.setPlaylist(children(3), 2),
      ],
      then: (e, el) => expect([e.playing, el.src, el.listenerCount]).toEqual([false, '', 0]),
    },
  ])('$name', async ({ steps, then }) => {
    const { engine, element } = makeEngine();
    // Steps are awaited one by one, so a case describes a strict order of commands. A step that
    // returns a promise still waiting for a later step would block the run.
    for (const step of steps) await step(engine, element);
    await settle();
    then(engine, element);
  });
});

describe('positions', () => {
  it('come as fixes in the playback events, with no timer of their own', async () => {
    const { engine, element, clock } = await playing(2, 0);
    const seen: number[] = [];
    engine.playbackEvents.subscribe((event) => {
      if (seen.at(-1) !== event.updatePosition) seen.push(event.updatePosition);
    });
    element.playTo(1);
    clock.advance(200);
    await engine.pause();
    element.playTo(5);
    clock.advance(1_000);
    await engine.seek(20_000);
    // Moving to 1 s is first seen when pause() publishes a fix. The 5 s reached afterwards is
    // missing, because no event went out before the seek to 20 s.
    expect(seen).toEqual([0, 1_000, 20_000]);
    expect(clock.pending).toBe(0);
  });

  it('playback events carry a position fix the listener can run forward from', async () => {
    const { engine, element, clock } = await playing(2, 0);
    element.playTo(3);
    clock.advance(1_000);
    // A change of speed needs a fresh fix: a listener running forward from the old one would count
    // the time before the change at the new speed.
    await engine.setSpeed(1.5);
    expect(engine.playbackEvent).toMatchObject({ updatePosition: 3_000, updateTime: clock.now() });
  });
});

describe('gap data', () => {
  // Used just in the row where the browser cannot take MP3 bytes; there the engine drops the
  // lookup, so these figures are never read.
  const info = { sampleRate: 44_100, encoderDelay: 576, encoderPadding: 900, totalSamples: 88_200 };
  it.each([
    // Without a way to feed MP3 bytes, gap data is of no use and nothing waits for it.
    { name: 'the browser cannot feed MP3 bytes', mediaSource: false, gap: info, waits: false },
    { name: 'the track has no gap data', mediaSource: true, gap: undefined, waits: true },
  ])('plays by source swapping when $name', async ({ mediaSource, gap, waits }) => {
    // The promise runs its function at once, so `known` is the real resolver before the engine
    // first sees `gaps`.
    let known = () => {};
    const gaps = { ready: new Promise<void>((resolve) => (known = resolve)), gapOf: () => gap };
    const element = new FakeAudioElement();
    const engine = createHtmlAudioEngine({ createElement: () => element, gaps, mediaSource });
    const loaded = engine.setPlaylist(children(2), 1);
    expect(engine.playbackEvent).toMatchObject({ processingState: 'loading', currentIndex: 1 });
    // An engine that may play gapless holds back the source until the gap data is known, yet
    // already reports the child as loading. Otherwise the source is set within setPlaylist.
    expect(element.sources).toEqual(waits ? [] : ['/songs/1.mp3']);
    known();
    await settle();
    expect(element.sources).toEqual(['/songs/1.mp3']);
    element.loadMetadata(30);
    await expect(loaded).resolves.toBe(30_000);
    // With no gap data for the child, no buffer is opened even though the browser could feed one.
    expect(engine.gapless).toBe(false);
  });
});
