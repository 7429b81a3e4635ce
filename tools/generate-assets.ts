// Writes the sample content the app ships with into public/: every track's MP3, the playlist card
// pictures, the default cover and the app icons, all derived from the catalog and reproducible
// byte for byte. Usage: npx tsx tools/generate-assets.ts [--force]

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  clearStamp,
  inputsHash,
  isUpToDate,
  removeStaleTemps,
  writeAtomic,
  writeStamp,
} from './asset-gen/cache.ts';
import { allJobs, type TagCase, type TrackJob } from './asset-gen/plan.ts';
import { defaultPoolSize, runJobs } from './asset-gen/pool.ts';

const USAGE = 'usage: npx tsx tools/generate-assets.ts [--force]';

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

async function main(argv: readonly string[]): Promise<void> {
  const unknown = argv.filter((a) => a !== '--force');
  if (unknown.length > 0) throw new Error(`unknown argument ${unknown.join(' ')}\n${USAGE}`);
  const force = argv.includes('--force');

  const root = fileURLToPath(new URL('..', import.meta.url));
  const publicDir = join(root, 'public');
  const jobs = allJobs();
  const outputs = jobs.map((j) => j.outPath);
  const hash = await inputsHash(root);
  if (!force && (await isUpToDate(publicDir, hash, outputs))) {
    console.log('sample assets up to date');
    return;
  }

  // Dropping the stamp first means an interrupted run is never mistaken for a finished one.
  await clearStamp(publicDir);
  await removeStaleTemps(publicDir, outputs);
  const files: Record<string, number> = {};
  let audioBytes = 0;
  let pictureBytes = 0;
  let seconds = 0;
  const workers = defaultPoolSize();
  await runJobs(jobs, workers, async (job, built) => {
    await writeAtomic(join(publicDir, job.outPath), built.bytes);
    files[job.outPath] = built.bytes.length;
    if (job.kind === 'track') {
      audioBytes += built.bytes.length;
      seconds += built.seconds;
    } else {
      pictureBytes += built.bytes.length;
    }
  });
  const ordered: Record<string, number> = {};
  for (const j of jobs) ordered[j.outPath] = files[j.outPath] ?? 0;
  await writeStamp(publicDir, { hash, files: ordered });

  const tracks = jobs.filter((j): j is TrackJob => j.kind === 'track');
  const elapsed = performance.now() / 1000;
  console.log(
    [
      `sample assets: ${jobs.length} files written to public/`,
      `  audio     ${String(tracks.length).padStart(3)} MP3s  ${megabytes(audioBytes)}, ${minutes(seconds)} in all`,
      `  pictures  ${String(jobs.length - tracks.length).padStart(3)} files ${megabytes(pictureBytes)}`,
      ...describeTags(tracks),
      `  took ${elapsed.toFixed(1)} s on ${workers} worker${workers === 1 ? '' : 's'}`,
    ].join('\n'),
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(
    `generate-assets failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
});
