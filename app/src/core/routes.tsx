import type { ComponentType } from 'react';
import { LoginScreen } from '../features/auth/login_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { SplashScreen } from '../splash/splash_screen';
import { placeholderScreen } from '../shared/ui/placeholder_screen';
import { ResidentHome } from '../features/resident/resident_home';
import { StoreListScreen } from '../features/resident/store_list_screen';
import { StoreDetailScreen } from '../features/resident/store_detail_screen';
import { PickupOrderScreen } from '../features/resident/pickup_order_screen';
import { MyOrdersScreen } from '../features/resident/my_orders_screen';
import { MyCouponsScreen } from '../features/resident/my_coupons_screen';
import { OwnerHome } from '../features/owner/owner_home';
import { OrderManagementScreen } from '../features/owner/order_management_screen';
import { StoreManagementScreen } from '../features/owner/store_management_screen';
import { CouponManagementScreen } from '../features/owner/coupon_management_screen';
import { FeedCreateScreen } from '../features/owner/feed_create_screen';

export interface RouteDef {
  /** "/stores/:id": a segment with a colon is an integer parameter, handed to the screen as a prop. */
  path: string;
  name: string;
  component: ComponentType<any>;
  /** The in-memory extra argument: the prop it fills and its value when none is given. */
  extra?: { prop: string; fallback: string };
}

/** The app's locations, in order of declaration. */
export const routeTable: RouteDef[] = [
  { path: '/splash', name: 'SplashScreen', component: SplashScreen },
  { path: '/login', name: 'LoginScreen', component: LoginScreen },
  { path: '/register', name: 'RegisterScreen', component: RegisterScreen },
  { path: '/resident', name: 'ResidentHome', component: ResidentHome },
  { path: '/stores', name: 'StoreListScreen', component: StoreListScreen },
  { path: '/stores/:id', name: 'StoreDetailScreen', component: StoreDetailScreen },
  { path: '/help', name: 'HelpScreen', component: placeholderScreen('HelpScreen', '도와주세요') },
  { path: '/facilities', name: 'FacilityScreen', component: placeholderScreen('FacilityScreen', '시설 예약') },
  { path: '/order/:storeId', name: 'PickupOrderScreen', component: PickupOrderScreen },
  { path: '/parking', name: 'ParkingScreen', component: placeholderScreen('ParkingScreen', '방문 주차') },
  { path: '/my-orders', name: 'MyOrdersScreen', component: MyOrdersScreen },
  {
    path: '/community',
    name: 'CommunityScreen',
    component: placeholderScreen('CommunityScreen', '커뮤니티'),
    extra: { prop: 'category', fallback: 'free' },
  },
  { path: '/trade', name: 'TradeScreen', component: placeholderScreen('TradeScreen', '중고거래') },
  { path: '/clubs', name: 'ClubScreen', component: placeholderScreen('ClubScreen', '동호회') },
  { path: '/owner', name: 'OwnerHome', component: OwnerHome },
  { path: '/owner/store', name: 'StoreManagementScreen', component: StoreManagementScreen },
  { path: '/owner/orders', name: 'OrderManagementScreen', component: OrderManagementScreen },
  { path: '/owner/coupons', name: 'CouponManagementScreen', component: CouponManagementScreen },
  { path: '/owner/feed', name: 'FeedCreateScreen', component: FeedCreateScreen },
  { path: '/landlord', name: 'LandlordHome', component: placeholderScreen('LandlordHome', 'Hivecourt 임대인') },
  { path: '/landlord/leases', name: 'LeaseListScreen', component: placeholderScreen('LeaseListScreen', '임대 계약') },
  { path: '/landlord/leases/:id', name: 'LeaseDetailScreen', component: placeholderScreen('LeaseDetailScreen', '계약 상세') },
  { path: '/my-coupons', name: 'MyCouponsScreen', component: MyCouponsScreen },
];
