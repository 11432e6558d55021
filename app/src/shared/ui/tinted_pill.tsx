import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors, composite, readableOn } from '../../core/theme';

/** "#10B981" at `alpha` opacity, as an rgba() colour. */
export function tint(hex: string, alpha: number): string {
  const v = hex.replace('#', '');
  const n = parseInt(v.length === 3 ? v.replace(/(.)/g, '$1$1') : v, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface TintedPillProps {
  label: string;
  color: string;
  /** Opacity of the fill behind the label. */
  alpha?: number;
  size?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** The surface the pill sits on; the label's shade is chosen to read on the pill over it. */
  on?: string;
  testID?: string;
}

/**
 * A label in its colour on a faint tint of the same colour: status, badge, open state. The label
 * takes the nearest darker shade of its colour that reads at 4.5:1 on the tint; a solid pill
 * (alpha 1) with a label colour of its own darkens its fill instead.
 */
export function TintedPill({ label, color, alpha = 0.12, size = 12, style, textStyle, on = Colors.surface.page, testID }: TintedPillProps) {
  const own = StyleSheet.flatten(textStyle)?.color;
  const solid = alpha >= 1 && typeof own === 'string';
  const fill = solid ? readableOn(color, own) : tint(color, alpha);
  const text = solid ? own : readableOn(color, composite(fill, on));
  return (
    <View style={[styles.pill, { backgroundColor: fill }, style]} testID={testID}>
      <Text style={[styles.text, { color: text, fontSize: size }, textStyle]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export const OPEN_GREEN = '#10B981';
export const CLOSED_GREY = '#9E9E9E';

/** "영업중" in green when open, "준비중" in grey otherwise. */
export function OpenBadge({ open, size }: { open: boolean; size?: number }) {
  return <TintedPill label={open ? '영업중' : '준비중'} color={open ? OPEN_GREEN : CLOSED_GREY} size={size} />;
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, alignSelf: 'flex-start' },
  text: { fontWeight: '700' },
});
