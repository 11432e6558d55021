import fs from 'node:fs';
import path from 'node:path';

/*
 * The app's modules and what each one names in an import, an export-from, a require or an
 * `import()`, type-only ones included: a file that names another depends on it for a reader too.
 */

const EXTENSIONS = ['.tsx', '.ts', '.web.tsx', '.web.ts', '.native.tsx', '.native.ts'];
const SPECIFIER = /(?:\bfrom\s+|\brequire\(\s*|\bimport\(\s*)'([^']+)'/g;

export type ImportGraph = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? sourceFiles(path.join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [path.join(dir, e.name)] : []));
}

/** The files a relative specifier can mean: a platform's variant and the plain one alike. */
function resolve(from: string, spec: string): string[] {
  const base = path.resolve(path.dirname(from), spec);
  const found = EXTENSIONS.map((ext) => base + ext).filter((f) => fs.existsSync(f));
  if (found.length === 0 && fs.existsSync(path.join(base, 'index.ts'))) found.push(path.join(base, 'index.ts'));
  return found;
}

/** Every module under `root` and the modules under `root` it names, keyed by the path from `root`. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const source = fs.readFileSync(file, 'utf8');
    const deps = new Set<string>();
    for (const m of source.matchAll(SPECIFIER)) {
      if (!m[1].startsWith('.')) continue;
      for (const dep of resolve(file, m[1])) if (dep !== file && dep.startsWith(root + path.sep)) deps.add(path.relative(root, dep));
    }
    graph.set(path.relative(root, file), [...deps].sort());
  }
  return graph;
}

/** The import circles: each group of two or more modules that reach one another (or one that names itself). */
export function importCircles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!indexOf.has(v)) visit(v);
  return circles;
}
