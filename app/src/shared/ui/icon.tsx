import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { MaterialSymbolsOutlined_400Regular } from '@expo-google-fonts/material-symbols-outlined/400Regular';
import { FontDisplay, type FontSource } from 'expo-font';
import { createContext, useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

const families: Record<string, string | number> = {
  ...MaterialIcons.font,
  MaterialSymbolsOutlined: MaterialSymbolsOutlined_400Regular,
};

/**
 * Fonts the app loads before it draws glyphs. On the web their text stays invisible until the font
 * is in (font-display: block): in a fallback font a ligature would read as its word ("home").
 */
export const iconFonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(families).map(([family, uri]) => [family, { uri, display: FontDisplay.BLOCK }]),
);

export const IconFontsReady = createContext(true);

/** Names that react-native-paper asks for inside its own components, as the app names them. */
export const paperNames: Readonly<Record<string, string>> = {
  'arrow-left': 'arrow_back',
  'chevron-left': 'arrow_back_ios_new',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  close: 'close',
  'close-circle-outline': 'cancel_outlined',
  check: 'check',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
};

type Glyph = { family: 'filled'; name: string } | { family: 'outlined'; ligature: string };

/**
 * Material icon names as the screens use them: "home" (filled), "home_outlined" /
 * "person_outline" (outlined), "domain_rounded" (rounded, drawn with the filled set).
 * Release builds carry only the icons whose names stand quoted in the sources (app/metro/icon_subsets.js):
 * write a name whole, never assemble it at run time.
 */
export function resolveGlyph(name: string): Glyph {
  const n = paperNames[name] ?? name;
  const outlined = /^(.*?)_(outlined|outline)$/.exec(n);
  if (outlined) return { family: 'outlined', ligature: outlined[1] };
  const base = n.replace(/_rounded$/, '');
  return { family: 'filled', name: base.replace(/_/g, '-') };
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color = '#000000', style, testID }: IconProps) {
  const ready = useContext(IconFontsReady);
  if (!ready) return <View style={{ width: size, height: size }} testID={testID} />;
  const glyph = resolveGlyph(name);
  if (glyph.family === 'filled') {
    return (
      <MaterialIcons
        name={glyph.name as React.ComponentProps<typeof MaterialIcons>['name']}
        size={size}
        color={color}
        style={style}
        testID={testID}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    );
  }
  return (
    <Text
      testID={testID}
      accessible={false}
      aria-hidden
      selectable={false}
      style={[styles.symbol, { fontSize: size, lineHeight: size, width: size, height: size, color }, style]}
    >
      {glyph.ligature}
    </Text>
  );
}

const styles = StyleSheet.create({
  symbol: { fontFamily: 'MaterialSymbolsOutlined', fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center', overflow: 'hidden' },
});
