/*
 * Turns raw moderation records into flat views with display-ready times, and holds the Korean
 * wording for report reasons and refusals. Each reader pulls its fields through the tolerant
 * helpers of core/records, so a missing text becomes "" and a missing id stays undefined. Reason
 * codes pass through readReported untranslated; reasonLabel supplies their words separately.
 */
import type { Block, OfficeAccount, ReportedTarget } from '../../core/contract';
import { localDateTime } from '../../core/format';
import { bool, int, isRecord, list, text, type Wire } from '../../core/records';

/** The reasons of a report, in the order they are offered. */
export const REPORT_REASON_OPTIONS = [
  { value: 'spam', label: '스팸·광고' },
  { value: 'abuse', label: '욕설·비방' },
  { value: 'privacy', label: '개인정보 노출' },
  { value: 'illegal', label: '불법 정보' },
  { value: 'other', label: '기타' },
] as const;

/**
 * A code outside the options is returned as it came: 'spam' gives '스팸·광고', but 'xyz' stays 'xyz'.
 */
export const reasonLabel = (reason: string) => REPORT_REASON_OPTIONS.find((r) => r.value === reason)?.label ?? reason;

/** What the reported target is, as the office's queue names it. */
export const TARGET_KIND_LABEL: Readonly<Record<string, string>> = { post: '게시글', comment: '댓글', trade: '중고거래', chat_message: '채팅' };

/** The mark on one's own target that the office or five reports hid. */
export const HIDDEN_MARK = '숨김 처리된 글입니다';

/**
 * Only an exact true counts, so a record with hidden: 1, or a value that is no record, reads as
 * visible.
 */
export const isHidden = (record: unknown) => isRecord(record) && record.hidden === true;

/**
 * A code without a row gives undefined at runtime, whatever the type says, so a lookup needs its
 * own fallback.
 */
export const REPORT_REFUSALS: Readonly<Record<string, string>> = {
  already_reported: '이미 신고한 글입니다',
  own: '내가 쓴 글은 신고할 수 없습니다',
  not_found: '이미 삭제되었거나 볼 수 없는 글입니다',
};

/**
 * Separate from the report table because `own` needs different words here.
 */
export const BLOCK_REFUSALS: Readonly<Record<string, string>> = {
  own: '나를 차단할 수는 없습니다',
  already_blocked: '이미 차단한 사용자입니다',
  blocks_full: '차단 목록이 가득 찼습니다',
  not_found: '이미 삭제되었거나 볼 수 없는 글입니다',
};

export interface ReportedView {
  kind: string;
  id: number | undefined;
  preview: string;
  count: number;
  /**
   * Raw codes, with entries that are not strings dropped.
   */
  reasons: string[];
  details: string[];
  hidden: boolean;
  authorId: number | undefined;
  authorName: string;
  link: string;
  /** "2026.12.01 09:30". */
  when: string;
}

export function readReported(r: Wire<ReportedTarget>): ReportedView {
  // The decision time takes precedence; the last report's time is used only while decided_at is
  // empty.
  const decided = text(r, 'decided_at');
  return {
    kind: text(r, 'kind'),
    id: int(r, 'id'),
    preview: text(r, 'preview'),
    count: int(r, 'report_count') ?? 0,
    reasons: list(r, 'reasons').filter((x): x is string => typeof x === 'string'),
    details: list(r, 'details').filter((x): x is string => typeof x === 'string'),
    hidden: bool(r, 'hidden') === true,
    authorId: int(r, 'author_id'),
    authorName: text(r, 'author_name'),
    link: text(r, 'link'),
    when: localDateTime(decided !== '' ? decided : text(r, 'last_reported_at')),
  };
}

export interface BlockView {
  id: number | undefined;
  label: string;
  when: string;
}

export const readBlock = (b: Wire<Block>): BlockView => ({ id: int(b, 'id'), label: text(b, 'label'), when: localDateTime(text(b, 'created_at')) });

export interface AccountView {
  userId: number | undefined;
  name: string;
  phone: string;
  userType: string;
  household: string;
  /** Null when not suspended; `until` "" for good. */
  suspension: { until: string; reason: string } | null;
}

/**
 * `until` stays a raw stamp, because suspensionEnd must still tell "" (for good) from a date
 * before formatting it. A suspension that is not a record becomes null, which means not suspended.
 */
export function readAccount(a: Wire<OfficeAccount>): AccountView {
  const h = isRecord(a.household) ? a.household : undefined;
  const s = isRecord(a.suspension) ? a.suspension : undefined;
  return {
    userId: int(a, 'user_id'),
    name: text(a, 'name'),
    phone: text(a, 'phone'),
    userType: text(a, 'user_type'),
    household: h ? `${text(h, 'building')}동 ${text(h, 'unit')}호` : '',
    suspension: s ? { until: text(s, 'until'), reason: text(s, 'reason') } : null,
  };
}

/** "2027.01.12 09:30까지" or "영구 정지". */
export const suspensionEnd = (until: string) => (until === '' ? '영구 정지' : `${localDateTime(until)}까지`);
