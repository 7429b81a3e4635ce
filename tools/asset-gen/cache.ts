// Generate-once bookkeeping: a stamp ties the outputs to the exact generator and catalog that
// made them, and every write goes through a temporary file so a killed run never leaves a
// truncated file under its final name.

import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const STAMP_PATH = 'downloaded_assets/.stamp.json';

/** Libraries whose output bytes end up in the files. */
const ENCODERS = ['@breezystack/lamejs', 'browser-id3-writer', 'jpeg-js', 'pngjs'];

export interface Stamp {
  readonly hash: string;
  /** Output path (relative to public/) to its size in bytes. */
  readonly files: Readonly<Record<string, number>>;
}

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

async function readStamp(publicDir: string): Promise<Stamp | undefined> {
  try {
    const parsed = JSON.parse(
      await readFile(join(publicDir, STAMP_PATH), 'utf8'),
    ) as Partial<Stamp>;
    if (typeof parsed.hash !== 'string' || typeof parsed.files !== 'object' || !parsed.files) {
      return undefined;
    }
    return { hash: parsed.hash, files: parsed.files };
  } catch {
    return undefined;
  }
}

/** True when the stamp matches and every expected file is there at its recorded size. */
export async function isUpToDate(
  publicDir: string,
  hash: string,
  outputs: readonly string[],
): Promise<boolean> {
  const stamp = await readStamp(publicDir);
  if (!stamp || stamp.hash !== hash) return false;
  const sizes = await Promise.all(
    outputs.map((rel) =>
      stat(join(publicDir, rel)).then(
        (s) => (s.isFile() ? s.size : -1),
        () => -1,
      ),
    ),
  );
  return outputs.every((rel, i) => sizes[i] !== -1 && stamp.files[rel] === sizes[i]);
}

export async function clearStamp(publicDir: string): Promise<void> {
  await rm(join(publicDir, STAMP_PATH), { force: true });
}

export async function writeStamp(publicDir: string, stamp: Stamp): Promise<void> {
  await writeAtomic(join(publicDir, STAMP_PATH), `${JSON.stringify(stamp, null, 2)}\n`);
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
