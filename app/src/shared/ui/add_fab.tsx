import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Brand, Colors } from '../../core/theme';

/** The extended navy button at the bottom right that opens a screen's creation sheet. */
export function AddFab({ label, onPress, icon = 'add' }: { label: string; onPress: () => void; icon?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <FAB
      icon={icon}
      label={label}
      onPress={onPress}
      color={Colors.white}
      style={[styles.fab, { bottom: 16 + insets.bottom }]}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, backgroundColor: Brand.navy, borderRadius: 16 },
});
