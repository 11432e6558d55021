/*
 * Exercises the owner's form for posting news, reached from the dashboard and answered by a fake
 * service. `openComposer` starts at `/owner`, so a successful post has a page to return to, and
 * tests tell success from failure by `locationPath()` as well as by the messages. The small
 * helpers search the screen anew on each call instead of keeping elements, because chips and
 * running requests redraw the form. Bodies are compared as raw JSON where the presence and order
 * of the fields matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { locationPath, renderApp } from '../render_app';
import { flatStyle, ownerLogin, settle, visible } from './owner_fixtures';

jest.setTimeout(30000);

beforeEach(() => ownerLogin());

/** The composer as the owner reaches it: from the dashboard's quick menu. */
async function openComposer(fake: FakeService) {
  renderApp('/owner', fake);
  fireEvent.press(screen.getByText('소식 올리기', visible));
  await waitFor(() => expect(locationPath()).toBe('/owner/feed'));
  expect(await screen.findByTestId('feed-content')).toBeTruthy();
}

/**
 * A string has to match the whole text, so `할인` doesn't also find `마감 할인`.
 */
const chip = (label: string) => screen.getByText(label, visible);
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Looks for the regular price alone and lets it stand for both price fields.
 */
const priceFieldsShown = () => screen.queryByTestId('feed-regular-price') !== null;
const appBarPost = () => screen.getByLabelText('올리기');
/**
 * Returns a list and not one element, so that a test can check that exactly one chip is selected.
 */
const selectedChip = () => screen.getAllByRole('button', visible).filter((b) => b.props.accessibilityState?.selected === true);
type Node = ReturnType<typeof screen.getByText>;

/** The fill behind an element: the nearest background colour up the tree. */
function background(node: Node): unknown {
  // Starts at the element itself and climbs through its parents, since a chip's label need not
  // carry the fill. The first colour found wins; undefined means that nothing up to the root has
  // one.
  for (let n: Node | null = node; n; n = n.parent) {
    const bg = flatStyle(n).backgroundColor;
    if (bg !== undefined) return bg;
  }
  return undefined;
}
/**
 * An element without an accessibility state, or whose state doesn't mention `disabled`, counts as
 * enabled.
 */
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) => node.props.accessibilityState?.disabled === true;

describe('posting', () => {
  // Each row has a title, a step that fills in the rest of the form, and the exact body expected.
  // Prices have to be numbers with the discount first, and a price that is empty or doesn't apply
  // has to be absent, not null.
  test.each<[string, () => void, string]>([
    ['type "news" with no prices sends only content and feed_type', () => {}, '{"content":"오늘 오픈!","feed_type":"news"}'],
    [
      'type "closing" sends both prices as integers, discount first',
      () => {
        fireEvent.press(chip('마감 할인'));
        type('feed-regular-price', '10000');
        type('feed-discount-price', '7000');
      },
      '{"content":"오늘 오픈!","feed_type":"closing","discount_price":7000,"original_price":10000}',
    ],
    [
      'a discount price typed as "₩7,000" goes as 7000, an empty regular price not at all',
      () => {
        fireEvent.press(chip('할인'));
        type('feed-discount-price', '₩7,000');
      },
      '{"content":"오늘 오픈!","feed_type":"discount","discount_price":7000}',
    ],
    [
      'prices typed under 할인 are not posted after switching to 일반 소식, which has none',
      () => {
        fireEvent.press(chip('할인'));
        type('feed-regular-price', '5000');
        type('feed-discount-price', '4000');
        fireEvent.press(chip('일반 소식'));
        // The typed prices are out of sight but not erased, so the body has to leave them out
        // because of the type and not because the fields are empty.
        expect(priceFieldsShown()).toBe(false);
      },
      '{"content":"오늘 오픈!","feed_type":"news"}',
    ],
    [
      'prices typed under 할인 come back with it after a switch away, and are posted then',
      () => {
        fireEvent.press(chip('할인'));
        type('feed-discount-price', '4000');
        // 이벤트 has no price fields, so this detour takes the field off the screen. The 4000 then
        // has to come back from kept state, under 마감 할인 and not the type it was typed in.
        fireEvent.press(chip('이벤트'));
        fireEvent.press(chip('마감 할인'));
        expect(screen.getByTestId('feed-discount-price')).toHaveProp('value', '4000');
      },
      '{"content":"오늘 오픈!","feed_type":"closing","discount_price":4000}',
    ],
    ['the other types go by their wire value', () => fireEvent.press(chip('이벤트')), '{"content":"오늘 오픈!","feed_type":"event"}'],
  ])('%s; then the message and back to the dashboard', async (_, fill, body) => {
    const fake = new FakeService().on('POST', '/feeds', { json: { id: 1 } });
    await openComposer(fake);
    type('feed-content', '오늘 오픈!');
    // Runs after the content is typed, so changing chips must leave the content alone: every row
    // expects it in the body.
    fill();
    fireEvent.press(screen.getByTestId('feed-submit'));

    expect(await screen.findByText('소식이 올라갔습니다!')).toBeTruthy();
    expect(fake.sent('POST', '/feeds')[0].rawBody).toBe(body);
    await waitFor(() => expect(locationPath()).toBe('/owner'));
  });

  test('the app bar action posts too, and content of blanks only counts as content', async () => {
    const fake = new FakeService().on('POST', '/feeds', { json: {} });
    await openComposer(fake);
    fireEvent.press(chip('오늘 메뉴'));
    type('feed-content', '   ');
    fireEvent.press(appBarPost());
    await waitFor(() => expect(locationPath()).toBe('/owner'));
    expect(fake.sent('POST', '/feeds')[0].rawBody).toBe('{"content":"   ","feed_type":"menu"}');
  });

  // The presses are wrapped in functions because the buttons can be looked up only once the
  // composer is on screen.
  test.each([
    ['올리기', () => fireEvent.press(appBarPost())],
    ['입주민에게 소식 올리기', () => fireEvent.press(screen.getByTestId('feed-submit'))],
  ])('%s with empty content sends nothing and shows nothing', async (_, press) => {
    // No route for `/feeds` is set, as neither button should lead to a request.
    const fake = new FakeService();
    await openComposer(fake);
    press();
    await settle();
    expect(fake.sent('POST', '/feeds')).toHaveLength(0);
    expect(screen.queryByText('게시에 실패했습니다')).toBeNull();
    expect(locationPath()).toBe('/owner/feed');
  });
});

describe('the form', () => {
  test('starts as 일반 소식 without price fields; only 할인 and 마감 할인 show them', async () => {
    await openComposer(new FakeService());
    expect(selectedChip()).toHaveLength(1);
    expect(within(selectedChip()[0]).getByText('일반 소식')).toBeTruthy();
    expect(priceFieldsShown()).toBe(false);
    // Types with and without prices alternate, starting from a form without them, so each press
    // has to change what is shown.
    for (const [label, shows] of [['할인', true], ['오늘 메뉴', false], ['마감 할인', true], ['이벤트', false]] as const) {
      fireEvent.press(chip(label));
      expect(priceFieldsShown()).toBe(shows);
    }
  });

  test('the selected chip is tinted with its colour', async () => {
    await openComposer(new FakeService());
    fireEvent.press(chip('이벤트'));
    expect(selectedChip()).toHaveLength(1);
    expect(within(selectedChip()[0]).getByText('이벤트')).toBeTruthy();
    // The selected chip is filled with its colour at 0.15 opacity, while behind an unselected one
    // the nearest fill is plain white.
    expect(background(chip('이벤트'))).toBe('rgba(124, 58, 237, 0.15)');
    expect(background(chip('할인'))).toBe('#FFFFFF');
    // Tapping the selected chip keeps it selected.
    fireEvent.press(chip('이벤트'));
    expect(within(selectedChip()[0]).getByText('이벤트')).toBeTruthy();
  });
});

describe('while posting and after a failure', () => {
  test('both buttons are disabled while the request runs; a second tap sends nothing', async () => {
    const answer = deferred<Reply>();
    // Holding the answer keeps the form in its posting state until the test resolves it.
    const fake = new FakeService().on('POST', '/feeds', held(answer));
    await openComposer(fake);
    type('feed-content', '새 메뉴');
    fireEvent.press(screen.getByTestId('feed-submit'));
    await waitFor(() => expect(fake.sent('POST', '/feeds')).toHaveLength(1));
    expect(disabled(screen.getByTestId('feed-submit'))).toBe(true);
    // Either button can post, so a post started from one has to lock the other too.
    expect(disabled(appBarPost())).toBe(true);
    fireEvent.press(appBarPost());
    fireEvent.press(screen.getByTestId('feed-submit'));

    await act(async () => answer.resolve({ json: {} }));
    await waitFor(() => expect(locationPath()).toBe('/owner'));
    expect(fake.sent('POST', '/feeds')).toHaveLength(1);
  });

  // The first row has a discount above the regular price, 7000 against 5500; the second has equal
  // prices, which are refused as well. Both regular prices read as 5500, with or without the
  // comma, so one final check fits both rows.
  test.each([
    ['마감 할인', '5500', '7000'],
    ['할인', '5,500', '5,500'],
  ])('%s with 할인가 %s… not below 정가 is refused at the field, sends nothing; a new price clears it and posts', async (chipLabel, original, discount) => {
    const fake = new FakeService().on('POST', '/feeds', { json: { id: 1 } });
    await openComposer(fake);
    fireEvent.press(chip(chipLabel));
    type('feed-content', '마감 케이크');
    type('feed-regular-price', original);
    type('feed-discount-price', discount);
    fireEvent.press(screen.getByTestId('feed-submit'));
    expect((await screen.findByTestId('feed-discount-price-error')).props.children).toBe('할인가는 정가보다 낮아야 합니다');
    await settle();
    expect(fake.sent('POST', '/feeds')).toHaveLength(0);
    expect(locationPath()).toBe('/owner/feed');

    // 3500 is below 5500. The error has to disappear on typing, which is why it is checked before
    // the next press.
    type('feed-discount-price', '3500');
    expect(screen.queryByTestId('feed-discount-price-error')).toBeNull();
    fireEvent.press(screen.getByTestId('feed-submit'));
    expect(await screen.findByText('소식이 올라갔습니다!')).toBeTruthy();
    expect(fake.sent('POST', '/feeds')[0].body).toMatchObject({ discount_price: 3500, original_price: 5500 });
  });

  test("the service's own refusal of such a price is said in the same words", async () => {
    const fake = new FakeService().on('POST', '/feeds', { status: 400, json: { error: 'discount_not_below_original', message: 'discount_price must be below original_price' } });
    await openComposer(fake);
    fireEvent.press(chip('마감 할인'));
    type('feed-content', '마감 케이크');
    type('feed-regular-price', '5500');
    // 3000 is below 5500 and passes the form's own check, so the request goes out and the message
    // can come only from the service's answer.
    type('feed-discount-price', '3000');
    fireEvent.press(screen.getByTestId('feed-submit'));
    expect(await screen.findByText('할인가는 정가보다 낮아야 합니다')).toBeTruthy();
    expect(locationPath()).toBe('/owner/feed');
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 403 }],
    ['a broken connection', { networkError: true }],
  ])('a post failing with %s says so, keeps the inputs and enables the buttons again', async (_, failure) => {
    const fake = new FakeService().on('POST', '/feeds', failure);
    await openComposer(fake);
    fireEvent.press(chip('마감 할인'));
    type('feed-content', '마감 세일');
    // With no discount price there is nothing to compare, so a regular price alone doesn't stop
    // the post.
    type('feed-regular-price', '9000');
    fireEvent.press(screen.getByTestId('feed-submit'));

    expect(await screen.findByText('게시에 실패했습니다')).toBeTruthy();
    expect(locationPath()).toBe('/owner/feed');
    expect(screen.getByTestId('feed-content')).toHaveProp('value', '마감 세일');
    expect(screen.getByTestId('feed-regular-price')).toHaveProp('value', '9000');
    await waitFor(() => expect(disabled(screen.getByTestId('feed-submit'))).toBe(false));
    expect(disabled(appBarPost())).toBe(false);

    // Tries again with the other button. The route still fails, so the retry is proved by the
    // second POST and not by leaving the page.
    fireEvent.press(appBarPost());
    await waitFor(() => expect(fake.sent('POST', '/feeds')).toHaveLength(2));
  });
});
