import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';
import { MAX_MEMBERS } from '@hivecourt/contract/clubs';

export { MAX_MEMBERS };

/** The list holds the newest clubs only. */
export const CLUBS_LIMIT = 100;

/** What makes two club names the same name: case, full-width forms and runs of blanks do not count. */
export function clubNameKey(name: string): string {
  // For example, "  Ｃｈｅｓｓ   Club " becomes "Chess   Club" with its outer blanks after NFKC, then
  // lower case, then trimmed, and ends as "chess club". Stored keys were made by these same steps,
  // so changing them would let old and new spellings of one name miss each other.
  return name.normalize('NFKC').toLowerCase().trim().replace(/\s+/g, ' ');
}

interface ClubRow {
  id: number;
  name: string;
  description: string | null;
  category: string | null;
  member_count: number;
  max_members: number;
  is_member: 0 | 1;
  created_at: string;
}

export function clubRecord(row: ClubRow) {
  return { ...row, is_member: row.is_member === 1 };
}

interface MemberRow {
  name: string;
  is_founder: 0 | 1;
}

export interface NewClub {
  name: string;
  description: string | null;
  category: string | null;
}

const SELECT = `SELECT c.id, c.name, c.description, c.category, c.member_count, c.max_members,
  EXISTS (SELECT 1 FROM club_members m WHERE m.club_id = c.id AND m.user_id = @me) AS is_member, c.created_at
  FROM clubs c`;

export function clubSql(db: Db) {
  const newest = db.prepare<{ me: number; limit: number }, ClubRow>(
    `${SELECT} ORDER BY c.created_at DESC, c.id DESC LIMIT +@limit`,
  );
  const byId = db.prepare<{ me: number; id: number }, ClubRow>(`${SELECT} WHERE c.id = @id`);
  // The count starts at 1 for the founder, whose membership row create adds itself; calling
  // takeSeat there as well would count him twice.
  const insert = db.prepare(
    `INSERT INTO clubs (founder_id, name, name_key, description, category, max_members, member_count, created_at)
     VALUES (@founder_id, @name, @name_key, @description, @category, @max_members, 1, @created_at)`,
  );
  const insertMember = db.prepare<[number, number, string]>(
    'INSERT INTO club_members (club_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  // The one guarded statement: a seat is taken only while one is left.
  const takeSeat = db.prepare<[number]>(
    'UPDATE clubs SET member_count = member_count + 1 WHERE id = ? AND member_count < max_members',
  );

  const founderOf = db.prepare<[number], { founder_id: number; member_count: number }>(
    'SELECT founder_id, member_count FROM clubs WHERE id = ?',
  );
  // is_founder is 1 for a single row at most, so descending order puts the founder on top; user_id
  // settles equal joining times.
  const members = db.prepare<[number], MemberRow>(
    `SELECT u.name, m.user_id = c.founder_id AS is_founder
     FROM club_members m JOIN clubs c ON c.id = m.club_id JOIN users u ON u.id = m.user_id
     WHERE m.club_id = ? ORDER BY is_founder DESC, m.joined_at, m.user_id`,
  );
  const deleteMember = db.prepare<[number, number]>('DELETE FROM club_members WHERE club_id = ? AND user_id = ?');
  // Has no lower bound of its own: run it only after deleteMember has really removed a row.
  const freeSeat = db.prepare<[number]>('UPDATE clubs SET member_count = member_count - 1 WHERE id = ?');
  const deleteClub = db.prepare<[number]>('DELETE FROM clubs WHERE id = ?');

  const create = db.transaction((founderId: number, c: NewClub, at: string) => {
    let id: number;
    try {
      id = Number(
        insert.run({ ...c, founder_id: founderId, name_key: clubNameKey(c.name), max_members: MAX_MEMBERS, created_at: at })
          .lastInsertRowid,
      );
    } catch (err) {
      // Only a clash on the name key becomes a 409; any other failure goes on unchanged and rolls
      // the transaction back.
      if (isUniqueViolation(err, 'clubs.name_key')) throw conflict('club_name_taken', 'a club of that name exists');
      throw err;
    }
    insertMember.run(id, founderId, at);
    return clubRecord(byId.get({ me: founderId, id })!);
  });

  const join = db.transaction((clubId: number, userId: number, at: string) => {
    if (!byId.get({ me: userId, id: clubId })) throw notFound('club');
    try {
      // The membership goes in before the seat is taken, so someone already in a full club is told
      // already_member, not club_full.
      insertMember.run(clubId, userId, at);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('already_member', 'you are already a member of this club');
      throw err;
    }
    // Zero rows means the club is full; throwing rolls the membership row back too.
    if (takeSeat.run(clubId).changes === 0) throw conflict('club_full', 'this club is full');
    return clubRecord(byId.get({ me: userId, id: clubId })!);
  });

  const leave = db.transaction((clubId: number, userId: number) => {
    const club = founderOf.get(clubId);
    if (!club) throw notFound('club');
    if (club.founder_id === userId) {
      if (club.member_count > 1) throw conflict('founder_cannot_leave', 'the founder cannot leave while other members remain');
      // The founder alone: leaving closes the club, and its name is free again.
      const row = byId.get({ me: userId, id: clubId })!;
      // The row was read beforehand because nothing can be read back after this; the answer is
      // that copy with the count and membership set to zero.
      deleteClub.run(clubId);
      return clubRecord({ ...row, member_count: 0, is_member: 0 });
    }
    // Zero rows means the caller was no member, and throwing here keeps the count untouched. With
    // 3 members, a real departure deletes one row and leaves member_count at 2.
    if (deleteMember.run(clubId, userId).changes === 0) throw notFound('membership');
    freeSeat.run(clubId);
    return clubRecord(byId.get({ me: userId, id: clubId })!);
  });

  return {
    newest: (me: number) => newest.all({ me, limit: CLUBS_LIMIT }).map(clubRecord),
    // An immediate transaction takes SQLite's write lock at the start, so what it reads cannot be
    // changed by another connection before it writes.
    create: (founderId: number, c: NewClub, at: string) => create.immediate(founderId, c, at),
    join: (clubId: number, userId: number, at: string) => join.immediate(clubId, userId, at),
    /** The club and its members, the founder first. */
    detail: (clubId: number, me: number) => {
      // Membership is not required: an outsider gets the same detail with is_member false.
      const row = byId.get({ me, id: clubId });
      if (!row) throw notFound('club');
      return { ...clubRecord(row), members: members.all(clubId).map((m) => ({ name: m.name, is_founder: m.is_founder === 1 })) };
    },
    leave: (clubId: number, userId: number) => leave.immediate(clubId, userId),
  };
}
export type ClubSql = ReturnType<typeof clubSql>;
