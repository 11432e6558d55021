import { ApiClient } from './api_client';
import type {
  AuthAnswer,
  ChatMessage,
  ChatRoom,
  ClaimedCoupon,
  Club,
  ClubDetail,
  Comment,
  Coupon,
  Facility,
  Feed,
  HelpDetail,
  HelpOffer,
  HelpRequest,
  Inbox,
  Lease,
  Me,
  Notice,
  FeeMonth,
  FeePublish,
  FeesPublished,
  MyFeeBill,
  FeeBill,
  Complaint,
  ComplaintDetail,
  OfficeComplaint,
  Building,
  Household,
  Verification,
  VerificationRequest,
  Order,
  Parking,
  Payment,
  Post,
  PostDetail,
  Reservation,
  Slots,
  Store,
  StreamTicket,
  TenantLease,
  Trade,
  TradeDetail,
  UnreadCount,
  Vote,
  VoteDetail,
  BuildingTurnout,
  Block,
  ReportedTarget,
  Suspension,
  OfficeAccount,
} from './contract';
import type { Wire } from './records';

/** A vote as the office writes it: the times are ISO moments with the complex's offset. */
export interface VoteBody {
  title: string;
  description: string;
  options: string[];
  starts_at: string;
  ends_at: string;
}

const voteBody = (b: VoteBody) => ({ title: b.title, description: b.description, options: b.options, starts_at: b.starts_at, ends_at: b.ends_at });

/** Bodies of the creations, as the screens' sheets fill them. */
export interface NewTrade {
  title: string;
  description: string;
  price: number;
  category: string;
}

export interface NewClub {
  name: string;
  description: string;
  category: string;
}

export interface NewPost {
  category: string;
  title: string;
  content: string;
  is_anonymous: boolean;
}

export interface NewCoupon {
  title: string;
  description: string | null;
  discount_type: string;
  discount_value: number;
  total_quantity: number;
}

export interface NewLease {
  tenant_phone: string;
  unit_type: string;
  unit_number: string;
  monthly_rent: number;
  deposit: number;
  due_day: number;
  start_date: string;
  end_date: string;
}

export interface NewHelp {
  category: string;
  title: string;
  description: string;
  reward_amount: number;
}

export interface NoticeBody {
  title: string;
  content: string;
  pinned: boolean;
}

export interface NewParking {
  car_number: string;
  visitor_name: string | null;
  visit_date: string;
  hours: number;
  memo: string | null;
}

/**
 * Every endpoint of the service, with its query and body, and the record its answer holds by
 * the service's schemas (read leniently: see Wire). Body keys are written in the order the
 * service documents them; screens decide the values.
 */
export const Api = {
  // Accounts
  login: (body: { phone: string; password: string }) => ApiClient.post<Wire<AuthAnswer>>('/auth/login', { phone: body.phone, password: body.password }),
  register: (body: { phone: string; name: string; user_type: string; password: string }) =>
    ApiClient.post<Wire<AuthAnswer>>('/auth/register', { phone: body.phone, name: body.name, user_type: body.user_type, password: body.password }),

  /** Ends the session on the service: the token and its event streams. */
  logout: () => ApiClient.post<Wire<Record<string, never>>>('/auth/logout'),

  // Stores
  stores: (query: { category?: string; is_open?: boolean }) => ApiClient.get<Wire<Store>[]>('/stores', query),
  store: (id: number) => ApiClient.get<Wire<Store>>(`/stores/${id}`),
  myStore: () => ApiClient.get<Wire<Store>>('/stores/my'),
  createStore: (body: { name: string; category: string; description: string; phone: string; unit_number: string }) =>
    ApiClient.post<Wire<Store>>('/stores', {
      name: body.name,
      category: body.category,
      description: body.description,
      phone: body.phone,
      unit_number: body.unit_number,
    }),
  updateStore: (id: number, body: { name: string; category: string; description: string; phone: string; menu_items: unknown[] }) =>
    ApiClient.put<Wire<Store>>(`/stores/${id}`, {
      name: body.name,
      category: body.category,
      description: body.description,
      phone: body.phone,
      menu_items: body.menu_items,
    }),
  setStoreOpen: (id: number, isOpen: boolean) => ApiClient.put<Wire<Store>>(`/stores/${id}`, { is_open: isOpen }),

  // News
  feeds: (query: { limit: number } | { store_id: number }) => ApiClient.get<Wire<Feed>[]>('/feeds', query),
  /** Prices are sent only when given; a given price may be null. */
  createFeed: (body: { content: string; feed_type: string; discount_price?: number | null; original_price?: number | null }) => {
    const sent: Record<string, unknown> = { content: body.content, feed_type: body.feed_type };
    if (body.discount_price !== undefined) sent.discount_price = body.discount_price;
    if (body.original_price !== undefined) sent.original_price = body.original_price;
    return ApiClient.post<Wire<Feed>>('/feeds', sent);
  },

  // Coupons
  // The lists below are answered newest first, a page at a time: with `beforeId`, the page older than it.
  coupons: (storeId: number, beforeId?: number) => ApiClient.get<Wire<Coupon>[]>('/coupons', { store_id: storeId, before_id: beforeId }),
  myCoupons: (beforeId?: number) => ApiClient.get<Wire<ClaimedCoupon>[]>('/coupons/my', { before_id: beforeId }),
  createCoupon: (body: NewCoupon) =>
    ApiClient.post<Wire<Coupon>>('/coupons', {
      title: body.title,
      description: body.description,
      discount_type: body.discount_type,
      discount_value: body.discount_value,
      total_quantity: body.total_quantity,
    }),
  claimCoupon: (id: number) => ApiClient.post<Wire<ClaimedCoupon>>(`/coupons/${id}/claim`),

  // Orders
  /** The key is made once per cart submission, so a retry after a lost answer makes no second order. */
  placeOrder: (body: { store_id: number; items: { name: unknown; price: unknown; quantity: number }[]; memo: string }, idempotencyKey: string) =>
    ApiClient.post<Wire<Order>>(
      '/orders',
      {
        store_id: body.store_id,
        items: body.items.map((i) => ({ name: i.name, price: i.price, quantity: i.quantity })),
        memo: body.memo,
      },
      { 'Idempotency-Key': idempotencyKey },
    ),
  myOrders: (beforeId?: number) => ApiClient.get<Wire<Order>[]>('/orders/my', { before_id: beforeId }),
  storeOrders: (status: string) => ApiClient.get<Wire<Order>[]>('/orders/store', { status }),
  /** estimated_minutes goes only with "accepted"; a refusal's reason and note only with "cancelled". */
  setOrderStatus: (id: number, status: string, estimatedMinutes?: number, refusal?: { reason: string; note?: string }) => {
    const body: Record<string, unknown> = { status };
    if (estimatedMinutes !== undefined) body.estimated_minutes = estimatedMinutes;
    if (refusal !== undefined) {
      body.reason = refusal.reason;
      if (refusal.note !== undefined) body.note = refusal.note;
    }
    return ApiClient.put<Wire<Order>>(`/orders/${id}/status`, body);
  },
  /** A single-use ticket that opens the live event stream (GET /events?ticket=). */
  eventTicket: () => ApiClient.post<Wire<StreamTicket>>('/events/ticket'),

  // Facilities
  facilities: () => ApiClient.get<Wire<Facility>[]>('/facilities'),
  slots: (facilityId: number, dateStr: string) => ApiClient.get<Wire<Slots>>(`/facilities/${facilityId}/slots`, { date_str: dateStr }),
  reserve: (body: { facility_id: number; date: string; time_slot: string }) =>
    ApiClient.post<Wire<Reservation>>('/facilities/reserve', { facility_id: body.facility_id, date: body.date, time_slot: body.time_slot }),
  /** The caller's reservations whose slot has not ended, soonest first. */
  myReservations: () => ApiClient.get<Wire<Reservation>[]>('/facilities/reservations/my'),
  cancelReservation: (id: number) => ApiClient.delete<Wire<Reservation>>(`/facilities/reservations/${id}`),

  // Parking
  myParking: (beforeId?: number) => ApiClient.get<Wire<Parking>[]>('/parking/my', { before_id: beforeId }),
  registerParking: (body: NewParking) =>
    ApiClient.post<Wire<Parking>>('/parking', {
      car_number: body.car_number,
      visitor_name: body.visitor_name,
      visit_date: body.visit_date,
      hours: body.hours,
      memo: body.memo,
    }),
  cancelParking: (id: number) => ApiClient.delete<Wire<Parking>>(`/parking/${id}`),

  // Help requests
  helpRequests: (beforeId?: number) => ApiClient.get<Wire<HelpRequest>[]>('/help', { before_id: beforeId }),
  createHelp: (body: NewHelp) =>
    ApiClient.post<Wire<HelpRequest>>('/help', { category: body.category, title: body.title, description: body.description, reward_amount: body.reward_amount }),
  applyHelp: (id: number) => ApiClient.post<Wire<HelpRequest>>(`/help/${id}/apply`),
  /** One request; once matched, its two sides also get each other's name and phone. */
  help: (id: number) => ApiClient.get<Wire<HelpDetail>>(`/help/${id}`),
  /** The offers on one's own request, oldest first. */
  helpOffers: (id: number) => ApiClient.get<Wire<HelpOffer>[]>(`/help/${id}/offers`),
  acceptOffer: (id: number, offerId: number) => ApiClient.post<Wire<HelpDetail>>(`/help/${id}/accept`, { offer_id: offerId }),
  finishHelp: (id: number) => ApiClient.post<Wire<HelpDetail>>(`/help/${id}/done`),

  // Community
  posts: (category: string, beforeId?: number) => ApiClient.get<Wire<Post>[]>('/community/posts', { category, before_id: beforeId }),
  createPost: (body: NewPost) =>
    ApiClient.post<Wire<Post>>('/community/posts', { category: body.category, title: body.title, content: body.content, is_anonymous: body.is_anonymous }),
  post: (id: number) => ApiClient.get<Wire<PostDetail>>(`/community/posts/${id}`),
  deletePost: (id: number) => ApiClient.delete<Wire<PostDetail>>(`/community/posts/${id}`),
  comments: (postId: number) => ApiClient.get<Wire<Comment>[]>(`/community/posts/${postId}/comments`),
  createComment: (postId: number, content: string) => ApiClient.post<Wire<Comment>>(`/community/posts/${postId}/comments`, { content }),
  deleteComment: (id: number) => ApiClient.delete<Wire<Comment>>(`/community/comments/${id}`),

  // Trades
  trades: (beforeId?: number) => ApiClient.get<Wire<Trade>[]>('/trades', { before_id: beforeId }),
  createTrade: (body: NewTrade) =>
    ApiClient.post<Wire<Trade>>('/trades', { title: body.title, description: body.description, price: body.price, category: body.category }),
  trade: (id: number) => ApiClient.get<Wire<TradeDetail>>(`/trades/${id}`),
  setTradeStatus: (id: number, status: string) => ApiClient.put<Wire<TradeDetail>>(`/trades/${id}/status`, { status }),
  /** Parts named "file", one per photo. */
  addTradePhotos: (id: number, form: FormData, onProgress?: (fraction: number) => void) =>
    ApiClient.upload<Wire<TradeDetail>>(`/trades/${id}/photos`, form, onProgress),

  // Chats about an item, one room per buyer
  /** The buyer's room about the item: made on the first call, the same one after. */
  openChat: (tradeId: number) => ApiClient.post<Wire<ChatRoom>>(`/trades/${tradeId}/chats`),
  chats: () => ApiClient.get<Wire<ChatRoom>[]>('/chats'),
  /** Oldest first, a page at a time: those after `afterId`. */
  chatMessages: (chatId: number, afterId?: number) =>
    ApiClient.get<Wire<ChatMessage>[]>(`/chats/${chatId}/messages`, { after_id: afterId }),
  sendChatMessage: (chatId: number, content: string) => ApiClient.post<Wire<ChatMessage>>(`/chats/${chatId}/messages`, { content }),
  readChat: (chatId: number) => ApiClient.post<Wire<ChatRoom>>(`/chats/${chatId}/read`),

  // Clubs
  clubs: () => ApiClient.get<Wire<Club>[]>('/clubs'),
  createClub: (body: NewClub) =>
    ApiClient.post<Wire<Club>>('/clubs', { name: body.name, description: body.description, category: body.category }),
  joinClub: (id: number) => ApiClient.post<Wire<Club>>(`/clubs/${id}/join`),
  club: (id: number) => ApiClient.get<Wire<ClubDetail>>(`/clubs/${id}`),
  leaveClub: (id: number) => ApiClient.delete<Wire<Club>>(`/clubs/${id}/members/me`),

  // Leases
  leases: (beforeId?: number) => ApiClient.get<Wire<Lease>[]>('/leases/landlord', { before_id: beforeId }),
  /** The leases whose tenant is the caller, newest first, with the landlord in the tenant's place. */
  myLeases: () => ApiClient.get<Wire<TenantLease>[]>('/leases/my'),
  createLease: (body: NewLease) =>
    ApiClient.post<Wire<Lease>>('/leases', {
      tenant_phone: body.tenant_phone,
      unit_type: body.unit_type,
      unit_number: body.unit_number,
      monthly_rent: body.monthly_rent,
      deposit: body.deposit,
      due_day: body.due_day,
      start_date: body.start_date,
      end_date: body.end_date,
    }),
  payments: (leaseId: number, beforeId?: number) => ApiClient.get<Wire<Payment>[]>(`/leases/${leaseId}/payments`, { before_id: beforeId }),
  markPaid: (paymentId: number) => ApiClient.put<Wire<Payment>>(`/leases/payments/${paymentId}`, { status: 'paid' }),
  /** The invited tenant's answer. */
  answerLease: (id: number, answer: 'accept' | 'decline') => ApiClient.post<Wire<TenantLease>>(`/leases/${id}/${answer}`),
  /** A lease nobody accepted: an invitation taken back, or one declined. */
  deleteLease: (id: number) => ApiClient.delete<Wire<Lease>>(`/leases/${id}`),

  // Notifications
  /** Newest first, a page at a time: those older than `beforeId`; with the caller's whole unread count. */
  notifications: (beforeId?: number) => ApiClient.get<Wire<Inbox>>('/notifications', { before_id: beforeId }),
  /** Everything up to `upToId` is read; answers the unread count left. */
  readNotifications: (upToId: number) => ApiClient.post<Wire<UnreadCount>>('/notifications/read', { up_to_id: upToId }),
  /** Those notifications only (a tap on one); answers the unread count left. */
  readNotificationIds: (ids: number[]) => ApiClient.post<Wire<UnreadCount>>('/notifications/read', { ids }),

  // One's own account
  me: () => ApiClient.get<Wire<Me>>('/me'),
  updateMe: (body: { name: string }) => ApiClient.put<Wire<Me>>('/me', { name: body.name }),
  /** Ends every other session of the account. */
  changePassword: (body: { current_password: string; new_password: string }) =>
    ApiClient.put<Wire<Record<string, never>>>('/me/password', { current_password: body.current_password, new_password: body.new_password }),
  /** 회원탈퇴: the account's name and phone are erased and its sessions end. */
  leave: (password: string) => ApiClient.delete<Wire<Record<string, never>>>('/me', { password }),

  // Votes
  /** Open ones first, then upcoming, then closed (those older than `beforeId`). */
  votes: (beforeId?: number) => ApiClient.get<Wire<Vote>[]>('/votes', { before_id: beforeId }),
  vote: (id: number) => ApiClient.get<Wire<VoteDetail>>(`/votes/${id}`),
  createVote: (body: VoteBody) => ApiClient.post<Wire<VoteDetail>>('/votes', voteBody(body)),
  updateVote: (id: number, body: VoteBody) => ApiClient.put<Wire<VoteDetail>>(`/votes/${id}`, voteBody(body)),
  deleteVote: (id: number) => ApiClient.delete<unknown>(`/votes/${id}`),
  closeVote: (id: number) => ApiClient.post<Wire<VoteDetail>>(`/votes/${id}/close`),
  /** The password again is the identity check. */
  castBallot: (id: number, body: { option_id: number; password: string }) =>
    ApiClient.post<Wire<{ voted: true }>>(`/votes/${id}/ballots`, { option_id: body.option_id, password: body.password }),
  voteTurnout: (id: number) => ApiClient.get<Wire<BuildingTurnout>[]>(`/votes/${id}/turnout`),

  // Reports, blocks and the office's moderation
  report: (body: { kind: string; id: number; reason: string; detail: string | null }) =>
    ApiClient.post<unknown>('/reports', { kind: body.kind, id: body.id, reason: body.reason, detail: body.detail }),
  /** Tells nobody who it is: the answer carries a label only. */
  block: (body: { kind: string; id: number }) => ApiClient.post<Wire<Block>>('/blocks', { kind: body.kind, id: body.id }),
  blocks: () => ApiClient.get<Wire<Block>[]>('/blocks'),
  unblock: (id: number) => ApiClient.delete<unknown>(`/blocks/${id}`),
  reportQueue: (status: string) => ApiClient.get<Wire<ReportedTarget>[]>('/office/reports', { status }),
  moderate: (kind: string, id: number, hidden: boolean) => ApiClient.put<unknown>(`/office/moderation/${kind}/${id}`, { hidden }),
  officeAccounts: (phone?: string, beforeId?: number) => ApiClient.get<Wire<OfficeAccount>[]>('/office/accounts', { phone, before_id: beforeId }),
  suspend: (userId: number, body: { days: number | null; reason: string }) =>
    ApiClient.post<Wire<Suspension>>(`/office/accounts/${userId}/suspend`, { days: body.days, reason: body.reason }),
  liftSuspension: (userId: number) => ApiClient.delete<unknown>(`/office/accounts/${userId}/suspend`),

  // Households and their verification
  households: () => ApiClient.get<Wire<Building>[]>('/households'),
  requestVerification: (body: { building: string; unit: string }) =>
    ApiClient.post<Wire<VerificationRequest>>('/households/verification', { building: body.building, unit: body.unit }),
  verifications: (status: string) => ApiClient.get<Wire<Verification>[]>('/office/verifications', { status }),
  approveVerification: (id: number) => ApiClient.post<Wire<Verification>>(`/office/verifications/${id}/approve`),
  rejectVerification: (id: number, reason: string) => ApiClient.post<Wire<Verification>>(`/office/verifications/${id}/reject`, { reason }),
  officeHouseholds: (building: string) => ApiClient.get<Wire<Household>[]>('/office/households', { building }),
  moveOut: (householdId: number, userId: number) => ApiClient.delete<unknown>(`/office/households/${householdId}/members/${userId}`),

  // Notices
  /** Pinned ones first (on the first page only), then the rest newest first: those older than `beforeId`. */
  notices: (beforeId?: number) => ApiClient.get<Wire<Notice>[]>('/notices', { before_id: beforeId }),
  /** Counts the caller's read. */
  notice: (id: number) => ApiClient.get<Wire<Notice>>(`/notices/${id}`),
  createNotice: (body: NoticeBody) => ApiClient.post<Wire<Notice>>('/notices', { title: body.title, content: body.content, pinned: body.pinned }),
  updateNotice: (id: number, body: NoticeBody) => ApiClient.put<Wire<Notice>>(`/notices/${id}`, { title: body.title, content: body.content, pinned: body.pinned }),
  deleteNotice: (id: number) => ApiClient.delete<unknown>(`/notices/${id}`),

  // Management fees
  /** The household's bills, newest first, a year a page: those of the months before `before`. */
  myFees: (before?: string) => ApiClient.get<Wire<MyFeeBill>[]>('/fees/my', { before }),
  feeMonth: (month: string) => ApiClient.get<Wire<FeeMonth>>(`/office/fees/${month}`),
  /** All or nothing: a refused row refuses the month. */
  publishFees: (month: string, body: FeePublish) => ApiClient.put<Wire<FeesPublished>>(`/office/fees/${month}`, body),
  setFeePaid: (id: number, status: 'paid' | 'unpaid') => ApiClient.put<Wire<FeeBill>>(`/office/fees/bills/${id}`, { status }),

  // Complaints
  createComplaint: (body: { category: string; title: string; content: string }) =>
    ApiClient.post<Wire<Complaint>>('/complaints', { category: body.category, title: body.title, content: body.content }),
  addComplaintPhotos: (id: number, form: FormData, onProgress?: (fraction: number) => void) =>
    ApiClient.upload<Wire<Complaint>>(`/complaints/${id}/photos`, form, onProgress),
  myComplaints: (beforeId?: number) => ApiClient.get<Wire<Complaint>[]>('/complaints/my', { before_id: beforeId }),
  complaint: (id: number) => ApiClient.get<Wire<ComplaintDetail>>(`/complaints/${id}`),
  /** Applies only while the complaint is still `from`: of two tabs, the second is refused (409). */
  moveComplaint: (id: number, body: { status: string; note?: string; from: string }) =>
    ApiClient.put<Wire<ComplaintDetail>>(`/complaints/${id}/status`, body.note === undefined ? { status: body.status, from: body.from } : { status: body.status, note: body.note, from: body.from }),
  replyComplaint: (id: number, content: string) => ApiClient.post<unknown>(`/complaints/${id}/replies`, { content }),
  reopenComplaint: (id: number) => ApiClient.post<unknown>(`/complaints/${id}/reopen`),
  officeComplaints: (status: string, beforeId?: number) => ApiClient.get<Wire<OfficeComplaint>[]>('/office/complaints', { status, before_id: beforeId }),
};
