import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { Brand, Colors, themeTokens } from '../../core/theme';

// A browser reads a chosen toggle button by aria-pressed (aria-selected is not allowed on a button);
// phones read the selected state.
const stateOf = (selected: boolean) => (Platform.OS === 'web' ? ({ 'aria-pressed': selected } as object) : { accessibilityState: { selected } });

/** A choice chip: navy with a white label when selected, white with a border otherwise; no check mark. */
export function ChoiceChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected ? styles.on : styles.off, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...stateOf(selected)}
      testID={testID}
    >
      <Text style={[styles.text, selected ? styles.textOn : null]} numberOfLines={1}>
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
