// The playlist screen and what only it (and the views fetched after it) import, as one chunk: a
// playlist link then waits for one request after the first load, not for some thirty small ones.
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `from` imports without a dynamic import between, itself included. */
function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
  const reached = new Set<string>();
  const pending = [from];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/** A code-splitting group's `name`: the screen's chunk for its modules outside the first load. */
export function screenChunk(root: string): (id: string, graph: ModuleGraph) => string | null {
  const entry = resolve(root, 'src/app/main.ts');
  const screen = resolve(root, 'src/player/player-screen.tsx');
  let own: Set<string> | undefined;
  return (id, graph) => {
    if (own === undefined) {
      const first = staticallyReached(graph, entry);
      own = new Set([...staticallyReached(graph, screen)].filter((module) => !first.has(module)));
    }
    return own.has(id) ? 'player-screen' : null;
  };
}
