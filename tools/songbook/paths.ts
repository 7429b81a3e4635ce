// Where a build finds its songbook and puts the app. A publisher's songbook is a folder
// (songbook/ unless SONGBOOK_DIR says otherwise) holding catalog.json and the public/ folder the
// app's assets are served from; without its catalog the shipped sample songbook is built.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';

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

/**
 * Why the build may not empty `outDir` first, or undefined when it may: it must not hold the
 * project or the songbook, and a folder that is not empty must be an earlier build of the app.
 */
export function outDirProblem(root: string, paths: SongbookPaths): string | undefined {
  const { outDir } = paths;
  const sources = [paths.publicDir, ...(paths.dir === undefined ? [] : [paths.dir])];
  if ([root, ...sources].some((folder) => isInside(outDir, folder))) {
    return `output folder ${outDir} would hold the project or the songbook; choose another SONGBOOK_OUT_DIR`;
  }
  if (sources.some((folder) => isInside(folder, outDir))) {
    return `output folder ${outDir} lies inside the songbook; choose another SONGBOOK_OUT_DIR`;
  }
  if (!existsSync(outDir)) return undefined;
  if (!statSync(outDir).isDirectory()) return `output folder ${outDir} is a file`;
  const entries = readdirSync(outDir);
  if (entries.length === 0 || entries.includes('index.html')) return undefined;
  return `output folder ${outDir} holds files that are not a build of the app; the build empties it, so choose an empty or new folder`;
}
