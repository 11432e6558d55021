import type { NotificationKind } from '@hivecourt/contract/notifications';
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
}

export interface TellOptions {
  /** The user's unread notification of this kind and link, if any, gives way to the new one. */
  replacingUnread?: boolean;
  /** What made it, where its link does not say (a comment of the linked post): `forget` finds it by this. */
  source?: string;
}

/**
 * Tells users of what happened to them. Each area calls `tell` inside the transaction of the
 * write that causes it, with its own texts, and decides itself who hears of it, so a write that
 * is refused or rolled back leaves none behind. The write is run through `afterCommit`, which
 * sends the new ones on once it has committed: after what the write sends itself (its order
 * event, its chat message), whose ids are lower, so every stream gets them in the order of their ids.
 */
export function notifier(db: Db, { now = () => new Date(), tz = 'Asia/Seoul', published = () => {} }: NotifierOptions = {}) {
  const ids = eventIds(db);
  const insert = db.prepare<{ id: number; user: number; kind: NotificationKind; title: string; body: string; link: string; source: string | null; at: string }>(
    `INSERT INTO notifications (id, user_id, kind, title, body, link, source, created_at)
     VALUES (@id, @user, @kind, @title, @body, @link, @source, @at)`,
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
  const dropMadeBy = db.prepare<[string, string]>('DELETE FROM notifications WHERE link = ? AND source = ?');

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

    /** One notification for each of `users`, linked to the app's path `link`. */
    tell(users: number | readonly number[], kind: NotificationKind, title: string, body: string, link: string, opts: TellOptions = {}) {
      const at = iso(now());
      for (const user of typeof users === 'number' ? [users] : users) {
        if (opts.replacingUnread) dropUnread.run({ user, link, kind });
        const id = ids.next();
        insert.run({ id, user, kind, title, body, link, source: opts.source ?? null, at });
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
     * notifications linked to `link`, or only those that `source` made. The inbox and the
     * stream's replay read the rows, so neither shows them again.
     */
    forget(link: string, source?: string) {
      if (source === undefined) dropLinked.run(link);
      else dropMadeBy.run(link, source);
    },
  };
}
export type Notifier = ReturnType<typeof notifier>;
