/*
 * Lists the coupons of the owner's store and issues new ones from a sheet. The store is loaded
 * first, its id drives the coupon query, and the two states are merged into one list state for the
 * screen to show. The form checks its inputs against the shared limits and hands up a coupon
 * together with a callback for refusals. The screen then runs the mutation and either closes the
 * sheet or calls that callback, which brings the error back to the form.
 */
import { StyleSheet, Text, View } from 'react-native';
import { HttpError } from '../../core/http_client';
import { type JsonRecord } from '../../core/records';
import { type NewCoupon } from '../../core/service_api';
import { Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readCoupon } from '../../shared/models/coupon';
import { readOwnStore } from '../../shared/models/store';
import { DISCOUNT_VALUES, LIMIT } from '@hivecourt/contract/values/limits';
import { AmountField, useAmountInput } from '../../shared/ui/amount_field';
import { required, textError, useFieldErrors, wonRange } from '../../shared/ui/field_errors';
import { useSheetState } from '../../shared/ui/bottom_sheet';
import { Dropdown, type DropdownOption } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ListGap, ListScreen } from '../../shared/ui/list_screen';
import { TextField } from '../../shared/ui/text_field';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useCreateCouponMutation, useStoreCouponsQuery } from '../../state/queries/coupons';
import { useMyStoreQuery } from '../../state/queries/stores';
import { type ListQuery, usePagedListQuery, useRefresh } from '../../state/refresh';

const AMBER = Colors.status.amber;

/**
 * `valueLabel` names the value field once its type is chosen. Two types take a number; 'free'
 * takes words, which is why the form swaps the input for it.
 */
const DISCOUNT_TYPES: (DropdownOption<string> & { valueLabel: string })[] = [
  { value: 'percent', label: '% 할인', valueLabel: '할인율 (%)' },
  { value: 'amount', label: '금액 할인', valueLabel: '할인 금액 (원)' },
  { value: 'free', label: '무료 증정', valueLabel: '증정 내용' },
];

/**
 * -1 is the value for "unlimited" and goes out unchanged as `total_quantity`.
 */
const QUANTITIES: DropdownOption<number>[] = [
  { value: -1, label: '무제한' },
  { value: 10, label: '10장' },
  { value: 30, label: '30장' },
  { value: 50, label: '50장' },
  { value: 100, label: '100장' },
];

export function CouponManagementScreen() {
  const storeQuery = useMyStoreQuery();
  // Undefined while the store is loading and also when there is none; `storeQuery.isPending` tells
  // the two apart below.
  const storeId = readOwnStore(storeQuery.data ?? null).id;
  // Asked once the store is known; an owner without one sees the empty list.
  const coupons = usePagedListQuery(useStoreCouponsQuery(storeId));
  // The store's load failing for want of an answer, or by the service's fault, is a failure; its refusal (no store) is not.
  const storeFailed = storeQuery.isError && !(storeQuery.error instanceof HttpError && storeQuery.error.kind === 'status' && (storeQuery.error.status ?? 0) < 500);
  // When the store failed, a retry has to ask for the store again: without its id there are no
  // coupons to ask for.
  const storeRetry = useRefresh(() => storeQuery.refetch());
  // In the failed case `storeRetry` is spread last, so its fields replace the coupon query's of
  // the same name. Otherwise the coupons' loading counts only once there is an id. A store
  // answered with 404 is therefore not a failure: `isPending` is false, `storeId` is undefined,
  // loading is false, and the empty list shows.
  const list: ListQuery<JsonRecord> = storeFailed
    ? { ...coupons, loading: false, failure: { error: storeQuery.error }, fetching: storeQuery.isFetching || storeRetry.refreshing, ...storeRetry }
    : { ...coupons, loading: storeQuery.isPending || (storeId !== undefined && coupons.loading) };
  const createCoupon = useCreateCouponMutation();
  const { run } = useAction();

  // A failed issue keeps the sheet open with what was typed, its reason at the field or in a message.
  function issue(coupon: NewCoupon, close: () => void, refused: (error: unknown) => void) {
    // The sheet closes only on success. A failure goes to the form's own callback, since the form
    // knows which of its fields the error belongs to.
    void run(() => createCoupon.mutateAsync(coupon), { ok: '쿠폰이 발행되었습니다', then: close, otherwise: refused });
  }

  // `form` receives the sheet's `close`, and this is where it is tied to the coupon and the
  // refusal callback. Index keys do here because the cards hold no state.
  return (
    <ListScreen
      title="쿠폰 관리"
      list={list}
      emptyText="발행된 쿠폰이 없습니다"
      failedText="쿠폰을 불러오지 못했습니다"
      renderItem={(item) => <CouponCard coupon={item} />}
      listProps={{ ItemSeparatorComponent: ListGap, keyExtractor: (_, i) => String(i) }}
      testID="coupon"
      addLabel="쿠폰 발행"
      sheetTitle="쿠폰 발행"
      form={(close) => <IssueForm onSubmit={(coupon, refused) => issue(coupon, close, refused)} />}
    />
  );
}

function CouponCard({ coupon }: { coupon: JsonRecord }) {
  const c = readCoupon(coupon);
  return (
    <View style={styles.card}>
      <Icon name="local_offer" size={28} color={AMBER} />
      <View style={styles.cardText}>
        <Text style={styles.title}>{c.title}</Text>
        <Text style={styles.discount}>{c.discount}</Text>
        <Text style={styles.claimed}>{c.claimed + '/' + c.total + '명 수령'}</Text>
      </View>
      <TintedPill label={c.active ? '활성' : '비활성'} color={c.active ? Colors.status.open : Colors.status.closed} style={styles.badge} />
    </View>
  );
}

/** The sheet's inputs: they start empty, "percent" and unlimited, and keep what was typed while the sheet is put away. */
function IssueForm({ onSubmit }: { onSubmit: (coupon: NewCoupon, refused: (error: unknown) => void) => void }) {
  // Kept in the sheet's state because plain `useState` would lose the text whenever the form
  // unmounts.
  const [title, setTitle] = useSheetState('title', '');
  const value = useAmountInput('', 'value');
  const [description, setDescription] = useSheetState('description', '');
  const [discountType, setDiscountType] = useSheetState('type', 'percent');
  const [quantity, setQuantity] = useSheetState('quantity', -1);
  const valueLabel = DISCOUNT_TYPES.find((d) => d.value === discountType)?.valueLabel ?? '';
  // Only these three can show an error; type and quantity are picked from fixed options and cannot
  // be invalid.
  const fields = useFieldErrors<'title' | 'value' | 'description'>();

  /** The rate or the sum against the service's range for its type. */
  function valueError(typed: number | undefined): string | undefined {
    // Undefined means nothing was typed and asks for a value. The range includes both ends, so a
    // rate equal to `min` or `max` passes.
    if (discountType === 'percent') {
      const [min, max] = DISCOUNT_VALUES.percent;
      return typed === undefined ? required('할인율') : typed < min || typed > max ? `할인율은 ${min}~${max}% 사이로 입력하세요` : undefined;
    }
    // The same rule for a sum, with its message built by `wonRange`.
    if (discountType === 'amount') {
      const [min, max] = DISCOUNT_VALUES.amount;
      return typed === undefined ? required('할인 금액') : typed < min || typed > max ? wonRange('할인 금액', min, max) : undefined;
    }
    // Reached for 'free', which has no range to keep.
    return undefined;
  }

  function submit() {
    // A gift's value is what it gives, in words: the service keeps 0 for it. A rate or a sum
    // that is not a number stays at its field.
    const typed = discountType === 'free' ? 0 : value.read();
    // All three fields are checked in one call, so a single press marks every bad one. A null
    // `typed` is text that is not a number; it adds no error here because its own field already
    // has the problem.
    const ok = fields.check({
      title: textError(title, '쿠폰 이름', LIMIT.title),
      value: typed === null ? undefined : valueError(typed),
      description: textError(description, '설명', LIMIT.text, true),
    });
    // Null needs its own test: it was passed to the check as "no error", so `ok` can be true with
    // an unreadable value.
    if (typed === null || !ok) return;
    // Maps the service's field names to the form's, each with a message. `valueError(-1)` is a way
    // to get the range message for the current type, since -1 lies below any minimum of 0 or more;
    // for 'free' it gives undefined and the general text is used.
    const refused = (error: unknown) =>
      fields.refused(
        error,
        { title: ['title', '쿠폰 이름을 확인하세요'], discount_value: ['value', valueError(-1) ?? '할인 값을 확인하세요'], description: ['description', '설명을 확인하세요'] },
        '쿠폰 발행에 실패했습니다',
      );
    // An empty description is sent as null. For a rate or a sum an undefined `typed` has already
    // failed the check, so `?? 0` only settles the type.
    onSubmit({
      title,
      description: description === '' ? null : description,
      discount_type: discountType,
      discount_value: typed ?? 0,
      total_quantity: quantity,
    }, refused);
  }

  // Changing the type clears the value's error, which was judged by the old type's range, but
  // keeps the text: 10 typed as a rate is still there as a sum. Both value inputs share that one
  // state.
  return (
    <View style={styles.sheet}>
      <TextField label="쿠폰 이름 *" value={title} onChangeText={(t) => { setTitle(t); fields.clear('title'); }} errorText={fields.errors.title} testID="coupon-title" />
      <View style={styles.field}>
        <Dropdown label="할인 유형" value={discountType} options={DISCOUNT_TYPES} onChange={(t) => { setDiscountType(t); fields.clear('value'); }} testID="coupon-type" />
      </View>
      {discountType === 'free' ? (
        <TextField label={valueLabel} value={value.text} onChangeText={value.setText} style={styles.field} testID="coupon-value" />
      ) : (
        <AmountField label={valueLabel} input={value} problem={fields.errors.value} style={styles.field} testID="coupon-value" />
      )}
      <TextField label="설명 (선택)" value={description} onChangeText={(t) => { setDescription(t); fields.clear('description'); }} errorText={fields.errors.description} style={styles.field} testID="coupon-description" />
      <View style={styles.field}>
        <Dropdown label="수량" value={quantity} options={QUANTITIES} onChange={setQuantity} testID="coupon-quantity" />
      </View>
      <PrimaryButton label="발행하기" onPress={submit} style={styles.submit} testID="coupon-submit" />
    </View>
  );
}

/**
 * `cardText` takes the width left between icon and pill, so a long title wraps instead of pushing
 * the pill out.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardText: { flex: 1, marginHorizontal: 14 },
  title: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  discount: { marginTop: 3, fontSize: 14, fontWeight: '600', color: AMBER },
  claimed: { marginTop: 3, fontSize: 12, color: Colors.text.muted },
  badge: { alignSelf: 'center' },
  sheet: { alignItems: 'stretch' },
  field: { marginTop: 12 },
  submit: { marginTop: 20 },
});
