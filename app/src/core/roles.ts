/*
 * What the app needs to know of each account type: the path of its home, and whether it has the
 * live event stream (and so the system's notices). Every other module asks here.
 */

const ROLES: Readonly<Record<string, { home: string; liveStream: boolean }>> = {
  resident: { home: '/resident', liveStream: true },
  owner: { home: '/owner', liveStream: true },
  landlord: { home: '/landlord', liveStream: false },
};

/** The account types the app knows. */
export const ROLE_NAMES: readonly string[] = Object.keys(ROLES);

const roleOf = (userType: string | undefined | null) => (userType != null && ROLE_NAMES.includes(userType) ? ROLES[userType] : undefined);

/** The home of a user type: owners and landlords have their own, everyone else (of no known type too) is a resident. */
export function homeOf(userType: string | undefined | null): string {
  return (roleOf(userType) ?? ROLES.resident).home;
}

/** Whether a signed-in user of this type gets the live event stream. */
export function hasLiveStream(userType: string | undefined | null): boolean {
  return roleOf(userType)?.liveStream ?? false;
}
