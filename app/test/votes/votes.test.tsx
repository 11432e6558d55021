/**
 * @timezone America/Los_Angeles
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeDateAt } from '../fake_date';
import { deferred, held, type Reply } from '../fake_service';
import { refused } from '../community/community_fixtures';
import { officeLogin, residentLogin, signedIn } from '../office/office_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

// The limit is in milliseconds and holds for each test and hook here. Jest's default of 5 s is
// little for flows that press through several screens and wait for a reply at each.
jest.setTimeout(30000);

/**
 * Builds one row of the vote list. `extra` is spread last, so it replaces a default of the same
 * key as a whole: a `turnout` passed in must bring both of its numbers.
 */
const vote = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `투표 ${id}`,
  status: 'open',
  starts_at: '2027-01-04T00:00:00Z',
  ends_at: '2027-01-11T09:00:00Z',
  voted: false,
  turnout: { voted: 12, eligible: 240 },
  ...extra,
});

/**
 * Adds what a single vote's page needs to a list row. Overrides go into this spread and not
 * through `vote`, so they also beat `description` and `options`. The merge is shallow: a test that
 * passes `options` replaces both defaults, ids 31 and 32 included.
 */
const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  ...vote(id),
  description: '관리규약 개정안에 대한 찬반 투표입니다.',
  options: [
    { id: 31, label: '찬성' },
    { id: 32, label: '반대' },
  ],
  ...extra,
});

// Ends any fake clock a test has set, so that a fixed date can't reach the next test, even when
// the test that set it failed halfway.
afterEach(() => jest.useRealTimers());

describe('투표 for a resident', () => {
  // The arrow hands back what `storeLogin` returns, so if that is a promise Jest waits for it
  // before a test renders the app.
  beforeEach(() => storeLogin(residentLogin));

  // The replies come as 3, 5, 4, 2, 6 and are expected as 4, 6, 5, 3, 2. Inside a group the order
  // of arrival is kept: closed vote 3 stays before 2, so sorting by id would fail.
  test('open votes first, then upcoming, then closed, whatever order they came in; a voted one is marked', async () => {
    const fake = signedIn().on('GET', '/votes', {
      json: [vote(3, { status: 'closed' }), vote(5, { status: 'upcoming' }), vote(4, { voted: true }), vote(2, { status: 'closed' }), vote(6)],
    });
    renderApp('/votes', fake);
    const cards = await screen.findAllByTestId('vote-card');
    // Reduces a card to its status, its voted mark and its title, in the order they are drawn. The
    // pattern is anchored, so the turnout text is left out, and it takes a single digit after 투표:
    // a vote with id 10 would lose its title here.
    const read = (c: (typeof cards)[number]) => within(c).getAllByText(/^(진행 중|예정|마감|투표 완료|투표 \d)$/).map((t) => t.props.children).join(' ');
    expect(cards.map(read)).toEqual(['진행 중 투표 완료 투표 4', '진행 중 투표 6', '예정 투표 5', '마감 투표 3', '마감 투표 2']);
    // 12 of 240 households is 0.05, hence 5%.
    expect(within(cards[0]).getByText('참여 12 / 240세대 (5%)')).toBeTruthy();
    // The second card is vote 6, so the path shows that a press follows the card's own id and not
    // its place in the list or in the reply.
    fireEvent.press(cards[1]);
    await waitFor(() => expect(locationPath()).toBe('/votes/6'));
  });

  // Each row carries its own way to the votes as a function, run once the app is drawn. Both start
  // on the resident's home and must end on the same path.
  test.each([
    ['the home tile', '/resident', async () => fireEvent.press(await screen.findByRole('button', { name: '투표' }))],
    [
      'the My tab',
      '/resident',
      async () => {
        fireEvent.press(await screen.findByRole('tab', { name: '내정보' }));
        fireEvent.press(await screen.findByRole('button', { name: '투표' }));
      },
    ],
  ])('%s opens it', async (_where, home, open) => {
    renderApp(home, signedIn().on('GET', '/feeds', { json: [] }).on('GET', '/votes', { json: [] }).on('GET', '/me', { json: {} }));
    await open();
    await waitFor(() => expect(locationPath()).toBe('/votes'));
    // The path alone would change even if the screen stayed blank. The empty-list text shows that
    // the reply `[]` was read and drawn.
    expect(await screen.findByText('진행 중이거나 예정된 투표가 없습니다')).toBeTruthy();
  });

  // The GET reply is a function, so it reads `state.voted` anew on each request. The POST doesn't
  // turn that flag: a test that wants the page to say voted afterwards sets it itself. `reply` may
  // be a plain answer or one held back until the test releases it.
  function ballotService(reply: Reply | ReturnType<typeof held>) {
    const state = { voted: false };
    const fake = signedIn()
      .on('GET', '/votes/7', () => ({ json: detail(7, { voted: state.voted }) }))
      .on('POST', '/votes/7/ballots', reply);
    return { fake, state };
  }

  // Goes as far as the question and stops there, with nothing confirmed yet: the caller presses
  // `confirm-ok`. It needs `/votes/7` rendered already, and it picks 반대, which is option 32 in
  // `detail`.
  async function fillBallot() {
    fireEvent.press(await screen.findByRole('radio', { name: '반대' }));
    fireEvent.changeText(screen.getByTestId('vote-password'), 'pw-1234');
    fireEvent.press(screen.getByTestId('vote-submit'));
    expect(await screen.findByText("'반대'에 투표합니다. 투표한 뒤에는 바꿀 수 없습니다.")).toBeTruthy();
  }

  test('a choice, the password again and a confirmation send one ballot (a second tap sends nothing); then the page says the household voted', async () => {
    const answer = deferred();
    // The held answer keeps the ballot under way, which leaves time for a second press before the
    // service has replied.
    const { fake, state } = ballotService(held(answer));
    renderApp('/votes/7', fake);
    expect(await screen.findByTestId('vote-title')).toHaveTextContent('투표 7');
    expect(screen.getByText('관리규약 개정안에 대한 찬반 투표입니다.')).toBeTruthy();
    await fillBallot();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    // While the ballot is out the button asks nothing again.
    fireEvent.press(screen.getByTestId('vote-submit'));
    // Null shows two things: the first question has closed, and the second press has opened no new
    // one.
    expect(screen.queryByTestId('confirm-ok')).toBeNull();
    // Turned before the answer is let go, so that a read of `/votes/7` following the ballot
    // already finds the household's vote. The other way round, that read could still say it hadn't
    // voted.
    state.voted = true;
    // Resolving inside an awaited `act` lets React apply the updates that the answer sets off
    // before the next line looks at the screen.
    await act(async () => answer.resolve({ status: 201, json: { voted: true } }));
    expect(await screen.findByText('투표했습니다')).toBeTruthy();
    expect(await screen.findByTestId('vote-done')).toBeTruthy();
    // Comparing the whole list of bodies checks content and number together: a second ballot would
    // make the list two long.
    expect(fake.sent('POST', '/votes/7/ballots').map((r) => r.body)).toEqual([{ option_id: 32, password: 'pw-1234' }]);
    // No count of an open vote is shown.
    expect(screen.queryByTestId('vote-result')).toBeNull();
  });

  // The service would accept a ballot here, so the empty list at the end shows that the form
  // itself held it back. On the first press both are missing and the choice is asked for; with 찬성
  // chosen, the password is next.
  test('without a choice or a password nothing is sent', async () => {
    const { fake } = ballotService({ status: 201, json: { voted: true } });
    renderApp('/votes/7', fake);
    fireEvent.press(await screen.findByTestId('vote-submit'));
    expect(await screen.findByText('선택지를 골라 주세요')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '찬성' }));
    fireEvent.press(screen.getByTestId('vote-submit'));
    expect(await screen.findByTestId('vote-password-error')).toHaveTextContent('비밀번호를 입력해 주세요');
    expect(fake.sent('POST', '/votes/7/ballots')).toEqual([]);
  });

  test('a wrong password is said at the field', async () => {
    // `verification_required` in the table below is a 403 too but must leave the field alone, so
    // the page has to go by the code and not by the status.
    const { fake } = ballotService(refused(403, 'wrong_password'));
    renderApp('/votes/7', fake);
    await fillBallot();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByTestId('vote-password-error')).toHaveTextContent('비밀번호가 맞지 않습니다');
  });

  test.each([
    [409, 'already_voted', '이미 우리 세대가 투표했습니다 (세대당 한 표)'],
    [409, 'vote_not_open', '지금은 투표할 수 없습니다 (진행 중인 투표가 아닙니다)'],
    [403, 'verification_required', '세대 인증을 마친 투표 대상 세대만 투표할 수 있습니다'],
  ])('%i %s is said in Korean', async (status, code, said) => {
    const { fake } = ballotService(refused(status, code));
    renderApp('/votes/7', fake);
    await fillBallot();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByText(said)).toBeTruthy();
    // These refusals have nothing to do with what was typed, so no message may hang on the
    // password field.
    expect(screen.queryByTestId('vote-password-error')).toBeNull();
  });

  // The shares are of the 150 ballots cast (96 + 48 + 6), not of the 240 households: 96 / 150 is
  // 64%, where 96 / 240 would be 40%. The turnout does use the households: 150 / 240 is 62.5%,
  // shown as 63%.
  test('closed: each option as a bar with its count and share of the ballots, and the turnout', async () => {
    const closed = detail(8, {
      status: 'closed',
      turnout: { voted: 150, eligible: 240 },
      options: [
        { id: 1, label: '찬성', count: 96 },
        { id: 2, label: '반대', count: 48 },
        { id: 3, label: '기권', count: 6 },
      ],
    });
    renderApp('/votes/8', signedIn().on('GET', '/votes/8', { json: closed }));
    const result = await screen.findByTestId('vote-result');
    expect(within(result).getByText('결과 · 총 150표')).toBeTruthy();
    // `/./` matches any text that isn't empty, so each row must hold exactly these two texts in
    // this order; an additional one would fail the comparison.
    expect(screen.getAllByTestId('vote-result-row').map((r) => within(r).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['찬성', '96표 · 64%'],
      ['반대', '48표 · 32%'],
      ['기권', '6표 · 4%'],
    ]);
    expect(screen.getByTestId('vote-turnout')).toHaveTextContent('투표율 63% · 150 / 240세대');
    expect(screen.queryByTestId('vote-submit')).toBeNull();
  });
});

describe("the office's votes", () => {
  beforeEach(() => storeLogin(officeLogin));

  test('from the 관리 tab to the list, 투표 만들기: options added to ten and removed to two, the times sent as the complex clock reads them', async () => {
    // 2027-01-05 04:00 UTC: 13:00 in Seoul, the evening before in the phone's zone.
    fakeDateAt(new Date('2027-01-05T04:00:00Z'));
    // The POST answers with the body it was given laid over a default vote, so the reply agrees
    // with whatever the form sent.
    const fake = signedIn()
      .on('GET', '/office/verifications', { json: [] })
      .on('GET', '/votes', { json: [] })
      .on('POST', '/votes', (req) => ({ status: 201, json: detail(9, req.body as Record<string, unknown>) }));
    renderApp('/office', fake);
    fireEvent.press(await screen.findByRole('tab', { name: '관리' }));
    fireEvent.press(await screen.findByRole('button', { name: '투표 관리' }));
    fireEvent.press(await screen.findByLabelText('투표 만들기'));
    // The spaces around the title are on purpose: the body compared at the end has it trimmed.
    fireEvent.changeText(await screen.findByTestId('vote-form-title'), ' 동대표 선출 ');
    // The form starts with two options, so n from 2 to 9 makes eight presses and ten options.
    // `getByTestId` throws if the button goes away any sooner.
    for (let n = 2; n < 10; n += 1) fireEvent.press(screen.getByTestId('vote-form-add'));
    expect(screen.queryByTestId('vote-form-add')).toBeNull();
    // The test ids count from 0 and the spoken labels from 1: `vote-form-option-9` is the row
    // whose button reads 선택지 10 삭제.
    expect(screen.getByTestId('vote-form-option-9')).toBeTruthy();
    // Removes from the end, so the numbers of the rows that remain don't shift under the loop. The
    // last round deletes number 3 and leaves two, where the delete buttons disappear.
    for (let n = 10; n > 2; n -= 1) fireEvent.press(screen.getByLabelText(`선택지 ${n} 삭제`));
    expect(screen.queryByLabelText('선택지 2 삭제')).toBeNull();
    fireEvent.press(screen.getByTestId('vote-form-add'));
    // The first two options come filled in as 찬성 and 반대, as the body sent at the end shows, so
    // this third one repeats the first.
    fireEvent.changeText(screen.getByTestId('vote-form-option-2'), '찬성');
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    expect(await screen.findByText('같은 선택지가 두 번 있습니다')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('vote-form-option-2'), '기권');
    // The defaults: tomorrow in Seoul 09:00 to a week later 18:00; the end moved to the same day 08:00 is refused.
    expect(screen.getByRole('combobox', { name: '시작일' }).props.accessibilityValue).toEqual({ text: '1월 6일 (수)' });
    fireEvent.press(screen.getByRole('combobox', { name: '마감일' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: '1월 6일 (수)' }));
    fireEvent.press(screen.getByRole('combobox', { name: '마감 시각' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: '08:00' }));
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    expect(await screen.findByText('마감은 시작보다 뒤여야 합니다')).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: '마감 시각' }));
    // 21:30 in Seoul is 12:30 UTC, and the start at 09:00 is 00:00 UTC: the two instants expected
    // in the body.
    fireEvent.press(await screen.findByRole('menuitem', { name: '21:30' }));
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    // Nothing is awaited between the two presses, so the second falls while the first is being
    // sent. The single body below shows that it was ignored.
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    expect(await screen.findByText('투표를 만들었습니다')).toBeTruthy();
    expect(fake.sent('POST', '/votes').map((r) => r.body)).toEqual([
      { title: '동대표 선출', description: '', options: ['찬성', '반대', '기권'], starts_at: '2027-01-06T00:00:00.000Z', ends_at: '2027-01-06T12:30:00.000Z' },
    ]);
    await waitFor(() => expect(locationPath()).toBe('/votes'));
  });

  test('바로 시작: the start is the moment it is sent; without it a start already past is refused', async () => {
    fakeDateAt(new Date('2027-01-05T04:00:00Z'));
    const fake = signedIn().on('POST', '/votes', (req) => ({ status: 201, json: detail(9, req.body as Record<string, unknown>) }));
    renderApp('/office/votes/new', fake);
    fireEvent.changeText(await screen.findByTestId('vote-form-title'), '긴급 안건');
    fireEvent.press(screen.getByRole('combobox', { name: '시작일' }));
    // The time stays at its default of 09:00 in Seoul, which is 00:00 UTC and four hours before
    // the fake clock's 04:00, so this start has passed.
    fireEvent.press(await screen.findByRole('menuitem', { name: '1월 5일 (화)' }));
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    expect(await screen.findByText(/^시작은 지금보다 뒤여야 합니다/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('vote-form-now'));
    expect(screen.queryByRole('combobox', { name: '시작일' })).toBeNull();
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    await waitFor(() => expect(fake.sent('POST', '/votes')).toHaveLength(1));
    // The start is the fake clock's own instant. The end is still the default, the 13th at 18:00
    // in Seoul (09:00 UTC): moving the start date back to the 5th didn't pull it along.
    expect(fake.sent('POST', '/votes')[0].body).toMatchObject({ starts_at: '2027-01-05T04:00:00.000Z', ends_at: '2027-01-13T09:00:00.000Z' });
  });

  test('an upcoming vote: 수정 fills the form and sends the change; a vote started meanwhile is said (409 vote_started)', async () => {
    // In Seoul these are 1 February 09:00 and 3 February 18:30, the values the form must show
    // although the phone's zone is another.
    const upcoming = detail(5, { status: 'upcoming', starts_at: '2027-02-01T00:00:00Z', ends_at: '2027-02-03T09:30:00Z' });
    const fake = signedIn()
      .on('GET', '/office/verifications', { json: [] })
      .on('GET', '/votes/5', { json: upcoming })
      .on('PUT', '/votes/5', refused(409, 'vote_started'));
    renderApp('/votes/5', fake);
    fireEvent.press(await screen.findByTestId('vote-edit'));
    await waitFor(() => expect(locationPath()).toBe('/office/votes/5/edit'));
    expect((await screen.findByTestId('vote-form-title')).props.value).toBe('투표 5');
    expect(screen.getByRole('combobox', { name: '시작일' }).props.accessibilityValue).toEqual({ text: '2월 1일 (월)' });
    expect(screen.getByRole('combobox', { name: '시작 시각' }).props.accessibilityValue).toEqual({ text: '09:00' });
    expect(screen.getByRole('combobox', { name: '마감 시각' }).props.accessibilityValue).toEqual({ text: '18:30' });
    fireEvent.changeText(screen.getByTestId('vote-form-title'), '투표 5 (수정)');
    fireEvent.press(screen.getByTestId('vote-form-submit'));
    expect(await screen.findByText('이미 시작된 투표는 바꾸거나 삭제할 수 없습니다')).toBeTruthy();
    expect(fake.sent('PUT', '/votes/5').map((r) => (r.body as { title: string; starts_at: string }).title)).toEqual(['투표 5 (수정)']);
    // A time nobody touched goes back as the same instant; only the milliseconds are added to its
    // text.
    expect((fake.sent('PUT', '/votes/5')[0].body as { starts_at: string }).starts_at).toBe('2027-02-01T00:00:00.000Z');
  });

  test('an upcoming vote is deleted after a confirmation', async () => {
    const fake = signedIn()
      .on('GET', '/office/verifications', { json: [] })
      .on('GET', '/votes', { json: [] })
      .on('GET', '/votes/5', { json: detail(5, { status: 'upcoming' }) })
      .on('DELETE', '/votes/5', { json: {} });
    renderApp('/votes/5', fake);
    fireEvent.press(await screen.findByTestId('vote-delete'));
    expect(screen.getByText('투표를 삭제할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByText('투표를 삭제했습니다')).toBeTruthy();
    expect(fake.sent('DELETE', '/votes/5')).toHaveLength(1);
  });

  test('an open vote: the turnout by building, and 조기 마감 after a confirmation (the page then shows the result)', async () => {
    // The close request turns this flag and the next read of `/votes/7` then carries the counts.
    // The close reply itself has none.
    const state = { closed: false };
    const fake = signedIn()
      .on('GET', '/office/verifications', { json: [] })
      .on('GET', '/votes/7', () => ({
        json: state.closed ? detail(7, { status: 'closed', options: [{ id: 31, label: '찬성', count: 2 }, { id: 32, label: '반대', count: 1 }] }) : detail(7),
      }))
      .on('GET', '/votes/7/turnout', {
        json: [
          { building: '101', voted: 30, eligible: 60 },
          { building: '102', voted: 0, eligible: 0 },
        ],
      })
      .on('POST', '/votes/7/close', () => ((state.closed = true), { json: detail(7, { status: 'closed' }) }));
    renderApp('/votes/7', fake);
    const rows = await screen.findAllByTestId('vote-building');
    // Building 102 has no eligible households. It must read 0%, not the NaN that 0 / 0 gives.
    expect(rows.map((r) => within(r).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['101동', '30/60 · 50%'],
      ['102동', '0/0 · 0%'],
    ]);
    // The office chooses nothing.
    expect(screen.queryByTestId('vote-submit')).toBeNull();
    fireEvent.press(screen.getByTestId('vote-close'));
    expect(screen.getByText('마감하면 더 이상 투표할 수 없고, 결과가 모두에게 공개됩니다.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByText('투표를 마감했습니다')).toBeTruthy();
    expect(await screen.findByTestId('vote-result')).toBeTruthy();
    expect(fake.sent('POST', '/votes/7/close')).toHaveLength(1);
  });
});
