/*
 * Shows one lease with its payments, and lets the landlord confirm a payment or delete a lease
 * that `readLease` reports as deletable. The lease is looked up by id in the full lease list while
 * the payments come from a query of their own; loading, failure and absence are settled before the
 * page itself is drawn. A tap in `PaymentRow` goes up to `markPaid`, which holds one payment id
 * until the mutation and the refetch have settled. Deletion goes from `Unanswered` through a
 * dialog to `remove`.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { pop } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { LEASE_ANSWERS, readLease, readPayment, type LeaseView } from '../../shared/models/lease';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { LeaseHeader, LeaseParty } from '../../shared/ui/lease_header';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { FailedState, MissingState } from '../../shared/ui/failed_state';
import { LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { pagingProps } from '../../shared/ui/more_footer';
import { useAllLeasesQuery, useDeleteLeaseMutation, useMarkPaidMutation, usePaymentsQuery } from '../../state/queries/leases';
import { usePaging } from '../../state/refresh';

/**
 * The hooks all stand above the early returns, because React needs them called in the same order
 * on every render.
 */
export function LeaseDetailScreen({ id }: { id: number }) {
  // The lease is picked from the landlord's leases; its payments load beside it, older months as
  // the list is scrolled. Both must have answered for the page to show.
  const leases = useAllLeasesQuery();
  const paymentsQuery = usePaymentsQuery(id);
  const paging = usePaging(paymentsQuery);
  // `find` gives undefined both while the list has no data and when no lease has this id. `??
  // null` merges the two, so `failed` below has to look at `leases.data` to tell them apart.
  const lease = leases.data?.find((l) => l.id === id) ?? null;
  const payments = paymentsQuery.data;
  const markPaidMutation = useMarkPaidMutation(id);
  const deleteLease = useDeleteLeaseMutation();
  // Deletion and confirmation have an action each: `removal.busy` drives the delete button,
  // `confirm.busy` the release of the payment row.
  const removal = useAction();
  const [asking, setAsking] = useState(false);
  const confirm = useAction();
  // The payment being confirmed, until its answer and the reloaded payments are in.
  const [confirming, setConfirming] = useState<number | null>(null);
  // Releases the row only when the mutation has ended and the payments query is idle. Clearing it
  // at the end of the mutation alone would bring the check back while the row still shows its old
  // status. The outcome is not looked at, only `busy`, so a failed confirmation releases the row
  // too.
  useEffect(() => {
    if (confirming !== null && !confirm.busy && !paymentsQuery.isFetching) setConfirming(null);
  }, [confirming, confirm.busy, paymentsQuery.isFetching]);

  // The dialog closes before the request starts; from then on the progress shows on the delete
  // button.
  function remove() {
    setAsking(false);
    // `pop` goes in as `then` because the lease this screen shows is gone once the deletion
    // succeeds.
    void removal.run(() => deleteLease.mutateAsync(id), {
      ok: '계약을 삭제했습니다',
      fail: (e) => `삭제 실패: ${describeFailure(e)}`,
      then: pop,
    });
  }

  function markPaid(paymentId: number) {
    // `confirming` can hold one id, so a tap on this or another row is ignored while one is held.
    // The buttons of the other rows are not disabled; the refusal happens here.
    if (confirming !== null) return;
    setConfirming(paymentId);
    void confirm.run(() => markPaidMutation.mutateAsync(paymentId));
  }

  // `isPending` covers only the wait for a first answer. A later refetch leaves the page standing
  // instead of swapping it for the spinner.
  if (leases.isPending || paymentsQuery.isPending) {
    return (
      <ScreenFrame>
        <LoadingView />
      </ScreenFrame>
    );
  }
  // A lease missing from the landlord's list (a stale or mistyped link) is not there; a failed
  // load can be asked again.
  const failed = (leases.data === undefined || payments === undefined) && !(leases.data !== undefined && !lease);
  // If the list loaded without this id, `failed` is false even when the payments failed too, and
  // the missing notice shows. If the list itself failed, or the lease was found but its payments
  // were not loaded, `failed` is true and the retry shows; it asks both queries again.
  if (!lease || !payments) {
    return (
      <ScreenFrame title="계약 상세">
        {failed ? (
          <FailedState
            text="계약을 불러오지 못했습니다"
            onRetry={() => void Promise.all([leases.refetch(), paymentsQuery.refetch()])}
            busy={leases.isFetching || paymentsQuery.isFetching}
          />
        ) : (
          <MissingState text="계약을 찾을 수 없습니다" icon="key_outlined" />
        )}
      </ScreenFrame>
    );
  }
  // The title below tests the raw `unit_number`, so an absent number gives the generic title
  // whatever `readLease` makes of it.
  const l = readLease(lease);
  // The list key joins id and index, so two payments without an id still differ: "undefined-0" and
  // "undefined-1". `extraData` tells the list that its rows depend on `confirming` besides `data`.
  return (
    <ScreenFrame title={lease.unit_number === undefined || lease.unit_number === null ? '계약 상세' : l.unitNumber}>
      <FlatList
        data={payments}
        keyExtractor={(p, i) => `${String(p.id)}-${i}`}
        contentContainerStyle={styles.list}
        testID="lease-payments"
        {...pagingProps(paging)}
        ListHeaderComponent={
          <>
            <LeaseHeader
              unitIcon={l.unitIcon}
              unitNumber={l.unitNumber}
              // Until the tenant accepts there is no name: the phone typed, and where it stands.
              party={<LeaseParty text={l.answer ? `${l.tenantPhone} · ${l.answer.label}` : `${l.tenantName} · ${l.tenantPhone}`} />}
              rent={`월세 ${l.monthlyRent}원`}
              due={`${l.dueDay}일 납부`}
              term={`${l.startDate} ~ ${l.endDate}`}
              testID="lease-header"
            />
            {l.deletable ? <Unanswered lease={l} busy={removal.busy} onDelete={() => setAsking(true)} /> : null}
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>납부 내역</Text>
              <Text style={styles.count}>{`최근 ${payments.length}건`}</Text>
            </View>
          </>
        }
        renderItem={({ item }) => <PaymentRow payment={item} onConfirm={markPaid} waiting={confirming !== null && item.id === confirming} />}
        extraData={confirming}
      />
      {asking ? (
        <ConfirmDialog
          title="계약을 삭제할까요?"
          message="납부 내역도 함께 삭제되며 되돌릴 수 없습니다."
          confirmLabel="삭제"
          danger
          onConfirm={remove}
          onDismiss={() => setAsking(false)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/** A lease nobody has accepted: where it stands, and its deletion. */
function Unanswered({ lease, busy, onDelete }: { lease: LeaseView; busy: boolean; onDelete: () => void }) {
  // Compared by identity, so `readLease` has to hand out the entry of `LEASE_ANSWERS` itself, not
  // a copy of it.
  const declined = lease.answer === LEASE_ANSWERS.declined;
  return (
    <View style={[styles.card, styles.unanswered]} testID="lease-unanswered">
      <Text style={styles.unansweredText}>
        {declined ? '임차인이 계약을 거절했습니다.' : '임차인이 수락하면 계약이 확정됩니다. 그 전까지 이름은 표시되지 않습니다.'}
      </Text>
      <Button compact mode="outlined" textColor={Colors.status.danger} disabled={busy} loading={busy} onPress={onDelete} testID="lease-delete">
        계약 삭제
      </Button>
    </View>
  );
}

function PaymentRow({ payment, onConfirm, waiting }: { payment: JsonRecord; onConfirm: (id: number) => void; waiting: boolean }) {
  // The confirm button needs both a confirmable status and an id; `p.id!` in its handler rests on
  // that check.
  const p = readPayment(payment);
  return (
    <View style={styles.card} testID="payment-row">
      <View style={styles.month}>
        <Text style={styles.billing}>{p.billingMonth}</Text>
        <Text style={styles.dueDate}>{`납부일: ${p.dueDate}`}</Text>
      </View>
      <View style={styles.amountCol}>
        <Text style={styles.amount}>{`${p.amount}원`}</Text>
        <TintedPill label={p.status.label} color={p.status.color} alpha={0.1} style={styles.badge} />
      </View>
      {p.status.confirmable && p.id !== undefined ? (
        <IconButton
          // While it is sent, a named spinner in place of the check: the button (and the focus on it) stays.
          icon={waiting ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel="처리 중" testID="confirm-progress" /> : 'check_circle_outline'}
          iconColor={Colors.status.open}
          onPress={() => onConfirm(p.id!)}
          accessibilityLabel="납부 확인"
          accessibilityState={{ busy: waiting }}
          aria-busy={waiting}
          testID="confirm-payment"
        />
      ) : null}
    </View>
  );
}

/**
 * `card` serves the payment rows and the unanswered notice. `unanswered` comes later in the style
 * array, so its margins win, and the gap below the notice is left to `section`.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20, marginBottom: 10 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  count: { fontSize: 12, color: Colors.text.muted },
  card: {
    ...themeTokens.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: Colors.surface.line,
  },
  unanswered: { marginTop: 12, marginBottom: 0 },
  unansweredText: { flex: 1, marginRight: 10, fontSize: 13, lineHeight: 19, color: Colors.text.body },
  month: { flex: 1 },
  billing: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  dueDate: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  amountCol: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  badge: { marginTop: 4 },
});
