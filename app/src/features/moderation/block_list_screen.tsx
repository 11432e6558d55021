/*
 * Shows the blocked users and lifts a block after a confirmation. Records are turned into
 * `BlockView`s for the rows; a row's button stores its view in `asking`, which opens the dialog,
 * and `confirmed` sends the id to the unblock mutation. A single action serves the whole list, so
 * the buttons of all rows are disabled while one unblocking runs.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { refusalText } from '../../shared/models/community';
import { readBlock, type BlockView } from '../../shared/models/moderation';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { useBlocksQuery, useUnblockMutation } from '../../state/queries/moderation';
import { useListQuery } from '../../state/refresh';

/** "차단 목록": whom one has blocked (by the name the target showed), and the unblocking. */
export function BlockListScreen() {
  const list = useListQuery(useBlocksQuery());
  const unblock = useUnblockMutation();
  const acting = useAction();
  // Holds the whole view and not just the id, because the dialog names the user by `label`. Null
  // means the dialog is closed.
  const [asking, setAsking] = useState<BlockView | null>(null);

  // The dialog closes at once, before the request is sent; `b` still holds the block chosen, since
  // setting the state does not change this render's value.
  function confirmed() {
    const b = asking;
    setAsking(null);
    // Stops both when nothing is chosen and when the record has no id; nothing is sent then.
    // `b.id!` below rests on this check.
    if (b?.id === undefined) return;
    void acting.run(() => unblock.mutateAsync(b.id!), { ok: '차단을 풀었습니다', fail: (e) => refusalText(e, '차단 해제', {}) });
  }

  return (
    <ScreenFrame title="차단 목록">
      <Loaded {...listStates(list, '차단 목록을 불러오지 못했습니다')} emptyText="차단한 사용자가 없습니다" emptyIcon="block">
        <FlatList
          data={list.items.map(readBlock)}
          keyExtractor={(b, i) => `${String(b.id)}-${i}`}
          ListHeaderComponent={<Text style={styles.intro}>차단한 사용자의 글, 댓글, 물품과 채팅은 나에게 보이지 않습니다.</Text>}
          renderItem={({ item }) => (
            <View style={styles.row} testID="block-row">
              <View style={styles.body}>
                <Text style={styles.label}>{item.label}</Text>
                <Text style={styles.when}>{`${item.when} 차단`}</Text>
              </View>
              <Button mode="outlined" textColor={Brand.navy} onPress={() => setAsking(item)} disabled={acting.busy} accessibilityLabel={`${item.label} 차단 해제`} testID="block-remove">
                해제
              </Button>
            </View>
          )}
          contentContainerStyle={styles.list}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="blocks-list"
        />
      </Loaded>
      {asking ? (
        <ConfirmDialog
          title="차단을 풀까요?"
          message={`${asking.label}의 글과 채팅이 다시 보입니다.`}
          confirmLabel="해제"
          onConfirm={confirmed}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * `maxWidth` with `alignSelf: 'center'` keeps the rows in a centred column of at most 760 on wide
 * windows, while narrower ones are filled.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 760, alignSelf: 'center' },
  intro: { fontSize: 13, lineHeight: 19, color: Colors.text.muted, marginBottom: 12 },
  row: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderWidth: 1, borderColor: Colors.surface.line },
  body: { flex: 1 },
  label: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  when: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
});
