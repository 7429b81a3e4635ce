// Gapless joins against source swapping, in Chromium through the real engine (the engine's test
// page): one tone cut into pieces and recorded sample by sample (silence and samples per join),
// the gapless buffer's size over a 20-song playlist played fast, and what a track change costs.
// Run by hand: `npx tsx bench/gapless.bench.ts` (BENCH_PORT=n, SONGS=n). It reports; it never fails.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import {
  measureTone,
  serveTonePieces,
  toneLeadIn,
  toneLeadOut,
  tonePieces,
  toneRate,
  tonePath,
} from '../e2e/tone.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { bin, findChromium, mustRun, projectRoot } from '../tools/setup.mjs';

/**
 * The value goes into the page's query string, so one page load measures one way of joining, and
 * changing path means loading the page again.
 */
type Path = 'gapless' | 'swap';
const songs = Number(process.env.SONGS ?? 20);
/**
 * A run of n skips needs n + 1 tracks on the test page: skipCost takes them by index without
 * wrapping, unlike playlist.
 */
const skips = Number(process.env.RUNS ?? 9);

// Four pieces of whole periods: three joins.
const lengths = [toneLeadIn + 44_100, 66_200, 30_000, 52_900 + toneLeadOut];
const pieces = tonePieces(lengths);
/**
 * These must be built from the same indexes as the pieces, because tone() pairs path i with the
 * gap of piece i.
 */
const paths = pieces.map((_, i) => tonePath(i));

/**
 * An even count takes the mean of the middle two, so 1, 2, 3, 10 gives 2.5; an empty list gives
 * NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (samples: number): string => `${((samples * 1000) / toneRate).toFixed(2)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function open(page: Page, port: number, path: Path): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/?path=${path}`);
  // Waits only for the attribute to be there. The default state would also want the body visible,
  // which an empty page's body is not.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
}

/**
 * Plays the pieces once through while recording, then measures the samples here in Node against
 * the lengths they were cut to.
 */
async function tone(page: Page, port: number, path: Path) {
  await open(page, port, path);
  const run = await page.evaluate(
    async ({ paths, gaps }) => {
      const h = window.__harness;
      h.setGaps(Object.fromEntries(paths.map((path, i) => [path, gaps[i]!])));
      await h.start(
        paths.map((path, i) => ({
          uri: `asset:///${path}`,
          tag: { id: `asset:///${path}`, title: `Piece ${i}` },
        })),
      );
      // How far into the new track the index changes: the join's lateness.
      const late: number[] = [];
      h.engine.currentIndexes.subscribe(() => late.push(h.engine.position));
      // Recording starts before play, so the first samples of the tone are in it.
      await h.startRecording();
      await h.engine.play();
      // Nothing limits this wait: if the engine stalls short of `completed`, the run hangs here.
      while (h.engine.playbackEvent.processingState !== 'completed') {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Keeps recording a little past the end, so that sound still on its way out is not cut off.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The first index report is dropped because it is no join: four pieces reporting once each
      // leave three figures.
      return { samples: await h.stopRecording(), late: late.slice(1) };
    },
    { paths, gaps: pieces.map((piece) => piece.gap) },
  );
  return { measure: measureTone(Float32Array.from(run.samples), lengths), late: run.late };
}

/** The buffer over a playlist of `count` songs at 16 times the speed. */
async function playlist(page: Page, port: number, count: number) {
  await open(page, port, 'gapless');
  // The function runs in the browser and cannot see this module's variables, so `count` has to be
  // handed over as an argument.
  return page.evaluate(async (count) => {
    const h = window.__harness;
    // Wraps round when more songs are asked for than the page has: with 8 tracks, song 9 would be
    // the first again.
    const tracks = Array.from({ length: count }, (_, i) => h.tracks[i % h.tracks.length]!);
    await h.start(tracks);
    await h.engine.setSpeed(16);
    // `performance.memory` is Chromium's own; without it the heap figures read 0.
    const memory = () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0;
    const heapBefore = memory();
    let peakSeconds = 0;
    let peakBytes = 0;
    let swapped = 0;
    const joins: number[] = [];
    h.engine.currentIndexes.subscribe(() => {
      joins.push(h.engine.position);
      if (!h.engine.gapless) swapped += 1;
    });
    await h.engine.play();
    // The peaks are sampled, not exact: 100 ms between looks is 1.6 s of song at 16x, and a
    // shorter spike can be missed. Without a buffer report the peaks stay as they are.
    while (h.engine.playbackEvent.processingState !== 'completed') {
      const report = h.bufferReport();
      peakSeconds = Math.max(peakSeconds, report?.bufferedSeconds ?? 0);
      peakBytes = Math.max(peakBytes, report?.heldBytes ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const report = h.bufferReport();
    return {
      peakSeconds,
      peakBytes,
      report,
      joins: joins.length - 1,
      swapped,
      heapBefore,
      heapAfter: memory(),
    };
  }, count);
}

/** Ms from next until the next track's position moves, on each path. */
async function skipCost(page: Page, port: number, path: Path, rounds: number) {
  await open(page, port, path);
  return page.evaluate(async (rounds) => {
    const h = window.__harness;
    await h.start(Array.from({ length: rounds + 1 }, (_, i) => h.tracks[i]!));
    await h.engine.play();
    const moving = async (index: number) => {
      // Both conditions matter: the index may change before any sound moves. The position has to
      // reach 20 ms, so every figure includes about that much playing, plus the timer's grain.
      while (h.engine.currentIndex !== index || h.engine.position < 20) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    await moving(0);
    const times: number[] = [];
    let within = 0;
    for (let i = 1; i <= rounds; i += 1) {
      // Long enough for the next track's start to be in the buffer.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // A skip that leaves the element's source unchanged was served from the media source already
      // attached; a swap gives the element a new one. `within` counts the former.
      const src = h.element.src;
      // The clock starts before the call, so the engine's own work in seekToNext is counted too.
      const started = performance.now();
      await h.engine.seekToNext();
      await moving(i);
      times.push(performance.now() - started);
      if (h.element.src === src) within += 1;
    }
    return { times, within };
  }, rounds);
}

async function main(): Promise<void> {
  const root = join(projectRoot, '.cache', 'harness');
  // A harness already built is used as it stands, so changes to the engine or the test page show
  // only once this folder is removed or rebuilt.
  if (!existsSync(join(root, 'index.html'))) {
    mustRun(bin('vite'), ['build', '--config', 'e2e/harness/vite.config.ts', '--logLevel', 'warn']);
  }
  const server = createAppServer(root);
  // Port 0 lets the system pick a free one, which is why the port used afterwards is the one
  // `listen` returns.
  const port = await listen(server, Number(process.env.BENCH_PORT ?? 0));
  // The page starts playback from script with no click, which Chromium's autoplay policy would
  // otherwise refuse.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    // Set up before the first navigation, so the pieces can be fetched as soon as a page asks for
    // them.
    await serveTonePieces(page, pieces);

    console.log(
      `Tone of ${lengths.length} pieces, ${lengths.length - 1} joins, each piece encoded on its own`,
    );
    for (const path of ['gapless', 'swap'] as const) {
      const { measure, late } = await tone(page, port, path);
      // Above zero, the joins added sound or silence; below zero, samples were lost. A recording
      // 50 samples too long prints +50, and a negative number brings its own sign.
      const extra = measure.soundLength - measure.sourceLength;
      console.log(
        `  ${path.padEnd(7)} samples against the source: ${extra >= 0 ? '+' : ''}${extra} in all`,
      );
      console.log(
        `          silent runs over 1 ms: ${measure.silences.map(ms).join(', ') || 'none'}`,
      );
      if (path === 'gapless') {
        for (const join of measure.joins) {
          console.log(
            `          join at ${join.at}: ${join.shift.toFixed(2)} samples, longest silence ` +
              `${join.silence}, largest distance from the tone ${join.deviation.toFixed(4)} (at ${join.deviationAt})`,
          );
        }
      }
      console.log(
        `          index changed ${late.map((t) => `${t} ms`).join(', ')} into the next track`,
      );
    }

    console.log(`\nThe gapless buffer over ${songs} songs at 16x`);
    const run = await playlist(page, port, songs);
    console.log(`  joins ${run.joins}, of them by source swapping ${run.swapped}`);
    console.log(
      `  buffered at most ${run.peakSeconds.toFixed(1)} s, holding at most ${mb(run.peakBytes)}`,
    );
    if (run.report) {
      console.log(
        `  appended ${mb(run.report.appendedBytes)} in ${run.report.appends} appends, removed ` +
          `${mb(run.report.removedBytes)} in ${run.report.removals} removals`,
      );
    }
    console.log(`  JS heap ${mb(run.heapBefore)} before, ${mb(run.heapAfter)} after`);

    console.log(`\nNext until the new track's position moves (ms, median of ${skips})`);
    for (const path of ['gapless', 'swap'] as const) {
      const { times, within } = await skipCost(page, port, path, skips);
      console.log(
        `  ${path.padEnd(7)} ${median(times).toFixed(1)} (${times.map((t) => t.toFixed(0)).join(' ')}), ` +
          `${within} of ${times.length} within the buffer`,
      );
    }
  } finally {
    // Runs after a failed measurement as well, so neither the browser nor the server is left to
    // keep the process alive.
    await browser.close();
    server.close();
  }
}

await main();
