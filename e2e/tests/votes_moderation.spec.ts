/*
 * Plays two long stories, a household vote and the moderation of a reported post, with a separate
 * browser context for each person, so that what one does is checked on another's screen. Steps
 * depend on the ones before: the vote's path, the post's id and the reports already filed are
 * carried forward, so the order matters. Along the way look() adds accessibility violations to a
 * list owned by the test, and that list is compared with an empty one only at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { DEMO, expect, logInInApp, pathOf, shown, test } from '../fixtures';
import { DEMO_PASSWORD } from '../service';

/**
 * Both kinds are spread into newContext. The fixed time zone keeps local times in the pages
 * independent of the machine that runs the tests.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' } as const;
const DESK = { viewport: { width: 1280, height: 800 }, timezoneId: 'Asia/Seoul' } as const;

// Demo residents: 김민준 (101동 1203호), 오세훈 and 윤서아 (both of 104동 804호).
const KIM = DEMO.resident;
/**
 * These two must share a household and KIM must live in another building: the vote test expects
 * the second ballot from 104동 804호 to be refused and each building to count one vote.
 */
const OH = '01000000007';
const YOON = '01000000008';

/**
 * Each call makes its own context, so storage and login are not shared and several people can be
 * signed in at once. The baseURL lets callers pass bare paths such as '/votes' to goto.
 */
async function open(browser: Browser, baseURL: string | undefined, kind: typeof PHONE | typeof DESK): Promise<Page> {
  return (await browser.newContext({ baseURL, ...kind })).newPage();
}

/** axe with the WCAG 2.2 A/AA tags over what the page shows, after a look at it (a screenshot kept with the results). */
async function look(page: Page, info: TestInfo, name: string, seen: string[]) {
  // Gives running transitions a moment to end, since both the screenshot and axe take the page as
  // it is painted right then.
  await page.waitForTimeout(400);
  // The name becomes the file name, so it has to be unique within a test or a later picture
  // replaces an earlier one.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // Collects instead of throwing, so one violation doesn't stop the story. Each line names the
  // view, the rule and its impact, with at most four of the elements concerned.
  for (const v of result.violations) seen.push(`[${name}] ${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Works only for accounts that use the demo password; accounts registered during a test go through
 * open() and logInInApp() with their own. Waiting for home means the login is complete before the
 * caller goes elsewhere. The office has to pass its own home, as the default is the resident's.
 */
async function signedIn(browser: Browser, baseURL: string | undefined, phone: string, kind: typeof PHONE | typeof DESK = PHONE, home = '/resident') {
  const page = await open(browser, baseURL, kind);
  await logInInApp(page, phone, DEMO_PASSWORD);
  await expect.poll(() => pathOf(page)).toBe(home);
  return page;
}

/** A resident's page of the vote: a choice, the password by keyboard, the confirmation. */
async function vote(page: Page, option: string) {
  await shown(page.getByRole('radio', { name: option, exact: true })).click();
  // Sends the ballot with Enter from the password field, without touching the submit button; the
  // wrong-password attempt in the vote test covers the button.
  await shown(page.getByTestId('vote-password')).focus();
  // Keyboard typing adds to what the field already holds, so the caller must leave it empty.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText(`'${option}'에 투표합니다. 투표한 뒤에는 바꿀 수 없습니다.`)).toBeVisible();
  // Returns without waiting for an outcome, because the same steps serve an accepted ballot and a
  // refused one; the caller checks which it was.
  await page.getByTestId('confirm-ok').click();
}

test('the office opens a vote, two households vote from two browsers, a third member of a voted one is refused, the office closes it and both see the result', async ({ browser, baseURL }, info) => {
  // One test holds the whole story, with four signed-in browsers and an axe run at each look,
  // hence the four minutes.
  test.setTimeout(240_000);
  const seen: string[] = [];
  // The last four digits of the millisecond clock tell this vote from those of other runs:
  // 1700000012345 gives 2345. Cards are later found by this title.
  const title = `놀이터 보수 공사 ${Date.now() % 10000}`;

  // The office, at a desk: 관리 → 투표 관리 → 투표 만들기, opened at once.
  const desk = await signedIn(browser, baseURL, DEMO.office, DESK, '/office');
  await shown(desk.getByRole('tab', { name: '관리', exact: true })).click();
  await shown(desk.getByRole('button', { name: '투표 관리' })).click();
  await expect.poll(() => pathOf(desk)).toBe('/votes');
  await look(desk, info, 'office-votes-1280', seen);
  await shown(desk.getByRole('button', { name: '투표 만들기' })).click();
  await expect.poll(() => pathOf(desk)).toBe('/office/votes/new');
  await shown(desk.getByTestId('vote-form-title')).fill(title);
  await shown(desk.getByTestId('vote-form-description')).fill('놀이터 바닥과 미끄럼틀을 장기수선충당금으로 보수하는 안건입니다.');
  await shown(desk.getByTestId('vote-form-add')).click();
  // Option fields count from zero, so the added third one has index 2. The first two are left as
  // the form offers them, and the ballots below rely on them being 찬성 and 반대.
  await shown(desk.getByTestId('vote-form-option-2')).fill('기권');
  await look(desk, info, 'office-vote-form-1280', seen);
  // Narrows the same page without reloading, so the half-filled form itself is examined at 360
  // pixels; the desk size is put back before going on.
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-vote-form-360', seen);
  await desk.setViewportSize(DESK.viewport);
  await shown(desk.getByTestId('vote-form-now')).click();
  await shown(desk.getByTestId('vote-form-submit')).click();
  await expect(desk.getByText('투표를 만들었습니다')).toBeVisible();
  await expect.poll(() => pathOf(desk)).toBe('/votes');
  // A locator is looked up anew at each use, so this one follows the list as it renders. The title
  // filter keeps other votes out.
  const made = shown(desk.getByTestId('vote-card')).filter({ hasText: title });
  await expect(made).toContainText('진행 중');
  await made.click();
  await expect.poll(() => pathOf(desk)).toMatch(/^\/votes\/\d+$/);
  // The new vote's id is first learned from this path; the residents' pages use it to open the
  // same vote.
  const votePath = pathOf(desk);
  await expect(shown(desk.getByTestId('vote-building')).first()).toBeVisible();
  await look(desk, info, 'office-vote-open-1280', seen);

  // Two households from two phones, and the other member of the second one with the page open.
  const kim = await signedIn(browser, baseURL, KIM);
  const oh = await signedIn(browser, baseURL, OH);
  const yoon = await signedIn(browser, baseURL, YOON);
  await kim.goto('/votes');
  await expect(shown(kim.getByTestId('vote-card')).filter({ hasText: title })).toContainText('진행 중');
  await look(kim, info, 'votes-390', seen);
  await shown(kim.getByTestId('vote-card')).filter({ hasText: title }).click();
  await expect.poll(() => pathOf(kim)).toBe(votePath);
  // Her ballot is opened before anyone has voted and isn't reloaded afterwards. It therefore still
  // offers the choices once 오세훈 has voted, and the refusal has to come when she submits.
  await yoon.goto(votePath);
  await expect(shown(yoon.getByTestId('vote-title'))).toHaveText(title);
  await look(kim, info, 'vote-ballot-390', seen);
  // A wrong password is said at the field.
  await shown(kim.getByRole('radio', { name: '찬성', exact: true })).click();
  await shown(kim.getByTestId('vote-password')).fill('not-the-password');
  await shown(kim.getByTestId('vote-submit')).click();
  // The confirmation appears even with a wrong password; the error at the field is expected after
  // it is accepted.
  await kim.getByTestId('confirm-ok').click();
  await expect(shown(kim.getByTestId('vote-password-error'))).toHaveText('비밀번호가 맞지 않습니다');
  await look(kim, info, 'vote-wrong-password-390', seen);
  // Empties the field because vote() types at the keyboard, which would otherwise add to the wrong
  // password.
  await shown(kim.getByTestId('vote-password')).fill('');
  await vote(kim, '찬성');
  await expect(shown(kim.getByTestId('vote-done'))).toBeVisible();
  await look(kim, info, 'vote-done-390', seen);

  await oh.goto(votePath);
  await vote(oh, '반대');
  await expect(shown(oh.getByTestId('vote-done'))).toBeVisible();
  // 윤서아's household has voted meanwhile: her ballot is refused, and said.
  await vote(yoon, '찬성');
  await expect(yoon.getByText('이미 우리 세대가 투표했습니다 (세대당 한 표)')).toBeVisible();
  await look(yoon, info, 'vote-already-voted-390', seen);

  // The office sees two more households and closes early.
  await desk.reload();
  // Two ballots count although three people tried. The space before the 2 keeps a figure such as
  // 12 from matching, and the total number of households is left open.
  await expect(shown(desk.getByTestId('vote-turnout'))).toContainText(/ 2 \/ \d+세대/);
  await expect(shown(desk.getByTestId('vote-building')).filter({ hasText: '101동' })).toContainText('1/');
  // 104동 shows one vote although two of its residents sent a ballot, because both belong to the
  // same household.
  await expect(shown(desk.getByTestId('vote-building')).filter({ hasText: '104동' })).toContainText('1/');
  await shown(desk.getByTestId('vote-close')).click();
  await expect(desk.getByText('마감하면 더 이상 투표할 수 없고, 결과가 모두에게 공개됩니다.')).toBeVisible();
  await look(desk, info, 'office-vote-close-confirm-1280', seen);
  await desk.getByTestId('confirm-ok').click();
  await expect(desk.getByText('투표를 마감했습니다')).toBeVisible();
  await expect(shown(desk.getByTestId('vote-result'))).toBeVisible();
  await look(desk, info, 'office-vote-closed-1280', seen);
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-vote-closed-360', seen);

  for (const page of [kim, oh]) {
    // These pages were loaded while the vote was still open; a reload brings in the result.
    await page.reload();
    const result = shown(page.getByTestId('vote-result'));
    await expect(result).toContainText('결과 · 총 2표');
    const rows = shown(page.getByTestId('vote-result-row'));
    // One of two ballots is 50%. The option nobody chose keeps its row and reads 0 votes, 0%.
    await expect(rows.filter({ hasText: '찬성' })).toContainText('1표 · 50%');
    await expect(rows.filter({ hasText: '반대' })).toContainText('1표 · 50%');
    await expect(rows.filter({ hasText: '기권' })).toContainText('0표 · 0%');
  }
  await look(kim, info, 'vote-result-390', seen);

  // The joined list is passed as the failure message, so a failing run prints every violation from
  // all the views.
  expect(seen, seen.join('\n')).toEqual([]);
});

test('five residents report a post and it disappears for a sixth; its author sees it marked; the office restores it; a block hides the author; a suspension is said at sign-in', async ({ browser, baseURL, api }, info) => {
  test.setTimeout(240_000);
  const seen: string[] = [];
  const author = await api.register('resident', '문제작성자');
  // Promise.all keeps the input order whichever registration ends first, so reporters[3] is 신고자4
  // and reporters[4] is 신고자5.
  const reporters = await Promise.all([1, 2, 3, 4, 5].map((n) => api.register('resident', `신고자${n}`)));
  const sixth = await api.register('resident', '여섯째이웃');
  const title = `중고 명품 싸게 팝니다 ${Date.now() % 10000}`;
  const made = await api.call('POST', '/community/posts', author.token, { category: 'free', title, content: '연락 주세요 010-0000-0000', is_anonymous: false });
  expect(made.status).toBe(201);
  const postId = made.body.id as number;

  // Three report it by the service, the fourth from the app's menu (twice), the fifth by the service.
  for (const r of reporters.slice(0, 3)) expect((await api.call('POST', '/reports', r.token, { kind: 'post', id: postId, reason: 'spam', detail: null })).status).toBe(201);
  // This page belongs to reporters[3], who files the fourth report; the one from reporters[4] goes
  // through the service further down.
  const fifth = await open(browser, baseURL, PHONE);
  await logInInApp(fifth, reporters[3].phone, reporters[3].password);
  await expect.poll(() => pathOf(fifth)).toBe('/resident');
  await fifth.goto(`/community/posts/${postId}`);
  // With three reports the post can still be opened; the fourth reporter needs that to reach its
  // menu.
  await expect(shown(fifth.getByTestId('post-head'))).toContainText(title);
  await shown(fifth.getByRole('button', { name: '게시글 메뉴' })).click();
  await look(fifth, info, 'content-menu-390', seen);
  await shown(fifth.getByRole('button', { name: '신고하기' })).click();
  await shown(fifth.getByRole('button', { name: '스팸·광고' })).click();
  await shown(fifth.getByTestId('report-detail')).fill('같은 광고를 매일 올립니다');
  await look(fifth, info, 'report-sheet-390', seen);
  await shown(fifth.getByTestId('report-submit')).click();
  await expect(fifth.getByText('신고했습니다. 관리사무소가 확인합니다')).toBeVisible();
  // Again: refused and said.
  await shown(fifth.getByRole('button', { name: '게시글 메뉴' })).click();
  await shown(fifth.getByRole('button', { name: '신고하기' })).click();
  // Picks another reason than the first time, so the refusal is shown to depend on the person and
  // the post, not on the reason given.
  await shown(fifth.getByRole('button', { name: '기타' })).click();
  await shown(fifth.getByTestId('report-submit')).click();
  await expect(fifth.getByText('이미 신고한 글입니다')).toBeVisible();
  // The sheet closes after a refusal too, so its submit button is gone.
  await expect(fifth.getByTestId('report-submit')).toHaveCount(0);
  // The fifth accepted report: three by the service, one from the app, and this one. The refused
  // repeat adds nothing, and the office's queue later shows 5.
  expect((await api.call('POST', '/reports', reporters[4].token, { kind: 'post', id: postId, reason: 'abuse', detail: null })).status).toBe(201);

  // The sixth: not on the board, not by its address.
  const six = await open(browser, baseURL, PHONE);
  await logInInApp(six, sixth.phone, sixth.password);
  await expect.poll(() => pathOf(six)).toBe('/resident');
  await six.goto('/community');
  // Waits for some row first. On a board still loading, the check for zero matching rows would
  // pass at once and prove nothing.
  await expect(shown(six.getByTestId('post-row')).first()).toBeVisible();
  await expect(shown(six.getByTestId('post-row')).filter({ hasText: title })).toHaveCount(0);
  await six.goto(`/community/posts/${postId}`);
  await expect(shown(six.getByText('게시글을 찾을 수 없습니다'))).toBeVisible();

  // Its author sees it, marked.
  const own = await open(browser, baseURL, PHONE);
  await logInInApp(own, author.phone, author.password);
  await expect.poll(() => pathOf(own)).toBe('/resident');
  await own.goto('/community');
  const mine = shown(own.getByTestId('post-row')).filter({ hasText: title });
  await expect(mine).toContainText('숨김 처리된 글입니다');
  await look(own, info, 'board-hidden-mark-390', seen);

  // The office's queue: the target's text, five reporters, hidden; 복원.
  const desk = await signedIn(browser, baseURL, DEMO.office, DESK, '/office');
  await shown(desk.getByRole('tab', { name: '관리', exact: true })).click();
  await shown(desk.getByRole('button', { name: '신고 관리' })).click();
  await expect.poll(() => pathOf(desk)).toBe('/office/reports');
  const card = shown(desk.getByTestId('report-card')).filter({ hasText: title });
  await expect(card).toContainText('신고 5');
  await expect(card).toContainText('숨김 중');
  // This is the detail typed in the app by the fourth reporter; the reports sent through the
  // service carry none.
  await expect(card).toContainText('같은 광고를 매일 올립니다');
  await look(desk, info, 'office-reports-1280', seen);
  await desk.setViewportSize({ width: 360, height: 800 });
  await look(desk, info, 'office-reports-360', seen);
  await desk.setViewportSize(DESK.viewport);
  await card.getByRole('button', { name: '게시글 복원' }).click();
  await look(desk, info, 'office-restore-confirm-1280', seen);
  await desk.getByTestId('confirm-ok').click();
  await expect(desk.getByText('복원했습니다')).toBeVisible();
  // Restoring also settles the reports, so the card leaves the queue.
  await expect(shown(desk.getByTestId('report-card')).filter({ hasText: title })).toHaveCount(0);

  // Loads the board afresh in the same session that could not see the post before, so the change
  // comes from the restore alone.
  await six.goto('/community');
  const back = shown(six.getByTestId('post-row')).filter({ hasText: title });
  await expect(back).toBeVisible();

  // The sixth blocks its author from the post's menu, by keyboard: the post leaves his board.
  await back.click();
  await expect(shown(six.getByTestId('post-head'))).toContainText(title);
  await shown(six.getByRole('button', { name: '게시글 메뉴' })).focus();
  await six.keyboard.press('Enter');
  await shown(six.getByRole('button', { name: '차단하기' })).focus();
  await six.keyboard.press('Enter');
  await expect(six.getByText('이 사용자를 차단할까요?')).toBeVisible();
  await look(six, info, 'block-confirm-390', seen);
  await six.getByTestId('confirm-ok').click();
  await expect(six.getByText('차단했습니다')).toBeVisible();
  await expect.poll(() => pathOf(six)).toBe('/community');
  // As before, a row must be present before the absence of the blocked author's post means
  // anything.
  await expect(shown(six.getByTestId('post-row')).first()).toBeVisible();
  await expect(shown(six.getByTestId('post-row')).filter({ hasText: title })).toHaveCount(0);
  await six.goto('/resident');
  await shown(six.getByRole('tab', { name: '내정보', exact: true })).click();
  await shown(six.getByRole('button', { name: '차단 목록' })).click();
  await expect.poll(() => pathOf(six)).toBe('/blocks');
  await expect(shown(six.getByTestId('block-row'))).toContainText('문제작성자');
  await look(six, info, 'blocks-390', seen);

  // The office suspends the author from the account page; his sign-in shows the end and the reason.
  await desk.goto(`/office/accounts/${author.id}`);
  await expect(shown(desk.getByTestId('account-name'))).toHaveText('문제작성자');
  await shown(desk.getByTestId('suspend-preset-7')).click();
  // The same reason is looked for twice later: on the account page and in the message the author
  // gets when signing in.
  await shown(desk.getByTestId('suspend-reason')).fill('광고 글을 반복해 올림');
  await look(desk, info, 'office-account-1280', seen);
  await shown(desk.getByTestId('suspend-submit')).click();
  await desk.getByTestId('confirm-ok').click();
  await expect(desk.getByText('이용을 정지했습니다')).toBeVisible();
  await expect(shown(desk.getByTestId('account-suspension'))).toContainText('광고 글을 반복해 올림');
  await look(desk, info, 'office-account-suspended-1280', seen);
  // His sessions ended: the next request signs the browser out.
  await own.reload();
  await expect.poll(() => pathOf(own)).toBe('/login');
  // These two fields are filled once. After the suspension is lifted, the same page only presses
  // the button again, so the refused sign-in must leave both values in place.
  await own.getByTestId('login-phone').fill(author.phone);
  await own.getByTestId('login-password').fill(author.password);
  await own.getByTestId('login-button').click();
  // Only the wording around the end is checked, since the date itself depends on the day of the
  // run.
  await expect(own.getByTestId('login-suspended')).toContainText('까지');
  await expect(own.getByTestId('login-suspended')).toContainText('사유: 광고 글을 반복해 올림');
  await look(own, info, 'login-suspended-390', seen);
  // Lifted from the office's page while the author's stays on the refused login, so the next press
  // there shows that the account works again.
  await shown(desk.getByTestId('account-lift')).click();
  await desk.getByTestId('confirm-ok').click();
  await expect(desk.getByText('정지를 풀었습니다')).toBeVisible();
  await own.getByTestId('login-button').click();
  await expect.poll(() => pathOf(own)).toBe('/resident');

  expect(seen, seen.join('\n')).toEqual([]);
});
