// Where the main thread's time goes while a page of the app starts at a phone-like CPU: a trace with
// the CPU profile, read through the build's source maps. For every task of 50 ms or more it says
// when it ran, what started it (a script's evaluation, a message to React's scheduler, a timer…),
// how much of it was style, layout and paint, and which packages and functions took its time; then
// the same summed over all the long tasks of every run, and the elements of each page layer.
// Run by hand after a build: `npx tsx bench/startup-profile.ts [path]` (default: the first
// playlist's link; `/` for the dashboard), RATE=n for the CPU slowdown (4), RUNS=n profiles (3),
// BUILD=dir for another build folder, SECONDS=n of the start to look at (5), MIN_TASK=ms for shorter
// tasks (50), TAP=Play to trace a tap on the top page's button of that name once the page has
// settled (2 s, tasks from 10 ms), PRETAP=Play to press that first (TAP=Next wants sound),
// TRACE=file to keep the last trace for the browser's performance
// panel. It reports; it never fails.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { catalog } from '../src/config/catalog.ts';
import { testAdsBehaviourKey } from '../src/web-ads/ads-behaviour.ts';
import { sourceMapsDir } from '../tools/source-maps.ts';
import { createAppServer, listen } from '../tools/serve.mjs';
import { findChromium, projectRoot } from '../tools/setup.mjs';
import { sourceMapsIn, type Original } from './source-map.ts';

const appDir = resolve(projectRoot, process.env.BUILD ?? 'dist');
const path = process.argv[2] ?? catalog[0]!.route;
const rate = Number(process.env.RATE ?? 4);
const runs = Number(process.env.RUNS ?? 3);
const tap = process.env.TAP;
const span = Number(process.env.SECONDS ?? (tap ? 2 : 5)) * 1e6;
const shortest = Number(process.env.MIN_TASK ?? (tap ? 10 : 50)) * 1000;
const mapFor = sourceMapsIn(join(sourceMapsDir(appDir), 'assets'));

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: Record<string, unknown> & {
      url?: string;
      type?: string;
      functionName?: string;
      startTime?: number;
      timeDeltas?: number[];
      cpuProfile?: { nodes?: ProfileNode<TracedFrame>[]; samples?: number[] };
    };
  };
}

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

/** A frame as the trace has it: a field it leaves out is empty. */
type TracedFrame = Partial<CallFrame>;

interface ProfileNode<Frame = CallFrame> {
  readonly id: number;
  readonly callFrame: Frame;
  readonly parent?: number;
}

/** Time in µs by key. */
class Tally {
  readonly map = new Map<string, number>();
  add(key: string, us: number): void {
    this.map.set(key, (this.map.get(key) ?? 0) + us);
  }
  top(count: number): [string, number][] {
    return [...this.map].sort((a, b) => b[1] - a[1]).slice(0, count);
  }
}

/** The built script's file name under assets/, or undefined for anything else. */
const assetFile = (url: string): string | undefined => /\/assets\/([^/?#]+\.js)/.exec(url)?.[1];

const builtLines = new Map<string, string[]>();
/** The bundler's own preload helper has no place of its own in the maps: it is known by its code. */
function isPreloadHelper(file: string, frame: CallFrame): boolean {
  if (!builtLines.has(file)) {
    const path = join(appDir, 'assets', file);
    builtLines.set(file, existsSync(path) ? readFileSync(path, 'utf8').split('\n') : []);
  }
  const code = builtLines.get(file)![frame.lineNumber] ?? '';
  return code
    .slice(frame.columnNumber, frame.columnNumber + 400)
    .includes('getElementsByTagName(`link`)');
}

const originals = new Map<string, Original | undefined>();
function originalOf(frame: CallFrame): Original | undefined {
  const file = assetFile(frame.url);
  if (!file) return undefined;
  const key = `${file}:${frame.lineNumber}:${frame.columnNumber}`;
  if (!originals.has(key)) {
    originals.set(
      key,
      isPreloadHelper(file, frame)
        ? { source: 'the bundler: module preload helper', line: 0, column: 0, name: 'preload' }
        : mapFor(file)?.at(frame.lineNumber, frame.columnNumber),
    );
  }
  return originals.get(key);
}

/** The package (or the app's folder and file) a source path belongs to. */
function groupOf(source: string): string {
  const modules = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (!modules) {
    const app = /(src\/.*)$/.exec(source);
    return app ? `app ${app[1]}` : source;
  }
  const [, name, rest] = modules;
  if (name === 'react-dom') return 'React (react-dom)';
  if (name === 'scheduler' || name === 'react') return 'React (scheduler, react)';
  if (name === '@mui/material') return `MUI material (${rest!.split('/')[0]})`;
  if (name === '@mui/system' || name === '@mui/styled-engine' || name === '@mui/utils')
    return `MUI system (${name.slice(5)})`;
  if (name!.startsWith('@emotion/') || name === 'stylis') return `Emotion (${name})`;
  return name!;
}

/** Where a sample's time goes: the leaf function's package, or its nearest caller's for a native one. */
function sampleGroup(stack: readonly CallFrame[]): { group: string; fn: string } {
  const leaf = stack[0]!;
  if (leaf.url === '') {
    const name = leaf.functionName;
    if (name === '(program)')
      return { group: 'browser (program: style, layout, parse…)', fn: name };
    if (name === '(garbage collector)') return { group: 'garbage collection', fn: name };
    if (name === '(idle)' || name === '(root)') return { group: 'idle', fn: name };
    const caller = stack.find((frame) => frame.url !== '');
    const original = caller && originalOf(caller);
    return {
      group: `${original ? groupOf(original.source) : 'browser'} → native`,
      fn: `${name || '(anonymous)'} (native)`,
    };
  }
  const original = originalOf(leaf);
  if (!original) return { group: leaf.url.split('/').pop() ?? leaf.url, fn: leaf.functionName };
  const short = original.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
  return {
    group: groupOf(original.source),
    fn: `${original.name ?? (leaf.functionName || '(anonymous)')} ${short}:${original.line}`,
  };
}

/** The deepest frame of the app's own code in a stack: what of the app the time is spent under. */
function appFrame(stack: readonly CallFrame[]): string | undefined {
  for (const frame of stack) {
    const original = originalOf(frame);
    if (
      original &&
      /(^|\/)src\//.test(original.source) &&
      !original.source.includes('node_modules')
    )
      return `${original.name ?? (frame.functionName || '(anonymous)')} ${original.source.replace(/^.*?(src\/)/, '$1')}:${original.line}`;
  }
  return undefined;
}

const rendering = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'RasterTask',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
]);

interface LongTask {
  readonly start: number;
  readonly duration: number;
  readonly kind: string;
  /** React's commits in the task, each with the page's element count after it. */
  readonly commits: string[];
  readonly renderingUs: number;
  readonly files: Tally;
  readonly groups: Tally;
  readonly functions: Tally;
  readonly appFrames: Tally;
}

function describe(events: readonly TraceEvent[], begin: number): LongTask[] {
  // The renderer's main thread with the most work is the page's.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busy = (pid: number, tid: number) =>
    events
      .filter((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const main = mains.sort((a, b) => busy(b.pid, b.tid) - busy(a.pid, a.tid))[0];
  if (!main) throw new Error('the trace has no renderer main thread');
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = own.filter(
    // The task that holds the press began just before it.
    (e) =>
      e.name === 'RunTask' &&
      (e.dur ?? 0) >= shortest &&
      e.ts + (e.dur ?? 0) > begin &&
      e.ts < begin + span,
  );

  // The CPU profile of that thread: its nodes and its samples' times.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid && e.id)
      profiles.set(e.id, e.args?.data?.startTime ?? e.ts);
  }
  const chunks = events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === main.pid && profiles.has(e.id ?? ''),
  );
  const clocks = new Map(profiles);
  for (const chunk of chunks) {
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame;
      nodes.set(node.id, {
        ...node,
        callFrame: {
          functionName: frame.functionName ?? '',
          url: frame.url ?? '',
          lineNumber: frame.lineNumber ?? 0,
          columnNumber: frame.columnNumber ?? 0,
        },
      });
    }
    let at = clocks.get(chunk.id ?? '') ?? chunk.ts;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, index) => {
      at += deltas[index] ?? 0;
      samples.push({ ts: at, node });
    });
    clocks.set(chunk.id ?? '', at);
  }
  samples.sort((a, b) => a.ts - b.ts);
  const stackOf = (id: number): CallFrame[] => {
    const stack: CallFrame[] = [];
    for (let node = nodes.get(id); node; node = node.parent ? nodes.get(node.parent) : undefined) {
      stack.push(node.callFrame);
    }
    return stack;
  };
  // Each sample stands for the time until the next one.
  const weighted = samples.map((sample, index) => ({
    ...sample,
    us: Math.min((samples[index + 1]?.ts ?? sample.ts) - sample.ts, 5_000),
  }));

  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const first = inside.find((e) =>
      [
        'EvaluateScript',
        'v8.evaluateModule',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'EventDispatch',
        'ParseHTML',
        'RunMicrotasks',
        'v8.run',
      ].includes(e.name),
    );
    const data = first?.args?.data;
    const where = data?.url ? ` ${String(data.url).split('/').pop()}` : '';
    const what = data?.type ? ` ${data.type}` : '';
    let renderingUs = 0;
    let coveredUntil = 0;
    for (const e of inside) {
      if (!rendering.has(e.name) || e.ts < coveredUntil) continue;
      renderingUs += e.dur ?? 0;
      coveredUntil = e.ts + (e.dur ?? 0);
    }
    const commits = events
      .filter(
        (e) =>
          e.pid === main.pid &&
          e.cat.includes('blink.user_timing') &&
          e.name.startsWith('react commit') &&
          e.ts >= task.ts &&
          e.ts < end,
      )
      .map((e) => e.name.replace('react commit, ', ''));
    const groups = new Tally();
    const functions = new Tally();
    const appFrames = new Tally();
    const files = new Tally();
    for (const sample of weighted) {
      if (sample.ts < task.ts || sample.ts >= end) continue;
      const stack = stackOf(sample.node);
      if (stack.length === 0) continue;
      const { group, fn } = sampleGroup(stack);
      if (group === 'idle') continue;
      groups.add(group, sample.us);
      functions.add(fn, sample.us);
      const scripted = stack.find((frame) => frame.url !== '');
      files.add(scripted ? (assetFile(scripted.url) ?? scripted.url) : '(browser)', sample.us);
      appFrames.add(appFrame(stack) ?? '(no app code on the stack)', sample.us);
    }
    return {
      start: (task.ts - begin) / 1000,
      duration: (task.dur ?? 0) / 1000,
      kind: first ? `${first.name}${what}${where}` : 'browser work',
      commits,
      renderingUs,
      files,
      groups,
      functions,
      appFrames,
    };
  });
}

async function profile(page: Page, url: string): Promise<Buffer> {
  const browser = page.context().browser()!;
  if (tap) {
    // The page is loaded and settled first; only the tap is traced.
    await page.goto(url);
    await centre(page, tap);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    if (process.env.PRETAP) {
      await page.mouse.click(...(await centre(page, process.env.PRETAP)));
      await page.waitForTimeout(1500);
    }
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.cpu_profiler',
      'v8.execute',
      'blink.user_timing',
      'loading',
      'toplevel',
    ],
  });
  if (tap) {
    await page.mouse.click(...(await centre(page, tap)));
    await page.waitForTimeout(span / 1000);
    return browser.stopTracing();
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(span / 1000);
  return browser.stopTracing();
}

/** The middle of the top page's button of that name. */
async function centre(page: Page, name: string): Promise<[number, number]> {
  const button = page
    .locator('[data-page-layer="top"]')
    .getByRole('button', { name, exact: true })
    .first();
  await button.waitFor();
  const box = await button.boundingBox();
  if (!box) throw new Error(`the ${name} button is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log(`No build in ${appDir}: run node tools/build.mjs first.`);
    return;
  }
  const server = createAppServer(appDir);
  const port = await listen(server, Number(process.env.BENCH_PORT ?? 0));
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const all = { groups: new Tally(), functions: new Tally(), appFrames: new Tally() };
  let longUs = 0;
  let blockingUs = 0;
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        hasTouch: true,
      });
      await context.addInitScript('globalThis.__name = (target) => target;');
      await context.addInitScript(
        ([key, value]) => localStorage.setItem(key!, value!),
        [testAdsBehaviourKey, JSON.stringify({ noFill: ['interstitial'] })],
      );
      // React's developer-tools hook, which production builds still call: a mark at each commit.
      await context.addInitScript(() => {
        (
          window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
        ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
          supportsFiber: true,
          renderers: new Map(),
          inject: () => 1,
          onCommitFiberRoot: () =>
            performance.mark(`react commit, ${document.getElementsByTagName('*').length} elements`),
          onCommitFiberUnmount: () => undefined,
          onPostCommitFiberRoot: () => undefined,
          checkDCE: () => undefined,
        };
      });
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const trace = await profile(page, `${origin}${path}`);
      if (process.env.TRACE) writeFileSync(process.env.TRACE, trace);
      const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] })
        .traceEvents;
      // The start: the navigation's request for the page, or the press.
      const navigation = events.find((e) =>
        tap
          ? e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown'
          : e.name === 'ResourceSendRequest' && String(e.args?.data?.url).startsWith(origin),
      );
      const tasks = describe(events, navigation?.ts ?? 0);
      const playing = events.find(
        (e) =>
          e.name === 'EventDispatch' &&
          e.args?.data?.type === 'playing' &&
          e.ts > (navigation?.ts ?? 0),
      );
      const heard =
        tap && playing ? `; \`playing\` ${ms(playing.ts - (navigation?.ts ?? 0))} after it` : '';
      const layers = await page.evaluate(() =>
        [...document.querySelectorAll('[data-page-layer]')].map(
          (layer) =>
            `${layer.getAttribute('data-page-layer')}: ${layer.getElementsByTagName('*').length}`,
        ),
      );
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      console.log(
        `\nRun ${run + 1}: ${path}${tap ? `, a tap on ${tap}` : ''} at ${rate}x, ${tasks.length} ` +
          `tasks of ${shortest / 1000} ms or more in the first ${span / 1e6} s` +
          `${tap ? ' after the press' : ''}${heard}; ${elements} elements (page layers: ${layers.join(', ')})`,
      );
      for (const task of tasks) {
        longUs += task.duration * 1000;
        blockingUs += Math.max(0, task.duration - 50) * 1000;
        console.log(
          `  at ${task.start.toFixed(0).padStart(5)} ms  ${task.duration.toFixed(0).padStart(4)} ms  ` +
            `${task.kind}; style, layout and paint ${ms(task.renderingUs)}; ` +
            `${task.commits.length} React commit(s)${task.commits.length ? ` (${task.commits.join(', ')})` : ''}`,
        );
        console.log(
          `      scripts: ${task.files
            .top(3)
            .map(([file, us]) => `${file} ${ms(us)}`)
            .join(', ')}`,
        );
        console.log(
          `      ${task.groups
            .top(6)
            .map(([group, us]) => `${group} ${ms(us)}`)
            .join(', ')}`,
        );
        console.log(
          `      under: ${task.appFrames
            .top(4)
            .map(([frame, us]) => `${frame} ${ms(us)}`)
            .join(', ')}`,
        );
        for (const [name, tally] of [
          ['groups', task.groups],
          ['functions', task.functions],
          ['appFrames', task.appFrames],
        ] as const) {
          for (const [key, us] of tally.map) all[name].add(key, us);
        }
      }
      await context.close();
    }
    console.log(
      `\nAll tasks listed of ${runs} runs: ${ms(longUs / runs)} a run, ${ms(blockingUs / runs)} of it ` +
        'over 50 ms each (blocking). Sampled time a run, by package:',
    );
    for (const [group, us] of all.groups.top(16))
      console.log(`  ${ms(us / runs).padStart(7)}  ${group}`);
    console.log('By function (self time):');
    for (const [fn, us] of all.functions.top(25))
      console.log(`  ${ms(us / runs).padStart(7)}  ${fn}`);
    console.log("Under the app's own code (the deepest app frame of each sample):");
    for (const [frame, us] of all.appFrames.top(20))
      console.log(`  ${ms(us / runs).padStart(7)}  ${frame}`);
  } finally {
    await browser.close();
    server.close();
  }
}

try {
  await main();
} catch (error) {
  console.log(
    `The profile could not be taken: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
}
