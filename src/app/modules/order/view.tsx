/*
 * Draws the older order list screen: title bar, status tabs and the list for the selected tab. The
 * tab bar and this view share one TabController; a change of its index redraws the view with the
 * new status, while the listener in OrderController reloads the shared list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/use_controller';
import { HiTab } from '../../widget/hi_tab';
import { SimpleAppBar } from '../../widget/simple_app_bar';
import { OrderTabView } from './components/order_tab_view';
import { OrderController } from './controller';

/** "订单列表": one tab per order status over the shared paged list. */
export const OrderView = observer(function OrderView() {
  const controller = useController(OrderController);
  // Reading the index during render is what makes the observer redraw on a tab change.
  const index = controller.tabController.index.value;
  // The tab controller takes its length from `tabs` and refuses indexes outside it, so this entry
  // exists.
  const tab = controller.tabs[index];
  return (
    <View style={styles.page}>
      <SimpleAppBar title="订单列表" />
      <View style={styles.bar}>
        <HiTab
          tabs={controller.tabs.map((t) => t.name)}
          controller={controller.tabController}
          fontSize={15}
          borderWidth={2}
          unselectedLabelColor="rgba(0,0,0,0.54)"
        />
      </View>
      <OrderTabView key={index} status={tab.status} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  bar: { backgroundColor: '#FFFFFF' },
});
