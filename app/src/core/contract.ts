/**
 * The service's records and bodies, as its own schemas define them. Types only: nothing of the
 * service is bundled into the app, and a change of a record's keys there fails the app's type
 * check here.
 */
export type { AuthAnswer } from '@contract/auth';
export type { Store, MenuItem } from '@contract/stores';
export type { Feed } from '@contract/feeds';
export type { Coupon, ClaimedCoupon } from '@contract/coupons';
export type { Order } from '@contract/orders';
export type { StreamTicket } from '@contract/events';
export type { Facility, Reservation, Slots } from '@contract/facilities';
export type { Parking } from '@contract/parking';
export type { HelpRequest } from '@contract/help';
export type { Post } from '@contract/community';
export type { Trade } from '@contract/trades';
export type { Club } from '@contract/clubs';
export type { Lease, Payment } from '@contract/leases';
