import { createContext, memo, useCallback, useContext, useDeferredValue, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { ActivityIndicator, PanResponder, Platform, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import Calendar from 'react-native-calendars/src/calendar';
import type { DayProps } from 'react-native-calendars/src/calendar/day';
import { failureCode } from '../../core/api_client';
import { addDays, complexToday, localDay } from '../../core/format';
import { isRecord, type JsonRecord } from '../../core/records';
import { Brand, Colors, readableOn, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readFacility, readSlot, reservationRefusal } from '../../shared/models/services';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { useFacilitiesQuery, useReserveMutation, useSlotsQuery } from '../../state/queries/facilities';
import { closedArea } from '../../shared/ui/verification_required';

const DAYS_AHEAD = 30;
// Today's disc, in the shade of amber that its white numeral reads on.
const AMBER = readableOn('#F59E0B', Colors.white);
// An opaque light navy: a translucent tint would take the page's beige.
const NAVY_WASH = '#E6EBF5';

export function FacilityScreen() {
  const facilitiesQuery = useFacilitiesQuery();
  // The answers are drawn in a render that yields to the browser (the month and the slots are many
  // parts); until it is in, what was on show stays.
  const facilitiesShown = useDeferredValue(facilitiesQuery.data);
  const facilities = facilitiesShown ?? [];
  // The first facility until another is chosen; its slots are asked for as soon as the list is in.
  const [chosen, setChosen] = useState<JsonRecord | null>(null);
  const selected = chosen ?? facilitiesQuery.data?.[0] ?? null;
  // The complex's today when the screen was made: the window does not move while it is open.
  const today = useRef(complexToday()).current;
  const last = addDays(today, DAYS_AHEAD);
  // The calendar marks the phone's own today; on a phone behind the complex that day is before the window.
  const phoneBehind = useRef(localDay(new Date()) < today).current;
  const [day, setDay] = useState(today);
  const slotsQuery = useSlotsQuery(selected === null ? undefined : (selected.id as number), day);
  const slotsShown = useDeferredValue(slotsQuery.data);
  const slots = slotsShown ?? [];
  const slotsLoading = slotsQuery.isLoading || (slotsShown === undefined && slotsQuery.data !== undefined);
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

  // A marked day says what its disc means, after its date ("2025년 3월 9일 일요일 오늘, 선택됨"); the
  // calendar's own words for them are English.
  const marked = useMemo(
    () => ({
      [today]: { selected: true, selectedColor: AMBER, accessibilityLabel: '오늘' },
      [day]: { selected: true, selectedColor: Brand.navy, accessibilityLabel: day === today ? '오늘, 선택됨' : '선택됨' },
    }),
    [today, day],
  );
  // One handler for the calendar's life: the month is not drawn again when the slots come in.
  const dayPress = useRef(chooseDay);
  dayPress.current = chooseDay;
  const onDayPress = useCallback((d: string) => dayPress.current(d), []);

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

  const closed = closedArea('시설 예약', facilitiesQuery.error, slotsQuery.error);
  if (closed) return closed;
  if (facilitiesQuery.isPending || (facilitiesShown === undefined && facilitiesQuery.data !== undefined)) {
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

  return (
    <ScreenFrame title="시설 예약">
      <ScrollView contentContainerStyle={styles.scroll}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {facilities.map((f, i) => {
            const facility = readFacility(f)!;
            return <ChoiceChip key={i} label={facility.name} selected={selected?.id === f.id} onPress={() => chooseFacility(f)} />;
          })}
        </ScrollView>
        <MonthCalendar
          current={day}
          minDate={today}
          maxDate={last}
          markedDates={marked}
          onDayPress={onDayPress}
          todayOutOfRange={phoneBehind}
        />
        <View style={styles.divider} />
        {slotsLoading ? (
          <ActivityIndicator style={styles.spinner} color={Brand.navy} accessibilityLabel="불러오는 중" testID="slots-loading" />
        ) : slotsQuery.isError && slotsShown === undefined ? (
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

// ---------------------------------------------------------------------------------------------
// The month calendar, in Korean

/**
 * The calendar's words: its date library (xdate, which has no types) keeps them per locale, and the
 * calendar reads the default one for the days' spoken names and the month it announces.
 */
const DateWords = require('xdate') as { locales: Record<string, object>; defaultLocale: string };
const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}월`);
export const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];
DateWords.locales.ko = {
  monthNames: MONTHS,
  monthNamesShort: MONTHS,
  dayNames: WEEKDAYS.map((d) => `${d}요일`),
  dayNamesShort: WEEKDAYS,
  amDesignator: '오전',
  pmDesignator: '오후',
  // The phone's today, said before a day's date: the complex's today (the amber disc) says it itself.
  today: ' ',
  formatAccessibilityLabel: "yyyy'년' M'월' d'일' dddd",
};
DateWords.defaultLocale = 'ko';

/** The month the calendar shows, as its header is given it (an xdate). */
interface ShownMonth {
  getFullYear(): number;
  getMonth(): number;
}

/** The header's way to move the month, for a swipe over the calendar. */
const MonthStep = createContext<MutableRefObject<((by: number) => void) | undefined> | null>(null);

interface MonthCalendarProps {
  current: string;
  minDate: string;
  maxDate: string;
  markedDates: Record<string, object>;
  onDayPress: (day: string) => void;
  /** The phone's today lies before the window: it takes the look of the days out of range. */
  todayOutOfRange: boolean;
}

/** The calendar's colours, and the phone's today drawn like the days out of range. */
const CALENDAR_THEME = { ...themeTokens.calendar, textMonthFontWeight: '700' as const };
const CALENDAR_THEME_TODAY_OUT = { ...CALENDAR_THEME, todayTextColor: themeTokens.calendar.textDisabledColor };

/** The month calendar, Sunday first; a swipe or the arrows move between months. */
const MonthCalendar = memo(function MonthCalendar({ current, minDate, maxDate, markedDates, onDayPress, todayOutOfRange }: MonthCalendarProps) {
  const step = useRef<(by: number) => void>(undefined);
  // The calendar's own swipe moves only its own header: this one is ours.
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > 50) step.current?.(g.dx < 0 ? 1 : -1);
      },
    }),
  ).current;
  const pressDay = useCallback((d: DateData) => onDayPress(d.dateString), [onDayPress]);
  return (
    <MonthStep.Provider value={step}>
      <View {...swipe.panHandlers}>
        <Calendar
          testID="facility-calendar"
          current={current}
          firstDay={0}
          minDate={minDate}
          maxDate={maxDate}
          markedDates={markedDates}
          onDayPress={pressDay}
          customHeader={MonthHeader}
          dayComponent={todayOutOfRange ? DayTodayOut : CalendarDay}
          style={styles.calendar}
          theme={todayOutOfRange ? CALENDAR_THEME_TODAY_OUT : CALENDAR_THEME}
        />
      </View>
    </MonthStep.Provider>
  );
});

type CalendarDayProps = DayProps & { date?: DateData };

/**
 * A day of the month, drawn as the calendar's own basic day is (the disc, the numeral, the dimmed
 * days out of range) from styles made once: the calendar's own makes its styles anew for every day
 * on every render.
 */
function makeDay(todayOut: boolean) {
  function Day({ state, marking, date, onPress, accessibilityLabel, testID, children }: CalendarDayProps) {
    const selected = marking?.selected === true;
    const disabled = state === 'disabled';
    const textStyle = selected ? dayStyles.selectedText : disabled ? dayStyles.disabledText : state === 'today' ? (todayOut ? dayStyles.disabledText : dayStyles.todayText) : null;
    return (
      <TouchableOpacity
        testID={testID}
        style={[dayStyles.base, selected ? dayStyles.selected : state === 'today' ? dayStyles.today : null, selected && marking?.selectedColor ? { backgroundColor: marking.selectedColor } : null]}
        onPress={() => onPress?.(date)}
        accessible
        accessibilityRole={disabled ? undefined : 'button'}
        accessibilityLabel={accessibilityLabel}
      >
        <Text allowFontScaling={false} style={[dayStyles.text, textStyle]} testID={`${testID}.text`}>
          {String(children)}
        </Text>
      </TouchableOpacity>
    );
  }
  return Day;
}
const CalendarDay = makeDay(false);
const DayTodayOut = makeDay(true);

/** "2026년 12월" as a heading between "이전 달" and "다음 달", over the weekday names. */
function MonthHeader({ month, addMonth, testID }: { month?: ShownMonth; addMonth?: (by: number) => void; testID?: string }) {
  const step = useContext(MonthStep);
  useEffect(() => {
    if (step) step.current = addMonth;
  }, [step, addMonth]);
  const title = month ? `${month.getFullYear()}년 ${month.getMonth() + 1}월` : '';
  return (
    <View testID={testID}>
      <View style={styles.monthRow}>
        <MonthArrow icon="chevron_left" label="이전 달" onPress={() => addMonth?.(-1)} testID={`${testID}.leftArrow`} />
        <Text style={styles.monthTitle} accessibilityRole="header"
          aria-level={2}
          // The phones announce the new month themselves; the browser hears it here.
          accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : undefined}
          testID={`${testID}.title`}>
          {title}
        </Text>
        <MonthArrow icon="chevron_right" label="다음 달" onPress={() => addMonth?.(1)} testID={`${testID}.rightArrow`} />
      </View>
      {/* Each day's spoken name has its weekday already. */}
      <View
        style={styles.weekdays}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID={`${testID}.weekdays`}
      >
        {WEEKDAYS.map((d) => (
          <Text key={d} style={styles.weekday}>
            {d}
          </Text>
        ))}
      </View>
    </View>
  );
}

function MonthArrow({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.arrow, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Icon name={icon} size={24} color={themeTokens.calendar.arrowColor} />
    </Pressable>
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
        aria-busy={waiting}
        accessibilityLabel={time}
        testID={mine ? 'slot-mine' : undefined}
      >
        {waiting ? (
          <ActivityIndicator size="small" color={Brand.navy} accessibilityLabel="예약 중" testID="slot-progress" />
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

// The calendar's basic day: a 32-point disc, its numeral 16 light.
const dayStyles = StyleSheet.create({
  base: { width: 32, height: 32, alignItems: 'center' },
  today: { borderRadius: 16 },
  selected: { backgroundColor: themeTokens.calendar.selectedDayBackgroundColor, borderRadius: 16 },
  text: {
    fontSize: 16,
    fontFamily: 'System',
    fontWeight: '300',
    color: themeTokens.calendar.dayTextColor,
    marginTop: Platform.OS === 'android' ? 4 : 6,
  },
  todayText: { color: themeTokens.calendar.todayTextColor },
  selectedText: { color: themeTokens.calendar.selectedDayTextColor },
  disabledText: { color: themeTokens.calendar.textDisabledColor },
});

const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  calendar: { marginHorizontal: 12, borderRadius: 16, paddingBottom: 8, ...themeTokens.card },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 6, marginTop: 6 },
  monthTitle: { fontSize: 16, fontWeight: '700', color: themeTokens.calendar.monthTextColor, margin: 10 },
  arrow: { padding: 10, borderRadius: 20 },
  pressed: { opacity: 0.5 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  weekday: { width: 32, marginTop: 2, marginBottom: 7, textAlign: 'center', fontSize: 13, color: themeTokens.calendar.textSectionTitleColor },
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
