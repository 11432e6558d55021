import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const ownerDeferredScreens = {
  OwnerHome: () => (require('./owner_home') as typeof import('./owner_home')).OwnerHome,
  // A tab's route is drawn by its home's screen (shell/router.tsx); the entry keeps the chunk's table whole.
  OwnerHomeMy: () => (require('./owner_home') as typeof import('./owner_home')).OwnerHome,
  StoreManagementScreen: () => (require('./store_management_screen') as typeof import('./store_management_screen')).StoreManagementScreen,
  OrderManagementScreen: () => (require('./order_management_screen') as typeof import('./order_management_screen')).OrderManagementScreen,
  CouponManagementScreen: () => (require('./coupon_management_screen') as typeof import('./coupon_management_screen')).CouponManagementScreen,
  FeedCreateScreen: () => (require('./feed_create_screen') as typeof import('./feed_create_screen')).FeedCreateScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
