// Source maps are for the publisher's error reports, not for visitors: the build writes them
// without a reference from the scripts and moves them out of the served folder.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build in `outDir` are kept: beside it, as "<outDir>-sourcemaps". */
export function sourceMapsDir(outDir: string): string {
  const out = resolve(outDir);
  return join(dirname(out), `${basename(out)}-sourcemaps`);
}

function mapsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) =>
    path.endsWith('.map'),
  );
}

/** Moves every map under `outDir` to the same place under `mapsDir`, which is made afresh. */
function moveSourceMaps(outDir: string, mapsDir: string): string[] {
  rmSync(mapsDir, { recursive: true, force: true });
  const moved = mapsUnder(outDir);
  for (const path of moved) {
    const target = join(mapsDir, path);
    mkdirSync(dirname(target), { recursive: true });
    renameSync(join(outDir, path), target);
  }
  return moved;
}

export function sourceMapsApart(outDir: string): Plugin {
  return {
    name: 'songbook:source-maps-apart',
    apply: 'build',
    // After the service worker's own build, whose map lands in the folder too.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const mapsDir = sourceMapsDir(outDir);
        const moved = moveSourceMaps(outDir, mapsDir);
        if (moved.length > 0) {
          this.info(`${moved.length} source map(s) kept in ${relative(process.cwd(), mapsDir)}`);
        }
      },
    },
  };
}
