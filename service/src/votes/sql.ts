/*
 * Prepares the SQL of votes once and returns the operations built on it, from drafting and listing
 * to opening, balloting and closing. A vote's status comes from comparing its times with the `now`
 * passed in, while opened_at and closed_at record that the step has been carried out. Opening
 * copies the qualifying households into vote_roll; from then on ballots are checked against that
 * roll and not against current membership. The sweep carries out steps that have fallen due, and a
 * ballot or an early close does an overdue opening itself. Times are compared as strings, so they
 * must share one format whose text order is time order.
 */
import { MAX_ID } from '@hivecourt/contract/common';
import { VOTES_LIMIT } from '@hivecourt/contract/votes';
import type { Db } from '../db';
import { ApiError, conflict, notFound } from '../http/errors';
import type { Notifier } from '../notifications/notifier';

interface VoteRow {
  id: number;
  title: string;
  description: string;
  starts_at: string;
  ends_at: string;
  opened_at: string | null;
  eligible: number;
  voted: number;
  household_voted: 0 | 1;
}

/**
 * The editable part of a vote. The order of `options` is kept: each label's index is stored as its
 * position.
 */
export interface VoteFields {
  title: string;
  description: string;
  options: string[];
  starts_at: string;
  ends_at: string;
}

/**
 * Worked out on each read and not stored. The start is inside the open span and the end is
 * outside: a vote from 09:00 to 18:00 is open at exactly 09:00 and closed at exactly 18:00.
 */
export type VoteStatus = 'upcoming' | 'open' | 'closed';

/** By its times: an early close has moved its end to the close. */
export const statusAt = (r: { starts_at: string; ends_at: string }, now: string): VoteStatus =>
  now < r.starts_at ? 'upcoming' : now < r.ends_at ? 'open' : 'closed';

/** What a vote's opening and closing tell, and to whom: the accounts that may vote. */
export interface VoteTold {
  /**
   * Called inside the opening's transaction, so an implementation that throws undoes the opening
   * and its roll.
   */
  opened(voteId: number, title: string, endsAt: string, residents: number[]): void;
  closed(voteId: number, title: string, residents: number[]): void;
}

const notOpen = () => conflict('vote_not_open', 'this vote is not open');
export const notOnRoll = () =>
  new ApiError(403, 'verification_required', 'only the verified households on the roll of this vote may vote');

const SELECT = `SELECT v.id, v.title, v.description, v.starts_at, v.ends_at, v.opened_at, v.eligible, v.voted,
  EXISTS (SELECT 1 FROM vote_roll r WHERE r.vote_id = v.id AND r.household_id = @household AND r.voted = 1) AS household_voted
  FROM votes v`;

// Households with a verified resident: the roll a vote gets when it starts.
const ROLL = `SELECT DISTINCT m.household_id FROM household_members m JOIN users u ON u.id = m.user_id
  WHERE u.user_type = 'resident' AND u.deleted_at IS NULL`;

export function voteSql(db: Db, notes: Notifier, told: VoteTold) {
  const householdOf = db.prepare<[number], number>('SELECT household_id FROM household_members WHERE user_id = ?').pluck();
  // Holds open and upcoming votes together and unsorted, because the two groups sort by different
  // columns; list does that.
  const current = db.prepare<{ household: number; now: string }, VoteRow>(`${SELECT} WHERE v.ends_at > @now`);
  // Pages by id: `before` is exclusive, so after a page whose last id is 41 the next call passes
  // 41 and gets 40 and below.
  const closed = db.prepare<{ household: number; now: string; before: number; limit: number }, VoteRow>(
    `${SELECT} WHERE v.ends_at <= @now AND v.id < @before ORDER BY v.id DESC LIMIT +@limit`,
  );
  const byId = db.prepare<{ household: number; id: number }, VoteRow>(`${SELECT} WHERE v.id = @id`);
  const options = db.prepare<[number], { id: number; label: string; ballots: number }>(
    'SELECT id, label, ballots FROM vote_options WHERE vote_id = ? ORDER BY position',
  );
  // DISTINCT in ROLL counts a household with three residents once, so this is a number of
  // households and not of accounts.
  const rollNow = db.prepare<[], number>(`SELECT count(*) FROM (${ROLL})`).pluck();
  // One row per account, read when the news is told: every resident of a household hears it,
  // including one who joined after the roll was fixed.
  const residents = db.prepare<[], number>(
    `SELECT m.user_id FROM household_members m JOIN users u ON u.id = m.user_id
     WHERE u.user_type = 'resident' AND u.deleted_at IS NULL ORDER BY m.user_id`,
  ).pluck();

  const insert = db.prepare<{ author: number; title: string; description: string; starts_at: string; ends_at: string; at: string }>(
    `INSERT INTO votes (author_id, title, description, starts_at, ends_at, created_at, updated_at)
     VALUES (@author, @title, @description, @starts_at, @ends_at, @at, @at)`,
  );
  const insertOption = db.prepare<[number, number, string]>('INSERT INTO vote_options (vote_id, position, label) VALUES (?, ?, ?)');
  const dropOptions = db.prepare<[number]>('DELETE FROM vote_options WHERE vote_id = ?');
  // Only until it starts: by its time, whether or not the sweep has opened it yet.
  const update = db.prepare<{ id: number; title: string; description: string; starts_at: string; ends_at: string; now: string }>(
    `UPDATE votes SET title = @title, description = @description, starts_at = @starts_at, ends_at = @ends_at, updated_at = @now
     WHERE id = @id AND opened_at IS NULL AND starts_at > @now`,
  );
  const remove = db.prepare<{ id: number; now: string }>('DELETE FROM votes WHERE id = @id AND opened_at IS NULL AND starts_at > @now');
  // Used after a guarded write changed nothing, to tell an unknown vote (404) from one that has
  // started (409).
  const exists = db.prepare<[number], number>('SELECT 1 FROM votes WHERE id = ?').pluck();

  // The sweeps: what is due, then each move as a compare-and-set that only one transaction wins.
  const dueOpen = db.prepare<[string], number>('SELECT id FROM votes WHERE opened_at IS NULL AND starts_at <= ? ORDER BY starts_at').pluck();
  // Lists opened votes only, so one whose start and end have both passed must be opened before it
  // can be closed.
  const dueClose = db.prepare<[string], number>(
    'SELECT id FROM votes WHERE opened_at IS NOT NULL AND closed_at IS NULL AND ends_at <= ? ORDER BY ends_at',
  ).pluck();
  const markOpened = db.prepare<[string, number]>('UPDATE votes SET opened_at = ? WHERE id = ? AND opened_at IS NULL');
  // The bound vote id repeats on each selected household, and the number of rows inserted is the
  // eligible count that open stores.
  const fixRoll = db.prepare<[number]>(`INSERT INTO vote_roll (vote_id, household_id) SELECT ?, household_id FROM (${ROLL})`);
  const setEligible = db.prepare<[number, number]>('UPDATE votes SET eligible = ? WHERE id = ?');
  const markClosed = db.prepare<[string, number, string]>(
    'UPDATE votes SET closed_at = ? WHERE id = ? AND opened_at IS NOT NULL AND closed_at IS NULL AND ends_at <= ?',
  );
  // Moving ends_at to now makes statusAt answer closed at once, and setting closed_at keeps the
  // sweep from closing the vote again.
  const closeEarly = db.prepare<{ id: number; now: string }>(
    `UPDATE votes SET ends_at = @now, closed_at = @now, updated_at = @now
     WHERE id = @id AND opened_at IS NOT NULL AND closed_at IS NULL AND ends_at > @now`,
  );
  const titleOf = db.prepare<[number], { title: string; ends_at: string }>('SELECT title, ends_at FROM votes WHERE id = ?');
  // An aggregate over no rows gives null, and the outer min skips nulls: with no vote left to open
  // and one ending at 18:00 it gives 18:00; with neither, null.
  const nextDue = db.prepare<[], string | null>(
    `SELECT min(t) FROM (SELECT min(starts_at) AS t FROM votes WHERE opened_at IS NULL
       UNION ALL SELECT min(ends_at) FROM votes WHERE opened_at IS NOT NULL AND closed_at IS NULL)`,
  ).pluck();

  // The ballot: "has voted" on the roll and +1 on the option's counter, in one transaction and
  // with nothing else written: no ballot row, no time.
  const openVote = db.prepare<[number], { starts_at: string; ends_at: string; opened_at: string | null }>(
    'SELECT starts_at, ends_at, opened_at FROM votes WHERE id = ?',
  );
  // `voted = 0` is the guard against a second ballot. Zero changes can mean already voted or not
  // on the roll, which onRoll then tells apart.
  const markVoted = db.prepare<[number, number]>('UPDATE vote_roll SET voted = 1 WHERE vote_id = ? AND household_id = ? AND voted = 0');
  const onRoll = db.prepare<[number, number], number>('SELECT 1 FROM vote_roll WHERE vote_id = ? AND household_id = ?').pluck();
  // Matching vote_id as well keeps an option id of another vote from being counted.
  const countBallot = db.prepare<[number, number]>('UPDATE vote_options SET ballots = ballots + 1 WHERE id = ? AND vote_id = ?');
  const countVoted = db.prepare<[number]>('UPDATE votes SET voted = voted + 1 WHERE id = ?');

  // Sorting by length first puts building '99' before '101', which plain text order would reverse.
  const turnoutRoll = db.prepare<[number], { building: string; voted: number; eligible: number }>(
    `SELECT h.building, sum(r.voted) AS voted, count(*) AS eligible
     FROM vote_roll r JOIN households h ON h.id = r.household_id WHERE r.vote_id = ?
     GROUP BY h.building ORDER BY length(h.building), h.building`,
  );
  const turnoutForecast = db.prepare<[], { building: string; voted: number; eligible: number }>(
    `SELECT h.building, 0 AS voted, count(*) AS eligible FROM (${ROLL}) x JOIN households h ON h.id = x.household_id
     GROUP BY h.building ORDER BY length(h.building), h.building`,
  );

  // `voted` is about the asking household, `turnout.voted` about all of them. The forecast is a
  // function so that its count runs only for votes not yet opened.
  const record = (r: VoteRow, now: string, forecast: () => number) => ({
    id: r.id,
    title: r.title,
    status: statusAt(r, now),
    starts_at: r.starts_at,
    ends_at: r.ends_at,
    voted: r.household_voted === 1,
    turnout: { voted: r.voted, eligible: r.opened_at === null ? forecast() : r.eligible },
  });
  // The roll before the start is counted once per answer, however many upcoming votes it has.
  const forecaster = () => {
    let n: number | undefined;
    return () => (n ??= rollNow.get()!);
  };
  // An account without a household asks as household 0, so the reads work for it too.
  const household = (me: number) => householdOf.get(me) ?? 0;

  // Does not check the start time itself: callers must have found the vote due. Inside ballot and
  // closeEarly it runs as a nested transaction and is undone with them.
  const open = db.transaction((id: number, now: string) => {
    // Losing this claim ends the call before the roll is written or anybody is told, so neither
    // happens twice.
    if (markOpened.run(now, id).changes !== 1) return;
    const eligible = fixRoll.run(id).changes;
    setEligible.run(eligible, id);
    const v = titleOf.get(id)!;
    // Opened late (the service was down past its end): only its close is told.
    if (v.ends_at > now) told.opened(id, v.title, v.ends_at, residents.all());
  });
  const close = db.transaction((id: number, now: string) => {
    if (markClosed.run(now, id, now).changes !== 1) return;
    told.closed(id, titleOf.get(id)!.title, residents.all());
  });

  const create = db.transaction((author: number, f: VoteFields, at: string) => {
    const id = Number(insert.run({ author, title: f.title, description: f.description, starts_at: f.starts_at, ends_at: f.ends_at, at }).lastInsertRowid);
    f.options.forEach((label, i) => insertOption.run(id, i, label));
    return id;
  });
  const change = db.transaction((id: number, f: VoteFields, now: string) => {
    // The guarded update comes first: if it changes no row, the throw leaves the old options in
    // place.
    if (update.run({ id, title: f.title, description: f.description, starts_at: f.starts_at, ends_at: f.ends_at, now }).changes === 0) {
      if (!exists.get(id)) throw notFound('vote');
      throw conflict('vote_started', 'this vote has started: it can no longer be changed');
    }
    // This deletes the ballot counters too, which is harmless only because the update above has
    // proven the vote unopened.
    dropOptions.run(id);
    f.options.forEach((label, i) => insertOption.run(id, i, label));
  });
  const ballot = db.transaction((id: number, householdId: number, optionId: number, now: string) => {
    const v = openVote.get(id);
    if (!v) throw notFound('vote');
    if (statusAt(v, now) !== 'open') throw notOpen();
    // The vote has started by its time but the sweep has not reached it: without a roll, markVoted
    // would find no row and a rightful household would be refused.
    if (v.opened_at === null) open(id, now);
    if (markVoted.run(id, householdId).changes === 0) {
      if (!onRoll.get(id, householdId)) throw notOnRoll();
      throw conflict('already_voted', 'your household has voted in this vote');
    }
    // The throw also rolls back the household's mark from markVoted, so a wrong option id does not
    // use up its vote.
    if (countBallot.run(optionId, id).changes === 0) throw new ApiError(400, 'invalid_request', 'option_id is not an option of this vote');
    countVoted.run(id);
  });

  const api = {
    householdOf: (me: number) => householdOf.get(me),
    /** Opens what has started (fixing its roll) and closes what has ended, each once. */
    sweep(now: string) {
      // Openings are gone through before dueClose is queried, since that query lists only opened
      // votes. Each vote has its own transaction.
      for (const id of dueOpen.all(now)) notes.afterCommit(() => open.immediate(id, now));
      for (const id of dueClose.all(now)) notes.afterCommit(() => close.immediate(id, now));
    },
    /** The next start or end the sweep has to act on, or null. */
    nextDue: () => nextDue.get() ?? null,
    /** Open ones (ending soonest first) and upcoming ones (starting soonest first), then a page of closed ones. */
    list(me: number, now: string, beforeId?: number) {
      const params = { household: household(me), now };
      const forecast = forecaster();
      const head =
        beforeId === undefined
          ? current
              .all(params)
              .map((r) => record(r, now, forecast))
              .sort((a, b) =>
                a.status !== b.status ? (a.status === 'open' ? -1 : 1) : a.status === 'open' ? cmp(a.ends_at, b.ends_at) : cmp(a.starts_at, b.starts_at),
              )
          : [];
      // Without beforeId the page starts from MAX_ID, below the current votes; with it, only
      // closed votes are returned.
      const tail = closed.all({ ...params, before: beforeId ?? MAX_ID, limit: VOTES_LIMIT }).map((r) => record(r, now, forecast));
      return [...head, ...tail];
    },
    detail(id: number, me: number, now: string) {
      const r = byId.get({ id, household: household(me) });
      if (!r) throw notFound('vote');
      const v = record(r, now, forecaster());
      // Until the vote has closed by its times, `count` is left out of each option altogether and
      // not sent as zero.
      const shown = v.status === 'closed';
      return {
        ...v,
        description: r.description,
        options: options.all(id).map((o) => (shown ? { id: o.id, label: o.label, count: o.ballots } : { id: o.id, label: o.label })),
      };
    },
    // Immediate takes SQLite's write lock at the start, so what the transaction reads cannot be
    // changed by another connection before it writes.
    create: (author: number, f: VoteFields, at: string) => create.immediate(author, f, at),
    change: (id: number, f: VoteFields, now: string) => change.immediate(id, f, now),
    remove(id: number, now: string) {
      if (remove.run({ id, now }).changes === 1) return;
      if (!exists.get(id)) throw notFound('vote');
      throw conflict('vote_started', 'this vote has started: it can no longer be deleted');
    },
    closeEarly: (id: number, now: string) =>
      notes.afterCommit(() =>
        db.transaction(() => {
          const v = openVote.get(id);
          if (!v) throw notFound('vote');
          if (statusAt(v, now) !== 'open') throw notOpen();
          // closeEarly matches only opened votes, so an overdue opening has to come first.
          if (v.opened_at === null) open(id, now);
          closeEarly.run({ id, now });
          told.closed(id, titleOf.get(id)!.title, residents.all());
        }).immediate(),
      ),
    ballot: (id: number, householdId: number, optionId: number, now: string) => ballot.immediate(id, householdId, optionId, now),
    turnout(id: number) {
      const v = openVote.get(id);
      if (!v) throw notFound('vote');
      // Decided by opened_at and not by the clock: a vote past its start still shows the forecast
      // until something opens it.
      return v.opened_at === null ? turnoutForecast.all() : turnoutRoll.all(id);
    },
  };
  return api;
}
export type VoteSql = ReturnType<typeof voteSql>;

/**
 * Compares by code units and not by locale, the same order that `<` gives statusAt.
 */
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
