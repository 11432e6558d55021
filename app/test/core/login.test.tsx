import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService } from '../fake_service';
import { locationPath, renderApp, storeLogin, storedKeys } from '../render_app';

const auth = { access_token: 'tok-1', user_type: 'owner', user_id: 7, name: '박점주' };

beforeEach(() => storeLogin({}));

test('login sends the trimmed phone and lands on the home of the answer', async () => {
  const service = new FakeService().on('POST', '/auth/login', { json: auth });
  renderApp('/login', service);
  fireEvent.changeText(screen.getByTestId('login-phone'), '  01012345678 ');
  fireEvent.changeText(screen.getByTestId('login-password'), ' pw 1 ');
  fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(locationPath()).toBe('/owner'));
  const [req] = service.sent('POST', '/auth/login');
  expect(req.rawBody).toBe('{"phone":"01012345678","password":" pw 1 "}');
  expect(await storedKeys()).toEqual({ access_token: 'tok-1', user_type: 'owner', user_id: '7', user_name: '박점주' });
});
