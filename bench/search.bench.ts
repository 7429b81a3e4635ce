// How long one search query takes: our matcher over the activities' keys, next to fuse.js with the
// same settings on the same keys in the same run, over the shipped activities and over 10,000
// generated ones. Run by hand: `npx tsx bench/search.bench.ts` (RUNS=n for more rounds).
// It reports; it never fails.
import Fuse from 'fuse.js';
import type { ActivityConfig } from '../src/config/records.ts';
import { defaultPublisherSettings } from '../src/config/settings.ts';
import { buildAppConfig, slugOf } from '../src/config/shipped.ts';
import { ActivitySearch } from '../src/shell/activity-search.ts';
import { ApproximateMatcher } from '../src/core/approximate-matcher.ts';

const runs = Number(process.env.RUNS ?? 10);
const goal = 0.5;

const queries = [
  'a',
  'ho',
  'the',
  'moon',
  'golden',
  'sliver',
  'gldn hour',
  'evening prayer',
  'zzzzqqq',
  'Forever Young at Heart',
  'audio player morning-over-bandung',
  'city of a thousand bridges and the long road home',
];

// A fixed pseudo-random sequence (mulberry32), so every run searches the same activities.
let seed = 20_240_601;
const random = (): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const words = (
  'morning rain window lantern river road home paper boat golden hour letter harbour light ' +
  'dance kitchen pine market mango tree firefly monsoon echo valley city bridge train salt ' +
  'honey season kite field street song mother ferry coffee dawn bus flower hill tide prayer ' +
  'wind sparrow june bamboo flute moon wave sand hand orchard gate lullaby summer heart'
).split(' ');
const title = (): string =>
  Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(words))
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join(' ');

/** Playlists shaped like the shipped ones: "audio", "player", then slug, title, title per track. */
function generatedActivities(count: number): ActivityConfig[] {
  const template = buildAppConfig(defaultPublisherSettings).activities[0]!.activity;
  return Array.from({ length: count }, (_, i) => {
    const titles = Array.from({ length: 5 }, title);
    return {
      ...template,
      route: `/audioplayer_${i}`,
      title: `PLAYLIST ${i + 1}`,
      keywords: ['audio', 'player', ...titles.flatMap((t) => [slugOf(t), t, t])],
    };
  });
}

interface Engine {
  readonly name: string;
  /** Runs one query; returns how many activities or keys it found. */
  readonly run: (query: string) => number;
}

interface QueryFigures {
  readonly query: string;
  /** Median milliseconds per engine. */
  readonly ms: readonly number[];
  readonly found: readonly number[];
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The median time of each query on each engine; the engines take turns, after a warm-up. */
function timeQueries(engines: readonly Engine[]): QueryFigures[] {
  for (let round = 0; round < 3; round++) {
    for (const engine of engines) for (const query of queries) engine.run(query);
  }
  return queries.map((query) => {
    const samples = engines.map(() => [] as number[]);
    const found = engines.map((engine) => engine.run(query));
    for (let round = 0; round < runs; round++) {
      engines.forEach((engine, i) => {
        const start = performance.now();
        engine.run(query);
        samples[i]!.push(performance.now() - start);
      });
    }
    return { query, ms: samples.map(median), found };
  });
}

function engines(activities: readonly ActivityConfig[]): Engine[] {
  const keys = activities.map((a) => a.keywords.join(' ')).filter((key) => key.length > 0);
  const matcher = new ApproximateMatcher(keys);
  const fuse = new Fuse(keys, {
    includeScore: true,
    threshold: 0.6,
    location: 0,
    distance: 100,
    ignoreLocation: false,
    // The field-length norm would reweigh scores that our matcher leaves as they are.
    ignoreFieldNorm: true,
  });
  const search = new ActivitySearch(activities);
  return [
    { name: 'our matcher', run: (query) => matcher.search(query).length },
    { name: 'fuse.js', run: (query) => fuse.search(query).length },
    {
      name: 'ActivitySearch',
      run: (query) => {
        search.search(query);
        return search.value.activities.length;
      },
    },
  ];
}

const ms = (value: number): string => (value < 1 ? value.toFixed(4) : value.toFixed(2));
const mean = (values: readonly number[]): number =>
  values.reduce((sum, v) => sum + v, 0) / values.length;

function report(name: string, activities: readonly ActivityConfig[]): number {
  const list = engines(activities);
  const figures = timeQueries(list);
  console.log(`\n${name}: ${activities.length} activities; median ms per query`);
  console.table(
    figures.map((f) => ({
      query: f.query.length > 24 ? `${f.query.slice(0, 23)}…` : f.query,
      length: f.query.length,
      ...Object.fromEntries(list.map((engine, i) => [engine.name, ms(f.ms[i]!)])),
      'ours / fuse.js': (f.ms[0]! / f.ms[1]!).toFixed(3),
      'found (ours, fuse.js)': `${f.found[0]}, ${f.found[1]}`,
    })),
  );
  const totals = list.map((_, i) => mean(figures.map((f) => f.ms[i]!)));
  // Longer queries take another path in both matchers, so the ratio is also given without them.
  const short = figures.filter((f) => f.query.length <= 32);
  const shortRatio = mean(short.map((f) => f.ms[0]!)) / mean(short.map((f) => f.ms[1]!));
  const ratio = totals[0]! / totals[1]!;
  console.log(
    `mean per query: ${list.map((engine, i) => `${engine.name} ${ms(totals[i]!)}`).join(', ')}` +
      `; ours / fuse.js ${ratio.toFixed(3)} (${shortRatio.toFixed(3)} on queries of 32 or fewer)`,
  );
  return Math.max(ratio, shortRatio);
}

console.log(`${queries.length} queries, median of ${runs} runs each`);
const shipped = buildAppConfig(defaultPublisherSettings).activities.map((e) => e.activity);
report('shipped', shipped);
// The goal is judged on the worse of the two ratios.
const ratio = report('generated', generatedActivities(10_000));
console.log(
  `\nAt 10,000 activities our matcher takes ${ratio.toFixed(3)} of fuse.js's time ` +
    `(goal: at most ${goal}): ${ratio <= goal ? 'met' : 'not met'}.`,
);
