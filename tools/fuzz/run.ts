// Fuzzes the ID3 tag reader with jsfuzz (coverage-guided), seeded from the generated songs' tags
// and the fixtures' shapes. Stops after --runs inputs or --minutes, whichever comes first.
//   npm run fuzz                      long run (10 minutes), corpus kept in .cache/fuzz/corpus
//   npm run fuzz -- --runs 30000 --fresh   short run from the seeds alone (as `npm test` does)
// A finding is written to .cache/fuzz/ and the run fails; make it a case in id3-reader.test.ts.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { builtTagSeeds, generatedTagSeeds } from './id3-seeds.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const work = join(root, '.cache', 'fuzz');

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    minutes: { type: 'string' },
    fresh: { type: 'boolean', default: false },
  },
});
const runs = values.runs === undefined ? Infinity : Number(values.runs);
const minutes = Number(values.minutes ?? (values.runs === undefined ? 10 : 1));
if (!(runs > 0) || !(minutes > 0)) {
  console.error('Usage: npm run fuzz -- [--runs N] [--minutes M] [--fresh]');
  process.exit(2);
}

mkdirSync(work, { recursive: true });
const target = join(work, 'id3-target.cjs');
// jsfuzz loads its target with require(), so the reader goes to it as one CommonJS file.
await build({
  entryPoints: [join(root, 'tools', 'fuzz', 'id3-target.ts')],
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  outfile: target,
  logLevel: 'warning',
});

const corpus = values.fresh ? mkdtempSync(join(work, 'short-')) : join(work, 'corpus');
mkdirSync(corpus, { recursive: true });
const seeds = new Map([...generatedTagSeeds(join(root, 'public')), ...builtTagSeeds()]);
for (const [name, bytes] of seeds) writeFileSync(join(corpus, `seed-${name}`), bytes);
if (![...seeds.keys()].some((name) => name.endsWith('-whole'))) {
  console.log(
    'No generated songs yet (npm run assets makes them): seeding from the fixtures only.',
  );
}

const finding = join(work, `finding-${new Date().toISOString().replace(/[:.]/g, '-')}`);
const jsfuzz = createRequire(import.meta.url).resolve('jsfuzz');
const started = Date.now();
// Its own process group, so stopping it stops its worker too.
const child = spawn(
  process.execPath,
  [
    jsfuzz,
    // jsfuzz finds its target from its working folder, where it also leaves its coverage.
    relative(work, target),
    corpus,
    '--timeout',
    '10',
    '--rss-limit-mb',
    '1024',
    '--exact-artifact-path',
    finding,
  ],
  { cwd: work, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
);

const long = !values.fresh;
const recent: string[] = [];
let executions = 0;
let coverage = 0;
let corpusSize = 0;
let stopped = false;
let failure: string | undefined;

const stop = (): void => {
  if (stopped) return;
  stopped = true;
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    // Gone already.
  }
};
const deadline = setTimeout(stop, minutes * 60_000);

const onLine = (line: string): void => {
  recent.push(line);
  if (recent.length > 60) recent.shift();
  const stats = /^#(\d+) (NEW|PULSE)\s+cov: (\d+) corp: (\d+)/.exec(line);
  if (stats) {
    executions = Number(stats[1]);
    coverage = Number(stats[3]);
    corpusSize = Number(stats[4]);
    if (long && (stats[2] === 'PULSE' || executions > seeds.size)) console.log(line);
    if (executions >= runs) stop();
  } else if (/crash was written|MEMORY OOM|timeout reached/.test(line)) {
    failure ??= line;
  }
};
let pending = '';
for (const stream of [child.stdout, child.stderr]) {
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    lines.forEach(onLine);
  });
}

const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
clearTimeout(deadline);
if (pending) onLine(pending);
if (values.fresh) rmSync(corpus, { recursive: true, force: true });
const seconds = (Date.now() - started) / 1000;
// jsfuzz runs until stopped: ending by itself means its worker died.
if (!stopped) failure ??= `jsfuzz ended by itself (exit code ${code})`;
const summary = `${executions} inputs in ${seconds.toFixed(1)} s (${Math.round(executions / seconds)}/s), coverage ${coverage}, corpus ${corpusSize}`;
if (failure) {
  console.log(recent.join('\n'));
  console.error(`\nThe tag reader failed under fuzzing after ${summary}: ${failure}`);
  console.error(
    `The input is in ${relative(root, finding)}; add it as a case to src/media/id3-reader.test.ts.`,
  );
  process.exit(1);
}
console.log(`Fuzzed the tag reader: ${summary}; no finding.`);
