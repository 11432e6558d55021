// Reads the import graph of a source folder and finds its circles (a module that reaches itself
// through its imports). Plain CommonJS so that node:test (service) and Jest (app) can both
// require it: `findCycles(dir)` answers the circles as lists of paths relative to `dir`, each
// starting and ending at the same file; `node scripts/import_cycles.cjs <dir>...` prints them.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = /\.(?:tsx?|mjs|cjs|jsx?)$/;
const TRY = ['', '.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '/index.ts', '/index.tsx', '/index.js'];

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(p);
    return e.isFile() && SOURCE.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** The text without its comments and template texts; plain strings are kept as they are. */
function withoutComments(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      // Names of modules are plain strings: a template's text is blanked, so what it says is no import.
      out += c === '`' ? `\`${' '.repeat(Math.max(0, j - i - 1))}\`` : text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const STATIC = /\b(import|export)\s+(type\s+)?([^'";]*?)\bfrom\s*['"]([^'"]+)['"]/g;
const BARE = /\bimport\s*['"]([^'"]+)['"]/g;
const CALLED = /\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * The imports of one file: `{ spec, typeOnly }` for each static import, re-export, side-effect
 * import, dynamic import() and require() with a literal name.
 */
function importsOf(file) {
  const text = withoutComments(fs.readFileSync(file, 'utf8'));
  const found = [];
  for (const m of text.matchAll(STATIC)) {
    const names = m[3].trim();
    // `import { type A, type B } from` brings types only, as `import type` does.
    const braced = /^\{([^}]*)\}$/.exec(names);
    const allTypes = braced !== null && braced[1].split(',').map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith('type '));
    found.push({ spec: m[4], typeOnly: Boolean(m[2]) || allTypes });
  }
  for (const re of [BARE, CALLED]) for (const m of text.matchAll(re)) found.push({ spec: m[1], typeOnly: false });
  return found;
}

/** The file an import names, when it is one under `root`: relative, or through an alias prefix. */
function resolve(from, spec, root, aliases) {
  let base;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else {
    const prefix = Object.keys(aliases).find((a) => spec.startsWith(a));
    if (prefix === undefined) return null;
    base = path.join(aliases[prefix], spec.slice(prefix.length));
  }
  for (const suffix of TRY) {
    const p = base + suffix;
    if (p.startsWith(root + path.sep) && fs.existsSync(p) && fs.statSync(p).isFile()) return p;
  }
  return null;
}

/**
 * The import graph of `dir`: file → the files under `dir` it imports. `types: false` leaves out
 * imports of types only (they vanish from the compiled code); `aliases` maps a non-relative
 * prefix to a folder (`{ '@/': '/repo/app/src/' }`).
 */
function importGraph(dir, { types = true, aliases = {} } = {}) {
  const root = path.resolve(dir);
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set();
    for (const { spec, typeOnly } of importsOf(file)) {
      if (typeOnly && !types) continue;
      const to = resolve(file, spec, root, aliases);
      if (to) targets.add(to);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** One circle through each strongly connected group of the graph (Tarjan), as paths relative to `dir`. */
function findCycles(dir, options = {}) {
  const root = path.resolve(dir);
  const graph = importGraph(root, options);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(new Set(group));
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  // A shortest way back to the group's first file, by breadth inside the group.
  return groups.map((group) => {
    const start = [...group].sort()[0];
    const back = new Map([[start, null]]);
    const queue = [start];
    let last = null;
    while (queue.length > 0 && last === null) {
      const v = queue.shift();
      for (const w of graph.get(v)) {
        if (w === start) {
          last = v;
          break;
        }
        if (group.has(w) && !back.has(w)) {
          back.set(w, v);
          queue.push(w);
        }
      }
    }
    // start → … → last → start
    const way = [];
    for (let v = last; v !== null; v = back.get(v)) way.unshift(v);
    return [...way, start].map((f) => path.relative(root, f));
  });
}

module.exports = { findCycles, importGraph, importsOf };

if (require.main === module) {
  let found = 0;
  for (const dir of process.argv.slice(2)) {
    for (const cycle of findCycles(dir)) {
      found++;
      console.log(`${dir}: ${cycle.join(' → ')}`);
    }
  }
  if (found > 0) process.exit(1);
  console.log('no import circles');
}
