/*
 * Drives the help list at /help through a FakeService: what a card shows for a request's state,
 * what an offer does, and how a new request is checked, sent and reported. The service helper
 * supplies working replies, and a test that needs another answer registers it for the same method
 * and path before rendering. Reloads are seen by counting GET /help, where the first comes from
 * opening the screen and a second means the list was fetched again. A resident is logged in before
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Colors, readableOn } from '../../src/core/theme';
import { REWARD_ORANGE } from '../../src/shared/models/services';
import { FakeService, deferred, type Reply } from '../fake_service';
import { flatStyle } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

/** A pill's fill: the tint of its status colour behind the label (the label takes a readable shade of it). */
const pillFill = (label: { parent: unknown }) => flatStyle((label.parent as { parent: { props: { style?: unknown } } }).parent).backgroundColor;

/**
 * By default the request is open, made by someone else and not yet offered on, which is the state
 * that gets the offer button. The extra fields are spread last, so they win over the defaults. The
 * description has five lines so that the cut to two has something to cut.
 */
const help = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  requester_id: 40 + id,
  requester_name: `이웃${id}`,
  category: 'pet',
  title: `도움 ${id}`,
  description: '첫째 줄\n둘째 줄\n셋째 줄\n넷째 줄\n다섯째 줄',
  reward_amount: 0,
  status: 'open',
  offer_count: 0,
  is_mine: false,
  offered: false,
  created_at: '2025-03-09T01:00:00Z',
  ...extra,
});

/**
 * The three default requests cover a known category with a reward, an unknown category without
 * one, and a second known category. Only request 1 has a reply for an offer, which is why the
 * offer tests press the first button.
 */
function service(list: Reply = { json: [help(1, { reward_amount: 5000 }), help(2, { category: 'moving' }), help(3, { category: 'repair' })] }) {
  return new FakeService().on('GET', '/help', list).on('POST', '/help', { status: 201, json: help(9) }).on('POST', '/help/1/apply', { status: 201, json: {} });
}

jest.setTimeout(30000);

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

test('cards: the category badge (raw when unknown), the reward only above 0, two lines of description, the requester', async () => {
  renderApp('/help', service());
  expect(await screen.findByText('도움 1')).toBeTruthy();
  // Matches come in tree order, so cards[0] is request 1, and within keeps a lookup from finding
  // the same text on another card.
  const cards = screen.getAllByTestId('help-card');
  expect(pillFill(within(cards[0]).getByText('반려동물'))).toBe('rgba(124, 58, 237, 0.1)');
  expect(flatStyle(within(cards[0]).getByText('보상 5000원')).color).toBe(readableOn(REWARD_ORANGE, Colors.surface.card));
  // "moving" has no label of its own and is shown as it came. This request's reward is 0, so no
  // line starting with 보상 may appear.
  expect(within(cards[1]).getByText('moving')).toBeTruthy();
  expect(within(cards[1]).queryByText(/^보상/)).toBeNull();
  expect(within(cards[2]).getByText('수리/설치')).toBeTruthy();
  // The test renderer does no layout, so the cut shows only in the numberOfLines prop; the text
  // node still holds the full description.
  expect(within(cards[0]).getByText(/^첫째 줄/).props.numberOfLines).toBe(2);
  expect(within(cards[0]).getByText('이웃1 · 신청 0명')).toBeTruthy();
  expect(screen.getAllByText('도와드릴게요')).toHaveLength(3);
});

test('each card shows its status and offer count; own, offered and matched requests have no offer button', async () => {
  renderApp(
    '/help',
    service({
      json: [
        help(1, { offer_count: 2 }),
        help(2, { is_mine: true, offer_count: 1 }),
        help(3, { offered: true, offer_count: 3 }),
        help(4, { status: 'matched', offer_count: 2 }),
        help(5, { status: 'matched', is_mine: true }),
      ],
    }),
  );
  expect(await screen.findByText('도움 1')).toBeTruthy();
  const cards = screen.getAllByTestId('help-card');
  // A row gives the status label, the requester line and the action label for the card at the same
  // index; null stands for a card with no action. An owner's label depends on the status: 신청자 보기
  // while open, 내 요청 once matched.
  const row: [string, string, string | null][] = [
    ['모집중', '이웃1 · 신청 2명', '도와드릴게요'],
    ['모집중', '이웃2 · 신청 1명', '신청자 보기'],
    ['모집중', '이웃3 · 신청 3명', '신청함'],
    ['매칭완료', '이웃4 · 신청 2명', null],
    ['매칭완료', '이웃5 · 신청 0명', '내 요청'],
  ];
  row.forEach(([status, line, action], i) => {
    expect(within(cards[i]).getByText(status)).toBeTruthy();
    expect(within(cards[i]).getByText(line)).toBeTruthy();
    // The null row is skipped here and gets its own check after the loop.
    if (action) expect(within(cards[i]).getByText(action)).toBeTruthy();
  });
  // One match in the whole list shows that the own, offered and matched cards do not carry the
  // offer button beside their own label.
  expect(screen.getAllByText('도와드릴게요')).toHaveLength(1);
  expect(within(cards[3]).queryByText(/도와드릴게요|신청함/)).toBeNull();
});

test('a tap on a card opens its page', async () => {
  renderApp('/help', service());
  // The press lands on the title text and travels up to the nearest handler, so the whole card
  // does not need its own testID here.
  fireEvent.press(await screen.findByText('도움 2'));
  await waitFor(() => expect(locationPath()).toBe('/help/2'));
});

test('도와드릴게요 applies, shows the message and reloads', async () => {
  const fake = service();
  renderApp('/help', fake);
  fireEvent.press((await screen.findAllByText('도와드릴게요'))[0]);
  expect(await screen.findByText('신청이 완료되었습니다')).toBeTruthy();
  // An offer is a POST without a body; the request is named by the path alone.
  expect(fake.sent('POST', '/help/1/apply')[0].rawBody).toBeUndefined();
  // The first GET came from opening the screen, so the second is the reload.
  await waitFor(() => expect(fake.sent('GET', '/help')).toHaveLength(2));
});

// Both 409 replies carry the message "x", so the text shown must be chosen by the error code. A
// failure without a reply falls back to the general sentence.
test.each<[string, Reply, string]>([
  ['a second offer', { status: 409, json: { error: 'already_applied', message: 'x' } }, '이미 신청한 요청입니다'],
  ['an offer on a request that found its helper', { status: 409, json: { error: 'not_open', message: 'x' } }, '이미 도우미가 정해진 요청입니다'],
  ['a broken connection', { networkError: true }, '신청에 실패했습니다'],
])('%s says why and reloads the list', async (_, reply, message) => {
  const fake = service().on('POST', '/help/1/apply', reply);
  renderApp('/help', fake);
  fireEvent.press((await screen.findAllByText('도와드릴게요'))[0]);
  expect(await screen.findByText(message)).toBeTruthy();
  // A refused offer reloads too, so the cards can catch up with a state the list did not yet show.
  await waitFor(() => expect(fake.sent('GET', '/help')).toHaveLength(2));
});

// The reply is held back by a deferred promise, so the second press surely comes while the first
// offer is still out. With an immediate reply the test could pass without proving that.
test('a double tap on 도와드릴게요 sends one offer', async () => {
  const answer = deferred();
  const fake = service().on('POST', '/help/1/apply', () => answer.promise);
  renderApp('/help', fake);
  const button = (await screen.findAllByText('도와드릴게요'))[0];
  fireEvent.press(button);
  fireEvent.press(button);
  // Resolving inside act lets the state updates that follow the reply finish before the screen is
  // read.
  await act(async () => answer.resolve({ status: 201, json: {} }));
  expect(await screen.findByText('신청이 완료되었습니다')).toBeTruthy();
  expect(fake.sent('POST', '/help/1/apply')).toHaveLength(1);
});

describe('a new request', () => {
  async function openSheet() {
    fireEvent.press(await screen.findByLabelText('도움 요청'));
    expect(await screen.findByText('도움 요청하기')).toBeTruthy();
  }

  // The title goes out with its outer spaces, an untouched description is an empty string rather
  // than null, and a blank reward is the number 0.
  test('untouched: category other, texts as typed, the reward 0; closes and reloads', async () => {
    const fake = service();
    renderApp('/help', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('help-title'), ' 화분 옮기기 ');
    fireEvent.press(screen.getByText('요청 올리기'));
    // The reload comes after the post was answered, so waiting for it lets the checks below read
    // the post and the closed sheet without further waiting.
    await waitFor(() => expect(fake.sent('GET', '/help')).toHaveLength(2));
    expect(fake.sent('POST', '/help')[0].rawBody).toBe('{"category":"other","title":" 화분 옮기기 ","description":"","reward_amount":0}');
    expect(screen.queryByText('도움 요청하기')).toBeNull();
  });

  // Commas and the won sign are dropped, so "₩5,000" gives 5000, and an emptied field counts as 0,
  // like an untouched one.
  test.each<[string, number]>([
    ['5000', 5000],
    ['250,000', 250000],
    ['₩5,000', 5000],
    ['', 0],
  ])('reward "%s" goes as %d, with the chosen category', async (typed, sent) => {
    const fake = service();
    renderApp('/help', fake);
    await openSheet();
    fireEvent.press(screen.getByTestId('help-category'));
    // The option appears some time after the press on the picker, so looking it up and pressing it
    // are retried together.
    await waitFor(() => fireEvent.press(screen.getByText('재능나눔')));
    fireEvent.changeText(screen.getByTestId('help-title'), '제목');
    fireEvent.changeText(screen.getByTestId('help-reward'), typed);
    fireEvent.press(screen.getByText('요청 올리기'));
    await waitFor(() => expect(fake.sent('POST', '/help')).toHaveLength(1));
    expect(fake.sent('POST', '/help')[0].body).toMatchObject({ category: 'talent', reward_amount: sent });
  });

  // "2,50,000" is the telling case: merely dropping the commas would give 250000, but its middle
  // group has two digits and the sum is refused. Mixed digits and words, and fractions, are
  // refused as well.
  test.each(['5천원', '2,50,000', '1.5'])('a reward of "%s" is refused at the field and nothing is sent until it is mended', async (typed) => {
    const fake = service();
    renderApp('/help', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('help-title'), '제목');
    fireEvent.changeText(screen.getByTestId('help-reward'), typed);
    fireEvent.press(screen.getByText('요청 올리기'));
    expect(await screen.findByText('숫자만 입력해 주세요')).toBeTruthy();
    // Gives a late request the chance to be recorded, so that the zero below means something.
    await act(async () => {});
    expect(fake.sent('POST', '/help')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('help-reward'), '5,000');
    // Typing a valid sum removes the message at once; no second press is needed.
    expect(screen.queryByText('숫자만 입력해 주세요')).toBeNull();
    fireEvent.press(screen.getByText('요청 올리기'));
    await waitFor(() => expect(fake.sent('POST', '/help')).toHaveLength(1));
    expect(fake.sent('POST', '/help')[0].body).toMatchObject({ reward_amount: 5000 });
  });

  // The limits are tried one step outside: 101 characters against 100, and 1,000,001 against
  // 1,000,000. That reward is a well-formed sum, so it meets the range message, not the digits
  // one. A title of two spaces counts as missing, although spaces around a real title are sent.
  test.each<[string, string, string, string, string]>([
    ['no title', '  ', '', 'help-title', '제목을 입력하세요'],
    ['a title of 101 characters', '가'.repeat(101), '', 'help-title', '제목은 100자 이하로 입력하세요'],
    ['a reward above 1,000,000', '제목', '1,000,001', 'help-reward', '보상금액은 0원~1,000,000원 사이로 입력하세요'],
  ])('%s: the field says so and nothing is sent', async (_, title, reward, field, text) => {
    const fake = service();
    renderApp('/help', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('help-title'), title);
    fireEvent.changeText(screen.getByTestId('help-reward'), reward);
    fireEvent.press(screen.getByText('요청 올리기'));
    // The error's testID is built from the field's, which ties the message to its input; children
    // must be the exact sentence.
    expect((await screen.findByTestId(`${field}-error`)).props.children).toBe(text);
    await act(async () => {});
    expect(fake.sent('POST', '/help')).toHaveLength(0);
  });

  // The reward is left blank, so the form's own check passes and the refusal comes from the
  // service. Its message names reward_amount, and the reward field then shows the same Korean
  // sentence as the form's own range check, not the English text.
  test("the service's 400 naming the reward is shown at the reward", async () => {
    const fake = service().on('POST', '/help', { status: 400, json: { error: 'invalid_request', message: 'body/reward_amount must be <= 1000000' } });
    renderApp('/help', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('help-title'), '제목');
    fireEvent.press(screen.getByText('요청 올리기'));
    expect((await screen.findByTestId('help-reward-error')).props.children).toBe('보상금액은 0원~1,000,000원 사이로 입력하세요');
    expect(screen.getByText('도움 요청하기')).toBeTruthy();
  });

  test('a failed post says so and keeps the sheet with its inputs', async () => {
    const fake = service().on('POST', '/help', { status: 500 });
    renderApp('/help', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('help-title'), '제목');
    fireEvent.press(screen.getByText('요청 올리기'));
    // The inner brackets carry the status of the reply, here 500.
    expect(await screen.findByText('등록에 실패했습니다 (서버 오류 (500))')).toBeTruthy();
    expect(fake.sent('POST', '/help')).toHaveLength(1);
    expect(screen.getByText('도움 요청하기')).toBeTruthy();
    expect(screen.getByTestId('help-title').props.value).toBe('제목');
    // Still one GET: a failed post does not reload the list, and the single POST above shows it
    // was not retried either.
    expect(fake.sent('GET', '/help')).toHaveLength(1);
  });
});

test('an empty list: 등록된 도움 요청이 없습니다', async () => {
  renderApp('/help', service({ json: [] }));
  expect(await screen.findByText('등록된 도움 요청이 없습니다')).toBeTruthy();
});
