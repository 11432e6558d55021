/** One message of an event stream, as EventSource and its phone counterpart hand it over. */
export interface StreamMessage {
  data?: string | null;
  lastEventId?: string | null;
  /** The HTTP status of a refused stream, where the client knows it (phones). */
  xhrStatus?: number;
}

export interface EventStream {
  addEventListener(type: string, listener: (message: StreamMessage) => void): void;
  close(): void;
}

export interface EventStreamOpener {
  /**
   * Whether the client can send request headers. Then the bearer token goes in a header;
   * otherwise (the browser's EventSource) a single-use ticket goes in the URL.
   */
  sendsHeaders: boolean;
  open(url: string, headers: Record<string, string>): EventStream;
}

/** The browser's own EventSource; it cannot send headers. */
export const platformEventStream: EventStreamOpener = {
  sendsHeaders: false,
  open(url) {
    const source = new EventSource(url);
    return {
      addEventListener: (type, listener) => source.addEventListener(type, (e) => listener(e as MessageEvent<string>)),
      close: () => source.close(),
    };
  },
};
