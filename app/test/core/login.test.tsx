/*
 * Runs the login screen inside the whole app against a fake service, from typed fields to the
 * request body, the stored login and the route reached. Most tests register an answer for the
 * login request, render the app at /login, fill both fields and press the button, then wait for
 * the path or a message. The service must be given its answer before that press. Failing cases
 * also check what must stay as it was: the fields, the path and the stored keys.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../src/core/navigation';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin, storedKeys } from '../render_app';

const auth = { access_token: 'tok-1', user_type: 'owner', user_id: 7, name: '박점주' };
const FAILED = '전화번호 또는 비밀번호를 확인해주세요';

beforeEach(() => storeLogin({}));

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

test('sends the trimmed phone and the password as typed, stores the login and lands on its home', async () => {
  const service = new FakeService().on('POST', '/auth/login', { json: auth });
  renderApp('/login', service);
  fill('  01012345678 ', ' pw 1 ');
  fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(locationPath()).toBe('/owner'));
  const [req] = service.sent('POST', '/auth/login');
  // Compared as raw text, so the spaces around the phone must be gone while those of the password
  // are kept, as they may be part of it.
  expect(req.rawBody).toBe('{"phone":"01012345678","password":" pw 1 "}');
  expect(req.headers['Content-Type']).toBe('application/json');
  // The id arrives as the number 7 and is stored as the text '7'.
  expect(await storedKeys()).toEqual({ access_token: 'tok-1', user_type: 'owner', user_id: '7', user_name: '박점주' });
  // The login is not left below the home.
  expect(navigationRef.canGoBack()).toBe(false);
});

// The match is exact: 'Owner' with a capital is not 'owner', and like the unknown 'admin' it falls
// back to the resident home.
test.each([
  ['landlord', '/landlord'],
  ['resident', '/resident'],
  ['Owner', '/resident'],
  ['admin', '/resident'],
])('user_type %s lands on %s', async (userType, home) => {
  const service = new FakeService().on('POST', '/auth/login', { json: { ...auth, user_type: userType } });
  renderApp('/login', service);
  fill('01012345678', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(locationPath()).toBe(home));
});

test.each<[string, string, string, Partial<Record<'phone' | 'password', string>>]>([
  ['no phone', '', 'secret', { phone: '전화번호를 입력하세요' }],
  ['no password', '01012345678', '', { password: '비밀번호를 입력하세요' }],
  ['an empty form', '', '', { phone: '전화번호를 입력하세요', password: '비밀번호를 입력하세요' }],
  ['a landline', '02-123-4567', 'secret', { phone: '휴대폰 번호를 확인하세요 (예: 010-1234-5678)' }],
])('with %s nothing is sent and the field says why', async (_, phone, password, messages) => {
  const { service } = renderApp('/login');
  fill(phone, password);
  fireEvent.press(screen.getByTestId('login-button'));
  // Lets pending promises run first, so that a request sent in spite of the errors would be
  // counted below.
  await act(async () => {});
  expect(service.requests).toHaveLength(0);
  expect(screen.queryByText(FAILED)).toBeNull();
  for (const field of ['phone', 'password'] as const) {
    // A field without an expected message must show no error: both sides then become null. The
    // field name is compared along with it so that a failed check says which field it was.
    expect([field, screen.queryByTestId(`login-${field}-error`)?.props.children ?? null]).toEqual([field, messages[field] ?? null]);
  }
});

test.each(['010-1234-5678', '010 1234 5678'])('the phone written %j signs in as its digits', async (written) => {
  const service = new FakeService().on('POST', '/auth/login', { json: auth });
  renderApp('/login', service);
  fill(written, 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(locationPath()).toBe('/owner'));
  expect(service.sent('POST', '/auth/login')[0].rawBody).toBe('{"phone":"01012345678","password":"secret"}');
});

// An answer without an error status can still fail the login. A user_id sent as '7' is refused
// although storage keeps it as text, and so is an answer that lacks the name.
test.each<[string, Reply]>([
  ['a refused login', { status: 401, json: { error: 'unauthorized' } }],
  ['a server error', { status: 500, json: {} }],
  ['a broken connection', { networkError: true }],
  ['a user_id sent as text', { json: { ...auth, user_id: '7' } }],
  ['a missing user_id', { json: { access_token: 'tok-1', user_type: 'owner', name: 'x' } }],
  ['a missing name', { json: { access_token: 'tok-1', user_type: 'owner', user_id: 7 } }],
  ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }],
])('%s shows the failure message, keeps the fields and writes nothing', async (_, reply) => {
  // With a name already stored, the check at the end shows that a failure neither adds keys nor
  // clears existing ones.
  await storeLogin({ user_name: '이전' });
  const service = new FakeService().on('POST', '/auth/login', reply);
  renderApp('/login', service);
  fill('01012345678', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(locationPath()).toBe('/login');
  expect(screen.getByTestId('login-phone').props.value).toBe('01012345678');
  expect(await storedKeys()).toEqual({ user_name: '이전' });
});

test('while signing in the button shows progress and a second press sends nothing', async () => {
  // Holds the answer back, so the second press falls while the first request is still under way.
  const answer = deferred<Reply>();
  const service = new FakeService().on('POST', '/auth/login', held(answer));
  renderApp('/login', service);
  fill('01012345678', 'secret');
  fireEvent.press(screen.getByTestId('login-button'));
  expect(await screen.findByTestId('button-progress')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-button'));
  await act(async () => {});
  expect(service.sent('POST', '/auth/login')).toHaveLength(1);
  await act(async () => answer.resolve({ status: 401, json: {} }));
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(screen.queryByTestId('button-progress')).toBeNull();
});

test('the keyboard action of the password field signs in', async () => {
  const service = new FakeService().on('POST', '/auth/login', { json: auth });
  renderApp('/login', service);
  fill('01012345678', 'secret');
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(locationPath()).toBe('/owner'));
});

test('"회원가입" pushes the registration above the login', async () => {
  renderApp('/login');
  fireEvent.press(screen.getByText('회원가입'));
  await waitFor(() => expect(locationPath()).toBe('/register'));
  // Registration is pushed and does not replace the login, so going back is possible here, unlike
  // after signing in.
  expect(navigationRef.canGoBack()).toBe(true);
});
