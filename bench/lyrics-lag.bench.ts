// How late the lit line of a song's words changes, measured against the audio element's own
// position at that moment, at 1x and 2x, beside what stepping on `timeupdate` would give on the
// same run. Needs the production build in dist/ (npm run build). Run by hand:
// `npx tsx bench/lyrics-lag.bench.ts`. It reports; it never fails.
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { assetPath, catalog } from '../src/config/catalog.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { findChromium, projectRoot } from '../tools/setup.mjs';

const goalMs = 50;
const [playlist] = catalog;
const song = playlist!.tracks[0]!;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface Sample {
  /** Milliseconds the element stood past the line's time when the line changed. */
  readonly view: number[];
  readonly timeupdate: number[];
}

async function run(page: Page, speedLabel: string | undefined): Promise<Sample> {
  await page.goto(playlist!.route);
  const top = page.locator('[data-page-layer="top"]');
  await top.getByRole('button', { name: 'Play', exact: true }).click();
  if (speedLabel !== undefined) {
    await top.getByRole('button', { name: /speed/i }).click();
    await page.getByRole('menuitemradio', { name: speedLabel }).click();
  }
  await top.getByRole('button', { name: 'Words' }).click();
  const url = `/${assetPath(playlist!.route, song.file)}.lyrics.json`;
  return page.evaluate(async (lyricsUrl) => {
    const file = (await (await fetch(lyricsUrl)).json()) as { t: [number, string][] };
    const times = file.t.map(([time]) => time);
    const audio = (window as unknown as { __audio: HTMLMediaElement }).__audio;
    const lineAt = (ms: number) => times.reduce((found, t, i) => (t <= ms ? i : found), -1);
    const view: number[] = [];
    const timeupdate: number[] = [];
    const list = document.querySelector('[data-role="lyrics"]')!;
    // From the first line, so every change is one the song makes.
    (list.querySelector('li button') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    let steppedLine = lineAt(audio.currentTime * 1000);
    const onTimeupdate = () => {
      const line = lineAt(audio.currentTime * 1000);
      if (line !== steppedLine && line >= 0)
        timeupdate.push(audio.currentTime * 1000 - times[line]!);
      steppedLine = line;
    };
    audio.addEventListener('timeupdate', onTimeupdate);
    const observer = new MutationObserver(() => {
      const lit = list.querySelector('li[aria-current="true"]');
      const line = Number(lit?.getAttribute('data-line') ?? -1);
      if (line > 0) view.push(audio.currentTime * 1000 - times[line]!);
    });
    observer.observe(list, { subtree: true, attributeFilter: ['aria-current'] });
    await new Promise((resolve) => audio.addEventListener('ended', resolve, { once: true }));
    observer.disconnect();
    audio.removeEventListener('timeupdate', onTimeupdate);
    return { view, timeupdate };
  }, url);
}

const server = createAppServer(join(projectRoot, 'dist'));
const port = await listen(server, 0);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
});
try {
  const newPage = async (): Promise<Page> => {
    const page = await browser.newPage({ baseURL: `http://127.0.0.1:${port}` });
    await page.addInitScript('globalThis.__name = (target) => target;');
    // The engine's one element, caught when it first plays.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
        return play.call(this);
      };
    });
    return page;
  };
  // A page of its own for each speed, so one run leaves nothing behind for the next.
  for (const [name, label] of [
    ['1x', undefined],
    ['2x', '2x'],
  ] as const) {
    const page = await newPage();
    const { view, timeupdate } = await run(page, label);
    await page.close();
    const worst = Math.max(...view.map(Math.abs));
    console.log(
      `${name}: lit line ${view.length} changes, median ${median(view).toFixed(1)} ms, worst ${worst.toFixed(1)} ms` +
        ` (goal ${goalMs}: ${worst <= goalMs ? 'met' : 'missed'}); on timeupdate it would be median ${median(timeupdate).toFixed(1)} ms, worst ${Math.max(...timeupdate).toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
