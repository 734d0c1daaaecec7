/**
 * The first card of the order detail: the status picture and text, a
 * subtitle, and the box that tells the counsellor how to meet the visitor,
 * reminds them of the case record, or says who cancelled or missed and why.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../../widget/ionicons';
import { Env } from '../../../env/env';
import { AssetImage, hasAssetImage, registerAssetImages } from '../../../widget/asset_image';
import { readCode, type OrderRecord } from '../../../util/order_codes';
import { STATUS_ART } from '../../../../../assets/art/status_art';
import { _getDetailTipWidget, _getStatusText, _getTencentMeetingJoinUrl, _getTipText, type DetailBox, type TipSpan } from './order_status_rules';
import { _copyMeetingNumber, _launchURL, _makePhoneCall, _openTencentMeeting } from './order_status_actions';

// Runs when this module loads, so the status pictures are registered before StatusPicture first
// asks for one by its path.
registerAssetImages(STATUS_ART);

/**
 * Used when no picture is registered for a code. The keys are the same seven codes that have a
 * status text in the rules; a code added there but not here would show the information icon.
 */
const FALLBACK_ICON: Record<number, React.ComponentProps<typeof Ionicons>['name']> = {
  0: 'time-outline',
  1: 'calendar-outline',
  2: 'hourglass-outline',
  3: 'checkmark-circle-outline',
  4: 'close-circle-outline',
  7: 'alert-circle-outline',
  8: 'play-circle-outline',
};

const ACCENT = '#5D84FF';

export interface OrderStatusCardProps {
  order: OrderRecord;
  /** The server's time at the last load, none before. */
  serverTime: string | null;
  /** Whole minutes past the end plus one hour; -1 when not computed. */
  overtimeMinutes: number;
  /** The device's clock (tests fix it). */
  now?: Date;
}

function StatusPicture({ status }: { status: number | null }) {
  // Status 1 gives "images/status1.png"; a null status gives "images/status.png".
  const path = `images/status${status ?? ''}.png`;
  if (hasAssetImage(path)) return <AssetImage path={path} width={28} height={28} />;
  // The explicit null test matters because 0 is a real code: testing the status for truth would
  // cost it its clock icon.
  return <Ionicons name={(status !== null && FALLBACK_ICON[status]) || 'information-circle-outline'} size={28} color={ACCENT} />;
}

/**
 * Turns a span's action into its press handler, or undefined for plain text, which DetailContent
 * then draws without link role or style. The handlers drop the promise with void, so nothing on
 * the card waits for an action to end.
 */
function tap(span: TipSpan, order: OrderRecord): (() => void) | undefined {
  switch (span.action) {
    case 'call':
      return () => void _makePhoneCall(span.value);
    case 'copyMeeting':
      return () => void _copyMeetingNumber(span.value);
    case 'openMeeting':
      // The span carries only the meeting number, so the join link is read from the order, at the
      // moment of the tap.
      return () => void _openTencentMeeting(span.value, _getTencentMeetingJoinUrl(order));
    case 'launchAdmin':
      return () => void _launchURL(span.value);
    default:
      return undefined;
  }
}

function DetailContent({ box, order }: { box: DetailBox; order: OrderRecord }) {
  // Rows come from cancelled and missed orders, spans from the others. The label can serve as key
  // because neither row builder uses a label twice.
  if (box.kind === 'rows') {
    return (
      <>
        {box.rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text selectable style={styles.rowLabel}>
              {row.label}：
            </Text>
            <Text selectable style={styles.rowValue}>
              {row.value}
            </Text>
          </View>
        ))}
      </>
    );
  }
  // All spans nest inside one Text, so the links wrap within the sentence as running text.
  return (
    <Text selectable style={styles.tip} testID="order-status-tip">
      {box.spans.map((span, i) => {
        const onPress = tap(span, order);
        if (!onPress) return <Text key={i}>{span.text}</Text>;
        // The copy link reads only "复制", which says little when heard alone, so it gets a fuller
        // label; other links are announced by their own text.
        return (
          <Text
            key={i}
            accessibilityRole="link"
            accessibilityLabel={span.action === 'copyMeeting' ? '复制会议号' : span.text}
            onPress={onPress}
            style={[styles.link, span.action === 'launchAdmin' && styles.underline]}
            testID={`order-status-${span.action}`}
          >
            {span.text}
          </Text>
        );
      })}
    </Text>
  );
}

export function OrderStatusCard({ order, serverTime, overtimeMinutes, now }: OrderStatusCardProps) {
  const statusText = _getStatusText(order);
  // A status without a text hides the whole card, for example 9 or the string "1".
  if (statusText === '') return null;
  const status = readCode(order, 'status', Number.NaN);
  // Read once per render so that subtitle and box work from the same instant. No timer runs here:
  // the countdown moves only when the card renders again.
  const clockNow = now ?? new Date();
  // The countdown uses the device's clock even when a server time is known; only the box's
  // planned-time check prefers the server's.
  const subtitle = _getTipText(order, clockNow);
  const box = _getDetailTipWidget(order, { serverTime, overtimeMinutes, now: clockNow }, Env.adminUrl);
  // A cancelled order without details still yields a box of kind "rows" with an empty list, so the
  // length is tested too, or an empty grey panel would appear.
  const hasBox = box !== null && (box.kind === 'spans' ? box.spans.length > 0 : box.rows.length > 0);
  return (
    <View style={styles.card} testID="order-status-card">
      <View style={styles.head}>
        <StatusPicture status={status} />
        <View style={styles.titles}>
          <Text style={styles.status} testID="order-status-text">
            {statusText}
          </Text>
          {subtitle !== '' ? (
            <Text style={styles.subtitle} testID="order-status-subtitle">
              {subtitle}
            </Text>
          ) : null}
        </View>
        {status === 1 ? <Ionicons name="calendar-outline" size={20} color={ACCENT} /> : null}
      </View>
      {hasBox && box ? (
        <View style={styles.box} testID="order-status-box">
          <DetailContent box={box} order={order} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column, and label and value share a line height
 * so that their first lines match.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, marginHorizontal: 16, marginTop: 12, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1, marginLeft: 12 },
  status: { fontSize: 18, fontWeight: '600', color: '#1F2329' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#5C6170' },
  box: { marginTop: 12, backgroundColor: '#F6F7FB', borderRadius: 6, padding: 12 },
  tip: { fontSize: 13, lineHeight: 20, color: '#3A3F4B' },
  link: { color: '#3D63E0' },
  underline: { textDecorationLine: 'underline' },
  row: { flexDirection: 'row', marginVertical: 2 },
  rowLabel: { width: 80, fontSize: 13, lineHeight: 20, color: '#5C6170' },
  rowValue: { flex: 1, fontSize: 13, lineHeight: 20, color: '#1F2329' },
});
