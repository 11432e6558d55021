/*
 * Floats a button over its screen and passes MessageClearance the height it stands at, active
 * while its page is the one on show.
 */
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageClearance } from '../../core/messages';
import { Brand, Colors } from '../../core/theme';
import { usePageShown } from './bottom_bar';

/** The extended navy button at the bottom right that opens a screen's creation sheet; messages stand above it. */
export function AddFab({ label, onPress, icon = 'add' }: { label: string; onPress: () => void; icon?: string }) {
  const insets = useSafeAreaInsets();
  // KeptAlivePages keeps hidden pages mounted, so without this a button on a hidden page would
  // still count as active.
  const shown = usePageShown();
  // The clearance and the position use the same sum and must change together: a bottom inset of 34
  // gives 50 for both.
  return (
    <MessageClearance active={shown} bottom={16 + insets.bottom} style={[styles.place, { bottom: 16 + insets.bottom }]}>
      <FAB icon={icon} label={label} onPress={onPress} color={Colors.white} style={styles.fab} accessibilityLabel={label} />
    </MessageClearance>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 16 },
  fab: { backgroundColor: Brand.navy, borderRadius: 16 },
});
