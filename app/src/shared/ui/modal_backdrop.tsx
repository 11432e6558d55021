import { Pressable, StyleSheet } from 'react-native';
import { Colors } from '../../core/theme';

/**
 * The dimmed page behind a sheet or a dialog: a tap closes it. Named for a touch screen reader,
 * and no Tab stop: Escape closes it for the keyboard. Drawn after the card, so the modal's focus
 * moves onto the card's controls, not onto this.
 */
export function ModalBackdrop({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="닫기"
      tabIndex={-1}
      testID={testID ? `${testID}-backdrop` : undefined}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.backdrop },
});
