/* A local notification on phones through expo-notifications, where the user allowed it. */
import type { NoticeOptions } from './system_notice';

export type { NoticeOptions } from './system_notice';

type Notifications = typeof import('expo-notifications');
let module: Notifications | null | undefined;

/** What a tap on each notice shown does, by its identifier; the oldest are forgotten past a few. */
const opens = new Map<string, () => void>();
const KEPT_OPENS = 50;
let listening = false;

function notifications(): Notifications | null {
  if (module !== undefined) return module;
  try {
    // Loaded on first use: a build without the module shows the in-app notice only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('expo-notifications') as Notifications;
    module.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
  } catch {
    module = null;
  }
  return module;
}

function listen(n: Notifications) {
  if (listening) return;
  try {
    n.addNotificationResponseReceivedListener((response) => {
      const id = response.notification.request.identifier;
      const open = opens.get(id);
      opens.delete(id);
      open?.();
    });
    listening = true;
  } catch {
    // Taps then only bring the app to front.
  }
}

export async function askNoticePermission(): Promise<void> {
  const n = notifications();
  if (!n) return;
  try {
    const current = await n.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await n.requestPermissionsAsync();
  } catch {
    // No notifications on this device.
  }
}

export function showSystemNotice(title: string, body: string, { tag, onOpen }: NoticeOptions = {}): void {
  const n = notifications();
  if (!n) return;
  void (async () => {
    try {
      if (!(await n.getPermissionsAsync()).granted) return;
      // A request under an identifier already shown replaces that notice.
      const id = await n.scheduleNotificationAsync(tag === undefined ? { content: { title, body }, trigger: null } : { identifier: tag, content: { title, body }, trigger: null });
      if (onOpen) {
        listen(n);
        opens.delete(id);
        opens.set(id, onOpen);
        if (opens.size > KEPT_OPENS) opens.delete(opens.keys().next().value!);
      }
    } catch {
      // The in-app notice has been shown already.
    }
  })();
}
