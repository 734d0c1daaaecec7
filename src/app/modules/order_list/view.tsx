import React, { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import Ionicons from '../../widget/ionicons';
import { describeError, log } from '../../../core/log';
import { useController } from '../../../core/use_controller';
import { OrderImage } from '../../widget/order_images';
import { usePullToRefresh } from '../../widget/pull_to_refresh';
import { readText, type OrderRecord } from '../../util/order_codes';
import { OrderListController } from './controller';
import { OrderHeader } from './components/order_header';
import { OrderListItem } from './components/order_list_item';
import { ReadableText } from '../../widget/readable_colors';

const ACCENT = '#6C7AFF';

/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

/** How many screens before the end of the list the next page is asked for. */
export const LOAD_AHEAD_SCREENS = 1.5;

/** Whether a scroll update is within 200 px of the end of a list that can scroll. */
export function isNearEnd(e: NativeScrollEvent): boolean {
  const max = e.contentSize.height - e.layoutMeasurement.height;
  return max > 0 && e.contentOffset.y >= max - LOAD_MORE_DISTANCE;
}

const keyOf = (item: OrderRecord, index: number) => `${readText(item, 'orderId')}#${index}`;

/**
 * What draws the rows: the virtualised list. The browser build's bench hook
 * can put a plain, non-virtualised list here to compare the two.
 */
export const listBodyOverride: { component: React.ComponentType<{ controller: OrderListController }> | null } = { component: null };

/** The order list of one role: header, status tabs, the case-record box and the virtualised list of cards. */
export const OrderListView = observer(function OrderListView() {
  const controller = useController(OrderListController);
  const Body = listBodyOverride.component ?? OrderListBody;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <OrderHeader controller={controller} />
      <View style={styles.divider} />
      <Body controller={controller} />
    </SafeAreaView>
  );
});

const OrderListBody = observer(function OrderListBody({ controller }: { controller: OrderListController }) {
  const list = useRef<FlatList<OrderRecord>>(null);
  const attach = useCallback(
    (ref: FlatList<OrderRecord> | null) => {
      (list as React.MutableRefObject<FlatList<OrderRecord> | null>).current = ref;
      controller.scrollController.attach(ref);
    },
    [controller],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isNearEnd(e.nativeEvent)) controller.loadMore().catch((err) => log.info('订单列表加载失败: ', describeError(err)));
    },
    [controller],
  );

  const onEndReached = useCallback(() => {
    controller.loadMore().catch((err) => log.info('订单列表加载失败: ', describeError(err)));
  }, [controller]);

  const onRefresh = useCallback(
    () => controller.onRefresh().catch((e) => log.info('订单列表加载失败: ', describeError(e))),
    [controller],
  );
  const pull = usePullToRefresh(onRefresh, ACCENT, onScroll);

  const onRetry = useCallback(() => {
    controller.refreshOrderList().catch((e) => log.info('订单列表加载失败: ', describeError(e)));
  }, [controller]);

  const rows = controller.orderList.value;
  const isLoading = controller.isLoading.value;
  const completedTab = controller.currentStatus === 3;

  if (isLoading && rows.length === 0) {
    return (
      <View style={styles.center} testID="order-list-loading">
        <ActivityIndicator color={ACCENT} />
      </View>
    );
  }

  return (
    <FlatList
      ref={attach}
      style={styles.list}
      contentContainerStyle={rows.length === 0 ? styles.grow : styles.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <OrderListItem order={item} />}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
      alwaysBounceVertical
      scrollEventThrottle={16}
      {...pull.webHandlers}
      // The next page is asked for a screen and a half before the end, once
      // per length of the list: by the time the last rows come into view it
      // is there, whatever height the rows still being measured turn out to have.
      onEndReached={onEndReached}
      onEndReachedThreshold={LOAD_AHEAD_SCREENS}
      refreshControl={pull.refreshControl}
      ListHeaderComponent={
        pull.webIndicator || completedTab ? (
          <>
            {pull.webIndicator}
            {completedTab ? <FillInSelector controller={controller} /> : null}
          </>
        ) : null
      }
      ListEmptyComponent={controller.loadFailed.value ? <FailureState onRetry={onRetry} /> : <EmptyState />}
      ListFooterComponent={rows.length > 0 ? <LoadMoreFooter controller={controller} /> : null}
      testID="order-list"
    />
  );
});

/** The completed tab's box "待填写个案记录". */
export const FillInSelector = observer(function FillInSelector({ controller }: { controller: OrderListController }) {
  const checked = controller.fillInChecked.value;
  return (
    <View style={styles.fillInRow}>
      <Pressable
        style={styles.fillIn}
        onPress={() => controller.toggleFillInStatus(!checked)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel="待填写个案记录"
        testID="order-fill-in"
      >
        <View style={[styles.box, checked ? styles.boxOn : null]}>
          {checked ? <Ionicons name="checkmark" size={11} color="#FFFFFF" /> : null}
        </View>
        <Text allowFontScaling={false} style={[styles.fillInText, checked ? styles.fillInTextOn : null]}>
          待填写个案记录
        </Text>
      </Pressable>
    </View>
  );
});

export function EmptyState() {
  return (
    <View style={styles.empty} testID="order-list-empty">
      <OrderImage asset="images/empty_inbox.png" size={64} />
      <Text allowFontScaling={false} style={styles.emptyText}>
        暂无数据
      </Text>
    </View>
  );
}

/** The first page of the filter failed: a tap loads it again. */
export function FailureState({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable
      style={styles.empty}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel="加载失败，点击重试"
      testID="order-list-failed"
    >
      <OrderImage asset="images/empty_inbox.png" size={64} />
      <Text allowFontScaling={false} style={styles.emptyText}>
        加载失败，点击重试
      </Text>
    </Pressable>
  );
}

export const LoadMoreFooter = observer(function LoadMoreFooter({ controller }: { controller: OrderListController }) {
  if (controller.isLoadingMore.value) {
    return (
      <View style={styles.footer} testID="order-list-loading-more">
        <ActivityIndicator size="small" color={ACCENT} />
        <Text allowFontScaling={false} style={styles.footerText}>
          加载中...
        </Text>
      </View>
    );
  }
  if (controller.hasMore.value) return <View style={styles.footerBlank} />;
  return (
    <View style={styles.footer} testID="order-list-end">
      <Text allowFontScaling={false} style={styles.footerText}>
        没有更多数据了
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingBottom: 12 },
  grow: { flexGrow: 1 },
  fillInRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 10 },
  fillIn: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 14,
    height: 14,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  boxOn: { backgroundColor: ACCENT, borderColor: ACCENT },
  fillInText: { fontSize: 13, color: ReadableText.grey },
  fillInTextOn: { color: ReadableText.violet, fontWeight: '500' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyText: { marginTop: 12, fontSize: 14, color: ReadableText.grey },
  footer: { height: 55, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  footerBlank: { height: 24 },
  footerText: { fontSize: 13, color: ReadableText.grey },
});
