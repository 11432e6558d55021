/*
 * Loads one market item by id and shows it in one of two forms, decided by the record's `mine`
 * flag: the seller gets a panel for status and photos, anyone else gets the report and block menu
 * and a chat bar. The screen works through the query's outcomes in order (closed area, pending, no
 * data) and then parses the record once, handing the parsed view down to its parts. The parts keep
 * only passing state of their own, such as the current page, a failed image or the upload
 * progress. Status and photos are drawn from the query's record, and changes go out through
 * mutations run inside `useAction`, which reports refusals.
 */
import { useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiClient } from '../../core/api_client';
import { timeAgo } from '../../core/format';
import { backTo, push } from '../../core/navigation';
import { int } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { MAX_TRADE_PHOTOS, readTradeDetail, refusalText, TRADE_REFUSALS, TRADE_STATUSES, type TradeDetailView } from '../../shared/models/community';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { ContentMenu } from '../../shared/ui/content_menu';
import { HiddenMark } from '../../shared/ui/hidden_mark';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useAddTradePhotosMutation, useOpenChatMutation, useSetTradeStatusMutation, useTradeQuery } from '../../state/queries/trades';
import { AddPhotosButton } from './photo_picker';
import { photoForm, type PickedPhoto } from './photo_upload';
import { RecordProblem } from './record_problem';
import { closedArea } from '../../shared/ui/verification_required';

/** One item of the market: its photos, price, seller and description; the seller's controls or the buyer's chat. */
export function TradeDetailScreen({ id }: { id: number }) {
  const query = useTradeQuery(id);
  const openChat = useOpenChatMutation();
  const opening = useAction();

  // The mutation answers with a room record, and its id decides where to go: a room with id 40
  // opens `/chats/40`. A refusal is worded by `refusalText`, and the user stays on the item.
  // `opening.busy` covers the whole run and reaches the button through `ChatBar`.
  function startChat() {
    void opening.run(() => openChat.mutateAsync(id), {
      fail: (e) => refusalText(e, '채팅 시작', TRADE_REFUSALS),
      then: (room) => {
        const roomId = int(room, 'id');
        // Without a usable id in the answer nothing is pushed, so the route can't become
        // `/chats/undefined`.
        if (roomId !== undefined) push(`/chats/${roomId}`);
      },
    });
  }

  // Asked before the pending and no-data branches, since any view it returns replaces the whole
  // screen. Placed after them, the same error with no data held would end as an ordinary load
  // failure in `RecordProblem`. The hooks above have all run by this point, as React needs before
  // an early return.
  const closed = closedArea('물품 정보', query.error);
  if (closed) return closed;
  if (query.isPending) {
    return (
      <ScreenFrame title="물품 정보">
        <LoadingView />
      </ScreenFrame>
    );
  }
  // The test is on data, not on the error, so a refetch that fails while a record is held leaves
  // the item on screen. The retry's busy state follows `isFetching`, because `isPending` has
  // already been ruled out here.
  if (!query.data) {
    return (
      <ScreenFrame title="물품 정보">
        <RecordProblem error={query.error} missing="물품을 찾을 수 없습니다" onRetry={() => void query.refetch()} retrying={query.isFetching} />
      </ScreenFrame>
    );
  }
  const t = readTradeDetail(query.data);
  // `ChatBar` sits outside the `ScrollView`, so it stays at the bottom while the item scrolls.
  // After a block the screen leaves for `/trade`.
  return (
    <ScreenFrame
      title="물품 정보"
      actions={t.mine ? null : <ContentMenu what="물품" place="bar" report={{ kind: 'trade', id }} block={{ kind: 'trade', id }} onBlocked={() => backTo('/trade')} testID="trade-menu" />}
    >
      <ScrollView contentContainerStyle={styles.scroll} testID="trade-detail">
        <PhotoPager photos={t.photos} />
        <ItemFacts item={t} />
        {t.mine ? <SellerPanel id={id} item={t} /> : null}
      </ScrollView>
      {!t.mine ? <ChatBar onPress={startChat} busy={opening.busy} /> : null}
    </ScreenFrame>
  );
}

/** The photos at full width, one page each, swiped sideways (by touch, on phones and in the browser). */
function PhotoPager({ photos }: { photos: string[] }) {
  const window = useWindowDimensions();
  // The window's width is only a first guess. `onLayout` replaces it with the width the pager
  // really has, so that one photo fills exactly one page.
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  // Photos get a 4:3 frame: a width of 400 gives a height of 300.
  const height = Math.round(width * 0.75);
  // This return stands below the hooks, so their order holds when an item without photos gains its
  // first one. The placeholder isn't measured; its height comes from the width known so far.
  if (photos.length === 0) {
    return (
      <View style={[styles.noPhoto, { height }]} testID="trade-no-photo">
        <Icon name="photo_camera_outlined" size={40} color={Colors.text.ghost} />
        <Text style={styles.noPhotoText}>사진 없음</Text>
      </View>
    );
  }
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the counter once a swipe passes half a page: at width 400, offset 180 is
    // still page 0 and offset 220 is page 1. The floor of 1 keeps a zero width from dividing by
    // zero.
    const at = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // Bouncing past an end gives positions outside the list. With three photos at width 400,
    // offset -250 rounds to -1 and is held at 0, and offset 1250 rounds to 3 and is held at 2.
    setPage(Math.min(photos.length - 1, Math.max(0, at)));
  };
  // `getItemLayout` tells the list where each page starts without measuring it, which holds only
  // while every page is exactly `width` wide. `extraData` is needed because a new width leaves
  // `data` unchanged, and the rows would otherwise keep the old size. The index in the key keeps
  // two equal paths apart. The counter ignores touches, so a swipe that starts on it still reaches
  // the pager.
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="trade-photos">
      <FlatList
        data={photos}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(p, i) => `${p}-${i}`}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        renderItem={({ item }) => <PagerPhoto uri={ApiClient.imageUrl(item)} width={width} height={height} />}
        extraData={width}
        testID="trade-photo-pager"
      />
      {photos.length > 1 ? (
        <View style={styles.pageMark} pointerEvents="none">
          <Text style={styles.pageText} testID="trade-photo-page">{`${page + 1} / ${photos.length}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each page keeps its own failure flag, so one broken photo doesn't affect the others. The
 * placeholder takes the same width and height as the image, which keeps the offsets given by
 * `getItemLayout` true.
 */
function PagerPhoto({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.noPhoto, { width, height }]}>
        <Icon name="broken_image_outlined" size={40} color={Colors.text.ghost} />
      </View>
    );
  }
  return <Image source={{ uri }} style={{ width, height, backgroundColor: Colors.surface.sunken }} resizeMode="cover" onError={() => setFailed(true)} testID="trade-detail-photo" />;
}

/**
 * An empty string means "nothing to show" for the category, the time and the description, and the
 * element is then left out, margin included.
 */
function ItemFacts({ item }: { item: TradeDetailView }) {
  const at = timeAgo(item.createdAt);
  return (
    <View style={styles.facts}>
      <View style={styles.row}>
        <View testID="trade-status">
          <TintedPill label={item.status.label} color={item.status.color} />
        </View>
        {item.category !== '' ? <Text style={styles.category}>{item.category}</Text> : null}
      </View>
      {item.hidden ? <HiddenMark style={styles.hidden} /> : null}
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.price}>{item.price}</Text>
      <View style={[styles.row, styles.seller]}>
        <Icon name="person_outline" size={18} color={Colors.text.dim} />
        <Text style={styles.sellerName} numberOfLines={1}>
          {item.seller}
        </Text>
        {at !== '' ? <Text style={styles.time}>{at}</Text> : null}
      </View>
      {item.description !== '' ? <Text style={styles.description}>{item.description}</Text> : null}
    </View>
  );
}

/** What only the seller sees: the item's status and more photos. */
function SellerPanel({ id, item }: { id: number; item: TradeDetailView }) {
  const setStatus = useSetTradeStatusMutation(id);
  const addPhotos = useAddTradePhotosMutation(id);
  // Two separate actions, so that a status change doesn't mark the upload as busy, nor the other
  // way round.
  const changing = useAction();
  const uploading = useAction();
  // Null while no upload runs, otherwise the part sent, from 0 to 1.
  const [progress, setProgress] = useState<number | null>(null);
  // Held at 0 in case the item has more photos than the limit, so the picker is never offered a
  // negative count.
  const remaining = Math.max(0, MAX_TRADE_PHOTOS - item.photos.length);

  function choose(status: string) {
    // Tapping the chip of the current status sends nothing. The selected chip follows the record,
    // so it moves when the record changes and not at the tap.
    if (status === item.status.value) return;
    void changing.run(() => setStatus.mutateAsync(status), { fail: (e) => refusalText(e, '상태 변경', TRADE_REFUSALS) });
  }

  function upload(photos: PickedPhoto[]) {
    // The bar needs both a busy action and a non-null progress, so 0 is set before the run starts.
    // Success and failure both set it back to null.
    setProgress(0);
    const done = () => setProgress(null);
    void uploading.run(() => addPhotos.mutateAsync({ form: photoForm(photos), onProgress: setProgress }), {
      ok: `사진 ${photos.length}장을 올렸습니다`,
      fail: (e) => refusalText(e, '사진 올리기', TRADE_REFUSALS),
      then: done,
      otherwise: done,
    });
  }

  // While an upload runs, its progress takes the button's place, so a second batch can't be picked
  // meanwhile. A progress of 0.42 reads 42%; at 1 the wording changes to saving, since the bytes
  // are out but the answer hasn't come.
  return (
    <View style={styles.panel} testID="seller-panel">
      <Text style={styles.panelTitle}>판매 상태</Text>
      <View style={styles.chips}>
        {TRADE_STATUSES.map((s) => (
          <ChoiceChip key={s.value} label={s.label} selected={item.status.value === s.value} onPress={() => choose(s.value)} testID={`trade-status-${s.value}`} />
        ))}
      </View>
      <View style={[styles.row, styles.photosHead]}>
        <Text style={styles.panelTitle}>사진</Text>
        <Text style={styles.photoCount}>{`${item.photos.length}/${MAX_TRADE_PHOTOS}`}</Text>
      </View>
      {uploading.busy && progress !== null ? (
        <View testID="upload-progress">
          <ProgressBar progress={progress} color={Brand.navy} style={styles.progress} />
          <Text style={styles.progressText}>{progress < 1 ? `사진 올리는 중 ${Math.round(progress * 100)}%` : '사진 저장 중…'}</Text>
        </View>
      ) : (
        <AddPhotosButton remaining={remaining} disabled={uploading.busy} onPicked={upload} />
      )}
      {remaining === 0 ? <Text style={styles.hint}>{`사진은 ${MAX_TRADE_PHOTOS}장까지 올릴 수 있습니다`}</Text> : null}
    </View>
  );
}

function ChatBar({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  // The bottom inset is added to the bar's own 12, so an inset of 34 gives 46 and the button stays
  // clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.chatBar, { paddingBottom: 12 + insets.bottom }]}>
      <PrimaryButton label="채팅하기" icon="chat_bubble_outline" onPress={onPress} busy={busy} testID="trade-chat" />
    </View>
  );
}

/**
 * `pageMark` is placed against the pager's outer `View`, not against a photo, so it stays put
 * while the pages move. In `panel` the card tokens are spread first, so the margin and padding
 * after them win.
 */
const styles = StyleSheet.create({
  hidden: { marginTop: 10 },
  scroll: { paddingBottom: 32 },
  noPhoto: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.surface.sunken },
  noPhotoText: { marginTop: 6, fontSize: 13, color: Colors.text.muted },
  pageMark: { position: 'absolute', right: 12, bottom: 12, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: Colors.backdrop },
  pageText: { color: Colors.white, fontSize: 12, fontWeight: '600' },
  facts: { backgroundColor: Colors.surface.card, padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  category: { marginLeft: 8, fontSize: 12, color: Colors.text.dim },
  title: { marginTop: 12, fontSize: 20, fontWeight: '700', color: Colors.text.strong, lineHeight: 27 },
  price: { marginTop: 6, fontSize: 19, fontWeight: '800', color: Brand.navy },
  seller: { marginTop: 14, paddingTop: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeTokens.divider.color },
  sellerName: { flexShrink: 1, marginLeft: 6, fontSize: 14, fontWeight: '600', color: Colors.text.body },
  // Beside a long name the time keeps its width and its one line.
  time: { flexShrink: 0, marginLeft: 8, fontSize: 12, color: Colors.text.faint },
  description: { marginTop: 16, fontSize: 15, lineHeight: 23, color: Colors.text.dark },
  panel: { ...themeTokens.card, margin: 16, padding: 16 },
  panelTitle: { fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  chips: { flexDirection: 'row', gap: 8, marginTop: 10, marginBottom: 18 },
  photosHead: { marginBottom: 10 },
  photoCount: { marginLeft: 6, fontSize: 13, color: Colors.text.dim },
  progress: { height: 6, borderRadius: 3, backgroundColor: Colors.surface.sunken },
  progressText: { marginTop: 6, fontSize: 12, color: Colors.text.dim },
  hint: { marginTop: 8, fontSize: 12, color: Colors.text.muted },
  chatBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Colors.surface.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: themeTokens.divider.color,
  },
});
