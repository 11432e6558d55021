import { Id, Instant, Nullable, OneOf, Text, Type, type Static } from './common';
import { BUILDING_MAX, MAX_HOUSEHOLDS_ADDED, REJECT_REASON_MAX, UNIT_MAX } from './values/limits';
import { VERIFICATION_STATUSES } from './values/statuses';
export { VERIFICATION_STATUSES } from './values/statuses';
export { BUILDING_MAX, REJECT_REASON_MAX, UNIT_MAX, VERIFICATIONS_LIMIT } from './values/limits';

/** A household's address: 동 ("101") and 호 ("1203"), digits only. */
export const HouseholdAddress = Type.Object({
  building: Type.String({ minLength: 1, maxLength: BUILDING_MAX, pattern: '^[0-9]+$' }),
  unit: Type.String({ minLength: 1, maxLength: UNIT_MAX, pattern: '^[0-9]+$' }),
});
export type HouseholdAddress = Static<typeof HouseholdAddress>;

/** POST /office/households: the households to add; ones that exist already are skipped. */
export const NewHouseholds = Type.Array(HouseholdAddress, { minItems: 1, maxItems: MAX_HOUSEHOLDS_ADDED });
export type NewHouseholds = Static<typeof NewHouseholds>;

export const HouseholdsAdded = Type.Object({ added: Type.Integer({ minimum: 0 }), skipped: Type.Integer({ minimum: 0 }) });
export type HouseholdsAdded = Static<typeof HouseholdsAdded>;

/** GET /households: the buildings in order, each with its units in order, for the app's pickers. */
export const Building = Type.Object({ building: Type.String(), units: Type.Array(Type.String()) });
export type Building = Static<typeof Building>;

export const VerificationStatus = OneOf(VERIFICATION_STATUSES);
export type VerificationStatus = Static<typeof VerificationStatus>;

/** The resident's request as he made it. */
export const VerificationRequest = Type.Object({
  id: Id,
  building: Type.String(),
  unit: Type.String(),
  status: VerificationStatus,
  created_at: Instant,
});
export type VerificationRequest = Static<typeof VerificationRequest>;

export const VerificationQuery = Type.Object({ status: VerificationStatus });

/** A request in the office's queue. */
export const Verification = Type.Object({
  id: Id,
  user_id: Id,
  name: Type.String(),
  phone: Type.String(),
  building: Type.String(),
  unit: Type.String(),
  status: VerificationStatus,
  /** The office's reason of a refusal, else null. */
  reason: Nullable(Type.String()),
  created_at: Instant,
  /** When it was decided, else null. */
  decided_at: Nullable(Instant),
  /** The names of the household's current members. */
  members: Type.Array(Type.String()),
});
export type Verification = Static<typeof Verification>;

export const Rejection = Type.Object({ reason: Text(REJECT_REASON_MAX) });
export type Rejection = Static<typeof Rejection>;

export const BuildingQuery = Type.Object({ building: Type.String({ minLength: 1, maxLength: BUILDING_MAX }) });

export const HouseholdMember = Type.Object({ user_id: Id, name: Type.String() });
export type HouseholdMember = Static<typeof HouseholdMember>;

/** A household as the office sees it, units in order. */
export const Household = Type.Object({
  id: Id,
  building: Type.String(),
  unit: Type.String(),
  members: Type.Array(HouseholdMember),
});
export type Household = Static<typeof Household>;

export const MemberParams = Type.Object({ id: Id, user_id: Id });
