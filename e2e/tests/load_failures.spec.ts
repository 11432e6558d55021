import AxeBuilder from '@axe-core/playwright';
import { expect, logInInApp, pathOf, shown, test, touchDrag } from '../fixtures';

// A phone, by touch, on the complex's clock.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' });

test('the service gone in the middle: the list says it failed, the strip says why, and the list loads by itself once the service is back', async ({ page, api }, info) => {
  test.setTimeout(120_000);
  const o = await api.register('owner', '윤사장');
  const storeId = await api.openStore(o.token, { name: `솔마루 분식 ${Date.now() % 100000}`, category: 'food', unit_number: `B${Date.now() % 1000}호`, menu_items: [{ name: '김밥', price: 3500 }] });
  const me = await api.register('resident', '문하린');
  const placed = await api.call('POST', '/orders', me.token, { store_id: storeId, items: [{ name: '김밥', price: 3500, quantity: 2 }] });
  expect(placed.status).toBe(201);

  await logInInApp(page, me.phone, me.password);
  await expect.poll(() => pathOf(page)).toBe('/resident');
  await shown(page.getByRole('tab', { name: '내정보' })).tap();

  // The service goes away: every request of the page finds no one there.
  let down = true;
  let asked = 0;
  await page.route('**/api/**', (route) => {
    asked += 1;
    return down ? route.abort('connectionrefused') : route.continue();
  });
  await shown(page.getByText('주문 내역', { exact: true })).tap();
  await expect.poll(() => pathOf(page)).toBe('/my-orders');

  const failure = shown(page.getByTestId('load-failed'));
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('주문 내역을 불러오지 못했습니다');
  await expect(failure).toContainText('연결 실패');
  await expect(shown(page.getByText('주문 내역이 없습니다'))).toHaveCount(0);
  const banner = shown(page.getByTestId('offline-banner'));
  await expect(banner).toContainText('서버에 연결할 수 없습니다');
  // Polite, and in the page's flow: the app bar above it, the failure below, nothing covered.
  await expect(page.locator('[aria-live="polite"]').filter({ has: banner })).toHaveCount(1);
  const bar = await banner.boundingBox();
  const state = await failure.boundingBox();
  expect(bar && state && bar.y + bar.height <= state.y).toBe(true);
  await page.screenshot({ path: info.outputPath('failure-and-banner.png') });

  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // 다시 시도 while the service is still away asks once and fails again; the strip stays.
  const before = asked;
  await shown(page.getByRole('button', { name: /다시 시도/ })).tap();
  await expect.poll(() => asked).toBeGreaterThan(before);
  await expect(failure).toBeVisible();
  await expect(banner).toBeVisible();
  // A pull on the failure asks too.
  const box = (await failure.boundingBox())!;
  const pulledFrom = asked;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 260 });
  await expect.poll(() => asked).toBeGreaterThan(pulledFrom);
  await expect(failure).toBeVisible();

  // The service is back: nothing is tapped, the probe finds it, the strip goes and the order shows.
  down = false;
  await expect(shown(page.getByTestId('order-card'))).toHaveCount(1, { timeout: 45_000 });
  await expect(shown(page.getByTestId('order-card'))).toContainText('김밥 x2');
  await expect(banner).toHaveCount(0);
  await expect(failure).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('back-again.png') });
});
