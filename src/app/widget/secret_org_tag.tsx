import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ReadableText } from './readable_colors';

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

// The design's #E5484D, darkened so that the white label reads on it.
const RED = ReadableText.red;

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
