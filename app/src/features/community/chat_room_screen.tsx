/*
 * Shows one chat room and sends messages to it. Two queries feed it: the thread gives the
 * messages, and the room gives the other side's name, the item and how far the other side has
 * read. Messages are read into views, given day headings in time order and then reversed for an
 * inverted list, so the newest sits next to the writing line. The highest id among the other
 * side's messages drives both the read call and the report menu. The thread alone decides between
 * loading, problem and list, so messages can show before the room is known.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { complexClock, dayHeading, meridiemTime, timeAgo } from '../../core/format';
import { backTo, push } from '../../core/navigation';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { CHAT_REFUSALS, readChatMessage, readChatRoom, refusalText, type ChatMessageView } from '../../shared/models/community';
import { ComposeBar } from '../../shared/ui/compose_bar';
import { ContentMenu } from '../../shared/ui/content_menu';
import { HiddenMark } from '../../shared/ui/hidden_mark';
import { Icon } from '../../shared/ui/icon';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { useChatMessagesQuery, useChatRoomQuery, useMarkChatReadMutation, useSendChatMessageMutation } from '../../state/queries/chats';
import { RecordProblem } from './record_problem';
import { closedArea } from '../../shared/ui/verification_required';

/**
 * One room about an item: its messages, newest at the bottom, and a line to write. New messages
 * of the other side arrive by the event stream while it is open; each is marked read.
 */
export function ChatRoomScreen({ id }: { id: number }) {
  const roomQuery = useChatRoomQuery(id);
  const thread = useChatMessagesQuery(id);
  const sendMessage = useSendChatMessageMutation(id);
  const markRead = useMarkChatReadMutation(id);
  const sending = useAction();
  const [draft, setDraft] = useState('');

  // Memoised on the thread's data, so typing a draft does not read the messages and build the rows
  // again.
  const messages = useMemo(() => (thread.data?.messages ?? []).map(readChatMessage), [thread.data]);
  // Newest first, for the list that grows upwards from the writing line, with each day's heading above its first message.
  const shown = useMemo(() => withDays(messages).reverse(), [messages]);
  // The highest id among the other side's messages, or 0 if there are none; messages without an id
  // are passed over. With theirs 5 and 9 and mine 12 the result is 9.
  const newestTheirs = messages.reduce((n, m) => (!m.mine && m.id !== undefined && m.id > n ? m.id : n), 0);

  // Read once the room is open, and again whenever the other side has written since.
  const readUpTo = useRef(-1);
  // Taken out so that the effect depends on this function and not on the whole mutation object.
  const { mutate: read } = markRead;
  useEffect(() => {
    // Starting from -1 lets the first successful load through even in a room where the other side
    // has written nothing, as 0 is above -1. After that only a higher id passes: 0, 5, 5, 9 calls
    // `read` three times.
    if (!thread.isSuccess || newestTheirs <= readUpTo.current) return;
    // Moved before the call, so the effect running again with the same id does not repeat it. A
    // ref is enough, as nothing on screen depends on it.
    readUpTo.current = newestTheirs;
    read();
  }, [thread.isSuccess, newestTheirs, read]);

  function send() {
    // The text as sent, kept for comparison afterwards: if the draft is still "hi" it is cleared,
    // but if it has grown to "hi there" the whole draft stays.
    const content = draft;
    void sending.run(() => sendMessage.mutateAsync(content), {
      // What was typed meanwhile stays.
      then: () => setDraft((d) => (d === content ? '' : d)),
      fail: (e) => refusalText(e, '전송', CHAT_REFUSALS),
    });
  }

  // Null until the room has loaded. Until then the title is the general one, the item's bar is
  // left out, and `otherRead` is a number no message id exceeds, so no bubble carries the unread
  // mark.
  const room = roomQuery.data ? readChatRoom(roomQuery.data) : null;
  // `||` and not `??`, so an empty name also falls back to the general title.
  const title = room?.otherName || '채팅';
  // Without the room, no mark: a message is not called unread on a guess.
  const otherRead = room?.otherReadId ?? Number.MAX_SAFE_INTEGER;

  // A refusal of either query can close the screen. This stands below the hooks, so an early
  // return does not change their order.
  const closed = closedArea('채팅방', roomQuery.error, thread.error);
  if (closed) return closed;
  // The order of the cases matters: pending comes first, then missing data, then the list. The
  // second case tests the data and not the error, so a failed refetch leaves messages already
  // loaded on screen. In the list, `extraData` names `otherRead` because the unread marks depend
  // on it as well as on the rows.
  let body;
  if (thread.isPending) body = <LoadingView />;
  else if (!thread.data)
    body = <RecordProblem error={thread.error} missing="채팅방을 찾을 수 없습니다" onRetry={() => void thread.refetch()} retrying={thread.isFetching} />;
  else
    body = (
      <>
        <FlatList
          data={shown}
          inverted
          keyExtractor={(row, i) => (row.kind === 'day' ? `day-${row.day}` : `${String(row.message.id)}-${i}`)}
          renderItem={({ item }) =>
            item.kind === 'day' ? <DayHeading day={item.day} /> : <Bubble message={item.message} time={item.time} unread={item.message.mine && (item.message.id ?? 0) > otherRead} />
          }
          extraData={otherRead}
          contentContainerStyle={styles.messages}
          ListEmptyComponent={<Text style={styles.empty}>첫 메시지를 보내 보세요</Text>}
          keyboardShouldPersistTaps="handled"
          testID="chat-messages"
        />
        <ComposeBar
          value={draft}
          onChangeText={setDraft}
          onSend={send}
          busy={sending.busy}
          placeholder="메시지를 입력하세요"
          sendLabel="보내기"
          sendIcon="send"
          maxLength={1000}
          enterSends
          testID="chat"
        />
      </>
    );

  // The menu waits for the thread, since the message to report comes from it. Without a message
  // from the other side there is nothing to report and `report` is null, while blocking needs only
  // the room's id.
  return (
    <ScreenFrame
      title={title}
      keyboard
      actions={
        thread.data ? (
          // A report names a message: the other side's newest.
          <ContentMenu what="채팅방" place="bar" report={newestTheirs > 0 ? { kind: 'chat_message', id: newestTheirs } : null} block={{ kind: 'chat_room', id }} onBlocked={() => backTo('/chats')} testID="chat-menu" />
        ) : null
      }
    >
      {room && room.tradeId !== undefined ? (
        <Pressable
          style={({ pressed }) => [styles.trade, pressed ? styles.pressed : null]}
          onPress={() => push(`/trade/${room.tradeId}`)}
          accessibilityRole="button"
          testID="chat-trade"
        >
          <Icon name="storefront_outlined" size={18} color={Colors.text.dim} />
          <Text style={styles.tradeTitle} numberOfLines={1}>
            {room.tradeTitle}
          </Text>
          <Icon name="chevron_right" size={20} color={Colors.text.faint} />
        </Pressable>
      ) : null}
      {body}
    </ScreenFrame>
  );
}

/**
 * `kind` tells the two row types apart, for both the key and the drawing. `time` is already
 * formatted, and empty when the message has no readable date.
 */
type Row = { kind: 'day'; day: string } | { kind: 'message'; message: ChatMessageView; time: string };

/** The messages oldest first, each day's heading before its first one (days on the complex's calendar). */
function withDays(messages: ChatMessageView[]): Row[] {
  // Built oldest first and reversed by the caller: day A, m1, m2, day B, m3 becomes m3, day B, m2,
  // m1, day A. The inverted list draws that from the bottom up, so each heading ends above its
  // messages. The array is new on each call, so reversing it in place leaves `messages` untouched.
  const rows: Row[] = [];
  // Undefined at first, so the first dated message gets a heading.
  let last: string | undefined;
  for (const message of messages) {
    const at = typeof message.createdAt === 'string' ? new Date(message.createdAt) : null;
    // Null for a missing or unparsable date; an invalid `Date` has NaN as its time.
    const clock = at && !Number.isNaN(at.getTime()) ? complexClock(at) : null;
    // Compares only with the last heading, so the messages must come in time order: a day that
    // returned later would get a second heading with the same key. A message without a date adds
    // no heading and leaves `last` alone, so the next one of the same day does not repeat it.
    if (clock && clock.day !== last) {
      rows.push({ kind: 'day', day: clock.day });
      last = clock.day;
    }
    rows.push({ kind: 'message', message, time: clock ? meridiemTime(clock.time) : '' });
  }
  return rows;
}

function DayHeading({ day }: { day: string }) {
  return (
    <View style={styles.dayRow} testID="chat-day">
      <Text style={styles.day} accessibilityRole="header">
        {dayHeading(day)}
      </Text>
    </View>
  );
}

/**
 * One layout serves both sides: for the user's own messages the row is reversed, which puts the
 * bubble at the right edge and the time on its inner side. `unread` is decided by the caller,
 * which sets it only for own messages above the other side's read id; the "1" is a fixed mark, not
 * a count.
 */
function Bubble({ message, time, unread }: { message: ChatMessageView; time: string; unread: boolean }) {
  const mine = message.mine;
  return (
    <View style={[styles.line, mine ? styles.lineMine : null]} testID={mine ? 'chat-mine' : 'chat-theirs'}>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        <Text style={[styles.text, mine ? styles.textMine : null]}>{message.content}</Text>
        {message.hidden ? <HiddenMark style={styles.hidden} /> : null}
      </View>
      <View style={[styles.meta, mine ? styles.metaMine : null]}>
        {unread ? (
          <Text style={styles.unread} accessibilityLabel="안 읽음" testID="chat-unread-mark">
            1
          </Text>
        ) : null}
        <Text style={styles.time} numberOfLines={1}>
          {time}
        </Text>
      </View>
    </View>
  );
}

/**
 * A bubble takes at most 75% of the line, and `meta` does not shrink, so a long message wraps
 * instead of squeezing the time. The one small corner of each bubble, radius 4, points to its
 * writer's side. On `day`, the hidden overflow lets the radius clip the text's background.
 */
const styles = StyleSheet.create({
  hidden: { marginTop: 6 },
  trade: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: Colors.surface.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: themeTokens.divider.color,
  },
  pressed: { backgroundColor: Colors.surface.sunken },
  tradeTitle: { flex: 1, marginHorizontal: 8, fontSize: 14, fontWeight: '600', color: Colors.text.body },
  messages: { paddingHorizontal: 12, paddingVertical: 12 },
  // Upright inside the flipped list, whether or not the list flips its empty view itself (it sets
  // the same transform, which this one replaces).
  empty: { paddingVertical: 24, textAlign: 'center', fontSize: 14, color: Colors.text.muted, transform: [{ scaleY: -1 }] },
  line: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  lineMine: { flexDirection: 'row-reverse' },
  bubble: { maxWidth: '75%', paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18 },
  bubbleMine: { backgroundColor: Brand.navy, borderBottomRightRadius: 4 },
  bubbleTheirs: { backgroundColor: Colors.surface.card, borderBottomLeftRadius: 4 },
  text: { fontSize: 15, lineHeight: 21, color: Colors.text.strong },
  textMine: { color: Colors.white },
  meta: { flexShrink: 0, marginHorizontal: 6, alignItems: 'flex-start' },
  metaMine: { alignItems: 'flex-end' },
  unread: { fontSize: 11, fontWeight: '700', color: Brand.navy },
  time: { fontSize: 11, color: Colors.text.faint },
  dayRow: { alignItems: 'center', marginVertical: 10 },
  day: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12, overflow: 'hidden', fontSize: 12, color: Colors.text.dim, backgroundColor: Colors.surface.sunken },
});
