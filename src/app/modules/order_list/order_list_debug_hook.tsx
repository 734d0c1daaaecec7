/**
 * A look into the order list for the browser tests and the bench, installed
 * by the browser build only (src/debug_hooks.ts):
 *
 *   window.__app.orderList.open({status: 3, roleType: '1'})  push "/order_list"
 *   window.__app.orderList.plainList(true)                   draw the rows without virtualisation (bench)
 *   window.__app.orderList.stats()                           rows, flags and page of the open list
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../core/registry';
import { readText } from '../../util/order_codes';
import { OrderListController } from './controller';
import { OrderListItem } from './components/order_list_item';
import { EmptyState, FillInSelector, LoadMoreFooter, isNearEnd, listBodyOverride } from './view';

/** Every row mounted at once, in a plain scroll view: the reference the bench compares the list with. */
const PlainOrderList = observer(function PlainOrderList({ controller }: { controller: OrderListController }) {
  const rows = controller.orderList.value;
  return (
    <ScrollView
      style={styles.list}
      scrollEventThrottle={16}
      onScroll={(e) => {
        if (isNearEnd(e.nativeEvent)) controller.loadMore().catch(() => {});
      }}
      testID="order-list"
    >
      {controller.currentStatus === 3 ? <FillInSelector controller={controller} /> : null}
      {rows.length === 0 ? <EmptyState /> : rows.map((o, i) => <OrderListItem key={`${readText(o, 'orderId')}#${i}`} order={o} />)}
      {rows.length > 0 ? <LoadMoreFooter controller={controller} /> : null}
    </ScrollView>
  );
});

/** What window.__app.orderList does once this module is loaded (src/debug_hooks.ts opens the list itself). */
export const orderListDebugHook = {
  plainList(on: boolean): void {
    listBodyOverride.component = on ? PlainOrderList : null;
  },
  stats() {
    if (!registry.isPrepared(OrderListController)) return null;
    const c = registry.find(OrderListController);
    return {
      rows: c.orderList.peek().length,
      isLoading: c.isLoading.peek(),
      isLoadingMore: c.isLoadingMore.peek(),
      hasMore: c.hasMore.peek(),
      pageNum: c.pageNum,
    };
  },
};

const styles = StyleSheet.create({ list: { flex: 1 } });
