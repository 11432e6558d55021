import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import type { LazyScreen } from './lazy_screen';
import { StartMark, usePaintMark } from './start_marks';

// The start screens' modules are required when their screen is first drawn. As imports they would all
// run while the bundle starts: the web build keeps an import eager when anything under it has side
// effects, and the icon fonts' loader (under every screen) has.
const startScreens = {
  login: () => (require('../features/auth/login_screen') as typeof import('../features/auth/login_screen')).LoginScreen,
  register: () => (require('../features/auth/register_screen') as typeof import('../features/auth/register_screen')).RegisterScreen,
  splash: () => (require('../splash/splash_screen') as typeof import('../splash/splash_screen')).SplashScreen,
  residentHome: () => (require('../features/resident/resident_home') as typeof import('../features/resident/resident_home')).ResidentHome,
  storeList: () => (require('../features/resident/store_list_screen') as typeof import('../features/resident/store_list_screen')).StoreListScreen,
};

// Metro makes a chunk of each module named by an `import()`: every deferred screen comes through
// this one module, so they arrive in one chunk.
const deferredChunk = () => import('./deferred_screens');
type DeferredName = keyof Awaited<ReturnType<typeof deferredChunk>>['deferredScreens'];

interface RouteBase {
  /** "/stores/:id": a segment with a colon is an integer parameter, handed to the screen as a prop. */
  path: string;
  /** The page's title in the browser ("시설 예약" reads "시설 예약 · Hivecourt"); empty for the app's name alone. */
  title: string;
  /** The in-memory extra argument: the prop it fills and its value when none is given. */
  extra?: { prop: string; fallback: string };
}

/**
 * A location of the app. What a start shows is in the main bundle, its screen got when first drawn
 * (the web build inlines requires, so a screen's module runs then, not before the splash is painted);
 * a deferred screen is the entry of its name in the deferred chunk, fetched once the first screen is up (beside
 * the main script when the page opens on one: the build's index.html preloads the chunk there).
 */
export type RouteDef = RouteBase &
  ({ name: string; deferred?: false; screen: () => ComponentType<any> } | { name: DeferredName; deferred: true });

export const routes: readonly RouteDef[] = [
  { path: '/splash', name: 'SplashScreen', title: '', screen: () => startScreen(startScreens.splash(), StartMark.splash) },
  { path: '/login', name: 'LoginScreen', title: '로그인', screen: () => startScreen(startScreens.login(), StartMark.login) },
  { path: '/register', name: 'RegisterScreen', title: '회원가입', screen: startScreens.register },
  { path: '/resident', name: 'ResidentHome', title: '홈', screen: startScreens.residentHome },
  { path: '/stores', name: 'StoreListScreen', title: '상가 탐색', screen: startScreens.storeList },
  { path: '/stores/:id', name: 'StoreDetailScreen', title: '매장 정보', deferred: true },
  { path: '/help', name: 'HelpScreen', title: '도와주세요', deferred: true },
  { path: '/help/:id', name: 'HelpDetailScreen', title: '도움 요청', deferred: true },
  { path: '/facilities', name: 'FacilityScreen', title: '시설 예약', deferred: true },
  { path: '/order/:storeId', name: 'PickupOrderScreen', title: '픽업 주문', deferred: true },
  { path: '/parking', name: 'ParkingScreen', title: '방문 주차 등록', deferred: true },
  { path: '/my-orders', name: 'MyOrdersScreen', title: '주문 내역', deferred: true },
  { path: '/community', name: 'CommunityScreen', title: '커뮤니티', deferred: true, extra: { prop: 'category', fallback: 'free' } },
  { path: '/community/posts/:id', name: 'PostDetailScreen', title: '게시글', deferred: true },
  { path: '/trade', name: 'TradeScreen', title: '중고거래', deferred: true },
  { path: '/trade/:id', name: 'TradeDetailScreen', title: '물품 정보', deferred: true },
  { path: '/chats', name: 'ChatListScreen', title: '채팅', deferred: true },
  { path: '/chats/:id', name: 'ChatRoomScreen', title: '채팅방', deferred: true },
  { path: '/clubs', name: 'ClubScreen', title: '동호회·취미모임', deferred: true },
  { path: '/clubs/:id', name: 'ClubDetailScreen', title: '동호회', deferred: true },
  { path: '/owner', name: 'OwnerHome', title: '점주 홈', deferred: true },
  { path: '/owner/store', name: 'StoreManagementScreen', title: '매장 관리', deferred: true },
  { path: '/owner/orders', name: 'OrderManagementScreen', title: '주문 관리', deferred: true },
  { path: '/owner/coupons', name: 'CouponManagementScreen', title: '쿠폰 관리', deferred: true },
  { path: '/owner/feed', name: 'FeedCreateScreen', title: '소식 올리기', deferred: true },
  { path: '/landlord', name: 'LandlordHome', title: '임대 관리', deferred: true },
  { path: '/landlord/leases', name: 'LeaseListScreen', title: '임대 계약 관리', deferred: true },
  { path: '/landlord/leases/:id', name: 'LeaseDetailScreen', title: '계약 상세', deferred: true },
  { path: '/my-coupons', name: 'MyCouponsScreen', title: '내 쿠폰', deferred: true },
  { path: '/my-reservations', name: 'MyReservationsScreen', title: '시설 예약 내역', deferred: true },
  { path: '/my-lease', name: 'TenantLeaseScreen', title: '내 임대 계약', deferred: true },
  { path: '/notifications', name: 'NotificationsScreen', title: '알림', deferred: true },
];

const deferred = new Map<DeferredName, LazyScreen>();

/**
 * The lazy screen of a deferred route, made when first asked for: a start on a screen of the main
 * bundle then runs none of the lazy screens' code (nor the Paper button of their failure view).
 */
function deferredScreen(name: DeferredName): LazyScreen {
  let screen = deferred.get(name);
  if (!screen) {
    const { lazyScreen } = require('./lazy_screen') as typeof import('./lazy_screen');
    screen = lazyScreen(() => deferredChunk().then((m) => m.deferredScreens[name]));
    deferred.set(name, screen);
  }
  return screen;
}

/** Fetches the code of every deferred screen; a chunk that fails to load is fetched again when it is needed. */
export function preloadScreens(): void {
  for (const r of routes) if (r.deferred) deferredScreen(r.name).preload().catch(() => undefined);
}

// Native bundles hold every screen: their lazy screens are made (and loaded) with the table.
if (Platform.OS !== 'web') preloadScreens();

const made = new Map<string, ComponentType<any>>();

/** The screen of a route, made once. */
export function screenOf(route: RouteDef): ComponentType<any> {
  let screen = made.get(route.name);
  if (!screen) {
    screen = route.deferred ? deferredScreen(route.name).component : route.screen();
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
