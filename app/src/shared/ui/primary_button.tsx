/*
 * Draws a full-width button whose `disabled` and `busy` props both block presses but look
 * different: disabled fades the button, busy swaps its content for a progress ring.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { themeTokens } from '../../core/theme';
import { Icon } from './icon';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A small white progress ring in place of the label. */
  busy?: boolean;
  /**
   * Drawn before the label with a gap of 8, and hidden with it while busy.
   */
  icon?: string;
  /**
   * Sets both the height and the minimum, so 44 gives exactly 44 even under the theme's minimum.
   * Left out, the button can grow with its content.
   */
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's filled button: navy, full width, at least 52 high, radius 14. */
export function PrimaryButton({ label, onPress, disabled, busy, icon, height, style, testID }: PrimaryButtonProps) {
  const t = themeTokens.filledButton;
  // Busy counts as off, so a second tap cannot call onPress again while the work runs.
  const off = disabled || busy;
  // The label stays as the accessibility name when the ring replaces the text. Later styles win,
  // so the caller's `style` can override the colours, size and opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!off, busy: !!busy }}
      aria-disabled={!!off}
      accessibilityLabel={label}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { minHeight: height ?? t.minHeight, height, backgroundColor: t.background, borderRadius: t.radius },
        off && !busy ? styles.disabled : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={t.text.color as string} accessibilityLabel="처리 중" testID="button-progress" />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon name={icon} size={20} color={t.text.color as string} /> : null}
          <Text style={[t.text, icon ? styles.withIcon : null]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, elevation: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  withIcon: { marginLeft: 8 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
});
