/*
 * Lets the counsellor pick a wall-clock time on wheels inside a bottom sheet and hands the result
 * back as a promise. The caller passes the bounds and a first value; the sheet keeps its own
 * working copy, which the wheels replace as they turn. That copy reaches the caller only through
 * the confirming button, so turning the wheels alone changes nothing outside.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showBottomSheet } from '../../../../core/overlay';
import { BottomSafeContainer } from '../../../widget/bottom_safe_container';
import { DateTimeWheelPicker } from '../../../widget/date_time_wheel_picker';
import type { WheelBounds } from '../../../widget/date_time_wheel';
import { ReadableText } from '../../../widget/readable_colors';
import type { WallTime } from '../../../util/server_time';

/**
 * `initial` seeds the state on the first render only; a later change of that prop would not move
 * the wheels.
 */
function StartTimeSheet({ bounds, initial, close }: { bounds: WheelBounds; initial: WallTime; close: (value?: WallTime) => void }) {
  // The working value lives only while the sheet is open.
  const [value, setValue] = useState(initial);
  // Neither `bounds` nor `initial` is adjusted here; `pickerSetup` has already clamped the first
  // value into the bounds.
  return (
    <BottomSafeContainer color="#FFFFFF" padding={{ bottom: 16 }} style={styles.sheet}>
      <View testID="start-time-sheet">
        <View style={styles.header}>
          <Pressable accessibilityRole="button" style={styles.side} onPress={() => close()} testID="start-time-cancel">
            <Text allowFontScaling={false} style={styles.cancel}>
              取消
            </Text>
          </Pressable>
          <Text allowFontScaling={false} accessibilityRole="header" style={styles.title}>
            选择开始时间
          </Text>
          <Pressable accessibilityRole="button" style={styles.side} onPress={() => close(value)} testID="start-time-ok">
            <Text allowFontScaling={false} style={styles.ok}>
              确定
            </Text>
          </Pressable>
        </View>
        <DateTimeWheelPicker bounds={bounds} value={value} onChange={setValue} />
      </View>
    </BottomSafeContainer>
  );
}

/** The start-time wheels in a bottom sheet: the value on "确定", nothing on "取消" or a tap beside it. */
export function showStartTimeSheet(bounds: WheelBounds, initial: WallTime): Promise<WallTime | undefined> {
  // `result` settles when the sheet closes, so callers must treat undefined as "keep what was
  // there".
  return showBottomSheet<WallTime>((close) => <StartTimeSheet bounds={bounds} initial={initial} close={close} />).result;
}

/**
 * Both header buttons share one minimum width, which keeps the flexible title centred between
 * them.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: { height: 52, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E6EB' },
  side: { minWidth: 64, height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1F2329' },
  cancel: { fontSize: 16, color: '#606266' },
  ok: { fontSize: 16, color: ReadableText.deepBlue, fontWeight: '600' },
});
