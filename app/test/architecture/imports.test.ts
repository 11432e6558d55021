import path from 'node:path';
import { importCircles, importGraph } from './import_graph';

const graph = importGraph(path.resolve(__dirname, '../../src'));

describe('the modules of app/src', () => {
  it('name one another in no circle', () => {
    expect(importCircles(graph)).toEqual([]);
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

describe('the circle finder', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules naming each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a long loop and a separate pair', { a: ['b'], b: ['c'], c: ['a'], d: ['e'], e: ['d'] }, [['a', 'b', 'c'], ['d', 'e']]],
    ['a module naming itself', { a: ['a'] }, [['a']]],
  ])('%s', (_name, edges, circles) => {
    const found = importCircles(new Map(Object.entries(edges)));
    expect(found.map((c) => c.join(' ')).sort()).toEqual(circles.map((c) => c.join(' ')).sort());
  });
});
