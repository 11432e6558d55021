/*
 * Shows a store's orders in one swipeable tab per status and moves an order to its next step or
 * refuses it. The screen loads the orders grouped by status and gives each tab its own group, its
 * next step and the shared `updateStatus`. The list remembers which order a dialog is open for;
 * the dialogs only collect minutes or a reason and hand them back. The list then closes the dialog
 * and calls `onUpdate`, so every change leaves through the same mutation.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Route } from 'react-native-tab-view';
import { useOrderScreenOpen } from '../../core/new_order_mark';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { CANCEL_REASONS, OWNER_TABS, ownerTab, readOrder, type OwnerNextStep, type OwnerTab } from '../../shared/models/order';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { AppDialog } from '../../shared/ui/confirm_dialog';
import { TextField } from '../../shared/ui/text_field';
import { Icon } from '../../shared/ui/icon';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { SwipeTabs } from '../../shared/ui/swipe_tabs';
import { type Refusal, useSetOrderStatusMutation, useStoreOrderTabsQuery } from '../../state/queries/orders';

/**
 * `minutes` goes with an acceptance and `refusal` with a cancellation; a plain step forward passes
 * neither.
 */
type UpdateStatus = (orderId: number, status: string, minutes?: number, refusal?: Refusal) => void;

export function OrderManagementScreen() {
  // The tabs an order event touches load again (state/live_cache), and with them their counts.
  const orders = useStoreOrderTabsQuery();
  // A position in OWNER_TABS, not a status, so the order of that list decides which tab opens
  // first.
  const [index, setIndex] = useState(0);
  const setOrderStatus = useSetOrderStatusMutation();

  useOrderScreenOpen();

  // One change at a time: a second tap while one is out is ignored. A failure shows nothing.
  const { run } = useAction();
  // Turns the positional arguments into the mutation's object; those not given go as undefined.
  const updateStatus: UpdateStatus = (orderId, status, minutes, refusal) => {
    void run(() => setOrderStatus.mutateAsync({ orderId, status, minutes, refusal }));
  };

  // Built again on each render so that the counts in the titles follow the data. The key is the
  // status itself, which `renderScene` reads back, and `orders` needs a group for each status
  // listed.
  const routes: Route[] = OWNER_TABS.map((status) => ({ key: status, title: ownerTab(status).title(orders[status].length) }));

  return (
    <ScreenFrame title="주문 관리">
      <SwipeTabs
        index={index}
        onIndexChange={setIndex}
        routes={routes}
        renderScene={(route) => {
          // The cast holds because the route keys were made from OWNER_TABS.
          const status = route.key as OwnerTab;
          return <OrderList orders={orders[status]} onUpdate={updateStatus} next={ownerTab(status).next} />;
        }}
      />
    </ScreenFrame>
  );
}

export interface OrderListProps {
  orders: JsonRecord[];
  /**
   * Called straight from the button, or after a dialog has been confirmed and closed.
   */
  onUpdate: UpdateStatus;
  /** The tab's next step; none (the completed tab) draws no buttons. */
  next: OwnerNextStep | undefined;
}

/** The orders of one status, with the buttons that move them on. */
export function OrderList({ orders, onUpdate, next }: OrderListProps) {
  // Which order the preparation-time dialog is open for, and which the refusal dialog.
  const [picking, setPicking] = useState<number | null>(null);
  // Both states hold an order's id, not its row, so a dialog stays with its order when the list
  // reloads in another order.
  const [refusing, setRefusing] = useState<number | null>(null);

  function showMinutesPicker(orderId: number) {
    setPicking(orderId);
  }

  // Nothing loads here, as the orders come in as a prop. Each dialog is mounted only while its id
  // is set, so every opening starts with fresh state: ten minutes, or no reason chosen. Index keys
  // are enough because the rows keep no state.
  return (
    <Loaded loading={false} empty={orders.length === 0} emptyText="주문이 없습니다">
      <FlatList
        data={orders}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => {
          const order = readOrder(item);
          // A record without a usable id cannot be addressed; its buttons do nothing.
          const act = (run: (orderId: number) => void) => () => {
            // Passes the id on as a plain number, so the handlers wrapped by `act` need no check
            // of their own.
            if (order.id !== undefined) run(order.id);
          };
          // The refuse button is left out where the next step is 'completed'. The main button
          // changes the status at once, unless the step asks for minutes; then it only opens the
          // dialog, and nothing is sent until that is accepted.
          return (
            <View style={styles.card} testID={'order-' + order.number}>
              <View style={styles.firstLine}>
                <Text style={styles.orderNo}>{'주문 #' + order.number}</Text>
                <Text style={styles.total}>{order.total + '원'}</Text>
              </View>
              {order.lines.map((line, i) => (
                <Text key={i} style={styles.item}>
                  {'• ' + line.name + ' x' + line.quantity}
                </Text>
              ))}
              {order.memo !== '' ? <Text style={styles.memo}>{'메모: ' + order.memo}</Text> : null}
              {next !== undefined ? (
                <View style={styles.buttons}>
                  {next.status !== 'completed' ? (
                    <Button
                      mode="outlined"
                      textColor={REJECT_RED}
                      style={[styles.button, styles.reject]}
                      onPress={act((orderId) => setRefusing(orderId))}
                    >
                      거절
                    </Button>
                  ) : null}
                  <Button
                    mode="contained"
                    buttonColor={Brand.navy}
                    textColor={Colors.white}
                    style={styles.button}
                    onPress={act((orderId) => (next.asksMinutes ? showMinutesPicker(orderId) : onUpdate(orderId, next.status)))}
                  >
                    {next.action}
                  </Button>
                </View>
              ) : null}
            </View>
          );
        }}
      />
      {picking !== null ? (
        <MinutesDialog
          onCancel={() => setPicking(null)}
          onAccept={(minutes) => {
            // The id is taken and the dialog closed before the request goes out, so the dialog
            // does not wait for the answer.
            const orderId = picking;
            setPicking(null);
            // The status is fixed here and not read from `next`, so `asksMinutes` may be set only
            // on the step that leads to 'accepted'.
            onUpdate(orderId, 'accepted', minutes);
          }}
        />
      ) : null}
      {refusing !== null ? (
        <RefuseDialog
          orderNumber={String(refusing)}
          onCancel={() => setRefusing(null)}
          onRefuse={(refusal) => {
            const orderId = refusing;
            setRefusing(null);
            // `undefined` holds the place of the minutes, because the refusal is the fourth
            // argument.
            onUpdate(orderId, 'cancelled', undefined, refusal);
          }}
        />
      ) : null}
    </Loaded>
  );
}

/**
 * Limits what can be typed, before the note is trimmed.
 */
const NOTE_MAX = 100;

/** The refusal: a reason (the resident is told it) and, if the owner likes, a word of his own. */
function RefuseDialog({ orderNumber, onCancel, onRefuse }: { orderNumber: string; onCancel: () => void; onRefuse: (refusal: Refusal) => void }) {
  // No reason is chosen beforehand, and the confirm button stays disabled until one is.
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const refuse = () => {
    // The disabled button already rules this out; the test also narrows `reason` to a string for
    // the call below.
    if (reason === null) return;
    // A note of spaces alone is left out altogether: "  " sends only the reason, while " sold out
    // " sends the note "sold out".
    const words = note.trim();
    onRefuse(words === '' ? { reason } : { reason, note: words });
  };
  // The keys of CANCEL_REASONS are what is sent, their values what the owner reads. Tapping
  // another chip replaces the choice; tapping the same one keeps it.
  return (
    <AppDialog
      title={`주문 #${orderNumber} 거절`}
      onDismiss={onCancel}
      testID="refuse-dialog"
      actions={[
        <Button key="cancel" textColor={Colors.text.dim} onPress={onCancel}>
          취소
        </Button>,
        <Button key="refuse" textColor={REJECT_RED} onPress={refuse} disabled={reason === null} testID="refuse-confirm">
          거절하기
        </Button>,
      ]}
    >
      <Text style={styles.refusePrompt}>거절 사유를 선택해 주세요. 고객에게 알림으로 전달됩니다.</Text>
      <View style={styles.reasons} role="group" aria-label="거절 사유">
        {Object.entries(CANCEL_REASONS).map(([value, label]) => (
          <ChoiceChip key={value} label={label} selected={reason === value} onPress={() => setReason(value)} testID={`refuse-reason-${value}`} />
        ))}
      </View>
      <TextField
        label="고객에게 남길 말 (선택)"
        value={note}
        onChangeText={setNote}
        maxLength={NOTE_MAX}
        style={styles.note}
        testID="refuse-note"
      />
    </AppDialog>
  );
}

/**
 * Declared at module level so that the list gets the same component on every render; one written
 * inline would be a new type each time and remount the gaps.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The slider, both step buttons, the keys and the accessibility values all use this range. With a
 * step of 5 it gives twelve choices, 5 to 60.
 */
const MIN_MINUTES = 5;
const MAX_MINUTES = 60;
/**
 * The step buttons' labels spell out five minutes as text and have to change along with this.
 */
const STEP = 5;
/**
 * The thumb's width as `labelLeft` reckons it: the thumb's centre stays half of this away from
 * either end of the track.
 */
const THUMB = 20;

/**
 * Holds a value inside the range: 65 becomes 60 and 0 becomes 5.
 */
const within = (m: number) => Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, m));

/** The keys a slider answers in the browser (the slider there knows none): a step, a big step, the ends. */
function minutesForKey(key: string, minutes: number): number | undefined {
  // A big step is two small ones, and the ends still hold: PageUp at 55 asks for 65 and gets 60.
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(minutes + STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(minutes - STEP);
    case 'PageUp':
      return within(minutes + 2 * STEP);
    case 'PageDown':
      return within(minutes - 2 * STEP);
    case 'Home':
      return MIN_MINUTES;
    case 'End':
      return MAX_MINUTES;
    default:
      // Tells the caller that the key is not the slider's, so it is left to the browser.
      return undefined;
  }
}

/** The preparation-time dialog; every opening starts at 10 minutes. */
function MinutesDialog({ onCancel, onAccept }: { onCancel: () => void; onAccept: (minutes: number) => void }) {
  const [minutes, setMinutes] = useState(10);
  const [dragging, setDragging] = useState(false);
  // Zero until the first layout reports the real width.
  const [trackWidth, setTrackWidth] = useState(0);
  // The thumb's centre, measured from the left of the slider's box. With a width of 240 and 10
  // minutes it is 5 / 55 * 220 + 10 = 30. `Math.max` keeps the travel from going negative before
  // the width is known.
  const labelLeft = ((minutes - MIN_MINUTES) / (MAX_MINUTES - MIN_MINUTES)) * Math.max(0, trackWidth - THUMB) + THUMB / 2;
  // In the browser the slider is a Tab stop that says its value and moves with the arrow keys.
  const keys =
    Platform.OS === 'web'
      ? {
          tabIndex: 0 as const,
          'aria-valuemin': MIN_MINUTES,
          'aria-valuemax': MAX_MINUTES,
          'aria-valuenow': minutes,
          'aria-valuetext': `${minutes}분`,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const next = minutesForKey(e.key, minutes);
            // This test has to come before `preventDefault`: the arrow and page keys are kept from
            // scrolling the page, while Tab and the rest still work as usual.
            if (next === undefined) return;
            e.preventDefault();
            setMinutes(next);
          },
        }
      : {};

  // The bubble shows only during a drag and is shifted left by 22, half its width of 44, to sit
  // centred over the thumb. `keys` is spread last so that in the browser its attributes win;
  // elsewhere it is empty. The minutes leave the dialog only through accept, and cancelling or
  // dismissing changes nothing.
  return (
    <AppDialog
      title="준비 시간 설정"
      onDismiss={onCancel}
      contentStyle={styles.dialogContent}
      testID="minutes-dialog"
      actions={[
        <Button key="cancel" textColor={Colors.text.dim} onPress={onCancel}>
          취소
        </Button>,
        <Button key="accept" textColor={Brand.navy} onPress={() => onAccept(minutes)}>
          접수
        </Button>,
      ]}
    >
      <Text style={styles.prompt}>예상 준비 시간</Text>
      <View style={styles.sliderRow}>
        <StepButton icon="remove" label="5분 줄이기" disabled={minutes <= MIN_MINUTES} onPress={() => setMinutes(within(minutes - STEP))} testID="minutes-less" />
        <View style={styles.sliderBox} onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}>
          {dragging ? (
            <View style={[styles.bubble, { left: labelLeft - 22 }]} pointerEvents="none">
              <Text style={styles.bubbleText}>{minutes + '분'}</Text>
            </View>
          ) : null}
          <Slider
            testID="minutes-slider"
            style={styles.slider}
            minimumValue={MIN_MINUTES}
            maximumValue={MAX_MINUTES}
            step={STEP}
            value={minutes}
            onValueChange={(v) => setMinutes(Math.round(v))}
            onSlidingStart={() => setDragging(true)}
            onSlidingComplete={(v) => {
              // The value at release is stored once more before the bubble goes, so the final
              // position is the one kept.
              setMinutes(Math.round(v));
              setDragging(false);
            }}
            minimumTrackTintColor={Brand.navy}
            maximumTrackTintColor={Colors.surface.border}
            thumbTintColor={Brand.navy}
            accessibilityLabel="예상 준비 시간"
            accessibilityValue={{ min: MIN_MINUTES, max: MAX_MINUTES, now: minutes, text: `${minutes}분` }}
            {...keys}
          />
        </View>
        <StepButton icon="add" label="5분 늘리기" disabled={minutes >= MAX_MINUTES} onPress={() => setMinutes(within(minutes + STEP))} testID="minutes-more" />
      </View>
      <Text style={styles.minutes}>{minutes + '분'}</Text>
    </AppDialog>
  );
}

/** − and + beside the slider, for a tap or a touch screen reader. */
function StepButton({ icon, label, disabled, onPress, testID }: { icon: string; label: string; disabled: boolean; onPress: () => void; testID: string }) {
  // `hitSlop` widens the 36-point circle by 6 on each side, which makes a touch area of 48.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={({ pressed }) => [styles.step, disabled ? styles.stepOff : null, pressed ? styles.stepPressed : null]}
      testID={testID}
    >
      <Icon name={icon} size={22} color={disabled ? Colors.text.mark : Brand.navy} />
    </Pressable>
  );
}

/**
 * The components above read this only when they render, after the module has loaded, but the
 * styles below read it at once, so it must stay above them.
 */
const REJECT_RED = Colors.status.danger;


/**
 * `bubble` is tied to the dialog's layout: its width of 44 goes with the shift of 22, and the
 * row's top margin of 28 leaves room for a bubble drawn 26 above the slider.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 10 },
  card: { ...themeTokens.card, padding: 16 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  orderNo: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  total: { fontSize: 15, fontWeight: '600', color: Brand.navy },
  item: { fontSize: 14, color: Colors.text.dark, marginTop: 2 },
  memo: { marginTop: 6, fontSize: 12, color: Colors.text.dim },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 14 },
  button: { flex: 1, borderRadius: themeTokens.outlinedButton.radius },
  reject: { borderColor: REJECT_RED },
  dialogContent: { alignItems: 'center' },
  refusePrompt: { fontSize: 14, lineHeight: 20, color: Colors.text.body },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  note: { marginTop: 16 },
  prompt: { fontSize: 14, color: Colors.text.dim },
  sliderRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', marginTop: 28, gap: 4 },
  sliderBox: { flex: 1 },
  step: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: Brand.navy },
  stepOff: { borderColor: Colors.surface.border },
  stepPressed: { opacity: 0.5 },
  slider: { width: '100%', height: 40 },
  bubble: { position: 'absolute', top: -26, width: 44, alignItems: 'center', paddingVertical: 3, borderRadius: 8, backgroundColor: Brand.navy },
  bubbleText: { color: Colors.onDark.strong, fontSize: 12, fontWeight: '700' },
  minutes: { marginTop: 8, fontSize: 28, fontWeight: '800', color: Brand.navy },
});
