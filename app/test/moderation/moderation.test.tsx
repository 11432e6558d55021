/*
 * Drives whole screens of the app, from a resident's report or block to the office's decision on
 * it, against a fake service that answers by method and path. A test stores a login, renders a
 * path, presses its way through the menus and then compares the recorded request bodies with what
 * the screen says. Where an action must change what is shown, the fake keeps a small mutable state
 * that its handlers read at request time, so the screen has to ask again to get it right. Logins
 * are stored before rendering, since menus and pages differ between a resident and the office.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, FakeService, held } from '../fake_service';
import { comment, message, post, refused, residentLogin, room, trade } from '../community/community_fixtures';
import { officeLogin, signedIn } from '../office/office_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

// Thirty seconds in place of Jest's default five, as a test here renders the app and waits through
// several screens.
jest.setTimeout(30000);

/**
 * The common service for post 7: comment 1 is someone else's and comment 2 is the resident's own.
 * A test that needs another answer to a report chains a further .on for the same route and relies
 * on the later one being used.
 */
function board() {
  return new FakeService()
    .on('GET', '/community/posts', { json: [post(7), post(8)] })
    .on('GET', '/community/posts/7', { json: post(7) })
    .on('GET', '/community/posts/7/comments', { json: [comment(1), comment(2, { is_mine: true })] })
    .on('POST', '/reports', (req) => ({ status: 201, json: { ...(req.body as object), created_at: '2027-01-05T01:00:00Z' } }))
    .on('POST', '/blocks', { status: 201, json: { id: 4, label: '이웃7', created_at: '2027-01-05T01:00:00Z' } });
}

/**
 * Goes from a menu's test id to the open report form. It returns once the submit button is there,
 * so callers can use the synchronous getBy queries on the form right away. The menu id must match
 * one element, because findByTestId throws on several.
 */
async function openReport(menu: string) {
  fireEvent.press(await screen.findByTestId(menu));
  fireEvent.press(await screen.findByRole('button', { name: '신고하기' }));
  expect(await screen.findByTestId('report-submit')).toBeTruthy();
}

describe('신고하기', () => {
  beforeEach(() => residentLogin());

  test("a post's menu: a reason from the five and a detail, sent once; without a reason nothing goes", async () => {
    // The answer to the report is held back, so that the second press of the submit button falls
    // while the first request is still under way.
    const answer = deferred();
    const fake = board().on('POST', '/reports', held(answer));
    renderApp('/community/posts/7', fake);
    await openReport('post-menu');
    // Checks the label beside each code, in the same order: the code is what gets sent, the label
    // is what the resident reads.
    expect(['spam', 'abuse', 'privacy', 'illegal', 'other'].map((r) => screen.getByTestId(`report-reason-${r}`).props.accessibilityLabel)).toEqual([
      '스팸·광고',
      '욕설·비방',
      '개인정보 노출',
      '불법 정보',
      '기타',
    ]);
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(await screen.findByText('신고 사유를 골라 주세요')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-reason-abuse'));
    // The spaces at both ends must be gone from the body that is sent.
    fireEvent.changeText(screen.getByTestId('report-detail'), '  이웃을 욕합니다 ');
    fireEvent.press(screen.getByTestId('report-submit'));
    fireEvent.press(screen.getByTestId('report-submit'));
    // Resolving inside act lets the screen's updates from the answer run before the next query.
    await act(async () => answer.resolve({ status: 201, json: {} }));
    expect(await screen.findByText('신고했습니다. 관리사무소가 확인합니다')).toBeTruthy();
    // The whole list of bodies is compared, so its single entry covers two rules: the press
    // without a reason sent nothing, and neither did the second press during the wait.
    expect(fake.sent('POST', '/reports').map((r) => r.body)).toEqual([{ kind: 'post', id: 7, reason: 'abuse', detail: '이웃을 욕합니다' }]);
  });

  test('a detail over 500 characters is refused before it is sent; an empty one goes as null', async () => {
    const fake = board();
    renderApp('/community/posts/7', fake);
    await openReport('post-menu');
    fireEvent.press(screen.getByTestId('report-reason-spam'));
    // One above the limit: 500 characters pass and 501 do not. This syllable counts as one in a
    // JavaScript string's length, so repeat(501) has a length of exactly 501.
    fireEvent.changeText(screen.getByTestId('report-detail'), '가'.repeat(501));
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(await screen.findByText('내용은 500자까지입니다')).toBeTruthy();
    // The message has already been shown, so a request sent along with it would be recorded by
    // now.
    expect(fake.sent('POST', '/reports')).toEqual([]);
    // Replaces the long text in the same form. A single space is trimmed to nothing, and the body
    // then carries null instead of a blank detail.
    fireEvent.changeText(screen.getByTestId('report-detail'), ' ');
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(fake.sent('POST', '/reports').map((r) => r.body)).toEqual([{ kind: 'post', id: 7, reason: 'spam', detail: null }]));
  });

  // Both refusals have status 409, so the sentence has to be chosen by the error code in the body.
  // A choice by status would say the same for both.
  test.each([
    ['already_reported', '이미 신고한 글입니다'],
    ['own', '내가 쓴 글은 신고할 수 없습니다'],
  ])('409 %s is said', async (code, said) => {
    renderApp('/community/posts/7', board().on('POST', '/reports', refused(409, code)));
    await openReport('post-menu');
    fireEvent.press(screen.getByTestId('report-reason-other'));
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(await screen.findByText(said)).toBeTruthy();
  });

  test("a comment's menu reports the comment; one's own comment has no menu", async () => {
    const fake = board();
    renderApp('/community/posts/7', fake);
    // The comments come from a request of their own, so the rows are awaited before the menus are
    // counted. Two rows with one menu means that the resident's own comment 2 has none.
    await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(2));
    expect(screen.getAllByTestId('comment-menu')).toHaveLength(1);
    await openReport('comment-menu');
    fireEvent.press(screen.getByTestId('report-reason-privacy'));
    fireEvent.press(screen.getByTestId('report-submit'));
    // The id is the comment's, 1, and not that of post 7 on whose page the menu was opened.
    await waitFor(() => expect(fake.sent('POST', '/reports').map((r) => r.body)).toEqual([{ kind: 'comment', id: 1, reason: 'privacy', detail: null }]));
  });

  test("a chat room's menu reports the other side's newest message", async () => {
    // Messages 1 and 3 are the other side's, 2 and 4 the resident's own. The newest of the room is
    // 4, but the report has to name 3, the newest that the resident did not write.
    const fake = new FakeService()
      .on('GET', '/chats', { json: [room(5)] })
      .on('GET', '/chats/5/messages', { json: [message(1), message(2, { is_mine: true }), message(3), message(4, { is_mine: true })] })
      .on('POST', '/chats/5/read', { json: room(5) })
      .on('POST', '/reports', { status: 201, json: {} });
    renderApp('/chats/5', fake);
    await openReport('chat-menu');
    fireEvent.press(screen.getByTestId('report-reason-spam'));
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(fake.sent('POST', '/reports').map((r) => r.body)).toEqual([{ kind: 'chat_message', id: 3, reason: 'spam', detail: null }]));
  });
});

describe('차단하기', () => {
  beforeEach(() => residentLogin());

  // Each row gives the page, the menu, the body to be sent and the path afterwards. Blocking from
  // a post, an item or a room leaves that page for its list, while blocking from a comment stays
  // on the post. A room is blocked as chat_room with the room's id, unlike a report, which names a
  // message.
  test.each([
    ['a post', '/community/posts/7', 'post-menu', { kind: 'post', id: 7 }, '/community'],
    ['a comment', '/community/posts/7', 'comment-menu', { kind: 'comment', id: 1 }, '/community/posts/7'],
    ['an item', '/trade/3', 'trade-menu', { kind: 'trade', id: 3 }, '/trade'],
    ['a chat room', '/chats/5', 'chat-menu', { kind: 'chat_room', id: 5 }, '/chats'],
  ])('%s: a confirmation that names nobody, then one block', async (_what, path, menu, body, after) => {
    // One service answers for the four rows; the trade and chat routes are added to the board's,
    // and a row uses just those its page asks for.
    const fake = board()
      .on('GET', '/trades', { json: [trade(3)] })
      .on('GET', '/trades/3', { json: trade(3) })
      .on('GET', '/chats', { json: [room(5)] })
      .on('GET', '/chats/5/messages', { json: [message(1)] })
      .on('POST', '/chats/5/read', { json: room(5) });
    renderApp(path, fake);
    fireEvent.press(await screen.findByTestId(menu));
    fireEvent.press(await screen.findByRole('button', { name: '차단하기' }));
    const dialog = await screen.findByTestId('confirm-dialog');
    // Joins the dialog's texts into one string, so the checks hold however the sentence is split
    // over elements. String() also copes with children given as an array.
    const said = within(dialog)
      .getAllByText(/./)
      .map((t) => String(t.props.children))
      .join(' ');
    expect(said).toContain('이 사용자를 차단할까요?');
    expect(said).toContain('나에게 더 이상 보이지 않고');
    // The words that labels for a neighbour or a seller contain must be absent: the confirmation
    // says "this user" and does not show whom the block is for.
    expect(said).not.toMatch(/이웃|판매자/);
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByText('차단했습니다')).toBeTruthy();
    // One body, and it carries the kind and id of the content. The page does not send a user id,
    // so the service has to find the author itself.
    expect(fake.sent('POST', '/blocks').map((r) => r.body)).toEqual([body]);
    // The path is awaited because leaving the page may come after the message has appeared.
    await waitFor(() => expect(locationPath()).toBe(after));
  });

  test('after a block from a comment, the post and its comments are asked again (what he wrote leaves them)', async () => {
    const fake = board();
    renderApp('/community/posts/7', fake);
    await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(2));
    // A function, so each call counts anew. The post and its comments are counted apart, as they
    // are two requests.
    const asked = () => [fake.sent('GET', '/community/posts/7').length, fake.sent('GET', '/community/posts/7/comments').length];
    // Fixes the starting point at one request each; the [2, 2] below then means exactly one more
    // of both after the block.
    expect(asked()).toEqual([1, 1]);
    fireEvent.press(screen.getByTestId('comment-menu'));
    fireEvent.press(await screen.findByRole('button', { name: '차단하기' }));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('차단했습니다')).toBeTruthy();
    await waitFor(() => expect(asked()).toEqual([2, 2]));
  });
});

describe('숨김 처리된 글입니다', () => {
  beforeEach(() => residentLogin());

  test('on his own hidden post in the board and on its page, on a hidden comment, item and message', async () => {
    // Each list pairs a hidden entry of the resident's own with a plain one, so a mark that is
    // missing and a mark shown everywhere both fail.
    const fake = new FakeService()
      .on('GET', '/community/posts', { json: [post(7, { is_mine: true, hidden: true }), post(8)] })
      .on('GET', '/community/posts/7', { json: post(7, { is_mine: true, hidden: true }) })
      .on('GET', '/community/posts/7/comments', { json: [comment(1, { is_mine: true, hidden: true }), comment(2)] })
      .on('GET', '/trades', { json: [trade(3, { is_mine: true, hidden: true }), trade(4)] })
      .on('GET', '/chats/5/messages', { json: [message(1, { is_mine: true, hidden: true }), message(2)] })
      .on('POST', '/chats/5/read', { json: room(5) });
    // Each app is unmounted before the next one is rendered, so two pages are not mounted side by
    // side.
    const { unmount } = renderApp('/community', fake);
    const rows = await screen.findAllByTestId('post-row');
    // Turns each row into whether it has the mark; the expected pair also fixes which row it is
    // on.
    expect(rows.map((r) => within(r).queryByText('숨김 처리된 글입니다') !== null)).toEqual([true, false]);
    unmount();
    const page = renderApp('/community/posts/7', fake);
    // Looks within the post's head, so that the mark on hidden comment 1 further down cannot stand
    // in for the post's own.
    expect(await within(await screen.findByTestId('post-head')).findByText('숨김 처리된 글입니다')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(2));
    expect(screen.getAllByTestId('comment-row').map((r) => within(r).queryByTestId('hidden-mark') !== null)).toEqual([true, false]);
    page.unmount();
    const items = renderApp('/trade', fake);
    const cards = await screen.findAllByTestId('trade-card');
    expect(cards.map((c) => within(c).queryByTestId('hidden-mark') !== null)).toEqual([true, false]);
    items.unmount();
    renderApp('/chats/5', fake);
    expect(await within(await screen.findByTestId('chat-mine')).findByTestId('hidden-mark')).toBeTruthy();
    // No wait is needed here: the messages come in one answer, and the resident's own is already
    // on show.
    expect(within(screen.getByTestId('chat-theirs')).queryByTestId('hidden-mark')).toBeNull();
  });
});

describe('차단 목록', () => {
  test("on the resident's My tab; a block is lifted after a confirmation", async () => {
    await residentLogin();
    // The handlers below read this at request time. The DELETE handler empties the list before it
    // answers, so a later GET finds no block.
    const state = { blocks: [{ id: 4, label: '익명 사용자', created_at: '2027-01-05T01:00:00Z' }] };
    const fake = signedIn()
      .on('GET', '/feeds', { json: [] })
      .on('GET', '/me', { json: {} })
      .on('GET', '/blocks', () => ({ json: state.blocks }))
      .on('DELETE', '/blocks/4', () => ((state.blocks = []), { json: {} }));
    renderApp('/resident', fake);
    fireEvent.press(await screen.findByRole('tab', { name: '내정보' }));
    fireEvent.press(await screen.findByRole('button', { name: '차단 목록' }));
    await waitFor(() => expect(locationPath()).toBe('/blocks'));
    const row = await screen.findByTestId('block-row');
    expect(within(row).getByText('익명 사용자')).toBeTruthy();
    // The accessible name holds the blocked user's label, which tells a screen reader whose block
    // the button lifts.
    fireEvent.press(within(row).getByLabelText('익명 사용자 차단 해제'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('차단을 풀었습니다')).toBeTruthy();
    // The empty-list text shows that the lifted block has left the page, beyond the message that
    // the request succeeded.
    expect(await screen.findByText('차단한 사용자가 없습니다')).toBeTruthy();
    expect(fake.sent('DELETE', '/blocks/4')).toHaveLength(1);
  });
});

/**
 * A target in the office's queue, with extra spread last so that it overrides the defaults. The
 * author's id is 40 + id: target 3 was written by user 43, whose account page a test below opens.
 */
const reported = (id: number, extra: Record<string, unknown> = {}) => ({
  kind: 'post',
  id,
  preview: `신고된 글 ${id}`,
  report_count: 2,
  reasons: ['spam', 'abuse'],
  details: ['광고입니다'],
  hidden: false,
  author_id: 40 + id,
  author_name: `작성자${id}`,
  link: `/community/posts/${id}`,
  last_reported_at: '2027-01-05T01:00:00Z',
  decided_at: null,
  ...extra,
});

describe("the office's report queue", () => {
  beforeEach(() => storeLogin(officeLogin));

  // Holds three open targets, and one decided target for a status other than open. The PUT handler
  // drops the first open target by position, which is right as long as 7 stands at the head of the
  // list. It runs before the reply is built, so a list asked for after the decision has two left.
  function service() {
    const state = { open: [reported(7, { report_count: 5, hidden: true }), reported(9), reported(3, { kind: 'comment', preview: '댓글 내용' })] };
    const fake = signedIn()
      .on('GET', '/office/verifications', { json: [] })
      .on('GET', '/office/reports', (req) => ({ json: req.query.status === 'open' ? state.open : [reported(2, { hidden: true, decided_at: '2027-01-04T01:00:00Z' })] }))
      .on('PUT', '/office/moderation/post/7', (req) => ((state.open = state.open.slice(1)), { json: { kind: 'post', id: 7, hidden: (req.body as { hidden: boolean }).hidden, closed: 5 } }));
    return fake;
  }

  test('from the 관리 tab: per target its kind, text, count, reasons and whether hidden; 복원 after a confirmation decides it', async () => {
    const fake = service();
    renderApp('/office', fake);
    fireEvent.press(await screen.findByRole('tab', { name: '관리' }));
    fireEvent.press(await screen.findByRole('button', { name: '신고 관리' }));
    const cards = await screen.findAllByTestId('report-card');
    expect(within(cards[0]).getByText('신고된 글 7')).toBeTruthy();
    expect(within(cards[0]).getByText('신고 5')).toBeTruthy();
    // Of the three open targets only 7 is hidden, which shows that a target can be hidden while
    // its reports are still undecided.
    expect(cards.map((c) => within(c).queryByText('숨김 중') !== null)).toEqual([true, false, false]);
    // The codes spam and abuse come out as the same labels the resident chose from, joined in the
    // order given.
    expect(within(cards[0]).getByText('사유: 스팸·광고, 욕설·비방')).toBeTruthy();
    expect(within(cards[0]).getByText('“광고입니다”')).toBeTruthy();
    fireEvent.press(within(cards[0]).getByLabelText('게시글 복원'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('복원했습니다')).toBeTruthy();
    // Restoring is sent as hidden: false to the target's own path; the kind and id are in the path
    // and not in the body.
    expect(fake.sent('PUT', '/office/moderation/post/7').map((r) => r.body)).toEqual([{ hidden: false }]);
    // Three cards become two without a reload by the user, as the decided target leaves the open
    // queue.
    await waitFor(() => expect(screen.getAllByTestId('report-card')).toHaveLength(2));
  });

  test('the kind filter, the closed ones, and the author opens the account page', async () => {
    // User 43 is the author of target 3 (40 + 3), so the account page reached through the author's
    // link finds its entry in this answer.
    const fake = service().on('GET', '/office/accounts', { json: [{ user_id: 43, name: '작성자3', phone: '01012345678', user_type: 'resident', household: null, suspension: null }] });
    renderApp('/office/reports', fake);
    await screen.findAllByTestId('report-card');
    fireEvent.press(screen.getByTestId('reports-kind-comment'));
    // Read straight after the press, without a wait: the filter works on the targets already
    // loaded. Of 7, 9 and 3 only 3 is a comment.
    expect(screen.getAllByTestId('report-preview').map((p) => p.props.children)).toEqual(['댓글 내용']);
    fireEvent.press(screen.getByText('작성자: 작성자3 · 계정 관리'));
    await waitFor(() => expect(locationPath()).toBe('/office/accounts/43'));
    expect(await screen.findByTestId('account-name')).toHaveTextContent('작성자3');
  });

  test('closed: the decision stands with the other one offered', async () => {
    renderApp('/office/reports', service());
    await screen.findAllByTestId('report-card');
    fireEvent.press(screen.getByTestId('reports-closed'));
    await waitFor(() => expect(screen.getAllByTestId('report-preview').map((p) => p.props.children)).toEqual(['신고된 글 2']));
    // The closed target 2 is hidden, so the opposite decision, restoring, is on offer; hiding it
    // again would change nothing.
    expect(screen.getByTestId('report-restore')).toBeTruthy();
    expect(screen.queryByTestId('report-hide')).toBeNull();
  });
});

test('the office opening a reported post finds no menu of a resident', async () => {
  await storeLogin(officeLogin);
  renderApp('/community/posts/7', board());
  // Waits for both comments first. On a page still loading, the missing menus below would prove
  // nothing.
  await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(2));
  expect(screen.queryByTestId('post-menu')).toBeNull();
  expect(screen.queryByTestId('comment-menu')).toBeNull();
});

describe("an account's suspension", () => {
  beforeEach(() => storeLogin(officeLogin));

  // The account under test, user 43, not suspended unless extra says so.
  const account = (extra: Record<string, unknown> = {}) => ({ user_id: 43, name: '박서준', phone: '01012345678', user_type: 'resident', household: { id: 1, building: '101', unit: '1203' }, suspension: null, ...extra });

  function service() {
    // Suspending and lifting replace this account, and the list handler reads it at request time.
    // The handlers thus act as one service whose account changes between requests.
    const state = { account: account() };
    // A request with before_id gets an empty page, which ends the paging. User 50 stands before 43
    // in the list, so the page has to choose by id and not take the first entry.
    const fake = signedIn()
      .on('GET', '/office/accounts', (req) => ({ json: req.query.before_id ? [] : [account({ user_id: 50, name: '다른 사람' }), state.account] }))
      .on('POST', '/office/accounts/43/suspend', (req) => {
        const b = req.body as { days: number | null; reason: string };
        // The end is a fixed time, 30 days after the 5 January used as the moment of suspension;
        // null days give a null end, which means for good.
        state.account = account({ suspension: { until: b.days === null ? null : '2027-02-04T01:00:00Z', reason: b.reason } });
        // This reply has a null end even for 30 days. The text that closes with 까지 below can
        // therefore not be taken from it, but fits the account asked for again.
        return { status: 201, json: { user_id: 43, until: null, reason: b.reason, created_at: '2027-01-05T01:00:00Z' } };
      })
      .on('DELETE', '/office/accounts/43/suspend', () => ((state.account = account()), { json: {} }));
    return fake;
  }

  // Both presets take the same steps and differ in the days sent and in how the shown text closes:
  // with an end time, or with the words for a permanent suspension.
  test.each([
    ['30 days', 'suspend-preset-30', 30, /까지$/],
    ['for good', 'suspend-preset-forever', null, /영구 정지$/],
  ])('%s with a reason, after a confirmation; then lifted', async (_how, preset, days, end) => {
    const fake = service();
    renderApp('/office/accounts/43', fake);
    expect(await screen.findByTestId('account-name')).toHaveTextContent('박서준');
    expect(screen.getByText('입주민 · 010-1234-5678 · 101동 1203호')).toBeTruthy();
    fireEvent.press(screen.getByTestId(preset));
    // The first press comes without a reason and must stop at the message. The single body
    // compared further down shows that it sent nothing.
    fireEvent.press(screen.getByTestId('suspend-submit'));
    expect(await screen.findByText('정지 사유를 입력해 주세요')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('suspend-reason'), ' 반복된 욕설 ');
    fireEvent.press(screen.getByTestId('suspend-submit'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('이용을 정지했습니다')).toBeTruthy();
    expect(fake.sent('POST', '/office/accounts/43/suspend').map((r) => r.body)).toEqual([{ days, reason: '반복된 욕설' }]);
    const box = await screen.findByTestId('account-suspension');
    expect(within(box).getByText(/^이용 정지 중/).props.children).toMatch(end);
    expect(within(box).getByText('사유: 반복된 욕설')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-lift'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('정지를 풀었습니다')).toBeTruthy();
    expect(fake.sent('DELETE', '/office/accounts/43/suspend')).toHaveLength(1);
    // The form to suspend is back, so the page has followed the lift and no longer treats the
    // account as suspended.
    expect(await screen.findByTestId('suspend-submit')).toBeTruthy();
  });

  // One below the range, one above it, and a number that is not whole: 1 to 365 whole days are
  // accepted.
  test.each(['0', '366', '3.5'])('%s days are refused before anything is sent', async (typed) => {
    const fake = service();
    renderApp('/office/accounts/43', fake);
    fireEvent.changeText(await screen.findByTestId('suspend-days'), typed);
    // The reason is filled in, so the number of days is the one thing left to refuse.
    fireEvent.changeText(screen.getByTestId('suspend-reason'), '사유');
    fireEvent.press(screen.getByTestId('suspend-submit'));
    expect(await screen.findByText('정지 기간은 1일부터 365일까지입니다')).toBeTruthy();
    expect(fake.sent('POST', '/office/accounts/43/suspend')).toEqual([]);
  });
});

describe('a suspended sign-in', () => {
  // The end is shown in the machine's own time zone, so the pattern allows two dates: 01:00 UTC on
  // 4 February is 10:00 that day at UTC+9, but 20:00 on the 3rd at UTC-5. The minutes stay 00 in
  // zones offset by whole hours.
  test.each([
    ['with an end', '2027-02-04T01:00:00Z', /^관리사무소가 이용을 정지한 계정입니다 \(2027\.02\.0[34] \d\d:00까지\)$/],
    ['for good', null, /^관리사무소가 이용을 정지한 계정입니다 \(영구 정지\)$/],
  ])('%s: the login screen shows the end and the reason', async (_how, until, title) => {
    // The end and the reason come in the body of the 403 itself; nobody is signed in, so the
    // screen has no account to ask.
    const fake = new FakeService().on('POST', '/auth/login', { status: 403, json: { error: 'suspended', message: 'suspended', until, reason: '반복된 욕설' } });
    renderApp('/login', fake);
    fireEvent.changeText(await screen.findByTestId('login-phone'), '01012345678');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    const note = await screen.findByTestId('login-suspended');
    // Exactly two texts in this order, the title with the end and then the reason; a further text
    // in the note would fail the comparison.
    expect(within(note).getAllByText(/./).map((t) => t.props.children)).toEqual([expect.stringMatching(title), '사유: 반복된 욕설']);
    // Not the message of a wrong password.
    expect(screen.queryByText('전화번호 또는 비밀번호를 확인해주세요')).toBeNull();
  });
});
