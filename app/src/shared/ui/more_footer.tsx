import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { Brand } from '../../core/theme';
import type { Paging } from '../../state/refresh';

/** How near the end (in screens) a paged list asks for its next page: the inbox's. */
export const MORE_THRESHOLD = 0.5;

/** The foot of a paged list: a small spinner while the next page is out, and a way to ask again when it failed. */
export function MoreFooter({ paging }: { paging: Paging }) {
  if (paging.loadingMore) return <ActivityIndicator style={styles.footer} color={Brand.navy} accessibilityLabel="불러오는 중" testID="more-loading" />;
  if (paging.moreFailed) {
    return (
      <Button mode="text" icon="refresh" textColor={Brand.navy} style={styles.footer} onPress={paging.retry} testID="more-failed">
        더 불러오지 못했습니다 · 다시 시도
      </Button>
    );
  }
  return null;
}

/**
 * What a FlatList needs to page: the next page asked as its end nears (also when the first page
 * fits on the screen, as a list calls onEndReached then too), and the foot above.
 */
export function pagingProps(paging: Paging | undefined) {
  if (!paging) return {};
  return { onEndReached: paging.more, onEndReachedThreshold: MORE_THRESHOLD, ListFooterComponent: <MoreFooter paging={paging} /> };
}

const styles = StyleSheet.create({
  footer: { marginVertical: 16 },
});
