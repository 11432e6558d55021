/*
 * Lists the resident's facility reservations and lets one be cancelled after a confirmation. A
 * card's button hands its parsed view up, the screen stores it with the raw record in asking, and
 * the dialog's confirm runs the mutation from there. One action runner serves the whole list, and
 * a cancellation that does not go through refetches it. Both the app bar and the empty state lead
 * to the facilities page for a new reservation.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { cancellationRefusal, readReservation, type ReservationView } from '../../shared/models/services';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { tint } from '../../shared/ui/tinted_pill';
import { useCancelReservationMutation, useMyReservationsQuery } from '../../state/queries/facilities';
import { useListQuery } from '../../state/refresh';

/** The resident's reservations whose slot has not ended, soonest first, each cancellable. */
export function MyReservationsScreen() {
  // The query itself is kept beside the list hook's values: the failure test needs its error and
  // data, and a refused cancellation refetches through it.
  const query = useMyReservationsQuery();
  const { items, loading, refreshing, refresh } = useListQuery(query);
  const cancelMutation = useCancelReservationMutation();
  const cancellation = useAction();
  // Both forms of the reservation are kept: the view gives the dialog its text and the mutation
  // its id, the raw record gives the facility id.
  const [asking, setAsking] = useState<{ record: JsonRecord; view: ReservationView } | null>(null);

  function cancel() {
    // The target is held locally, so closing the dialog in the next step does not take away what
    // is to be cancelled.
    const target = asking;
    setAsking(null);
    const id = target?.view.id;
    // With no dialog target or no id there is nothing to send. The dialog has closed by then, and
    // no message appears. Past this line the target is known to exist, which the assertions below
    // rest on.
    if (id === undefined) return;
    // The facility id is passed only when the record holds a number. A missing one, or a text such
    // as "7", becomes undefined, and the cancellation still goes ahead with the reservation's id.
    const facilityId = typeof target!.record.facility_id === 'number' ? target!.record.facility_id : undefined;
    void cancellation.run(() => cancelMutation.mutateAsync({ id, facilityId }), {
      ok: '예약이 취소되었습니다',
      fail: cancellationRefusal,
      // A refusal means the list was stale (the slot began meanwhile).
      otherwise: () => void query.refetch(),
    });
  }

  let body;
  // The failure is tested before emptiness, so a first load that failed is not shown as having no
  // reservations. Once data is held, a failed refetch skips the failure branch and the known
  // reservations stay on screen.
  if (loading) body = <LoadingView />;
  else if (query.isError && query.data === undefined) body = <FailedState text="예약 내역을 불러오지 못했습니다" onRetry={refresh} busy={refreshing} />;
  else if (items.length === 0) {
    // This state is a plain view without a pull to refresh; its button offers the way on to a new
    // reservation.
    body = (
      <View style={styles.empty}>
        <EmptyState text="예정된 예약이 없습니다" icon="event_available_outlined" style={styles.emptyText} />
        <Button mode="outlined" textColor={Brand.navy} style={styles.reserve} onPress={() => push('/facilities')}>
          시설 예약하기
        </Button>
      </View>
    );
  } else {
    // One busy flag goes to every card, so while one cancellation is running no other can be
    // started.
    body = (
      <FlatList
        data={items}
        keyExtractor={(r, i) => `${String(r.id)}-${i}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ReservationCard
            reservation={item}
            busy={cancellation.busy}
            onCancel={(view) => setAsking({ record: item, view })}
          />
        )}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="reservations-list"
      />
    );
  }

  // The dialog depends on asking alone and sits beside the body, so it stays open if the list
  // behind it changes. Its text comes from the view stored at the press.
  return (
    <ScreenFrame title="시설 예약 내역" actions={<AppBarTextAction label="새 예약" onPress={() => push('/facilities')} />}>
      {body}
      {asking ? (
        <ConfirmDialog
          title="예약을 취소할까요?"
          message={`${asking.view.facilityName} · ${asking.view.day} ${asking.view.time}`}
          confirmLabel="예약 취소"
          danger
          onConfirm={cancel}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The card cancels nothing itself. It reports its parsed view, and the screen adds the raw record
 * the view was read from.
 */
function ReservationCard({ reservation, busy, onCancel }: { reservation: JsonRecord; busy: boolean; onCancel: (view: ReservationView) => void }) {
  const r = readReservation(reservation);
  return (
    <View style={styles.card} testID="reservation-card">
      <View style={styles.badge}>
        <Icon name="event_available" size={22} color={Brand.navy} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {r.facilityName}
        </Text>
        <Text style={styles.when}>{`${r.day} ${r.time}`}</Text>
      </View>
      <Button compact mode="outlined" textColor={Colors.status.danger} style={styles.cancel} disabled={busy} onPress={() => onCancel(r)}>
        취소
      </Button>
    </View>
  );
}

/**
 * The badge's radius of 21 is half its side of 42, which makes it a circle. Setting flex to 0 on
 * the empty text keeps it from filling the screen, so text and button are centred together as one
 * group.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderWidth: 1, borderColor: Colors.surface.line },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  body: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  when: { marginTop: 3, fontSize: 14, color: Colors.text.dim },
  cancel: { borderColor: Colors.status.danger, borderRadius: themeTokens.outlinedButton.radius },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { flex: 0 },
  reserve: { marginTop: 4, borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
});
