import { configure } from '@testing-library/react-native';
import { ApiClient } from '../src/core/api_client';
import { setEventStreamOpener, stopOrderEvents } from '../src/core/order_events';
import { FakeEventStreams } from './fake_event_stream';

// Cold runs on a busy machine are slow.
configure({ asyncUtilTimeout: 10000 });

ApiClient.init();

// No test reaches a real event stream: a sign-in opens a quiet fake, and every test ends signed out of it.
beforeEach(() => setEventStreamOpener(new FakeEventStreams()));
afterEach(() => {
  stopOrderEvents();
  // Required here, not above: a test file may mock what the alerts play, and must get them with its mock.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/core/order_alerts') as typeof import('../src/core/order_alerts')).clearNewOrderMark();
});
