/*
 * Shows the orders of a controller looked up by the current route entry, or one of three screens
 * when there are none: a retry prompt, a spinner or the empty picture. Scroll positions, retries
 * and call requests go to the controller, whose observables drive the next render; the tab's
 * status is only passed on to the cards.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useRouteEntry } from '../../../../core/use_controller';
import { AssetImage, registerAssetImages } from '../../../widget/asset_image';
import { OrderTabController } from '../order_tab_controller';
import { EmptyIcon } from './empty_art';
import { OrderCard } from './order_card';

// Runs when the module loads, before a tab renders; the key must match the path given to
// AssetImage below letter for letter, spelling included.
registerAssetImages({ 'images/emtpy_icon.png': EmptyIcon });

/** One tab of the older order screen: the shared list, its empty and loading states. */
export const OrderTabView = observer(function OrderTabView({ status }: { status: number }) {
  const entry = useRouteEntry();
  // Looked up once per mount and kept, so later renders stay with the same controller.
  const [controller] = React.useState(() => OrderTabController.ensure(entry?.key));
  const orders = controller.orders.value;
  const serverTime = controller.serverTime.value;

  if (orders.length === 0) {
    // Checked before hasMore: if a failed first load leaves hasMore true, the spinner would
    // otherwise hide the retry.
    if (controller.loadFailed.value) {
      return (
        <Pressable style={styles.centre} onPress={() => void controller.handleRefresh()} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.hint}>
            加载失败，点击重试
          </Text>
        </Pressable>
      );
    }
    if (controller.hasMore.value) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color="#5D84FF" />
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <AssetImage path="images/emtpy_icon.png" width={189} height={103} />
        <Text allowFontScaling={false} style={[styles.hint, { marginTop: 10 }]}>
          暂无内容
        </Text>
      </View>
    );
  }

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={orders}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => (
        <OrderCard order={item} tabStatus={status} serverTime={serverTime} onStartCall={(id) => void controller.startCall(id)} />
      )}
      ListFooterComponent={
        <Text allowFontScaling={false} style={styles.footer}>
          没有更多了
        </Text>
      }
      onScroll={(e) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        // The second value is the largest offset the list can reach: content of 2000 in a view of
        // 700 gives 1300, so comparing the two tells how near the end the list is.
        controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
      }}
      scrollEventThrottle={100}
      testID="order-tab-list"
    />
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F6FA' },
  hint: { fontSize: 14, color: '#86909C' },
  list: { flex: 1, backgroundColor: '#F5F6FA' },
  content: { padding: 14 },
  footer: { textAlign: 'center', fontSize: 13, color: '#A4A5AB', paddingVertical: 8 },
});
