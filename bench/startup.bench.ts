// How fast the app starts and answers on a phone-like CPU, beside reference pages built by the same
// Vite and served by the same server in the same run: a bare React + MUI page with nine cards
// (bench/reference/main.tsx), a static page with nine pictures (bench/reference/static.html) and a
// bare media element with Play and Next (bench/reference/audio.html). Every round measures each
// page once, app and references in turn, so a busy spell of the machine falls on all of them;
// the figures are medians, with the range of the rounds beside them.
// Figures: Lighthouse 12 mobile score, FCP, LCP and TBT of the dashboard and a playlist link;
// first-load JS + CSS; start to nine cards (cold and warm) and to the player on a playlist link,
// at CPU 1x and 4x, with the long tasks of the first second and the task of the first commit;
// elements and Emotion rules on each page; a tap on a card until the player is painted (first and
// second tap of a fresh page), tap Play and tap Next until `playing`, at 4x; the cover read.
// Run by hand after a build: `npx tsx bench/startup.bench.ts` (about four minutes), with
// `--rounds N` for more rounds (RUNS=n and LIGHTHOUSE_RUNS=n set them apart), BUILD=dir for another
// build folder, BENCH_PORT=n for fixed ports (n to n+7 at most), `--fonts` to add the app with fewer font preloads, LIGHTHOUSE=0 to
// leave Lighthouse out, PARTS=tap,play for only some of the figures (lighthouse, start, tap, play,
// cover), BEFORE=dir to measure another build of the app in the same rounds (a before and after). The figures also go to .cache/bench/startup.json. It reports; it never fails.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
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
import { installProbes, pageMakeUp, type ProbeState } from './page-probes.ts';

/**
 * Gives undefined when the flag is absent, so the `??` chains below fall through to the
 * environment variables. A flag that is the last argument gives an empty string, which `??` does
 * not skip.
 */
const argument = (name: string): string | undefined => {
  const index = process.argv.indexOf(name);
  return index < 0 ? undefined : (process.argv[index + 1] ?? '');
};
const rounds = argument('--rounds');
const appDir = resolve(projectRoot, process.env.BUILD ?? 'dist');
const beforeDir = process.env.BEFORE ? resolve(projectRoot, process.env.BEFORE) : undefined;
const benchDir = join(projectRoot, '.cache', 'bench');
/**
 * The flag wins over the environment: `--rounds 5` with RUNS=2 gives 5 here and 5 Lighthouse runs.
 * Without the flag the two numbers are independent, and the round loop in main copes with either
 * being the larger.
 */
const runs = Number(rounds ?? process.env.RUNS ?? 3);
const lighthouseRuns = Number(rounds ?? process.env.LIGHTHOUSE_RUNS ?? 3);
/**
 * With `--fonts`, copies of the app whose page changes its font preloads: drops or marks some, or
 * (a bound for drawing the first frame in system fonts) drops the font faces too. FONT_VARIANTS=a,b
 * keeps only the variants whose names hold one of those words.
 */
interface FontVariant {
  readonly name: string;
  /**
   * Gets the whole preload tag and its href; what it returns takes the tag's place in the page, so
   * an empty string drops the preload.
   */
  readonly edit: (link: string, href: string) => string;
  readonly withoutFaces?: boolean;
}
const allFontVariants: FontVariant[] = process.argv.includes('--fonts')
  ? [
      { name: 'no font preloads', edit: () => '' },
      {
        name: 'Roboto preload only',
        edit: (link, href) => (href.includes('roboto') ? link : ''),
      },
      { name: 'Lato preload only', edit: (link, href) => (href.includes('lato') ? link : '') },
      {
        name: 'preloads at low priority',
        // The replacement needs the tag to begin with `<link `, which the pattern in buildPages
        // that finds the tags requires as well.
        edit: (link) => link.replace('<link ', '<link fetchpriority="low" '),
      },
      { name: 'no web fonts at all', edit: () => '', withoutFaces: true },
    ]
  : [];
/**
 * A word matches as a case-sensitive part of the name: FONT_VARIANTS=Lato,priority keeps "Lato
 * preload only" and "preloads at low priority". The position in this list matters later, because
 * the built folders and their servers are looked up by the same index.
 */
const fontVariants = allFontVariants.filter(
  (variant) =>
    !process.env.FONT_VARIANTS ||
    process.env.FONT_VARIANTS.split(',').some((word) => variant.name.includes(word)),
);
/**
 * PARTS replaces the whole default list, so PARTS=tap leaves Lighthouse out even when LIGHTHOUSE
 * is not set.
 */
const parts = new Set((process.env.PARTS ?? 'lighthouse,start,tap,play,cover').split(','));
const withLighthouse = process.env.LIGHTHOUSE !== '0' && parts.has('lighthouse');
/**
 * These titles go to the probes in newContext; the reference pages get the same list as the app,
 * so "nine cards" is judged by the same titles on both.
 */
const titles = catalog.slice(0, 9).map((playlist) => playlist.title);
/**
 * The catalogue's first playlist serves for the deep link, the tapped card and the tracks copied
 * for the bare player. The assertion requires a catalogue with at least one entry.
 */
const playlist = catalog[0]!;

/**
 * Sorts a copy, since callers pass the lists that Figures keeps in round order. For 5, 1, 9 the
 * middle index is 1 and gives 5; for 4, 1, 3, 2 it is the mean of 2 and 3, so 2.5. No values give
 * NaN, which ratio turns into a blank.
 */
const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Figures by name, one value a round. */
class Figures {
  readonly values = new Map<string, number[]>();
  /**
   * A figure that could not be read is left out rather than stored, so one missing value shortens
   * the list instead of turning its median into NaN. Zero is a real value and is kept.
   */
  add(name: string, value: number | undefined): void {
    if (value === undefined || Number.isNaN(value)) return;
    const list = this.values.get(name) ?? [];
    list.push(value);
    this.values.set(name, list);
  }
  /**
   * A name that was never noted gives an empty list, which the report prints as "n/a". A misspelt
   * name therefore shows up as a missing figure, not as an error.
   */
  get(name: string): readonly number[] {
    return this.values.get(name) ?? [];
  }
  median(name: string): number {
    return median(this.get(name));
  }
}

// ---- The pages ----

/** Builds the reference pages and the cover-read page, each with the files it loads beside it. */
async function buildPages(): Promise<{ reference: string; cover: string; variants: string[] }> {
  const reference = join(benchDir, 'reference');
  const cover = join(benchDir, 'cover-read');
  // With `configFile: false` Vite does not pick up a project configuration, so these pages are
  // built with the options given here and nothing else.
  const common = { configFile: false, logLevel: 'warn', publicDir: false, base: '/' } as const;
  const referenceRoot = join(projectRoot, 'bench', 'reference');
  // This build empties its output folder, so the pictures and tracks below have to be copied in
  // after it. The option is explicit because Vite does not empty a folder outside its root by
  // default.
  await build({
    ...common,
    root: referenceRoot,
    plugins: [react()],
    build: {
      outDir: reference,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: join(referenceRoot, 'index.html'),
          static: join(referenceRoot, 'static.html'),
          audio: join(referenceRoot, 'audio.html'),
        },
      },
    },
  });
  // The tile pictures of the whole catalogue and the first two tracks of the first playlist, kept
  // at the same relative paths as in the app's build.
  const copied = [
    ...catalog.map((entry) => assetPath(entry.route, entry.tilePicture)),
    ...playlist.tracks.slice(0, 2).map((track) => assetPath(playlist.route, track.file)),
  ];
  for (const file of copied) {
    // Joining with `..` gives the file's own folder, and `recursive` creates the missing parents
    // and accepts a folder that already exists.
    mkdirSync(join(reference, file, '..'), { recursive: true });
    cpSync(join(appDir, file), join(reference, file));
  }
  // Comes after the copying, so that the folder is complete when the compressed copies are made.
  await writeCompressedCopies(reference);
  // The cover page sits beside a copy of the app, so the app's service worker can serve it too.
  cpSync(appDir, cover, { recursive: true });
  // Here the output folder already holds the copy of the app, so it must not be emptied. A
  // separate `assetsDir` keeps this page's chunks out of the app's `assets` folder.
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
  const variants = fontVariants.map((variant, index) => {
    // The same build with its page's font preloads changed.
    const dir = join(benchDir, `app-fonts-${index}`);
    cpSync(appDir, dir, { recursive: true });
    const page = join(dir, 'index.html');
    // Only tags with `rel`, then `href`, then `as="font"` in that order match; others stay as they
    // are. The match takes the white space after the tag too, so a dropped preload leaves no gap
    // and a kept one is put back unchanged.
    const html = readFileSync(page, 'utf8').replace(
      /<link rel="preload" href="([^"]*)"[^>]*as="font"[^>]*>\s*/g,
      (link, href: string) => variant.edit(link, href),
    );
    writeFileSync(page, html);
    const changed = [page];
    if (variant.withoutFaces) {
      for (const name of readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.css'))) {
        const sheet = join(dir, 'assets', name);
        writeFileSync(sheet, readFileSync(sheet, 'utf8').replace(/@font-face\{[^}]*\}/g, ''));
        changed.push(sheet);
      }
    }
    for (const file of changed) {
      // The compressed copies that came along with the build still hold the unedited text and
      // would contradict the edited file. `force` lets a file without such a copy pass.
      rmSync(`${file}.br`, { force: true });
      rmSync(`${file}.gz`, { force: true });
    }
    return dir;
  });
  return { reference, cover, variants };
}

/**
 * Listening on port 0 makes the system choose a free port. The number is needed before launch
 * because it goes both into Chromium's arguments and to Lighthouse, and the server has to be
 * closed first so that Chromium can bind it.
 */
async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** BENCH_PORT=n: the browser's debugging port is n, the pages are served on n+1, n+2…; else any. */
const basePort = Number(process.env.BENCH_PORT ?? 0);
/**
 * Starts at 1 because the base port itself belongs to the debugger. With BENCH_PORT=9000 the app
 * is served on 9001 and the reference pages on 9002, in the order in which main calls serve.
 */
let portsTaken = 1;

async function serve(dir: string): Promise<{ origin: string; close: () => void }> {
  const server = createAppServer(dir);
  // The counter moves on before the first wait, so the calls that main starts in parallel for the
  // font variants still get different ports.
  const port = await listen(server, basePort ? basePort + portsTaken++ : 0);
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
  // The set counts a file once even if it is both preloaded and used. The leading slash is dropped
  // so that the path joins onto the folder, and font or picture links fall out because their names
  // do not end in `.js` or `.css`.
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
    // Each file is compressed on its own and the sizes are added up, as the files are separate
    // responses; compressing them joined together would give a smaller, misleading sum.
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files: files.size, raw, gzip, brotli };
}

// ---- In the browser ----

async function throttle(page: Page, rate: number): Promise<void> {
  // The throttling belongs to this page's session and not to the context, which is why start calls
  // this again for its second page. A rate of 1 means no slowdown, 4 means a CPU four times
  // slower.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** tsx names the functions it compiles through a helper that the page does not have. */
const helperForTsx = 'globalThis.__name = (target) => target;';

async function newContext(browser: Browser): Promise<BrowserContext> {
  // A new context starts with an empty cache, empty storage and no service worker. That is what
  // makes a first load in it a cold one.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
  });
  await context.addInitScript(helperForTsx);
  // The function is sent to the page as source text and runs there before the page's own scripts
  // on every navigation, so it cannot use anything from this module except the titles passed with
  // it.
  await context.addInitScript(installProbes, titles);
  // No interstitial between pages: the tap is timed, not the ad.
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [testAdsBehaviourKey, JSON.stringify({ noFill: ['interstitial'] })],
  );
  return context;
}

/**
 * Returns a serialised snapshot. Later events in the page do not appear in it, so a caller that
 * needs a newer state has to ask again.
 */
const probes = (page: Page): Promise<ProbeState> =>
  page.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench);

/** Waits until the probe has noted `key`, and returns it. */
async function noted(page: Page, key: 'cardsAt' | 'playerAt'): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      // The wait goes on while this gives undefined, so a probe that is not there yet, or that
      // still holds NaN, means "not ready". The value returned is the time the probe wrote down,
      // so the delay of the polling does not enter the figure.
      const at = (window as unknown as { __bench?: ProbeState }).__bench?.[name];
      return at !== undefined && !Number.isNaN(at) ? at : undefined;
    },
    key,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Whatever the page fetches and sets up when idle is done. */
async function settle(page: Page): Promise<void> {
  // Network idle alone would miss timers and idle callbacks that fetch nothing; the extra second
  // gives them room to run.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

// ---- Start ----

interface StartTarget {
  readonly name: string;
  readonly url: string;
  /**
   * Names the probe's entry that ends the timing: the cards for a dashboard-like page, the player
   * for a playlist link.
   */
  readonly ready: 'cardsAt' | 'playerAt';
  /** Load it again in the same browser, its cache and offline copy filled. */
  readonly warm: boolean;
}

/** One cold start (and a warm one), noting its figures as `<name> <rate>x <figure>`. */
async function start(
  browser: Browser,
  target: StartTarget,
  rate: number,
  figures: Figures,
): Promise<void> {
  // The report finds figures by these exact strings, such as "dashboard 4x cold", so a change to a
  // name here must be made in main as well.
  const key = `${target.name} ${rate}x`;
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // Comes before the navigation, so that the loading and evaluation of the scripts are slowed
    // too.
    await throttle(page, rate);
    await page.goto(target.url, { waitUntil: 'commit' });
    figures.add(`${key} cold`, await noted(page, target.ready));
    // The lists of long tasks and commits are read only after the page has settled, since the
    // totals below are meant to cover everything up to that point.
    await settle(page);
    const state = await probes(page);
    if (target.ready === 'cardsAt') figures.add(`${key} bytes`, state.bytesAtCards);
    // The count and the longest task look at tasks that begin in the first second, while the total
    // below takes all of them. Tasks of 120 ms at 200 and of 80 ms at 1500 give a count of 1, a
    // longest of 120 and a total of 70 + 30 = 100.
    const early = state.longTasks.filter(([at]) => at < 1000);
    figures.add(`${key} long tasks`, early.length);
    // The leading 0 makes a page without long tasks report 0; without it, the maximum of nothing
    // would be minus infinity.
    figures.add(`${key} longest task`, Math.max(0, ...early.map(([, duration]) => duration)));
    figures.add(
      `${key} long tasks total`,
      state.longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
    );
    // The entry is a pair of start and end: 310 and 390 give a task of 80 ms that was done at 390.
    // A page that notes no commit gets neither figure, and the report shows "n/a".
    const [commit] = state.commitTasks;
    if (commit) {
      figures.add(`${key} first commit`, commit[1] - commit[0]);
      figures.add(`${key} first commit at`, commit[1]);
    }
    figures.add(`${key} commits`, state.commits.length);
    const makeUp = await page.evaluate(pageMakeUp);
    figures.add(`${key} elements`, makeUp.elements);
    figures.add(`${key} emotion rules`, makeUp.emotionRules);
    if (!target.warm) return;
    // Only the page is closed. The context lives on with its cache, storage and service worker,
    // which is what makes the next load a warm one.
    await page.close();
    const again = await context.newPage();
    await throttle(again, rate);
    await again.goto(target.url, { waitUntil: 'commit' });
    figures.add(`${key} warm`, await noted(again, target.ready));
  } finally {
    // Runs after a timeout too, so a failed start leaves no open page behind to compete for the
    // CPU with the next measurement.
    await context.close();
  }
}

// ---- Tap a card ----

/** From a press on the card to the first frame after the player's controls are in the top page. */
async function tapCard(page: Page): Promise<{ content: number; event: number }> {
  // The search is limited to the top page layer because other layers can be in the document at the
  // same time.
  const card = page
    .locator('[data-page-layer="top"] [role="listitem"]')
    .getByRole('button', { name: playlist.title, exact: true });
  const box = await card.boundingBox();
  if (!box) throw new Error('the first card is not on screen');
  // Sets up the timing before the press and stores the promise on `window`. The callback
  // deliberately returns nothing: Playwright waits for a returned promise, and this one cannot
  // resolve until the click further down has happened.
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
      // 16 ms is the lowest threshold that Event Timing accepts. A tap whose events all stay below
      // it yields no entries, and its event figure is then 0.
      observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      const top = () => document.querySelector('[data-page-layer="top"]');
      // An animation frame callback runs before its frame is painted. The message posted from it
      // is handled as a later task, so the time is taken after the rendering work of that frame
      // rather than ahead of it.
      const afterPaint = (done: (at: number) => void) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(undefined);
        });
      const check = () => {
        // The top layer is looked up anew in every frame, because the tap puts a different element
        // on top; a layer remembered from before would still be the dashboard.
        const layer = top();
        if (layer?.querySelector('[data-role="bottom-row"]')) {
          afterPaint((contentAt) => {
            // Event Timing entries arrive a little after their frame.
            setTimeout(() => {
              observer.disconnect();
              resolve({ content: contentAt - pressedAt, event: Math.max(0, ...events) });
            }, 300);
          });
          return;
        }
        requestAnimationFrame(check);
      };
      // Capturing on the document sees the press before the handlers of the card itself, and
      // `once` keeps later presses from restarting the clock.
      document.addEventListener(
        'pointerdown',
        (event) => {
          // The event's own time stamp is on the same clock as `performance.now()` and dates from
          // the input, so time spent waiting for a busy main thread counts. A press at 5000 with
          // content painted at 5180 gives 180 ms.
          pressedAt = event.timeStamp;
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // This second evaluation returns the stored promise, so it ends once the content is painted and
  // the 300 ms for late entries have passed.
  return (await page.evaluate(() => (window as unknown as { tap: Promise<unknown> }).tap)) as {
    content: number;
    event: number;
  };
}

/** The first and the second tap on a card of a fresh dashboard, at 4x. */
async function tapFigures(
  browser: Browser,
  origin: string,
  figures: Figures,
  name = 'tap',
): Promise<void> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await noted(page, 'cardsAt');
    await settle(page);
    // The dashboard loads and settles at full speed; the slowdown begins here so that it applies
    // to the taps without lengthening the preparation.
    await throttle(page, 4);
    const first = await tapCard(page);
    figures.add(`${name} first`, first.content);
    figures.add(`${name} first event`, first.event);
    await page.goBack();
    // Index 1 is the second layer. Waiting until it is gone leaves a single layer, so the next tap
    // finds the dashboard on top and not the player that is on its way out.
    await page.locator('[data-page-layer]').nth(1).waitFor({ state: 'detached' });
    // Gives work left over from going back time to finish, so that it is not charged to the second
    // tap.
    await page.waitForTimeout(500);
    const second = await tapCard(page);
    figures.add(`${name} second`, second.content);
    figures.add(`${name} second event`, second.event);
  } finally {
    await context.close();
  }
}

// ---- Play and Next ----

/** Presses `button` and waits for the next `playing`: the ms between the press and it. */
async function pressUntilPlaying(page: Page, button: ReturnType<Page['locator']>): Promise<number> {
  // The count has to be read before the press, because it becomes the index of the event to wait
  // for. After Play has noted one event the count is 1, and Next is timed with `playing[1]`.
  const before = (await probes(page)).playing.length;
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await page.waitForFunction(
    (count) => {
      // Both times come from the page's own probes, so neither the polling nor the trip between
      // Node and the browser is part of the difference. The last press is the one just made, as
      // nothing else clicks meanwhile.
      const state = (window as unknown as { __bench: ProbeState }).__bench;
      return state.playing.length > count
        ? state.playing[count]! - state.presses[state.presses.length - 1]!
        : undefined;
    },
    before,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Play, then Next a second later, on a fresh page loaded at 4x: the app's player or the bare one. */
async function playFigures(
  browser: Browser,
  target: 'app' | 'before' | 'bare' | 'bare preloaded',
  url: string,
  figures: Figures,
): Promise<void> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, 4);
    await page.goto(url, { waitUntil: 'commit' });
    // The app can hold several page layers at once, so its buttons are looked for in the top one;
    // the bare pages are searched as a whole.
    const scope =
      target === 'app' || target === 'before'
        ? page.locator('[data-page-layer="top"]')
        : page.locator('body');
    const play = scope.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    // Waits out the page's start at 4x, so that the press measures the player and not the tail of
    // the loading.
    await settle(page);
    figures.add(`${target} play`, await pressUntilPlaying(page, play));
    // Lets the first track play for a second, so that Next is pressed during playback and not
    // while Play is still being handled.
    await page.waitForTimeout(1000);
    const next = scope.getByRole('button', { name: 'Next', exact: true });
    figures.add(`${target} next`, await pressUntilPlaying(page, next));
  } finally {
    await context.close();
  }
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
  // Every track of every playlist, so that the slowest file in the report is the slowest of the
  // whole catalogue.
  const paths = catalog.flatMap((entry) =>
    entry.tracks.map((track) => assetPath(entry.route, track.file)),
  );
  const measure = async (page: Page) => {
    await page.goto(`${origin}/cover-read.html`);
    // The page's script defines `coverRead` by itself after loading, so the call below has to wait
    // until the name exists.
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
        // The number of rounds is handed to the page, which does the repeating; this is why main
        // calls coverFigures once instead of in every round.
        return { strategy: bench.strategy, tracks: await bench.measure(list, rounds) };
      },
      [paths, runs] as const,
    );
  };
  // Two contexts keep the two ways of reading apart: in this one service workers are blocked and
  // the cache is switched off below, so the reads go to the server. The other keeps the defaults
  // so that the worker can install.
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
    // The app's own page has to be opened first, as a visit to the cover page alone would not go
    // through the app's start.
    await app.goto(`${origin}/`);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker does not necessarily control the page that registered it. If it already
      // does, the event has passed and waiting for it would hang; otherwise the wait ends when the
      // worker takes control.
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    // Uses the same tab, and thus the same context and origin, so that the navigation to the cover
    // page falls under the worker just installed.
    const copy = await measure(app);
    return { strategy: server.strategy, server: server.tracks, offline: copy.tracks };
  } finally {
    await online.close();
    await offline.close();
  }
}

// ---- Lighthouse ----

/** One Lighthouse run, its figures noted as `lighthouse <name> <figure>`; a lost trace is run again. */
async function lighthouseRun(
  name: string,
  url: string,
  port: number,
  figures: Figures,
): Promise<void> {
  // Imported on demand, so a run without Lighthouse does not pay for loading it.
  const { default: lighthouse } = await import('lighthouse');
  for (let tries = 0; ; tries += 1) {
    // The port leads Lighthouse to the Chromium that main has launched, so it audits in the same
    // browser as the other measurements.
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Allows three tries in all: an error at tries 0 and 1 starts over, and at 2 the next line
    // throws. No figures are noted before this point, so a repeated run leaves no partial values.
    if (lhr.runtimeError && tries < 2) continue;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const key = `lighthouse ${name}`;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. An audit missing from the result
    // gives undefined below, which `add` leaves out.
    figures.add(`${key} score`, (lhr.categories.performance?.score ?? 0) * 100);
    figures.add(`${key} fcp`, lhr.audits['first-contentful-paint']?.numericValue);
    figures.add(`${key} lcp`, lhr.audits['largest-contentful-paint']?.numericValue);
    figures.add(`${key} tbt`, lhr.audits['total-blocking-time']?.numericValue);
    return;
  }
}

// ---- The report ----

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A figure's median with the range of its rounds, as "482 (455–530)". */
function cell(values: readonly number[], unit = ''): string {
  if (values.length === 0) return 'n/a';
  const m = median(values);
  // Compares with the unit exactly as callers pass it, leading space included. Sizes get one
  // decimal; times and counts are rounded to whole numbers.
  const digits = unit === ' KiB' ? 1 : 0;
  const text = (value: number) => value.toFixed(digits);
  // The range needs at least two rounds. Values of 455, 482 and 530 with the unit ` ms` print as
  // "482 ms (455–530)", while a single round prints just its value.
  const range =
    values.length > 1 ? ` (${text(Math.min(...values))}–${text(Math.max(...values))})` : '';
  return `${text(m)}${unit}${range}`;
}

const ratio = (a: readonly number[], b: readonly number[]): string => {
  // Medians of 300 and 240 give "1.25". A missing figure makes the result NaN and a zero divisor
  // makes it NaN or infinite; both leave the cell blank.
  const value = median(a) / median(b);
  return Number.isFinite(value) ? value.toFixed(2) : '';
};

/** The spread of a figure's rounds: half its range over its median. */
const spread = (values: readonly number[]): number =>
  values.length < 2 ? Number.NaN : (Math.max(...values) - Math.min(...values)) / 2 / median(values);

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`No build in ${appDir}: run node tools/build.mjs first.`);
    return;
  }
  const began = Date.now();
  // Clears the results of an earlier run, including its `startup.json`, and must come before
  // buildPages, which writes into this folder.
  rmSync(benchDir, { recursive: true, force: true });
  const pages = await buildPages();
  const app = await serve(appDir);
  const reference = await serve(pages.reference);
  const cover = parts.has('cover') ? await serve(pages.cover) : undefined;
  // `Promise.all` keeps the order of its input, so `variants[i]` serves the copy made for
  // `fontVariants[i]`, as the lists of targets below assume.
  const variants = await Promise.all(pages.variants.map((dir) => serve(dir)));
  const before = beforeDir ? await serve(beforeDir) : undefined;
  const debuggingPort = basePort || (await freePort());
  // The debugging port lets Lighthouse attach to this browser, and the autoplay policy permits
  // sound without a user gesture.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${debuggingPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const figures = new Figures();
  const problems: string[] = [];
  /** Runs one measurement; a failure is noted and the rest goes on. */
  const attempt = async (what: string, measure: () => Promise<void>) => {
    // Figures noted before the failure stay in, so a start that breaks off midway still
    // contributes what it had measured. Only the first line of the message is kept, since
    // Playwright's errors can run on for many lines.
    try {
      await measure();
    } catch (error) {
      problems.push(
        `${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    }
  };
  try {
    // File sizes do not change between rounds, so they are taken once and stay outside the
    // medians.
    const loads = {
      app: firstLoad(appDir),
      reference: firstLoad(pages.reference),
      static: firstLoad(pages.reference, 'static.html'),
    };
    const deepLink = `${app.origin}${playlist.route}`;
    // The names here are the prefixes of the figures, so the report has to use the same words. The
    // order is also the order of measuring within a round, with app and reference next to each
    // other.
    const starts: StartTarget[] = [
      { name: 'dashboard', url: `${app.origin}/`, ready: 'cardsAt', warm: true },
      { name: 'reference', url: `${reference.origin}/`, ready: 'cardsAt', warm: true },
      { name: 'playlist', url: deepLink, ready: 'playerAt', warm: false },
      { name: 'static', url: `${reference.origin}/static.html`, ready: 'cardsAt', warm: true },
      ...fontVariants.flatMap((variant, index) =>
        (['dashboard', 'playlist'] as const).map((page) => ({
          name: `${variant.name} ${page}`,
          url: `${variants[index]!.origin}${page === 'dashboard' ? '/' : playlist.route}`,
          ready: page === 'dashboard' ? ('cardsAt' as const) : ('playerAt' as const),
          warm: false,
        })),
      ),
      ...(before
        ? ([
            { name: 'before dashboard', url: `${before.origin}/`, ready: 'cardsAt', warm: true },
            {
              name: 'before playlist',
              url: `${before.origin}${playlist.route}`,
              ready: 'playerAt',
              warm: false,
            },
          ] as const)
        : []),
    ];
    const audits = [
      { name: 'dashboard', url: `${app.origin}/` },
      { name: 'reference', url: `${reference.origin}/` },
      { name: 'playlist', url: deepLink },
      { name: 'static', url: `${reference.origin}/static.html` },
      ...fontVariants.flatMap((variant, index) => [
        { name: `${variant.name} dashboard`, url: `${variants[index]!.origin}/` },
        { name: `${variant.name} playlist`, url: `${variants[index]!.origin}${playlist.route}` },
      ]),
      ...(before
        ? [
            { name: 'before dashboard', url: `${before.origin}/` },
            { name: 'before playlist', url: `${before.origin}${playlist.route}` },
          ]
        : []),
    ];
    // The loop runs to the larger of the two counts. With 3 rounds and 5 Lighthouse runs, rounds 4
    // and 5 do the audits and stop at the `continue` below.
    for (let round = 0; round < Math.max(runs, withLighthouse ? lighthouseRuns : 0); round += 1) {
      if (withLighthouse && round < lighthouseRuns) {
        for (const audit of audits) {
          await attempt(`Lighthouse ${audit.name}`, () =>
            lighthouseRun(audit.name, audit.url, debuggingPort, figures),
          );
        }
      }
      if (round >= runs) continue;
      if (parts.has('start')) {
        for (const rate of [1, 4]) {
          for (const target of starts) {
            await attempt(`start ${target.name} ${rate}x`, () =>
              start(browser, target, rate, figures),
            );
          }
        }
      }
      if (parts.has('tap')) {
        await attempt('tap', () => tapFigures(browser, app.origin, figures));
        if (before) {
          await attempt('tap, before', () =>
            tapFigures(browser, before.origin, figures, 'before tap'),
          );
        }
      }
      if (parts.has('play')) {
        await attempt('play, app', () => playFigures(browser, 'app', deepLink, figures));
        if (before) {
          await attempt('play, before', () =>
            playFigures(browser, 'before', `${before.origin}${playlist.route}`, figures),
          );
        }
        await attempt('play, bare', () =>
          playFigures(browser, 'bare', `${reference.origin}/audio.html`, figures),
        );
        await attempt('play, bare preloaded', () =>
          playFigures(browser, 'bare preloaded', `${reference.origin}/audio.html?preload`, figures),
        );
      }
      console.log(`round ${round + 1} done, ${((Date.now() - began) / 1000).toFixed(0)} s`);
    }
    // The assertion on `cover` holds because its server was started under the same condition as
    // this branch.
    const covers = parts.has('cover')
      ? await coverFigures(browser, cover!.origin)
      : { strategy: 'not measured', server: [], offline: [] };

    // Widths for the label, app, reference, ratio and static columns. A row with more cells falls
    // back to 22 for the rest.
    const width = [44, 22, 22, 8, 22];
    const row = (...cells: string[]) =>
      console.log(
        cells
          .map((text, i) => (i === 0 ? text.padEnd(width[0]!) : text.padStart(width[i] ?? 22)))
          .join(''),
      );
    const f = (name: string) => figures.get(name);
    // Takes names of figures, not values: `app` and `other` fill the second and third columns and
    // their ratio the fourth. `extra` fills the last column, which stays blank without it.
    const line = (what: string, app: string, other: string, unit = ' ms', extra?: string) =>
      row(
        what,
        cell(f(app), unit),
        cell(f(other), unit),
        ratio(f(app), f(other)),
        extra ? cell(f(extra), unit) : '',
      );
    console.log(
      `\nChromium, ${runs} rounds (Lighthouse ${withLighthouse ? lighthouseRuns : 0}), app and references in turn each round;` +
        ` medians (range). ${((Date.now() - began) / 60000).toFixed(1)} min.`,
    );
    console.log(`App build: ${appDir}\n`);
    row('What', 'App', 'React + MUI', 'Ratio', 'Static page');
    if (withLighthouse) {
      for (const page of ['playlist', 'dashboard']) {
        row(
          `Lighthouse mobile, ${page}`,
          cell(f(`lighthouse ${page} score`)),
          cell(f('lighthouse reference score')),
          ratio(f(`lighthouse ${page} score`), f('lighthouse reference score')),
          cell(f('lighthouse static score')),
        );
        for (const metric of ['tbt', 'fcp', 'lcp']) {
          line(
            `  ${metric.toUpperCase()}`,
            `lighthouse ${page} ${metric}`,
            `lighthouse reference ${metric}`,
            ' ms',
            `lighthouse static ${metric}`,
          );
        }
      }
    }
    const trio = [loads.app, loads.reference, loads.static];
    row(
      'First-load JS + CSS, gzip',
      kib(loads.app.gzip),
      kib(loads.reference.gzip),
      (loads.app.gzip / loads.reference.gzip).toFixed(2),
      kib(loads.static.gzip),
    );
    // The fourth column is the ratio, left blank here, so the static page's size is passed
    // separately after the first two.
    row('  raw', ...trio.map((l) => kib(l.raw)).slice(0, 2), '', kib(loads.static.raw));
    row('  brotli', ...trio.map((l) => kib(l.brotli)).slice(0, 2), '', kib(loads.static.brotli));
    row(
      '  on the wire to nine cards, cold, 1x',
      cell(
        f('dashboard 1x bytes').map((b) => b / 1024),
        ' KiB',
      ),
      cell(
        f('reference 1x bytes').map((b) => b / 1024),
        ' KiB',
      ),
      '',
      cell(
        f('static 1x bytes').map((b) => b / 1024),
        ' KiB',
      ),
    );
    for (const rate of [4, 1]) {
      line(
        `Start to nine cards, ${rate}x, cold`,
        `dashboard ${rate}x cold`,
        `reference ${rate}x cold`,
        ' ms',
        `static ${rate}x cold`,
      );
      line(
        `  warm`,
        `dashboard ${rate}x warm`,
        `reference ${rate}x warm`,
        ' ms',
        `static ${rate}x warm`,
      );
      // No figure is called "none", so the reference column reads "n/a" and the ratio stays blank:
      // the reference pages have no player to wait for.
      line(`Playlist link to player painted, ${rate}x`, `playlist ${rate}x cold`, 'none');
    }
    row('Tap a card → player painted, 4x, first tap', cell(f('tap first'), ' ms'));
    row('  second tap', cell(f('tap second'), ' ms'));
    row('  the tap as Event Timing has it, first', cell(f('tap first event'), ' ms'));
    // Renames the third column for the rows that follow, where the bare player stands in for the
    // React + MUI page; a second such row further down switches it back.
    row('', '', 'bare <audio>');
    line('Tap Play → playing, full app, 4x', 'app play', 'bare play');
    line('  the bare element loaded before the tap', 'app play', 'bare preloaded play');
    line('Tap Next → playing, full app, 4x', 'app next', 'bare next');
    row('', '', 'React + MUI');
    line(
      'DOM elements, dashboard',
      'dashboard 4x elements',
      'reference 4x elements',
      '',
      'static 4x elements',
    );
    line('DOM elements, playlist link', 'playlist 4x elements', 'reference 4x elements', '');
    line(
      'Emotion rules, playlist link',
      'playlist 4x emotion rules',
      'reference 4x emotion rules',
      '',
    );
    line(
      'Emotion rules, dashboard',
      'dashboard 4x emotion rules',
      'reference 4x emotion rules',
      '',
    );
    for (const rate of [1, 4]) {
      for (const page of ['dashboard', 'playlist']) {
        line(
          `Long tasks in the first second, ${page}, ${rate}x`,
          `${page} ${rate}x long tasks`,
          `reference ${rate}x long tasks`,
          '',
        );
        line(`  the longest`, `${page} ${rate}x longest task`, `reference ${rate}x longest task`);
        line(
          `  blocking time, all long tasks to settled`,
          `${page} ${rate}x long tasks total`,
          `reference ${rate}x long tasks total`,
        );
        line(
          `  first commit, its task`,
          `${page} ${rate}x first commit`,
          `reference ${rate}x first commit`,
        );
        line(
          `  first commit done at`,
          `${page} ${rate}x first commit at`,
          `reference ${rate}x first commit at`,
        );
        line(`  commits to settled`, `${page} ${rate}x commits`, `reference ${rate}x commits`, '');
      }
    }
    if (fontVariants.length > 0) {
      console.log('\nFont preloads: the same build, with both, none or one of them');
      const wide = (...cells: string[]) =>
        console.log(
          cells.map((text, i) => (i === 0 ? text.padEnd(44) : text.padStart(26))).join(''),
        );
      wide('', 'both', ...fontVariants.map((variant) => variant.name));
      // `name` builds the figure's name from a prefix. An empty prefix gives the unchanged app,
      // "dashboard 4x cold", and a variant gives "Lato preload only dashboard 4x cold", matching
      // the names in the list of starts.
      const fonts = (what: string, name: (prefix: string) => string, unit = ' ms') =>
        row(
          what,
          cell(f(name('')), unit),
          ...fontVariants.map((v) => cell(f(name(`${v.name} `)), unit)),
        );
      for (const page of ['dashboard', 'playlist']) {
        if (withLighthouse) {
          fonts(`Lighthouse mobile, ${page}`, (prefix) => `lighthouse ${prefix}${page} score`, '');
          for (const metric of ['tbt', 'fcp', 'lcp']) {
            fonts(`  ${metric.toUpperCase()}`, (prefix) => `lighthouse ${prefix}${page} ${metric}`);
          }
        }
        for (const rate of [4, 1]) {
          fonts(
            `Start to ${page === 'dashboard' ? 'nine cards' : 'player'}, ${rate}x`,
            (prefix) => `${prefix}${page} ${rate}x cold`,
          );
        }
      }
    }
    if (before) {
      console.log(`\nBefore and after: ${beforeDir} and the app, in the same rounds`);
      row('What', 'Before', 'App', 'Ratio');
      // The ratio is the app over the earlier build, so 400 ms before and 300 ms now give 0.75.
      // Below 1 means better for times and worse for the Lighthouse score.
      const pair = (what: string, name: (prefix: string) => string, unit = ' ms') =>
        row(
          what,
          cell(f(name('before ')), unit),
          cell(f(name('')), unit),
          ratio(f(name('')), f(name('before '))),
        );
      for (const page of ['playlist', 'dashboard']) {
        if (withLighthouse) {
          pair(`Lighthouse mobile, ${page}`, (p) => `lighthouse ${p}${page} score`, '');
          for (const metric of ['tbt', 'fcp', 'lcp']) {
            pair(`  ${metric.toUpperCase()}`, (p) => `lighthouse ${p}${page} ${metric}`);
          }
        }
        for (const rate of [4, 1]) {
          pair(
            `Start to ${page === 'dashboard' ? 'nine cards' : 'player'}, ${rate}x`,
            (p) => `${p}${page} ${rate}x cold`,
          );
          pair(`  first commit, its task`, (p) => `${p}${page} ${rate}x first commit`);
          pair(`  first commit done at`, (p) => `${p}${page} ${rate}x first commit at`);
          pair(`  the longest task`, (p) => `${p}${page} ${rate}x longest task`);
          pair(`  long tasks total`, (p) => `${p}${page} ${rate}x long tasks total`);
          pair(`  commits to settled`, (p) => `${p}${page} ${rate}x commits`, '');
          pair(`  elements`, (p) => `${p}${page} ${rate}x elements`, '');
        }
      }
      pair('Tap a card → player painted, 4x, first', (p) => `${p}tap first`);
      pair('  second tap', (p) => `${p}tap second`);
      // These figures are named after the target, "app play" and "before play", and not by putting
      // a prefix in front, so the empty prefix has to be mapped to "app".
      pair('Tap Play → playing, 4x', (p) => (p ? 'before play' : 'app play'));
      pair('Tap Next → playing, 4x', (p) => (p ? 'before next' : 'app next'));
    }
    const withPicture = covers.server.filter((t) => t.picture);
    if (parts.has('cover'))
      console.log(`\nCover read per track (${covers.strategy}, ${covers.server.length} tracks):`);
    const coverTimes = (tracks: readonly CoverFigure[]) =>
      `${median(tracks.map((t) => t.ms)).toFixed(2)} / ${Math.max(...tracks.map((t) => t.ms)).toFixed(2)}`;
    if (parts.has('cover'))
      row('  ms from the server, median / slowest', coverTimes(covers.server));
    if (parts.has('cover')) row('  ms from the offline copy, same', coverTimes(covers.offline));
    if (parts.has('cover'))
      row('  bytes read, median', kib(median(covers.server.map((t) => t.bytes))));
    if (parts.has('cover'))
      row('  bytes read, all tracks', kib(covers.server.reduce((sum, t) => sum + t.bytes, 0)));
    if (parts.has('cover')) row('  tracks with a cover', `${withPicture.length}`);

    // Keeps counts and sizes out of the noise estimate. The `$` after "long tasks" drops the count
    // but keeps "long tasks total", and "commits" in the plural leaves "first commit" in.
    const timed = [...figures.values].filter(
      ([name, values]) =>
        values.length > 1 && !/rules|elements|commits|long tasks$|bytes/.test(name),
    );
    // A median of 0 makes the spread infinite or NaN, so such figures are dropped. Rounds of 455,
    // 482 and 530 give 75 / 2 / 482, about 8%.
    const spreads = timed.map(([, values]) => spread(values)).filter(Number.isFinite);
    if (spreads.length > 0)
      console.log(
        `\nNoise: half the range of the rounds over the median, across ${spreads.length} timed figures:` +
          ` median ${(median(spreads) * 100).toFixed(0)}%, widest ${(Math.max(...spreads) * 100).toFixed(0)}%.`,
      );
    if (problems.length > 0) console.log(`Not measured: ${problems.join('; ')}`);
    console.log(
      '\nGoals: Lighthouse ≥ 95 on both pages (TBT ≤ 150 ms, LCP ≤ 2.5 s, FCP ≤ 1.5 s); first-load\n' +
        'JS + CSS ≤ 110 KiB gzip; start to nine cards ≤ 1.2× the React + MUI page at 4x; tap to player\n' +
        'painted ≤ 200 ms at 4x on the first tap; Play ≤ 1.5× and Next ≤ 2× the bare element at 4x;\n' +
        'no long task in the first second at 1x; the first commit under 100 ms at 4x.',
    );
    // Stores the separate values of the rounds rather than the medians, so another summary can be
    // worked out later without measuring again.
    writeFileSync(
      join(benchDir, 'startup.json'),
      `${JSON.stringify({ runs, lighthouseRuns, loads, figures: Object.fromEntries(figures.values), problems }, null, 2)}\n`,
    );
  } finally {
    // Closes the browser before the servers it was loading from. A server left listening would
    // keep the Node process from ending.
    await browser.close();
    app.close();
    reference.close();
    cover?.close();
    for (const variant of variants) variant.close();
    before?.close();
  }
}

try {
  await main();
} catch (error) {
  // The error is printed and not thrown on, so the process does not end with a failure status
  // because of it; the stack is preferred, as it tells where the run stopped.
  console.log(
    `The benchmark could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
}
