// Generate-once bookkeeping: a stamp records every file the generator wrote, with the inputs that
// made it and the bytes it wrote, so a file is made again only when it is the generator's own and
// out of date, and a file someone else put at an output path is never written over. Every write
// goes through a temporary file so a killed run never leaves a truncated file under its final name.

import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { gapInfoOf, type GapInfo } from '../../src/media/gap-data.ts';

/** Libraries whose output bytes end up in the files. */
const ENCODERS = ['@breezystack/lamejs', 'browser-id3-writer', 'jpeg-js', 'pngjs'];

export interface StampEntry {
  /** Hash of the generator's inputs when it wrote the file. */
  readonly inputs: string;
  readonly sha256: string;
  /** A track's encoder delay, padding and length, which the file itself does not say. */
  readonly gapless?: GapInfo;
}

export interface Stamp {
  /** Output path (relative to the public folder) to what was written there. */
  readonly files: Readonly<Record<string, StampEntry>>;
}

export const sha256 = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');

/** Hash of the generator's sources, the catalog and the encoder versions. */
export async function inputsHash(root: string): Promise<string> {
  const genDir = join(root, 'tools', 'asset-gen');
  const own = (await readdir(genDir))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
    .map((f) => join('tools', 'asset-gen', f));
  const sources = [
    join('tools', 'generate-assets.ts'),
    ...own,
    join('src', 'config', 'catalog.ts'),
  ];
  const hash = createHash('sha256');
  for (const rel of sources) {
    hash.update(`${rel.split('\\').join('/')}\0`);
    hash.update(await readFile(join(root, rel)));
    hash.update('\0');
  }
  for (const name of ENCODERS) {
    const version = await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8').then(
      (text) => String((JSON.parse(text) as { version?: unknown }).version),
      () => 'missing',
    );
    hash.update(`${name}@${version}\0`);
  }
  return hash.digest('hex');
}

/**
 * The stamp at `file`. An older stamp, which kept one inputs hash and each file's size, still
 * vouches for a file of that size, so an existing checkout's samples stay the generator's own.
 */
export async function readStamp(file: string): Promise<Stamp> {
  let parsed: { hash?: unknown; files?: unknown };
  try {
    parsed = JSON.parse(await readFile(file, 'utf8')) as typeof parsed;
  } catch {
    // No stamp, or a damaged one, vouches for nothing: the files are made again.
    return { files: {} };
  }
  const files: Record<string, StampEntry> = {};
  if (typeof parsed.files !== 'object' || parsed.files === null) return { files };
  for (const [rel, entry] of Object.entries(parsed.files)) {
    if (typeof entry === 'number' && typeof parsed.hash === 'string') {
      files[rel] = { inputs: parsed.hash, sha256: `size:${entry}` };
    } else if (
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as StampEntry).inputs === 'string' &&
      typeof (entry as StampEntry).sha256 === 'string'
    ) {
      const { inputs, sha256: written, gapless } = entry as StampEntry;
      const gap = gapInfoOf(gapless);
      files[rel] = { inputs, sha256: written, ...(gap && { gapless: gap }) };
    }
  }
  return { files };
}

export async function writeStamp(file: string, stamp: Stamp): Promise<void> {
  await writeAtomic(file, `${JSON.stringify(stamp, null, 2)}\n`);
}

export type OutputState =
  /** Nothing there: the generator writes it. */
  | 'missing'
  /** The generator's own file, as the current inputs make it. */
  | 'current'
  /** The generator's own file from other inputs: it is made again. */
  | 'stale'
  /** A file the generator did not write, or one changed since: it is left alone. */
  | 'foreign';

/** What lies at an output path, and so whether the generator may write there. */
export async function outputState(
  path: string,
  entry: StampEntry | undefined,
  inputs: string,
): Promise<OutputState> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    // Unreadable counts as missing: the file is made again.
    return 'missing';
  }
  const written = entry?.sha256.startsWith('size:')
    ? entry.sha256 === `size:${bytes.length}`
    : entry?.sha256 === sha256(bytes);
  if (!entry || !written) return 'foreign';
  return entry.inputs === inputs ? 'current' : 'stale';
}

const TEMP_SUFFIX = /\.\d+\.tmp$/;

/** Removes temporary files an interrupted run left next to the outputs. */
export async function removeStaleTemps(
  publicDir: string,
  outputs: readonly string[],
): Promise<void> {
  const byDir = new Map<string, Set<string>>();
  for (const rel of outputs) {
    const dir = dirname(join(publicDir, rel));
    const names = byDir.get(dir) ?? new Set<string>();
    names.add(basename(rel));
    byDir.set(dir, names);
  }
  for (const [dir, names] of byDir) {
    // A folder not made yet holds no half-written files.
    const entries = await readdir(dir).catch(() => [] as string[]);
    const stale = entries.filter(
      (e) => TEMP_SUFFIX.test(e) && names.has(e.replace(TEMP_SUFFIX, '')),
    );
    await Promise.all(stale.map((e) => rm(join(dir, e), { force: true })));
  }
}

export async function writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(temp, data);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
