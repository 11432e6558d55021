import { Id, Instant, LIMIT, Nullable, OneOf, Text, Type, type Static } from './common';
import { VERIFICATION_STATES } from './values/statuses';
import { UserType } from './auth';
export { VERIFICATION_STATES } from './values/statuses';

export const VerificationState = OneOf(VERIFICATION_STATES);
export type VerificationState = Static<typeof VerificationState>;

/** A household (동·호) as an account sees it. */
export const HouseholdRef = Type.Object({ id: Id, building: Type.String(), unit: Type.String() });
export type HouseholdRef = Static<typeof HouseholdRef>;

/** The caller's own account. */
export const Me = Type.Object({
  user_id: Id,
  name: Type.String(),
  phone: Type.String(),
  user_type: UserType,
  /** The household he is a verified member of, or null. */
  household: Nullable(HouseholdRef),
  /** "pending" while a request waits (a member may be moving); else "verified" while a member; else "rejected" when his newest request was refused; else "none". */
  verification: VerificationState,
  /** The office's reason when the newest request was refused, else null. */
  verification_reason: Nullable(Type.String()),
});
export type Me = Static<typeof Me>;

/** The same rules as the name of a sign-up. */
export const MeEdit = Type.Object({ name: Text(LIMIT.userName) });
export type MeEdit = Static<typeof MeEdit>;

export const PasswordChange = Type.Object({
  current_password: Type.String({ minLength: 1, maxLength: 1024 }),
  new_password: Type.String({ minLength: 6, maxLength: 128 }),
});
export type PasswordChange = Static<typeof PasswordChange>;

/** 회원탈퇴: the password again. */
export const Leaving = Type.Object({ password: Type.String({ minLength: 1, maxLength: 1024 }) });
export type Leaving = Static<typeof Leaving>;

/** The answer of a password change or of leaving: nothing to read. */
export const Done = Type.Object({});

export const AccountParams = Type.Object({ user_id: Id });

/** A password the service made, shown once. */
export const MadePassword = Type.Object({ password: Type.String() });
export type MadePassword = Static<typeof MadePassword>;

export const AccountsQuery = Type.Object({
  /** Digits of the phone it starts with. */
  phone: Type.Optional(Type.String({ minLength: 1, maxLength: 11, pattern: '^[0-9]+$' })),
  /** The oldest id shown so far: the next page holds the accounts made before it. */
  before_id: Type.Optional(Id),
});

/** An account as the office finds it (to reset its password, or to see who has no household: "세대 미지정"). */
export const OfficeAccount = Type.Object({
  user_id: Id,
  name: Type.String(),
  phone: Type.String(),
  user_type: UserType,
  household: Nullable(HouseholdRef),
  /** Its suspension while one holds (until null: for good), else null. */
  suspension: Nullable(Type.Object({ until: Nullable(Instant), reason: Type.String() })),
});
export type OfficeAccount = Static<typeof OfficeAccount>;
