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
export type { StreamTicket, ChatMessageEventData } from '@contract/events';
export type { Facility, Reservation, Slots } from '@contract/facilities';
export type { Parking } from '@contract/parking';
export type { HelpRequest, HelpDetail, HelpOffer } from '@contract/help';
export type { Post, PostDetail, Comment } from '@contract/community';
export type { Trade, TradeDetail } from '@contract/trades';
export type { ChatRoom, ChatMessage } from '@contract/chats';
export type { Club, ClubDetail, ClubMember } from '@contract/clubs';
export type { Lease, Payment, TenantLease } from '@contract/leases';
export type { Notification, Inbox, UnreadCount } from '@contract/notifications';
