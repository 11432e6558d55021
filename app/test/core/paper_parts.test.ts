import { transformSync } from '@babel/core';

// The web build's rewrite of react-native-paper imports (babel/paper_parts.js).
const paperParts = require('../../babel/paper_parts');
const index = require('react-native-paper/lib/module/index');

test('every name the kit exports is placed at a module that holds the very same value', () => {
  const table: Map<string, { source: string; imported: string }> = paperParts.paperTable();
  const names = Object.keys(index).filter((n) => n !== '__esModule');
  expect([...table.keys()].sort()).toEqual(names.sort());
  for (const [name, { source, imported }] of table) {
    const mod = require(source);
    if (imported === '*') expect(Object.keys(mod).sort()).toEqual(Object.keys(index[name]).sort());
    else expect([name, mod[imported]]).toEqual([name, index[name]]);
  }
});

test('value imports move to their modules; type imports and unknown names stay on the index', () => {
  const code = [
    "import { Button, type MD3Theme, MD3LightTheme as Base, NotAName } from 'react-native-paper';",
    "import type { TextInputProps } from 'react-native-paper';",
    'export const used = [Button, Base, NotAName];',
  ].join('\n');
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'probe.tsx',
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [paperParts],
  })!.code!;
  expect(out).toContain('import Button from "react-native-paper/lib/module/components/Button/Button";');
  expect(out).toContain('import { MD3LightTheme as Base } from "react-native-paper/lib/module/styles/themes/v3/LightTheme";');
  expect(out).toContain("import { type MD3Theme, NotAName } from 'react-native-paper';");
  expect(out).toContain("import type { TextInputProps } from 'react-native-paper';");
});
