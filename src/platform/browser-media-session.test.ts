/*
 * Runs the browser media-session service against fakes for the browser session, the clock, the
 * file reads and the blob URLs. A test publishes items, states and durations on a handler's
 * subjects and looks at what reaches the fake session, or fires a session action and looks at the
 * handler's recorded calls. Picture reads stay open until the test answers them, and blob URLs
 * expire only as the fake clock is advanced, so each test decides the order of events itself.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test-support/fake-audio-element.ts';
import {
  createBrowserMediaSessionService,
  replacedPictureLifetime,
  sessionPositionInterval,
  type MediaSessionLike,
} from './browser-media-session.ts';
import type { FilesPort } from './files.ts';
import type { MediaItem } from './media-item.ts';
import {
  BaseMediaSessionHandler,
  defaultPlaybackState,
  type MediaSessionConfig,
  type PlaybackStateRecord,
} from './media-session.ts';

const config: MediaSessionConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'test',
  androidNotificationChannelName: 'Test',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

/**
 * Writes each command down as a string, synchronously within the call, so a test can compare
 * `calls` right after firing an action.
 */
class RecordingHandler extends BaseMediaSessionHandler {
  readonly calls: string[] = [];
  /**
   * A length of 60 seconds, handed over as soon as `init` subscribes; it is the upper bound for
   * relative seeks and for the running position.
   */
  readonly durations = new BehaviorSubject<number | undefined>(60_000);
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async stop() {
    this.calls.push('stop');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
}

class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  readonly positionStates: (MediaPositionState | undefined)[] = [];
  /**
   * Actions that throw when bound, as in a browser that does not know them. Fill it before the
   * first `init`, because the service binds its actions only once.
   */
  readonly refuse = new Set<string>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (this.refuse.has(action)) throw new TypeError(`${action} is not supported`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState) {
    // Written as a negated condition so that a missing or NaN number is refused too. The service
    // catches the throw, so a bad state shows as a missing entry in `positionStates`, not as an
    // error in the test.
    if (state && !(state.duration! > 0 && state.position! <= state.duration!)) {
      throw new TypeError('invalid position state');
    }
    this.positionStates.push(state);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
  /**
   * Readable as plain data because `makeService` passes the metadata init through unchanged; an
   * empty artwork list gives undefined.
   */
  get artwork(): string | undefined {
    return (this.metadata as MediaMetadataInit | null)?.artwork?.[0]?.src;
  }
}

/**
 * Each `readFile` call leaves its resolver in `reads`, in call order, and stays pending until the
 * test calls it. That lets a test change the item while a read is still under way.
 */
function pictureFiles(): FilesPort & { reads: ((blob: Blob | undefined) => void)[] } {
  const reads: ((blob: Blob | undefined) => void)[] = [];
  return {
    reads,
    temporaryDirectory: async () => 'file:///tmp/',
    writeFile: async () => {},
    exists: async () => true,
    readFile: () => new Promise((resolve) => reads.push(resolve)),
  };
}

function makeService() {
  const session = new FakeSession();
  const clock = new FakeClock(1_000_000);
  const files = pictureFiles();
  let made = 0;
  const urls = { made: [] as string[], revoked: [] as string[] };
  const service = createBrowserMediaSessionService({
    files,
    clock,
    mediaSession: session,
    createMetadata: (init) => init,
    objectUrls: {
      // URLs are numbered in order of creation, so an expected `blob:picture-2` also proves that
      // just one URL was made before it.
      create: () => {
        const url = `blob:picture-${(made += 1)}`;
        urls.made.push(url);
        return url;
      },
      revoke: (url) => urls.revoked.push(url),
    },
  });
  return { service, session, clock, files, urls };
}

const item = (n: number, artUri?: string): MediaItem => ({
  id: `asset:///songs/${n}.mp3`,
  title: `Song ${n}`,
  artist: 'Band',
  album: 'Album',
  ...(artUri ? { artUri } : {}),
});

/**
 * Starts from `ready`, since the service moves the position on only in that state; `changes` come
 * last and can override it.
 */
const state = (changes: Partial<PlaybackStateRecord>): PlaybackStateRecord => ({
  ...defaultPlaybackState,
  processingState: 'ready',
  ...changes,
});

describe('actions', () => {
  // The relative seeks start from 30 seconds in a 60 second track. Going back 50 s would give
  // -20000 and is held at 0; going forward 45 s would give 75000 and is held at 60000. Without an
  // offset the handler's own rewind or fast forward runs instead.
  it.each<{
    action: MediaSessionAction;
    details?: Partial<MediaSessionActionDetails>;
    call: string;
  }>([
    { action: 'play', call: 'play' },
    { action: 'pause', call: 'pause' },
    { action: 'stop', call: 'stop' },
    { action: 'previoustrack', call: 'previous' },
    { action: 'nexttrack', call: 'next' },
    { action: 'seekto', details: { seekTime: 12.5 }, call: 'seek 12500' },
    { action: 'seekbackward', call: 'rewind' },
    { action: 'seekforward', call: 'fastForward' },
    { action: 'seekbackward', details: { seekOffset: 5 }, call: 'seek 25000' },
    { action: 'seekbackward', details: { seekOffset: 50 }, call: 'seek 0' },
    { action: 'seekforward', details: { seekOffset: 5 }, call: 'seek 35000' },
    { action: 'seekforward', details: { seekOffset: 45 }, call: 'seek 60000' },
  ])('$action $details goes to the current handler as $call', async ({ action, details, call }) => {
    const { service, session } = makeService();
    // The second `init` takes over from this handler. The actions are not bound again, so the
    // empty `first.calls` shows that they look up the current handler when they fire.
    const first = await service.init(() => new RecordingHandler(), config);
    const current = await service.init(() => new RecordingHandler(), config);
    // Paused, so the position stays at the 30 second fix whatever the clock says.
    current.playbackState.next(state({ updatePosition: 30_000, playing: false }));
    session.act(action, details);
    expect([first.calls, current.calls]).toEqual([[], [call]]);
  });

  it('builds the handler once, follows only the current one, and survives refusals', async () => {
    const { service, session } = makeService();
    session.refuse.add('stop');
    let built = 0;
    const first = await service.init(() => {
      built += 1;
      return new RecordingHandler();
    }, config);
    const second = new RecordingHandler();
    second.seek = () => Promise.reject(new Error('no engine'));
    await service.init(() => second, config);
    // The first handler was unsubscribed by the second `init`, so songs 1 and 3 must leave no
    // trace, even though song 3 is published last.
    first.mediaItem.next(item(1));
    second.mediaItem.next(item(2));
    first.mediaItem.next(item(3));
    const shown = session.metadata as MediaMetadataInit | null;
    expect([built, shown?.title]).toEqual([1, 'Song 2']);
    // Only the refused `stop` is missing. The actions bound after it are there because each
    // binding catches its own error.
    expect([...session.handlers.keys()]).toEqual([
      'play',
      'pause',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekbackward',
      'seekforward',
    ]);
    // The handler's `seek` rejects here. There is nothing to assert: a rejection the service
    // failed to catch would surface as unhandled and fail the run.
    session.act('seekto', { seekTime: 3 });
  });

  it('works where the browser has no media session', async () => {
    // Null has to be passed explicitly, as leaving the option out falls back to
    // `navigator.mediaSession`. No clock is given either, so the playing state starts a ticker on
    // the default clock, which `dispose` stops.
    const service = createBrowserMediaSessionService({ files: pictureFiles(), mediaSession: null });
    const handler = await service.init(() => new RecordingHandler(), config);
    handler.mediaItem.next(item(1, 'asset:///cover.jpg'));
    handler.playbackState.next(state({ playing: true }));
    service.dispose();
  });
});

describe('metadata', () => {
  it('shows the item, and revokes a replaced picture’s blob URL only after a while', async () => {
    const { service, session, files, urls, clock } = makeService();
    const handler = await service.init(() => new RecordingHandler(), config);
    // Waits one turn of the real timer, apart from the fake clock, so that the promise callbacks
    // behind a file read have run.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    handler.mediaItem.next(item(1, 'file:///tmp/one.jpg'));
    // The words are shown while the picture's read is still pending.
    expect(session.metadata).toMatchObject({ title: 'Song 1', artist: 'Band', album: 'Album' });
    files.reads.shift()?.(new Blob(['one'], { type: 'image/jpeg' }));
    await settle();
    expect(session.artwork).toBe('blob:picture-1');

    handler.mediaItem.next(item(2, 'file:///tmp/two.jpg'));
    files.reads.shift()?.(new Blob(['two']));
    await settle();
    // The lock screen may still be fetching the first picture.
    expect([session.artwork, urls.revoked]).toEqual(['blob:picture-2', []]);
    // The first picture's time began when song 2 was published, not when its picture was read. The
    // fake clock has stood still since, so exactly one lifetime is enough.
    clock.advance(replacedPictureLifetime);
    expect(urls.revoked).toEqual(['blob:picture-1']);

    // Asset artwork is given by path, with no file read and no blob URL, yet it still retires the
    // second picture.
    handler.mediaItem.next(item(3, 'asset:///downloaded_assets/x/cover.jpg'));
    expect(session.artwork).toBe('/downloaded_assets/x/cover.jpg');
    clock.advance(replacedPictureLifetime);
    expect(urls.revoked).toEqual(['blob:picture-1', 'blob:picture-2']);
    service.dispose();
  });

  it('uses one blob URL for a file read again unchanged, and a new one once it is rewritten', async () => {
    const { service, session, files, urls, clock } = makeService();
    const handler = await service.init(() => new RecordingHandler(), config);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Publishing an item queues its read synchronously, so the resolver taken here belongs to the
    // item just shown.
    const show = async (n: number, art: string, blob: Blob) => {
      handler.mediaItem.next(item(n, art));
      files.reads.shift()?.(blob);
      await settle();
      return session.artwork;
    };
    // Two reads count as the same only with equal sizes and equal write times, which is why these
    // are `File` objects: a plain `Blob` has no write time and would get a new URL on each read.
    const fallback = new File(['default'], 'music.png', { lastModified: 1 });
    const cover = new File(['cover'], 'imageSong.jpg', { lastModified: 2 });
    const shown = [
      await show(1, 'file:///tmp/music.png', fallback),
      await show(1, 'file:///tmp/imageSong.jpg', cover),
      await show(2, 'file:///tmp/music.png', fallback),
      await show(2, 'file:///tmp/imageSong.jpg', cover),
    ];
    // One millisecond before the first picture would be revoked. Showing it again cancels that
    // timer, so nothing is revoked although both pictures have been replaced in turn.
    clock.advance(replacedPictureLifetime - 1);
    shown.push(await show(3, 'file:///tmp/music.png', fallback));
    expect(shown).toEqual([
      'blob:picture-1',
      'blob:picture-2',
      'blob:picture-1',
      'blob:picture-2',
      'blob:picture-1',
    ]);
    expect(urls.revoked).toEqual([]);
    // Same name, same 7 bytes; only the write time differs, and that alone must bring a new URL.
    const rewritten = new File(['default'], 'music.png', { lastModified: 3 });
    expect(await show(4, 'file:///tmp/music.png', rewritten)).toBe('blob:picture-3');
    clock.advance(replacedPictureLifetime);
    expect(urls.revoked.sort()).toEqual(['blob:picture-1', 'blob:picture-2']);
    // Disposing revokes the picture on show at once, without waiting out its lifetime.
    service.dispose();
    expect(urls.revoked.sort()).toEqual(['blob:picture-1', 'blob:picture-2', 'blob:picture-3']);
  });

  it('drops a picture that is read after its item was replaced', async () => {
    const { service, session, files, urls } = makeService();
    const handler = await service.init(() => new RecordingHandler(), config);
    handler.mediaItem.next(item(1, 'file:///tmp/slow.jpg'));
    handler.mediaItem.next(item(2, 'https://example.org/two.png'));
    files.reads.shift()?.(new Blob(['slow']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late read is dropped before a blob URL is created for it, so `made` stays empty and
    // there is nothing to revoke.
    expect([session.artwork, urls.made]).toEqual(['https://example.org/two.png', []]);
  });
});

describe('position', () => {
  // With speed 2, one second moves the position from 5000 to 7000. Buffering and completed hold it
  // still although `playing` is true, and 90 seconds from 5000 would reach 95000 but stops at the
  // 60000 length.
  it.each([
    { name: 'playing', changes: { playing: true, speed: 2 }, after: 1_000, position: 7_000 },
    { name: 'paused', changes: { playing: false }, after: 1_000, position: 5_000 },
    {
      name: 'buffering',
      changes: { playing: true, processingState: 'buffering' as const },
      after: 1_000,
      position: 5_000,
    },
    {
      name: 'completed',
      changes: { playing: true, processingState: 'completed' as const },
      after: 1_000,
      position: 5_000,
    },
    { name: 'near the end', changes: { playing: true }, after: 90_000, position: 60_000 },
  ])(
    '$name: runs forward from the last fix only while it plays',
    async ({ changes, after, position }) => {
      const { service, clock } = makeService();
      const handler = await service.init(() => new RecordingHandler(), config);
      handler.playbackState.next(
        state({ updatePosition: 5_000, updateTime: clock.now(), ...changes }),
      );
      const seen: number[] = [];
      // The stream replays its latest value to a new subscriber, so `seen` has an entry even in
      // the cases where nothing ticks.
      service.position.subscribe((value) => seen.push(value));
      // Rounds down to whole ticks so that the last one falls on the end of the advance; 1000 and
      // 90000 are already multiples of 200.
      clock.advance(after - (after % sessionPositionInterval));
      expect(seen.at(-1)).toBe(position);
    },
  );

  // Milliseconds go in and seconds come out. A length that is missing, endless or zero clears the
  // state by a call without an argument, and a position of 5000 in a 4000 track is reported as 4
  // of 4 seconds.
  it.each([
    { name: 'no length', duration: undefined, position: 5_000, expected: undefined },
    {
      name: 'an endless length',
      duration: Number.POSITIVE_INFINITY,
      position: 5_000,
      expected: undefined,
    },
    { name: 'a zero length', duration: 0, position: 5_000, expected: undefined },
    {
      name: 'a position past the end',
      duration: 4_000,
      position: 5_000,
      expected: { duration: 4, position: 4, playbackRate: 1 },
    },
    {
      name: 'a valid one',
      duration: 60_000,
      position: 5_000,
      expected: { duration: 60, position: 5, playbackRate: 1 },
    },
  ])('the lock screen’s position state with $name', async ({ duration, position, expected }) => {
    const { service, session } = makeService();
    const handler = await service.init(() => new RecordingHandler(), config);
    // Replaces the 60 seconds that the service received on subscribing.
    handler.durations.next(duration);
    handler.playbackState.next(state({ updatePosition: position, playing: false }));
    expect(session.positionStates.at(-1)).toEqual(expected);
  });

  it('mirrors the playback state and never lets the session’s refusals out', async () => {
    const { service, session } = makeService();
    const handler = await service.init(() => new RecordingHandler(), config);
    const seen: MediaSessionPlaybackState[] = [];
    for (const changes of [
      { playing: true },
      { playing: false },
      { playing: true, processingState: 'completed' as const },
      { playing: false, processingState: 'idle' as const },
    ]) {
      handler.playbackState.next(state(changes));
      seen.push(session.playbackState);
    }
    // A completed track shows as paused even with `playing` still true; `none` needs both idle and
    // not playing.
    expect(seen).toEqual(['playing', 'paused', 'paused', 'none']);
    // Swapped in after `init`, which works because the service looks the method up on the session
    // at each update.
    session.setPositionState = () => {
      throw new TypeError('refused');
    };
    handler.playbackState.next(state({ updatePosition: 1_000 }));
  });
});
