import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
}

/** A label in its colour on a faint tint of the same colour: status, badge, open state. */
export function TintedPill({ label, color, alpha = 0.12, size = 12, style, textStyle }: TintedPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color, alpha) }, style]}>
      <Text style={[styles.text, { color, fontSize: size }, textStyle]} numberOfLines={1}>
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
