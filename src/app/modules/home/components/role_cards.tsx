/*
 * Draws three workbench cards straight from the observable fields of the home and tab controllers.
 * Each card is an observer that reads its field while rendering, so it redraws when the controller
 * publishes a new value, and none of them keeps state of its own. Taps travel the other way, as
 * calls to a controller or to openCounter whose promises are not awaited. The running order is
 * shared by two cards: it makes the order card appear and at the same time locks the offline
 * choice of the status card.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../../widget/ionicons';
import { observer } from 'mobx-react-lite';
import type { HomeController } from '../controller';
import type { HomeTabController } from '../tab_controller';
import { openCounter, timeSettingAction } from '../counter_actions';
import { orderDateText, orderTimeText, safeToString, visitorSexText } from '../home_utils';
import { StatusRadio } from './status_radio';
import { ReadableText } from '../../../widget/readable_colors';

/**
 * The accent serves the chevron, while accentText serves blue text and the fill behind the end
 * button's white label. In the same way the running colour paints just the dot, and the label
 * beside it takes its green from ReadableText.
 */
export const HomeColors = {
  accent: '#5D84FF',
  accentText: ReadableText.blue,
  title: '#1D2129',
  text: '#4E5969',
  grey: '#86909C',
  card: '#FFFFFF',
  page: '#F5F6F8',
  running: '#00B578',
} as const;

/** The listener's service status with the online switch. */
export const StatusCard = observer(function StatusCard({ home, tab }: { home: HomeController; tab: HomeTabController }) {
  // StatusRadio marks a choice by equality with 2 or 0, so a status of 1 has to be folded into 2,
  // or neither ring would be filled. For example 1 and 2 both show online, and 0 shows offline.
  // Taps send back only 2 or 0.
  const online = home.onlineStatus.value;
  return (
    <View style={[styles.card, styles.rowCard]} testID="home-status-card">
      <Text allowFontScaling={false} style={styles.cardTitle}>
        服务状态
      </Text>
      <StatusRadio
        value={online === 1 || online === 2 ? 2 : 0}
        offlineDisabled={tab.runningOrder.value !== null}
        onChanged={(v) => void home.changeOnlineStatus(v)}
      />
    </View>
  );
});

/** The counsellor's bookable hours of the next 14 days, with the way to set them. */
export const HoursCard = observer(function HoursCard({ tab }: { tab: HomeTabController }) {
  // Null means no figure is at hand and shows "-", while a real 0 shows "0". A plain truthiness
  // test would merge the two.
  const hours = tab.allUserHour.value;
  return (
    <View style={[styles.card, styles.rowCard]} testID="home-hours-card">
      <Text allowFontScaling={false} style={styles.hours} numberOfLines={1} ellipsizeMode="tail">
        近14天剩余可预约时间：
        <Text style={styles.hoursValue}>{hours === null ? '-' : String(hours)}</Text>
        小时
      </Text>
      <Pressable accessibilityRole="link" hitSlop={8} style={styles.link} onPress={() => void openCounter(timeSettingAction())} testID="home-time-setting">
        <Text allowFontScaling={false} style={styles.linkText}>
          设置时段
        </Text>
        <Ionicons name="chevron-forward" size={14} color={HomeColors.accent} />
      </Pressable>
    </View>
  );
});

/** The listener's running listening order, with the button that ends it. */
export const RunningOrderCard = observer(function RunningOrderCard({ tab }: { tab: HomeTabController }) {
  // Without a running order the card leaves no gap, as it renders nothing. The date in the head
  // comes from the start alone, so an order that runs past midnight still shows the day it began.
  const order = tab.runningOrder.value;
  if (!order) return null;
  const start = safeToString(order.startTime);
  const end = safeToString(order.endTime);
  return (
    <View style={styles.card} testID="home-running-card">
      <View style={styles.runningHead}>
        <View style={styles.runningBadge}>
          <View style={styles.runningDot} />
          <Text allowFontScaling={false} style={styles.runningLabel}>
            进行中
          </Text>
        </View>
        <Text allowFontScaling={false} style={styles.runningDate}>
          {orderDateText(start)}
        </Text>
      </View>
      <Text allowFontScaling={false} style={styles.runningTime}>
        {orderTimeText(start)} 至 {orderTimeText(end)}
      </Text>
      <View style={styles.runningBody}>
        <View style={styles.runningPerson}>
          <Text allowFontScaling={false} style={styles.visitorLine} numberOfLines={1}>
            <Text style={styles.visitorName}>{safeToString(order.visitorName)}</Text>
            {'  '}
            {visitorSexText(order.visitorSex)}
            {'  '}
            {safeToString(order.visitorContactMobile)}
          </Text>
          <Text allowFontScaling={false} style={styles.orgName} numberOfLines={1}>
            {safeToString(order.cusOrgName)}
          </Text>
        </View>
        <Pressable style={styles.endButton} onPress={() => void tab.handleOverAudient()} testID="home-end-audient">
          <Text allowFontScaling={false} style={styles.endText}>
            结束倾诉
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The flexible texts (hours, runningPerson) give way first: they take what width is left and are
 * cut to one line, so the link and the end button beside them stay whole. The end button's radius
 * of 16 is half its height of 32, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: HomeColors.card, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 14, marginBottom: 12 },
  rowCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '700', color: HomeColors.title },
  hours: { flex: 1, fontSize: 14, color: HomeColors.text },
  hoursValue: { color: HomeColors.accentText, fontWeight: '700' },
  link: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  linkText: { fontSize: 14, color: HomeColors.accentText },
  runningHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  runningBadge: { flexDirection: 'row', alignItems: 'center' },
  runningDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: HomeColors.running, marginRight: 6 },
  runningLabel: { fontSize: 15, fontWeight: '700', color: ReadableText.green },
  runningDate: { fontSize: 13, color: ReadableText.slate },
  runningTime: { fontSize: 18, fontWeight: '700', color: HomeColors.title, marginTop: 10 },
  runningBody: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  runningPerson: { flex: 1 },
  visitorLine: { fontSize: 14, color: HomeColors.text },
  visitorName: { fontWeight: '700', color: HomeColors.title },
  orgName: { fontSize: 13, color: ReadableText.slate, marginTop: 4 },
  endButton: { backgroundColor: HomeColors.accentText, borderRadius: 16, paddingHorizontal: 16, height: 32, justifyContent: 'center', marginLeft: 12 },
  endText: { fontSize: 14, color: '#FFFFFF', fontWeight: '600' },
});
