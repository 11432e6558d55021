/*
 * Checks the page of a single club: its head and members, joining, leaving after a question, and
 * the message for each refusal. Unlike fixed replies, the fake here keeps one club in `state`,
 * which join and leave change and both GET routes read, so a reload shows the result of the action
 * before it. Tests that need a refusal replace one route after calling `service`. Some tests enter
 * through `/clubs` to involve the list under the page, others go straight to `/clubs/3`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { locationPath, renderApp } from '../render_app';
import { club, refused, residentLogin } from './community_fixtures';

jest.setTimeout(30000);

beforeEach(() => residentLogin());

/**
 * The founder comes first and counts towards `n`: `roster(3)` gives 모임장, 회원1 and 회원2. A test that
 * uses it sets `member_count` to match, as nothing here derives one from the other.
 */
const roster = (n: number) => [{ name: '모임장', is_founder: true }, ...Array.from({ length: n - 1 }, (_, i) => ({ name: `회원${i + 1}`, is_founder: false }))];

function service(extra: Record<string, unknown> = {}) {
  const state = { club: club(3, extra) };
  // The GET replies are functions, so they read `state.club` at the time of the request. A plain
  // object would freeze the club as it was when the fake was built.
  const fake = new FakeService()
    .on('GET', '/clubs', () => ({ json: [state.club] }))
    .on('GET', '/clubs/3', () => ({ json: state.club }))
    .on('POST', '/clubs/3/join', () => {
      // The joining member is added under the name 김민준, and the leave route below removes by that
      // same name. The two have to stay equal, or leaving would lower the count and keep the
      // member listed.
      state.club = { ...state.club, is_member: true, member_count: state.club.member_count + 1, members: [...state.club.members, { name: '김민준', is_founder: false }] };
      return { json: state.club };
    })
    .on('DELETE', '/clubs/3/members/me', () => {
      state.club = { ...state.club, is_member: false, member_count: state.club.member_count - 1, members: state.club.members.filter((m) => m.name !== '김민준') };
      return { json: state.club };
    });
  return { fake, state };
}

/**
 * One array of texts per row. The founder's row has two, the name and 개설자, and the others have
 * just the name, so a single comparison covers order and badge.
 */
const members = () => screen.getAllByTestId('club-member').map((m) => within(m).getAllByText(/.+/).map((t) => t.props.children));

test('a tap on a club opens it: the description, the count, and the members with the founder first', async () => {
  const { fake } = service({ members: roster(3), member_count: 3, description: '매주 토요일 7시' });
  renderApp('/clubs', fake);
  fireEvent.press(await screen.findByText('모임 3'));
  await waitFor(() => expect(locationPath()).toBe('/clubs/3'));
  const head = await screen.findByTestId('club-head');
  // Searched inside the head, so a match elsewhere on the screen does not count.
  expect(within(head).getByText('매주 토요일 7시')).toBeTruthy();
  expect(within(head).getByText('운동')).toBeTruthy();
  expect(within(head).getByText('3/20명')).toBeTruthy();
  expect(screen.getByText('회원 3명')).toBeTruthy();
  expect(members()).toEqual([['모임장', '개설자'], ['회원1'], ['회원2']]);
  expect(screen.getByText('가입')).toBeTruthy();
});

test('joining from its page: the new member is listed, and the list under it is asked again', async () => {
  const { fake } = service();
  renderApp('/clubs', fake);
  fireEvent.press(await screen.findByText('모임 3'));
  fireEvent.press(await screen.findByTestId('club-detail-join'));
  expect(await screen.findByText('가입했습니다')).toBeTruthy();
  // Waits, because the message can show before the new roster does. The first two names are those
  // of the fixture's default club.
  await waitFor(() => expect(members().map((m) => m[0])).toEqual(['모임장', '이웃', '김민준']));
  expect(screen.getByText('탈퇴하기')).toBeTruthy();
  // The first GET is from opening the list, the second from the join. Coming in through `/clubs`
  // is what makes this count possible.
  expect(fake.sent('GET', '/clubs').length).toBe(2);
});

test('a full club shows 정원 마감 in place of 가입, and nothing can be sent', async () => {
  const { fake } = service({ member_count: 20, members: roster(20) });
  renderApp('/clubs/3', fake);
  expect(await screen.findByText('정원 마감')).toBeTruthy();
  expect(screen.queryByText('가입')).toBeNull();
  // Pressing the label itself shows that it is no button in disguise. `settle` gives a request
  // time to appear before none is counted.
  fireEvent.press(screen.getByTestId('club-full'));
  await settle();
  expect(fake.sent('POST', '/clubs/3/join')).toHaveLength(0);
});

test('leaving asks first; 취소 keeps the seat, 탈퇴 frees it at once', async () => {
  // Nineteen from the roster plus 김민준 make the 20 of `member_count`, so the club is full and
  // leaving must bring it down to 19/20명.
  const { fake } = service({ is_member: true, member_count: 20, members: [...roster(19), { name: '김민준', is_founder: false }] });
  renderApp('/clubs', fake);
  expect(await screen.findByText('가입됨')).toBeTruthy();
  fireEvent.press(screen.getByText('모임 3'));
  fireEvent.press(await screen.findByText('탈퇴하기'));
  expect(await screen.findByText('동호회에서 탈퇴할까요?')).toBeTruthy();
  fireEvent.press(screen.getByText('취소'));
  // The question has to be gone before 탈퇴하기 is pressed again, so the second round starts with a
  // fresh one.
  await waitFor(() => expect(screen.queryByText('동호회에서 탈퇴할까요?')).toBeNull());
  expect(fake.sent('DELETE', '/clubs/3/members/me')).toHaveLength(0);

  fireEvent.press(screen.getByText('탈퇴하기'));
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  expect(await screen.findByText('탈퇴했습니다')).toBeTruthy();
  // The freed seat is offered again.
  expect(await screen.findByText('가입')).toBeTruthy();
  expect(screen.getByText('19/20명')).toBeTruthy();
  // Exactly one DELETE over both rounds, so the cancelled one sent nothing later either.
  expect(fake.sent('DELETE', '/clubs/3/members/me')).toHaveLength(1);
});

test.each<[string, Reply, string]>([
  ['the founder while others remain (409)', refused(409, 'founder_cannot_leave'), '다른 회원이 남아 있으면 개설자는 탈퇴할 수 없습니다'],
  ['one who is no member any more (404)', refused(404, 'not_found', 'membership not found'), '가입한 동호회가 아닙니다'],
  ['a broken connection', { networkError: true }, '탈퇴 실패: 연결 실패'],
])('leaving refused for %s says why', async (_, reply, text) => {
  const { fake } = service({ is_member: true });
  // Replaces the route that would change `state.club`, so the club stays a joined one and 탈퇴하기 is
  // still there after the message.
  fake.on('DELETE', '/clubs/3/members/me', reply);
  renderApp('/clubs/3', fake);
  fireEvent.press(await screen.findByText('탈퇴하기'));
  fireEvent.press(await screen.findByTestId('confirm-ok'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('탈퇴하기')).toBeTruthy();
});

test('a join refused because the club filled meanwhile says so', async () => {
  const { fake } = service();
  // The loaded club still has a free seat, so 가입 is offered; the refusal comes only as the answer
  // to the press.
  fake.on('POST', '/clubs/3/join', refused(409, 'club_full', 'this club is full'));
  renderApp('/clubs/3', fake);
  fireEvent.press(await screen.findByText('가입'));
  expect(await screen.findByText('정원이 마감된 동호회입니다')).toBeTruthy();
});

test.each<[string, Reply, string]>([
  ['a missing club (404)', refused(404, 'not_found', 'club not found'), '동호회를 찾을 수 없습니다'],
  ['a broken connection', { networkError: true }, '불러오지 못했습니다 (연결 실패)'],
])('%s says so', async (_, reply, text) => {
  const { fake } = service();
  fake.on('GET', '/clubs/3', reply);
  renderApp('/clubs/3', fake);
  expect(await screen.findByText(text)).toBeTruthy();
});
