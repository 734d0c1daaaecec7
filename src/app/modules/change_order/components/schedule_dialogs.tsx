/*
 * Builds the reschedule flow's two dialogs and the time and way lines shown in the confirmation.
 * Each dialog is opened through showDialog, whose close callback settles the promise the caller
 * waits on. The notice carries no answer, while the confirmation hands back true, false or
 * undefined, and the controller sends the change only on true.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { showDialog } from '../../../../core/overlay';
import { DialogButtonRow } from '../../../widget/eap_dialog';
import { DialogColors } from '../../../widget/dialog_colors';

/** "提示" with one "知道了" that closes it. */
export function showNoticeDialog(text: string): Promise<void> {
  // The body is drawn from the text as given, so the caller has to pass a text that is already fit
  // to show, such as the server's refusal or its fallback.
  const handle = showDialog<void>((close) => (
    <View style={styles.card} testID="notice-dialog" accessibilityRole="alert">
      <Text allowFontScaling={false} style={styles.title}>
        提示
      </Text>
      <Text allowFontScaling={false} style={styles.content} testID="notice-dialog-text">
        {text}
      </Text>
      <View style={styles.divider} />
      <Pressable accessibilityRole="button" style={styles.single} onPress={() => close()} testID="notice-dialog-ok">
        <Text allowFontScaling={false} style={styles.confirm}>
          知道了
        </Text>
      </Pressable>
    </View>
  ));
  // Waits for the close and drops whatever it carried, so callers learn only that the notice is
  // gone.
  return handle.result.then(() => undefined);
}

/** The "咨询时间" and "咨询方式" lines a booking or a change is confirmed over. */
export function TimeAndWayLines({ timeText, wayText, lineStyle }: { timeText: string; wayText: string; lineStyle: StyleProp<TextStyle> }): React.JSX.Element {
  // A fragment without a box of its own: the caller supplies the surrounding card and the text
  // style.
  return (
    <>
      <Text allowFontScaling={false} style={lineStyle}>
        咨询时间：{timeText}
      </Text>
      <Text allowFontScaling={false} style={lineStyle}>
        咨询方式：{wayText}
      </Text>
    </>
  );
}

/** "确认修改" over the new time and way; true only for its confirm button (a tap beside it closes it too). */
export function showRescheduleConfirm(timeText: string, wayText: string): Promise<boolean | undefined> {
  // The title and the right button carry the same words, so a lookup by text finds two nodes, the
  // button being the later one.
  const handle = showDialog<boolean>((close) => (
    <View style={styles.card} testID="reschedule-confirm">
      <Text allowFontScaling={false} style={styles.title}>
        确认修改
      </Text>
      <View style={styles.box}>
        <TimeAndWayLines timeText={timeText} wayText={wayText} lineStyle={styles.line} />
      </View>
      <DialogButtonRow leftText="取消" onLeft={() => close(false)} rightText="确认修改" onRight={() => close(true)} />
    </View>
  ));
  // Stays undefined when the dialog closes without a button, so callers must compare with true.
  return handle.result;
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden', paddingTop: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: DialogColors.text, textAlign: 'center', paddingHorizontal: 20 },
  content: { fontSize: 14, color: DialogColors.text, textAlign: 'center', lineHeight: 21, marginHorizontal: 20, marginTop: 12, marginBottom: 24 },
  box: { marginHorizontal: 20, marginTop: 16, marginBottom: 24, padding: 12, borderRadius: 8, backgroundColor: '#F5F6F8' },
  line: { fontSize: 14, color: '#313337', lineHeight: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DialogColors.divider },
  single: { height: 48, alignItems: 'center', justifyContent: 'center' },
  confirm: { fontSize: 16, color: DialogColors.accentText, fontWeight: '600' },
});
