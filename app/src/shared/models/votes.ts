import type { Vote, VoteDetail } from '../../core/contract';
import { addDays, complexClock, complexToday } from '../../core/format';
import { bool, int, isRecord, list, text, type Wire } from '../../core/records';

export type VoteStatus = 'upcoming' | 'open' | 'closed';

export const VOTE_STATUS_LABEL: Record<VoteStatus, string> = { open: '진행 중', upcoming: '예정', closed: '마감' };

export interface VoteView {
  id: number | undefined;
  title: string;
  status: VoteStatus;
  startsAt: string;
  endsAt: string;
  /** "1월 10일 09:00 ~ 1월 17일 18:00", on the complex's clock. */
  period: string;
  voted: boolean;
  turnoutVoted: number;
  eligible: number;
}

export interface VoteOptionView {
  id: number | undefined;
  label: string;
  /** Only once the vote is closed. */
  count: number | undefined;
}

export interface VoteDetailView extends VoteView {
  description: string;
  options: VoteOptionView[];
}

const STATUSES: readonly VoteStatus[] = ['upcoming', 'open', 'closed'];

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as "1월 10일 09:00" on the complex's clock ("2026년 1월 10일 09:00" in another year than this one). */
export function momentLabel(stamp: string, now: Date = new Date()): string {
  const at = new Date(stamp);
  if (stamp === '' || Number.isNaN(at.getTime())) return stamp;
  const { day, time } = complexClock(at);
  const [y, m, d] = day.split('-').map(Number);
  const thisYear = Number(complexClock(now).day.slice(0, 4));
  return `${y === thisYear ? '' : `${y}년 `}${m}월 ${d}일 ${time}`;
}

export function readVote(v: Wire<Vote> | Wire<VoteDetail>): VoteView {
  const status = text(v, 'status');
  const turnout = isRecord(v.turnout) ? v.turnout : {};
  const startsAt = text(v, 'starts_at');
  const endsAt = text(v, 'ends_at');
  return {
    id: int(v, 'id'),
    title: text(v, 'title'),
    status: (STATUSES as readonly string[]).includes(status) ? (status as VoteStatus) : 'closed',
    startsAt,
    endsAt,
    period: `${momentLabel(startsAt)} ~ ${momentLabel(endsAt)}`,
    voted: bool(v, 'voted') === true,
    turnoutVoted: int(turnout, 'voted') ?? 0,
    eligible: int(turnout, 'eligible') ?? 0,
  };
}

export function readVoteDetail(v: Wire<VoteDetail>): VoteDetailView {
  return {
    ...readVote(v),
    description: text(v, 'description'),
    options: list(v, 'options')
      .filter(isRecord)
      .map((o) => ({ id: int(o, 'id'), label: text(o, 'label'), count: int(o, 'count') })),
  };
}

/** "42%": a share of a whole, rounded; 0% of nothing. */
export function percent(part: number, whole: number): string {
  return `${whole <= 0 ? 0 : Math.round((part / whole) * 100)}%`;
}

/** The refusals of a ballot and of the office's changes, in the user's words. */
export const VOTE_REFUSALS: Readonly<Record<string, string>> = {
  already_voted: '이미 우리 세대가 투표했습니다 (세대당 한 표)',
  vote_not_open: '지금은 투표할 수 없습니다 (진행 중인 투표가 아닙니다)',
  verification_required: '세대 인증을 마친 투표 대상 세대만 투표할 수 있습니다',
  vote_started: '이미 시작된 투표는 바꾸거나 삭제할 수 없습니다',
  not_found: '없는 투표입니다',
};

// ---------------------------------------------------------------------------------------------
// The office's pickers: a day and a time on the complex's clock, sent as a moment.

/** The days a vote can start or end on: today in the complex and the `count` − 1 days after it. */
export function pickableDays(count: number, today: string = complexToday()): string[] {
  return Array.from({ length: count }, (_, i) => addDays(today, i));
}

/** Every half hour of a day, "00:00" to "23:30". */
export const PICKABLE_TIMES = Array.from({ length: 48 }, (_, i) => `${pad(Math.floor(i / 2))}:${i % 2 === 0 ? '00' : '30'}`);

const wallMs = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, mi);
};

/**
 * The moment the complex's clock reads `time` on `day`, as an ISO text: the wall clock taken as
 * UTC, moved by the zone's offset at that moment (asked twice, so a change of offset between
 * the guess and the answer is caught).
 */
export function complexMoment(day: string, time: string): string {
  const wanted = wallMs(day, time);
  let at = wanted;
  for (let i = 0; i < 2; i += 1) {
    const c = complexClock(new Date(at));
    at += wanted - wallMs(c.day, c.time);
  }
  return new Date(at).toISOString();
}

/** A moment's day and time on the complex's clock, for the pickers (a time off the half hours is kept as it is). */
export function complexPick(stamp: string): { day: string; time: string } {
  return complexClock(new Date(stamp));
}
