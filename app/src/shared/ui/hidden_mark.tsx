import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../core/theme';
import { HIDDEN_MARK } from '../models/moderation';
import { Icon } from './icon';

/** On one's own post, comment, item or message that others no longer see (the office or five reports hid it). */
export function HiddenMark({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.mark, style]} testID="hidden-mark">
      <Icon name="visibility_off_outlined" size={16} color={Colors.status.danger} />
      <Text style={styles.text}>{HIDDEN_MARK}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, backgroundColor: Colors.surface.page },
  text: { fontSize: 12, fontWeight: '700', color: Colors.status.danger },
});
