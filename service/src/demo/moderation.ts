/*
 * Writes the moderation state directly as finished rows: a hidden spam post with its reports, one
 * report on an existing comment, and a block. Nothing here counts the reports, so the totals and
 * latest times in report_targets are set by hand and must match the rows in reports.
 */
import type { DemoAreaCtx } from './context';

const HOUR = 60 * 60 * 1000;

/** Reports in the office's queue (one target hidden by five of them) and one block. */
export function seedModeration(ctx: DemoAreaCtx): void {
  const { db } = ctx;
  const at = (msAgo: number) => new Date(ctx.now.getTime() - msAgo).toISOString();
  const spammer = ctx.userId('01000000013');
  // The spam was posted a day ago and hidden by the fifth report.
  const post = Number(
    db
      .prepare(
        `INSERT INTO posts (author_id, category, title, content, is_anonymous, view_count, comment_count, created_at, hidden)
         VALUES (?, 'free', ?, ?, 0, 14, 0, ?, 1)`,
      )
      .run(spammer, '재택 부업 하실 분 (하루 2시간, 월 300 보장)', '카톡 아이디 남겨 주시면 자세히 알려 드립니다. 선착순 10명!', at(26 * HOUR)).lastInsertRowid,
  );
  const insertReport = db.prepare<[string, number, number, string, string | null, string, string | null]>(
    'INSERT INTO reports (kind, target_id, reporter_id, reason, detail, created_at, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The hidden value is bound twice, so a hidden target is also recorded as hidden once.
  const insertTarget = db.prepare(
    `INSERT INTO report_targets (kind, target_id, author_id, open_count, report_count, hidden, hidden_times, last_reported_at, decided_at)
     VALUES (@kind, @id, @author, @open, @count, @hidden, @hidden, @last, @decided)`,
  );
  // Each row ends with its age in hours. All are under the post's 26, and the smallest, 3, is
  // repeated below as the target's last report time.
  const spamReports: [string, string, string | null, number][] = [
    ['01000000001', 'spam', '광고 글입니다.', 25],
    ['01000000004', 'spam', null, 24],
    ['01000000006', 'spam', '같은 글이 다른 단지 카페에도 올라왔어요.', 20],
    ['01000000009', 'other', '불법 다단계 같아요.', 12],
    ['01000000005', 'spam', null, 3],
  ];
  for (const [phone, reason, detail, hours] of spamReports) insertReport.run('post', post, ctx.userId(phone), reason, detail, at(hours * HOUR), null);
  insertTarget.run({ kind: 'post', id: post, author: spammer, open: 5, count: 5, hidden: 1, last: at(3 * HOUR), decided: null });

  // One report of a comment, still shown.
  const comment = db.prepare<[], { id: number; author_id: number }>('SELECT id, author_id FROM comments ORDER BY id DESC LIMIT 1').get();
  // Without any comments in the database this report is skipped, so comments should be seeded
  // earlier.
  if (comment) {
    // Switches to a second resident when the first wrote the comment, so that nobody reports their
    // own.
    const reporter = ctx.userId(comment.author_id === ctx.userId('01000000007') ? '01000000009' : '01000000007');
    insertReport.run('comment', comment.id, reporter, 'abuse', '말투가 공격적이에요.', at(5 * HOUR), null);
    insertTarget.run({ kind: 'comment', id: comment.id, author: comment.author_id, open: 1, count: 1, hidden: 0, last: at(5 * HOUR), decided: null });
  }

  // 김민준 has blocked the spammer: his posts are gone from 김민준's board.
  db.prepare('INSERT INTO blocks (blocker_id, blocked_id, label, created_at) VALUES (?, ?, ?, ?)').run(ctx.userId('01000000001'), spammer, '임도현', at(2 * HOUR));
}
