// How long the cover reader takes per tag, called as the tag worker calls it: over every sample MP3
// the app ships (public/downloaded_assets, made by `npm run assets`), and over one cover stored
// plain and zlib-compressed in a v2.4 tag (inflated by Node's DecompressionStream, which costs more
// per call than Chromium's). Run by hand: `npx tsx bench/cover.bench.ts` (RUNS=n for more rounds).
// It reports; it never fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { readFirstPicture } from '../src/media/id3-reader.ts';
import {
  compressedPictureFrame,
  frame,
  pictureBody,
  tag,
} from '../src/test-support/fake-artwork.ts';
import { projectRoot } from '../tools/setup.mjs';

const runs = Number(process.env.RUNS ?? 31);
/** Each round times a batch of calls at least this long, so the clock's grain does not show. */
const batchMs = 2;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** One call as the worker makes it: awaited only when the reader answers later. */
async function readOnce(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const found = readFirstPicture(bytes);
  return found instanceof Promise ? await found : found;
}

/** Median microseconds per call over `runs` rounds. */
async function timePerCall(bytes: Uint8Array): Promise<number> {
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) await readOnce(bytes);
    if (performance.now() - start >= batchMs) break;
    batch *= 2;
  }
  const rounds: number[] = [];
  for (let round = 0; round < runs; round += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) await readOnce(bytes);
    rounds.push(((performance.now() - start) * 1000) / batch);
  }
  return median(rounds);
}

function sampleTracks(): string[] {
  const root = join(projectRoot, 'public', 'downloaded_assets');
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.mp3'))
    .map((name) => join(root, name))
    .sort();
}

const format = (us: number): string => `${us.toFixed(2).padStart(8)} µs`;

async function main(): Promise<void> {
  const paths = sampleTracks();
  if (paths.length === 0) throw new Error('no sample MP3s: run `npm run assets` first');
  const perTrack: { us: number; picture: boolean; bytes: Uint8Array }[] = [];
  for (const path of paths) {
    const bytes = new Uint8Array(readFileSync(path));
    const picture = await readOnce(bytes);
    perTrack.push({ us: await timePerCall(bytes), picture: picture !== undefined, bytes });
  }
  const withCover = perTrack.filter((track) => track.picture);
  const without = perTrack.filter((track) => !track.picture);

  // The largest shipped cover, stored once plain and once compressed (with its data length).
  const cover = withCover
    .map((track) => readFirstPicture(track.bytes) as Uint8Array)
    .reduce((a, b) => (b.length > a.length ? b : a));
  const body = pictureBody(4, cover);
  const plain = tag(4, [frame(4, 'APIC', body)]);
  const compressed = tag(4, [
    compressedPictureFrame(4, deflateSync(body), { declared: body.length }),
  ]);
  const compressedAnswer = await readOnce(compressed);

  console.log(`Median time per tag over ${runs} rounds, Node ${process.version}:`);
  console.log(
    `${`all ${perTrack.length} sample MP3s`.padEnd(34)}${format(median(perTrack.map((t) => t.us)))}`,
  );
  console.log(
    `${`  ${withCover.length} with a cover`.padEnd(34)}${format(median(withCover.map((t) => t.us)))}`,
  );
  console.log(
    `${`  ${without.length} without one`.padEnd(34)}${format(median(without.map((t) => t.us)))}`,
  );
  console.log(
    `${`v2.4 cover of ${cover.length} bytes, plain`.padEnd(34)}${format(await timePerCall(plain))}`,
  );
  console.log(
    `${`same cover zlib-compressed`.padEnd(34)}${format(await timePerCall(compressed))}` +
      `   (${compressedAnswer ? 'cover read' : 'no cover read'})`,
  );
}

try {
  await main();
} catch (error) {
  console.log(
    `The benchmark could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
}
