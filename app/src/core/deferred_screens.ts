// The screens of the routes marked deferred in routes.tsx, under their route names: the one module the
// web build makes their chunk of. With a chunk each, the modules they share would go to a common chunk
// that the page loads at start.
export { StoreDetailScreen } from '../features/resident/store_detail_screen';
export { HelpScreen } from '../features/resident/help_screen';
export { HelpDetailScreen } from '../features/resident/help_detail_screen';
export { FacilityScreen } from '../features/resident/facility_screen';
export { PickupOrderScreen } from '../features/resident/pickup_order_screen';
export { ParkingScreen } from '../features/resident/parking_screen';
export { MyOrdersScreen } from '../features/resident/my_orders_screen';
export { MyCouponsScreen } from '../features/resident/my_coupons_screen';
export { MyReservationsScreen } from '../features/resident/my_reservations_screen';
export { TenantLeaseScreen } from '../features/resident/tenant_lease_screen';
export { CommunityScreen } from '../features/community/community_screen';
export { TradeScreen } from '../features/community/trade_screen';
export { ClubScreen } from '../features/community/club_screen';
export { PostDetailScreen } from '../features/community/post_detail_screen';
export { TradeDetailScreen } from '../features/community/trade_detail_screen';
export { ChatListScreen } from '../features/community/chat_list_screen';
export { ChatRoomScreen } from '../features/community/chat_room_screen';
export { ClubDetailScreen } from '../features/community/club_detail_screen';
export { OwnerHome } from '../features/owner/owner_home';
export { StoreManagementScreen } from '../features/owner/store_management_screen';
export { OrderManagementScreen } from '../features/owner/order_management_screen';
export { CouponManagementScreen } from '../features/owner/coupon_management_screen';
export { FeedCreateScreen } from '../features/owner/feed_create_screen';
export { LandlordHome } from '../features/landlord/landlord_home';
export { LeaseListScreen } from '../features/landlord/lease_list_screen';
export { LeaseDetailScreen } from '../features/landlord/lease_detail_screen';
export { NotificationsScreen } from '../features/notifications/notifications_screen';
