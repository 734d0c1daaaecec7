/*
 * Draws the new-period page and connects its taps to `AddTimeController`, which holds the state
 * and the booking rules. While the order loads there is only a spinner; afterwards come the
 * start-time row, the way chips and the booking button. The parts are observers that read the
 * controller's observables, so a choice made in one place updates the row, the chips and the
 * button without passing props back up. The start-time picker is a plain async function, which
 * lets it run without the page being rendered.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../widget/ionicons';
import { observer } from 'mobx-react-lite';
import { describeError, log } from '../../../core/log';
import { showSnackbar } from '../../../core/overlay';
import { useController } from '../../../core/use_controller';
import { useSafeBottomInset } from '../../widget/bottom_safe_container';
import { BottomActionBar } from '../../widget/bottom_action_bar';
import { SimpleAppBar } from '../../widget/simple_app_bar';
import { WayChips } from '../change_order/components/way_chips';
import { AddTimeController, _roundMinutesDownTo10 } from './controller';
import { showStartTimeSheet } from './components/start_time_sheet';

const ACCENT = '#5D84FF';

/** Opens the start-time wheels, or says that there is no bookable range to pick from. */
export async function _showDateTimePicker(controller: AddTimeController): Promise<void> {
  // Worked out at each tap, so the wheels open on the start chosen last.
  const setup = controller.pickerSetup();
  if (setup === null) {
    showSnackbar('提示', '加载时间范围失败，请重试');
    return;
  }
  try {
    const picked = await showStartTimeSheet(setup.bounds, setup.initial);
    // Undefined means the sheet was cancelled. The page may also have closed while the sheet was
    // open, so that is checked after the await. The controller expects a start on a 10-minute step
    // without seconds, and the rounding leaves such a value as it is.
    if (picked !== undefined && !controller.isClosed) controller.selectStartTime(_roundMinutesDownTo10(picked));
  } catch (e) {
    // The row starts this function without awaiting it, so an error not caught here would become
    // an unhandled rejection.
    log.warn('选择时间失败: ', describeError(e));
  }
}

/** The page of "/add_time". */
export const AddTimeView = observer(function AddTimeView() {
  const controller = useController(AddTimeController);
  // Loading also ends when a request fails, so the body has to render with empty lists and no
  // start.
  return (
    <View style={styles.page} testID="add-time">
      <SimpleAppBar title="新建时间段" />
      {controller.isLoading.value ? (
        <View style={styles.center} testID="add-time-loading">
          <ActivityIndicator color={ACCENT} size="large" />
        </View>
      ) : (
        <>
          <Body controller={controller} />
          <BookingBar controller={controller} />
        </>
      )}
    </View>
  );
});

const Body = observer(function Body({ controller }: { controller: AddTimeController }) {
  // The bottom inset is added to the fixed 80, so an inset of 34 leaves 114 below the last card.
  const inset = useSafeBottomInset();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ padding: 16, paddingBottom: 80 + inset }} testID="add-time-scroll">
      <StartTimeRow controller={controller} />
      <View style={styles.card}>
        <Text allowFontScaling={false} accessibilityRole="header" style={styles.sectionTitle}>
          选择咨询方式
        </Text>
        <WayChips
          ways={controller.consultWayList.value}
          selected={controller.selectedConsultWay.value}
          onSelect={(code) => {
            // Tested by type, not by truthiness, because 0 is a valid way.
            if (typeof code === 'number') controller.selectConsultWay(code);
          }}
        />
      </View>
    </ScrollView>
  );
});

const StartTimeRow = observer(function StartTimeRow({ controller }: { controller: AddTimeController }) {
  const start = controller.selectedStartTime.value;
  // After the load a rounded "now" is already stored as the start. The flag keeps the placeholder
  // up until the counsellor picks, so the preset is not taken for a choice.
  const unset = controller.isStartTimeUnset.value || start === null;
  const text = unset ? '请选择' : controller.startTimeText(start);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`选择开始时间 ${text}`}
      style={[styles.card, styles.row]}
      onPress={() => void _showDateTimePicker(controller)}
      testID="add-time-start"
    >
      <Text allowFontScaling={false} style={styles.label}>
        选择开始时间
      </Text>
      <Text allowFontScaling={false} style={[styles.value, unset ? styles.placeholder : null]} numberOfLines={1} testID="add-time-start-text">
        {text}
      </Text>
      <Ionicons name="chevron-forward" size={16} color="#6B7280" />
    </Pressable>
  );
});

const BookingBar = observer(function BookingBar({ controller }: { controller: AddTimeController }) {
  // Only the two choices and a running booking decide this. The order's length and the bookable
  // hours are checked on the press, where `showConfirmDialog` can say why it refuses.
  const enabled = controller.checkOk().flag && !controller.isSubmitting.value;
  return <BottomActionBar text="新建时间段并预约" enabled={enabled} onPress={() => void controller.showConfirmDialog()} buttonStyle={styles.book} testID="add-time-submit" />;
});

/**
 * The booking button fills narrow screens and stops growing at 327, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 15, color: '#1F2329' },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: '#1F2329', marginHorizontal: 8 },
  placeholder: { color: '#6B7280' },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: '#1F2329', marginBottom: 12 },
  book: { width: '100%', maxWidth: 327, alignSelf: 'center' },
});
