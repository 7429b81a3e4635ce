// The build empties its folders before it writes them, so it must know that what it deletes is its
// own. Each folder it writes gets a record naming every file in it; a folder is emptied only when
// its record names all it holds, and links are removed, never followed.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  rmdirSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import type { Plugin } from 'vite';

export const BUILD_RECORD = '.songbook-build.json';
const PROGRAM = 'songbook-offline';
/** A record of many thousand file names stays far below this. */
const RECORD_CAP = 16 * 1024 * 1024;

export type BuildFolderKind = 'app' | 'source maps';

interface BuildRecord {
  readonly program: typeof PROGRAM;
  readonly kind: BuildFolderKind;
  /** False while a build is writing the folder: all it holds then is that build's. */
  readonly complete: boolean;
  readonly files: readonly string[];
}

/** The real path of `path`, also when its last parts do not exist yet. */
export function realResolve(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    const parent = dirname(path);
    // A dangling link or missing folder: resolve what exists above it.
    return parent === path ? path : join(realResolve(parent), basename(path));
  }
}

interface Entry {
  /** With "/" between folders. */
  readonly rel: string;
  readonly path: string;
  readonly folder: boolean;
}

/** Everything under `dir`, deepest first; a link is an entry of its own and never entered. */
function entriesUnder(dir: string, rel = ''): Entry[] {
  const found: Entry[] = [];
  for (const dirent of readdirSync(dir, { withFileTypes: true })) {
    const entry = {
      rel: rel === '' ? dirent.name : `${rel}/${dirent.name}`,
      path: join(dir, dirent.name),
      folder: dirent.isDirectory(),
    };
    if (entry.folder) found.push(...entriesUnder(entry.path, entry.rel));
    found.push(entry);
  }
  return found;
}

function readRecord(dir: string): BuildRecord | string {
  let fd: number;
  try {
    // Not through a link, and not stalled by a FIFO put in its place.
    fd = openSync(
      join(dir, BUILD_RECORD),
      constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
    );
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? 'it holds no record of a build'
      : `its build record ${BUILD_RECORD} cannot be read`;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.size > RECORD_CAP) {
      return `its build record ${BUILD_RECORD} is not one the build wrote`;
    }
    const bytes = Buffer.alloc(stats.size);
    const read = readSync(fd, bytes, 0, stats.size, 0);
    const record: unknown = JSON.parse(bytes.subarray(0, read).toString('utf8'));
    const { program, kind, complete, files } = (record ?? {}) as Partial<BuildRecord>;
    if (
      program !== PROGRAM ||
      (kind !== 'app' && kind !== 'source maps') ||
      typeof complete !== 'boolean' ||
      !Array.isArray(files) ||
      !files.every((file) => typeof file === 'string')
    ) {
      return `its build record ${BUILD_RECORD} is not one the build wrote`;
    }
    return { program, kind, complete, files };
  } catch {
    return `its build record ${BUILD_RECORD} is damaged`;
  } finally {
    closeSync(fd);
  }
}

const listed = (names: readonly string[]): string => {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
};

/**
 * Why the build may not empty `dir` (named `label` in the message), or undefined when it may: it
 * does not exist, is empty, or holds only what an earlier build of this program recorded.
 */
export function emptyingProblem(
  dir: string,
  kind: BuildFolderKind,
  label: string,
): string | undefined {
  const real = realResolve(dir);
  let stats;
  try {
    stats = lstatSync(real);
  } catch {
    return undefined;
  }
  const shown = real === resolve(dir) ? dir : `${dir} (${real})`;
  if (!stats.isDirectory()) return `${label} ${shown} is not a folder`;
  const entries = entriesUnder(real);
  if (entries.length === 0) return undefined;
  const refuse = (why: string, advice = 'choose an empty or new folder'): string =>
    `${label} ${shown} is not an earlier build of this program (${why}); the build empties it first, so ${advice}`;
  const record = readRecord(real);
  if (typeof record === 'string') return refuse(record);
  if (record.kind !== kind) return refuse(`it holds a build's ${record.kind}`);
  if (!record.complete) return undefined;
  const files = new Set(record.files);
  const foreign = entries
    .filter((entry) => !entry.folder && entry.rel !== BUILD_RECORD && !files.has(entry.rel))
    .map((entry) => entry.rel)
    .sort();
  if (foreign.length === 0) return undefined;
  return refuse(
    `no build wrote ${listed(foreign)}`,
    'move what is yours out of it or choose an empty or new folder',
  );
}

function writeRecord(dir: string, kind: BuildFolderKind, complete: boolean, files: string[]): void {
  const record: BuildRecord = { program: PROGRAM, kind, complete, files };
  writeFileSync(join(dir, BUILD_RECORD), `${JSON.stringify(record, null, 1)}\n`);
}

/**
 * Empties an earlier build in `dir` and marks the folder as being written, so that a build that
 * stops half-way leaves a folder the next one may empty. Throws when it is not an earlier build.
 */
export function emptyEarlierBuild(dir: string, kind: BuildFolderKind, label: string): void {
  const problem = emptyingProblem(dir, kind, label);
  if (problem !== undefined) throw new Error(problem);
  const real = realResolve(dir);
  let entries: Entry[] = [];
  try {
    entries = entriesUnder(real);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  for (const entry of entries) {
    if (entry.folder) rmdirSync(entry.path);
    // A link is removed as a link: what it points to stays.
    else unlinkSync(entry.path);
  }
}

/** Starts a build's record in `dir`, which the caller has made or emptied. */
export function startBuildRecord(dir: string, kind: BuildFolderKind): void {
  writeRecord(realResolve(dir), kind, false, []);
}

/** Records every file `dir` holds as this build's. */
export function finishBuildRecord(dir: string, kind: BuildFolderKind): void {
  const real = realResolve(dir);
  const files = entriesUnder(real)
    .filter((entry) => !entry.folder && entry.rel !== BUILD_RECORD)
    .map((entry) => entry.rel)
    .sort();
  writeRecord(real, kind, true, files);
}

/** Empties the app's folder before a build when it is an earlier one; the check refused any other. */
export function earlierBuildEmptied(outDir: string): Plugin {
  let emptied = false;
  return {
    name: 'songbook:earlier-build-emptied',
    apply: 'build',
    buildStart() {
      // The service worker's own build starts again in the same folder.
      if (emptied) return;
      emptied = true;
      emptyEarlierBuild(outDir, 'app', 'output folder');
      mkdirSync(outDir, { recursive: true });
      startBuildRecord(outDir, 'app');
    },
  };
}

/** Records what the build wrote; the last plugin, so every other one is done. */
export function buildRecorded(outDir: string): Plugin {
  return {
    name: 'songbook:build-recorded',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error) {
        if (!error) finishBuildRecord(outDir, 'app');
      },
    },
  };
}
