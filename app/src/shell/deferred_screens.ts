import type { ComponentType } from 'react';
import type { DeferredRouteName } from '../core/routes';
import { accountDeferredScreens } from '../features/account/deferred_screens';
import { complaintsDeferredScreens } from '../features/complaints/deferred_screens';
import { communityDeferredScreens } from '../features/community/deferred_screens';
import { feesDeferredScreens } from '../features/fees/deferred_screens';
import { landlordDeferredScreens } from '../features/landlord/deferred_screens';
import { notificationsDeferredScreens } from '../features/notifications/deferred_screens';
import { officeDeferredScreens } from '../features/office/deferred_screens';
import { ownerDeferredScreens } from '../features/owner/deferred_screens';
import { residentDeferredScreens } from '../features/resident/deferred_screens';
import { moderationDeferredScreens } from '../features/moderation/deferred_screens';
import { votesDeferredScreens } from '../features/votes/deferred_screens';

// The screens of the routes marked deferred in core/routes.ts, under their route names: the one module
// the web build makes their chunk of (with a chunk each, the modules they share would go to a common
// chunk that the page loads at start). Each screen's module is required when the screen is first drawn:
// as re-exports, every screen of the chunk would run the moment the chunk arrives, in one long task.
// A feature with deferred screens has its line here too.
export const deferredScreens: Record<DeferredRouteName, () => ComponentType<any>> = {
  ...residentDeferredScreens,
  ...communityDeferredScreens,
  ...ownerDeferredScreens,
  ...landlordDeferredScreens,
  ...notificationsDeferredScreens,
  ...officeDeferredScreens,
  ...accountDeferredScreens,
  ...feesDeferredScreens,
  ...complaintsDeferredScreens,
  ...votesDeferredScreens,
  ...moderationDeferredScreens,
};
