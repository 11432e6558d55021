import { int, text, type JsonRecord, type Wire } from '../../core/records';
import type { Club, Post, Trade } from '../../core/contract';

/*
 * Records and words of the neighbours' corner: the board's posts, the second-hand market's
 * items and the clubs.
 */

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
export const BOARD_OPTIONS = BOARDS.map((b) => ({ value: b.value, label: b.label }));

/** The tab of a board; a text that names no board opens the first. */
export function boardIndex(board: string): number {
  return Math.max(0, BOARDS.findIndex((b) => b.value === board));
}

/** What a post without an author's name is listed under. */
export const ANONYMOUS_AUTHOR = '익명';

export interface PostView {
  title: string;
  author: string;
  views: number;
  comments: number;
}

export function readPost(post: Wire<Post>): PostView {
  return {
    title: text(post, 'title'),
    author: text(post, 'author_name', ANONYMOUS_AUTHOR),
    views: int(post, 'view_count') ?? 0,
    comments: int(post, 'comment_count') ?? 0,
  };
}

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

export interface TradeView {
  /** The first photo's path or URL, unresolved; none when there is no usable first photo. */
  photo: string | undefined;
  title: string;
  price: string;
  seller: string;
}

export function readTrade(item: Wire<Trade>): TradeView {
  const photos = item.photos;
  const first = Array.isArray(photos) ? photos[0] : undefined;
  return {
    photo: typeof first === 'string' && first !== '' ? first : undefined,
    title: text(item, 'title'),
    price: tradePrice(item.price),
    seller: text(item, 'seller_name'),
  };
}

// ---------------------------------------------------------------------------------------------
// Clubs

/** The limit a club record without one is shown with. */
export const DEFAULT_MAX_MEMBERS = 20;

/** The join button's looks: the service decides whether a full club takes one more. */
export const JOIN_STATES = {
  member: { label: '가입됨', joinable: false },
  open: { label: '가입', joinable: true },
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
  return {
    id: int(club, 'id'),
    name: text(club, 'name'),
    category: category === '' ? undefined : category,
    members: `${int(club, 'member_count') ?? 0}/${int(club, 'max_members') ?? DEFAULT_MAX_MEMBERS}명`,
    // Only the value true counts as a member.
    join: club.is_member === true ? 'member' : 'open',
  };
}
