/** The home of a user type: owners and landlords have their own, everyone else is a resident. */
export function homeOf(userType: string | undefined | null): string {
  if (userType === 'owner') return '/owner';
  if (userType === 'landlord') return '/landlord';
  return '/resident';
}
