/*
 * Three browser contexts take part in one long journey: a resident's phone, the office's desk and
 * a second phone with the resident's own account. The steps depend on their order. The request
 * sent from the phone is what the desk approves, the approval opens the closed areas, the notice
 * posted at the desk is what the phone then reads, and the password changed on the phone ends the
 * session on the second one. Along the way look() adds accessibility findings to one shared array,
 * which is asserted empty at the very end, so a bad screen doesn't hide what later screens have to
 * report.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { DEMO, expect, logInInApp, pathOf, shown, test } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

// The complex's own areas are closed to residents who are not verified members of a household.
test.use({ serviceSettings: { HIVECOURT_VERIFIED_ONLY: '1' } });

/**
 * The literal types kept by as const are what open() accepts as its kind. The zone is fixed in
 * both shapes so that dates drawn in the page don't follow the machine that runs the test.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' } as const;
/**
 * The viewport is also read back after the looks at 360 px, to return the desk page to its full
 * width before the journey goes on.
 */
const DESK = { viewport: { width: 1280, height: 800 }, timezoneId: 'Asia/Seoul' } as const;

/**
 * A fresh context for each call means that pages share no cookies or storage, so two of them can
 * hold separate sessions of the same account. baseURL is handed on so that relative paths such as
 * /facilities resolve.
 */
async function open(browser: Browser, baseURL: string | undefined, kind: typeof PHONE | typeof DESK): Promise<Page> {
  return (await browser.newContext({ baseURL, ...kind })).newPage();
}

/** axe with the WCAG 2.2 A/AA tags over what the page shows, after a look at it (a screenshot kept with the results). */
async function look(page: Page, info: TestInfo, name: string, seen: string[]) {
  // Entering animations (a sheet, a dialog) end before colours are read.
  await page.waitForTimeout(400);
  // The name becomes the file's name and the prefix of the findings, so it must differ between
  // calls in a test; a repeated name would overwrite the earlier picture.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // Findings of whatever impact are recorded rather than thrown. A rule broken on twenty nodes
  // gives one entry that lists the first four, which keeps the final message readable.
  for (const v of result.violations) seen.push(`[${name}] ${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`);
}

/** Picks an option of a dropdown by its field's name. */
async function pick(page: Page, field: string, option: string) {
  const combobox = shown(page.getByRole('combobox', { name: field }));
  // On the ancestor axis [1] counts outwards from the element, so this is the nearest wrapper with
  // tabindex -1. The click goes to that wrapper, and the wait for aria-expanded proves that the
  // list opened before an option is sought.
  await combobox.locator('xpath=ancestor::*[@tabindex="-1"][1]').click();
  await expect(combobox).toHaveAttribute('aria-expanded', 'true');
  // Options are looked up in the whole page, not inside the field. Without exact the name would
  // match as a substring, and 204호 would also find 1204호.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Focus may sit on an element inside the tagged one, so the search climbs from the focused element
 * to the nearest data-testid. It yields an empty string when there is none, which then fails the
 * comparison instead of throwing.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

test('a new resident asks for 103동 1204호, the office approves it and posts a pinned notice, and a password change signs out his other browser', async ({ browser, baseURL, api }, info) => {
  // More than twenty looks run in this one test, each with a fixed wait, a screenshot and a scan.
  test.setTimeout(240_000);
  const seen: string[] = [];
  const resident = await api.register('resident', '한새봄');

  // His phone: the complex's areas are closed until he is verified.
  const phone = await open(browser, baseURL, PHONE);
  await logInInApp(phone, resident.phone, resident.password);
  await expect.poll(() => pathOf(phone)).toBe('/resident');
  await phone.goto('/facilities');
  await expect(shown(phone.getByText('세대 인증이 필요합니다'))).toBeVisible();
  await look(phone, info, 'closed-area-390', seen);
  await shown(phone.getByTestId('go-verify')).click();
  await expect.poll(() => pathOf(phone)).toBe('/household');
  await expect(shown(phone.getByTestId('household-state'))).toContainText('미인증');
  await pick(phone, '동', '103동');
  await pick(phone, '호', '1204호');
  await look(phone, info, 'household-request-390', seen);
  await shown(phone.getByTestId('household-submit')).click();
  await expect(shown(phone.getByTestId('household-state'))).toContainText('확인 중');
  await look(phone, info, 'household-pending-390', seen);

  // The office, at a desk: the request waits on its home and in the queue.
  const desk = await open(browser, baseURL, DESK);
  await logInInApp(desk, DEMO.office, DEMO_PASSWORD);
  await expect.poll(() => pathOf(desk)).toBe('/office');
  await expect(shown(desk.getByTestId('pending-count'))).toBeVisible();
  // The request just made has to lead the list, ahead of others that are already waiting.
  await expect(shown(desk.getByTestId('home-request')).first()).toContainText('103동 1204호 · 한새봄');
  await look(desk, info, 'office-home-1280', seen);
  // The same home on a small phone.
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-home-360', seen);
  await desk.setViewportSize(DESK.viewport);
  await shown(desk.getByRole('tab', { name: '관리', exact: true })).click();
  await look(desk, info, 'office-manage-1280', seen);
  await shown(desk.getByRole('button', { name: '세대 인증', exact: true })).click();
  await expect.poll(() => pathOf(desk)).toBe('/office/verifications');
  // A locator is resolved again at each use, so this one survives the resizing and the sheet below
  // and still finds the card when it is approved.
  const card = shown(desk.getByTestId('verification-card')).filter({ hasText: '한새봄' });
  await expect(card).toContainText('103동 1204호');
  await look(desk, info, 'office-queue-1280', seen);
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-queue-360', seen);
  await desk.setViewportSize(DESK.viewport);
  // The refusal's sheet, looked at and put away.
  const another = shown(desk.getByTestId('verification-card')).filter({ hasNotText: '한새봄' }).first();
  // A card of somebody else is used, so the request approved below stays untouched; the queue must
  // therefore hold at least one more. That person's name isn't known here, so just the end of the
  // button's name is matched.
  await another.getByRole('button', { name: /반려$/ }).click();
  await expect(shown(desk.getByTestId('reject-reason'))).toBeVisible();
  await look(desk, info, 'office-reject-sheet-1280', seen);
  await desk.keyboard.press('Escape');
  // The sheet has to be gone from the document before the approval is clicked on the card behind
  // it.
  await expect(desk.getByTestId('reject-reason')).toHaveCount(0);
  await card.getByRole('button', { name: '한새봄 승인' }).click();
  await expect(desk.getByText('승인했습니다')).toBeVisible();
  await expect(shown(desk.getByTestId('verification-card')).filter({ hasText: '한새봄' })).toHaveCount(0);
  // The household now has him among its members.
  await desk.goto('/office/households');
  await pick(desk, '동', '103동');
  const unit = shown(desk.getByTestId('household-card')).filter({ hasText: '103동 1204호' });
  await expect(unit).toContainText('한새봄');
  await look(desk, info, 'office-households-1280', seen);
  await unit.getByRole('button', { name: '한새봄 전출' }).click();
  await expect(desk.getByText('한새봄 님을 전출 처리할까요?')).toBeVisible();
  await look(desk, info, 'office-move-out-confirm-1280', seen);
  // Cancelled because a real move-out would end the membership that the checks of the closed areas
  // rely on.
  await desk.getByTestId('confirm-cancel').click();
  await expect(desk.getByText('한새봄 님을 전출 처리할까요?')).toHaveCount(0);

  // His My tab says verified (told by the stream), and the closed areas open.
  await phone.goto('/resident');
  await shown(phone.getByRole('tab', { name: '내정보', exact: true })).click();
  await expect(shown(phone.getByTestId('my-household'))).toContainText('103동 1204호');
  await expect(shown(phone.getByTestId('my-household'))).toContainText('인증됨');
  await look(phone, info, 'my-tab-verified-390', seen);
  for (const path of ['/facilities', '/parking', '/community', '/clubs']) {
    await phone.goto(path);
    await expect.poll(() => pathOf(phone)).toBe(path);
    // A count of zero passes at once on a page that has drawn nothing yet. Waiting for the network
    // to settle gives the verification message its chance to appear first.
    await phone.waitForLoadState('networkidle');
    await expect(shown(phone.getByText('세대 인증이 필요합니다'))).toHaveCount(0);
  }

  // The office posts a pinned notice; it is at the top of his home and in his inbox at once.
  await phone.goto('/resident');
  await expect(shown(phone.getByTestId('greeting-name'))).toHaveText('한새봄 님');
  // The last four digits of the clock tell this run's notice from earlier ones: a reading that
  // ends in 12345 gives 2345.
  const title = `단지 물탱크 청소 안내 ${Date.now() % 10000}`;
  await desk.goto('/office');
  await shown(desk.getByRole('tab', { name: '공지', exact: true })).click();
  await shown(desk.getByRole('button', { name: '공지 작성' })).click();
  await shown(desk.getByTestId('notice-title')).fill(title);
  await shown(desk.getByTestId('notice-content')).fill('12월 10일 오전 9시부터 12시까지 단수됩니다. 미리 물을 받아 두세요.');
  await shown(desk.getByTestId('notice-pinned')).click();
  await look(desk, info, 'office-notice-sheet-1280', seen);
  await shown(desk.getByTestId('notice-submit')).click();
  await expect(desk.getByText('공지를 등록했습니다')).toBeVisible();
  await expect(shown(desk.getByTestId('notice-row')).first()).toContainText(title);
  await look(desk, info, 'office-notices-1280', seen);

  // The phone was opened on its home before the notice was posted and hasn't been reloaded since,
  // so the notice has to arrive by itself.
  await expect(shown(phone.getByTestId('pinned-notice'))).toContainText(title);
  await expect(shown(phone.getByTestId('notification-bell'))).toHaveAccessibleName(/알림 \d+개 안 읽음/);
  await look(phone, info, 'resident-home-pinned-390', seen);
  await shown(phone.getByTestId('notification-bell')).click();
  // The digits and both anchors keep out notification-bell, which shares the prefix.
  const row = shown(phone.getByTestId(/^notification-\d+$/)).filter({ hasText: title });
  await expect(row).toBeVisible();
  await row.click();
  await expect.poll(() => pathOf(phone)).toMatch(/^\/notices\/\d+$/);
  await expect(shown(phone.getByTestId('notice-heading'))).toHaveText(title);
  await look(phone, info, 'notice-page-390', seen);
  await phone.goto('/notices');
  await expect(shown(phone.getByTestId('notice-row')).first()).toContainText(title);
  await look(phone, info, 'notices-390', seen);

  // The office sees the read counted.
  await shown(desk.getByTestId('notice-row')).first().click();
  // At least one read is required: "읽음 0 / 전체 40" fails and "읽음 1 / 전체 40" passes. The read comes
  // from the phone having opened the notice above.
  await expect(shown(desk.getByTestId('notice-counts'))).toContainText(/읽음 [1-9]\d* \/ 전체 \d+/);
  await look(desk, info, 'office-notice-page-1280', seen);

  // His second browser, then a password change on the phone, by keyboard: the other one is signed out.
  const second = await open(browser, baseURL, PHONE);
  await logInInApp(second, resident.phone, resident.password);
  await expect.poll(() => pathOf(second)).toBe('/resident');
  // Seeing the notice proves that this session is signed in and loaded before the password change
  // is meant to end it.
  await expect(shown(second.getByTestId('pinned-notice'))).toContainText(title);

  await phone.goto('/resident');
  await shown(phone.getByRole('tab', { name: '내정보', exact: true })).click();
  await shown(phone.getByRole('button', { name: '비밀번호 변경' })).click();
  await expect.poll(() => pathOf(phone)).toBe('/me/password');
  await look(phone, info, 'password-390', seen);
  // Focus is placed by script just this once. From here Tab must lead through pw-new and pw-again
  // to pw-save, and a stop added between them would fail the check before anything is typed into
  // the wrong field.
  await shown(phone.getByTestId('pw-current')).focus();
  await phone.keyboard.type(resident.password);
  for (const [id, typed] of [
    ['pw-new', 'newsecret456'],
    ['pw-again', 'newsecret456'],
  ]) {
    await phone.keyboard.press('Tab');
    expect(await focusedTestId(phone)).toBe(id);
    await phone.keyboard.type(typed);
  }
  await phone.keyboard.press('Tab');
  expect(await focusedTestId(phone)).toBe('pw-save');
  await phone.keyboard.press('Enter');
  await expect(phone.getByText('비밀번호를 바꿨습니다. 다른 기기에서는 로그아웃됩니다')).toBeVisible();
  // Nothing touches the second page between the change and this poll, so it must find its own way
  // to the login screen.
  await expect.poll(() => pathOf(second)).toBe('/login');
  await expect(second.getByText('계속하려면 로그인하세요')).toBeVisible();
  // The phone that changed it stays signed in, and the new password signs in.
  await expect.poll(() => pathOf(phone)).toBe('/resident/my');
  await logInInApp(second, resident.phone, 'newsecret456');
  await expect.poll(() => pathOf(second)).toBe('/resident');

  // The other account screens, looked at.
  await second.goto('/me/edit');
  await expect(shown(second.getByTestId('me-name'))).toHaveValue('한새봄');
  await look(second, info, 'profile-edit-390', seen);
  await second.goto('/me/leave');
  await expect(shown(second.getByTestId('leave-what'))).toBeVisible();
  await look(second, info, 'leave-390', seen);
  await shown(second.getByTestId('leave-password')).fill('newsecret456');
  // The correct password leads no further than the confirmation. The journey ends at that dialog,
  // and nothing confirms the leaving.
  await shown(second.getByTestId('leave-submit')).click();
  await expect(second.getByText('정말 탈퇴할까요?')).toBeVisible();
  await look(second, info, 'leave-confirm-390', seen);

  // The joined findings serve as the assertion's message, so a failure prints one finding per
  // line.
  expect(seen, seen.join('\n')).toEqual([]);
});
