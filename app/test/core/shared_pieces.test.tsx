/*
 * Checks the shared interface pieces in isolation, largely through what a screen reader is given:
 * role, name, value and state. Small host components own the state, so a press runs through the
 * piece's callback into the host and comes back as new props. The dropdown is tried alone and
 * again inside a bottom sheet, where the two must agree on who handles the back button and on what
 * is kept after closing. The browser titles and the place of a message are checked here as well.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { MessageClearance, MessageHost, showMessage } from '../../src/core/messages';
import { documentTitle } from '../../src/shell/router';
import { routes } from '../../src/core/routes';
import { BottomSheet, useSheetState } from '../../src/shared/ui/bottom_sheet';
import { ChoiceChip } from '../../src/shared/ui/choice_chip';
import { Dropdown } from '../../src/shared/ui/dropdown';
import { TextField } from '../../src/shared/ui/text_field';

/**
 * The value is the number a form holds and the label is what is shown and spoken, so a state of 4
 * reads as 4시간.
 */
const HOURS = [
  { value: 2, label: '2시간' },
  { value: 4, label: '4시간' },
  { value: 24, label: '24시간' },
];

describe('each screen has its own title in the browser', () => {
  // A title is followed by the app's name; the splash and an undefined screen name get the app's
  // name alone.
  test.each([
    ['FacilityScreen', '시설 예약 · Hivecourt'],
    ['LoginScreen', '로그인 · Hivecourt'],
    ['SplashScreen', 'Hivecourt'],
    ['NotFound', '페이지를 찾을 수 없습니다 · Hivecourt'],
    [undefined, 'Hivecourt'],
  ])('%s: %s', (name, title) => {
    expect(documentTitle(name)).toBe(title);
  });

  test('every route but the splash names its screen', () => {
    // Collects the paths instead of counting them, so a failure lists the routes that lack a
    // title.
    const untitled = routes.filter((r) => r.title === '' && r.name !== 'SplashScreen').map((r) => r.path);
    expect(untitled).toEqual([]);
  });
});

describe('the dropdown, for a screen reader', () => {
  function HoursField() {
    // Starts on the middle option, so the marks in the menu, [false, true, false], cannot come
    // from a default of first or last.
    const [hours, setHours] = useState(4);
    return (
      <PaperProvider>
        <Dropdown label="주차 허용 시간" value={hours} options={HOURS} onChange={setHours} testID="hours" />
      </PaperProvider>
    );
  }
  // A function, so that each use queries the tree again and reads the props of the latest render.
  const field = () => screen.getByRole('combobox', { name: '주차 허용 시간' });

  test('is a combobox with its label and value; opened, a menu of its options with the chosen one marked', async () => {
    render(<HoursField />);
    expect(field().props.accessibilityValue).toEqual({ text: '4시간' });
    expect(field().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(field());
    expect(field().props.accessibilityState).toMatchObject({ expanded: true });
    const menu = await screen.findByTestId('hours-menu');
    expect(menu.props).toMatchObject({ accessibilityRole: 'menu', 'aria-label': '주차 허용 시간' });
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((i) => i.props.accessibilityLabel)).toEqual(['2시간', '4시간', '24시간']);
    expect(items.map((i) => i.props.accessibilityState.selected)).toEqual([false, true, false]);
  });

  test('a pick sets the value and closes the menu; a tap outside closes it and keeps the value', async () => {
    render(<HoursField />);
    fireEvent.press(field());
    fireEvent.press(await screen.findByRole('menuitem', { name: '24시간' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(field().props.accessibilityValue).toEqual({ text: '24시간' });
    // The text in the visible input is checked apart from the accessibility value, as the two are
    // separate props.
    expect(within(screen.getByTestId('hours')).getByDisplayValue('24시간')).toBeTruthy();

    fireEvent.press(field());
    // The option lets the query find the area around the menu even where it is hidden from screen
    // readers.
    fireEvent.press(await screen.findByTestId('hours-outside', { includeHiddenElements: true }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(field().props.accessibilityValue).toEqual({ text: '24시간' });
  });
});

describe('a bottom sheet', () => {
  /** A screen with a sheet whose form keeps its draft; 보내기 closes it as a sent form does. */
  function Screen() {
    // Both ways of closing end in setOpen(false), but only putting the sheet away goes through its
    // onClose. That difference decides the draft: kept after onClose, dropped when the screen
    // itself turns visible off.
    const [open, setOpen] = useState(false);
    return (
      <PaperProvider>
        <Text onPress={() => setOpen(true)}>열기</Text>
        <BottomSheet visible={open} onClose={() => setOpen(false)} title="방문 주차 등록" testID="sheet">
          <Form onSent={() => setOpen(false)} />
        </BottomSheet>
      </PaperProvider>
    );
  }
  function Form({ onSent }: { onSent: () => void }) {
    // The form leaves the tree when the sheet closes, so a plain useState would lose the input.
    // Each value has its own string, 'car' and 'hours'.
    const [car, setCar] = useSheetState('car', '');
    const [hours, setHours] = useSheetState('hours', 4);
    return (
      <View>
        <TextField label="차량번호" value={car} onChangeText={setCar} testID="car" />
        <Dropdown label="주차 허용 시간" value={hours} options={HOURS} onChange={setHours} testID="hours" />
        <Text onPress={onSent}>보내기</Text>
      </View>
    );
  }
  const open = () => fireEvent.press(screen.getByText('열기'));
  const car = () => screen.getByTestId('car').props.value;

  test('is named by its title', () => {
    render(<Screen />);
    open();
    // The label is a prop of the Modal itself, hence the search by component type.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('방문 주차 등록');
  });

  // The rows hold functions because the sheet does not exist yet when the table is built. The back
  // button reaches a Modal as onRequestClose, which is called by hand inside act so that its state
  // updates are applied.
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ["the phone's back button", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('put away by %s, it opens again with what was typed and chosen', async (_how, putAway) => {
    render(<Screen />);
    open();
    fireEvent.changeText(screen.getByTestId('car'), '12가3456');
    fireEvent.press(screen.getByRole('combobox', { name: '주차 허용 시간' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: '24시간' }));
    putAway();
    // Shows that the field is really gone, so the values found after reopening come from the kept
    // draft and not from a form that stayed mounted.
    expect(screen.queryByTestId('car')).toBeNull();
    open();
    expect(car()).toBe('12가3456');
    expect(screen.getByRole('combobox', { name: '주차 허용 시간' }).props.accessibilityValue).toEqual({ text: '24시간' });
  });

  test("the phone's back button with a menu open closes the menu only", async () => {
    render(<Screen />);
    open();
    fireEvent.changeText(screen.getByTestId('car'), '12가3456');
    fireEvent.press(screen.getByRole('combobox', { name: '주차 허용 시간' }));
    expect(await screen.findByTestId('hours-menu')).toBeTruthy();
    // The same callback as for putting the sheet away, but with a menu open the menu takes it. The
    // sheet must survive: car() throws if its field is no longer there.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('hours-menu')).toBeNull();
    expect(car()).toBe('12가3456');
  });

  test('closed by the screen once its form is sent, it opens empty', () => {
    render(<Screen />);
    open();
    fireEvent.changeText(screen.getByTestId('car'), '12가3456');
    // Calls onSent, which closes the sheet without passing through onClose, so the draft is
    // dropped.
    fireEvent.press(screen.getByText('보내기'));
    open();
    expect(car()).toBe('');
  });
});

describe('a message stands above the piece at the bottom it is about', () => {
  function Page({ shown = true }: { shown?: boolean }) {
    return (
      <PaperProvider>
        <MessageClearance active={shown} bottom={16} testID="fab">
          <View style={{ height: 56 }} />
        </MessageClearance>
        <MessageHost />
      </PaperProvider>
    );
  }
  /** Where the message's wrapper stands off the bottom: the nearest view around the text that sets it. */
  const wrapperBottom = () => {
    // Climbs from the text towards the root. The test is against undefined, not truthiness,
    // because a bottom of 0 is a valid answer and the one expected without a button.
    for (let n = screen.getByText('저장되었습니다').parent; n; n = n.parent) {
      const bottom = (StyleSheet.flatten(n.props.style) as { bottom?: number } | undefined)?.bottom;
      if (bottom !== undefined) return bottom;
    }
    return undefined;
  };

  // With the button, 72 is its offset of 16 plus its measured height of 56; without it nothing is
  // added to 0.
  test.each([
    [true, 72],
    [false, 0],
  ])('a floating button on show (%s): the message stands at %s', async (shown, bottom) => {
    render(<Page shown={shown} />);
    // No real layout runs in the test, so the measurement is sent by hand. It is sent in both
    // cases, which shows that an inactive clearance ignores a height it knows.
    fireEvent(screen.getByTestId('fab'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 56 } } });
    act(() => showMessage('저장되었습니다'));
    expect(await screen.findByText('저장되었습니다')).toBeTruthy();
    expect(wrapperBottom()).toBe(bottom);
  });
});

describe('states and pictures for a screen reader', () => {
  test('a choice chip says whether it is chosen', () => {
    render(
      <>
        <ChoiceChip label="피트니스센터" selected onPress={() => {}} />
        <ChoiceChip label="독서실" selected={false} onPress={() => {}} />
      </>,
    );
    // toEqual, unlike toMatchObject, also fails if the state carries further entries.
    expect(screen.getByRole('button', { name: '피트니스센터' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: '독서실' }).props.accessibilityState).toEqual({ selected: false });
  });

  test("a text field's icon is a picture, not a button", () => {
    render(
      <PaperProvider>
        <TextField label="비밀번호" icon="lock_outline" secureTextEntry />
      </PaperProvider>,
    );
    // The field is rendered with its icon and nothing pressable beside it, so a single button
    // found would be the icon.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
