/*
 * Maps each complaint screen's route name to a function that requires the screen's module only
 * when called, so reading the table loads none of them; `satisfies` checks the keys against the
 * deferred route names.
 */
import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../../core/routes';

// The screens of this feature's deferred routes, in the deferred chunk (shell/deferred_screens.ts).
export const complaintsDeferredScreens = {
  MyComplaintsScreen: () => (require('./my_complaints_screen') as typeof import('./my_complaints_screen')).MyComplaintsScreen,
  NewComplaintScreen: () => (require('./new_complaint_screen') as typeof import('./new_complaint_screen')).NewComplaintScreen,
  ComplaintScreen: () => (require('./complaint_screen') as typeof import('./complaint_screen')).ComplaintScreen,
} satisfies Partial<Record<DeferredRouteName, () => ComponentType<any>>>;
