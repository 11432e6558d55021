/**
 * Demo rows of the resident services: neighbours' reservations of the complex's facilities in
 * the coming days (one of them the demo resident's), his visitor cars (standing, run out,
 * cancelled) and a board of help requests of every kind, some with a reward, some with offers
 * of help, one matched with him as the helper and one already done.
 */
import { addDays, localDate, zonedInstant } from '../http/dates';
import { facilitySql, MAX_PER_DAY } from '../facilities/sql';
import { slotTimes } from '../facilities/table';
import type { HelpCategory } from '../help/sql';
import type { DemoAreaCtx } from './context';

const MAIN = '01000000001';
const NEIGHBOURS = ['01000000004', '01000000005', '01000000006', '01000000007', '01000000008', '01000000009'];

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Reservations over the next days: [days ahead, share of the day's slots taken]. */
const BUSY_DAYS: [number, number][] = [
  [1, 0.5],
  [2, 0.35],
  [3, 0.25],
  [5, 0.4],
  [6, 0.6],
  [9, 0.15],
];

function seedReservations(ctx: DemoAreaCtx) {
  const { db, now, tz } = ctx;
  const today = localDate(now, tz);
  const insert = db.prepare(
    // A slot already given to someone earlier in the loop is skipped.
    'INSERT OR IGNORE INTO facility_reservations (facility_id, resident_id, date, time_slot, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const heldThatDay = db.prepare<[number, number, string], { n: number }>(
    'SELECT count(*) AS n FROM facility_reservations WHERE resident_id = ? AND facility_id = ? AND date = ?',
  );
  const people = [...NEIGHBOURS, MAIN].map((p) => ctx.userId(p));
  const facilities = facilitySql(db).list();
  // The demo resident's own evening slot the day after tomorrow, made yesterday: "내 예약" on the grid and in his list.
  if (facilities.length > 0) {
    const times = slotTimes(facilities[0]);
    insert.run(facilities[0].id, ctx.userId(MAIN), addDays(today, 2), times[Math.floor(times.length * 0.8)], new Date(now.getTime() - DAY).toISOString());
  }
  // Whatever the operator's table holds: a spread of slots per day, each resident within the daily limit.
  facilities.forEach((f, fi) => {
    const times = slotTimes(f);
    for (const [ahead, share] of BUSY_DAYS) {
      const date = addDays(today, ahead);
      const count = Math.min(Math.round(times.length * share), people.length * MAX_PER_DAY);
      for (let k = 0; k < count; k++) {
        const time = times[(k * 7 + fi * 3 + ahead) % times.length];
        const resident = people[(k + fi + ahead) % people.length];
        if (heldThatDay.get(resident, f.id, date)!.n >= MAX_PER_DAY) continue;
        const made = new Date(now.getTime() - ((k + 1) * 5 + fi * 13) * HOUR);
        insert.run(f.id, resident, date, time, made.toISOString());
      }
    }
  });
}

// A registration made `madeAgo` before now for the visit `dayOffset` days from today.
interface DemoParking {
  car: string;
  visitor: string | null;
  memo: string | null;
  dayOffset: number;
  hours: number;
  madeAgo: number;
  /** Cancelled this long after it was made (always while it still stood). */
  cancelledAfter?: number;
}

const PARKING: DemoParking[] = [
  { car: '52머1847', visitor: '김영희', memo: '부모님 방문', dayOffset: 0, hours: 8, madeAgo: 1 * HOUR },
  { car: '123가4567', visitor: null, memo: '가구 배송', dayOffset: 1, hours: 4, madeAgo: 3 * HOUR },
  { car: '서울31바2750', visitor: '박준수', memo: null, dayOffset: -1, hours: 6, madeAgo: 2 * DAY, cancelledAfter: 2 * HOUR },
  { car: '34나5678', visitor: '이수민', memo: '친구 방문', dayOffset: -2, hours: 4, madeAgo: 2 * DAY + 5 * HOUR },
  { car: '68도9012', visitor: null, memo: null, dayOffset: -4, hours: 2, madeAgo: 5 * DAY },
];

function seedParking(ctx: DemoAreaCtx) {
  const { db, now, tz } = ctx;
  const today = localDate(now, tz);
  const me = ctx.userId(MAIN);
  const insert = db.prepare(
    `INSERT INTO parking_registrations (resident_id, car_number, visitor_name, visit_date, hours, memo, starts_at,
       ends_at, created_at, cancelled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Oldest first, so that ids follow the order of registration.
  for (const p of [...PARKING].sort((a, b) => b.madeAgo - a.madeAgo)) {
    const visit = addDays(today, p.dayOffset);
    const made = new Date(now.getTime() - p.madeAgo);
    const start = localDate(made, tz) === visit ? made : zonedInstant(visit, '00:00', tz);
    const end = new Date(start.getTime() + p.hours * HOUR);
    const cancelled = p.cancelledAfter === undefined ? null : new Date(made.getTime() + p.cancelledAfter).toISOString();
    insert.run(me, p.car, p.visitor, visit, p.hours, p.memo, start.toISOString(), end.toISOString(), made.toISOString(), cancelled);
  }
}

interface DemoHelp {
  requester: string;
  category: HelpCategory;
  title: string;
  description: string;
  reward: number;
  ago: number;
  /** Residents (by phone) who have offered help, in the order they offered. */
  helpers: string[];
  /** The helper chosen, of `helpers`; `done` once the help was given. */
  accepted?: string;
  done?: boolean;
}

const HELP: DemoHelp[] = [
  { requester: '01000000005', category: 'pet', title: '주말 이틀 강아지 산책 부탁드려요', description: '토·일 오전에 말티즈 한 마리 30분씩 산책시켜 주실 분 찾아요. 순하고 사람을 좋아해요. 103동에 살아요.', reward: 20000, ago: 2 * HOUR, helpers: ['01000000001'], accepted: '01000000001' },
  { requester: '01000000008', category: 'companion', title: '병원 동행해 주실 분', description: '다음 주 화요일 오전 10시에 어머니 정형외과 진료가 있는데 함께 가주실 분을 찾습니다. 상가 3층이라 멀지 않아요.', reward: 30000, ago: 6 * HOUR, helpers: [] },
  { requester: '01000000001', category: 'repair', title: '욕실 수전 교체 도와주실 분', description: '수전을 새로 사두었는데 공구도 없고 해본 적이 없어서요. 30분 정도면 될 것 같아요.', reward: 15000, ago: 20 * HOUR, helpers: ['01000000007', '01000000009'] },
  { requester: '01000000006', category: 'talent', title: '초등학생 영어 동화책 읽어주기', description: '1학년 아이에게 주 1회 영어 동화책을 읽어주실 분 계실까요? 재능기부로 부탁드려요. 간식 준비해 둘게요.', reward: 0, ago: 1 * DAY + 3 * HOUR, helpers: ['01000000004'] },
  { requester: '01000000004', category: 'other', title: '택배 대신 받아주실 분', description: '이번 주 목요일에 집을 비우는데 냉장 택배가 와요. 받아서 냉장고에 잠깐 보관해 주시면 감사하겠습니다.', reward: 5000, ago: 1 * DAY + 9 * HOUR, helpers: [] },
  { requester: '01000000009', category: 'pet', title: '고양이 밥 챙겨주실 분 (3일)', description: '출장으로 3일간 집을 비웁니다. 하루 한 번 사료와 물만 챙겨주시면 돼요. 비밀번호는 따로 알려드릴게요.', reward: 30000, ago: 2 * DAY, helpers: ['01000000005', '01000000001'] },
  { requester: '01000000007', category: 'repair', title: '방충망 교체 방법 알려주세요', description: '베란다 방충망이 찢어졌는데 직접 갈아보려고요. 해보신 분 조언 부탁드려요.', reward: 0, ago: 3 * DAY, helpers: [] },
  { requester: '01000000005', category: 'companion', title: '마트 장보기 같이 가실 분', description: '다리를 다쳐서 무거운 걸 못 들어요. 토요일 오후에 파크뷰 마트 장보기를 도와주시면 감사하겠습니다.', reward: 10000, ago: 4 * DAY, helpers: ['01000000006'] },
  { requester: '01000000008', category: 'talent', title: '스마트폰 사용법 알려주실 분', description: '부모님께 영상통화와 사진 보내는 법을 알려드리고 싶어요. 한 시간 정도 시간 내주실 분 찾습니다.', reward: 0, ago: 5 * DAY, helpers: [] },
  { requester: '01000000006', category: 'other', title: '이사 짐 옮기기 1시간', description: '같은 동 3층에서 7층으로 소파 하나와 책장을 옮겨야 해요. 엘리베이터 있습니다.', reward: 40000, ago: 6 * DAY, helpers: ['01000000009'], accepted: '01000000009', done: true },
];

function seedHelp(ctx: DemoAreaCtx) {
  const { db, now } = ctx;
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const insert = db.prepare(
    `INSERT INTO help_requests (requester_id, category, title, description, reward_amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const offer = db.prepare('INSERT INTO help_applications (request_id, helper_id, applied_at) VALUES (?, ?, ?)');
  const match = db.prepare('UPDATE help_requests SET status = ?, accepted_offer_id = ? WHERE id = ?');
  for (const h of [...HELP].sort((a, b) => b.ago - a.ago)) {
    const id = Number(insert.run(ctx.userId(h.requester), h.category, h.title, h.description, h.reward, at(h.ago)).lastInsertRowid);
    h.helpers.forEach((phone, i) => {
      const offerId = Number(offer.run(id, ctx.userId(phone), at(h.ago - (i + 1) * 40 * MIN)).lastInsertRowid);
      if (phone === h.accepted) match.run(h.done ? 'done' : 'matched', offerId, id);
    });
  }
}

export function seedResidentServices(ctx: DemoAreaCtx): void {
  seedReservations(ctx);
  seedParking(ctx);
  seedHelp(ctx);
}
