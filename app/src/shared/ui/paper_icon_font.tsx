import type { StyleProp, TextStyle } from 'react-native';
import { Icon } from './icon';

interface IconFontProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Stands in for the community icon font that react-native-paper falls back on (metro.config.js
 * points its modules here): Paper's own glyphs are drawn with the app's icons, and the font's
 * glyph map and file stay out of the bundle.
 */
export default function PaperIconFont({ name, size, color, style, testID }: IconFontProps) {
  return <Icon name={name} size={size} color={color} style={style} testID={testID} />;
}
