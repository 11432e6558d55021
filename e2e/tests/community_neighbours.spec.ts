/*
 * Plays out whole stories between residents, each on a phone of their own: anonymous posts and
 * comments, an item sold by chat, and the last seat of a club. The first resident uses
 * Playwright's `page`, and the second a context opened by hand with the same phone settings, so
 * both stay signed in side by side. What one does on screen is then looked for on the other's
 * screen and, in most cases, in the service's answers. Photos for upload are built in memory as
 * small PNG files, so the tests need no image files on disk.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expect, logInInApp, pathOf, shown, test } from '../fixtures';

// Phones: touch, at phone size, on the complex's clock.
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' } as const;
// Applies to the `page` that Playwright supplies to the tests here. `phone` spreads the same
// settings into its contexts, so both residents see the app at the same size and time zone.
test.use(PHONE);

/**
 * A second, separate phone: its own storage lets another resident be signed in while the first one
 * stays so. `baseURL` is passed on so that relative addresses such as `/trade` resolve. The test
 * closes it through `context()`.
 */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const ctx = await browser.newContext({ ...PHONE, baseURL });
  return ctx.newPage();
}

/**
 * Returns only once the resident's home is reached, since the steps that follow press things
 * there. It suits residents only, as an account with another home would time out here.
 */
async function signIn(page: Page, who: { phone: string; password: string }) {
  await logInInApp(page, who.phone, who.password);
  await expect.poll(() => pathOf(page)).toBe('/resident');
}

/**
 * The CRC-32 table, one entry for each byte value, made by eight shift steps. Byte 128 becomes 1
 * after seven shifts, and the eighth turns it into 0xedb88320. JavaScript's XOR gives a signed
 * number, which the last `>>> 0` makes unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The CRC-32 that PNG requires: start with all bits set, take in each byte through the table, and
 * invert at the end. Empty input gives 0. Without the final `>>> 0` the result could be negative,
 * and `writeUInt32BE` throws on that.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255 even when `c` has turned negative, and `>>>` shifts
  // in zeros where `>>` would copy the sign.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A real PNG of one colour, `w`×`h`: what a phone's camera roll would hand over, small. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // Builds one PNG chunk: 4 bytes of length, 4 of type, the data, and 4 of checksum, hence 12 more
  // than the data. The length counts the data alone, while the checksum covers type and data. For
  // the 13-byte header this makes 25 bytes, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  // `alloc` fills with zeros, so the last three bytes already say what is needed: deflate
  // compression, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with a filter byte, 0 for no filter, followed by three bytes a pixel. A
  // picture 64 wide and 48 high has rows of 193 bytes and 9264 bytes in all before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: h }, () => row));
  // The order is fixed by the format: signature, header, pixels, end. The pixel data must be a
  // zlib stream, which `deflateSync` gives; `deflateRawSync` would leave out the zlib wrapper.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))]);
}

/** A finger's swipe to the left across an element: the next page of a pager. */
async function swipeLeft(page: Page, testId: string) {
  // The swipe runs from 85% to 10% of the element's width at half its height. On an element 390
  // wide at x = 0 that is from 331.5 to 39, in twelve moves of 24.375 pixels.
  const box = (await shown(page.getByTestId(testId)).boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  const cdp = await page.context().newCDPSession(page);
  // Touches go straight to the browser's input, as Playwright's mouse would not produce them. The
  // end carries no point because the finger is up.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', from + ((to - from) * i) / 12);
    // Spreads the moves over about 200 ms, so they arrive as a drag and not all at once.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', to);
  await cdp.detach();
}

test.describe('community between neighbours: the anonymous board, an item and its chat, a club seat', () => {
  test('on the anonymous board one posts, another comments; each sees only 글쓴이 and 익명1, never a name', async ({ page, api, browser, baseURL }) => {
    const writer = await api.register('resident', '김작성');
    const neighbour = await api.register('resident', '박이웃');
    const title = `주차장 조명이 어두워요 ${Date.now() % 100000}`;

    await signIn(page, writer);
    await page.getByRole('tab', { name: '커뮤니티' }).click();
    await shown(page.getByRole('button', { name: '익명게시판' })).click();
    await shown(page.getByLabel('게시글 작성')).click();
    // An empty title is refused by the service, which says why.
    await page.getByTestId('post-board').click();
    await shown(page.getByText('익명게시판', { exact: true })).click();
    // Sent with the title still empty. The sheet has to stay open and keep the chosen board, since
    // the steps below only fill in the texts and send again.
    await page.getByText('등록', { exact: true }).click();
    await expect(page.getByText('제목을 입력해 주세요')).toBeVisible();
    await page.getByTestId('post-title').fill(title);
    await page.getByTestId('post-content').fill('B2 구역 전등이 나갔어요');
    await page.getByText('등록', { exact: true }).click();
    // The sheet goes away once the post is accepted, so the neighbour can look for it from here
    // on.
    await expect(page.getByTestId('post-sheet')).toHaveCount(0);

    // The neighbour opens it from the anonymous board and answers.
    const theirs = await phone(browser, baseURL);
    await signIn(theirs, neighbour);
    await theirs.getByRole('tab', { name: '커뮤니티' }).click();
    await shown(theirs.getByRole('button', { name: '익명게시판' })).click();
    // The board holds other posts too, so the row is picked by its title and not by its place.
    const row = shown(theirs.getByTestId('post-row')).filter({ hasText: title });
    await expect(row).toContainText('익명');
    await expect(row).toContainText('방금');
    await row.click();
    await expect.poll(() => pathOf(theirs)).toMatch(/^\/community\/posts\/\d+$/);
    const head = shown(theirs.getByTestId('post-head'));
    await expect(head).toContainText('B2 구역 전등이 나갔어요');
    await expect(head).toContainText('익명');
    await shown(theirs.getByTestId('comment-input')).fill('관리실에 말해둘게요');
    await shown(theirs.getByTestId('comment-send')).click();
    // Whoever comments under another's anonymous post is shown by a number, and the first gets 1.
    // The writer's own answer below is labelled 글쓴이 and takes no number.
    await expect(shown(theirs.getByTestId('comment-row')).first()).toContainText('익명1');
    await expect(shown(theirs.getByTestId('comment-row')).first()).toContainText('관리실에 말해둘게요');
    // The field is emptied after sending, so a second press would not send the same words again.
    await expect(shown(theirs.getByTestId('comment-input'))).toHaveValue('');

    // Back on the board, the comment is counted.
    await theirs.goBack();
    // The neighbour stays on the board after this, which is why the loop further down opens the
    // post again for that page.
    await expect(shown(theirs.getByTestId('post-row')).filter({ hasText: title }).getByTestId('post-comments')).toHaveText('1');

    // The writer comes back to the board (a page is made anew when it comes into view) and opens
    // his post: the neighbour is 익명1, his own answer 글쓴이.
    await shown(page.getByRole('tab', { name: '자유', exact: true })).click();
    await shown(page.getByRole('tab', { name: '익명', exact: true })).click();
    const mine = shown(page.getByTestId('post-row')).filter({ hasText: title });
    await expect(mine.getByTestId('post-comments')).toHaveText('1');
    await mine.click();
    await expect(shown(page.getByTestId('comment-row')).first()).toContainText('익명1');
    await shown(page.getByTestId('comment-input')).fill('감사합니다');
    await shown(page.getByTestId('comment-send')).click();
    const rows = shown(page.getByTestId('comment-row'));
    // Waiting for both comments before looking at the second keeps the check off a half-updated
    // list. The older comment stands first.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('글쓴이');

    // The writer's page is still on the post; the neighbour's has gone back to the board and must
    // open it again. Waiting for 글쓴이 first makes sure the comments are there before the names are
    // looked for, as an empty page would pass those checks too.
    for (const p of [page, theirs]) {
      if (p === theirs) await shown(theirs.getByTestId('post-row')).filter({ hasText: title }).click();
      const detail = shown(p.getByTestId('post-detail'));
      await expect(detail).toContainText('글쓴이');
      await expect(detail).not.toContainText('김작성');
      await expect(detail).not.toContainText('박이웃');
    }
    // Nor does the service name anyone.
    const post = ((await api.call('GET', '/community/posts?category=anonymous', neighbour.token)).body as { id: number; title: string }[]).find((p) => p.title === title)!;
    // The whole answer is turned into text, so a name in any field would be found, whatever the
    // field is called.
    const comments = JSON.stringify((await api.call('GET', `/community/posts/${post.id}/comments`, writer.token)).body);
    expect(comments).not.toMatch(/김작성|박이웃/);
    await theirs.context().close();
  });

  test('written from the 익명 tab a post is anonymous for good: listed on top at once as 익명, no name for a neighbour or in the service; deleted, it leaves the board', async ({ page, api, browser, baseURL }, info) => {
    const writer = await api.register('resident', '최유나');
    const neighbour = await api.register('resident', '한이웃');
    const title = `윗집 소음 ${Date.now() % 100000}`;

    await signIn(page, writer);
    await shown(page.getByRole('tab', { name: '커뮤니티' })).tap();
    await shown(page.getByRole('button', { name: '익명게시판' })).tap();
    await expect(shown(page.getByRole('tab', { name: '익명', exact: true, selected: true }))).toBeVisible();
    await shown(page.getByLabel('게시글 작성')).tap();

    // The sheet is the anonymous board's, and its box is ticked for good.
    const sheet = page.getByRole('dialog', { name: '게시글 작성' });
    await expect(sheet).toBeVisible();
    // The sheet takes over the board in view, so the board is not chosen by hand here.
    await expect(page.getByTestId('post-board').locator('input')).toHaveValue('익명게시판');
    const box = page.getByRole('checkbox', { name: '익명으로 작성' });
    await expect(box).toBeChecked();
    await expect(box).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText('익명게시판의 글은 항상 익명으로 등록됩니다')).toBeVisible();
    // `force` skips Playwright's wait for a control that is ready for input, which a box marked
    // disabled is not. The tap has to land and change nothing.
    await box.tap({ force: true });
    await expect(box).toBeChecked();
    // Leaves time for the sheet to come to rest, so that the picture and the accessibility check
    // see its final state.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('sheet-on-anonymous.png') });
    const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
    // Findings of lesser impact are let through; these two grades fail the test.
    const grave = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Compared as text and not by count, so a failure prints the rule and the elements that break
    // it.
    expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await page.getByTestId('post-title').fill(title);
    await page.getByTestId('post-content').fill('밤 11시마다 쿵쿵거려요');
    await shown(page.getByTestId('post-submit')).tap();
    await expect(page.getByText('등록했습니다')).toBeVisible();
    await expect(page.getByTestId('post-sheet')).toHaveCount(0);
    // The locator means whatever row is on top at the time of use. It is used again for the
    // deletion below, so no other post may go on this board in between.
    const first = shown(page.getByTestId('post-row')).first();
    await expect(first).toContainText(title);
    await expect(first).toContainText('익명');
    await expect(first).not.toContainText('최유나');
    await page.screenshot({ path: info.outputPath('board-after-posting.png') });

    // Nobody is named: not to a neighbour, not by the service.
    const theirs = await phone(browser, baseURL);
    // From here two residents are signed in at once, the writer on `page` and the neighbour on
    // `theirs`.
    await signIn(theirs, neighbour);
    await shown(theirs.getByRole('tab', { name: '커뮤니티' })).tap();
    await shown(theirs.getByRole('button', { name: '익명게시판' })).tap();
    const seen = shown(theirs.getByTestId('post-row')).filter({ hasText: title });
    await expect(seen).toContainText('익명');
    await expect(seen).not.toContainText('최유나');
    const listed = ((await api.call('GET', '/community/posts?category=anonymous', neighbour.token)).body as { id: number; title: string; author_name: unknown }[]).find((p) => p.title === title)!;
    expect(listed.author_name).toBeNull();
    // The list and the single post are separate answers, so each is checked for the name.
    const opened = await api.call('GET', `/community/posts/${listed.id}`, neighbour.token);
    expect(opened.body.author_name).toBeNull();
    expect(JSON.stringify([listed, opened.body])).not.toContain('최유나');
    await theirs.context().close();

    // The writer deletes it from its page: back on the board, which lists it no more.
    await first.tap();
    // The row was tapped by its place, so this compares the id and makes sure the right post is
    // open before it is deleted.
    await expect.poll(() => pathOf(page)).toBe(`/community/posts/${listed.id}`);
    await shown(page.getByLabel('게시글 삭제')).tap();
    await page.getByTestId('confirm-ok').tap();
    await expect(page.getByText('게시글을 삭제했습니다')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/community');
    // The way back leads to the anonymous board the post came from, so the absence checked next is
    // looked for in the right list.
    await expect(shown(page.getByRole('tab', { name: '익명', exact: true, selected: true }))).toBeVisible();
    await expect(shown(page.getByTestId('post-row')).filter({ hasText: title })).toHaveCount(0);
    // Asked with the neighbour's account: the post is gone from the service, not just hidden from
    // its writer.
    expect((await api.call('GET', `/community/posts/${listed.id}`, neighbour.token)).status).toBe(404);
  });

  test('a seller lists an item with photos; a buyer swipes them, starts 채팅하기, and the two talk without a reload', async ({ page, api, browser, baseURL }) => {
    const seller = await api.register('resident', '최판매');
    const buyer = await api.register('resident', '정구매');
    const title = `원목 책상 ${Date.now() % 100000}`;

    await signIn(page, seller);
    await shown(page.getByTestId('quick-중고거래')).click();
    await page.getByLabel('물품 등록').click();
    await page.getByTestId('trade-title').fill(title);
    await page.getByTestId('trade-description').fill('거의 새것, 직거래');
    await page.getByTestId('trade-price').fill('30000');
    await page.getByText('등록하기', { exact: true }).click();
    // Kept for later use: the same locator finds the card again once the seller is back on the
    // grid.
    const card = shown(page.getByTestId('trade-card')).filter({ hasText: title });
    await card.click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/trade\/\d+$/);
    // The panel appears to the seller on the item's page, and the file input used below sits
    // inside it.
    await expect(shown(page.getByTestId('seller-panel'))).toBeVisible();

    // Two photos from files, as the browser's file input gives them.
    await shown(page.getByTestId('seller-panel')).locator('input[type=file]').setInputFiles([
      { name: 'desk.png', mimeType: 'image/png', buffer: png(64, 48, [160, 110, 60]) },
      { name: 'drawer.png', mimeType: 'image/png', buffer: png(48, 64, [60, 90, 160]) },
    ]);
    // One choice of two files gives one message for both. The pictures differ in colour and shape,
    // one wide and one tall.
    await expect(page.getByText('사진 2장을 올렸습니다')).toBeVisible();
    await expect(shown(page.getByTestId('trade-detail-photo'))).toHaveCount(2);
    await expect(shown(page.getByText('2/10'))).toBeVisible();
    // A file that is no photo is refused, and says why.
    await shown(page.getByTestId('seller-panel')).locator('input[type=file]').setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // The file has a PNG name and type but plain text inside, so the refusal has to come from its
    // content.
    await expect(page.getByText('JPEG, PNG, WebP 사진만 올릴 수 있습니다')).toBeVisible();
    // The refused file leaves the two earlier photos as they were.
    await expect(shown(page.getByTestId('trade-detail-photo'))).toHaveCount(2);

    // The seller waits on the rooms: none yet.
    await page.goBack();
    await expect(card.getByTestId('trade-photo')).toBeVisible();
    // Matched by the beginning of the name, so text after the word does not matter.
    await shown(page.getByRole('button', { name: /^채팅/ })).click();
    await expect.poll(() => pathOf(page)).toBe('/chats');
    // The seller's page stays on this empty list while the buyer writes. It has to be open before
    // the first message, or the arrival below would prove nothing about live updates.
    await expect(shown(page.getByText('아직 채팅이 없습니다'))).toBeVisible();

    // The buyer opens the item from the grid and swipes through its photos.
    const theirs = await phone(browser, baseURL);
    await signIn(theirs, buyer);
    await shown(theirs.getByTestId('quick-중고거래')).click();
    await shown(theirs.getByTestId('trade-card')).filter({ hasText: title }).click();
    await expect(shown(theirs.getByText('30000원'))).toBeVisible();
    await expect(shown(theirs.getByText('최판매'))).toBeVisible();
    // The counter gives the starting point; after the swipe it must read 2, which shows that the
    // pager really moved.
    await expect(shown(theirs.getByTestId('trade-photo-page'))).toHaveText('1 / 2');
    await swipeLeft(theirs, 'trade-photo-pager');
    await expect(shown(theirs.getByTestId('trade-photo-page'))).toHaveText('2 / 2');

    await shown(theirs.getByText('채팅하기', { exact: true })).click();
    await expect.poll(() => pathOf(theirs)).toMatch(/^\/chats\/\d+$/);
    await shown(theirs.getByTestId('chat-input')).fill('아직 판매하시나요?');
    await shown(theirs.getByTestId('chat-send')).click();
    await expect(shown(theirs.getByTestId('chat-mine'))).toContainText('아직 판매하시나요?');

    // The seller's list shows the room with the message, unread, without a reload.
    const roomRow = shown(page.getByTestId('chat-room-row')).filter({ hasText: title });
    // Nothing has been pressed or loaded on the seller's page since the list was empty, so the row
    // must have come in by itself.
    await expect(roomRow).toContainText('아직 판매하시나요?');
    await expect(roomRow).toContainText('정구매');
    // Read before the room is opened, as opening it marks the message as read.
    await expect(roomRow.getByTestId('chat-unread')).toHaveText('1');
    await roomRow.click();
    // Mine and theirs depend on who is looking: the message the buyer saw as `chat-mine` is
    // `chat-theirs` here.
    await expect(shown(page.getByTestId('chat-theirs'))).toContainText('아직 판매하시나요?');
    await shown(page.getByTestId('chat-input')).fill('네, 내일 저녁 어떠세요?');
    await shown(page.getByTestId('chat-send')).click();

    // The buyer, still in the room, sees the answer arrive.
    await expect(shown(theirs.getByTestId('chat-theirs'))).toContainText('네, 내일 저녁 어떠세요?');
    // The buyer's own message is still there once; the update that brought the answer did not list
    // it a second time.
    await expect(shown(theirs.getByTestId('chat-mine'))).toHaveCount(1);

    // The seller reserves it; the buyer's grid marks it.
    await shown(page.getByTestId('chat-trade')).click();
    await shown(page.getByTestId('trade-status-reserved')).click();
    await expect(shown(page.getByTestId('trade-status'))).toHaveText('예약중');
    // Loads the grid afresh, so the new status comes from the service and not from a list the page
    // still held.
    await theirs.goto('/trade');
    await expect(shown(theirs.getByTestId('trade-card')).filter({ hasText: title })).toContainText('예약중');
    // The room was read on both sides.
    const rooms = (await api.call('GET', '/chats', seller.token)).body as { trade_title: string; unread_count: number }[];
    // With `?.` an absent room gives undefined, which fails the comparison with 0 and so cannot
    // pass as read.
    expect(rooms.find((r) => r.trade_title === title)?.unread_count).toBe(0);
    await theirs.context().close();
  });

  test('a club is joined to its last seat, then left, and the freed seat is taken by a neighbour', async ({ page, api, browser, baseURL }) => {
    const founder = await api.register('resident', '모임장');
    const joiner = await api.register('resident', '한가입');
    const latecomer = await api.register('resident', '늦은이웃');
    const name = `새벽 러닝 ${Date.now() % 100000}`;
    // Made through the service because the form is not what is tested here. No size is given, and
    // the club gets 20 seats.
    const made = await api.call('POST', '/clubs', founder.token, { name, description: '매일 6시 공원', category: '운동' });
    expect(made.status).toBe(201);
    const id = made.body.id as number;
    // The founder and 18 new residents make 19 of 20, which leaves exactly one seat. Each join is
    // checked, as one failure would leave two seats and spoil the count.
    for (let i = 0; i < 18; i++) {
      const m = await api.register('resident', `회원${i}`);
      expect((await api.call('POST', `/clubs/${id}/join`, m.token)).status).toBe(200);
    }

    await signIn(page, joiner);
    await shown(page.getByTestId('quick-동호회')).click();
    const card = shown(page.getByTestId('club-card')).filter({ hasText: name });
    await expect(card).toContainText('19/20명');
    await card.click();
    await expect.poll(() => pathOf(page)).toBe(`/clubs/${id}`);
    // Looked up anew at each use, so `first` and `last` follow the list as it changes. The founder
    // leads it and whoever joined most recently ends it.
    const members = shown(page.getByTestId('club-member'));
    await expect(members.first()).toContainText('모임장');
    await expect(members.first()).toContainText('개설자');
    await shown(page.getByTestId('club-detail-join')).click();
    await expect(page.getByText('가입했습니다')).toBeVisible();
    // The head is updated in place after joining, without a reload. This was the last seat, which
    // the neighbour's view below depends on.
    await expect(shown(page.getByTestId('club-head'))).toContainText('20/20명');
    await expect(members.last()).toContainText('한가입');

    // The club is full for the neighbour: no 가입, in the list or on its page.
    const theirs = await phone(browser, baseURL);
    await signIn(theirs, latecomer);
    await shown(theirs.getByTestId('quick-동호회')).click();
    const theirCard = shown(theirs.getByTestId('club-card')).filter({ hasText: name });
    await expect(theirCard).toContainText('정원 마감');
    await expect(theirCard.getByText('가입', { exact: true })).toHaveCount(0);
    await theirCard.click();
    // On the club's own page this notice stands where joining would be offered. The neighbour's
    // page is left open here until the seat is free.
    await expect(shown(theirs.getByTestId('club-full'))).toBeVisible();

    // The member leaves, behind a question.
    await shown(page.getByText('탈퇴하기', { exact: true })).click();
    await expect(page.getByText('동호회에서 탈퇴할까요?')).toBeVisible();
    // Leaving takes effect with this answer; the press before it only asks.
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByText('탈퇴했습니다')).toBeVisible();
    await expect(shown(page.getByTestId('club-head'))).toContainText('19/20명');
    await page.goBack();
    // Back in the list, the card offers joining again to the resident who left, so the list has
    // taken in the change too.
    await expect(card.getByText('가입', { exact: true })).toBeVisible();

    // The seat is the neighbour's when he looks again.
    await theirs.reload();
    // The button can appear because the count has dropped to 19 of 20; before the reload the page
    // still showed the club as full.
    await shown(theirs.getByTestId('club-detail-join')).click();
    await expect(theirs.getByText('가입했습니다')).toBeVisible();
    await expect(shown(theirs.getByTestId('club-head'))).toContainText('20/20명');
    // The new member stands last, after the members who stayed, and the club is full again.
    await expect(shown(theirs.getByTestId('club-member')).last()).toContainText('늦은이웃');
    await theirs.context().close();
  });
});
