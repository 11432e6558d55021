/*
 * Checks that the tabs of the four homes, resident, owner, landlord and office, keep path,
 * document title and selected tab in step. One table drives the same two tests for each home: one
 * walks through the tabs and goes back, the other starts directly on a tab's path. The navigator's
 * state is read through navigationRef, the selection from the rendered tabs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../src/core/navigation';
import { documentTitle } from '../../src/shell/router';
import { locationPath, renderApp, storeLogin } from '../render_app';
import { me, residentLogin, signedIn } from '../office/office_fixtures';

jest.setTimeout(30000);

/**
 * Empty lists are enough here, as the tests look at the tabs and not at page content.
 */
const service = () =>
  signedIn()
    .on('GET', '/me', { json: me() })
    .on('GET', '/feeds', { json: [] })
    .on('GET', '/stores', { json: [] })
    .on('GET', '/stores/my', { status: 404 })
    .on('GET', '/leases', { json: [] })
    .on('GET', '/office/verifications', { json: [] });

function title() {
  return documentTitle(navigationRef.getCurrentRoute()?.name);
}

/**
 * Returns a list, so comparing it with one label also proves that no second tab is selected.
 */
function selected() {
  return screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected).map((t) => t.props.accessibilityLabel);
}

// Each home's tabs that are pages of the home (the owner's and landlord's other items push screens).
const homes: [string, string, string, [string, string, string][]][] = [
  ['resident', '/resident', '홈', [['상가', '/resident/stores', '상가 · Hivecourt'], ['커뮤니티', '/resident/community', '커뮤니티 · Hivecourt'], ['내정보', '/resident/my', '내정보 · Hivecourt']]],
  ['owner', '/owner', '대시보드', [['내정보', '/owner/my', '내정보 · Hivecourt']]],
  ['landlord', '/landlord', '대시보드', [['내정보', '/landlord/my', '내정보 · Hivecourt']]],
  ['office', '/office', '홈', [['민원', '/office/inbox', '민원 · Hivecourt'], ['공지', '/office/notices', '공지 · Hivecourt'], ['관리', '/office/manage', '관리 · Hivecourt'], ['내정보', '/office/my', '내정보 · Hivecourt']]],
];

describe.each(homes)('the %s home', (userType, home, first, tabs) => {
  // Only user_type changes, and it has to match the home being opened.
  beforeEach(() => storeLogin({ ...residentLogin, user_type: userType }));

  test('each tab has its path and title; the back goes to the first tab, then has nowhere to go', async () => {
    renderApp(home, service());
    await screen.findAllByRole('tab');
    const homeTitle = title();
    for (const [label, path, pageTitle] of tabs) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      await waitFor(() => expect(locationPath()).toBe(path));
      expect(title()).toBe(pageTitle);
      expect(selected()).toEqual([label]);
    }
    // A single step back after visiting all the tabs must reach the first one: from 내정보 in the
    // office straight to 홈, not to 관리.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(locationPath()).toBe(home));
    expect(title()).toBe(homeTitle);
    expect(selected()).toEqual([first]);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // Nothing was visited before, so the first tab must work without any history behind it.
  test.each(tabs)('a start on the path of %s shows that tab; its first tab then goes back home', async (label, path, pageTitle) => {
    renderApp(path, service());
    await waitFor(() => expect(selected()).toEqual([label]));
    expect(title()).toBe(pageTitle);
    fireEvent.press(screen.getByRole('tab', { name: first }));
    await waitFor(() => expect(locationPath()).toBe(home));
    expect(selected()).toEqual([first]);
  });
});
