import { DateText, Id, Instant, Int, Nullable, OneOf, Type, type Static } from './common';
import { HouseholdAddress } from './households';
import { FEE_AMOUNT_MAX, FEE_AMOUNT_MIN, FEE_BILLS_MAX, FEE_ITEM_NAME_MAX, FEE_ITEMS_MAX } from './values/limits';
import { FEE_PAYMENT_STATUSES, FEE_STATUSES } from './values/statuses';
export { FEE_PAYMENT_STATUSES, FEE_STATUSES } from './values/statuses';
export {
  FEE_AMOUNT_MAX,
  FEE_AMOUNT_MIN,
  FEE_BILLS_MAX,
  FEE_BODY_MAX,
  FEE_ITEM_NAME_MAX,
  FEE_ITEMS_MAX,
  MY_FEES_LIMIT,
} from './values/limits';

/** A month of bills, "2026-12". */
export const Month = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', description: 'a month, yyyy-MM' });
export const MonthParams = Type.Object({ month: Month });

export const FeeStatus = OneOf(FEE_STATUSES);
export type FeeStatus = Static<typeof FeeStatus>;

/** One line of a bill: its name (1–30 characters, unique in the bill) and its amount in whole won. */
export const FeeItem = Type.Object({
  name: Type.String({ minLength: 1, maxLength: FEE_ITEM_NAME_MAX }),
  amount: Int(FEE_AMOUNT_MIN, FEE_AMOUNT_MAX),
});
export type FeeItem = Static<typeof FeeItem>;

/** One household's bill as the office sends it. */
export const NewFeeBill = Type.Object({
  ...HouseholdAddress.properties,
  items: Type.Array(FeeItem, { minItems: 1, maxItems: FEE_ITEMS_MAX }),
});
export type NewFeeBill = Static<typeof NewFeeBill>;

/**
 * PUT /office/fees/{month} as JSON. The same publish as text/csv: a header row
 * `동,호,<item name>,…`, a row per household, amounts in whole won (grouping marks allowed:
 * "52,000"), an empty cell for an item the bill has not, and the due date as `?due_date=`.
 */
export const FeePublish = Type.Object({
  due_date: DateText,
  bills: Type.Array(NewFeeBill, { minItems: 1, maxItems: FEE_BILLS_MAX }),
});
export type FeePublish = Static<typeof FeePublish>;

/** The query of a publish: the due date of a CSV body (a JSON body carries its own). */
export const FeePublishQuery = Type.Object({ due_date: Type.Optional(DateText) });

/** What a publish did: new households' bills, unpaid bills replaced, paid bills left as they were. */
export const FeesPublished = Type.Object({
  month: Month,
  created: Type.Integer({ minimum: 0 }),
  replaced: Type.Integer({ minimum: 0 }),
  kept_paid: Type.Integer({ minimum: 0 }),
});
export type FeesPublished = Static<typeof FeesPublished>;

export const FeeBill = Type.Object({
  id: Id,
  month: Month,
  building: Type.String(),
  unit: Type.String(),
  items: Type.Array(FeeItem),
  /** The items' sum. */
  total: Type.Integer(),
  due_date: DateText,
  status: FeeStatus,
  paid_at: Nullable(Instant),
});
export type FeeBill = Static<typeof FeeBill>;

/** GET /office/fees/{month}: the month's bills (unpaid and overdue ones first, then by 동·호) and their sums. */
export const FeeMonth = Type.Object({
  month: Month,
  /** Households billed this month. */
  households: Type.Integer({ minimum: 0 }),
  billed_total: Type.Integer(),
  paid_count: Type.Integer({ minimum: 0 }),
  paid_total: Type.Integer(),
  bills: Type.Array(FeeBill),
});
export type FeeMonth = Static<typeof FeeMonth>;

/** PUT /office/fees/bills/{id}: records a payment or takes it back. */
export const FeePayment = Type.Object({ status: OneOf(FEE_PAYMENT_STATUSES) });
export type FeePayment = Static<typeof FeePayment>;

/** An item of the household's own bill, with its amount of the month before (null when that bill had no such item). */
export const MyFeeItem = Type.Object({
  ...FeeItem.properties,
  previous_amount: Nullable(Type.Integer()),
});
export type MyFeeItem = Static<typeof MyFeeItem>;

/** A bill of GET /fees/my. */
export const MyFeeBill = Type.Object({
  id: Id,
  month: Month,
  building: Type.String(),
  unit: Type.String(),
  items: Type.Array(MyFeeItem),
  total: Type.Integer(),
  due_date: DateText,
  status: FeeStatus,
  paid_at: Nullable(Instant),
  /** The household's total of the month before, or null when it had no bill then. */
  previous_total: Nullable(Type.Integer()),
  /** The month's average total over the complex's bills, rounded to whole won. */
  complex_average: Type.Integer(),
});
export type MyFeeBill = Static<typeof MyFeeBill>;

export const MyFeesQuery = Type.Object({
  /** The oldest month shown so far: the next page holds the months before it. */
  before: Type.Optional(Month),
});
