/*
 * Reads account, notice, verification and household records into views that screens can show
 * without further checks. Missing values become "", 0, false or undefined field by field, and
 * addressOf gives residents and verification requests the same address format. Nothing here throws
 * on an unknown verification state; it falls back to 'none'.
 */
import type { Household, Me, Notice, Verification } from '../../core/contract';
import { localDateTime } from '../../core/format';
import { bool, int, isRecord, list, text, type Wire } from '../../core/records';

/** The caller's own account as the My tab and 세대 인증 read it. */
export interface MeView {
  name: string;
  phone: string;
  userType: string;
  /** "101동 1203호", or "" without a household. */
  household: string;
  verification: 'none' | 'pending' | 'verified' | 'rejected';
  reason: string;
}

/**
 * The runtime twin of the `verification` union in MeView: a state added there but not here would
 * be read as 'none'.
 */
const STATES = ['none', 'pending', 'verified', 'rejected'] as const;

/**
 * Only the building decides whether there is an address: '101' and '1203' give "101동 1203호", an
 * empty building gives "".
 */
export const addressOf = (building: string, unit: string) => (building === '' ? '' : `${building}동 ${unit}호`);

/**
 * Accepts undefined, for which it returns a view of empty texts with verification 'none'.
 */
export function readMe(me: Wire<Me> | undefined): MeView {
  const h = isRecord(me?.household) ? me.household : undefined;
  const state = text(me, 'verification');
  return {
    name: text(me, 'name'),
    phone: text(me, 'phone'),
    userType: text(me, 'user_type'),
    household: h ? addressOf(text(h, 'building'), text(h, 'unit')) : '',
    verification: (STATES as readonly string[]).includes(state) ? (state as MeView['verification']) : 'none',
    reason: text(me, 'verification_reason'),
  };
}

export interface NoticeView {
  id: number | undefined;
  title: string;
  content: string;
  pinned: boolean;
  /** "2026.12.01 09:30". */
  when: string;
  edited: boolean;
  read: boolean;
  readCount: number;
  /** Only the office is told how many accounts it went to. */
  accountCount: number | undefined;
}

export function readNotice(n: Wire<Notice> | undefined): NoticeView {
  const created = text(n, 'created_at');
  // Compared as text, not as moments: a notice counts as edited once updated_at is present and
  // differs from created_at in any character.
  const updated = text(n, 'updated_at');
  return {
    id: int(n, 'id'),
    title: text(n, 'title'),
    content: text(n, 'content'),
    pinned: bool(n, 'pinned') ?? false,
    when: created === '' ? '' : localDateTime(created),
    edited: updated !== '' && updated !== created,
    read: bool(n, 'read') ?? true,
    readCount: int(n, 'read_count') ?? 0,
    accountCount: int(n, 'account_count'),
  };
}

/** "읽음 N / 전체 M" for the office; the plain count where the total is not known. */
export const readCounts = (n: NoticeView) => (n.accountCount === undefined ? `읽음 ${n.readCount}` : `읽음 ${n.readCount} / 전체 ${n.accountCount}`);

export interface VerificationView {
  id: number | undefined;
  name: string;
  phone: string;
  address: string;
  when: string;
  reason: string;
  /**
   * Plain names here, unlike the id and name pairs of HouseholdView.
   */
  members: string[];
}

export function readVerification(v: Wire<Verification>): VerificationView {
  const created = text(v, 'created_at');
  return {
    id: int(v, 'id'),
    name: text(v, 'name'),
    phone: text(v, 'phone'),
    address: addressOf(text(v, 'building'), text(v, 'unit')),
    when: created === '' ? '' : localDateTime(created),
    reason: text(v, 'reason'),
    members: list(v, 'members').filter((m): m is string => typeof m === 'string'),
  };
}

export interface HouseholdView {
  id: number | undefined;
  unit: string;
  members: { userId: number | undefined; name: string }[];
}

/**
 * Entries that are not records are dropped before mapping; a member without a user_id is kept,
 * with userId undefined.
 */
export function readHousehold(h: Wire<Household>): HouseholdView {
  return {
    id: int(h, 'id'),
    unit: text(h, 'unit'),
    members: list(h, 'members')
      .filter(isRecord)
      .map((m) => ({ userId: int(m, 'user_id'), name: text(m, 'name') })),
  };
}

/** A phone's digits grouped: 010-1234-5678. */
export function phoneLabel(phone: string): string {
  // The middle group takes four digits if it can and gives one back for ten-digit numbers:
  // 01012345678 becomes 010-1234-5678, 0311234567 becomes 031-123-4567. Other lengths, or text
  // already holding hyphens, don't match and are returned unchanged.
  const m = /^(\d{3})(\d{3,4})(\d{4})$/.exec(phone);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : phone;
}
