/*
 * Drives the office's verification queue and its household list through the rendered app, with a
 * fake service answering the requests. The office login is stored before each test, so the screens
 * open signed in. Each group builds its routes on top of `signedIn()`; a test then opens a path,
 * presses by label or test id, and checks the text shown as well as the requests the fake
 * recorded. The prepared lists don't react to a POST or DELETE, so a reload is proved by counting
 * GETs and not by changed rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, type Reply } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';
import { officeLogin, request, signedIn } from './office_fixtures';

jest.setTimeout(30000);
beforeEach(() => storeLogin(officeLogin));

function service() {
  // The list answer follows the status query: `pending` gives requests 1 and 2, and any other
  // value gives the rejected request 5. Approval is routed for request 1 and rejection for request
  // 2, so a test that rejects request 1 has to add that route itself.
  return signedIn()
    .on('GET', '/office/verifications', (req) =>
      req.query.status === 'pending' ? { json: [request(1, { members: ['박서연', '박지훈'] }), request(2)] } : { json: [request(5, { status: 'rejected', reason: '명부에 없음' })] },
    )
    .on('POST', '/office/verifications/1/approve', { json: request(1, { status: 'approved' }) })
    .on('POST', '/office/verifications/2/reject', { json: request(2, { status: 'rejected' }) });
}

describe("the office's queue of 세대 인증", () => {
  test('lists the waiting requests with the household and its members; 승인 sends once and reloads the queue', async () => {
    const fake = service();
    renderApp('/office/verifications', fake);
    const cards = await screen.findAllByTestId('verification-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('103동 1204호')).toBeTruthy();
    // The phone comes from the service as 01012345671 and is grouped for display.
    expect(within(cards[0]).getByText('신청자1 · 010-1234-5671')).toBeTruthy();
    expect(within(cards[0]).getByText('현재 구성원: 박서연, 박지훈')).toBeTruthy();
    expect(within(cards[1]).getByText('현재 구성원 없음')).toBeTruthy();
    expect(fake.sent('GET', '/office/verifications').map((r) => r.query)).toEqual([{ status: 'pending' }]);

    const approve = within(cards[0]).getByLabelText('신청자1 승인');
    // Nothing is awaited between the two presses, so the second lands before the first approval
    // can be answered. The count of one POST below shows that it was dropped.
    fireEvent.press(approve);
    fireEvent.press(approve);
    expect(await screen.findByText('승인했습니다')).toBeTruthy();
    expect(fake.sent('POST', '/office/verifications/1/approve')).toHaveLength(1);
    // The message may appear before the reload goes out, so the second GET is waited for.
    await waitFor(() => expect(fake.sent('GET', '/office/verifications')).toHaveLength(2));
  });

  test('반려 asks for a reason in a sheet (none: nothing sent) and sends it trimmed', async () => {
    const fake = service();
    renderApp('/office/verifications', fake);
    const cards = await screen.findAllByTestId('verification-card');
    fireEvent.press(within(cards[1]).getByLabelText('신청자2 반려'));
    // Submits with the reason untouched. The sheet has to stay open after the refusal, because the
    // same field and button are used again below.
    fireEvent.press(await screen.findByTestId('reject-submit'));
    expect(await screen.findByText('반려 사유를 입력해 주세요')).toBeTruthy();
    expect(fake.sent('POST', '/office/verifications/2/reject')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('reject-reason'), '  입주자 명부에 없는 세대입니다 ');
    fireEvent.press(screen.getByTestId('reject-submit'));
    expect(await screen.findByText('반려했습니다')).toBeTruthy();
    // Trimming takes the outer blanks only; the spaces between the words stay.
    expect(fake.sent('POST', '/office/verifications/2/reject')[0].body).toEqual({ reason: '입주자 명부에 없는 세대입니다' });
  });

  test.each([
    ['승인', (f: ReturnType<typeof service>, r: Reply) => f.on('POST', '/office/verifications/1/approve', r)],
    ['반려', (f: ReturnType<typeof service>, r: Reply) => f.on('POST', '/office/verifications/1/reject', r)],
  ])('a request decided in another tab (409) on %s: said in Korean, and the queue is asked again', async (what, refuse) => {
    const fake = service();
    // Has to run before rendering, on top of the routes from `service()`. For 승인 that path already
    // has an answer, so the test counts on the later `on` taking effect; for 반려 it adds a route
    // `service()` doesn't set.
    refuse(fake, { status: 409, json: { error: 'already_decided' } });
    renderApp('/office/verifications', fake);
    const cards = await screen.findAllByTestId('verification-card');
    fireEvent.press(within(cards[0]).getByLabelText(`신청자1 ${what}`));
    // 승인 sends on the press itself, while 반려 opens the sheet first and needs a reason before it
    // sends.
    if (what === '반려') {
      fireEvent.changeText(await screen.findByTestId('reject-reason'), '중복 신청');
      fireEvent.press(screen.getByTestId('reject-submit'));
    }
    expect(await screen.findByText('이미 다른 곳에서 처리된 요청입니다')).toBeTruthy();
    await waitFor(() => expect(fake.sent('GET', '/office/verifications')).toHaveLength(2));
  });

  test('the 반려 filter lists decided ones with their reason and no buttons', async () => {
    const fake = service();
    renderApp('/office/verifications', fake);
    // Waiting for the pending cards lets the first load finish before the filter changes, which
    // gives the recorded queries their order of pending, then rejected.
    await screen.findAllByTestId('verification-card');
    fireEvent.press(screen.getByTestId('filter-rejected'));
    expect(await screen.findByText('반려 사유: 명부에 없음')).toBeTruthy();
    expect(screen.queryByLabelText('신청자5 승인')).toBeNull();
    expect(screen.queryByLabelText('신청자5 반려')).toBeNull();
    expect(fake.sent('GET', '/office/verifications').map((r) => r.query.status)).toEqual(['pending', 'rejected']);
  });

  test('an empty queue says so; a failed load offers 다시 시도', async () => {
    const answer = deferred<Reply>();
    const fake = signedIn().on('GET', '/office/verifications', { status: 500 });
    renderApp('/office/verifications', fake);
    expect(await screen.findByText('다시 시도')).toBeTruthy();
    // The route is replaced before the press, so the retry gets this promise and not another 500.
    // The list stays unanswered until `answer` is resolved.
    fake.on('GET', '/office/verifications', () => answer.promise);
    fireEvent.press(screen.getByText('다시 시도'));
    // Resolving inside an async `act` lets the state updates that follow from the answer be
    // applied before the next check.
    await act(async () => answer.resolve({ json: [] }));
    expect(await screen.findByText('기다리는 인증 요청이 없습니다')).toBeTruthy();
  });
});

describe('households by building', () => {
  // The requested building is copied into the rows, so 102동 101호 can appear only after a request
  // for building 102. Unit 102 has no members, for the 세대 미지정 text.
  const households = (building: string) => [
    { id: 1, building, unit: '101', members: [{ user_id: 7, name: '이영희' }] },
    { id: 2, building, unit: '102', members: [] },
  ];
  function homes() {
    return signedIn()
      .on('GET', '/households', { json: [{ building: '101', units: ['101', '102'] }, { building: '102', units: ['101', '102'] }] })
      .on('GET', '/office/households', (req) => ({ json: households(req.query.building) }))
      .on('DELETE', '/office/households/1/members/7', { json: {} });
  }

  test('the first building at once, another from the picker; a unit without members reads 세대 미지정', async () => {
    const fake = homes();
    renderApp('/office/households', fake);
    const cards = await screen.findAllByTestId('household-card');
    expect(within(cards[0]).getByText('101동 101호')).toBeTruthy();
    expect(within(cards[0]).getByText('이영희')).toBeTruthy();
    expect(within(cards[1]).getByText('세대 미지정')).toBeTruthy();
    fireEvent.press(screen.getByTestId('households-building'));
    // Finding and pressing sit together in `waitFor`, which tries again until the option is there
    // to be pressed.
    await waitFor(() => fireEvent.press(screen.getByText('102동')));
    expect(await screen.findByText('102동 101호')).toBeTruthy();
    expect(fake.sent('GET', '/office/households').map((r) => r.query)).toEqual([{ building: '101' }, { building: '102' }]);
  });

  test('전출 asks first (취소 sends nothing), then ends the membership and reloads', async () => {
    const fake = homes();
    renderApp('/office/households', fake);
    fireEvent.press(await screen.findByLabelText('이영희 전출'));
    expect(await screen.findByText('이영희 님을 전출 처리할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    expect(fake.sent('DELETE', '/office/households/1/members/7')).toEqual([]);
    // Cancelling leaves the row in place, so the same button asks a second time.
    fireEvent.press(screen.getByLabelText('이영희 전출'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('이영희 님을 전출 처리했습니다')).toBeTruthy();
    expect(fake.sent('DELETE', '/office/households/1/members/7')).toHaveLength(1);
    // One GET belongs to the first load and one to the reload after the DELETE. The fake would
    // still list 이영희, so the rows themselves could not show the reload.
    await waitFor(() => expect(fake.sent('GET', '/office/households')).toHaveLength(2));
  });
});
