/*
 * Lets a resident fill a cart from one store's menu and send it as a pickup order. The store query
 * gives the menu and whether the store is open; addItem and removeItem change the cart, which
 * feeds the row steppers, the total and the order's body. placeOrder sends that body with a key
 * from keyFor and, once the order is made, forgets the key and leaves the page. A store_closed
 * failure fetches the store again, and the ordering panel goes away if it is no longer open.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { failureCode } from '../../core/api_client';
import { submissionKey } from '../../core/format';
import { MessageClearance } from '../../core/messages';
import { pop } from '../../core/navigation';
import { Brand, Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { type MenuItemView } from '../../shared/models/store';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField } from '../../shared/ui/text_field';
import { usePlaceOrderMutation } from '../../state/queries/orders';
import { useStoreMenuQuery } from '../../state/queries/stores';

/** A cart line, sent as is: name, unit price when first added, quantity. */
interface CartEntry {
  name: unknown;
  price: number;
  quantity: number;
}

/**
 * Sums unit price times quantity from 0, so an empty cart gives 0. Two at 4500 and one at 3000
 * make 9000 + 3000 = 12000. The figure is for display: the order carries the lines and no total.
 */
export function totalAmount(cart: readonly CartEntry[]): number {
  return cart.reduce((sum, e) => sum + e.price * e.quantity, 0);
}

export function PickupOrderScreen({ storeId }: { storeId: number }) {
  const store = useStoreMenuQuery(storeId);
  // Until the store has loaded, open counts as true, so the closed notice doesn't flash up first.
  // The menu is empty meanwhile, so there is nothing to add.
  const { name: storeName, menu, open } = store.data ?? { name: '', menu: [], open: true };
  const [cart, setCart] = useState<CartEntry[]>([]);
  const [memo, setMemo] = useState('');
  const placeOrderMutation = usePlaceOrderMutation();
  const placing = useAction();
  // The idempotency key of the submission under way: a retry of the same cart and memo after a
  // failure reuses it, so an order the service made but whose answer was lost is not made twice.
  const submission = useRef<{ key: string; body: string } | undefined>(undefined);
  // Added to the panel's bottom padding of 16, so that the order button clears the device's own
  // bottom area: an inset of 34 makes 50.
  const insets = useSafeAreaInsets();
  // The row whose 담기 was just pressed: the button is gone, so the focus goes on to its stepper.
  const [justAdded, setJustAdded] = useState<number | null>(null);

  // Only 담기 passes a row, since that button is replaced by the stepper once pressed; the stepper's
  // own plus stays in place and needs no focus moved. An item without a price is turned away here,
  // which keeps undefined out of the cart and out of the total.
  function addItem(item: MenuItemView, row?: number) {
    const price = item.price;
    if (price === undefined) return;
    if (row !== undefined) setJustAdded(row);
    // The updater works from the latest cart, so two quick taps before a redraw count as two.
    // Lines are matched by name and replaced by copies, not mutated. An existing line keeps its
    // price even if the menu's has changed since.
    setCart((c) => {
      const at = c.findIndex((e) => e.name === item.name);
      if (at < 0) return [...c, { name: item.name, price, quantity: 1 }];
      return c.map((e, i) => (i === at ? { ...e, quantity: e.quantity + 1 } : e));
    });
  }

  // Takes one off the line: 3 becomes 2, while 1 removes the line, so a quantity of 0 is not kept
  // and the row goes back to 담기. For an item not in the cart the same array is returned, which
  // React treats as no change.
  function removeItem(item: MenuItemView) {
    setCart((c) => {
      const at = c.findIndex((e) => e.name === item.name);
      if (at < 0) return c;
      if (c[at].quantity > 1) return c.map((e, i) => (i === at ? { ...e, quantity: e.quantity - 1 } : e));
      return c.filter((_, i) => i !== at);
    });
  }

  /** The key for this cart and memo: the last one's when they are unchanged, else a new one. */
  function keyFor(order: { items: CartEntry[]; memo: string }): string {
    // The whole order is compared as text, store_id included. Sending one coffee, failing and
    // sending it again gives the same key; making it two changes the text and so the key. Going
    // back to one then makes a third key, as only the last body is remembered.
    const body = JSON.stringify(order);
    if (submission.current?.body !== body) submission.current = { key: submissionKey(), body };
    return submission.current.key;
  }

  function placeOrder() {
    if (cart.length === 0) return;
    const order = { store_id: storeId, items: cart, memo };
    void placing.run(() => placeOrderMutation.mutateAsync({ order, key: keyFor(order) }), {
      ok: '주문이 완료되었습니다! 준비되면 알림을 드립니다.',
      fail: (e) => (failureCode(e) === 'store_closed' ? CLOSED_TEXT : '주문에 실패했습니다'),
      // The store closed while the cart was built: the page learns it, and its buttons go off.
      otherwise: (e) => {
        if (failureCode(e) === 'store_closed') void store.refetch();
      },
      // The key is dropped here and not on failure: the same cart sent after a success is a new
      // order, while after a failure it is a retry.
      then: () => {
        submission.current = undefined;
        pop();
      },
    });
  }

  return (
    <ScreenFrame title={storeName !== '' ? storeName : '픽업 주문'} keyboard>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {!open ? (
          <View style={styles.closed} role="status" testID="store-closed">
            <Icon name="schedule" size={20} color={Colors.text.dim} />
            <Text style={styles.closedText}>{CLOSED_TEXT}</Text>
          </View>
        ) : null}
        <Text style={styles.heading}>메뉴</Text>
        {menu.length === 0 ? <Text style={styles.empty}>등록된 메뉴가 없습니다</Text> : null}
        {menu.map((item, i) => {
          // Looked up at each render, the entry decides the row's control: no price gives no
          // button, no entry gives 담기, an entry gives the stepper. A closed store disables adding,
          // while 빼기 still works.
          const entry = cart.find((e) => e.name === item.name);
          const price = item.price;
          return (
            <View key={i} style={styles.row} testID={`menu-${i}`}>
              <View style={styles.rowText}>
                <Text style={styles.itemName}>{item.label}</Text>
                <Text style={styles.itemPrice}>{price === undefined ? '가격 정보 없음' : `${price}원`}</Text>
              </View>
              {price === undefined ? null : entry === undefined ? (
                <RoundButton icon="add_circle_outline" label="담기" onPress={() => addItem(item, i)} disabled={!open} />
              ) : (
                <View style={styles.stepper} role="group" aria-label={`${item.label} ${entry.quantity}개`} testID={`stepper-${i}`}>
                  <RoundButton icon="remove_circle_outline" label="빼기" onPress={() => removeItem(item)} />
                  <Text style={styles.quantity} testID={`quantity-${i}`}>
                    {entry.quantity}
                  </Text>
                  <RoundButton icon="add_circle_outline" label="더하기" onPress={() => addItem(item)} disabled={!open} focus={justAdded === i} onFocused={() => setJustAdded(null)} />
                </View>
              )}
            </View>
          );
        })}
        <TextField label="요청사항 (선택)" placeholder="예: 설탕 빼주세요" value={memo} onChangeText={setMemo} style={styles.memo} testID="order-memo" />
      </ScrollView>
      {cart.length > 0 && open ? (
        // A message ("주문에 실패했습니다") stands above the button it is about.
        <MessageClearance testID="order-panel">
          <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>총 금액</Text>
              <Text style={styles.total} testID="order-total">{`${totalAmount(cart)}원`}</Text>
            </View>
            <PrimaryButton label={placing.busy ? '주문 중...' : '주문하기 (배달비 0원)'} disabled={placing.busy} onPress={placeOrder} testID="place-order" />
          </View>
        </MessageClearance>
      ) : null}
    </ScreenFrame>
  );
}

/** Said where a store that is not open would otherwise take a cart. */
export const CLOSED_TEXT = '준비중인 매장이라 지금은 주문할 수 없습니다';

interface RoundButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Take the focus once drawn (the keyboard's in the browser, a screen reader's on a phone), then say so. */
  focus?: boolean;
  /**
   * Has to make the caller turn focus off again, as setJustAdded(null) does.
   */
  onFocused?: () => void;
}

function RoundButton({ icon, label, onPress, disabled = false, focus = false, onFocused }: RoundButtonProps) {
  const ref = useRef<View>(null);
  // Runs after the button is drawn, when the ref is set. The screen passes a new onFocused at each
  // render, so while focus stayed true the effect would run again and pull the focus back each
  // time.
  useEffect(() => {
    if (!focus || !ref.current) return;
    if (Platform.OS === 'web') ref.current.focus();
    else AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    onFocused?.();
  }, [focus, onFocused]);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={28} color={disabled ? Colors.text.mark : Brand.navy} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 17, fontWeight: '700', color: Colors.text.strong, marginBottom: 10 },
  empty: { textAlign: 'center', color: Colors.text.muted, fontSize: 14, paddingVertical: 32 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.surface.card, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8 },
  rowText: { flex: 1 },
  itemName: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  itemPrice: { marginTop: 3, fontSize: 14, color: Colors.text.dim },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  round: { padding: 2 },
  pressed: { opacity: 0.5 },
  memo: { marginTop: 12 },
  closed: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: Colors.surface.sunken, borderRadius: 12, padding: 14, marginBottom: 14 },
  closedText: { flex: 1, fontSize: 14, lineHeight: 20, color: Colors.text.body, fontWeight: '600' },
  panel: {
    backgroundColor: Colors.surface.card,
    paddingHorizontal: 16,
    paddingTop: 14,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  totalLabel: { fontSize: 15, color: Colors.text.body },
  total: { fontSize: 20, fontWeight: '800', color: Colors.text.strong },
});
