import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { RouteEntryContext } from '../../../core/use_controller';
import { stopNet, tearDownApp } from '../order_list/__fixtures__/stand_in_net';
import { DAYS, DETAIL, WAYS, freshScheduleApp, ok, waitFor, type ScheduleTransport } from './__fixtures__/schedule_net';
import { ChangeOrderController } from './controller';
import { ChangeOrderView, _formatDateShort, _formatTime } from './view';

let transport: ScheduleTransport;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The appointment already held: way 2 and 12:00 to 12:50. The first test relies on this slot being
 * absent from the reply's day list, so that it can only come from the record.
 */
const RECORD = { orderId: 77, cusOrgId: 1001, consultWay: 2, startTime: '2025-06-03 12:00:00', endTime: '2025-06-03 12:50:00', visitorName: '来访者甲' };

/**
 * The replies are set before the push, so the opening page finds them ready. The days reply is a
 * function that clones its rows, giving each request its own copy.
 */
async function show(days: unknown): Promise<ChangeOrderController> {
  transport.answer(DETAIL, ok(RECORD)).answer(WAYS, ok([{ consultWay: 1 }, { consultWay: 2 }, { consultWay: 3 }])).answer(DAYS, () => ok(structuredClone(days)));
  void nav.push('/change_order?orderId=77&cusOrgId=1001');
  const entry = nav.current!;
  const c = registry.find(ChangeOrderController);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteEntryContext.Provider value={entry}>
        <ChangeOrderView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
  await act(() => waitFor(() => !c.isLoading.peek(), 'the load'));
  return c;
}

/**
 * An element without an accessibility state yields undefined here, not false, so a chip that stops
 * reporting `checked` fails the comparisons with false. A missing element throws.
 */
const state = (testID: string) => (screen.getByTestId(testID).props.accessibilityState ?? {}) as { checked?: boolean; disabled?: boolean };
const checked = (testID: string) => state(testID).checked;

beforeEach(async () => {
  ({ transport } = await freshScheduleApp());
});
afterEach(() => {
  jest.useRealTimers();
  tearDownApp();
});
afterAll(() => stopNet());

test('the own slot, day and way open highlighted; an empty block says "时间已约满"; a day without slots is off', async () => {
  await show([
    { date: '2025-06-02', noonList: [] },
    { date: '2025-06-03', noonList: [{ startTime: '14:00:00', endTime: '14:50:00' }] },
  ]);
  expect(screen.getByText('2025-06-03 周二 12:00-12:50')).toBeTruthy();
  expect([checked('way-chip-1'), checked('way-chip-2'), checked('way-chip-3')]).toEqual([false, true, false]);
  expect([checked('day-chip-0'), checked('day-chip-1')]).toEqual([false, true]);
  expect(state('day-chip-0').disabled).toBe(true);
  // The reply offers just 14:00, yet two noon chips are expected: the held 12:00 slot comes first
  // and is marked, 14:00 follows unmarked.
  expect([checked('slot-noon-0'), checked('slot-noon-1')]).toEqual([true, false]);
  expect(screen.getByText('14:00-14:50')).toBeTruthy();
  expect(screen.getAllByText('时间已约满')).toHaveLength(2);
  expect(state('change-order-submit').disabled).toBe(false);

  // A way change drops the slot: no slot chip is marked and the submit is off.
  await act(async () => {
    fireEvent.press(screen.getByTestId('way-chip-3'));
    await waitFor(() => registry.find(ChangeOrderController).selectedInfo.peek().consultWay === 3, 'the way change');
  });
  expect(checked('way-chip-3')).toBe(true);
  // `checked` throws when the chip is gone, so this also proves that the chosen day stays open
  // after the way change.
  expect(checked('slot-noon-0')).toBe(false);
  expect(state('change-order-submit').disabled).toBe(true);
});

// A day with no lists at all and a day with one empty list both count as having no slots.
test('days without any slot show "暂无时间" instead of the strip, and no slot section', async () => {
  await show([{ date: '2025-06-09' }, { date: '2025-06-10', morningList: [] }]);
  expect(screen.getByText('暂无时间')).toBeTruthy();
  expect(screen.queryByTestId('change-order-days')).toBeNull();
  expect(screen.queryByTestId('change-order-slots')).toBeNull();
});

// The pattern wants two-digit months and days, so "2025-6-3" gives empty text.
test.each([
  ['2025-06-03', '06.03'],
  ['2025-6-3', ''],
])('_formatDateShort(%p)', (date, text) => {
  expect(_formatDateShort(date)).toBe(text);
});

test.each([
  ['09:00:00', '09:00'],
  ['09:00', '09:00'],
  ['0900', '0900'],
])('_formatTime(%p)', (time, text) => {
  expect(_formatTime(time)).toBe(text);
});
