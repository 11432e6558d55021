/*
 * Shows the market as a paged grid and lets the user list an item from a sheet. The form checks
 * its inputs and passes a `NewTrade` up together with a callback for refusals. The screen runs the
 * mutation, then either closes the sheet or sends the error back through that callback to the
 * form's fields. Cards read their raw records themselves and lead to the item's page, while the
 * app bar leads to the chats.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api_client';
import { timeAgo } from '../../core/format';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { type NewTrade } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { DEFAULT_TRADE_CATEGORY, readChatRoom, readTrade, TRADE_CATEGORIES } from '../../shared/models/community';
import { LIMIT, MAX_TRADE_PRICE } from '@hivecourt/contract/values/limits';
import { HiddenMark } from '../../shared/ui/hidden_mark';
import { AmountField, useAmountInput } from '../../shared/ui/amount_field';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { textError, useFieldErrors, wonRange } from '../../shared/ui/field_errors';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { useSheetState } from '../../shared/ui/bottom_sheet';
import { Dropdown } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ListScreen } from '../../shared/ui/list_screen';
import { TextField } from '../../shared/ui/text_field';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useChatRoomsQuery } from '../../state/queries/chats';
import { useCreateTradeMutation, useTradesQuery } from '../../state/queries/trades';
import { usePagedListQuery } from '../../state/refresh';
import { closedArea } from '../../shared/ui/verification_required';

/** The residents' second-hand market: a two-column grid of items and a sheet for listing one. */
export function TradeScreen() {
  const query = useTradesQuery();
  const list = usePagedListQuery(query);
  const createTrade = useCreateTradeMutation();
  const submission = useAction();

  // `close` belongs to the sheet and `refused` to the form, and this is where they meet. A failure
  // leaves the sheet open with the inputs in place, and the error goes to the form, which can show
  // it at the field concerned.
  function submit(item: NewTrade, close: () => void, refused: (error: unknown) => void) {
    void submission.run(() => createTrade.mutateAsync(item), { then: close, otherwise: refused });
  }

  // A view returned here replaces the list and its add button as well. It has to stay below the
  // hooks, which must run on each render.
  const closed = closedArea('중고거래', query.error);
  if (closed) return closed;
  return (
    <ListScreen
      title="중고거래"
      actions={<ChatsAction />}
      list={list}
      emptyText="등록된 물품이 없습니다"
      failedText="물품을 불러오지 못했습니다"
      renderItem={(item) => <TradeCard item={item} />}
      listProps={{
        numColumns: 2,
        contentContainerStyle: styles.grid,
        // A long market mounts only the rows near the screen.
        initialNumToRender: 8,
        maxToRenderPerBatch: 8,
        windowSize: 5,
        testID: 'trade-grid',
      }}
      testID="trade"
      addLabel="물품 등록"
      sheetTitle="중고 물품 등록"
      form={(close) => <TradeForm onSubmit={(item, refused) => submit(item, close, refused)} busy={submission.busy} />}
    />
  );
}

/** "채팅" in the app bar, with the count of unread messages over all the user's rooms. */
function ChatsAction() {
  const rooms = useChatRoomsQuery();
  // Until the rooms have loaded the sum runs over an empty list, so the label is the plain one.
  // Rooms with 3, 0 and 5 unread give 8; a total of 120 is shown as "99+" to keep the label short.
  const unread = (rooms.data ?? []).reduce((n, r) => n + readChatRoom(r).unread, 0);
  return <AppBarTextAction label={unread > 0 ? `채팅 ${unread > 99 ? '99+' : unread}` : '채팅'} onPress={() => push('/chats')} />;
}

/**
 * `memo` compares the record by reference, so a render of the screen, as when `submission.busy`
 * flips, doesn't redraw cards whose record object is the same. Changing a record in place would
 * therefore leave its card stale.
 */
const TradeCard = memo(function TradeCard({ item }: { item: JsonRecord }) {
  const t = readTrade(item);
  const at = timeAgo(t.createdAt);
  const open = () => {
    // A record without an id still gets a card, but tapping it goes nowhere.
    if (t.id !== undefined) push(`/trade/${t.id}`);
  };
  // `Photo` is keyed by its path, so a changed path mounts a new one and an earlier load failure
  // is forgotten. An item still on sale carries no status pill; any other status is laid over the
  // picture's corner.
  return (
    <View style={styles.cell}>
      <Pressable style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]} onPress={open} accessibilityRole="button" testID="trade-card">
        <View>
          {t.photo !== undefined ? <Photo key={t.photo} uri={ApiClient.imageUrl(t.photo)} /> : <NoPhoto />}
          {t.status.value !== 'selling' ? (
            <TintedPill label={t.status.label} color={t.status.color} alpha={1} textStyle={styles.statusText} style={styles.status} />
          ) : null}
        </View>
        <View style={styles.body}>
          {t.hidden ? <HiddenMark style={styles.hidden} /> : null}
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {t.title}
          </Text>
          <Text style={styles.price} numberOfLines={1}>
            {t.price}
          </Text>
          <View style={styles.byline}>
            <Text style={styles.seller} numberOfLines={1}>
              {t.seller}
            </Text>
            {at !== '' ? <Text style={styles.time}>{at}</Text> : null}
          </View>
        </View>
      </Pressable>
    </View>
  );
});

/** The first photo; the placeholder takes its place when it cannot be loaded. */
function Photo({ uri }: { uri: string }) {
  // Stays set for the life of this mount, and the card's `key` is what resets it for another
  // photo.
  const [failed, setFailed] = useState(false);
  if (failed) return <NoPhoto />;
  return <Image source={{ uri }} style={styles.photo} resizeMode="cover" onError={() => setFailed(true)} testID="trade-photo" />;
}

/**
 * Takes the `photo` style too, so it has the same height as a real picture and the text below
 * starts at the same level across a row.
 */
function NoPhoto() {
  return (
    <View style={[styles.photo, styles.noPhoto]} testID="trade-no-photo">
      <Icon name="photo_camera_outlined" size={28} color={Colors.text.ghost} />
      <Text style={styles.noPhotoText}>사진 없음</Text>
    </View>
  );
}

/** The sheet's inputs, starting with the category "etc"; what was typed stays while the sheet is put away. */
function TradeForm({ onSubmit, busy }: { onSubmit: (item: NewTrade, refused: (error: unknown) => void) => void; busy: boolean }) {
  const [category, setCategory] = useSheetState('category', DEFAULT_TRADE_CATEGORY);
  const [title, setTitle] = useSheetState('title', '');
  const [description, setDescription] = useSheetState('description', '');
  // The input's state is held here and not in `AmountField`, which is unmounted while giving away
  // is chosen.
  const price = useAmountInput('', 'price');
  // Giving away is chosen, never what a missing price means.
  const [free, setFree] = useSheetState('free', false);
  const fields = useFieldErrors<'title' | 'description' | 'price'>();

  function submit() {
    // A text that is not a sum stays at the field, never sent as 0.
    const amount = free ? 0 : price.read();
    // `read()` has three kinds of answer. Null is a text that isn't a sum: it gets no message here
    // and is stopped by the return below. Undefined and 0 both ask for a price or the giveaway
    // chip, so a typed 0 doesn't count as giving away. A sum above `MAX_TRADE_PRICE` gets the
    // allowed range. With `free` chosen the amount is 0 and no price check applies.
    const priceError =
      free || amount === null ? undefined : amount === undefined || amount === 0 ? PRICE_OR_FREE : amount > MAX_TRADE_PRICE ? wonRange('가격', 1, MAX_TRADE_PRICE) : undefined;
    // All three fields are checked in one call, so the user sees every problem at once and not one
    // per attempt.
    const ok = fields.check({ title: textError(title, '제목', LIMIT.title), description: textError(description, '설명', LIMIT.text, true), price: priceError });
    // The null test is needed on its own, because a null amount leaves `priceError` undefined and
    // `ok` can still be true. It also narrows `amount` to a number for `onSubmit`.
    if (amount === null || amount === undefined || !ok) return;
    // Runs only if the listing is refused. The map ties each field name to the input and the
    // message to show there, and the last text is the general one.
    onSubmit({ title, description, price: amount, category }, (error) =>
      fields.refused(
        error,
        { title: ['title', '제목을 확인하세요'], description: ['description', '설명을 확인하세요'], price: ['price', wonRange('가격', 1, MAX_TRADE_PRICE)] },
        '등록에 실패했습니다',
      ),
    );
  }

  // Typing in the title or description clears only that field's message and leaves the others
  // standing until the next submit.
  return (
    <View>
      <Dropdown label="카테고리" value={category} options={TRADE_CATEGORIES} onChange={setCategory} testID="trade-category" />
      <TextField label="제목" value={title} onChangeText={(t) => { setTitle(t); fields.clear('title'); }} errorText={fields.errors.title} style={styles.field} testID="trade-title" />
      <TextField label="설명" value={description} onChangeText={(t) => { setDescription(t); fields.clear('description'); }} errorText={fields.errors.description} multiline numberOfLines={3} style={[styles.field, styles.description]} testID="trade-description" />
      <View style={styles.freeRow}>
        <ChoiceChip
          label="무료나눔"
          selected={free}
          onPress={() => {
            setFree(!free);
            // The price message asks for a price or a giveaway, so it no longer fits once that
            // choice has changed.
            fields.clear('price');
          }}
          testID="trade-free"
        />
      </View>
      {free ? null : <AmountField label="가격 (원)" input={price} problem={fields.errors.price} style={styles.field} testID="trade-price" />}
      <PrimaryButton label="등록하기" onPress={submit} busy={busy} style={styles.submit} testID="trade-submit" />
    </View>
  );
}

const PRICE_OR_FREE = '가격을 입력하거나 무료나눔을 선택하세요';

/**
 * Shared by the picture and its placeholder. Like `styles`, it is declared below the components
 * that use it, which works because it is read when they render, after the module has loaded.
 */
const PHOTO_HEIGHT = 130;

/**
 * The grid's padding of 10 and the cell's 6 give 16 at the screen's edge and 12 between two cards.
 * The cell's width is fixed at half, so a single item in the last row doesn't stretch across both
 * columns.
 */
const styles = StyleSheet.create({
  hidden: { marginBottom: 4 },
  grid: { padding: 10, paddingBottom: 96 },
  cell: { width: '50%', padding: 6 },
  // Cards of a row share its height, whatever a card leaves empty.
  card: { ...themeTokens.card, flex: 1, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  status: { position: 'absolute', top: 8, left: 8, paddingHorizontal: 8, paddingVertical: 3 },
  statusText: { color: Colors.white },
  photo: { width: '100%', height: PHOTO_HEIGHT, backgroundColor: Colors.surface.sunken },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  noPhotoText: { marginTop: 4, fontSize: 12, color: Colors.text.muted },
  body: { padding: 10 },
  title: { fontSize: 14, fontWeight: '600', color: Colors.text.strong },
  price: { marginTop: 4, fontSize: 15, fontWeight: '700', color: Brand.navy },
  byline: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  seller: { flexShrink: 1, fontSize: 12, color: Colors.text.muted },
  // Beside a long name the time keeps its width and its one line.
  time: { flexShrink: 0, marginLeft: 6, fontSize: 12, color: Colors.text.faint },
  field: { marginTop: 12 },
  description: { minHeight: 88 },
  submit: { marginTop: 20 },
  freeRow: { flexDirection: 'row', marginTop: 12 },
});
