/**
 * The kinds of notification (a plain value: no TypeBox here, the app imports it at run time); the
 * database keeps no list of them, so a new kind is a new entry here. What a user is told of, and
 * to whom it goes: `order_ready` the resident of an order that is ready, `order_accepted` the
 * resident of an order the store accepted (with its minutes), `order_cancelled` the resident of an
 * order the store refused (with the reason), `post_comment` the
 * author of a post someone else commented on, `help_offer` the requester of a new offer,
 * `help_matched` the helper whose offer was accepted, `chat_message` the other side of a room
 * (one unread notification per room: the newest message's), `rent_paid` the tenant of a payment
 * marked paid, `notice` every account but the office's of a new notice, `verification_approved`
 * and `verification_rejected` (with the reason) the resident who asked to be verified, `fee_bill`
 * the members of a household of its new (or replaced) bill, `fee_paid` the members of a household
 * whose bill the office marked paid, `complaint_update` the author of a complaint of a status move
 * or an office reply, `complaint_new` the office's accounts of a new complaint or an author's reply,
 * `vote_open` and `vote_closed` every verified resident when a vote opens and when it closes,
 * `lease_invite` the holder of the phone a new lease names.
 */
export const NOTIFICATION_KINDS = [
  'order_ready',
  'order_accepted',
  'order_cancelled',
  'post_comment',
  'help_offer',
  'help_matched',
  'chat_message',
  'rent_paid',
  'notice',
  'verification_approved',
  'verification_rejected',
  'fee_bill',
  'fee_paid',
  'complaint_update',
  'complaint_new',
  'vote_open',
  'vote_closed',
  'lease_invite',
] as const;
