import { isUserType, ROLES, USER_TYPES } from '@hivecourt/contract/values/roles';

/*
 * What the app needs to know of each account type, from the contract's table: the path of its
 * home, and whether it has the live event stream (and so the system's notices). Every other
 * module asks here.
 */

/** The account types the app knows. */
export const ROLE_NAMES: readonly string[] = USER_TYPES;

/** The home of a user type: owners and landlords have their own, everyone else (of no known type too) is a resident. */
export function homeOf(userType: string | undefined | null): string {
  return (userType != null && isUserType(userType) ? ROLES[userType] : ROLES.resident).home;
}

/** Whether a signed-in user of this type gets the live event stream. */
export function hasLiveStream(userType: string | undefined | null): boolean {
  return userType != null && isUserType(userType) && ROLES[userType].stream;
}
