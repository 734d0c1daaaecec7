/**
 * The room-error dialog: entering the room failed. A tap outside does not
 * close it; the system back closes it without the callback; "确定" closes
 * it and runs `onConfirm` 100 ms later.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showDialog } from '../../../../core/overlay';
import { DialogColors } from '../../../widget/dialog_colors';
import { SESSION_OVERLAY_TAG, runAfterClose } from './session_sheets';

export const ROOM_ERROR_TEXT = '进入房间失败，请切换网络后重新进入。';

/** 367 on a screen wider than 400, else 90 % of the screen's width. */
export function customConsultDialogWidth(screenWidth: number): number {
  return screenWidth > 400 ? 367 : screenWidth * 0.9;
}

export interface CustomConsultDialogProps {
  onConfirm?: () => unknown;
  close: (confirmed?: boolean) => void;
}

export function CustomConsultDialog({ onConfirm, close }: CustomConsultDialogProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID="custom-consult-dialog" style={[styles.card, { width: customConsultDialogWidth(width) }]}>
      <Text allowFontScaling={false} style={styles.text}>
        {ROOM_ERROR_TEXT}
      </Text>
      <Pressable
        testID="custom-consult-confirm"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => {
          close(true);
          runAfterClose('CustomConsultDialog onConfirm', onConfirm);
        }}
      >
        <Text allowFontScaling={false} style={styles.label}>
          确定
        </Text>
      </Pressable>
    </View>
  );
}

/** Opens the room-error dialog, centred; resolves once it has closed. */
function show(onConfirm: () => unknown): Promise<void> {
  const handle = showDialog<boolean>((close) => <CustomConsultDialog onConfirm={onConfirm} close={close} />, {
    dismissible: false,
    closeOnBack: true,
    tag: SESSION_OVERLAY_TAG,
  });
  return handle.result.then(() => undefined);
}

CustomConsultDialog.show = show;

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20 },
  text: { fontSize: 16, color: DialogColors.text, textAlign: 'center', lineHeight: 24 },
  button: { marginTop: 24, alignSelf: 'stretch', height: 44, borderRadius: 22, backgroundColor: DialogColors.accent, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
