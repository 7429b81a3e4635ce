// A soak run of the production build: plays every playlist in turn, round and round, with the
// audio running fast, and every 30 s prints the heap, DOM nodes, event listeners, live blob URLs
// and the gapless path's media buffer, then the trend. It reports; it never fails.
//   npm run soak -- [--minutes 10] [--rate 16] [--every 30]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { catalog } from '../src/config/catalog.ts';
import { buildApp } from '../tools/build.mjs';
import { createAppServer, listen } from '../tools/serve.mjs';
import { findChromium, projectRoot } from '../tools/setup.mjs';

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '10' },
    rate: { type: 'string', default: '16' },
    every: { type: 'string', default: '30' },
  },
});
const minutes = Number(values.minutes);
const rate = Math.min(16, Number(values.rate));
const everySeconds = Number(values.every);
if (!(minutes > 0) || !(rate > 0) || !(everySeconds > 0)) {
  console.error('Usage: npm run soak -- [--minutes N] [--rate R (at most 16)] [--every S]');
  process.exit(2);
}

interface Sample {
  readonly seconds: number;
  readonly heapMb: number;
  readonly nodes: number;
  readonly attached: number;
  readonly listeners: number;
  readonly blobUrls: number;
  readonly sources: number;
  /** Seconds of audio the media source buffers hold, and megabytes appended to them so far. */
  readonly bufferedSeconds: number;
  readonly appendedMb: number;
}

/**
 * Counts blob URLs made and not revoked, tracks started (each new title on the lock screen: a
 * gapless join sets no new source) and the media source buffers' audio, from inside the page;
 * and runs whatever speed the app asks for `speed` times faster. Plain text, as the build tool
 * would wrap a function with helpers the page does not have.
 */
const instrument = (speed: number): string => `
  (() => {
    const live = new Set();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = create(object);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    let sources = 0;
    let title;
    const session = navigator.mediaSession;
    const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
    Object.defineProperty(session, 'metadata', {
      get() {
        return metadata.get.call(session);
      },
      set(value) {
        if (value && value.title !== title) sources += 1;
        title = value ? value.title : undefined;
        metadata.set.call(session, value);
      },
    });
    const buffers = new Set();
    let appended = 0;
    const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
    MediaSource.prototype.addSourceBuffer = function (type) {
      const buffer = addSourceBuffer.call(this, type);
      buffers.add(buffer);
      return buffer;
    };
    const appendBuffer = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (data) {
      appended += data.byteLength;
      return appendBuffer.call(this, data);
    };
    const bufferedSeconds = () => {
      let seconds = 0;
      for (const buffer of buffers) {
        try {
          const ranges = buffer.buffered;
          for (let i = 0; i < ranges.length; i += 1) seconds += ranges.end(i) - ranges.start(i);
        } catch {
          // Its media source has closed: the buffer is gone.
          buffers.delete(buffer);
        }
      }
      return seconds;
    };
    const proto = HTMLMediaElement.prototype;
    for (const name of ['playbackRate', 'defaultPlaybackRate']) {
      const rate = Object.getOwnPropertyDescriptor(proto, name);
      Object.defineProperty(proto, name, {
        ...rate,
        set(value) {
          rate.set.call(this, Math.min(16, value * ${speed}));
        },
      });
    }
    window.soakCounts = () => ({
      blobUrls: live.size,
      sources,
      bufferedSeconds: bufferedSeconds(),
      appendedMb: appended / 1024 / 1024,
    });
  })();
`;

function slopePerMinute(samples: readonly Sample[], pick: (s: Sample) => number): number {
  const n = samples.length;
  if (n < 2) return 0;
  const mx = samples.reduce((t, s) => t + s.seconds / 60, 0) / n;
  const my = samples.reduce((t, s) => t + pick(s), 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.seconds / 60 - mx) * (pick(s) - my);
    den += (s.seconds / 60 - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

const top = (page: Page) => page.locator('[data-page-layer="top"]');

async function main(): Promise<void> {
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) buildApp();
  const server = createAppServer(join(projectRoot, 'dist'));
  const port = await listen(server, 0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: instrument(rate) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const started = Date.now();
  const samples: Sample[] = [];
  const sample = async (): Promise<void> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const counts = await page.evaluate(() => ({
      ...(
        window as unknown as {
          soakCounts: () => {
            blobUrls: number;
            sources: number;
            bufferedSeconds: number;
            appendedMb: number;
          };
        }
      ).soakCounts(),
      attached: document.getElementsByTagName('*').length,
    }));
    const row: Sample = {
      seconds: Math.round((Date.now() - started) / 1000),
      heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
      nodes: metric('Nodes'),
      attached: counts.attached,
      listeners: metric('JSEventListeners'),
      blobUrls: counts.blobUrls,
      sources: counts.sources,
      bufferedSeconds: counts.bufferedSeconds,
      appendedMb: counts.appendedMb,
    };
    samples.push(row);
    console.log(
      [
        `${String(row.seconds).padStart(5)} s`,
        `heap ${row.heapMb.toFixed(1).padStart(6)} MB`,
        `nodes ${String(row.nodes).padStart(6)} (${row.attached} in the page)`,
        `listeners ${String(row.listeners).padStart(5)}`,
        `blob URLs ${String(row.blobUrls).padStart(3)}`,
        `tracks started ${row.sources}`,
        `buffered ${row.bufferedSeconds.toFixed(0).padStart(4)} s (${row.appendedMb.toFixed(1)} MB appended)`,
      ].join('  '),
    );
  };

  console.log(
    `Soak: ${minutes} min at ${rate}x, every playlist in turn, figures every ${everySeconds} s`,
  );
  await page.goto(`http://127.0.0.1:${port}/`);
  await top(page)
    .getByRole('button', { name: /^PLAYLIST \d$/ })
    .first()
    .waitFor();
  await sample();
  let nextSample = Date.now() + everySeconds * 1000;
  const end = started + minutes * 60_000;
  let playlist = 0;
  let playing = false;
  let sources = 0;
  let lastChange = Date.now();
  while (Date.now() < end) {
    // An interstitial may stand between pages. The page moves on under the soak's feet, so a
    // control that went away between look and click is tried again on the next round.
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    if (await close.isVisible().catch(() => false)) await close.click().catch(() => {});
    const now = await page
      .evaluate(() => (window as unknown as { soakCounts: () => { sources: number } }).soakCounts())
      .then((counts) => counts.sources)
      // Mid-navigation there is no page to ask; the count is read again next round.
      .catch(() => sources);
    if (now !== sources) {
      sources = now;
      lastChange = Date.now();
    }
    if (new URL(page.url()).pathname === '/') {
      const title = catalog[playlist % catalog.length]!.title;
      await top(page)
        .getByRole('button', { name: title })
        .click()
        .catch(() => {});
      playing = false;
      lastChange = Date.now();
    } else {
      const play = top(page).getByRole('button', { name: 'Play', exact: true });
      const ended = playing && Date.now() - lastChange > 15_000;
      if (ended || (playing && (await play.isVisible().catch(() => false)))) {
        // The playlist has played through (no new track for a while): on to the next one.
        playlist += 1;
        await page.goBack();
      } else if (!playing && (await play.isVisible().catch(() => false))) {
        await play.click().catch(() => {});
        playing = true;
        lastChange = Date.now();
      }
    }
    await page.waitForTimeout(1000);
    if (Date.now() >= nextSample) {
      await sample();
      nextSample += everySeconds * 1000;
    }
  }
  await sample();
  await browser.close();
  server.closeAllConnections();
  server.close();

  const first = samples[0]!;
  const last = samples.at(-1)!;
  const steady = samples.slice(Math.min(2, samples.length - 2));
  const change = (pick: (s: Sample) => number, digits = 0) => {
    const delta = pick(last) - pick(first);
    return `${delta >= 0 ? '+' : ''}${delta.toFixed(digits)} (${slopePerMinute(steady, pick).toFixed(digits + 1)}/min after the first minute)`;
  };
  console.log('\nTrend, first sample to last:');
  console.log(`  heap        ${change((s) => s.heapMb, 1)} MB`);
  console.log(`  DOM nodes   ${change((s) => s.nodes)}`);
  console.log(`  listeners   ${change((s) => s.listeners)}`);
  console.log(`  blob URLs   ${change((s) => s.blobUrls)}`);
  console.log(`  buffered    ${change((s) => s.bufferedSeconds)} s of audio`);
  console.log(`  ${last.sources} tracks started, ${playlist} playlists played through`);
  console.log(
    errors.length === 0 ? '  no page errors' : `  page errors:\n    ${errors.join('\n    ')}`,
  );
}

await main();
