// How quickly the engine starts sound, next to a bare <audio> element on the same files in the same
// run: from play() to the element's 'playing' event for a cached track, and from next to 'playing'.
// Run by hand: `npx tsx bench/playback.bench.ts` (RUNS=n for more rounds). It reports; it never fails.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createAppServer, listen } from '../tools/serve.mjs';
import { bin, findChromium, mustRun, projectRoot } from '../tools/setup.mjs';

const runs = Number(process.env.RUNS ?? 15);
/**
 * Within 1 ms of the bare element or 1.2 times its figure, whichever allows more: on a
 * sub-millisecond figure a ratio mostly measures the timer's noise.
 */
const goalRatio = 1.2;
const goalMs = 1;

interface Figures {
  enginePlay: number[];
  barePlay: number[];
  engineNext: number[];
  bareNext: number[];
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function measure(): Promise<Figures> {
  const root = join(projectRoot, '.cache', 'harness');
  if (!existsSync(join(root, 'index.html'))) {
    mustRun(bin('vite'), ['build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn']);
  }
  const server = createAppServer(root);
  // Cross-origin isolation gives performance.now() a fine grain (5 µs instead of 100 µs).
  server.prependListener('request', (_request, response) =>
    response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp'),
  );
  const port = await listen(server, 0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    return await page.evaluate(async (rounds) => {
      if (!crossOriginIsolated) console.warn('not isolated: timings are coarse');
      const h = window.__harness;
      const [first, second] = [h.tracks[0]!, h.tracks[2]!];
      const url = (uri: string) => `/${uri.slice('asset:///'.length)}`;

      /** Resolves with the ms from `command` to the element's next `event`. */
      const timed = (element: HTMLMediaElement, event: string, command: () => unknown) =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no ${event} within 5 s`)), 5_000);
          let start = 0;
          element.addEventListener(
            event,
            () => {
              clearTimeout(timer);
              resolve(performance.now() - start);
            },
            { once: true },
          );
          start = performance.now();
          void command();
        });
      const once = (element: HTMLMediaElement, event: string) =>
        new Promise<void>((resolve) =>
          element.addEventListener(event, () => resolve(), { once: true }),
        );
      const ready = async (element: HTMLMediaElement) => {
        if (element.readyState < HTMLMediaElement.HAVE_ENOUGH_DATA)
          await once(element, 'canplaythrough');
      };
      const rest = () => new Promise((resolve) => setTimeout(resolve, 100));

      await h.start([first, second]);
      const engine = h.engine;
      const engineElement = h.element;
      const bare = new Audio(url(first.uri));
      bare.preload = 'auto';
      // Both files once through each element, so every measured start is from the cache.
      await ready(engineElement);
      await timed(engineElement, 'playing', () => engine.play());
      await timed(engineElement, 'playing', () => engine.seekToNext());
      await engine.pause();
      await ready(bare);
      await timed(bare, 'playing', () => bare.play());
      bare.src = url(second.uri);
      await timed(bare, 'playing', () => bare.play());
      bare.pause();

      const figures = {
        enginePlay: [] as number[],
        barePlay: [] as number[],
        engineNext: [] as number[],
        bareNext: [] as number[],
      };
      for (let round = 0; round < rounds; round += 1) {
        // From play on a loaded, paused track.
        await engine.seek(0, 0);
        await ready(engineElement);
        await rest();
        figures.enginePlay.push(await timed(engineElement, 'playing', () => engine.play()));

        bare.src = url(first.uri);
        await ready(bare);
        await rest();
        figures.barePlay.push(await timed(bare, 'playing', () => bare.play()));

        // From next while a track plays.
        await rest();
        figures.engineNext.push(await timed(engineElement, 'playing', () => engine.seekToNext()));
        await engine.pause();

        await rest();
        figures.bareNext.push(
          await timed(bare, 'playing', () => {
            bare.src = url(second.uri);
            return bare.play();
          }),
        );
        bare.pause();
      }
      return figures;
    }, runs);
  } finally {
    await browser.close();
    server.close();
  }
}

function report(name: string, engine: readonly number[], bare: readonly number[]): void {
  const e = median(engine);
  const b = median(bare);
  const ratio = e / b;
  const allowed = Math.max(b + goalMs, b * goalRatio);
  const verdict = e <= allowed ? 'within' : 'over';
  console.log(
    `${name.padEnd(16)} engine ${e.toFixed(2).padStart(7)} ms   bare ${b.toFixed(2).padStart(7)} ms   ` +
      `difference ${(e - b).toFixed(2)} ms   ratio ${ratio.toFixed(2)} (${verdict} the goal: ${allowed.toFixed(2)} ms, ${goalMs} ms or ${goalRatio}× more)`,
  );
}

try {
  const figures = await measure();
  console.log(`Medians of ${runs} rounds, Chromium, cached tracks:`);
  report('play to playing', figures.enginePlay, figures.barePlay);
  report('next to playing', figures.engineNext, figures.bareNext);
} catch (error) {
  console.log(
    `The benchmark could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
}
