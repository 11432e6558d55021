/*
 * Turns the route table into a native stack with one screen per route, plus a catch-all for
 * unknown paths. A path becomes navigation state through the linking config, its parameters still
 * text; the wrapper around each route's component then turns them into numbers before the
 * component renders. The container is bound to the shared navigationRef, so moves made through the
 * navigation module act on this stack.
 */
import {
  NavigationContainer,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { EXTRA, NOT_FOUND, navigationRef, parseIntParam, pathByName as byName, type ParamList, type Params } from './navigation';
import { routeTable, type RouteDef } from './routes';
import { RouteProblemPage } from '../shared/ui/route_problem_page';

export { currentLocation, FIRST_LOCATION, go, navigationRef, NOT_FOUND, parseIntParam, pop, push, resolvePath } from './navigation';

function pattern(def: RouteDef): string {
  // The linking config takes patterns without the leading slash: "/stores/:id" becomes
  // "stores/:id".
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
    // A bare link or one with only a query, such as "/?a=1", starts at the splash screen.
    if (bare === '' || bare === '/') return { routes: [{ name: 'SplashScreen' }] };
    const state = defaultStateFromPath(path, options);
    if (!state) return state;
    // Query strings are not part of any route; a parameter read from the URL stays text.
    const routes = state.routes.map((r) => {
      // Keeps the whole path, query included, so that getPathFromState can give back the same URL.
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
          // React Navigation writes parameters that the pattern does not use into the query
          // string, so the extra has to go before the path is built.
          const params = r.params ? Object.fromEntries(Object.entries(r.params).filter(([k]) => k !== EXTRA)) : undefined;
          return { ...r, params, state: r.state ? strip(r.state as typeof state) : undefined };
        }),
      }) as typeof state;
    // A partial state may have no index; its last route then counts as the one on top.
    const notFound = state.routes[state.index ?? state.routes.length - 1];
    if (notFound?.name === NOT_FOUND) return ((notFound.params as Params | undefined)?.path ?? '/') as string;
    return defaultPathFromState(strip(state), options);
  },
};

/** Makes the screen of a route from its raw parameters. */
function routeScreen(def: RouteDef): ComponentType<any> {
  const keys = [...def.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
  function RouteScreen({ route }: { route: { params?: Params } }) {
    const Screen = def.component;
    const params = route.params ?? {};
    const props: Record<string, unknown> = {};
    for (const key of keys) {
      // A missing parameter fails like a malformed one: "12" gives the component the number 12,
      // while "abc", "-1" or more than 15 digits shows the problem page instead.
      const n = parseIntParam(params[key]);
      if (n === null) return <RouteProblemPage kind="bad-id" />;
      props[key] = n;
    }
    if (def.extra) {
      const extra = params[EXTRA];
      // After a reload or from a link the extra is absent, since the URL never carries it, so the
      // component gets the route's fallback.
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
/**
 * Built once at module load: a wrapper created during render would be a new component type each
 * time, and React would remount the screen and lose its state.
 */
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

/**
 * Either linking or initialState is passed, not both: with an initialPath the container neither
 * reads nor follows the platform's URL.
 */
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
