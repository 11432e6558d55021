/* A local notification on phones through expo-notifications, where the user allowed it. */

type Notifications = typeof import('expo-notifications');
let module: Notifications | null | undefined;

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

export function showSystemNotice(title: string, body: string): void {
  const n = notifications();
  if (!n) return;
  void (async () => {
    try {
      if (!(await n.getPermissionsAsync()).granted) return;
      await n.scheduleNotificationAsync({ content: { title, body }, trigger: null });
    } catch {
      // The in-app notice has been shown already.
    }
  })();
}
