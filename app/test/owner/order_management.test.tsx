/*
 * Checks the owner's order screen from its first load through refusing, accepting and advancing an
 * order. Each test gives a fake service one list per status, renders the screen and waits for four
 * list requests, or for a card, before pressing anything. A successful change sends one PUT and
 * then asks for the four lists again, so tests replace the lists before the press and read the
 * result from the tabs, the cards and the recorded requests. Since the first load makes four
 * requests, a total of eight means exactly one reload followed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { FakeService, deferred, held, type Deferred, type Reply } from '../fake_service';
import { locationPath, renderApp } from '../render_app';
import { ownerLogin, settle } from './owner_fixtures';

type Status = 'pending' | 'accepted' | 'ready' | 'completed';
/**
 * The order matters: it is the sequence in which the screen asks for its lists, and tests compare
 * the recorded requests with it.
 */
const STATUSES: Status[] = ['pending', 'accepted', 'ready', 'completed'];

/**
 * The total fits the lines, 2 x 3500 + 5000 = 12000. Fields in extra are spread last and so
 * replace the defaults.
 */
const order = (id: number, status: Status, extra: Record<string, unknown> = {}) => ({
  id,
  store_name: '솔마루 김밥',
  status,
  items: [
    { name: '김밥', price: 3500, quantity: 2 },
    { name: '라면', price: 5000, quantity: 1 },
  ],
  total_amount: 12000,
  estimated_minutes: null,
  memo: null,
  ...extra,
});

type Lists = Partial<Record<Status, unknown[]>>;

/** Answers each status from `lists`, which the test may replace between loads. */
function service(lists: Lists) {
  // The route reads state.lists at each request, so a test replaces the property on state;
  // changing its own variable would have no effect.
  const state = { lists };
  const fake = new FakeService().on('GET', '/orders/store', (req) => ({ json: state.lists[req.query.status as Status] ?? [] }));
  return { fake, state };
}

const tabLabel = (name: string) => screen.getByRole('tab', { name });
const card = (id: number) => screen.getByTestId(`order-${id}`);
/**
 * Only the start of a label is matched, because the count behind it changes with each load and the
 * completed tab shows none.
 */
const TAB_OF: Record<Status, RegExp> = { pending: /^신규/, accepted: /^접수/, ready: /^준비됨/, completed: /^완료/ };
/** Brings the tab of a status into view; the pages beside it are hidden from the user. */
const showTab = (status: Status) => fireEvent.press(screen.getByRole('tab', { name: TAB_OF[status] }));
/**
 * Lists requests in the order they were sent, including those whose answer failed.
 */
const statusesAsked = (fake: FakeService) => fake.sent('GET', '/orders/store').map((r) => r.query.status);

jest.setTimeout(30000);

beforeEach(() => ownerLogin());

describe('loading', () => {
  test('asks for the four statuses one after another, each only when the previous has answered', async () => {
    // Each status gets its own unanswered promise, so the test decides when the loop may move on
    // to the next one.
    const answers = Object.fromEntries(STATUSES.map((s) => [s, deferred<Reply>()])) as Record<Status, Deferred<Reply>>;
    const fake = new FakeService().on('GET', '/orders/store', (req) => answers[req.query.status as Status].promise);
    renderApp('/owner/orders', fake);

    await waitFor(() => expect(statusesAsked(fake)).toEqual(['pending']));
    expect(tabLabel('신규 (0)')).toBeTruthy();
    expect(tabLabel('접수 (0)')).toBeTruthy();
    expect(tabLabel('준비됨 (0)')).toBeTruthy();
    expect(tabLabel('완료')).toBeTruthy();
    // The pages beside the first are drawn once the pager has measured itself.
    await waitFor(() => expect(screen.getAllByText('주문이 없습니다', { includeHiddenElements: true })).toHaveLength(4));

    // The count must change to 2 while the later statuses are still out, which shows that each
    // answer is drawn as it arrives and not after the whole round.
    await act(async () => answers.pending.resolve({ json: [order(1, 'pending'), order(2, 'pending')] }));
    await waitFor(() => expect(statusesAsked(fake)).toEqual(['pending', 'accepted']));
    expect(tabLabel('신규 (2)')).toBeTruthy();
    expect(tabLabel('접수 (0)')).toBeTruthy();

    // A failed status is skipped and the loop goes on.
    await act(async () => answers.accepted.resolve({ status: 500 }));
    await waitFor(() => expect(statusesAsked(fake)).toEqual(['pending', 'accepted', 'ready']));

    await act(async () => answers.ready.resolve({ json: [order(3, 'ready')] }));
    await waitFor(() => expect(statusesAsked(fake)).toEqual(STATUSES));
    expect(tabLabel('준비됨 (1)')).toBeTruthy();

    await act(async () => answers.completed.resolve({ json: [order(4, 'completed')] }));
    showTab('completed');
    expect(await screen.findByTestId('order-4')).toBeTruthy();
    expect(tabLabel('완료')).toBeTruthy();
    // Still four: the 500 for "accepted" was an answer, so that status is not asked for a second
    // time.
    expect(fake.sent('GET', '/orders/store')).toHaveLength(4);
  });

  // An "accepted" that got no answer is asked once more when the next answer shows the service is there.
  test.each<[string, Reply, string[]]>([
    ['an error status', { status: 500 }, []],
    ['a broken connection', { networkError: true }, ['accepted']],
    ['a body that is not a list', { json: { orders: [] } }, []],
  ])('a reload whose "accepted" answer fails with %s keeps that tab, the others are refreshed', async (_, failure, again) => {
    // Order 6 is there to be completed, which sets off the reload; order 5 is the one that must
    // survive the failed answer.
    const { fake, state } = service({ pending: [order(1, 'pending')], accepted: [order(5, 'accepted')], ready: [order(6, 'ready')] });
    fake.on('PUT', '/orders/6/status', { json: {} });
    renderApp('/owner/orders', fake);
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(4));
    showTab('ready');
    expect(await screen.findByTestId('order-6')).toBeTruthy();

    // Order 9 is in the new accepted list, but the route below answers that status with the
    // failure, so the card must not appear.
    state.lists = { pending: [], accepted: [order(9, 'accepted')], ready: [], completed: [order(6, 'completed')] };
    fake.on('GET', '/orders/store', (req) => (req.query.status === 'accepted' ? failure : { json: state.lists[req.query.status as Status] ?? [] }));
    // The reload is set off through a real status change, because the PUT for order 6 succeeds.
    fireEvent.press(within(card(6)).getByText('픽업완료'));

    // Four first requests, four of the reload and any repeat: 8 in total for an error status, 9
    // for a broken connection.
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(8 + again.length));
    expect(await screen.findByRole('tab', { name: '신규 (0)' })).toBeTruthy();
    // The selected tab stays; the order has left it.
    expect(await screen.findByText('주문이 없습니다')).toBeTruthy();
    expect(tabLabel('준비됨 (0)')).toBeTruthy();
    // The count comes from the first load, where order 5 was the one accepted order.
    expect(tabLabel('접수 (1)')).toBeTruthy();
    showTab('completed');
    expect(within(card(6)).queryByText('픽업완료')).toBeNull();
    showTab('accepted');
    expect(card(5)).toBeTruthy();
    expect(screen.queryByTestId('order-9')).toBeNull();
    // Both sides are sorted, so this checks which statuses were asked for and how often, but not
    // where the repeat falls in the sequence.
    expect(statusesAsked(fake).slice(4).sort()).toEqual([...STATUSES, ...again].sort());
  });
});

describe('order cards', () => {
  test('show the number, the total as sent, each line and the memo', async () => {
    const { fake } = service({ pending: [order(7, 'pending', { total_amount: 1234567, memo: '덜 맵게' })] });
    renderApp('/owner/orders', fake);
    const c = await screen.findByTestId('order-7');
    expect(within(c).getByText('주문 #7')).toBeTruthy();
    // The total is printed as plain digits, with no separators for thousands.
    expect(within(c).getByText('1234567원')).toBeTruthy();
    expect(within(c).getByText('• 김밥 x2')).toBeTruthy();
    expect(within(c).getByText('• 라면 x1')).toBeTruthy();
    expect(within(c).getByText('메모: 덜 맵게')).toBeTruthy();
  });

  // An empty text and null must behave alike; otherwise a bare "메모:" label would stand on the
  // card.
  test.each([['an empty text', ''], ['null', null]])('a memo that is %s shows no memo line', async (_, memo) => {
    const { fake } = service({ pending: [order(7, 'pending', { memo })] });
    renderApp('/owner/orders', fake);
    const c = await screen.findByTestId('order-7');
    expect(within(c).queryByText(/메모/)).toBeNull();
  });

  test('each tab has its buttons: reject and the next step, only the next step, none', async () => {
    const { fake } = service({ pending: [order(1, 'pending')], accepted: [order(2, 'accepted')], ready: [order(3, 'ready')], completed: [order(4, 'completed')] });
    renderApp('/owner/orders', fake);
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(4));
    // The tab is brought forward first because the role query passes over hidden pages. The labels
    // come back in the order the buttons are drawn, so the expected arrays check their order too.
    const buttons = (status: Status, id: number) => {
      showTab(status);
      return within(card(id)).queryAllByRole('button').map((b) => within(b).getByText(/.+/).props.children);
    };
    expect(buttons('pending', 1)).toEqual(['거절', '접수하기']);
    expect(buttons('accepted', 2)).toEqual(['거절', '준비완료']);
    expect(buttons('ready', 3)).toEqual(['픽업완료']);
    expect(buttons('completed', 4)).toEqual([]);
  });
});

describe('refusing with a reason', () => {
  const refuseButton = () => screen.getByTestId('refuse-confirm');

  // The note is trimmed before it is sent, and one that is blank after trimming is left out of the
  // body altogether, as the row with three spaces shows. The first row types no note at all.
  test.each([
    [1, 'pending', 'sold_out', '', '{"status":"cancelled","reason":"sold_out"}'],
    [2, 'accepted', 'other', '  오븐이 고장났어요 ', '{"status":"cancelled","reason":"other","note":"오븐이 고장났어요"}'],
    [1, 'pending', 'busy', '   ', '{"status":"cancelled","reason":"busy"}'],
  ] as const)('order %i (%s): 거절 asks first; %s with the note %j sends %s and reloads', async (id, status, reason, note, body) => {
    const { fake, state } = service({ [status]: [order(id, status)] });
    fake.on('PUT', `/orders/${id}/status`, { json: {} });
    renderApp('/owner/orders', fake);
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(4));
    showTab(status);
    fireEvent.press(within(card(id)).getByText('거절'));
    expect(await screen.findByText(`주문 #${id} 거절`)).toBeTruthy();
    // Nothing goes before a reason is chosen.
    expect(refuseButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button must have no effect; the count of zero further down covers this
    // press as well.
    fireEvent.press(refuseButton());
    for (const label of ['재료 소진', '영업 마감', '주문 많음', '기타']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    fireEvent.press(screen.getByTestId(`refuse-reason-${reason}`));
    if (note !== '') fireEvent.changeText(screen.getByTestId('refuse-note'), note);
    await settle();
    // Choosing a reason and typing a note send nothing by themselves, and the settling before this
    // gives a stray request time to show up.
    expect(fake.sent('PUT', `/orders/${id}/status`)).toHaveLength(0);
    // Emptied before the confirmation, so the reload that follows the PUT no longer finds the
    // order and its card goes.
    state.lists = {};
    fireEvent.press(refuseButton());

    await waitFor(() => expect(fake.sent('PUT', `/orders/${id}/status`)).toHaveLength(1));
    // The body is compared as raw text, so the order of its keys counts, and so does the absence
    // of a note.
    expect(fake.sent('PUT', `/orders/${id}/status`)[0].rawBody).toBe(body);
    expect(screen.queryByTestId('refuse-dialog')).toBeNull();
    // The second round must ask for all four statuses in the usual order, after the PUT.
    await waitFor(() => expect(statusesAsked(fake)).toEqual([...STATUSES, ...STATUSES]));
    await waitFor(() => expect(screen.queryByTestId(`order-${id}`)).toBeNull());
  });

  test('취소 closes the dialog and sends nothing; the next opening starts with no reason', async () => {
    const { fake } = service({ pending: [order(1, 'pending')] });
    renderApp('/owner/orders', fake);
    fireEvent.press(within(await screen.findByTestId('order-1')).getByText('거절'));
    // A reason is picked before cancelling, so the disabled button at the next opening proves that
    // the choice was forgotten.
    fireEvent.press(await screen.findByTestId('refuse-reason-closing'));
    fireEvent.press(screen.getByText('취소'));
    await waitFor(() => expect(screen.queryByTestId('refuse-dialog')).toBeNull());
    fireEvent.press(within(card(1)).getByText('거절'));
    expect((await screen.findByTestId('refuse-confirm')).props.accessibilityState).toMatchObject({ disabled: true });
    await settle();
    expect(fake.sent('PUT', '/orders/1/status')).toHaveLength(0);
  });
});

describe('status changes', () => {
  // These two steps go out with a single press, with no dialog in between, unlike refusing and
  // accepting.
  test.each([
    [2, 'accepted', '준비완료', '{"status":"ready"}'],
    [3, 'ready', '픽업완료', '{"status":"completed"}'],
  ] as const)('order %i (%s): %s sends %s at once and reloads the four lists', async (id, status, button, body) => {
    const { fake, state } = service({ [status]: [order(id, status)] });
    fake.on('PUT', `/orders/${id}/status`, { json: {} });
    renderApp('/owner/orders', fake);
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(4));
    showTab(status);
    // Replaced after the first load has ended and before the press, so only the reload sees the
    // empty lists.
    state.lists = {};
    fireEvent.press(within(card(id)).getByText(button));

    await waitFor(() => expect(fake.sent('PUT', `/orders/${id}/status`)).toHaveLength(1));
    expect(fake.sent('PUT', `/orders/${id}/status`)[0].rawBody).toBe(body);
    await waitFor(() => expect(statusesAsked(fake)).toEqual([...STATUSES, ...STATUSES]));
    await waitFor(() => expect(screen.queryByTestId(`order-${id}`)).toBeNull());
    // The order has moved on to another status, but the screen must stay on the tab the owner was
    // working in.
    expect(screen.getByRole('tab', { name: TAB_OF[status] }).props.accessibilityState.selected).toBe(true);
    expect(locationPath()).toBe('/owner/orders');
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 409 }],
    ['a broken connection', { networkError: true }],
  ])('a change failing with %s shows nothing and does not reload; pressing again sends again', async (_, failure) => {
    const { fake } = service({ accepted: [order(2, 'accepted')] });
    fake.on('PUT', '/orders/2/status', failure);
    renderApp('/owner/orders', fake);
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(4));
    showTab('accepted');
    fireEvent.press(within(card(2)).getByText('준비완료'));
    await waitFor(() => expect(fake.sent('PUT', '/orders/2/status')).toHaveLength(1));
    // A reload would start only after the failed answer, so pending work is let through before the
    // requests are counted.
    await settle();
    expect(statusesAsked(fake)).toHaveLength(4);
    expect(card(2)).toBeTruthy();

    // The second press must reach the service: a failed change has to lift the block that ignores
    // taps while a change is out, or the order could not be moved any more.
    fireEvent.press(within(card(2)).getByText('준비완료'));
    await waitFor(() => expect(fake.sent('PUT', '/orders/2/status')).toHaveLength(2));
  });

  test('a second tap while a change is out is ignored, on any card: one request, then one reload', async () => {
    const { fake } = service({ accepted: [order(2, 'accepted'), order(5, 'accepted')] });
    // Order 2's answer stays back until the test resolves it, so the presses that follow fall
    // while its change is still out.
    const answer = deferred<Reply>();
    fake.on('PUT', '/orders/2/status', held(answer)).on('PUT', '/orders/5/status', { json: {} });
    renderApp('/owner/orders', fake);
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(4));
    showTab('accepted');
    fireEvent.press(within(card(2)).getByText('준비완료'));
    await waitFor(() => expect(fake.sent('PUT', '/orders/2/status')).toHaveLength(1));
    fireEvent.press(within(card(2)).getByText('준비완료'));
    fireEvent.press(within(card(5)).getByText('거절'));

    // Once the held answer arrives, one reload follows: 4 + 4 = 8 list requests. A second one
    // would push the total past that.
    await act(async () => answer.resolve({ json: {} }));
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(8));
    await settle();
    expect(fake.sent('PUT', '/orders/2/status')).toHaveLength(1);
    expect(fake.sent('PUT', '/orders/5/status')).toHaveLength(0);
  });
});

describe('accepting with a preparation time', () => {
  // Needs a pending order 1 and no status change sent for it so far, because it also checks that
  // opening the dialog sends nothing by itself. It can be called again after a dialog was closed
  // unsent.
  async function openPicker(fake: FakeService) {
    fireEvent.press(within(await screen.findByTestId('order-1')).getByText('접수하기'));
    expect(await screen.findByText('준비 시간 설정')).toBeTruthy();
    expect(fake.sent('PUT', '/orders/1/status')).toHaveLength(0);
  }
  // Looked up anew at each use, so the props read are those of the latest render.
  const slider = () => screen.getByTestId('minutes-slider');

  test('the slider runs from 5 to 60 in steps of 5 and starts at 10', async () => {
    const { fake } = service({ pending: [order(1, 'pending')] });
    renderApp('/owner/orders', fake);
    await openPicker(fake);
    expect(screen.getByText('예상 준비 시간')).toBeTruthy();
    // The range and the step are handed to the slider itself, so these props are what limits a
    // drag.
    expect(slider().props).toMatchObject({ minimumValue: 5, maximumValue: 60, step: 5, value: 10 });
    expect(screen.getByText('10분')).toBeTruthy();
  });

  // Covers the untouched default and both ends of the range.
  test.each([
    { how: 'left alone', moveTo: null, minutes: 10 },
    { how: 'dragged to the right end', moveTo: 60, minutes: 60 },
    { how: 'dragged to the left end', moveTo: 5, minutes: 5 },
  ])('접수 with the slider $how sends estimated_minutes $minutes and reloads', async ({ moveTo, minutes }) => {
    const { fake } = service({ pending: [order(1, 'pending')] });
    fake.on('PUT', '/orders/1/status', { json: {} });
    renderApp('/owner/orders', fake);
    await openPicker(fake);
    if (moveTo !== null) {
      // The event is fired straight at the slider with the new value, and the label must follow
      // before anything is confirmed.
      fireEvent(slider(), 'valueChange', moveTo);
      expect(screen.getByText(`${moveTo}분`)).toBeTruthy();
    }
    // A plain string has to match the whole text, so this finds the dialog's button and not "접수하기"
    // on the card or the tab "접수 (0)".
    fireEvent.press(screen.getByText('접수'));
    await waitFor(() => expect(fake.sent('PUT', '/orders/1/status')).toHaveLength(1));
    // The minutes go out as a number, without quotes, and behind the status.
    expect(fake.sent('PUT', '/orders/1/status')[0].rawBody).toBe(`{"status":"accepted","estimated_minutes":${minutes}}`);
    expect(screen.queryByText('준비 시간 설정')).toBeNull();
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(8));
  });

  test('− and + beside the slider move it by 5 within 5 to 60; the dialog is named by its title', async () => {
    const { fake } = service({ pending: [order(1, 'pending')] });
    fake.on('PUT', '/orders/1/status', { json: {} });
    renderApp('/owner/orders', fake);
    await openPicker(fake);
    // The modal's label repeats the visible title, so that assistive technology can announce the
    // dialog by name.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('준비 시간 설정');
    const less = () => screen.getByRole('button', { name: '5분 줄이기' });
    const more = () => screen.getByRole('button', { name: '5분 늘리기' });
    // One step down from 10 reaches 5, the lower end, where the button becomes disabled.
    fireEvent.press(less());
    expect(slider().props.value).toBe(5);
    expect(less().props.accessibilityState).toMatchObject({ disabled: true });
    // Another press at the lower end must leave the value at 5 and not take it to 0.
    fireEvent.press(less());
    expect(screen.getByText('5분')).toBeTruthy();
    // From 5 it takes 11 steps of 5 to reach 60; the twelfth press must change nothing.
    for (let i = 0; i < 12; i++) fireEvent.press(more());
    expect(slider().props.value).toBe(60);
    expect(more().props.accessibilityState).toMatchObject({ disabled: true });
    // One step back from the upper end gives 60 - 5 = 55, the value expected in the body. It also
    // shows that the minus button works again.
    fireEvent.press(less());
    fireEvent.press(screen.getByText('접수'));
    await waitFor(() => expect(fake.sent('PUT', '/orders/1/status')).toHaveLength(1));
    expect(fake.sent('PUT', '/orders/1/status')[0].rawBody).toBe('{"status":"accepted","estimated_minutes":55}');
  });

  test('while dragging the value is labelled in minutes above the thumb', async () => {
    const { fake } = service({ pending: [order(1, 'pending')] });
    renderApp('/owner/orders', fake);
    await openPicker(fake);
    fireEvent(slider(), 'slidingStart', 10);
    fireEvent(slider(), 'valueChange', 25);
    // The value appears twice during a drag, in the dialog's standing text and in the label above
    // the thumb. When the drag ends, only the standing text is left.
    expect(screen.getAllByText('25분')).toHaveLength(2);
    fireEvent(slider(), 'slidingComplete', 25);
    expect(screen.getAllByText('25분')).toHaveLength(1);
  });

  // The last row calls onRequestClose by hand, since that is the callback React Native's Modal
  // uses for the hardware back button.
  test.each([
    ['취소', () => fireEvent.press(screen.getByText('취소'))],
    ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: '닫기' }))],
    ["the phone's back button", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the dialog, sends nothing, and the next opening starts at 10 again', async (_, close) => {
    const { fake } = service({ pending: [order(1, 'pending')] });
    renderApp('/owner/orders', fake);
    await openPicker(fake);
    // Moved away from 10 first, so that finding 10 at the next opening proves a reset and not
    // merely an untouched slider.
    fireEvent(slider(), 'valueChange', 45);
    close();
    await waitFor(() => expect(screen.queryByText('준비 시간 설정')).toBeNull());
    await settle();
    expect(fake.sent('PUT', '/orders/1/status')).toHaveLength(0);

    await openPicker(fake);
    expect(slider().props.value).toBe(10);
    expect(screen.getByText('10분')).toBeTruthy();
  });

  test('a reload that is still running when the next is asked: the latest request wins per status, a late older answer is dropped', async () => {
    // Stands for the slow "pending" answer of the first reload, which the test releases only after
    // the second reload has shown its result.
    const first = deferred<Reply>();
    const { fake, state } = service({ pending: [order(1, 'pending')] });
    fake.on('PUT', '/orders/1/status', { json: {} });
    renderApp('/owner/orders', fake);
    await openPicker(fake);

    // The first reload's "pending" answer is held back; a second reload overtakes it.
    fake.on('GET', '/orders/store', (req) => (req.query.status === 'pending' ? first.promise : { json: state.lists[req.query.status as Status] ?? [] }));
    fireEvent.press(screen.getByText('접수'));
    // 4 + 1 = 5: the first reload has sent its "pending" request and waits there, since the
    // statuses are asked for one after another.
    await waitFor(() => expect(statusesAsked(fake)).toHaveLength(5));
    state.lists = { pending: [order(8, 'pending')] };
    // The new route serves later requests only; the one already sent still hangs on the promise
    // held back.
    fake.on('GET', '/orders/store', (req) => ({ json: state.lists[req.query.status as Status] ?? [] }));
    // The card of order 1 is still there because the first reload has not replaced its list. The
    // PUT has been answered, so a reload still running does not block the next change.
    fireEvent.press(within(card(1)).getByText('거절'));
    fireEvent.press(await screen.findByTestId('refuse-reason-busy'));
    fireEvent.press(screen.getByTestId('refuse-confirm'));
    await waitFor(() => expect(fake.sent('PUT', '/orders/1/status')).toHaveLength(2));
    expect(await screen.findByTestId('order-8')).toBeTruthy();

    // The late answer carries two orders. Had it been applied, the tab would read 신규 (2) and order
    // 8 would be gone.
    await act(async () => first.resolve({ json: [order(1, 'pending'), order(2, 'pending')] }));
    await settle();
    expect(screen.getByRole('tab', { name: '신규 (1)' })).toBeTruthy();
    expect(screen.getByTestId('order-8')).toBeTruthy();
  });
});
