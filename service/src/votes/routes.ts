/*
 * Serves the HTTP endpoints of votes and keeps their states in step with the clock. One timer,
 * shared by everything in a registration, waits for the next start or end, sweeps, and is set
 * again. Handlers sweep before they read or write votes, and those that create, change, remove or
 * close one call schedule afterwards, because the next due time may have moved. Notices of opening
 * and closing are sent from callbacks given to voteSql.
 */
import { IdParams } from '@hivecourt/contract/common';
import { Ballot, BallotCast, VoteBody, VoteDeleted, VoteDetail, VotesQuery, VoteTurnout, Vote } from '@hivecourt/contract/votes';
import { Type } from '@hivecourt/contract/common';
import { verifyPassword } from '../auth/passwords';
import { accountSql } from '../accounts/sql';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { localDateTime } from '../http/dates';
import { ApiError, badRequest } from '../http/errors';
import { answers, typed } from '../http/schema';
import { label } from '../http/validate';
import { short } from '../notifications/notifier';
import { voteSql, type VoteFields } from './sql';

/** The longest a timer waits before it looks again (setTimeout's own limit is about 24.8 days). */
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;
/** After a failed sweep, the next try. */
const RETRY_MS = 60 * 1000;

// An instant with its offset: "2027-01-10T09:00:00+09:00", "2027-01-10T00:00Z".
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Checks a time and gives it in UTC: 2027-01-10T09:00:00+09:00 becomes 2027-01-10T00:00:00.000Z.
 * This one shape is what lets fields compare times as strings.
 */
function instant(key: string, text: string): string {
  const d = new Date(text);
  // Taken from the text and not from d, because the offset can move d to another UTC day:
  // 2027-01-10T03:00+09:00 is still the 9th there. Text of another shape gives NaN parts, which
  // fail the check below.
  const [y, m, day] = text.slice(0, 10).split('-').map(Number);
  // Date reads 02-30 as 03-02: the calendar date must exist as written.
  const real = new Date(Date.UTC(y, m - 1, day)).getUTCDate() === day && m >= 1 && m <= 12;
  // A text can fit the pattern and still be no time, such as one at 25:00. It must be stopped
  // here, as toISOString throws a RangeError on an invalid date.
  if (!INSTANT.test(text) || Number.isNaN(d.getTime()) || !real) {
    throw badRequest(`${key} must be an ISO 8601 time with its offset, such as 2027-01-10T09:00:00+09:00`);
  }
  return d.toISOString();
}

const wrongPassword = () => new ApiError(403, 'wrong_password', 'the password is not right');
const unverified = () => new ApiError(403, 'verification_required', 'only a verified member of a household may vote (세대 인증)');

export const voteRoutes: Area = async (app, { ctx }) => {
  const { guard, notes } = app;
  const tz = ctx.settings.tz;
  const sql = voteSql(app.db, notes, {
    opened: (id, title, endsAt, residents) => {
      // The notice carries the end as plain words, so it is put into the configured time zone
      // here.
      const end = localDateTime(new Date(endsAt), tz);
      notes.tell(residents, 'vote_open', '투표가 시작되었습니다', `"${short(title, 60)}" 투표에 참여해 주세요 (${end.date} ${end.time} 마감)`, `/votes/${id}`);
    },
    closed: (id, title, residents) => {
      notes.tell(residents, 'vote_closed', '투표가 마감되었습니다', `"${short(title, 60)}" 투표의 결과를 확인해 보세요`, `/votes/${id}`);
    },
  });
  const accounts = accountSql(app.db);
  const r = typed(app);
  const now = () => iso(ctx.now());

  // A vote opens and closes by its times: a timer set to the next start or end, a sweep at start
  // and before every read or write of votes (so no answer shows a state its times have passed).
  let timer: NodeJS.Timeout | undefined;
  let closing = false;
  // A failure is logged and not thrown, so it does not by itself fail the request that swept. The
  // result tells schedule's callers whether to wait for the next due time or to retry.
  const sweep = () => {
    try {
      sql.sweep(now());
      return true;
    } catch (err) {
      app.log.error({ err }, 'opening and closing votes failed');
      return false;
    }
  };
  // Replaces any pending timer, so at most one is waiting. Given a wait, it uses that as it is;
  // with neither a wait nor a due time it leaves no timer, and the next handler that writes a vote
  // sets one.
  const schedule = (wait?: number) => {
    if (closing) return;
    clearTimeout(timer);
    const due = sql.nextDue();
    if (wait === undefined && due === null) return;
    // A time already past gives 0. One 10 days off, 864,000,000 ms, is cut to 21,600,000; the
    // timer then wakes early, sweeps and waits again. due can be null here only when wait is set,
    // so the assertion holds.
    const ms = wait ?? Math.min(LONGEST_WAIT_MS, Math.max(0, Date.parse(due!) - ctx.now().getTime()));
    // After a failed sweep the due time may still lie in the past, and waiting by it would give 0
    // again and again; RETRY_MS spaces the tries. unref lets the process exit while the timer
    // waits.
    timer = setTimeout(() => schedule(sweep() ? undefined : RETRY_MS), ms).unref();
  };
  schedule(sweep() ? undefined : RETRY_MS);
  app.addHook('onClose', (_app, done) => {
    // Clearing the timer is not enough: a sweep or handler still under way could call schedule and
    // set a new one.
    closing = true;
    clearTimeout(timer);
    done();
  });
  // The time is read after the sweep, so what follows works with a moment no earlier than the
  // sweep's.
  const swept = () => {
    sweep();
    return now();
  };

  const fields = (b: VoteBody): VoteFields => {
    const options = b.options.map((o, i) => label(`options[${i}]`, o));
    // Compared as label returns them, since those are the texts passed on.
    if (new Set(options).size !== options.length) throw badRequest('options must differ from each other');
    const starts = instant('starts_at', b.starts_at);
    const ends = instant('ends_at', b.ends_at);
    // String order is time order here, whatever offsets were sent: 09:00+09:00 is 00:00Z and so
    // comes before 01:00Z of the same day. Only the end must lie in the future; a start may have
    // passed already.
    if (ends <= starts) throw badRequest('ends_at must be after starts_at');
    if (ends <= now()) throw badRequest('ends_at must be in the future');
    return { title: label('title', b.title), description: b.description.trim(), options, starts_at: starts, ends_at: ends };
  };
  const detail = (id: number, me: number) => sql.detail(id, me, now());

  r.get('/votes', { onRequest: guard(), schema: { tags: ['votes'], querystring: VotesQuery, response: answers(Type.Array(Vote)) } }, async (req) =>
    sql.list(caller(req).id, swept(), req.query.before_id),
  );

  r.get('/votes/:id', { onRequest: guard(), schema: { tags: ['votes'], params: IdParams, response: answers(VoteDetail, 404) } }, async (req) =>
    sql.detail(req.params.id, caller(req).id, swept()),
  );

  r.post('/votes', { onRequest: guard('office'), schema: { tags: ['votes'], body: VoteBody, response: answers({ 201: VoteDetail }) } }, async (req, reply) => {
    const me = caller(req).id;
    const f = fields(req.body);
    const id = sql.create(me, f, swept());
    // The sweep inside swept() ran before this vote existed. If its start has already passed, this
    // second one can open it before the answer is read.
    schedule(sweep() ? undefined : RETRY_MS);
    return reply.code(201).send(detail(id, me));
  });

  r.put(
    '/votes/:id',
    { onRequest: guard('office'), schema: { tags: ['votes'], params: IdParams, body: VoteBody, response: answers(VoteDetail, 404, 409) } },
    async (req) => {
      const me = caller(req).id;
      const f = fields(req.body);
      sql.change(req.params.id, f, swept());
      // The new times may come sooner than the one the timer was set for.
      schedule();
      return detail(req.params.id, me);
    },
  );

  r.delete('/votes/:id', { onRequest: guard('office'), schema: { tags: ['votes'], params: IdParams, response: answers(VoteDeleted, 404, 409) } }, async (req) => {
    sql.remove(req.params.id, swept());
    // If the timer was waiting for this vote, it moves on to the next due time, or goes when none
    // is left.
    schedule();
    return {};
  });

  r.post('/votes/:id/close', { onRequest: guard('office'), schema: { tags: ['votes'], params: IdParams, response: answers(VoteDetail, 404, 409) } }, async (req) => {
    sql.closeEarly(req.params.id, swept());
    schedule();
    return detail(req.params.id, caller(req).id);
  });

  r.post(
    '/votes/:id/ballots',
    { onRequest: guard('resident'), schema: { tags: ['votes'], params: IdParams, body: Ballot, response: answers({ 201: BallotCast }, 404, 409) } },
    async (req, reply) => {
      const me = caller(req).id;
      // Asked first, so an unverified caller is refused without the cost of a password check.
      if (sql.householdOf(me) === undefined) throw unverified();
      // The password again: whoever holds the phone must also know it.
      if (!(await verifyPassword(req.body.password, accounts.passwordHash(me) ?? ''))) throw wrongPassword();
      // Read after the password's wait: a move meanwhile votes for the household he is in now.
      const household = sql.householdOf(me);
      if (household === undefined) throw unverified();
      // The sweep and its time belong inside the callback: the vote may have reached its end while
      // the password was being checked.
      notes.afterCommit(() => sql.ballot(req.params.id, household, req.body.option_id, swept()));
      return reply.code(201).send({ voted: true as const });
    },
  );

  r.get('/votes/:id/turnout', { onRequest: guard('office'), schema: { tags: ['votes'], params: IdParams, response: answers(VoteTurnout, 404) } }, async (req) => {
    // turnout takes no time, so the sweep is run for its effect alone.
    sweep();
    return sql.turnout(req.params.id);
  });
};
