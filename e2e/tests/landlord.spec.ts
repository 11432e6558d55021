/*
 * Follows leases from the landlord's side in the browser. The first test takes a new account from
 * an empty dashboard through an invitation that is withdrawn and one that is accepted, with the
 * tenant acting in a second browser context. The second uses the demo landlord's existing lease to
 * confirm a payment. The central rule checked is that a landlord sees only the phone number he
 * typed until the tenant accepts.
 */
import { DEMO, expect, logInInApp, pathOf, shown, signUpInApp, test, uniquePhone } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

test.describe('landlord', () => {
  test('a new landlord starts at 0건 and 0원 and invites a tenant by phone; the tenant accepts in his app and the landlord sees his name', async ({ page, browser, service, api }) => {
    // The tenant is created through the API beforehand, so his number already belongs to an
    // account when the landlord enters it.
    const tenant = await api.register('resident', '임차인갑');
    await signUpInApp(page, { type: '임대인', name: '신임대', phone: uniquePhone(), password: 'secret123' });
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    await expect(shown(page.getByText('신임대 임대인님'))).toBeVisible();
    await expect(shown(page.getByText('0건'))).toBeVisible();
    // Without exact, 0원 would also match inside a larger amount such as 1,500,000원.
    await expect(shown(page.getByText('0원', { exact: true }))).toBeVisible();

    await shown(page.getByText('계약 추가', { exact: true })).first().click();
    await expect.poll(() => pathOf(page)).toBe('/landlord/leases');
    await expect(shown(page.getByText('등록된 계약이 없습니다'))).toBeVisible();

    // A phone nobody has signed up with is registered all the same: the answer tells nothing.
    await page.getByTestId('fab').click();
    await page.getByTestId('lease-unit').fill('305동 1201호');
    await page.getByTestId('lease-phone').fill('010-9999-0000');
    await page.getByTestId('lease-rent').fill('1500000');
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('계약이 등록되었습니다')).toBeVisible();
    // A locator is looked up afresh at each use, so row also serves for the second lease after
    // this one is deleted.
    const row = shown(page.getByTestId('lease-row'));
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('010-9999-0000');
    // The same pending state is expected below for a number that does have an account, so the list
    // does not reveal which numbers are registered.
    await expect(row).toContainText('확인 대기');

    // Taken back from its page, behind a question.
    await row.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/landlord\/leases\/\d+$/);
    await shown(page.getByTestId('lease-delete')).click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByText('계약을 삭제했습니다')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/landlord/leases');
    await expect(shown(page.getByText('등록된 계약이 없습니다'))).toBeVisible();

    // The tenant's phone: an invitation, no name until he accepts.
    await page.getByTestId('fab').click();
    await page.getByTestId('lease-unit').fill('305동 1201호');
    // Unit and rent repeat the withdrawn lease; only the phone number differs.
    await page.getByTestId('lease-phone').fill(tenant.phone);
    await page.getByTestId('lease-rent').fill('1500000');
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('계약이 등록되었습니다')).toBeVisible();
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('확인 대기');
    // Checked after the pending text has appeared, since a negative check would pass at once on a
    // row not yet filled.
    await expect(row).not.toContainText('임차인갑');

    // In his own app: the invitation on 내 임대 계약, accepted behind a question.
    const other = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
    // A separate context keeps the tenant's sign-in from replacing the landlord's.
    const theirs = await other.newPage();
    await logInInApp(theirs, tenant.phone, tenant.password);
    await expect.poll(() => pathOf(theirs)).toBe('/resident');
    await theirs.goto('/my-lease');
    await expect(shown(theirs.getByText('신임대님이 보낸 임대 계약입니다. 내용을 확인하고 수락하거나 거절해 주세요.'))).toBeVisible();
    await shown(theirs.getByTestId('lease-accept')).click();
    await theirs.getByTestId('confirm-ok').click();
    await expect(theirs.getByText('계약을 수락했습니다')).toBeVisible();
    // The next payment shows once the lease is accepted.
    await expect(shown(theirs.getByTestId('next-payment'))).toBeVisible();
    await other.close();

    // A new start shows it on the dashboard with his name and the won-formatted income.
    await page.goto('/');
    // Loading the root sends a signed-in landlord to his dashboard, which must now count the
    // accepted lease.
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    await expect(shown(page.getByText('1건'))).toBeVisible();
    await expect(shown(page.getByText('1,500,000원'))).toBeVisible();
    const card = shown(page.getByTestId('lease-card'));
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('임차인갑');
  });

  // Relies on the demo data: the first lease must hold at least one paid, one overdue and one due
  // payment.
  test('the demo landlord opens a lease, sees paid, overdue and due payments, and confirms a due one', async ({ page }) => {
    await logInInApp(page, DEMO.landlord, DEMO_PASSWORD);
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    const first = shown(page.getByTestId('lease-card')).first();
    await expect(first).toBeVisible();
    await first.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/landlord\/leases\/\d+$/);

    const rows = shown(page.getByTestId('payment-row'));
    await expect(rows.filter({ hasText: '납부완료' }).first()).toBeVisible();
    await expect(rows.filter({ hasText: '연체' }).first()).toBeVisible();
    const due = rows.filter({ hasText: '납부예정' }).first();
    await expect(due).toBeVisible();
    // Noted before confirming, because due selects by 납부예정 and would stop matching this row, or
    // move on to another, once the status changes.
    const month = (await due.getByText(/^\d{4}-\d{2}$/).textContent())!;
    await due.getByLabel('납부 확인').click();

    // The row is found again by its month, which confirming does not alter.
    const confirmed = rows.filter({ hasText: month });
    await expect(confirmed).toContainText('납부완료');
    // A paid row no longer offers the button, so it cannot be confirmed twice from here.
    await expect(confirmed.getByLabel('납부 확인')).toHaveCount(0);
  });
});
