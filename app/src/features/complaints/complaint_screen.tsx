/*
 * Shows one complaint to the person who filed it and lets them answer or ask again. The parsed
 * record goes to the shared `ComplaintBody` with `office` false, so the timeline is worded from
 * the resident's side. Replying and reopening share one action, and neither edits the record here:
 * the page shows what the query holds.
 */
import { COMPLAINT_REPLY_MAX, REOPEN_DAYS } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { showMessage } from '../../core/messages';
import { Brand, Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { canReopen, complaintRefusal, readComplaint } from '../../shared/models/complaints';
import { ComposeBar } from '../../shared/ui/compose_bar';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { useComplaintQuery, useReopenComplaintMutation, useReplyComplaintMutation } from '../../state/queries/complaints';
import { useRefresh } from '../../state/refresh';
import { RecordProblem } from '../community/record_problem';
import { ComplaintBody } from './complaint_view';

/** The author's complaint: where it stands, the office's moves and replies as they come, his reply bar, and "다시 요청" for a while after it is done. */
export function ComplaintScreen({ id }: { id: number }) {
  const query = useComplaintQuery(id);
  const { refreshing, refresh } = useRefresh(() => query.refetch());
  const reply = useReplyComplaintMutation();
  const reopen = useReopenComplaintMutation();
  // One action for both mutations, so the reply bar and the reopen button are busy together while
  // either runs.
  const acting = useAction();
  const [draft, setDraft] = useState('');

  // Both early returns come after the hooks, `draft` included, so the hook order is the same with
  // and without a record.
  if (query.isPending) return <ScreenFrame title="민원"><LoadingView /></ScreenFrame>;
  if (!query.data)
    return (
      <ScreenFrame title="민원">
        <RecordProblem error={query.error} missing="민원을 찾을 수 없습니다" onRetry={() => void query.refetch()} retrying={query.isFetching} />
      </ScreenFrame>
    );
  const c = readComplaint(query.data);

  function send() {
    // The trimmed text is both tested and sent: three spaces only bring up the hint, and " ok "
    // goes out as "ok".
    const content = draft.trim();
    if (content === '') return showMessage('내용을 입력해 주세요');
    // The draft is emptied only on success, so a refused reply stays in the bar to be sent again.
    void acting.run(() => reply.mutateAsync({ id, content }), { then: () => setDraft(''), fail: (e) => complaintRefusal(e, '답변') });
  }

  function askAgain() {
    // A refusal may mean the complaint has changed since it was loaded. Fetching it again lets
    // `canReopen` decide on the current record whether the button should still be there.
    void acting.run(() => reopen.mutateAsync(id), { ok: '다시 요청했습니다', fail: (e) => complaintRefusal(e, '다시 요청'), otherwise: () => void query.refetch() });
  }

  // The reply bar is outside the scroll view and doesn't depend on the status, while the reopen
  // box appears only when `canReopen` allows it.
  return (
    <ScreenFrame title="민원" keyboard>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />} testID="complaint-scroll">
        <ComplaintBody complaint={c} office={false} />
        {canReopen(c) ? (
          <View style={styles.reopen}>
            <Text style={styles.reopenText}>{`해결되지 않았다면 완료 후 ${REOPEN_DAYS}일 안에 다시 요청할 수 있습니다.`}</Text>
            <PrimaryButton label="다시 요청" icon="replay" onPress={askAgain} busy={acting.busy} testID="complaint-reopen" />
          </View>
        ) : null}
      </ScrollView>
      <ComposeBar value={draft} onChangeText={setDraft} onSend={send} busy={acting.busy} placeholder="관리사무소에 답변 남기기" sendLabel="보내기" maxLength={COMPLAINT_REPLY_MAX} testID="complaint-reply" />
    </ScreenFrame>
  );
}

/**
 * The content fills a phone's width but stops at 720 and is centred, so a 1000 wide window leaves
 * 140 on each side.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  reopen: { marginTop: 16, padding: 14, borderRadius: 12, backgroundColor: Colors.surface.card, borderWidth: 1, borderColor: Brand.navy, gap: 10 },
  reopenText: { fontSize: 14, color: Colors.text.dark },
});
