export interface CallButtonProps {
  phone: string;
  /** Whom the call is for, read out by screen readers. */
  name?: string;
  testID?: string;
}

/** The dialer's link for a phone number as people write it ("010-2222-3333"). */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
