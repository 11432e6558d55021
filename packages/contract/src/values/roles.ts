/**
 * The account types, one row each: where the app lands it, whether it may sign up by itself,
 * whether it has the live event stream, and its name as the app shows it. Every check of an
 * account type reads this table, so a new type is one row here (plain values: no TypeBox here,
 * the app imports them at run time).
 */
export interface Role {
  /** The app's path of its home. */
  home: string;
  /** Whether POST /auth/register takes it; other accounts are made by the complex. */
  selfSignUp: boolean;
  /** Whether it may open GET /events (and get its tickets). */
  stream: boolean;
  /** Its Korean name. */
  label: string;
}

export const ROLES = {
  resident: { home: '/resident', selfSignUp: true, stream: true, label: '입주민' },
  owner: { home: '/owner', selfSignUp: true, stream: true, label: '점주' },
  landlord: { home: '/landlord', selfSignUp: true, stream: false, label: '임대인' },
  office: { home: '/office', selfSignUp: false, stream: true, label: '관리사무소' },
} as const satisfies Record<string, Role>;

export type UserType = keyof typeof ROLES;

const typesWhere = (keep: (role: Role) => boolean) => (Object.keys(ROLES) as UserType[]).filter((t) => keep(ROLES[t]));

/** Every account type, in the table's order. */
export const USER_TYPES: readonly UserType[] = typesWhere(() => true);
/** The types an account may be signed up as. */
export const SIGN_UP_TYPES: readonly UserType[] = typesWhere((r) => r.selfSignUp);
/** The types that have the event stream. */
export const STREAM_TYPES: readonly UserType[] = typesWhere((r) => r.stream);

/** Whether a stored text is an account type of the table (the database no longer says). */
export function isUserType(type: string): type is UserType {
  return Object.prototype.hasOwnProperty.call(ROLES, type);
}
