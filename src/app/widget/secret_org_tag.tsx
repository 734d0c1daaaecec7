import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The small red tag "保密单位" put before a confidential organisation's name. */
export function SecretOrgTag() {
  return (
    <View style={styles.tag} testID="secret-org-tag">
      <Text allowFontScaling={false} style={styles.text}>
        保密单位
      </Text>
    </View>
  );
}

const RED = '#E5484D';

const styles = StyleSheet.create({
  tag: {
    backgroundColor: RED,
    borderColor: RED,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 4,
    alignSelf: 'flex-start',
  },
  text: { color: '#FFFFFF', fontSize: 12, lineHeight: 18 },
});
