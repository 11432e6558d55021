/*
 * Checks, on several screens that show a name beside a time, that an overlong name is cut to one
 * line while the time keeps its width. Each table row pairs a route with a fake service holding
 * the long name, and one test body renders it and inspects the text styles.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FakeService } from '../fake_service';
import { renderApp } from '../render_app';
import { comment, minutesAgo, post, residentLogin, room, trade } from './community_fixtures';

jest.setTimeout(30000);
beforeEach(() => residentLogin());

// A name kept from before the 20-character limit: rows show it on one line, cut with an ellipsis,
// and the time beside it keeps its width (it was squeezed into a column of single letters).
const LONG = '가나다라마바사아자차카타파하가나다라마바사아자차카타파하가';

/**
 * Each row holds the case title, the route, its service and the time label expected there. The
 * post sets its own `created_at` to one minute so that its head and its comment share the label 1분
 * 전.
 */
const screens: [string, string, FakeService, string][] = [
  ['the rooms', '/chats', new FakeService().on('GET', '/chats', { json: [room(5, { other_name: LONG })] }), '5분 전'],
  ['a board', '/community', new FakeService().on('GET', '/community/posts', { json: [post(1, { author_name: LONG })] }), '3분 전'],
  ['the trades', '/trade', new FakeService().on('GET', '/trades', { json: [trade(1, { seller_name: LONG })] }), '2시간 전'],
  ['an item', '/trade/1', new FakeService().on('GET', '/trades/1', { json: trade(1, { seller_name: LONG }) }), '2시간 전'],
  [
    'a post and its comments',
    '/community/posts/7',
    new FakeService()
      .on('GET', '/community/posts/7', { json: post(7, { author_name: LONG, created_at: minutesAgo(1) }) })
      .on('GET', '/community/posts/7/comments', { json: [comment(1, { author_name: LONG })] }),
    '1분 전',
  ],
];

test.each(screens)('%s: a long name is one line that gives way; the time keeps its line', async (_, path, fake, time) => {
  renderApp(path, fake);
  const names = await screen.findAllByText(LONG);
  for (const name of names) {
    expect(name.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(name.props.style).flexShrink).toBe(1);
  }
  const times = screen.getAllByText(time);
  // The post screen shows the name twice, in the head and in the comment, so two times are needed.
  // Without this count, a missing time would slip through the loop below.
  expect(times.length).toBeGreaterThanOrEqual(names.length);
  for (const t of times) expect(StyleSheet.flatten(t.props.style).flexShrink).toBe(0);
});
