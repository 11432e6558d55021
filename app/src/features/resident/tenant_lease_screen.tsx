/*
 * Shows a tenant's leases one at a time, picked with chips when there are several. A lease still
 * marked as invited gets a page with its terms and two answers; another gets its terms, landlord,
 * next payment and a paged payment history. The leases stay raw records in the state and are
 * turned into display values by `readTenantLease` where they are drawn. An answer passes through a
 * confirmation dialog before it is sent, while the payments are only read.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { nextPayment, readPayment, readTenantLease, type TenantLeaseView } from '../../shared/models/lease';
import { CallButton } from '../../shared/ui/call_button';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { LeaseHeader } from '../../shared/ui/lease_header';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { pagingProps } from '../../shared/ui/more_footer';
import { useAnswerLeaseMutation, useMyLeasesQuery, usePaymentsQuery } from '../../state/queries/leases';
import { usePaging, useRefresh } from '../../state/refresh';

/**
 * The tenant's leases: each one's terms and landlord, the next payment and the history, read
 * only; a lease a landlord sent him waits for his answer instead.
 */
export function TenantLeaseScreen() {
  const leasesQuery = useMyLeasesQuery();
  const leases = leasesQuery.data ?? [];
  // A position in the list, not a lease id, so after the list changes it may point at a different
  // lease.
  const [chosen, setChosen] = useState(0);
  // Limits the position to the current list. If the third lease was chosen (2) and one goes away,
  // min(2, 1) picks the last of the two left. With an empty list the index is -1, which reads
  // undefined and leads to the empty state; the cast makes that case visible to the type checker.
  const lease = leases[Math.min(chosen, leases.length - 1)] as JsonRecord | undefined;

  let body;
  // Asked first because the list is also empty while the first answer is out, and the "no leases"
  // text would show too early.
  if (leasesQuery.isPending) body = <LoadingView />;
  else if (leasesQuery.isError && leasesQuery.data === undefined) {
    // Shown only when there is nothing to fall back on. If a reload fails while an older list is
    // held, that list stays on screen. `busy` follows the running request, so the retry shows that
    // it is under way.
    body = <FailedState text="임대 계약을 불러오지 못했습니다" onRetry={() => void leasesQuery.refetch()} busy={leasesQuery.isFetching} />;
  } else if (!lease) body = <EmptyState text="임대 계약이 없습니다" icon="key_outlined" />;
  else {
    // The page's key carries the lease id, so choosing another lease builds a fresh page: an open
    // dialog or a scroll position does not carry over from one lease to the next.
    body = (
      <>
        {leases.length > 1 ? (
          <View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {leases.map((l, i) => {
                const v = readTenantLease(l);
                // Compares the records themselves rather than `i` with `chosen`, since `lease` is
                // taken from this same array. With `chosen` at 2 and two leases left, no position
                // would match, but the chip of the lease on screen is still marked.
                return <ChoiceChip key={i} label={v.invited ? `${v.unitNumber} · 계약 요청` : v.unitNumber} selected={l === lease} onPress={() => setChosen(i)} />;
              })}
            </ScrollView>
          </View>
        ) : null}
        {readTenantLease(lease).invited ? (
          <InvitationPage key={`${String(lease.id)}-invited`} lease={lease} />
        ) : (
          <LeasePage key={String(lease.id)} lease={lease} reloadLeases={() => leasesQuery.refetch()} />
        )}
      </>
    );
  }
  return <ScreenFrame title="내 임대 계약">{body}</ScreenFrame>;
}

/**
 * The lease list belongs to the parent, so its reload is passed in; a pull on this page then
 * renews the terms as well as the payments.
 */
function LeasePage({ lease, reloadLeases }: { lease: JsonRecord; reloadLeases: () => Promise<unknown> }) {
  const l = readTenantLease(lease);
  // Hooks have to be called on each render, so a lease without an id cannot skip this one. The -1
  // only fills the argument, and `enabled` keeps the request from being sent.
  const paymentsQuery = usePaymentsQuery(l.id ?? -1, { enabled: l.id !== undefined });
  // Undefined means no answer is held, while an empty array is an answer with no payments. The
  // count, the next payment and the empty text below all depend on that difference.
  const payments = paymentsQuery.data;
  const paging = usePaging(paymentsQuery);
  // The oldest unpaid month among those held; an older page may hold one older still.
  const next = payments ? nextPayment(payments) : undefined;
  // Both requests start together, and the joined promise resolves only when both have, so one pull
  // covers the terms and the history.
  const { refreshing, refresh } = useRefresh(() => Promise.all([reloadLeases(), paymentsQuery.refetch()]));

  // The spinner or failure text goes inside the list's header, below the terms, so the lease and
  // the landlord can be read while the payments load or fail. With payments at hand it stays
  // undefined and draws nothing.
  let tail;
  if (paymentsQuery.isPending) tail = <LoadingView style={styles.flat} />;
  else if (payments === undefined) tail = <FailedState text="납부 내역을 불러오지 못했습니다" onRetry={() => void paymentsQuery.refetch()} busy={paymentsQuery.isFetching} style={styles.flat} />;

  // The terms are the list's header, so the whole page scrolls as one and only the payment rows
  // are list items. `data` is an empty array before the answer too, so the empty text checks
  // `payments` itself; otherwise it would say there is no rent while the spinner is still turning.
  return (
    <FlatList
      data={payments ?? []}
      keyExtractor={(p, i) => `${String(p.id)}-${i}`}
      contentContainerStyle={styles.list}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="tenant-payments"
      {...pagingProps(paging)}
      ListHeaderComponent={
        <>
          <LeaseHeader
            unitIcon={l.unitIcon}
            unitNumber={l.unitNumber}
            rent={`월세 ${l.rent}`}
            due={`${l.dueDay} 납부`}
            extra={`보증금 ${l.deposit}`}
            term={l.term}
            testID="tenant-lease-header"
          />
          <LandlordCard lease={l} />
          {payments !== undefined ? <NextPayment payment={next} /> : null}
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>납부 내역</Text>
            {payments !== undefined ? <Text style={styles.count}>{`${payments.length}건`}</Text> : null}
          </View>
          {tail}
        </>
      }
      ListEmptyComponent={payments !== undefined ? <Text style={styles.none}>아직 납부할 월세가 없습니다</Text> : null}
      renderItem={({ item }) => <PaymentRow payment={item} />}
    />
  );
}

/**
 * Used by both pages, so a tenant can call the landlord before answering an invitation. The call
 * button is left out when there is no number to dial.
 */
function LandlordCard({ lease: l }: { lease: TenantLeaseView }) {
  return (
    <View style={styles.landlord}>
      <Icon name="person_outline" size={22} color={Brand.navy} />
      <View style={styles.landlordText}>
        <Text style={styles.landlordLabel}>임대인</Text>
        <Text style={styles.landlordName}>{`${l.landlordName} · ${l.landlordPhone}`}</Text>
      </View>
      {l.landlordPhone !== '' ? <CallButton phone={l.landlordPhone} name={l.landlordName} /> : null}
    </View>
  );
}

/**
 * These words are sent to the mutation as they are and also pick the texts below, so renaming one
 * changes the request.
 */
type Answer = 'accept' | 'decline';

/**
 * The `Record` type demands an entry for each answer: a third one would not compile until it had
 * its texts. `title`, `message` and `confirm` fill the dialog; `done` and `failed` are for the
 * report after the request.
 */
const ASKED: Record<Answer, { title: string; message: string; confirm: string; done: string; failed: string }> = {
  accept: {
    title: '계약을 수락할까요?',
    message: '수락하면 임대인에게 이름이 표시되고 납부 내역을 볼 수 있습니다.',
    confirm: '수락',
    done: '계약을 수락했습니다',
    failed: '수락 실패',
  },
  decline: {
    title: '계약을 거절할까요?',
    message: '거절한 계약은 목록에서 사라지며 되돌릴 수 없습니다.',
    confirm: '거절',
    done: '계약을 거절했습니다',
    failed: '거절 실패',
  },
};

/** A lease a landlord sent: its terms and landlord, and the tenant's answer behind a confirmation. */
function InvitationPage({ lease }: { lease: JsonRecord }) {
  const l = readTenantLease(lease);
  const answerLease = useAnswerLeaseMutation();
  // Its `busy` flag turns off the decline button and marks the accept button while an answer is
  // out, so the opposite answer cannot be sent on top of it.
  const answering = useAction();
  // Holds which answer is being confirmed, and null while no dialog is open. The buttons only set
  // this; nothing is sent before the dialog is confirmed.
  const [asking, setAsking] = useState<Answer | null>(null);

  // Runs when the dialog is confirmed. It notes the choice, closes the dialog and then sends, so
  // the dialog is gone while the request runs and cannot be confirmed twice.
  function answer() {
    const what = asking;
    setAsking(null);
    // Without a choice or a lease id there is nothing to send, and the dialog has simply closed.
    if (what === null || l.id === undefined) return;
    // The check above proves the id is defined, but TypeScript does not carry that for a property
    // into the arrow function below. The constant keeps the plain type.
    const id = l.id;
    // The list reloads with the answer: an accepted lease shows its payments, a declined one goes.
    void answering.run(() => answerLease.mutateAsync({ id, answer: what }), {
      ok: ASKED[what].done,
      // Joins the answer's own text with the cause, so a failed acceptance starts with "수락 실패: ".
      fail: (e) => `${ASKED[what].failed}: ${describeFailure(e)}`,
    });
  }

  // One dialog serves both answers and takes its texts from `ASKED` by the value of `asking`. Only
  // the refusal is marked as dangerous, in keeping with its message that it cannot be undone.
  // Dismissing the dialog sets the choice back to null and sends nothing.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="lease-invitation">
      <View style={styles.invitation}>
        <Text style={styles.invitationTitle}>계약 요청</Text>
        <Text style={styles.invitationText}>{`${l.landlordName}님이 보낸 임대 계약입니다. 내용을 확인하고 수락하거나 거절해 주세요.`}</Text>
      </View>
      <LeaseHeader
        unitIcon={l.unitIcon}
        unitNumber={l.unitNumber}
        rent={`월세 ${l.rent}`}
        due={`${l.dueDay} 납부`}
        extra={`보증금 ${l.deposit}`}
        term={l.term}
        testID="tenant-lease-header"
      />
      <LandlordCard lease={l} />
      <View style={styles.answers}>
        <Button mode="outlined" textColor={Colors.status.danger} style={styles.decline} disabled={answering.busy} onPress={() => setAsking('decline')} testID="lease-decline">
          거절
        </Button>
        <PrimaryButton label="수락" onPress={() => setAsking('accept')} busy={answering.busy} style={styles.accept} testID="lease-accept" />
      </View>
      {asking ? (
        <ConfirmDialog
          title={ASKED[asking].title}
          message={ASKED[asking].message}
          confirmLabel={ASKED[asking].confirm}
          danger={asking === 'decline'}
          onConfirm={answer}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Drawn only once the payments are known, so an undefined `payment` here means that no unpaid
 * month was found among those held, not that they are still loading.
 */
function NextPayment({ payment }: { payment: JsonRecord | undefined }) {
  if (!payment) {
    return (
      <View style={styles.next} testID="next-payment">
        <Text style={styles.nextLabel}>다음 납부</Text>
        <Text style={styles.nextNone}>밀린 월세가 없습니다</Text>
      </View>
    );
  }
  const p = readPayment(payment);
  // The border takes the status colour, the same one as the pill. It replaces the grey line of
  // `styles.next` because later entries in a style array win.
  return (
    <View style={[styles.next, { borderColor: p.status.color }]} testID="next-payment">
      <View style={styles.nextTop}>
        <Text style={styles.nextLabel}>다음 납부</Text>
        <TintedPill label={p.status.label} color={p.status.color} alpha={0.1} />
      </View>
      <Text style={styles.nextAmount}>{p.amountWon}</Text>
      <Text style={styles.nextDue}>{`${p.billingMonth}분 · 납부일 ${p.dueDate}`}</Text>
    </View>
  );
}

/**
 * One row of the history. A payment with a `paidOn` value shows the day it was paid, one without
 * shows the day it is due; the amount and status pill are drawn in both cases.
 */
function PaymentRow({ payment }: { payment: JsonRecord }) {
  const p = readPayment(payment);
  return (
    <View style={styles.card} testID="tenant-payment-row">
      <View style={styles.month}>
        <Text style={styles.billing}>{p.billingMonth}</Text>
        <Text style={styles.dueDate}>{p.paidOn !== undefined ? `${p.paidOn} 납부` : `납부일: ${p.dueDate}`}</Text>
      </View>
      <View style={styles.amountCol}>
        <Text style={styles.amount}>{p.amountWon}</Text>
        <TintedPill label={p.status.label} color={p.status.color} alpha={0.1} style={styles.badge} />
      </View>
    </View>
  );
}

/**
 * The shared card style is spread first in each card, so the values after it, such as `padding`,
 * take precedence. `flat` sets `flex` to 0 because the loading and failure views sit inside the
 * list's header here and should take only the height they need. `decline` and `accept` share their
 * row one to two, which makes accepting the wider button.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  list: { padding: 16, paddingBottom: 32 },
  flat: { flex: 0, paddingVertical: 24 },
  invitation: { ...themeTokens.card, padding: 16, marginBottom: 12, borderWidth: 1.5, borderColor: Colors.status.amber },
  invitationTitle: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  invitationText: { marginTop: 6, fontSize: 14, lineHeight: 20, color: Colors.text.body },
  answers: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20 },
  decline: { flex: 1, justifyContent: 'center', minHeight: 52, borderRadius: 14 },
  accept: { flex: 2 },
  landlord: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginTop: 12 },
  landlordText: { flex: 1, marginHorizontal: 10 },
  landlordLabel: { fontSize: 12, color: Colors.text.muted },
  landlordName: { marginTop: 2, fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  next: { ...themeTokens.card, padding: 16, marginTop: 12, borderWidth: 1.5, borderColor: Colors.surface.line },
  nextTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nextLabel: { fontSize: 13, fontWeight: '700', color: Colors.text.label },
  nextNone: { marginTop: 6, fontSize: 15, color: Colors.text.dim },
  nextAmount: { marginTop: 6, fontSize: 22, fontWeight: '800', color: Colors.text.strong },
  nextDue: { marginTop: 2, fontSize: 13, color: Colors.text.dim },
  section: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20, marginBottom: 10 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  count: { fontSize: 12, color: Colors.text.muted },
  none: { textAlign: 'center', paddingVertical: 16, fontSize: 14, color: Colors.text.muted },
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14, marginBottom: 10, borderWidth: 1, borderColor: Colors.surface.line },
  month: { flex: 1 },
  billing: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  dueDate: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  amountCol: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  badge: { marginTop: 4 },
});
