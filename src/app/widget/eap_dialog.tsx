import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogColors, runCallback } from './dialog_colors';

export interface EapDialogProps {
  /** The heading; the empty text means no heading. */
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => unknown;
  /** Closes the dialog (the close function the dialog host hands to the caller). */
  close: () => void;
}

/**
 * A centred confirmation card. The right-hand button starts `onConfirm` and
 * closes the dialog at once, without waiting for it; a confirm action that
 * navigates should defer its navigation until the dialog is gone.
 */
export function EapDialog({ title, content, confirmText, cancelText, onConfirm, close }: EapDialogProps) {
  const hasTitle = title !== '';
  return (
    <View style={styles.card} testID="eap-dialog">
      <View style={{ height: 24 }} />
      {hasTitle ? (
        <>
          <Text allowFontScaling={false} style={styles.title} testID="eap-dialog-title">
            {title}
          </Text>
          <View style={{ height: 8 }} />
        </>
      ) : (
        <View style={{ height: 32 }} testID="eap-dialog-no-title" />
      )}
      <Text allowFontScaling={false} style={styles.content}>
        {content}
      </Text>
      <View style={{ height: 32 }} />
      <DialogButtonRow
        leftText={cancelText}
        onLeft={() => close()}
        rightText={confirmText}
        onRight={() => {
          runCallback('EapDialog onConfirm', onConfirm);
          close();
        }}
      />
    </View>
  );
}

export interface DialogButtonRowProps {
  leftText: string;
  onLeft: () => void;
  rightText: string;
  onRight: () => void;
}

/** A thin rule over two equal buttons split by a thin upright line: grey left, accent right. */
export function DialogButtonRow({ leftText, onLeft, rightText, onRight }: DialogButtonRowProps) {
  return (
    <>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Pressable style={styles.half} onPress={onLeft} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.cancel}>
            {leftText}
          </Text>
        </Pressable>
        <View style={styles.split} />
        <Pressable style={styles.half} onPress={onRight} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.confirm}>
            {rightText}
          </Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: 'bold', color: DialogColors.text, textAlign: 'center', paddingHorizontal: 20 },
  content: { fontSize: 14, color: DialogColors.text, marginHorizontal: 20, textAlign: 'center', lineHeight: 21 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DialogColors.divider },
  row: { flexDirection: 'row', height: 48 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: DialogColors.divider },
  cancel: { fontSize: 16, color: '#666666' },
  confirm: { fontSize: 16, color: DialogColors.accentText, fontWeight: '600' },
});
