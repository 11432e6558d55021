/** A location of the app: its path and the name of its screen. */
export interface PathDef {
  /** "/stores/:id": a segment with a colon is an integer parameter, handed to the screen as a prop. */
  path: string;
  name: string;
  /** The in-memory extra argument: the prop it fills and its value when none is given. */
  extra?: { prop: string; fallback: string };
}

/** The app's locations, in order of declaration. Screens are attached in routes.tsx. */
export const paths: PathDef[] = [
  { path: '/splash', name: 'SplashScreen' },
  { path: '/login', name: 'LoginScreen' },
  { path: '/register', name: 'RegisterScreen' },
  { path: '/resident', name: 'ResidentHome' },
  { path: '/stores', name: 'StoreListScreen' },
  { path: '/stores/:id', name: 'StoreDetailScreen' },
  { path: '/help', name: 'HelpScreen' },
  { path: '/facilities', name: 'FacilityScreen' },
  { path: '/order/:storeId', name: 'PickupOrderScreen' },
  { path: '/parking', name: 'ParkingScreen' },
  { path: '/my-orders', name: 'MyOrdersScreen' },
  { path: '/community', name: 'CommunityScreen', extra: { prop: 'category', fallback: 'free' } },
  { path: '/trade', name: 'TradeScreen' },
  { path: '/clubs', name: 'ClubScreen' },
  { path: '/owner', name: 'OwnerHome' },
  { path: '/owner/store', name: 'StoreManagementScreen' },
  { path: '/owner/orders', name: 'OrderManagementScreen' },
  { path: '/owner/coupons', name: 'CouponManagementScreen' },
  { path: '/owner/feed', name: 'FeedCreateScreen' },
  { path: '/landlord', name: 'LandlordHome' },
  { path: '/landlord/leases', name: 'LeaseListScreen' },
  { path: '/landlord/leases/:id', name: 'LeaseDetailScreen' },
  { path: '/my-coupons', name: 'MyCouponsScreen' },
];

/** The home of a user type: owners and landlords have their own, everyone else is a resident. */
export function homeOf(userType: string | undefined | null): string {
  if (userType === 'owner') return '/owner';
  if (userType === 'landlord') return '/landlord';
  return '/resident';
}
