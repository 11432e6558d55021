/*
 * Renders the whole app at the chat routes against a fake service, then checks both what stands on
 * the screen and which requests went out. The fake answers from a mutable `state`, so a test
 * changes what the service "knows" first and then triggers the next request by sending a message
 * or by an event on the live stream. Most checks wait, since answers arrive asynchronously; where
 * something must not happen, the test settles first and counts afterwards. Messages are identified
 * by id throughout: history is continued after an id, read marks are ids, and a repeated id must
 * not show twice.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import type { FakeEventStreams } from '../fake_event_stream';
import { settle } from '../owner/owner_fixtures';
import { locationPath, renderApp } from '../render_app';
import { liveStream, message, minutesAgo, refused, residentLogin, room, trade } from './community_fixtures';

jest.setTimeout(30000);

beforeEach(() => residentLogin());

/** Room 5 about item 1, with the history in `state.history`; GET messages answers those after after_id. */
function service(history: Record<string, unknown>[] = [message(10), message(11, { is_mine: true })]) {
  // The handlers read `state` when a request comes in, not when they are registered, so assigning
  // a new `history` or `rooms` changes the next answer.
  const state = { history, rooms: [room(5, { last_message: '메시지 11', unread_count: 1 })] };
  const fake = new FakeService()
    .on('GET', '/chats', () => ({ json: state.rooms }))
    .on('GET', '/chats/5/messages', (req) => {
      // A first load carries no after_id, which counts as 0 and gives the whole history;
      // after_id=11 gives only ids from 12 up.
      const after = Number(req.query.after_id ?? 0);
      return { json: state.history.filter((m) => (m.id as number) > after) };
    })
    .on('POST', '/chats/5/read', () => ({ json: room(5) }))
    .on('POST', '/chats/5/messages', (req) => {
      // The id follows from the history's length, so with two messages the first one sent gets 102
      // and the next 103, above the small ids the histories here use.
      const sent = message(100 + state.history.length, { content: (req.body as { content: string }).content, is_mine: true, created_at: minutesAgo(0) });
      state.history = [...state.history, sent];
      return { status: 201, json: sent };
    })
    .on('GET', '/trades/1', { json: trade(1) });
  // Both are handed out: `fake` to inspect or override requests, `state` to change later answers.
  return { fake, state };
}

/**
 * The first text in a bubble is taken as its content; the unread mark and the clock time come
 * after it and are left out.
 */
const bubbles = () => screen.queryAllByTestId(/^chat-(mine|theirs)$/).map((b) => [b.props.testID === 'chat-mine' ? 'me' : 'them', within(b).getAllByText(/.+/)[0].props.children]);
/** Newest first in the tree (the list grows upwards): read back oldest first. */
const conversation = () => bubbles().reverse();
/**
 * A request without after_id reads as null, so [null, '11'] means one full load followed by one
 * continuation after message 11.
 */
const asked = (fake: FakeService) => fake.sent('GET', '/chats/5/messages').map((r) => r.query.after_id ?? null);

describe('the rooms', () => {
  test('each room: the other side, the item, the last message, when, and the unread count; a tap opens it', async () => {
    const { fake, state } = service();
    // This replaces the default room before rendering, so the first load of the list already gives
    // these two.
    state.rooms = [room(5, { other_name: '구매자', trade_title: '원목 책상', last_message: '내일 가능할까요?', unread_count: 3 }), room(6, { other_name: '이웃', unread_count: 0 })];
    renderApp('/chats', fake);
    const rows = await screen.findAllByTestId('chat-room-row');
    // The texts are compared in tree order, and the unread count is a number child, hence 3 and
    // not '3'.
    expect(within(rows[0]).getAllByText(/.+/).map((t) => t.props.children)).toEqual(['구매자', '5분 전', '원목 책상', '내일 가능할까요?', 3]);
    expect(within(rows[1]).getByText('대화를 시작해 보세요')).toBeTruthy();
    // A count of 0 shows no badge at all.
    expect(within(rows[1]).queryByTestId('chat-unread')).toBeNull();
    fireEvent.press(rows[0]);
    await waitFor(() => expect(locationPath()).toBe('/chats/5'));
  });

  test('none: 아직 채팅이 없습니다', async () => {
    const { fake } = service();
    fake.on('GET', '/chats', { json: [] });
    renderApp('/chats', fake);
    expect(await screen.findByText('아직 채팅이 없습니다')).toBeTruthy();
  });
});

describe('a room', () => {
  test('shows the history oldest first, the other side\'s name and the item, and marks the room read once', async () => {
    const { fake } = service();
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toEqual([['them', '메시지 10'], ['me', '메시지 11']]));
    expect(screen.getByText('판매자')).toBeTruthy();
    // Two messages are a short page, so no second request follows the first one.
    expect(asked(fake)).toEqual([null]);
    await waitFor(() => expect(fake.sent('POST', '/chats/5/read')).toHaveLength(1));
    // The list is asked again, so its unread count goes.
    await waitFor(() => expect(fake.sent('GET', '/chats').length).toBe(2));
    fireEvent.press(screen.getByTestId('chat-trade'));
    await waitFor(() => expect(locationPath()).toBe('/trade/1'));
  });

  test('a long history comes page after page', async () => {
    // With pages of 200, the first answer holds ids 1 to 200 and the second, asked with
    // after_id=200, holds 201 to 203. That short page ends the loading.
    const long = Array.from({ length: 203 }, (_, i) => message(i + 1));
    const { fake } = service(long);
    fake.on('GET', '/chats/5/messages', (req) => {
      const after = Number(req.query.after_id ?? 0);
      return { json: long.filter((m) => m.id > after).slice(0, 200) };
    });
    renderApp('/chats/5', fake);
    await waitFor(() => expect(asked(fake)).toEqual([null, '200']));
    // The wait above passes as soon as two requests are out; only after settling would an unwanted
    // third one show.
    await settle();
    expect(asked(fake)).toEqual([null, '200']);
  });

  test('sending: the message as typed, shown once, the field emptied; the rooms asked again', async () => {
    const { fake } = service();
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    // Opening the room can ask for the list too, so the count before sending is kept and compared
    // with the later one.
    const rooms = fake.sent('GET', '/chats').length;
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('chat-input'), '네 가능합니다');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(conversation().at(-1)).toEqual(['me', '네 가능합니다']));
    expect(fake.sent('POST', '/chats/5/messages')[0].rawBody).toBe('{"content":"네 가능합니다"}');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await waitFor(() => expect(fake.sent('GET', '/chats').length).toBeGreaterThan(rooms));
    // Two old messages and one new: the sent one is not added again by whatever is loaded
    // afterwards.
    expect(conversation()).toHaveLength(3);
  });

  test('what is typed while a message goes out stays in the field', async () => {
    const answer = deferred();
    const { fake } = service();
    // The held answer keeps the POST pending, which leaves time to press again and to type on.
    fake.on('POST', '/chats/5/messages', held(answer));
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('chat-input'), '첫째');
    fireEvent.press(screen.getByTestId('chat-send'));
    // This second press comes while the first message is still out, and must not produce a second
    // POST.
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), '첫째 둘째');
    // The answer arrives after the field has changed. Emptying the field at this point would lose
    // what was typed meanwhile.
    await act(async () => answer.resolve({ status: 201, json: message(50, { content: '첫째', is_mine: true }) }));
    expect(screen.getByTestId('chat-input').props.value).toBe('첫째 둘째');
    expect(fake.sent('POST', '/chats/5/messages')).toHaveLength(1);
  });

  test.each<[string, Reply, string]>([
    ['a blank message (400)', refused(400, 'invalid_request', 'content must not be blank'), '메시지를 입력해 주세요'],
    ['a broken connection', { networkError: true }, '전송 실패: 연결 실패'],
  ])('a message refused with %s says why and keeps the text', async (_, reply, text) => {
    const { fake } = service();
    fake.on('POST', '/chats/5/messages', reply);
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    // U+3164 is the Hangul filler: it looks blank but is not white space to JavaScript, so `trim`
    // keeps it. The text therefore gets past an emptiness check and it is the service that refuses
    // it.
    fireEvent.changeText(screen.getByTestId('chat-input'), '\u3164');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('\u3164');
  });

  test.each<[string, Reply, string]>([
    ['not his room (404)', refused(404, 'not_found', 'chat not found'), '채팅방을 찾을 수 없습니다'],
    ['a broken connection', { networkError: true }, '불러오지 못했습니다 (연결 실패)'],
  ])('%s says so', async (_, reply, text) => {
    const { fake } = service();
    fake.on('GET', '/chats/5/messages', reply);
    renderApp('/chats/5', fake);
    expect(await screen.findByText(text)).toBeTruthy();
    // A room whose history could not be loaded has shown nothing, so it must not be marked read.
    expect(fake.sent('POST', '/chats/5/read')).toHaveLength(0);
  });
});

describe('times and days', () => {
  test("each message shows its clock time on the complex's clock, each day a heading above its first message", async () => {
    // The expected times are nine hours ahead of UTC, so the day changes at 15:00Z. 14:59Z reads
    // 오후 11:59 on January 4 and 15:05Z reads 오전 12:05 on January 5, although both fall on the same
    // UTC day.
    const { fake } = service([
      message(10, { created_at: '2027-01-04T06:12:00Z' }),
      message(11, { is_mine: true, created_at: '2027-01-04T14:59:00Z' }),
      message(12, { created_at: '2027-01-04T15:05:00Z' }),
      message(13, { is_mine: true, created_at: '2027-01-05T03:30:00Z' }),
    ]);
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(4));
    // The marks are waited for separately from the bubbles, because they depend on the room's read
    // mark as well as on the history. Messages 11 and 13 are the user's own.
    await waitFor(() => expect(screen.queryAllByTestId('chat-unread-mark')).toHaveLength(2));
    // The list grows upwards: read back oldest first, headings and messages as they stand.
    const rows = screen.getAllByTestId(/^chat-(mine|theirs|day)$/).reverse();
    // Each row becomes one string of its texts in order: content, the mark 1 if there is one, then
    // the time. A heading has a single text.
    const read = rows.map((r) => within(r).getAllByText(/.+/).map((t) => t.props.children).join(' | '));
    expect(read).toEqual([
      '2027년 1월 4일 월요일',
      '메시지 10 | 오후 3:12',
      '메시지 11 | 1 | 오후 11:59',
      '2027년 1월 5일 화요일',
      '메시지 12 | 오전 12:05',
      '메시지 13 | 1 | 오후 12:30',
    ]);
  });

  test('one\'s messages past the other side\'s read mark show 1, until the room says they are read', async () => {
    const { fake, state } = service([message(10), message(11, { is_mine: true }), message(12), message(13, { is_mine: true })]);
    // With a read mark of 12, the user's message 11 counts as read and 13 does not.
    state.rooms = [room(5, { other_read_id: 12 })];
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(4));
    const marked = () => screen.queryAllByTestId('chat-mine').filter((b) => within(b).queryByTestId('chat-unread-mark')).map((b) => within(b).getAllByText(/.+/)[0].props.children);
    await waitFor(() => expect(marked()).toEqual(['메시지 13']));
    // Message 12 and the other messages from the other side carry no mark, whatever the read id
    // is.
    expect(screen.getAllByTestId('chat-theirs').every((b) => within(b).queryByTestId('chat-unread-mark') === null)).toBe(true);
    // The other side reads; the next look at the room (a message sent asks again) takes the mark away.
    state.rooms = [room(5, { other_read_id: 13 })];
    fireEvent.changeText(screen.getByTestId('chat-input'), '네');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The new message gets id 104 from the fake, which is past the mark of 13, so it is now the
    // only one marked.
    await waitFor(() => expect(marked()).toEqual(['네']));
  });
});

describe('the Enter key', () => {
  // This also puts back the replaced Platform.OS, so the phone test below does not run as web.
  afterEach(() => jest.restoreAllMocks());
  // Returns the preventDefault mock: called means the screen took the key for itself, not called
  // means the key was left to the field.
  const press = (extra: Record<string, unknown>) => {
    const prevented = jest.fn();
    fireEvent(screen.getByTestId('chat-input'), 'keyPress', { nativeEvent: { key: 'Enter', ...extra }, preventDefault: prevented });
    return prevented;
  };

  test('on the web Enter sends once; Shift+Enter, and an Enter that ends a composing syllable, stay in the field', async () => {
    // The platform has to be set before rendering, since off the web the field gets no key handler
    // at all.
    jest.replaceProperty(Platform, 'OS', 'web');
    const answer = deferred<Reply>();
    const { fake } = service();
    fake.on('POST', '/chats/5/messages', held(answer));
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('chat-input'), '네');
    expect(press({ shiftKey: true })).not.toHaveBeenCalled();
    expect(press({ isComposing: true })).not.toHaveBeenCalled();
    // Browsers report key code 229 for a key that an input method is handling, which covers an
    // event without the isComposing flag.
    expect(press({ keyCode: 229 })).not.toHaveBeenCalled();
    expect(fake.sent('POST', '/chats/5/messages')).toHaveLength(0);
    // The default is prevented here so that the Enter which sends does not also put a line break
    // in the field.
    expect(press({})).toHaveBeenCalled();
    // A second Enter while the first is out sends nothing.
    press({});
    await waitFor(() => expect(fake.sent('POST', '/chats/5/messages')).toHaveLength(1));
    await act(async () => answer.resolve({ status: 201, json: message(50, { content: '네', is_mine: true }) }));
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(''));
    expect(fake.sent('POST', '/chats/5/messages')).toHaveLength(1);
  });

  test('on a phone the return key is a new line', async () => {
    const { fake } = service();
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('chat-input'), '네');
    // The prop itself is absent, so the key keeps its native behaviour.
    expect(screen.getByTestId('chat-input').props.onKeyPress).toBeUndefined();
  });
});

describe('live', () => {
  /** The service's chat_message event for room 5. */
  const arrive = (streams: FakeEventStreams, eventId: number, m: Record<string, unknown>) =>
    act(() => streams.current.send('chat_message', { chat_id: 5, trade_id: 1, trade_title: '물건 1', sender_name: '판매자', message: m }, eventId));

  test('a message of the other side shows in the open room without a reload of the room, and is marked read', async () => {
    const { fake, state } = service();
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    // The first read request is awaited before the event, so that the second one further down can
    // only come from the live message.
    await waitFor(() => expect(fake.sent('POST', '/chats/5/read')).toHaveLength(1));
    const streams = await liveStream();

    const m = message(12, { content: '아직 있나요?' });
    // The history gets the message before the event goes out, because the event leads to a request
    // that must find it there.
    state.history = [...state.history, m];
    await arrive(streams, 12, m);
    expect(conversation().at(-1)).toEqual(['them', '아직 있나요?']);
    // The history is asked from where it ended, which gives the same message: it shows once.
    await waitFor(() => expect(asked(fake)).toEqual([null, '11']));
    // A duplicate from that second answer would appear only after it has been handled, so the test
    // settles before comparing the whole conversation.
    await settle();
    expect(conversation()).toEqual([['them', '메시지 10'], ['me', '메시지 11'], ['them', '아직 있나요?']]);
    await waitFor(() => expect(fake.sent('POST', '/chats/5/read')).toHaveLength(2));
    // The continuation happens behind the shown messages, without the loading indicator.
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('a message the stream missed is filled in by the next one; a replay after a reconnect shows nothing twice', async () => {
    const { fake, state } = service();
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    const streams = await liveStream();

    // 12 was written before the stream was up; 13 arrives on it.
    const m12 = message(12, { content: '둘째' });
    const m13 = message(13, { content: '셋째' });
    state.history = [...state.history, m12, m13];
    // Only 13 is in the event. Asking from the last message held before it, 11, brings 12 as well;
    // asking from 13 would leave the gap.
    await arrive(streams, 13, m13);
    await waitFor(() => expect(conversation().map((c) => c[1])).toEqual(['메시지 10', '메시지 11', '둘째', '셋째']));

    // The connection drops; the service replays from the last id it sent, and once more from before.
    act(() => streams.current.fail());
    // Real time has to pass before the app connects again. Afterwards `streams.current` is the new
    // connection, whose query shows where it resumes.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1300));
    });
    expect(streams.current.query).toEqual({ last_event_id: '13' });
    streams.current.ready(13);
    await arrive(streams, 13, m13);
    // Message 12 is older than the newest one held, so a check against the newest id alone is not
    // what this exercises: it must be recognised as already shown.
    await arrive(streams, 12, m12);
    await settle();
    expect(conversation().map((c) => c[1])).toEqual(['메시지 10', '메시지 11', '둘째', '셋째']);
  });

  test('a message for a room not open moves the list of rooms: it is asked again', async () => {
    const { fake, state } = service();
    renderApp('/chats', fake);
    expect(await screen.findByText('1')).toBeTruthy();
    const streams = await liveStream();
    // The list's next answer is changed first; the event then makes the app ask for it.
    state.rooms = [room(5, { last_message: '아직 있나요?', unread_count: 2 })];
    await arrive(streams, 12, message(12, { content: '아직 있나요?' }));
    expect(await screen.findByText('아직 있나요?')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // The room's history is not asked for while it is not open.
    expect(fake.sent('GET', '/chats/5/messages')).toHaveLength(0);
  });

  test('when the service could not replay everything, the open room and the list are asked again', async () => {
    const { fake } = service();
    renderApp('/chats/5', fake);
    await waitFor(() => expect(conversation()).toHaveLength(2));
    const streams = await liveStream();
    const lists = fake.sent('GET', '/chats').length;
    // This event carries no message, so what was missed can only come from asking again. The room
    // continues after 11 and does not start over.
    act(() => streams.current.send('resync', {}, 40));
    await waitFor(() => expect(asked(fake)).toEqual([null, '11']));
    await waitFor(() => expect(fake.sent('GET', '/chats').length).toBeGreaterThan(lists));
  });
});
