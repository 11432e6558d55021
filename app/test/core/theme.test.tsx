/*
 * Holds the theme to fixed values and to the WCAG contrast ratios. The first tests read styles
 * from rendered pieces, to show that the tokens reach the screen. The contrast tests then work on
 * colour pairs: a table of tokens against the grounds they stand on, followed by rendered pills
 * whose colours are adjusted to stay readable. Translucent colours are flattened with composite
 * first, because a ratio needs two opaque colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppTheme, Brand, Colors, composite, contrastRatio, readableOn, themeTokens } from '../../src/core/theme';
import { PrimaryButton } from '../../src/shared/ui/primary_button';
import { TextField } from '../../src/shared/ui/text_field';
import { tint, TintedPill } from '../../src/shared/ui/tinted_pill';
import { renderApp, storeLogin } from '../render_app';

test('the colour scheme carries the brand roles', () => {
  const { paper, navigation } = AppTheme.theme;
  expect(paper.colors).toMatchObject({ primary: '#0E1F3D', secondary: '#C49A28', surface: '#FFFFFF', error: Colors.status.danger, background: '#F0EDE7' });
  expect(navigation.colors.background).toBe('#F0EDE7');
  // Each read of the theme builds a new object, so code that needs a stable reference has to keep
  // the one it got.
  expect(AppTheme.theme).not.toBe(AppTheme.theme);
});

test('an app bar without colours of its own is navy with a centred white title of 17/700', async () => {
  await storeLogin({});
  renderApp('/trade');
  const title = await screen.findByText('중고거래');
  // The text style may be a nested array; flatten merges it, later entries winning, into what is
  // actually drawn.
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 17, fontWeight: '700', letterSpacing: -0.3 });
});

test('a filled button that is not sized otherwise is at least 52 high and stretches to its space', () => {
  render(<PrimaryButton label="확인" onPress={() => {}} testID="b" />);
  const style = StyleSheet.flatten(screen.getByTestId('b').props.style);
  // A minimum and not a fixed height, so a button with larger text can still grow.
  expect(style).toMatchObject({ minHeight: 52, alignSelf: 'stretch', backgroundColor: '#0E1F3D', borderRadius: 14 });
  expect(StyleSheet.flatten(screen.getByText('확인').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16, fontWeight: '600' });
});

test('a text field is outlined 1 wide, navy and 2 wide while focused; the caller still hears focus and blur', () => {
  // Records the caller's handlers in order. The field uses focus and blur for its own outline, and
  // must pass both on.
  const heard: string[] = [];
  render(<TextField label="이름" testID="f" onFocus={() => heard.push('focus')} onBlur={() => heard.push('blur')} />);
  // Read anew at each check, because the outline's style changes with focus.
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E2DED4' });
  fireEvent(screen.getByTestId('f'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 2, borderColor: '#0E1F3D' });
  fireEvent(screen.getByTestId('f'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1 });
  expect(heard).toEqual(['focus', 'blur']);
});

describe('contrast (WCAG): text 4.5:1, large text and icons 3:1', () => {
  // The keys become part of the test titles, so a failing pair names its ground.
  const light = { page: Colors.surface.page, card: Colors.surface.card, sunken: Colors.surface.sunken, home: Colors.surface.home, cream: Colors.surface.cream };
  const paper = AppTheme.theme.paper.colors;
  const c = themeTokens.calendar;
  const tab = themeTokens.tabBar;
  // The navy grounds: the app bar, both ends of the homes' gradient, and a figure box's veil over its light end.
  const dark = { navy: Brand.navy, deep: Colors.navyShade.deep, light: Colors.navyShade.light, box: composite(Colors.onDark.fill, Colors.navyShade.light) };
  // Pairs every token with every ground given. The seven text colours on the five light grounds
  // make 35 rows, each titled like 'text.dim on card'.
  const on = (grounds: Record<string, string>, tokens: Record<string, string>, min: number) =>
    Object.entries(tokens).flatMap(([name, fg]) => Object.entries(grounds).map(([ground, bg]) => [`${name} on ${ground}`, fg, bg, min] as const));

  // Each row is title, foreground, background and lowest ratio allowed. The table is built while
  // the suite is being collected, since test.each needs its rows before any test runs. A new
  // colour token is covered only once it has a row here, with 4.5 for text and 3 for icons.
  const rows: (readonly [string, string, string, number])[] = [
    ...on(light, { 'text.strong': Colors.text.strong, 'text.body': Colors.text.body, 'text.dark': Colors.text.dark, 'text.dim': Colors.text.dim, 'text.muted': Colors.text.muted, 'text.faint': Colors.text.faint, 'text.label': Colors.text.label }, 4.5),
    ...on(light, { 'text.ghost (empty-state icons)': Colors.text.ghost }, 3),
    ...on({ card: Colors.surface.card }, { 'text.mark (chevrons)': Colors.text.mark }, 3),
    ...on({ page: Colors.surface.page, card: Colors.surface.card }, { 'status.ok': Colors.status.ok, 'status.warn': Colors.status.warn, 'status.amber': Colors.status.amber, 'status.danger': Colors.status.danger, 'status.cancel': Colors.status.cancel }, 4.5),
    ...on({ card: Colors.surface.card }, { 'status.closed': Colors.status.closed }, 4.5),
    // A label in its status colour on a button tinted with it (the owner's quick menu).
    ...(['ok', 'warn', 'danger', 'cancel'] as const).map((k) => [`status.${k} on its own tint over the page`, Colors.status[k], composite(tint(Colors.status[k], 0.12), Colors.surface.page), 4.5] as const),
    ...on({ card: Colors.surface.card }, { 'status.open (switch, icons)': Colors.status.open }, 3),
    ['white on status.new (the NEW badge)', Colors.white, Colors.status.new, 4.5],
    ['white on status.closed (a grey badge)', Colors.white, Colors.status.closed, 4.5],
    ['white on status.danger', Colors.white, Colors.status.danger, 4.5],
    ...on(dark, { 'onDark.strong': Colors.onDark.strong, 'onDark.soft': Colors.onDark.soft, 'onDark.body': Colors.onDark.body, 'onDark.dim': Colors.onDark.dim, 'onDark.faint': Colors.onDark.faint, 'onDark.closed': Colors.onDark.closed, 'onDark.open': Colors.onDark.open }, 4.5),
    ...on({ navy: Brand.navy, deep: Colors.navyShade.deep, light: Colors.navyShade.light }, { 'Brand.gold': Brand.gold }, 4.5),
    ['bottomBar.unselected', themeTokens.bottomBar.unselected, themeTokens.bottomBar.background, 4.5],
    ['bottomBar.selected', themeTokens.bottomBar.selected, themeTokens.bottomBar.background, 4.5],
    ['textField.labelColor', themeTokens.textField.labelColor, themeTokens.textField.background, 4.5],
    ['textField.labelColor on the page', themeTokens.textField.labelColor, Colors.surface.page, 4.5],
    ['tabBar.selectedLabel', tab.selectedLabel.color as string, themeTokens.appBar.background, 4.5],
    ['tabBar.unselectedLabel', tab.unselectedLabel.color as string, themeTokens.appBar.background, 4.5],
    ['appBar.foreground', themeTokens.appBar.foreground, themeTokens.appBar.background, 4.5],
    ['filledButton.text', themeTokens.filledButton.text.color as string, themeTokens.filledButton.background, 4.5],
    ['outlinedButton.text', themeTokens.outlinedButton.text, Colors.surface.card, 4.5],
    ['calendar weekday row', c.textSectionTitleColor, c.calendarBackground, 4.5],
    ['calendar day', c.dayTextColor, c.calendarBackground, 4.5],
    ['calendar day out of range', c.textDisabledColor, c.calendarBackground, 4.5],
    ['calendar month', c.monthTextColor, c.calendarBackground, 4.5],
    ['calendar arrows', c.arrowColor, c.calendarBackground, 3],
    ['calendar chosen day', c.selectedDayTextColor, c.selectedDayBackgroundColor, 4.5],
    ['paper onSurfaceVariant (field labels, icons)', paper.onSurfaceVariant, paper.surface, 4.5],
    ['paper primary on surface', paper.primary, paper.surface, 4.5],
    ['paper error on background', paper.error, paper.background, 4.5],
    ['paper inverseOnSurface on inverseSurface (messages)', paper.inverseOnSurface, paper.inverseSurface, 4.5],
  ];

  test.each(rows)('%s', (_name, fg, bg, min) => {
    // The limit itself passes: exactly 4.5 is enough.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});

describe('a tinted pill reads at 4.5:1 whatever colour a model gives it, in a darker shade of that hue', () => {
  // The per-value colours of the models' tables (status pills, badges, the orange reward).
  const hues = ['#10B981', '#9E9E9E', '#E8941A', '#7C3AED', '#2563EB', '#D97706', '#DC2626', '#F44336', '#059669', '#F59E0B', Brand.navy, Brand.gold];
  // The hue in degrees, from 0 up to 360, of a colour written as #RRGGBB. For '#2563EB' the
  // channels are 37, 99 and 235; blue is largest and the spread is 198, so (37 - 99) / 198 + 4 is
  // about 3.69, times 60 about 221.
  const hue = (color: string) => {
    // The channels start at characters 1, 3 and 5, just after the hash. Shorthand colours or ones
    // with words would not parse.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    // A grey such as '#9E9E9E' has equal channels and no hue; returning 0 avoids dividing by zero.
    if (d === 0) return 0;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // In JavaScript % keeps the sign, so a red that leans to blue comes out negative; adding 360
    // turns -30 into 330.
    return (h * 60 + 360) % 360;
  };
  // The pill's own background, still translucent when alpha is below 1, so it has to be laid over
  // its ground before measuring.
  const fill = () => StyleSheet.flatten(screen.getByTestId('pill').props.style).backgroundColor as string;
  const label = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

  // Twelve hues at two strengths give 24 tests, each tried on both grounds.
  test.each(hues.flatMap((h) => [0.1, 0.12].map((alpha) => [h, alpha] as const)))('%s at %s, on the page and on a card', (color, alpha) => {
    for (const ground of [Colors.surface.page, Colors.surface.card]) {
      render(<TintedPill label="상태" color={color} alpha={alpha} on={ground} testID="pill" />);
      expect(contrastRatio(label('상태'), composite(fill(), ground))).toBeGreaterThanOrEqual(4.5);
      // A label that was changed has to stay within 4 degrees of the given hue, so it may get
      // darker but not turn into another colour. An unchanged label needs no check.
      if (label('상태') !== color) expect(Math.abs(hue(label('상태')) - hue(color))).toBeLessThan(4);
      // Takes the first pill down before the next ground is rendered, so that only one is mounted
      // at a time.
      screen.unmount();
    }
  });

  // With alpha 1 the roles swap: the white label is fixed by textStyle, so the fill is what has to
  // give way.
  test.each(hues)('a solid %s pill with a white label darkens its fill', (color) => {
    render(<TintedPill label="판매중" color={color} alpha={1} textStyle={{ color: Colors.white }} testID="pill" />);
    expect(label('판매중')).toBe(Colors.white);
    expect(contrastRatio(Colors.white, fill())).toBeGreaterThanOrEqual(4.5);
  });

  // toBe asks for the very same string, so a pair that reads well enough must not even be
  // rewritten in another notation. Both directions are tried, dark on light and light on dark.
  test('a colour that reads already is left as it is', () => {
    expect(readableOn(Brand.navy, Colors.white)).toBe(Brand.navy);
    expect(readableOn(Colors.white, Brand.navy)).toBe(Colors.white);
  });
});
