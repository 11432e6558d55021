import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showMessage } from '../../core/messages';
import { asRecord, asRecords, bool, int, shown, text, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { Brand, themeTokens } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { AppBar } from '../../shared/ui/app_bar';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { Dropdown, type DropdownOption } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { CLOSED_GREY, OPEN_GREEN, TintedPill } from '../../shared/ui/tinted_pill';
import { parseWhole } from '../../core/format';
import { discountText } from '../../shared/models/coupon';

const AMBER = '#F59E0B';

const DISCOUNT_TYPES: (DropdownOption<string> & { valueLabel: string })[] = [
  { value: 'percent', label: '% 할인', valueLabel: '할인율 (%)' },
  { value: 'amount', label: '금액 할인', valueLabel: '할인 금액 (원)' },
  { value: 'free', label: '무료 증정', valueLabel: '증정 내용' },
];

const QUANTITIES: DropdownOption<number>[] = [
  { value: -1, label: '무제한' },
  { value: 10, label: '10장' },
  { value: 30, label: '30장' },
  { value: 50, label: '50장' },
  { value: 100, label: '100장' },
];

interface NewCoupon {
  title: string;
  description: string | null;
  discount_type: string;
  discount_value: number;
  total_quantity: number;
}

export function CouponManagementScreen() {
  const [coupons, setCoupons] = useState<JsonRecord[]>([]);
  const [issuing, setIssuing] = useState(false);
  const insets = useSafeAreaInsets();

  const { loading, load, mounted } = useLoad(async (alive) => {
    const store = asRecord(await Api.myStore());
    const storeId = int(store, 'id');
    if (storeId === undefined) throw new TypeError('store without an id');
    const fetched = asRecords(await Api.coupons(storeId));
    if (alive()) setCoupons(fetched);
  });

  function showCreateDialog() {
    setIssuing(true);
  }

  async function issue(coupon: NewCoupon) {
    try {
      await Api.createCoupon(coupon);
    } catch {
      // The sheet stays open with what was typed.
      return;
    }
    if (!mounted.current) return;
    setIssuing(false);
    void load();
    showMessage('쿠폰이 발행되었습니다');
  }

  return (
    <View style={styles.page}>
      <AppBar title="쿠폰 관리" />
      {loading ? (
        <LoadingView />
      ) : coupons.length === 0 ? (
        <EmptyState text="발행된 쿠폰이 없습니다" />
      ) : (
        <FlatList
          data={coupons}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => <CouponCard coupon={item} />}
        />
      )}
      <FAB
        icon="add"
        label="쿠폰 발행"
        onPress={showCreateDialog}
        color="#FFFFFF"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        accessibilityLabel="쿠폰 발행"
      />
      <BottomSheet visible={issuing} onClose={() => setIssuing(false)} testID="coupon-sheet">
        <IssueForm onSubmit={issue} />
      </BottomSheet>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function CouponCard({ coupon }: { coupon: JsonRecord }) {
  const total = coupon.total_quantity === -1 ? '∞' : shown(coupon, 'total_quantity');
  const active = bool(coupon, 'is_active') === true;
  return (
    <View style={styles.card}>
      <Icon name="local_offer" size={28} color={AMBER} />
      <View style={styles.cardText}>
        <Text style={styles.title}>{text(coupon, 'title')}</Text>
        <Text style={styles.discount}>{discountText(coupon)}</Text>
        <Text style={styles.claimed}>{shown(coupon, 'claimed_count') + '/' + total + '명 수령'}</Text>
      </View>
      <TintedPill label={active ? '활성' : '비활성'} color={active ? OPEN_GREEN : CLOSED_GREY} style={styles.badge} />
    </View>
  );
}

/** The sheet's inputs; made anew at every opening, so they start empty, "percent" and unlimited. */
function IssueForm({ onSubmit }: { onSubmit: (coupon: NewCoupon) => void }) {
  const [title, setTitle] = useState('');
  const [value, setValue] = useState('');
  const [description, setDescription] = useState('');
  const [discountType, setDiscountType] = useState('percent');
  const [quantity, setQuantity] = useState(-1);
  const valueLabel = DISCOUNT_TYPES.find((d) => d.value === discountType)?.valueLabel ?? '';

  function submit() {
    onSubmit({
      title,
      description: description === '' ? null : description,
      discount_type: discountType,
      discount_value: parseWhole(value) ?? 0,
      total_quantity: quantity,
    });
  }

  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>쿠폰 발행</Text>
      <TextField label="쿠폰 이름 *" value={title} onChangeText={setTitle} testID="coupon-title" />
      <View style={styles.field}>
        <Dropdown label="할인 유형" value={discountType} options={DISCOUNT_TYPES} onChange={setDiscountType} testID="coupon-type" />
      </View>
      <TextField label={valueLabel} keyboardType="number-pad" value={value} onChangeText={setValue} style={styles.field} testID="coupon-value" />
      <TextField label="설명 (선택)" value={description} onChangeText={setDescription} style={styles.field} testID="coupon-description" />
      <View style={styles.field}>
        <Dropdown label="수량" value={quantity} options={QUANTITIES} onChange={setQuantity} testID="coupon-quantity" />
      </View>
      <PrimaryButton label="발행하기" onPress={submit} style={styles.submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeTokens.screenBackground },
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 10 },
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardText: { flex: 1, marginHorizontal: 14 },
  title: { fontSize: 15, fontWeight: '600', color: '#1A1F36' },
  discount: { marginTop: 3, fontSize: 14, fontWeight: '600', color: AMBER },
  claimed: { marginTop: 3, fontSize: 12, color: '#9E9E9E' },
  badge: { alignSelf: 'center' },
  fab: { position: 'absolute', right: 16, backgroundColor: Brand.navy, borderRadius: 16 },
  sheet: { alignItems: 'stretch' },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: '#1A1F36', marginBottom: 16 },
  field: { marginTop: 12 },
  submit: { marginTop: 20 },
});
