import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { routes, type DeferredRouteName, type RouteDef, type StartRouteName } from '../core/routes';
import { StartMark, usePaintMark } from '../core/start_marks';
import { features } from './features';
import type { LazyScreen } from './lazy_screen';

/*
 * The route table with its screens: each route of core/routes gets its component here, where the
 * features are known.
 */

// The start screens' modules are required when their screen is first drawn. As imports they would all
// run while the bundle starts: the web build keeps an import eager when anything under it has side
// effects, and the icon fonts' loader (under every screen) has.
const startScreens: Partial<Record<StartRouteName, () => ComponentType<any>>> = Object.assign(
  { SplashScreen: () => (require('../splash/splash_screen') as typeof import('../splash/splash_screen')).SplashScreen },
  ...features.map((f) => f.screens ?? {}),
);

/** The start screens whose first painted frame is marked (and starts the deferred screens' preload). */
const startMarks: Partial<Record<StartRouteName, string>> = { SplashScreen: StartMark.splash, LoginScreen: StartMark.login };

// Every start route has its screen in one manifest (test/architecture/features.test.ts).
function startScreenOf(name: StartRouteName): ComponentType<any> {
  const mark = startMarks[name];
  const Screen = startScreens[name]!();
  return mark === undefined ? Screen : startScreen(Screen, mark);
}

// Metro makes a chunk of each module named by an `import()`: every deferred screen comes through
// this one module, so they arrive in one chunk.
const deferredChunk = () => import('./deferred_screens');

const deferred = new Map<DeferredRouteName, LazyScreen>();

/**
 * The lazy screen of a deferred route, made when first asked for: a start on a screen of the main
 * bundle then runs none of the lazy screens' code (nor the Paper button of their failure view).
 */
function deferredScreen(name: DeferredRouteName): LazyScreen {
  let screen = deferred.get(name);
  if (!screen) {
    const { lazyScreen } = require('./lazy_screen') as typeof import('./lazy_screen');
    screen = lazyScreen(() => deferredChunk().then((m) => m.deferredScreens[name]));
    deferred.set(name, screen);
  }
  return screen;
}

const isDeferred = (r: RouteDef): r is RouteDef & { name: DeferredRouteName } => r.deferred === true;

/** Fetches the code of every deferred screen; a chunk that fails to load is fetched again when it is needed. */
export function preloadScreens(): void {
  for (const r of routes) if (isDeferred(r)) deferredScreen(r.name).preload().catch(() => undefined);
}

// Native bundles hold every screen: their lazy screens are made (and loaded) with the table.
if (Platform.OS !== 'web') preloadScreens();

const made = new Map<string, ComponentType<any>>();

/** The screen of a route, made once. */
export function screenOf(route: RouteDef): ComponentType<any> {
  let screen = made.get(route.name);
  if (!screen) {
    screen = isDeferred(route) ? deferredScreen(route.name).component : startScreenOf(route.name as StartRouteName);
    made.set(route.name, screen);
  }
  return screen;
}

/** `Screen` marking its first painted frame as `mark`, then preloading the deferred screens. */
function startScreen<P extends object>(Screen: ComponentType<P>, mark: string): ComponentType<P> {
  function StartScreen(props: P) {
    usePaintMark(mark, preloadScreens);
    return <Screen {...props} />;
  }
  StartScreen.displayName = `Start(${Screen.displayName ?? Screen.name})`;
  return StartScreen;
}
