import { describeFailure, failureCode } from '../../core/api_client';
import type { ChatMessage, ChatRoom, Club, ClubDetail, Comment, Post, PostDetail, Trade, TradeDetail } from '../../core/contract';
import { HttpError } from '../../core/http_client';
import type { NewPost } from '../../core/service_api';
import { bool, int, isRecord, list, text, type JsonRecord, type Wire } from '../../core/records';
import { Colors } from '../../core/theme';

/*
 * Records and words of the neighbours' corner: the board's posts and their comments, the
 * second-hand market's items and the chats about them, and the clubs.
 */

// ---------------------------------------------------------------------------------------------
// Refusals

/**
 * The field a 400 of the service names first ("title must not be blank", "body.content must NOT
 * have fewer than 1 characters").
 */
function refusedField(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.status !== 400 || !isRecord(error.body)) return undefined;
  const m = /^(?:body\.)?([a-z_]+)\b/.exec(text(error.body, 'message'));
  return m?.[1];
}

/**
 * Why the service refused, in the user's words: by its code ("club_full"), or by the field a
 * 400 names ("field:title"); anything else is "<action> 실패" with the kind of failure.
 */
export function refusalText(error: unknown, action: string, words: Readonly<Record<string, string>>): string {
  const code = failureCode(error);
  const field = refusedField(error);
  const said = (field !== undefined ? words[`field:${field}`] : undefined) ?? (code !== undefined ? words[code] : undefined);
  return said ?? `${action} 실패: ${describeFailure(error)}`;
}

// ---------------------------------------------------------------------------------------------
// Board

export interface Board {
  /** What the route takes and what the service is sent. */
  value: string;
  /** The tab's label. */
  tab: string;
  /** The label in the writing sheet's dropdown. */
  label: string;
}

/** The boards, in the order of the tabs and of the sheet's dropdown. */
export const BOARDS: Board[] = [
  { value: 'free', tab: '자유', label: '자유게시판' },
  { value: 'anonymous', tab: '익명', label: '익명게시판' },
  { value: 'lost_found', tab: '분실물', label: '분실물' },
];

export const DEFAULT_BOARD = 'free';
/** The board whose every post is anonymous. */
export const ANONYMOUS_BOARD = 'anonymous';
export const BOARD_OPTIONS = BOARDS.map((b) => ({ value: b.value, label: b.label }));

/** The tab of a board; a text that names no board opens the first. */
export function boardIndex(board: string): number {
  return Math.max(0, BOARDS.findIndex((b) => b.value === board));
}

/** The board's name as the writing sheet gives it ("자유게시판"); an unknown value as it is. */
export function boardLabel(board: string): string {
  return BOARDS.find((b) => b.value === board)?.label ?? board;
}

/** What the writing sheet holds for one board: the inputs as typed, and the box the writer ticked. */
export interface PostDraft {
  title: string;
  content: string;
  anonymous: boolean;
}

export const BLANK_DRAFT: PostDraft = { title: '', content: '', anonymous: false };

export const isBlankDraft = (d: PostDraft) => d.title === '' && d.content === '';

/** A draft moved to another board: what was written for the anonymous board stays anonymous there. */
export function carryDraft(draft: PostDraft, from: string): PostDraft {
  return { ...draft, anonymous: draft.anonymous || from === ANONYMOUS_BOARD };
}

/** What is sent for a draft on `board`: on the anonymous board it is anonymous, ticked or not. */
export function postOf(board: string, draft: PostDraft): NewPost {
  return { category: board, title: draft.title, content: draft.content, is_anonymous: draft.anonymous || board === ANONYMOUS_BOARD };
}

/** What a post without an author's name is listed under. */
export const ANONYMOUS_AUTHOR = '익명';

export interface PostView {
  /** Needed to open the post. */
  id: number | undefined;
  title: string;
  author: string;
  views: number;
  comments: number;
  /** The service's timestamp, for timeAgo. */
  createdAt: string;
  /** Hidden from everyone else (only its author is told). */
  hidden: boolean;
}

export function readPost(post: Wire<Post> | Wire<PostDetail>): PostView {
  return {
    id: int(post, 'id'),
    title: text(post, 'title'),
    author: text(post, 'author_name', ANONYMOUS_AUTHOR),
    views: int(post, 'view_count') ?? 0,
    comments: int(post, 'comment_count') ?? 0,
    createdAt: text(post, 'created_at'),
    hidden: bool(post, 'hidden') === true,
  };
}

export interface PostDetailView extends PostView {
  board: string;
  content: string;
  /** The caller wrote it: he may delete it. */
  mine: boolean;
}

export function readPostDetail(post: Wire<PostDetail>): PostDetailView {
  return { ...readPost(post), board: text(post, 'category'), content: text(post, 'content'), mine: bool(post, 'is_mine') === true };
}

export interface CommentView {
  id: number | undefined;
  content: string;
  /** As the service names the writer: on an anonymous post "글쓴이", "익명1", … */
  author: string;
  mine: boolean;
  createdAt: string;
  hidden: boolean;
}

export function readComment(comment: Wire<Comment>): CommentView {
  return {
    id: int(comment, 'id'),
    content: text(comment, 'content'),
    author: text(comment, 'author_name', ANONYMOUS_AUTHOR),
    mine: bool(comment, 'is_mine') === true,
    createdAt: text(comment, 'created_at'),
    hidden: bool(comment, 'hidden') === true,
  };
}

/** The service's refusals of a post or a comment. */
export const POST_REFUSALS: Readonly<Record<string, string>> = {
  'field:title': '제목을 입력해 주세요',
  'field:content': '내용을 입력해 주세요',
  not_found: '삭제된 게시글입니다',
};

// ---------------------------------------------------------------------------------------------
// Second-hand market

/** Trade categories, in the order of the listing sheet's dropdown. */
export const TRADE_CATEGORIES = [
  { value: 'furniture', label: '가구/인테리어' },
  { value: 'electronics', label: '전자제품' },
  { value: 'clothing', label: '의류' },
  { value: 'books', label: '도서' },
  { value: 'baby', label: '육아용품' },
  { value: 'etc', label: '기타' },
];
export const DEFAULT_TRADE_CATEGORY = 'etc';

/** The price of an item given away. */
export const FREE_LABEL = '무료나눔';

/** 0 → "무료나눔", 15000 → "15000원" (plain digits); a price that is not a whole number shows nothing. */
export function tradePrice(price: unknown): string {
  if (typeof price !== 'number' || !Number.isSafeInteger(price)) return '';
  return price === 0 ? FREE_LABEL : `${price}원`;
}

/** An item's state, as the seller sets it; its colour is the state's own. */
export const TRADE_STATUSES = [
  { value: 'selling', label: '판매중', color: Colors.status.open },
  { value: 'reserved', label: '예약중', color: Colors.status.amber },
  { value: 'sold', label: '거래완료', color: Colors.status.closed },
] as const;
export type TradeStatus = (typeof TRADE_STATUSES)[number];

/** A status the app does not know reads as on sale: nothing is marked on it. */
export function tradeStatus(value: unknown): TradeStatus {
  return TRADE_STATUSES.find((s) => s.value === value) ?? TRADE_STATUSES[0];
}

export interface TradeView {
  /** Needed to open the item. */
  id: number | undefined;
  /** The first photo's path or URL, unresolved; none when there is no usable first photo. */
  photo: string | undefined;
  title: string;
  price: string;
  seller: string;
  status: TradeStatus;
  createdAt: string;
  /** Hidden from everyone else (only its seller is told). */
  hidden: boolean;
}

export function readTrade(item: Wire<Trade>): TradeView {
  const photos = item.photos;
  const first = Array.isArray(photos) ? photos[0] : undefined;
  return {
    id: int(item, 'id'),
    photo: typeof first === 'string' && first !== '' ? first : undefined,
    title: text(item, 'title'),
    price: tradePrice(item.price),
    seller: text(item, 'seller_name'),
    status: tradeStatus(item.status),
    createdAt: text(item, 'created_at'),
    hidden: bool(item, 'hidden') === true,
  };
}

/** Photos an item may have; the service refuses more. */
export const MAX_TRADE_PHOTOS = 10;

export interface TradeDetailView extends TradeView {
  /** Every usable photo, in order. */
  photos: string[];
  description: string;
  category: string;
  /** The caller sells it: he sets its status and adds photos; anyone else may chat. */
  mine: boolean;
}

export function readTradeDetail(item: Wire<TradeDetail>): TradeDetailView {
  const category = text(item, 'category');
  return {
    ...readTrade(item),
    photos: list(item, 'photos').filter((p): p is string => typeof p === 'string' && p !== ''),
    description: text(item, 'description'),
    category: TRADE_CATEGORIES.find((c) => c.value === category)?.label ?? category,
    mine: bool(item, 'is_mine') === true,
  };
}

/** The service's refusals of photos, a status change and a chat about an item. */
export const TRADE_REFUSALS: Readonly<Record<string, string>> = {
  photo_too_large: '사진은 한 장에 10MB까지 올릴 수 있습니다',
  photo_too_many_pixels: '사진은 한 장에 5천만 화소까지 올릴 수 있습니다',
  too_many_photos: `사진은 ${MAX_TRADE_PHOTOS}장까지 올릴 수 있습니다`,
  too_many_parts: `사진은 ${MAX_TRADE_PHOTOS}장까지 올릴 수 있습니다`,
  'field:file': 'JPEG, PNG, WebP 사진만 올릴 수 있습니다',
  invalid_request: 'JPEG, PNG, WebP 사진만 올릴 수 있습니다',
  unsupported_media_type: 'JPEG, PNG, WebP 사진만 올릴 수 있습니다',
  uploads_unavailable: '지금은 사진을 올릴 수 없습니다',
  own_trade: '내 물품에는 채팅을 시작할 수 없습니다',
  not_found: '찾을 수 없는 물품입니다',
};

// ---------------------------------------------------------------------------------------------
// Chats about an item

export interface ChatRoomView {
  id: number | undefined;
  tradeId: number | undefined;
  tradeTitle: string;
  otherName: string;
  /** The latest message; none before the first. */
  lastMessage: string | undefined;
  unread: number;
  /** The other side has read one's messages up to this id (0: none yet). */
  otherReadId: number;
  updatedAt: string;
}

export function readChatRoom(room: Wire<ChatRoom>): ChatRoomView {
  const last = text(room, 'last_message');
  return {
    id: int(room, 'id'),
    tradeId: int(room, 'trade_id'),
    tradeTitle: text(room, 'trade_title'),
    otherName: text(room, 'other_name'),
    lastMessage: last === '' ? undefined : last,
    unread: int(room, 'unread_count') ?? 0,
    otherReadId: int(room, 'other_read_id') ?? 0,
    updatedAt: text(room, 'updated_at'),
  };
}

export interface ChatMessageView {
  id: number | undefined;
  content: string;
  mine: boolean;
  createdAt: string;
  hidden: boolean;
}

export function readChatMessage(message: Wire<ChatMessage>): ChatMessageView {
  return {
    id: int(message, 'id'),
    content: text(message, 'content'),
    mine: bool(message, 'is_mine') === true,
    createdAt: text(message, 'created_at'),
    hidden: bool(message, 'hidden') === true,
  };
}

/** The service's refusals of a message. */
export const CHAT_REFUSALS: Readonly<Record<string, string>> = {
  'field:content': '메시지를 입력해 주세요',
  not_found: '찾을 수 없는 채팅방입니다',
  blocked: '이 사용자에게는 메시지를 보낼 수 없습니다',
};

// ---------------------------------------------------------------------------------------------
// Clubs

/** The limit a club record without one is shown with. */
export const DEFAULT_MAX_MEMBERS = 20;

/** The join button's looks: a full club is offered no 가입 (the service would refuse it). */
export const JOIN_STATES = {
  member: { label: '가입됨', joinable: false, color: Colors.status.open },
  open: { label: '가입', joinable: true, color: Colors.status.open },
  full: { label: '정원 마감', joinable: false, color: Colors.status.closed },
} as const;
export type JoinState = keyof typeof JOIN_STATES;

export interface ClubView {
  /** Needed to join; a club without a usable id cannot be joined. */
  id: number | undefined;
  name: string;
  /** Shown under the name only when the club has one. */
  category: string | undefined;
  /** "12/20명". */
  members: string;
  join: JoinState;
}

export function readClub(club: Wire<Club>): ClubView {
  const category = text(club, 'category');
  const count = int(club, 'member_count') ?? 0;
  const max = int(club, 'max_members') ?? DEFAULT_MAX_MEMBERS;
  return {
    id: int(club, 'id'),
    name: text(club, 'name'),
    category: category === '' ? undefined : category,
    members: `${count}/${max}명`,
    // Only the value true counts as a member.
    join: club.is_member === true ? 'member' : count >= max ? 'full' : 'open',
  };
}

export interface ClubMemberView {
  name: string;
  founder: boolean;
}

export interface ClubDetailView extends ClubView {
  description: string;
  /** The members, the founder first, as the service orders them. */
  roster: ClubMemberView[];
}

export function readClubDetail(club: Wire<ClubDetail>): ClubDetailView {
  return {
    ...readClub(club),
    description: text(club, 'description'),
    roster: list(club, 'members')
      .filter(isRecord)
      .map((m) => ({ name: text(m, 'name'), founder: m.is_founder === true })),
  };
}

/** The service's refusals of opening, joining and leaving a club. */
export const CLUB_REFUSALS: Readonly<Record<string, string>> = {
  'field:name': '동호회 이름을 입력해 주세요',
  club_name_taken: '이미 같은 이름의 동호회가 있습니다',
  club_full: '정원이 마감된 동호회입니다',
  already_member: '이미 가입한 동호회입니다',
  founder_cannot_leave: '다른 회원이 남아 있으면 개설자는 탈퇴할 수 없습니다',
  not_found: '가입한 동호회가 아닙니다',
};
