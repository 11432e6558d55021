import { DateText, Id, Instant, Int, LIMIT, Nullable, OneOf, Text, Type, type Static } from './common';
import { UNIT_TYPES } from './values/categories';
import { LEASE_STATUSES, PAYMENT_STATUSES } from './values/statuses';
import { MAX_AMOUNT } from './values/limits';
export { UNIT_TYPES } from './values/categories';
export { LEASE_STATUSES, PAYMENT_STATUSES } from './values/statuses';
export { MAX_AMOUNT, LANDLORD_LEASES_LIMIT, PAYMENTS_LIMIT } from './values/limits';

export const UnitType = OneOf(UNIT_TYPES);
export type UnitType = Static<typeof UnitType>;

export const LeaseStatus = OneOf(LEASE_STATUSES);
export type LeaseStatus = Static<typeof LeaseStatus>;

export const PaymentStatus = OneOf(PAYMENT_STATUSES);
export type PaymentStatus = Static<typeof PaymentStatus>;

const unit = { id: Id, unit_type: UnitType, unit_number: Type.String() };
const terms = {
  monthly_rent: Type.Integer(),
  deposit: Type.Integer(),
  due_day: Type.Integer(),
  start_date: DateText,
  end_date: DateText,
  created_at: Instant,
};

/**
 * A lease as its landlord sees it. Until the tenant accepts, `tenant_name` is null and
 * `tenant_phone` the phone as the landlord typed it; once accepted, the account's name and phone.
 */
export const Lease = Type.Object({ ...unit, tenant_name: Nullable(Type.String()), tenant_phone: Type.String(), ...terms, status: LeaseStatus });
export type Lease = Static<typeof Lease>;

/** A lease as its tenant sees it: the landlord in the tenant's place; "invited" ones wait for his answer. */
export const TenantLease = Type.Object({ ...unit, landlord_name: Type.String(), landlord_phone: Type.String(), ...terms, status: LeaseStatus });
export type TenantLease = Static<typeof TenantLease>;

export const Payment = Type.Object({
  id: Id,
  lease_id: Id,
  /** "yyyy-MM" */
  billing_month: Type.String(),
  due_date: DateText,
  amount: Type.Integer(),
  status: PaymentStatus,
  paid_at: Nullable(Instant),
});
export type Payment = Static<typeof Payment>;

export const LandlordLeasesQuery = Type.Object({
  /** The id of the last lease shown: the next page holds the landlord's leases made before it. */
  before_id: Type.Optional(Id),
});

export const PaymentsQuery = Type.Object({
  /** The id of the last payment shown: the next page holds the lease's months due before it. */
  before_id: Type.Optional(Id),
});

/**
 * An invitation to whoever holds (or later signs up with) `tenant_phone`; end after start is
 * judged in the route.
 */
export const NewLease = Type.Object({
  tenant_phone: Text(LIMIT.phone),
  unit_type: UnitType,
  unit_number: Text(LIMIT.unit),
  monthly_rent: Int(0, MAX_AMOUNT),
  deposit: Int(0, MAX_AMOUNT),
  due_day: Int(1, 31),
  start_date: DateText,
  end_date: DateText,
});
export type NewLease = Static<typeof NewLease>;

/** "paid" is the only change a landlord makes to a payment. */
export const PaymentChange = Type.Object({ status: OneOf(['paid']) });
