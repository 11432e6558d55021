/**
 * The service's records and bodies, as the contract package's schemas define them. Types only:
 * TypeBox is never bundled into the app (its plain values come from `@hivecourt/contract/values/*`),
 * and a change of a record's keys there fails the app's type check here.
 */
export type { AuthAnswer } from '@hivecourt/contract/auth';
export type { Store, MenuItem } from '@hivecourt/contract/stores';
export type { Feed } from '@hivecourt/contract/feeds';
export type { Coupon, ClaimedCoupon } from '@hivecourt/contract/coupons';
export type { Order } from '@hivecourt/contract/orders';
export type { StreamTicket, ChatMessageEventData } from '@hivecourt/contract/events';
export type { Facility, Reservation, Slots } from '@hivecourt/contract/facilities';
export type { Parking } from '@hivecourt/contract/parking';
export type { HelpRequest, HelpDetail, HelpOffer } from '@hivecourt/contract/help';
export type { Post, PostDetail, Comment } from '@hivecourt/contract/community';
export type { Trade, TradeDetail } from '@hivecourt/contract/trades';
export type { ChatRoom, ChatMessage } from '@hivecourt/contract/chats';
export type { Club, ClubDetail, ClubMember } from '@hivecourt/contract/clubs';
export type { Lease, Payment, TenantLease } from '@hivecourt/contract/leases';
export type { Notification, Inbox, UnreadCount } from '@hivecourt/contract/notifications';
export type { Me } from '@hivecourt/contract/me';
export type { Building, Household, Verification, VerificationRequest } from '@hivecourt/contract/households';
export type { Notice } from '@hivecourt/contract/notices';
export type { FeeBill, FeeMonth, FeePublish, FeesPublished, MyFeeBill } from '@hivecourt/contract/fees';
export type { Complaint, ComplaintDetail, OfficeComplaint } from '@hivecourt/contract/complaints';
export type { Vote, VoteDetail, BuildingTurnout } from '@hivecourt/contract/votes';
export type { Block, ReportedTarget, Suspension } from '@hivecourt/contract/moderation';
export type { OfficeAccount } from '@hivecourt/contract/me';
