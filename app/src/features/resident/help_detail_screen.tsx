/*
 * Shows one help request and lets the two sides act on it: the requester picks a helper and closes
 * the request, another resident offers to help. The request's query feeds readHelp, and the
 * resulting view decides which parts appear: its mine flag chooses between the list of offers and
 * the helper's side. Offering runs at the press, while choosing and closing first go through the
 * asking state, which opens a dialog whose confirmation starts the mutation. All three share one
 * action, so its busy flag reaches the buttons of both sides.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { HttpError } from '../../core/http_client';
import { localDateTime } from '../../core/format';
import { shown, type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { helpRefusal, readHelp, readHelpContact, readOffer, type HelpContact } from '../../shared/models/services';
import { CallButton } from '../../shared/ui/call_button';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { FailedState, MissingState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { HelpBadges } from './help_badges';
import { useAcceptOfferMutation, useApplyHelpMutation, useFinishHelpMutation, useHelpOffersQuery, useHelpQuery } from '../../state/queries/help';
import { closedArea } from '../../shared/ui/verification_required';

/**
 * The question the requester is being asked, or null when no dialog is open. One value holds it,
 * so the two dialogs can't be open together. An accept carries the offer's id for the mutation and
 * the helper's name for the dialog's title and the success message; closing needs neither, as its
 * mutation is already bound to the request.
 */
type Asking = { kind: 'accept'; offerId: number; name: string } | { kind: 'done' };

/** One request: its state, the offers and the choice of a helper for its requester, the two sides' contact once matched. */
export function HelpDetailScreen({ id }: { id: number }) {
  const query = useHelpQuery(id);
  const help = query.data;
  // Null until the request has loaded. The raw record is kept beside this view because the
  // creation time and the contact are read from it directly.
  const h = help ? readHelp(help) : null;
  // The flag turns true once the request has loaded and proves to be the caller's own; until then,
  // and for other residents, it is false. The hook itself is called on every render, as hooks must
  // keep their order.
  const offersQuery = useHelpOffersQuery(id, h?.mine === true);
  const apply = useApplyHelpMutation();
  const accept = useAcceptOfferMutation(id);
  const finish = useFinishHelpMutation(id);
  // Offering, choosing and closing change the same request: one at a time.
  const action = useAction();
  const [asking, setAsking] = useState<Asking | null>(null);

  // Used by the retry button and handed to all three actions. The promise is dropped because the
  // outcome arrives through the query's own state.
  const reload = () => void query.refetch();

  function offer() {
    // A refusal can mean that the request changed after this page was loaded, so reload goes along
    // with the messages to bring the page up to date.
    void action.run(() => apply.mutateAsync(id), { ok: '신청이 완료되었습니다', fail: (e) => helpRefusal(e, '신청에 실패했습니다'), otherwise: reload });
  }

  function confirm() {
    const a = asking;
    // Closes the dialog before the mutation starts, so the outcome is told by a message over the
    // page and a second press on the same dialog can't happen. The question was copied to a first,
    // which keeps the offer's id and the name at hand for the call and its message. With no
    // question open, neither branch below runs.
    setAsking(null);
    if (a?.kind === 'accept') {
      void action.run(() => accept.mutateAsync(a.offerId), {
        ok: `${a.name}님과 연결되었습니다`,
        fail: (e) => helpRefusal(e, '선택에 실패했습니다'),
        otherwise: reload,
      });
    } else if (a?.kind === 'done') {
      void action.run(() => finish.mutateAsync(), { ok: '완료된 요청으로 표시했습니다', fail: (e) => helpRefusal(e, '완료 처리에 실패했습니다'), otherwise: reload });
    }
  }

  // Comes before the loading and failure branches, so an error that closes the whole area isn't
  // shown as an ordinary failed load. It also has to stay below the hooks: a return above one of
  // them would change the number of hooks between renders.
  const closed = closedArea('도움 요청', query.error);
  if (closed) return closed;
  if (query.isPending) {
    return (
      <ScreenFrame title="도움 요청">
        <LoadingView />
      </ScreenFrame>
    );
  }
  // Tests for data and not for an error: when a later reload fails, the request loaded before
  // stays on the page, unless closedArea has taken the error.
  if (!help || !h) {
    // A 404 means there is no such request, so asking again would not help and that state gets no
    // retry. Another failure, such as a lost connection or a 500, gets the retry button, which is
    // busy while a fetch runs.
    const missing = query.error instanceof HttpError && query.error.status === 404;
    return (
      <ScreenFrame title="도움 요청">
        {missing ? <MissingState text="요청을 찾을 수 없습니다" icon="pan_tool_outlined" /> : <FailedState text="요청을 불러오지 못했습니다" onRetry={reload} busy={query.isFetching} />}
      </ScreenFrame>
    );
  }

  // Undefined while there is no contact to show. The same value drives the contact card and the
  // matched flag of HelperSide, so the card and the helper's status line never appear together.
  const contact = readHelpContact(help);
  return (
    <ScreenFrame title="도움 요청">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card} testID="help-detail">
          <HelpBadges help={h} rewardSize={14} />
          <Text style={styles.title}>{h.title}</Text>
          {h.description !== '' ? <Text style={styles.description}>{h.description}</Text> : null}
          <Text style={styles.meta}>{`${h.requesterName} · ${localDateTime(shown(help, 'created_at'))} · ${h.offers}`}</Text>
        </View>

        {contact ? <ContactCard contact={contact} /> : null}

        {h.mine ? (
          <Offers
            records={offersQuery.data}
            loading={offersQuery.isPending}
            failed={offersQuery.isError}
            onRetry={() => void offersQuery.refetch()}
            open={h.open}
            busy={action.busy}
            onChoose={(offerId, name) => setAsking({ kind: 'accept', offerId, name })}
          />
        ) : (
          <HelperSide open={h.open} offered={h.offered} matched={contact !== undefined} busy={action.busy} onOffer={offer} />
        )}

        {h.mine && h.status === 'matched' ? (
          <PrimaryButton label="도움 완료로 표시" icon="task_alt" onPress={() => setAsking({ kind: 'done' })} busy={action.busy} style={styles.done} testID="help-done" />
        ) : null}
        {h.status === 'done' ? <Text style={styles.note}>완료된 요청입니다</Text> : null}
      </ScrollView>
      {asking?.kind === 'accept' ? (
        <ConfirmDialog
          title={`${asking.name}님에게 도움을 받을까요?`}
          message="선택하면 두 분에게 서로의 이름과 연락처가 보이고, 더는 신청을 받지 않습니다."
          confirmLabel="선택"
          onConfirm={confirm}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
      {asking?.kind === 'done' ? (
        <ConfirmDialog title="도움이 끝났나요?" message="완료된 요청은 목록에서 내려갑니다." confirmLabel="완료" onConfirm={confirm} onDismiss={() => setAsking(null)} />
      ) : null}
    </ScreenFrame>
  );
}

/** The other side of the match, seen by the two of them only. */
function ContactCard({ contact }: { contact: HelpContact }) {
  // The same card serves both sides of a match: the heading takes its wording from contact.role,
  // and the number is shown as text as well as handed to the call button.
  return (
    <View style={[styles.card, styles.contact]} testID="help-contact">
      <Text style={styles.section}>{`연결된 ${contact.role}`}</Text>
      <View style={styles.contactRow}>
        <Icon name="person_outline" size={22} color={Brand.navy} />
        <View style={styles.contactText}>
          <Text style={styles.contactName}>{contact.name}</Text>
          <Text style={styles.contactPhone}>{contact.phone}</Text>
        </View>
        <CallButton phone={contact.phone} name={contact.name} testID="help-call" />
      </View>
    </View>
  );
}

/**
 * What a resident other than the requester sees below the request: nothing, the offer button or a
 * status line. Each case rules out the ones after it, so the order of the tests matters.
 */
function HelperSide({ open, offered, matched, busy, onOffer }: { open: boolean; offered: boolean; matched: boolean; busy: boolean; onOffer: () => void }) {
  // A matched helper already has the contact card, and a status line would tell him that another
  // neighbour was chosen.
  if (matched) return null;
  if (open && !offered) return <PrimaryButton label="도와드릴게요" icon="check" onPress={onOffer} busy={busy} style={styles.done} testID="help-offer" />;
  // With the button's case gone, open means that the caller has offered and is waiting. For a
  // closed request, offered true says that someone else was chosen, and offered false says just
  // that a helper is settled.
  const text = open ? '신청함 · 요청자가 선택하면 연락처가 보입니다' : offered ? '다른 이웃이 선택된 요청입니다' : '도우미가 정해진 요청입니다';
  return (
    <View style={styles.status} testID="help-offered">
      <Icon name={open ? 'check' : 'info_outline'} size={18} color={open ? Colors.status.ok : Colors.text.dim} />
      <Text style={[styles.statusText, open ? styles.statusOk : null]}>{text}</Text>
    </View>
  );
}

/**
 * The state of the offers query, passed on piece by piece, together with the request's own open
 * flag and the shared busy flag. records is undefined as long as no load has succeeded.
 */
interface OffersProps {
  records: JsonRecord[] | undefined;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  open: boolean;
  busy: boolean;
  onChoose: (offerId: number, name: string) => void;
}

/** The requester's list of offers; while the request is open each can be chosen. */
function Offers({ records, loading, failed, onRetry, open, busy, onChoose }: OffersProps) {
  let body;
  // Failure is looked at only when there are no records, so a list loaded earlier stays visible
  // when a reload fails. An empty list is an answer of its own and gets its own text, not the
  // failure view.
  if (loading) body = <LoadingView style={styles.flat} />;
  else if (records === undefined) body = failed ? <FailedState text="신청 목록을 불러오지 못했습니다" onRetry={onRetry} style={styles.flat} /> : null;
  else if (records.length === 0) body = <Text style={styles.none}>아직 신청한 이웃이 없습니다</Text>;
  else {
    // The index is part of the key because an offer can lack an id: two such rows get
    // "undefined-0" and "undefined-1" and stay distinct. The accepted offer shows its pill whether
    // or not the request is open. Another row gets a button only while the request is open and its
    // id is known, and that check is what o.id! in the press handler relies on. While an action
    // runs, the buttons of all rows are disabled.
    body = records.map((record, i) => {
      const o = readOffer(record);
      return (
        <View key={`${String(o.id)}-${i}`} style={styles.offerRow} testID="help-offer-row">
          <View style={styles.offerText}>
            <Text style={styles.offerName}>{o.helperName}</Text>
            <Text style={styles.offerTime}>{localDateTime(shown(record, 'applied_at'))}</Text>
          </View>
          {o.accepted ? (
            <TintedPill label="선택됨" color={Colors.status.ok} />
          ) : open && o.id !== undefined ? (
            <Button
              mode="outlined"
              compact
              textColor={Brand.navy}
              style={styles.choose}
              disabled={busy}
              onPress={() => onChoose(o.id!, o.helperName)}
              accessibilityLabel={`${o.helperName} 선택`}
            >
              선택
            </Button>
          ) : null}
        </View>
      );
    });
  }
  return (
    <View style={styles.card} testID="help-offers">
      <Text style={styles.section}>신청한 이웃</Text>
      {body}
    </View>
  );
}

/**
 * card spreads the theme's values first, so the padding and margin after them win. flat sets flex
 * to 0 so that the loading and failure views take no spare height inside the offers card.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  card: { ...themeTokens.card, padding: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The reward's orange, in the shade that reads on the card.
  title: { marginTop: 12, fontSize: 18, fontWeight: '700', color: Colors.text.strong },
  description: { marginTop: 8, fontSize: 15, lineHeight: 22, color: Colors.text.body },
  meta: { marginTop: 12, fontSize: 12, color: Colors.text.muted },
  contact: { borderWidth: 1, borderColor: Brand.navy },
  section: { fontSize: 14, fontWeight: '700', color: Colors.text.label, marginBottom: 8 },
  contactRow: { flexDirection: 'row', alignItems: 'center' },
  contactText: { flex: 1, marginHorizontal: 10 },
  contactName: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  contactPhone: { marginTop: 2, fontSize: 14, color: Colors.text.dim },
  offerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderTopWidth: 1, borderTopColor: Colors.surface.line },
  offerText: { flex: 1 },
  offerName: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  offerTime: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  choose: { borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
  none: { paddingVertical: 8, fontSize: 14, color: Colors.text.muted },
  done: { marginTop: 4 },
  note: { marginTop: 12, textAlign: 'center', fontSize: 14, color: Colors.text.muted },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  statusText: { marginLeft: 6, fontSize: 14, color: Colors.text.dim },
  statusOk: { color: Colors.status.ok, fontWeight: '600' },
  flat: { flex: 0 },
});
