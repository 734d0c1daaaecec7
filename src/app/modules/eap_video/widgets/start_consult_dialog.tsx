/**
 * The start dialog: the visitor has entered the room. One action,
 * "开始咨询"; a tap outside or the system back closes it without starting.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog, type OverlayHandle } from '../../../../core/overlay';
import { DialogColors } from '../../../widget/dialog_colors';
import { SESSION_OVERLAY_TAG } from './session_sheets';

export const START_DIALOG_TEXT = '来访者已经进入咨询室, 请您准备好后开始咨询。';
export const START_ACTION = '开始咨询';

function StartConsultDialog({ onStart }: { onStart: () => void }) {
  return (
    <View testID="start-consult-dialog" style={styles.card}>
      <Text allowFontScaling={false} style={styles.text}>
        {START_DIALOG_TEXT}
      </Text>
      <View style={styles.divider} />
      <Pressable testID="start-consult-action" accessibilityRole="button" style={styles.action} onPress={onStart}>
        <Text allowFontScaling={false} style={styles.label}>
          {START_ACTION}
        </Text>
      </Pressable>
    </View>
  );
}

/** Opens the dialog; `onStart` runs on the action, after the dialog has closed. Resolves true after the action. */
export function showStartConsultDialog(onStart: () => void): OverlayHandle<boolean> {
  return showDialog<boolean>(
    (close) => (
      <StartConsultDialog
        onStart={() => {
          close(true);
          onStart();
        }}
      />
    ),
    { dismissible: true, tag: SESSION_OVERLAY_TAG },
  );
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  text: { paddingHorizontal: 22, paddingVertical: 26, fontSize: 16, lineHeight: 24, color: DialogColors.text, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DialogColors.divider },
  action: { height: 50, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600', color: DialogColors.accent },
});
