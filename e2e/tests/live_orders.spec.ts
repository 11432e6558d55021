/*
 * Checks that order changes reach the other side's open screen without a reload, with owner and
 * resident in separate browser contexts. Accounts, the store and the orders are made through the
 * API, so the test decides when an order arrives, while accepting, refusing and reading happen in
 * the app. A mark set on the window proves that the page was never loaded again between markPage
 * and expectSameLoad. The first test takes an order to ready; the second refuses one by touch and
 * follows its notification.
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
  // The mark lives on the window object: moving between screens inside the app keeps it, a full
  // load drops it. Call this after the last goto, which is itself a load.
  await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
}
async function expectSameLoad(page: Page) {
  // After a reload the property is undefined, so the check fails.
  expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
}

/**
 * The label carries the count, so finding 신규 (2) also proves that two orders are waiting.
 */
const tabLabel = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

test('orders speak up: the owner sees a new order arrive, the resident sees it move and is told when it is ready', async ({ browser, api }) => {
  test.setTimeout(120_000);
  // The clock's digits keep the name distinct between runs; it is matched later in the ready
  // message.
  const storeName = `새벽 베이커리 ${Date.now() % 100000}`;
  const o = await api.register('owner', '한사장');
  const storeId = await api.openStore(o.token, {
    name: storeName,
    category: 'cafe',
    unit_number: `L${Date.now() % 1000}호`,
    menu_items: [{ name: '크루아상', price: 3800 }],
  });
  const me = await api.register('resident', '서지우');
  // Returns the order's id, which the screens show as its number. A rejected order fails here
  // rather than as a puzzling timeout later.
  const placeOrder = async () => {
    const r = await api.call('POST', '/orders', me.token, { store_id: storeId, items: [{ name: '크루아상', price: 3800, quantity: 2 }] });
    expect(r.status).toBe(201);
    return r.body.id as number;
  };

  const owner = await newPhone(browser);
  const resident = await newPhone(browser);
  await logInInApp(owner, o.phone, o.password);
  await expect.poll(() => pathOf(owner)).toBe('/owner');
  await expect(shown(owner.getByText('0건'))).toBeVisible();

  // On the dashboard: the waiting count follows and the bar's "주문" item gets its mark.
  await markPage(owner);
  // Placed only after the empty count was seen and the page marked, so the change to 1건 must come
  // from a live update.
  const first = await placeOrder();
  await expect(shown(owner.getByText('1건'))).toBeVisible();
  await expect(shown(owner.getByText(`주문 #${first}`))).toBeVisible();
  await expect(owner.getByTestId('주문-dot')).toBeVisible();

  // The open order screen: a new order shows under 신규 within a second, with no reload.
  await owner.getByRole('tab', { name: '주문' }).click();
  await expect.poll(() => pathOf(owner)).toBe('/owner/orders');
  await expect(tabLabel(owner, '신규 (1)')).toBeVisible();
  // Opening the order screen clears the mark that the first order put on the bar.
  await expect(owner.getByTestId('주문-dot')).toHaveCount(0);
  const second = await placeOrder();
  // One second replaces the default wait, which could hide a slow update. The next check has its
  // own second, counted from when it starts.
  await expect(tabLabel(owner, '신규 (2)')).toBeVisible({ timeout: 1000 });
  await expect(shown(owner.getByTestId(`order-${second}`))).toBeVisible({ timeout: 1000 });
  // The mark was set on the dashboard, so this covers the move to the order screen as well as both
  // arrivals.
  await expectSameLoad(owner);

  // The resident's open history follows the owner's taps.
  await logInInApp(resident, me.phone, me.password);
  await expect.poll(() => pathOf(resident)).toBe('/resident');
  await resident.goto('/my-orders');
  // Takes the top card to be the second order, the only one the owner moves below; the history
  // must therefore list the newest first.
  const card = shown(resident.getByTestId('order-card')).first();
  await expect(card).toContainText('대기중');
  await markPage(resident);

  const orderCard = shown(owner.getByTestId(`order-${second}`));
  await orderCard.getByText('접수하기').click();
  await expect(owner.getByText('준비 시간 설정')).toBeVisible();
  // Accepting takes two taps: 접수하기 opens the preparation time, 접수 confirms it. Exact matching
  // keeps this from hitting a 접수하기 button.
  await owner.getByRole('button', { name: '접수', exact: true }).click();
  await expect(tabLabel(owner, '접수 (1)')).toBeVisible();
  await expect(card).toContainText('접수됨');

  // An accepted order leaves 신규, so its 준비완료 button is reached through the 접수 tab.
  await tabLabel(owner, '접수 (1)').click();
  await shown(owner.getByTestId(`order-${second}`)).getByText('준비완료', { exact: true }).click();
  await expect(tabLabel(owner, '준비됨 (1)')).toBeVisible();
  await expect(card).toContainText('준비완료');
  await expect(resident.getByText(`${storeName} 주문이 준비되었습니다`)).toBeVisible();
  await expectSameLoad(resident);

  await owner.context().close();
  await resident.context().close();
});

/** A phone with a touch screen: every step below is a tap. */
async function touchPhone(browser: Browser): Promise<Page> {
  // Playwright's tap throws in a context without hasTouch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  return context.newPage();
}

test('an owner refuses an order with a reason by touch; the resident sees it cancelled live, why, and its notification, whose tap marks that one only', async ({ browser, api }) => {
  test.setTimeout(150_000);
  const storeName = `골목 떡집 ${Date.now() % 100000}`;
  const o = await api.register('owner', '배사장');
  const storeId = await api.openStore(o.token, {
    name: storeName,
    category: 'food',
    unit_number: `D${Date.now() % 1000}호`,
    menu_items: [{ name: '인절미', price: 4000 }],
  });
  const me = await api.register('resident', '진하루');
  const placeOrder = async () => {
    const r = await api.call('POST', '/orders', me.token, { store_id: storeId, items: [{ name: '인절미', price: 4000, quantity: 1 }] });
    expect(r.status).toBe(201);
    return r.body.id as number;
  };
  // Two orders, so that refusing one can be shown to leave the other's status and notification
  // alone.
  const kept = await placeOrder();
  const refused = await placeOrder();

  const owner = await touchPhone(browser);
  const resident = await touchPhone(browser);
  await logInInApp(owner, o.phone, o.password);
  await expect.poll(() => pathOf(owner)).toBe('/owner');
  await owner.getByRole('tab', { name: '주문' }).tap();
  await expect(tabLabel(owner, '신규 (2)')).toBeVisible();

  // The first is accepted: the resident is told when it will be ready.
  await shown(owner.getByTestId(`order-${kept}`)).getByText('접수하기').tap();
  // The preset time is left as it is; the acceptance notice further down expects it to be 10
  // minutes.
  await owner.getByRole('button', { name: '접수', exact: true }).tap();
  await expect(tabLabel(owner, '신규 (1)')).toBeVisible();

  // The resident follows his orders from 내정보 → 주문 내역, in the app.
  await logInInApp(resident, me.phone, me.password);
  await expect.poll(() => pathOf(resident)).toBe('/resident');
  await resident.getByRole('tab', { name: '내정보' }).tap();
  await shown(resident.getByText('주문 내역', { exact: true })).tap();
  await expect.poll(() => pathOf(resident)).toBe('/my-orders');
  // Picked by number, since the accepted order has a card here too.
  const card = shown(resident.getByTestId('order-card')).filter({ hasText: `#${refused}` });
  await expect(card).toContainText('대기중');
  await markPage(resident);

  // 거절 asks why; nothing goes until a reason is chosen.
  await shown(owner.getByTestId(`order-${refused}`)).getByText('거절').tap();
  await expect(owner.getByText(`주문 #${refused} 거절`)).toBeVisible();
  const confirm = owner.getByTestId('refuse-confirm');
  // Choosing a reason is what enables the button; the note is an addition to it.
  await expect(confirm).toBeDisabled();
  await owner.getByRole('button', { name: '재료 소진' }).tap();
  await owner.getByTestId('refuse-note').tap();
  await owner.getByTestId('refuse-note').fill('내일 오전에 다시 들어옵니다');
  await confirm.tap();
  // Zero because one order was accepted and the other refused.
  await expect(tabLabel(owner, '신규 (0)')).toBeVisible();

  // The resident's open history follows at once, with the reason.
  await expect(card).toContainText('취소됨');
  // The chosen reason and the typed note are joined by a middle dot.
  await expect(card).toContainText('취소 사유: 재료 소진 · 내일 오전에 다시 들어옵니다');
  await expectSameLoad(resident);

  // Home: the bell counts both notices; the refusal's tap marks that one, the acceptance stays unread.
  await resident.goBack();
  await resident.getByRole('tab', { name: '홈' }).tap();
  const bell = shown(resident.getByTestId('notification-bell'));
  // Two unread: the acceptance of the first order and the refusal of the second.
  await expect(bell).toHaveAccessibleName('알림 2개 안 읽음');
  await bell.tap();
  await expect.poll(() => pathOf(resident)).toBe('/notifications');
  // The anchored pattern takes the numbered rows but neither notification-bell nor
  // notification-unread.
  const rows = shown(resident.getByTestId(/^notification-\d+$/));
  const refusal = rows.filter({ hasText: '주문 취소' });
  const acceptance = rows.filter({ hasText: '주문 접수' });
  await expect(refusal).toContainText(`#${refused} ${storeName} 주문이 취소되었습니다`);
  // The notice turns the reason into a sentence, where the order history shows the short label 재료
  // 소진.
  await expect(refusal).toContainText('재료가 소진되었습니다 · 내일 오전에 다시 들어옵니다');
  await expect(acceptance).toContainText(`#${kept} ${storeName} 주문이 접수되었습니다. 약 10분 후 준비됩니다`);
  await refusal.tap();
  await expect.poll(() => pathOf(resident)).toBe('/my-orders');
  await resident.goBack();
  await expect.poll(() => pathOf(resident)).toBe('/notifications');
  // Looked at after coming back from the order, so the read state has to survive leaving the list.
  await expect(refusal.getByTestId('notification-unread')).toHaveCount(0);
  await expect(acceptance.getByTestId('notification-unread')).toBeVisible();
  // The mark from the order history still stands, so going back, changing tabs and opening the
  // notification all stayed within one load.
  await expectSameLoad(resident);

  await owner.context().close();
  await resident.context().close();
});
