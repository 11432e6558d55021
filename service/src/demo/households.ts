/*
 * Fills the complex with its flats, the residents' requests to join them, and the office's
 * notices. The flats come first because requests and memberships look them up by building and
 * unit; an approved request also yields a membership, while rejected and pending ones stay
 * requests only. The notices then reuse the approved residents as readers, and each notice's
 * stored read count, read rows and notification flags are derived from the same reader list so
 * that they agree. The accounts themselves must already exist.
 */
import { eventIds } from '../events/ids';
import type { DemoAreaCtx } from './context';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** 101동–105동, 15 floors of 4 units: "101" … "1504". */
export const DEMO_BUILDINGS = ['101', '102', '103', '104', '105'];
/**
 * The last two digits are the position on the floor and the rest is the floor: f = 14 with u = 4
 * gives "1504". The list runs floor by floor, 60 units in all.
 */
export const DEMO_UNITS = Array.from({ length: 15 }, (_, f) => [1, 2, 3, 4].map((u) => `${f + 1}0${u}`)).flat();

/** Every demo resident lives here, verified (오세훈 and 윤서아 share one household); the leases' tenants in their leased units. */
const MEMBERS: [phone: string, building: string, unit: string, daysAgo: number][] = [
  ['01000000001', '101', '1203', 380],
  ['01000000004', '102', '704', 300],
  ['01000000005', '103', '1501', 240],
  ['01000000006', '101', '302', 150],
  ['01000000007', '104', '804', 200],
  ['01000000008', '104', '804', 199],
  ['01000000009', '105', '1102', 90],
];

/**
 * Ages here are in hours, unlike the days of the lists around it. The request for 101동 1203호 is
 * for a flat that already has a member.
 */
const PENDING: [phone: string, building: string, unit: string, hoursAgo: number][] = [
  ['01000000011', '102', '1103', 30],
  ['01000000013', '101', '1203', 5],
  ['01000000012', '105', '204', 2],
];

const REJECTED: [phone: string, building: string, unit: string, daysAgo: number, reason: string][] = [
  ['01000000014', '104', '1404', 6, '입주자 명부에서 확인되지 않습니다. 임대차 계약서를 지참해 관리사무소를 방문해 주세요.'],
  ['01000000015', '105', '301', 3, '세대주 확인이 필요합니다. 세대주께서 관리사무소(031-8071-0100)로 연락 주세요.'],
];

const NOTICES: { title: string; content: string; pinned: boolean; daysAgo: number; readers: number }[] = [
  {
    title: '지하주차장 바닥 도색 공사 안내 (3/17~3/21)',
    content:
      '지하주차장 바닥 도색 공사를 3월 17일(월)부터 21일(금)까지 구역별로 진행합니다.\n\n- 17~18일: B1 A·B구역\n- 19~20일: B1 C·D구역\n- 21일: B2 전체\n\n공사 구역에는 전날 밤 10시까지 차량을 옮겨 주시기 바랍니다. 공사 기간에는 지상 임시 주차장(105동 옆)을 이용하실 수 있습니다.',
    pinned: true,
    daysAgo: 2,
    readers: 6,
  },
  {
    title: '봄맞이 단지 대청소 및 화단 정비',
    content: '3월 셋째 주 토요일 오전 9시부터 단지 대청소와 화단 정비를 합니다. 참여하시는 세대에는 꽃모종을 나눠 드립니다.',
    pinned: false,
    daysAgo: 5,
    readers: 5,
  },
  {
    title: '101동 승강기 정기 점검',
    content: '101동 승강기 정기 점검이 다음 주 화요일 오후 1시부터 3시까지 있습니다. 점검 시간에는 승강기를 이용하실 수 없습니다.',
    pinned: false,
    daysAgo: 8,
    readers: 4,
  },
  {
    title: '2월분 관리비 고지서 배부 안내',
    content: '2월분 관리비 고지서를 세대별 우편함에 넣어 드렸습니다. 납부 기한은 3월 25일입니다. 문의는 관리사무소로 해 주세요.',
    pinned: false,
    daysAgo: 12,
    readers: 7,
  },
  {
    title: '음식물 쓰레기 배출 시간 변경',
    content: '음식물 쓰레기 배출 시간이 오전 6시~밤 10시로 바뀝니다. 늦은 밤 배출은 이웃의 잠을 깨울 수 있으니 협조 부탁드립니다.',
    pinned: false,
    daysAgo: 20,
    readers: 3,
  },
];

/** Households, their verified members, the office's queue, and its notices with their reads. */
export function seedHouseholds(ctx: DemoAreaCtx): void {
  const { db } = ctx;
  const at = (msAgo: number) => new Date(ctx.now.getTime() - msAgo).toISOString();
  const office = ctx.userId('01000000010');
  const insertHousehold = db.prepare<[string, string, string]>('INSERT INTO households (building, unit, created_at) VALUES (?, ?, ?)');
  // 5 buildings of 60 units make 300 households. Their age of 400 days keeps them older than the
  // earliest request, made 380 days ago.
  for (const building of DEMO_BUILDINGS) for (const unit of DEMO_UNITS) insertHousehold.run(building, unit, at(400 * DAY));
  const household = db.prepare<[string, string], number>('SELECT id FROM households WHERE building = ? AND unit = ?').pluck();

  const insertRequest = db.prepare(
    `INSERT INTO verification_requests (user_id, household_id, status, reason, created_at, decided_at, decided_by)
     VALUES (@user, @household, @status, @reason, @created, @decided, @by)`,
  );
  const insertMember = db.prepare<[number, number, string]>('INSERT INTO household_members (user_id, household_id, joined_at) VALUES (?, ?, ?)');
  // Oldest first, so that ids follow the order of asking.
  const requests = [
    ...MEMBERS.map(([phone, b, u, days]) => ({ phone, b, u, ago: days * DAY, status: 'approved', reason: null as string | null })),
    ...REJECTED.map(([phone, b, u, days, reason]) => ({ phone, b, u, ago: days * DAY, status: 'rejected', reason })),
    ...PENDING.map(([phone, b, u, hours]) => ({ phone, b, u, ago: hours * HOUR, status: 'pending', reason: null })),
  ].sort((x, y) => y.ago - x.ago);
  for (const r of requests) {
    const user = ctx.userId(r.phone);
    // The assertion holds only while the lists above name buildings and units that were just
    // inserted; a mistyped unit would give undefined here.
    const h = household.get(r.b, r.u)!;
    // A decision comes three hours after the request, so a decided request must be older than that
    // or its decision falls in the future. One made 90 days ago is decided 89 days and 21 hours
    // ago.
    const decided = r.status === 'pending' ? null : at(r.ago - 3 * HOUR);
    // A pending request has a null decision time, which also leaves the decider null.
    insertRequest.run({ user, household: h, status: r.status, reason: r.reason, created: at(r.ago), decided, by: decided && office });
    // Membership starts at the moment of approval, not of asking.
    if (r.status === 'approved') insertMember.run(user, h, decided!);
  }

  // Notices, their reads by some of the verified residents, and the notification of each to every account.
  const audience = db.prepare<[], number>("SELECT id FROM users WHERE user_type != 'office' AND deleted_at IS NULL ORDER BY id").pluck().all();
  const readers = MEMBERS.map(([phone]) => ctx.userId(phone));
  const insertNotice = db.prepare(
    `INSERT INTO notices (author_id, title, content, pinned, read_count, account_count, created_at, updated_at)
     VALUES (@author, @title, @content, @pinned, @reads, @accounts, @at, @at)`,
  );
  const insertRead = db.prepare<[number, number, string]>('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)');
  const ids = eventIds(db);
  const insertNote = db.prepare(
    `INSERT INTO notifications (id, user_id, kind, title, body, link, created_at, read) VALUES (@id, @user, 'notice', '새 공지사항', @body, @link, @at, @read)`,
  );
  for (const n of [...NOTICES].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const posted = n.daysAgo * DAY + 2 * HOUR;
    // Takes readers from the end of the list, so with seven members a count of 6 leaves out the
    // first one, and that resident has an unread notice. The count must not exceed the number of
    // members: 8 would make the start -1 and select just the last reader.
    const who = readers.slice(readers.length - n.readers);
    const id = Number(
      insertNotice.run({ author: office, title: n.title, content: n.content, pinned: n.pinned ? 1 : 0, reads: who.length, accounts: audience.length, at: at(posted) })
        .lastInsertRowid,
    );
    // Reads follow the posting at 40-minute steps, so the seventh comes 4 hours 40 minutes after
    // it. The notice must be old enough for that to lie in the past.
    who.forEach((user, i) => insertRead.run(id, user, at(posted - (i + 1) * 40 * MIN)));
    for (const user of audience) {
      // The link needs the notice's id, so the notice is inserted before its notifications.
      insertNote.run({ id: ids.next(), user, body: n.title, link: `/notices/${id}`, at: at(posted), read: who.includes(user) ? 1 : 0 });
    }
  }
}
