/*
 * Turns complaint records from the service into views that are ready to show, and holds the rules
 * for acting on them. A record passes through readComplaint, which replaces missing or unknown
 * values with defaults. The resulting status selects the office's moves in movesFrom, and the
 * resulting events tell canReopen when the complaint was last done. staleFirst works earlier, on
 * the raw records, and complaintRefusal words the error when a request fails.
 */
import { COMPLAINT_MOVES, COMPLAINT_NOTE_STATUSES } from '@hivecourt/contract/values/statuses';
import { REOPEN_DAYS } from '@hivecourt/contract/values/limits';
import { HttpError } from '../../core/http_client';
import { failureCode, describeFailure } from '../../core/api_client';
import type { Complaint, ComplaintDetail, OfficeComplaint } from '../../core/contract';
import { localDateTime } from '../../core/format';
import { bool, int, isRecord, list, text, type JsonRecord, type Wire } from '../../core/records';
import { Colors } from '../../core/theme';
import { addressOf } from './office';

export const COMPLAINT_CATEGORY_LABELS = [
  { value: 'repair', label: '시설 수리' },
  { value: 'noise', label: '소음' },
  { value: 'parking', label: '주차' },
  { value: 'cleaning', label: '청소' },
  { value: 'security', label: '경비·보안' },
  { value: 'other', label: '기타' },
] as const;

export type ComplaintStatusValue = 'received' | 'in_progress' | 'done' | 'rejected';

export const COMPLAINT_STATUS: Record<ComplaintStatusValue, { label: string; color: string }> = {
  received: { label: '접수', color: Colors.status.warn },
  in_progress: { label: '처리 중', color: Colors.status.new },
  done: { label: '완료', color: Colors.status.ok },
  rejected: { label: '반려', color: Colors.status.closed },
};

export const COMPLAINT_FILTERS: { status: ComplaintStatusValue; label: string }[] = [
  { status: 'received', label: '접수' },
  { status: 'in_progress', label: '처리 중' },
  { status: 'done', label: '완료' },
  { status: 'rejected', label: '반려' },
];

/** The office's moves from a status: the target, its button's label, and whether it needs a note. */
export function movesFrom(status: ComplaintStatusValue): { to: 'in_progress' | 'done' | 'rejected'; label: string; note: boolean }[] {
  const labels = { in_progress: '처리 시작', done: '완료 처리', rejected: '반려' } as const;
  // COMPLAINT_MOVES is keyed by target and lists the statuses each target may be reached from, so
  // the filter looks for the current status inside each list. Buttons follow the key order of that
  // table, and a target added there needs a label here too.
  return (Object.keys(COMPLAINT_MOVES) as (keyof typeof COMPLAINT_MOVES)[])
    .filter((to) => (COMPLAINT_MOVES[to] as readonly string[]).includes(status))
    .map((to) => ({ to, label: labels[to], note: (COMPLAINT_NOTE_STATUSES as readonly string[]).includes(to) }));
}

const STATUSES: readonly string[] = ['received', 'in_progress', 'done', 'rejected'];
/**
 * An unknown or missing status reads as received, so the complaint is then offered the moves of a
 * received one.
 */
const asStatus = (s: string): ComplaintStatusValue => (STATUSES.includes(s) ? (s as ComplaintStatusValue) : 'received');

export interface ComplaintEventView {
  kind: 'status' | 'reply';
  /**
   * Null when the event carries no status; an unknown one becomes received instead.
   */
  status: ComplaintStatusValue | null;
  content: string;
  by: 'office' | 'resident';
  /**
   * Kept as sent because canReopen parses it; `when` is the text for display.
   */
  createdAt: string;
  when: string;
}

export interface ComplaintView {
  id: number | undefined;
  category: string;
  /**
   * Falls back to the raw category value when no label matches.
   */
  categoryLabel: string;
  title: string;
  content: string;
  status: ComplaintStatusValue;
  photos: string[];
  address: string;
  createdAt: string;
  when: string;
  stale: boolean;
  events: ComplaintEventView[];
}

export function readComplaint(c: Wire<Complaint> | Wire<ComplaintDetail> | Wire<OfficeComplaint> | JsonRecord | undefined): ComplaintView {
  // An undefined record is read as an empty one, giving a view without an id and with status
  // received.
  const r = (c ?? {}) as JsonRecord;
  const category = text(r, 'category');
  return {
    id: int(r, 'id'),
    category,
    categoryLabel: COMPLAINT_CATEGORY_LABELS.find((x) => x.value === category)?.label ?? category,
    title: text(r, 'title'),
    content: text(r, 'content'),
    status: asStatus(text(r, 'status')),
    photos: list(r, 'photos').filter((p): p is string => typeof p === 'string'),
    address: addressOf(text(r, 'building'), text(r, 'unit')),
    createdAt: text(r, 'created_at'),
    when: localDateTime(text(r, 'created_at')),
    stale: bool(r, 'stale') === true,
    events: list(r, 'events')
      .filter(isRecord)
      .map((e) => {
        const st = text(e, 'status');
        return {
          kind: text(e, 'kind') === 'reply' ? ('reply' as const) : ('status' as const),
          status: st === '' ? null : asStatus(st),
          content: text(e, 'content'),
          by: text(e, 'by') === 'office' ? ('office' as const) : ('resident' as const),
          createdAt: text(e, 'created_at'),
          when: localDateTime(text(e, 'created_at')),
        };
      }),
  };
}

/** Whether the author may still ask again: done, and done less than REOPEN_DAYS days ago. */
export function canReopen(c: ComplaintView, now: Date = new Date()): boolean {
  if (c.status !== 'done') return false;
  // The copy matters because reverse works in place and would reorder the view's events. Searching
  // from the end finds the last completion, so a complaint done twice counts from the second.
  const done = [...c.events].reverse().find((e) => e.kind === 'status' && e.status === 'done');
  const at = Date.parse(done?.createdAt ?? '');
  // Without a done event the date parses to NaN and reopening is denied. The limit is exclusive:
  // at exactly REOPEN_DAYS times 24 hours it is already too late.
  return Number.isFinite(at) && now.getTime() - at < REOPEN_DAYS * 24 * 3600 * 1000;
}

/** The queue as the office works it: stale ones first, each group in the service's order. */
export function staleFirst(items: readonly JsonRecord[]): JsonRecord[] {
  const stale = (c: JsonRecord) => c.stale === true;
  // Two filters keep the order inside each group: a, b (stale), c, d (stale) becomes b, d, a, c.
  return [...items.filter(stale), ...items.filter((c) => !stale(c))];
}

/** A refused move, reply or reopen in Korean. */
export function complaintRefusal(e: unknown, action: string): string {
  if (e instanceof HttpError && e.status === 409) {
    // Compared with the caller's exact wording, so changing the action text there loses this
    // message.
    if (action === '다시 요청') return `다시 요청할 수 있는 기간(${REOPEN_DAYS}일)이 지났습니다`;
    return '다른 곳에서 이미 상태가 바뀌었습니다. 새로 불러온 상태를 확인해 주세요';
  }
  if (failureCode(e) === 'verification_required') return '세대 인증이 필요합니다';
  return `${action}하지 못했습니다: ${describeFailure(e)}`;
}
