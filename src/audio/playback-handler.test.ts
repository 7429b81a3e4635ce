/*
 * Exercises the playback handler, the engine made ahead and the service start against a fake
 * engine that keeps a log of the calls made on it. A test pushes events, index moves or failures
 * into the fake, then reads what the handler published and which calls it made, in order. Commands
 * that return before the engine is done are followed by `settle()`, so that pending promises run
 * before the assertions. Most tests start from `makeHandler`, which waits for the playlist to
 * load; those that care about the loading itself, or about a special playlist, build the handler
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { EnginePlaybackError } from '../platform/audio-engine.ts';
import type { MediaItem } from '../platform/media-item.ts';
import type { RepeatMode } from '../platform/media-session.ts';
import { FakeEngine, FakeMediaSession, item, items, settle } from '../test-support/fake-audio.ts';
import type { ErrorRecord } from './error-record.ts';
import { PlaybackHandler, SpareEngine, startPlaybackService } from './playback-handler.ts';
import { PlaybackHandlerHolder } from './playback-holder.ts';

/**
 * The engine can be passed in so that a test can set up refusals first: the handler starts loading
 * inside its constructor, and a refusal added afterwards would come too late for the first try.
 */
async function makeHandler(count = 5, initialIndex?: number, engine = new FakeEngine()) {
  const handler = new PlaybackHandler(initialIndex, items(count), {
    createEngine: () => engine,
    platform: 'web',
  });
  // The handler subscribes to the engine's streams only once loading is over, so events pushed
  // before this point are not a reliable way to drive it.
  await handler.ready;
  const errors: ErrorRecord[] = [];
  // Subscribing this late still catches a failure from loading, because `errors` replays its
  // latest record. Only that one is replayed: of two early records the first would be lost.
  handler.errors.subscribe((record) => errors.push(record));
  return { handler, engine, errors };
}

describe('PlaybackHandler start', () => {
  it('publishes the items, loads them as one playlist and follows the engine', async () => {
    const { handler, engine } = await makeHandler(3);
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Song 1', 'Song 2', 'Song 3']);
    expect(engine.children.map((c) => c.uri)).toEqual(items(3).map((i) => i.id));
    // Identity matters here, not just equal content: the queue is republished from the children's
    // tags, and `addQueueItem` looks for the very same object to tell whether its item is already
    // in the queue.
    expect(engine.children[0]?.tag).toBe(handler.queue.getValue()[0]);
    engine.moveTo(1);
    expect(handler.mediaItem.getValue()?.title).toBe('Song 2');
  });

  // The first try uses the initial index, or none; after a refusal the handler counts up from 0,
  // stopping at index 5 or at the last child, whichever comes first. Nine items with everything
  // refused therefore give 0 to 5 and never 6, while two items started at 7 give 7, 0, 1.
  it.each([
    { count: 5, initial: 9, refused: [], attempts: ['setPlaylist(9)', 'setPlaylist(0)'] },
    {
      count: 5,
      initial: undefined,
      refused: [undefined, 0, 1],
      attempts: ['setPlaylist(none)', 'setPlaylist(0)', 'setPlaylist(1)', 'setPlaylist(2)'],
    },
    {
      count: 5,
      initial: undefined,
      refused: [undefined, 0, 1, 2, 3, 4],
      attempts: ['setPlaylist(none)', 0, 1, 2, 3, 4].map((k) =>
        typeof k === 'number' ? `setPlaylist(${k})` : k,
      ),
    },
    {
      count: 9,
      initial: undefined,
      refused: [undefined, 0, 1, 2, 3, 4, 5, 6],
      attempts: ['setPlaylist(none)', ...[0, 1, 2, 3, 4, 5].map((k) => `setPlaylist(${k})`)],
    },
    {
      count: 2,
      initial: 7,
      refused: [0, 1],
      attempts: ['setPlaylist(7)', 'setPlaylist(0)', 'setPlaylist(1)'],
    },
  ])(
    'retries a refused playlist of $count from the first indices, silently',
    async ({ count, initial, refused, attempts }) => {
      const engine = new FakeEngine();
      // `undefined` is an entry of its own: it refuses the try made without an index, which is
      // separate from the try at 0.
      for (const index of refused) engine.refusedIndices.add(index);
      const { errors } = await makeHandler(count, initial, engine);
      expect(engine.calls.filter((call) => call.startsWith('setPlaylist'))).toEqual(attempts);
      // A refused try only goes to the debug log. Even when every index is refused, no record
      // reaches the listener.
      expect(errors).toEqual([]);
    },
  );

  it('leaves a playlist that cannot be set at all quiet and whole, also when play came early', async () => {
    const engine = new FakeEngine();
    // With three items these four entries cover every try the handler can make, so it ends up
    // marked unplayable.
    for (const index of [undefined, 0, 1, 2]) engine.refusedIndices.add(index);
    const handler = new PlaybackHandler(undefined, items(3), {
      createEngine: () => engine,
      platform: 'web',
    });
    // As the controller does: play is asked while the playlist is still being set.
    void handler.play();
    // The constructor has already called `setPlaylist(none)` by the time play is asked, and the
    // playlist does not count as unplayable yet, so that play does reach the engine. The `pause`
    // after the last refused try is what takes it back.
    await handler.ready;
    const errors: ErrorRecord[] = [];
    handler.errors.subscribe((record) => errors.push(record));
    // This second play stops at the unplayable flag before touching the engine, which is why the
    // log below holds a single `play`.
    await handler.play();
    await settle();
    expect(engine.calls).toEqual([
      'setPlaylist(none)',
      'play',
      'setPlaylist(0)',
      'setPlaylist(1)',
      'setPlaylist(2)',
      'pause',
    ]);
    expect(engine.playing).toBe(false);
    expect(errors).toEqual([]);
    expect(handler.queue.getValue()).toHaveLength(3);
    // Once a track of it loads after all (picked from the list), play goes through again.
    engine.event({ processingState: 'ready' });
    // Even after a failed load the handler follows the engine's events, and a `ready` event clears
    // the unplayable flag. Without that, play would stay blocked for the rest of this handler's
    // life.
    await handler.play();
    expect(engine.calls.at(-1)).toBe('play');
  });

  it('reports a playlist it cannot build as a "Player Error"', async () => {
    const engine = new FakeEngine();
    const handler = new PlaybackHandler(undefined, [item(1, { id: 'not a uri' })], {
      createEngine: () => engine,
      platform: 'web',
    });
    await handler.ready;
    const errors: ErrorRecord[] = [];
    handler.errors.subscribe((record) => errors.push(record));
    // The record was emitted before this test subscribed and arrives through the replay.
    expect(errors).toEqual([
      {
        title: 'Player Error',
        message: 'An error has occurred while trying to set Audios Source...',
      },
    ]);
    // All addresses are turned into children before the engine is asked for anything, so one bad
    // id means that not even the first `setPlaylist` is made.
    expect(engine.calls).toEqual([]);
  });
});

describe('PlaybackHandler playback state', () => {
  it('shows Previous, Play or Pause, Stop and Next, compact 0, 1 and 3', async () => {
    const { handler, engine } = await makeHandler();
    // Controls are rebuilt on each playback event, so one is needed before the published state can
    // be read. The compact indices point into that list: 0 is Previous, 1 is Play or Pause, 3 is
    // Next, and Stop at 2 is left out.
    engine.event({ processingState: 'ready' });
    const paused = handler.playbackState.getValue();
    expect(paused.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    expect(paused.compactActionIndices).toEqual([0, 1, 3]);
    expect(paused.systemActions).toEqual(['seek']);
    await handler.play();
    const playing = handler.playbackState.getValue();
    expect(playing.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(playing).toMatchObject({ playing: true, processingState: 'ready', queueIndex: 0 });
  });

  // The fake's shuffle order is the children reversed: 2, 1, 0.
  it.each([
    { state: 'completed', order: 'natural', at: 2, tail: ['seek(0, 0)', 'play'] },
    { state: 'completed', order: 'shuffle', at: 0, tail: ['seek(0, 2)', 'play'] },
    { state: 'ready', order: 'natural', at: 2, tail: ['play'] },
  ] as const)(
    'play when $state in $order order starts from the first track due only at the end',
    async ({ state, order, at, tail }) => {
      // The first track due is child 0 in natural order but `shuffleIndices[0]` in shuffle order,
      // which is child 2 here. In the `ready` row the engine also stands on the last track, which
      // shows that the processing state decides the restart, not the position.
      const { handler, engine } = await makeHandler(3);
      if (order === 'shuffle') await handler.setShuffleMode('all');
      engine.moveTo(at);
      engine.event({ processingState: state });
      const before = engine.calls.length;
      await handler.play();
      expect(engine.calls.slice(before)).toEqual(tail);
    },
  );

  it.each([
    ['idle', 'off', false, 'idle', 'none', 'none'],
    ['buffering', 'one', false, 'buffering', 'one', 'none'],
    ['completed', 'all', true, 'completed', 'all', 'all'],
  ] as const)(
    'maps %s / loop %s / shuffle %s',
    async (processing, loop, shuffle, expectedProcessing, expectedRepeat, expectedShuffle) => {
      const { handler, engine } = await makeHandler();
      // These fields are set before the event on purpose: the handler reads loop mode, shuffle,
      // speed and position from the engine at the moment an event arrives, and takes only the
      // processing state, update time and index from the event itself.
      engine.loopMode = loop;
      engine.shuffleModeEnabled = shuffle;
      engine.speed = 1.5;
      engine.position = 4200;
      engine.event({ processingState: processing });
      expect(handler.playbackState.getValue()).toMatchObject({
        processingState: expectedProcessing,
        repeatMode: expectedRepeat,
        shuffleMode: expectedShuffle,
        speed: 1.5,
        updatePosition: 4200,
      });
    },
  );

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as [RepeatMode, string][])('sets repeat mode %s as loop mode %s', async (mode, loop) => {
    const { handler, engine } = await makeHandler();
    await handler.setRepeatMode(mode);
    // `setRepeatMode` does not wait for the engine, so its promise may settle before the engine's
    // does.
    await settle();
    expect(engine.loopMode).toBe(loop);
  });
});

/**
 * `add` and `remove` return a function of the handler, so a table row can hold its edit before any
 * handler exists.
 */
const add = (n: number) => (handler: PlaybackHandler) => handler.addQueueItem(item(n));
const remove = (index: number) => (handler: PlaybackHandler) => handler.removeQueueItemAt(index);

describe('PlaybackHandler queue', () => {
  it('plays and publishes in shuffle order', async () => {
    const { handler, engine } = await makeHandler(4);
    await handler.setShuffleMode('all');
    // The new order is drawn before shuffle is switched on, so the queue published on the switch
    // already follows it.
    expect(engine.calls.slice(-2)).toEqual(['shuffle', 'setShuffleModeEnabled(true)']);
    // The fake's shuffle order is [3, 2, 1, 0].
    expect(handler.queue.getValue().map((i) => i.title)).toEqual([
      'Song 4',
      'Song 3',
      'Song 2',
      'Song 1',
    ]);

    // An index given here is a place in the published queue, not a child: place 1 in the order 3,
    // 2, 1, 0 is child 2, hence `seek(0, 2)`.
    await handler.skipToQueueItem(1);
    expect(engine.calls.at(-1)).toBe('seek(0, 2)');
    // What the notification shows is what plays: child 2 is "Song 3", queue position 1.
    expect(handler.mediaItem.getValue()?.title).toBe('Song 3');

    await handler.setShuffleMode('none');
    expect(engine.calls.at(-1)).toBe('setShuffleModeEnabled(false)');
    expect(handler.queue.getValue().map((i) => i.title)).toEqual([
      'Song 1',
      'Song 2',
      'Song 3',
      'Song 4',
    ]);
  });

  // The queue holds places 0 to 4, so 5 is the first one past the end. 1.5 lies within the range
  // and is stopped only by the whole-number check; in natural order it would otherwise go to the
  // engine as a child index.
  it.each([-1, 5, 1.5])('ignores skip to queue item %s', async (index) => {
    const { handler, engine } = await makeHandler(5);
    const before = engine.calls.length;
    await handler.skipToQueueItem(index);
    expect(engine.calls.length).toBe(before);
  });

  // Cuts off the five characters of "Song " and keeps the number, so "Song 9" becomes 9.
  const titles = (list: readonly MediaItem[]) => list.map((i) => Number(i.title.slice(5)));

  // In the shuffled removal, place 0 of the queue 3, 2, 1 is child 2, so Song 3 goes and 2, 1
  // stays. Removing the playing Song 1 leaves the engine at index 0, now Song 2; since the index
  // did not change, the handler has to publish the current item itself.
  it.each([
    { edit: 'adds an item at the end', shuffle: false, run: add(9), queue: [1, 2, 3, 9] },
    {
      edit: 'adds an item once to a shuffled queue',
      shuffle: true,
      run: add(9),
      queue: [3, 2, 1, 9],
    },
    { edit: 'removes the playing item', shuffle: false, run: remove(0), queue: [2, 3], playing: 2 },
    {
      edit: 'removes an item after the playing one',
      shuffle: false,
      run: remove(2),
      queue: [1, 2],
    },
    {
      edit: 'removes by its place in a shuffled queue',
      shuffle: true,
      run: remove(0),
      queue: [2, 1],
    },
    { edit: 'ignores a place before the queue', shuffle: false, run: remove(-1), queue: [1, 2, 3] },
    { edit: 'ignores a place after the queue', shuffle: false, run: remove(3), queue: [1, 2, 3] },
    {
      edit: 'ignores a place that is no whole number',
      shuffle: false,
      run: remove(1.5),
      queue: [1, 2, 3],
    },
  ])('$edit', async ({ shuffle, run, queue, playing = 1 }) => {
    const { handler, engine } = await makeHandler(3);
    // The fake's shuffle order is the reverse one.
    if (shuffle) await handler.setShuffleMode('all');
    // `removeQueueItemAt` returns while the engine may still be removing the child, and the
    // current item is published again only after that.
    await run(handler);
    await settle();
    expect(titles(handler.queue.getValue())).toEqual(queue);
    // Shuffle changes the playing order, never the children's own, so the engine's list is
    // expected in ascending order even where the queue is not.
    expect(titles(engine.children.map((c) => c.tag))).toEqual([...queue].sort((a, b) => a - b));
    expect(handler.mediaItem.getValue()?.title).toBe(`Song ${playing}`);
  });

  it('refuses an item it cannot play with a clear error, and keeps the queue', async () => {
    const { handler, engine } = await makeHandler(2);
    const calls = engine.calls.length;
    // Unlike the playback commands, which report a failure and still resolve, this one rejects:
    // the item came from the caller. The address is checked before `appendChild`, so neither queue
    // nor engine has changed.
    await expect(handler.addQueueItem(item(9, { id: 'not a uri' }))).rejects.toThrow(
      'The queue item "not a uri" has no address that can be played',
    );
    expect(titles(handler.queue.getValue())).toEqual([1, 2]);
    expect(engine.calls).toHaveLength(calls);
  });

  // Each step is 10 s and is clamped: 4 s back gives -6 s and becomes 0, 55 s forward gives 65 s
  // and becomes the 60 s length. With no known length there is no upper bound, so 5 s goes to 15
  // s.
  it.each([
    { name: 'rewind at 4 s', position: 4_000, duration: 60_000, action: 'rewind', to: 0 },
    { name: 'rewind at 30 s', position: 30_000, duration: 60_000, action: 'rewind', to: 20_000 },
    {
      name: 'fast forward near the end',
      position: 55_000,
      duration: 60_000,
      action: 'fastForward',
      to: 60_000,
    },
    {
      name: 'fast forward, length unknown',
      position: 5_000,
      duration: undefined,
      action: 'fastForward',
      to: 15_000,
    },
  ] as const)('seeks relative: $name', async ({ position, duration, action, to }) => {
    const { handler, engine } = await makeHandler();
    engine.position = position;
    engine.durations.next(duration);
    await handler[action]();
    await settle();
    expect(engine.calls.at(-1)).toBe(`seek(${to})`);
  });
});

describe('PlaybackHandler failures', () => {
  // Each call makes a new error object. The handler remembers failures by object, so two calls
  // with the same index count as two failures.
  const failure = (index: number) => new EnginePlaybackError('decode', 'bad file', index);

  it('reports an engine command that fails, and the command still settles for its caller', async () => {
    const engine = new FakeEngine();
    const reported: unknown[] = [];
    const handler = new PlaybackHandler(undefined, items(2), {
      createEngine: () => engine,
      platform: 'web',
      report: (error) => reported.push(error),
    });
    await handler.ready;
    const broken = new Error('the element is gone');
    // Replaced only after `ready`, so loading is untouched and the rejection can come from the
    // command alone.
    engine.pause = () => Promise.reject(broken);
    await expect(handler.pause()).resolves.toBeUndefined();
    expect(reported).toEqual([broken]);
  });

  it('reports one "Track Error" per broken track and drops it by itself', async () => {
    const { handler, engine, errors } = await makeHandler(3);
    await handler.play();
    engine.moveTo(1);
    // Both failures arrive before the first removal runs, so both resolve to the same child, Song
    // 2. The second removal no longer finds it in the playlist and does nothing; otherwise Song 3
    // would go as well.
    engine.playbackErrors.next(failure(1));
    engine.playbackErrors.next(failure(1));
    await settle();
    expect(errors).toEqual([
      { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' },
    ]);
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Song 1', 'Song 3']);
    // Once child 1 is gone, Song 3 moves from child 2 to child 1, so the seek goes to 1. `play`
    // follows only because the engine was playing when the track broke.
    expect(engine.calls.slice(-3)).toEqual(['removeChild(1)', 'seek(0, 1)', 'play']);
    // Re-armed: the next broken track is reported too.
    engine.playbackErrors.next(failure(1));
    // Song 3 now stands at index 1, so the same number names a different track. The removal before
    // it switched reporting back on.
    await settle();
    expect(errors).toHaveLength(2);
  });

  // Song n is child n - 1; the fake's shuffle order is the children reversed: 3, 2, 1, 0.
  it.each([
    { order: 'natural', loop: 'off', song: 2, tail: ['removeChild(1)', 'seek(0, 1)', 'play'] },
    { order: 'natural', loop: 'off', song: 4, tail: ['removeChild(3)', 'pause', 'seek(0, 0)'] },
    { order: 'natural', loop: 'all', song: 4, tail: ['removeChild(3)', 'seek(0, 0)', 'play'] },
    { order: 'shuffle', loop: 'off', song: 4, tail: ['removeChild(3)', 'seek(0, 2)', 'play'] },
    { order: 'shuffle', loop: 'off', song: 2, tail: ['removeChild(1)', 'seek(0, 0)', 'play'] },
    { order: 'shuffle', loop: 'off', song: 1, tail: ['removeChild(0)', 'pause', 'seek(0, 2)'] },
    { order: 'shuffle', loop: 'all', song: 1, tail: ['removeChild(0)', 'seek(0, 2)', 'play'] },
  ] as const)(
    'after broken Song $song in $order order with loop $loop, goes on with the one due next',
    async ({ order, loop, song, tail }) => {
      // For Song 2 in shuffle order, child 1 sits at place 2 of 3, 2, 1, 0. Without it, and with
      // the higher children moved down by one, the order is 2, 1, 0, and place 2 now names child
      // 0. Song 1 is last at place 3, where nothing is left: loop `all` wraps to child 2 and
      // plays, loop `off` pauses and seeks there.
      const { handler, engine } = await makeHandler(4);
      if (order === 'shuffle') await handler.setShuffleMode('all');
      await handler.play();
      engine.loopMode = loop;
      engine.moveTo(song - 1);
      const queue = handler.queue.getValue().map((i) => i.title);
      engine.playbackErrors.next(failure(song - 1));
      await settle();
      expect(engine.calls.slice(-tail.length)).toEqual(tail);
      // The queue keeps its order, less the broken track.
      expect(handler.queue.getValue().map((i) => i.title)).toEqual(
        queue.filter((title) => title !== `Song ${song}`),
      );
    },
  );

  it('drops the broken one of two tracks with the same id, by its place', async () => {
    const engine = new FakeEngine();
    // The first and last items share an id, so a lookup by id would find child 0 and drop the
    // wrong one.
    const twice = [item(1), item(2), item(1, { title: 'Song 1 again' })];
    const handler = new PlaybackHandler(undefined, twice, {
      createEngine: () => engine,
      platform: 'web',
    });
    await handler.ready;
    await handler.play();
    engine.moveTo(2);
    engine.playbackErrors.next(failure(2));
    await settle();
    expect(engine.calls.filter((call) => call.startsWith('removeChild'))).toEqual([
      'removeChild(2)',
    ]);
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Song 1', 'Song 2']);
  });

  it.each([
    ['the "Track Error" record the controller forwards', { title: 'Track Error', message: 'x' }],
    ['a record of another kind', { title: 'Player Error', message: 'x' }],
    ['a text', 'oops'],
    ['nothing', undefined],
  ])('handleError with %s changes nothing', async (_what, error) => {
    const { handler, engine } = await makeHandler(3);
    engine.moveTo(1);
    await handler.handleError(error);
    expect(handler.queue.getValue()).toHaveLength(3);
    expect(engine.calls.some((call) => call.startsWith('removeChild'))).toBe(false);
  });

  it('handleError with an engine failure drops that track once', async () => {
    const { handler, engine } = await makeHandler(3);
    engine.moveTo(0);
    engine.playbackErrors.next(failure(0));
    // This is a second error object for the same track, handed over before the queued removal has
    // run, so it resolves to the child already on its way out. `handleError` waits for the pending
    // removals, so no `settle()` is needed.
    await handler.handleError(failure(0));
    expect(handler.queue.getValue().map((i) => i.title)).toEqual(['Song 2', 'Song 3']);
    expect(engine.calls.filter((call) => call.startsWith('removeChild'))).toEqual([
      'removeChild(0)',
    ]);
  });
});

describe('PlaybackHandler release and pictures', () => {
  it('dispose releases the engine, stops following it and goes idle', async () => {
    const { handler, engine } = await makeHandler();
    engine.event({ processingState: 'ready' });
    await handler.dispose();
    expect(engine.calls.at(-1)).toBe('dispose');
    await settle();
    expect(handler.playbackState.getValue().processingState).toBe('idle');
    // The subscriptions are gone by now, so neither this event nor the move changes what was
    // published last: the state stays `idle` and the item stays Song 1 instead of becoming Song 3.
    engine.event({ processingState: 'ready' });
    engine.moveTo(2);
    expect(handler.playbackState.getValue().processingState).toBe('idle');
    expect(handler.mediaItem.getValue()?.title).toBe('Song 1');
  });

  it('loadBackgroundImage gives the playing item its picture', async () => {
    const { handler, engine } = await makeHandler(3);
    engine.moveTo(2);
    await handler.loadBackgroundImage('file:///tmp/cover.jpg');
    expect(handler.mediaItem.getValue()).toMatchObject({
      title: 'Song 3',
      artUri: 'file:///tmp/cover.jpg',
    });
    // The item is replaced by a copy in its own queue place as well, so a later publish of the
    // current item from the queue keeps the picture.
    expect(handler.queue.getValue()[2]?.artUri).toBe('file:///tmp/cover.jpg');
    expect(handler.queue.getValue()[1]?.artUri).toBeUndefined();
  });

  it('loadBackgroundImage without a current track changes nothing', async () => {
    const { handler, engine } = await makeHandler(3);
    engine.moveTo(undefined);
    const queue = handler.queue.getValue();
    await handler.loadBackgroundImage('file:///tmp/cover.jpg');
    // The same array object is expected, which proves that no new queue was published at all.
    expect(handler.queue.getValue()).toBe(queue);
  });
});

describe('starting the service', () => {
  it('starts a handler for the items with the service settings, and the holder stops the old one', async () => {
    const service = new FakeMediaSession();
    const engines: FakeEngine[] = [];
    const deps = {
      createEngine: () => {
        const engine = new FakeEngine();
        engines.push(engine);
        return engine;
      },
      platform: 'web' as const,
      applicationId: 'com.brenmoorapps.tunesoffline',
    };
    const holder = new PlaybackHandlerHolder();
    const first = await startPlaybackService(service, deps, undefined, items(2));
    holder.setHandler(first);
    const second = await startPlaybackService(service, deps, undefined, items(3));
    holder.setHandler(second);
    // Handing the holder a second handler stops the first without the test awaiting it.
    await settle();

    expect(service.handler).toBe(second);
    expect(holder.handler).toBe(second);
    expect(engines[0]?.calls).toContain('stop');
    expect(engines[1]?.calls).not.toContain('stop');
    // The two intervals match the 10 s step the handler itself uses for rewind and fast forward,
    // as both come from one constant.
    expect(service.configs[0]).toMatchObject({
      androidNotificationChannelId: 'com.brenmoorapps.tunesoffline',
      androidNotificationChannelName: 'Audio Service Demo',
      androidNotificationIcon: 'mipmap/ic_launcher',
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
    });
  });
});

describe('an engine made ahead', () => {
  /** A spare whose engines can be made ahead, as the browser's can. */
  function spare() {
    const made: FakeEngine[] = [];
    // `preparePlaylist` is optional on an engine and is called only where it exists, so it is
    // added here. It logs its own name and then goes through `setPlaylist`, leaving two entries
    // for each preparation.
    class AheadEngine extends FakeEngine {
      preparePlaylist(...args: Parameters<FakeEngine['setPlaylist']>) {
        this.calls.push('preparePlaylist');
        return this.setPlaylist(...args);
      }
    }
    const engines = new SpareEngine(() => {
      const engine = new AheadEngine();
      made.push(engine);
      return engine;
    }, 'web');
    return { engines, made };
  }

  it('is loaded with the items, and the next start takes it and sets the same children', async () => {
    const { engines, made } = spare();
    const playlist = items(3);
    engines.prepare(playlist);
    // A fresh array with the same ids counts as the same playlist, so no second engine is made.
    engines.prepare(items(3));
    expect(made).toHaveLength(1);
    const handler = new PlaybackHandler(undefined, playlist, {
      createEngine: () => engines.take(),
      platform: 'web',
    });
    await handler.ready;
    const engine = made[0]!;
    // The last entry is the handler's own load: it sets the playlist on a prepared engine just as
    // on a new one.
    expect(engine.calls).toEqual(['preparePlaylist', 'setPlaylist(none)', 'setPlaylist(none)']);
    expect(engine.children.map((child) => child.uri)).toEqual(playlist.map((i) => i.id));
    // Taken once: the start after it gets an engine of its own.
    engines.take();
    expect(made).toHaveLength(2);
  });

  it.each([
    { name: 'its own items', other: false, disposed: true, next: 2 },
    { name: 'other items', other: true, disposed: false, next: 1 },
  ])('is released when let go of for $name, or replaced', async ({ other, disposed, next }) => {
    const { engines, made } = spare();
    engines.prepare(items(2));
    // Letting go for other items leaves the spare in place, so the `take()` below returns it and
    // the count stays at 1. For its own items it is disposed, and `take()` has to make a second
    // engine.
    engines.discard(other ? items(3) : items(2));
    expect(made[0]!.calls.includes('dispose')).toBe(disposed);
    engines.take();
    expect(made).toHaveLength(next);
    engines.prepare(items(4));
    // The spare for four items is still waiting at this point, so it is disposed before the one
    // for five is made.
    engines.prepare(items(5));
    expect(made.at(-2)!.calls).toContain('dispose');
    expect(made.at(-1)!.calls).not.toContain('dispose');
  });

  it('is not made for items that cannot be played', () => {
    const { engines, made } = spare();
    // The address fails before an engine would be created, and an empty list is turned away at the
    // same stage, so there is nothing to release in either case.
    engines.prepare([{ id: 'not an address', title: 'Broken' }]);
    engines.prepare([]);
    expect(made).toHaveLength(0);
  });
});
