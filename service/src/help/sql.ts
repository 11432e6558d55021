import { MAX_ID } from '@hivecourt/contract/common';
import { HELP_LIMIT, type HelpCategory, type HelpStatus } from '@hivecourt/contract/help';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';
import { notifier, type Notifier, short } from '../notifications/notifier';

export type { HelpCategory, HelpStatus };
export { HELP_LIMIT };

/**
 * A row of COLUMNS as an array (the statements run in raw mode): better-sqlite3 would build an
 * object per row key by key, only for the record to copy it again.
 */
type HelpRow = [
  id: number,
  requester_id: number,
  category: HelpCategory,
  title: string,
  description: string | null,
  reward_amount: number,
  requester_name: string,
  created_at: string,
  status: HelpStatus,
  offer_count: number,
  is_mine: 0 | 1,
  offered: 0 | 1,
];

/** A request with the two people of a match; only `helpDetail` decides who sees which phone. */
type DetailRow = [...HelpRow, requester_phone: string, helper_id: number | null, helper_name: string | null, helper_phone: string | null];

/** The fields that leave the service, as the caller sees them; the requester's id is not one of them. */
export function helpRecord(row: HelpRow | DetailRow) {
  const [id, , category, title, description, reward_amount, requester_name, created_at, status, offer_count, is_mine, offered] = row;
  return {
    id,
    category,
    title,
    description,
    reward_amount,
    requester_name,
    created_at,
    status,
    offer_count,
    is_mine: is_mine === 1,
    offered: offered === 1,
  };
}

/** What the checks and the contacts read of a request, by name. */
function matchOf(row: DetailRow) {
  const [, requester_id, , , , , , , status, , , , requester_phone, helper_id, helper_name, helper_phone] = row;
  return { requester_id, status, requester_phone, helper_id, helper_name, helper_phone };
}

/** The record, and the other side's contact for the two people of a match and for nobody else. */
export function helpDetail(row: DetailRow, viewer: number) {
  const record: ReturnType<typeof helpRecord> & { helper_name?: string; helper_phone?: string; requester_phone?: string } =
    helpRecord(row);
  const m = matchOf(row);
  if (m.helper_id === null) return record;
  if (viewer === m.requester_id) return { ...record, helper_name: m.helper_name!, helper_phone: m.helper_phone! };
  if (viewer === m.helper_id) return { ...record, requester_phone: m.requester_phone };
  return record;
}

export interface HelpFields {
  category: HelpCategory;
  title: string;
  description: string | null;
  reward_amount: number;
}

// @me is the caller: is_mine and offered are read for him. The offers are counted on the
// request by a trigger (migrations/015_list_counts.sql).
const COLUMNS = `h.id, h.requester_id, h.category, h.title, h.description, h.reward_amount,
  u.name AS requester_name, h.created_at, h.status, h.offer_count,
  h.requester_id = @me AS is_mine,
  EXISTS (SELECT 1 FROM help_applications a WHERE a.request_id = h.id AND a.helper_id = @me) AS offered`;
const FROM = 'FROM help_requests h JOIN users u ON u.id = h.requester_id';
const DETAIL = `SELECT ${COLUMNS}, u.phone AS requester_phone, o.helper_id, hu.name AS helper_name, hu.phone AS helper_phone
  ${FROM} LEFT JOIN help_applications o ON o.id = h.accepted_offer_id LEFT JOIN users hu ON hu.id = o.helper_id
  WHERE h.id = @id`;

export function helpSql(db: Db, notes: Notifier = notifier(db)) {
  const offerToldOf = db.prepare<{ id: number; helper: number }, { requester_id: number; title: string; helper_name: string }>(
    'SELECT h.requester_id, h.title, u.name AS helper_name FROM help_requests h JOIN users u ON u.id = @helper WHERE h.id = @id',
  );
  const matchToldOf = db.prepare<[number], { helper_id: number; title: string; requester_name: string }>(
    `SELECT o.helper_id, h.title, u.name AS requester_name
     FROM help_requests h JOIN help_applications o ON o.id = h.accepted_offer_id JOIN users u ON u.id = h.requester_id
     WHERE h.id = ?`,
  );
  /** The requester hears of a new offer. */
  const tellOffer = (requestId: number, helperId: number) => {
    const r = offerToldOf.get({ id: requestId, helper: helperId });
    if (!r) return;
    notes.tell(r.requester_id, 'help_offer', '도움 신청', `${r.helper_name}님이 "${short(r.title, 30)}" 요청에 도움을 신청했습니다`, `/help/${requestId}`);
  };
  /** The helper of the accepted offer hears that he was chosen. */
  const tellMatched = (requestId: number) => {
    const r = matchToldOf.get(requestId);
    if (!r) return;
    notes.tell(r.helper_id, 'help_matched', '도움 매칭', `${r.requester_name}님이 "${short(r.title, 30)}" 요청의 도우미로 회원님을 선택했습니다`, `/help/${requestId}`);
  };
  // Newest first by id: ids follow the order requests were made in.
  const newest = db.prepare<{ me: number; before: number; limit: number }, HelpRow>(
    `SELECT ${COLUMNS} ${FROM} WHERE h.status != 'done' AND h.id < @before ORDER BY h.id DESC LIMIT +@limit`,
  ).raw();
  const detail = db.prepare<{ id: number; me: number }, DetailRow>(DETAIL).raw();
  const insert = db.prepare(
    `INSERT INTO help_requests (requester_id, category, title, description, reward_amount, created_at)
     VALUES (@requester_id, @category, @title, @description, @reward_amount, @created_at)`,
  );
  const insertApplication = db.prepare<[number, number, string]>(
    'INSERT INTO help_applications (request_id, helper_id, applied_at) VALUES (?, ?, ?)',
  );
  const applications = db.prepare<[number], { helper_id: number; applied_at: string }>(
    'SELECT helper_id, applied_at FROM help_applications WHERE request_id = ? ORDER BY applied_at, id',
  );
  const offers = db.prepare<[number], { id: number; helper_name: string; applied_at: string; accepted: 0 | 1 }>(
    `SELECT a.id, u.name AS helper_name, a.applied_at, a.id IS h.accepted_offer_id AS accepted
     FROM help_applications a JOIN users u ON u.id = a.helper_id JOIN help_requests h ON h.id = a.request_id
     WHERE a.request_id = ? ORDER BY a.applied_at, a.id`,
  );
  const offerOf = db.prepare<[number, number], { id: number }>('SELECT id FROM help_applications WHERE id = ? AND request_id = ?');
  // Compare-and-set on the status: of two choices at once only the first finds the request open.
  const accept = db.prepare<{ id: number; offer: number }>(
    "UPDATE help_requests SET status = 'matched', accepted_offer_id = @offer WHERE id = @id AND status = 'open'",
  );
  const finish = db.prepare<[number]>("UPDATE help_requests SET status = 'done' WHERE id = ? AND status = 'matched'");

  /** The request as `me` sees it; another's request is a 404 when `ownOnly`. */
  const read = (id: number, me: number, ownOnly = false) => {
    const row = detail.get({ id, me });
    if (!row || (ownOnly && matchOf(row).requester_id !== me)) throw notFound('help request');
    return row;
  };

  const apply = db.transaction((requestId: number, helperId: number, at: string) => {
    const m = matchOf(read(requestId, helperId));
    if (m.requester_id === helperId) throw conflict('own_request', 'you cannot offer help on your own request');
    if (m.status !== 'open') throw conflict('not_open', 'this request has already found its helper');
    try {
      insertApplication.run(requestId, helperId, at);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('already_applied', 'you have already offered help on this request');
      throw err;
    }
    tellOffer(requestId, helperId);
    return helpRecord(read(requestId, helperId));
  });

  const choose = db.transaction((requestId: number, offerId: number, me: number) => {
    read(requestId, me, true);
    if (!offerOf.get(offerId, requestId)) throw notFound('offer');
    if (accept.run({ id: requestId, offer: offerId }).changes === 0) {
      throw conflict('not_open', 'this request is no longer open: a helper was already chosen');
    }
    tellMatched(requestId);
    return helpDetail(read(requestId, me), me);
  });

  const done = db.transaction((requestId: number, me: number) => {
    read(requestId, me, true);
    if (finish.run(requestId).changes === 0) throw conflict('not_matched', 'only a matched request can be marked done');
    return helpDetail(read(requestId, me), me);
  });

  return {
    /** A page of the requests not done, newest first; with `beforeId`, those made before it. */
    newest: (me: number, beforeId?: number) => newest.all({ me, before: beforeId ?? MAX_ID, limit: HELP_LIMIT }).map(helpRecord),
    insert: (requesterId: number, h: HelpFields, at: string) => {
      const id = Number(insert.run({ ...h, requester_id: requesterId, created_at: at }).lastInsertRowid);
      return helpRecord(read(id, requesterId));
    },
    detail: (id: number, me: number) => helpDetail(read(id, me), me),
    apply: (requestId: number, helperId: number, at: string) => notes.afterCommit(() => apply.immediate(requestId, helperId, at)),
    /** The offers of the caller's own request, oldest first. */
    offers: (requestId: number, me: number) => {
      read(requestId, me, true);
      return offers.all(requestId).map((o) => ({ ...o, accepted: o.accepted === 1 }));
    },
    accept: (requestId: number, offerId: number, me: number) => notes.afterCommit(() => choose.immediate(requestId, offerId, me)),
    done: (requestId: number, me: number) => done.immediate(requestId, me),
    applications: (requestId: number) => applications.all(requestId),
  };
}
export type HelpSql = ReturnType<typeof helpSql>;
