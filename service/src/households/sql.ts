/*
 * Keeps households, their members and the verification requests that link an account to a
 * household. A request starts as pending and is decided once; approval also writes the membership,
 * in the same transaction as the status change and the caller's callback. Writes of several steps
 * run as immediate transactions, so a throw at any step undoes the earlier ones. Member lists are
 * built by SQLite as JSON text and parsed when a row becomes a record.
 */
import { VERIFICATIONS_LIMIT, type VerificationStatus } from '@hivecourt/contract/households';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';

// Numbers as numbers: 동 "101" before "1001", 호 "902" before "1001".
const ADDRESS_ORDER = 'length(h.building), h.building, length(h.unit), h.unit';

interface VerificationRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  building: string;
  unit: string;
  status: VerificationStatus;
  /**
   * Set only by a rejection; null while pending and after an approval.
   */
  reason: string | null;
  created_at: string;
  decided_at: string | null;
  /**
   * JSON text of the household's members at the time of reading, not of the request; a household
   * with none gives an empty array, not null.
   */
  members: string;
}

export const verificationRecord = (r: VerificationRow) => ({ ...r, members: JSON.parse(r.members) as string[] });

interface HouseholdRow {
  id: number;
  building: string;
  unit: string;
  members: string;
}

/**
 * Unlike a verification's members, these carry user_id, which the office needs to remove one.
 */
export const householdRecord = (r: HouseholdRow) => ({ ...r, members: JSON.parse(r.members) as { user_id: number; name: string }[] });

/** The names of a household's current members, oldest member first, as a JSON array. */
const MEMBER_NAMES = `(SELECT json_group_array(name) FROM (SELECT u.name FROM household_members m JOIN users u ON u.id = m.user_id
  WHERE m.household_id = h.id ORDER BY m.joined_at, m.user_id))`;
/**
 * The inner SELECT sorts the rows before the outer one aggregates them, which gives the array its
 * order.
 */
const MEMBERS = `(SELECT json_group_array(json_object('user_id', user_id, 'name', name)) FROM (SELECT u.id AS user_id, u.name
  FROM household_members m JOIN users u ON u.id = m.user_id WHERE m.household_id = h.id ORDER BY m.joined_at, m.user_id))`;

const VERIFICATION = `SELECT v.id, v.user_id, u.name, u.phone,
  h.building, h.unit, v.status, v.reason, v.created_at, v.decided_at, ${MEMBER_NAMES} AS members
  FROM verification_requests v JOIN users u ON u.id = v.user_id JOIN households h ON h.id = v.household_id`;

/** A decided request: what its resident is told of. */
export interface Decided {
  user_id: number;
  building: string;
  unit: string;
}

export function householdSql(db: Db) {
  const insertHousehold = db.prepare<[string, string, string]>(
    'INSERT INTO households (building, unit, created_at) VALUES (?, ?, ?) ON CONFLICT (building, unit) DO NOTHING',
  );
  // The order matters beyond display: buildings() groups neighbouring rows and relies on each
  // building's units coming together.
  const all = db.prepare<[], { building: string; unit: string }>(`SELECT h.building, h.unit FROM households h ORDER BY ${ADDRESS_ORDER}`);
  const byAddress = db.prepare<[string, string], number>('SELECT id FROM households WHERE building = ? AND unit = ?').pluck();
  const insertRequest = db.prepare<[number, number, string]>(
    "INSERT INTO verification_requests (user_id, household_id, status, created_at) VALUES (?, ?, 'pending', ?)",
  );
  const pendingOldest = db.prepare<[number], VerificationRow>(
    `${VERIFICATION} WHERE v.status = 'pending' ORDER BY v.id LIMIT +?`,
  );
  // Sorted by request id, so newest means filed last, whatever the order of the decisions.
  const decidedNewest = db.prepare<[string, number], VerificationRow>(
    `${VERIFICATION} WHERE v.status = ? ORDER BY v.id DESC LIMIT +?`,
  );
  const requestById = db.prepare<[number], VerificationRow>(`${VERIFICATION} WHERE v.id = ?`);
  // Compare-and-set on the status: of two office tabs deciding at once, one changes the row.
  const decide = db.prepare<{ id: number; status: VerificationStatus; reason: string | null; at: string; by: number }, { user_id: number; household_id: number }>(
    `UPDATE verification_requests SET status = @status, reason = @reason, decided_at = @at, decided_by = @by
     WHERE id = @id AND status = 'pending' RETURNING user_id, household_id`,
  );
  // Read only after decide changed nothing, to tell an unknown id from a request already decided.
  const statusOf = db.prepare<[number], VerificationStatus>('SELECT status FROM verification_requests WHERE id = ?').pluck();
  // The key is the account: joining another household is a move out of the earlier one.
  const join = db.prepare<[number, number, string]>(
    `INSERT INTO household_members (user_id, household_id, joined_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET household_id = excluded.household_id, joined_at = excluded.joined_at`,
  );
  const inBuilding = db.prepare<[string], HouseholdRow>(
    `SELECT h.id, h.building, h.unit, ${MEMBERS} AS members FROM households h WHERE h.building = ? ORDER BY ${ADDRESS_ORDER}`,
  );
  const leave = db.prepare<[number, number]>('DELETE FROM household_members WHERE household_id = ? AND user_id = ?');
  const householdOf = db.prepare<[number], number>('SELECT household_id FROM household_members WHERE user_id = ?').pluck();
  const householdExists = db.prepare<[number], number>('SELECT 1 FROM households WHERE id = ?').pluck();

  // The conflict clause makes an existing address report 0 changes. Three addresses of which one
  // is known give added 2 and skipped 1; an address repeated within the list counts as skipped
  // too.
  const add = db.transaction((list: { building: string; unit: string }[], at: string) => {
    let added = 0;
    for (const h of list) added += insertHousehold.run(h.building, h.unit, at).changes;
    return { added, skipped: list.length - added };
  });

  const request = db.transaction((userId: number, building: string, unit: string, at: string) => {
    const household = byAddress.get(building, unit);
    // The address must match a stored household exactly; a request never creates one.
    if (household === undefined) throw notFound(`household ${building}동 ${unit}호`);
    try {
      const id = Number(insertRequest.run(userId, household, at).lastInsertRowid);
      return requestById.get(id)!;
    } catch (err) {
      // The insert itself detects the duplicate, so no earlier lookup is needed; other errors pass
      // through unchanged.
      if (isUniqueViolation(err)) throw conflict('request_pending', 'a request of this account is waiting for the office already');
      throw err;
    }
  });

  /** Decides a pending request; `then` runs in the same transaction (the notification). */
  const decideOne = db.transaction(
    (id: number, by: number, at: string, reason: string | null, then: (d: Decided) => void) => {
      // The reason alone selects the outcome: null approves, any string rejects. A rejection must
      // therefore never pass null, or it would make the resident a member.
      const changed = decide.get({ id, status: reason === null ? 'approved' : 'rejected', reason, at, by });
      if (!changed) {
        const status = statusOf.get(id);
        if (status === undefined) throw notFound('verification request');
        throw conflict('not_pending', `this request is ${status} already`);
      }
      // Runs before the row is read back, so the members in the answer and in the record already
      // include the approved resident. If the account lived elsewhere, this moves it.
      if (reason === null) join.run(changed.user_id, changed.household_id, at);
      const row = requestById.get(id)!;
      // An exception from the callback rolls back the decision and the membership with it.
      then({ user_id: row.user_id, building: row.building, unit: row.unit });
      return verificationRecord(row);
    },
  );

  return {
    add: (list: { building: string; unit: string }[], at: string) => add.immediate(list, at),
    /** The buildings in order, each with its units in order. */
    buildings: () => {
      const out: { building: string; units: string[] }[] = [];
      for (const { building, unit } of all.all()) {
        // Starts a new group when the building differs from the last one, or when there is none
        // yet. Rows 101/1, 101/2, 102/1 give 101 with two units, then 102 with one.
        if (out.at(-1)?.building !== building) out.push({ building, units: [] });
        out.at(-1)!.units.push(unit);
      }
      return out;
    },
    request: (userId: number, building: string, unit: string, at: string) => {
      const r = request.immediate(userId, building, unit, at);
      // Picks the fields by hand because the full row also holds the names of the household's
      // members, which an unverified resident must not receive.
      return { id: r.id, building: r.building, unit: r.unit, status: r.status, created_at: r.created_at };
    },
    /** Pending ones oldest first (the queue), decided ones newest first. */
    queue: (status: VerificationStatus) =>
      (status === 'pending' ? pendingOldest.all(VERIFICATIONS_LIMIT) : decidedNewest.all(status, VERIFICATIONS_LIMIT)).map(verificationRecord),
    approve: (id: number, by: number, at: string, then: (d: Decided) => void) => decideOne.immediate(id, by, at, null, then),
    // The reason's type excludes null here, which keeps a rejection from being taken for an
    // approval.
    reject: (id: number, by: number, at: string, reason: string, then: (d: Decided) => void) => decideOne.immediate(id, by, at, reason, then),
    inBuilding: (building: string) => inBuilding.all(building).map(householdRecord),
    /** Ends a membership (moved out): 404 unless the account is a member of that household. */
    removeMember: (householdId: number, userId: number) => {
      // Both ids must match, so a wrong household id cannot end a membership held elsewhere. The
      // second lookup only chooses which of the two is reported as not found.
      if (leave.run(householdId, userId).changes === 0) {
        throw notFound(householdExists.get(householdId) ? 'member of this household' : 'household');
      }
    },
    /** The household the account is a verified member of, or undefined. */
    householdOf: (userId: number) => householdOf.get(userId),
  };
}
export type HouseholdSql = ReturnType<typeof householdSql>;
