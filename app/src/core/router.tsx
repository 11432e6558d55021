import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { routeTable, type RouteDef } from './routes';
import { RouteProblemPage } from '../shared/ui/route_problem_page';

export type Params = Record<string, string | undefined>;
type ParamList = Record<string, Params | undefined>;

export const NOT_FOUND = 'NotFound';
export const FIRST_LOCATION = '/splash';

const byName = new Map(routeTable.map((r) => [r.name, r]));

function segments(path: string): string[] {
  return path.split('?')[0].split('/').filter((s) => s !== '');
}

/** Finds the route of a path and its raw parameters; unknown paths go to the not-found page. */
export function resolvePath(path: string): { name: string; params: Params } {
  const parts = segments(path);
  for (const r of routeTable) {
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
  navigationRef.reset({ index: 0, routes: [{ name, params }] });
}

/** Puts the route of `path` on top; the screen below keeps its state. */
export function push(path: string, extra?: string): void {
  const { name, params } = resolvePath(path);
  navigationRef.dispatch(StackActions.push(name, extra === undefined ? params : { ...params, [EXTRA]: extra }));
}

export function pop(): void {
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

// The extra argument rides in the route's params in memory; it is kept out of the URL.
const EXTRA = '__extra';

/** The path and extra argument of the route on top, as the app would push it. */
export function currentLocation(): { path: string; extra?: string } | null {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route) return null;
  const params = (route.params ?? {}) as Params;
  if (route.name === NOT_FOUND) return { path: params.path ?? '' };
  const def = byName.get(route.name);
  if (!def) return null;
  const path = def.path.replace(/:(\w+)/g, (_, key: string) => params[key] ?? '');
  return params[EXTRA] === undefined ? { path } : { path, extra: params[EXTRA] };
}

function pattern(def: RouteDef): string {
  return def.path.slice(1);
}

export const linking: LinkingOptions<ParamList> = {
  prefixes: ['hivecourt://'],
  config: {
    screens: {
      ...Object.fromEntries(routeTable.map((r) => [r.name, pattern(r)])),
      [NOT_FOUND]: '*',
    },
  },
  getStateFromPath(path, options) {
    const bare = path.split('?')[0];
    if (bare === '' || bare === '/') return { routes: [{ name: 'SplashScreen' }] };
    const state = defaultStateFromPath(path, options);
    if (!state) return state;
    // Query strings are not part of any route; a parameter read from the URL stays text.
    const routes = state.routes.map((r) => {
      if (r.name === NOT_FOUND) return { ...r, params: { path } };
      if (!r.params) return r;
      const own = Object.entries(r.params).filter(([k]) => byName.get(r.name)?.path.includes(`:${k}`));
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
    const notFound = state.routes[state.index ?? state.routes.length - 1];
    if (notFound?.name === NOT_FOUND) return ((notFound.params as Params | undefined)?.path ?? '/') as string;
    return defaultPathFromState(strip(state), options);
  },
};

/** Makes the screen of a route from its raw parameters. */
function routeScreen(def: RouteDef): ComponentType<any> {
  const Screen = def.component;
  const keys = [...def.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
  function RouteScreen({ route }: { route: { params?: Params } }) {
    const params = route.params ?? {};
    const props: Record<string, unknown> = {};
    for (const key of keys) {
      const n = parseIntParam(params[key]);
      if (n === null) return <RouteProblemPage kind="bad-id" />;
      props[key] = n;
    }
    if (def.extra) {
      const extra = params[EXTRA];
      props[def.extra.prop] = typeof extra === 'string' ? extra : def.extra.fallback;
    }
    return <Screen {...props} />;
  }
  RouteScreen.displayName = `Route(${def.name})`;
  return RouteScreen;
}

function NotFoundScreen() {
  return <RouteProblemPage kind="not-found" />;
}

const Stack = createNativeStackNavigator<ParamList>();
const screens = routeTable.map((def) => ({ def, component: routeScreen(def) }));

export function initialStateFor(path: string) {
  return linking.getStateFromPath!(path, linking.config as never);
}

export interface RouterProps {
  theme: Theme;
  /** Start somewhere other than the platform's location (tests, previews). */
  initialPath?: string;
  onReady?: () => void;
}

export function Router({ theme, initialPath, onReady }: RouterProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={initialPath === undefined ? linking : undefined}
      initialState={initialPath === undefined ? undefined : (initialStateFor(initialPath) as never)}
      documentTitle={{ formatter: () => 'Hivecourt' }}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName="SplashScreen"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
      >
        {screens.map(({ def, component }) => (
          <Stack.Screen key={def.name} name={def.name} component={component} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={NotFoundScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
