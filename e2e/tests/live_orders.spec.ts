/*
 * Plays an owner and a resident in two browser contexts and checks that each one's open screen
 * changes when something happens on the other side. Orders are placed through the API, so the
 * owner's screens have to learn of them by themselves; the owner's taps then have to reach the
 * resident's open history. markPage puts a flag on the window and expectSameLoad reads it back,
 * which shows that the updates in between came without a page load. The flag therefore has to be
 * set after the last goto on that page.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, test } from '../fixtures';

/** Each side in its own browser, as on two phones. */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** Marks the page; the mark is gone if the page is loaded again. */
async function markPage(page: Page) {
  await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
}
/**
 * A full load makes a new window, where the flag reads undefined and toBe(true) fails; in-app
 * navigation keeps the same window and the flag with it.
 */
async function expectSameLoad(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
}

const tabLabel = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

test('orders speak up: the owner sees a new order arrive, the resident sees it move and is told when it is ready', async ({ browser, api }) => {
  test.setTimeout(120_000);
  const storeName = `새벽 베이커리 ${Date.now() % 100000}`;
  const o = await api.register('owner', '한사장');
  const storeId = await api.openStore(o.token, {
    name: storeName,
    category: 'cafe',
    unit_number: `L${Date.now() % 1000}호`,
    menu_items: [{ name: '크루아상', price: 3800 }],
  });
  const me = await api.register('resident', '서지우');
  // Returns the id the service gave, from which the order's text and test id are built later.
  const placeOrder = async () => {
    const r = await api.call('POST', '/orders', me.token, { store_id: storeId, items: [{ name: '크루아상', price: 3800, quantity: 2 }] });
    expect(r.status).toBe(201);
    return r.body.id as number;
  };

  const owner = await newPhone(browser);
  const resident = await newPhone(browser);
  await logInInApp(owner, o.phone, o.password);
  await expect.poll(() => pathOf(owner)).toBe('/owner');
  // Waiting for zero first means that 1건 further down must come from a change on the already open
  // page.
  await expect(shown(owner.getByText('0건'))).toBeVisible();

  // On the dashboard: the waiting count follows and the bar's "주문" item gets its mark.
  await markPage(owner);
  const first = await placeOrder();
  await expect(shown(owner.getByText('1건'))).toBeVisible();
  await expect(shown(owner.getByText(`주문 #${first}`))).toBeVisible();
  await expect(owner.getByTestId('주문-dot')).toBeVisible();

  // The open order screen: a new order shows under 신규 within a second, with no reload.
  await owner.getByRole('tab', { name: '주문' }).click();
  await expect.poll(() => pathOf(owner)).toBe('/owner/orders');
  await expect(tabLabel(owner, '신규 (1)')).toBeVisible();
  // Opening the order screen clears the dot even though the order is still waiting under 신규 (1).
  await expect(owner.getByTestId('주문-dot')).toHaveCount(0);
  const second = await placeOrder();
  // The short timeout replaces the default wait, so an update that takes longer than a second
  // fails here.
  await expect(tabLabel(owner, '신규 (2)')).toBeVisible({ timeout: 1000 });
  await expect(shown(owner.getByTestId(`order-${second}`))).toBeVisible({ timeout: 1000 });
  await expectSameLoad(owner);

  // The resident's open history follows the owner's taps.
  await logInInApp(resident, me.phone, me.password);
  await expect.poll(() => pathOf(resident)).toBe('/resident');
  await resident.goto('/my-orders');
  // The locator is looked up again at each expectation. The history puts the newest order first,
  // so this is the second order, the one the owner accepts below.
  const card = shown(resident.getByTestId('order-card')).first();
  await expect(card).toContainText('대기중');
  // The goto above is a full load and would have wiped a mark set earlier.
  await markPage(resident);

  const orderCard = shown(owner.getByTestId(`order-${second}`));
  await orderCard.getByText('접수하기').click();
  await expect(owner.getByText('준비 시간 설정')).toBeVisible();
  await owner.getByRole('button', { name: '접수', exact: true }).click();
  // Two orders were waiting and one was accepted, so this tab counts 1 while the first order stays
  // new.
  await expect(tabLabel(owner, '접수 (1)')).toBeVisible();
  await expect(card).toContainText('접수됨');

  await tabLabel(owner, '접수 (1)').click();
  await shown(owner.getByTestId(`order-${second}`)).getByText('준비완료', { exact: true }).click();
  await expect(tabLabel(owner, '준비됨 (1)')).toBeVisible();
  await expect(card).toContainText('준비완료');
  await expect(resident.getByText(`${storeName} 주문이 준비되었습니다`)).toBeVisible();
  await expectSameLoad(resident);

  await owner.context().close();
  await resident.context().close();
});
