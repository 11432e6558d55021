import type { Page } from '@playwright/test';
import { DEMO, expect, logInInApp, pathOf, shown, test } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' });

/** What holds the focus: its role and text, and whether it sits in the screen on top (not a hidden one below). */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return { role: 'body', text: '', shown: true };
    const hidden = el.offsetParent === null || el.closest('[inert], [aria-hidden="true"]') !== null;
    return { role: el.getAttribute('role') ?? el.tagName.toLowerCase(), text: (el.textContent ?? '').trim().slice(0, 40), shown: !hidden };
  });
}

test('a screen reached by a tap or by back takes the focus on its heading; the first page load keeps the browser start', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('계속하려면 로그인하세요')).toBeVisible();
  await logInInApp(page, DEMO.resident, DEMO_PASSWORD);
  await expect.poll(() => pathOf(page)).toBe('/resident');

  // A home has no app bar: its main landmark takes the focus, so Tab starts in the home.
  await expect.poll(() => focused(page)).toEqual({ role: 'main', text: expect.any(String), shown: true });

  await shown(page.getByText('시설예약', { exact: true })).click();
  await expect.poll(() => pathOf(page)).toBe('/facilities');
  await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: '시설 예약', shown: true });
  // The next Tab stop is on this screen, not on the home below it.
  await page.keyboard.press('Tab');
  expect((await focused(page)).shown).toBe(true);

  await shown(page.getByRole('button', { name: '뒤로' })).click();
  await expect.poll(() => pathOf(page)).toBe('/resident');
  await expect.poll(async () => (await focused(page)).role).toBe('main');

  // A reload is a page load: the browser's own start, nothing moved.
  await page.goto('/facilities');
  await expect(shown(page.getByRole('heading', { name: '시설 예약' }))).toBeVisible();
  await page.waitForTimeout(300);
  expect((await focused(page)).role).toBe('body');
});
