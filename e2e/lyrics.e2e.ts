import { expect, test, type Page } from '@playwright/test';
import { assetPath } from '../src/config/catalog.ts';
import {
  catalog,
  catchEngineElement,
  expectNoSeriousAxeViolations,
  openApp,
  topPage,
  type CaughtEngine,
} from './support.ts';

// The first sample song carries its words in a SYLT frame; the second has none.
const [one] = catalog;
const song = one!.tracks[0]!;

interface Line {
  readonly time: number;
  readonly text: string;
  readonly words?: readonly Line[];
}

/** The lines the build shipped beside the song, as the app reads them. */
async function shippedLines(page: Page): Promise<Line[]> {
  const url = `/${assetPath(one!.route, song.file)}.lyrics.json`;
  const file = await page.evaluate(async (u) => (await fetch(u)).json(), url);
  return (file as { t: [number, string, [number, string][]?][] }).t.map(([time, text, words]) => ({
    time,
    text,
    ...(words ? { words: words.map(([t, w]) => ({ time: t, text: w })) } : {}),
  }));
}

const litIndex = async (page: Page): Promise<number> => {
  const lit = topPage(page).locator('[data-role="lyrics"] li[aria-current="true"]').first();
  return (await lit.count()) === 0 ? -1 : Number(await lit.getAttribute('data-line'));
};

/** The position the seek bar shows, in milliseconds. */
const heard = async (page: Page): Promise<number> =>
  Number(await topPage(page).getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));

const lineOf = (lines: readonly Line[], position: number): number =>
  lines.reduce((found, line, index) => (line.time <= position ? index : found), -1);

test('the words of a song light the line being sung, follow a seek and seek on a tap', async ({
  page,
}) => {
  await openApp(page, one!.route);
  const top = topPage(page);
  const lines = await shippedLines(page);
  expect(lines.length).toBeGreaterThan(4);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await top.getByRole('button', { name: 'Words' }).click();
  const view = top.locator('[data-role="lyrics"]');
  await expect(view.locator('li')).toHaveCount(lines.length);
  await expect(view.locator('li').nth(2)).toHaveText(lines[2]!.text);
  await expectNoSeriousAxeViolations(page);

  // A tap on a line goes there, and the line is lit and read out.
  await view.locator('li').nth(2).getByRole('button').click();
  await expect.poll(() => litIndex(page)).toBe(2);
  await expect.poll(async () => lineOf(lines, await heard(page))).toBe(2);
  await expect(top.locator('[data-role="lyrics-live"]')).toHaveText(lines[2]!.text);

  // Its words are timed: the word being sung is marked, one at a time, in the lit line only.
  const words = lines[2]!.words!;
  expect(words.length).toBeGreaterThan(2);
  const marked = view.locator('[data-current-word="true"]');
  await expect(marked).toHaveCount(1);
  await expect(view.locator('li[aria-current="true"] [data-current-word="true"]')).toHaveCount(1);
  await expect(view.locator('li').nth(2)).toHaveText(lines[2]!.text);
  // Read at once, as the mark moves on by itself.
  const markedWord = () =>
    marked.evaluate((m) => ({ index: Number(m.getAttribute('data-word')), text: m.textContent }));
  await expect.poll(async () => (await markedWord()).index, { timeout: 10_000 }).toBeGreaterThan(0);
  const later = await markedWord();
  expect(later.text).toBe(words[later.index]!.text);
  await expect.poll(async () => lineOf(words, await heard(page))).toBeGreaterThanOrEqual(1);

  // Playing on, the next line is lit when its time comes.
  await expect.poll(() => litIndex(page), { timeout: 20_000 }).toBe(3);
  await expect.poll(async () => lineOf(lines, await heard(page))).toBeGreaterThanOrEqual(3);

  // Paused and sought with the seek bar just past the last line's time, that line is lit.
  await top.getByRole('button', { name: 'Pause', exact: true }).click();
  const slider = top.getByRole('slider', { name: 'Seek' });
  const length = Number(await slider.getAttribute('aria-valuemax'));
  const last = lines.length - 1;
  const target = (lines[last]!.time + 1000) / length;
  const bar = (await top.locator('[data-role="seek-bar"]').boundingBox())!;
  await page.mouse.click(bar.x + bar.width * target, bar.y + bar.height / 2);
  await expect.poll(async () => lineOf(lines, await heard(page))).toBe(last);
  await expect.poll(() => litIndex(page)).toBe(last);
  await expect(view.locator('li').nth(last)).toBeInViewport();

  // The cover comes back with the control; a song without words has no control at all.
  await top.getByRole('button', { name: 'Words' }).click();
  await expect(view).toHaveCount(0);
  await top.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(top.locator('[data-role="track-title"]')).toHaveText(one!.tracks[1]!.title);
  await expect(top.getByRole('button', { name: 'Words' })).toHaveCount(0);
});

test('at each speed in turn, in one page, a line is lit when the song reaches it, not before', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The engine's element, to read where it stands, and the lock screen's seek, to go there.
  await catchEngineElement(page);
  await openApp(page, one!.route);
  const top = topPage(page);
  const lines = await shippedLines(page);
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await top.getByRole('button', { name: 'Words' }).click();
  await expect(top.locator('[data-role="lyrics"] li')).toHaveCount(lines.length);
  // Song time: a line lit this much before its time counts as lit at it; anything more is early.
  const early = 30;
  for (const label of ['2x', '0.5x', '1.0x', '2x']) {
    await top.getByRole('button', { name: /speed/i }).click();
    await page.getByRole('menuitemradio', { name: label }).click();
    // Seeks to just before lines 2 to 4 and notes, at each change of the lit line, which line
    // is lit and where the element stands.
    const changes = await page.evaluate(
      async ({ times }) => {
        const w = window as unknown as CaughtEngine;
        const list = document.querySelector('[data-role="lyrics"]')!;
        const seen: { lit: number; at: number }[] = [];
        const observer = new MutationObserver(() => {
          const lit = list.querySelector('li[aria-current="true"]')?.getAttribute('data-line');
          if (lit) seen.push({ lit: Number(lit), at: w.__audio.currentTime * 1000 });
        });
        observer.observe(list, { subtree: true, attributeFilter: ['aria-current'] });
        const speed = w.__audio.playbackRate;
        for (const line of [2, 3, 4]) {
          w.__seekTo((times[line]! - 400 * speed) / 1000);
          const start = seen.length;
          await new Promise<void>((resolve) => {
            const check = () =>
              seen.slice(start).some((s) => s.lit === line) ? resolve() : setTimeout(check, 20);
            check();
          });
        }
        observer.disconnect();
        return { seen, speed };
      },
      { times: lines.map((line) => line.time) },
    );
    expect(changes.speed).toBe(label === '0.5x' ? 0.5 : label === '2x' ? 2 : 1);
    for (const { lit, at } of changes.seen) {
      // Never a line the song has not reached, never one it has passed.
      expect(lit, `${label} at ${at}`).toBe(lineOf(lines, at + early));
    }
  }
});
