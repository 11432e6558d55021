import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useBackArrow } from './app_bar';
import { Icon } from './icon';

/** Where a load failed: what failed, and a button that asks again. */
export function FailedState({ text, onRetry, busy, style }: { text: string; onRetry: () => void; busy?: boolean; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.center, style]} testID="load-failed">
      <Icon name="cloud_off_outlined" size={48} color={Colors.text.ghost} />
      <Text style={styles.text}>{text}</Text>
      {/* While it asks, a named spinner in place of the icon (Paper's own loading spinner has no name). */}
      <Button
        mode="outlined"
        icon={busy ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel="다시 불러오는 중" testID="retry-progress" /> : 'refresh'}
        textColor={Brand.navy}
        disabled={busy}
        aria-busy={busy}
        style={styles.button}
        onPress={onRetry}
      >
        다시 시도
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, color: Colors.text.dim, fontSize: 14, textAlign: 'center' },
  button: { marginTop: 16, borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
});

/**
 * Where a record is not there (a stale link, another's record): what is missing, and the way
 * back, down the stack or, for a link opened on its own, to the home.
 */
export function MissingState({ text, icon, backLabel = '돌아가기' }: { text: string; icon?: string; backLabel?: string }) {
  const back = useBackArrow();
  return (
    <View style={styles.center} testID="record-missing">
      <Icon name={icon ?? 'search_off'} size={48} color={Colors.text.ghost} />
      <Text style={styles.text}>{text}</Text>
      {back ? (
        <Button mode="outlined" textColor={Brand.navy} style={styles.button} onPress={back}>
          {backLabel}
        </Button>
      ) : null}
    </View>
  );
}
