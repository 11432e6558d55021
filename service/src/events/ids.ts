import type { Db } from '../db';

/**
 * The stream's ids. Order events take theirs from order_events' AUTOINCREMENT counter as they
 * are inserted; every other kind of event (chat messages, notifications) takes the next one from
 * the same counter, inside the transaction that records it, so ids grow in the order of the
 * commits whatever their kind.
 */
export function eventIds(db: Db) {
  // MAX over the tables too: the counter never falls behind a row, however it was written.
  const next = db.prepare<[], { seq: number }>(
    `UPDATE sqlite_sequence
     SET seq = MAX(seq, (SELECT IFNULL(MAX(id), 0) FROM order_events), (SELECT IFNULL(MAX(id), 0) FROM chat_messages),
       (SELECT IFNULL(MAX(id), 0) FROM notifications)) + 1
     WHERE name = 'order_events' RETURNING seq`,
  );
  const reserve = db.prepare<{ n: number }, { seq: number }>(
    `UPDATE sqlite_sequence
     SET seq = MAX(seq, (SELECT IFNULL(MAX(id), 0) FROM order_events), (SELECT IFNULL(MAX(id), 0) FROM chat_messages),
       (SELECT IFNULL(MAX(id), 0) FROM notifications)) + @n
     WHERE name = 'order_events' RETURNING seq`,
  );
  const latest = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'");
  return {
    /** Takes the next id: call it inside the transaction that writes the event's row. */
    next: (): number => next.get()!.seq,
    /** Takes `n` ids in a row at once (n > 0); answers the first. */
    reserve: (n: number): number => reserve.get({ n })!.seq - n + 1,
    latest: (): number => latest.get()?.seq ?? 0,
  };
}
