/*
 * Lets the office work on one complaint: change its status, with a note where the move asks for
 * one, and answer the resident. The loaded record gives the current status, and movesFrom turns
 * that into the buttons. A move without a note is applied at once, while one with a note first
 * opens a sheet whose form calls the same apply function. Moves and replies go through one shared
 * action, so its busy flag covers both.
 */
import { COMPLAINT_NOTE_MAX, COMPLAINT_REPLY_MAX } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { showMessage } from '../../core/messages';
import { Brand, Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { complaintRefusal, movesFrom, readComplaint, type ComplaintStatusValue } from '../../shared/models/complaints';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { ComposeBar } from '../../shared/ui/compose_bar';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { useComplaintQuery, useMoveComplaintMutation, useReplyComplaintMutation } from '../../state/queries/complaints';
import { useRefresh } from '../../state/refresh';
import { ComplaintBody } from '../complaints/complaint_view';
import { RecordProblem } from '../community/record_problem';

/**
 * Taken from what movesFrom returns, so the type follows that function without being kept in step
 * by hand.
 */
type Move = ReturnType<typeof movesFrom>[number];

/** A complaint as the office works it: the moves its status allows (a note for 완료 and 반려), and replies. */
export function OfficeComplaintScreen({ id }: { id: number }) {
  const query = useComplaintQuery(id);
  const { refreshing, refresh } = useRefresh(() => query.refetch());
  const move = useMoveComplaintMutation();
  const reply = useReplyComplaintMutation();
  const acting = useAction();
  const [draft, setDraft] = useState('');
  // The move waiting for its note; null means the sheet is closed.
  const [noting, setNoting] = useState<Move | null>(null);

  // The hooks above must all run before these early returns, because React needs the same hooks in
  // the same order on each render.
  if (query.isPending) return <ScreenFrame title="민원 처리"><LoadingView /></ScreenFrame>;
  // Tests the data, not the error, so a refetch that fails after a first success keeps the
  // complaint on screen.
  if (!query.data)
    return (
      <ScreenFrame title="민원 처리">
        <RecordProblem error={query.error} missing="민원을 찾을 수 없습니다" onRetry={() => void query.refetch()} retrying={query.isFetching} />
      </ScreenFrame>
    );
  const c = readComplaint(query.data);
  const moves = movesFrom(c.status);

  function apply(m: Move, note?: string) {
    // The status this screen was showing goes along as `from`, next to the target, so the request
    // carries the state the choice was made on.
    const from: ComplaintStatusValue = c.status;
    void acting.run(() => move.mutateAsync({ id, status: m.to, note, from }), {
      ok: `${m.label}했습니다`,
      then: () => setNoting(null),
      fail: (e) => complaintRefusal(e, m.label),
      // The other tab's move is what stands now: shown at once.
      otherwise: () => (setNoting(null), void query.refetch()),
    });
  }

  function send() {
    // The draft is cleared in `then`, not when sending starts, so the typed reply stays in the bar
    // while the request runs. Length isn't tested here; the bar gets the limit as maxLength.
    const content = draft.trim();
    if (content === '') return showMessage('답변을 입력해 주세요');
    void acting.run(() => reply.mutateAsync({ id, content }), { ok: '답변을 남겼습니다', then: () => setDraft(''), fail: (e) => complaintRefusal(e, '답변') });
  }

  // The note form exists only while a move is being noted, so each opening begins with an empty
  // note. The sheet itself stays mounted with `noting` null, hence the empty fallback title.
  return (
    <ScreenFrame title="민원 처리" keyboard>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />} testID="office-complaint-scroll">
        {moves.length > 0 ? (
          <View style={styles.moves} testID="complaint-moves">
            {moves.map((m) => (
              <Button
                key={m.to}
                mode={m.to === 'rejected' ? 'outlined' : 'contained'}
                buttonColor={m.to === 'rejected' ? undefined : Brand.navy}
                textColor={m.to === 'rejected' ? Colors.status.danger : undefined}
                disabled={acting.busy}
                onPress={() => (m.note ? setNoting(m) : apply(m))}
                testID={`complaint-move-${m.to}`}
              >
                {m.label}
              </Button>
            ))}
          </View>
        ) : null}
        <ComplaintBody complaint={c} office />
      </ScrollView>
      <ComposeBar value={draft} onChangeText={setDraft} onSend={send} busy={acting.busy} placeholder="입주민에게 답변하기" sendLabel="보내기" maxLength={COMPLAINT_REPLY_MAX} testID="office-reply" />
      <BottomSheet visible={noting !== null} onClose={() => setNoting(null)} title={noting?.label ?? ''} testID="complaint-note-sheet">
        {noting ? <NoteForm move={noting} busy={acting.busy} onSubmit={(note) => apply(noting, note)} /> : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

/**
 * Asks for the note of one move. The wording knows two cases, done and everything else, which
 * reads as a rejection; a third kind of move with a note would need its own texts.
 */
function NoteForm({ move, busy, onSubmit }: { move: Move; busy: boolean; onSubmit: (note: string) => void }) {
  const [note, setNote] = useState('');
  function submit() {
    // Trimmed first, so blanks alone are refused and outer blanks don't count towards the limit.
    const t = note.trim();
    if (t === '') return showMessage(move.to === 'done' ? '처리 내용을 입력해 주세요' : '반려 사유를 입력해 주세요');
    if (t.length > COMPLAINT_NOTE_MAX) return showMessage(`${COMPLAINT_NOTE_MAX}자까지 쓸 수 있습니다`);
    onSubmit(t);
  }
  return (
    <View>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        {move.label}
      </Text>
      <Text style={styles.sheetHint}>{move.to === 'done' ? '입주민에게 보일 처리 내용을 남겨 주세요.' : '입주민에게 보일 반려 사유를 남겨 주세요.'}</Text>
      <TextField label={move.to === 'done' ? '처리 내용' : '반려 사유'} value={note} onChangeText={setNote} multiline numberOfLines={3} maxLength={COMPLAINT_NOTE_MAX} testID="complaint-note" />
      <PrimaryButton label={move.label} onPress={submit} busy={busy} style={styles.sheetSubmit} testID="complaint-note-submit" />
    </View>
  );
}

/**
 * `moves` wraps, so a narrow window puts the buttons on further lines.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 900, alignSelf: 'center' },
  moves: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  sheetTitle: { fontSize: 17, fontWeight: '700', color: Colors.text.strong },
  sheetHint: { marginTop: 6, marginBottom: 12, fontSize: 13, color: Colors.text.body },
  sheetSubmit: { marginTop: 16 },
});
