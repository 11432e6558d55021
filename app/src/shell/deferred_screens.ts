// The screens of the routes marked deferred in core/routes.ts, under their route names: the one module the
// web build makes their chunk of. With a chunk each, the modules they share would go to a common chunk
// that the page loads at start. Each screen's module is required when the screen is first drawn: as
// re-exports, every screen of the chunk would run the moment the chunk arrives, in one long task.
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../core/routes';

export const deferredScreens: Record<DeferredRouteName, () => ComponentType<any>> = {
  StoreDetailScreen: () => (require('../features/resident/store_detail_screen') as typeof import('../features/resident/store_detail_screen')).StoreDetailScreen,
  HelpScreen: () => (require('../features/resident/help_screen') as typeof import('../features/resident/help_screen')).HelpScreen,
  HelpDetailScreen: () => (require('../features/resident/help_detail_screen') as typeof import('../features/resident/help_detail_screen')).HelpDetailScreen,
  FacilityScreen: () => (require('../features/resident/facility_screen') as typeof import('../features/resident/facility_screen')).FacilityScreen,
  PickupOrderScreen: () => (require('../features/resident/pickup_order_screen') as typeof import('../features/resident/pickup_order_screen')).PickupOrderScreen,
  ParkingScreen: () => (require('../features/resident/parking_screen') as typeof import('../features/resident/parking_screen')).ParkingScreen,
  MyOrdersScreen: () => (require('../features/resident/my_orders_screen') as typeof import('../features/resident/my_orders_screen')).MyOrdersScreen,
  MyCouponsScreen: () => (require('../features/resident/my_coupons_screen') as typeof import('../features/resident/my_coupons_screen')).MyCouponsScreen,
  MyReservationsScreen: () => (require('../features/resident/my_reservations_screen') as typeof import('../features/resident/my_reservations_screen')).MyReservationsScreen,
  TenantLeaseScreen: () => (require('../features/resident/tenant_lease_screen') as typeof import('../features/resident/tenant_lease_screen')).TenantLeaseScreen,
  CommunityScreen: () => (require('../features/community/community_screen') as typeof import('../features/community/community_screen')).CommunityScreen,
  TradeScreen: () => (require('../features/community/trade_screen') as typeof import('../features/community/trade_screen')).TradeScreen,
  ClubScreen: () => (require('../features/community/club_screen') as typeof import('../features/community/club_screen')).ClubScreen,
  PostDetailScreen: () => (require('../features/community/post_detail_screen') as typeof import('../features/community/post_detail_screen')).PostDetailScreen,
  TradeDetailScreen: () => (require('../features/community/trade_detail_screen') as typeof import('../features/community/trade_detail_screen')).TradeDetailScreen,
  ChatListScreen: () => (require('../features/community/chat_list_screen') as typeof import('../features/community/chat_list_screen')).ChatListScreen,
  ChatRoomScreen: () => (require('../features/community/chat_room_screen') as typeof import('../features/community/chat_room_screen')).ChatRoomScreen,
  ClubDetailScreen: () => (require('../features/community/club_detail_screen') as typeof import('../features/community/club_detail_screen')).ClubDetailScreen,
  OwnerHome: () => (require('../features/owner/owner_home') as typeof import('../features/owner/owner_home')).OwnerHome,
  StoreManagementScreen: () => (require('../features/owner/store_management_screen') as typeof import('../features/owner/store_management_screen')).StoreManagementScreen,
  OrderManagementScreen: () => (require('../features/owner/order_management_screen') as typeof import('../features/owner/order_management_screen')).OrderManagementScreen,
  CouponManagementScreen: () => (require('../features/owner/coupon_management_screen') as typeof import('../features/owner/coupon_management_screen')).CouponManagementScreen,
  FeedCreateScreen: () => (require('../features/owner/feed_create_screen') as typeof import('../features/owner/feed_create_screen')).FeedCreateScreen,
  LandlordHome: () => (require('../features/landlord/landlord_home') as typeof import('../features/landlord/landlord_home')).LandlordHome,
  LeaseListScreen: () => (require('../features/landlord/lease_list_screen') as typeof import('../features/landlord/lease_list_screen')).LeaseListScreen,
  LeaseDetailScreen: () => (require('../features/landlord/lease_detail_screen') as typeof import('../features/landlord/lease_detail_screen')).LeaseDetailScreen,
  NotificationsScreen: () => (require('../features/notifications/notifications_screen') as typeof import('../features/notifications/notifications_screen')).NotificationsScreen,
};
