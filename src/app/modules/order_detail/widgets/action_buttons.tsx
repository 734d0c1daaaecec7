/*
 * Draws the bottom bar of an order's detail from loosely typed button descriptions. Each
 * description is first normalised into a complete record with a priority. Two or more buttons are
 * then sorted and split between the row and a popup menu, while a single button skips the sorting.
 * Taps in the row and choices in the menu end in the same runner, which hands the action text to
 * the caller. The open menu's handle and the delayed menu choice outlive a render, so both are
 * held across renders and cleaned up on unmount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OverlayHandle } from '../../../../core/overlay';
import { TimerGroup } from '../../../../core/timers';
import { BottomSafeContainer } from '../../../widget/bottom_safe_container';
import { showPopupMenuAt } from '../../../widget/popup_menu';
import { ReadableText } from '../../../widget/readable_colors';

/** A button as the detail describes it: "text", "type", "action" and an optional "disabled". */
export type ButtonDescription = Readonly<Partial<Record<'text' | 'type' | 'action' | 'disabled', unknown>>>;

/**
 * The complete form of a description, with no field missing. The priority is worked out from text
 * and action and is not read from the input.
 */
export interface ActionButtonInfo {
  text: string;
  type: string;
  action: string;
  disabled: boolean;
  priority: number;
}

/** The order of importance of a button: smaller comes first (left). */
export function _getButtonPriority(text: string, action: string): number {
  // The tests run from top to bottom and the first match wins, whether it comes from the text or
  // the action.
  if (text.includes('完成咨询') || action.includes('complete')) return 1;
  if (text.includes('错过咨询') || action.includes('miss')) return 2;
  if (text.includes('满意度') || action.includes('satisfaction')) return 3;
  // This test must stay above the next one although its number is higher: "不接单" contains "接单", so
  // in the other order a reject button would get 4 instead of 5.
  if (text.includes('不接单') || action.includes('reject')) return 5;
  if (text.includes('接单') || action.includes('accept')) return 4;
  if (text.includes('开始') || action.includes('start')) return 6;
  if (text.includes('结束咨询') || action.includes('end')) return 7;
  return 99;
}

/**
 * Only null and undefined give the absent value. An empty string stays empty, and a number such as
 * 7 becomes "7".
 */
function textField(d: ButtonDescription, key: 'text' | 'type' | 'action', absent: string): string {
  const v = d[key];
  return typeof v === 'string' ? v : v === undefined || v === null ? absent : String(v);
}

export function toButtonInfo(d: ButtonDescription): ActionButtonInfo {
  const text = textField(d, 'text', '');
  const action = textField(d, 'action', '');
  // Only the literal true disables a button; 1 or "true" leaves it enabled.
  return { text, type: textField(d, 'type', 'primary'), action, disabled: d.disabled === true, priority: _getButtonPriority(text, action) };
}

/**
 * The bar's layout: the buttons sorted by priority (a stable sort: equal
 * priorities keep their order), at most three in the row; from four on, the
 * fourth and later go into the "更多" menu.
 */
export function layoutActionButtons(buttons: readonly ButtonDescription[]): { row: ActionButtonInfo[]; more: ActionButtonInfo[] } {
  // The original index breaks ties. For example, "开始", "不接单", "接单" and an unknown text get 6, 5, 4
  // and 99, so the row shows "接单", "不接单", "开始" and the unknown one moves to the menu.
  const sorted = buttons
    .map((b, i) => ({ info: toButtonInfo(b), i }))
    .sort((a, b) => a.info.priority - b.info.priority || a.i - b.i)
    .map((x) => x.info);
  if (sorted.length < 4) return { row: sorted, more: [] };
  return { row: sorted.slice(0, 3), more: sorted.slice(3) };
}

// The design's colours, darkened where a label would not read on them (WCAG AA).
const LOOKS: Record<string, { bg: string; fg: string; border?: string }> = {
  primary: { bg: ReadableText.violet, fg: '#FFFFFF' },
  secondary: { bg: '#FFFFFF', fg: ReadableText.violet, border: '#6C7AFF' },
  healthRecords: { bg: 'rgba(93,132,255,0.12)', fg: ReadableText.blue },
  danger: { bg: ReadableText.warning, fg: '#FFFFFF' },
};

function lookOf(type: string) {
  // A type without an entry, including the empty string, gets the primary look.
  return LOOKS[type] ?? LOOKS.primary;
}

function ActionButton({ info, onPress, fill }: { info: ActionButtonInfo; onPress: () => void; fill: boolean }) {
  const look = lookOf(info.type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: info.disabled }}
      disabled={info.disabled}
      onPress={onPress}
      style={[styles.button, fill ? styles.fill : null, { backgroundColor: look.bg }, look.border ? { borderWidth: 1, borderColor: look.border } : null]}
      testID={`action-button-${info.action}`}
    >
      <Text allowFontScaling={false} numberOfLines={1} adjustsFontSizeToFit style={[styles.label, { color: look.fg }]}>
        {info.text}
      </Text>
    </Pressable>
  );
}

/** The bottom bar of the order detail with the buttons its status allows. */
export function ActionButtons({ buttons, onAction }: { buttons: readonly ButtonDescription[]; onAction: (action: string) => unknown }) {
  // The initialiser runs once, so every render shares the same group and the cleanup cancels the
  // timers that were really started.
  const [timers] = useState(() => new TimerGroup());
  // Points at the wrapper of "更多" and stays null while that is not drawn. The wrapper sets
  // collapsable to false so that Android keeps a native view the menu can be placed against.
  const anchor = useRef<View>(null);
  const menu = useRef<OverlayHandle<void> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page within the 100 ms after a menu choice drops that action.
      timers.cancelAll();
      menu.current?.close();
    },
    [timers],
  );
  // This return has to stay below the hooks, because React needs the same hooks to run when the
  // list changes between empty and filled.
  if (buttons.length === 0) return null;

  const run = (action: string) => {
    // A rejected promise from onAction ends here silently, so the caller has to report its own
    // failures.
    Promise.resolve(onAction(action)).catch(() => {});
  };

  let content: React.ReactNode;
  if (buttons.length === 1) {
    const info = toButtonInfo(buttons[0]);
    // A lone button is enabled even when its description says disabled. It gets no fill, since its
    // parent is a column, where flex would act on the height.
    content = <ActionButton info={{ ...info, disabled: false }} fill={false} onPress={() => run(info.action)} />;
  } else {
    const { row, more } = layoutActionButtons(buttons);
    const openMore = () => {
      const handle = showPopupMenuAt(anchor.current, {
        placement: 'above',
        offset: 45 - 40,
        testIdPrefix: 'action-more',
        entries: more.map((b) => ({ key: b.action, text: b.text, type: b.type, disabled: b.disabled })),
        onChoose: (entry) => {
          // Tapping a disabled entry leaves the menu open and runs nothing.
          if (entry.disabled) return;
          handle.close();
          // The entry's key is the button's action. It runs 100 ms after the close call, through
          // the group so that unmounting can cancel it.
          timers.later(100, () => run(entry.key));
        },
      });
      // Kept in a ref so that the unmount cleanup can close the menu; storing it causes no new
      // render.
      menu.current = handle;
    };
    // "更多" stands left of the row although it holds the least important buttons. The index in the
    // key keeps two buttons with the same action apart.
    content = (
      <View style={styles.row}>
        {more.length > 0 ? (
          <View ref={anchor} collapsable={false} style={styles.more}>
            <Pressable accessibilityRole="button" onPress={openMore} style={styles.moreInner} testID="action-more">
              <Text allowFontScaling={false} style={styles.moreText}>
                更多
              </Text>
            </Pressable>
          </View>
        ) : null}
        {row.map((info, i) => (
          <React.Fragment key={`${info.action}#${i}`}>
            {i > 0 || more.length > 0 ? <View style={styles.gap} /> : null}
            <ActionButton info={info} fill onPress={() => run(info.action)} />
          </React.Fragment>
        ))}
      </View>
    );
  }
  return (
    <BottomSafeContainer
      color="#FFFFFF"
      padding={{ top: 16, right: 16, bottom: 16, left: 16 }}
      boxShadow="0px -2px 8px rgba(0,0,0,0.05)"
    >
      <View testID="action-buttons">{content}</View>
    </BottomSafeContainer>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  gap: { width: 8 },
  button: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  label: { fontSize: 12, fontWeight: '500', textAlign: 'center' },
  more: { width: 50 },
  moreInner: { height: 40, alignItems: 'center', justifyContent: 'center' },
  moreText: { color: '#666666', fontSize: 13 },
});
