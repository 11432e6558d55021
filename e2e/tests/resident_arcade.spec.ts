/*
 * Checks the residents' store screens against what the service itself answers. Expected names,
 * counts and prices are read through the API first, so nothing here depends on a fixed list of
 * stores, only on the data meeting a few conditions that are asserted up front. The first test
 * compares the lists and their filters with those answers; the second looks for a suitable store,
 * then claims, orders and follows the result to the account tab.
 */
import { expect, pathOf, shown, signUpInApp, test, uniquePhone, type StoreRec } from '../fixtures';

test.describe('resident arcade', () => {
  test('a new resident lands on a home with the greeting and news, browses and filters the stores', async ({ page, api }) => {
    // A separate account supplies the token for reading the expected values, because the resident
    // under test is registered later through the screens.
    const probe = await api.register('resident', '조회용');
    const feeds = (await api.call('GET', '/feeds?limit=30', probe.token)).body as { content: string }[];
    const all = (await api.call('GET', '/stores', probe.token)).body as StoreRec[];
    const cafes = (await api.call('GET', '/stores?category=cafe', probe.token)).body as StoreRec[];
    const openCafes = (await api.call('GET', '/stores?category=cafe&is_open=true', probe.token)).body as StoreRec[];
    expect(openCafes.length).toBeGreaterThan(0);
    // There must be a closed café as well as an open one, or the open-only filter would have
    // nothing to remove. Two open out of three passes; three out of three stops the test here.
    expect(cafes.length).toBeGreaterThan(openCafes.length);

    await signUpInApp(page, { type: '입주민', name: '정하늘', phone: uniquePhone(), password: 'secret123' });
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await expect(shown(page.getByText('정하늘 님'))).toBeVisible();
    await expect(shown(page.getByText(feeds[0].content))).toBeVisible();

    // The store tab: every store, then a tile narrows the list on the service's side.
    await page.getByRole('tab', { name: '상가' }).click();
    await expect(shown(page.getByText(`${all.length}개 매장`))).toBeVisible();
    await shown(page.getByTestId('tile-cafe')).click();
    await expect(shown(page.getByText(`${cafes.length}개 매장`))).toBeVisible();

    // The full store list with "카페" and open-only shows exactly the open cafés.
    await page.getByRole('tab', { name: '홈' }).click();
    await shown(page.getByText('상가탐색', { exact: true })).click();
    await expect.poll(() => pathOf(page)).toBe('/stores');
    await shown(page.getByTestId('chip-카페')).click();
    await shown(page.getByTestId('open-only')).click();
    const cards = shown(page.getByTestId('store-card'));
    // The exact count waits for the filtered list to settle. With the names checked next, it rules
    // out both a missing café and an extra one.
    await expect(cards).toHaveCount(openCafes.length);
    for (const s of openCafes) await expect(cards.filter({ hasText: s.name })).toHaveCount(1);
    await expect(cards.filter({ hasText: '준비중' })).toHaveCount(0);
  });

  test('a resident claims a coupon, orders two items and finds both under 내 정보', async ({ page, api }) => {
    const me = await api.register('resident', '한소율');
    const stores = (await api.call('GET', '/stores?is_open=true', me.token)).body as StoreRec[];
    let store: StoreRec | undefined;
    let coupon: { id: number; title: string } | undefined;
    // Stops at the first open store that has two menu items and an active coupon. Stores with
    // fewer items are skipped before their coupons are requested.
    for (const s of stores) {
      if (s.menu_items.length < 2) continue;
      const coupons = (await api.call('GET', `/coupons?store_id=${s.id}`, me.token)).body as { id: number; title: string; is_active: boolean }[];
      const claimable = coupons.find((c) => c.is_active);
      if (claimable) {
        store = s;
        coupon = claimable;
        break;
      }
    }
    // Fails here when no store fits, so the non-null assertions below rest on a checked value.
    expect(store && coupon).toBeTruthy();
    const [a, b] = store!.menu_items;

    await page.goto('/');
    await page.getByTestId('login-phone').fill(me.phone);
    await page.getByTestId('login-password').fill(me.password);
    await page.getByTestId('login-button').click();
    await expect.poll(() => pathOf(page)).toBe('/resident');

    await page.getByRole('tab', { name: '상가' }).click();
    await shown(page.getByTestId('store-card2').filter({ hasText: store!.name })).click();
    await expect.poll(() => pathOf(page)).toBe(`/stores/${store!.id}`);

    const card = shown(page.getByTestId('coupon-card').filter({ hasText: coupon!.title }));
    await card.getByText('받기').click();
    await expect(page.getByText('쿠폰을 받았습니다!')).toBeVisible();
    // A received coupon offers no second claim.
    await expect(card.getByTestId('coupon-claim')).toBeDisabled();

    await shown(page.getByTestId('order-button')).click();
    await expect.poll(() => pathOf(page)).toBe(`/order/${store!.id}`);
    await shown(page.getByTestId('menu-0')).getByLabel('담기').click();
    await shown(page.getByTestId('menu-1')).getByLabel('담기').click();
    await shown(page.getByTestId('order-memo')).fill('포장해주세요');
    // The total is built from the service's prices and written without a separator: 4500 and 3500
    // would read 8000원.
    await expect(shown(page.getByTestId('order-total'))).toHaveText(`${a.price + b.price}원`);
    await shown(page.getByTestId('place-order')).click();
    await expect(page.getByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe(`/stores/${store!.id}`);

    // Back to the home's tab it came from, then the account tab's entries.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/resident/stores');
    await page.getByRole('tab', { name: '내정보' }).click();
    await shown(page.getByText('내 쿠폰', { exact: true })).click();
    await expect.poll(() => pathOf(page)).toBe('/my-coupons');
    await expect(shown(page.getByTestId('my-coupon').filter({ hasText: coupon!.title }))).toBeVisible();
    await page.goBack();
    await shown(page.getByText('주문 내역', { exact: true })).click();
    await expect.poll(() => pathOf(page)).toBe('/my-orders');
    // The account is new and has placed one order, so the first card is that order.
    const order = shown(page.getByTestId('order-card')).first();
    await expect(order).toContainText(store!.name);
    await expect(order).toContainText('대기중');
    await expect(order).toContainText(`• ${a.name} x1  ${a.price}원`);
    await expect(order).toContainText(`• ${b.name} x1  ${b.price}원`);
    await expect(order).toContainText(`${a.price + b.price}원`);
  });
});
