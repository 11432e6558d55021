/*
 * Drives the help request page at /help/7 through the whole rendered app, with a fake service that
 * answers requests and records them. One group opens the request as the person who wrote it, a
 * second as a neighbour, and the last cases cover a request that cannot be loaded. A test sets its
 * answers first, then renders the route, presses what a user would press, and checks the screen,
 * the recorded requests, or both. Answers given as functions read variables of the test when the
 * request arrives, so a reload after a press sees what that press changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';

/**
 * The defaults describe an open request of somebody else that the viewer has not offered to help
 * with. The extra fields are spread last and win. The requester's name equals the name in the
 * stored login in both groups, so is_mine alone tells the two views apart.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  category: 'repair',
  title: '형광등 교체',
  description: '거실 형광등이 나갔어요',
  reward_amount: 5000,
  requester_name: '김민준',
  created_at: '2025-03-09T01:00:00Z',
  status: 'open',
  offer_count: 2,
  is_mine: false,
  offered: false,
  ...extra,
});
const offer = (id: number, name: string, accepted = false) => ({ id, helper_name: name, applied_at: '2025-03-09T02:00:00Z', accepted });

// A single query may wait up to 10 seconds under the shared setup, longer than the 5 seconds Jest
// gives a test by default, and these tests chain several such waits.
jest.setTimeout(30000);

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

describe("the requester's page", () => {
  // Keeps the request and its offers in variables that the handlers read on arrival and the POST
  // handlers rewrite. A GET after an accept therefore shows the matched state without a new
  // registration.
  function service(initial: Record<string, unknown> = { is_mine: true }) {
    let state: Record<string, unknown> = detail(initial);
    let offers = [offer(11, '이웃A'), offer(12, '이웃B')];
    const fake = new FakeService()
      .on('GET', '/help/7', () => ({ json: state }))
      .on('GET', '/help/7/offers', () => ({ json: offers }))
      .on('POST', '/help/7/accept', (req) => {
        const id = (req.body as { offer_id: number }).offer_id;
        // Rewrites the whole list so that at most one offer is accepted: with offer_id 12, offer
        // 11 becomes false and offer 12 true.
        offers = offers.map((o) => ({ ...o, accepted: o.id === id }));
        // The spread keeps is_mine, so the page stays the requester's after the match. The helper
        // is fixed as 이웃B, which fits offer 12, the one the first test chooses.
        state = { ...state, status: 'matched', helper_name: '이웃B', helper_phone: '010-2222-3333' };
        return { json: state };
      })
      .on('POST', '/help/7/done', () => {
        state = { ...state, status: 'done' };
        return { json: state };
      });
    return fake;
  }

  test('lists the offers; choosing one asks first, then both names and the call action show; done closes it', async () => {
    // Replaces the call that would leave the app, and resolves so that code awaiting it carries
    // on. The spy is restored at the end because Linking is shared with the tests that follow.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const fake = service();
    renderApp('/help/7', fake);
    expect(await screen.findByText('이웃A')).toBeTruthy();
    expect(screen.getByText('모집중')).toBeTruthy();
    expect(screen.getByText(/신청 2명/)).toBeTruthy();
    // The button for offering help belongs to the neighbour's view, so it must be absent for the
    // requester even while the request is open.
    expect(screen.queryByText('도와드릴게요')).toBeNull();

    fireEvent.press(screen.getByLabelText('이웃B 선택'));
    expect(await screen.findByText('이웃B님에게 도움을 받을까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByText('이웃B님과 연결되었습니다')).toBeTruthy();
    // Compares the raw text, which pins the id as a number and rules out further fields in the
    // body.
    expect(fake.sent('POST', '/help/7/accept')[0].rawBody).toBe('{"offer_id":12}');

    // The helper's name also stands in the list of offers, so the lookups below are limited to the
    // contact card.
    const contact = await screen.findByTestId('help-contact');
    expect(within(contact).getByText('연결된 도우미')).toBeTruthy();
    expect(within(contact).getByText('이웃B')).toBeTruthy();
    expect(within(contact).getByText('010-2222-3333')).toBeTruthy();
    expect(screen.getByText('매칭완료')).toBeTruthy();
    expect(within(screen.getByTestId('help-offers')).getByText('선택됨')).toBeTruthy();
    // Once a helper is chosen the other offer stays without its choose button, so a second choice
    // cannot be started.
    expect(screen.queryByLabelText('이웃A 선택')).toBeNull();
    fireEvent.press(within(contact).getByText('전화하기'));
    // The number is shown with hyphens but dialled without them: 010-2222-3333 becomes
    // tel:01022223333.
    expect(openURL).toHaveBeenCalledWith('tel:01022223333');

    fireEvent.press(screen.getByTestId('help-done'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('완료된 요청으로 표시했습니다')).toBeTruthy();
    expect(await screen.findByText('완료된 요청입니다')).toBeTruthy();
    expect(screen.queryByTestId('help-done')).toBeNull();
    openURL.mockRestore();
  });

  test('the confirmation cancelled chooses nothing', async () => {
    const fake = service();
    renderApp('/help/7', fake);
    fireEvent.press(await screen.findByLabelText('이웃A 선택'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    // Something that must not happen needs time to show: a request sent late by the cancelled
    // dialog would be recorded before the count below.
    await settle();
    expect(fake.sent('POST', '/help/7/accept')).toHaveLength(0);
  });

  // The error code not_open has its own text, while the 404 falls back to the general one. The
  // message 'x' from the service is not what the user reads.
  test.each<[string, Reply, string]>([
    ['already chosen elsewhere', { status: 409, json: { error: 'not_open', message: 'x' } }, '이미 도우미가 정해진 요청입니다'],
    ['an offer that is gone', { status: 404, json: { error: 'not_found', message: 'x' } }, '선택에 실패했습니다'],
  ])('a choice refused (%s) says why and reloads the page', async (_, reply, message) => {
    // Registers the same route again; the test relies on the later answer replacing the one set in
    // service().
    const fake = service().on('POST', '/help/7/accept', reply);
    renderApp('/help/7', fake);
    fireEvent.press(await screen.findByLabelText('이웃A 선택'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The first load makes one GET and the reload after the refusal the second. The offers have a
    // path of their own and are not in this count.
    await waitFor(() => expect(fake.sent('GET', '/help/7')).toHaveLength(2));
  });

  test('no offers yet reads so', async () => {
    const fake = service().on('GET', '/help/7/offers', { json: [] });
    renderApp('/help/7', fake);
    expect(await screen.findByText('아직 신청한 이웃이 없습니다')).toBeTruthy();
  });
});

describe("a neighbour's page", () => {
  test('an open request offers 도와드릴게요; after the offer it reads 신청함; the offers are never asked', async () => {
    // Flipped by the apply handler and read by the GET handler, so the page shows the offer as
    // made whether it uses the POST's answer or loads again.
    let offered = false;
    const fake = new FakeService()
      .on('GET', '/help/7', () => ({ json: detail({ offered }) }))
      .on('POST', '/help/7/apply', () => ((offered = true), { json: detail({ offered: true }) }));
    renderApp('/help/7', fake);
    fireEvent.press(await screen.findByTestId('help-offer'));
    expect(await screen.findByText('신청이 완료되었습니다')).toBeTruthy();
    // Anchored at the start only, so the label may be followed by more text.
    expect(await screen.findByText(/^신청함/)).toBeTruthy();
    expect(screen.queryByTestId('help-offer')).toBeNull();
    expect(fake.sent('GET', '/help/7/offers')).toHaveLength(0);
  });

  test('the chosen helper sees the requester and can call him', async () => {
    // The requester's phone in the answer is what marks the chosen helper: the same matched and
    // offered request without it appears below as one where another neighbour was chosen.
    renderApp('/help/7', new FakeService().on('GET', '/help/7', { json: detail({ status: 'matched', offered: true, requester_phone: '01011112222' }) }));
    const contact = await screen.findByTestId('help-contact');
    expect(within(contact).getByText('연결된 요청자')).toBeTruthy();
    expect(within(contact).getByText('김민준')).toBeTruthy();
    expect(within(contact).getByText('01011112222')).toBeTruthy();
  });

  // Both rows are matched and carry no phone. The offered flag alone decides which of the two
  // texts is shown.
  test.each<[string, Record<string, unknown>, string]>([
    ['an offer not chosen', { status: 'matched', offered: true }, '다른 이웃이 선택된 요청입니다'],
    ['no offer', { status: 'matched' }, '도우미가 정해진 요청입니다'],
  ])('a matched request with %s shows no phone and no button', async (_, extra, text) => {
    renderApp('/help/7', new FakeService().on('GET', '/help/7', { json: detail(extra) }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('help-contact')).toBeNull();
    expect(screen.queryByText('전화하기')).toBeNull();
    expect(screen.queryByTestId('help-offer')).toBeNull();
  });

  test('a second tap while the offer is out sends nothing', async () => {
    // Holds the answer back, so the request is still out when the second press comes.
    const answer = deferred();
    const fake = new FakeService().on('GET', '/help/7', { json: detail() }).on('POST', '/help/7/apply', () => answer.promise);
    renderApp('/help/7', fake);
    fireEvent.press(await screen.findByTestId('help-offer'));
    // Pressed with no wait in between, while the button is still on the screen, so the page itself
    // has to drop the second tap.
    fireEvent.press(screen.getByTestId('help-offer'));
    // Resolving inside act lets the state updates that follow the answer run before the next
    // check. The refusal has a text of its own, chosen by its code.
    await act(async () => answer.resolve({ status: 409, json: { error: 'already_applied', message: 'x' } }));
    expect(await screen.findByText('이미 신청한 요청입니다')).toBeTruthy();
    expect(fake.sent('POST', '/help/7/apply')).toHaveLength(1);
  });
});

// A missing request and a lost connection read differently, and in both the title of the page
// stays on the screen.
test.each<[string, Reply, string]>([
  ['a request that is not there', { status: 404, json: { error: 'not_found', message: 'x' } }, '요청을 찾을 수 없습니다'],
  ['a broken connection', { networkError: true }, '요청을 불러오지 못했습니다'],
])('%s keeps the app bar and says so', async (_, reply, text) => {
  renderApp('/help/7', new FakeService().on('GET', '/help/7', reply));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('도움 요청')).toBeTruthy();
});
