/*
 * Walks a complaint through the app from both sides: the resident files it, adds photos, replies
 * and reopens, and the office works through its queue and moves the status. Ordinary requests go
 * to the fake service, while photo uploads and live events have fakes of their own that the test
 * advances by hand. Those two are installed outside the rendered app, so uploads are put in place
 * before each test and taken out after it. The stored login decides the side, and each group of
 * tests stores its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { setEventStreamOpener, startLiveEvents } from '../../src/core/live_events';
import { FakeUploads } from '../community/fake_upload';
import { FakeEventStreams } from '../fake_event_stream';
import { type FakeService, type Reply } from '../fake_service';
import { officeLogin, residentLogin, signedIn } from '../office/office_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

jest.setTimeout(30000);
// Jest lifts this call above the imports, so the ImagePicker imported at the top is already the
// mock and no system picker opens.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * A new instance for each test, so made counts only that test's uploads.
 */
let uploads: FakeUploads;
beforeEach(() => {
  uploads = new FakeUploads().install();
  // Drops both the recorded calls and the prepared answer. The filing test reads the first
  // recorded call, which would otherwise belong to an earlier test.
  pick.mockReset();
});
// Puts back what install replaced, even when the test failed.
afterEach(() => uploads.uninstall());

const HOUR = 3600_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * A complaint received two hours ago, with no events. Events dated an hour or half an hour back
 * therefore fall after the filing; extra overrides any field.
 */
function complaint(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    category: 'repair',
    title: `민원 ${id}`,
    content: '욕실 천장에서 물이 샙니다',
    status: 'received',
    photos: [],
    building: '103',
    unit: '1204',
    created_at: ago(2 * HOUR),
    updated_at: ago(2 * HOUR),
    events: [],
    ...extra,
  };
}

describe('민원 접수', () => {
  beforeEach(() => storeLogin(residentLogin));

  // The category is asked for first, then the texts. A title of three spaces counts as empty, and
  // the content is never typed, so the second message appears as well and still nothing is sent.
  test('a category, a title and content are asked for before anything goes', async () => {
    const fake = signedIn();
    renderApp('/complaints/new', fake);
    fireEvent.press(await screen.findByTestId('complaint-submit'));
    expect(await screen.findByText('분류를 골라 주세요')).toBeTruthy();
    fireEvent.press(screen.getByTestId('complaint-category-noise'));
    fireEvent.changeText(screen.getByTestId('complaint-title'), '   ');
    fireEvent.press(screen.getByTestId('complaint-submit'));
    expect(await screen.findByText('제목과 내용을 입력해 주세요')).toBeTruthy();
    expect(fake.sent('POST', '/complaints')).toEqual([]);
  });

  test('filed once, then its photos go up with their progress, and its page opens in the form\'s place', async () => {
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///leak.jpg', mimeType: 'image/jpeg', fileName: 'leak.jpg' }] });
    // The id 7 in the reply to the filing is what the upload path and the final page are built
    // from. The photo comes back in the later GET, so the page that opens shows the stored picture
    // and not the local file.
    const fake = signedIn()
      .on('POST', '/complaints', { status: 201, json: complaint(7, { events: undefined }) })
      .on('GET', '/complaints/7', { json: complaint(7, { photos: ['/uploads/complaints/a.jpg'] }) });
    renderApp('/complaints/new', fake);
    fireEvent.press(await screen.findByTestId('complaint-category-repair'));
    fireEvent.changeText(screen.getByTestId('complaint-title'), ' 욕실 누수 ');
    fireEvent.changeText(screen.getByTestId('complaint-content'), '욕실 천장에서 물이 샙니다');
    fireEvent.press(screen.getByTestId('trade-add-photos'));
    expect(await screen.findByText('leak.jpg')).toBeTruthy();
    // With no photo picked so far, the picker may return up to five.
    expect(pick.mock.calls[0][0].selectionLimit).toBe(5);
    fireEvent.press(screen.getByTestId('complaint-submit'));
    // The second press comes before the first filing is answered, and must not file the complaint
    // twice.
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await waitFor(() => expect(uploads.made).toHaveLength(1));
    // The title loses its outer spaces here, unlike a trade title, which is sent as typed.
    expect(fake.sent('POST', '/complaints').map((r) => r.body)).toEqual([{ category: 'repair', title: '욕실 누수', content: '욕실 천장에서 물이 샙니다' }]);
    expect(uploads.current.path).toBe('/complaints/7/photos');
    expect(uploads.current.parts).toEqual([{ fieldName: 'file', uri: 'file:///leak.jpg', name: 'leak.jpg', type: 'image/jpeg' }]);
    // The upload stays open until the test answers it, so the share of 40 out of 100 can be seen
    // on screen as 40%.
    act(() => uploads.current.progress(40, 100));
    expect(await screen.findByText('사진 올리는 중 40%')).toBeTruthy();
    act(() => uploads.current.respond(200, complaint(7, { photos: ['/uploads/complaints/a.jpg'] })));
    expect(await screen.findByText('민원을 접수했습니다')).toBeTruthy();
    await waitFor(() => expect(locationPath()).toBe('/complaints/7'));
    expect(await screen.findByTestId('complaint-photo-image')).toBeTruthy();
  });

  test('a failed upload leaves the complaint filed and says so', async () => {
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' }] });
    const fake = signedIn().on('POST', '/complaints', { status: 201, json: complaint(8) }).on('GET', '/complaints/8', { json: complaint(8) });
    renderApp('/complaints/new', fake);
    fireEvent.press(await screen.findByTestId('complaint-category-other'));
    fireEvent.changeText(screen.getByTestId('complaint-title'), '제목');
    fireEvent.changeText(screen.getByTestId('complaint-content'), '내용');
    fireEvent.press(screen.getByTestId('trade-add-photos'));
    await screen.findByText('a.jpg');
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await waitFor(() => expect(uploads.made).toHaveLength(1));
    // The complaint was created before the upload began, so a refused photo cannot undo it. The
    // message says both things, and the app still goes on to the complaint's page instead of
    // leaving a form that could be sent again.
    act(() => uploads.current.respond(400, { error: 'bad_image' }));
    expect(await screen.findByText('민원은 접수되었지만 사진을 올리지 못했습니다')).toBeTruthy();
    await waitFor(() => expect(locationPath()).toBe('/complaints/8'));
  });
});

describe("the resident's complaint", () => {
  beforeEach(() => storeLogin(residentLogin));

  test('its timeline, oldest first; a reply goes once from the bar', async () => {
    const events = [
      { kind: 'status', status: 'in_progress', content: null, by: 'office', created_at: ago(HOUR) },
      { kind: 'reply', status: null, content: '내일 오전에 방문하겠습니다', by: 'office', created_at: ago(HOUR / 2) },
    ];
    const fake = signedIn()
      .on('GET', '/complaints/3', { json: complaint(3, { status: 'in_progress', events }) })
      .on('POST', '/complaints/3/replies', { status: 201, json: {} });
    renderApp('/complaints/3', fake);
    const steps = await screen.findAllByTestId('complaint-event');
    // Two events give three steps, because the first step, the filing itself, is made from the
    // complaint and is not in its events.
    expect(steps).toHaveLength(3);
    ['나 · 접수', '관리사무소 · 처리 중(으)로 변경', '관리사무소 · 답변'].forEach((head, i) => expect(within(steps[i]).getByText(head)).toBeTruthy());
    expect(within(steps[2]).getByText('내일 오전에 방문하겠습니다')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('complaint-reply-input'), ' 10시 이후면 좋겠습니다 ');
    fireEvent.press(screen.getByTestId('complaint-reply-send'));
    fireEvent.press(screen.getByTestId('complaint-reply-send'));
    // The second GET is the reload after the reply was accepted. Waiting for it means both presses
    // have been dealt with before the single, trimmed POST is counted.
    await waitFor(() => expect(fake.sent('GET', '/complaints/3')).toHaveLength(2));
    expect(fake.sent('POST', '/complaints/3/replies').map((r) => r.body)).toEqual([{ content: '10시 이후면 좋겠습니다' }]);
  });

  // The rows are 144 and 192 hours, so the limit lies somewhere between six and eight days; the
  // exact hour is not pinned down here.
  test.each([
    ['done 6 days ago: offered, and sent', 6 * 24, true],
    ['done 8 days ago: not offered', 8 * 24, false],
  ])('다시 요청 %s', async (_, hours, offered) => {
    // Just the time of the done event differs between the rows. The complaint's own updated_at is
    // two hours old in both, so counting from that field would offer the button after eight days
    // too.
    const events = [{ kind: 'status', status: 'done', content: '교체했습니다', by: 'office', created_at: ago(hours * HOUR) }];
    const fake = signedIn()
      .on('GET', '/complaints/4', { json: complaint(4, { status: 'done', events }) })
      .on('POST', '/complaints/4/reopen', { json: complaint(4) });
    renderApp('/complaints/4', fake);
    await screen.findByTestId('complaint-timeline');
    // The timeline is on screen by now, so a missing button means it was withheld and not that the
    // page was still loading.
    if (!offered) return expect(screen.queryByTestId('complaint-reopen')).toBeNull();
    fireEvent.press(screen.getByTestId('complaint-reopen'));
    expect(await screen.findByText('다시 요청했습니다')).toBeTruthy();
    expect(fake.sent('POST', '/complaints/4/reopen')).toHaveLength(1);
  });

  test("followed live: the office's move arrives as a notification and the page shows it", async () => {
    const streams = new FakeEventStreams(true);
    // The opener has to be set before startLiveEvents runs, or the fake stream would not be the
    // one opened.
    setEventStreamOpener(streams);
    let status = 'received';
    // The reply is a function, so each GET reads the variable as it stands at that moment.
    const fake = signedIn().on('GET', '/complaints/5', () => ({ json: complaint(5, { status }) }));
    renderApp('/complaints/5', fake);
    expect(await screen.findByTestId('complaint-status')).toHaveTextContent('접수');
    await act(() => startLiveEvents());
    act(() => streams.current.ready(1));
    // Changed before the event is sent, since the event makes the page ask again and that request
    // must find the new status. The event itself carries no status field, just a link to the
    // complaint.
    status = 'in_progress';
    act(() => streams.current.send('notification', { id: 9, kind: 'complaint_update', title: '민원 처리 중', body: '', link: '/complaints/5', created_at: ago(0), read: false }, 9));
    await waitFor(() => expect(screen.getByTestId('complaint-status')).toHaveTextContent('처리 중'));
  });

  test('my complaints, each with its status', async () => {
    renderApp('/complaints', signedIn().on('GET', '/complaints/my', { json: [complaint(2, { status: 'done' }), complaint(1)] }));
    const rows = await screen.findAllByTestId('complaint-row');
    expect(within(rows[0]).getByText('완료')).toBeTruthy();
    expect(within(rows[1]).getByText('접수')).toBeTruthy();
  });

  test('a resident not verified sees the closed area on 내 민원', async () => {
    renderApp('/complaints', signedIn().on('GET', '/complaints/my', { status: 403, json: { error: 'verification_required' } }));
    expect(await screen.findByTestId('verification-required')).toBeTruthy();
  });
});

describe("the office's complaints", () => {
  beforeEach(() => storeLogin(officeLogin));

  test('the queue: stale ones first and marked, each group as the service ordered it; other statuses on their filter', async () => {
    // The reply depends on the status asked for, so the received queue and the done filter cannot
    // be mixed up.
    const fake = signedIn().on('GET', '/office/complaints', (req) =>
      req.query.status === 'received'
        ? { json: [{ ...complaint(1), stale: false }, { ...complaint(2), stale: true }, { ...complaint(3), stale: false }, { ...complaint(4), stale: true }] }
        : { json: [{ ...complaint(9, { status: 'done' }), stale: false }] },
    );
    renderApp('/office/complaints', fake);
    const rows = await screen.findAllByTestId('complaint-row');
    // From 1, 2, 3, 4 with 2 and 4 stale, the order becomes 2, 4, 1, 3. The stale ones move up but
    // neither group is sorted again, so the service's order holds within each.
    expect(rows.map((r) => within(r).getByText(/^민원 \d$/).props.children)).toEqual(['민원 2', '민원 4', '민원 1', '민원 3']);
    expect(rows.map((r) => within(r).queryByTestId('complaint-stale') !== null)).toEqual([true, true, false, false]);
    fireEvent.press(screen.getByTestId('complaints-filter-done'));
    expect(await screen.findByText('민원 9')).toBeTruthy();
    // The queue opens on received without a press, and choosing a filter sends a new request
    // instead of sifting the loaded rows.
    expect(fake.sent('GET', '/office/complaints').map((r) => r.query.status)).toEqual(['received', 'done']);
  });

  test('a failed load of the queue says so with 다시 시도, which asks again', async () => {
    // Read at each request, so clearing it lets the retry succeed without registering another
    // reply.
    let fail = true;
    const fake = signedIn().on('GET', '/office/complaints', () => (fail ? { status: 500, json: { error: 'internal' } } : { json: [{ ...complaint(1), stale: false }] }));
    renderApp('/office/complaints', fake);
    expect(await screen.findByText(/민원을 불러오지 못했습니다/)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByText('민원 1')).toBeTruthy();
  });

  // Holds complaint 6 in the given status. The GET keeps returning that status even after a move,
  // so tests judge a move by its message and its request, not by the status shown.
  function officeService(status: string, move: Reply = { json: {} }): FakeService {
    return signedIn()
      .on('GET', '/complaints/6', { json: complaint(6, { status }) })
      .on('PUT', '/complaints/6/status', move)
      .on('POST', '/complaints/6/replies', { status: 201, json: {} });
  }

  // done and rejected are final for the office: no move leads out of them. Going back from done is
  // the resident's 다시 요청.
  test.each([
    ['received', ['in_progress', 'rejected']],
    ['in_progress', ['done', 'rejected']],
    ['done', []],
    ['rejected', []],
  ])('from %s the moves are %j', async (status, moves) => {
    renderApp('/office/complaints/6', officeService(status));
    await screen.findByTestId('complaint-timeline');
    // The moves are read from the buttons' test ids, so complaint-move-in_progress gives
    // in_progress. queryAll returns an empty list for the final statuses, where getAll would
    // throw.
    const shown = screen.queryAllByTestId(/^complaint-move-[a-z_]+$/).map((b) => String(b.props.testID).replace('complaint-move-', ''));
    expect(shown).toEqual(moves);
  });

  test('처리 시작 goes at once with the status it was seen in', async () => {
    const fake = officeService('received');
    renderApp('/office/complaints/6', fake);
    fireEvent.press(await screen.findByTestId('complaint-move-in_progress'));
    expect(await screen.findByText('처리 시작했습니다')).toBeTruthy();
    // from carries the status the page was showing, which lets the service refuse the move with a
    // 409 if the complaint has changed since.
    expect(fake.sent('PUT', '/complaints/6/status').map((r) => r.body)).toEqual([{ status: 'in_progress', from: 'received' }]);
  });

  test.each([
    ['done', '완료 처리', '처리 내용을 입력해 주세요', '배관을 교체했습니다'],
    ['rejected', '반려', '반려 사유를 입력해 주세요', '세대 내부 시설은 관리 대상이 아닙니다'],
  ])('%s needs a note: none sends nothing, then it goes trimmed', async (to, label, ask, note) => {
    const fake = officeService('in_progress');
    renderApp('/office/complaints/6', fake);
    fireEvent.press(await screen.findByTestId(`complaint-move-${to}`));
    fireEvent.press(await screen.findByTestId('complaint-note-submit'));
    expect(await screen.findByText(ask)).toBeTruthy();
    // The first submit was made with an empty note. Its message is awaited before this check, so
    // the form has already reacted.
    expect(fake.sent('PUT', '/complaints/6/status')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('complaint-note'), `  ${note} `);
    fireEvent.press(screen.getByTestId('complaint-note-submit'));
    // The label completes the message, giving 완료 처리했습니다 or 반려했습니다.
    expect(await screen.findByText(`${label}했습니다`)).toBeTruthy();
    expect(fake.sent('PUT', '/complaints/6/status').map((r) => r.body)).toEqual([{ status: to, note, from: 'in_progress' }]);
  });

  test('a move another tab made first (409) is said in Korean and the complaint is asked again', async () => {
    const fake = officeService('received', { status: 409, json: { error: 'status_changed' } });
    renderApp('/office/complaints/6', fake);
    fireEvent.press(await screen.findByTestId('complaint-move-in_progress'));
    expect(await screen.findByText('다른 곳에서 이미 상태가 바뀌었습니다. 새로 불러온 상태를 확인해 주세요')).toBeTruthy();
    // The first GET was the page's own load, so a second proves the refresh. At least two is asked
    // for, since further reloads would do no harm.
    await waitFor(() => expect(fake.sent('GET', '/complaints/6').length).toBeGreaterThanOrEqual(2));
  });
});
