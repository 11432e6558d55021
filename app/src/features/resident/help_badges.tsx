import { StyleSheet, Text, View } from 'react-native';
import { Colors, readableOn } from '../../core/theme';
import { HELP_BADGE_VIOLET, REWARD_ORANGE, type HelpView } from '../../shared/models/services';
import { TintedPill } from '../../shared/ui/tinted_pill';

/** A help request's top line, on its card and on its page: category and status, and the reward at the end. */
export function HelpBadges({ help, rewardSize }: { help: HelpView; rewardSize: number }) {
  return (
    <View style={styles.row}>
      <View style={styles.pills}>
        <TintedPill label={help.category} color={HELP_BADGE_VIOLET} alpha={0.1} />
        <TintedPill label={help.statusLabel.label} color={help.statusLabel.color} alpha={0.1} />
      </View>
      {help.reward !== undefined ? <Text style={[styles.reward, { fontSize: rewardSize }]}>{help.reward}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pills: { flexDirection: 'row', gap: 6 },
  reward: { fontWeight: '700', color: readableOn(REWARD_ORANGE, Colors.surface.card) },
});
