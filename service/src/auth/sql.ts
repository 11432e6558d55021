import type { Db } from '../db';
import type { AuthUser, UserType } from '../http/context';

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  user_type: UserType;
  password_hash: string;
}

/** Live tokens kept per account: a new sign-in beyond them ends the oldest session. */
export const MAX_TOKENS = 10;

export function authSql(db: Db) {
  const insertUser = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const userByPhone = db.prepare<[string], UserRow>(
    'SELECT id, phone, name, user_type, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL',
  );
  const insertToken = db.prepare<[string, number, string, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?');
  // The token just made is kept whatever the clock says; then the newest others.
  const dropOldest = db.prepare<{ user: number; keep: string; max: number }>(
    `DELETE FROM tokens WHERE user_id = @user AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE user_id = @user
       ORDER BY token_hash = @keep DESC, created_at DESC LIMIT +@max)`,
  );
  const dropAllExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const dropToken = db.prepare<[string, number]>('DELETE FROM tokens WHERE token_hash = ? AND user_id = ?');
  const liveToken = db.prepare<[string, number], { id: number; user_type: UserType; name: string; expires_at: number }>(
    `SELECT u.id, u.user_type, u.name, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const lookupToken = (hash: string, nowMs: number): AuthUser | undefined => {
    const row = liveToken.get(hash, nowMs);
    return row && { id: row.id, type: row.user_type, name: row.name };
  };

  return {
    insertUser: (phone: string, name: string, type: UserType, hash: string, at: string) =>
      Number(insertUser.run(phone, name, type, hash, at).lastInsertRowid),
    userByPhone: (phone: string) => userByPhone.get(phone),
    insertToken: db.transaction((hash: string, userId: number, at: string, expiresAt: number) => {
      dropExpired.run(userId, Date.parse(at));
      insertToken.run(hash, userId, at, expiresAt);
      dropOldest.run({ user: userId, keep: hash, max: MAX_TOKENS });
    }),
    /** Deletes one token of the account (a sign-out); its other sessions stay. */
    dropToken: (hash: string, userId: number) => dropToken.run(hash, userId).changes > 0,
    /** Deletes every expired token; answers how many went. */
    dropExpiredTokens: (nowMs: number) => dropAllExpired.run(nowMs).changes,
    /** The token's account, read from the database. */
    lookupToken,
  };
}
export type AuthSql = ReturnType<typeof authSql>;
