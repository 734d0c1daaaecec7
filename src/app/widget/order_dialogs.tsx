/*
 * Builds the order flow's three modal questions on the shared overlay. Each `show` hands
 * `showDialog` a render function; the `close` it receives is joined with the caller's callbacks by
 * `pressThen`, and the panels get ready-made press handlers. A press therefore closes the dialog
 * and then reports to the caller through `run`, which logs failures instead of passing them on.
 * The answer reaches the caller through the callbacks alone, because the returned handle carries
 * no result. The end question also remembers its handle, so that code elsewhere can close it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog, type OverlayHandle } from '../../core/overlay';
import { describeError, log } from '../../core/log';
import { ReadableText } from './readable_colors';

/** A dialog callback: takes nothing; its result (also a promise) is not awaited. */
export type DialogCallback = () => unknown;

/**
 * Keeps a failing callback from breaking the press handler: a thrown error and a rejected promise
 * both end in the log. A null callback is simply skipped, so its button does no more than close
 * the dialog.
 */
function run(fn: DialogCallback | null | undefined): void {
  if (!fn) return;
  try {
    const r = fn();
    // Detects a promise by its `then` method. The handler is attached without awaiting, so the
    // press returns at once and a later rejection is still handled.
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).catch((e) => log.info('dialog callback failed: ', describeError(e)));
    }
  } catch (e) {
    log.info('dialog callback failed: ', describeError(e));
  }
}

/** Closes the dialog first, then runs the button's callback. */
function pressThen(close: () => void, fn: DialogCallback | null | undefined): () => void {
  // Closing must come first: a callback that opens another dialog or calls
  // `EndConsultDialog.close()` then finds this one already gone.
  return () => {
    close();
    run(fn);
  };
}

/**
 * Both buttons have `flex: 1` and share what the gap leaves. In a 320-wide panel with a padding of
 * 20 on each side, 280 remain; less the gap of 12, each button is 134 wide.
 */
function PlainButtonRow(props: {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" style={[styles.plainButton, styles.greyButton]} onPress={props.onCancel}>
        <Text allowFontScaling={false} style={[styles.buttonText, styles.greyText]}>
          {props.cancelText}
        </Text>
      </Pressable>
      <View style={styles.gap12} />
      <Pressable accessibilityRole="button" style={[styles.plainButton, styles.blueButton]} onPress={props.onConfirm}>
        <Text allowFontScaling={false} style={[styles.buttonText, styles.whiteText]}>
          {props.confirmText}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Expects handlers already wrapped by `pressThen`; the widget does not close anything itself.
 */
function _ConfirmDialogWidget(props: { message: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <View style={styles.panel320} testID="confirm-dialog">
      <Text allowFontScaling={false} style={styles.title}>
        提示
      </Text>
      <Text allowFontScaling={false} style={styles.message}>
        {props.message}
      </Text>
      <PlainButtonRow cancelText="取消" confirmText="确认" onCancel={props.onCancel} onConfirm={props.onConfirm} />
    </View>
  );
}

/** A plain yes-or-no question. */
export class ConfirmDialog {
  static show(message: string, onCancel: DialogCallback | null, onConfirm: DialogCallback | null): OverlayHandle<void> {
    // With these options a tap outside leaves the dialog open, while the system back closes it
    // without running either callback. Callers must not count on one of the two being called.
    return showDialog<void>(
      (close) => (
        <_ConfirmDialogWidget message={message} onCancel={pressThen(close, onCancel)} onConfirm={pressThen(close, onConfirm)} />
      ),
      { dismissible: false, closeOnBack: true },
    );
  }
}

function _AcceptTipWidget(props: { onLater: () => void; onConfirm: () => void }) {
  return (
    <View style={styles.panel320} testID="accept-tip-dialog">
      <Text allowFontScaling={false} style={styles.title}>
        提示
      </Text>
      {_buildRichTextContent()}
      <PlainButtonRow cancelText="稍后接单" confirmText="确认接单" onCancel={props.onLater} onConfirm={props.onConfirm} />
    </View>
  );
}

/**
 * The coloured parts are nested inside one `Text`, so the notice wraps as a single paragraph;
 * separate views would break the line around each part.
 */
function _buildRichTextContent() {
  return (
    <Text allowFontScaling={false} style={styles.rich}>
      应来访者所在客户要求，如果本次咨询途中
      <Text style={styles.red}>使用其他工具</Text>
      （比如真实电话、微信、腾讯会议...），须在咨询结束后上传
      <Text style={styles.red}>使用记录</Text>
      。请保存相关凭证。
      <Text style={styles.link} onPress={() => log.info('查看示例')}>
        查看示例
      </Text>
    </Text>
  );
}

/** The notice before accepting an order whose organisation supervises the consultation tools. */
export class AcceptTipDialog {
  static show(onLater: DialogCallback | null, onConfirm: DialogCallback | null): OverlayHandle<void> {
    // `onLater` runs for its button alone. Leaving by the system back reports nothing, so it is
    // not the same as choosing to accept later.
    return showDialog<void>(
      (close) => <_AcceptTipWidget onLater={pressThen(close, onLater)} onConfirm={pressThen(close, onConfirm)} />,
      { dismissible: false, closeOnBack: true },
    );
  }
}

/**
 * `isDanger` matters only together with `primary`: false gives an outlined button with a grey
 * label whatever `isDanger` says, true and false the violet fill, true and true the red one. The
 * label's style depends on `primary` alone.
 */
function _buildButton(text: string, primary: boolean, onTap: () => void, isDanger = false) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.roundButton, primary ? (isDanger ? styles.dangerFill : styles.primaryFill) : styles.outlined]}
      onPress={onTap}
    >
      <Text allowFontScaling={false} style={[styles.buttonText, primary ? styles.boldWhite : styles.greyText]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Unlike the other two panels this one has no fixed width, just a margin of 32 on both sides, so
 * its width follows the content and the space the host gives.
 */
function _EndConsultWidget(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <View style={styles.panelFree} testID="end-consult-dialog">
      <Text allowFontScaling={false} style={styles.endTitle}>
        确定要结束本场咨询吗？
      </Text>
      <View style={styles.notice}>
        <Text allowFontScaling={false} style={styles.noticeText}>
          请确保咨询真实结束，再点击&quot;确认&quot;。
        </Text>
      </View>
      <View style={styles.row}>
        {_buildButton('取消', false, props.onCancel)}
        <View style={styles.gap16} />
        {_buildButton('确认', true, props.onConfirm, true)}
      </View>
    </View>
  );
}

/** The question before ending a running consultation. */
export class EndConsultDialog {
  /**
   * Handle of the most recently shown end question. It is not cleared when a button or the system
   * back closes the dialog, so it may point to a closed one; check `isOpen` before using it.
   */
  private static _handle: OverlayHandle<void> | null = null;

  static show(onCancel: DialogCallback | null, onConfirm: DialogCallback | null): OverlayHandle<void> {
    const handle = showDialog<void>(
      (close) => <_EndConsultWidget onCancel={pressThen(close, onCancel)} onConfirm={pressThen(close, onConfirm)} />,
      { dismissible: false, closeOnBack: true },
    );
    // A second `show` replaces the stored handle, after which `close()` reaches the newer dialog.
    // An earlier one stays reachable through the handle its caller received.
    EndConsultDialog._handle = handle;
    return handle;
  }

  /** Closes the end question this class opened, when it is still open; nothing else. */
  static close(): void {
    const handle = EndConsultDialog._handle;
    // Forgotten before closing, so a repeated or nested call finds null and does nothing.
    EndConsultDialog._handle = null;
    if (handle?.isOpen) handle.close();
  }
}

/**
 * Some numbers depend on each other: the line heights are multiples of the font size (14 × 1.6 =
 * 22.4 and 14 × 1.4 = 19.6), and the radius of 22 is half the height of 44, which gives
 * `roundButton` its fully rounded ends.
 */
const styles = StyleSheet.create({
  panel320: { width: 320, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  panelFree: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, marginHorizontal: 32 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333333', textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 14, color: ReadableText.grey, lineHeight: 22.4, textAlign: 'center', marginBottom: 20 },
  rich: { fontSize: 14, color: '#666666', lineHeight: 22.4, textAlign: 'left', marginBottom: 20 },
  red: { color: ReadableText.warning, fontWeight: '500' },
  link: { color: ReadableText.violet },
  row: { flexDirection: 'row' },
  gap12: { width: 12 },
  gap16: { width: 16 },
  plainButton: { flex: 1, height: 40, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  greyButton: { backgroundColor: '#F5F5F5' },
  blueButton: { backgroundColor: '#4D61F4' },
  buttonText: { fontSize: 16 },
  greyText: { color: ReadableText.grey },
  whiteText: { color: '#FFFFFF' },
  boldWhite: { color: '#FFFFFF', fontWeight: 'bold' },
  endTitle: { fontSize: 18, fontWeight: 'bold', color: '#000000', textAlign: 'center', marginBottom: 16 },
  notice: {
    alignSelf: 'stretch',
    backgroundColor: '#FFF8F0',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,167,38,0.3)',
    borderRadius: 8,
    padding: 12,
    marginBottom: 20,
  },
  noticeText: { fontSize: 14, color: '#333333', lineHeight: 19.6, textAlign: 'center' },
  roundButton: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  primaryFill: { backgroundColor: ReadableText.violet },
  dangerFill: { backgroundColor: ReadableText.warning },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#DDDDDD' },
});
