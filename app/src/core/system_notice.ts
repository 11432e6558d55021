/* A system notification in the browser, where the user allowed it (the Notification API). */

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

export function showSystemNotice(title: string, body: string): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    new N(title, { body, tag: 'hivecourt-order' });
  } catch {
    // Browsers that notify only through a service worker (Chrome on Android) throw here.
  }
}
