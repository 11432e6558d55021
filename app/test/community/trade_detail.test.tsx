/*
 * Renders the whole app at a trade's route and checks what a viewer, a buyer and a seller see and
 * send. Requests go to a FakeService whose routes share one mutable item, so a status change or an
 * upload shows in the answers that follow. Photo uploads take a separate way: the mocked image
 * picker supplies the files, and FakeUploads records each upload and lets the test report
 * progress, answer it or break it. Each test starts from a resident login, newly installed uploads
 * and a picker with no result. Whether the viewer is the seller depends on is_mine in the item.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { BASE_URL, deferred, FakeService, held, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { locationPath, renderApp } from '../render_app';
import { refused, residentLogin, room, trade } from './community_fixtures';
import { FakeUploads } from './fake_upload';

// babel-jest lifts this call above the imports, so the screen under test receives the same mocked
// function as this file.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

// Jest's default limit is five seconds a test; these render the app and wait through several
// requests.
jest.setTimeout(30000);

let uploads: FakeUploads;
// mockReset also drops the resolved value, so a picker result set by one test cannot reach the
// next.
beforeEach(async () => {
  await residentLogin();
  uploads = new FakeUploads().install();
  pick.mockReset();
});
afterEach(() => uploads.uninstall());

/**
 * Builds the routes of trade 4 and of its chat room 12. The trade's GET answers are functions, so
 * they read state.item when the request comes; a fixed object would go on showing the old status
 * after a PUT. A test can call on() again for the same route to put a failure in place of the
 * answer given here.
 */
function service(extra: Record<string, unknown> = {}) {
  const state = { item: trade(4, extra) };
  const fake = new FakeService()
    .on('GET', '/trades', () => ({ json: [state.item] }))
    .on('GET', '/trades/4', () => ({ json: state.item }))
    .on('PUT', '/trades/4/status', (req) => {
      // Puts a new object in place of the old one, so an item already handed out in an earlier
      // answer keeps its status.
      state.item = { ...state.item, status: (req.body as { status: string }).status };
      return { json: state.item };
    })
    .on('POST', '/trades/4/chats', { status: 201, json: room(12, { trade_id: 4, trade_title: '물건 4' }) })
    .on('GET', '/chats', { json: [room(12, { trade_id: 4, trade_title: '물건 4' })] })
    .on('GET', '/chats/12/messages', { json: [] })
    .on('POST', '/chats/12/read', { json: room(12) });
  return { fake, state };
}

/**
 * Server-relative paths numbered from 1: photos(2) gives p1.jpg and p2.jpg under /uploads/trades.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/trades/p${i + 1}.jpg`);

describe('what everyone sees', () => {
  test('the photos at full width, the page, the status, the price, the seller, when and the description', async () => {
    // Mixes two server paths with one absolute URL, since the two kinds are resolved differently.
    const { fake } = service({ photos: [...photos(2), 'http://cdn.test/x.png'], status: 'reserved', description: '거의 새것\n직거래만', category: 'furniture' });
    renderApp('/trade/4', fake);
    expect(await screen.findByText('물건 4')).toBeTruthy();
    const shown = screen.getAllByTestId('trade-detail-photo');
    // Server paths get BASE_URL in front, the absolute URL stays as it is, and the order of the
    // list is kept.
    expect(shown.map((p) => p.props.source.uri)).toEqual([`${BASE_URL}/uploads/trades/p1.jpg`, `${BASE_URL}/uploads/trades/p2.jpg`, 'http://cdn.test/x.png']);
    expect(screen.getByTestId('trade-photo-page').props.children).toBe('1 / 3');
    expect(within(screen.getByTestId('trade-status')).getByText('예약중')).toBeTruthy();
    expect(screen.getByText('가구/인테리어')).toBeTruthy();
    expect(screen.getByText('15000원')).toBeTruthy();
    expect(screen.getByText('판매자')).toBeTruthy();
    expect(screen.getByText('2시간 전')).toBeTruthy();
    expect(screen.getByText('거의 새것\n직거래만')).toBeTruthy();
    // Not the seller: no controls of his.
    expect(screen.queryByTestId('seller-panel')).toBeNull();
  });

  test('a swipe to the next page moves the page mark', async () => {
    const { fake } = service({ photos: photos(3) });
    renderApp('/trade/4', fake);
    const pager = await screen.findByTestId('trade-photo-pager');
    // The test renderer does no layout, so the width of a page has to be reported by hand before
    // the scroll.
    fireEvent(screen.getByTestId('trade-photos'), 'layout', { nativeEvent: { layout: { width: 390, height: 292 } } });
    // The page follows from offset over width: 390 / 390 = 1, the second page counting from 0,
    // shown as 2 / 3. The content is 3 × 390 = 1170 wide.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 390, y: 0 }, contentSize: { width: 1170, height: 292 }, layoutMeasurement: { width: 390, height: 292 } } });
    expect(screen.getByTestId('trade-photo-page').props.children).toBe('2 / 3');
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 780, y: 0 }, contentSize: { width: 1170, height: 292 }, layoutMeasurement: { width: 390, height: 292 } } });
    expect(screen.getByTestId('trade-photo-page').props.children).toBe('3 / 3');
  });

  // The list is typed unknown so that a malformed answer can be passed in. Entries that are not
  // strings are not shown, so [null, 7] must look the same as an empty list.
  test.each<[string, unknown]>([
    ['no photos', []],
    ['photos that are not texts', [null, 7]],
  ])('%s: the 사진 없음 box and no page mark', async (_, list) => {
    const { fake } = service({ photos: list });
    renderApp('/trade/4', fake);
    expect(await screen.findByText('사진 없음')).toBeTruthy();
    expect(screen.queryByTestId('trade-photo-page')).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['a missing item (404)', refused(404, 'not_found', 'trade not found'), '물품을 찾을 수 없습니다'],
    ['a broken connection', { networkError: true }, '불러오지 못했습니다 (연결 실패)'],
  ])('%s says so', async (_, reply, text) => {
    const { fake } = service();
    // Replaces the working answer from service() before the first render, so the page never has an
    // item to show.
    fake.on('GET', '/trades/4', reply);
    renderApp('/trade/4', fake);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('the buyer', () => {
  test('채팅하기 opens the room about the item (made on the first tap, the same one after)', async () => {
    const { fake } = service();
    renderApp('/trade/4', fake);
    fireEvent.press(await screen.findByText('채팅하기'));
    await waitFor(() => expect(locationPath()).toBe('/chats/12'));
    expect(fake.sent('POST', '/trades/4/chats')).toHaveLength(1);
    // The item is named by the path alone; the request carries no body.
    expect(fake.sent('POST', '/trades/4/chats')[0].rawBody).toBeUndefined();
    // The room's message list is empty in service(), so this hint proves that the chat screen
    // itself loaded, not only that the path changed.
    expect(await screen.findByText('첫 메시지를 보내 보세요')).toBeTruthy();
  });

  test.each<[string, Reply, string]>([
    ['his own item (409)', refused(409, 'own_trade'), '내 물품에는 채팅을 시작할 수 없습니다'],
    ['a broken connection', { networkError: true }, '채팅 시작 실패: 연결 실패'],
  ])('채팅하기 refused for %s says why and stays', async (_, reply, text) => {
    const { fake } = service();
    // One row is an answer with an error code, the other no answer at all. The first gets a text
    // of its own, the second the general one with the reason added.
    fake.on('POST', '/trades/4/chats', reply);
    renderApp('/trade/4', fake);
    fireEvent.press(await screen.findByText('채팅하기'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(locationPath()).toBe('/trade/4');
  });

  test('a double tap on 채팅하기 asks once', async () => {
    // Holds the answer back, so the second tap falls while the first request is still under way.
    // With an immediate answer the test might pass without any guard against double taps.
    const answer = deferred();
    const { fake } = service();
    fake.on('POST', '/trades/4/chats', held(answer));
    renderApp('/trade/4', fake);
    const button = await screen.findByTestId('trade-chat');
    fireEvent.press(button);
    fireEvent.press(button);
    // Resolved inside act so that the state changes it sets off are applied before the path is
    // checked.
    await act(async () => answer.resolve({ json: room(12) }));
    await waitFor(() => expect(locationPath()).toBe('/chats/12'));
    expect(fake.sent('POST', '/trades/4/chats')).toHaveLength(1);
  });
});

describe('the seller', () => {
  test('sets the status: the chosen one is sent, shown at once, and the grid asked again', async () => {
    const { fake } = service({ is_mine: true });
    // Starts at the grid and opens the item from there, so the grid has already made its request
    // and a later reload can be counted.
    renderApp('/trade', fake);
    fireEvent.press(await screen.findByText('물건 4'));
    expect(await screen.findByTestId('seller-panel')).toBeTruthy();
    expect(screen.queryByText('채팅하기')).toBeNull();
    expect(screen.getByTestId('trade-status-selling').props.accessibilityState).toMatchObject({ selected: true });
    // Taken before the change: the reload is checked as one more than this, whatever number of
    // requests it took to get here.
    const grids = fake.sent('GET', '/trades').length;

    fireEvent.press(screen.getByTestId('trade-status-reserved'));
    // Looks inside the status mark only, so a button of the seller's panel with the same label
    // cannot satisfy the check.
    await waitFor(() => expect(within(screen.getByTestId('trade-status')).getByText('예약중')).toBeTruthy());
    expect(fake.sent('PUT', '/trades/4/status')[0].rawBody).toBe('{"status":"reserved"}');
    expect(screen.getByTestId('trade-status-reserved').props.accessibilityState).toMatchObject({ selected: true });
    await waitFor(() => expect(fake.sent('GET', '/trades').length).toBe(grids + 1));

    // The status it has already is not sent again.
    fireEvent.press(screen.getByTestId('trade-status-reserved'));
    // Gives an unwanted second PUT time to go out; counting straight after the tap could miss it.
    await settle();
    expect(fake.sent('PUT', '/trades/4/status')).toHaveLength(1);
  });

  test('a refused status change says why and keeps the status shown', async () => {
    const { fake } = service({ is_mine: true });
    fake.on('PUT', '/trades/4/status', { networkError: true });
    renderApp('/trade/4', fake);
    fireEvent.press(await screen.findByTestId('trade-status-sold'));
    expect(await screen.findByText('상태 변경 실패: 연결 실패')).toBeTruthy();
    // The item starts as selling, and the failed PUT must not leave the tapped status on the page.
    expect(within(screen.getByTestId('trade-status')).getByText('판매중')).toBeTruthy();
  });

  test('adds photos from the phone: one "file" part each, with the token, the progress shown, then the photos', async () => {
    const { fake, state } = service({ is_mine: true, photos: photos(1) });
    // The second asset has no file name, which makes the app build one for its upload part.
    pick.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///photos/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000 },
        { uri: 'file:///photos/b', fileName: null, mimeType: 'image/png', width: 800, height: 600 },
      ],
    });
    renderApp('/trade/4', fake);
    fireEvent.press(await screen.findByText('사진 추가'));
    await waitFor(() => expect(uploads.made).toHaveLength(1));
    // An item holds ten photos and this one has one already, so the picker may return at most 10 -
    // 1 = 9.
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 9 }));
    const u = uploads.current;
    expect([u.method, u.path]).toEqual(['POST', '/trades/4/photos']);
    expect(u.headers.Authorization).toBe('Bearer tok');
    // The platform writes the multipart type with its boundary.
    expect(Object.keys(u.headers).map((k) => k.toLowerCase())).not.toContain('content-type');
    // Both files travel in one request, in the order picked. The nameless one is called
    // photo-2.png after its place in the selection, counted from 1, and its MIME type.
    expect(u.parts).toEqual([
      { fieldName: 'file', uri: 'file:///photos/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
      { fieldName: 'file', uri: 'file:///photos/b', name: 'photo-2.png', type: 'image/png' },
    ]);

    // 420 of 1000 bytes is 42 %.
    await act(async () => u.progress(420, 1000));
    expect(screen.getByText('사진 올리는 중 42%')).toBeTruthy();
    // All bytes are sent but no answer has come, so the text changes from a percentage to saving.
    await act(async () => u.progress(1000, 1000));
    expect(screen.getByText('사진 저장 중…')).toBeTruthy();

    // Updated before the answer is given, so that any later GET of the item agrees with what the
    // upload returned.
    state.item = { ...state.item, photos: photos(3) };
    await act(async () => u.respond(200, state.item));
    expect(await screen.findByText('사진 2장을 올렸습니다')).toBeTruthy();
    expect(screen.getAllByTestId('trade-detail-photo')).toHaveLength(3);
    expect(screen.getByText('3/10')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  test('a cancelled picker sends nothing', async () => {
    const { fake } = service({ is_mine: true });
    // The picker reports a cancel with assets null, so the list must not be read before canceled
    // is checked.
    pick.mockResolvedValue({ canceled: true, assets: null });
    renderApp('/trade/4', fake);
    fireEvent.press(await screen.findByText('사진 추가'));
    await settle();
    expect(uploads.made).toHaveLength(0);
  });

  // Each row ends the same upload in a different way. The answered refusals carry English
  // messages, yet the page shows Korean texts of its own; the broken connection gets the general
  // text with its reason.
  test.each<[string, (u: import('./fake_upload').FakeUpload) => void, string]>([
    ['a photo over 10 MB (413)', (u) => u.respond(413, { error: 'photo_too_large', message: 'a photo may be at most 10 MB' }), '사진은 한 장에 10MB까지 올릴 수 있습니다'],
    ['one photo too many (409)', (u) => u.respond(409, { error: 'too_many_photos', message: 'an item has at most 10 photos' }), '사진은 10장까지 올릴 수 있습니다'],
    ['a file that is no photo (400)', (u) => u.respond(400, { error: 'invalid_request', message: 'file must be a JPEG, PNG or WebP photo' }), 'JPEG, PNG, WebP 사진만 올릴 수 있습니다'],
    ['a broken connection', (u) => u.fail(), '사진 올리기 실패: 연결 실패'],
  ])('an upload refused for %s says why; the button is back', async (_, end, text) => {
    const { fake } = service({ is_mine: true });
    // The outcome comes from what the row does to the upload, not from this file, so one asset
    // serves all rows.
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.heic', fileName: 'a.heic', mimeType: 'image/heic' }] });
    renderApp('/trade/4', fake);
    fireEvent.press(await screen.findByText('사진 추가'));
    await waitFor(() => expect(uploads.made).toHaveLength(1));
    await act(async () => end(uploads.current));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('사진 추가')).toBeTruthy();
    // The count is still that of the saved item: a refused photo must not be added to it.
    expect(screen.getByText('0/10')).toBeTruthy();
  });

  test('an upload that stalls ends with 시간 초과', async () => {
    // The clock is faked, but setImmediate, nextTick and microtasks stay real so that promises and
    // rendering still move on between the time jumps.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { fake } = service({ is_mine: true });
      pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' }] });
      renderApp('/trade/4', fake);
      fireEvent.press(await screen.findByText('사진 추가'));
      await waitFor(() => expect(uploads.made).toHaveLength(1));
      await act(async () => uploads.current.progress(100, 1000));
      await act(async () => jest.advanceTimersByTime(29_000));
      // Progress restarts the wait. The upload is then 58 s old after the next jump and still
      // alive, because only 29 s have passed without news.
      await act(async () => uploads.current.progress(200, 1000));
      await act(async () => jest.advanceTimersByTime(29_000));
      expect(uploads.current.aborted).toBe(false);
      // Completes 30 s since the last progress, the moment at which the upload is aborted.
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(uploads.current.aborted).toBe(true);
      expect(await screen.findByText('사진 올리기 실패: 시간 초과')).toBeTruthy();
    } finally {
      // In finally, so that a failed check does not leave the later tests on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  test('with ten photos no more can be added', async () => {
    const { fake } = service({ is_mine: true, photos: photos(10) });
    renderApp('/trade/4', fake);
    expect(await screen.findByText('사진은 10장까지 올릴 수 있습니다')).toBeTruthy();
    // Ten is the limit, so the button stays on the page but is disabled.
    expect(screen.getByTestId('trade-add-photos').props.accessibilityState).toMatchObject({ disabled: true });
  });
});
