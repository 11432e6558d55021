import type { ComponentType } from 'react';
import { paths, type PathDef } from './paths';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { StartMark, usePaintMark } from './start_marks';
import { LoginScreen } from '../features/auth/login_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { SplashScreen } from '../splash/splash_screen';
import { ResidentHome } from '../features/resident/resident_home';
import { StoreListScreen } from '../features/resident/store_list_screen';

export interface RouteDef extends PathDef {
  component: ComponentType<any>;
}

// What a start shows (the splash, sign-in, registration, the resident's home) is in the main bundle;
// every other screen comes in one chunk, fetched once the first screen is up.
const deferredModule = () => import('./deferred_screens');
type DeferredName = keyof Awaited<ReturnType<typeof deferredModule>>;
const deferredNames: DeferredName[] = [
  'StoreDetailScreen',
  'HelpScreen',
  'FacilityScreen',
  'PickupOrderScreen',
  'ParkingScreen',
  'MyOrdersScreen',
  'MyCouponsScreen',
  'CommunityScreen',
  'TradeScreen',
  'ClubScreen',
  'OwnerHome',
  'StoreManagementScreen',
  'OrderManagementScreen',
  'CouponManagementScreen',
  'FeedCreateScreen',
  'LandlordHome',
  'LeaseListScreen',
  'LeaseDetailScreen',
];
const deferred = Object.fromEntries(
  deferredNames.map((name) => [name, lazyScreen(() => deferredModule().then((m) => m[name]))]),
) as Record<DeferredName, LazyScreen>;

/** Fetches the code of every deferred screen; a chunk that fails to load is fetched again when it is needed. */
export function preloadScreens(): void {
  for (const s of Object.values(deferred)) s.preload().catch(() => undefined);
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

// Getters: a screen's module runs when the screen is first drawn (the web build inlines requires),
// not before the splash is painted.
const screens: Record<string, () => ComponentType<any>> = {
  SplashScreen: () => startScreen(SplashScreen, StartMark.splash),
  LoginScreen: () => startScreen(LoginScreen, StartMark.login),
  RegisterScreen: () => RegisterScreen,
  ResidentHome: () => ResidentHome,
  StoreListScreen: () => StoreListScreen,
  ...Object.fromEntries(Object.entries(deferred).map(([name, s]) => [name, () => s.component])),
};

/** The location table with each location's screen. */
export const routeTable: RouteDef[] = paths.map((p) => {
  const get = screens[p.name];
  if (!get) throw new Error(`no screen for ${p.name}`);
  let component: ComponentType<any> | undefined;
  return Object.defineProperty({ ...p }, 'component', { enumerable: true, get: () => (component ??= get()) }) as RouteDef;
});
