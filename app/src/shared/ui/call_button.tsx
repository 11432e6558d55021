/*
 * Draws a compact navy Paper button whose press passes the phone through telUrl and gives the
 * result to Linking. A rejected open is swallowed, so a device that cannot open it shows no error.
 */
import { Linking, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { Brand, themeTokens } from '../../core/theme';
import { telUrl, type CallButtonProps } from './tel_url';

/** "전화하기": the phone's dialer with the number. The web build has its own (call_button.web.tsx). */
export function CallButton({ phone, name, testID }: CallButtonProps) {
  // Without a name, the accessibility label falls back to the visible text.
  return (
    <Button
      mode="contained"
      icon="call"
      buttonColor={Brand.navy}
      compact
      style={styles.button}
      onPress={() => void Linking.openURL(telUrl(phone)).catch(() => undefined)}
      accessibilityLabel={name ? `${name}에게 전화하기` : '전화하기'}
      testID={testID}
    >
      전화하기
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: themeTokens.outlinedButton.radius },
});
