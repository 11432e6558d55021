/*
 * Covers the household verification screen and the areas that stay shut until it is done. The
 * account answered by GET /me decides which state the screen shows and whether the form is there;
 * the buildings from GET /households fill the two pickers. Requests recorded by the fake show what
 * was submitted and whether the account was asked for again. The last group has one endpoint at a
 * time answer 403 and follows the way from the explanation to the request screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin } from '../render_app';
import { BUILDINGS, me, residentLogin, signedIn } from './office_fixtures';

jest.setTimeout(30000);
beforeEach(() => storeLogin(residentLogin));

/**
 * The account is fixed for the whole test: GET /me gives the same answer even after a successful
 * request. A test therefore counts the GET /me calls to see a refresh, not a changed state.
 */
function service(account = me()) {
  return signedIn()
    .on('GET', '/me', { json: account })
    .on('GET', '/households', { json: BUILDINGS })
    .on('POST', '/households/verification', { status: 201, json: { id: 4, building: '103', unit: '1204', status: 'pending', created_at: '2026-12-01T01:00:00Z' } });
}

/**
 * Picks the building before the unit, since the units offered depend on it: ask('101', '102')
 * presses '101동', then '102호', then submit.
 */
async function ask(building: string, unit: string) {
  fireEvent.press(await screen.findByTestId('household-building'));
  // getByText throws until the option is drawn and waitFor then tries again, so the press happens
  // on the first attempt that finds it.
  await waitFor(() => fireEvent.press(screen.getByText(`${building}동`)));
  fireEvent.press(screen.getByTestId('household-unit'));
  await waitFor(() => fireEvent.press(screen.getByText(`${unit}호`)));
  fireEvent.press(screen.getByTestId('household-submit'));
}

describe("the resident's 세대 인증", () => {
  // The last column says whether the form is expected: a resident who never asked or was rejected
  // may ask, one who is pending or verified may not.
  test.each([
    ['none', me(), '미인증', true],
    ['pending', me({ verification: 'pending' }), '확인 중', false],
    ['verified', me({ verification: 'verified', household: { id: 9, building: '103', unit: '1204' } }), '인증됨', false],
    ['rejected', me({ verification: 'rejected', verification_reason: '명부에 없는 세대입니다' }), '반려됨', true],
  ])('%s: the state reads %s, with the request form only where one can be made', async (_, account, label, form) => {
    renderApp('/household', service(account));
    const card = await screen.findByTestId('household-state');
    // Looked up inside the card, so the same word elsewhere on the screen cannot satisfy the
    // check.
    expect(within(card).getByText(label)).toBeTruthy();
    if (account.verification === 'verified') expect(within(card).getByText('103동 1204호')).toBeTruthy();
    if (account.verification === 'rejected') expect(within(screen.getByTestId('household-reason')).getByText('명부에 없는 세대입니다')).toBeTruthy();
    // The form may arrive after the card, so its presence is awaited; its absence needs
    // queryByTestId, which returns null where getByTestId would throw.
    if (form) expect(await screen.findByTestId('household-submit')).toBeTruthy();
    else expect(screen.queryByTestId('household-submit')).toBeNull();
  });

  test('the pickers come from GET /households: the 호 of the chosen 동 only; the request sends both and the state is asked again', async () => {
    const fake = service();
    renderApp('/household', fake);
    // Submitted with nothing picked. The single body expected further down also proves that this
    // press sent nothing.
    fireEvent.press(await screen.findByTestId('household-submit'));
    expect(await screen.findByText('동과 호를 골라 주세요')).toBeTruthy();
    fireEvent.press(screen.getByTestId('household-building'));
    await waitFor(() => fireEvent.press(screen.getByText('103동')));
    fireEvent.press(screen.getByTestId('household-unit'));
    await waitFor(() => expect(screen.getByText('1204호')).toBeTruthy());
    // 102호 is a unit of building 101, as the refusal test picks it there, so seeing it here would
    // mean the units were not narrowed to 103.
    expect(screen.queryByText('102호')).toBeNull();
    fireEvent.press(screen.getByText('1204호'));
    fireEvent.press(screen.getByTestId('household-submit'));
    expect(await screen.findByText('인증을 요청했습니다')).toBeTruthy();
    expect(fake.sent('POST', '/households/verification').map((r) => r.body)).toEqual([{ building: '103', unit: '1204' }]);
    // The first GET /me belongs to opening the screen, the second follows the accepted request.
    await waitFor(() => expect(fake.sent('GET', '/me')).toHaveLength(2));
  });

  // The first two rows are matched by their status or error code; the 500 has no body and falls
  // back to the general message with the status in it.
  test.each<[string, Reply, string]>([
    ['404', { status: 404, json: { error: 'not_found' } }, '단지에 없는 동·호입니다'],
    ['409 request_pending', { status: 409, json: { error: 'request_pending' } }, '이미 확인 중인 요청이 있습니다'],
    ['500', { status: 500 }, '요청하지 못했습니다: 서버 오류 (500)'],
  ])('a refusal (%s) is said in Korean and nothing is asked again', async (_, reply, said) => {
    // Registers the same method and path again, so this reply takes the place of the 201 from
    // service().
    const fake = service().on('POST', '/households/verification', reply);
    renderApp('/household', fake);
    await ask('101', '102');
    expect(await screen.findByText(said)).toBeTruthy();
    // Only the GET /me from opening the screen: a refusal leaves the account as it was, so there
    // is nothing to refresh.
    expect(fake.sent('GET', '/me')).toHaveLength(1);
  });

  test("the My tab's 세대 인증 opens it", async () => {
    renderApp('/resident', service().on('GET', '/feeds', { json: [] }));
    fireEvent.press(await screen.findByRole('tab', { name: '내정보' }));
    expect(await within(await screen.findByTestId('my-household')).findByText('미인증')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-household'));
    await waitFor(() => expect(locationPath()).toBe('/household'));
  });
});

describe('a closed area (403 verification_required)', () => {
  const closed: Reply = { status: 403, json: { error: 'verification_required' } };
  // Each row gives the route, then the request that is refused. The two can differ: /parking is
  // closed by /parking/my and /trade by /trades.
  test.each([
    ['/facilities', 'GET', '/facilities'],
    ['/parking', 'GET', '/parking/my'],
    ['/help', 'GET', '/help'],
    ['/community', 'GET', '/community/posts'],
    ['/trade', 'GET', '/trades'],
    ['/chats', 'GET', '/chats'],
    ['/clubs', 'GET', '/clubs'],
    ['/community/posts/5', 'GET', '/community/posts/5'],
  ])('%s explains it and leads to the request', async (path, method, endpoint) => {
    // Only the row's endpoint is refused; GET /me and GET /households still answer, so the request
    // screen can open afterwards.
    renderApp(path, service().on(method, endpoint, closed));
    expect(await screen.findByText('세대 인증이 필요합니다')).toBeTruthy();
    fireEvent.press(screen.getByTestId('go-verify'));
    await waitFor(() => expect(locationPath()).toBe('/household'));
  });

  test('another refusal (403 without the code) is no closed area', async () => {
    // Same status as a closed area but another error code, so the code and not the 403 alone must
    // decide.
    renderApp('/clubs', service().on('GET', '/clubs', { status: 403, json: { error: 'forbidden' } }));
    // Waits for loading to end, since the text would be missing during loading too and the next
    // check would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.queryByText('세대 인증이 필요합니다')).toBeNull();
  });
});
