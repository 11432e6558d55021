/*
 * Draws a text label as a pressable button for the app bar, with one disabled flag driving the
 * press handling, the accessibility state and the faded label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { themeTokens } from '../../core/theme';

export interface AppBarTextActionProps {
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as enabled: the !! below turns undefined into false for the accessibility
   * props.
   */
  disabled?: boolean;
}

/** A text button at the right end of the navy app bar; greyed out and inert while disabled. */
export function AppBarTextAction({ label, onPress, disabled }: AppBarTextActionProps) {
  // hitSlop widens the touch area by 8 on each side without changing the layout.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      hitSlop={8}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.label, disabled ? styles.disabled : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 14, paddingVertical: 8, marginRight: 2, borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  label: { color: themeTokens.appBar.foreground, fontSize: 15, fontWeight: '600' },
  disabled: { color: 'rgba(255, 255, 255, 0.4)' },
});
