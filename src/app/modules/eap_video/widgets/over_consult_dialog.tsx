/**
 * The end sheet behind the session header's "结束": leave the room for a
 * while, end the consultation for good, or cancel. Each choice closes the
 * sheet first; the caller's callback runs 100 ms later.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showBottomSheet } from '../../../../core/overlay';
import { AssetImage } from '../../../widget/asset_image';
import { useSafeBottomInset } from '../../../widget/bottom_safe_container';
import { DialogColors } from '../../../widget/dialog_colors';
import { DIALOG_HEADER_IMAGE } from './dialog_header_art';
import { SESSION_OVERLAY_TAG, runAfterClose, trackSessionBottomSheet } from './session_sheets';

/**
 * Asks how to leave a session and hands the answer to one of two callbacks. showBottom opens the
 * sheet and passes its handle to the session's sheet tracking; a button press goes through choose,
 * which closes the sheet and then schedules the matching callback. The promise from showBottom
 * carries no choice, so the caller learns the decision through the callbacks alone.
 */
export const OVER_CONSULT_TEXTS = {
  title: '是否结束本次咨询？',
  line: '你可以选择暂时离开，或者彻底结束这次咨询',
  leave: '暂时离开',
  over: '结束咨询',
  cancel: '取消',
} as const;

type Choice = 'leave' | 'over' | 'cancel';

export interface OverConsultDialogProps {
  onLeave?: () => unknown;
  onOverConsult?: () => unknown;
  /**
   * Called without a choice when the card itself is tapped, which runs neither callback, just like
   * 'cancel'.
   */
  close: (choice?: Choice) => void;
}

export function OverConsultDialog({ onLeave, onOverConsult, close }: OverConsultDialogProps) {
  // Added to the card's own 16 of bottom padding: an inset of 34 gives 50, which keeps the last
  // button clear of the system area.
  const bottomInset = useSafeBottomInset();
  // The order matters: close comes first, so that the callback's own work, such as opening another
  // screen, does not start under an open sheet. 'cancel' matches neither test and ends with the
  // close.
  const choose = (choice: Choice) => {
    close(choice);
    if (choice === 'leave') runAfterClose('OverConsultDialog onLeave', onLeave);
    if (choice === 'over') runAfterClose('OverConsultDialog onOverConsult', onOverConsult);
  };
  // The buttons are nested in the pressable card and take their own taps, so pressing one does not
  // also fire the card's close. With accessible false the card is not merged into a single
  // element, and screen readers can still reach each button.
  return (
    // A tap anywhere on the card outside its buttons closes it.
    <Pressable testID="over-consult-sheet" style={[styles.card, { paddingBottom: 16 + bottomInset }]} onPress={() => close()} accessible={false}>
      <AssetImage path={DIALOG_HEADER_IMAGE} style={styles.header} />
      <View style={styles.body}>
        <Text allowFontScaling={false} style={styles.title}>
          {OVER_CONSULT_TEXTS.title}
        </Text>
        <Text allowFontScaling={false} style={styles.line}>
          {OVER_CONSULT_TEXTS.line}
        </Text>
        <Pressable testID="over-consult-leave" accessibilityRole="button" style={[styles.button, styles.primary]} onPress={() => choose('leave')}>
          <Text allowFontScaling={false} style={styles.primaryLabel}>
            {OVER_CONSULT_TEXTS.leave}
          </Text>
        </Pressable>
        <Pressable testID="over-consult-over" accessibilityRole="button" style={[styles.button, styles.plain]} onPress={() => choose('over')}>
          <Text allowFontScaling={false} style={styles.dangerLabel}>
            {OVER_CONSULT_TEXTS.over}
          </Text>
        </Pressable>
        <Pressable testID="over-consult-cancel" accessibilityRole="button" style={[styles.button, styles.plain]} onPress={() => choose('cancel')}>
          <Text allowFontScaling={false} style={styles.plainLabel}>
            {OVER_CONSULT_TEXTS.cancel}
          </Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * Opens the end sheet over the current screen; resolves once it has closed
 * (a tap outside, "取消" and the system back close it without a callback).
 */
function showBottom(onOverConsult: () => unknown, onLeave: () => unknown): Promise<void> {
  // Both parameters have the same type, and onOverConsult comes first here, so swapped arguments
  // would compile and end a consultation that was only to be left.
  const handle = showBottomSheet<Choice>((close) => <OverConsultDialog onLeave={onLeave} onOverConsult={onOverConsult} close={close} />, {
    dismissible: true,
    tag: SESSION_OVERLAY_TAG,
  });
  trackSessionBottomSheet(handle);
  // Drops the choice, turning the result into a plain signal of closing; it does not wait for the
  // callback's work.
  return handle.result.then(() => undefined);
}

// showBottom is not exported, so callers reach it through the component.
OverConsultDialog.showBottom = showBottom;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: { width: '100%', height: 96 },
  body: { paddingHorizontal: 20 },
  title: { marginTop: 4, fontSize: 18, fontWeight: '600', color: DialogColors.text, textAlign: 'center' },
  line: { marginTop: 10, marginBottom: 20, fontSize: 14, color: DialogColors.grey, textAlign: 'center', lineHeight: 20 },
  button: { alignSelf: 'stretch', height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  primary: { backgroundColor: DialogColors.accent },
  plain: { backgroundColor: '#F5F6FA' },
  primaryLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  dangerLabel: { fontSize: 16, fontWeight: '600', color: '#F5544D' },
  plainLabel: { fontSize: 16, color: DialogColors.text },
});
