import { StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { homeOf, paths } from './paths';

/*
 * Moving between locations by path. Screens import this module, never the route table with its
 * screens, so no screen sits in an import circle with the table.
 */

export type Params = Record<string, string | undefined>;
export type ParamList = Record<string, Params | undefined>;

export const NOT_FOUND = 'NotFound';
export const FIRST_LOCATION = '/splash';
// The extra argument rides in the route's params in memory; it is kept out of the URL.
export const EXTRA = '__extra';

export const pathByName = new Map(paths.map((p) => [p.name, p]));

function segments(path: string): string[] {
  return path.split('?')[0].split('/').filter((s) => s !== '');
}

/** Finds the route of a path and its raw parameters; unknown paths go to the not-found page. */
export function resolvePath(path: string): { name: string; params: Params } {
  const parts = segments(path);
  for (const r of paths) {
    const pattern = segments(r.path);
    if (pattern.length !== parts.length) continue;
    const params: Params = {};
    const ok = pattern.every((p, i) => {
      if (p.startsWith(':')) {
        params[p.slice(1)] = decodeURIComponent(parts[i]);
        return true;
      }
      return p === parts[i];
    });
    if (ok) return { name: r.name, params };
  }
  return { name: NOT_FOUND, params: { path } };
}

/** Decimal digits only: anything else cannot reach a screen that wants a number. */
export function parseIntParam(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

export const navigationRef = createNavigationContainerRef<ParamList>();

/** Replaces the whole stack with the route of `path`. */
export function go(path: string): void {
  const { name, params } = resolvePath(path);
  const stack = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!stack) {
    navigationRef.reset({ index: 0, routes: [{ name, params }] });
    return;
  }
  // The stack keeps its key, so the browser history sees the screens below dropped and steps back
  // over their entries; under a new key it would only replace the top entry, and the back button
  // would return to the login under a finished registration. The router gives the route its key.
  navigationRef.reset({ ...stack, index: 0, routes: [{ name, params }], preloadedRoutes: [] } as unknown as NavigationState);
}

/** Puts the route of `path` on top; the screen below keeps its state. */
export function push(path: string, extra?: string): void {
  const { name, params } = resolvePath(path);
  navigationRef.dispatch(StackActions.push(name, extra === undefined ? params : { ...params, [EXTRA]: extra }));
}

export function pop(): void {
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** Lands on the home of the signed-in user's type. */
export function roleLanding(userType: string | undefined | null): void {
  go(homeOf(userType));
}

/** The path and extra argument of the route on top, as the app would push it. */
export function currentLocation(): { path: string; extra?: string } | null {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route) return null;
  const params = (route.params ?? {}) as Params;
  if (route.name === NOT_FOUND) return { path: params.path ?? '' };
  const def = pathByName.get(route.name);
  if (!def) return null;
  const path = def.path.replace(/:(\w+)/g, (_, key: string) => params[key] ?? '');
  return params[EXTRA] === undefined ? { path } : { path, extra: params[EXTRA] };
}
