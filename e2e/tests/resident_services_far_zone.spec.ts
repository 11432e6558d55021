/*
 * Runs residents' and landlords' journeys in browsers whose clock is far from Seoul, where a date
 * taken from the device would often be the wrong day. Expected dates come from seoulDay, which
 * ignores the zone of both browser and test machine. Most tests pair the page fixture with further
 * signed-in contexts from phoneOf, act in one and read the effect in another. The API prepares
 * what a journey needs beforehand and checks what a screen can't show, such as stored values or
 * fields that must not be sent.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, logInInApp, pathOf, shown, signUpInApp, test, uniquePhone } from '../fixtures';

// The residents' phones here are set to Los Angeles: "today" must still be the complex's, in Seoul.
const PHONE_ZONE = 'America/Los_Angeles';
// These options reach the page fixture. phoneOf spells them out again for the contexts it makes,
// so a change here belongs there too.
test.use({ timezoneId: PHONE_ZONE, hasTouch: true, isMobile: true });

/** The date in Seoul `days` from now, "yyyy-MM-dd". */
function seoulDay(days: number): string {
  // Whole days of 86,400,000 ms are exact for Seoul, which keeps no daylight saving time. Negative
  // values go back, as for the lease's start.
  const d = new Date(Date.now() + days * 86_400_000);
  // The en-CA locale writes year, month and day with hyphens, the form the service is sent. At
  // 20:00 UTC on 31 May it is 05:00 on 1 June in Seoul but still 31 May in Los Angeles, and the
  // result is 1 June.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
}

/** A second phone, signed in. */
async function phoneOf(browser: Browser, baseURL: string | undefined, phone: string, password: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, timezoneId: PHONE_ZONE, hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await logInInApp(page, phone, password);
  // Waits for the login screen to be left without naming the page that follows, because that
  // depends on the account: a resident lands on /resident and a landlord on /landlord.
  await expect.poll(() => pathOf(page)).not.toBe('/login');
  return page;
}

/** The call action: a tel: link to the number (a browser here has no dialer to hand it to). */
const callLink = (scope: Locator | Page) => scope.getByRole('link', { name: /전화하기/ });

async function myTab(page: Page) {
  // The sign-in's redirect has to be over before the tab is looked for, so this is called from the
  // resident's home or on the way to it.
  await expect.poll(() => pathOf(page)).toBe('/resident');
  await page.getByRole('tab', { name: '내정보' }).click();
}

test.describe('resident services from phones set to another zone than the complex', () => {
  test('reserve a slot → it reads 내 예약 → cancel it from the My tab → a neighbour takes it', async ({ page, browser, api, baseURL }) => {
    const me = await api.register('resident', '예약취소');
    const neighbour = await api.register('resident', '옆집');
    // Takes the first facility the service lists, which must be the one the screen opens on, since
    // the request awaited below is for its slots.
    const [facility] = (await api.call('GET', '/facilities', me.token)).body as { id: number; name: string }[];
    // Three days ahead, so no slot of that day has already passed, whatever the hour of the run.
    const day = seoulDay(3);
    const slots = (await api.call('GET', `/facilities/${facility.id}/slots?date_str=${day}`, me.token)).body.slots as { time: string; available: boolean }[];
    // Taken from the service's answer rather than fixed, because other bookings may already hold
    // some times.
    const free = slots.find((s) => s.available)!;

    await logInInApp(page, me.phone, me.password);
    await myTab(page);
    await shown(page.getByRole('button', { name: '시설 예약 내역' })).click();
    await expect.poll(() => pathOf(page)).toBe('/my-reservations');
    await expect(shown(page.getByText('예정된 예약이 없습니다'))).toBeVisible();

    // The calendar opens on Seoul's today, though the phone's clock says otherwise.
    const firstLoad = page.waitForRequest((r) => r.url().includes(`/facilities/${facility.id}/slots`));
    await shown(page.getByText('시설 예약하기')).click();
    // The wait was registered before the tap, so the very first request is caught. Its date_str
    // shows which day the screen chose by itself, before a day is tapped.
    expect(new URL((await firstLoad).url()).searchParams.get('date_str')).toBe(seoulDay(0));

    async function openDay(p: Page) {
      // The first seven characters are the year and month. On 30 May the day is 2 June, so "05"
      // and "06" differ and the arrow is pressed first; on 10 May they agree and the day is tapped
      // directly.
      if (day.slice(0, 7) !== seoulDay(0).slice(0, 7)) await p.getByTestId('facility-calendar.header.rightArrow').click();
      await p.getByTestId(`facility-calendar.day_${day}`).click();
    }
    await openDay(page);
    const grid = page.getByTestId('slot-grid');
    await grid.getByRole('button', { name: free.time, exact: true }).click();
    await expect(page.getByText('예약이 완료되었습니다!')).toBeVisible();
    const mine = grid.getByTestId('slot-mine');
    await expect(mine).toContainText(free.time);
    // The slot is checked for its owner's mark as well as its time, which is what sets it apart
    // from a slot taken by somebody else.
    await expect(mine).toContainText('내 예약');

    // The neighbour sees it taken, not as his.
    const theirs = await phoneOf(browser, baseURL, neighbour.phone, neighbour.password);
    await theirs.goto('/facilities');
    await openDay(theirs);
    const theirSlot = theirs.getByTestId('slot-grid').getByRole('button', { name: free.time, exact: true });
    // A taken slot stays in the grid as a disabled button. Finding it first also proves that the
    // grid is drawn, without which the zero count on the next line would pass on an empty page.
    await expect(theirSlot).toBeDisabled();
    await expect(theirs.getByTestId('slot-mine')).toHaveCount(0);

    // Back to the list: the reservation, cancelled behind a confirmation.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/my-reservations');
    const card = shown(page.getByTestId('reservation-card'));
    // The account is new and its list was empty at the start, so exactly one card is expected.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(facility.name);
    await expect(card).toContainText(free.time);
    await card.getByText('취소', { exact: true }).click();
    await expect(page.getByText('예약을 취소할까요?')).toBeVisible();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByText('예약이 취소되었습니다')).toBeVisible();
    await expect(shown(page.getByText('예정된 예약이 없습니다'))).toBeVisible();

    // Free again at once: the neighbour takes it.
    await openDay(theirs);
    // The same locator that was disabled above is resolved again after the cancellation, so this
    // reads the slot's new state.
    await expect(theirSlot).toBeEnabled();
    await theirSlot.click();
    await expect(theirs.getByText('예약이 완료되었습니다!')).toBeVisible();
    await expect(theirs.getByTestId('slot-mine')).toContainText(free.time);
    await theirs.context().close();
  });

  test('offer → the requester accepts → both see each other’s name and phone; a third resident sees no phone anywhere', async ({ page, browser, api, baseURL }) => {
    const requester = await api.register('resident', '요청하는이');
    const helper = await api.register('resident', '돕는이');
    const third = await api.register('resident', '구경꾼');
    const title = `전등 갈아주실 분 ${Date.now() % 100000}`;

    await logInInApp(page, requester.phone, requester.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await page.goto('/help');
    await page.getByTestId('fab').click();
    await page.getByTestId('help-title').fill(title);
    // A number written with a Korean unit is refused with a message and the sheet stays open, so
    // the field can simply be filled again.
    await page.getByTestId('help-reward').fill('5천원');
    await page.getByText('요청 올리기', { exact: true }).click();
    await expect(page.getByText('숫자만 입력해 주세요')).toBeVisible();
    await page.getByTestId('help-reward').fill('₩5,000');
    await page.getByText('요청 올리기', { exact: true }).click();
    const own = shown(page.getByTestId('help-card')).filter({ hasText: title });
    // The won sign and the comma are dropped: ₩5,000 is kept as 5000 and shown without a
    // separator.
    await expect(own).toContainText('보상 5000원');
    await expect(own).toContainText('모집중');
    await expect(own).toContainText('신청 0명');
    // Nobody can offer help on a request of their own. The card's other texts were awaited first,
    // so the button is missing from a card that has been drawn.
    await expect(own.getByText('도와드릴게요')).toHaveCount(0);

    // The helper offers from the list; the card then reads 신청함.
    const theirs = await phoneOf(browser, baseURL, helper.phone, helper.password);
    await theirs.goto('/help');
    const card = shown(theirs.getByTestId('help-card')).filter({ hasText: title });
    await card.getByText('도와드릴게요').click();
    await expect(theirs.getByText('신청이 완료되었습니다')).toBeVisible();
    await expect(card).toContainText('신청함');
    await expect(card).toContainText('신청 1명');
    await expect(card.getByText('도와드릴게요')).toHaveCount(0);

    // A second offer by another way is refused, and says why.
    const id = ((await api.call('GET', '/help', requester.token)).body as { id: number; title: string }[]).find((h) => h.title === title)!.id;
    // The card no longer has the button, so the second offer goes straight to the service, which
    // has to refuse it independently of the screen.
    const again = await api.call('POST', `/help/${id}/apply`, helper.token);
    expect(again.body.error).toBe('already_applied');

    // The third resident offers too; the requester opens his request and picks the helper.
    const thirdPage = await phoneOf(browser, baseURL, third.phone, third.password);
    await thirdPage.goto('/help');
    await shown(thirdPage.getByTestId('help-card')).filter({ hasText: title }).getByText('도와드릴게요').click();
    await expect(thirdPage.getByText('신청이 완료되었습니다')).toBeVisible();

    // The two offers were made in other contexts after this page was loaded; the reload fetches
    // them.
    await page.reload();
    await shown(page.getByTestId('help-card')).filter({ hasText: title }).click();
    await expect.poll(() => pathOf(page)).toBe(`/help/${id}`);
    const offers = page.getByTestId('help-offers');
    await expect(offers).toContainText('돕는이');
    await expect(offers).toContainText('구경꾼');
    await page.getByLabel('돕는이 선택').click();
    await expect(page.getByText('돕는이님에게 도움을 받을까요?')).toBeVisible();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByText('돕는이님과 연결되었습니다')).toBeVisible();
    const contact = page.getByTestId('help-contact');
    await expect(contact).toContainText('돕는이');
    await expect(contact).toContainText(helper.phone);
    // The link must carry the same number as the text beside it, with no formatting in between.
    await expect(callLink(contact)).toHaveAttribute('href', `tel:${helper.phone}`);

    // The chosen helper sees the requester and can call him.
    await theirs.goto(`/help/${id}`);
    const theirContact = theirs.getByTestId('help-contact');
    await expect(theirContact).toContainText('요청하는이');
    await expect(theirContact).toContainText(requester.phone);
    await expect(callLink(theirContact)).toHaveAttribute('href', `tel:${requester.phone}`);

    // The one not chosen: the request's page and the list, and no phone of either, anywhere.
    await thirdPage.goto(`/help/${id}`);
    // This message is awaited before the absences below are checked, so they are read from a page
    // that has loaded its request.
    await expect(thirdPage.getByText('다른 이웃이 선택된 요청입니다')).toBeVisible();
    await expect(thirdPage.getByText('전화하기')).toHaveCount(0);
    for (const p of [requester.phone, helper.phone]) await expect(thirdPage.locator('body')).not.toContainText(p);
    await thirdPage.goto('/help');
    // Waiting for the matched state plays the same part for the list: the card is there before the
    // numbers are sought in the body.
    await expect(shown(thirdPage.getByTestId('help-card')).filter({ hasText: title })).toContainText('매칭완료');
    for (const p of [requester.phone, helper.phone]) await expect(thirdPage.locator('body')).not.toContainText(p);
    // The whole answer is turned into text, so a number in a nested field, or in one that the
    // screen never draws, would be found as well.
    const seen = JSON.stringify((await api.call('GET', `/help/${id}`, third.token)).body);
    expect(seen).not.toContain(requester.phone);
    expect(seen).not.toContain(helper.phone);

    // Done: the requester closes it.
    await page.getByTestId('help-done').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByText('완료된 요청입니다')).toBeVisible();
    await theirs.context().close();
    await thirdPage.context().close();
  });

  test('the tenant sees his lease, and an overdue payment turns 납부완료 once the landlord confirms it', async ({ page, browser, api, baseURL }) => {
    const landlord = await api.register('landlord', '김임대');
    // Made up front because the same number is needed three times: for the sign-up, for the lease
    // that names its tenant, and for the login through the API.
    const phone = uniquePhone();
    await signUpInApp(page, { type: '입주민', name: '박세입', phone, password: 'secret123' });
    await expect.poll(() => pathOf(page)).toBe('/resident');

    // A lease that began ten weeks ago, its rent due on the 1st: some months are overdue by now.
    const made = await api.call('POST', '/leases', landlord.token, {
      tenant_phone: phone,
      unit_type: 'residential',
      unit_number: '301동 502호',
      monthly_rent: 1200000,
      deposit: 30000000,
      due_day: 1,
      start_date: seoulDay(-70),
      end_date: seoulDay(295),
    });
    expect(made.status).toBe(201);
    const leaseId = made.body.id as number;
    // The tenant takes it up (his own page's journey of the invitation is the landlord's spec).
    const signedIn = await api.call('POST', '/auth/login', undefined, { phone, password: 'secret123' });
    // Accepting needs the tenant's own token. The sign-up went through the screens and gave the
    // test none, hence the separate login just before.
    expect((await api.call('POST', `/leases/${leaseId}/accept`, signedIn.body.access_token)).status).toBe(200);
    const ledger = (await api.call('GET', `/leases/${leaseId}/payments`, landlord.token)).body as { id: number; billing_month: string; status: string }[];
    const overdue = ledger.filter((p) => p.status === 'overdue').sort((a, b) => a.billing_month.localeCompare(b.billing_month));
    // The lease runs from day −70 to day 295, a span of 365 days. Two months last 62 days at most,
    // so seventy days contain at least two firsts of a month, and with due_day 1 some rent has
    // fallen due.
    expect(overdue.length).toBeGreaterThan(0);
    // The first month in text order is the one followed from here on: the tenant's page must name
    // it as the next payment, and the landlord confirms that same month.
    const month = overdue[0].billing_month;

    await myTab(page);
    const summary = shown(page.getByTestId('tenant-lease-summary'));
    await expect(summary).toContainText('301동 502호');
    await expect(summary).toContainText('월세 1,200,000원');
    await expect(summary).toContainText('연체');
    await summary.click();
    await expect.poll(() => pathOf(page)).toBe('/my-lease');
    await expect(page.getByTestId('tenant-lease-header')).toContainText('보증금 30,000,000원');
    await expect(page.getByText(`김임대 · ${landlord.phone}`)).toBeVisible();
    await expect(callLink(page)).toHaveAttribute('href', `tel:${landlord.phone}`);
    await expect(page.getByTestId('next-payment')).toContainText(`${month}분`);
    const row = page.getByTestId('tenant-payment-row').filter({ hasText: month });
    await expect(row).toContainText('연체');
    // Confirming is the landlord's action. The tenant's row has already been seen, so the missing
    // button is not just a page still loading.
    await expect(page.getByLabel('납부 확인')).toHaveCount(0);

    // The landlord confirms that overdue month on his phone.
    const landlordPage = await phoneOf(browser, baseURL, landlord.phone, landlord.password);
    await expect.poll(() => pathOf(landlordPage)).toBe('/landlord');
    await shown(landlordPage.getByTestId('lease-card')).filter({ hasText: '301동 502호' }).click();
    await expect.poll(() => pathOf(landlordPage)).toBe(`/landlord/leases/${leaseId}`);
    // Narrowed to the followed month, since the other overdue rows offer the same button.
    const theirRow = shown(landlordPage.getByTestId('payment-row')).filter({ hasText: month });
    await expect(theirRow).toContainText('연체');
    await theirRow.getByLabel('납부 확인').click();
    await expect(theirRow).toContainText('납부완료');

    // A link to a lease that is not his: the app bar and a way back.
    await landlordPage.goto('/landlord/leases/999999');
    await expect(landlordPage.getByText('계약을 찾을 수 없습니다')).toBeVisible();
    await expect(landlordPage.getByText('계약 상세')).toBeVisible();
    await landlordPage.getByText('돌아가기').click();
    await expect.poll(() => pathOf(landlordPage)).toBe('/landlord');
    await landlordPage.context().close();

    // The tenant pulls his page again: paid, on the day it was marked.
    await page.reload();
    // The row's locator filters by month and not by status, so after the reload it finds the same
    // payment in its new state.
    await expect(row).toContainText('납부완료');
    // The dot stands for a one-character weekday, as in "5월 3일 (금) 납부". The day itself is left
    // open by the pattern.
    await expect(row).toContainText(/\d+월 \d+일 \(.\) 납부/);
  });

  test('a landlord types the rent as people write it; a text that is none is refused at the field', async ({ page, api }) => {
    const tenant = await api.register('resident', '숫자세입');
    const landlord = await api.register('landlord', '숫자임대');
    await logInInApp(page, landlord.phone, landlord.password);
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    await page.goto('/landlord/leases');
    await page.getByTestId('fab').click();
    await page.getByTestId('lease-unit').fill('상가 105호');
    await page.getByTestId('lease-phone').fill(tenant.phone);
    // Two spellings are tried together: 150만 has a unit in it and must be refused, while the
    // deposit's won sign and commas are acceptable. The error is then expected at the rent field.
    await page.getByTestId('lease-rent').fill('150만');
    await page.getByTestId('lease-deposit').fill('₩20,000,000');
    let posts = 0;
    // Listening starts before the first submit and counts POSTs whose address ends in /api/leases,
    // so other traffic of the page doesn't disturb the number.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/leases')) posts++;
    });
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByTestId('lease-rent-error')).toHaveText('숫자만 입력해 주세요');
    // Read after the error has appeared, when the tap has been handled, so zero means that the
    // form stopped before sending.
    expect(posts).toBe(0);
    await page.getByTestId('lease-rent').fill('1,500,000');
    // The error has to go as soon as the text is corrected, before the form is submitted again.
    await expect(page.getByTestId('lease-rent-error')).toHaveCount(0);
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('계약이 등록되었습니다')).toBeVisible();
    await expect(shown(page.getByTestId('lease-row'))).toContainText('월 1500000원');
    const [made] = (await api.call('GET', '/leases/landlord', landlord.token)).body as { monthly_rent: number; deposit: number; start_date: string }[];
    // Both amounts are stored as plain numbers: 1,500,000 becomes 1500000 and ₩20,000,000 becomes
    // 20000000. No start date was entered, so this also checks that the form's default is Seoul's
    // day on a phone set to another zone.
    expect(made).toMatchObject({ monthly_rent: 1500000, deposit: 20000000, start_date: seoulDay(0) });
  });

  test('a fourth car standing is refused and says so; cards read their state in Korean and until when', async ({ page, api }) => {
    const me = await api.register('resident', '주차네');
    // Three visits for today fill the allowance through the API, which leaves the refusal of the
    // fourth as the part played on the screen.
    for (const car of ['11가1111', '22나2222', '33다3333']) {
      const r = await api.call('POST', '/parking', me.token, { car_number: car, visitor_name: null, visit_date: seoulDay(0), hours: 2, memo: null });
      expect(r.status).toBe(201);
    }
    await logInInApp(page, me.phone, me.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await page.goto('/parking');
    const cards = shown(page.getByTestId('parking-card'));
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('까지');

    await page.getByTestId('fab').click();
    await page.getByTestId('parking-car').fill('44라4444');
    await page.getByTestId('parking-memo').fill('아주 긴 메모입니다. '.repeat(12));
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('방문 차량은 동시에 3대까지 등록할 수 있습니다')).toBeVisible();
    // The refusal leaves the sheet open, so it is closed by its backdrop before a card behind it
    // can be tapped.
    await page.getByTestId('parking-sheet-backdrop').click();

    // Cancelling takes the standing cars from three to two, which makes room for the next attempt.
    // The cancelled card keeps its place in the list, where its new state is read.
    await cards.first().getByText('취소', { exact: true }).click();
    await expect(cards.first()).toContainText('취소됨');
    await expect(cards.first()).not.toContainText('cancelled');

    // With a place free, the long memo is one line on its card.
    await page.getByTestId('fab').click();
    // The number refused before is used again, so this also shows that the refusal doesn't stand
    // in the way of a later registration.
    await page.getByTestId('parking-car').fill('44라4444');
    await page.getByTestId('parking-memo').fill('아주 긴 메모입니다. '.repeat(12));
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('방문 주차가 등록되었습니다')).toBeVisible();
    const memo = cards.filter({ hasText: '44라4444' }).getByText(/아주 긴 메모/);
    const box = (await memo.boundingBox())!;
    // The text is repeated to 144 characters, which would wrap over several lines if it were not
    // cut. A height under 24 px leaves room for one line of text but not for two.
    expect(box.height).toBeLessThan(24);
  });
});
