/*
 * Maps screen names to functions that require the module only when called, so importing this map
 * does not load the screens.
 */
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const moderationDeferredScreens = {
  // `typeof import(...)` is a type only: it types the `require` result without adding a static
  // import, which would load the module early.
  BlockListScreen: () => (require('./block_list_screen') as typeof import('./block_list_screen')).BlockListScreen,
  ReportQueueScreen: () => (require('./report_queue_screen') as typeof import('./report_queue_screen')).ReportQueueScreen,
  OfficeAccountScreen: () => (require('./office_account_screen') as typeof import('./office_account_screen')).OfficeAccountScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
