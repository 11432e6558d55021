import type { NotificationKind } from '@hivecourt/contract/notifications';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { eventIds } from '../events/ids';
import { iso } from '../http/context';
import { withoutBidiControls } from '../http/validate';

/** Notifications a user keeps: each new one prunes what lies beyond his newest this many. */
export const KEPT_NOTIFICATIONS = 500;

/**
 * A text cut to `max` characters for a one-line notice, its runs of blanks made one space and its
 * bidi controls taken out, so a comment's override cannot reorder the rest of the notice.
 */
export function short(text: string, max: number): string {
  const flat = withoutBidiControls(text).replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= max ? flat : `${chars.slice(0, max - 1).join('')}…`;
}

export interface NotifierOptions {
  now?: () => Date;
  /** The complex's zone, for the times a notice names. */
  tz?: string;
  /** Hears of every notification once the transaction that made it has committed. */
  published?: (id: number) => void;
  /**
   * Whether a user has a stream open now. A notice to every account is handed on only for them:
   * the others read theirs from the database when they connect.
   */
  listening?: (userId: number) => boolean;
}

export interface TellOptions {
  /** The user's unread notification of this kind and link, if any, gives way to the new one. */
  replacingUnread?: boolean;
  /** The record it tells of ("comment:12"): hiding or deleting that record deletes the notification. */
  source?: string;
}

/**
 * Tells users of what happened to them. Each area calls `tell` inside the transaction of the
 * write that causes it, with its own texts, and decides itself who hears of it, so a write that
 * is refused or rolled back leaves none behind. The write is run through `afterCommit`, which
 * sends the new ones on once it has committed: after what the write sends itself (its order
 * event, its chat message), whose ids are lower, so every stream gets them in the order of their ids.
 */
export function notifier(db: Db, { now = () => new Date(), tz = 'Asia/Seoul', published = () => {}, listening = () => true }: NotifierOptions = {}) {
  const ids = eventIds(db);
  const insert = db.prepare<{ id: number; user: number; kind: NotificationKind; title: string; body: string; link: string; at: string; source: string | null }>(
    `INSERT INTO notifications (id, user_id, kind, title, body, link, created_at, source)
     VALUES (@id, @user, @kind, @title, @body, @link, @at, @source)`,
  );
  // Everything below the user's KEPT-th newest goes; nothing while he has fewer.
  const prune = db.prepare<{ user: number; keep: number }>(
    `DELETE FROM notifications WHERE user_id = @user
       AND id < (SELECT id FROM notifications WHERE user_id = @user ORDER BY id DESC LIMIT 1 OFFSET @keep - 1)`,
  );
  const dropUnread = db.prepare<{ user: number; link: string; kind: NotificationKind }>(
    'DELETE FROM notifications WHERE user_id = @user AND link = @link AND kind = @kind AND read = 0',
  );
  const dropLinked = db.prepare<[string]>('DELETE FROM notifications WHERE link = ?');
  const dropMadeBy = db.prepare<[string]>('DELETE FROM notifications WHERE source = ?');

  // Every live account but those of the given types, in id order: a notice's audience.
  const audience = db.prepare<{ types: string }, number>(
    `SELECT id FROM users WHERE deleted_at IS NULL AND user_type NOT IN (SELECT value FROM json_each(@types)) ORDER BY id`,
  ).pluck();
  const insertAll = db.prepare<{ first: number; types: string; kind: NotificationKind; title: string; body: string; link: string; at: string }>(
    `INSERT INTO notifications (id, user_id, kind, title, body, link, created_at)
     SELECT @first + row_number() OVER (ORDER BY id) - 1, id, @kind, @title, @body, @link, @at
     FROM users WHERE deleted_at IS NULL AND user_type NOT IN (SELECT value FROM json_each(@types))`,
  );
  // Each account's notifications beyond its newest KEPT, found through its own index range.
  const pruneAll = db.prepare<{ types: string; keep: number }>(
    `WITH cut AS (
       SELECT u.id AS user_id, (SELECT x.id FROM notifications x WHERE x.user_id = u.id ORDER BY x.id DESC LIMIT 1 OFFSET @keep - 1) AS below
       FROM users u WHERE u.deleted_at IS NULL AND u.user_type NOT IN (SELECT value FROM json_each(@types)))
     DELETE FROM notifications WHERE id IN (
       SELECT n.id FROM cut JOIN notifications n ON n.user_id = cut.user_id AND n.id < cut.below WHERE cut.below IS NOT NULL)`,
  );

  // Statements of tellRows, one set per SELECT of recipients.
  const selected = new Map<string, { count: Statement; insert: Statement; told: Statement; prune: Statement }>();
  const statementsOf = (rows: string) => {
    let s = selected.get(rows);
    if (!s) {
      s = {
        count: db.prepare(`SELECT count(*) FROM (${rows})`).pluck(),
        insert: db.prepare(
          `INSERT INTO notifications (id, user_id, kind, title, body, link, created_at)
           SELECT @first + row_number() OVER (ORDER BY user_id, link) - 1, user_id, @kind, title, body, link, @at FROM (${rows})`,
        ),
        told: db.prepare('SELECT user_id FROM notifications WHERE id BETWEEN @first AND @last ORDER BY id').pluck(),
        prune: db.prepare(
          `WITH cut AS (
             SELECT u.user_id, (SELECT x.id FROM notifications x WHERE x.user_id = u.user_id ORDER BY x.id DESC LIMIT 1 OFFSET @keep - 1) AS below
             FROM (SELECT DISTINCT user_id FROM notifications WHERE id BETWEEN @first AND @last) u)
           DELETE FROM notifications WHERE id IN (
             SELECT n.id FROM cut JOIN notifications n ON n.user_id = cut.user_id AND n.id < cut.below WHERE cut.below IS NOT NULL)`,
        ),
      };
      selected.set(rows, s);
    }
    return s;
  };

  // The ids made by the write under way; null outside afterCommit.
  let pending: number[] | null = null;

  return {
    /** The clock and zone the texts name times by. */
    now,
    tz,

    /**
     * Runs `write` and then sends the notifications it made. Within another afterCommit (one
     * write calling another) the outer one sends them.
     */
    afterCommit<T>(write: () => T): T {
      if (pending) return write();
      pending = [];
      try {
        const out = write();
        const made = pending;
        pending = null;
        for (const id of made) published(id);
        return out;
      } finally {
        pending = null;
      }
    },

    /**
     * One notification for every live account but those of `except` (a notice to the complex),
     * written by one statement with a block of ids; answers how many accounts it went to.
     */
    tellEveryone(except: readonly string[], kind: NotificationKind, title: string, body: string, link: string): number {
      const types = JSON.stringify(except);
      // In the order the insert numbers them: the n-th account gets the n-th id of the block.
      const users = audience.all({ types });
      if (users.length === 0) return 0;
      const first = ids.reserve(users.length);
      insertAll.run({ first, types, kind, title, body, link, at: iso(now()) });
      pruneAll.run({ types, keep: KEPT_NOTIFICATIONS });
      users.forEach((user, i) => {
        if (listening(user)) pending?.push(first + i);
      });
      return users.length;
    },

    /**
     * Notifications written by one INSERT … SELECT: `rows` is a SELECT of `user_id`, `title`,
     * `body` and `link` (one row per notification, a user at most once per link) with its
     * `params`; answers how many it made. For a write that tells many users each their own text.
     */
    tellRows(kind: NotificationKind, rows: string, params: Record<string, unknown>): number {
      const s = statementsOf(rows);
      const n = s.count.get(params) as number;
      if (n === 0) return 0;
      const first = ids.reserve(n);
      const last = first + n - 1;
      s.insert.run({ ...params, first, kind, at: iso(now()) });
      const users = s.told.all({ first, last }) as number[];
      s.prune.run({ first, last, keep: KEPT_NOTIFICATIONS });
      users.forEach((user, i) => {
        if (listening(user)) pending?.push(first + i);
      });
      return n;
    },

    /** One notification for each of `users`, linked to the app's path `link`. */
    tell(users: number | readonly number[], kind: NotificationKind, title: string, body: string, link: string, opts: TellOptions = {}) {
      const at = iso(now());
      for (const user of typeof users === 'number' ? [users] : users) {
        if (opts.replacingUnread) dropUnread.run({ user, link, kind });
        const id = ids.next();
        insert.run({ id, user, kind, title, body, link, at, source: opts.source ?? null });
        prune.run({ user, keep: KEPT_NOTIFICATIONS });
        pending?.push(id);
      }
    },

    /**
     * Takes an event id as a notification would, telling nobody: for a write whose answer must
     * not show, through the ids the stream gives out, whether it told someone.
     */
    tellNobody() {
      ids.next();
    },

    /**
     * Deletes, in the transaction of the write that deletes what they are about, every user's
     * notifications linked to `link`, or those of `source`. The inbox and the stream's replay
     * read the rows, so neither shows them again.
     */
    forget(by: { link: string } | { source: string }) {
      if ('link' in by) dropLinked.run(by.link);
      else dropMadeBy.run(by.source);
    },
  };
}
export type Notifier = ReturnType<typeof notifier>;
