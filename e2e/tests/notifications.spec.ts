/*
 * Checks what reaches a phone that is already open: a comment on the user's own post, and an order
 * placed while the owner's phone was offline. The watching page is logged in, brought to its
 * starting count and marked; then something happens elsewhere, and the bell or the dashboard has
 * to follow. expectSameLoad at the end fails if the page was loaded again in between, so the
 * watched pages are moved by taps and goBack and not by goto after the mark.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, test } from '../fixtures';

/** Each user in his own browser, as on two phones. */
async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // Relative paths given to goto, such as the link to the post, are resolved against baseURL.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  return context.newPage();
}

/** Marks the page; the mark is gone if the page is loaded again. */
async function markPage(page: Page) {
  await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
}
async function expectSameLoad(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
}

/**
 * The bell's accessible name carries the unread count: 알림 alone when nothing is unread, 알림 1개 안 읽음
 * for one.
 */
const bell = (page: Page) => shown(page.getByTestId('notification-bell'));

test('a comment on his post rings the author\'s bell without a reload; the tap opens the post and the count goes down', async ({ browser, baseURL, api }) => {
  test.setTimeout(120_000);
  const author = await api.register('resident', '정글쓴');
  const neighbour = await api.register('resident', '오이웃');
  // The remainder gives a suffix from 0 to 99999, for example 1700000012345 becomes 12345, which
  // helps tell this title from those of other runs.
  const title = `분리수거 요일 바뀌었나요 ${Date.now() % 100000}`;
  const post = await api.call('POST', '/community/posts', author.token, { category: 'free', title, content: '수요일인가요?', is_anonymous: false });
  expect(post.status).toBe(201);

  const mine = await newPhone(browser, baseURL);
  await logInInApp(mine, author.phone, author.password);
  await expect.poll(() => pathOf(mine)).toBe('/resident');
  await expect(bell(mine)).toHaveAccessibleName('알림');
  // The mark has to last to the end of the test, through the bell, the list, the post and two
  // steps back.
  await markPage(mine);

  // The neighbour answers from his own phone, through a link to the post.
  const theirs = await newPhone(browser, baseURL);
  await logInInApp(theirs, neighbour.phone, neighbour.password);
  await expect.poll(() => pathOf(theirs)).toBe('/resident');
  // This is a full load, which does no harm here because the neighbour's page carries no mark.
  await theirs.goto(`/community/posts/${post.body.id}`);
  await expect(shown(theirs.getByTestId('post-head'))).toContainText('수요일인가요?');
  await shown(theirs.getByTestId('comment-input')).fill('목요일로 바뀌었어요');
  await shown(theirs.getByTestId('comment-send')).click();
  await expect(shown(theirs.getByTestId('comment-row')).first()).toContainText('목요일로 바뀌었어요');

  // Nothing has touched the author's page since the mark, so the new count must have been brought
  // to it from the service.
  await expect(bell(mine)).toHaveAccessibleName('알림 1개 안 읽음');
  await expect(mine.getByTestId('notification-badge')).toHaveText('1');
  await expectSameLoad(mine);

  await bell(mine).click();
  await expect.poll(() => pathOf(mine)).toBe('/notifications');
  // The anchored pattern takes rows such as notification-12 and leaves out notification-bell,
  // notification-badge and notification-unread, which share the prefix.
  const row = shown(mine.getByTestId(/^notification-\d+$/)).first();
  await expect(row).toContainText('새 댓글');
  // The message joins the neighbour's name, the post's title and the comment's text, so one
  // expectation covers all three.
  await expect(row).toContainText(`오이웃님이 "${title}"에 댓글을 남겼습니다: 목요일로 바뀌었어요`);
  await expect(row).toContainText('방금');
  await expect(row.getByTestId('notification-unread')).toBeVisible();
  await row.click();
  await expect.poll(() => pathOf(mine)).toBe(`/community/posts/${post.body.id}`);
  await expect(shown(mine.getByTestId('comment-row')).first()).toContainText('목요일로 바뀌었어요');

  await mine.goBack();
  await expect.poll(() => pathOf(mine)).toBe('/notifications');
  // Opening the row is what marked it read; the row itself stays in the list and loses its unread
  // sign.
  await expect(shown(mine.getByTestId(/^notification-\d+$/)).first().getByTestId('notification-unread')).toHaveCount(0);
  await mine.goBack();
  await expect.poll(() => pathOf(mine)).toBe('/resident');
  await expect(bell(mine)).toHaveAccessibleName('알림');
  // With nothing unread the badge is gone from the page; it does not stay and show 0.
  await expect(mine.getByTestId('notification-badge')).toHaveCount(0);
  await expectSameLoad(mine);

  await mine.context().close();
  await theirs.context().close();
});

test('an order that comes while the owner\'s phone is offline for a moment is counted once it is back online', async ({ browser, baseURL, api }) => {
  test.setTimeout(120_000);
  const o = await api.register('owner', '윤사장');
  const storeId = await api.openStore(o.token, {
    name: `골목 분식 ${Date.now() % 100000}`,
    category: 'food',
    unit_number: `B${Date.now() % 1000}호`,
    menu_items: [{ name: '떡볶이', price: 4500 }],
  });
  const me = await api.register('resident', '문주민');

  const owner = await newPhone(browser, baseURL);
  await logInInApp(owner, o.phone, o.password);
  await expect.poll(() => pathOf(owner)).toBe('/owner');
  await expect(shown(owner.getByText('0건'))).toBeVisible();
  // The mark goes on while the count is 0건, so both the offline moment and the recovery fall
  // between the mark and its check.
  await markPage(owner);
  // The stream may stay up through the offline moment (the reload it asks for fails) or be cut (the
  // service replays the event after it): either way the order must show. Which one it was is noted.
  const failedReloads: string[] = [];
  // The listener is attached before the phone goes offline, so that it catches requests that fail
  // from the first moment on.
  owner.on('requestfailed', (r) => {
    if (r.url().includes('/api/orders/store')) failedReloads.push(r.url());
  });

  await owner.context().setOffline(true);
  // setOffline affects the owner's context alone; this call is made outside it and still has to
  // get a 201.
  const placed = await api.call('POST', '/orders', me.token, { store_id: storeId, items: [{ name: '떡볶이', price: 4500, quantity: 1 }] });
  expect(placed.status).toBe(201);
  // Whatever the offline moment did to the stream, the dashboard can't show the order yet.
  await owner.waitForTimeout(1500);
  // The count was 0건 before the order too, so without the fixed wait above this would pass at once
  // and show nothing.
  await expect(shown(owner.getByText('0건'))).toBeVisible();

  await owner.context().setOffline(false);
  // Coming back online may need a reconnect or a new request first, hence a limit of ten seconds.
  await expect(shown(owner.getByText('1건'))).toBeVisible({ timeout: 10_000 });
  await expect(shown(owner.getByText(`주문 #${placed.body.id}`))).toBeVisible();
  await expectSameLoad(owner);
  // The number goes into the report and is not asserted, since both courses described above are
  // accepted.
  test.info().annotations.push({ type: 'reloads failed while offline', description: String(failedReloads.length) });

  await owner.context().close();
});
