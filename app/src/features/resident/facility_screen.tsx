import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { localDay } from '../../core/format';
import { isRecord, type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readFacility, readSlot } from '../../shared/models/services';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState } from '../../shared/ui/states';
import { useFacilitiesQuery, useReserveMutation, useSlotsQuery } from '../../state/queries/facilities';

const DAYS_AHEAD = 30;
const AMBER = '#F59E0B';
// An opaque light navy: a translucent tint would take the page's beige.
const NAVY_WASH = '#E6EBF5';

function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

export function FacilityScreen() {
  const facilities = useFacilitiesQuery().data ?? [];
  // The first facility until another is chosen.
  const [chosen, setChosen] = useState<JsonRecord | null>(null);
  const selected = chosen ?? facilities[0] ?? null;
  const created = useRef(new Date()).current;
  const [day, setDay] = useState(created);
  const slotsQuery = useSlotsQuery(selected === null ? undefined : (selected.id as number), localDay(day));
  const slots = slotsQuery.data ?? [];
  const reserveMutation = useReserveMutation();
  const reservation = useAction();

  const today = localDay(created);
  const last = localDay(addDays(created, DAYS_AHEAD));

  function chooseFacility(facility: JsonRecord) {
    setChosen(facility);
  }

  function chooseDay(dateString: string) {
    const [y, m, d] = dateString.split('-').map(Number);
    setDay(new Date(y, m - 1, d, created.getHours(), created.getMinutes()));
  }

  function reserve(time: string) {
    if (!selected) return;
    const reservationOf = { facility_id: selected.id as number, date: localDay(day), time_slot: time };
    // The day's slots load again once the reservation is in.
    void reservation.run(() => reserveMutation.mutateAsync(reservationOf), {
      ok: '예약이 완료되었습니다!',
      fail: '예약에 실패했습니다',
    });
  }

  if (facilities.length === 0) {
    return (
      <ScreenFrame title="시설 예약">
        <EmptyState text="등록된 시설이 없습니다" />
      </ScreenFrame>
    );
  }

  const selectedDay = localDay(day);
  const marked: Record<string, { selected: boolean; selectedColor: string }> = {
    [today]: { selected: true, selectedColor: AMBER },
    [selectedDay]: { selected: true, selectedColor: Brand.navy },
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
          current={selectedDay}
          firstDay={0}
          minDate={today}
          maxDate={last}
          markedDates={marked}
          onDayPress={(d) => chooseDay(d.dateString)}
          enableSwipeMonths
          style={styles.calendar}
          theme={{
            arrowColor: Brand.navy,
            todayTextColor: Colors.text.strong,
            textMonthFontWeight: '700',
            monthTextColor: Colors.text.strong,
            selectedDayTextColor: Colors.white,
          }}
        />
        <View style={styles.divider} />
        {slotsQuery.isFetching ? (
          <ActivityIndicator style={styles.spinner} color={Brand.navy} testID="slots-loading" />
        ) : slots.length === 0 ? (
          <Text style={styles.none}>예약 가능한 시간이 없습니다</Text>
        ) : (
          <View style={styles.grid} testID="slot-grid">
            {slots.filter(isRecord).map((s, i) => {
              const slot = readSlot(s);
              if (!slot) return null;
              return (
                <View key={i} style={styles.cell}>
                  <Pressable
                    style={[styles.slot, slot.available ? styles.free : styles.taken]}
                    onPress={slot.available ? () => reserve(slot.time) : undefined}
                    disabled={!slot.available}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: !slot.available }}
                    accessibilityLabel={slot.time}
                  >
                    <Text style={[styles.time, slot.available ? styles.timeFree : styles.timeTaken]}>{slot.time}</Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        )}
      </ScrollView>
    </ScreenFrame>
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
  time: { fontSize: 13, fontWeight: '600' },
  timeFree: { color: Brand.navy },
  timeTaken: { color: Colors.text.muted },
});
