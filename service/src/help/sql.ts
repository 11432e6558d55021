import type { HelpCategory } from '../contract/help';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';

export type { HelpCategory };

/** The board lists its newest requests only. */
export const HELP_LIMIT = 100;

interface HelpRow {
  id: number;
  requester_id: number;
  category: HelpCategory;
  title: string;
  description: string | null;
  reward_amount: number;
  requester_name: string;
  created_at: string;
}

/** The fields that leave the service; the requester's id is not one of them. */
export function helpRecord(row: HelpRow) {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    description: row.description,
    reward_amount: row.reward_amount,
    requester_name: row.requester_name,
    created_at: row.created_at,
  };
}

export interface HelpFields {
  category: HelpCategory;
  title: string;
  description: string | null;
  reward_amount: number;
}

const SELECT = `SELECT h.id, h.requester_id, h.category, h.title, h.description, h.reward_amount,
  u.name AS requester_name, h.created_at FROM help_requests h JOIN users u ON u.id = h.requester_id`;

export function helpSql(db: Db) {
  const newest = db.prepare<[number], HelpRow>(`${SELECT} ORDER BY h.created_at DESC, h.id DESC LIMIT ?`);
  const byId = db.prepare<[number], HelpRow>(`${SELECT} WHERE h.id = ?`);
  const insert = db.prepare(
    `INSERT INTO help_requests (requester_id, category, title, description, reward_amount, created_at)
     VALUES (@requester_id, @category, @title, @description, @reward_amount, @created_at)`,
  );
  const insertApplication = db.prepare<[number, number, string]>(
    'INSERT INTO help_applications (request_id, helper_id, applied_at) VALUES (?, ?, ?)',
  );

  const applications = db.prepare<[number], { helper_id: number; applied_at: string }>(
    'SELECT helper_id, applied_at FROM help_applications WHERE request_id = ? ORDER BY applied_at, helper_id',
  );

  const apply = db.transaction((requestId: number, helperId: number, at: string) => {
    const row = byId.get(requestId);
    if (!row) throw notFound('help request');
    if (row.requester_id === helperId) throw conflict('own_request', 'you cannot offer help on your own request');
    try {
      insertApplication.run(requestId, helperId, at);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('already_applied', 'you have already offered help on this request');
      throw err;
    }
    return helpRecord(row);
  });

  return {
    newest: () => newest.all(HELP_LIMIT).map(helpRecord),
    insert: (requesterId: number, h: HelpFields, at: string) => {
      const id = Number(insert.run({ ...h, requester_id: requesterId, created_at: at }).lastInsertRowid);
      return helpRecord(byId.get(id)!);
    },
    apply: (requestId: number, helperId: number, at: string) => apply.immediate(requestId, helperId, at),
    applications: (requestId: number) => applications.all(requestId),
  };
}
export type HelpSql = ReturnType<typeof helpSql>;
