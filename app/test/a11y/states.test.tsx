/*
 * Renders the app on a fake service and checks that the store list's filter tells assistive
 * technology its role and its state, before and after a press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';

// A toggle is a switch with its checked state for the phone's screen reader too.

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

test('the store list\'s "영업 중만 보기" is a switch that says whether it is on', async () => {
  const fake = new FakeService().on('GET', '/stores', { json: [] });
  renderApp('/stores', fake);
  const toggle = await screen.findByRole('switch', { name: '영업 중만 보기' });
  expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(toggle);
  // Looked up again on every try, because the press re-renders the switch.
  await waitFor(() => expect(screen.getByRole('switch', { name: '영업 중만 보기' }).props.accessibilityState).toMatchObject({ checked: true }));
});
