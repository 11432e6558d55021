import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { themeTokens } from './theme';

export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
let listener: Listener | null = null;
let pending: string | null = null;

/**
 * Shows a transient message at the bottom of the screen. The host sits above the navigator, so
 * a message shown right before leaving a screen stays visible on the screen below.
 */
export function showMessage(text: string): void {
  if (listener) listener(text);
  else pending = text;
}

export function MessageHost() {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);

  useEffect(() => {
    let serial = 0;
    listener = (text) => setMessage({ text, serial: ++serial });
    if (pending !== null) {
      listener(pending);
      pending = null;
    }
    return () => {
      listener = null;
    };
  }, []);

  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={MESSAGE_DURATION_MS}
      style={styles.snackbar}
      wrapperStyle={styles.wrapper}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: themeTokens.snackbar.radius },
  wrapper: { zIndex: 1000 },
});
