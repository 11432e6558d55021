import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { EXTRA, NOT_FOUND, linking, navigationRef, parseIntParam, pathParamNames, type ParamList, type Params } from '../core/navigation';
import { routes, type RouteDef } from '../core/routes';
import { screenOf } from './screens';

// The tab a home's route shows: its tabs' routes are drawn by the home's own screen.
const tabByName = new Map(routes.flatMap((r) => (r.tabOf ? [[r.name, r.tabOf.index] as const] : [])));

/** Makes the screen of a route from its raw parameters. */
function routeScreen(def: RouteDef): ComponentType<any> {
  const keys = pathParamNames(def.path);
  function RouteScreen({ route }: { route: { name: string; params?: Params } }) {
    const Screen = screenOf(def);
    const params = route.params ?? {};
    const props: Record<string, unknown> = {};
    for (const key of keys) {
      const n = parseIntParam(params[key]);
      if (n === null) {
        // Required where drawn: the page's modules stay out of the start's task.
        const { RouteProblemPage } = require('../shared/ui/route_problem_page') as typeof import('../shared/ui/route_problem_page');
        return <RouteProblemPage kind="bad-id" />;
      }
      props[key] = n;
    }
    if (def.extra) {
      const extra = params[EXTRA];
      props[def.extra.prop] = typeof extra === 'string' ? extra : def.extra.fallback;
    }
    const tab = tabByName.get(route.name);
    if (tab !== undefined) props.tab = tab;
    return <Screen {...props} />;
  }
  RouteScreen.displayName = `Route(${def.name})`;
  return RouteScreen;
}

function NotFoundScreen() {
  const { RouteProblemPage } = require('../shared/ui/route_problem_page') as typeof import('../shared/ui/route_problem_page');
  return <RouteProblemPage kind="not-found" />;
}

const APP_NAME = 'Hivecourt';
const titleByName = new Map<string, string>([...routes.map((r) => [r.name, r.title] as const), [NOT_FOUND, '페이지를 찾을 수 없습니다']]);

/** The browser's title of the page on show: "시설 예약 · Hivecourt", or the app's name alone. */
export function documentTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? '' : (titleByName.get(routeName) ?? '');
  return title === '' ? APP_NAME : `${title} · ${APP_NAME}`;
}

const Stack = createNativeStackNavigator<ParamList>();
const homeScreens = new Map(routes.filter((r) => routes.some((t) => t.tabOf?.home === r.name)).map((r) => [r.name, routeScreen(r)]));
// A tab's route shares its home's component: moving between tabs keeps the one screen and its pages.
const screens = routes.map((def) => ({ def, component: homeScreens.get(def.tabOf?.home ?? def.name) ?? routeScreen(def) }));

function initialStateFor(path: string) {
  const config = linking();
  return config.getStateFromPath!(path, config.config as never);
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
      linking={initialPath === undefined ? linking() : undefined}
      initialState={initialPath === undefined ? undefined : (initialStateFor(initialPath) as never)}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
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
