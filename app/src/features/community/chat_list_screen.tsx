/*
 * Lists the user's chat rooms and opens one when its row is pressed. The query feeds two readers:
 * `useListQuery` turns it into the items and refresh state for the list, while `closedArea` looks
 * at its error and may replace the whole screen. Each raw record is read into a view only inside
 * its row.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '../../core/format';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { readChatRoom } from '../../shared/models/community';
import { Icon } from '../../shared/ui/icon';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { tint } from '../../shared/ui/tinted_pill';
import { useChatRoomsQuery } from '../../state/queries/chats';
import { useListQuery } from '../../state/refresh';
import { closedArea } from '../../shared/ui/verification_required';

/** The user's rooms about items, as buyer or seller, latest activity first, with what he has not read. */
export function ChatListScreen() {
  const query = useChatRoomsQuery();
  const list = useListQuery(query);
  const closed = closedArea('채팅', query.error);
  // Returned after the hooks have run, so their order is the same whether the area is closed or
  // open.
  if (closed) return closed;
  // The row key joins the id with the index, so records without an id still differ: two of them
  // give "undefined-0" and "undefined-1".
  return (
    <ScreenFrame title="채팅">
      <Loaded {...listStates(list, '채팅을 불러오지 못했습니다')} emptyText="아직 채팅이 없습니다" emptyIcon="chat_bubble_outline">
        <FlatList
          data={list.items}
          keyExtractor={(r, i) => `${String(r.id)}-${i}`}
          renderItem={({ item }) => <RoomRow room={item} />}
          ItemSeparatorComponent={Divider}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="chat-list"
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * A room without a last message gets an invitation to write, in a paler colour. The badge appears
 * from one unread message on and is capped for width: 99 shows as "99", 100 as "99+", while the
 * accessibility label keeps the full number.
 */
function RoomRow({ room }: { room: JsonRecord }) {
  const r = readChatRoom(room);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      onPress={() => {
        // A record without an id is still listed, but pressing it does nothing, as there is no
        // path to open.
        if (r.id !== undefined) push(`/chats/${r.id}`);
      }}
      accessibilityRole="button"
      testID="chat-room-row"
    >
      <View style={styles.avatar}>
        <Icon name="person" size={24} color={Brand.navy} />
      </View>
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.name} numberOfLines={1}>
            {r.otherName}
          </Text>
          <Text style={styles.time}>{timeAgo(r.updatedAt)}</Text>
        </View>
        <Text style={styles.trade} numberOfLines={1}>
          {r.tradeTitle}
        </Text>
        <Text style={[styles.last, r.lastMessage === undefined ? styles.none : null]} numberOfLines={1}>
          {r.lastMessage ?? '대화를 시작해 보세요'}
        </Text>
      </View>
      {r.unread > 0 ? (
        <View style={styles.badge} accessibilityLabel={`읽지 않은 메시지 ${r.unread}개`} testID="chat-unread">
          <Text style={styles.badgeText}>{r.unread > 99 ? '99+' : r.unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The list draws this between rows only, not above the first or below the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The divider's left margin of 74 is the row's padding 16, the avatar's 46 and the body's margin
 * 12, so the line starts under the text; changing one of them means changing this too. The
 * avatar's radius is half its size, and so is the badge's: one digit sits in a circle, and longer
 * numbers widen it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, backgroundColor: Colors.surface.card },
  pressed: { backgroundColor: Colors.surface.sunken },
  avatar: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  body: { flex: 1, marginHorizontal: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  time: { marginLeft: 6, fontSize: 12, color: Colors.text.faint },
  trade: { marginTop: 2, fontSize: 12, color: Colors.text.dim },
  last: { marginTop: 3, fontSize: 14, color: Colors.text.dark },
  none: { color: Colors.text.muted },
  badge: { minWidth: 22, height: 22, paddingHorizontal: 6, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.status.danger },
  badgeText: { color: Colors.white, fontSize: 12, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeTokens.divider.color, marginLeft: 74 },
});
