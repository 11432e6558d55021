/*
 * Checks which modules under app/src may name one another: no circles, and no lower layer naming a
 * feature or the shell. The layer test reads a graph built once at load, and the last test pins
 * one known entry, because an empty graph would pass the layer test unnoticed.
 */
import path from 'node:path';

// The circle finder the service's tests use too (plain CommonJS).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findCycles, importGraph } = require('../../../scripts/import_cycles.cjs') as {
  findCycles(dir: string): string[][];
  importGraph(dir: string): Map<string, string[]>;
};

const SRC = path.resolve(__dirname, '../../src');
/**
 * Keys and dependencies are both made relative to SRC, because the patterns in the layer test
 * match from the start of a path.
 */
const graph = new Map([...importGraph(SRC)].map(([file, deps]) => [path.relative(SRC, file), deps.map((d) => path.relative(SRC, d))]));

describe('the modules of app/src', () => {
  it('name one another in no circle (type imports, requires and import() included)', () => {
    expect(findCycles(SRC).map((c) => c.join(' → '))).toEqual([]);
  });

  it('know the features only above them: core, shared, state and the splash import no feature and not the shell', () => {
    const below = /^(core|shared|state|splash)\//;
    const above = /^(features|shell)\//;
    const wrong = [...graph].flatMap(([file, deps]) => (below.test(file) ? deps.filter((d) => above.test(d)).map((d) => `${file} → ${d}`) : []));
    expect(wrong).toEqual([]);
  });

  it('are all read (the reader finds the lazy screens and the type import of a manifest)', () => {
    expect(graph.get('features/auth/manifest.ts')).toEqual(['core/feature_manifest.ts', 'features/auth/login_screen.tsx', 'features/auth/register_screen.tsx']);
  });
});
