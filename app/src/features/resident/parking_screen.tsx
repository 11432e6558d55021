/*
 * Lets a resident register a visitor's car for a number of hours, and see or cancel registrations.
 * ParkingScreen holds the paged query and both mutations, while ListScreen is given the list, the
 * card and the sheet's form. A card hands its id back to cancel, and the form hands a finished
 * record to register. When the query's error means the area is closed, another view takes the
 * place of the whole screen.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { complexToday } from '../../core/format';
import { type JsonRecord } from '../../core/records';
import { type NewParking } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { DEFAULT_PARKING_HOURS, PARKING_HOURS, parkingRefusal, readParking } from '../../shared/models/services';
import { useSheetState } from '../../shared/ui/bottom_sheet';
import { Dropdown } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ListScreen } from '../../shared/ui/list_screen';
import { TextField } from '../../shared/ui/text_field';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useCancelParkingMutation, useMyParkingQuery, useRegisterParkingMutation } from '../../state/queries/parking';
import { usePagedListQuery } from '../../state/refresh';
import { closedArea } from '../../shared/ui/verification_required';

/**
 * The value is the bare number of hours, which is what the form submits; the label only adds the
 * unit, so an entry of 2 would read "2시간".
 */
const HOUR_OPTIONS = PARKING_HOURS.map((h) => ({ value: h, label: `${h}시간` }));

export function ParkingScreen() {
  const query = useMyParkingQuery();
  const list = usePagedListQuery(query);
  const registerParking = useRegisterParkingMutation();
  const cancelParking = useCancelParkingMutation();
  // Two separate actions, so a cancellation under way doesn't set the busy flag that the form's
  // button gets.
  const registration = useAction();
  const cancellation = useAction();

  // mutateAsync returns a promise, which lets run learn the outcome; the sheet's close goes in as
  // `then`, so the tap itself doesn't put the sheet away. Nothing here clears the fields.
  function register(parking: NewParking, close: () => void) {
    void registration.run(() => registerParking.mutateAsync(parking), {
      ok: '방문 주차가 등록되었습니다',
      fail: parkingRefusal,
      then: close,
    });
  }

  function cancel(id: unknown) {
    void cancellation.run(() => cancelParking.mutateAsync(id as number));
  }

  // Stands after all the hooks: returning before one of them would change the number of hooks
  // between renders, which React forbids. A falsy result means the list is drawn as usual.
  const closed = closedArea('방문 주차 등록', query.error);
  if (closed) return closed;
  return (
    <ListScreen
      title="방문 주차 등록"
      list={list}
      emptyText="등록된 방문 차량이 없습니다"
      failedText="방문 차량을 불러오지 못했습니다"
      emptyIcon="directions_car_outlined"
      renderItem={(item) => <ParkingCard parking={item} onCancel={cancel} />}
      testID="parking"
      addLabel="차량 등록"
      sheetTitle="방문 주차 등록"
      form={(close) => <ParkingForm onSubmit={(parking) => register(parking, close)} busy={registration.busy} />}
    />
  );
}

/**
 * An active registration gets the navy border and badge and the 취소 button, and its until line when
 * there is one. The others stay listed with the closed colour and their status pill, with no way
 * to cancel them from the card.
 */
function ParkingCard({ parking, onCancel }: { parking: JsonRecord; onCancel: (id: unknown) => void }) {
  const p = readParking(parking);
  return (
    <View style={[styles.card, p.active && styles.activeCard]} testID="parking-card">
      <View style={[styles.badge, { backgroundColor: p.active ? Brand.navy : Colors.status.closed }]}>
        <Icon name="directions_car" size={22} color={Colors.white} />
      </View>
      <View style={styles.body}>
        <Text style={styles.car}>{p.carNumber}</Text>
        {p.visitorName !== undefined ? (
          <Text style={styles.visitor} numberOfLines={1}>
            {p.visitorName}
          </Text>
        ) : null}
        <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {p.detail}
        </Text>
        {p.active && p.until !== undefined ? <Text style={styles.until}>{p.until}</Text> : null}
      </View>
      <View style={styles.side}>
        <TintedPill label={p.status.label} color={p.status.color} />
        {p.active ? (
          <Button compact textColor={Colors.status.danger} onPress={() => onCancel(p.id)} labelStyle={styles.cancel}>
            취소
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** The sheet's inputs: what was typed stays while the sheet is put away; the visit is dated at each opening, on the complex's calendar. */
function ParkingForm({ onSubmit, busy }: { onSubmit: (parking: NewParking) => void; busy: boolean }) {
  // useRef keeps the value of the first render, so the date holds still if midnight passes while
  // the form is open. Later renders call complexToday again, but that result is dropped.
  const opened = useRef(complexToday()).current;
  const [carNumber, setCarNumber] = useSheetState('car', '');
  const [visitor, setVisitor] = useSheetState('visitor', '');
  const [memo, setMemo] = useSheetState('memo', '');
  const [hours, setHours] = useSheetState('hours', DEFAULT_PARKING_HOURS);

  function submit() {
    // The only check: a car number, as typed.
    if (carNumber === '') return;
    // Optional fields left empty go out as null, not as an empty string, and the typed texts are
    // trimmed: " 12가3456 " is sent as "12가3456", an untouched memo as null.
    onSubmit({
      car_number: carNumber.trim(),
      visitor_name: visitor === '' ? null : visitor.trim(),
      visit_date: opened,
      hours,
      memo: memo === '' ? null : memo.trim(),
    });
  }

  return (
    <View>
      <TextField label="차량번호 *" placeholder="예: 12가3456" autoCapitalize="characters" value={carNumber} onChangeText={setCarNumber} testID="parking-car" />
      <TextField label="방문자 이름 (선택)" value={visitor} onChangeText={setVisitor} style={styles.field} testID="parking-visitor" />
      <View style={styles.field}>
        <Dropdown label="주차 허용 시간" value={hours} options={HOUR_OPTIONS} onChange={setHours} testID="parking-hours" />
      </View>
      <TextField label="메모 (선택)" placeholder="예: 가족 방문" value={memo} onChangeText={setMemo} style={styles.field} testID="parking-memo" />
      <PrimaryButton label="등록하기" onPress={submit} busy={busy} style={styles.submit} testID="parking-submit" />
    </View>
  );
}

/**
 * themeTokens.card is spread first, so the properties written after it win where both set the same
 * one. activeCard follows card in the style array and so replaces just the border colour.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderWidth: 1, borderColor: Colors.surface.line },
  activeCard: { borderColor: Brand.navy },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginHorizontal: 12 },
  car: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  visitor: { marginTop: 2, fontSize: 13, color: Colors.text.dim },
  detail: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  until: { marginTop: 2, fontSize: 12, fontWeight: '600', color: Brand.navy },
  side: { alignItems: 'flex-end' },
  cancel: { fontSize: 12, marginVertical: 2, marginHorizontal: 6 },
  field: { marginTop: 12 },
  submit: { marginTop: 20 },
});
