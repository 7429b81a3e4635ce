// Writes the sample content the app ships with into public/: every track's MP3, the playlist card
// pictures, the default cover and the app icons, all derived from the catalog and reproducible
// byte for byte. With a publisher's songbook only the default cover and the icons are made, in its
// public folder, for the publisher to replace. A file the generator did not write is never written
// over. Usage: npx tsx tools/generate-assets.ts [--force]

import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  inputsHash,
  outputState,
  readStamp,
  removeStaleTemps,
  sha256,
  writeAtomic,
  writeStamp,
  type StampEntry,
} from './asset-gen/cache.ts';
import { allJobs, pictureJobs, type Job, type TagCase, type TrackJob } from './asset-gen/plan.ts';
import { defaultPoolSize, runJobs } from './asset-gen/pool.ts';
import { songbookPaths } from './songbook/paths.ts';

const USAGE = 'usage: npx tsx tools/generate-assets.ts [--force]';

export interface GenerateOptions {
  readonly publicDir: string;
  readonly stampFile: string;
  readonly jobs: readonly Job[];
  /** Hash of everything that decides the outputs' bytes. */
  readonly inputs: string;
  /** Make the generator's own files again even when they are current. */
  readonly force?: boolean;
  readonly workers?: number;
}

export interface GenerateResult {
  readonly written: readonly {
    readonly job: Job;
    readonly bytes: number;
    readonly seconds: number;
  }[];
  /** Output paths holding a file the generator did not make, left as they are. */
  readonly kept: readonly string[];
}

export async function generateAssets(options: GenerateOptions): Promise<GenerateResult> {
  const { publicDir, stampFile, inputs } = options;
  const stamp = await readStamp(stampFile);
  const files: Record<string, StampEntry> = {};
  const kept: string[] = [];
  const todo: Job[] = [];
  for (const job of options.jobs) {
    const entry = stamp.files[job.outPath];
    const state = await outputState(join(publicDir, job.outPath), entry, inputs);
    if (state === 'foreign') kept.push(job.outPath);
    else if (state === 'current' && !options.force && entry) files[job.outPath] = entry;
    else todo.push(job);
  }
  if (todo.length === 0) return { written: [], kept };

  await removeStaleTemps(
    publicDir,
    todo.map((j) => j.outPath),
  );
  const written: GenerateResult['written'][number][] = [];
  // Each file is noted as soon as it is written, so a run that is stopped keeps what it made.
  let noting = Promise.resolve();
  await runJobs(todo, options.workers ?? defaultPoolSize(), async (job, built) => {
    await writeAtomic(join(publicDir, job.outPath), built.bytes);
    const { gapless } = built;
    files[job.outPath] = { inputs, sha256: sha256(built.bytes), ...(gapless && { gapless }) };
    written.push({ job, bytes: built.bytes.length, seconds: built.seconds });
    noting = noting.then(() => writeStamp(stampFile, { files: ordered(options.jobs, files) }));
    await noting;
  });
  await writeStamp(stampFile, { files: ordered(options.jobs, files) });
  return { written, kept };
}

function ordered(
  jobs: readonly Job[],
  files: Readonly<Record<string, StampEntry>>,
): Record<string, StampEntry> {
  const out: Record<string, StampEntry> = {};
  for (const job of jobs) {
    const entry = files[job.outPath];
    if (entry) out[job.outPath] = entry;
  }
  return out;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

function minutes(seconds: number): string {
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function describeTags(tracks: readonly TrackJob[]): string[] {
  const labels: Record<TagCase, string> = {
    'id3v2-jpeg': 'ID3v2 + JPEG cover',
    'id3v2-png': 'ID3v2 + PNG cover',
    id3v1: 'ID3v1 only',
    none: 'no tag',
  };
  return (Object.keys(labels) as TagCase[]).map((tag) => {
    const titles = tracks.filter((t) => t.tag === tag).map((t) => t.meta.title);
    const names = titles.length <= 3 ? `: ${titles.join(', ')}` : '';
    return `  ${labels[tag].padEnd(19)} ${String(titles.length).padStart(2)} tracks${names}`;
  });
}

function describeLyrics(tracks: readonly TrackJob[]): string[] {
  const sung = tracks.filter((t) => t.lyrics !== undefined);
  if (sung.length === 0) return [];
  const shapes = sung.map((t) => `${t.meta.title} (${t.lyrics ?? ''})`).join(', ');
  return [`  words     ${String(sung.length).padStart(3)} tracks: ${shapes}`];
}

function describe(
  result: GenerateResult,
  where: string,
  workers: number,
  publisher: boolean,
): string[] {
  const lines: string[] = [];
  const tracks = result.written.filter((w) => w.job.kind === 'track');
  const pictures = result.written.filter((w) => w.job.kind === 'picture');
  if (result.written.length > 0 && tracks.length === 0) {
    lines.push(
      `made ${result.written.map((w) => where + w.job.outPath).join(', ')}: replace them with your own at any time`,
    );
  } else if (result.written.length > 0) {
    const sum = (items: typeof tracks, pick: (w: (typeof tracks)[number]) => number): number =>
      items.reduce((total, item) => total + pick(item), 0);
    lines.push(
      `sample assets: ${result.written.length} files written to ${where}`,
      `  audio     ${String(tracks.length).padStart(3)} MP3s  ${megabytes(sum(tracks, (w) => w.bytes))}, ${minutes(sum(tracks, (w) => w.seconds))} in all`,
      ...describeTags(tracks.map((w) => w.job as TrackJob)),
      ...describeLyrics(tracks.map((w) => w.job as TrackJob)),
      `  pictures  ${String(pictures.length).padStart(3)} files ${megabytes(sum(pictures, (w) => w.bytes))}`,
      `  took ${(performance.now() / 1000).toFixed(1)} s on ${workers} worker${workers === 1 ? '' : 's'}`,
    );
  }
  // Said when there was work, not on every build.
  if (result.kept.length > 0 && result.written.length > 0) {
    lines.push(
      `sample assets: kept ${result.kept.length} file${result.kept.length === 1 ? '' : 's'} the generator did not make:`,
      ...result.kept.map((rel) => `  ${where}${rel}`),
    );
  }
  if (lines.length > 0) return lines;
  return [publisher ? 'default cover and icons up to date' : 'sample assets up to date'];
}

async function main(argv: readonly string[]): Promise<void> {
  const unknown = argv.filter((a) => a !== '--force');
  if (unknown.length > 0) throw new Error(`unknown argument ${unknown.join(' ')}\n${USAGE}`);
  const root = fileURLToPath(new URL('..', import.meta.url));
  const paths = songbookPaths(root);
  // A publisher's songbook has its own songs; it gets only what the app cannot do without.
  const jobs =
    paths.catalogFile === undefined
      ? allJobs()
      : pictureJobs([]).filter((job) => job.picture.type === 'note');
  const workers = Math.min(defaultPoolSize(), jobs.length);
  const result = await generateAssets({
    publicDir: paths.publicDir,
    stampFile: paths.stampFile,
    jobs,
    inputs: await inputsHash(root),
    force: argv.includes('--force'),
    workers,
  });
  const where = `${relative(root, paths.publicDir).split('\\').join('/')}/`;
  console.log(describe(result, where, workers, paths.catalogFile !== undefined).join('\n'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(
      `generate-assets failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  });
}
