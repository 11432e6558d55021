/*
 * What the app needs to know of each account type: the path of its home, and whether it has the
 * live event stream (and so the system's notices). Every other module asks here.
 */

interface RoleFacts {
  home: string;
  liveStream: boolean;
}

const ROLES: Readonly<Record<string, RoleFacts>> = {
  resident: { home: '/resident', liveStream: true },
  owner: { home: '/owner', liveStream: true },
  landlord: { home: '/landlord', liveStream: false },
};

/** The account types the app knows. */
export const ROLE_NAMES: readonly string[] = Object.keys(ROLES);

// A user of no known type is shown the resident's side.
const FALLBACK = 'resident';

function factsOf(userType: string | undefined | null): RoleFacts | undefined {
  return userType != null && Object.prototype.hasOwnProperty.call(ROLES, userType) ? ROLES[userType] : undefined;
}

/** The home of a user type: owners and landlords have their own, everyone else is a resident. */
export function homeOf(userType: string | undefined | null): string {
  return (factsOf(userType) ?? ROLES[FALLBACK]).home;
}

/** Whether a signed-in user of this type gets the live event stream. */
export function hasLiveStream(userType: string | undefined | null): boolean {
  return factsOf(userType)?.liveStream ?? false;
}
