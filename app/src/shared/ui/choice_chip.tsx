import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { Brand, Colors, themeTokens } from '../../core/theme';

/** A choice chip: navy with a white label when selected, white with a border otherwise; no check mark. */
export function ChoiceChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected ? styles.on : styles.off]}
      textStyle={[styles.text, selected ? styles.textOn : null]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: themeTokens.chip.radius, borderWidth: 1 },
  on: { backgroundColor: Brand.navy, borderColor: Brand.navy },
  off: { backgroundColor: Colors.white, borderColor: Colors.surface.border },
  text: { fontSize: themeTokens.chip.labelSize, color: Colors.text.strong },
  textOn: { color: Colors.white, fontWeight: '700' },
});
