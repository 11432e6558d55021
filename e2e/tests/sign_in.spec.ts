/*
 * Walks a browser through sign-up, sign-in and a deep link, and judges each case by the path the
 * page ends on and the text it shows. Sign-up cases fill in the app's own form with a fresh phone
 * number, while cases that need an existing account register one through the api fixture first.
 * Landing paths are polled after a sign-in, because the move to the home page comes some time
 * after the form is sent.
 */
import { DEMO_PASSWORD } from '../service';
import { DEMO, expect, logInInApp, pathOf, signUpInApp, test, uniquePhone } from '../fixtures';

test.describe('sign-in', () => {
  for (const [type, home] of [
    ['입주민', '/resident'],
    ['점주', '/owner'],
    ['임대인', '/landlord'],
  ] as const) {
    test(`a new ${home.slice(1)} signs up, lands on ${home}, and the splash lands there again after reopening`, async ({ page }) => {
      await signUpInApp(page, { type, name: '테스트', phone: uniquePhone(), password: 'secret123' });
      await expect.poll(() => pathOf(page)).toBe(home);
      // The token is sealed at rest: what the page stores is "iv.ciphertext", never the token itself.
      const stored = await page.evaluate(() => ({ ...localStorage }));
      expect(stored.access_token).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
      // Checks every stored value, not just access_token, so a bare 43-character token under
      // another key fails too. The sealed value can't match, since its dot is outside this
      // character set.
      expect(Object.values(stored).filter((v) => /^[A-Za-z0-9_-]{43}$/.test(v))).toEqual([]);
      // Dropping the slash gives the stored type: '/owner' must be saved as 'owner'.
      expect(stored).toMatchObject({ user_type: home.slice(1), user_name: '테스트' });
      // Reopen the app: the stored login takes the splash straight to the same home.
      await page.goto('/');
      // Seeing the splash first shows that the reopened page went through it before reaching home.
      await expect(page.getByText('SOLMARU PARKVIEW')).toBeVisible();
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(home);
    });
  }

  test('a wrong password shows the login failure text and stays on the login', async ({ page }) => {
    await logInInApp(page, DEMO.resident, `${DEMO_PASSWORD}-wrong`);
    await expect(page.getByText('전화번호 또는 비밀번호를 확인해주세요')).toBeVisible();
    // One read is enough here: the failure text is already on screen, so the sign-in attempt is
    // over.
    expect(pathOf(page)).toBe('/login');
  });

  test('the demo resident signs in with the demo password', async ({ page }) => {
    await logInInApp(page, DEMO.resident, DEMO_PASSWORD);
    await expect.poll(() => pathOf(page)).toBe('/resident');
  });

  test('sign-up with a taken phone says so at the phone field', async ({ page, api }) => {
    const taken = await api.register('resident', '먼저가입');
    await signUpInApp(page, { type: '입주민', name: '나중가입', phone: taken.phone, password: 'secret123' });
    await expect(page.getByTestId('register-phone-error')).toHaveText('이미 가입된 번호입니다. 로그인하세요');
    expect(pathOf(page)).toBe('/register');
  });

  test('a phone written with hyphens signs up, and signs in again written with spaces', async ({ page }) => {
    const digits = uniquePhone();
    // Cuts after the third and seventh digits: 01000000007 becomes 010-0000-0007.
    const hyphens = `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
    await signUpInApp(page, { type: '입주민', name: '하이픈', phone: hyphens, password: 'secret123' });
    await expect.poll(() => pathOf(page)).toBe('/resident');
    // Forgets the stored login, so the second arrival at /resident has to come from signing in
    // again.
    await page.evaluate(() => localStorage.clear());
    await logInInApp(page, `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`, 'secret123');
    await expect.poll(() => pathOf(page)).toBe('/resident');
  });

  test('a deep link to /stores/12 opens that store page', async ({ page, api }) => {
    const me = await api.register('resident', '딥링크');
    // The expected name is read from the service instead of being written here; a missing store 12
    // fails at the status check.
    const store = await api.call('GET', '/stores/12', me.token);
    expect(store.status).toBe(200);
    await logInInApp(page, me.phone, me.password);
    // Waits for the sign-in to finish before goto loads a new page.
    await expect.poll(() => pathOf(page)).toBe('/resident');
    await page.goto('/stores/12');
    expect(pathOf(page)).toBe('/stores/12');
    await expect(page.getByText(store.body.name).first()).toBeVisible();
  });
});
