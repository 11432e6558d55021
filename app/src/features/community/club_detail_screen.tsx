/*
 * Shows one club by its id and lets the reader join or leave it. The query's raw record passes
 * through readClubDetail, and the resulting view feeds the head, the roster and the bottom bar.
 * Joining starts straight from the bar, while leaving first raises a dialog whose confirmation
 * sends the request. Both requests share one action, so its busy flag covers whichever button the
 * bar shows. A closed area, loading and a missing record are each settled before the record is
 * read.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { CLUB_REFUSALS, readClubDetail, refusalText, type ClubDetailView } from '../../shared/models/community';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { tint, TintedPill } from '../../shared/ui/tinted_pill';
import { useClubQuery, useJoinClubMutation, useLeaveClubMutation } from '../../state/queries/clubs';
import { RecordProblem } from './record_problem';
import { closedArea } from '../../shared/ui/verification_required';

/** One club: what it is about, who is in it (the founder first), and joining or leaving it. */
export function ClubDetailScreen({ id }: { id: number }) {
  // Hooks stay above the early returns below: React needs the same hooks in the same order on
  // every render.
  const query = useClubQuery(id);
  const joinClub = useJoinClubMutation();
  const leaveClub = useLeaveClubMutation();
  const action = useAction();
  // True while the leave dialog is up; the bar's leave button raises it, and dismissing or
  // confirming takes it down.
  const [asking, setAsking] = useState(false);

  // Uses the screen's own id, not the one read from the record. The promise is dropped with void
  // because the button waits for nothing; a refusal becomes text through fail.
  function join() {
    void action.run(() => joinClub.mutateAsync(id), { ok: '가입했습니다', fail: (e) => refusalText(e, '가입', CLUB_REFUSALS) });
  }

  // Reached only from the dialog's confirm button, never from the bar itself.
  function leave() {
    // The dialog goes before the request starts, so it doesn't stay up to be confirmed again;
    // progress then shows on the bar's button.
    setAsking(false);
    void action.run(() => leaveClub.mutateAsync(id), { ok: '탈퇴했습니다', fail: (e) => refusalText(e, '탈퇴', CLUB_REFUSALS) });
  }

  // Comes first so that an error closedArea answers for replaces the whole page, instead of ending
  // in the retry view below.
  const closed = closedArea('동호회', query.error);
  if (closed) return closed;
  // Must stand before the data check: during a first load there is no data yet, and the not-found
  // view would show instead.
  if (query.isPending) {
    return (
      <ScreenFrame title="동호회">
        <LoadingView />
      </ScreenFrame>
    );
  }
  // Tests the data, not the error, so a club already loaded stays on screen when a later fetch
  // fails.
  if (!query.data) {
    return (
      <ScreenFrame title="동호회">
        <RecordProblem error={query.error} missing="동호회를 찾을 수 없습니다" onRetry={() => void query.refetch()} retrying={query.isFetching} />
      </ScreenFrame>
    );
  }
  const club = readClubDetail(query.data);
  // The bar sits outside the ScrollView and so stays put while the roster scrolls. Row keys join
  // name and position, so two members both called "A" at places 0 and 2 get "A-0" and "A-2". The
  // roster is drawn in the order it came.
  return (
    <ScreenFrame title="동호회">
      <ScrollView contentContainerStyle={styles.scroll} testID="club-detail">
        <ClubHead club={club} />
        <Text style={styles.section}>{`회원 ${club.roster.length}명`}</Text>
        <View style={styles.card}>
          {club.roster.map((m, i) => (
            <View key={`${m.name}-${i}`} style={[styles.member, i > 0 ? styles.memberLine : null]} testID="club-member">
              <View style={styles.avatar}>
                <Icon name="person" size={20} color={Brand.navy} />
              </View>
              <Text style={styles.memberName}>{m.name}</Text>
              {m.founder ? <TintedPill label="개설자" color={Brand.gold} /> : null}
            </View>
          ))}
        </View>
      </ScrollView>
      <ClubAction club={club} busy={action.busy} onJoin={join} onLeave={() => setAsking(true)} />
      {asking ? (
        <ConfirmDialog
          title="동호회에서 탈퇴할까요?"
          message={`${club.name}의 회원 목록에서 빠지고, 자리는 바로 다른 이웃에게 열립니다.`}
          confirmLabel="탈퇴"
          danger
          onConfirm={leave}
          onDismiss={() => setAsking(false)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Leaves out the category when undefined and the description when it is an empty string, so
 * neither leaves a gap.
 */
function ClubHead({ club }: { club: ClubDetailView }) {
  return (
    <View style={styles.head} testID="club-head">
      <View style={styles.badge}>
        <Icon name="people_outline" size={30} color={Brand.navy} />
      </View>
      <Text style={styles.name}>{club.name}</Text>
      {club.category !== undefined ? <Text style={styles.category}>{club.category}</Text> : null}
      <Text style={styles.count}>{club.members}</Text>
      {club.description !== '' ? <Text style={styles.description}>{club.description}</Text> : null}
    </View>
  );
}

/** "가입" while there is a seat, "정원 마감" when there is none, "탈퇴하기" for a member. */
function ClubAction({ club, busy, onJoin, onLeave }: { club: ClubDetailView; busy: boolean; onJoin: () => void; onLeave: () => void }) {
  const insets = useSafeAreaInsets();
  // Any join state other than 'member' and 'full' ends in the join button, which is disabled when
  // the record has no id. The padding adds the device's bottom inset: an inset of 34 gives 12 + 34
  // = 46.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      {club.join === 'member' ? (
        <PrimaryButton label="탈퇴하기" onPress={onLeave} busy={busy} style={styles.leave} testID="club-leave" />
      ) : club.join === 'full' ? (
        <PrimaryButton label="정원 마감" onPress={() => {}} disabled testID="club-full" />
      ) : (
        <PrimaryButton label="가입" onPress={onJoin} busy={busy} disabled={club.id === undefined} testID="club-detail-join" />
      )}
    </View>
  );
}

/**
 * Round shapes use half their size as radius, 60 with 30 and 34 with 17; change both numbers
 * together.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  head: { ...themeTokens.card, alignItems: 'center', padding: 20 },
  badge: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  name: { marginTop: 12, fontSize: 19, fontWeight: '700', color: Colors.text.strong, textAlign: 'center' },
  category: { marginTop: 4, fontSize: 13, color: Colors.text.dim },
  count: { marginTop: 6, fontSize: 13, fontWeight: '600', color: Brand.navy },
  description: { marginTop: 14, fontSize: 15, lineHeight: 22, color: Colors.text.dark, textAlign: 'center' },
  section: { marginTop: 20, marginBottom: 8, marginLeft: 4, fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  card: { ...themeTokens.card, paddingHorizontal: 16 },
  member: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  memberLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeTokens.divider.color },
  avatar: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  memberName: { flex: 1, marginLeft: 10, fontSize: 15, color: Colors.text.strong },
  bar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: Colors.surface.card, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeTokens.divider.color },
  leave: { backgroundColor: Colors.status.danger },
});
