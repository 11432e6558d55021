/*
 * Holds the statements and rules behind reports, office decisions, suspensions and blocks. A
 * report is stored in reports and counted in report_targets, which has one row per target; enough
 * open reports hide the target, and an office decision sets its hidden state and closes the open
 * reports. The hidden flag is thus kept twice, on the content and in report_targets, and the
 * report and decision transactions change both together. Content kinds differ only in their SQL,
 * looked up by kind, so the steps are shared.
 */
import { BLOCKS_MAX, HIDE_AT_REPORTS, REPORT_REASONS, REPORTS_LIMIT, type BlockKind, type ReportKind, type ReportReason } from '@hivecourt/contract/moderation';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';

/** A block's label for an author who wrote anonymously. */
export const ANONYMOUS_LABEL = '익명 사용자';
const PREVIEW = 100;

/**
 * The columns that the seen and any queries share for each kind, which lets reporting and deciding
 * run without a branch per kind.
 */
interface Target {
  author_id: number;
  /** What the office reads of it. */
  text: string;
  /**
   * A path inside the app. A comment leads to its post and a message to its room, as neither has a
   * path of its own here.
   */
  link: string;
  /** The post of a comment, whose count it is part of. */
  post_id: number | null;
}

// Each kind: the target as @me may see it (hidden ones only his own, none of an account he has
// blocked), and as the office sees it.
const TARGETS: Record<ReportKind, { seen: string; any: string; hide: string }> = {
  post: {
    seen: `SELECT p.author_id, p.title || ' ' || p.content AS text, '/community/posts/' || p.id AS link, NULL AS post_id FROM posts p
      WHERE p.id = @id AND (p.hidden = 0 OR p.author_id = @me)
        AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = p.author_id)`,
    any: `SELECT p.author_id, p.title || ' ' || p.content AS text, '/community/posts/' || p.id AS link, NULL AS post_id, p.hidden FROM posts p WHERE p.id = @id`,
    hide: 'UPDATE posts SET hidden = @hidden WHERE id = @id AND hidden != @hidden',
  },
  comment: {
    seen: `SELECT c.author_id, c.content AS text, '/community/posts/' || c.post_id AS link, c.post_id FROM comments c JOIN posts p ON p.id = c.post_id
      WHERE c.id = @id AND (c.hidden = 0 OR c.author_id = @me) AND (p.hidden = 0 OR p.author_id = @me)
        AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id IN (c.author_id, p.author_id))`,
    any: `SELECT c.author_id, c.content AS text, '/community/posts/' || c.post_id AS link, c.post_id, c.hidden FROM comments c WHERE c.id = @id`,
    hide: 'UPDATE comments SET hidden = @hidden WHERE id = @id AND hidden != @hidden',
  },
  trade: {
    seen: `SELECT t.seller_id AS author_id, t.title || ' ' || coalesce(t.description, '') AS text, '/trades/' || t.id AS link, NULL AS post_id FROM trades t
      WHERE t.id = @id AND (t.hidden = 0 OR t.seller_id = @me)
        AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = t.seller_id)`,
    any: `SELECT t.seller_id AS author_id, t.title || ' ' || coalesce(t.description, '') AS text, '/trades/' || t.id AS link, NULL AS post_id, t.hidden FROM trades t WHERE t.id = @id`,
    hide: 'UPDATE trades SET hidden = @hidden WHERE id = @id AND hidden != @hidden',
  },
  // A message is seen by the two sides of its room.
  chat_message: {
    seen: `SELECT m.sender_id AS author_id, m.content AS text, '/chats/' || m.room_id AS link, NULL AS post_id FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id
      WHERE m.id = @id AND (r.buyer_id = @me OR r.seller_id = @me) AND (m.hidden = 0 OR m.sender_id = @me)`,
    any: `SELECT m.sender_id AS author_id, m.content AS text, '/chats/' || m.room_id AS link, NULL AS post_id, m.hidden FROM chat_messages m WHERE m.id = @id`,
    hide: 'UPDATE chat_messages SET hidden = @hidden WHERE id = @id AND hidden != @hidden',
  },
};

// The author of what a block is made from, and the name it showed (null: written anonymously).
const BLOCK_SOURCES: Record<BlockKind, string> = {
  post: `SELECT p.author_id AS user_id, CASE WHEN p.is_anonymous = 1 THEN NULL ELSE u.name END AS label
    FROM posts p JOIN users u ON u.id = p.author_id WHERE p.id = @id AND (p.hidden = 0 OR p.author_id = @me)`,
  comment: `SELECT c.author_id AS user_id, CASE WHEN p.is_anonymous = 1 THEN NULL ELSE u.name END AS label
    FROM comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.author_id
    WHERE c.id = @id AND (c.hidden = 0 OR c.author_id = @me) AND (p.hidden = 0 OR p.author_id = @me)`,
  trade: `SELECT t.seller_id AS user_id, u.name AS label FROM trades t JOIN users u ON u.id = t.seller_id
    WHERE t.id = @id AND (t.hidden = 0 OR t.seller_id = @me)`,
  chat_room: `SELECT CASE WHEN r.buyer_id = @me THEN r.seller_id ELSE r.buyer_id END AS user_id, u.name AS label
    FROM chat_rooms r JOIN users u ON u.id = CASE WHEN r.buyer_id = @me THEN r.seller_id ELSE r.buyer_id END
    WHERE r.id = @id AND (r.buyer_id = @me OR r.seller_id = @me)`,
};

/**
 * One row of report_targets with the author's name joined in. The content itself is read
 * separately, since it may be gone.
 */
interface QueueRow {
  kind: ReportKind;
  target_id: number;
  author_id: number;
  author_name: string;
  /**
   * Grows with each report and is not reset by a decision.
   */
  report_count: number;
  /**
   * Reports since the last decision, which sets this back to 0. With 5 reports, a decision and
   * then 2 more, report_count is 7 and open_count is 2.
   */
  open_count: number;
  hidden: 0 | 1;
  last_reported_at: string;
  /**
   * Null until the office first decides. It stays set when later reports put the target back in
   * the open queue.
   */
  decided_at: string | null;
}

const cut = (text: string) => {
  // Spreading splits by code point, so the cut never falls inside a surrogate pair. Whitespace is
  // folded first: a title, two line breaks and a text become one line with single spaces, and that
  // line is what the limit counts.
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length <= PREVIEW ? chars.join('') : chars.slice(0, PREVIEW).join('');
};

/**
 * Statements are compiled here, once per call, so the tables they name must exist before this
 * runs.
 */
export function moderationSql(db: Db) {
  // Object.fromEntries loses the key type, hence the cast. It holds because TARGETS must have an
  // entry for every ReportKind.
  const seen = Object.fromEntries(
    Object.entries(TARGETS).map(([k, q]) => [k, db.prepare<{ id: number; me: number }, Target>(q.seen)]),
  ) as Record<ReportKind, ReturnType<typeof db.prepare<{ id: number; me: number }, Target>>>;
  // For the office: no check of visibility or blocks, so hidden content is found too. Undefined
  // means the content's row no longer exists.
  const any = Object.fromEntries(
    Object.entries(TARGETS).map(([k, q]) => [k, db.prepare<{ id: number; me: number }, Target & { hidden: 0 | 1 }>(q.any)]),
  ) as Record<ReportKind, ReturnType<typeof db.prepare<{ id: number; me: number }, Target & { hidden: 0 | 1 }>>>;
  const hide = Object.fromEntries(Object.entries(TARGETS).map(([k, q]) => [k, db.prepare<{ id: number; hidden: number }>(q.hide)])) as Record<
    ReportKind,
    ReturnType<typeof db.prepare<{ id: number; hidden: number }>>
  >;
  // Unlike the seen queries, these do not leave out accounts already blocked, so a second block
  // reaches the insert and is answered as a conflict instead of not found.
  const blockSource = Object.fromEntries(
    Object.entries(BLOCK_SOURCES).map(([k, q]) => [k, db.prepare<{ id: number; me: number }, { user_id: number; label: string | null }>(q)]),
  ) as Record<BlockKind, ReturnType<typeof db.prepare<{ id: number; me: number }, { user_id: number; label: string | null }>>>;

  const insertReport = db.prepare<{ kind: string; id: number; me: number; reason: string; detail: string | null; at: string }>(
    `INSERT INTO reports (kind, target_id, reporter_id, reason, detail, created_at) VALUES (@kind, @id, @me, @reason, @detail, @at)`,
  );
  // The first report makes the row with both counts at 1; later ones add 1 to each. The hidden
  // flag is left alone here, as hideByReports needs its old value.
  const countReport = db.prepare<{ kind: string; id: number; author: number; at: string }>(
    `INSERT INTO report_targets (kind, target_id, author_id, open_count, report_count, last_reported_at)
     VALUES (@kind, @id, @author, 1, 1, @at)
     ON CONFLICT (kind, target_id) DO UPDATE SET open_count = open_count + 1, report_count = report_count + 1, last_reported_at = @at`,
  );
  // Hidden by the reports once: only the transaction that finds it shown with enough open reports.
  const hideByReports = db.prepare<{ kind: string; id: number; at_least: number }>(
    `UPDATE report_targets SET hidden = 1, hidden_times = hidden_times + 1
     WHERE kind = @kind AND target_id = @id AND hidden = 0 AND open_count >= @at_least`,
  );
  // The right-hand sides read the row as it was before the update, so hidden_times grows by 1 only
  // when hidden goes from 0 to 1; hiding again what is hidden adds 0. A target without a row gets
  // one, with the decision's time standing in last_reported_at.
  const decide = db.prepare<{ kind: string; id: number; author: number; hidden: number; at: string }>(
    `INSERT INTO report_targets (kind, target_id, author_id, hidden, hidden_times, last_reported_at, decided_at)
     VALUES (@kind, @id, @author, @hidden, @hidden, @at, @at)
     ON CONFLICT (kind, target_id) DO UPDATE SET open_count = 0, decided_at = @at,
       hidden_times = hidden_times + (hidden = 0 AND @hidden = 1), hidden = @hidden`,
  );
  // Skipping closed reports keeps their earlier closing times and makes the number of changes the
  // count of reports this decision closed.
  const closeReports = db.prepare<{ kind: string; id: number; at: string }>(
    'UPDATE reports SET closed_at = @at WHERE kind = @kind AND target_id = @id AND closed_at IS NULL',
  );
  const countComments = db.prepare<[number, number]>('UPDATE posts SET comment_count = comment_count + ? WHERE id = ?');
  // What told others of a hidden comment or message, with its text. A restore does not bring it back.
  const untell = db.prepare<[string]>('DELETE FROM notifications WHERE source = ?');


  const openQueue = db.prepare<{ limit: number }, QueueRow>(
    `SELECT t.kind, t.target_id, t.author_id, u.name AS author_name, t.report_count, t.open_count, t.hidden, t.last_reported_at, t.decided_at
     FROM report_targets t JOIN users u ON u.id = t.author_id WHERE t.open_count > 0 ORDER BY t.last_reported_at DESC LIMIT +@limit`,
  );
  // Decided targets with nothing open, latest decision first. The check on report_count leaves out
  // those the office decided on without any report.
  const closedQueue = db.prepare<{ limit: number }, QueueRow>(
    `SELECT t.kind, t.target_id, t.author_id, u.name AS author_name, t.report_count, t.open_count, t.hidden, t.last_reported_at, t.decided_at
     FROM report_targets t JOIN users u ON u.id = t.author_id
     WHERE t.open_count = 0 AND t.decided_at IS NOT NULL AND t.report_count > 0 ORDER BY t.decided_at DESC LIMIT +@limit`,
  );
  // With open at 1 only the reports not yet closed are read, with 0 all of them, oldest first.
  const reportsOf = db.prepare<{ kind: string; id: number; open: number }, { reason: ReportReason; detail: string | null }>(
    `SELECT reason, detail FROM reports WHERE kind = @kind AND target_id = @id AND (@open = 0 OR closed_at IS NULL) ORDER BY id`,
  );

  // An account has at most one suspension row: suspending again replaces end, reason, time and
  // issuer, even when the new end is earlier.
  const insertSuspension = db.prepare<{ user: number; until: string | null; reason: string; at: string; by: number }>(
    `INSERT INTO suspensions (user_id, until, reason, created_at, created_by) VALUES (@user, @until, @reason, @at, @by)
     ON CONFLICT (user_id) DO UPDATE SET until = @until, reason = @reason, created_at = @at, created_by = @by`,
  );
  // Both times are compared as text, so they must be written in the same format. At the exact end
  // the suspension is no longer in force.
  const liftSuspension = db.prepare<{ user: number; now: string }>(
    'DELETE FROM suspensions WHERE user_id = @user AND (until IS NULL OR until > @now)',
  );
  const suspensionOf = db.prepare<{ user: number; now: string }, { until: string | null; reason: string }>(
    'SELECT until, reason FROM suspensions WHERE user_id = @user AND (until IS NULL OR until > @now)',
  );
  const accountOf = db.prepare<[number], { user_type: string }>('SELECT user_type FROM users WHERE id = ? AND deleted_at IS NULL');
  const dropTokens = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');

  // The limit is checked inside the insert itself: at BLOCKS_MAX the select yields no row, nothing
  // is inserted and changes is 0, with no error raised.
  const insertBlock = db.prepare<{ me: number; user: number; label: string; at: string }>(
    `INSERT INTO blocks (blocker_id, blocked_id, label, created_at)
     SELECT @me, @user, @label, @at WHERE (SELECT count(*) FROM blocks WHERE blocker_id = @me) < ${BLOCKS_MAX}`,
  );
  const blocks = db.prepare<[number], { id: number; label: string; created_at: string }>(
    'SELECT id, label, created_at FROM blocks WHERE blocker_id = ? ORDER BY id DESC',
  );
  // Matching the blocker as well keeps one account from removing another's block by its id.
  const dropBlock = db.prepare<[number, number]>('DELETE FROM blocks WHERE id = ? AND blocker_id = ?');

  /** The hidden state of a target moves: a comment leaves its post's count, or comes back to it. */
  const setHidden = (kind: ReportKind, id: number, hidden: boolean, postId: number | null) => {
    // The update matches only when the state really changes, so hiding twice stops here and the
    // post's comment count moves by one only once.
    if (hide[kind].run({ id, hidden: Number(hidden) }).changes === 0) return;
    if (postId !== null) countComments.run(hidden ? -1 : 1, postId);
    // Notifications are found by a source made of kind and id, such as comment:42; whatever writes
    // them must use the same form.
    if (hidden) untell.run(`${kind}:${id}`);
  };

  // The order matters: visibility first, then ownership, then the insert that refuses a repeat,
  // and only then the counting. An error at any step rolls back the whole transaction, so a
  // refused report is never counted.
  const report = db.transaction((me: number, kind: ReportKind, id: number, reason: ReportReason, detail: string | null, at: string) => {
    // Content that is hidden from the reporter, or whose author he has blocked where the query
    // checks it, is answered like content that does not exist.
    const target = seen[kind].get({ id, me });
    if (!target) throw notFound(kind.replace('_', ' '));
    if (target.author_id === me) throw conflict('own_target', 'this is your own; it cannot be reported');
    try {
      insertReport.run({ kind, id, me, reason, detail, at });
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('already_reported', 'you have reported this already');
      throw err;
    }
    countReport.run({ kind, id, author: target.author_id, at });
    // Runs after countReport so that this report is included. If the limit were 3, the third open
    // report would hide the target; after a restore by the office open_count starts from 0, and
    // three new ones would be needed.
    if (hideByReports.run({ kind, id, at_least: HIDE_AT_REPORTS }).changes === 1) setHidden(kind, id, true, target.post_id);
    return { kind, id, reason, detail, created_at: at };
  });

  // The office may decide on a target nobody has reported. Restoring closes the open reports just
  // as hiding does, so either answer takes the target out of the open queue.
  const moderate = db.transaction((kind: ReportKind, id: number, hidden: boolean, at: string) => {
    const target = any[kind].get({ id, me: 0 });
    if (!target) throw notFound(kind.replace('_', ' '));
    setHidden(kind, id, hidden, target.post_id);
    decide.run({ kind, id, author: target.author_id, hidden: Number(hidden), at });
    return { kind, id, hidden, closed: closeReports.run({ kind, id, at }).changes };
  });

  // In the open queue the count, reasons and details cover just the reports since the last
  // decision; in the closed one they cover all ever made. Reasons are listed once each in the
  // order of REPORT_REASONS, whatever order they came in.
  const queueRecord = (row: QueueRow, open: boolean) => {
    const target = any[row.kind].get({ id: row.target_id, me: 0 });
    const reports = reportsOf.all({ kind: row.kind, id: row.target_id, open: Number(open) });
    const given = new Set(reports.map((r) => r.reason));
    return {
      kind: row.kind,
      id: row.target_id,
      // A target deleted by its author since keeps its place in the queue without a text.
      preview: target ? cut(target.text) : '',
      report_count: open ? row.open_count : row.report_count,
      reasons: REPORT_REASONS.filter((r) => given.has(r)),
      details: reports.flatMap((r) => (r.detail === null ? [] : [r.detail])),
      hidden: row.hidden === 1,
      author_id: row.author_id,
      author_name: row.author_name,
      link: target?.link ?? '',
      last_reported_at: row.last_reported_at,
      decided_at: row.decided_at,
    };
  };

  return {
    // Immediate takes the write lock before the first read, so no other connection can change the
    // target between the check and the writes.
    report: (me: number, kind: ReportKind, id: number, reason: ReportReason, detail: string | null, at: string) =>
      report.immediate(me, kind, id, reason, detail, at),
    queue: (status: 'open' | 'closed') =>
      (status === 'open' ? openQueue : closedQueue).all({ limit: REPORTS_LIMIT }).map((row) => queueRecord(row, status === 'open')),
    moderate: (kind: ReportKind, id: number, hidden: boolean, at: string) => moderate.immediate(kind, id, hidden, at),

    /** Suspends (or suspends again with a new end) and ends its tokens; the office's own accounts are not suspended. */
    suspend: db.transaction((user: number, until: string | null, reason: string, at: string, by: number) => {
      const account = accountOf.get(user);
      // Unknown, deleted and office accounts get the same answer.
      if (!account || account.user_type === 'office') throw notFound('account');
      insertSuspension.run({ user, until, reason, at, by });
      // In the same transaction as the suspension, so neither is stored without the other.
      dropTokens.run(user);
      return { user_id: user, until, reason, created_at: at };
    }),
    // No row removed means there was no suspension in force, which includes one that ran out but
    // still has its row.
    lift: (user: number, now: string) => {
      if (liftSuspension.run({ user, now }).changes === 0) throw notFound('suspension');
    },
    // Gives undefined when the account is not suspended at that time; a null until in the result
    // means without end.
    suspensionOf: (user: number, now: string) => suspensionOf.get({ user, now }),

    block: (me: number, kind: BlockKind, id: number, at: string) => {
      const source = blockSource[kind].get({ id, me });
      if (!source) throw notFound(kind.replace('_', ' '));
      if (source.user_id === me) throw conflict('own_target', 'you cannot block yourself');
      // The name is copied into the block, so a later change of name does not show in the list. An
      // anonymous author gets the fixed label, also in the reply.
      const label = source.label ?? ANONYMOUS_LABEL;
      let made;
      try {
        made = insertBlock.run({ me, user: source.user_id, label, at });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('already_blocked', 'you have blocked this account already');
        throw err;
      }
      // Reached when the insert found the list full. Someone at the limit who blocks the same
      // account again gets this conflict too, as no row is tried against the unique key.
      if (made.changes === 0) throw conflict('too_many_blocks', `an account blocks at most ${BLOCKS_MAX} others`);
      return { id: Number(made.lastInsertRowid), label, created_at: at };
    },
    blocks: (me: number) => blocks.all(me),
    unblock: (me: number, id: number) => {
      if (dropBlock.run(id, me).changes === 0) throw notFound('block');
    },
  };
}
export type ModerationSql = ReturnType<typeof moderationSql>;
