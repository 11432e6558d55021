import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

export const Brand = {
  navy: '#0E1F3D',
  gold: '#C49A28',
} as const;

/**
 * The app's named colours. Screens and shared/ui take colours from here (or from a model's
 * per-value table), never as literals.
 */
export const Colors = {
  text: { strong: '#1A1F36', body: '#4B5563', dim: '#6B7280', muted: '#9E9E9E', faint: '#9CA3AF', label: '#8B8070', dark: '#374151', ghost: '#BDBDBD', mark: '#C4C4C4' },
  status: { ok: '#059669', open: '#10B981', warn: '#D97706', amber: '#F59E0B', danger: '#DC2626', cancel: '#F44336', closed: '#9E9E9E', new: '#E8941A' },
  surface: { page: '#F0EDE7', card: '#FFFFFF', sunken: '#F3F4F6', line: '#E8E4DC', border: '#D1D5DB', cream: '#FFF8E1', creamEdge: '#FDE7A9', fixed: '#F5F3EF', edge: '#E2DED4', home: '#F0F4F8' },
  onDark: { strong: '#FFFFFF', soft: 'rgba(255, 255, 255, 0.8)', body: 'rgba(255, 255, 255, 0.7)', dim: 'rgba(255, 255, 255, 0.55)', faint: 'rgba(255, 255, 255, 0.4)', fill: 'rgba(255, 255, 255, 0.1)', press: 'rgba(255, 255, 255, 0.12)', closed: '#FF9800' },
  /** The lighter navy of a chosen option. */
  selected: '#1B3A6B',
  /** The navy gradient's ends, around Brand.navy. */
  navyShade: { deep: '#0A1628', light: '#152E60' },
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;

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
      error: '#DC2626',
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
    bottomBar: { background: '#FFFFFF', elevation: 12, selected: Brand.navy, unselected: '#9CA3AF', labelSize: 11, selectedWeight: '700' },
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
      labelColor: '#8B8070',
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
      unselectedLabel: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, fontWeight: '400' },
    },
    divider: { color: '#E8E4DC', space: 1 },
    snackbar: { radius: 10 },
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
