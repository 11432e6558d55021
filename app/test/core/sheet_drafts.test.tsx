/*
 * Runs the same two tests over a table of sheets, each in the full app with a fake service behind
 * it. A case supplies the login type, the answers to the list's reads, the button to press, the
 * texts to type and the request that sending makes. Each test opens the sheet, fills it, closes it
 * one way or another and opens it again to compare the fields. A last test uses the first case
 * alone to check where a message stands over an open sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { FakeService } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';

/**
 * Every sheet with a form: what is typed stays when the user puts the sheet away (a tap outside, the
 * phone's back button) and opens it again; a form that was sent leaves the next opening empty.
 */
interface SheetCase {
  /**
   * Goes into the suite's title through $screen.
   */
  screen: string;
  path: string;
  userType: 'resident' | 'owner' | 'landlord';
  /** The list's reads, answered empty (the owner's store too). */
  reads: [string, unknown][];
  /** The button that opens the sheet, by its label. */
  open: string;
  /** The field by its test id, and what is typed in it. */
  fields: [string, string][];
  /**
   * Used twice: to register the fake's reply and to count the requests that arrived.
   */
  send: [method: string, path: string];
  /**
   * A test id whose part before the dash also gives the sheet's id, so the two must share that
   * prefix.
   */
  submit: string;
}

/**
 * The texts are compared unchanged after reopening, so write them as the field displays them,
 * commas included: '30,000', not '30000'. The first field of a case also serves as the sign that
 * its sheet is open, and the parking case must stay first because the message test takes it by
 * index.
 */
const CASES: SheetCase[] = [
  {
    screen: 'visitor parking',
    path: '/parking',
    userType: 'resident',
    reads: [['/parking/my', []]],
    open: '차량 등록',
    fields: [['parking-car', '12가3456'], ['parking-visitor', '홍길동'], ['parking-memo', '가족 방문']],
    send: ['POST', '/parking'],
    submit: 'parking-submit',
  },
  {
    screen: 'a help request',
    path: '/help',
    userType: 'resident',
    reads: [['/help', []]],
    open: '도움 요청',
    fields: [['help-title', '택배 좀 받아주세요'], ['help-description', '오후 3시쯤 옵니다'], ['help-reward', '5,000']],
    send: ['POST', '/help'],
    submit: 'help-submit',
  },
  {
    screen: 'a trade item',
    path: '/trade',
    userType: 'resident',
    reads: [['/trades', []], ['/chats', []]],
    open: '물품 등록',
    fields: [['trade-title', '유모차'], ['trade-description', '2년 썼어요'], ['trade-price', '30,000']],
    send: ['POST', '/trades'],
    submit: 'trade-submit',
  },
  {
    screen: 'a club',
    path: '/clubs',
    userType: 'resident',
    reads: [['/clubs', []]],
    open: '동호회 개설',
    fields: [['club-name', '아침 달리기'], ['club-description', '매일 6시'], ['club-category', '운동']],
    send: ['POST', '/clubs'],
    submit: 'club-submit',
  },
  {
    screen: 'a post',
    path: '/community',
    userType: 'resident',
    reads: [['/community/posts', []]],
    open: '게시글 작성',
    fields: [['post-title', '엘리베이터 점검'], ['post-content', '내일 오전에 있습니다']],
    send: ['POST', '/community/posts'],
    submit: 'post-submit',
  },
  {
    screen: 'a coupon',
    path: '/owner/coupons',
    userType: 'owner',
    reads: [['/stores/my', { id: 3, name: '솔마루 김밥' }], ['/coupons', []]],
    open: '쿠폰 발행',
    fields: [['coupon-title', '주말 할인'], ['coupon-value', '10'], ['coupon-description', '1인 1회']],
    send: ['POST', '/coupons'],
    submit: 'coupon-submit',
  },
  {
    screen: 'a lease',
    path: '/landlord/leases',
    userType: 'landlord',
    reads: [['/leases/landlord', []]],
    open: '계약 추가',
    fields: [['lease-unit', '101호'], ['lease-phone', '010-1234-5678'], ['lease-rent', '1,500,000'], ['lease-due-day', '25']],
    send: ['POST', '/leases'],
    submit: 'lease-submit',
  },
];

/**
 * Each way gets the sheet's test id. The back button doesn't need it, since it goes to the one
 * Modal on screen.
 */
const WAYS: [string, (sheet: string) => void][] = [
  ['a tap outside', (sheet) => fireEvent.press(screen.getByTestId(`${sheet}-backdrop`))],
  ["the phone's back button", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
];

/**
 * For example 'lease-submit' splits into 'lease' and 'submit' and gives 'lease-sheet'.
 */
const sheetOf = (c: SheetCase) => (c.path === '/community' ? 'post-sheet' : `${c.submit.split('-')[0]}-sheet`);

/**
 * Answers the reads of the case and accepts its form with a 201, so a test only has to replace the
 * reply it cares about.
 */
function service(c: SheetCase): FakeService {
  const fake = new FakeService();
  for (const [path, json] of c.reads) fake.on('GET', path, { json });
  return fake.on(c.send[0], c.send[1], { status: 201, json: { id: 99 } });
}

/**
 * Both lookups wait, because the button appears with the screen and the field with the sheet. Used
 * for the first opening and for the reopening.
 */
async function openSheet(c: SheetCase) {
  fireEvent.press(await screen.findByLabelText(c.open));
  expect(await screen.findByTestId(c.fields[0][0])).toBeTruthy();
}

const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

describe.each(CASES)('the sheet for $screen', (c) => {
  beforeEach(() => storeLogin({ access_token: 'tok', user_type: c.userType, user_id: 3, user_name: '김민준' }));

  test.each(WAYS)('put away by %s, it opens again with what was typed', async (_, putAway) => {
    renderApp(c.path, service(c));
    await openSheet(c);
    for (const [id, text] of c.fields) fireEvent.changeText(screen.getByTestId(id), text);
    putAway(sheetOf(c));
    // Without this wait, openSheet could find the field of a sheet that is still closing and pass
    // without any reopening.
    await waitFor(() => expect(screen.queryByTestId(c.fields[0][0])).toBeNull());
    await openSheet(c);
    // Compares whole lists in field order, so a failure shows every field that lost its text.
    expect(c.fields.map(([id]) => valueOf(id))).toEqual(c.fields.map(([, text]) => text));
  });

  test('sent, it closes, and the next opening is empty', async () => {
    const fake = service(c);
    renderApp(c.path, fake);
    await openSheet(c);
    for (const [id, text] of c.fields) fireEvent.changeText(screen.getByTestId(id), text);
    fireEvent.press(screen.getByTestId(c.submit));
    // Exactly one request: the form must have been sent, and not twice, before its closing counts
    // as that of a sent form.
    await waitFor(() => expect(fake.sent(c.send[0], c.send[1])).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId(c.fields[0][0])).toBeNull());
    await openSheet(c);
    // The lease's due day starts at 1; every other field starts empty.
    expect(c.fields.map(([id]) => valueOf(id))).toEqual(c.fields.map(([id]) => (id === 'lease-due-day' ? '1' : '')));
  });
});

describe('a message told while a sheet is open', () => {
  beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

  test('stands above the sheet and its 등록하기, the sheet left as it was', async () => {
    const c = CASES[0];
    // The reply registered last for this request is the one the test relies on, in place of the
    // 201. The text awaited below belongs to the error code; the service's own message, 'x', is
    // not what the user reads.
    const fake = service(c).on('POST', '/parking', { status: 409, json: { error: 'too_many_active', message: 'x' } });
    renderApp(c.path, fake);
    await openSheet(c);
    fireEvent.changeText(screen.getByTestId('parking-car'), '12가3456');
    // The sheet, 420 high, at the bottom of the window.
    fireEvent(screen.getByTestId('parking-sheet'), 'layout', { nativeEvent: { layout: { x: 0, y: 914, width: 750, height: 420 } } });
    fireEvent.press(screen.getByTestId('parking-submit'));
    const message = await screen.findByText('방문 차량은 동시에 3대까지 등록할 수 있습니다');
    let bottom: number | undefined;
    // Climbs from the text to the nearest ancestor whose style sets a bottom, then stops.
    for (let n = message.parent; n && bottom === undefined; n = n.parent) bottom = (StyleSheet.flatten(n.props.style) as { bottom?: number } | undefined)?.bottom;
    // The full height of the sheet as reported above, so the message begins where the sheet ends.
    expect(bottom).toBe(420);
    // A refused send must neither close the sheet nor clear what was typed.
    expect(valueOf('parking-car')).toBe('12가3456');
  });
});
