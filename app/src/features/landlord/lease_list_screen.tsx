/*
 * Lists the landlord's leases page by page and registers new ones through a form in a sheet.
 * `ListScreen` is given the rows, the texts and the form, and passes the form a `close` function.
 * `LeaseForm` keeps its inputs in sheet state and builds a `NewLease` in `submit`; `register` runs
 * the mutation with it and reports the outcome. A tap on a `LeaseRow` opens that lease's own page.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { describeFailure } from '../../core/api_client';
import { addDays, complexToday, parseWhole } from '../../core/format';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { type NewLease } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readLease, UNIT_TYPES } from '../../shared/models/lease';
import { AmountField, useAmountInput } from '../../shared/ui/amount_field';
import { useSheetState } from '../../shared/ui/bottom_sheet';
import { Dropdown } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ListGap, ListScreen } from '../../shared/ui/list_screen';
import { TextField } from '../../shared/ui/text_field';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useCreateLeaseMutation, useLeasesQuery } from '../../state/queries/leases';
import { usePagedListQuery } from '../../state/refresh';

/** A lease runs 365 days from the day the sheet was opened. */
const TERM_DAYS = 365;

export function LeaseListScreen() {
  const list = usePagedListQuery(useLeasesQuery());
  const createLease = useCreateLeaseMutation();
  // Its `busy` is handed down to the form, where it marks the submit button while a registration
  // runs.
  const registration = useAction();

  // `close` is passed on as `then` rather than called here, so the sheet with its inputs is still
  // open while the request runs.
  function register(lease: NewLease, close: () => void) {
    void registration.run(() => createLease.mutateAsync(lease), {
      ok: '계약이 등록되었습니다',
      fail: (e) => `등록 실패: ${describeFailure(e)}`,
      then: close,
    });
  }

  return (
    <ListScreen
      title="임대 계약 관리"
      list={list}
      emptyText="등록된 계약이 없습니다"
      failedText="계약을 불러오지 못했습니다"
      emptyIcon="key_outlined"
      renderItem={(item) => <LeaseRow lease={item} />}
      listProps={{ ItemSeparatorComponent: ListGap }}
      testID="lease"
      addLabel="계약 추가"
      sheetTitle="계약 등록"
      form={(close) => <LeaseForm onSubmit={(lease) => register(lease, close)} busy={registration.busy} />}
    />
  );
}

/**
 * A truthy `l.answer` means the tenant has not accepted. The row then shows the phone number and a
 * pill with the answer's label; otherwise it shows the name alone.
 */
function LeaseRow({ lease }: { lease: JsonRecord }) {
  const l = readLease(lease);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => {
        // Without this check a record lacking an id would open the path
        // "/landlord/leases/undefined".
        if (l.id !== undefined) push(`/landlord/leases/${l.id}`);
      }}
      accessibilityRole="button"
      testID="lease-row"
    >
      <View style={styles.row}>
        <Icon name={l.unitIcon} size={20} color={Brand.navy} />
        <Text style={styles.unit} numberOfLines={1}>
          {l.unitNumber}
        </Text>
        <Text style={styles.rent}>{`월 ${l.monthlyRent}원`}</Text>
      </View>
      <View style={[styles.row, styles.second]}>
        <Icon name="person_outline" size={18} color={Colors.text.dim} />
        {/* Until the tenant accepts there is no name: the phone typed, and where it stands. */}
        <Text style={styles.tenant} numberOfLines={1}>
          {l.answer ? l.tenantPhone : l.tenantName}
        </Text>
        {l.answer ? <TintedPill label={l.answer.label} color={l.answer.color} alpha={0.1} style={styles.answer} /> : null}
        <Text style={styles.due}>{`${l.dueDay}일 납부`}</Text>
      </View>
    </Pressable>
  );
}

/** The sheet's inputs, kept while the sheet is put away; the two dates are fixed at each opening, on the complex's calendar. */
function LeaseForm({ onSubmit, busy }: { onSubmit: (lease: NewLease) => void; busy: boolean }) {
  // `complexToday()` runs on each render, but the ref keeps the first result. A form left open
  // past midnight still submits the day it was opened, and the start and end dates are counted
  // from the same day.
  const opened = useRef(complexToday()).current;
  // The first argument names the slot in which the sheet keeps the value, so each input needs a
  // key of its own; the amount inputs below take theirs as second argument.
  const [unitType, setUnitType] = useSheetState('type', 'commercial');
  const [unitNumber, setUnitNumber] = useSheetState('unit', '');
  const [phone, setPhone] = useSheetState('phone', '');
  const rent = useAmountInput('', 'rent');
  const deposit = useAmountInput('', 'deposit');
  const [dueDay, setDueDay] = useSheetState('dueDay', '1');

  function submit() {
    // Sums as people type them ("1,500,000"); a text that is none stays at its field. Empty is 0.
    const monthlyRent = rent.read();
    // Both sums are read before either is judged, so an unreadable rent does not keep the deposit
    // from being checked on the same press.
    const depositAmount = deposit.read();
    // The test is against `null` and not for a falsy value, because 0 is an accepted sum.
    if (monthlyRent === null || depositAmount === null) return;
    // The texts are trimmed so that stray spaces are not sent. A due day for which `parseWhole`
    // gives no value becomes 1, the number the field shows as its placeholder. The end date is the
    // opening day plus 365 days, so it falls on the same calendar day a year later unless a leap
    // day lies between, and then one day earlier.
    onSubmit({
      tenant_phone: phone.trim(),
      unit_type: unitType,
      unit_number: unitNumber.trim(),
      monthly_rent: monthlyRent ?? 0,
      deposit: depositAmount ?? 0,
      due_day: parseWhole(dueDay) ?? 1,
      start_date: opened,
      end_date: addDays(opened, TERM_DAYS),
    });
  }

  return (
    <View>
      <Dropdown label="유형" value={unitType} options={UNIT_TYPES} onChange={setUnitType} testID="lease-type" />
      <TextField label="호수 *" placeholder="예: 101호" value={unitNumber} onChangeText={setUnitNumber} style={styles.field} testID="lease-unit" />
      <TextField
        label="임차인 전화번호 *"
        placeholder="앱에 가입된 번호"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        style={styles.field}
        testID="lease-phone"
      />
      <View style={styles.pair}>
        <AmountField label="월세 (원) *" input={rent} style={styles.half} testID="lease-rent" />
        <AmountField label="보증금 (원)" input={deposit} style={styles.half} testID="lease-deposit" />
      </View>
      <TextField
        label="납부일 (1~31)"
        placeholder="1"
        keyboardType="number-pad"
        value={dueDay}
        onChangeText={setDueDay}
        style={styles.field}
        testID="lease-due-day"
      />
      <PrimaryButton label="등록하기" onPress={submit} busy={busy} style={styles.submit} testID="lease-submit" />
    </View>
  );
}

/**
 * `flex: 1` on `unit` and `tenant` gives them the width left over, which keeps the rent and the
 * due day at the right edge and cuts long text to its single line.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, padding: 16, borderWidth: 1, borderColor: Colors.surface.line },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 8 },
  unit: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  rent: { fontSize: 15, fontWeight: '700', color: Brand.navy },
  tenant: { flex: 1, marginLeft: 8, fontSize: 14, color: Colors.text.body },
  answer: { marginRight: 8 },
  due: { fontSize: 12, color: Colors.text.muted },
  field: { marginTop: 12 },
  pair: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 12 },
  half: { flex: 1 },
  submit: { marginTop: 20 },
});
