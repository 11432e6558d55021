/*
 * Maps each deferred office route to a function that returns its screen component. Nothing is
 * loaded when the map itself is built.
 */
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const officeDeferredScreens = {
  // The require sits inside the arrow function, so a screen's module is evaluated on the first
  // call and comes from the module cache after that. The cast restores the types that require
  // loses and is erased at build time. Keys are checked against the deferred route names, so a
  // misspelt one does not compile.
  OfficeHome: () => (require('./office_home') as typeof import('./office_home')).OfficeHome,
  VerificationQueueScreen: () => (require('./verification_queue_screen') as typeof import('./verification_queue_screen')).VerificationQueueScreen,
  HouseholdsScreen: () => (require('./households_screen') as typeof import('./households_screen')).HouseholdsScreen,
  NoticeListScreen: () => (require('./notice_list_screen') as typeof import('./notice_list_screen')).NoticeListScreen,
  NoticeScreen: () => (require('./notice_screen') as typeof import('./notice_screen')).NoticeScreen,
  OfficeFeesScreen: () => (require('./office_fees_screen') as typeof import('./office_fees_screen')).OfficeFeesScreen,
  FeePublishScreen: () => (require('./fee_publish_screen') as typeof import('./fee_publish_screen')).FeePublishScreen,
  ComplaintQueueScreen: () => (require('./complaint_queue_screen') as typeof import('./complaint_queue_screen')).ComplaintQueueScreen,
  OfficeComplaintScreen: () => (require('./office_complaint_screen') as typeof import('./office_complaint_screen')).OfficeComplaintScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
