/*
 * Shows a time as three wheels side by side and reports a new time when one of them is turned. The
 * chosen value lives with the parent: `DateTimeWheelPicker` derives the entries and positions from
 * `bounds` and `value` at each render, and a wheel hands back only an index. That index is turned
 * into a time by `composeTime`, which pulls the other wheels to allowed entries, and the result
 * goes to `onChange`. The wheels move once the parent passes the new value down.
 */
import React, { useMemo } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from './ionicons';
import { wallFields, wallWeekdayName, type WallTime } from '../util/server_time';
import { composeTime, dayOptions, hourOptions, minuteOptions, sameDay, type WheelBounds } from './date_time_wheel';

/**
 * Both the drawn height of a row and the drag distance that counts as one row, so the two stay in
 * step.
 */
const ROW = 36;
/**
 * Rows on either side of the chosen one: 2 gives 5 rows, a wheel 180 high and a band that starts
 * at 72.
 */
const VISIBLE_AROUND = 2;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export interface WheelColumnProps {
  /** What the wheel sets ("日期", "时", "分"). */
  name: string;
  items: readonly string[];
  /**
   * Position in `items`, owned by the parent; the wheel keeps no copy and stays put if the parent
   * ignores `onChange`.
   */
  index: number;
  onChange: (index: number) => void;
  flex?: number;
  testID?: string;
}

/**
 * One wheel: the chosen entry in the middle with its neighbours above and
 * below. A drag moves it by rows; the arrows and the accessibility actions
 * step it by one. It draws no native picker, so it runs the same on the
 * phone, in the browser and in tests.
 */
export function WheelColumn({ name, items, index, onChange, flex = 1, testID }: WheelColumnProps) {
  // -1 for an empty list; `move` then still yields 0, and both arrows are disabled at index 0.
  const last = items.length - 1;
  const move = (to: number) => {
    const next = Math.max(0, Math.min(last, to));
    // At either end the clamped target equals the current index, so no change is reported.
    if (next !== index) onChange(next);
  };
  // Nothing re-renders during a drag (the wheel moves on release), so a new responder per render is safe.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // The wheel takes every touch that starts on it: a drag turns it, a tap does nothing.
        onStartShouldSetPanResponder: () => true,
        // Matters for a touch the wheel does not hold yet: it must travel more than 6 and be more
        // vertical than horizontal.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          // Dragging up brings later entries to the middle, hence the minus sign: a `dy` of -80
          // gives 80 / 36 = 2.2, so 2 rows forward. Less than half a row rounds to 0 and changes
          // nothing.
          const rows = Math.round(-g.dy / ROW);
          const next = Math.max(0, Math.min(last, index + rows));
          if (next !== index) onChange(next);
        },
      }),
    [index, last, onChange],
  );
  const rows: { i: number; text: string }[] = [];
  // Positions outside the list become blank rows, which keeps the chosen entry under the band: at
  // index 0 the first two rows are empty.
  for (let i = index - VISIBLE_AROUND; i <= index + VISIBLE_AROUND; i++) rows.push({ i, text: i >= 0 && i <= last ? items[i] : '' });
  return (
    <View style={[styles.column, { flex }]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`上一个${name}`}
        accessibilityState={{ disabled: index <= 0 }}
        disabled={index <= 0}
        onPress={() => move(index - 1)}
        style={styles.arrow}
        testID={testID ? `${testID}-up` : undefined}
      >
        <Ionicons name="chevron-up" size={16} color={index <= 0 ? '#D0D3D9' : '#606266'} />
      </Pressable>
      <View
        {...pan.panHandlers}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={name}
        accessibilityValue={{ min: 0, max: Math.max(0, last), now: index, text: items[index] ?? '' }}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, last)}
        aria-valuenow={index}
        aria-valuetext={items[index] ?? ''}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          // Increment goes to the later entry, the same way as the lower arrow.
          if (e.nativeEvent.actionName === 'increment') move(index + 1);
          if (e.nativeEvent.actionName === 'decrement') move(index - 1);
        }}
        style={styles.wheel}
        testID={testID ? `${testID}-wheel` : undefined}
      >
        <View style={styles.band} pointerEvents="none" />
        {rows.map((r) => (
          <Text
            key={r.i}
            allowFontScaling={false}
            numberOfLines={1}
            style={[styles.row, r.i === index ? styles.rowOn : Math.abs(r.i - index) === 1 ? styles.rowNear : styles.rowFar]}
          >
            {r.text}
          </Text>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`下一个${name}`}
        accessibilityState={{ disabled: index >= last }}
        disabled={index >= last}
        onPress={() => move(index + 1)}
        style={styles.arrow}
        testID={testID ? `${testID}-down` : undefined}
      >
        <Ionicons name="chevron-down" size={16} color={index >= last ? '#D0D3D9' : '#606266'} />
      </Pressable>
    </View>
  );
}

function dayLabel(d: WallTime): string {
  const f = wallFields(d);
  return `${two(f.month)}月${two(f.day)}日 ${wallWeekdayName(d)}`;
}

export interface DateTimeWheelPickerProps {
  /**
   * Expected on the step grid, as `gridBounds` returns them; the minute wheel offers only
   * multiples of `step`.
   */
  bounds: WheelBounds;
  value: WallTime;
  onChange: (value: WallTime) => void;
  /**
   * Use the step that the bounds were rounded with, or a bound may fall between two entries of the
   * minute wheel.
   */
  step?: number;
  testID?: string;
}

/** A day wheel, an hour wheel (24-hour) and a minute wheel in steps, held inside `bounds`. */
export function DateTimeWheelPicker({ bounds, value, onChange, step = 10, testID = 'date-time-picker' }: DateTimeWheelPickerProps) {
  // Recomputed when the `bounds` object changes, so a parent that builds a new one at each render
  // gains nothing from the memo.
  const days = useMemo(() => dayOptions(bounds), [bounds]);
  // A value whose day is not in the list gives -1, which becomes the first day.
  const dayIndex = Math.max(
    0,
    days.findIndex((d) => sameDay(d, value)),
  );
  const day = days[dayIndex];
  const { hour, minute } = wallFields(value);
  const hours = hourOptions(day, bounds);
  // An hour that is not offered shows the first one: 7 with hours 9 to 18 shows 09. This affects
  // the display only; `onChange` is not called until a wheel is turned.
  const hourIndex = Math.max(0, hours.indexOf(hour));
  // Uses the hour shown, not the hour of `value`, so the minutes match what the hour wheel
  // displays.
  const minutes = minuteOptions(day, hours[hourIndex], bounds, step);
  const minuteIndex = Math.max(0, minutes.indexOf(minute));
  // With an upper bound of 01:00 on the 3rd, turning the day from the 2nd at 22:30 to the 3rd
  // leaves hours 0 and 1. The nearest to 22 is 1, whose only minute is 0, so 01:00 is reported.
  const set = (d: WallTime, h: number, m: number) => onChange(composeTime(d, h, m, bounds, step));
  return (
    <View style={styles.picker} testID={testID}>
      <WheelColumn
        name="日期"
        items={days.map(dayLabel)}
        index={dayIndex}
        onChange={(i) => set(days[i], hour, minute)}
        flex={2}
        testID={`${testID}-day`}
      />
      <WheelColumn name="时" items={hours.map(two)} index={hourIndex} onChange={(i) => set(day, hours[i], minute)} testID={`${testID}-hour`} />
      <WheelColumn name="分" items={minutes.map(two)} index={minuteIndex} onChange={(i) => set(day, hours[hourIndex], minutes[i])} testID={`${testID}-minute`} />
    </View>
  );
}

/**
 * The wheel's height and the band's offset are computed from the same two constants as the rows,
 * so the band frames the middle row.
 */
const styles = StyleSheet.create({
  picker: { flexDirection: 'row', paddingHorizontal: 12 },
  column: { alignItems: 'stretch' },
  arrow: { height: 32, alignItems: 'center', justifyContent: 'center' },
  wheel: { height: ROW * (VISIBLE_AROUND * 2 + 1), justifyContent: 'center', overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: ROW * VISIBLE_AROUND,
    height: ROW,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#D0D3D9',
  },
  row: { height: ROW, lineHeight: ROW, textAlign: 'center' },
  rowOn: { fontSize: 17, color: '#1F2329', fontWeight: '600' },
  rowNear: { fontSize: 15, color: '#606266' },
  rowFar: { fontSize: 13, color: '#6B7280' },
});
