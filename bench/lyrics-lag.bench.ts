// How far the lit line of a song's words changes from its time, against the audio element's own
// position at that moment (what the element says is coming out), at 0.5x, 1x and 2x one after
// another in one page: playing through the song, and after seeks to just before a line. Beside
// it, what stepping on `timeupdate` would give on the same run. Needs the production build in
// dist/ (npm run build). Run by hand: `npx tsx bench/lyrics-lag.bench.ts`. It reports; it never
// fails.
//
// Figures are given in song time ("audio") and in wall-clock time ("wall" = audio / speed). The
// goal is judged on wall-clock: how long after the listener hears the line begin it is lit.
// RAW=1 prints every value as well.
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { assetPath, catalog } from '../src/config/catalog.ts';
import { lyricsFileOf } from '../src/media/lyrics.ts';
import { catchEngineElement } from '../e2e/support.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { findChromium, projectRoot } from '../tools/setup.mjs';

const goalMs = 50;
const seekGoalMs = 100;
const speeds = [
  [0.5, '0.5x'],
  [1, '1.0x'],
  [2, '2x'],
] as const;
/** Wall-clock ms between a seek and the line change it leads to. */
const seekLeads = [150, 400];
const [playlist] = catalog;
/**
 * Each song's words file by its title: a gapless join plays the next song from the same media
 * source, so the element's source names no song.
 */
const wordsByTitle = Object.fromEntries(
  playlist!.tracks.map((track) => [
    track.title,
    `/${lyricsFileOf(assetPath(playlist!.route, track.file))}`,
  ]),
);

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const worst = (values: readonly number[]): number =>
  values.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);
const figures = (values: readonly number[]): string =>
  `median ${median(values).toFixed(1)}, worst ${worst(values).toFixed(1)}`;

interface Run {
  /** Song ms the element stood past the line's time when the line changed, playing through. */
  readonly through: number[];
  readonly timeupdate: number[];
  /** The same for the first change after a seek. */
  readonly afterSeek: number[];
  /** Wall ms from a seek to the sought line being lit. */
  readonly seekLit: number[];
  /** Song files the runs played, to check they are the one whose words were read. */
  readonly sources: string[];
}

/** Plays the song shown at `speed` from its first line, then seeks before each line. */
async function measure(page: Page): Promise<Run> {
  return page.evaluate(
    async ({ leads, wordsByTitle }) => {
      const w = window as unknown as {
        __audio: HTMLMediaElement;
        __seekTo: (seconds: number) => void;
      };
      const audio = w.__audio;
      const playing = () => navigator.mediaSession.metadata?.title ?? '';
      const sources = [playing()];
      // The words of the song that plays, never of another one.
      const file = (await (await fetch(wordsByTitle[playing()]!)).json()) as {
        t: [number, string][];
      };
      const times = file.t.map(([time]) => time);
      const lineAt = (ms: number) => times.reduce((found, t, i) => (t <= ms ? i : found), -1);
      const list = document.querySelector('[data-role="lyrics"]')!;
      const litNow = () =>
        Number(list.querySelector('li[aria-current="true"]')?.getAttribute('data-line') ?? -1);
      let onChange: (line: number, at: number, wall: number) => void = () => {};
      const observer = new MutationObserver(() => {
        const line = litNow();
        if (line >= 0) onChange(line, audio.currentTime * 1000, performance.now());
      });
      observer.observe(list, { subtree: true, attributeFilter: ['aria-current'] });
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const untilLit = (line: number, limit: number) =>
        new Promise<{ at: number; wall: number } | undefined>((resolve) => {
          const timer = setTimeout(() => resolve(undefined), limit);
          onChange = (lit, at, wall) => {
            if (lit !== line) return;
            clearTimeout(timer);
            resolve({ at, wall });
          };
        });

      const through: number[] = [];
      const timeupdate: number[] = [];
      let stepped = -1;
      const onTimeupdate = () => {
        const line = lineAt(audio.currentTime * 1000);
        if (line !== stepped && line > 0) timeupdate.push(audio.currentTime * 1000 - times[line]!);
        stepped = line;
      };
      // From the first line, so every change is one the song makes.
      (list.querySelector('li button') as HTMLElement).click();
      await untilLit(0, 5000);
      await pause(300);
      stepped = lineAt(audio.currentTime * 1000);
      audio.addEventListener('timeupdate', onTimeupdate);
      for (let line = 1; line < times.length; line += 1) {
        const lit = await untilLit(line, 60_000);
        if (lit) through.push(lit.at - times[line]!);
      }
      audio.removeEventListener('timeupdate', onTimeupdate);
      sources.push(playing());

      const afterSeek: number[] = [];
      const seekLit: number[] = [];
      const speed = audio.playbackRate;
      for (const lead of leads) {
        // Downwards, so each seek moves the lit line and that change can be timed.
        for (let line = times.length - 1; line >= 2; line -= 1) {
          const target = times[line]! - lead * speed;
          const sought = untilLit(lineAt(target), 2000);
          const start = performance.now();
          w.__seekTo(target / 1000);
          const shown = await sought;
          if (shown) seekLit.push(shown.wall - start);
          const next = await untilLit(line, 5000);
          if (next) afterSeek.push(next.at - times[line]!);
          await pause(100);
        }
      }
      sources.push(playing());
      observer.disconnect();
      return { through, timeupdate, afterSeek, seekLit, sources };
    },
    { leads: seekLeads, wordsByTitle },
  );
}

const server = createAppServer(join(projectRoot, 'dist'));
const port = await listen(server, 0);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
});
try {
  const page = await browser.newPage({ baseURL: `http://127.0.0.1:${port}` });
  await page.addInitScript('globalThis.__name = (target) => target;');
  // The engine's element, to read where it stands, and the lock screen's seek, to go there.
  await catchEngineElement(page);
  await page.goto(playlist!.route);
  const top = page.locator('[data-page-layer="top"]');
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  await top.getByRole('button', { name: 'Words' }).click();
  for (const [speed, label] of speeds) {
    await top.getByRole('button', { name: /speed/i }).click();
    await page.getByRole('menuitemradio', { name: label }).click();
    const run = await measure(page);
    if (process.env.RAW) console.log(JSON.stringify(run));
    const wall = (values: number[]) => values.map((v) => v / speed);
    const within = (values: number[], goal: number) =>
      Math.abs(worst(values)) <= goal ? 'met' : 'missed';
    const oneSong = new Set(run.sources).size === 1 ? '' : ` (left the song: ${run.sources})`;
    console.log(
      `${speed}x${oneSong}\n` +
        `  playing through, ${run.through.length} changes: audio ${figures(run.through)} ms;` +
        ` wall ${figures(wall(run.through))} ms (goal ${goalMs}: ${within(wall(run.through), goalMs)})\n` +
        `  after a seek, ${run.afterSeek.length} changes: audio ${figures(run.afterSeek)} ms;` +
        ` wall ${figures(wall(run.afterSeek))} ms (goal ${goalMs}: ${within(wall(run.afterSeek), goalMs)})\n` +
        `  seek to lit, ${run.seekLit.length} seeks: wall ${figures(run.seekLit)} ms` +
        ` (goal ${seekGoalMs}: ${within(run.seekLit, seekGoalMs)})\n` +
        `  on timeupdate instead: audio ${figures(run.timeupdate)} ms; wall ${figures(wall(run.timeupdate))} ms`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
