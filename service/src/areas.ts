import { accountRoutes } from './accounts/routes';
import { authRoutes } from './auth/routes';
import { chatRoutes } from './chats/routes';
import { clubRoutes } from './clubs/routes';
import { communityRoutes } from './community/routes';
import { couponRoutes } from './coupons/routes';
import { eventRoutes } from './events/routes';
import { facilityRoutes } from './facilities/routes';
import { feedRoutes } from './feeds/routes';
import { feeRoutes } from './fees/routes';
import { complaintRoutes } from './complaints/routes';
import { helpRoutes } from './help/routes';
import { householdRoutes } from './households/routes';
import type { Area } from './http/area';
import { leaseRoutes } from './leases/routes';
import { moderationRoutes } from './moderation/routes';
import { noticeRoutes } from './notices/routes';
import { notificationRoutes } from './notifications/routes';
import { orderRoutes } from './orders/routes';
import { parkingRoutes } from './parking/routes';
import { storeRoutes } from './stores/routes';
import { tradeRoutes } from './trades/routes';
import { voteRoutes } from './votes/routes';

/** The areas of the API, each an encapsulated plugin under /api, in the order of the document. */
export const AREAS: readonly Area[] = [
  authRoutes,
  accountRoutes,
  householdRoutes,
  noticeRoutes,
  feeRoutes,
  complaintRoutes,
  voteRoutes,
  storeRoutes,
  feedRoutes,
  couponRoutes,
  orderRoutes,
  eventRoutes,
  facilityRoutes,
  parkingRoutes,
  helpRoutes,
  communityRoutes,
  tradeRoutes,
  chatRoutes,
  clubRoutes,
  moderationRoutes,
  leaseRoutes,
  notificationRoutes,
];
