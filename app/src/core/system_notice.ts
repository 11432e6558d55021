/* A system notification in the browser, where the user allowed it (the Notification API). */

/** How a notice is told apart and what a tap on it does. */
export interface NoticeOptions {
  /** A newer notice of the same tag takes the place of the older one. */
  tag?: string;
  /** Called when the user clicks the notice: the app is brought to front first. */
  onOpen?: () => void;
}

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** Asks once; a browser asks its user only while the answer is still open. */
export async function askNoticePermission(): Promise<void> {
  const N = api();
  if (!N || N.permission !== 'default') return;
  try {
    await N.requestPermission();
  } catch {
    // An old browser without the promise form, or one that refuses to ask.
  }
}

export function showSystemNotice(title: string, body: string, { tag = 'hivecourt', onOpen }: NoticeOptions = {}): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    const notice = new N(title, { body, tag });
    if (onOpen) {
      notice.onclick = () => {
        try {
          globalThis.focus?.();
        } catch {
          // A window that may not be focused from here still opens the link.
        }
        notice.close();
        onOpen();
      };
    }
  } catch {
    // Browsers that notify only through a service worker (Chrome on Android) throw here.
  }
}
