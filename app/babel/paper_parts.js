// Rewrites `import { Button } from 'react-native-paper'` to the module that defines Button, so a
// web bundle carries the components the app uses rather than every module the kit's index loads.
// Metro does not drop unused re-exports; this does it by hand. The table is read from the kit's
// own index, so a name it cannot place keeps the index import (correct, only larger).
const fs = require('node:fs');
const path = require('node:path');
const { parseSync } = require('@babel/core');

const PACKAGE = 'react-native-paper';
const PACKAGE_DIR = path.dirname(require.resolve(`${PACKAGE}/package.json`));
const MODULE_DIR = path.join(PACKAGE_DIR, 'lib/module');

/**
 * Gives an absolute file path for a relative specifier and the bare package name for anything
 * else; paperTable later tells the two apart with path.isAbsolute.
 */
function resolveFile(from, spec) {
  // Another package: its own name is the way to it.
  if (!spec.startsWith('.')) return spec;
  const base = path.resolve(path.dirname(from), spec);
  // The file is tried before the folder: './Button' means Button.js, then Button/index.js.
  for (const candidate of [`${base}.js`, path.join(base, 'index.js')]) if (fs.existsSync(candidate)) return candidate;
  throw new Error(`${PACKAGE}: cannot place ${spec} from ${from}`);
}

/** Exported name → { file, imported } where `imported` is 'default', '*' or a named export. */
function exportTable(file, seen = new Set()) {
  const table = new Map();
  // `seen` is shared through the recursion, so modules that star-export each other end here with
  // an empty table instead of looping.
  if (seen.has(file)) return table;
  seen.add(file);
  // Parsed only, not transformed, and without the app's own Babel config.
  const ast = parseSync(fs.readFileSync(file, 'utf8'), { babelrc: false, configFile: false, sourceType: 'module', filename: file });
  const imports = new Map();
  // Imports are gathered in a pass of their own, because an export may stand above the import it
  // refers to.
  for (const node of ast.program.body) {
    if (node.type !== 'ImportDeclaration') continue;
    const target = resolveFile(file, node.source.value);
    for (const s of node.specifiers) {
      if (s.type === 'ImportNamespaceSpecifier') imports.set(s.local.name, { file: target, imported: '*' });
      else if (s.type === 'ImportDefaultSpecifier') imports.set(s.local.name, { file: target, imported: 'default' });
      else imports.set(s.local.name, { file: target, imported: s.imported.name });
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportAllDeclaration' && !node.exported) {
      // Names starred from another package stay out of the table, so their imports keep going
      // through the index.
      if (!node.source.value.startsWith('.')) continue;
      // `export *` does not forward a default export, by the language's rules.
      for (const [name, at] of exportTable(resolveFile(file, node.source.value), seen)) if (name !== 'default') table.set(name, at);
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      if (node.source) {
        const target = resolveFile(file, node.source.value);
        for (const s of node.specifiers) {
          // `export { default as Button } from './Button'` records Button as the 'default' of that
          // file.
          if (s.type === 'ExportSpecifier') table.set(s.exported.name, { file: target, imported: s.local.name });
        }
      } else {
        for (const s of node.specifiers) {
          const at = imports.get(s.local.name);
          // A name imported and then exported points to where it came from; only a local binding
          // points to this file.
          if (at) table.set(s.exported.name, at);
          else table.set(s.exported.name, { file, imported: s.local.name });
        }
        const decl = node.declaration;
        if (decl?.id) table.set(decl.id.name, { file, imported: decl.id.name });
        if (decl?.type === 'VariableDeclaration') {
          // Destructured declarations are passed over, so their names keep the index import.
          for (const d of decl.declarations) if (d.id.type === 'Identifier') table.set(d.id.name, { file, imported: d.id.name });
        }
      }
    }
  }
  return table;
}

let table;
function paperTable() {
  // Built at the first import that needs it and kept for the life of the process, so the index is
  // parsed once.
  if (!table) {
    table = new Map();
    for (const [name, at] of exportTable(path.join(MODULE_DIR, 'index.js'))) {
      // lib/module/components/Button/Button.js becomes
      // react-native-paper/lib/module/components/Button/Button, with forward slashes on Windows
      // too.
      const rel = path.relative(PACKAGE_DIR, at.file).split(path.sep).join('/').replace(/\.js$/, '');
      table.set(name, { source: path.isAbsolute(at.file) ? `${PACKAGE}/${rel}` : at.file, imported: at.imported });
    }
  }
  return table;
}

module.exports = function paperParts({ types: t }) {
  return {
    name: 'hivecourt-paper-parts',
    visitor: {
      ImportDeclaration(p) {
        const node = p.node;
        // The match is exact, so the deep imports inserted below are not rewritten again when
        // Babel visits them.
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const parts = paperTable();
        const rest = [];
        const moved = [];
        for (const s of node.specifiers) {
          // Default, namespace and inline type specifiers get no entry and stay on the original
          // import.
          const at = s.type === 'ImportSpecifier' && s.importKind !== 'type' ? parts.get(s.imported.name ?? s.imported.value) : undefined;
          if (!at) {
            rest.push(s);
            continue;
          }
          // The local name is kept, so `Button as B` becomes a default import called B and the
          // rest of the file needs no change.
          const local = t.identifier(s.local.name);
          const spec =
            at.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : at.imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(at.imported));
          moved.push(t.importDeclaration([spec], t.stringLiteral(at.source)));
        }
        if (moved.length === 0) return;
        node.specifiers = rest;
        // The new imports go in while the old one still marks the place; it is removed only once
        // nothing is left on it.
        p.insertAfter(moved);
        if (rest.length === 0) p.remove();
      },
    },
  };
};

module.exports.paperTable = paperTable;
