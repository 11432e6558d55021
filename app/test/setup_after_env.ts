import { configure } from '@testing-library/react-native';
import { ApiClient } from '../src/core/api_client';
import { setEventStreamOpener, stopLiveEvents } from '../src/core/live_events';
import { clearNewOrderMark } from '../src/core/new_order_mark';
import { FakeEventStreams } from './fake_event_stream';

// Cold runs on a busy machine are slow.
configure({ asyncUtilTimeout: 10000 });

ApiClient.init();

// No test reaches a real event stream: a sign-in opens a quiet fake, and every test ends signed out of it.
beforeEach(() => setEventStreamOpener(new FakeEventStreams()));
afterEach(() => {
  stopLiveEvents();
  clearNewOrderMark();
});
