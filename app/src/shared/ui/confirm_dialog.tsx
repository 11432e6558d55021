import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { Brand, Colors } from '../../core/theme';

export interface ConfirmDialogProps {
  /** The question: "게시글을 삭제할까요?". */
  title: string;
  /** A line under the question. */
  message?: string;
  /** The button that goes ahead: "삭제", "탈퇴"; the other one is "취소". */
  confirmLabel: string;
  /** Red for what cannot be undone. */
  danger?: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
}

/** A yes-or-no question before a change, shown while it is mounted. */
export function ConfirmDialog({ title, message, confirmLabel, danger, onConfirm, onDismiss }: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="confirm-dialog">
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {message ? (
          <Dialog.Content>
            <Text style={styles.message}>{message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button textColor={Colors.text.dim} onPress={onDismiss} testID="confirm-cancel">
            취소
          </Button>
          <Button textColor={danger ? Colors.status.danger : Brand.navy} onPress={onConfirm} testID="confirm-ok">
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Colors.surface.card, borderRadius: 20 },
  title: { fontSize: 17, fontWeight: '700', color: Colors.text.strong },
  message: { fontSize: 14, color: Colors.text.body, lineHeight: 20 },
});
