/// <reference types="node" />
import { parseSync, transformFileSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

// Web bundles take react-native-paper's parts one by one (react-native-paper/babel with the table of
// babel/paper_mappings.js): a name the table cannot place stays on the kit's index, which brings in
// every component of the kit.
const appDir = path.join(__dirname, '../..');
/**
 * The table gives, for a name exported by the kit, the file that holds it and its export name
 * within that file.
 */
const { mappings } = require('../../babel/paper_mappings') as { mappings: Record<string, { path: string; name: string }> };
const index = require('react-native-paper/lib/module/index');

function sourcesUsingPaper(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourcesUsingPaper(p);
    // A plain text search is enough as a first filter; a file that merely mentions the kit is
    // sorted out later by the parsed imports.
    return /\.tsx?$/.test(e.name) && fs.readFileSync(p, 'utf8').includes('react-native-paper') ? [p] : [];
  });
}
const files = sourcesUsingPaper(path.join(appDir, 'src'));

/** The names a source imports from the kit as values. */
function paperValueImports(file: string): string[] {
  const code = fs.readFileSync(file, 'utf8');
  // The project's Babel config is shut out so that the imports are seen as written, before they
  // are rewritten to parts.
  const ast = parseSync(code, { babelrc: false, configFile: false, filename: file, parserOpts: { plugins: ['typescript', 'jsx'] } })!;
  return ast.program.body.flatMap((node) => {
    // Type imports vanish from the build and load nothing, so they need no place in the table. The
    // same goes for single names marked `type` below.
    if (node.type !== 'ImportDeclaration' || node.source.value !== 'react-native-paper' || node.importKind === 'type') return [];
    return node.specifiers.flatMap((s) =>
      s.type === 'ImportSpecifier' && s.importKind !== 'type' ? [s.imported.type === 'Identifier' ? s.imported.name : s.imported.value] : [],
    );
  });
}

test('the web build of every source takes the kit by its parts, never through its index', () => {
  const taken: string[] = [];
  const throughIndex = files.flatMap((file) => {
    // The caller details present this as a web build by Metro, so that config depending on the
    // platform takes its web branch.
    const out = transformFileSync(file, { cwd: appDir, caller: { name: 'metro', platform: 'web' } as never })!.code!;
    const targets = [...out.matchAll(/["'](react-native-paper(?:\/[^"']*)?)["']/g)].map((m) => m[1]);
    taken.push(...targets);
    return targets.filter((t) => t === 'react-native-paper' || /\/lib\/module\/index(\.js)?$/.test(t)).map((t) => `${path.relative(appDir, file)}: ${t}`);
  });
  expect(throughIndex).toEqual([]);
  // Without a match at all the list of offenders would be empty too, and the test would pass
  // having checked nothing.
  expect(taken.length).toBeGreaterThan(0);
});

test('each part the app takes is the very value the kit exports under that name', () => {
  const names = [...new Set(files.flatMap(paperValueImports))].sort();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) {
    const at = mappings[name];
    // A name missing from the table gives undefined and fails against the kit's value. The name
    // sits in both pairs so that the failure tells which one it was.
    expect([name, at && require(`react-native-paper/${at.path}`)[at.name]]).toEqual([name, index[name]]);
  }
});
