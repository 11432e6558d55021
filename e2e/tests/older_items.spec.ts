/*
 * Seeds 105 posts or orders through the API and scrolls the app's list until the oldest one shows.
 * pagesAsked records the list's requests, so each test can also check how the second page was
 * asked for: with before_id set to the last item of the first page. Recording has to start before
 * the goto that opens the list, or the first request is missed. The board is moved by touch drags,
 * the order history by the mouse wheel.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, test, touchDrag, uniquePhone } from '../fixtures';

/** More than the service's page of 100, so the oldest come only once the list is scrolled to its end. */
const SEEDED = 105;

async function touchPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  return context.newPage();
}

/** Moves the list towards its end, as a user keeps swiping, until `target` shows. */
async function scrollUntilShown(target: Locator, move: () => Promise<void>) {
  // isVisible answers at once without waiting, so an item that already shows costs no move. After
  // 80 moves the loop gives up, and the expectation below either sees a late render or fails the
  // test.
  for (let i = 0; i < 80 && !(await target.isVisible()); i++) await move();
  await expect(target).toBeVisible();
}

/** The pages the list asked for: the query of each request to `path`. */
function pagesAsked(page: Page, path: string): URLSearchParams[] {
  // The array is handed back empty and filled by the listener as requests go out, so callers read
  // it after the scrolling.
  const asked: URLSearchParams[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The whole pathname is compared, so /api/community/posts counts while a single post such as
    // /api/community/posts/12 does not.
    if (r.method() === 'GET' && u.pathname === `/api${path}`) asked.push(u.searchParams);
  });
  return asked;
}

test('a board of more than a page: swiping to its end brings the oldest post, asked after the last one shown', async ({ browser, baseURL, api }) => {
  test.setTimeout(120_000);
  const writer = await api.register('resident', '오래쓴이');
  const tag = uniquePhone().slice(-5);
  const ids: number[] = [];
  for (let i = 1; i <= SEEDED; i++) {
    // Padding gives each title three digits, 001 to 105, and the writing order makes 001 the
    // oldest.
    const r = await api.call('POST', '/community/posts', writer.token, { category: 'free', title: `글 ${tag}-${String(i).padStart(3, '0')}`, content: '', is_anonymous: false });
    expect(r.status).toBe(201);
    ids.push(r.body.id as number);
  }

  const page = await touchPhone(browser, baseURL);
  await logInInApp(page, writer.phone, writer.password);
  await expect.poll(() => pathOf(page)).toBe('/resident');
  // Recording starts once the home screen is reached, which keeps requests made before that out of
  // the list.
  const asked = pagesAsked(page, '/community/posts');
  await page.goto('/community');
  const list = shown(page.getByTestId('posts-free'));
  await expect(list.getByText(`글 ${tag}-${SEEDED}`, { exact: true })).toBeVisible();
  const oldest = list.getByText(`글 ${tag}-001`, { exact: true });
  // The oldest post must be missing before the scrolling, or finding it later would not show that
  // a second page came.
  await expect(oldest).toHaveCount(0);

  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // Each drag runs from 60 px above the list's bottom edge to 60 px below its top, so a list 700
  // px high is dragged by 580 px.
  await scrollUntilShown(oldest, () => touchDrag(page, { x, y: box.y + box.height - 60 }, { x, y: box.y + 60 }, 10));
  // The first page as before (the newest 100, all seeded: it ends at the sixth written), then the one older than its last.
  const queries = asked.map((q) => Object.fromEntries(q.entries()));
  expect(queries[0]).toEqual({ category: 'free' });
  // ids runs oldest first and 105 - 100 is index 5. Indexes 5 to 104 make up the first page, and
  // the five posts at 0 to 4 are left for the second.
  expect(queries[1]).toEqual({ category: 'free', before_id: String(ids[SEEDED - 100]) });
  await expect(list.getByText(`글 ${tag}-002`, { exact: true })).toBeVisible();
  await page.context().close();
});

test('an order history of more than a page: the mouse wheel to its end brings the first order', async ({ browser, baseURL, api }) => {
  test.setTimeout(120_000);
  const owner = await api.register('owner', '문사장');
  const menu = { name: '김밥', price: 3500 };
  const storeId = await api.openStore(owner.token, { name: `오래된 분식 ${uniquePhone().slice(-5)}`, category: 'food', unit_number: `E${uniquePhone().slice(-4)}호`, menu_items: [menu] });
  const me = await api.register('resident', '단골');
  const ids: number[] = [];
  for (let i = 0; i < SEEDED; i++) {
    // The orders are all alike, so their ids are what tells them apart below.
    const r = await api.call('POST', '/orders', me.token, { store_id: storeId, items: [{ ...menu, quantity: 1 }] });
    expect(r.status).toBe(201);
    ids.push(r.body.id as number);
  }

  const page = await touchPhone(browser, baseURL);
  await logInInApp(page, me.phone, me.password);
  await expect.poll(() => pathOf(page)).toBe('/resident');
  const asked = pagesAsked(page, '/orders/my');
  await page.goto('/my-orders');
  const list = shown(page.getByTestId('orders-list'));
  // The leading # and the separator after the number pin the whole id, so order 12 is not mistaken
  // for 112 or 120.
  await expect(list.getByText(new RegExp(`^#${ids[SEEDED - 1]} · `))).toBeVisible();
  const first = list.getByText(new RegExp(`^#${ids[0]} · `));

  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await scrollUntilShown(first, () => page.mouse.wheel(0, 1500));
  // get returns null for the first request, which has no before_id. The arrays must match in full,
  // so a third request or a repeated one fails the test.
  expect(asked.map((q) => q.get('before_id'))).toEqual([null, String(ids[SEEDED - 100])]);
  await page.context().close();
});
