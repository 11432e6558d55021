/** The import graph: no module reaches itself through its imports, and the contract's plain values stay plain. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

// The same check serves the app's tests (plain CommonJS, for Jest too).
const { findCycles, importsOf } = require('../../scripts/import_cycles.cjs') as {
  /**
   * Each circle is a list of files relative to dir that ends with the file it began with.
   */
  findCycles(dir: string, options?: { types?: boolean; aliases?: Record<string, string> }): string[][];
  importsOf(file: string): { spec: string; typeOnly: boolean }[];
};

const REPO = path.resolve(__dirname, '..', '..');
const VALUES = path.join(REPO, 'packages', 'contract', 'src', 'values');

describe('no import circles', () => {
  for (const dir of ['service/src', 'packages/contract/src']) {
    // Joined into one string per circle, so a failure prints the chain to follow.
    test(dir, () => assert.deepEqual(findCycles(path.join(REPO, dir)).map((c) => c.join(' → ')), []));
  }

  test("the contract's values/ import only each other: no TypeBox, so the app can run them", () => {
    for (const file of fs.readdirSync(VALUES)) {
      // Accepts only a sibling such as './name': no package, no parent folder, no subfolder.
      // typeOnly is not looked at, so even a type import of a package fails.
      for (const { spec } of importsOf(path.join(VALUES, file))) assert.match(spec, /^\.\/[\w-]+$/, `${file} imports ${spec}`);
    }
  });
});

describe('the circle finder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-imports-'));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };
  // The import in the comment and the one in the template text would each make a circle of a.ts
  // with itself if they were counted.
  write('a.ts', "import { b } from './b';\n// import { a } from './a';\nexport const a = `import './a'`;\n");
  write('b.ts', "export { c as b } from './sub/c';\n");
  // This type import alone closes the circle from a through b and back.
  write('sub/c.ts', "import type { A } from '../a';\nexport const c = 1;\n");
  write('sub/d.tsx', "const lazy = () => import('../e');\n");
  write('e.ts', "import { type D } from './sub/d';\n");
  write('f.ts', "import '@/g';\n");
  write('g.ts', "const f = require('./f');\n");

  test('finds each circle, through re-exports, dynamic imports and type imports; comments and texts are not imports', () => {
    // f and g are not listed: without an alias, '@/g' leads to no file.
    assert.deepEqual(findCycles(dir), [['a.ts', 'b.ts', 'sub/c.ts', 'a.ts'], ['e.ts', 'sub/d.tsx', 'e.ts']]);
  });

  test('leaves type-only imports out when asked; follows an alias to a folder', () => {
    // Each of the two circles above hangs on a type-only import, one of them marked inline on the
    // name, so both vanish.
    assert.deepEqual(findCycles(dir, { types: false }), []);
    assert.deepEqual(findCycles(dir, { types: false, aliases: { '@/': `${dir}/` } }), [['f.ts', 'g.ts', 'f.ts']]);
  });
});
