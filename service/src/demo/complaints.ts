/*
 * Turns a fixed list of complaints into rows of complaints and complaint_events, with times
 * counted back from the moment of seeding. Each entry gives its age in hours and the steps that
 * followed; the seeder replays those steps to work out the final status and timestamps, writes the
 * complaint, then walks the same steps again to write one event each under the new id. Households
 * are looked up in household_members, so the memberships have to be written first, or the
 * complaints are stored without a household.
 */
import type { DemoAreaCtx } from './context';

const HOUR = 60 * 60 * 1000;

/**
 * The hours count from filing, not from the step before, and must not exceed the complaint's
 * hoursAgo, or the event lands in the future. Steps are listed in time order, since the last ones
 * decide the final state. A null status marks a reply, which leaves the status as it was.
 */
type Step = [hoursAfter: number, kind: 'status' | 'reply', by: 'office' | 'resident', status: string | null, content: string | null];

interface DemoComplaint {
  phone: string;
  category: 'repair' | 'noise' | 'parking' | 'cleaning' | 'security' | 'other';
  title: string;
  content: string;
  hoursAgo: number;
  steps: Step[];
}

/**
 * A dozen complaints in every status: the received ones include a stale one (filed
 * four days ago, untouched) and a done one its author reopened; two are done, one within its
 * reopen window.
 */
const COMPLAINTS: DemoComplaint[] = [
  {
    phone: '01000000004', category: 'repair', title: '현관 도어락 배터리 경고음', content: '102동 704호 현관 도어락에서 계속 경고음이 납니다. 배터리를 갈아도 그렇습니다.',
    hoursAgo: 20 * 24, steps: [[3, 'status', 'office', 'in_progress', null], [26, 'status', 'office', 'done', '기사님 방문하여 도어락 본체를 교체했습니다.']],
  },
  {
    phone: '01000000009', category: 'parking', title: '장애인 주차구역 상습 주차 차량', content: '105동 앞 장애인 주차구역에 표지 없는 흰색 SUV가 매일 밤 주차합니다.',
    hoursAgo: 15 * 24, steps: [[5, 'status', 'office', 'rejected', '해당 구역은 구청 단속 대상이라 관리사무소가 처리할 수 없습니다. 안전신문고 앱으로 신고해 주세요.']],
  },
  {
    phone: '01000000006', category: 'cleaning', title: '분리수거장 음식물 넘침', content: '101동 분리수거장 음식물 수거함이 주말마다 넘칩니다. 냄새가 심해요.',
    hoursAgo: 5 * 24, steps: [[4, 'status', 'office', 'in_progress', '주말 수거 횟수를 늘리는 방안을 업체와 협의 중입니다.'], [30, 'reply', 'resident', null, '이번 주말에도 넘쳤어요. 빠른 조치 부탁드립니다.'], [52, 'status', 'office', 'done', '토요일 오후 추가 수거를 시작했습니다.'], [80, 'status', 'resident', 'received', null]],
  },
  {
    phone: '01000000001', category: 'noise', title: '윗집 새벽 운동 소음', content: '새벽 5시쯤부터 쿵쿵거리는 소리가 30분 넘게 납니다. 직접 말씀드리기가 어려워 요청드립니다.',
    hoursAgo: 9 * 24, steps: [[6, 'status', 'office', 'in_progress', '해당 세대에 안내문을 전달했습니다.'], [8, 'reply', 'office', null, '일주일 정도 지켜봐 주시고 계속되면 알려 주세요.']],
  },
  {
    phone: '01000000005', category: 'security', title: '103동 후문 CCTV 작동 안 됨', content: '후문 CCTV 불이 꺼져 있고 화면이 안 나온다고 경비실에서 들었습니다.',
    hoursAgo: 7 * 24, steps: [[2, 'status', 'office', 'in_progress', null], [50, 'status', 'office', 'done', '전원 어댑터를 교체해 정상 작동합니다.']],
  },
  {
    phone: '01000000007', category: 'repair', title: '지하 2층 형광등 깜빡임', content: '104동 지하 2층 엘리베이터 앞 형광등이 계속 깜빡입니다.',
    hoursAgo: 4 * 24 + 6, steps: [],
  },
  {
    phone: '01000000008', category: 'other', title: '놀이터 그네 줄 교체 요청', content: '놀이터 그네 한쪽 줄이 많이 닳아 보입니다. 아이들이 타기 불안해요.',
    hoursAgo: 3 * 24, steps: [[20, 'status', 'office', 'in_progress', '안전 점검 업체에 교체를 의뢰했습니다.']],
  },
  {
    phone: '01000000004', category: 'noise', title: '밤 11시 이후 세탁기 소음', content: '옆집에서 밤늦게 세탁기를 돌려 벽으로 진동이 전해집니다.',
    hoursAgo: 2 * 24, steps: [[10, 'status', 'office', 'rejected', '세대 간 생활 소음은 층간소음 이웃사이센터(1661-2642) 상담을 권해 드립니다.']],
  },
  {
    phone: '01000000001', category: 'cleaning', title: '101동 계단 물청소 요청', content: '비 온 뒤로 1층~3층 계단에 흙이 많이 묻어 있습니다.',
    hoursAgo: 40, steps: [[6, 'status', 'office', 'in_progress', null]],
  },
  {
    phone: '01000000009', category: 'repair', title: '욕실 천장 누수', content: '105동 1102호 욕실 천장에서 물이 떨어집니다. 윗집 배관 문제 같습니다.',
    hoursAgo: 26, steps: [[1, 'reply', 'resident', null, '사진 보내 드릴 수 있어요. 오늘 저녁에는 집에 있습니다.']],
  },
  {
    phone: '01000000006', category: 'parking', title: '방문 차량 이중 주차', content: '101동 앞 통로에 방문 차량이 이중 주차해서 출차를 못 하고 있습니다.',
    hoursAgo: 5, steps: [],
  },
  {
    phone: '01000000005', category: 'security', title: '공동현관 자동문 고장', content: '103동 공동현관 자동문이 열린 채로 닫히지 않습니다.',
    hoursAgo: 2, steps: [],
  },
];

export function seedComplaints(ctx: DemoAreaCtx): void {
  const { db } = ctx;
  // Takes an age in milliseconds, not a timestamp: the larger the value, the earlier the time.
  const at = (ms: number) => new Date(ctx.now.getTime() - ms).toISOString();
  const office = ctx.userId('01000000010');
  const householdOf = db.prepare<[number], number>('SELECT household_id FROM household_members WHERE user_id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO complaints (author_id, household_id, category, title, content, status, created_at, updated_at, touched_at, done_at)
     VALUES (@author, @household, @category, @title, @content, @status, @created, @updated, @touched, @done)`,
  );
  const event = db.prepare(
    `INSERT INTO complaint_events (complaint_id, kind, status, content, by_office, user_id, created_at)
     VALUES (@id, @kind, @status, @content, @office, @user, @at)`,
  );
  // Oldest first, so that ids follow the order of filing.
  for (const c of [...COMPLAINTS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    const author = ctx.userId(c.phone);
    const filed = c.hoursAgo * HOUR;
    let status = 'received';
    let updated = filed;
    let touched = filed;
    let done: number | null = null;
    for (const [after, kind, by, to] of c.steps) {
      // Ages shrink from step to step: for a complaint filed 120 hours ago, a step 52 hours later
      // happened 68 hours ago.
      const ago = filed - after * HOUR;
      updated = ago;
      // A resident's reply moves the update time but not the touch time. The bathroom leak, filed
      // 26 hours ago with a reply one hour later, ends up updated 25 hours ago and touched 26
      // hours ago.
      if (by === 'office' || kind === 'status') touched = ago;
      if (to) status = to;
      // Reaching done records the time, any other status clears it, and a reply keeps what was
      // there. The overflowing food bin is done 68 hours ago, then its author's return to received
      // 40 hours ago sets this back to null.
      done = to === 'done' ? ago : to ? null : done;
    }
    // The complaint goes in before its events because they carry its id.
    const id = Number(
      insert.run({
        author,
        household: householdOf.get(author) ?? null,
        category: c.category,
        title: c.title,
        content: c.content,
        status,
        created: at(filed),
        updated: at(updated),
        touched: at(touched),
        done: done === null ? null : at(done),
      }).lastInsertRowid,
    );
    for (const [after, kind, by, to, content] of c.steps) {
      // A resident's step is credited to the complaint's own author, so the list has no way to
      // express a reply from another resident.
      event.run({ id, kind, status: to, content, office: by === 'office' ? 1 : 0, user: by === 'office' ? office : author, at: at(filed - after * HOUR) });
    }
  }
}
