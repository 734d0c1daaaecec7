/*
 * Draws a card of fixed width with a picture on top, two fixed lines of text and two buttons. It
 * keeps no state and does not hide itself: both presses go out through the props, and whoever
 * shows the card decides when it disappears. The update press passes through runCallback with a
 * label naming its source, while the later press calls close directly.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from './asset_image';
import { DialogColors, runCallback } from './dialog_colors';

export interface UpdateDialogProps {
  /** Run on "立即更新"; the dialog stays open unless the caller closes it. */
  onUpdate: () => unknown;
  /** Closes the dialog ("下次再说"). */
  close: () => void;
}

/** The new-version notice. */
export function UpdateDialog({ onUpdate, close }: UpdateDialogProps) {
  // close is wrapped in an arrow function so that the press event is not passed to it as an
  // argument.
  return (
    <View style={styles.card} testID="update-dialog">
      <View style={styles.header}>
        <AssetImage path="images/updateModalTop.png" width={259} height={128} />
      </View>
      <View style={styles.body}>
        <Text allowFontScaling={false} style={styles.line}>
          1、优化了细节和产品体验
        </Text>
        <Text allowFontScaling={false} style={styles.line}>
          2、修复了一些Bug，使用更流畅
        </Text>
        <Pressable style={styles.button} onPress={() => runCallback('UpdateDialog onUpdate', onUpdate)} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.buttonLabel}>
            立即更新
          </Text>
        </Pressable>
        <Pressable style={styles.later} onPress={() => close()} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.laterLabel}>
            下次再说
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card and header sizes equal the picture's 259 by 128. The header's overflow clips the
 * picture to the rounded top corners, and the button's radius of 18.5 is half its height of 37,
 * giving round ends.
 */
const styles = StyleSheet.create({
  card: { width: 259 },
  header: { height: 128, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  body: {
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  line: { fontSize: 14, color: DialogColors.text, lineHeight: 24 },
  button: {
    marginTop: 18,
    height: 37,
    borderRadius: 18.5,
    backgroundColor: DialogColors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 15, color: '#FFFFFF' },
  later: { alignItems: 'center', paddingVertical: 10 },
  laterLabel: { fontSize: 13, color: DialogColors.greyText },
});
