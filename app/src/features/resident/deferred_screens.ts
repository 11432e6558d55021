/*
 * Maps route names to functions that each load a screen's module and return its component. The
 * require sits inside the function, so building this table loads none of the screens; the type
 * imports vanish when compiled. The satisfies clause rejects a key that is no deferred route,
 * while Partial lets routes be absent.
 */
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const residentDeferredScreens = {
  // The path stands twice: require loads the module, and the cast gives its untyped result that
  // module's types. Change both together, or the types describe another file.
  StoreDetailScreen: () => (require('./store_detail_screen') as typeof import('./store_detail_screen')).StoreDetailScreen,
  HelpScreen: () => (require('./help_screen') as typeof import('./help_screen')).HelpScreen,
  HelpDetailScreen: () => (require('./help_detail_screen') as typeof import('./help_detail_screen')).HelpDetailScreen,
  FacilityScreen: () => (require('./facility_screen') as typeof import('./facility_screen')).FacilityScreen,
  PickupOrderScreen: () => (require('./pickup_order_screen') as typeof import('./pickup_order_screen')).PickupOrderScreen,
  ParkingScreen: () => (require('./parking_screen') as typeof import('./parking_screen')).ParkingScreen,
  MyOrdersScreen: () => (require('./my_orders_screen') as typeof import('./my_orders_screen')).MyOrdersScreen,
  MyCouponsScreen: () => (require('./my_coupons_screen') as typeof import('./my_coupons_screen')).MyCouponsScreen,
  MyReservationsScreen: () => (require('./my_reservations_screen') as typeof import('./my_reservations_screen')).MyReservationsScreen,
  TenantLeaseScreen: () => (require('./tenant_lease_screen') as typeof import('./tenant_lease_screen')).TenantLeaseScreen,
  HouseholdScreen: () => (require('./household_screen') as typeof import('./household_screen')).HouseholdScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
