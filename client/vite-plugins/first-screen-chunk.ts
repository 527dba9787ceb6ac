import path from 'node:path';

interface ModuleGraph {
  getModuleInfo(moduleId: string): { importedIds: readonly string[] } | null;
}

interface ChunkGroup {
  name: (moduleId: string, graph: ModuleGraph) => string | null;
  debugName: string;
  priority: number;
}

/**
 * The bundler's chunk groups that give the signed-in first screen one file of its own. Left to
 * itself the bundler cuts what the shell and its first tab (`roots`) import beyond the entry into
 * two dozen small chunks, one per set of pages that share them. Over HTTP/1.1, six at a time,
 * each wave of those costs a round trip on a slow link. The entry's modules (`start`) go first:
 * a group also takes in the imports of what it holds, and without them claimed first the screen's
 * group would pull React and MUI out of the entry. A page opened later that shares a module with
 * the first screen imports it from that chunk, which a signed-in app has loaded already.
 */
export function firstScreenChunks({
  srcDir,
  entry,
  roots,
}: {
  srcDir: string;
  entry: string;
  roots: string[];
}): ChunkGroup[] {
  const file = (module: string) => path.join(srcDir, module);
  let sets: { start: Set<string>; firstScreen: Set<string> } | undefined;
  const setsOf = (graph: ModuleGraph) => {
    if (!sets) {
      const start = staticallyReached(graph, [file(entry)], new Set());
      sets = { start, firstScreen: staticallyReached(graph, roots.map(file), start) };
    }
    return sets;
  };
  return [
    {
      name: (id, graph) => (setsOf(graph).start.has(id) ? 'start' : null),
      debugName: 'start',
      priority: 2,
    },
    {
      name: (id, graph) => (setsOf(graph).firstScreen.has(id) ? 'first-screen' : null),
      debugName: 'first-screen',
      priority: 1,
    },
  ];
}

/** `from` and every module they import statically, without going through `stop`. */
function staticallyReached(graph: ModuleGraph, from: string[], stop: Set<string>): Set<string> {
  const reached = new Set<string>();
  const queue = [...from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id) || stop.has(id)) continue;
    reached.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}
