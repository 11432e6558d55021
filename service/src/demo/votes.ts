/*
 * Seeds the apartment votes by turning offsets from the present into dated rows, each vote with
 * its options and its roll of households. The sign of an offset decides whether a vote counts as
 * started or closed. The households and their members must already be in the database, because the
 * roll is read from them.
 */
import type { DemoAreaCtx } from './context';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface DemoVote {
  title: string;
  description: string;
  /** Each option with its ballots (kept only for a vote that has started). */
  options: [label: string, ballots: number][];
  /** Relative to now: negative is past. */
  starts: number;
  ends: number;
  /** The households (동, 호) that have voted. */
  voted: [string, string][];
}

/**
 * For each vote the ballots add up to the number of households in voted: 3 + 2 = 5, then 1 + 1 + 0
 * = 2, then none. Nothing checks this, so change both together.
 */
const VOTES: DemoVote[] = [
  {
    title: '관리규약 개정안: 반려동물 공용공간 규정',
    description:
      '공용 복도와 승강기에서 반려동물을 안거나 목줄을 1.5m 이내로 하도록 관리규약 제42조를 개정하는 안입니다. 과반 찬성 시 다음 달 1일부터 시행합니다.',
    options: [['찬성', 3], ['반대', 2]],
    starts: -20 * DAY,
    ends: -13 * DAY,
    voted: [['101', '302'], ['102', '704'], ['103', '1501'], ['104', '804'], ['105', '1102']],
  },
  {
    title: '어린이 놀이터 바닥 보수 방식 선정',
    description: '103동 앞 놀이터 바닥이 낡아 교체합니다. 장기수선충당금에서 집행하며, 방식별 견적은 게시판 공지를 참고해 주세요.',
    options: [['탄성 고무칩 (약 2,800만 원)', 1], ['인조잔디 (약 2,300만 원)', 1], ['모래 (약 900만 원)', 0]],
    starts: -2 * DAY,
    ends: 5 * DAY,
    voted: [['104', '804'], ['105', '1102']],
  },
  {
    title: '경비 용역 재계약 여부',
    description: '현 경비 용역 업체와의 계약이 다음 달 말에 끝납니다. 같은 조건으로 1년 재계약할지 새 업체를 공개 입찰할지 정합니다.',
    options: [['재계약', 0], ['공개 입찰', 0]],
    starts: 3 * DAY,
    ends: 10 * DAY,
    voted: [],
  },
];

/** A closed vote with its result, an open one, an upcoming one; the roll of the started ones is today's verified households. */
export function seedVotes(ctx: DemoAreaCtx): void {
  const { db } = ctx;
  // Adds the offset, so a negative one is past.
  const at = (ms: number) => new Date(ctx.now.getTime() + ms).toISOString();
  const office = ctx.userId('01000000010');
  const insertVote = db.prepare(
    `INSERT INTO votes (author_id, title, description, starts_at, ends_at, opened_at, closed_at, eligible, voted, created_at, updated_at)
     VALUES (@author, @title, @description, @starts, @ends, @opened, @closed, @eligible, @voted, @created, @created)`,
  );
  const insertOption = db.prepare<[number, number, string, number]>('INSERT INTO vote_options (vote_id, position, label, ballots) VALUES (?, ?, ?, ?)');
  // Several members may share a household; DISTINCT puts it on the roll once.
  const roll = db.prepare<[], number>(
    `SELECT DISTINCT m.household_id FROM household_members m JOIN users u ON u.id = m.user_id
     WHERE u.user_type = 'resident' AND u.deleted_at IS NULL ORDER BY m.household_id`,
  ).pluck();
  const household = db.prepare<[string, string], number>('SELECT id FROM households WHERE building = ? AND unit = ?').pluck();
  const insertRoll = db.prepare<[number, number, number]>('INSERT INTO vote_roll (vote_id, household_id, voted) VALUES (?, ?, ?)');
  for (const v of VOTES) {
    const started = v.starts < 0;
    const closed = v.ends < 0;
    // An upcoming vote gets no roll and an eligible count of 0.
    const households = started ? roll.all() : [];
    // Each pair must name a household on the roll: the stored count is this set's size, while the
    // marks are set only on roll rows.
    const voted = new Set(v.voted.map(([b, u]) => household.get(b, u)!));
    // Created three days before it starts, so the upcoming vote, starting in three days, is
    // created exactly now.
    const id = Number(
      insertVote.run({
        author: office, title: v.title, description: v.description, starts: at(v.starts), ends: at(v.ends),
        opened: started ? at(v.starts) : null, closed: closed ? at(v.ends) : null,
        eligible: households.length, voted: voted.size, created: at(v.starts - 3 * DAY),
      }).lastInsertRowid,
    );
    v.options.forEach(([label, ballots], i) => insertOption.run(id, i, label, started ? ballots : 0));
    for (const h of households) insertRoll.run(id, h, voted.has(h) ? 1 : 0);
  }
}
