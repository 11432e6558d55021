/*
 * Drives the account screens through the whole rendered app against a fake service: the entries on
 * the My tab, the name, the password and leaving. A test registers its replies, renders a route,
 * acts on fields by test id or label, then checks four things: the text shown, the route, the
 * requests the fake recorded and the keys left in storage. A login is stored before each test,
 * because the app reads it when it starts. Refusals made on the screen are told apart from
 * refusals by the service by whether a request was recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Reply } from '../fake_service';
import { locationPath, renderApp, storedKeys, storeLogin } from '../render_app';
import { me, residentLogin, signedIn } from './office_fixtures';

jest.setTimeout(30000);
// Runs before a test renders, so the app opens signed in as a resident; a test for another user
// type stores its own login over this one.
beforeEach(() => storeLogin(residentLogin));

/**
 * Each call builds a fresh fake, so recorded requests never carry over between tests; a test
 * chains only the endpoint it is about.
 */
const service = () => signedIn().on('GET', '/me', { json: me() });

describe('the account entries on every My tab', () => {
  test.each([
    ['resident', '/resident', '내정보'],
    ['owner', '/owner', '내정보'],
    ['landlord', '/landlord', '내정보'],
    ['office', '/office', '내정보'],
  ])('%s: 내 정보 수정, 비밀번호 변경 and 회원 탈퇴 open the same screens', async (userType, home, tab) => {
    await storeLogin({ ...residentLogin, user_type: userType });
    // One fake carries the replies of all four homes, so the same line serves every row and only
    // the stored user type and the route differ.
    renderApp(home, service().on('GET', '/feeds', { json: [] }).on('GET', '/stores/my', { status: 404 }).on('GET', '/leases', { json: [] }).on('GET', '/office/verifications', { json: [] }));
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
    // The three entries are opened in turn within one render. The tab is pressed only once, so
    // coming back must land on the My tab again or the next label would not be found.
    for (const [label, path] of [
      ['내 정보 수정', '/me/edit'],
      ['비밀번호 변경', '/me/password'],
      ['회원 탈퇴', '/me/leave'],
    ]) {
      fireEvent.press(await screen.findByLabelText(label));
      await waitFor(() => expect(locationPath()).toBe(path));
      fireEvent.press(screen.getByLabelText('뒤로'));
      await waitFor(() => expect(locationPath()).toBe(home));
    }
  });
});

describe('내 정보 수정', () => {
  test("starts from the account's name; a blank one is refused at the field; the new name is sent trimmed and greets from then on", async () => {
    // The reply echoes the name it was sent, so the stored name checked at the end follows from
    // what the screen submitted.
    const fake = service().on('PUT', '/me', (req) => ({ json: me({ name: (req.body as { name: string }).name }) }));
    renderApp('/me/edit', fake);
    // Waits until the account's name has filled the field, so that a late answer cannot land on
    // top of the typed text.
    await waitFor(() => expect(screen.getByTestId('me-name').props.value).toBe('김민준'));
    // Three spaces are not an empty string: only a check on the trimmed value refuses them.
    fireEvent.changeText(screen.getByTestId('me-name'), '   ');
    fireEvent.press(screen.getByTestId('me-save'));
    expect(await screen.findByText('이름을 입력해 주세요')).toBeTruthy();
    // Read after the message has appeared, so the press has been handled and an empty list means
    // it was refused without a request.
    expect(fake.sent('PUT', '/me')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('me-name'), ' 김민수 ');
    fireEvent.press(screen.getByTestId('me-save'));
    expect(await screen.findByText('이름을 바꿨습니다')).toBeTruthy();
    expect(fake.sent('PUT', '/me')[0].body).toEqual({ name: '김민수' });
    expect((await storedKeys()).user_name).toBe('김민수');
  });
});

describe('비밀번호 변경', () => {
  // Fills the form and presses save once, leaving the outcome to the caller. `again` defaults to
  // `next`, so only a test about a mismatch passes it.
  async function change(fake: ReturnType<typeof service>, current: string, next: string, again = next) {
    renderApp('/me/password', fake);
    fireEvent.changeText(await screen.findByTestId('pw-current'), current);
    fireEvent.changeText(screen.getByTestId('pw-new'), next);
    fireEvent.changeText(screen.getByTestId('pw-again'), again);
    fireEvent.press(screen.getByTestId('pw-save'));
  }

  test('403 wrong_password is told at the current password; nothing else changes', async () => {
    // 'secret123' has 9 characters and is repeated correctly, so the form lets it through and the
    // 403 is the only cause of the error.
    const fake = service().on('PUT', '/me/password', { status: 403, json: { error: 'wrong_password' } });
    await change(fake, 'nope', 'secret123');
    expect(await screen.findByTestId('pw-current-error')).toHaveTextContent('지금 비밀번호가 맞지 않습니다');
    expect(locationPath()).toBe('/me/password');
  });

  // Each row breaks one rule only: 'abc' is repeated correctly but has 3 characters, under the 6
  // required; 'secret124' is long enough but differs from 'secret123'.
  test.each([
    ['too short', 'abc', 'abc', 'pw-new-error', '새 비밀번호는 6~128자입니다'],
    ['not repeated', 'secret123', 'secret124', 'pw-again-error', '새 비밀번호가 서로 다릅니다'],
  ])('a new password %s is refused before anything is sent', async (_, next, again, field, said) => {
    const fake = service();
    await change(fake, 'password123', next, again);
    expect(await screen.findByTestId(field)).toHaveTextContent(said);
    expect(fake.sent('PUT', '/me/password')).toEqual([]);
  });

  test('success sends both once, says so and goes back', async () => {
    await storeLogin(residentLogin);
    const fake = service().on('PUT', '/me/password', { json: {} });
    // Starts at the home and walks to the form instead of rendering it directly, so there is a
    // screen to go back to after the success.
    renderApp('/resident', fake.on('GET', '/feeds', { json: [] }));
    fireEvent.press(await screen.findByRole('tab', { name: '내정보' }));
    fireEvent.press(await screen.findByLabelText('비밀번호 변경'));
    fireEvent.changeText(await screen.findByTestId('pw-current'), 'password123');
    fireEvent.changeText(screen.getByTestId('pw-new'), 'secret123');
    fireEvent.changeText(screen.getByTestId('pw-again'), 'secret123');
    fireEvent.press(screen.getByTestId('pw-save'));
    // The second press comes with no wait after the first, while the request may still be under
    // way; the single body expected below shows it is dropped.
    fireEvent.press(screen.getByTestId('pw-save'));
    expect(await screen.findByText('비밀번호를 바꿨습니다. 다른 기기에서는 로그아웃됩니다')).toBeTruthy();
    expect(fake.sent('PUT', '/me/password').map((r) => r.body)).toEqual([{ current_password: 'password123', new_password: 'secret123' }]);
    await waitFor(() => expect(locationPath()).toBe('/resident'));
  });
});

describe('회원 탈퇴', () => {
  // Goes as far as accepting the confirmation and returns the fake, so the caller can wait for its
  // own outcome and read what was sent. The notice about how the user's writing will appear must
  // show before the password is typed.
  async function leave(reply: Reply) {
    const fake = service().on('DELETE', '/me', reply);
    renderApp('/me/leave', fake);
    expect(await screen.findByText(/"탈퇴한 사용자"로 보입니다/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('leave-password'), 'password123');
    fireEvent.press(screen.getByTestId('leave-submit'));
    expect(await screen.findByText('정말 탈퇴할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    return fake;
  }

  test('the confirmation comes first; then the password goes, the login is forgotten and the login screen shows', async () => {
    const fake = await leave({ json: {} });
    // The route is awaited first; storage is read only once the sign-out has reached the login
    // screen.
    await waitFor(() => expect(locationPath()).toBe('/login'));
    expect(fake.sent('DELETE', '/me').map((r) => r.body)).toEqual([{ password: 'password123' }]);
    expect((await storedKeys()).access_token).toBeUndefined();
  });

  // The type arguments keep `reply` a Reply and the other two strings, though the rows' literals
  // differ in shape.
  test.each<[string, Reply, string]>([
    ['409 has_obligations', { status: 409, json: { error: 'has_obligations' } }, '진행 중인 주문, 운영 중인 매장이나 임대 계약이 있어 탈퇴할 수 없습니다. 정리한 뒤 다시 시도해 주세요'],
    ['403 wrong_password', { status: 403, json: { error: 'wrong_password' } }, '비밀번호가 맞지 않습니다'],
  ])('%s is said in Korean and the account stays signed in', async (_, reply, said) => {
    await leave(reply);
    expect(await screen.findByText(said)).toBeTruthy();
    expect(locationPath()).toBe('/me/leave');
    // A refused request must not sign the user out: the token stored before the test is still
    // there.
    expect((await storedKeys()).access_token).toBe('tok');
  });

  test('취소 in the confirmation sends nothing', async () => {
    const fake = service();
    // Does its own steps because leave() accepts the confirmation, and this test must stop at it.
    renderApp('/me/leave', fake);
    fireEvent.changeText(await screen.findByTestId('leave-password'), 'password123');
    fireEvent.press(screen.getByTestId('leave-submit'));
    fireEvent.press(await screen.findByTestId('confirm-cancel'));
    expect(fake.sent('DELETE', '/me')).toEqual([]);
  });
});
