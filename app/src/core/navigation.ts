import {
  StackActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { homeOf } from './roles';
import { routes, type RouteDef } from './routes';

/* Moving between locations by path, with React Navigation's linking config made from the route table. */

export type Params = Record<string, string | undefined>;
export type ParamList = Record<string, Params | undefined>;

export const NOT_FOUND = 'NotFound';
export const FIRST_LOCATION = '/splash';
// The extra argument rides in the route's params in memory; it is kept out of the URL.
export const EXTRA = '__extra';

/** The parameter names of a route's path ("/stores/:id" has "id"). */
export function pathParamNames(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

type Linking = LinkingOptions<ParamList>;

function makeLinking(routes: readonly RouteDef[]): Linking {
  const pathParams = new Map(routes.map((r) => [r.name, new Set(pathParamNames(r.path))]));
  return {
    prefixes: ['hivecourt://'],
    config: {
      screens: {
        ...Object.fromEntries(routes.map((r) => [r.name, r.path.slice(1)])),
        [NOT_FOUND]: '*',
      },
    },
    getStateFromPath(path, options) {
      const bare = path.split('?')[0];
      if (bare === '' || bare === '/') return { routes: [{ name: 'SplashScreen' }] };
      const state = getStateFromPath(path, options);
      if (!state) return state;
      // Query strings are not part of any route; a parameter read from the URL stays text.
      const routes = state.routes.map((r) => {
        if (r.name === NOT_FOUND) return { ...r, params: { path } };
        if (!r.params) return r;
        const own = Object.entries(r.params).filter(([k]) => pathParams.get(r.name)?.has(k));
        return { ...r, params: Object.fromEntries(own) };
      });
      return { ...state, routes } as typeof state;
    },
    getPathFromState(state, options) {
      const strip = (s: typeof state): typeof state =>
        ({
          ...s,
          routes: s.routes.map((r) => {
            if (r.name === NOT_FOUND) return r;
            const params = r.params ? Object.fromEntries(Object.entries(r.params).filter(([k]) => k !== EXTRA)) : undefined;
            return { ...r, params, state: r.state ? strip(r.state as typeof state) : undefined };
          }),
        }) as typeof state;
      const top = state.routes[state.index ?? state.routes.length - 1];
      if (top?.name === NOT_FOUND) return ((top.params as Params | undefined)?.path ?? '/') as string;
      return getPathFromState(strip(state), options);
    },
  };
}

let table: { linking: Linking; byName: Map<string, RouteDef> } | undefined;

// Made when first needed: most starts never build React Navigation's config before the first screen.
function routing() {
  table ??= { linking: makeLinking(routes), byName: new Map(routes.map((r) => [r.name, r])) };
  return table;
}

/** React Navigation's linking config: the table's paths, and a not-found page for any other. */
export function linking(): Linking {
  return routing().linking;
}

/** The route of a screen name. */
export const pathByName: Pick<ReadonlyMap<string, RouteDef>, 'get'> = { get: (name) => routing().byName.get(name) };

/** Finds the route of a path and its raw parameters; unknown paths go to the not-found page. */
export function resolvePath(path: string): { name: string; params: Params } {
  const config = linking();
  const state = config.getStateFromPath!(path, config.config as never);
  const route = state?.routes[state.routes.length - 1];
  if (!route) return { name: NOT_FOUND, params: { path } };
  return { name: route.name, params: (route.params ?? {}) as Params };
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

/** The route of `path` takes the current one's place (a form, once done, gives way to what it made). */
export function replace(path: string): void {
  const { name, params } = resolvePath(path);
  navigationRef.dispatch(StackActions.replace(name, params));
}

export function pop(): void {
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Back to the screen of `path` when it lies right below; otherwise that screen takes the current
 * one's place (a screen opened by a link, a reload or from elsewhere has it nowhere below).
 */
export function backTo(path: string, extra?: string): void {
  const { name, params } = resolvePath(path);
  const stack = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const below = stack && stack.index > 0 ? stack.routes[stack.index - 1] : undefined;
  if (below?.name === name) navigationRef.goBack();
  else navigationRef.dispatch(StackActions.replace(name, extra === undefined ? params : { ...params, [EXTRA]: extra }));
}

/** Lands on the home of the signed-in user's type. */
export function roleLanding(userType: string | undefined | null): void {
  go(homeOf(userType));
}

/** The path and extra argument of the route on top, as the app would push it. */
export function currentLocation(): { path: string; extra?: string } | null {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route) return null;
  const config = linking();
  const path = config.getPathFromState!({ routes: [{ name: route.name, params: route.params }] }, config.config as never);
  const extra = (route.params as Params | undefined)?.[EXTRA];
  return extra === undefined ? { path } : { path, extra };
}
