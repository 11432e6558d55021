/*
 * Keeps complaints and their event history in SQLite and enforces who may see or change them.
 * Statements are prepared once per complaintSql call, and the returned functions wrap them. A
 * status change or reply writes the complaint row and its event in one transaction, calls tell
 * with the stored row, then answers with the fresh detail; a throw at any step, tell included,
 * rolls the whole write back. Times arrive from the caller as text and are compared as text, so
 * they must share one sortable format.
 */
import {
  COMPLAINT_MOVES,
  COMPLAINT_QUEUE_LIMIT,
  COMPLAINTS_LIMIT,
  type ComplaintCategory,
  type ComplaintStatus,
  MAX_COMPLAINT_PHOTOS,
} from '@hivecourt/contract/complaints';
import { MAX_ID } from '@hivecourt/contract/common';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { fromJson, toJson } from '../http/sqlite';

interface ComplaintRow {
  id: number;
  author_id: number;
  category: ComplaintCategory;
  title: string;
  content: string;
  status: ComplaintStatus;
  /**
   * JSON text of the list of photo URLs, in the order they were added.
   */
  photos: string;
  /**
   * Building and unit are null when the author belonged to no household at filing time.
   */
  building: string | null;
  unit: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Last time the office acted or the complaint entered 'received'; staleness counts from here.
   * The author's replies and photos move updated_at but not this.
   */
  touched_at: string;
}

/**
 * A 'status' event holds the new status and the office's note, if any; a 'reply' has a null status
 * and its text in content. Filing writes no event, so a new complaint's history is empty.
 */
interface EventRow {
  kind: 'status' | 'reply';
  status: ComplaintStatus | null;
  content: string | null;
  by_office: 0 | 1;
  created_at: string;
}

/**
 * Leaves out author_id and touched_at, so neither reaches a client through this record.
 */
export function complaintRecord(r: ComplaintRow) {
  return {
    id: r.id,
    category: r.category,
    title: r.title,
    content: r.content,
    status: r.status,
    photos: fromJson<string[]>(r.photos),
    building: r.building,
    unit: r.unit,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/** `staleFrom`: the instant before which an untouched received complaint is stale. */
export const officeRecord = (r: ComplaintRow, staleFrom: string) => ({
  ...complaintRecord(r),
  stale: r.status === 'received' && r.touched_at <= staleFrom,
});

/**
 * Tells only which side acted; the acting user's id is stored but not selected.
 */
const eventRecord = (e: EventRow) => ({
  kind: e.kind,
  status: e.status,
  content: e.content,
  by: e.by_office === 1 ? ('office' as const) : ('resident' as const),
  created_at: e.created_at,
});

export const tooManyPhotos = () => conflict('too_many_photos', `a complaint has at most ${MAX_COMPLAINT_PHOTOS} photos`);

/**
 * The LEFT JOIN keeps complaints without a household in every list. The household is the one
 * stored at filing, so a later move of the author does not change the address shown.
 */
const SELECT = `SELECT c.id, c.author_id, c.category, c.title, c.content, c.status, c.photos, h.building, h.unit,
  c.created_at, c.updated_at, c.touched_at
  FROM complaints c LEFT JOIN households h ON h.id = c.household_id`;

/** What a write tells, and whom: the complaint's author and its title. */
export interface Told {
  id: number;
  author_id: number;
  title: string;
}

export interface NewComplaintFields {
  category: ComplaintCategory;
  title: string;
  content: string;
}

export function complaintSql(db: Db) {
  const householdOf = db.prepare<[number], number>('SELECT household_id FROM household_members WHERE user_id = ?').pluck();
  const insert = db.prepare<{ author: number; household: number | null; category: string; title: string; content: string; at: string }>(
    `INSERT INTO complaints (author_id, household_id, category, title, content, status, created_at, updated_at, touched_at)
     VALUES (@author, @household, @category, @title, @content, 'received', @at, @at, @at)`,
  );
  const byId = db.prepare<[number], ComplaintRow>(`${SELECT} WHERE c.id = ?`);
  // Event ids grow with each insert, so this order is the order of events even when two share a
  // time.
  const events = db.prepare<[number], EventRow>(
    'SELECT kind, status, content, by_office, created_at FROM complaint_events WHERE complaint_id = ? ORDER BY id',
  );
  const mine = db.prepare<[number, number, number], ComplaintRow>(`${SELECT} WHERE c.author_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT +?`);
  const oldest = db.prepare<[string, number], ComplaintRow>(`${SELECT} WHERE c.status = ? ORDER BY c.id LIMIT +?`);
  const newest = db.prepare<[string, number, number], ComplaintRow>(`${SELECT} WHERE c.status = ? AND c.id < ? ORDER BY c.id DESC LIMIT +?`);
  // Compare-and-set on the status: of two office tabs moving one complaint, the first one's move applies.
  const move = db.prepare<{ id: number; to: ComplaintStatus; from: string; at: string }>(
    `UPDATE complaints SET status = @to, updated_at = @at, touched_at = @at, done_at = CASE WHEN @to = 'done' THEN @at END
     WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`,
  );
  // The author's reopen of a done complaint, within its window.
  const reopen = db.prepare<{ id: number; me: number; since: string; at: string }>(
    `UPDATE complaints SET status = 'received', updated_at = @at, touched_at = @at, done_at = NULL
     WHERE id = @id AND author_id = @me AND status = 'done' AND done_at >= @since`,
  );
  // An author's reply leaves touched_at alone: writing again must not make a waiting complaint
  // look attended to.
  const touch = db.prepare<{ id: number; at: string; office: number }>(
    'UPDATE complaints SET updated_at = @at, touched_at = CASE WHEN @office = 1 THEN @at ELSE touched_at END WHERE id = @id',
  );
  const addEvent = db.prepare<{ id: number; kind: string; status: string | null; content: string | null; office: number; user: number; at: string }>(
    `INSERT INTO complaint_events (complaint_id, kind, status, content, by_office, user_id, created_at)
     VALUES (@id, @kind, @status, @content, @office, @user, @at)`,
  );
  const setPhotos = db.prepare<{ id: number; photos: string; at: string }>('UPDATE complaints SET photos = @photos, updated_at = @at WHERE id = @id');
  const offices = db.prepare<[], number>("SELECT id FROM users WHERE user_type = 'office' AND deleted_at IS NULL ORDER BY id").pluck();

  const detailOf = (row: ComplaintRow) => ({ ...complaintRecord(row), events: events.all(row.id).map(eventRecord) });
  /** The complaint if the caller may see it: its author or the office; anyone else gets the 404 of a missing one. */
  const visible = (id: number, me: number, office: boolean) => {
    // The missing and the foreign case share one answer, so a resident cannot learn which ids
    // exist.
    const row = byId.get(id);
    if (!row || (!office && row.author_id !== me)) throw notFound('complaint');
    return row;
  };
  const told = (r: ComplaintRow): Told => ({ id: r.id, author_id: r.author_id, title: r.title });

  const create = db.transaction((author: number, f: NewComplaintFields, at: string, tell: (t: Told) => void) => {
    // An author in no household may still file; the complaint then stores null.
    const household = householdOf.get(author) ?? null;
    const id = Number(insert.run({ author, household, ...f, at }).lastInsertRowid);
    // Read back rather than built from the input, since building and unit come from the join. The
    // row must exist: it was inserted in this same transaction.
    const row = byId.get(id)!;
    tell(told(row));
    return complaintRecord(row);
  });

  const moveOne = db.transaction(
    (id: number, by: number, to: 'in_progress' | 'done' | 'rejected', note: string | null, from: ComplaintStatus | undefined, at: string, tell: (t: Told) => void) => {
      const allowed: readonly ComplaintStatus[] = COMPLAINT_MOVES[to];
      // With `from` given, the list shrinks to that one status, or to nothing if the move is not
      // allowed from it; an empty list matches no row, so the update changes nothing.
      const froms = from === undefined ? allowed : allowed.filter((s) => s === from);
      // The update comes first and the row is read only to explain a failure. Say a tab sends from
      // 'received' but the complaint is already 'in_progress': the answer is status_changed. If
      // `from` equals the current status and the move is still refused, it is invalid_move.
      if (move.run({ id, to, from: toJson(froms), at }).changes === 0) {
        const row = byId.get(id);
        if (!row) throw notFound('complaint');
        if (from !== undefined && row.status !== from) throw conflict('status_changed', `this complaint is ${row.status} now, not ${from}`);
        throw conflict('invalid_move', `a ${row.status} complaint cannot move to ${to}`);
      }
      addEvent.run({ id, kind: 'status', status: to, content: note, office: 1, user: by, at });
      const row = byId.get(id)!;
      tell(told(row));
      return detailOf(row);
    },
  );

  const reopenOne = db.transaction((id: number, me: number, since: string, at: string, tell: (t: Told) => void) => {
    // The reasons are sorted out in order: missing or foreign gives 404, any status but done gives
    // not_done, and what remains is a done complaint outside the window.
    if (reopen.run({ id, me, since, at }).changes === 0) {
      const row = visible(id, me, false);
      if (row.status !== 'done') throw conflict('not_done', `only a done complaint can be reopened; this one is ${row.status}`);
      throw conflict('reopen_closed', 'a done complaint can be reopened within 7 days of being done');
    }
    addEvent.run({ id, kind: 'status', status: 'received', content: null, office: 0, user: me, at });
    const row = byId.get(id)!;
    tell(told(row));
    return detailOf(row);
  });

  const replyTo = db.transaction((id: number, me: number, office: boolean, content: string, at: string, tell: (t: Told) => void) => {
    // Must precede the insert, so that no event is written for a complaint the caller may not see.
    // The status is not checked: a reply is accepted in any status and changes none.
    visible(id, me, office);
    addEvent.run({ id, kind: 'reply', status: null, content, office: office ? 1 : 0, user: me, at });
    touch.run({ id, at, office: office ? 1 : 0 });
    const row = byId.get(id)!;
    tell(told(row));
    return detailOf(row);
  });

  const addPhotos = db.transaction((id: number, me: number, added: string[], at: string) => {
    const row = visible(id, me, false);
    const photos = fromJson<string[]>(row.photos);
    // Counts the row as it stands in this transaction. Filling up to exactly the maximum passes;
    // one more refuses the whole batch, not just the surplus.
    if (photos.length + added.length > MAX_COMPLAINT_PHOTOS) throw tooManyPhotos();
    setPhotos.run({ id, photos: toJson([...photos, ...added]), at });
    return complaintRecord(byId.get(id)!);
  });

  // The writes run as immediate transactions: SQLite takes the write lock at the start, so no
  // other connection can change a row between the check and the write, as between counting photos
  // and storing them.
  return {
    create: (author: number, f: NewComplaintFields, at: string, tell: (t: Told) => void) => create.immediate(author, f, at, tell),
    detail: (id: number, me: number, office: boolean) => detailOf(visible(id, me, office)),
    /** The author's complaints, newest first. */
    mine: (author: number, beforeId: number | undefined) => mine.all(author, beforeId ?? MAX_ID, COMPLAINTS_LIMIT).map(complaintRecord),
    /** The office's list of a status: received ones oldest first (the queue), the others newest first. */
    queue: (status: ComplaintStatus, beforeId: number | undefined, staleFrom: string) =>
      (status === 'received' ? oldest.all(status, COMPLAINT_QUEUE_LIMIT) : newest.all(status, beforeId ?? MAX_ID, COMPLAINTS_LIMIT)).map((r) =>
        officeRecord(r, staleFrom),
      ),
    move: (id: number, by: number, to: 'in_progress' | 'done' | 'rejected', note: string | null, from: ComplaintStatus | undefined, at: string, tell: (t: Told) => void) =>
      moveOne.immediate(id, by, to, note, from, at, tell),
    /** `since`: the earliest done time that may still be reopened. */
    reopen: (id: number, me: number, since: string, at: string, tell: (t: Told) => void) => reopenOne.immediate(id, me, since, at, tell),
    reply: (id: number, me: number, office: boolean, content: string, at: string, tell: (t: Told) => void) =>
      replyTo.immediate(id, me, office, content, at, tell),
    /** The photos of the author's complaint (404 for anyone else). */
    photosOf: (id: number, me: number) => fromJson<string[]>(visible(id, me, false).photos),
    addPhotos: (id: number, me: number, added: string[], at: string) => addPhotos.immediate(id, me, added, at),
    /** The office's live accounts: who hears of new complaints and of authors' replies. */
    offices: () => offices.all(),
  };
}
export type ComplaintSql = ReturnType<typeof complaintSql>;
