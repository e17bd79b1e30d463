// The import graph of a source tree and its loops. `npm test` runs it over src/ (see importCycles.test.ts): a loop
// between modules, even one through type-only imports, means two files that cannot be understood one at a time.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
// import/export ... from '...', import '...', and import('...')
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** The relative specifiers a module names, in order of appearance; comments are skipped. */
export function importSpecifiers(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...code.matchAll(SPECIFIER)].map((m) => m[1] as string).filter((s) => s.startsWith('.'));
}

/** Module id (path relative to the root) -> the ids it imports, for a map of id -> source text. */
export function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const ids = new Set(files.keys());
  const resolveId = (from: string, specifier: string): string | null => {
    const base = join(dirname(from), specifier);
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
      if (ids.has(candidate)) return candidate;
    }
    return null;
  };
  const graph = new Map<string, string[]>();
  for (const [id, source] of files) {
    const targets = importSpecifiers(source)
      .map((specifier) => resolveId(id, specifier))
      .filter((t): t is string => t !== null);
    graph.set(id, [...new Set(targets)]);
  }
  return graph;
}

/** Every loop of the graph, each as the modules round it starting from its smallest id (Tarjan's components). */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string): void => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) as number, indices.get(w) as number));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop() as string;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) cycles.push(component.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indices.has(v)) visit(v);
  return cycles;
}

/** The source files under a folder, by path relative to `root`. */
export function readSources(root: string, folder: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name)) out.set(relative(root, path), readFileSync(path, 'utf8'));
    }
  };
  walk(resolve(root, folder));
  return out;
}
