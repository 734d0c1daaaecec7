import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { showPopup, type OverlayHandle } from '../../core/overlay';
import { obs, type Obs } from '../../core/observable';

/** One entry of a popup menu. */
export interface PopupMenuEntry {
  key: string;
  text: string;
  /** "primary" entries are drawn bold, "danger" ones red. */
  type: string;
  disabled: boolean;
}

/** Where the menu's anchor (the "更多" label) sits in the window. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopupMenuOptions {
  /** Set once the anchor has been measured; the menu stays invisible until then. */
  anchor: Obs<AnchorRect | null>;
  /** Below the anchor (4 under it) or above it (its top `offset` higher). */
  placement: 'below' | 'above';
  /** For "above": how far above the anchor's top the menu's bottom sits (4 unless given). */
  offset?: number;
  entries: readonly PopupMenuEntry[];
  /** Test ids: `${testIdPrefix}-menu`, `-backdrop` and `-${key}` per entry. */
  testIdPrefix: string;
  onChoose: (entry: PopupMenuEntry) => void;
}

function entryColor(e: PopupMenuEntry): string {
  if (e.disabled) return '#CCCCCC';
  return e.type === 'danger' ? '#FF4757' : '#333333';
}

const PopupMenu = observer(function PopupMenu({ options, close }: { options: PopupMenuOptions; close: () => void }) {
  const { height } = useWindowDimensions();
  const a = options.anchor.value;
  const place =
    a === null
      ? styles.hidden
      : options.placement === 'below'
        ? { left: a.x, top: a.y + a.height + 4 }
        : { left: a.x, bottom: height - a.y + (options.offset ?? 4) };
  const p = options.testIdPrefix;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" style={StyleSheet.absoluteFill} onPress={close} testID={`${p}-backdrop`} />
      <View style={[styles.menu, place]} testID={`${p}-menu`} accessibilityRole="menu">
        {options.entries.map((e) => (
          <Pressable
            key={e.key}
            accessibilityRole="menuitem"
            accessibilityState={{ disabled: e.disabled }}
            disabled={e.disabled}
            onPress={() => options.onChoose(e)}
            style={styles.item}
            testID={`${p}-${e.key}`}
          >
            <Text
              allowFontScaling={false}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.text, { color: entryColor(e) }, e.type === 'primary' ? styles.bold : null]}
            >
              {e.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * Opens the "更多" menu in the overlay host, over every route. A tap outside
 * closes it; choosing an entry is left to `onChoose` (which closes it).
 */
export function showPopupMenu(options: PopupMenuOptions): OverlayHandle<void> {
  return showPopup<void>((close) => <PopupMenu options={options} close={() => close()} />);
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 100,
    maxWidth: 160,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(158,158,158,0.2)',
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  hidden: { opacity: 0 },
  item: { height: 36, paddingHorizontal: 14, justifyContent: 'center' },
  text: { fontSize: 13 },
  bold: { fontWeight: '600' },
});

/**
 * Opens the menu for the anchor view `node` at once, and places it when the
 * view has been measured.
 */
export function showPopupMenuAt(
  node: { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void } | null,
  options: Omit<PopupMenuOptions, 'anchor'>,
): OverlayHandle<void> {
  const anchor = obs<AnchorRect | null>(null);
  const handle = showPopupMenu({ ...options, anchor });
  if (node && typeof node.measureInWindow === 'function') {
    node.measureInWindow((x, y, width, height) => anchor.set({ x, y, width, height }));
  }
  return handle;
}
