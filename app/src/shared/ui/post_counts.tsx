import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../../core/theme';
import { Icon } from './icon';

/**
 * A post's views and comments as two small pictures with their numbers. The pictures say what the
 * numbers count; a screen reader hears them in words, as one picture.
 */
export function PostCounts({ views, comments, spacing = 6, style }: { views: number; comments: number; spacing?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.counts, style]} accessible accessibilityRole="image" accessibilityLabel={`조회 ${views}, 댓글 ${comments}`} testID="post-counts">
      <Icon name="visibility_outlined" size={14} color={Colors.text.muted} />
      <Text style={[styles.count, { marginRight: spacing }]} testID="post-views">
        {views}
      </Text>
      <Icon name="comment_outlined" size={14} color={Colors.text.muted} />
      <Text style={[styles.count, { marginRight: spacing }]} testID="post-comments">
        {comments}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  counts: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  count: { fontSize: 12, color: Colors.text.muted },
});
