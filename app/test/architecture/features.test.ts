/*
 * Cross-checks the route table, the feature manifests, the deferred chunk and the account types as
 * plain data, with nothing rendered. The first two tests collect their findings before one
 * comparison, so a failure shows every mismatch together.
 */
import { routes } from '../../src/core/routes';
import { homeOf, ROLE_NAMES } from '../../src/core/roles';
import { deferredScreens } from '../../src/shell/deferred_screens';
import { features } from '../../src/shell/features';

describe("the shell's list of features", () => {
  it('gives every route of the table one screen: a start route from one manifest (or the splash), a deferred one from the chunk', () => {
    const owners = new Map<string, string[]>([['SplashScreen', ['shell']]]);
    // Appends rather than overwrites: a screen claimed by two features keeps both names for the
    // problem text.
    for (const f of features) for (const name of Object.keys(f.screens ?? {})) owners.set(name, [...(owners.get(name) ?? []), f.name]);
    const problems = routes.flatMap((r) => {
      if (r.deferred) return r.name in deferredScreens ? [] : [`${r.name}: not in the deferred chunk`];
      const by = owners.get(r.name) ?? [];
      return by.length === 1 ? [] : [`${r.name}: ${by.length} screens (${by.join(', ')})`];
    });
    // The other direction: a screen that no route names, which the walk over routes cannot notice.
    const unrouted = [...owners.keys(), ...Object.keys(deferredScreens)].filter((name) => !routes.some((r) => r.name === name));
    expect({ problems, unrouted }).toEqual({ problems: [], unrouted: [] });
  });

  it("holds one home per account type, on the account type's home path", () => {
    const homes = ROLE_NAMES.map((role) => {
      const holders = features.filter((f) => f.home?.role === role);
      // With no holder or several, the path stays undefined and `holders[0]` is not read.
      const path = holders.length === 1 ? routes.find((r) => r.name === holders[0].home!.route)?.path : undefined;
      return { role, holders: holders.length, path };
    });
    expect(homes).toEqual(ROLE_NAMES.map((role) => ({ role, holders: 1, path: homeOf(role) })));
  });

  it('names each feature once, and each notification kind from one feature only', () => {
    const names = features.map((f) => f.name);
    // Keys are unique within one manifest, so a repeat means two features share a kind: a, b, a
    // gives size 2 against length 3.
    const kinds = features.flatMap((f) => Object.keys(f.notificationIcons ?? {}));
    expect({ names: new Set(names).size, kinds: new Set(kinds).size }).toEqual({ names: names.length, kinds: kinds.length });
  });
});
