import { startLiveEvents } from './live_events';
import { hasLiveStream } from './roles';
import { askNoticePermission } from './system_notice';

/** After a sign-in: the stream of the new login, and the consent to notifications of those who get them live. */
export function afterSignIn(userType: string): void {
  void startLiveEvents();
  if (hasLiveStream(userType)) void askNoticePermission();
}
