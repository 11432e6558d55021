import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { Brand, Colors, composite, readableOn, themeTokens } from '../../core/theme';
import { tint } from './tinted_pill';

/**
 * The chosen state of a toggle button. A browser reads it by aria-pressed (aria-selected is not
 * allowed on a button, and react-native-web drops accessibilityState); phones read the selected state.
 */
export const pressedState = (selected: boolean) => (Platform.OS === 'web' ? ({ 'aria-pressed': selected } as object) : { accessibilityState: { selected } });

/** An on/off toggle: a switch with its checked state, on phones and in a browser. */
export const switchState = (checked: boolean) =>
  Platform.OS === 'web' ? ({ role: 'switch', 'aria-checked': checked } as object) : { accessibilityRole: 'switch' as const, accessibilityState: { checked } };

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A hue of the choice's own: chosen, the chip takes a faint tint of it and its label a shade that reads there. */
  hue?: string;
  /** The surface the chip sits on (for the label's shade over the tint). */
  on?: string;
  testID?: string;
}

/** A choice chip: navy with a white label when selected, white with a border otherwise; no check mark. */
export function ChoiceChip({ label, selected, onPress, hue, on = Colors.surface.page, testID }: ChoiceChipProps) {
  const fill = hue && selected ? tint(hue, 0.15) : undefined;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected ? styles.on : styles.off, fill ? { backgroundColor: fill, borderColor: fill } : null, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
      testID={testID}
    >
      <Text style={[styles.text, selected ? styles.textOn : null, hue && fill ? { color: readableOn(hue, composite(fill, on)) } : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 32, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center', borderRadius: themeTokens.chip.radius, borderWidth: 1 },
  on: { backgroundColor: Brand.navy, borderColor: Brand.navy },
  off: { backgroundColor: Colors.white, borderColor: Colors.surface.border },
  pressed: { opacity: 0.8 },
  text: { fontSize: themeTokens.chip.labelSize, lineHeight: 18, fontWeight: '500', color: Colors.text.strong },
  textOn: { color: Colors.white, fontWeight: '700' },
});
