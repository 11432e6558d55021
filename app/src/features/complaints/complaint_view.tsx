/*
 * Draws a complaint for either reader, with `office` choosing the wording and which replies count
 * as the reader's own. It holds no state and makes no changes; it turns a parsed complaint into a
 * head card and a list of `Step` rows. The first row is built from the complaint itself and the
 * rest from its events, in the order they are given.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api_client';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { COMPLAINT_STATUS, type ComplaintView } from '../../shared/models/complaints';
import { Icon } from '../../shared/ui/icon';
import { TintedPill } from '../../shared/ui/tinted_pill';

/** A complaint as both sides read it: what was filed, its photos, and its timeline of moves and replies, oldest first. */
export function ComplaintBody({ complaint: c, office }: { complaint: ComplaintView; office: boolean }) {
  const status = COMPLAINT_STATUS[c.status];
  // Empty parts are dropped before joining, so a complaint without an address shows just its time,
  // with no stray dot. The filing step doesn't come from `events`, so the timeline has one row
  // even before anything has happened.
  return (
    <View>
      <View style={styles.card} testID="complaint-head">
        <View style={styles.head}>
          <Text style={styles.category}>{c.categoryLabel}</Text>
          <TintedPill label={status.label} color={status.color} on={Colors.surface.card} testID="complaint-status" />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {c.title}
        </Text>
        <Text style={styles.meta}>{[c.address, c.when].filter((x) => x !== '').join(' · ')}</Text>
        <Text style={styles.content}>{c.content}</Text>
        {c.photos.length > 0 ? (
          <View style={styles.photos}>
            {c.photos.map((p, i) => (
              <Image key={p} source={{ uri: ApiClient.imageUrl(p) }} style={styles.photo} accessibilityLabel={`첨부 사진 ${i + 1}`} testID="complaint-photo-image" />
            ))}
          </View>
        ) : null}
      </View>
      <Text style={styles.timelineTitle} accessibilityRole="header" aria-level={2}>
        진행 내역
      </Text>
      <View style={styles.timeline} testID="complaint-timeline">
        <Step icon="edit_note" who={office ? '입주민' : '나'} what="접수" when={c.when} />
        {c.events.map((e, i) => {
          // True when the event comes from the reader's own side: one by the resident is `mine`
          // for the resident and not for the office.
          const mine = office ? e.by === 'office' : e.by === 'resident';
          // The office has the same name for both readers. A resident's event reads "나" to the
          // resident and "입주민" to the office.
          const who = e.by === 'office' ? '관리사무소' : office ? '입주민' : '나';
          // Replies leave here, so the lines below deal only with status moves.
          if (e.kind === 'reply') return <Step key={i} icon="chat_bubble_outline" who={who} what="답변" when={e.when} text={e.content} own={mine} />;
          const label = e.status ? COMPLAINT_STATUS[e.status].label : '';
          // Filing has its own row above, so an event that sets `received` can only be a return to
          // that status and is worded as asking again. Other moves name the new status; "(으)로"
          // carries both forms of the particle, since the right one depends on how the label ends.
          const what = e.status === 'received' ? '다시 요청' : `${label}(으)로 변경`;
          // `own` isn't passed, so a note on a status move keeps the neutral background whoever
          // wrote it.
          return <Step key={i} icon="sync_alt" who={who} what={what} when={e.when} text={e.content} />;
        })}
      </View>
    </View>
  );
}

/**
 * One timeline row for filings, replies and moves alike. A missing or empty `text` leaves out the
 * bubble, so the row is just its heading and time.
 */
function Step({ icon, who, what, when, text, own }: { icon: string; who: string; what: string; when: string; text?: string; own?: boolean }) {
  return (
    <View style={styles.step} testID="complaint-event">
      <View style={styles.dot}>
        <Icon name={icon} size={16} color={Brand.navy} />
      </View>
      <View style={styles.stepBody}>
        <Text style={styles.stepHead}>
          <Text style={styles.stepWho}>{who}</Text>
          {` · ${what}`}
        </Text>
        {text ? <Text style={[styles.stepText, own ? styles.ownText : null]}>{text}</Text> : null}
        <Text style={styles.stepWhen}>{when}</Text>
      </View>
    </View>
  );
}

/**
 * `ownText` sets only a background and works because it follows `stepText` in the style array,
 * where the later value wins. `stepBody` takes the width left beside the 28 wide dot, so long text
 * wraps there and doesn't run under the icon.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, padding: 16, borderWidth: 1, borderColor: Colors.surface.line },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  category: { fontSize: 13, fontWeight: '600', color: Colors.text.dim },
  title: { marginTop: 8, fontSize: 18, fontWeight: '800', color: Colors.text.strong },
  meta: { marginTop: 4, fontSize: 12, color: Colors.text.muted },
  content: { marginTop: 12, fontSize: 15, lineHeight: 22, color: Colors.text.dark },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  photo: { width: 96, height: 96, borderRadius: 8, backgroundColor: Colors.surface.sunken },
  timelineTitle: { marginTop: 20, marginBottom: 8, fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  timeline: { ...themeTokens.card, paddingHorizontal: 16, paddingVertical: 8, borderWidth: 1, borderColor: Colors.surface.line },
  step: { flexDirection: 'row', paddingVertical: 10 },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(14, 31, 61, 0.08)' },
  stepBody: { flex: 1, marginLeft: 10 },
  stepHead: { fontSize: 14, color: Colors.text.dark },
  stepWho: { fontWeight: '700', color: Colors.text.strong },
  stepText: { marginTop: 4, fontSize: 14, lineHeight: 20, color: Colors.text.strong, padding: 10, borderRadius: 10, backgroundColor: Colors.surface.sunken },
  ownText: { backgroundColor: '#E8EEF8' },
  stepWhen: { marginTop: 4, fontSize: 12, color: Colors.text.muted },
});
