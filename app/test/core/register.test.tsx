import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef, push } from '../../src/core/navigation';
import { FakeService, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin, storedKeys } from '../render_app';

const FAILED = '회원가입에 실패했습니다. 이미 가입된 번호일 수 있습니다.';

beforeEach(() => storeLogin({}));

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
  fill(' 김민준 ', ' 01012345678 ', 'x');
  fireEvent.press(screen.getByTestId('register-button'));
  await waitFor(() => expect(locationPath()).toBe('/resident'));
  expect(service.sent('POST', '/auth/register')[0].rawBody).toBe(
    '{"phone":"01012345678","name":"김민준","user_type":"resident","password":"x"}',
  );
  expect(await storedKeys()).toEqual({ access_token: 't', user_type: 'resident', user_id: '3', user_name: '김민준' });
});

test('the landing follows the answer, not the card: 임대인 chosen, owner answered', async () => {
  const service = new FakeService().on('POST', '/auth/register', {
    status: 201,
    json: { access_token: 't', user_type: 'owner', user_id: 3, name: 'n' },
  });
  renderApp('/login', service);
  await act(async () => push('/register'));
  fireEvent.press(screen.getByText('임대인'));
  expect(screen.getByTestId('account-type-landlord').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('account-type-resident').props.accessibilityState).toMatchObject({ checked: false });
  fill('n', '01012345678', 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  await waitFor(() => expect(locationPath()).toBe('/owner'));
  expect((service.sent('POST', '/auth/register')[0].body as { user_type: string }).user_type).toBe('landlord');
  // Neither the registration nor the login stays behind the home.
  expect(navigationRef.canGoBack()).toBe(false);
});

test.each([
  ['no name', '', '01012345678', 'secret'],
  ['no phone', 'n', '', 'secret'],
  ['no password', 'n', '01012345678', ''],
])('with %s nothing is sent', async (_, name, phone, password) => {
  const { service } = renderApp('/register');
  fill(name, phone, password);
  fireEvent.press(screen.getByTestId('register-button'));
  await act(async () => {});
  expect(service.requests).toHaveLength(0);
});

test.each<[string, Reply]>([
  ['a taken phone', { status: 409, json: { error: 'conflict' } }],
  ['a broken connection', { networkError: true }],
  ['an answer without a token', { status: 201, json: { user_type: 'resident', user_id: 1, name: 'n' } }],
])('%s shows the failure message and keeps the form', async (_, reply) => {
  const service = new FakeService().on('POST', '/auth/register', reply);
  renderApp('/register', service);
  fireEvent.press(screen.getByText('점주'));
  fill('n', '01012345678', 'secret');
  fireEvent.press(screen.getByTestId('register-button'));
  expect(await screen.findByText(FAILED)).toBeTruthy();
  expect(locationPath()).toBe('/register');
  expect(screen.getByTestId('account-type-owner').props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByTestId('register-name').props.value).toBe('n');
  expect(screen.queryByTestId('button-progress')).toBeNull();
  expect(await storedKeys()).toEqual({});
});
