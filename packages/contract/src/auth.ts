import { Id, LIMIT, Text, Type, type Static, OneOf } from './common';
import { PASSWORD_MIN } from './values/forms';
import { SIGN_UP_TYPES, USER_TYPES } from './values/roles';

export { ROLES, SIGN_UP_TYPES, STREAM_TYPES, USER_TYPES } from './values/roles';
export const UserType = OneOf(USER_TYPES);

/** A phone as written ("010-5555-0101"): the service keeps its digits. */
export const Registration = Type.Object({
  phone: Text(20),
  name: Text(LIMIT.userName),
  /** Only the types of ROLES that sign up by themselves. */
  user_type: OneOf(SIGN_UP_TYPES),
  password: Type.String({ minLength: PASSWORD_MIN, maxLength: 128 }),
});

export const Login = Type.Object({ phone: Text(20), password: Type.String({ minLength: 1, maxLength: 1024 }) });

export const AuthAnswer = Type.Object({ access_token: Type.String(), user_type: UserType, user_id: Id, name: Type.String() });
export type AuthAnswer = Static<typeof AuthAnswer>;

/** The answer of a sign-out: nothing to read. */
export const SignedOut = Type.Object({});
