/*
 * Takes residents through booking a facility, registering a visitor car and asking neighbours for
 * help. Where two residents meet, the neighbour gets his own browser context and login, so both
 * screens stay open side by side. openFromQuickMenu is the common way in and starts from the home,
 * which is why a page that is already elsewhere goes back first. Dates are worked out in Seoul
 * time, both for the page and for the API calls.
 */
import type { Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, test } from '../fixtures';

// Residents' phones keep the complex's time: the service counts "today" in Asia/Seoul.
test.use({ timezoneId: 'Asia/Seoul' });

/** The date in Seoul `days` from now, "yyyy-MM-dd". */
function seoulDay(days: number): string {
  // 86,400,000 ms is one day. Seoul keeps no daylight saving time, so adding whole days moves the
  // date by just that many.
  const d = new Date(Date.now() + days * 86_400_000);
  // The en-CA format gives the year first with dashes. The zone is set here because the test
  // machine may be in another: 16:00 UTC on 31 May is already 1 June in Seoul.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
}

async function openFromQuickMenu(page: Page, label: string, path: string) {
  // Waits for the home, so that it can be called right after a login or a step back.
  await expect.poll(() => pathOf(page)).toBe('/resident');
  await shown(page.getByText(label, { exact: true })).first().click();
  await expect.poll(() => pathOf(page)).toBe(path);
}

test.describe('resident services', () => {
  test('a resident reserves a facility slot next week; a neighbour trying the same slot is refused', async ({ page, browser, api, baseURL }) => {
    const me = await api.register('resident', '예약자');
    const neighbour = await api.register('resident', '이웃');
    const facilities = (await api.call('GET', '/facilities', me.token)).body as { id: number; name: string }[];
    // Two facilities are needed: the first is checked as the one shown on opening, the second is
    // booked.
    expect(facilities.length).toBeGreaterThan(1);
    const [first, other] = facilities;
    const day = seoulDay(7);
    // Compares the year and month alone. From the 27th, seven days later usually falls in the next
    // month, and the calendar then needs one step forward; seven days can't cross two month ends.
    const nextMonth = day.slice(0, 7) !== seoulDay(0).slice(0, 7);

    /** Opens 시설예약, picks the second facility and the day next week. */
    async function openDay(p: Page) {
      await openFromQuickMenu(p, '시설예약', '/facilities');
      await p.getByRole('button', { name: other.name }).click();
      if (nextMonth) await p.getByTestId('facility-calendar.header.rightArrow').click();
      await p.getByTestId(`facility-calendar.day_${day}`).click();
    }

    // The neighbour has the same day open on another phone.
    const ctx = await browser.newContext({ baseURL, timezoneId: 'Asia/Seoul' });
    const theirs = await ctx.newPage();
    await logInInApp(theirs, neighbour.phone, neighbour.password);

    await logInInApp(page, me.phone, me.password);
    await openFromQuickMenu(page, '시설예약', '/facilities');
    // The screen opens on the first facility and today without a choice being made, so its grid is
    // compared with just those slots.
    const today = (await api.call('GET', `/facilities/${first.id}/slots?date_str=${seoulDay(0)}`, me.token)).body.slots as { time: string }[];
    const grid = page.getByTestId('slot-grid');
    // The service may have no slots for today, and then there is nothing to look for.
    if (today.length > 0) await expect(grid.getByText(today[0].time, { exact: true })).toBeVisible();
    // openDay begins at the home's quick menu, so the page has to return there first.
    await page.goBack();

    const slots = (await api.call('GET', `/facilities/${other.id}/slots?date_str=${day}`, me.token)).body.slots as { time: string; available: boolean }[];
    const free = slots.find((s) => s.available)!;
    // The neighbour opens the day before the booking is made. Opened later, his grid would already
    // show the slot as taken and there would be no refusal to see.
    await openDay(theirs);
    const stale = theirs.getByTestId('slot-grid').getByRole('button', { name: free.time, exact: true });
    await expect(stale).toBeEnabled();

    await openDay(page);
    const slot = grid.getByRole('button', { name: free.time, exact: true });
    await expect(slot).toBeEnabled();
    await slot.click();
    await expect(page.getByText('예약이 완료되었습니다!')).toBeVisible();
    // The booker's own grid has to show the slot as taken without the day being picked again.
    await expect(slot).toBeDisabled();

    // A click waits for the button to be enabled, so this relies on the neighbour's grid still
    // offering the slot.
    await stale.click();
    await expect(theirs.getByText('이미 다른 분이 예약한 시간입니다')).toBeVisible();
    // The refusal brings the day's slots again: the slot now reads taken.
    await expect(stale).toBeDisabled();
    await ctx.close();
  });

  test('a resident registers a visitor car for 24 hours, then cancels it; an empty car number sends nothing', async ({ page, api }) => {
    const me = await api.register('resident', '주차등록');
    await logInInApp(page, me.phone, me.password);
    await openFromQuickMenu(page, '방문주차', '/parking');
    await expect(shown(page.getByText('등록된 방문 차량이 없습니다'))).toBeVisible();

    let posts = 0;
    // Counting starts before the form is opened, so the attempt with an empty car number is
    // included.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/parking')) posts++;
    });
    await page.getByTestId('fab').click();
    await page.getByText('등록하기', { exact: true }).click();
    // The form is still open after the tap, and the same form is filled in below.
    await expect(page.getByTestId('parking-car')).toBeVisible();
    expect(posts).toBe(0);

    await page.getByTestId('parking-car').fill('12가3456');
    await page.getByTestId('parking-memo').fill('부모님 방문');
    await page.getByTestId('parking-hours').click();
    await page.getByTestId('menu-item').filter({ hasText: '24시간' }).click();
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('방문 주차가 등록되었습니다')).toBeVisible();
    // The counter runs over both taps, so 1 means that the valid one sent a request and the empty
    // one did not, not even late.
    expect(posts).toBe(1);
    const card = shown(page.getByTestId('parking-card'));
    // The resident is new, so this is the one card there is, and the expectations below can use
    // the locator without first().
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('12가3456');
    await expect(card).toContainText('부모님 방문');
    await expect(card).toContainText('등록됨');

    await card.getByText('취소', { exact: true }).click();
    await expect(card).toContainText('취소됨');
    // The exact match matters here: the card now reads 취소됨, which contains 취소 and would otherwise
    // keep the count above 0.
    await expect(card.getByText('취소', { exact: true })).toHaveCount(0);
  });

  test('a resident asks for help with a reward; a neighbour offers once, and the card then reads 신청함', async ({ page, browser, api, baseURL }) => {
    const me = await api.register('resident', '도움요청자');
    await logInInApp(page, me.phone, me.password);
    await openFromQuickMenu(page, '도와주세요', '/help');
    await page.getByTestId('fab').click();
    await page.getByTestId('help-title').fill('화분 옮기기 도와주실 분');
    await page.getByTestId('help-description').fill('베란다 화분 세 개를 옮겨야 해요.');
    await page.getByTestId('help-reward').fill('5000');
    await page.getByText('요청 올리기', { exact: true }).click();
    // The board shows other residents' requests too, so the card is picked by its title.
    const mine = shown(page.getByTestId('help-card')).filter({ hasText: '화분 옮기기 도와주실 분' });
    await expect(mine).toContainText('보상 5000원');
    await expect(mine).toContainText('도움요청자');

    // One's own request has no offer button: it opens its offers instead.
    await expect(mine.getByText('도와드릴게요')).toHaveCount(0);
    await expect(mine.getByText('신청자 보기')).toBeVisible();

    // The neighbour needs an account of his own, because the requester's view of this card has no
    // offer button.
    const neighbour = await api.register('resident', '도움이웃');
    const ctx = await browser.newContext({ baseURL });
    const other = await ctx.newPage();
    await logInInApp(other, neighbour.phone, neighbour.password);
    await openFromQuickMenu(other, '도와주세요', '/help');
    const theirs = shown(other.getByTestId('help-card')).filter({ hasText: '화분 옮기기 도와주실 분' });
    await expect(theirs).toContainText('보상 5000원');
    await theirs.getByText('도와드릴게요').click();
    await expect(other.getByText('신청이 완료되었습니다')).toBeVisible();
    // The offer button gives way to 신청함 on the same card, which is what keeps the neighbour from
    // offering a second time.
    await expect(theirs).toContainText('신청함');
    await expect(theirs.getByText('도와드릴게요')).toHaveCount(0);
    await ctx.close();
  });
});
