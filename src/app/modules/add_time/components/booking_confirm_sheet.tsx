/*
 * Asks the user to confirm a booking's time and consultation way in a bottom sheet, and reports
 * the answer as a promise. The sheet's content receives a close callback, and each of its three
 * buttons passes that callback a boolean, which becomes the result the caller awaits. Nothing is
 * saved here: the two texts are only displayed, and acting on the answer is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../../widget/ionicons';
import { showBottomSheet } from '../../../../core/overlay';
import { BottomSafeContainer } from '../../../widget/bottom_safe_container';
import { ReadableText } from '../../../widget/readable_colors';
import { TimeAndWayLines } from '../../change_order/components/schedule_dialogs';

// The design's #5D84FF is too light under a white label: its readable shade fills the button.

/** "确认预约信息": true only for "确认修改"; the close mark, "取消" and a tap beside it change nothing. */
export function showBookingConfirm(timeText: string, wayText: string): Promise<boolean | undefined> {
  // The header's empty left box is as wide as the close button on the right, which keeps the title
  // centred on the whole sheet. Font scaling is off so that labels do not outgrow the fixed
  // heights of the header and the buttons.
  const handle = showBottomSheet<boolean>((close) => (
    <BottomSafeContainer color="#FFFFFF" padding={{ bottom: 12 }} style={styles.sheet}>
      <View testID="booking-confirm">
        <View style={styles.header}>
          <View style={styles.side} />
          <Text allowFontScaling={false} accessibilityRole="header" style={styles.title}>
            确认预约信息
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" style={styles.side} onPress={() => close(false)} testID="booking-confirm-close">
            <Ionicons name="close" size={20} color="#606266" />
          </Pressable>
        </View>
        <View style={styles.body}>
          <TimeAndWayLines timeText={timeText} wayText={wayText} lineStyle={styles.line} />
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={() => close(false)} testID="booking-confirm-cancel">
            <Text allowFontScaling={false} style={styles.cancelText}>
              取消
            </Text>
          </Pressable>
          <View style={styles.gap} />
          <Pressable accessibilityRole="button" style={[styles.button, styles.ok]} onPress={() => close(true)} testID="booking-confirm-ok">
            <Text allowFontScaling={false} style={styles.okText}>
              确认修改
            </Text>
          </Pressable>
        </View>
      </View>
    </BottomSafeContainer>
  ));
  // The result can be undefined as well as false, so a caller should go ahead only on true; a
  // check such as "not false" would take undefined for a yes.
  return handle.result;
}

/**
 * Both buttons have flex 1 and share the row equally: on a sheet 360 wide, 360 - 2 × 20 - 12 = 308
 * leaves 154 each. The radius of 22 is half the height of 44, which gives them round ends.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: { height: 52, flexDirection: 'row', alignItems: 'center' },
  side: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1F2329' },
  body: { paddingHorizontal: 20, paddingVertical: 12 },
  line: { fontSize: 15, color: '#313337', lineHeight: 28 },
  buttons: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 12 },
  cancel: { backgroundColor: '#F3F4F5' },
  cancelText: { fontSize: 16, color: '#313337' },
  ok: { backgroundColor: ReadableText.deepBlue },
  okText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
});
