/*
 * Shows one order as a card and leaves the reading of most raw fields to the order rules, which
 * give the avatar, the time, the way, the problem types and the buttons to lay out. The buttons
 * depend on the tab and the server's time as well as on the order, so the same record need not
 * show the same ones everywhere. A tap that may start a call goes up to the parent with the
 * order's id; the card keeps no state.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { isSecretCusOrgDisplay } from '../../../util/expert_util';
import { readText, type OrderRecord } from '../../../util/order_codes';
import { AcceptButton } from '../../../widget/accept_button';
import { DeclineButton } from '../../../widget/decline_button';
import { OrderImage } from '../../../widget/order_images';
import { avatarOf, getTime, problemTypeParts, slotButtons, wayText } from '../order_rules';

export interface OrderCardProps {
  order: OrderRecord;
  tabStatus: number;
  serverTime: string;
  /**
   * The id is handed over as it stands in the record, unchecked, hence unknown; the receiver has
   * to narrow it before relying on its type.
   */
  onStartCall: (orderId: unknown) => void;
}

/**
 * The label takes its natural width; a child with flex 1 gets the rest of the row, which is what
 * lets long text end in an ellipsis and the problem types scroll.
 */
function Line({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text allowFontScaling={false} style={styles.label}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/** One order of the older order screen. */
export function OrderCard({ order, tabStatus, serverTime, onStartCall }: OrderCardProps) {
  const problems = problemTypeParts(order);
  const buttons = slotButtons(order, tabStatus, serverTime);
  // The badge for a secret organisation stands beside the organisation's name and does not replace
  // it. Each problem type but the last carries the separator, so A, B and C print as A、B、C and a
  // single one prints bare; the row scrolls sideways instead of wrapping. With no buttons the
  // whole row is left out, its top margin included. An accept button whose startCall is not set
  // gets null as its tap handler, and a decline button is given no handler here.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <OrderImage asset={avatarOf(order)} size={50} />
        </View>
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <Text allowFontScaling={false} style={styles.name}>
              {readText(order, 'visitorName')}
            </Text>
            <Text allowFontScaling={false} style={styles.mobile}>
              {readText(order, 'visitorMobile')}
            </Text>
          </View>
          <View style={styles.orgRow}>
            {isSecretCusOrgDisplay(order.cusOrgId) ? (
              <View style={styles.secret}>
                <Text allowFontScaling={false} style={styles.secretText}>
                  保密单位
                </Text>
              </View>
            ) : null}
            <Text allowFontScaling={false} style={styles.org} numberOfLines={1} ellipsizeMode="tail">
              {readText(order, 'cusOrgName')}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <Line label="咨询时间：">
        <Text allowFontScaling={false} style={styles.value}>
          {getTime(order.startTime, order.endTime)}
        </Text>
      </Line>
      <Line label="咨询方式：">
        <Text allowFontScaling={false} style={[styles.value, styles.flex]} numberOfLines={1} ellipsizeMode="tail">
          {wayText(order)}
        </Text>
      </Line>
      <Line label="问题类型：">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.flex}>
          {problems.map((p, i) => (
            <Text allowFontScaling={false} style={styles.value} key={i}>
              {i < problems.length - 1 ? `${p}、` : p}
            </Text>
          ))}
        </ScrollView>
      </Line>
      {buttons.length > 0 ? (
        <View style={styles.buttons} testID="order-buttons">
          {buttons.map((b, i) => (
            <View key={i} style={styles.slot}>
              {b.kind === 'accept' ? (
                <AcceptButton text={b.text} onTap={b.startCall ? () => onStartCall(order.orderId) : null} />
              ) : (
                <DeclineButton text={b.text} />
              )}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 14, marginBottom: 14 },
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12 },
  avatar: { width: 50, height: 50, borderRadius: 4, overflow: 'hidden' },
  who: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '600', color: '#1F2329' },
  mobile: { fontSize: 14, color: '#1F2329', marginLeft: 20 },
  orgRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  secret: { backgroundColor: '#E5484D', borderRadius: 4, paddingHorizontal: 4, marginRight: 6 },
  secretText: { color: '#FFFFFF', fontSize: 11, lineHeight: 16 },
  org: { flex: 1, fontSize: 13, color: '#86909C' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E6EB', marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  label: { fontSize: 14, color: '#86909C' },
  value: { fontSize: 14, color: '#1F2329' },
  flex: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  slot: { marginLeft: 8 },
});
