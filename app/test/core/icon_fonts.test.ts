/// <reference types="node" />
import { parseSync, traverse, type NodePath, types as t } from '@babel/core';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { paperNames, resolveGlyph } from '../../src/shared/ui/icon';

// Release builds carry icon fonts cut to the names the sources quote (metro/icon_subsets.js). Here the
// names are read where icons are named, as the screens write them, and looked for in the cut fonts.

const appDir = path.join(__dirname, '../..');
const ICON = /icon$/i;

type Fn = t.Function | null | undefined;

/** The positions of a function's parameters named like an icon (`function item(icon, label)`). */
function iconParams(fn: Fn): number[] {
  return (fn?.params ?? []).flatMap((p, i) => {
    const id = p.type === 'AssignmentPattern' ? p.left : p;
    return id.type === 'Identifier' && ICON.test(id.name) ? [i] : [];
  });
}

function declaredFunction(node: t.Node): Fn {
  if (t.isFunctionDeclaration(node)) return node;
  if (t.isVariableDeclarator(node) && (t.isArrowFunctionExpression(node.init) || t.isFunctionExpression(node.init))) return node.init;
  return undefined;
}

/**
 * The icon names written in `sources`: the `name` of an `<Icon>`, any prop or object key ending in
 * "icon" (`icon="send"`, `emptyIcon`, `{ selectedIcon: 'store' }`), an argument given for a parameter
 * ending in "icon", and what a function whose name ends in "icon" returns. The literals of a value count,
 * through `?:`, `||` and `??`; a name put together at run time is listed as assembled.
 */
function iconNames(sources: [file: string, code: string][]): { names: string[]; assembled: string[] } {
  const asts = sources.map(([file, code]) => [file, parseSync(code, { babelrc: false, configFile: false, filename: file, parserOpts: { plugins: ['typescript', 'jsx'] } })!] as const);
  // Functions other modules may import, by name.
  const byName = new Map<string, number[]>();
  for (const [, ast] of asts) {
    traverse(ast, {
      enter(p) {
        const fn = declaredFunction(p.node);
        const id = t.isFunctionDeclaration(p.node) ? p.node.id : t.isVariableDeclarator(p.node) ? p.node.id : null;
        if (fn && t.isIdentifier(id)) byName.set(id.name, iconParams(fn));
      },
    });
  }

  const names = new Set<string>();
  const assembled: string[] = [];
  for (const [file, ast] of asts) {
    const take = (node: t.Node | null | undefined, at: t.Node): void => {
      if (!node) return;
      if (t.isStringLiteral(node)) names.add(node.value);
      else if (t.isTemplateLiteral(node)) {
        if (node.expressions.length === 0) names.add(node.quasis[0].value.cooked ?? '');
        else assembled.push(`${file}:${at.loc?.start.line}`);
      } else if (t.isBinaryExpression(node)) assembled.push(`${file}:${at.loc?.start.line}`);
      else if (t.isConditionalExpression(node)) [node.consequent, node.alternate].forEach((n) => take(n, at));
      else if (t.isLogicalExpression(node)) [node.left, node.right].forEach((n) => take(n, at));
      else if (t.isJSXExpressionContainer(node) || t.isTSAsExpression(node) || t.isTSNonNullExpression(node)) take(node.expression as t.Node, at);
    };
    traverse(ast, {
      JSXAttribute(p) {
        const attr = p.node.name.name;
        const el = (p.parent as t.JSXOpeningElement).name;
        if (typeof attr === 'string' && (ICON.test(attr) || (attr === 'name' && t.isJSXIdentifier(el, { name: 'Icon' })))) take(p.node.value, p.node);
      },
      ObjectProperty(p) {
        const key = p.node.key;
        const name = t.isIdentifier(key) ? key.name : t.isStringLiteral(key) ? key.value : undefined;
        if (name !== undefined && ICON.test(name)) take(p.node.value, p.node);
      },
      ReturnStatement(p) {
        const fn = p.getFunctionParent();
        const owner = fn && (t.isFunctionDeclaration(fn.node) ? fn.node.id : t.isVariableDeclarator(fn.parent) ? fn.parent.id : null);
        if (t.isIdentifier(owner) && ICON.test(owner.name)) take(p.node.argument, p.node);
      },
      CallExpression(p: NodePath<t.CallExpression>) {
        const callee = p.node.callee;
        if (!t.isIdentifier(callee)) return;
        const binding = p.scope.getBinding(callee.name);
        if (!binding) return;
        const imported = t.isImportSpecifier(binding.path.node) ? binding.path.node.imported : undefined;
        const positions = imported
          ? (byName.get(t.isIdentifier(imported) ? imported.name : imported.value) ?? [])
          : iconParams(declaredFunction(binding.path.node));
        for (const i of positions) take(p.node.arguments[i], p.node);
      },
    });
  }
  return { names: [...names].sort(), assembled };
}

function appSources(dir: string): [string, string][] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e): [string, string][] => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return appSources(p);
    return /\.tsx?$/.test(e.name) ? [[path.relative(appDir, p), fs.readFileSync(p, 'utf8')]] : [];
  });
}

/**
 * Cuts the fonts from app/src as a release build does, into a scratch folder, and returns the names
 * whose glyphs (resolveGlyph's) they do not draw. In a node of its own: harfbuzzjs is an ES module with
 * WebAssembly, which jest's module system does not load.
 */
function undrawnInCutFonts(names: string[]): string[] {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-icons-'));
  const script = `
    const { iconSubsets, undrawn } = require(${JSON.stringify(path.join(appDir, 'metro/icon_subsets.js'))});
    const [srcDir, cacheDir, json] = process.argv.slice(1);
    const glyphs = JSON.parse(json);
    iconSubsets(srcDir, cacheDir)
      .then((subsets) => undrawn(subsets, glyphs))
      .then((missing) => process.stdout.write(JSON.stringify(missing.map((g) => glyphs.indexOf(g)))));`;
  try {
    const glyphs = JSON.stringify(names.map(resolveGlyph));
    const run = spawnSync(process.execPath, ['-e', script, path.join(appDir, 'src'), cacheDir, glyphs], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    return (JSON.parse(run.stdout) as number[]).map((i) => names[i]);
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

test('icon names are read from the places icons are named, and a name put together at run time is caught', () => {
  const source = `
    function item(label: string, icon: string) { return { label, icon }; }
    function rowIcon(kind: string) { return kind === 'a' ? 'alpha_outlined' : table[kind] ?? 'beta'; }
    const tabs = [{ label: 'x', icon: 'gamma_rounded', selectedIcon: 'gamma' }];
    export function Probe({ on, base }: { on: boolean; base: string }) {
      item('not an icon', 'delta');
      return (
        <>
          <Icon name={on ? 'epsilon' : 'zeta_outlined'} size={24} />
          <Button icon="eta" mode="text" title="theta" />
          <Loaded emptyIcon="iota" emptyText="kappa" />
          <Icon name={base + '_outlined'} />
          <Icon name={\`\${base}_rounded\`} />
        </>
      );
    }`;
  expect(iconNames([['probe.tsx', source]])).toEqual({
    names: ['alpha_outlined', 'beta', 'delta', 'epsilon', 'eta', 'gamma', 'gamma_rounded', 'iota', 'zeta_outlined'],
    assembled: ['probe.tsx:12', 'probe.tsx:13'],
  });
});

test('every icon the app names, and every one Paper asks for, is drawn by the cut fonts of a release build', () => {
  const { names, assembled } = iconNames(appSources(path.join(appDir, 'src')));
  expect(assembled).toEqual([]);
  const used = [...new Set([...names, ...Object.keys(paperNames)])];
  // Icons the app does not name, outlined and filled: the cut fonts must lack them, or the check read whole fonts.
  const unused = ['airline_seat_legroom_extra_outlined', 'airline_seat_legroom_extra'];
  expect(used.filter((n) => unused.includes(n))).toEqual([]);
  expect(undrawnInCutFonts([...used, ...unused])).toEqual(unused);
});
