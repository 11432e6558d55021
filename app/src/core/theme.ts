import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

export const Brand = {
  navy: '#0E1F3D',
  gold: '#C49A28',
} as const;

/**
 * The app's named colours. Screens and shared/ui take colours from here (or from a model's
 * per-value table), never as literals. Text colours reach 4.5:1 on the light surfaces they are
 * drawn on (the page, the cards; the status colours on their own faint tint too), icons and fills
 * 3:1; test/core/theme.test.tsx holds the table.
 */
export const Colors = {
  text: { strong: '#1A1F36', body: '#4B5563', dim: '#5C6370', muted: '#6B6B6B', faint: '#656C79', label: '#736A5D', dark: '#374151', ghost: '#868686', mark: '#949494' },
  status: { ok: '#046E4D', open: '#0D9E6E', warn: '#925004', amber: '#966006', danger: '#BA1D1D', cancel: '#BC160A', closed: '#767676', new: '#A0650F' },
  surface: { page: '#F0EDE7', card: '#FFFFFF', sunken: '#F3F4F6', line: '#E8E4DC', border: '#D1D5DB', cream: '#FFF8E1', creamEdge: '#FDE7A9', fixed: '#F5F3EF', edge: '#E2DED4', home: '#F0F4F8' },
  onDark: { strong: '#FFFFFF', soft: 'rgba(255, 255, 255, 0.8)', body: 'rgba(255, 255, 255, 0.75)', dim: 'rgba(255, 255, 255, 0.7)', faint: 'rgba(255, 255, 255, 0.65)', fill: 'rgba(255, 255, 255, 0.1)', press: 'rgba(255, 255, 255, 0.12)', closed: '#FF9800', open: '#34D399' },
  /** The lighter navy of a chosen option. */
  selected: '#1B3A6B',
  /** The navy gradient's ends, around Brand.navy. */
  navyShade: { deep: '#0A1628', light: '#152E60' },
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;

type Rgba = [number, number, number, number];

/** "#RGB", "#RRGGBB" or "rgba(r, g, b, a)" as channels 0..255 and an alpha 0..1. */
export function parseColor(color: string): Rgba {
  const fn = /^rgba?\(([^)]+)\)$/.exec(color.trim());
  if (fn) {
    const [r, g, b, a = '1'] = fn[1].split(',').map((x) => x.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  const v = color.replace('#', '');
  const n = parseInt(v.length === 3 ? v.replace(/(.)/g, '$1$1') : v, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
}

function hex([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** `top` (which may be see-through) laid over the opaque `under`, as "#RRGGBB". */
export function composite(top: string, under: string): string {
  const [r, g, b, a] = parseColor(top);
  const u = parseColor(under);
  return hex([r * a + u[0] * (1 - a), g * a + u[1] * (1 - a), b * a + u[2] * (1 - a)]);
}

function luminance(color: string): number {
  const [r, g, b] = parseColor(color).map((c) => c / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of `fg` drawn on the opaque `bg` (1 to 21). */
export function contrastRatio(fg: string, bg: string): number {
  const a = luminance(composite(fg, bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl([r, g, b]: readonly number[]): [number, number, number] {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const max = Math.max(x, y, z);
  const min = Math.min(x, y, z);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === x ? (y - z) / d + (y < z ? 6 : 0) : max === y ? (z - x) / d + 2 : (x - y) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: readonly number[]): number[] {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

const readable = new Map<string, string>();

/**
 * `color`, or the nearest shade of its hue that reaches `min` on `bg`: darker on a light ground,
 * lighter on a dark one. For the per-value colours of the models (status pills, badges), whose
 * bright hue stays as the fill.
 */
export function readableOn(color: string, bg: string, min = 4.5): string {
  const key = `${color}|${bg}|${min}`;
  const known = readable.get(key);
  if (known !== undefined) return known;
  let shade = composite(color, bg);
  if (contrastRatio(shade, bg) < min) {
    const [h, s, l0] = toHsl(parseColor(shade));
    const step = luminance(bg) > 0.18 ? -0.005 : 0.005;
    for (let l = l0; l >= 0 && l <= 1; l += step) {
      shade = hex(fromHsl([h, s, l]));
      if (contrastRatio(shade, bg) >= min) break;
    }
  } else {
    shade = color;
  }
  readable.set(key, shade);
  return shade;
}

/** Look of the components the theme dresses; shared/ui reads these. */
export interface ComponentTheme {
  screenBackground: string;
  appBar: { background: string; foreground: string; elevation: number; title: TextStyle };
  bottomBar: { background: string; elevation: number; selected: string; unselected: string; labelSize: number; selectedWeight: TextStyle['fontWeight'] };
  filledButton: { background: string; text: TextStyle; minHeight: number; radius: number; elevation: number };
  outlinedButton: { text: string; borderColor: string; borderWidth: number; radius: number };
  textField: { background: string; labelColor: string; labelSize: number; radius: number; idleBorder: string; idleWidth: number; focusedBorder: string; focusedWidth: number };
  card: ViewStyle;
  chip: { background: string; selectedBackground: string; radius: number; labelSize: number };
  tabBar: { indicator: string; selectedLabel: TextStyle; unselectedLabel: TextStyle };
  divider: { color: string; space: number };
  snackbar: { radius: number };
  /** react-native-calendars' theme keys: the weekday row, the days, the days out of range, the arrows. */
  calendar: {
    calendarBackground: string;
    textSectionTitleColor: string;
    dayTextColor: string;
    textDisabledColor: string;
    monthTextColor: string;
    arrowColor: string;
    disabledArrowColor: string;
    todayTextColor: string;
    selectedDayBackgroundColor: string;
    selectedDayTextColor: string;
  };
}

export interface HivecourtTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
  components: ComponentTheme;
}

function buildTheme(): HivecourtTheme {
  const paper: MD3Theme = {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: Brand.navy,
      onPrimary: '#FFFFFF',
      primaryContainer: '#D9E2FF',
      onPrimaryContainer: '#001945',
      secondary: Brand.gold,
      onSecondary: '#FFFFFF',
      secondaryContainer: '#FFDF9B',
      onSecondaryContainer: '#251A00',
      surface: '#FFFFFF',
      onSurface: '#1A1C20',
      surfaceVariant: '#E1E2EC',
      onSurfaceVariant: '#44474F',
      error: Colors.status.danger,
      onError: '#FFFFFF',
      background: '#F0EDE7',
      onBackground: '#1A1C20',
      outline: '#757780',
    },
  };
  const navigation: NavigationTheme = {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: Brand.navy,
      background: '#F0EDE7',
      card: Brand.navy,
      text: '#FFFFFF',
      border: '#E8E4DC',
      notification: '#DC2626',
    },
  };
  const components: ComponentTheme = {
    screenBackground: '#F0EDE7',
    appBar: {
      background: Brand.navy,
      foreground: '#FFFFFF',
      elevation: 0,
      title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', letterSpacing: -0.3, textAlign: 'center' },
    },
    bottomBar: { background: '#FFFFFF', elevation: 12, selected: Brand.navy, unselected: '#656C79', labelSize: 11, selectedWeight: '700' },
    filledButton: {
      background: Brand.navy,
      text: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', letterSpacing: -0.2 },
      minHeight: 52,
      radius: 14,
      elevation: 0,
    },
    outlinedButton: { text: Brand.navy, borderColor: Brand.navy, borderWidth: 1, radius: 10 },
    textField: {
      background: '#FFFFFF',
      labelColor: '#736A5D',
      labelSize: 14,
      radius: 12,
      idleBorder: '#E2DED4',
      idleWidth: 1,
      focusedBorder: Brand.navy,
      focusedWidth: 2,
    },
    card: { backgroundColor: '#FFFFFF', elevation: 0, borderRadius: 16 },
    chip: { background: '#F0EDE7', selectedBackground: 'rgba(14, 31, 61, 0.1)', radius: 20, labelSize: 13 },
    tabBar: {
      indicator: Brand.gold,
      selectedLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
      unselectedLabel: { color: 'rgba(255, 255, 255, 0.72)', fontSize: 13, fontWeight: '400' },
    },
    divider: { color: '#E8E4DC', space: 1 },
    snackbar: { radius: 10 },
    calendar: {
      calendarBackground: '#FFFFFF',
      textSectionTitleColor: Colors.text.faint,
      dayTextColor: Colors.text.strong,
      textDisabledColor: Colors.status.closed,
      monthTextColor: Colors.text.strong,
      arrowColor: Brand.navy,
      disabledArrowColor: Colors.text.mark,
      todayTextColor: Colors.text.strong,
      selectedDayBackgroundColor: Brand.navy,
      selectedDayTextColor: '#FFFFFF',
    },
  };
  return { paper, navigation, components };
}

export class AppTheme {
  private constructor() {}

  /** Built anew on every read; there is no dark variant. */
  static get theme(): HivecourtTheme {
    return buildTheme();
  }
}

/** The theme's component tokens, for modules that style outside React's tree. */
export const themeTokens: ComponentTheme = buildTheme().components;
