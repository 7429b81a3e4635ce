// The real engine and media-session service in Chromium, playing the generated MP3s from the
// engine's own test page (e2e/harness), never from the app's build. Every test runs on both
// paths: tracks joined in one gapless buffer, and every track change a source swap.
import { expect, test, type Page } from '@playwright/test';
import type { LoopMode } from '../src/platform/audio-engine.ts';
import type { HarnessSnapshot } from './harness/harness.ts';

const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4392);
test.use({ baseURL: `http://127.0.0.1:${harnessPort}` });

// Tracks of the first playlist, by their place in the harness's list: the shortest first.
const short = 1; // 15 s
const second = 3;
const third = 4;
type Pick = number | 'corrupt';
type Path = 'gapless' | 'swap';
let path: Path = 'gapless';

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/?path=${path}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return errors;
}

/** Opens the harness and starts an engine on these tracks; resolves with the first's duration. */
async function start(page: Page, picks: readonly Pick[], index?: number): Promise<number> {
  await open(page);
  const duration = await page.evaluate(
    ({ picks, index }) => {
      const h = window.__harness;
      return h.start(
        picks.map((p) => (p === 'corrupt' ? h.corrupt : h.tracks[p]!)),
        index,
      );
    },
    { picks, index },
  );
  expect(duration).toBeGreaterThan(0);
  if (typeof picks[index ?? 0] === 'number') {
    expect((await snapshot(page)).gapless).toBe(path === 'gapless');
  }
  return duration ?? 0;
}

const snapshot = (page: Page): Promise<HarnessSnapshot> =>
  page.evaluate(() => window.__harness.snapshot());

/** The path a track plays from. */
const pathOf = (page: Page, pick: Pick): Promise<string> =>
  page.evaluate((p) => {
    const h = window.__harness;
    return `/${(p === 'corrupt' ? h.corrupt : h.tracks[p]!).uri.slice('asset:///'.length)}`;
  }, pick);

const play = (page: Page) => page.evaluate(() => window.__harness.engine.play());
const pause = (page: Page) => page.evaluate(() => window.__harness.engine.pause());
const seek = (page: Page, position: number, index?: number) =>
  page.evaluate(([p, i]) => window.__harness.engine.seek(p!, i), [position, index] as const);
const next = (page: Page) => page.evaluate(() => window.__harness.engine.seekToNext());
const previous = (page: Page) => page.evaluate(() => window.__harness.engine.seekToPrevious());
const setLoopMode = (page: Page, mode: LoopMode) =>
  page.evaluate((m) => window.__harness.engine.setLoopMode(m), mode);

/** Waits until the element really plays: unpaused and its position moving. */
async function expectSounding(page: Page, from = 0): Promise<void> {
  // A busy machine may take a while to decode the first frames.
  await expect
    .poll(async () => (await snapshot(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(from + 300);
  expect(await snapshot(page)).toMatchObject({ paused: false, playing: true, state: 'ready' });
}

for (const which of ['gapless', 'swap'] as const) {
  test.describe(which, () => {
    test.beforeEach(() => {
      path = which;
    });

    test('play advances the position, and pause holds it', async ({ page }) => {
      await start(page, [short, second]);
      await expect.poll(async () => (await snapshot(page)).state).toBe('ready');
      expect(await snapshot(page)).toMatchObject({ index: 0, position: 0, paused: true });
      expect((await snapshot(page)).src).toBe(await pathOf(page, short));
      await play(page);
      await expectSounding(page);

      await pause(page);
      const held = await snapshot(page);
      expect(held).toMatchObject({ playing: false, paused: true });
      await page.waitForTimeout(400);
      expect((await snapshot(page)).position).toBe(held.position);
    });

    test('seek moves within the track and into another one', async ({ page }) => {
      await start(page, [short, second]);
      await seek(page, 8_000);
      expect((await snapshot(page)).position).toBe(8_000);
      await play(page);
      await expectSounding(page, 8_000);

      await seek(page, 2_000, 1);
      await expect.poll(async () => (await snapshot(page)).src).toBe(await pathOf(page, second));
      await expectSounding(page, 2_000);
      expect((await snapshot(page)).index).toBe(1);
    });

    test('speed 2.0 keeps the pitch and carries over to the next track', async ({ page }) => {
      await start(page, [short, second]);
      await page.evaluate(() => window.__harness.engine.setSpeed(2));
      await play(page);
      await expectSounding(page);
      expect(await snapshot(page)).toMatchObject({
        speed: 2,
        playbackRate: 2,
        preservesPitch: true,
      });
      await next(page);
      await expectSounding(page);
      expect(await snapshot(page)).toMatchObject({
        index: 1,
        playbackRate: 2,
        preservesPitch: true,
      });
    });

    test('next and previous move through the playlist while it plays', async ({ page }) => {
      await start(page, [short, second, third]);
      await play(page);
      await next(page);
      await expectSounding(page);
      expect((await snapshot(page)).src).toBe(await pathOf(page, second));
      await next(page);
      await previous(page);
      await expectSounding(page);
      expect(await snapshot(page)).toMatchObject({ index: 1, src: await pathOf(page, second) });
    });

    test.describe("at a track's end", () => {
      const cases: {
        name: string;
        loop: LoopMode;
        picks: Pick[];
        from: number;
        to: number;
        plays: Pick;
      }[] = [
        {
          name: 'loop off moves on',
          loop: 'off',
          picks: [short, second],
          from: 0,
          to: 1,
          plays: second,
        },
        {
          name: 'loop one repeats',
          loop: 'one',
          picks: [short, second],
          from: 0,
          to: 0,
          plays: short,
        },
        {
          name: 'loop all wraps',
          loop: 'all',
          picks: [second, short],
          from: 1,
          to: 0,
          plays: second,
        },
      ];
      for (const { name, loop, picks, from, to, plays } of cases) {
        test(name, async ({ page }) => {
          const duration = await start(page, picks, from);
          await setLoopMode(page, loop);
          await seek(page, duration - 1_000);
          await play(page);
          // Past the end, the position starts again from (near) zero on the track that follows.
          await expect
            .poll(async () => {
              const now = await snapshot(page);
              return now.position < duration - 2_000 ? now.index : 'not yet';
            })
            .toBe(to);
          await expectSounding(page);
          expect((await snapshot(page)).src).toBe(await pathOf(page, plays));
        });
      }

      test('loop off after the last track completes', async ({ page }) => {
        const duration = await start(page, [short]);
        await seek(page, duration - 800);
        await play(page);
        await expect.poll(async () => (await snapshot(page)).state).toBe('completed');
        expect(await snapshot(page)).toMatchObject({ index: 0, paused: true, position: duration });
      });
    });

    test('shuffle plays the shuffled order, by skipping and at the end', async ({ page }) => {
      const picks = [short, second, third, 0];
      await start(page, picks);
      const order = await page.evaluate(async () => {
        const engine = window.__harness.engine;
        await engine.setShuffleModeEnabled(true);
        await engine.shuffle();
        return [...engine.shuffleIndices];
      });
      expect([...order].sort()).toEqual([0, 1, 2, 3]);
      await seek(page, 0, order[0]);
      await play(page);
      await next(page);
      await expectSounding(page);
      expect((await snapshot(page)).src).toBe(await pathOf(page, picks[order[1]!]!));

      const duration = (await snapshot(page)).duration ?? 0;
      await seek(page, duration - 1_000);
      await expect.poll(async () => (await snapshot(page)).index).toBe(order[2]);
      await expectSounding(page);
      expect((await snapshot(page)).src).toBe(await pathOf(page, picks[order[2]!]!));
    });

    test('a corrupt file gives exactly one error, and the next track plays', async ({ page }) => {
      const duration = await start(page, [short, 'corrupt', second]);
      await seek(page, duration - 800);
      await play(page);
      await expect
        .poll(async () => (await snapshot(page)).errors)
        .toEqual([{ kind: 'unsupported', index: 1 }]);
      expect(await snapshot(page)).toMatchObject({ index: 1, state: 'idle' });

      await next(page);
      await expectSounding(page);
      const after = await snapshot(page);
      expect(after).toMatchObject({ index: 2, src: await pathOf(page, second) });
      expect(after.errors).toHaveLength(1);
    });

    test.describe("the app's handler on broken files", () => {
      type Broken = 'corrupt' | 'empty' | 'missing';
      /** Presses play on a controller of these tracks; resolves once its playlist is loaded. */
      const playPlaylist = (page: Page, picks: readonly (number | Broken)[]) =>
        page.evaluate(async (picks) => {
          const h = window.__harness;
          await h.pressPlay(picks.map((p) => (typeof p === 'number' ? h.tracks[p]! : h.broken[p])));
          await h.loaded();
        }, picks);
      const player = (page: Page) => page.evaluate(() => window.__harness.playerRun());

      test('none playable: tried at the first indices, and nothing is reported or dropped', async ({
        page,
      }) => {
        await open(page);
        await playPlaylist(page, ['corrupt', 'empty', 'missing']);
        // Time for anything that would follow the tries: a report, a drop, another load.
        await page.waitForTimeout(1_500);
        expect(await player(page)).toMatchObject({
          attempts: [null, 0, 1, 2],
          loads: 4,
          records: [],
          queue: ['Corrupt', 'Empty', 'Missing'],
          isPlaying: false,
          status: 'initial',
        });
        expect((await snapshot(page)).paused).toBe(true);
      });

      test('the first ones broken: it starts at the first playable one, and each broken one fails once when reached', async ({
        page,
      }) => {
        await open(page);
        await playPlaylist(page, ['corrupt', 'missing', short, second]);
        await expectSounding(page);
        const titles = await page.evaluate(
          (picks) => picks.map((p) => window.__harness.tracks[p]!.tag.title),
          [short, second],
        );
        expect(await player(page)).toMatchObject({
          attempts: [null, 0, 1, 2],
          records: [],
          queue: ['Corrupt', 'Missing', ...titles],
          title: titles[0],
        });

        // Back to each broken one: one "Track Error" each, and the playable one plays on.
        const back = async (records: string[], queue: string[]) => {
          await page.evaluate(() => window.__harness.appHandler().skipToPrevious());
          await expect
            .poll(async () => player(page))
            .toMatchObject({ records, queue, title: titles[0], status: 'error' });
          await expectSounding(page);
          expect((await snapshot(page)).src).toBe(await pathOf(page, short));
        };
        await back(['Track Error'], ['Corrupt', ...titles]);
        await back(['Track Error', 'Track Error'], titles);
      });
    });

    test.describe('the media session', () => {
      test('shows the current title and artwork, and its actions drive the handler', async ({
        page,
      }) => {
        await start(page, [second, short]);
        const tags = await page.evaluate(() => window.__harness.tracks.map((t) => t.tag));
        const artwork = (pick: number) =>
          new URL(tags[pick]!.artUri!.replace('asset:///', '/'), page.url()).href;
        await expect
          .poll(async () => (await snapshot(page)).session)
          .toMatchObject({ title: tags[second]!.title, artwork: [artwork(second)] });
        expect((await snapshot(page)).session.actions.sort()).toEqual(
          [
            'nexttrack',
            'pause',
            'play',
            'previoustrack',
            'seekbackward',
            'seekforward',
            'seekto',
            'stop',
          ].sort(),
        );

        const act = (
          action: MediaSessionAction,
          details: Partial<MediaSessionActionDetails> = {},
        ) => page.evaluate(([a, d]) => window.__harness.act(a, d), [action, details] as const);

        await act('play');
        await expectSounding(page);
        expect((await snapshot(page)).session.playbackState).toBe('playing');
        await act('pause');
        await expect.poll(async () => (await snapshot(page)).session.playbackState).toBe('paused');

        await act('seekto', { seekTime: 5 });
        await expect.poll(async () => (await snapshot(page)).position).toBe(5_000);
        await act('seekforward');
        await expect.poll(async () => (await snapshot(page)).position).toBe(15_000);
        await act('seekbackward', { seekOffset: 3 });
        await expect.poll(async () => (await snapshot(page)).position).toBe(12_000);

        await act('nexttrack');
        await expect
          .poll(async () => (await snapshot(page)).session)
          .toMatchObject({ title: tags[short]!.title });
        expect((await snapshot(page)).index).toBe(1);
        await act('previoustrack');
        await expect.poll(async () => (await snapshot(page)).index).toBe(0);
        await act('stop');
        await expect.poll(async () => (await snapshot(page)).session.playbackState).toBe('none');

        expect((await snapshot(page)).calls).toEqual([
          'play',
          'pause',
          'seek',
          'fastForward',
          'seek',
          'skipToNext',
          'skipToPrevious',
          'stop',
        ]);
      });

      test('artwork from the private file system shows as a blob URL, revoked a while after it is replaced', async ({
        page,
      }) => {
        await start(page, [short]);
        const shown = await page.evaluate(async () => {
          const h = window.__harness;
          const picture = new Uint8Array(await (await fetch('/icons/icon-192.png')).arrayBuffer());
          await h.files.writeFile('file:///tmp/one.png', picture);
          await h.files.writeFile('file:///tmp/two.png', picture);
          const artworkOf = async (uri: string, replacing?: string) => {
            const item = h.handler.mediaItem.getValue()!;
            h.handler.mediaItem.next({ ...item, artUri: uri });
            for (;;) {
              const src = navigator.mediaSession.metadata?.artwork[0]?.src;
              if (src?.startsWith('blob:') && src !== replacing) return src;
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
          };
          const first = await artworkOf('file:///tmp/one.png');
          // As the lock screen would: as a picture (the page may not fetch blob: URLs).
          const loads = async (url: string) => {
            const image = new Image();
            image.src = url;
            return image.decode().then(
              () => true,
              () => false,
            );
          };
          const firstLoaded = await loads(first);
          const second = await artworkOf('file:///tmp/two.png', first);
          // The lock screen may still be loading the picture it was just given.
          const firstJustAfter = await loads(first);
          await new Promise((resolve) => setTimeout(resolve, h.pictureLifetime + 200));
          return {
            firstLoaded,
            firstJustAfter,
            firstLater: await loads(first),
            secondLoaded: await loads(second),
          };
        });
        expect(shown).toEqual({
          firstLoaded: true,
          firstJustAfter: true,
          firstLater: false,
          secondLoaded: true,
        });
      });

      test('a cover is written, read back and shown whatever its title, never outside its folder', async ({
        page,
      }) => {
        await start(page, [short]);
        const result = await page.evaluate(async () => {
          const h = window.__harness;
          const lone = String.fromCharCode(0xd800);
          const titles = [
            'Morning Over Bandung',
            'AC/DC Live',
            'a/b',
            '../x',
            '..',
            '.',
            'a\\b',
            '/etc/passwd',
            'nul\0byte',
            `${lone} lone`,
            '\ufffd lone',
            '%2E%2E',
            'x'.repeat(5000),
          ];
          const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
          const picture = await h.covers.extractPicture(h.tracks[0]!.uri);
          if (!picture) throw new Error('the first song carries no cover');
          // By title, written so a failure names it (a lone surrogate shows as its escape).
          const outcomes: Record<string, string> = {};
          let shownSrc: string | undefined;
          for (const title of titles) {
            const label = JSON.stringify(title.slice(0, 24));
            const uri = await Promise.race([
              new Promise<string>((resolve) => {
                const target = { loadBackgroundImage: async (path: string) => resolve(path) };
                void h.covers.writePicture(target, picture, title);
              }),
              wait(3000).then(() => undefined),
            ]);
            if (uri === undefined) {
              outcomes[label] = 'not written';
              continue;
            }
            const bytes = new Uint8Array(
              (await (await h.files.readFile(uri))?.arrayBuffer()) ?? [],
            );
            const readBack =
              bytes.length === picture.length && bytes.every((b, i) => b === picture[i]);
            // As the lock screen shows it: the session's artwork, loaded as a picture.
            const item = h.handler.mediaItem.getValue()!;
            h.handler.mediaItem.next({ ...item, artUri: uri });
            let src: string | undefined;
            for (let tries = 0; tries < 100; tries += 1) {
              src = navigator.mediaSession.metadata?.artwork[0]?.src;
              if (src?.startsWith('blob:') && src !== shownSrc) break;
              await wait(20);
            }
            shownSrc = src;
            const image = new Image();
            image.src = src ?? '';
            const shown = await image.decode().then(
              () => true,
              () => false,
            );
            outcomes[label] = readBack && shown ? 'shown' : `read back ${readBack}, shown ${shown}`;
          }
          type Folder = { entries(): AsyncIterable<[string, FileSystemHandle]> };
          const listing = async (folder: FileSystemDirectoryHandle) => {
            const names: string[] = [];
            for await (const [name, handle] of (folder as unknown as Folder).entries()) {
              names.push(`${handle.kind} ${name}`);
            }
            return names;
          };
          const root = await navigator.storage.getDirectory();
          return {
            outcomes,
            root: await listing(root),
            folder: await listing(await root.getDirectoryHandle('tmp')),
            count: titles.length,
          };
        });
        const outcomes = Object.entries(result.outcomes);
        expect(outcomes).toHaveLength(result.count);
        expect(outcomes.filter(([, outcome]) => outcome !== 'shown')).toEqual([]);
        // One plain file per title, all in the temporary folder.
        expect(result.root).toEqual(['directory tmp']);
        expect(result.folder).toHaveLength(result.count);
        for (const entry of result.folder) expect(entry).toMatch(/^file image[^/\\]*\.jpg$/);
      });
    });
  });
}
