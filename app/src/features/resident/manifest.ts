/*
 * Declares what the resident feature adds to the app as plain data: two screens, the home route
 * for the resident role, its tiles and an icon name for each kind of notification.
 */
import type { FeatureManifest } from '../../core/feature_manifest';

export const residentManifest: FeatureManifest = {
  name: 'resident',
  screens: {
    // The require runs when this function is called, so loading the manifest doesn't by itself
    // evaluate the screen's module. The `typeof import` cast is erased at build and only supplies
    // the type.
    ResidentHome: () => (require('./resident_home') as typeof import('./resident_home')).ResidentHome,
    StoreListScreen: () => (require('./store_list_screen') as typeof import('./store_list_screen')).StoreListScreen,
  },
  home: { role: 'resident', route: 'ResidentHome' },
  tiles: {
    resident: [
      { row: 0, order: 0, label: '상가탐색', icon: 'storefront_rounded', path: '/stores' },
      // An order starts from a store's page.
      { row: 0, order: 1, label: '픽업주문', icon: 'shopping_bag_rounded', path: '/stores' },
      { row: 0, order: 2, label: '시설예약', icon: 'event_available_rounded', path: '/facilities' },
      { row: 0, order: 3, label: '방문주차', icon: 'directions_car_rounded', path: '/parking' },
      { row: 1, order: 2, label: '도와주세요', icon: 'handshake_rounded', path: '/help' },
    ],
  },
  notificationIcons: {
    order_ready: 'shopping_bag_outlined',
    order_accepted: 'check_circle_outline',
    order_cancelled: 'cancel_outlined',
    help_offer: 'handshake_rounded',
    help_matched: 'handshake_rounded',
    rent_paid: 'receipt_long_outlined',
    lease_invite: 'key_outlined',
  },
};
