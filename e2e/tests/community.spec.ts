/*
 * Checks the community boards, the second-hand market and the clubs from a resident's side. Each
 * test registers new residents through the service, acts as one of them on screen, and then
 * confirms the result in the service's own answers. Where a neighbour's view matters, a second
 * browser context is signed in beside the first. Titles and names carry a number from the clock,
 * by which the tests find their own entries among the demo data.
 */
import type { Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, test } from '../fixtures';

/** A finger's swipe across the board's pages: to the left shows the next tab, to the right the one before. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // The box gives the swipe's range in page pixels. For pages 390 wide starting at x = 0, a swipe
  // to the left runs from 351 to 39, and one to the right the other way.
  const box = (await shown(page.getByTestId('board-pages')).boundingBox())!;
  const y = box.y + box.height * 0.6;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.9, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.9];
  // The pager follows touches, not the mouse; the page gets them as a phone's finger would send them.
  const cdp = await page.context().newCDPSession(page);
  // A lifted finger has no touch point, so the protocol wants an empty list for `touchEnd`; the
  // `x` passed with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Ten equal moves with a pause after each, about one frame at 60 Hz, so the pager sees a finger
  // travelling for at least 160 ms. From 351 to 39 each move covers 31.2 pixels, and the tenth
  // lands exactly on `to`.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from + ((to - from) * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', to);
  // Each swipe opens its own session, so each closes it again.
  await cdp.detach();
}

/**
 * Being selected is part of the query, so waiting for this locator to be visible waits for the tab
 * change itself.
 */
const selectedTab = (page: Page, name: string) => shown(page.getByRole('tab', { name, exact: true, selected: true }));

test.describe('community', () => {
  test('the 분실물 card opens the board there; a post written anonymously on 자유게시판 shows first there as 익명, after swiping away and back too, for a neighbour too', async ({ page, api, browser, service }) => {
    const writer = await api.register('resident', '글쓴이');
    const neighbour = await api.register('resident', '이웃');
    // The last five digits of the clock in milliseconds: 1700000012345 gives 12345. They repeat
    // after 100 seconds, which is enough to tell one run's title from the next.
    const title = `엘리베이터 거울 깨끗해졌어요 ${Date.now() % 100000}`;

    await logInInApp(page, writer.phone, writer.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await page.getByRole('tab', { name: '커뮤니티' }).click();
    await shown(page.getByRole('button', { name: '분실물' })).click();
    await expect.poll(() => pathOf(page)).toBe('/community');
    // The address is the same for every board opened here, so the selected tab has to show which
    // one it is.
    await expect(selectedTab(page, '분실물')).toBeVisible();
    await expect(shown(page.getByTestId('post-row')).first()).toBeVisible();

    await shown(page.getByLabel('게시글 작성')).click();
    // The sheet opens on the board in view; the post goes to the free board.
    await expect(page.getByTestId('post-board').locator('input')).toHaveValue('분실물');
    await page.getByTestId('post-board').click();
    await shown(page.getByText('자유게시판', { exact: true })).click();
    await expect(page.getByTestId('post-board').locator('input')).toHaveValue('자유게시판');
    await page.getByTestId('post-title').fill(title);
    await page.getByTestId('post-content').fill('관리사무소에 감사드려요');
    const box = page.getByRole('checkbox', { name: '익명으로 작성' });
    // On this board anonymity is a choice that starts switched off. If the box began ticked, the
    // click below would turn it off.
    await expect(box).not.toBeChecked();
    await box.click();
    await expect(box).toBeChecked();
    await page.getByText('등록', { exact: true }).click();
    // Closed once the sheet has slid away; until then it lies over the board.
    await expect(page.getByTestId('post-sheet')).toHaveCount(0);
    await expect(page.getByText('등록했습니다')).toBeVisible();

    // The board posted to is shown, the post first.
    await expect(selectedTab(page, '자유')).toBeVisible();
    // A locator looks the row up anew at each use, so the checks on it wait for the new post to
    // arrive on top.
    const mine = shown(page.getByTestId('post-row')).first();
    await expect(mine).toContainText(title);
    await expect(mine).toContainText('익명');
    // An absence check passes at once on a wrong row; the title check before it makes sure this is
    // the new post.
    await expect(mine).not.toContainText('글쓴이');

    // Away and back: listed the same way again.
    await swipe(page, 'left');
    // The swipe back must wait for this tab, or it would start while the first page change is
    // still under way.
    await expect(selectedTab(page, '익명')).toBeVisible();
    await swipe(page, 'right');
    await expect(selectedTab(page, '자유')).toBeVisible();
    await expect(shown(page.getByTestId('post-row')).first()).toContainText(title);

    // The service names no author for it, in any field.
    const free = (await api.call('GET', '/community/posts?category=free', neighbour.token)).body as Record<string, unknown>[];
    // If the post is not in the list, the next line fails on the undefined value.
    const sent = free.find((p) => p.title === title)!;
    expect(sent.author_name).toBeNull();
    // The null above covers one field; searching the serialised post covers the others, nested
    // ones included.
    expect(JSON.stringify(sent)).not.toContain('글쓴이');

    // The neighbour, from the quick menu, sees it the same way.
    const other = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
    // A context of its own has its own storage, so writer and neighbour can be signed in at the
    // same time.
    const theirs = await other.newPage();
    await logInInApp(theirs, neighbour.phone, neighbour.password);
    await expect.poll(() => pathOf(theirs)).toBe('/resident');
    await shown(theirs.getByTestId('quick-커뮤니티')).click();
    // From the quick menu the free board comes up, whereas the card used by the writer opened 분실물.
    await expect(selectedTab(theirs, '자유')).toBeVisible();
    const seen = shown(theirs.getByTestId('post-row')).first();
    await expect(seen).toContainText(title);
    await expect(seen).toContainText('익명');
    await other.close();
  });

  test('an item given away and one for a price are listed at the top of the grid, without photos', async ({ page, api }) => {
    const seller = await api.register('resident', '나눔이');
    const stamp = Date.now() % 100000;
    const free = `아기 의자 ${stamp}`;
    const priced = `전기 포트 ${stamp}`;

    await logInInApp(page, seller.phone, seller.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await shown(page.getByTestId('quick-중고거래')).click();
    await expect.poll(() => pathOf(page)).toBe('/trade');
    // The demo market has photos, served by the service and shown.
    await expect(shown(page.getByTestId('trade-photo')).first()).toBeVisible();
    // `naturalWidth` stays 0 until an image has loaded, and also when it fails to load. The
    // visible frame alone would not show that the photo was really delivered.
    await expect
      .poll(() => shown(page.getByTestId('trade-photo')).first().evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0))
      .toBeGreaterThan(0);

    // The free item goes in first and the priced one second. The newest stands on top, so the
    // priced one is expected in place 0 and the free one in place 1.
    await page.getByLabel('물품 등록', { exact: true }).click();
    await page.getByTestId('trade-title').fill(free);
    // No category is chosen for this item; the service is expected to file it under `etc` with
    // price 0.
    await page.getByTestId('trade-free').click();
    await page.getByText('등록하기', { exact: true }).click();
    // Waiting for the card here settles the order of the two listings before the second form is
    // opened.
    await expect(shown(page.getByTestId('trade-card')).first()).toContainText(free);

    await page.getByLabel('물품 등록', { exact: true }).click();
    await page.getByTestId('trade-category').click();
    await shown(page.getByText('전자제품', { exact: true })).click();
    await page.getByTestId('trade-title').fill(priced);
    await page.getByTestId('trade-price').fill('15000');
    await page.getByText('등록하기', { exact: true }).click();

    const cards = shown(page.getByTestId('trade-card'));
    await expect(cards.nth(0)).toContainText(priced);
    await expect(cards.nth(0)).toContainText('15000원');
    await expect(cards.nth(0)).toContainText('사진 없음');
    await expect(cards.nth(0)).toContainText('나눔이');
    await expect(cards.nth(1)).toContainText(free);
    await expect(cards.nth(1)).toContainText('무료나눔');
    await expect(cards.nth(1)).toContainText('사진 없음');

    // Only title, price and category are compared, as ids and times differ with each run. The two
    // places hold as long as nobody lists another item in the meantime.
    const listed = (await api.call('GET', '/trades', seller.token)).body as { title: string; price: number; category: string }[];
    expect(listed.slice(0, 2).map((t) => [t.title, t.price, t.category])).toEqual([
      [priced, 15000, 'electronics'],
      [free, 0, 'etc'],
    ]);
  });

  test('a resident opens a club, a neighbour joins it; a full club offers no 가입', async ({ page, api, browser, service }) => {
    const founder = await api.register('resident', '모임장');
    const neighbour = await api.register('resident', '새이웃');
    const name = `배드민턴 모임 ${Date.now() % 100000}`;

    await logInInApp(page, founder.phone, founder.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await shown(page.getByTestId('quick-동호회')).click();
    await expect.poll(() => pathOf(page)).toBe('/clubs');
    await page.getByLabel('동호회 개설').click();
    await page.getByTestId('club-name').fill(name);
    await page.getByTestId('club-description').fill('주말 아침 체육관');
    await page.getByTestId('club-category').fill('운동');
    await page.getByText('동호회 개설하기', { exact: true }).click();
    // Found by name, since the demo data has clubs of its own. The founder counts as a member,
    // hence 1, and 20 is the size a club gets when the form names none.
    const founded = shown(page.getByTestId('club-card')).filter({ hasText: name });
    await expect(founded).toContainText('1/20명');
    await expect(founded).toContainText('가입됨');

    const other = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
    const theirs = await other.newPage();
    await logInInApp(theirs, neighbour.phone, neighbour.password);
    await expect.poll(() => pathOf(theirs)).toBe('/resident');
    await shown(theirs.getByTestId('quick-동호회')).click();
    const card = shown(theirs.getByTestId('club-card')).filter({ hasText: name });
    await expect(card).toContainText('1/20명');
    await card.getByText('가입', { exact: true }).click();
    await expect(card).toContainText('가입됨');
    await expect(card).toContainText('2/20명');
    // The exact match matters: 가입됨 contains 가입, so a loose match would still find the joined label
    // and the count would not reach 0.
    await expect(card.getByText('가입', { exact: true })).toHaveCount(0);

    // The demo's full club offers no 가입: its seats are taken.
    const clubs = (await api.call('GET', '/clubs', neighbour.token)).body as { id: number; name: string; member_count: number; max_members: number }[];
    // Picked by its numbers and not by name, so the demo data may change as long as one club in it
    // is full. Without one, the next line fails.
    const full = clubs.find((c) => c.member_count === c.max_members)!;
    expect(full).toBeTruthy();
    const fullCard = shown(theirs.getByTestId('club-card')).filter({ hasText: full.name });
    // A full club shows its limit twice; one for 12 people would read 12/12명.
    await expect(fullCard).toContainText(`${full.max_members}/${full.max_members}명`);
    await expect(fullCard).toContainText('정원 마감');
    await expect(fullCard.getByText('가입', { exact: true })).toHaveCount(0);
    await other.close();
  });
});
