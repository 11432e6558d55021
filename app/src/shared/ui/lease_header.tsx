import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Brand, Colors } from '../../core/theme';
import { Icon } from './icon';

export interface LeaseHeaderProps {
  unitIcon: string;
  unitNumber: string;
  /** "월세 …" as the side shows it. */
  rent: string;
  /** "… 납부". */
  due: string;
  term: string;
  /** A line between the unit and the rent (the landlord's tenant). */
  party?: ReactNode;
  /** A line below the rent (the tenant's deposit). */
  extra?: string;
  testID: string;
}

/** The navy card at the top of a lease's page: its unit, rent, due day and term, for either side. */
export function LeaseHeader({ unitIcon, unitNumber, rent, due, term, party, extra, testID }: LeaseHeaderProps) {
  return (
    <View style={styles.header} testID={testID}>
      <View style={styles.row}>
        <Icon name={unitIcon} size={24} color={Colors.onDark.strong} />
        <Text style={styles.unit}>{unitNumber}</Text>
      </View>
      {party !== undefined ? <View style={[styles.row, styles.line]}>{party}</View> : null}
      <View style={[styles.row, styles.line]}>
        <Text style={styles.rent}>{rent}</Text>
        <Text style={styles.due}>{due}</Text>
      </View>
      {extra !== undefined ? <Text style={styles.extra}>{extra}</Text> : null}
      <Text style={styles.term}>{term}</Text>
    </View>
  );
}

/** The landlord's line of the tenant: a person and his name and phone. */
export function LeaseParty({ text }: { text: string }) {
  return (
    <>
      <Icon name="person_outline" size={18} color={Colors.onDark.body} />
      <Text style={styles.party}>{text}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: Brand.navy, borderRadius: 16, padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { marginTop: 10 },
  unit: { marginLeft: 8, fontSize: 22, fontWeight: '800', color: Colors.onDark.strong },
  party: { marginLeft: 6, fontSize: 14, color: Colors.onDark.body },
  rent: { flex: 1, fontSize: 16, fontWeight: '700', color: Colors.onDark.strong },
  due: { fontSize: 13, color: Colors.onDark.body },
  extra: { marginTop: 6, fontSize: 14, color: Colors.onDark.soft },
  term: { marginTop: 10, fontSize: 12, color: Colors.onDark.dim },
});
