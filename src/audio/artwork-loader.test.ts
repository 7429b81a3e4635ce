import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStateHolder } from '../navigation/navigation-state.ts';
import { fileUri } from '../platform/files.ts';
import type { MediaItem } from '../platform/media-item.ts';
import { createOpfsFiles, fileNameOf } from '../platform/opfs-files.ts';
import {
  FakeClock,
  MemoryAssets,
  MemoryFiles,
  inProcessWorker,
  jpeg,
  png,
  tag,
  taggedTrack,
  audioFrame,
  concat,
} from '../test-support/fake-artwork.ts';
import { FakeEngine, FakeMediaSession, item, settle } from '../test-support/fake-audio.ts';
import { deferred } from '../test-support/fakes.ts';
import {
  ArtworkLoader,
  artworkQuietMs,
  createArtworkTracking,
  defaultArtworkAsset,
  defaultArtworkAssetUri,
  pictureFileName,
} from './artwork-loader.ts';
import { startPlaybackService, type PlaybackHandler } from './playback-handler.ts';
import { NowPlayingRecord } from './now-playing.ts';
import { PlaybackHandlerHolder } from './playback-holder.ts';
import { PlayerController, type ActivePlayerStatus } from './player-controller.ts';

const icon = png;
const defaultUri = 'file:///tmp/music.png';
/**
 * Strips the same prefix that `extractPicture` strips, so the result is the path that turns up in
 * `assets.reads`.
 */
const assetOf = (track: MediaItem) => track.id.replace('asset:///', '');
const coverUri = (title: string) => fileUri('file:///tmp/', pictureFileName(title));

/** A started playlist whose tracks carry the given files; the first one is playing. */
async function playing(
  tracks: readonly { item: MediaItem; bytes?: Uint8Array }[],
  files = new MemoryFiles(),
) {
  // The default picture is there for every test. A track given without bytes gets no entry, which
  // is how a test sets up a missing asset.
  const assets = new MemoryAssets(
    new Map([
      [defaultArtworkAsset, icon],
      ...tracks.flatMap((t) => (t.bytes ? [[assetOf(t.item), t.bytes] as const] : [])),
    ]),
  );
  const clock = new FakeClock();
  const holder = new PlaybackHandlerHolder();
  const service = new FakeMediaSession();
  // Stays undefined until the service calls `createEngine`, so it can be relied on only after
  // `playPlaylist` and the waits below.
  let engine: FakeEngine | undefined;
  const navigation = new NavigationStateHolder();
  const controller = PlayerController.open('/playlist', {
    navigation,
    holder,
    nowPlaying: new NowPlayingRecord({ navigation, holder, service }),
    service,
    startPlaybackService: (items) =>
      startPlaybackService(
        service,
        {
          createEngine: () => (engine = new FakeEngine()),
          platform: 'web',
          applicationId: 'app',
        },
        undefined,
        items,
      ),
    artwork: createArtworkTracking({
      files,
      // Looks up `assets.read` at each call instead of passing the function itself, so a test can
      // replace it after the tracking has been built. With no `readAssetTag` given, covers are
      // found by reading the whole track.
      readAssetBytes: (path) => assets.read(path),
      worker: inProcessWorker,
      clock,
    }),
  });
  const statuses: ActivePlayerStatus[] = [];
  // Subscribed before the playlist starts, so the status from before the first cover update is
  // recorded too.
  controller.select((state) => state.status).subscribe((status) => statuses.push(status));
  await controller.playPlaylist(
    '/playlist',
    tracks.map((t) => t.item),
  );
  // Lets pending promises run before the handler is looked up. The second wait, after `ready`,
  // gives the default picture time to reach the media item. The clock stands still throughout, so
  // no cover has been sought when this function returns.
  await settle();
  await holder.handler!.ready;
  await settle();
  const handler = holder.handler!;
  return {
    controller,
    handler,
    engine: engine!,
    files,
    assets,
    clock,
    statuses,
    // A function rather than a value, because the handler replaces its media item as pictures
    // arrive.
    artUri: () => handler.mediaItem.value?.artUri,
    /** Lets the quiet second pass and the update run to its end. */
    async quiet(ms = artworkQuietMs) {
      clock.advance(ms);
      await settle();
      await settle();
    },
  };
}

/**
 * Tests with two tracks often give the second one the png, so the two covers can be told apart by
 * their bytes.
 */
const coverTrack = (n: number, image = jpeg) => ({ item: item(n), bytes: taggedTrack(image) });

describe('artwork tracking', () => {
  it('shows the default picture first, then the track cover on screen and in the notification', async () => {
    const w = await playing([coverTrack(1)]);
    expect(w.files.files.get(defaultUri)).toEqual(icon);
    expect(w.artUri()).toBe(defaultUri);
    expect(w.statuses).toEqual(['initial']);

    await w.quiet();
    // `imageChanged` comes once the cover's write has started, not when it has ended, so the
    // screen does not wait for storage.
    expect(w.statuses).toEqual(['initial', 'imageLoading', 'imageChanged']);
    expect(w.controller.value.artwork).toEqual(jpeg);
    const cover = coverUri('Song 1');
    expect(w.files.files.get(cover)).toEqual(jpeg);
    expect(w.artUri()).toBe(cover);
  });

  it('writes the default picture once per session, and hands it over on every track change', async () => {
    const w = await playing([coverTrack(1), coverTrack(2, png)]);
    await w.quiet();
    const handed: string[] = [];
    // An item that has no picture yet is recorded as 'none' and filtered out below.
    w.handler.mediaItem.subscribe((now) => handed.push(now?.artUri ?? 'none'));
    w.engine.moveTo(1);
    await w.quiet();
    w.engine.moveTo(0);
    await w.quiet();
    expect(w.files.writes.filter((uri) => uri === defaultUri)).toHaveLength(1);
    expect(w.assets.reads.filter((path) => path === defaultArtworkAsset)).toHaveLength(1);
    // A song played before comes back with its own cover, then the default while it is sought.
    const cover = (n: number) => coverUri(`Song ${n}`);
    // Subscribing replays the current item, giving cover 1. Moving to song 2 brings an item
    // without a picture, then the default and cover 2 after the quiet time. Moving back replays
    // song 1 with the cover it kept, then the default again, then cover 1 once more, since covers
    // are read anew for each item change.
    expect(handed.filter((uri) => uri !== 'none')).toEqual([
      cover(1),
      defaultUri,
      cover(2),
      cover(1),
      defaultUri,
      cover(1),
    ]);
  });

  it.each([
    ['no tag', concat(audioFrame, audioFrame)],
    ['an ID3v1 tag only', concat(audioFrame, [0x54, 0x41, 0x47], new Uint8Array(125))],
    ['a tag without a picture', tag(3, [])],
    ['no such asset', undefined],
  ])('reports an image error for a track with %s', async (_what, bytes) => {
    const w = await playing([{ item: item(1), ...(bytes ? { bytes } : {}) }]);
    await w.quiet();
    expect(w.statuses).toEqual(['initial', 'imageLoading', 'imageError']);
    expect(w.controller.value.artwork).toBeUndefined();
    expect(w.artUri()).toBe(defaultUri);
  });

  it('gives a network track an image error at once, without reloading the default', async () => {
    const w = await playing([{ item: item(1, { id: 'https://example.com/song.mp3' }) }]);
    // Counted after the start, which has already written the default, so any later write would
    // show as a difference.
    const writes = w.files.writes.length;
    await w.quiet();
    // There is no `imageLoading` here: `update` returns for http and https ids before it touches
    // the default picture or the assets.
    expect(w.statuses).toEqual(['initial', 'imageError']);
    expect(w.files.writes).toHaveLength(writes);
    expect(w.assets.reads).toEqual([defaultArtworkAsset]);
  });

  it('runs one update, for the later item, when items change within the quiet second', async () => {
    const w = await playing([coverTrack(1), coverTrack(2, png), coverTrack(3)]);
    w.engine.moveTo(1);
    await w.quiet(artworkQuietMs / 2);
    w.engine.moveTo(2);
    // The timer restarted when song 3 came at 500 ms. Now 1499 ms have passed since song 2 but
    // just 999 since song 3, so nothing has run; the next millisecond starts the single update.
    await w.quiet(artworkQuietMs - 1);
    expect(w.statuses).toEqual(['initial']);
    await w.quiet(1);
    expect(w.assets.reads.filter((path) => path !== defaultArtworkAsset)).toEqual([
      assetOf(item(3)),
    ]);
    expect(w.statuses).toEqual(['initial', 'imageLoading', 'imageChanged']);
  });

  it('starts no update when the same item comes again with a new picture', async () => {
    const w = await playing([coverTrack(1)]);
    await w.quiet();
    const reads = w.assets.reads.length;
    // Setting a picture publishes the same track again with another `artUri`.
    // `distinctUntilChanged` must drop that, or every picture the tracking hands over would
    // restart its own timer and the updates would never end.
    await w.handler.loadBackgroundImage('file:///tmp/other.png');
    await w.quiet(10 * artworkQuietMs);
    expect(w.assets.reads).toHaveLength(reads);
    expect(w.artUri()).toBe('file:///tmp/other.png');
  });

  it('keeps the cover on screen when its file cannot be written', async () => {
    const w = await playing([coverTrack(1)]);
    // The default is already stored by now, so this refuses just the cover. `writePicture` handles
    // the failed write itself and hands the default over, while the status still goes on to
    // `imageChanged`.
    w.files.refuse = (uri) => uri !== defaultUri;
    await w.quiet();
    expect(w.controller.value).toMatchObject({ status: 'imageChanged', artwork: jpeg });
    expect(w.artUri()).toBe(defaultUri);
  });

  it.each([
    ['from the start', true],
    ['after it opened', false],
  ])(
    'falls back to the default picture when the storage refuses writes %s',
    async (_when, fromStart) => {
      const files = new MemoryFiles();
      if (fromStart) files.refuse = () => true;
      const w = await playing([coverTrack(1), coverTrack(2, png)], files);
      files.refuse = () => true;
      await w.quiet();
      // The loader keeps the first outcome of writing the default. Refused from the start, that is
      // the shipped asset's URI; refused later, it is the file written earlier. Song 2 gets the
      // same fallback because the outcome is not worked out again.
      const fallback = fromStart ? defaultArtworkAssetUri : defaultUri;
      expect(w.artUri()).toBe(fallback);
      w.engine.moveTo(1);
      await w.quiet();
      expect(w.controller.value).toMatchObject({ status: 'imageChanged', artwork: png });
      expect(w.artUri()).toBe(fallback);
    },
  );

  it('still seeks the cover when the default picture is missing', async () => {
    const w = await playing([coverTrack(1)]);
    w.assets.assets.delete(defaultArtworkAsset);
    await w.quiet();
    expect(w.controller.value).toMatchObject({ status: 'imageChanged', artwork: jpeg });
  });

  it('keeps the notification following the music after the screen is closed', async () => {
    const w = await playing([coverTrack(1), coverTrack(2, png)]);
    await w.quiet();
    w.controller.close();
    w.engine.moveTo(1);
    await w.quiet();
    expect(w.artUri()).toBe(coverUri('Song 2'));
    expect(w.files.files.get(w.artUri()!)).toEqual(png);
    // A closed controller's state stands still, so it keeps song 1's picture while the
    // notification moves on. This is why `update` takes its item from the handler's stream.
    expect(w.controller.value.artwork).toEqual(jpeg);
  });

  it('does not put a cover on the song that came after it', async () => {
    const w = await playing([coverTrack(1), coverTrack(2)]);
    // The first song's cover is still being read when the next song starts.
    const slow = deferred<Uint8Array>();
    const read = w.assets.read;
    w.assets.read = (path) => (path === assetOf(item(1)) ? slow.promise : read(path));
    // Fires the timer for song 1, whose update then waits on `slow`.
    w.clock.advance(artworkQuietMs);
    await settle();
    w.engine.moveTo(1);
    slow.resolve(taggedTrack(jpeg));
    await settle();
    await settle();
    // The late cover is still written to its file, but `sendTo` compares the id it was read for
    // with the current item's id and drops the handover. Song 2's own timer has not run out yet.
    expect(w.artUri()).not.toBe(coverUri('Song 1'));
    await w.quiet();
    expect(w.artUri()).toBe(coverUri('Song 2'));
  });

  it('shows the cover to every controller that follows the playing handler, not only the last one', async () => {
    // A session resumed at start-up and the screen opened meanwhile follow one handler.
    const assets = new MemoryAssets(
      new Map([
        [defaultArtworkAsset, icon],
        [assetOf(item(1)), taggedTrack(jpeg)],
        [assetOf(item(2)), taggedTrack(png)],
        [assetOf(item(3)), taggedTrack(jpeg)],
      ]),
    );
    const clock = new FakeClock();
    // Both followers must come from this one factory, because the current follow and its set of
    // targets live in its closure.
    const tracking = createArtworkTracking({
      files: new MemoryFiles(),
      readAssetBytes: (path) => assets.read(path),
      worker: inProcessWorker,
      clock,
    });
    const follower = () => {
      const shown: (Uint8Array | undefined)[] = [];
      const target = {
        emit: (changes: { status?: ActivePlayerStatus; artwork?: Uint8Array }) => {
          if (changes.status === 'imageChanged') shown.push(changes.artwork);
        },
        loadBackgroundImage: async () => {},
      };
      return { shown, tracking: tracking(target) };
    };
    const handlerOf = (first: MediaItem) => {
      // Has to be a `BehaviorSubject`: the tracking needs the current item on subscribing, and
      // asks for it again with `getValue` before handing over a cover.
      const mediaItem = new BehaviorSubject<MediaItem | undefined>(first);
      const handler = { mediaItem, loadBackgroundImage: async () => {} };
      return { mediaItem, handler: handler as unknown as PlaybackHandler };
    };
    const quiet = async () => {
      clock.advance(artworkQuietMs);
      await settle();
      await settle();
    };
    const playing = handlerOf(item(1));
    const screen = follower();
    const resumed = follower();
    const fromScreen = await screen.tracking.startTracking(playing.handler);
    // The second start stops the first follow but takes over its set of targets, so one timer and
    // one read serve both controllers.
    const fromResumed = await resumed.tracking.startTracking(playing.handler);
    await quiet();
    expect(screen.shown).toEqual([jpeg]);
    expect(resumed.shown).toEqual([jpeg]);

    // The one that leaves stops hearing; the other goes on.
    fromResumed.unsubscribe();
    playing.mediaItem.next(item(2));
    await quiet();
    expect(screen.shown).toEqual([jpeg, png]);
    expect(resumed.shown).toEqual([jpeg]);

    // Another playlist's handler takes the covers over, and the earlier one's stop.
    const other = handlerOf(item(3));
    const next = follower();
    await next.tracking.startTracking(other.handler);
    // Empties the earlier set, but the current follow has a different one, so a late unsubscribe
    // cannot stop the new handler's covers.
    fromScreen.unsubscribe();
    playing.mediaItem.next(item(1));
    await quiet();
    expect(next.shown).toEqual([jpeg]);
    expect(screen.shown).toEqual([jpeg, png]);
    // Song 1 appears once, though two controllers showed it and the abandoned handler published it
    // again.
    expect(assets.reads.filter((path) => path !== defaultArtworkAsset)).toEqual(
      [item(1), item(2), item(3)].map(assetOf),
    );
  });

  it('runs nothing once the subscription is cancelled', async () => {
    const assets = new MemoryAssets(
      new Map([
        [defaultArtworkAsset, icon],
        [assetOf(item(1)), taggedTrack(jpeg)],
      ]),
    );
    const clock = new FakeClock();
    const emit = vi.fn();
    const tracking = createArtworkTracking({
      files: new MemoryFiles(),
      readAssetBytes: (path) => assets.read(path),
      worker: inProcessWorker,
      clock,
    })({ emit, loadBackgroundImage: async () => {} });
    const mediaItem = new BehaviorSubject<MediaItem | undefined>(item(1));
    const subscription = await tracking.startTracking({ mediaItem } as unknown as PlaybackHandler);
    // The last target leaves before the quiet time is over, which cancels the timer and ends the
    // item subscription.
    subscription.unsubscribe();
    mediaItem.next(item(2));
    clock.advance(10 * artworkQuietMs);
    await settle();
    // This one read belongs to `startTracking`, which loads the default before it returns the
    // subscription.
    expect(assets.reads).toEqual([defaultArtworkAsset]);
    expect(emit).not.toHaveBeenCalled();
  });
});

describe('ArtworkLoader.writePicture', () => {
  const target = () => ({ emit: vi.fn(), loadBackgroundImage: vi.fn(async () => {}) });

  it('settles once the write has started and hands the file over when it has ended', async () => {
    const files = new MemoryFiles();
    const gate = deferred();
    // Holds the write open, so that its start and its end can be checked apart.
    files.gate = gate.promise;
    const loader = new ArtworkLoader({ files, readAssetBytes: vi.fn(), worker: inProcessWorker });
    const t = target();
    await loader.writePicture(t, jpeg, 'A');
    expect(files.writes).toEqual(['file:///tmp/imageA.jpg']);
    expect(t.loadBackgroundImage).not.toHaveBeenCalled();
    gate.resolve();
    await settle();
    expect(t.loadBackgroundImage).toHaveBeenCalledWith('file:///tmp/imageA.jpg');
  });

  // Longer than the 200 encoded characters a name may keep. With a "y" added the first 200 are
  // still the same, so only the hash of the whole tells the two names apart.
  const long = 'x'.repeat(5000);
  // Several entries are near twins that must not share a file. ".." becomes "%2E%2E", while the
  // literal "%2E%2E" becomes "%252E%252E"; a lone surrogate becomes "%uD800", while U+FFFD becomes
  // "%EF%BF%BD".
  const hostile = [
    '',
    '../x',
    '..',
    '.',
    'a/b',
    'a\\b',
    '/etc/passwd',
    'nul\0byte',
    long,
    `${long}y`,
    '\ud800 lone',
    '\ufffd lone',
    '%2E%2E',
    'Song 1',
    'Song 1 ',
    'AC/DC Live',
  ];

  it('gives every title a file of its own inside the temporary folder, read back by the files port', async () => {
    // The real port's naming, on its in-memory storage.
    const files = createOpfsFiles({ storage: undefined, warn: () => {} });
    const loader = new ArtworkLoader({ files, readAssetBytes: vi.fn(), worker: inProcessWorker });
    const handed: string[] = [];
    for (const [index, title] of hostile.entries()) {
      const t = {
        emit: vi.fn(),
        // Stored by index, because `writePicture` does not wait for the handover and the order of
        // arrival is not fixed.
        loadBackgroundImage: async (uri: string) => void (handed[index] = uri),
      };
      // The single byte written is the title's index, so reading a file back shows whether another
      // title has overwritten it.
      await loader.writePicture(t, Uint8Array.of(index), title);
    }
    await settle();
    expect(handed.filter(Boolean)).toHaveLength(hostile.length);
    for (const [index, uri] of handed.entries()) {
      // The port refuses any name that could leave the folder.
      const name = fileNameOf(uri);
      // These are the characters `encodeURIComponent` can leave in a name, with "%" for its
      // escapes and without the dot, which is encoded separately.
      expect(name).toMatch(/^image[A-Za-z0-9%~!*'()_-]*\.jpg$/);
      // 255 is the usual limit for one file name. A cut title takes 5 + 200 + 1 + 4 characters
      // around its hash, 210 in all, which leaves 45 for the hash.
      expect(name.length).toBeLessThanOrEqual(255);
      expect([...new Uint8Array(await (await files.readFile(uri))!.arrayBuffer())]).toEqual([
        index,
      ]);
    }
    expect(new Set(handed).size).toBe(hostile.length);
  });
});
