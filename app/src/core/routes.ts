/*
 * The app's locations as plain data: path, screen name, the browser's title and whether the
 * screen's code comes in the deferred chunk. The screens themselves are the shell's
 * (shell/screens.tsx); navigation reads this table alone.
 */

interface RouteBase {
  /** "/stores/:id": a segment with a colon is an integer parameter, handed to the screen as a prop. */
  path: string;
  /** The screen's name in the navigator. */
  name: string;
  /** The page's title in the browser ("시설 예약" reads "시설 예약 · Hivecourt"); empty for the app's name alone. */
  title: string;
  /** The in-memory extra argument: the prop it fills and its value when none is given. */
  extra?: { prop: string; fallback: string };
  /** A tab of a home other than its first: drawn by the home's screen (the same one, kept), on the tab of this index. */
  tabOf?: { home: string; index: number };
}

/**
 * A location of the app. What a start shows is in the main bundle; a deferred screen is the entry
 * of its name in the deferred chunk, fetched once the first screen is up (beside the main script
 * when the page opens on one: the build's index.html preloads the chunk there). One route to a
 * line: the web build reads the deferred ones from this file.
 */
export type RouteDef = RouteBase & { deferred?: true };

const table = [
  { path: '/splash', name: 'SplashScreen', title: '' },
  { path: '/login', name: 'LoginScreen', title: '로그인' },
  { path: '/register', name: 'RegisterScreen', title: '회원가입' },
  { path: '/resident', name: 'ResidentHome', title: '홈' },
  { path: '/resident/stores', name: 'ResidentHomeStores', title: '상가', tabOf: { home: 'ResidentHome', index: 1 } },
  { path: '/resident/community', name: 'ResidentHomeCommunity', title: '커뮤니티', tabOf: { home: 'ResidentHome', index: 2 } },
  { path: '/resident/my', name: 'ResidentHomeMy', title: '내정보', tabOf: { home: 'ResidentHome', index: 3 } },
  { path: '/stores', name: 'StoreListScreen', title: '상가 탐색' },
  { path: '/stores/:id', name: 'StoreDetailScreen', title: '매장 정보', deferred: true },
  { path: '/help', name: 'HelpScreen', title: '도와주세요', deferred: true },
  { path: '/help/:id', name: 'HelpDetailScreen', title: '도움 요청', deferred: true },
  { path: '/facilities', name: 'FacilityScreen', title: '시설 예약', deferred: true },
  { path: '/order/:storeId', name: 'PickupOrderScreen', title: '픽업 주문', deferred: true },
  { path: '/parking', name: 'ParkingScreen', title: '방문 주차 등록', deferred: true },
  { path: '/my-orders', name: 'MyOrdersScreen', title: '주문 내역', deferred: true },
  { path: '/community', name: 'CommunityScreen', title: '커뮤니티', deferred: true, extra: { prop: 'category', fallback: 'free' } },
  { path: '/community/posts/:id', name: 'PostDetailScreen', title: '게시글', deferred: true },
  { path: '/trade', name: 'TradeScreen', title: '중고거래', deferred: true },
  { path: '/trade/:id', name: 'TradeDetailScreen', title: '물품 정보', deferred: true },
  { path: '/chats', name: 'ChatListScreen', title: '채팅', deferred: true },
  { path: '/chats/:id', name: 'ChatRoomScreen', title: '채팅방', deferred: true },
  { path: '/clubs', name: 'ClubScreen', title: '동호회·취미모임', deferred: true },
  { path: '/clubs/:id', name: 'ClubDetailScreen', title: '동호회', deferred: true },
  { path: '/owner', name: 'OwnerHome', title: '점주 홈', deferred: true },
  { path: '/owner/my', name: 'OwnerHomeMy', title: '내정보', tabOf: { home: 'OwnerHome', index: 3 }, deferred: true },
  { path: '/owner/store', name: 'StoreManagementScreen', title: '매장 관리', deferred: true },
  { path: '/owner/orders', name: 'OrderManagementScreen', title: '주문 관리', deferred: true },
  { path: '/owner/coupons', name: 'CouponManagementScreen', title: '쿠폰 관리', deferred: true },
  { path: '/owner/feed', name: 'FeedCreateScreen', title: '소식 올리기', deferred: true },
  { path: '/landlord', name: 'LandlordHome', title: '임대 관리', deferred: true },
  { path: '/landlord/my', name: 'LandlordHomeMy', title: '내정보', tabOf: { home: 'LandlordHome', index: 2 }, deferred: true },
  { path: '/landlord/leases', name: 'LeaseListScreen', title: '임대 계약 관리', deferred: true },
  { path: '/landlord/leases/:id', name: 'LeaseDetailScreen', title: '계약 상세', deferred: true },
  { path: '/my-coupons', name: 'MyCouponsScreen', title: '내 쿠폰', deferred: true },
  { path: '/my-reservations', name: 'MyReservationsScreen', title: '시설 예약 내역', deferred: true },
  { path: '/my-lease', name: 'TenantLeaseScreen', title: '내 임대 계약', deferred: true },
  { path: '/notifications', name: 'NotificationsScreen', title: '알림', deferred: true },
  { path: '/household', name: 'HouseholdScreen', title: '세대 인증', deferred: true },
  { path: '/notices', name: 'NoticeListScreen', title: '공지사항', deferred: true },
  { path: '/notices/:id', name: 'NoticeScreen', title: '공지사항', deferred: true },
  { path: '/office', name: 'OfficeHome', title: '관리사무소', deferred: true },
  { path: '/office/inbox', name: 'OfficeHomeComplaints', title: '민원', tabOf: { home: 'OfficeHome', index: 1 }, deferred: true },
  { path: '/office/notices', name: 'OfficeHomeNotices', title: '공지', tabOf: { home: 'OfficeHome', index: 2 }, deferred: true },
  { path: '/office/manage', name: 'OfficeHomeManage', title: '관리', tabOf: { home: 'OfficeHome', index: 3 }, deferred: true },
  { path: '/office/my', name: 'OfficeHomeMy', title: '내정보', tabOf: { home: 'OfficeHome', index: 4 }, deferred: true },
  { path: '/office/verifications', name: 'VerificationQueueScreen', title: '세대 인증 관리', deferred: true },
  { path: '/office/households', name: 'HouseholdsScreen', title: '세대 관리', deferred: true },
  { path: '/fees', name: 'FeesScreen', title: '관리비', deferred: true },
  { path: '/complaints', name: 'MyComplaintsScreen', title: '내 민원', deferred: true },
  { path: '/complaints/new', name: 'NewComplaintScreen', title: '민원 접수', deferred: true },
  { path: '/complaints/:id', name: 'ComplaintScreen', title: '민원', deferred: true },
  { path: '/office/fees', name: 'OfficeFeesScreen', title: '관리비 관리', deferred: true, extra: { prop: 'month', fallback: '' } },
  { path: '/office/fees/publish', name: 'FeePublishScreen', title: '관리비 고지', deferred: true },
  { path: '/office/complaints', name: 'ComplaintQueueScreen', title: '민원 관리', deferred: true },
  { path: '/office/complaints/:id', name: 'OfficeComplaintScreen', title: '민원 처리', deferred: true },
  { path: '/votes', name: 'VoteListScreen', title: '투표', deferred: true },
  { path: '/votes/:id', name: 'VoteScreen', title: '투표', deferred: true },
  { path: '/office/votes/new', name: 'VoteCreateScreen', title: '투표 만들기', deferred: true },
  { path: '/office/votes/:id/edit', name: 'VoteEditScreen', title: '투표 수정', deferred: true },
  { path: '/blocks', name: 'BlockListScreen', title: '차단 목록', deferred: true },
  { path: '/office/reports', name: 'ReportQueueScreen', title: '신고 관리', deferred: true },
  { path: '/office/accounts/:id', name: 'OfficeAccountScreen', title: '계정 관리', deferred: true },
  { path: '/me/edit', name: 'ProfileEditScreen', title: '내 정보 수정', deferred: true },
  { path: '/me/password', name: 'PasswordChangeScreen', title: '비밀번호 변경', deferred: true },
  { path: '/me/leave', name: 'LeaveScreen', title: '회원 탈퇴', deferred: true },
] as const satisfies readonly RouteDef[];

export const routes: readonly RouteDef[] = table;

export type RouteName = (typeof table)[number]['name'];
/** The routes whose screens come in the deferred chunk. */
export type DeferredRouteName = Extract<(typeof table)[number], { deferred: true }>['name'];
/** The routes whose screens are in the main bundle. */
export type StartRouteName = Exclude<RouteName, DeferredRouteName>;
