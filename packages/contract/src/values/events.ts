/** Why the service ends an event stream, as its last "closed" frame says. */
export const CLOSE_REASONS = ['replaced', 'signed_out', 'shutdown'] as const;
