import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';
import { type ClaimedCoupon, DISCOUNT_TYPES, type DiscountType, MY_COUPONS_LIMIT, STORE_COUPONS_LIMIT } from '@hivecourt/contract/coupons';

export { DISCOUNT_TYPES, type DiscountType };

/**
 * A row of COLUMNS as an array (the statements run in raw mode): better-sqlite3 would build an
 * object per row key by key, only for the record to copy it again.
 */
type CouponRow = [
  id: number,
  store_id: number,
  title: string,
  description: string | null,
  discount_type: DiscountType,
  discount_value: number,
  claimed_count: number,
  total_quantity: number,
  is_active: 0 | 1,
  created_at: string,
];

export function couponRecord(row: CouponRow) {
  const [id, store_id, title, description, discount_type, discount_value, claimed_count, total_quantity, is_active, created_at] = row;
  const left = total_quantity === -1 || claimed_count < total_quantity;
  return { id, store_id, title, description, discount_type, discount_value, claimed_count, total_quantity, is_active: is_active === 1 && left, created_at };
}

/** A row of CLAIMED, as an array like CouponRow's. */
type ClaimedRow = [
  id: number,
  store_id: number,
  store_name: string,
  title: string,
  description: string | null,
  discount_type: DiscountType,
  discount_value: number,
  claimed_at: string,
];

function claimedRecord([id, store_id, store_name, title, description, discount_type, discount_value, claimed_at]: ClaimedRow): ClaimedCoupon {
  return { id, store_id, store_name, title, description, discount_type, discount_value, claimed_at };
}

export interface NewCoupon {
  title: string;
  description: string | null;
  discount_type: DiscountType;
  discount_value: number;
  total_quantity: number;
}

const COLUMNS = `id, store_id, title, description, discount_type, discount_value, claimed_count, total_quantity,
  is_active, created_at`;
const CLAIMABLE = `is_active = 1 AND (total_quantity = -1 OR claimed_count < total_quantity)`;

export function couponSql(db: Db) {
  // A store's coupons, newest first. The next page starts after the coupon the cursor names, in
  // the list's own order (made, then id). It is looked up among all the store's coupons, so one
  // used up while a resident pages still holds his place; another store's coupon starts no page.
  const pageOf = (where: string) => {
    const select = `SELECT ${COLUMNS} FROM coupons WHERE ${where}`;
    const order = 'ORDER BY created_at DESC, id DESC LIMIT +@limit';
    return {
      first: db.prepare<{ store: number; limit: number }, CouponRow>(`${select} ${order}`).raw(),
      before: db.prepare<{ store: number; before: number; limit: number }, CouponRow>(
        `${select} AND (created_at, id) < (SELECT created_at, id FROM coupons WHERE id = @before AND store_id = @store) ${order}`,
      ).raw(),
    };
  };
  const all = pageOf('store_id = @store');
  const claimable = pageOf(`store_id = @store AND ${CLAIMABLE}`);
  const byId = db.prepare<[number], CouponRow>(`SELECT ${COLUMNS} FROM coupons WHERE id = ?`).raw();
  const insert = db.prepare(
    `INSERT INTO coupons (store_id, title, description, discount_type, discount_value, total_quantity, created_at)
     VALUES (@store_id, @title, @description, @discount_type, @discount_value, @total_quantity, @created_at)`,
  );
  const insertClaim = db.prepare<[number, number, string]>(
    'INSERT INTO coupon_claims (coupon_id, resident_id, claimed_at) VALUES (?, ?, ?)',
  );
  // The one guarded statement: it counts the claim only while the coupon still has some left.
  const bump = db.prepare<[number]>(`UPDATE coupons SET claimed_count = claimed_count + 1 WHERE id = ? AND ${CLAIMABLE}`);
  // Newest claim first. A claim has no id of its own, so the next page starts after the claim of
  // the coupon the cursor names, in the list's own order (claim time, then coupon id), where a
  // claim made later comes before it. A coupon the resident has not claimed starts no page.
  const CLAIMED = `SELECT c.id, c.store_id, s.name AS store_name, c.title, c.description, c.discount_type,
       c.discount_value, k.claimed_at
     FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id JOIN stores s ON s.id = c.store_id
     WHERE k.resident_id = @me`;
  const ORDER = 'ORDER BY k.claimed_at DESC, k.coupon_id DESC LIMIT +@limit';
  const newestClaims = db.prepare<{ me: number; limit: number }, ClaimedRow>(`${CLAIMED} ${ORDER}`).raw();
  const claimsBefore = db.prepare<{ me: number; before: number; limit: number }, ClaimedRow>(
    `${CLAIMED} AND (k.claimed_at, k.coupon_id) <
       (SELECT claimed_at, coupon_id FROM coupon_claims WHERE coupon_id = @before AND resident_id = @me) ${ORDER}`,
  ).raw();

  const claim = db.transaction((couponId: number, residentId: number, at: string) => {
    if (!byId.get(couponId)) throw notFound('coupon');
    try {
      insertClaim.run(couponId, residentId, at);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('already_claimed', 'you already have this coupon');
      throw err;
    }
    // Zero rows means it ran out or was switched off; throwing rolls the claim row back too.
    if (bump.run(couponId).changes === 0) throw conflict('coupon_unavailable', 'this coupon can no longer be claimed');
    return couponRecord(byId.get(couponId)!);
  });

  return {
    /** A page of the store's coupons (every one, or those still claimable), newest first; with `beforeId`, those made before it. */
    list: (storeId: number, everything: boolean, beforeId: number | undefined) => {
      const page = everything ? all : claimable;
      const rows =
        beforeId === undefined
          ? page.first.all({ store: storeId, limit: STORE_COUPONS_LIMIT })
          : page.before.all({ store: storeId, before: beforeId, limit: STORE_COUPONS_LIMIT });
      return rows.map(couponRecord);
    },
    insert: (storeId: number, c: NewCoupon, at: string) => {
      const id = Number(insert.run({ ...c, store_id: storeId, created_at: at }).lastInsertRowid);
      return couponRecord(byId.get(id)!);
    },
    claim: (couponId: number, residentId: number, at: string) => claim.immediate(couponId, residentId, at),
    /** A page of the resident's claimed coupons, newest claim first; with `beforeId`, those claimed before that coupon. */
    mine: (residentId: number, beforeId: number | undefined) =>
      (beforeId === undefined
        ? newestClaims.all({ me: residentId, limit: MY_COUPONS_LIMIT })
        : claimsBefore.all({ me: residentId, before: beforeId, limit: MY_COUPONS_LIMIT })
      ).map(claimedRecord),
  };
}
export type CouponSql = ReturnType<typeof couponSql>;
