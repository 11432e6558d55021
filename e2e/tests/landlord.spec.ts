/*
 * Follows a landlord through the app, from an empty dashboard to a registered lease, and from a
 * lease to its payments. The first test signs up a new landlord, so its counts start at zero and
 * it depends on no existing data. The second logs in with the demo account and needs the first
 * lease shown there to hold a paid, an overdue and a due payment.
 */
import { DEMO, expect, logInInApp, pathOf, shown, signUpInApp, test, uniquePhone } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

test.describe('landlord', () => {
  test('a new landlord starts at 0건 and 0원, registers a lease for a signed-up tenant, and a phone without an account is refused', async ({ page, api }) => {
    const tenant = await api.register('resident', '임차인갑');
    await signUpInApp(page, { type: '임대인', name: '신임대', phone: uniquePhone(), password: 'secret123' });
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    await expect(shown(page.getByText('신임대 임대인님'))).toBeVisible();
    await expect(shown(page.getByText('0건'))).toBeVisible();
    // Exact, because '0원' is also the ending of larger sums such as 1,500,000원.
    await expect(shown(page.getByText('0원', { exact: true }))).toBeVisible();

    await shown(page.getByText('계약 추가', { exact: true })).first().click();
    await expect.poll(() => pathOf(page)).toBe('/landlord/leases');
    await expect(shown(page.getByText('등록된 계약이 없습니다'))).toBeVisible();

    // A phone that no account has: the Korean description of "not found".
    await page.getByTestId('fab').click();
    await page.getByTestId('lease-unit').fill('305동 1201호');
    await page.getByTestId('lease-phone').fill('01099990000');
    await page.getByTestId('lease-rent').fill('1500000');
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('등록 실패: 찾을 수 없음 (404)')).toBeVisible();

    // The sheet kept what was typed; the tenant's real phone registers the lease.
    await page.getByTestId('lease-phone').fill(tenant.phone);
    await page.getByText('등록하기', { exact: true }).click();
    await expect(page.getByText('계약이 등록되었습니다')).toBeVisible();
    const row = shown(page.getByTestId('lease-row'));
    // A count of one also shows that the refused attempt left no lease behind.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('305동 1201호');
    await expect(row).toContainText('임차인갑');
    // The list prints the rent without separators, unlike the dashboard's income below.
    await expect(row).toContainText('월 1500000원');

    // A new start shows it on the dashboard with the won-formatted income.
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/landlord');
    await expect(shown(page.getByText('1건'))).toBeVisible();
    await expect(shown(page.getByText('1,500,000원'))).toBeVisible();
    await expect(shown(page.getByTestId('lease-card'))).toHaveCount(1);
  });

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
    // Confirming uses up a due payment, so each run needs one still open in this lease.
    const due = rows.filter({ hasText: '납부예정' }).first();
    await expect(due).toBeVisible();
    // The month is read before the tap: afterwards the row no longer says 납부예정, and this locator
    // would miss it or find another row.
    const month = (await due.getByText(/^\d{4}-\d{2}$/).textContent())!;
    await due.getByLabel('납부 확인').click();

    // Finds the same payment by its month, whatever its status. This relies on one row per month,
    // since the text check accepts a single match only.
    const confirmed = rows.filter({ hasText: month });
    await expect(confirmed).toContainText('납부완료');
    await expect(confirmed.getByLabel('납부 확인')).toHaveCount(0);
  });
});
