/*
 * Drives the app in a phone-sized touch browser and checks what a screen reader or keyboard user
 * meets: axe violations, Korean wording, titles, landmarks, focus and announced states. In the
 * auditing tests each stop adds to a list the test owns, and that list is compared with an empty
 * one at the end, so one run names the problems of several screens. Tests sign in first, since
 * each gets a fresh browser context. The service and its demo data belong to the worker and are
 * shared, so a car or coupon registered by one test is still there for the next.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, expect, logInInApp, openLogin, pathOf, shown, test, touchDrag } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

// A phone, by touch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' });

/**
 * One problem seen at one stop. axe's violations and the checks `audit` makes itself share this
 * shape, so `report` can print them alike.
 */
interface Finding {
  where: string;
  /**
   * Either axe's rule id or one of `audit`'s own: `english-text`, `document-title`, `one-main`.
   */
  rule: string;
  impact: string;
  help: string;
  /**
   * Where on the page it was seen. Empty for the title and landmark checks, which concern the page
   * as a whole.
   */
  targets: string[];
}

/** Runs axe over what the page shows now and keeps every critical or serious violation, named by where it was seen. */
async function audit(page: Page, where: string, found: Finding[]) {
  // Let entering animations (a sheet sliding up, a menu fading in) end before colours are read.
  await page.waitForTimeout(400);
  // These tags take in WCAG 2.0 levels A and AA only. axe's best-practice rules are left out, and
  // the number of main landmarks is therefore counted by hand further down.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    // One finding per rule, with at most six of its elements to keep the message readable. The
    // first line of axe's failure summary is only a heading, so the second, the actual reason, is
    // taken.
    found.push({ where, rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` : ''}`) });
  }
  // Korean throughout: nothing shown or named in English, and a title of the screen's own.
  const english = await englishOn(page);
  // All the words of a page go into one finding, each listed as a target with its place.
  if (english.length > 0) found.push({ where, rule: 'english-text', impact: 'serious', help: 'English words shown or named', targets: english });
  const title = await page.title();
  // Something without Latin letters must stand before the app's name: "로그인 · Hivecourt" passes, a
  // bare "Hivecourt" doesn't.
  if (!/^[^A-Za-z]+ · Hivecourt$/.test(title)) found.push({ where, rule: 'document-title', impact: 'serious', help: `the page is titled "${title}"`, targets: [] });
  // One main landmark: the screen on show (a sheet or dialog open over it included).
  const mains = await page.locator('[role="main"]').evaluateAll((els) => els.filter((el) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]')).length);
  // Zero is a finding as much as two. Screens under the top one stay mounted, so their mains are
  // left out of the count when they are hidden or inert.
  if (mains !== 1) found.push({ where, rule: 'one-main', impact: 'serious', help: `${mains} main landmarks on show`, targets: [] });
}

/** The words in Latin letters the page shows or names (texts, labels, titles), the app's name aside, each with where it was seen. */
function englishOn(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't reach anything declared out here, so its
  // helpers are defined within it and it returns plain strings.
  return page.evaluate(() => {
    // Maps each word to the first place it was seen, so a word repeated down a list is reported
    // once.
    const words = new Map<string, string>();
    const add = (text: string | null, where: string) => {
      // Two letters or more in a row count as a word, so a single letter, as in "A동", passes. Null
      // text or a missing attribute counts as empty.
      for (const w of (text ?? '').match(/[A-Za-z]{2,}/g) ?? []) if (w !== 'Hivecourt' && !words.has(w)) words.set(w, where);
    };
    // Says whether a screen reader could come upon the element: it is rendered, and no ancestor
    // hides it or makes it inert.
    const heard = (el: Element) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Visits text nodes and judges each by its parent, since a text node has no visibility of its
    // own. Scripts and styles in the body aren't rendered and so fall out.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.parentElement && heard(n.parentElement)) add(n.textContent, `text "${(n.textContent ?? '').slice(0, 40)}"`);
    const attrs = ['aria-label', 'title', 'alt', 'placeholder', 'aria-valuetext', 'aria-roledescription'];
    for (const el of document.querySelectorAll(attrs.map((a) => `[${a}]`).join(', '))) {
      // The element matched by one attribute is asked for all six; those it lacks give null, which
      // `add` ignores. Unlike the texts, these aren't tested for being rendered, only for a hidden
      // or inert ancestor.
      if (!el.closest('[aria-hidden="true"], [inert]')) for (const a of attrs) add(el.getAttribute(a), `${a}="${el.getAttribute(a)}"`);
    }
    add(document.title, 'the title');
    return [...words].map(([w, where]) => `${w} (${where})`);
  });
}

/**
 * Passed as the message of the final `expect`, so a failure lists each stop with its rule and
 * elements instead of a bare difference of arrays.
 */
function report(found: Finding[]): string {
  return found.map((f) => `[${f.where}] ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
}

/**
 * Waits for the role's home before returning. A `goto` straight after the tap on the login button
 * could cut the sign-in off before the app had its session.
 */
async function signIn(page: Page, phone: string, home: string) {
  await logInInApp(page, phone, DEMO_PASSWORD);
  await expect.poll(() => pathOf(page)).toBe(home);
}

async function tabTo(page: Page, label: string) {
  // Tabs of screens underneath may carry the same label, so only the visible one is tapped;
  // `exact` keeps a longer label that contains this one from matching.
  await shown(page.getByRole('tab', { name: label, exact: true })).click();
}

/** Opens a dropdown by a tap on its field; its combobox says it is open and its listbox shows. */
async function openMenu(page: Page, name: string) {
  const combobox = page.getByRole('combobox', { name });
  // On the ancestor axis `[1]` means the nearest, so the tap lands on the closest wrapper with
  // tabindex -1 around the combobox, and not on the combobox itself.
  await combobox.locator('xpath=ancestor::*[@tabindex="-1"][1]').click();
  await expect(combobox).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('listbox', { name })).toBeVisible();
}

test.describe('accessibility', () => {
  test('the sign-in and sign-up forms', async ({ page }) => {
    const found: Finding[] = [];
    await openLogin(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
    await expect(page).toHaveTitle('로그인 · Hivecourt');
    await audit(page, 'login', found);
    await page.getByText('회원가입', { exact: true }).click();
    await expect(page.getByText('계정 유형 선택')).toBeVisible();
    await expect(page).toHaveTitle('회원가입 · Hivecourt');
    await audit(page, 'register', found);
    expect(found, report(found)).toEqual([]);
  });

  test('the sign-up form with its field messages shown: WCAG 2.2, each message tied to its field', async ({ page }) => {
    await openLogin(page);
    await page.getByText('회원가입', { exact: true }).click();
    await expect(page.getByText('계정 유형 선택')).toBeVisible();
    // Each field breaks its own rule in a single submit: a landline number where a mobile one is
    // due, three characters where six are needed, and the name left empty.
    await page.getByTestId('register-phone').fill('02-123-4567');
    await page.getByTestId('register-password').fill('abc');
    await page.getByTestId('register-button').click();
    const messages = {
      'register-name': '이름을 입력하세요',
      'register-phone': '휴대폰 번호를 확인하세요 (예: 010-1234-5678)',
      'register-password': '비밀번호는 6자 이상이어야 합니다',
    };
    for (const [field, text] of Object.entries(messages)) {
      const input = page.getByTestId(field);
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      // The accessible description is what the browser works out from the field's markup, so text
      // that merely stands near the field wouldn't satisfy this.
      await expect(input).toHaveAccessibleDescription(text);
    }
    await page.waitForTimeout(400);
    // Runs wider than `audit`: the 2.1 rules and those of 2.2 AA as well.
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
    const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Turned into strings first, so that a failure prints rule ids and selectors rather than axe's
    // large result objects.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  test('a resident: the home and its tabs, a store, the facilities, the community with its sheet and a menu open', async ({ page }) => {
    // Twice the 90 s of the config: each audit waits 400 ms and then runs axe over the whole page,
    // and this test makes eleven.
    test.setTimeout(180_000);
    const found: Finding[] = [];
    await signIn(page, DEMO.resident, '/resident');
    // Waits for real content; an audit taken earlier would judge the loading state instead.
    await expect(shown(page.getByTestId('feed-card')).first()).toBeVisible();
    await audit(page, 'resident home', found);

    await tabTo(page, '상가');
    await expect(shown(page.getByTestId('store-card2')).first()).toBeVisible();
    await audit(page, 'resident stores tab', found);
    await tabTo(page, '커뮤니티');
    await audit(page, 'resident community tab', found);
    await tabTo(page, '내정보');
    await audit(page, 'resident my tab', found);
    await tabTo(page, '상가');
    await shown(page.getByTestId('store-card2')).first().click();
    // The store's id comes from the demo data, so only the shape of the path is checked.
    await expect.poll(() => pathOf(page)).toMatch(/^\/stores\/\d+$/);
    await page.waitForLoadState('networkidle');
    await audit(page, 'store page', found);

    await page.goto('/facilities');
    await expect(page).toHaveTitle('시설 예약 · Hivecourt');
    await expect(shown(page.getByTestId('facility-calendar'))).toBeVisible();
    // Waits until requests have ceased for a moment, so the audit sees the filled screen.
    await page.waitForLoadState('networkidle');
    await audit(page, 'facilities', found);

    await page.goto('/community');
    await expect(page).toHaveTitle('커뮤니티 · Hivecourt');
    await page.waitForLoadState('networkidle');
    await audit(page, 'community', found);

    // A sheet with a dropdown: the visitor car registration.
    await page.goto('/parking');
    await page.waitForLoadState('networkidle');
    await audit(page, 'parking', found);
    await page.getByTestId('fab').click();
    const sheet = page.getByRole('dialog', { name: '방문 주차 등록' });
    await expect(sheet).toBeVisible();
    await audit(page, 'parking sheet', found);
    // The menu opens over a sheet that is already over the screen. `audit` still expects exactly
    // one main landmark with both layers up.
    await openMenu(page, '주차 허용 시간');
    await audit(page, 'parking sheet, hours menu open', found);
    expect(found, report(found)).toEqual([]);
  });

  test('an owner: the home and the order screen', async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.owner, '/owner');
    await page.waitForLoadState('networkidle');
    await audit(page, 'owner home', found);
    await tabTo(page, '내정보');
    await audit(page, 'owner account tab', found);
    await page.goto('/owner/orders');
    await expect(page).toHaveTitle('주문 관리 · Hivecourt');
    await page.waitForLoadState('networkidle');
    await audit(page, 'owner orders', found);
    expect(found, report(found)).toEqual([]);
  });

  test('a landlord: the home and the lease list with its sheet and a menu open', async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.landlord, '/landlord');
    await page.waitForLoadState('networkidle');
    await audit(page, 'landlord home', found);
    await page.goto('/landlord/leases');
    await expect(page).toHaveTitle('임대 계약 관리 · Hivecourt');
    await page.waitForLoadState('networkidle');
    await audit(page, 'lease list', found);
    await page.getByTestId('fab').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit(page, 'lease sheet', found);
    await openMenu(page, '유형');
    await audit(page, 'lease sheet, type menu open', found);
    expect(found, report(found)).toEqual([]);
  });
});

test.describe('accessibility of the other screens', () => {
  /** Opens a screen's sheet by its floating button and audits it; the sheet is named by its title. */
  async function auditSheet(page: Page, where: string, title: string, found: Finding[]) {
    // Needs a floating button on show and no dialog open, and leaves the page that way again.
    await shown(page.getByTestId('fab')).click();
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
    await audit(page, `${where} sheet`, found);
    await page.keyboard.press('Escape');
    // Waits for the dialog to be gone from the page, so the caller's next step can't meet the old
    // sheet.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  test("a resident: the services, the market and the clubs with their sheets, the store list, the own coupons and reservations", async ({ page }) => {
    test.setTimeout(180_000);
    const found: Finding[] = [];
    await signIn(page, DEMO.resident, '/resident');
    // The third column is the sheet's title, which the dialog must carry as its accessible name.
    for (const [path, where, sheet] of [
      ['/help', 'help', '도움 요청하기'],
      ['/trade', 'trade', '중고 물품 등록'],
      ['/clubs', 'clubs', '동호회 개설'],
    ] as const) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      await audit(page, where, found);
      await auditSheet(page, where, sheet, found);
    }
    for (const [path, where] of [
      ['/stores', 'store list'],
      ['/my-coupons', 'my coupons'],
      ['/my-reservations', 'my reservations'],
    ] as const) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      await audit(page, where, found);
    }
    // A question before a change is a named dialog: focus in, Escape closes it, focus back.
    await page.goto('/my-reservations');
    // Relies on the demo resident having a reservation that can still be cancelled. Escape answers
    // the question below, so the reservation is kept.
    const cancel = shown(page.getByRole('button', { name: '취소', exact: true })).first();
    await cancel.click();
    const question = page.getByRole('dialog', { name: '예약을 취소할까요?' });
    await expect(question).toBeVisible();
    await audit(page, 'a question (confirm dialog)', found);
    // Polled, because the focus moves a moment after the dialog appears.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await expect(question.getByRole('button', { name: '닫기' })).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(cancel).toBeFocused();

    // The community's sheet is named; a row's counts read with their words.
    await page.goto('/community');
    await page.waitForLoadState('networkidle');
    await expect(shown(page.getByRole('img', { name: /^조회 \d+, 댓글 \d+$/ })).first()).toBeVisible();
    await shown(page.getByTestId('write-post')).click();
    await expect(page.getByRole('dialog', { name: '게시글 작성' })).toBeVisible();
    await audit(page, 'community sheet', found);
    expect(found, report(found)).toEqual([]);
  });

  test('the calendar in Korean: the month a heading between 이전 달 and 다음 달, the weekdays, no unnamed slider', async ({ page }) => {
    await signIn(page, DEMO.resident, '/resident');
    await page.goto('/facilities');
    const calendar = shown(page.getByTestId('facility-calendar'));
    const month = calendar.getByRole('heading', { level: 2 });
    await expect(month).toHaveText(/^\d{4}년 \d{1,2}월$/);
    // The month is remembered as text and not worked out from today's date, so the test holds on
    // any day it is run.
    const before = await month.innerText();
    // `exact` matters here: 일 and 토 are also parts of longer texts.
    await expect(calendar.getByText('일', { exact: true })).toBeVisible();
    await expect(calendar.getByText('토', { exact: true })).toBeVisible();
    await expect(page.getByRole('slider')).toHaveCount(0);
    await calendar.getByRole('button', { name: '다음 달' }).click();
    await expect(month).not.toHaveText(before);
    await calendar.getByRole('button', { name: '이전 달' }).click();
    await expect(month).toHaveText(before);
    // A swipe across the month moves it too, both ways.
    const box = (await calendar.boundingBox())!;
    // 60% down the box falls among the days, clear of the heading and its two buttons.
    const y = box.y + box.height * 0.6;
    // Goes from 30 px inside the right edge to 30 px inside the left: in a box 390 wide that
    // starts at 0, from x 360 to 30. The drag back must land on the very month it began with, so
    // both directions move equally far.
    await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
    await expect(month).not.toHaveText(before);
    await touchDrag(page, { x: box.x + 30, y }, { x: box.x + box.width - 30, y });
    await expect(month).toHaveText(before);
    // A day says its date in Korean.
    await expect(calendar.getByRole('button', { name: /\d{4}년 \d{1,2}월 \d{1,2}일 [일월화수목금토]요일/ }).first()).toBeVisible();
  });

  test('a store page: a double tap on 받기 ends on the coupon received; 담기 hands the focus to the stepper; a refusal stands above 주문하기', async ({ page, api }) => {
    // A new resident has claimed no coupon yet, while the demo resident may have.
    const me = await api.register('resident', '문가람');
    const stores = (await api.call('GET', '/stores', me.token)).body as { id: number; name: string; is_open: boolean }[];
    let store: { id: number } | undefined;
    // Looks for the first open store with a coupon instead of naming one, so the test doesn't hang
    // on particular demo stores. The check after the loop stops the test there if none was found.
    for (const s of stores) {
      const coupons = (await api.call('GET', `/coupons?store_id=${s.id}`, me.token)).body as unknown[];
      if (s.is_open && coupons.length > 0) {
        store = s;
        break;
      }
    }
    expect(store).toBeTruthy();
    await logInInApp(page, me.phone, me.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await page.goto(`/stores/${store!.id}`);
    const claim = shown(page.getByTestId('coupon-claim')).first();
    await expect(claim).toContainText('받기');
    // Two taps 150 ms apart; the service answers the first at once.
    await claim.click();
    await page.waitForTimeout(150);
    // `force` skips Playwright's wait for an enabled button. The first tap may have disabled it
    // already, and a normal click would wait until it timed out.
    await claim.click({ force: true });
    await expect(page.getByText('쿠폰을 받았습니다!')).toBeVisible();
    await expect(claim).toContainText('받음');
    await expect(claim).toHaveAccessibleName(/ 받음$/);
    await expect(claim).toBeDisabled();
    // A count of zero passes at once, so a refusal of the second tap is first given time to show
    // itself.
    await page.waitForTimeout(300);
    await expect(page.getByText(/쿠폰 받기 실패/)).toHaveCount(0);
    const found: Finding[] = [];
    await audit(page, 'store page, a coupon received', found);

    await page.goto(`/order/${store!.id}`);
    const row = shown(page.getByTestId('menu-0'));
    await row.getByRole('button', { name: '담기' }).click();
    // The tapped 담기 gives way to the stepper. If the focus weren't handed on, a keyboard user
    // would be dropped back to the start of the page.
    await expect(row.getByRole('button', { name: '더하기' })).toBeFocused();
    await expect(row.getByRole('group')).toHaveAttribute('aria-label', /1개$/);
    await audit(page, 'pickup order with its bar', found);
    // The audits are settled here; what follows checks only where the refusal is placed.
    expect(found, report(found)).toEqual([]);

    // The price changes meanwhile: the refusal stands above the order bar.
    const owner = await api.register('owner', '한다온');
    const other = await api.call('POST', '/stores', owner.token, { name: '김밥 가게', category: 'food', unit_number: '199호', description: '', phone: '', menu_items: [{ name: '김밥', price: 3000 }] });
    await api.call('PUT', `/stores/${other.body.id}`, owner.token, { is_open: true });
    await page.goto(`/order/${other.body.id}`);
    await shown(page.getByTestId('menu-0')).getByRole('button', { name: '담기' }).click();
    // Has to come after 담기: the page then still holds 3000 while the store asks 3500, and that
    // mismatch is what gets the order refused.
    await api.call('PUT', `/stores/${other.body.id}`, owner.token, { menu_items: [{ name: '김밥', price: 3500 }] });
    const bar = shown(page.getByTestId('place-order'));
    await bar.click();
    const message = page.getByText('주문에 실패했습니다');
    await expect(message).toBeVisible();
    const [m, b] = [await message.boundingBox(), await bar.boundingBox()];
    // The message's bottom edge may touch the bar's top edge but not pass it, so the two don't
    // overlap.
    expect(m!.y + m!.height).toBeLessThanOrEqual(b!.y);
  });

  test("an owner: the preparation-time dialog is a real dialog with a reachable slider; the store editor's menu dialog; the coupon sheet", async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.owner, '/owner');
    await page.goto('/owner/orders');
    // Needs an order in the demo data that waits to be accepted. The dialog is only ever left by
    // Escape, so the order keeps waiting.
    const accept = shown(page.getByRole('button', { name: '접수하기' })).first();
    await accept.click();
    const dialog = page.getByRole('dialog', { name: '준비 시간 설정' });
    await expect(dialog).toBeVisible();
    await audit(page, 'preparation-time dialog', found);
    // Focus is inside; the backdrop is named in Korean and no Tab stop.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await expect(dialog.getByRole('button', { name: '닫기' })).toHaveAttribute('tabindex', '-1');
    await expect(page.getByText('Close modal')).toHaveCount(0);
    const slider = dialog.getByRole('slider', { name: '예상 준비 시간' });
    // Up to four Tabs, stopping once the slider has the focus, so the test doesn't fix how many
    // stops come before it.
    for (let i = 0; i < 4 && !(await slider.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(slider).toBeFocused();
    // The value moves in steps of 5: 10 at first, 15 after the right arrow, 60 after End, 55 after
    // the left arrow, 50 after the button.
    await expect(slider).toHaveAttribute('aria-valuenow', '10');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '15');
    await expect(dialog.getByText('15분')).toBeVisible();
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuenow', '60');
    await page.keyboard.press('ArrowLeft');
    // The spoken value carries its unit, while `aria-valuenow` holds the bare number.
    await expect(slider).toHaveAttribute('aria-valuetext', '55분');
    await dialog.getByRole('button', { name: '5분 줄이기' }).click();
    await expect(slider).toHaveAttribute('aria-valuenow', '50');
    // Tab stays inside the dialog.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    // Escape closes it, nothing is sent, and the focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(accept).toBeFocused();

    await page.goto('/owner/store');
    await shown(page.getByText('추가', { exact: true })).click();
    await expect(page.getByRole('dialog', { name: '메뉴 추가' })).toBeVisible();
    await audit(page, 'menu dialog', found);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goto('/owner/coupons');
    await page.waitForLoadState('networkidle');
    await audit(page, 'coupon management', found);
    await shown(page.getByTestId('fab')).click();
    await expect(page.getByRole('dialog', { name: '쿠폰 발행' })).toBeVisible();
    await audit(page, 'coupon sheet', found);
    expect(found, report(found)).toEqual([]);
  });

  test('a landlord: a lease', async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.landlord, '/landlord');
    await page.goto('/landlord/leases');
    await shown(page.getByTestId('lease-row')).first().click();
    // Leaves the list before the network is waited for, so the audit reads the lease and not the
    // list behind it.
    await expect.poll(() => pathOf(page)).toMatch(/^\/landlord\/leases\/\d+$/);
    await page.waitForLoadState('networkidle');
    await audit(page, 'lease detail', found);
    expect(found, report(found)).toEqual([]);
  });
});

test.describe('keyboard, back button and messages', () => {
  test('a sheet: named, focus in and back; its dropdown by keys, Escape closing only the menu; back closes the sheet, not the screen', async ({ page }) => {
    await signIn(page, DEMO.resident, '/resident');
    await page.goto('/parking');
    const fab = page.getByTestId('fab');
    await fab.click();
    const sheet = page.getByRole('dialog', { name: '방문 주차 등록' });
    await expect(sheet).toBeVisible();
    // Focus moved into the sheet.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    // The backdrop is no Tab stop, and is named.
    await expect(page.getByRole('button', { name: '닫기' })).toHaveAttribute('tabindex', '-1');

    await page.getByTestId('parking-car').fill('12가3456');
    // Two Tabs lead from the car number to the dropdown, so one other stop lies between them.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const hours = page.getByRole('combobox', { name: '주차 허용 시간' });
    await expect(hours).toBeFocused();
    const before = await hours.inputValue();
    await page.keyboard.press('ArrowDown');
    await expect(hours).toHaveAttribute('aria-expanded', 'true');
    const listbox = page.getByRole('listbox', { name: '주차 허용 시간' });
    // The first arrow only opens the menu, with the present value marked; it takes a second one to
    // move on.
    await expect(listbox.getByRole('option', { selected: true })).toHaveText(before);
    await page.keyboard.press('ArrowDown');
    // The focus stays on the combobox while the menu is open. The highlighted option is known only
    // through the id in this attribute.
    const active = await hours.getAttribute('aria-activedescendant');
    // An attribute selector, because a generated id may hold characters that would need escaping
    // after a `#`.
    const next = await page.locator(`[id="${active}"]`).innerText();
    expect(next).not.toBe(before);
    await page.keyboard.press('Enter');
    await expect(hours).toHaveAttribute('aria-expanded', 'false');
    await expect(hours).toHaveValue(next);
    await expect(hours).toBeFocused();

    // Escape closes the open menu only: the sheet and what was typed stay.
    await page.keyboard.press('ArrowDown');
    await expect(listbox).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(listbox).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // If Escape had reached the sheet as well, the typed number would be the thing at risk.
    await expect(page.getByTestId('parking-car')).toHaveValue('12가3456');
    // The field is one Tab stop: the next one is the memo.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('parking-memo')).toBeFocused();

    // With the menu open, back closes the menu only.
    await hours.focus();
    await page.keyboard.press('ArrowDown');
    await expect(listbox).toBeVisible();
    await page.goBack();
    await expect(listbox).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await page.getByTestId('parking-memo').focus();

    // The browser's back closes the sheet and stays on the screen.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // Read once and not polled: by the time the sheet is gone, the path must not have moved.
    expect(pathOf(page)).toBe('/parking');
    await expect(page).toHaveTitle('방문 주차 등록 · Hivecourt');
    // Focus is back on the button that opened the sheet.
    await expect(fab).toBeFocused();
    // Opened again, it holds what was typed; put away by Escape, it takes its history entry back out.
    await fab.click();
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('parking-car')).toHaveValue('12가3456');
    await expect(hours).toHaveValue(next);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Polled, since going back in history takes effect later than the call. The marker in the
    // history state belongs to the sheet, and an entry left over would swallow the next back.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).not.toContain('hivecourtSheet');
    // A second back leaves the screen as usual.
    await page.goBack();
    await expect.poll(() => pathOf(page)).not.toBe('/parking');
  });

  test('a message stands above the floating button it is about; hidden tab pages are out of the Tab order', async ({ page }) => {
    await signIn(page, DEMO.resident, '/resident');
    await page.goto('/parking');
    const fab = page.getByTestId('fab');
    await fab.click();
    // The car stays registered for the demo resident in this worker's database and counts for
    // tests that run after this one.
    await page.getByTestId('parking-car').fill('34나5678');
    await page.getByText('등록하기', { exact: true }).click();
    const message = page.getByText('방문 주차가 등록되었습니다');
    await expect(message).toBeVisible();
    const [m, f] = [await message.boundingBox(), await fab.boundingBox()];
    // The button's top edge is the limit: a message lower than that would cover the very button it
    // speaks of.
    expect(m!.y + m!.height).toBeLessThanOrEqual(f!.y);

    // Put away by Escape, the sheet takes its history entry back out: one back leaves the screen.
    await fab.click();
    await expect(page.getByRole('dialog', { name: '방문 주차 등록' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/resident');

    await page.goto('/community');
    await expect(shown(page.getByRole('tab', { name: '자유' }))).toHaveAttribute('aria-selected', 'true');
    // The pages beside the current one are drawn for the swipe but inert.
    // Drawn a moment after the current page: waited for, not read at once.
    await expect.poll(() => page.locator('[inert]').count()).toBeGreaterThan(0);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // This would hold trivially on a page without inert parts, which is why the test first waits
      // for at least one.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    }
  });
});

test.describe('the screens not audited above', () => {
  /** Opens the first row of a list and audits the page it leads to. */
  async function auditFirst(page: Page, list: string, row: string, detail: RegExp, where: string, found: Finding[]) {
    await page.goto(list);
    // The row's top left corner is the part that opens it (a join or claim button stands at its right).
    await shown(page.getByTestId(row)).first().click({ position: { x: 24, y: 16 } });
    // The path is waited for first; otherwise the network could be found idle while the list is
    // still on show.
    await expect.poll(() => pathOf(page)).toMatch(detail);
    await page.waitForLoadState('networkidle');
    await audit(page, where, found);
  }

  test('a resident: a post, a trade item, a club, a help request; the orders, the lease, the chats, the inbox', async ({ page }) => {
    test.setTimeout(180_000);
    const found: Finding[] = [];
    await signIn(page, DEMO.resident, '/resident');
    // Each row gives the list, the test id of its rows, the path a row must lead to and the name
    // used in findings.
    for (const [list, row, detail, where] of [
      ['/community', 'post-row', /^\/community\/posts\/\d+$/, 'post'],
      ['/trade', 'trade-card', /^\/trade\/\d+$/, 'trade item'],
      ['/clubs', 'club-card', /^\/clubs\/\d+$/, 'club'],
      ['/help', 'help-card', /^\/help\/\d+$/, 'help request'],
    ] as const) {
      await auditFirst(page, list, row, detail, where, found);
    }
    for (const [path, where] of [
      ['/my-orders', 'my orders'],
      ['/my-lease', 'my lease'],
      ['/chats', 'chats'],
      ['/notifications', 'inbox'],
    ] as const) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      await audit(page, where, found);
    }
    expect(found, report(found)).toEqual([]);
  });

  test('an owner: the store editor, the composer, the inbox', async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.owner, '/owner');
    for (const [path, where] of [
      ['/owner/store', 'store editor'],
      ['/owner/feed', 'composer'],
      ['/notifications', 'owner inbox'],
    ] as const) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
      await audit(page, where, found);
    }
    await page.goto('/owner/feed');
    // Choosing a type may change what the form shows, so the composer is audited again in that
    // state.
    await page.getByRole('button', { name: '이벤트' }).click();
    await audit(page, 'composer, a type chosen', found);
    expect(found, report(found)).toEqual([]);
  });

  test("a landlord: the account tab; a lease that isn't there, under the app bar with the way back", async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.landlord, '/landlord');
    await tabTo(page, '내정보');
    await audit(page, 'landlord account tab', found);
    // An id the demo data doesn't reach. The page must say so itself and still offer both ways
    // out.
    await page.goto('/landlord/leases/999999');
    await expect(page.getByText('계약을 찾을 수 없습니다')).toBeVisible();
    await expect(page.getByRole('button', { name: '뒤로' })).toBeVisible();
    await audit(page, 'a lease that is not there', found);
    await page.getByRole('button', { name: '돌아가기' }).click();
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    expect(found, report(found)).toEqual([]);
  });
});

test.describe('states, landmarks and long texts', () => {
  // A control, how it says its state, and another of its kind that a tap chooses instead.
  interface StateCase {
    /**
     * Goes into the test's title. Playwright refuses two tests with the same title in one group,
     * so it has to differ between cases that share an `attr`.
     */
    where: string;
    /**
     * Picks the demo account and its home alike: `resident` signs in with `DEMO.resident` and
     * lands on `/resident`.
     */
    who: keyof typeof DEMO;
    path: string;
    /** Opens what holds the controls, once on the path. */
    open?: (page: Page) => Promise<void>;
    role: 'button' | 'switch' | 'tab' | 'checkbox' | 'radio';
    /**
     * The attribute must suit the role: `aria-pressed` for a button, `aria-checked` for a switch
     * or checkbox, `aria-selected` for a tab.
     */
    attr: 'aria-pressed' | 'aria-checked' | 'aria-selected';
    /**
     * The one chosen when the screen opens, or '' for a toggle, which has no partner to lose its
     * state.
     */
    chosen: string;
    /** Tapped, it becomes the chosen one ('' for a toggle: the same control turns). */
    other: string;
  }
  const CASES: StateCase[] = [
    { where: 'store list: category chips', who: 'resident', path: '/stores', role: 'button', attr: 'aria-pressed', chosen: '전체', other: '카페' },
    { where: 'store list: open-only toggle', who: 'resident', path: '/stores', role: 'switch', attr: 'aria-checked', chosen: '', other: '영업 중만 보기' },
    { where: 'home: category tiles', who: 'resident', path: '/resident', open: (page) => tabTo(page, '상가'), role: 'button', attr: 'aria-pressed', chosen: '전체', other: '카페' },
    { where: 'home: bottom bar', who: 'resident', path: '/resident', role: 'tab', attr: 'aria-selected', chosen: '홈', other: '커뮤니티' },
    { where: 'community: board tabs', who: 'resident', path: '/community', role: 'tab', attr: 'aria-selected', chosen: '자유', other: '익명' },
    { where: 'community sheet: anonymous', who: 'resident', path: '/community', open: (page) => shown(page.getByTestId('write-post')).click(), role: 'checkbox', attr: 'aria-checked', chosen: '', other: '익명으로 작성' },
    { where: 'owner composer: type chips', who: 'owner', path: '/owner/feed', role: 'button', attr: 'aria-pressed', chosen: '일반 소식', other: '할인' },
  ];

  // Runs while the file is being loaded and makes a separate test of each case, so one failing
  // doesn't hide the others.
  for (const c of CASES) {
    test(`${c.where}: each says its state (${c.attr})`, async ({ page }) => {
      await signIn(page, DEMO[c.who], `/${c.who}`);
      // The home cases are already in place after signing in, so they are spared a reload.
      if (pathOf(page) !== c.path) await page.goto(c.path);
      await c.open?.(page);
      const control = (name: string) => shown(page.getByRole(c.role, { name, exact: true }));
      const other = control(c.other);
      if (c.chosen !== '') await expect(control(c.chosen)).toHaveAttribute(c.attr, 'true');
      await expect(other).toHaveAttribute(c.attr, 'false');
      await other.click();
      await expect(other).toHaveAttribute(c.attr, 'true');
      // A group must let go of the old choice too. With 전체 chosen and 카페 tapped, 카페 turns to true
      // and 전체 to false; a group that only added choices would fail here.
      if (c.chosen !== '') await expect(control(c.chosen)).toHaveAttribute(c.attr, 'false');
    });
  }

  test("the owner's store editor: the open state is a named switch", async ({ page }) => {
    await signIn(page, DEMO.owner, '/owner');
    await page.goto('/owner/store');
    // The browser's own switch: a checkbox in the role of a switch, its state its checked mark (the demo store is open).
    await expect(page.getByRole('switch', { name: '영업 상태' })).toBeChecked();
  });

  for (const [who, home] of [
    ['resident', '/resident'],
    ['owner', '/owner'],
    ['landlord', '/landlord'],
  ] as const) {
    test(`landmarks: the ${who}'s home is a main with the bottom menu as its navigation; a screen of the stack is a main alone`, async ({ page }) => {
      await signIn(page, DEMO[who], home);
      await expect(shown(page.getByRole('main'))).toHaveCount(1);
      await expect(shown(page.getByRole('navigation', { name: '하단 메뉴' }))).toHaveCount(1);
      await page.goto('/notifications');
      await expect(shown(page.getByRole('main'))).toHaveCount(1);
      // `goto` loads the page afresh, so the home with its bottom menu isn't mounted underneath
      // and no visible filter is needed.
      await expect(page.getByRole('navigation')).toHaveCount(0);
    });
  }

  // A long text in a multi-line field scrolls inside the outline, cut off below its label.
  for (const [where, path, fab, field, label] of [
    ['a post', '/community', 'write-post', 'post-content', '내용'],
    ['a help request', '/help', 'fab', 'help-description', '내용'],
    ['a trade item', '/trade', 'fab', 'trade-description', '설명'],
    ['a club', '/clubs', 'fab', 'club-description', '소개'],
  ] as const) {
    test(`the sheet of ${where}: a long text scrolls clear of its floating label`, async ({ page }) => {
      await signIn(page, DEMO.resident, '/resident');
      await page.goto(path);
      await shown(page.getByTestId(fab)).click();
      const input = page.getByRole('dialog').getByTestId(field);
      // Fourteen lines are meant to be more than the field can show, and the overflow check below
      // confirms it for each field.
      await input.fill(Array.from({ length: 14 }, (_, i) => `${i + 1}번째 줄의 내용입니다`).join('\n'));
      // Gives the label time to float up to the outline before its position is measured.
      await page.waitForTimeout(300);
      const at = await input.evaluate((el, name) => {
        // The label drawn on the outline: the shown leaf with its text, nearest the field.
        let labelBottom = -Infinity;
        // Climbs from the field outwards and stops at the first box that contains the label, so
        // the same word elsewhere on the page isn't taken for it.
        for (let box: Element | null = el.parentElement; box && labelBottom === -Infinity; box = box.parentElement) {
          for (const leaf of box.querySelectorAll('*')) {
            // Also passes over copies drawn with zero opacity, which a plain visibility check
            // would accept. If a box has several that show, the lowest bottom edge counts.
            if (leaf.children.length === 0 && leaf.textContent === name && leaf.checkVisibility({ opacityProperty: true } as never)) labelBottom = Math.max(labelBottom, leaf.getBoundingClientRect().bottom);
          }
        }
        const ta = el as HTMLTextAreaElement;
        return { top: ta.getBoundingClientRect().top, labelBottom, scrolled: ta.scrollTop, overflow: ta.scrollHeight - ta.clientHeight };
      }, label);
      // With no label found the value is still -Infinity, and the last comparison would pass
      // without meaning anything. This line fails first.
      expect(at.labelBottom).toBeGreaterThan(0);
      expect(at.overflow).toBeGreaterThan(0);
      expect(at.scrolled).toBeGreaterThan(0);
      // The field's visible area begins at or below the label's bottom edge, so scrolled text is
      // cut off before it can run under the label.
      expect(at.top).toBeGreaterThanOrEqual(at.labelBottom);
    });
  }

  test('a hidden tab page is out of the Tab order on the owner’s order screen too', async ({ page }) => {
    await signIn(page, DEMO.owner, '/owner');
    await page.goto('/owner/orders');
    // Waits until the neighbouring pages are drawn and inert; without any, the loop below would
    // prove nothing.
    await expect.poll(() => page.locator('[inert]').count()).toBeGreaterThan(0);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    }
  });
});

test.describe('under way', () => {
  test('a screen loading, a tapped slot: each spinner is named, the slot says it is busy; audited while they show', async ({ page }) => {
    const found: Finding[] = [];
    await signIn(page, DEMO.resident, '/resident');
    // The service answers late: what is under way stays on show long enough to be read.
    const late = (ms: number) => async (route: import('@playwright/test').Route) => {
      // Holds the request back and then lets it go on to the real service. By then the page may
      // have moved on or closed, and the rejected `continue` is swallowed so it can't fail the
      // test.
      await new Promise((r) => setTimeout(r, ms));
      await route.continue().catch(() => {});
    };
    // Set before the page is opened, because a request already sent can't be held. Three seconds
    // leave room for the 400 ms wait in `audit` and the axe run.
    await page.route('**/parking/my*', late(3000));
    await page.goto('/parking');
    await expect(shown(page.getByRole('progressbar', { name: '불러오는 중' }))).toBeVisible();
    await audit(page, 'a screen loading', found);

    await page.goto('/facilities');
    // A locator is looked up anew at each use. The tapped slot therefore has to stay enabled while
    // it is busy, or `first()` would move on to the next free one and the busy check would fail.
    const slot = shown(page.getByRole('button', { name: /^\d{2}:\d{2}$/, disabled: false })).first();
    await expect(slot).toBeVisible();
    // Added only now, so that the slots themselves load at full speed and just the reservation is
    // slow.
    await page.route('**/facilities/reserve', late(3000));
    await slot.click();
    await expect(slot).toHaveAttribute('aria-busy', 'true');
    await expect(slot.getByRole('progressbar', { name: '예약 중' })).toBeVisible();
    await audit(page, 'a slot being reserved', found);
    expect(found, report(found)).toEqual([]);
  });
});

test.describe('a household at its limit of visitor cars', () => {
  test('a 200-character memo stays on one line, cut with an ellipsis; the refusal stands above the sheet and its 등록하기', async ({ page, api }) => {
    const me = await api.register('resident', '배하람');
    // The `en-CA` format gives year-month-day. The date is taken in Seoul, whatever zone the
    // machine running the test is in.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());
    // The sentence is 22 characters with its final space, so ten of them make 220, cut to exactly
    // 200.
    const memo = '주차장 입구에서 경비실에 말씀해 주세요 '.repeat(10).slice(0, 200);
    // These three fill the household's limit through the API, so the fourth car, typed into the
    // sheet, is the one refused.
    for (const car of ['12가3456', '34나5678', '56다7890']) {
      const r = await api.call('POST', '/parking', me.token, { car_number: car, visitor_name: null, visit_date: today, hours: 4, memo });
      expect(r.status).toBe(201);
    }
    await logInInApp(page, me.phone, me.password);
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await page.goto('/parking');
    const line = shown(page.getByText(`${today} · ${memo}`)).first();
    await expect(line).toBeVisible();
    const drawn = await line.evaluate((el) => {
      const css = getComputedStyle(el);
      // `lineHeight` may compute to "normal", which parses to NaN; one and a half times the font
      // size then stands in, for instance 21 for 14 px.
      return { height: el.getBoundingClientRect().height, lineHeight: parseFloat(css.lineHeight) || parseFloat(css.fontSize) * 1.5, cut: el.scrollWidth > el.clientWidth, ellipsis: css.textOverflow };
    });
    // Allows for rounding but not for a second line: with a line height of 20 the limit is 30, and
    // two lines would take 40.
    expect(drawn.height).toBeLessThan(drawn.lineHeight * 1.5);
    expect(drawn).toMatchObject({ cut: true, ellipsis: 'ellipsis' });

    await page.getByTestId('fab').click();
    await page.getByTestId('parking-car').fill('78라1234');
    const submit = page.getByTestId('parking-submit');
    await submit.click();
    const message = page.getByText('방문 차량은 동시에 3대까지 등록할 수 있습니다');
    await expect(message).toBeVisible();
    const [m, b] = [await message.boundingBox(), await submit.boundingBox()];
    expect(m!.y + m!.height).toBeLessThanOrEqual(b!.y);
    // The refusal leaves the sheet open with its input, so the number needn't be typed again.
    await expect(page.getByTestId('parking-car')).toHaveValue('78라1234');
  });
});
