// How fast the app starts and answers on a phone-like CPU, next to reference pages built by the same
// Vite and served by the same server in the same run: a bare React + MUI page with nine cards
// (bench/reference/main.tsx) and a static page with nine pictures (bench/reference/static.html).
// Figures: Lighthouse 12 mobile performance of the dashboard and a playlist, first-load JS + CSS,
// cold and warm start to nine cards at CPU 1x and 4x, a tap on a card until the playlist is
// painted at 4x, and the cover read per track. Medians of several runs.
// Run by hand after a build: `npx tsx bench/startup.bench.ts` (BUILD=dir for another build folder,
// RUNS=n start and tap rounds, LIGHTHOUSE_RUNS=n, LIGHTHOUSE=0 to leave Lighthouse out, PARTS=tap,cover
// for only some of the figures: lighthouse, start, tap, cover).
// It reports; it never fails.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { assetPath, catalog } from '../src/config/catalog.ts';
import { testAdsBehaviourKey } from '../src/web-ads/ads-behaviour.ts';
import { writeCompressedCopies } from '../tools/compress.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { findChromium, projectRoot } from '../tools/setup.mjs';

const appDir = resolve(projectRoot, process.env.BUILD ?? 'dist');
const benchDir = join(projectRoot, '.cache', 'bench');
const runs = Number(process.env.RUNS ?? 7);
const lighthouseRuns = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const parts = new Set((process.env.PARTS ?? 'lighthouse,start,tap,cover').split(','));
const withLighthouse = process.env.LIGHTHOUSE !== '0' && parts.has('lighthouse');
const titles = catalog.slice(0, 9).map((playlist) => playlist.title);
const playlist = catalog[0]!;

const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

// ---- The pages ----

/** Builds the reference pages and the cover-read page, each with the files it loads beside it. */
async function buildPages(): Promise<{ reference: string; cover: string }> {
  const reference = join(benchDir, 'reference');
  const cover = join(benchDir, 'cover-read');
  const common = { configFile: false, logLevel: 'warn', publicDir: false, base: '/' } as const;
  await build({
    ...common,
    root: join(projectRoot, 'bench', 'reference'),
    plugins: [react()],
    build: {
      outDir: reference,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: join(projectRoot, 'bench', 'reference', 'index.html'),
          static: join(projectRoot, 'bench', 'reference', 'static.html'),
        },
      },
    },
  });
  for (const entry of catalog) {
    const picture = assetPath(entry.route, entry.tilePicture);
    mkdirSync(join(reference, picture, '..'), { recursive: true });
    cpSync(join(appDir, picture), join(reference, picture));
  }
  await writeCompressedCopies(reference);
  // The cover page sits beside a copy of the app, so the app's service worker can serve it too.
  cpSync(appDir, cover, { recursive: true });
  await build({
    ...common,
    root: join(projectRoot, 'bench', 'cover-read'),
    build: {
      outDir: cover,
      emptyOutDir: false,
      assetsDir: 'bench-cover',
      target: 'es2022',
      rollupOptions: { input: join(projectRoot, 'bench', 'cover-read', 'cover-read.html') },
    },
  });
  return { reference, cover };
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

async function serve(dir: string): Promise<{ origin: string; close: () => void }> {
  const server = createAppServer(dir);
  const port = await listen(server, 0);
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

// ---- First load ----

interface FirstLoad {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

/** The scripts and styles the page names: its entry, what that preloads, and its style sheets. */
function firstLoad(dir: string, page = 'index.html'): FirstLoad {
  const html = readFileSync(join(dir, page), 'utf8');
  const files = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(
      (match) => match[1]!,
    ),
  );
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files: files.size, raw, gzip, brotli };
}

// ---- Start to nine cards ----

/**
 * Runs in every page before its own scripts: notes the time of the first frame that has the nine
 * playlist cards, and what the page had fetched by then.
 */
function watchForCards(expected: readonly string[]): void {
  const state = window as unknown as { cardsAt?: number; bytesAtCards?: number };
  const ready = () =>
    expected.every((title) =>
      document.querySelector(`[role="listitem"] [aria-label="${CSS.escape(title)}"]`),
    );
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      state.cardsAt = performance.now();
      state.bytesAtCards = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name))
        .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** tsx names the functions it compiles through a helper that the page does not have. */
const helperForTsx = 'globalThis.__name = (target) => target;';

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
  });
  await context.addInitScript(helperForTsx);
  await context.addInitScript(watchForCards, titles);
  // No interstitial between pages: the tap is timed, not the ad.
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [testAdsBehaviourKey, JSON.stringify({ noFill: ['interstitial'] })],
  );
  return context;
}

async function timeToCards(page: Page, url: string): Promise<{ ms: number; bytes: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const state = window as unknown as { cardsAt?: number; bytesAtCards?: number };
      return state.cardsAt === undefined
        ? undefined
        : { ms: state.cardsAt, bytes: state.bytesAtCards ?? 0 };
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { ms: number; bytes: number };
}

interface StartFigures {
  cold: number[];
  warm: number[];
  coldBytes: number[];
}

async function startFigures(browser: Browser, url: string, rate: number): Promise<StartFigures> {
  const figures: StartFigures = { cold: [], warm: [], coldBytes: [] };
  for (let round = 0; round < runs; round += 1) {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await throttle(page, rate);
      const cold = await timeToCards(page, url);
      figures.cold.push(cold.ms);
      figures.coldBytes.push(cold.bytes);
      // Warm: the same browser again, its cache (and the app's offline copy) filled.
      await page.evaluate(async () => {
        if (!('serviceWorker' in navigator)) return;
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) return;
        await navigator.serviceWorker.ready;
      });
      await page.waitForLoadState('networkidle');
      await page.close();
      const again = await context.newPage();
      await throttle(again, rate);
      figures.warm.push((await timeToCards(again, url)).ms);
    } finally {
      await context.close();
    }
  }
  return figures;
}

// ---- Tap a card ----

interface TapFigures {
  /** Press to the first frame showing the player's controls. */
  content: number[];
  /** The click as Event Timing measures it: from the press to the next paint, the new page's frame. */
  event: number[];
}

async function tapFigures(browser: Browser, origin: string): Promise<TapFigures> {
  const figures: TapFigures = { content: [], event: [] };
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await timeToCards(page, `${origin}/`);
    await page.waitForLoadState('networkidle');
    // Whatever the page fetches when idle has been fetched.
    await page.waitForTimeout(2000);
    await throttle(page, 4);
    for (let round = 0; round < runs; round += 1) {
      const card = page
        .locator('[data-page-layer="top"] [role="listitem"]')
        .getByRole('button', { name: playlist.title, exact: true });
      const box = await card.boundingBox();
      if (!box) throw new Error('the first card is not on screen');
      await page.evaluate(() => {
        const state = window as unknown as { tap?: Promise<unknown> };
        state.tap = new Promise((resolve) => {
          let pressedAt = 0;
          const events: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (['pointerdown', 'pointerup', 'click'].includes(entry.name)) {
                events.push(entry.duration);
              }
            }
          });
          observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
          const top = () => document.querySelector('[data-page-layer="top"]');
          const afterPaint = (done: (at: number) => void) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(undefined);
            });
          const check = () => {
            const layer = top();
            if (layer?.querySelector('[data-role="bottom-row"]')) {
              afterPaint((contentAt) => {
                // Event Timing entries arrive a little after their frame.
                setTimeout(() => {
                  observer.disconnect();
                  resolve({
                    content: contentAt - pressedAt,
                    event: Math.max(0, ...events),
                  });
                }, 300);
              });
              return;
            }
            requestAnimationFrame(check);
          };
          document.addEventListener(
            'pointerdown',
            (event) => {
              pressedAt = event.timeStamp;
              requestAnimationFrame(check);
            },
            { capture: true, once: true },
          );
        });
      });
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const tap = (await page.evaluate(
        () => (window as unknown as { tap: Promise<unknown> }).tap,
      )) as { content: number; event: number };
      figures.content.push(tap.content);
      figures.event.push(tap.event);
      await page.goBack();
      await page.locator('[data-page-layer]').nth(1).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
    }
  } finally {
    await context.close();
  }
  return figures;
}

// ---- Cover read ----

interface CoverFigure {
  readonly path: string;
  readonly ms: number;
  readonly bytes: number;
  readonly picture: boolean;
}

interface CoverFigures {
  readonly strategy: string;
  /** Straight from the server, the browser's cache off: a first visit. */
  readonly server: CoverFigure[];
  /** From the app's offline copy, through its service worker: every visit after the first. */
  readonly offline: CoverFigure[];
}

async function coverFigures(browser: Browser, origin: string): Promise<CoverFigures> {
  const paths = catalog.flatMap((entry) =>
    entry.tracks.map((track) => assetPath(entry.route, track.file)),
  );
  const measure = async (page: Page) => {
    await page.goto(`${origin}/cover-read.html`);
    await page.waitForFunction(() => 'coverRead' in window);
    return page.evaluate(
      async ([list, rounds]) => {
        const bench = (
          window as unknown as {
            coverRead: {
              strategy: string;
              measure: (p: readonly string[], r: number) => Promise<CoverFigure[]>;
            };
          }
        ).coverRead;
        return { strategy: bench.strategy, tracks: await bench.measure(list, rounds) };
      },
      [paths, runs] as const,
    );
  };
  const online = await browser.newContext({ serviceWorkers: 'block' });
  const offline = await browser.newContext();
  try {
    await online.addInitScript(helperForTsx);
    await offline.addInitScript(helperForTsx);
    const page = await online.newPage();
    await (
      await online.newCDPSession(page)
    ).send('Network.setCacheDisabled', { cacheDisabled: true });
    const server = await measure(page);
    // The app installs its offline copy; the cover page then lives under the same worker.
    const app = await offline.newPage();
    await app.goto(`${origin}/`);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    const copy = await measure(app);
    return { strategy: server.strategy, server: server.tracks, offline: copy.tracks };
  } finally {
    await online.close();
    await offline.close();
  }
}

// ---- Lighthouse ----

interface LighthouseFigures {
  score: number[];
  fcp: number[];
  lcp: number[];
  tbt: number[];
}

async function lighthouseFigures(url: string, port: number): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const figures: LighthouseFigures = { score: [], fcp: [], lcp: [], tbt: [] };
  for (let round = 0, tries = 0; round < lighthouseRuns; tries += 1) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // A run that lost its trace now and then is run again, a few times at most.
    if (lhr.runtimeError && tries < lighthouseRuns + 2) continue;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    round += 1;
    figures.score.push((lhr.categories.performance?.score ?? 0) * 100);
    figures.fcp.push(lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN);
    figures.lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
    figures.tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN);
  }
  return figures;
}

// ---- The report ----

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => (Number.isNaN(value) ? 'n/a' : `${value.toFixed(0)} ms`);
const row = (what: string, ...cells: string[]) =>
  console.log(`${what.padEnd(34)}${cells.map((cell) => cell.padStart(16)).join('')}`);

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`No build in ${appDir}: run node tools/build.mjs first.`);
    return;
  }
  rmSync(benchDir, { recursive: true, force: true });
  const pages = await buildPages();
  const app = await serve(appDir);
  const reference = await serve(pages.reference);
  const cover = await serve(pages.cover);
  const debuggingPort = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${debuggingPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const appLoad = firstLoad(appDir);
    const referenceLoad = firstLoad(pages.reference);
    const staticLoad = firstLoad(pages.reference, 'static.html');
    const targets = [
      { name: 'app', url: `${app.origin}/` },
      { name: 'React + MUI', url: `${reference.origin}/` },
      { name: 'static', url: `${reference.origin}/static.html` },
    ];
    const starts = new Map<string, StartFigures>();
    const none: StartFigures = { cold: [], warm: [], coldBytes: [] };
    for (const rate of [1, 4]) {
      for (const target of targets) {
        starts.set(
          `${target.name} ${rate}`,
          parts.has('start') ? await startFigures(browser, target.url, rate) : none,
        );
      }
    }
    const tap = parts.has('tap')
      ? await tapFigures(browser, app.origin)
      : { content: [], event: [] };
    const covers = parts.has('cover')
      ? await coverFigures(browser, cover.origin)
      : { strategy: 'not measured', server: [], offline: [] };
    const scores = new Map<string, LighthouseFigures>();
    let lighthouseProblem: string | undefined;
    if (withLighthouse) {
      const audited = [
        { name: 'dashboard', url: `${app.origin}/` },
        { name: 'playlist', url: `${app.origin}${playlist.route}` },
        ...targets.slice(1),
      ];
      try {
        for (const target of audited) {
          scores.set(target.name, await lighthouseFigures(target.url, debuggingPort));
        }
      } catch (error) {
        lighthouseProblem = error instanceof Error ? error.message : String(error);
      }
    }

    console.log(`\nChromium, ${runs} rounds (Lighthouse: ${lighthouseRuns}), medians.`);
    console.log(`App build: ${appDir}\n`);
    row('', 'app', 'React + MUI', 'static page');
    if (withLighthouse) {
      const score = (name: string) => {
        const figures = scores.get(name);
        return figures ? median(figures.score).toFixed(0) : 'n/a';
      };
      const metric = (name: string, key: 'fcp' | 'lcp' | 'tbt') => {
        const figures = scores.get(name);
        return figures ? ms(median(figures[key])) : 'n/a';
      };
      row(
        'Lighthouse mobile, dashboard',
        score('dashboard'),
        score('React + MUI'),
        score('static'),
      );
      row(
        '  FCP',
        metric('dashboard', 'fcp'),
        metric('React + MUI', 'fcp'),
        metric('static', 'fcp'),
      );
      row(
        '  LCP',
        metric('dashboard', 'lcp'),
        metric('React + MUI', 'lcp'),
        metric('static', 'lcp'),
      );
      row(
        '  TBT',
        metric('dashboard', 'tbt'),
        metric('React + MUI', 'tbt'),
        metric('static', 'tbt'),
      );
      row('Lighthouse mobile, playlist', score('playlist'));
      row('  FCP', metric('playlist', 'fcp'));
      row('  LCP', metric('playlist', 'lcp'));
      row('  TBT', metric('playlist', 'tbt'));
      if (lighthouseProblem) console.log(`  Lighthouse stopped: ${lighthouseProblem}`);
    }
    row(
      'First-load JS + CSS files',
      ...[appLoad, referenceLoad, staticLoad].map((l) => `${l.files}`),
    );
    row('  raw', ...[appLoad, referenceLoad, staticLoad].map((l) => kib(l.raw)));
    row('  gzip', ...[appLoad, referenceLoad, staticLoad].map((l) => kib(l.gzip)));
    row('  brotli', ...[appLoad, referenceLoad, staticLoad].map((l) => kib(l.brotli)));
    row(
      '  on the wire, cold, to nine cards',
      ...targets.map((t) => kib(median(starts.get(`${t.name} 1`)!.coldBytes))),
    );
    for (const rate of [1, 4]) {
      for (const kind of ['cold', 'warm'] as const) {
        row(
          `Start to nine cards, ${kind}, CPU ${rate}x`,
          ...targets.map((t) => ms(median(starts.get(`${t.name} ${rate}`)![kind]))),
        );
      }
      const ratio =
        median(starts.get(`app ${rate}`)!.cold) / median(starts.get(`React + MUI ${rate}`)!.cold);
      row(`  cold, app / React + MUI`, `${ratio.toFixed(2)}x`);
    }
    row('Tap card to next paint, 4x', ms(median(tap.event)));
    row('Tap card to player painted, 4x', ms(median(tap.content)));
    row('  first tap to player painted', ms(tap.content[0] ?? Number.NaN));
    const withPicture = covers.server.filter((t) => t.picture);
    console.log(`Cover read per track (${covers.strategy}, ${covers.server.length} tracks):`);
    const coverTimes = (tracks: readonly CoverFigure[]) =>
      `${median(tracks.map((t) => t.ms)).toFixed(2)} / ${Math.max(...tracks.map((t) => t.ms)).toFixed(2)}`;
    row('  ms from the server, median / slowest', coverTimes(covers.server));
    row('  ms from the offline copy, same', coverTimes(covers.offline));
    row('  bytes read, median', kib(median(covers.server.map((t) => t.bytes))));
    row('  bytes read, all tracks', kib(covers.server.reduce((sum, t) => sum + t.bytes, 0)));
    row('  tracks with a cover', `${withPicture.length}`);
    console.log(
      '\nGoals: Lighthouse ≥ 90 on both pages; first-load JS + CSS ≤ 110 KiB gzip; start to nine\n' +
        'cards ≤ 1.3× the React + MUI page; tap to painted ≤ 200 ms at 4x.',
    );
  } finally {
    await browser.close();
    app.close();
    reference.close();
    cover.close();
  }
}

try {
  await main();
} catch (error) {
  console.log(
    `The benchmark could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
}
