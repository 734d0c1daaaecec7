import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { InfoRow } from './info_card_rules';

/** One row: the label and the wide colon in an 80-wide column, the value wrapping beside it. */
export function _buildInfoItem(label: string, value: string) {
  return (
    <View key={label} style={styles.row}>
      <Text style={styles.label}>{label}：</Text>
      <Text selectable style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** A titled information card: an accent bar beside the title, a divider, then the rows. */
export function InfoCard({ title, rows, testID }: { title: string; rows: InfoRow[]; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <View style={styles.bar} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.divider} />
      {rows.map((r) => _buildInfoItem(r.label, r.value))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, marginHorizontal: 16, marginTop: 12, paddingHorizontal: 16, paddingVertical: 14 },
  head: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 3, height: 14, borderRadius: 2, backgroundColor: '#5D84FF', marginRight: 8 },
  title: { fontSize: 16, fontWeight: '600', color: '#1F2329' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E6EB', marginVertical: 12 },
  row: { flexDirection: 'row', marginVertical: 4 },
  label: { width: 80, fontSize: 14, lineHeight: 20, color: '#5C6170' },
  value: { flex: 1, fontSize: 14, lineHeight: 20, color: '#1F2329' },
});
