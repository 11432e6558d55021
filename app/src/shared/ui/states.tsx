import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Brand, Colors } from '../../core/theme';
import { Icon } from './icon';

/** The centred progress indicator of a loading screen. */
export function LoadingView({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.center, style]} testID="loading">
      <ActivityIndicator size="large" color={Brand.navy} accessibilityLabel="불러오는 중" />
    </View>
  );
}

/** A grey line of text, optionally under an icon, shown where a list is empty. */
export function EmptyState({ text, icon, style }: { text: string; icon?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.center, style]}>
      {icon ? <Icon name={icon} size={56} color={Colors.text.ghost} /> : null}
      <Text style={[styles.text, icon ? styles.under : null]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: Colors.text.muted, fontSize: 14, textAlign: 'center' },
  under: { marginTop: 12 },
});
