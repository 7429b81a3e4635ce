// Where a build finds its songbook and puts the app. A publisher's songbook is a folder
// (songbook/ unless SONGBOOK_DIR says otherwise) holding catalog.json and the public/ folder the
// app's assets are served from; without its catalog the shipped sample songbook is built.
import { existsSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';

import { emptyingProblem, realResolve } from './build-record.ts';

type Environment = Readonly<Record<string, string | undefined>>;

export interface SongbookPaths {
  /** The publisher's songbook folder, also before it holds anything. Undefined: none is used. */
  readonly dir: string | undefined;
  /** Its catalog, when it exists; undefined means the shipped songbook. */
  readonly catalogFile: string | undefined;
  /** The folder whose files are served beside the app: its asset folders, cover and icons. */
  readonly publicDir: string;
  /** Where the sample generator notes what it wrote, so it never writes over anything else. */
  readonly stampFile: string;
  readonly outDir: string;
}

/** The songbook folder the importer writes to and the build reads from. */
export function songbookDir(root: string, env: Environment = process.env): string | undefined {
  const configured = env['SONGBOOK_DIR'];
  // An empty value builds the shipped songbook whatever lies in songbook/.
  if (configured === '') return undefined;
  return resolve(root, configured ?? 'songbook');
}

export function songbookPaths(root: string, env: Environment = process.env): SongbookPaths {
  const dir = songbookDir(root, env);
  const catalogFile = dir === undefined ? undefined : resolve(dir, 'catalog.json');
  const outDir = resolve(root, env['SONGBOOK_OUT_DIR'] || 'dist');
  if (dir !== undefined && catalogFile !== undefined && existsSync(catalogFile)) {
    return {
      dir,
      catalogFile,
      publicDir: resolve(dir, 'public'),
      stampFile: resolve(dir, 'generated.json'),
      outDir,
    };
  }
  const publicDir = resolve(root, 'public');
  return {
    dir,
    catalogFile: undefined,
    publicDir,
    stampFile: resolve(publicDir, 'downloaded_assets', '.stamp.json'),
    outDir,
  };
}

export const isInside = (parent: string, child: string): boolean => {
  const path = relative(parent, child);
  return !path.startsWith('..') && !isAbsolute(path);
};

/** Where the maps of a build in `outDir` are kept: beside it, as "<outDir>-sourcemaps". */
export function sourceMapsDir(outDir: string): string {
  const out = resolve(outDir);
  return join(dirname(out), `${basename(out)}-sourcemaps`);
}

/**
 * Why the build may not empty `outDir` and its source map folder first, or undefined when it may:
 * neither may hold or lie in the project or the songbook, links followed, and each must be new,
 * empty, or an earlier build of this program.
 */
export function outDirProblem(root: string, paths: SongbookPaths): string | undefined {
  const sources = [root, paths.publicDir, ...(paths.dir === undefined ? [] : [paths.dir])].map(
    realResolve,
  );
  const folders = [
    { dir: paths.outDir, kind: 'app', label: 'output folder' },
    { dir: sourceMapsDir(paths.outDir), kind: 'source maps', label: 'source map folder' },
  ] as const;
  for (const { dir, kind, label } of folders) {
    const real = realResolve(dir);
    const shown = real === resolve(dir) ? dir : `${dir} (${real})`;
    if (sources.some((folder) => isInside(real, folder))) {
      return `${label} ${shown} would hold the project or the songbook; choose another SONGBOOK_OUT_DIR`;
    }
    if (sources.slice(1).some((folder) => isInside(folder, real))) {
      return `${label} ${shown} lies inside the songbook; choose another SONGBOOK_OUT_DIR`;
    }
    const problem = emptyingProblem(dir, kind, label);
    if (problem !== undefined) return problem;
  }
  return undefined;
}
