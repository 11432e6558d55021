import EventSource from 'react-native-sse';
import type { EventStreamOpener, StreamMessage } from './event_stream';

export type { EventStream, EventStreamOpener, StreamMessage } from './event_stream';

/**
 * react-native-sse on XMLHttpRequest: it sends the bearer header. After a stream the service
 * ended cleanly it opens the same URL again by itself, with its own Last-Event-ID; failures are
 * left to the subscription, which closes it and reconnects with backoff.
 */
export const platformEventStream: EventStreamOpener = {
  sendsHeaders: true,
  open(url, headers) {
    const source = new EventSource<string>(url, { headers, pollingInterval: 3000, timeoutBeforeConnection: 0 });
    return {
      addEventListener: (type, listener) => source.addEventListener(type, (e) => listener(e as StreamMessage)),
      close: () => {
        source.close();
        // A failed answer schedules its own retry right after telling us; this cancels it.
        setTimeout(() => source.close(), 0);
      },
    };
  },
};
