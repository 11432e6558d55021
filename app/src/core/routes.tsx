import type { ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';
import { StartMark, usePaintMark } from './start_marks';
import { LoginScreen } from '../features/auth/login_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { SplashScreen } from '../splash/splash_screen';
import { ResidentHome } from '../features/resident/resident_home';
import { StoreListScreen } from '../features/resident/store_list_screen';

// Metro makes a chunk of each module named by an `import()`: every deferred screen comes through
// this one module, so they arrive in one chunk.
const deferredChunk = () => import('./deferred_screens');
type DeferredName = keyof Awaited<ReturnType<typeof deferredChunk>>;

interface RouteBase {
  /** "/stores/:id": a segment with a colon is an integer parameter, handed to the screen as a prop. */
  path: string;
  /** The in-memory extra argument: the prop it fills and its value when none is given. */
  extra?: { prop: string; fallback: string };
}

/**
 * A location of the app. What a start shows is in the main bundle, its screen got when first drawn
 * (the web build inlines requires, so a screen's module runs then, not before the splash is painted);
 * a deferred screen is the export of its name in the deferred chunk, fetched once the first screen is up.
 */
export type RouteDef = RouteBase &
  ({ name: string; deferred?: false; screen: () => ComponentType<any> } | { name: DeferredName; deferred: true });

export const routes: readonly RouteDef[] = [
  { path: '/splash', name: 'SplashScreen', screen: () => startScreen(SplashScreen, StartMark.splash) },
  { path: '/login', name: 'LoginScreen', screen: () => startScreen(LoginScreen, StartMark.login) },
  { path: '/register', name: 'RegisterScreen', screen: () => RegisterScreen },
  { path: '/resident', name: 'ResidentHome', screen: () => ResidentHome },
  { path: '/stores', name: 'StoreListScreen', screen: () => StoreListScreen },
  { path: '/stores/:id', name: 'StoreDetailScreen', deferred: true },
  { path: '/help', name: 'HelpScreen', deferred: true },
  { path: '/facilities', name: 'FacilityScreen', deferred: true },
  { path: '/order/:storeId', name: 'PickupOrderScreen', deferred: true },
  { path: '/parking', name: 'ParkingScreen', deferred: true },
  { path: '/my-orders', name: 'MyOrdersScreen', deferred: true },
  { path: '/community', name: 'CommunityScreen', deferred: true, extra: { prop: 'category', fallback: 'free' } },
  { path: '/trade', name: 'TradeScreen', deferred: true },
  { path: '/clubs', name: 'ClubScreen', deferred: true },
  { path: '/owner', name: 'OwnerHome', deferred: true },
  { path: '/owner/store', name: 'StoreManagementScreen', deferred: true },
  { path: '/owner/orders', name: 'OrderManagementScreen', deferred: true },
  { path: '/owner/coupons', name: 'CouponManagementScreen', deferred: true },
  { path: '/owner/feed', name: 'FeedCreateScreen', deferred: true },
  { path: '/landlord', name: 'LandlordHome', deferred: true },
  { path: '/landlord/leases', name: 'LeaseListScreen', deferred: true },
  { path: '/landlord/leases/:id', name: 'LeaseDetailScreen', deferred: true },
  { path: '/my-coupons', name: 'MyCouponsScreen', deferred: true },
];

const deferred = new Map(
  routes.flatMap((r) => (r.deferred ? [[r.name, lazyScreen(() => deferredChunk().then((m) => m[r.name]))] as const] : [])),
);

/** Fetches the code of every deferred screen; a chunk that fails to load is fetched again when it is needed. */
export function preloadScreens(): void {
  for (const s of deferred.values()) s.preload().catch(() => undefined);
}

const made = new Map<string, ComponentType<any>>();

/** The screen of a route, made once. */
export function screenOf(route: RouteDef): ComponentType<any> {
  let screen = made.get(route.name);
  if (!screen) {
    screen = route.deferred ? deferred.get(route.name)!.component : route.screen();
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
