/*
 * Shows household verification requests one status at a time and lets the office decide the
 * pending ones. The chosen filter is the query's argument; its records pass through
 * `useListQuery`, are padded to whole rows by `fillRows` and drawn as cards. An approval goes
 * straight from the card to its mutation, while a rejection first puts the record in `rejecting`,
 * which opens a sheet whose form hands back the id and a trimmed reason. Both decisions run
 * through one `useAction`, so they share a busy flag and the handler for refusals.
 */
import { REJECT_REASON_MAX } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { HttpError } from '../../core/http_client';
import { showMessage } from '../../core/messages';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { phoneLabel, readVerification } from '../../shared/models/office';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { FailedState } from '../../shared/ui/failed_state';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField } from '../../shared/ui/text_field';
import { useApproveMutation, useRejectMutation, useVerificationsQuery } from '../../state/queries/households';
import { useListQuery } from '../../state/refresh';
import { fillRows, isFiller, useColumns, WIDE_COLUMN } from './wide';

/**
 * Each `status` is at once the query's argument, the chip's key and the key into EMPTY, so a
 * filter added here needs its text there as well.
 */
const FILTERS = [
  { status: 'pending', label: '대기' },
  { status: 'approved', label: '승인' },
  { status: 'rejected', label: '반려' },
] as const;

/**
 * Typed by plain strings to match the `status` state, so the compiler does not ask for an entry
 * per filter.
 */
const EMPTY: Record<string, string> = { pending: '기다리는 인증 요청이 없습니다', approved: '승인한 요청이 없습니다', rejected: '반려한 요청이 없습니다' };

/** The office's queue of 세대 인증 requests: the oldest waiting first, each with the household's members; approve or reject with a reason. */
export function VerificationQueueScreen() {
  // Pending is where the work is: cards under the other two filters are drawn without buttons.
  const [status, setStatus] = useState<string>('pending');
  const query = useVerificationsQuery(status);
  // Two views of one query: `list` gives the items and the loading and refreshing flags, while the
  // raw `query` is kept for its error and its refetch.
  const list = useListQuery(query);
  const approve = useApproveMutation();
  const reject = useRejectMutation();
  // Shared by approve and reject: while either is out, `busy` disables the buttons of every card
  // and reaches the sheet's submit button too.
  const deciding = useAction();
  // Holds the whole record, not its id, because the sheet also shows the name and address. Null
  // means the sheet is closed.
  const [rejecting, setRejecting] = useState<JsonRecord | null>(null);
  const columns = useColumns();

  // Two office tabs at once: the other one decided first. Said, and the list asked again.
  function refused(e: unknown) {
    // Only these two statuses are read as "decided elsewhere" and reload the list. Any other
    // failure is described and leaves the list as it stands.
    if (e instanceof HttpError && (e.status === 409 || e.status === 404)) {
      showMessage('이미 다른 곳에서 처리된 요청입니다');
      void query.refetch();
    } else showMessage(`처리하지 못했습니다: ${describeFailure(e)}`);
  }

  function onApprove(id: number) {
    void deciding.run(() => approve.mutateAsync(id), { ok: '승인했습니다', otherwise: refused });
  }

  function onReject(id: number, reason: string) {
    // The sheet closes on failure as well as on success, and the typed reason goes with it, since
    // the form is mounted only while `rejecting` is set.
    void deciding.run(() => reject.mutateAsync({ id, reason }), { ok: '반려했습니다', then: () => setRejecting(null), otherwise: (e) => (setRejecting(null), refused(e)) });
  }

  // The failure page appears only when there is no data at all; a failed reload over loaded data
  // keeps the list. FlatList cannot change `numColumns` once mounted, so the key changes with the
  // column count and mounts a new one; it also takes `columnWrapperStyle` only with several
  // columns. Seven requests in three columns get two fillers (7 % 3 = 1, 3 - 1 = 2), making nine
  // cells.
  return (
    <ScreenFrame title="세대 인증">
      <View style={[styles.filters, WIDE_COLUMN]}>
        {FILTERS.map((f) => (
          <ChoiceChip key={f.status} label={f.label} selected={status === f.status} onPress={() => setStatus(f.status)} testID={`filter-${f.status}`} />
        ))}
      </View>
      {query.isError && !query.data ? (
        <FailedState text={`불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />
      ) : (
        <Loaded loading={list.loading} empty={list.items.length === 0} emptyText={EMPTY[status]} emptyIcon="how_to_reg_outlined">
          <FlatList
            key={`columns-${columns}`}
            data={fillRows(list.items, columns)}
            numColumns={columns}
            keyExtractor={(v, i) => `${String(v.id)}-${i}`}
            contentContainerStyle={[styles.list, WIDE_COLUMN]}
            columnWrapperStyle={columns > 1 ? styles.columns : undefined}
            renderItem={({ item }) =>
              isFiller(item) ? (
                <View style={styles.filler} />
              ) : (
              <VerificationCard request={item} pending={status === 'pending'} busy={deciding.busy} onApprove={onApprove} onReject={() => setRejecting(item)} />
              )
            }
            refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
            testID="verifications-list"
          />
        </Loaded>
      )}
      <BottomSheet visible={rejecting !== null} onClose={() => setRejecting(null)} title="인증 반려" testID="reject-sheet">
        {rejecting ? <RejectForm request={rejecting} busy={deciding.busy} onSubmit={onReject} /> : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

/**
 * `onReject` takes no id because the screen's callback already holds the record; `onApprove` is
 * given the id read here.
 */
function VerificationCard(props: { request: JsonRecord; pending: boolean; busy: boolean; onApprove: (id: number) => void; onReject: () => void }) {
  const v = readVerification(props.request);
  // The buttons need both the pending filter and a readable id. That check is what makes `v.id!`
  // hold inside the press handler, where TypeScript no longer remembers it.
  return (
    <View style={styles.card} testID="verification-card">
      <View style={styles.head}>
        <Text style={styles.address}>{v.address}</Text>
        <Text style={styles.when}>{v.when}</Text>
      </View>
      <Text style={styles.name}>{`${v.name} · ${phoneLabel(v.phone)}`}</Text>
      <Text style={styles.members} testID="verification-members">
        {v.members.length === 0 ? '현재 구성원 없음' : `현재 구성원: ${v.members.join(', ')}`}
      </Text>
      {v.reason !== '' ? <Text style={styles.reason}>{`반려 사유: ${v.reason}`}</Text> : null}
      {props.pending && v.id !== undefined ? (
        <View style={styles.actions}>
          <Button mode="outlined" textColor={Colors.status.danger} style={styles.rejectButton} onPress={props.onReject} disabled={props.busy} accessibilityLabel={`${v.name} 반려`}>
            반려
          </Button>
          <Button mode="contained" buttonColor={Brand.navy} onPress={() => props.onApprove(v.id!)} disabled={props.busy} accessibilityLabel={`${v.name} 승인`}>
            승인
          </Button>
        </View>
      ) : null}
    </View>
  );
}

function RejectForm({ request, busy, onSubmit }: { request: JsonRecord; busy: boolean; onSubmit: (id: number, reason: string) => void }) {
  const v = readVerification(request);
  const [reason, setReason] = useState('');
  function submit() {
    // Everything below judges and sends the trimmed text, so spaces alone count as no reason.
    const r = reason.trim();
    if (r === '') return showMessage('반려 사유를 입력해 주세요');
    // A reason of exactly the maximum passes; one more is refused with a message and the text
    // stays in the field.
    if (r.length > REJECT_REASON_MAX) return showMessage(`사유는 ${REJECT_REASON_MAX}자까지입니다`);
    // The card offers a rejection only for a request with an id, so here the test mainly narrows
    // the type.
    if (v.id !== undefined) onSubmit(v.id, r);
  }
  // The counter measures the trimmed text just as `submit` does, so the number shown is the number
  // judged. The field itself is not capped, and the count can run past the limit.
  return (
    <View>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        인증 반려
      </Text>
      <Text style={styles.sheetWho}>{`${v.name} · ${v.address}`}</Text>
      <TextField label="반려 사유" placeholder="예: 입주자 명부에 없는 세대입니다" value={reason} onChangeText={setReason} multiline testID="reject-reason" />
      <Text style={styles.count}>{`${reason.trim().length} / ${REJECT_REASON_MAX}`}</Text>
      <PrimaryButton label="반려" onPress={submit} busy={busy} style={styles.submit} testID="reject-submit" />
    </View>
  );
}

/**
 * `filler` and `card` must keep the same `flex`, or the last row's cards would differ in width
 * from the rest. The 12 between columns matches the 12 below each card.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 14 },
  list: { padding: 16, paddingBottom: 40 },
  columns: { gap: 12 },
  filler: { flex: 1 },
  card: { ...themeTokens.card, flex: 1, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: Colors.surface.line },
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  address: { fontSize: 17, fontWeight: '800', color: Colors.text.strong },
  when: { fontSize: 12, color: Colors.text.muted },
  name: { marginTop: 6, fontSize: 14, color: Colors.text.dark },
  members: { marginTop: 4, fontSize: 13, color: Colors.text.dim },
  reason: { marginTop: 4, fontSize: 13, color: Colors.status.danger },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  rejectButton: { borderColor: Colors.status.danger },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong },
  sheetWho: { marginTop: 4, marginBottom: 14, fontSize: 14, color: Colors.text.dim },
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: Colors.text.faint },
  submit: { marginTop: 16 },
});
