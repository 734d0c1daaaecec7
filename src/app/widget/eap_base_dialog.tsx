import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showBottomSheet, showDialog, type OverlayHandle } from '../../core/overlay';
import { DialogColors, runCallback } from './dialog_colors';
import { useSafeBottomInset } from './bottom_safe_container';

export interface EapBaseDialogProps {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** Run before the panel closes on confirm; not awaited. */
  onConfirm?: () => unknown;
  /** Closes with true (confirm) or false (cancel). */
  close: (result: boolean) => void;
  /** Shown as a bottom sheet (full width) or as a modal dialog (inset from the sides). */
  variant?: 'dialog' | 'sheet';
}

/** The confirmation panel: heading, grey body and two buttons, outlined cancel and filled confirm. */
export function EapBaseDialog({ title, content, cancelText, confirmText, onConfirm, close, variant = 'sheet' }: EapBaseDialogProps) {
  const bottomInset = useSafeBottomInset();
  const { width } = useWindowDimensions();
  return (
    <View
      testID="eap-base-dialog"
      style={[
        styles.panel,
        { paddingBottom: 20 + bottomInset },
        variant === 'dialog' ? { width: Math.min(width - 32, 420), borderRadius: 12 } : styles.sheet,
      ]}
    >
      <Text allowFontScaling={false} style={styles.title}>
        {title}
      </Text>
      <View style={{ height: 24 }} />
      <Text allowFontScaling={false} style={styles.content}>
        {content}
      </Text>
      <View style={styles.free} />
      <View style={styles.row}>
        <Pressable style={[styles.button, styles.outlined]} onPress={() => close(false)} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.outlinedLabel}>
            {cancelText}
          </Text>
        </Pressable>
        <View style={{ width: 12 }} />
        <Pressable
          style={[styles.button, styles.filled]}
          android_ripple={null}
          onPress={() => {
            runCallback('EapBaseDialog onConfirm', onConfirm);
            close(true);
          }}
          accessibilityRole="button"
        >
          <Text allowFontScaling={false} style={styles.filledLabel}>
            {confirmText}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

export const MICROPHONE_SHEET = {
  title: '无法开启麦克风',
  content: '请前往手机系统设置，为砚鸮开启您的麦克风权限',
  cancelText: '取消',
  confirmText: '去设置',
} as const;

/**
 * Shows the panel as a modal dialog that a tap outside does not close.
 * The texts come cancel label first and heading last. Resolves true after
 * confirm, false after cancel, undefined when closed by the system back.
 */
function show(
  cancelText: string,
  confirmText: string,
  content: string,
  title: string,
  options: { onConfirm?: () => unknown } = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <EapBaseDialog
        variant="dialog"
        title={title}
        content={content}
        cancelText={cancelText}
        confirmText={confirmText}
        onConfirm={options.onConfirm}
        close={close}
      />
    ),
    { dismissible: false, closeOnBack: true },
  ).result;
}

/**
 * Shows the microphone-permission panel as a bottom sheet that a tap
 * outside closes. `onConfirm` is the caller's action for "去设置".
 * Resolves true after confirm, false after cancel, undefined otherwise.
 */
/** `onOpened` receives the sheet's handle, for an owner that may have to close it. */
function showBottom(onConfirm: () => unknown, onOpened?: (handle: OverlayHandle<boolean>) => void): Promise<boolean | undefined> {
  const handle = showBottomSheet<boolean>((close) => <EapBaseDialog variant="sheet" {...MICROPHONE_SHEET} onConfirm={onConfirm} close={close} />, {
    dismissible: true,
  });
  onOpened?.(handle);
  return handle.result;
}

EapBaseDialog.show = show;
EapBaseDialog.showBottom = showBottom;

const styles = StyleSheet.create({
  panel: { height: 220, backgroundColor: '#FFFFFF', paddingHorizontal: 22, paddingTop: 20 },
  sheet: { alignSelf: 'stretch', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { fontSize: 18, fontWeight: '600', color: DialogColors.text },
  content: { fontSize: 14, color: DialogColors.greyText, lineHeight: 20 },
  free: { flex: 1 },
  row: { flexDirection: 'row' },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: DialogColors.navy, backgroundColor: '#FFFFFF' },
  outlinedLabel: { fontSize: 15, color: DialogColors.navy },
  filled: { backgroundColor: DialogColors.navy },
  filledLabel: { fontSize: 15, color: '#FFFFFF' },
});
