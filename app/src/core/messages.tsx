import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { themeTokens } from './theme';

export const MESSAGE_DURATION_MS = 4000;

type Listener = (text: string) => void;
/** The mounted hosts, innermost last: the root's, then one per open bottom sheet. */
const hosts: Listener[] = [];
let pending: string | null = null;

/**
 * Shows a transient message at the bottom of the screen. The root host sits above the navigator,
 * so a message shown right before leaving a screen stays visible on the screen below. A bottom
 * sheet is a modal layer that covers the root host, so while one is open its own host shows the
 * message above it.
 */
export function showMessage(text: string): void {
  const top = hosts[hosts.length - 1];
  if (top) top(text);
  else pending = text;
}

export function MessageHost() {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  // The text on show, kept as it is set: a sheet may close in the same update that gives it a message.
  const shown = useRef<string | null>(null);

  useEffect(() => {
    let serial = 0;
    const show: Listener = (text) => {
      shown.current = text;
      setMessage({ text, serial: ++serial });
    };
    hosts.push(show);
    if (pending !== null) {
      show(pending);
      pending = null;
    }
    return () => {
      hosts.splice(hosts.indexOf(show), 1);
      // A sheet that closes with its message still up ("saved", then close) leaves it to the layer below.
      if (shown.current !== null && hosts.length > 0) showMessage(shown.current);
    };
  }, []);

  return (
    <Snackbar
      key={message?.serial}
      visible={message !== null}
      onDismiss={() => {
        shown.current = null;
        setMessage(null);
      }}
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
