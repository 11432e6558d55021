/*
 * Plays a shop owner and a resident in two separate browser contexts and checks that what one does
 * reaches the other. The first test builds a store through the screens, then alternates: the owner
 * moves an order one step, and the resident's history is loaded afresh to read the new status. The
 * second sets its store up through the API and does the same with a coupon and a discount post.
 * Pages are mostly reloaded between the two sides, so the checks read what the service stored
 * rather than what a screen remembered.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, signUpInApp, test, uniquePhone } from '../fixtures';

/** A tab of the order screen, by its label (drawn twice inside, for the colour fade). */
function tabLabel(page: Page, label: string) {
  // Labels carry their count, so waiting for "신규 (1)" checks the number as well as the tab. Once
  // the count changes the same locator finds nothing, and callers must name the count they expect
  // at that moment.
  return page.getByRole('tab', { name: label, exact: true });
}

async function newPhone(browser: Browser): Promise<Page> {
  // Separate contexts keep the two sessions apart; two pages of one context would share the
  // sign-in.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** The resident's history after a fresh load of the screen. */
async function myOrders(page: Page) {
  // What comes back is a live locator, not a snapshot. The load is what fetches the new status, so
  // this is called again after each step of the owner.
  await page.goto('/my-orders');
  return shown(page.getByTestId('order-card'));
}

test.describe('owner and resident, end to end', () => {
  test('an owner opens a store; a resident orders; the order moves through every status, and a second is rejected', async ({ browser, api }) => {
    test.setTimeout(180_000);
    const owner = await newPhone(browser);
    const resident = await newPhone(browser);
    // The clock's last digits mark this run's store: a reading that ends in 54321 gives a name
    // ending in 54321 and the unit B321호. The name is later the key for finding the store's card
    // and its id.
    const storeName = `해오름 분식 ${Date.now() % 100000}`;
    const unit = `B${Date.now() % 1000}호`;

    // The owner registers, creates the store with two menu items and opens it.
    await signUpInApp(owner, { type: '점주', name: '최사장', phone: uniquePhone(), password: 'secret123' });
    await expect.poll(() => pathOf(owner)).toBe('/owner');
    await expect(shown(owner.getByText('매장 미등록'))).toBeVisible();
    await shown(owner.getByText('매장 관리', { exact: true })).click();
    await expect.poll(() => pathOf(owner)).toBe('/owner/store');
    await shown(owner.getByTestId('store-name')).fill(storeName);
    await shown(owner.getByTestId('store-unit')).fill(unit);
    await shown(owner.getByText('저장하기')).click();
    await expect(owner.getByText('저장되었습니다')).toBeVisible();
    await expect(shown(owner.getByTestId('open-switch'))).toBeVisible();
    for (const [name, price] of [
      ['떡볶이', '4500'],
      ['김밥', '3500'],
    ]) {
      await shown(owner.getByText('추가', { exact: true })).click();
      await owner.getByTestId('menu-name').fill(name);
      await owner.getByTestId('menu-price').fill(price);
      // The button that opened these fields carries the same word, so the later one in the
      // document is taken to confirm the item.
      await owner.getByRole('button', { name: '추가' }).last().click();
      await expect(shown(owner.getByText(`${name}  ${price}원`))).toBeVisible();
    }
    // The two items were added after the first save, so the form is saved again before the store
    // is opened.
    await shown(owner.getByText('저장하기')).click();
    await expect(owner.getByText('저장되었습니다')).toBeVisible();
    await shown(owner.getByTestId('open-switch')).click();
    await expect(shown(owner.getByRole('switch'))).toBeChecked();

    // A resident finds it open in the store list and orders from it.
    const me = await api.register('resident', '윤서아');
    await logInInApp(resident, me.phone, me.password);
    await expect.poll(() => pathOf(resident)).toBe('/resident');
    await shown(resident.getByText('상가탐색', { exact: true })).click();
    const card = shown(resident.getByTestId('store-card').filter({ hasText: storeName }));
    await expect(card).toContainText('영업중');
    await card.click();
    // Must be called with the store's page showing: the first call follows a click on its card,
    // the second a direct visit. It takes one of each item by position, menu-0 and menu-1, so the
    // store needs two; here that makes 4500 + 3500 = 8000.
    const order = async (memo: string) => {
      await shown(resident.getByTestId('order-button')).click();
      await shown(resident.getByTestId('menu-0')).getByLabel('담기').click();
      await shown(resident.getByTestId('menu-1')).getByLabel('담기').click();
      await shown(resident.getByTestId('order-memo')).fill(memo);
      await shown(resident.getByTestId('place-order')).click();
      await expect(resident.getByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeVisible();
    };
    await order('맵지 않게');

    // The owner's dashboard shows it after a refresh; the order screen lists it as new.
    await owner.goto('/owner');
    await expect(shown(owner.getByText('주문 #').first())).toBeVisible();
    await expect(shown(owner.getByText('1건'))).toBeVisible();
    await owner.getByRole('tab', { name: '주문' }).click();
    await expect.poll(() => pathOf(owner)).toBe('/owner/orders');
    await expect(tabLabel(owner, '신규 (1)')).toBeVisible();
    await shown(owner.getByText('접수하기')).click();
    await expect(owner.getByText('준비 시간 설정')).toBeVisible();
    // 15 minutes: the slider runs from 5 to 60, so 15 sits at 10/55 of its width.
    const slider = owner.getByTestId('minutes-slider');
    const box = (await slider.boundingBox())!;
    // The fraction is (15 − 5) / (60 − 5). On a slider 330 px wide that is 60 px from its left
    // edge, and box.x is added because the mouse takes coordinates of the viewport, not of the
    // element.
    await owner.mouse.click(box.x + box.width * (10 / 55), box.y + box.height / 2);
    await expect(owner.getByText('15분', { exact: true }).first()).toBeVisible();
    // Without exact the name would also match 접수하기, the button on the order's card.
    await owner.getByRole('button', { name: '접수', exact: true }).click();
    await expect(tabLabel(owner, '접수 (1)')).toBeVisible();

    let cards = await myOrders(resident);
    await expect(cards.first()).toContainText('접수됨');
    // The minutes set on the owner's slider have to reach the resident's card. They are expected
    // to disappear again once the order is ready, as checked after the next step.
    await expect(cards.first()).toContainText('예상 대기: 15분');

    await tabLabel(owner, '접수 (1)').click();
    await shown(owner.getByText('준비완료', { exact: true })).click();
    await expect(tabLabel(owner, '준비됨 (1)')).toBeVisible();
    cards = await myOrders(resident);
    await expect(cards.first()).toContainText('준비완료');
    await expect(cards.first()).not.toContainText('예상 대기');

    await tabLabel(owner, '준비됨 (1)').click();
    await shown(owner.getByText('픽업완료', { exact: true })).click();
    await expect(tabLabel(owner, '준비됨 (0)')).toBeVisible();
    cards = await myOrders(resident);
    await expect(cards.first()).toContainText('픽업완료');

    // A second order, rejected.
    const stores = (await api.call('GET', '/stores', me.token)).body as { id: number; name: string }[];
    // The store was made through the screens, which gave the test no id, so it is looked up by its
    // name for the direct visit.
    const storeId = stores.find((s) => s.name === storeName)!.id;
    await resident.goto(`/stores/${storeId}`);
    await order('두 번째 주문');
    await owner.goto('/owner/orders');
    await expect(tabLabel(owner, '신규 (1)')).toBeVisible();
    await tabLabel(owner, '신규 (1)').click();
    await shown(owner.getByText('거절')).first().click();
    await owner.getByRole('button', { name: '주문 많음' }).click();
    await owner.getByTestId('refuse-confirm').click();
    await expect(tabLabel(owner, '신규 (0)')).toBeVisible();
    cards = await myOrders(resident);
    await expect(cards.first()).toContainText('취소됨');
    // The reason is the text of the button the owner pressed, so the two must stay the same word
    // for word.
    await expect(cards.first()).toContainText('취소 사유: 주문 많음');
    // Newest first: the rejected order has pushed the completed one to second place, and its
    // status hasn't been touched by the rejection.
    await expect(cards.nth(1)).toContainText('픽업완료');

    await owner.context().close();
    await resident.context().close();
  });

  test('an owner issues a coupon and posts an end-of-day discount; residents see both', async ({ browser, api }) => {
    const owner = await newPhone(browser);
    const resident = await newPhone(browser);
    const o = await api.register('owner', '강사장');
    const storeName = `달빛 카페 ${Date.now() % 100000}`;
    // Setting the store up through the API keeps this test independent of the one above.
    const storeId = await api.openStore(o.token, { name: storeName, category: 'cafe', unit_number: `C${Date.now() % 1000}호` });

    await logInInApp(owner, o.phone, o.password);
    await expect.poll(() => pathOf(owner)).toBe('/owner');
    await shown(owner.getByText('쿠폰 발행', { exact: true })).click();
    await expect.poll(() => pathOf(owner)).toBe('/owner/coupons');
    await expect(shown(owner.getByText('발행된 쿠폰이 없습니다'))).toBeVisible();
    await shown(owner.getByRole('button', { name: '쿠폰 발행' })).click();
    await owner.getByTestId('coupon-title').fill('오픈 기념 10% 할인');
    await owner.getByTestId('coupon-value').fill('10');
    await owner.getByText('발행하기').click();
    await expect(owner.getByText('쿠폰이 발행되었습니다')).toBeVisible();
    // No limit was entered, so the total reads ∞. The number before it counts claims and must go
    // from 0 to 1 after the resident takes the coupon.
    await expect(shown(owner.getByText('0/∞명 수령'))).toBeVisible();

    const me = await api.register('resident', '문가람');
    await logInInApp(resident, me.phone, me.password);
    await expect.poll(() => pathOf(resident)).toBe('/resident');
    await resident.goto(`/stores/${storeId}`);
    await shown(resident.getByTestId('coupon-card').filter({ hasText: '오픈 기념 10% 할인' })).getByText('받기').click();
    await expect(resident.getByText('쿠폰을 받았습니다!')).toBeVisible();
    // Loaded again so that the claim just made in the other context is fetched.
    await owner.goto('/owner/coupons');
    await expect(shown(owner.getByText('1/∞명 수령'))).toBeVisible();

    await owner.goto('/owner');
    await shown(owner.getByText('소식 올리기', { exact: true })).first().click();
    await expect.poll(() => pathOf(owner)).toBe('/owner/feed');
    await shown(owner.getByText('마감 할인', { exact: true })).click();
    await shown(owner.getByTestId('feed-content')).fill('오늘 마감 케이크 30% 할인합니다');
    await shown(owner.getByTestId('feed-regular-price')).fill('10000');
    await shown(owner.getByTestId('feed-discount-price')).fill('7000');
    await shown(owner.getByTestId('feed-submit')).click();
    await expect(owner.getByText('소식이 올라갔습니다!')).toBeVisible();
    await expect.poll(() => pathOf(owner)).toBe('/owner');

    await resident.goto('/resident');
    const feed = shown(resident.getByTestId('feed-card').filter({ hasText: '오늘 마감 케이크 30% 할인합니다' }));
    await expect(feed).toContainText('마감할인');
    await expect(feed).toContainText(storeName);
    // The prices were typed as plain digits, 10000 and 7000, and have to come back with a
    // thousands separator.
    await expect(feed).toContainText('10,000원');
    await expect(feed).toContainText('7,000원');

    await owner.context().close();
    await resident.context().close();
  });
});
