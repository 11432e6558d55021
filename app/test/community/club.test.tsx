/*
 * Drives the club screen against a fake service through its three uses: reading the list, joining
 * a club and opening a new one. The list's answer is fixed until a test registers another, so a
 * test that expects a reload swaps the answer after the first load and before the action. A
 * success must be followed by a second GET of the list, while a refusal must leave the screen, its
 * inputs and the number of GETs as they were.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';

/**
 * `extra` is spread last, so a test can also override a field with null or undefined to imitate an
 * incomplete answer.
 */
const club = (id: number | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  name: `모임 ${id}`,
  description: '소개',
  category: '운동',
  member_count: 12,
  max_members: 20,
  is_member: false,
  created_at: '2025-03-09T01:00:00Z',
  ...extra,
});

/**
 * Only the list is a parameter; a test replaces the other answers by calling `on` again for the
 * same route.
 */
function service(list: Reply = { json: [club(1)] }) {
  return new FakeService()
    .on('GET', '/clubs', list)
    .on('POST', '/clubs', { status: 201, json: club(99, { is_member: true, member_count: 1 }) })
    .on('POST', '/clubs/1/join', { json: club(1, { is_member: true, member_count: 13 }) });
}

jest.setTimeout(30000);

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

/**
 * The card is found by its name because several cards share each test id. With no match the result
 * is undefined despite the `!`, and the query that uses it then fails.
 */
const cardOf = (name: string) => screen.getAllByTestId('club-card').find((c) => within(c).queryByText(name) !== null)!;

describe('the list', () => {
  test('each card: the name, the category when there is one, members against the limit, and the join button\'s state', async () => {
    renderApp(
      '/clubs',
      service({
        json: [
          club(1),
          club(2, { category: null, member_count: undefined, max_members: null }),
          club(3, { is_member: true }),
          club(4, { is_member: null }),
          club(5, { is_member: 'true', member_count: 19 }),
          club(6, { member_count: 20 }),
          club(7, { member_count: 20, is_member: true }),
        ],
      }),
    );
    expect(await screen.findByText('모임 1')).toBeTruthy();
    expect(within(cardOf('모임 1')).getByText('운동')).toBeTruthy();
    expect(within(cardOf('모임 1')).getByText('12/20명')).toBeTruthy();
    expect(within(cardOf('모임 2')).queryByText('운동')).toBeNull();
    // Club 2 has neither a count nor a limit, so the card falls back to 0 members and a limit of
    // 20.
    expect(within(cardOf('모임 2')).getByText('0/20명')).toBeTruthy();
    expect(within(cardOf('모임 3')).getByText('가입됨')).toBeTruthy();
    expect(within(cardOf('모임 3')).queryByTestId('club-join')).toBeNull();
    // Only true is membership.
    for (const name of ['모임 1', '모임 2', '모임 4', '모임 5']) {
      // Club 4 has null and club 5 the text 'true'; neither is the boolean true, so both still
      // offer the button. Club 5 stands at 19 of 20, so it has one seat left.
      expect(within(cardOf(name)).getByText('가입')).toBeTruthy();
      expect(within(cardOf(name)).queryByText('가입됨')).toBeNull();
    }
    // A full club has no seat to offer; a member of one is a member.
    expect(within(cardOf('모임 6')).getByText('정원 마감')).toBeTruthy();
    expect(within(cardOf('모임 6')).queryByTestId('club-join')).toBeNull();
    // Club 7 is as full as club 6, which shows that membership is decided before the limit.
    expect(within(cardOf('모임 7')).getByText('가입됨')).toBeTruthy();
  });

  test('an empty list shows 등록된 동호회가 없습니다', async () => {
    renderApp('/clubs', service({ json: [] }));
    expect(await screen.findByText('등록된 동호회가 없습니다')).toBeTruthy();
  });
});

describe('joining', () => {
  test('가입 joins with no body and no question; the reload shows 가입됨 and the service\'s count', async () => {
    const fake = service();
    renderApp('/clubs', fake);
    const button = await screen.findByText('가입');
    // The first list is already on the screen, so this answer can only reach it through the reload
    // after joining.
    fake.on('GET', '/clubs', { json: [club(1, { is_member: true, member_count: 13 })] });
    fireEvent.press(button);
    expect(await screen.findByText('가입됨')).toBeTruthy();
    expect(screen.getByText('13/20명')).toBeTruthy();
    expect(fake.sent('POST', '/clubs/1/join')).toHaveLength(1);
    // No body is sent at all, not even an empty object: the path alone names the club.
    expect(fake.sent('POST', '/clubs/1/join')[0].rawBody).toBeUndefined();
    expect(fake.sent('GET', '/clubs')).toHaveLength(2);
  });

  test.each<[string, Reply, string]>([
    ['a club filled meanwhile (409)', { status: 409, json: { error: 'club_full', message: 'this club is full' } }, '정원이 마감된 동호회입니다'],
    ['a broken connection', { networkError: true }, '가입 실패: 연결 실패'],
  ])('a refused join, %s, says why, keeps the button and reloads nothing', async (_, reply, text) => {
    const fake = service().on('POST', '/clubs/1/join', reply);
    renderApp('/clubs', fake);
    fireEvent.press(await screen.findByText('가입'));
    expect(await screen.findByText(text)).toBeTruthy();
    // A reload would start a moment after the refusal, so the test settles before it counts the
    // GETs.
    await settle();
    expect(screen.getByText('가입')).toBeTruthy();
    expect(screen.getByText('12/20명')).toBeTruthy();
    expect(fake.sent('GET', '/clubs')).toHaveLength(1);
  });

  test('a double tap on 가입 sends one join', async () => {
    const answer = deferred();
    const fake = service().on('POST', '/clubs/1/join', held(answer));
    renderApp('/clubs', fake);
    const button = await screen.findByText('가입');
    fireEvent.press(button);
    // The first join is still held, so this press meets a request in flight and must be ignored.
    fireEvent.press(button);
    await act(async () => answer.resolve({ json: club(1, { is_member: true }) }));
    // The second GET shows that the join has been completed, which makes the count of POSTs below
    // final.
    await waitFor(() => expect(fake.sent('GET', '/clubs')).toHaveLength(2));
    expect(fake.sent('POST', '/clubs/1/join')).toHaveLength(1);
  });

  test('a club without an id cannot be joined', async () => {
    // The name is given explicitly because the default would be built from the undefined id.
    const fake = service({ json: [club(undefined, { name: '이름만' })] });
    renderApp('/clubs', fake);
    fireEvent.press(await screen.findByText('가입'));
    // Nothing visible is expected, so there is nothing to wait for but the app coming to rest.
    await settle();
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('opening a club', () => {
  async function openSheet() {
    fireEvent.press(await screen.findByLabelText('동호회 개설'));
    // The button is found by its label and the sheet by its own text, so returning means the sheet
    // is open.
    expect(await screen.findByText('동호회 개설하기')).toBeTruthy();
  }

  test('empty fields go as three empty strings; the sheet closes and the list reloads', async () => {
    const fake = service();
    renderApp('/clubs', fake);
    await openSheet();
    expect(screen.getByPlaceholderText('예: 독서, 운동, 요리')).toBeTruthy();
    // The new list is registered while the sheet is open; club 99 can appear only if the list is
    // asked again.
    fake.on('GET', '/clubs', { json: [club(99, { is_member: true, member_count: 1 }), club(1)] });
    fireEvent.press(screen.getByText('동호회 개설하기'));
    expect(await screen.findByText('모임 99')).toBeTruthy();
    // The raw text is compared, so the order of the keys and the presence of empty fields both
    // count.
    expect(fake.sent('POST', '/clubs')[0].rawBody).toBe('{"name":"","description":"","category":""}');
    expect(screen.queryByText('동호회 개설하기')).toBeNull();
    expect(within(cardOf('모임 99')).getByText('1/20명')).toBeTruthy();
  });

  test('the fields are sent exactly as typed, in order', async () => {
    const fake = service();
    renderApp('/clubs', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('club-name'), ' 아침 러닝 ');
    fireEvent.changeText(screen.getByTestId('club-description'), '매주 토요일\n7시');
    fireEvent.changeText(screen.getByTestId('club-category'), '운동');
    fireEvent.press(screen.getByText('동호회 개설하기'));
    await waitFor(() => expect(fake.sent('POST', '/clubs')).toHaveLength(1));
    // The outer spaces stay, and the line break is the JSON escape \n, written with two
    // backslashes in this string literal.
    expect(fake.sent('POST', '/clubs')[0].rawBody).toBe('{"name":" 아침 러닝 ","description":"매주 토요일\\n7시","category":"운동"}');
  });

  test.each<[string, Reply, string]>([
    ['a taken name (409)', { status: 409, json: { error: 'club_name_taken', message: 'a club of that name exists' } }, '이미 같은 이름의 동호회가 있습니다'],
    ['a blank name (400)', { status: 400, json: { error: 'invalid_request', message: 'name must not be blank' } }, '동호회 이름을 입력해 주세요'],
    ['a broken connection', { networkError: true }, '개설 실패: 연결 실패'],
  ])('an opening refused with %s says why and keeps the sheet with its inputs', async (_, reply, text) => {
    const fake = service().on('POST', '/clubs', reply);
    renderApp('/clubs', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('club-name'), '독서 모임');
    fireEvent.press(screen.getByText('동호회 개설하기'));
    expect(await screen.findByText(text)).toBeTruthy();
    await settle();
    expect(screen.getByText('동호회 개설하기')).toBeTruthy();
    // The typed name survives the refusal, so the user can correct it and send again.
    expect(screen.getByTestId('club-name').props.value).toBe('독서 모임');
    expect(fake.sent('GET', '/clubs')).toHaveLength(1);
  });

  test('a double tap on 동호회 개설하기 opens one club', async () => {
    const answer = deferred();
    const fake = service().on('POST', '/clubs', held(answer));
    renderApp('/clubs', fake);
    await openSheet();
    fireEvent.press(screen.getByTestId('club-submit'));
    // Both presses come before the answer is released, and the sheet must send only for the first.
    fireEvent.press(screen.getByTestId('club-submit'));
    await act(async () => answer.resolve({ status: 201, json: club(99) }));
    await waitFor(() => expect(fake.sent('GET', '/clubs')).toHaveLength(2));
    expect(fake.sent('POST', '/clubs')).toHaveLength(1);
  });
});
