/*
 * Runs the app in a real browser to check gestures and navigation: drags by touch and mouse, pulls
 * that reload a list, the browser's back, and the app's own back arrow. The tests set up accounts,
 * a store and orders through the service, then sign in on screen and act there as a user would.
 * Expected results are read from the address, the screen or the service. Tests that need touch
 * open their own phone-sized context and close it at the end; the others use Playwright's `page`.
 */
import type { Browser, Page } from '@playwright/test';
import { type ApiHelper, expect, logInInApp, pathOf, type Point, shown, signUpInApp, test, touchDrag, uniquePhone } from '../fixtures';

const MENU = { name: '김밥', price: 3500 };

/** An open store of a new owner, with one pending order of a new resident. */
async function storeWithOrder(api: ApiHelper) {
  const owner = await api.register('owner', '손사장');
  // Name and unit number both end in digits of a newly made phone number, so stores opened by
  // different tests can be told apart.
  const storeId = await api.openStore(owner.token, {
    name: `바람 분식 ${uniquePhone().slice(-5)}`,
    category: 'food',
    unit_number: `D${uniquePhone().slice(-4)}호`,
    menu_items: [MENU],
  });
  const resident = await api.register('resident', '하윤');
  // Handed back to the caller so that a test can place further orders for the same resident and
  // store at a moment of its choosing. The 201 check makes a failed order stop here and not later
  // as an absent card.
  const order = async () => {
    const r = await api.call('POST', '/orders', resident.token, { store_id: storeId, items: [{ ...MENU, quantity: 1 }] });
    expect(r.status).toBe(201);
    return r.body.id as number;
  };
  const orderId = await order();
  return { owner, resident, storeId, orderId, order };
}

/**
 * A new context has its own storage, so nobody is signed in on it. `hasTouch` is what makes `tap`
 * and touch events possible. The caller closes the context through the page.
 */
async function touchPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  return context.newPage();
}


/**
 * Takes the same arguments as `touchDrag`, so the pull test can use either one. The 16 steps make
 * the page see the pointer travel; a single jump would give it one move event.
 */
async function mouseDrag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 16 });
  await page.mouse.up();
}

/**
 * A point 40 pixels below the element's top edge, in the middle of its width: where a pull on a
 * list begins. An element without a box fails here, on `box.x`.
 */
async function topOf(page: Page, testId: string): Promise<Point> {
  const box = (await shown(page.getByTestId(testId)).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 40 };
}

/**
 * The exact match makes a count in the label part of the check: '접수 (1)' does not match a tab that
 * reads '접수 (0)'.
 */
function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

test.describe('in the browser: touch drags, the back button, pull to refresh, the back arrow', () => {
  test('on a touch screen the preparation-time slider and the order tabs keep their drags; the order screen stays', async ({ browser, api }) => {
    const { owner, orderId } = await storeWithOrder(api);
    const page = await touchPhone(browser);
    await logInInApp(page, owner.phone, owner.password);
    await expect.poll(() => pathOf(page)).toBe('/owner');
    // Pushed over the dashboard, so there is a screen (and a history entry) a back swipe would return to.
    await tab(page, '주문').click();
    await expect.poll(() => pathOf(page)).toBe('/owner/orders');

    await shown(page.getByText('접수하기')).click();
    await expect(page.getByText('준비 시간 설정')).toBeVisible();
    const box = (await page.getByTestId('minutes-slider').boundingBox())!;
    // The drag starts at 5/55 of the width because 10 minutes lies (10 - 5) / (60 - 5) along the
    // track. It ends 20 pixels beyond the track, so the 60 expected afterwards also shows that the
    // value stops at its maximum.
    const y = box.y + box.height / 2;
    // From the thumb at 10분 (5 to 60 over the track) past the right end.
    await touchDrag(page, { x: box.x + box.width * (5 / 55), y }, { x: box.x + box.width + 20, y });
    // Had the drag been taken for a back swipe, the sheet would be gone and the address changed.
    await expect(page.getByText('준비 시간 설정')).toBeVisible();
    expect(pathOf(page)).toBe('/owner/orders');
    await expect(page.getByText('60분', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: '접수', exact: true }).click();
    await expect(tab(page, '접수 (1)')).toBeVisible();
    // Asked of the service, so the slider's value is known to have been sent. `toEqual` on a
    // one-element list also requires that no other order is accepted.
    const accepted = await api.call('GET', '/orders/store?status=accepted', owner.token);
    expect(accepted.body).toEqual([expect.objectContaining({ id: orderId, estimated_minutes: 60 })]);

    // Long swipes across a tab page move between the tabs, both ways.
    await tab(page, '접수 (1)').click();
    await expect(tab(page, '접수 (1)')).toHaveAttribute('aria-selected', 'true');
    // A finger moving right shows the tab before, one moving left the tab after; the order is 신규,
    // 접수, 준비됨. This swipe begins 30 pixels from the left edge, so the address check after it
    // matters.
    await touchDrag(page, { x: 30, y: 600 }, { x: 370, y: 600 });
    await expect(tab(page, '신규 (0)')).toHaveAttribute('aria-selected', 'true');
    expect(pathOf(page)).toBe('/owner/orders');
    await touchDrag(page, { x: 370, y: 600 }, { x: 30, y: 600 });
    await expect(tab(page, '접수 (1)')).toHaveAttribute('aria-selected', 'true');
    await touchDrag(page, { x: 370, y: 600 }, { x: 30, y: 600 });
    await expect(tab(page, '준비됨 (0)')).toHaveAttribute('aria-selected', 'true');
    expect(pathOf(page)).toBe('/owner/orders');
    await page.context().close();
  });

  for (const [how, enter] of [
    ['login', (page: Page, phone: string) => logInInApp(page, phone, 'secret123')],
    ['sign-up', (page: Page, phone: string) => signUpInApp(page, { type: '입주민', name: '뒤로가기', phone, password: 'secret123' })],
  ] as const) {
    test(`after ${how} the browser's back button leaves the app`, async ({ page, api }) => {
      const phone = uniquePhone();
      // Only the login needs the account beforehand; the sign-up creates it through the form with
      // the same number. The password in the table must be the one `register` gives when none is
      // passed.
      if (how === 'login') await api.register('resident', '뒤로가기', phone);
      // A page before the app, for the back button to return to.
      await page.goto('data:text/html,<title>before</title>');
      await enter(page, phone);
      await expect.poll(() => pathOf(page)).toBe('/resident');
      // One step back has to reach the page opened before the app. A login or sign-up screen left
      // in the history under the home would show up here instead.
      await page.goBack();
      await expect.poll(() => page.url()).toMatch(/^data:/);
    });
  }

  for (const pointer of ['touch', 'mouse'] as const) {
    test(`pulling the list down with a ${pointer} reloads it: the resident's history and the owner's dashboard`, async ({ browser, page: mousePage, api }) => {
      const { owner, resident, orderId, order } = await storeWithOrder(api);
      // Touch needs a context of its own; the mouse run uses the page Playwright supplies.
      const page = pointer === 'touch' ? await touchPhone(browser) : mousePage;
      const drag = pointer === 'touch' ? touchDrag : mouseDrag;
      // The live order events would reload these lists by themselves; only the pull may here.
      await page.route('**/api/events?*', (r) => r.abort());

      await logInInApp(page, resident.phone, resident.password);
      await expect.poll(() => pathOf(page)).toBe('/resident');
      // A pull from a quick link's icon to its label does not press it: after a real press, back
      // returns straight to the home.
      const tile = (await shown(page.getByText('상가탐색', { exact: true })).boundingBox())!;
      // A pull of 55 pixels, from 50 above the label's box to 5 inside it.
      await drag(page, { x: tile.x + 10, y: tile.y - 50 }, { x: tile.x + 10, y: tile.y + 5 });
      await shown(page.getByText('상가탐색', { exact: true })).click();
      await expect.poll(() => pathOf(page)).toBe('/stores');
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/resident');

      await page.goto('/my-orders');
      await expect(shown(page.getByTestId('order-card'))).toContainText('대기중');
      // Changed behind the page's back, after the list has shown the order as waiting. The 20
      // minutes can therefore reach the card only through a reload.
      expect((await api.call('PUT', `/orders/${orderId}/status`, owner.token, { status: 'accepted', estimated_minutes: 20 })).status).toBe(200);
      // Counting starts after the list's first load, so that request is not in it. Comparing the
      // path alone ignores any query.
      const reloads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/orders/my') reloads.push(r.url());
      });
      // A short pull does nothing; a long one reloads.
      const top = await topOf(page, 'orders-list');
      await drag(page, top, { x: top.x, y: top.y + 60 });
      await drag(page, top, { x: top.x, y: top.y + 300 });
      await expect(shown(page.getByTestId('order-card'))).toContainText('예상 대기: 20분');
      // Checked after the card has changed, when the long pull's request is already recorded. A
      // reload by the short pull would make it 2.
      expect(reloads).toHaveLength(1);

      // Drops the resident's sign-in so the owner can log in on the same page. The block on live
      // events belongs to the page and stays in force.
      await page.evaluate(() => localStorage.clear());
      await logInInApp(page, owner.phone, owner.password);
      await expect.poll(() => pathOf(page)).toBe('/owner');
      // The first order was accepted above, so the count is 0 until `order()` places a new one.
      await expect(shown(page.getByText('0건'))).toBeVisible();
      await order();
      const dashboard = await topOf(page, 'dashboard-list');
      await drag(page, dashboard, { x: dashboard.x, y: dashboard.y + 300 });
      await expect(shown(page.getByText('1건'))).toBeVisible();
      if (pointer === 'touch') await page.context().close();
    });
  }

  test('a screen opened by a link has a back arrow to the home of the signed-in type, or to the login; the homes have none', async ({ page, api }) => {
    const { owner, resident, storeId } = await storeWithOrder(api);
    // Who is signed in (null for nobody), the address opened, and where the arrow must lead.
    const cases: [{ phone: string; password: string } | null, string, string][] = [
      [resident, '/my-orders', '/resident'],
      [resident, `/stores/${storeId}`, '/resident'],
      [owner, '/owner/coupons', '/owner'],
      [null, '/register', '/login'],
    ];
    for (const [who, path, home] of cases) {
      // Local storage belongs to an origin, so a page of the app has to be loaded before it can be
      // cleared.
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      if (who) {
        await logInInApp(page, who.phone, who.password);
        // Waits for the login to finish; loading the next address earlier could cut it off.
        await expect.poll(() => pathOf(page)).not.toBe('/login');
      }
      await page.goto(path);
      await shown(page.getByLabel('뒤로', { exact: true })).click();
      await expect.poll(() => pathOf(page), { message: path }).toBe(home);
      // Seeing the home's own text first keeps the count of 0 arrows from being taken on a screen
      // not yet drawn.
      if (who) await expect(shown(page.getByText(who === owner ? '빠른 메뉴' : '상가탐색', { exact: true }))).toBeVisible();
      await expect(shown(page.getByLabel('뒤로', { exact: true }))).toHaveCount(0);
    }
  });

  test("by touch: each home tab has its address and title, a reload stays on the tab, the browser's back goes to 홈 first", async ({ browser, api }) => {
    const resident = await api.register('resident', '서하은');
    const page = await touchPhone(browser);
    await logInInApp(page, resident.phone, resident.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await expect(page).toHaveTitle('홈 · Hivecourt');

    await shown(tab(page, '상가')).tap();
    await expect.poll(() => pathOf(page)).toBe('/resident/stores');
    await expect(page).toHaveTitle('상가 · Hivecourt');
    await shown(tab(page, '커뮤니티')).tap();
    await expect.poll(() => pathOf(page)).toBe('/resident/community');
    await expect(page).toHaveTitle('커뮤니티 · Hivecourt');
    // Tabs replace one another over 홈: the back goes to 홈, not through every tab seen.
    await page.goBack();
    // Two tabs were opened after the home, yet one step back reaches it. With an entry for each
    // tab this would be `/resident/stores`.
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await expect(page).toHaveTitle('홈 · Hivecourt');
    await expect(shown(tab(page, '홈'))).toHaveAttribute('aria-selected', 'true');
    await expect(shown(page.getByTestId('greeting-name'))).toHaveText('서하은 님');

    await shown(tab(page, '내정보')).tap();
    await expect.poll(() => pathOf(page)).toBe('/resident/my');
    // A reload discards the page's memory, so the selected tab has to be worked out from the
    // address.
    await page.reload();
    await expect(shown(tab(page, '내정보'))).toHaveAttribute('aria-selected', 'true');
    expect(pathOf(page)).toBe('/resident/my');
    await expect(page).toHaveTitle('내정보 · Hivecourt');
    await expect(shown(page.getByLabel('내 정보 수정', { exact: true }))).toBeVisible();
    await page.context().close();
  });
});
