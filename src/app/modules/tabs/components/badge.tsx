import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The count as the badge shows it: the count below 100, else "99+". */
export function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** A red rounded label with a count, over the top right corner of an icon. */
export function _Badge({ count }: { count: number }) {
  return (
    <View style={styles.badge} testID="tab-badge">
      <Text allowFontScaling={false} style={styles.text}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold', lineHeight: 14 },
});
