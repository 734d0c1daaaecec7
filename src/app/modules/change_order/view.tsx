/*
 * Draws the page on which a booked appointment is moved to another way, day or time slot. The
 * components keep no selection of their own: they read the controller's observable values, send
 * presses back to its methods, and redraw when those values change. The chosen day decides which
 * slots are listed, and the chosen slot's start decides which chip is marked. The day strip also
 * reports its size and offset to the controller's scroll controller, which needs them before it
 * can move the strip.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientFill } from '../../../../assets/art/shared_art';
import Ionicons from '../../widget/ionicons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/use_controller';
import { avatarAssetOf, sexIconAssetOf } from '../../util/order_codes';
import { useSafeBottomInset } from '../../widget/bottom_safe_container';
import { BottomActionBar } from '../../widget/bottom_action_bar';
import { OrderImage } from '../../widget/order_images';
import { SimpleAppBar } from '../../widget/simple_app_bar';
import { ACCENT, ScheduleChip } from './components/schedule_chip';
import { WayChips } from './components/way_chips';
import { DAY_CHIP_GAP, DAY_CHIP_WIDTH, ChangeOrderController, type DayEntry, type RenderBlock } from './controller';
import { ReadableText } from '../../widget/readable_colors';

/**
 * Drops the alpha byte, so the colour comes out opaque. For 0xFF00AA11 the mask leaves 0x00AA11,
 * which prints as "aa11" and is padded to "#00aa11"; without the padding "#aa11" would be read as
 * a four-digit colour with its own alpha.
 */
function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "MM.dd" of a day's date; "" when it does not read. */
export function _formatDateShort(date: string): string {
  // Both ends are anchored, so a date followed by a time gives "" as well. The digits are checked
  // for shape alone, not for range: "2025-13-40" gives "13.40".
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[1]}.${m[2]}` : '';
}

/** "09:00:00" shows as "09:00"; a time without a colon shows as it is. */
export function _formatTime(time: unknown): string {
  // Null and undefined become "", and other values go through `String`, so the split below has
  // text to work on. Of "09:00:00" the first two of three parts are kept; nothing is padded, so
  // "9:5" stays "9:5".
  const text = typeof time === 'string' ? time : time === undefined || time === null ? '' : String(time);
  const parts = text.split(':');
  return parts.length < 2 ? text : `${parts[0]}:${parts[1]}`;
}

/** The page of "/change_order". */
export const ChangeOrderView = observer(function ChangeOrderView() {
  const controller = useController(ChangeOrderController);
  // Loading is tested before the record, so a record that is still null during the load shows the
  // spinner and not the failure text. Null counts as a failure once loading has ended.
  const loading = controller.isLoading.value;
  const record = controller.orderDetail.value;
  return (
    <View style={styles.page} testID="change-order">
      <SimpleAppBar title="修改预约信息" />
      {loading ? (
        <View style={styles.center} testID="change-order-loading">
          <ActivityIndicator color={ACCENT} size="large" />
        </View>
      ) : record === null ? (
        <View style={styles.center} testID="change-order-failed">
          <Text allowFontScaling={false} style={styles.failText}>
            订单信息加载失败
          </Text>
        </View>
      ) : (
        <>
          <Body controller={controller} />
          <SubmitBar controller={controller} />
        </>
      )}
    </View>
  );
});

const Body = observer(function Body({ controller }: { controller: ChangeOrderController }) {
  const inset = useSafeBottomInset();
  // The gradient is drawn first, so it lies behind the scroll view, and it takes no touches. The
  // bottom padding gives the last section room to scroll further up: with a safe inset of 34 it is
  // 134.
  return (
    <View style={styles.fill}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <GradientFill from="#E3EAFF" to="#F5F6FA" />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 100 + inset }} testID="change-order-scroll">
        <Text allowFontScaling={false} accessibilityRole="header" style={styles.heading}>
          预约信息
        </Text>
        <UserInfoCard controller={controller} />
        <Text allowFontScaling={false} accessibilityRole="header" style={styles.heading}>
          修改预约信息
        </Text>
        <View style={styles.card}>
          <WaySection controller={controller} />
          <DaySection controller={controller} />
          <SlotSection controller={controller} />
          <AddTimeSection controller={controller} />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Shows the appointment as the record holds it, not the selection being made, so picking another
 * slot leaves the time here unchanged. The avatar and the small sex mark are both chosen from
 * `isFemale()`, which keeps the two in agreement.
 */
const UserInfoCard = observer(function UserInfoCard({ controller }: { controller: ChangeOrderController }) {
  const record = controller.orderDetail.value;
  // The card observes the record by itself, so it has its own answer to a null one: it draws
  // nothing, and the reads of `startTime` and `endTime` below are reached with a record present.
  if (!record) return null;
  const mental = controller.getMentalStatusText();
  return (
    <View style={[styles.card, styles.userCard]} testID="change-order-visitor">
      <View style={styles.avatar}>
        <OrderImage asset={avatarAssetOf(controller.isFemale())} size={45} />
        <View style={styles.sexMark}>
          <OrderImage asset={sexIconAssetOf(controller.isFemale())} size={10} />
        </View>
        <View style={styles.band}>
          <View style={[styles.dot, { backgroundColor: argbToCss(controller.getMentalStatusColor()) }]} />
          <Text allowFontScaling={false} style={styles.bandText}>
            {mental}
          </Text>
        </View>
      </View>
      <View style={styles.userText}>
        <Text allowFontScaling={false} style={styles.userTime} testID="change-order-current-time">
          {controller.formatTimeRange(record.startTime, record.endTime)}
        </Text>
        <Text allowFontScaling={false} style={styles.userName} numberOfLines={1}>
          {controller.visitorLine()}
        </Text>
      </View>
    </View>
  );
});

function SectionTitle({ text }: { text: string }) {
  return (
    <Text allowFontScaling={false} accessibilityRole="header" style={styles.sectionTitle}>
      {text}
    </Text>
  );
}

/**
 * The marked chip follows the code in `selectedInfo`, not the press itself, so the mark moves when
 * the controller stores the new way. The promise of `changeConsultWay` is not awaited here.
 */
const WaySection = observer(function WaySection({ controller }: { controller: ChangeOrderController }) {
  return (
    <View style={styles.section}>
      <SectionTitle text="选择咨询方式" />
      <WayChips
        ways={controller.consultWayList.value}
        selected={controller.selectedInfo.value.consultWay}
        onSelect={(code) => void controller.changeConsultWay(code)}
      />
    </View>
  );
});

const DaySection = observer(function DaySection({ controller }: { controller: ChangeOrderController }) {
  const days = controller.timeList.value;
  const chosen = controller.selectedInfo.value.dayIndex;
  const strip = controller.dayScrollController;
  // `every` is true for an empty list too, so no days and days without slots both lead to the
  // text. One day with a slot is enough to show the whole strip, with the other days disabled.
  const empty = days.length === 0 || days.every((d) => d.totalList.length === 0);
  // A stable ref: a new callback on each render would detach the strip and stop its animation.
  const attach = useCallback((v: ScrollView | null) => strip.attach(v), [strip]);
  // Detaching cancels a pending animation frame and drops the view, both on unmount and when
  // `strip` is replaced. React also passes null to the ref when the scroll view goes away; a
  // second detach changes nothing, since no frame is left to cancel.
  useEffect(() => () => strip.attach(null), [strip]);
  // Until `onLayout` has reported a width above 0, `hasClients` is false and `animateTo` returns
  // without moving. The two widths give the scroll limit: a content of 700 in a viewport of 358
  // allows 342. `onScroll` records where a drag left the strip, so the next animation starts from
  // there; one already running keeps the start it captured. The index in each chip's key keeps two
  // rows with the same date apart.
  return (
    <View style={styles.section}>
      <SectionTitle text="选择咨询时间" />
      {empty ? (
        <Text allowFontScaling={false} style={styles.grey} testID="change-order-no-days">
          暂无时间
        </Text>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          ref={attach}
          onLayout={(e) => strip.setViewportWidth(e.nativeEvent.layout.width)}
          onContentSizeChange={(w) => strip.setContentWidth(w)}
          onScroll={(e) => strip.setOffset(e.nativeEvent.contentOffset.x)}
          scrollEventThrottle={16}
          accessibilityRole="radiogroup"
          testID="change-order-days"
        >
          {days.map((day, i) => (
            <DayChip key={`${i}-${day.date}`} day={day} selected={i === chosen} onPress={() => controller.selectDay(i)} index={i} />
          ))}
        </ScrollView>
      )}
    </View>
  );
});

function DayChip({ day, selected, onPress, index }: { day: DayEntry; selected: boolean; onPress: () => void; index: number }) {
  // A day without slots stays in the strip but cannot be pressed. This state wins over `selected`
  // in the styles, so a chosen day that has no slots is drawn grey, though it is still announced
  // as checked.
  const disabled = day.totalList.length === 0;
  const short = _formatDateShort(day.date);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${day.weekDay} ${short}`}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.day, disabled ? styles.dayOff : selected ? styles.dayOn : null]}
      testID={`day-chip-${index}`}
    >
      <Text allowFontScaling={false} style={[styles.dayWeek, disabled ? styles.dayOffText : selected ? styles.dayOnText : null]}>
        {day.weekDay}
      </Text>
      <Text allowFontScaling={false} style={[styles.dayDate, disabled ? styles.dayOffText : selected ? styles.dayOnText : null]}>
        {short}
      </Text>
    </Pressable>
  );
}

/**
 * Looked up by a block's `icon` text, which also goes into the slot test ids, as in "slot-noon-0".
 * The record type promises a name for every string, but an unlisted key gives undefined at run
 * time, so the lookup falls back to a clock.
 */
const BLOCK_ICON: Record<string, React.ComponentProps<typeof Ionicons>['name']> = {
  morning: 'sunny-outline',
  noon: 'sunny',
  night: 'moon-outline',
};

const SlotSection = observer(function SlotSection({ controller }: { controller: ChangeOrderController }) {
  const days = controller.timeList.value;
  const selected = controller.selectedInfo.value;
  const d = selected.dayIndex;
  // The order matters: the index is checked against the list before `days[d]` is read, because
  // reading `totalList` of a missing day would throw. With 7 days, index 6 is the last that
  // passes. No chosen day, an index outside the list and a day without slots all leave the section
  // out.
  if (d === undefined || d < 0 || d >= days.length || days[d].totalList.length === 0) return null;
  const day = days[d];
  // Undefined while no slot is chosen; it then equals none of the texts the chips are compared
  // with, so no chip is marked.
  const chosenStart = selected.consultDateRange?.startTime;
  // Blocks are keyed by `type`, so a day's blocks need distinct types. Each block passes its own
  // `date` to `selectTime`, which keeps a chosen slot tied to the date it is listed under.
  return (
    <View style={[styles.section, styles.slots]} testID="change-order-slots">
      {day.renderList.map((block) => (
        <SlotBlock key={block.type} block={block} chosenStart={chosenStart} onSelect={(s, e) => controller.selectTime(block.date, s, e)} />
      ))}
    </View>
  );
});

/**
 * Null or undefined gives "", so a slot lacking both times is labelled "-" instead of showing
 * "undefined".
 */
function slotText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * An empty block keeps its title and says that it is full, so the reader sees which part of the
 * day has nothing left. A slot is recognised by its date and start alone; the end time plays no
 * part in the mark.
 */
function SlotBlock({ block, chosenStart, onSelect }: { block: RenderBlock; chosenStart: string | undefined; onSelect: (start: string, end: string) => void }) {
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Ionicons name={BLOCK_ICON[block.icon] ?? 'time-outline'} size={16} color="#FFAE00" />
        <Text allowFontScaling={false} accessibilityRole="header" style={styles.blockTitle}>
          {block.type}
        </Text>
      </View>
      {block.list.length === 0 ? (
        <Text allowFontScaling={false} style={styles.grey}>
          时间已约满
        </Text>
      ) : (
        <View style={styles.wrap} accessibilityRole="radiogroup">
          {block.list.map((slot, i) => {
            // The full times are kept for the comparison and for `onSelect`; the shortened ones
            // serve the label alone. On 2025-06-03 a start of "14:00:00" is compared as
            // "2025-06-03 14:00:00", character by character, so a chosen start stored as
            // "2025-06-03 14:00" would mark no chip.
            const start = slotText(slot.startTime);
            const end = slotText(slot.endTime);
            const label = `${_formatTime(start)}-${_formatTime(end)}`;
            return (
              <ScheduleChip
                key={`${i}-${start}`}
                label={label}
                selected={chosenStart === `${block.date} ${start}`}
                onPress={() => onSelect(start, end)}
                variant="outlined"
                style={styles.slot}
                testID={`slot-${block.icon}-${i}`}
              />
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * Reads no observable value while drawing, so it needs no `observer`. It does not depend on the
 * day list and therefore stays available when no day has a slot.
 */
function AddTimeSection({ controller }: { controller: ChangeOrderController }) {
  return (
    <View style={styles.section}>
      <Text allowFontScaling={false} style={styles.addHint}>
        没有合适时间？
      </Text>
      <Pressable accessibilityRole="button" style={styles.addButton} onPress={() => void controller.openAddTime()} testID="change-order-add-time">
        <Ionicons name="add-circle-outline" size={16} color={ACCENT} />
        <Text allowFontScaling={false} style={styles.addText}>
          为本次咨询新建时段
        </Text>
      </Pressable>
    </View>
  );
}

const SubmitBar = observer(function SubmitBar({ controller }: { controller: ChangeOrderController }) {
  // Both conditions are needed: a selection that passes `checkOk`, and no submit in progress, so
  // the button is off while one runs. A press goes to `showConfirmDialog` and does not send the
  // change from here.
  const enabled = controller.checkOk() && !controller.isSubmitting.value;
  return <BottomActionBar text="提交" enabled={enabled} onPress={() => void controller.showConfirmDialog()} testID="change-order-submit" />;
});

/**
 * In a style array later entries win, so `dayOn` and `dayOff` restate just the colours and leave
 * the size to `day`. Chip width and gap are imported from the controller's module, so the layout
 * follows any change made there. The last chip has a right margin too, which makes the strip's
 * content n × (width + gap) for n days. The avatar's visible overflow lets the sex mark stand 4
 * beyond its corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failText: { fontSize: 15, color: '#606266' },
  heading: { fontSize: 16, fontWeight: '600', color: '#1F2329', marginTop: 16, marginBottom: 10 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 16 },
  userCard: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 45, height: 45, borderRadius: 6, overflow: 'visible', backgroundColor: '#EEEEEE' },
  sexMark: { position: 'absolute', top: -4, right: -4, width: 14, height: 14, borderRadius: 7, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 14,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginRight: 2 },
  bandText: { fontSize: 9, color: '#FFFFFF' },
  userText: { flex: 1, marginLeft: 12 },
  userTime: { fontSize: 15, fontWeight: '600', color: '#1F2329' },
  userName: { fontSize: 13, color: '#606266', marginTop: 6 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: '#1F2329', marginBottom: 12 },
  grey: { fontSize: 14, color: '#6B7280' },
  day: {
    width: DAY_CHIP_WIDTH,
    height: 48,
    marginRight: DAY_CHIP_GAP,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#CACFD6',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { borderColor: ACCENT, backgroundColor: '#F3F4FF' },
  dayOff: { borderColor: '#F3F4F5', backgroundColor: '#F3F4F5' },
  dayWeek: { fontSize: 12, color: '#313337' },
  dayDate: { fontSize: 13, color: '#313337', marginTop: 2 },
  dayOnText: { color: ReadableText.deepBlue, fontWeight: '700' },
  dayOffText: { color: '#868F9D' },
  slots: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E6EB', paddingTop: 12 },
  block: { marginBottom: 12 },
  blockHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  blockTitle: { fontSize: 14, color: '#313337', marginLeft: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slot: { minWidth: 96 },
  addHint: { fontSize: 14, color: '#6B7280', marginBottom: 8 },
  addButton: { height: 40, borderRadius: 20, borderWidth: 1, borderColor: ACCENT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  addText: { fontSize: 14, color: ReadableText.deepBlue, marginLeft: 4 },
});
