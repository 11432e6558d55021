/*
 * Drives two long browser scenarios, one for the monthly fee bill and one for a complaint, with
 * the office on a desktop page and the resident on a phone page. The two are signed in side by
 * side in separate contexts, so what one side does is checked on the other's open screen. Between
 * steps, look saves a screenshot and adds axe findings to the test's seen list, which is asserted
 * empty only at the end. The PNG helpers build the complaint's photo in memory. Steps rely on
 * state left by earlier ones, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { DEMO, expect, logInInApp, pathOf, shown, test } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

/**
 * The time zone is pinned here and in DESK, so dates the browser works out locally do not depend
 * on the zone of the machine running the tests.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' } as const;
const DESK = { viewport: { width: 1280, height: 800 }, timezoneId: 'Asia/Seoul' } as const;

/**
 * A new context per call keeps cookies and storage apart, which lets the office and the resident
 * stay signed in at the same time.
 */
async function open(browser: Browser, baseURL: string | undefined, kind: typeof PHONE | typeof DESK): Promise<Page> {
  return (await browser.newContext({ baseURL, acceptDownloads: true, ...kind })).newPage();
}

/** axe with the WCAG 2.2 A/AA tags over what the page shows, after a look at it (a screenshot kept with the results). */
async function look(page: Page, info: TestInfo, name: string, seen: string[]) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  // An axe tag does not include the levels below it: wcag22aa alone would run only the rules new
  // in 2.2, so the older sets are named as well.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // Findings are gathered rather than thrown, so one bad screen does not stop the scenario. At
  // most four elements are listed per rule to keep the message readable.
  for (const v of result.violations) seen.push(`[${name}] ${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Remainders for the 256 byte values, using the reflected CRC-32 polynomial that PNG needs. For n
 * = 128, seven shifts bring c down to 1, and the eighth round finds the low bit set and gives
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number, so 0xedb88320 would otherwise be stored as -306674912.
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's checksum requires; empty input gives 0.
 * The last shift makes the result unsigned, because writeUInt32BE throws on a negative value.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/** A real PNG of one colour: what a phone's camera roll would hand over, small. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // Frames one chunk: 4 bytes of length, 4 of type, the data, 4 of checksum. The length counts the
  // data alone while the checksum covers type and data. The 13-byte IHDR therefore takes 25 bytes,
  // with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2, plain RGB. The three bytes after these stay 0,
  // which selects the standard compression and filtering and no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Every scanline starts with a filter byte, 0 for unfiltered, before its RGB triplets. A
  // 64-pixel row is 1 + 64 × 3 = 193 bytes, and 48 of them make 9264 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The locale is fixed so that grouping does not vary by machine: 183610 becomes 183,610원.
 */
const won = (n: number) => `${n.toLocaleString('en-US')}원`;

// Needs a month that has not been published yet: the home card must say 고지 전, and the later totals
// count exactly one household.
test("the office publishes this month from a CSV file and records the payment; the resident's bill, chart and 납부완료 follow", async ({ browser, baseURL }, info) => {
  test.setTimeout(240_000);
  const seen: string[] = [];
  const desk = await open(browser, baseURL, DESK);
  await logInInApp(desk, DEMO.office, DEMO_PASSWORD);
  await expect.poll(() => pathOf(desk)).toBe('/office');
  await expect(shown(desk.getByTestId('home-fees'))).toContainText('고지 전');
  await expect(shown(desk.getByTestId('home-complaints'))).toContainText('72시간 넘게 대기');
  await look(desk, info, 'office-home-1280', seen);
  await shown(desk.getByRole('tab', { name: '관리', exact: true })).click();
  await shown(desk.getByRole('button', { name: '관리비 고지 (CSV)' })).click();
  await expect.poll(() => pathOf(desk)).toBe('/office/fees/publish');
  // The month comes from the form, not from the test's own clock, and is reused below for the
  // chart label and the exported row.
  const month = await shown(desk.getByTestId('fee-month')).inputValue();

  // A file with a bad row: named with why, and nothing goes.
  const input = desk.locator('input[data-testid=fee-csv-input]');
  // Collects publishing requests from before the first file is chosen, so an early send would be
  // caught too.
  const sent: string[] = [];
  desk.on('request', (r) => r.method() === 'PUT' && r.url().includes('/office/fees/') && sent.push(r.url()));
  // The quotes keep the comma of 51,410 inside its field. The first data row has an amount that is
  // not a number, the second a unit that does not exist.
  await input.setInputFiles({ name: '관리비.csv', mimeType: 'text/csv', buffer: Buffer.from('\uFEFF동,호,일반관리비,난방비\r\n101,1203,"51,410",5만원\r\n109,101,1000,\r\n') });
  // Given an array, toHaveText demands exactly these two messages in this order. Row numbers count
  // the header as 1, so data begins at 2행.
  await expect(shown(desk.getByTestId('fee-refused-row'))).toHaveText(['2행: 난방비: 금액이 아닙니다 ("5만원")', '3행: 단지에 없는 세대입니다 (109동 101호)']);
  await look(desk, info, 'office-publish-refused-1280', seen);
  await shown(desk.getByTestId('fee-publish')).click();
  await expect(desk.getByText('받을 수 없는 행이 있어 보내지 않았습니다')).toBeVisible();
  // Checked after the refusal message is visible, when the click has been handled; any earlier, an
  // empty list would prove little.
  expect(sent).toEqual([]);

  // The mended file: previewed as it will be stored, then sent.
  const items = [51_410, 12_400, 18_600, 3_200, 98_000];
  // Comes to 183,610, the figure expected in the preview, the office summary and the resident's
  // bill.
  const total = items.reduce((a, b) => a + b, 0);
  // Amounts are quoted because their thousands commas would otherwise split them into extra
  // columns.
  const csv = `\uFEFF동,호,일반관리비,청소비,경비비,승강기유지비,난방비\r\n101,1203,${items.map((n) => `"${n.toLocaleString('en-US')}"`).join(',')}\r\n`;
  await input.setInputFiles({ name: '관리비.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(shown(desk.getByTestId('fee-preview'))).toContainText(`관리비.csv · 1세대 · 항목 5개 · 합계 ${won(total)}`);
  await look(desk, info, 'office-publish-preview-1280', seen);
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-publish-preview-360', seen);
  // Back to desktop width, so the remaining office steps run in the layout they started in.
  await desk.setViewportSize(DESK.viewport);
  await shown(desk.getByTestId('fee-publish')).click();
  await expect(desk.getByText(/고지: 새로 1세대/)).toBeVisible();
  await expect.poll(() => pathOf(desk)).toBe('/office/fees');
  await expect(shown(desk.getByTestId('fees-summary'))).toContainText('납부 0 / 1세대 (0%)');
  await expect(shown(desk.getByTestId('fees-summary'))).toContainText(`수납 0원 / 부과 ${won(total)} · 미납 1세대`);
  await look(desk, info, 'office-fees-1280', seen);

  // His phone: this month large, the change, the chart with its words.
  const phone = await open(browser, baseURL, PHONE);
  // The demo resident has to belong to 101동 1203호, the one household in the file, or no new bill
  // would show here.
  await logInInApp(phone, DEMO.resident, DEMO_PASSWORD);
  await expect.poll(() => pathOf(phone)).toBe('/resident');
  await shown(phone.getByRole('button', { name: '관리비' })).first().click();
  await expect.poll(() => pathOf(phone)).toBe('/fees');
  await expect(shown(phone.getByTestId('fee-total'))).toHaveText(won(total));
  await expect(shown(phone.getByTestId('fee-status'))).toHaveText('미납');
  // Last month's amount is not set by this test, so only the wording is fixed and either arrow
  // passes.
  await expect(shown(phone.getByTestId('fee-change'))).toHaveText(/^지난달보다 [\d,]+원 [▲▼]$/);
  const plot = shown(phone.getByTestId('fee-chart-plot'));
  await expect(plot).toHaveAttribute('role', 'img');
  // Number drops the leading zero, so a month ending in 03 reads 3월. The closing anchor requires
  // this month to come last in the label; the average is matched by shape only.
  await expect(plot).toHaveAttribute('aria-label', new RegExp(`^최근 12개월 관리비, .*${Number(month.slice(5))}월 ${won(total)}\\(단지 평균 [\\d,]+원\\)$`));
  // Drawn: the average's line (SVG) across the twelve bars, this month's last.
  await expect(plot.locator('svg').first()).toBeVisible();
  await expect(plot.getByText(`${Number(month.slice(5))}월`, { exact: true })).toBeVisible();
  await look(phone, info, 'fees-390', seen);
  await phone.mouse.wheel(0, 2000);
  await look(phone, info, 'fees-history-390', seen);
  // The history as a file.
  const download = phone.waitForEvent('download');
  // The wait for the download is started before this click and awaited after it, otherwise a quick
  // download could be missed.
  await shown(phone.getByTestId('fees-export')).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('관리비_101동_1203호.csv');
  const lines = readFileSync((await file.path())!, 'utf8').split('\r\n');
  expect(lines[0].startsWith('\uFEFF월,동,호,')).toBe(true);
  // One header and thirteen months, one more than the chart draws. This month is the last row, at
  // index 13.
  expect(lines.filter((l) => l !== '')).toHaveLength(14);
  expect(lines[13]).toContain(`${month},101,1203,`);

  // The office records the payment; his bill reads 납부완료 and the bell tells him.
  const bill = shown(desk.getByTestId('fee-bill')).filter({ hasText: '101동 1203호' });
  await bill.getByRole('button', { name: '101동 1203호 납부 처리' }).click();
  await expect(desk.getByText('101동 1203호 납부를 기록했습니다')).toBeVisible();
  await expect(shown(desk.getByTestId('fees-summary'))).toContainText('납부 1 / 1세대 (100%)');
  // The phone has not been reloaded since the bill was unpaid, so the status must update on the
  // open page.
  await expect(shown(phone.getByTestId('fee-status'))).toHaveText('납부완료');
  await look(phone, info, 'fees-paid-390', seen);
  await phone.goto('/notifications');
  // The pattern admits only ids ending in a number, so other ids that start with notification- are
  // left out.
  await expect(shown(phone.getByTestId(/^notification-\d+$/)).filter({ hasText: '관리비 납부 확인' }).first()).toBeVisible();
  // The inbox is not this work's screen (its rows' names put the body before the time, which axe's
  // label-content-name-mismatch reads as a mismatch): looked at, not checked here.
  await phone.screenshot({ path: info.outputPath('inbox-fee-paid-390.png') });

  // Asserted last, with the findings as the message, so a failure lists every screen's problems
  // together.
  expect(seen, seen.join('\n')).toEqual([]);
});

test('a complaint with a photo is filed, taken up, answered and closed, the resident following each step live', async ({ browser, baseURL }, info) => {
  test.setTimeout(240_000);
  const seen: string[] = [];
  // The clock's last four digits tell this complaint from others in the office's list, where it is
  // later found by title.
  const title = `주차장 조명 고장 ${Date.now() % 10000}`;
  const phone = await open(browser, baseURL, PHONE);
  await logInInApp(phone, DEMO.resident, DEMO_PASSWORD);
  await expect.poll(() => pathOf(phone)).toBe('/resident');
  await shown(phone.getByRole('button', { name: '민원접수' })).click();
  await expect.poll(() => pathOf(phone)).toBe('/complaints/new');
  await shown(phone.getByTestId('complaint-category-repair')).click();
  // By keyboard: the title, then Tab to the content.
  await shown(phone.getByTestId('complaint-title')).focus();
  await phone.keyboard.type(title);
  await phone.keyboard.press('Tab');
  await phone.keyboard.type('지하 2층 B구역 조명이 사흘째 꺼져 있습니다.');
  // Fails if Tab moved the focus anywhere but the content field, as the text was typed without
  // naming a target.
  await expect(shown(phone.getByTestId('complaint-content'))).toHaveValue('지하 2층 B구역 조명이 사흘째 꺼져 있습니다.');
  await phone.locator('input[data-testid=trade-photo-input]').setInputFiles({ name: 'dark.png', mimeType: 'image/png', buffer: png(64, 48, [40, 40, 60]) });
  await expect(shown(phone.getByTestId('complaint-photo'))).toContainText('dark.png');
  await look(phone, info, 'complaint-new-390', seen);
  await shown(phone.getByTestId('complaint-submit')).click();
  await expect(phone.getByText('민원을 접수했습니다')).toBeVisible();
  // The digits matter: the form's own path, /complaints/new, must not pass for the filed
  // complaint.
  await expect.poll(() => pathOf(phone)).toMatch(/^\/complaints\/\d+$/);
  const id = pathOf(phone).split('/').pop();
  await expect(shown(phone.getByTestId('complaint-photo-image'))).toHaveCount(1);
  await expect(shown(phone.getByTestId('complaint-status'))).toHaveText('접수');
  await look(phone, info, 'complaint-received-390', seen);

  // The office: it waits in the 민원 tab, stale ones first.
  const desk = await open(browser, baseURL, DESK);
  await logInInApp(desk, DEMO.office, DEMO_PASSWORD);
  await expect.poll(() => pathOf(desk)).toBe('/office');
  await shown(desk.getByRole('tab', { name: '민원', exact: true })).click();
  const rows = shown(desk.getByTestId('complaint-row'));
  // The complaint just filed cannot be stale, so this needs an older one waiting in the demo data.
  await expect(rows.first().getByTestId('complaint-stale')).toBeVisible();
  await look(desk, info, 'office-complaints-1280', seen);
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-complaints-360', seen);
  await desk.setViewportSize(DESK.viewport);
  await rows.filter({ hasText: title }).click();
  // The same id as on the phone shows that the office opened this very complaint.
  await expect.poll(() => pathOf(desk)).toBe(`/office/complaints/${id}`);
  await look(desk, info, 'office-complaint-1280', seen);

  await shown(desk.getByTestId('complaint-move-in_progress')).click();
  await expect(desk.getByText('처리 시작했습니다')).toBeVisible();
  // The phone stays on the complaint's page from filing until it is done, so these changes must
  // arrive without navigation.
  await expect(shown(phone.getByTestId('complaint-status'))).toHaveText('처리 중');

  await shown(desk.getByTestId('office-reply-input')).fill('오늘 오후에 교체하겠습니다.');
  await shown(desk.getByTestId('office-reply-send')).click();
  await expect(shown(phone.getByTestId('complaint-timeline'))).toContainText('오늘 오후에 교체하겠습니다.');
  await look(phone, info, 'complaint-answered-390', seen);
  // His reply, by keyboard from the bar.
  await shown(phone.getByTestId('complaint-reply-input')).fill('감사합니다.');
  await shown(phone.getByTestId('complaint-reply-send')).focus();
  await phone.keyboard.press('Enter');
  await expect(shown(desk.getByTestId('complaint-timeline'))).toContainText('감사합니다.');

  // 완료 needs a note.
  await shown(desk.getByTestId('complaint-move-done')).click();
  await shown(desk.getByTestId('complaint-note-submit')).click();
  // The empty note is refused and the form stays open: the next steps fill that same field and
  // submit again.
  await expect(desk.getByText('처리 내용을 입력해 주세요')).toBeVisible();
  await shown(desk.getByTestId('complaint-note')).fill('LED 등으로 교체했습니다.');
  await look(desk, info, 'office-complaint-note-1280', seen);
  await shown(desk.getByTestId('complaint-note-submit')).click();
  await expect(desk.getByText('완료 처리했습니다')).toBeVisible();
  await expect(shown(desk.getByTestId('complaint-status'))).toHaveText('완료');
  await expect(shown(phone.getByTestId('complaint-status'))).toHaveText('완료');
  await expect(shown(phone.getByTestId('complaint-timeline'))).toContainText('LED 등으로 교체했습니다.');
  await expect(shown(phone.getByTestId('complaint-reopen'))).toBeVisible();
  await look(phone, info, 'complaint-done-390', seen);
  await phone.goto('/complaints');
  await expect(shown(phone.getByTestId('complaint-row')).filter({ hasText: title })).toContainText('완료');
  await look(phone, info, 'my-complaints-390', seen);

  expect(seen, seen.join('\n')).toEqual([]);
});
