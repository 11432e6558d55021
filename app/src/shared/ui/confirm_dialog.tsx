import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { Brand, Colors } from '../../core/theme';
import { ModalBackdrop } from './modal_backdrop';

export interface AppDialogProps {
  /** The dialog's heading, which names it for screen readers. */
  title: string;
  /** A tap outside, Escape, the phone's back button. */
  onDismiss: () => void;
  children?: ReactNode;
  /** The buttons at the bottom right, as a list (Paper sizes each one). */
  actions: ReactNode[];
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's dialog, shown while it is mounted. It stands on React Native's Modal, as the bottom
 * sheet does: in the browser that is a named modal dialog that takes the focus when it opens (its
 * first control), keeps Tab inside, closes on Escape and gives the focus back when it closes
 * (Paper's Dialog does none of that there, and calls its backdrop "Close modal").
 */
export function AppDialog({ title, onDismiss, children, actions, contentStyle, testID }: AppDialogProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent aria-label={title}>
      {/* Pieces the dialog opens (a menu, a tooltip) must draw inside the modal, not under it. */}
      <Portal.Host>
        <View style={styles.center}>
          {/* First in the page's order, so the focus moves onto the dialog's controls, not the backdrop. */}
          <View style={styles.card} testID={testID}>
            <Dialog.Title style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Dialog.Title>
            {children !== undefined ? <Dialog.Content style={contentStyle}>{children}</Dialog.Content> : null}
            <Dialog.Actions>{actions}</Dialog.Actions>
          </View>
          <ModalBackdrop onPress={onDismiss} testID={testID} />
        </View>
      </Portal.Host>
    </Modal>
  );
}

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
    <AppDialog
      title={title}
      onDismiss={onDismiss}
      testID="confirm-dialog"
      actions={[
        <Button key="cancel" textColor={Colors.text.dim} onPress={onDismiss} testID="confirm-cancel">
          취소
        </Button>,
        <Button key="ok" textColor={danger ? Colors.status.danger : Brand.navy} onPress={onConfirm} testID="confirm-ok">
          {confirmLabel}
        </Button>,
      ]}
    >
      {message ? <Text style={styles.message}>{message}</Text> : undefined}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center' },
  card: { zIndex: 1, marginHorizontal: 26, backgroundColor: Colors.surface.card, borderRadius: 20, elevation: 24, maxHeight: '90%' },
  title: { marginTop: 24, fontSize: 17, fontWeight: '700', color: Colors.text.strong },
  message: { fontSize: 14, color: Colors.text.body, lineHeight: 20 },
});
