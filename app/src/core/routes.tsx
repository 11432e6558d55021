import type { ComponentType } from 'react';
import { paths, type PathDef } from './paths';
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
import { FacilityScreen } from '../features/resident/facility_screen';
import { ParkingScreen } from '../features/resident/parking_screen';
import { HelpScreen } from '../features/resident/help_screen';
import { OwnerHome } from '../features/owner/owner_home';
import { OrderManagementScreen } from '../features/owner/order_management_screen';
import { StoreManagementScreen } from '../features/owner/store_management_screen';
import { CouponManagementScreen } from '../features/owner/coupon_management_screen';
import { FeedCreateScreen } from '../features/owner/feed_create_screen';
import { LandlordHome } from '../features/landlord/landlord_home';
import { LeaseListScreen } from '../features/landlord/lease_list_screen';
import { LeaseDetailScreen } from '../features/landlord/lease_detail_screen';

export interface RouteDef extends PathDef {
  component: ComponentType<any>;
}

const screens: Record<string, ComponentType<any>> = {
  SplashScreen,
  LoginScreen,
  RegisterScreen,
  ResidentHome,
  StoreListScreen,
  StoreDetailScreen,
  HelpScreen,
  FacilityScreen,
  PickupOrderScreen,
  ParkingScreen,
  MyOrdersScreen,
  CommunityScreen: placeholderScreen('CommunityScreen', '커뮤니티'),
  TradeScreen: placeholderScreen('TradeScreen', '중고거래'),
  ClubScreen: placeholderScreen('ClubScreen', '동호회'),
  OwnerHome,
  StoreManagementScreen,
  OrderManagementScreen,
  CouponManagementScreen,
  FeedCreateScreen,
  LandlordHome,
  LeaseListScreen,
  LeaseDetailScreen,
  MyCouponsScreen,
};

/** The location table with each location's screen. */
export const routeTable: RouteDef[] = paths.map((p) => {
  const component = screens[p.name];
  if (!component) throw new Error(`no screen for ${p.name}`);
  return { ...p, component };
});
