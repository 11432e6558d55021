import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { failureCode } from '../../core/api_client';
import { addDays, complexToday, localDay } from '../../core/format';
import { isRecord, type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readFacility, readSlot, reservationRefusal } from '../../shared/models/services';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { FailedState } from '../../shared/ui/failed_state';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { useFacilitiesQuery, useReserveMutation, useSlotsQuery } from '../../state/queries/facilities';

const DAYS_AHEAD = 30;
const AMBER = '#F59E0B';
// An opaque light navy: a translucent tint would take the page's beige.
const NAVY_WASH = '#E6EBF5';

export function FacilityScreen() {
  const facilitiesQuery = useFacilitiesQuery();
  const facilities = facilitiesQuery.data ?? [];
  // The first facility until another is chosen.
  const [chosen, setChosen] = useState<JsonRecord | null>(null);
  const selected = chosen ?? facilities[0] ?? null;
  // The complex's today when the screen was made: the window does not move while it is open.
  const today = useRef(complexToday()).current;
  const last = addDays(today, DAYS_AHEAD);
  // The calendar marks the phone's own today; on a phone behind the complex that day is before the window.
  const phoneBehind = useRef(localDay(new Date()) < today).current;
  const [day, setDay] = useState(today);
  const slotsQuery = useSlotsQuery(selected === null ? undefined : (selected.id as number), day);
  const slots = slotsQuery.data ?? [];
  const reserveMutation = useReserveMutation();
  const reservation = useAction();
  // The tapped slot, until its answer and the day's new slots are in.
  const [pending, setPending] = useState<string | null>(null);
  useEffect(() => {
    if (pending !== null && !reservation.busy && !slotsQuery.isFetching) setPending(null);
  }, [pending, reservation.busy, slotsQuery.isFetching]);

  // Choosing what is already chosen asks for its slots again: the resident wants them fresh.
  function chooseFacility(facility: JsonRecord) {
    if (selected?.id === facility.id) void slotsQuery.refetch();
    else setChosen(facility);
  }

  function chooseDay(next: string) {
    if (next === day) void slotsQuery.refetch();
    else setDay(next);
  }

  function reserve(time: string) {
    if (!selected) return;
    const reservationOf = { facility_id: selected.id as number, date: day, time_slot: time };
    // The day's slots load again once the reservation is in; a refusal means they were stale.
    void reservation.run(
      () => {
        setPending(time);
        return reserveMutation.mutateAsync(reservationOf);
      },
      {
        ok: '예약이 완료되었습니다!',
        fail: reservationRefusal,
        otherwise: (e) => {
          if (failureCode(e) !== undefined) void slotsQuery.refetch();
        },
      },
    );
  }

  if (facilitiesQuery.isPending) {
    return (
      <ScreenFrame title="시설 예약">
        <LoadingView />
      </ScreenFrame>
    );
  }
  if (facilities.length === 0) {
    return (
      <ScreenFrame title="시설 예약">
        {facilitiesQuery.isError ? (
          <FailedState text="시설 목록을 불러오지 못했습니다" onRetry={() => void facilitiesQuery.refetch()} busy={facilitiesQuery.isFetching} />
        ) : (
          <EmptyState text="등록된 시설이 없습니다" />
        )}
      </ScreenFrame>
    );
  }

  const marked: Record<string, { selected: boolean; selectedColor: string }> = {
    [today]: { selected: true, selectedColor: AMBER },
    [day]: { selected: true, selectedColor: Brand.navy },
  };

  return (
    <ScreenFrame title="시설 예약">
      <ScrollView contentContainerStyle={styles.scroll}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {facilities.map((f, i) => {
            const facility = readFacility(f)!;
            return <ChoiceChip key={i} label={facility.name} selected={selected?.id === f.id} onPress={() => chooseFacility(f)} />;
          })}
        </ScrollView>
        <Calendar
          testID="facility-calendar"
          current={day}
          firstDay={0}
          minDate={today}
          maxDate={last}
          markedDates={marked}
          onDayPress={(d) => chooseDay(d.dateString)}
          enableSwipeMonths
          style={styles.calendar}
          theme={{
            arrowColor: Brand.navy,
            todayTextColor: phoneBehind ? Colors.surface.border : Colors.text.strong,
            textDisabledColor: Colors.surface.border,
            textMonthFontWeight: '700',
            monthTextColor: Colors.text.strong,
            selectedDayTextColor: Colors.white,
          }}
        />
        <View style={styles.divider} />
        {slotsQuery.isLoading ? (
          <ActivityIndicator style={styles.spinner} color={Brand.navy} testID="slots-loading" />
        ) : slotsQuery.isError && slotsQuery.data === undefined ? (
          <FailedState text="예약 시간을 불러오지 못했습니다" onRetry={() => void slotsQuery.refetch()} busy={slotsQuery.isFetching} style={styles.failed} />
        ) : slots.length === 0 ? (
          <Text style={styles.none}>예약 가능한 시간이 없습니다</Text>
        ) : (
          <>
            <View style={styles.grid} testID="slot-grid">
              {slots.filter(isRecord).map((s, i) => {
                const slot = readSlot(s);
                if (!slot) return null;
                return (
                  <SlotTile key={i} time={slot.time} available={slot.available} mine={slot.mine} waiting={pending === slot.time} onReserve={reserve} />
                );
              })}
            </View>
            <Legend />
          </>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

function SlotTile({ time, available, mine, waiting, onReserve }: { time: string; available: boolean; mine: boolean; waiting: boolean; onReserve: (time: string) => void }) {
  const free = available && !mine;
  return (
    <View style={styles.cell}>
      <Pressable
        style={[styles.slot, mine ? styles.mine : free ? styles.free : styles.taken]}
        onPress={free && !waiting ? () => onReserve(time) : undefined}
        disabled={!free}
        accessibilityRole="button"
        accessibilityState={{ disabled: !free, busy: waiting }}
        accessibilityLabel={time}
        testID={mine ? 'slot-mine' : undefined}
      >
        {waiting ? (
          <ActivityIndicator size="small" color={Brand.navy} testID="slot-progress" />
        ) : (
          <>
            <Text style={[styles.time, mine ? styles.timeMine : free ? styles.timeFree : styles.timeTaken]}>{time}</Text>
            {mine ? <Text style={styles.mineLabel}>내 예약</Text> : null}
          </>
        )}
      </Pressable>
    </View>
  );
}

/** What the three looks of a slot mean. */
function Legend() {
  const item = (style: object, label: string) => (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, style]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
  return (
    <View style={styles.legend}>
      {item(styles.free, '예약 가능')}
      {item(styles.mine, '내 예약')}
      {item(styles.taken, '마감')}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  calendar: { marginHorizontal: 12, borderRadius: 16, paddingBottom: 8, ...themeTokens.card },
  divider: { height: themeTokens.divider.space, backgroundColor: themeTokens.divider.color, marginVertical: 16, marginHorizontal: 16 },
  spinner: { marginTop: 24 },
  none: { textAlign: 'center', marginTop: 24, color: Colors.text.muted, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  cell: { width: '25%', padding: 4 },
  slot: { aspectRatio: 2, borderRadius: 10, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  free: { backgroundColor: NAVY_WASH, borderColor: Brand.navy },
  taken: { backgroundColor: Colors.surface.sunken, borderColor: Colors.surface.sunken },
  mine: { backgroundColor: Brand.navy, borderColor: Brand.navy },
  time: { fontSize: 13, fontWeight: '600' },
  timeFree: { color: Brand.navy },
  timeTaken: { color: Colors.text.muted },
  timeMine: { color: Colors.white },
  mineLabel: { marginTop: 1, fontSize: 10, fontWeight: '700', color: Brand.gold },
  failed: { flex: 0, paddingVertical: 16 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 14, height: 14, borderRadius: 4, borderWidth: 1, marginRight: 6 },
  legendText: { fontSize: 12, color: Colors.text.dim },
});
