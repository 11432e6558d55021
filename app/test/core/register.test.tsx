/*
 * Drives the registration form through the rendered app while FakeService answers POST
 * /auth/register, and checks both ends: the JSON that leaves, and the route, stored keys and field
 * messages that follow. Each test renders a route, fills the three fields through fill and presses
 * the button. Bad outcomes fall into three groups: input refused before a request is made, a reply
 * shown at the field it concerns, and a reply shown as the general message with the form kept.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef, push } from '../../src/core/navigation';
import { FakeService, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin, storedKeys } from '../render_app';

const FAILED = '회원가입에 실패했습니다';

// The arrow returns the promise of storeLogin, so Jest waits for the storage to be set before a
// test renders the app.
beforeEach(() => storeLogin({}));

/**
 * Needs the register screen to be mounted already, since getByTestId throws when a field is
 * missing.
 */
function fill(name: string, phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('register-name'), name);
  fireEvent.changeText(screen.getByTestId('register-phone'), phone);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
}

test('without touching the cards it registers a resident, trimming name and phone only', async () => {
  const service = new FakeService().on('POST', '/auth/register', {
    status: 201,
    json: { access_token: 't', user_type: 'resident', user_id: 3, name: '김민준' },
  });
  renderApp('/register', service);
  fill(' 김민준 ', ' 01012345678 ', 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  await waitFor(() => expect(locationPath()).toBe('/resident'));
  // Compares the text of the body, not the decoded object, so the order of the keys is fixed too.
  // The type is resident although no card was pressed.
  expect(service.sent('POST', '/auth/register')[0].rawBody).toBe(
    '{"phone":"01012345678","name":"김민준","user_type":"resident","password":"secret"}',
  );
  // The id arrives as the number 3 and is stored as the text '3'; the reply's name goes under
  // user_name.
  expect(await storedKeys()).toEqual({ access_token: 't', user_type: 'resident', user_id: '3', user_name: '김민준' });
});

test('the landing follows the answer, not the card: 임대인 chosen, owner answered', async () => {
  const service = new FakeService().on('POST', '/auth/register', {
    status: 201,
    json: { access_token: 't', user_type: 'owner', user_id: 3, name: 'n' },
  });
  // Starting on the login and pushing the form puts a screen below it, so the canGoBack check at
  // the end has something that must have been cleared.
  renderApp('/login', service);
  await act(async () => push('/register'));
  fireEvent.press(screen.getByText('임대인'));
  // The cards exclude each other: pressing one must also uncheck the resident card, which is the
  // choice when none is pressed.
  expect(screen.getByTestId('account-type-landlord').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('account-type-resident').props.accessibilityState).toMatchObject({ checked: false });
  fill('n', '01012345678', 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  await waitFor(() => expect(locationPath()).toBe('/owner'));
  // The request carries the card's landlord, while the route above came from the reply's owner.
  // The cast is needed because a recorded body is typed unknown.
  expect((service.sent('POST', '/auth/register')[0].body as { user_type: string }).user_type).toBe('landlord');
  // Neither the registration nor the login stays behind the home.
  expect(navigationRef.canGoBack()).toBe(false);
});

// Hyphens and spaces are dropped wherever they stand, and a number of ten digits such as
// 0111234567 is accepted as well as one of eleven.
test.each([
  ['010-5555-0101', '01055550101'],
  [' 010 5555 0101 ', '01055550101'],
  ['011-123-4567', '0111234567'],
])('the phone written %j is sent as its digits %s', async (written, digits) => {
  const service = new FakeService().on('POST', '/auth/register', {
    status: 201,
    json: { access_token: 't', user_type: 'resident', user_id: 3, name: 'n' },
  });
  renderApp('/register', service);
  fill('n', written, 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  await waitFor(() => expect(locationPath()).toBe('/resident'));
  expect((service.sent('POST', '/auth/register')[0].body as { phone: string }).phone).toBe(digits);
});

// The last column holds only the fields that must complain; a field left out of it must show no
// message.
test.each<[string, string, string, string, Partial<Record<'name' | 'phone' | 'password', string>>]>([
  ['an empty form', '', '', '', { name: '이름을 입력하세요', phone: '전화번호를 입력하세요', password: '비밀번호를 입력하세요' }],
  ['a blank name', '   ', '01012345678', 'secret', { name: '이름을 입력하세요' }],
  ['a landline', 'n', '02-123-4567', 'secret', { phone: '휴대폰 번호를 확인하세요 (예: 010-1234-5678)' }],
  ['a phone with letters', 'n', '010-1234-567o', 'secret', { phone: '휴대폰 번호를 확인하세요 (예: 010-1234-5678)' }],
  ['a password of 3 characters', 'n', '010-5555-0101', 'abc', { password: '비밀번호는 6자 이상이어야 합니다' }],
])('%s: the field says what is wrong and nothing is sent', async (_, name, phone, password, messages) => {
  const { service } = renderApp('/register');
  fill(name, phone, password);
  fireEvent.press(screen.getByTestId('register-button'));
  // Lets pending promises settle first, so a request that starts late would still be counted by
  // the next check.
  await act(async () => {});
  expect(service.requests).toHaveLength(0);
  for (const field of ['name', 'phone', 'password'] as const) {
    const shown = screen.queryByTestId(`register-${field}-error`);
    // The field's name is compared along with its text so that a failure tells which field
    // differs. A message not on screen and one not expected both become null: for the blank name,
    // phone compares as ['phone', null].
    expect([field, shown?.props.children ?? null]).toEqual([field, messages[field] ?? null]);
  }
  // Typing in a field takes its message away.
  const [first] = Object.keys(messages) as ('name' | 'phone' | 'password')[];
  // Object keys keep their order, so for the empty form this types into the name.
  fireEvent.changeText(screen.getByTestId(`register-${first}`), 'x');
  expect(screen.queryByTestId(`register-${first}-error`)).toBeNull();
});

// The phone case is told by the error code, the name case by the message that begins with
// body/name.
test.each<[string, Reply, string, string]>([
  ['phone_taken', { status: 409, json: { error: 'phone_taken', message: 'this phone number is already registered' } }, 'phone', '이미 가입된 번호입니다. 로그인하세요'],
  ['a 400 on the name', { status: 400, json: { error: 'invalid_request', message: 'body/name must NOT have more than 30 characters' } }, 'name', '이름을 확인하세요'],
])("the service's %s is shown at its field, not as a message", async (_, reply, field, text) => {
  const service = new FakeService().on('POST', '/auth/register', reply);
  renderApp('/register', service);
  fill('n', '010-1234-5678', 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  expect((await screen.findByTestId(`register-${field}-error`)).props.children).toBe(text);
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(locationPath()).toBe('/register');
});

// The status 409 alone does not point at the phone: with the code conflict the reply ends in the
// general message. A 201 counts as a failure too when it has no access_token.
test.each<[string, Reply]>([
  ['a taken phone', { status: 409, json: { error: 'conflict' } }],
  ['a broken connection', { networkError: true }],
  ['an answer without a token', { status: 201, json: { user_type: 'resident', user_id: 1, name: 'n' } }],
])('%s shows the failure message and keeps the form', async (_, reply) => {
  const service = new FakeService().on('POST', '/auth/register', reply);
  renderApp('/register', service);
  // Picks a card other than the default, so finding it checked after the failure shows that the
  // choice was kept.
  fireEvent.press(screen.getByText('점주'));
  fill('n', '01012345678', 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(locationPath()).toBe('/register');
  expect(screen.getByTestId('account-type-owner').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('register-name').props.value).toBe('n');
  expect(screen.queryByTestId('button-progress')).toBeNull();
  // The 201 without a token still carries a type, an id and a name; none of them may be stored.
  expect(await storedKeys()).toEqual({});
});
