/*
 * Draws the order list's title, search field and status tabs, and passes what the user does to the
 * list controller. The controller holds the tabs, the selected index and the search keyword, while
 * `OrderHeaderState` holds what concerns drawing: focus, whether there is text, and the measured
 * sizes. Layout and scroll events write those sizes into the state, and each render asks it for
 * the indicator's position. Measurements arrive after drawing, so work that depends on them waits
 * for a later frame.
 */
import { afterNextFrame } from '../../../../core/timers';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import Ionicons from '../../../widget/ionicons';
import { nav } from '../../../../core/nav';
import type { OrderListController } from '../controller';
import { INDICATOR_WIDTH, OrderHeaderState, TAB_INSET } from './order_header_state';
import { describeError, log } from '../../../../core/log';
import { ReadableText } from '../../../widget/readable_colors';

/**
 * `ACCENT` colours the indicator bar; labels use `ACCENT_TEXT`, so a change to one does not reach
 * the other.
 */
const ACCENT = '#6C7AFF';
const ACCENT_TEXT = ReadableText.violet;


/**
 * In the browser a pointer-down elsewhere takes the focus from the field
 * before the click lands, and the "搜索" button goes with the focus: the
 * button keeps the focus where it is, so the click reaches it.
 */
const KEEP_FOCUS: object =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};

/**
 * `replaceAll` can fail in two ways, and each needs its own guard: `catch` on the promise takes a
 * rejection, the outer `try` takes an error thrown before there is a promise. Either way the
 * failure is logged and the user stays on this screen.
 */
function goBackToWorkbench(): void {
  try {
    nav.replaceAll('/tabs', { arguments: { initialPage: 0 } }).catch((e) => log.info('返回工作台失败: ', describeError(e)));
  } catch (e) {
    log.info('返回工作台失败: ', describeError(e));
  }
}

/** Title bar, search bar and the scrolling status tabs with their indicator. */
export const OrderHeader = observer(function OrderHeader({ controller }: { controller: OrderListController }) {
  // The initialiser runs once per mounted header, so the measurements survive redraws. The tab
  // count is likewise taken at mount.
  const [state] = useState(() => new OrderHeaderState(controller.statusList.peek().length));
  const scrollRef = useRef<ScrollView>(null);
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  // A ref and not state: delayed callbacks must see the current value, and changing it must not
  // cause a redraw.
  const shown = useRef(true);

  const scrollToSelectedIndex = (index: number) => {
    if (!scrollRef.current) return;
    // The target is worked out inside the frame callback, from the sizes known by then. The ref is
    // tested again because the header may have gone in between, and a null target means no scroll.
    afterNextFrame(() => {
      const target = state.scrollTargetFor(index);
      if (target === null || !scrollRef.current) return;
      scrollRef.current.scrollTo({ x: target, animated: true });
    });
  };

  // Brings the selected tab into view after the first layout: one frame, then 100 ms, then measure
  // and scroll. Unmounting can fall into either wait. Once the timer exists, the cleanup clears
  // it; if the frame callback runs after the cleanup, it still starts a timer, and then the
  // `shown` test stops it. Setting `shown` to true at the start matters when React runs the effect
  // again after a cleanup.
  useEffect(() => {
    shown.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    afterNextFrame(() => {
      timer = setTimeout(() => {
        if (!shown.current) return;
        state.relayout();
        scrollToSelectedIndex(controller.currentIndex.peek());
      }, 100);
    });
    return () => {
      shown.current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabs = controller.statusList.value;
  const currentIndex = controller.currentIndex.value;
  // The value itself is not needed. Reading it makes the observer depend on it, so a change of the
  // tick redraws the header and the next line computes a fresh position; sizes stored as plain
  // fields would not do that.
  void state.layoutTick.value;
  const indicatorLeft = state._getIndicatorPosition(currentIndex);

  // The text is a parameter because there are two sources: the keyboard's submit event carries its
  // own, and the button passes the local `text`. Blurring also hides the search button through
  // `onBlur`.
  const submit = (value: string) => {
    inputRef.current?.blur();
    controller.searchOrders(value);
  };

  return (
    <View style={styles.header}>
      <View style={styles.titleBar}>
        <Pressable accessibilityLabel="返回" onPress={goBackToWorkbench} style={styles.back} testID="order-list-back">
          <Ionicons name="chevron-back" size={24} color="#333333" />
        </Pressable>
        <Text allowFontScaling={false} style={styles.title}>
          咨询订单
        </Text>
      </View>
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={16} color="#999999" />
          <TextInput
            ref={inputRef}
            allowFontScaling={false}
            style={styles.input}
            value={text}
            placeholder="输入来访者姓名，客户名称"
            accessibilityLabel="搜索订单"
            placeholderTextColor="#8C8C8C"
            returnKeyType="search"
            onChangeText={(t) => {
              // The text lives in three places that must change together: the local copy feeds the
              // field, the state decides on the clear button, and the controller keeps the
              // keyword.
              setText(t);
              state.onSearchText(t);
              controller.updateSearchKeyword(t);
            }}
            onFocus={() => state.onSearchFocus(true)}
            onBlur={() => state.onSearchFocus(false)}
            onSubmitEditing={(e) => submit(e.nativeEvent.text)}
            testID="order-search-input"
          />
          {state._hasSearchText.value ? (
            <Pressable
              accessibilityLabel="清除"
              onPress={() => {
                // Repeats the three updates of `onChangeText` with '', since setting the value
                // from code does not fire that event. It does not call `searchOrders` itself.
                setText('');
                state.onSearchText('');
                controller.updateSearchKeyword('');
              }}
              testID="order-search-clear"
            >
              <Ionicons name="close-circle" size={16} color="#BBBBBB" />
            </Pressable>
          ) : null}
        </View>
        {state._isSearchFocused.value ? (
          <View {...KEEP_FOCUS}>
            <Pressable
              onPress={() => submit(text)}
              style={styles.searchButton}
              accessibilityRole="button"
              accessibilityLabel="搜索"
              testID="order-search-button"
            >
              <Text allowFontScaling={false} style={styles.searchButtonText}>
                搜索
              </Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <View style={styles.statusBar} accessibilityRole="tablist">
        <ScrollView
          ref={scrollRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.statusContent}
          scrollEventThrottle={16}
          onLayout={(e) => {
            state.visibleWidth = e.nativeEvent.layout.width;
          }}
          onContentSizeChange={(w) => {
            state.contentWidth = w;
          }}
          onScroll={(e) => {
            // The indicator lies outside the scroll view and does not move with its content, so
            // each scroll event has to store the offset and place it anew. The two widths above
            // are just stored.
            state.scrollOffset = e.nativeEvent.contentOffset.x;
            state.relayout();
          }}
        >
          {tabs.map((tab, i) => (
            <Pressable
              key={`${i}-${tab.title}`}
              style={[styles.tab, i < tabs.length - 1 ? styles.tabGap : null]}
              onLayout={(e) => {
                // The measured box includes the tab's padding of 8 on each side, which is taken
                // off to leave the label: x 20 and width 76 become 28 and 60. These numbers must
                // change together with `styles.tab`. Only the selected tab's box affects the
                // indicator, so the others skip the relayout.
                const { x, width } = e.nativeEvent.layout;
                state.setTabBox(i, { x: x + 8, width: width - 16 });
                if (i === currentIndex) state.relayout();
              }}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === currentIndex }}
              aria-selected={i === currentIndex}
              onPress={() => {
                // The index is passed on directly because `currentIndex` in this closure still
                // holds the previous selection. The relayout waits a frame, since the heavier
                // selected label may change the tab's width.
                controller.changeStatus(i);
                scrollToSelectedIndex(i);
                afterNextFrame(() => state.relayout());
              }}
              testID={`order-tab-${i}`}
            >
              <Text allowFontScaling={false} style={[styles.tabText, i === currentIndex ? styles.tabSelected : null]}>
                {tab.title}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={[styles.indicator, { left: indicatorLeft }]} pointerEvents="none" />
      </View>
    </View>
  );
});

/**
 * `back` is positioned absolutely so that the title stays centred across the whole bar.
 * `indicator` is absolute within `statusBar`, with `left` supplied at render time.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: '#FFFFFF' },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 8 },
  title: { fontSize: 17, fontWeight: '600', color: '#333333' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  searchBox: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#F5F6FA',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    fontSize: 14,
    color: '#333333',
    marginHorizontal: 6,
    paddingVertical: 0,
    // The pill draws the field's frame; the browser's focus ring would draw a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  searchButton: { marginLeft: 10, paddingVertical: 6 },
  searchButtonText: { fontSize: 15, color: ACCENT_TEXT },
  statusBar: { height: 44, justifyContent: 'center' },
  statusContent: { paddingHorizontal: TAB_INSET, alignItems: 'center' },
  tab: { padding: 8 },
  tabGap: { marginRight: 16 },
  tabText: { fontSize: 15, color: '#333333', fontWeight: 'normal' },
  tabSelected: { color: ACCENT_TEXT, fontWeight: '500' },
  indicator: { position: 'absolute', bottom: 0, width: INDICATOR_WIDTH, height: 3, borderRadius: 1.5, backgroundColor: ACCENT },
});
