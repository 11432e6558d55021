import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const landlordDeferredScreens = {
  LandlordHome: () => (require('./landlord_home') as typeof import('./landlord_home')).LandlordHome,
  // A tab's route is drawn by its home's screen (shell/router.tsx); the entry keeps the chunk's table whole.
  LandlordHomeMy: () => (require('./landlord_home') as typeof import('./landlord_home')).LandlordHome,
  LeaseListScreen: () => (require('./lease_list_screen') as typeof import('./lease_list_screen')).LeaseListScreen,
  LeaseDetailScreen: () => (require('./lease_detail_screen') as typeof import('./lease_detail_screen')).LeaseDetailScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
