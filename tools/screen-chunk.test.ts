/*
 * Walks a small hand-written import graph through screenChunk and checks which modules get the
 * screen's chunk name and which get null.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenChunk } from './screen-chunk.ts';

const root = '/app';
const id = (path: string) => resolve(root, path);

describe('the playlist screen chunk', () => {
  it('takes what only the screen imports, and leaves the first load and later chunks alone', () => {
    const imports: Record<string, string[]> = {
      [id('src/app/main.ts')]: [id('react.js'), id('src/shell/shared.ts')],
      [id('src/player/player-screen.tsx')]: [
        id('react.js'),
        id('src/shell/shared.ts'),
        id('mui/button.js'),
      ],
      [id('mui/button.js')]: [id('mui/base.js'), id('react.js')],
      [id('mui/base.js')]: [],
      [id('react.js')]: [],
      [id('src/shell/shared.ts')]: [],
      // Reached by a dynamic import only: it keeps its own chunk.
      [id('src/audio/engine.ts')]: [id('mui/base.js')],
    };
    const graph = { getModuleInfo: (module: string) => ({ importedIds: imports[module] ?? [] }) };
    const name = screenChunk(root);
    // The first call fixes the set of modules and later calls reuse it, so one `name` serves one
    // graph.
    const named = Object.keys(imports).filter((module) => name(module, graph) !== null);
    expect(named.sort()).toEqual(
      [id('src/player/player-screen.tsx'), id('mui/button.js'), id('mui/base.js')].sort(),
    );
    expect(name(id('mui/button.js'), graph)).toBe('player-screen');
  });
});
