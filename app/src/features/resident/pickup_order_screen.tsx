import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showMessage } from '../../core/messages';
import { asRecord, asRecords, shown, type JsonRecord } from '../../core/records';
import { pop } from '../../core/navigation';
import { Api } from '../../core/service_api';
import { submissionKey } from '../../core/format';
import { Brand } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { AppBar } from '../../shared/ui/app_bar';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { TextField } from '../../shared/ui/text_field';

/** A cart line, sent as is: name, unit price when first added, quantity. */
interface CartEntry {
  name: unknown;
  price: number;
  quantity: number;
}

/** Only whole-won prices can be totalled; an item priced otherwise is shown but cannot be added. */
function priceOf(item: JsonRecord): number | undefined {
  const p = item.price;
  return typeof p === 'number' && Number.isSafeInteger(p) ? p : undefined;
}

export function totalAmount(cart: readonly CartEntry[]): number {
  return cart.reduce((sum, e) => sum + e.price * e.quantity, 0);
}

export function PickupOrderScreen({ storeId }: { storeId: number }) {
  const [store, setStore] = useState<JsonRecord | undefined>(undefined);
  const [menu, setMenu] = useState<JsonRecord[]>([]);
  const [cart, setCart] = useState<CartEntry[]>([]);
  const [memo, setMemo] = useState('');
  const [placing, setPlacing] = useState(false);
  // Guards the button between the press and the redraw that disables it.
  const placingNow = useRef(false);
  const insets = useSafeAreaInsets();

  const { mounted } = useLoad(async (alive) => {
    const body = asRecord(await Api.store(storeId));
    const raw = body.menu_items;
    const items = raw === undefined || raw === null ? [] : asRecords(raw).map((m) => ({ ...m }));
    if (!alive()) return;
    setStore(body);
    setMenu(items);
  });

  function addItem(item: JsonRecord) {
    const price = priceOf(item);
    if (price === undefined) return;
    setCart((c) => {
      const at = c.findIndex((e) => e.name === item.name);
      if (at < 0) return [...c, { name: item.name, price, quantity: 1 }];
      return c.map((e, i) => (i === at ? { ...e, quantity: e.quantity + 1 } : e));
    });
  }

  function removeItem(item: JsonRecord) {
    setCart((c) => {
      const at = c.findIndex((e) => e.name === item.name);
      if (at < 0) return c;
      if (c[at].quantity > 1) return c.map((e, i) => (i === at ? { ...e, quantity: e.quantity - 1 } : e));
      return c.filter((_, i) => i !== at);
    });
  }

  async function placeOrder() {
    if (cart.length === 0 || placingNow.current) return;
    placingNow.current = true;
    setPlacing(true);
    try {
      await Api.placeOrder({ store_id: storeId, items: cart, memo }, submissionKey());
      if (!mounted.current) return;
      showMessage('주문이 완료되었습니다! 준비되면 알림을 드립니다.');
      pop();
    } catch {
      if (mounted.current) showMessage('주문에 실패했습니다');
    } finally {
      placingNow.current = false;
      if (mounted.current) setPlacing(false);
    }
  }

  const name = store?.name;
  const title = typeof name === 'string' && name !== '' ? name : '픽업 주문';

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <AppBar title={title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>메뉴</Text>
        {menu.length === 0 ? <Text style={styles.empty}>등록된 메뉴가 없습니다</Text> : null}
        {menu.map((item, i) => {
          const entry = cart.find((e) => e.name === item.name);
          const price = priceOf(item);
          return (
            <View key={i} style={styles.row} testID={`menu-${i}`}>
              <View style={styles.rowText}>
                <Text style={styles.itemName}>{shown(item, 'name')}</Text>
                <Text style={styles.itemPrice}>{price === undefined ? '가격 정보 없음' : `${price}원`}</Text>
              </View>
              {price === undefined ? null : entry === undefined ? (
                <RoundButton icon="add_circle_outline" label="담기" onPress={() => addItem(item)} />
              ) : (
                <View style={styles.stepper}>
                  <RoundButton icon="remove_circle_outline" label="빼기" onPress={() => removeItem(item)} />
                  <Text style={styles.quantity} testID={`quantity-${i}`}>
                    {entry.quantity}
                  </Text>
                  <RoundButton icon="add_circle_outline" label="더하기" onPress={() => addItem(item)} />
                </View>
              )}
            </View>
          );
        })}
        <TextField label="요청사항 (선택)" placeholder="예: 설탕 빼주세요" value={memo} onChangeText={setMemo} style={styles.memo} testID="order-memo" />
      </ScrollView>
      {cart.length > 0 ? (
        <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>총 금액</Text>
            <Text style={styles.total} testID="order-total">{`${totalAmount(cart)}원`}</Text>
          </View>
          <PrimaryButton label={placing ? '주문 중...' : '주문하기 (배달비 0원)'} disabled={placing} onPress={placeOrder} testID="place-order" />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

function RoundButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} hitSlop={6} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [styles.round, pressed ? styles.pressed : null]}>
      <Icon name={icon} size={28} color={Brand.navy} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EDE7' },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 17, fontWeight: '700', color: '#1A1F36', marginBottom: 10 },
  empty: { textAlign: 'center', color: '#9E9E9E', fontSize: 14, paddingVertical: 32 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 8 },
  rowText: { flex: 1 },
  itemName: { fontSize: 15, fontWeight: '600', color: '#1A1F36' },
  itemPrice: { marginTop: 3, fontSize: 14, color: '#6B7280' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '700', color: '#1A1F36' },
  round: { padding: 2 },
  pressed: { opacity: 0.5 },
  memo: { marginTop: 12 },
  panel: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingTop: 14,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  totalLabel: { fontSize: 15, color: '#4B5563' },
  total: { fontSize: 20, fontWeight: '800', color: '#1A1F36' },
});
