/*
 * Draws the order detail page from the controller's state and passes every tap back to the
 * controller. The title bar is always present, while the body switches between a spinner, a
 * failure notice with a retry, and the scrolling cards. The bottom bar appears only when the
 * loaded order has actions to offer. The title bar's arrow and the system back end in the same
 * controller call, so the screen below gets its result either way.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { GradientFill } from '../../../../assets/art/shared_art';
import Ionicons from '../../widget/ionicons';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { onSystemBack } from '../../../platform/system_back';
import { useController, useRouteEntry } from '../../../core/use_controller';
import { usePullToRefresh } from '../../widget/pull_to_refresh';
import { OrderDetailController } from './controller';
import { ActionButtons } from './widgets/action_buttons';
import { AppointmentInfoCard } from './widgets/appointment_info_card';
import { ContactButtons } from './widgets/contact_buttons';
import { OrderInfoCard } from './widgets/order_info_card';
import { OrderStatusCard } from './widgets/order_status_card';
import { SecretOrgWarningBanner } from './widgets/secret_org_marks';
import { UserInfoCard } from './widgets/user_info_card';

const ACCENT = '#6C7AFF';

/** The page of "/order_detail". */
export const OrderDetailView = observer(function OrderDetailView() {
  const controller = useController(OrderDetailController);
  const entry = useRouteEntry();

  // The system back runs the page's own back, which hands its result on.
  useEffect(() => {
    // Returning the value of `onSystemBack` makes it the effect's cleanup, so the handler is
    // removed on unmount and replaced when the controller or entry changes.
    return onSystemBack(() => {
      // The order counts: an open overlay uses up the back first, so a dialog closes before the
      // page does. Next, false is returned when another screen is on top, leaving the back to that
      // screen. Without a route entry the comparison is skipped and the page takes the back
      // itself.
      if (overlays.handleBack()) return true;
      if (entry && nav.current !== entry) return false;
      controller.backToPreviousPage();
      return true;
    });
  }, [controller, entry]);

  // Only the bottom edge is inset here, because `TitleBar` pads the top itself and so carries its
  // white background up behind the status bar.
  return (
    <SafeAreaView style={styles.page} edges={['bottom']} testID="order-detail">
      <TitleBar onBack={() => controller.backToPreviousPage()} />
      <View style={styles.fill}>
        <Body controller={controller} />
      </View>
      <BottomBar controller={controller} />
    </SafeAreaView>
  );
});

/**
 * The empty view after the title is as wide as the back button, 48 on each side, which keeps the
 * title centred on the screen.
 */
function TitleBar({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Pressable onPress={onBack} style={styles.back} accessibilityRole="button" accessibilityLabel="返回" hitSlop={8} testID="order-detail-back">
          <Ionicons name="chevron-back" size={24} color="#1F2329" />
        </Pressable>
        <Text allowFontScaling={false} accessibilityRole="header" style={styles.title} numberOfLines={1}>
          订单详情
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * The hooks and the controller reads stand above the early returns, since React needs the same
 * hooks to run on every render, whichever state is shown.
 */
const Body = observer(function Body({ controller }: { controller: OrderDetailController }) {
  // Memoised so that the pull hook gets the same function on each render; the retry button uses it
  // too.
  const refresh = useCallback(() => controller.refreshOrderDetail(), [controller]);
  const pull = usePullToRefresh(refresh, ACCENT);
  const record = controller.orderDetail.value;
  const showContactButton = controller.showContactButton.value;

  // Tested before the record, because a missing record means failure only once loading has ended.
  // The other order would show the failure notice during the first load.
  if (controller.isLoading.value) {
    return (
      <View style={styles.center} testID="order-detail-loading">
        <ActivityIndicator color={ACCENT} size="large" />
      </View>
    );
  }
  if (!record) {
    return (
      <View style={styles.center} testID="order-detail-failed">
        <Ionicons name="alert-circle-outline" size={48} color="#C0C4CC" />
        <Text allowFontScaling={false} style={styles.failText}>
          订单详情加载失败
        </Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void refresh()} testID="order-detail-retry">
          <Text allowFontScaling={false} style={styles.retryText}>
            重新加载
          </Text>
        </Pressable>
      </View>
    );
  }
  // The gradient lies inside the scroll content, so it moves with the cards, and it ignores
  // touches so that it can't block them. The pull hook feeds this view in three places: the
  // refresh control, the handlers and the indicator for the web.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={pull.refreshControl}
      scrollEventThrottle={16}
      {...pull.webHandlers}
      testID="order-detail-scroll"
    >
      <View style={styles.background} pointerEvents="none">
        <GradientFill from="#6C7AFF" to="#9C88FF" diagonal height={200} />
      </View>
      {pull.webIndicator}
      <View style={styles.gap16} />
      <OrderStatusCard order={record} serverTime={controller.serverTime.value} overtimeMinutes={controller.overtimeMinutes.value} />
      <UserInfoCard order={record} onTap={() => controller.viewUserInfo()} />
      {controller.isSecretCusOrg ? <SecretOrgWarningBanner /> : null}
      <ContactButtons
        orderDetail={record}
        showContactButton={showContactButton}
        onContact={() => controller.contactUser()}
        onModify={() => controller.modifyOrder()}
      />
      <AppointmentInfoCard order={record} />
      <OrderInfoCard order={record} />
      <View style={styles.gap20} />
    </ScrollView>
  );
});

/**
 * Looks at the record but not at the loading flag, so the bar stays in place during a reload as
 * long as the controller keeps the old record.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: OrderDetailController }) {
  const record = controller.orderDetail.value;
  if (!record) return null;
  // Called while rendering, inside the observer, so MobX state read in there redraws the bar when
  // it changes. An empty list draws nothing, not an empty strip.
  const buttons = controller.getActionButtons();
  if (buttons.length === 0) return null;
  return <ActionButtons buttons={buttons} onAction={(a) => controller.handleButtonAction(a)} />;
});

/**
 * The background's height of 200 matches the height given to `GradientFill` in `Body`; change both
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  fill: { flex: 1 },
  bar: { backgroundColor: '#FFFFFF' },
  barRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#1F2329' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failText: { marginTop: 12, fontSize: 15, color: '#606266' },
  retry: { marginTop: 16, paddingHorizontal: 24, height: 36, borderRadius: 18, backgroundColor: ACCENT, justifyContent: 'center' },
  retryText: { color: '#FFFFFF', fontSize: 14 },
  content: { paddingBottom: 80 },
  background: { position: 'absolute', top: 0, left: 0, right: 0, height: 200 },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
