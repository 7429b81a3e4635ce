// Source maps are for the publisher's error reports, not for visitors: the build writes them
// without a reference from the scripts and moves them out of the served folder.
import { mkdirSync, readdirSync, renameSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

import { emptyEarlierBuild, finishBuildRecord, startBuildRecord } from './songbook/build-record.ts';
import { sourceMapsDir } from './songbook/paths.ts';

export { sourceMapsDir };

function mapsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) =>
    path.endsWith('.map'),
  );
}

/**
 * Moves every map under `outDir` to the same place under `mapsDir`, which is emptied first when
 * it is an earlier build's (the build's check refused any other).
 */
function moveSourceMaps(outDir: string, mapsDir: string): string[] {
  emptyEarlierBuild(mapsDir, 'source maps', 'source map folder');
  mkdirSync(mapsDir, { recursive: true });
  startBuildRecord(mapsDir, 'source maps');
  const moved = mapsUnder(outDir);
  for (const path of moved) {
    const target = join(mapsDir, path);
    mkdirSync(dirname(target), { recursive: true });
    renameSync(join(outDir, path), target);
  }
  finishBuildRecord(mapsDir, 'source maps');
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
