import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { OverlayHost } from '../../../core/overlay_host';
import { formatWallTime, parseWallTime, wallTimeAt, type WallTime } from '../../util/server_time';
import { stopNet, tearDownApp, type Net } from '../order_list/__fixtures__/stand_in_net';
import { registry } from '../../../core/registry';
import { DETAIL, RANGE, UPDATE, WAYS, freshScheduleApp, ok, openScreen, startInAct, toasts, waitFor, type ScheduleTransport } from '../change_order/__fixtures__/schedule_net';
import { ChangeOrderController } from '../change_order/controller';
import { AddTimeController, INVALID_LENGTH_TEXT, OUT_OF_RANGE_TEXT, _roundMinutesDownTo10 } from './controller';
import { _showDateTimePicker } from './view';

/**
 * Both are assigned anew before each test, so tables built while the file is being read may use
 * them only inside functions.
 */
let net: Net;
let transport: ScheduleTransport;

/**
 * Start and end are 50 minutes apart, and that length is what every period booked from this record
 * gets.
 */
const RECORD = {
  orderId: 77,
  cusOrgId: 1001,
  consultWay: 2,
  status: 1,
  expertId: 880001,
  visitorId: 990001,
  startTime: '2025-06-01 09:00:00',
  endTime: '2025-06-01 09:50:00',
};
/**
 * June 3 has two rows and June 4 has none, which gives the range check a repeated date and a gap
 * to deal with.
 */
const ROWS = [
  { date: '2025-06-03', startTime: '09:00:00', endTime: '12:00:00' },
  { date: '2025-06-03', startTime: '13:00:00', endTime: '18:00:00' },
  { date: '2025-06-05', startTime: '09:00:00', endTime: '18:00:00' },
];

/**
 * `rows` is typed unknown so that a test can pass rows with fields left out. The ways mix numbers
 * with the string '1' to show which of them survive the load.
 */
function canned(record: Record<string, unknown> = RECORD, rows: unknown = ROWS): void {
  transport.answer(DETAIL, ok(record)).answer(WAYS, ok([{ consultWay: 3 }, { consultWay: '1' }, { consultWay: 4 }, { consultWay: 0 }])).answer(RANGE, ok(rows));
}

/** A wall-clock time from its server form. */
const wall = (text: string): WallTime => parseWallTime(text)!;

const open = (query = '?orderId=77&cusOrgId=1001') => openScreen(`/add_time${query}`, AddTimeController, 'the new-period load');

/**
 * Reads the children as one string, and gives an empty list when no dialog is on screen.
 */
function dialogText(): string[] {
  return screen.queryAllByTestId('notice-dialog-text').map((t) => t.props.children as string);
}

beforeEach(async () => {
  ({ net, transport } = await freshScheduleApp());
  // Months count from 0, so this is June 2, 10:37:45. It has to be set before the page opens,
  // because the load derives the preset start from the clock.
  jest.setSystemTime(new Date(2025, 5, 2, 10, 37, 45));
});
afterEach(() => {
  jest.useRealTimers();
  tearDownApp();
});
afterAll(() => stopNet());

test('the load keeps the length, the bookable ways and rows, and presets the start rounded down but unset', async () => {
  canned();
  const { c } = await open();
  // The order is fixed: the ways query is built from the loaded order and the range query uses its
  // `cusOrgId`, and each is awaited before the next.
  expect(transport.sent.map((s) => s.path)).toEqual([DETAIL, WAYS, RANGE]);
  expect(transport.to(RANGE)[0].query).toEqual([['cusOrgId', '1001']]);
  expect(c.consultDuration).toBe(50);
  // Of 3, '1', 4 and 0 only the numbers 3 and 0 remain; 0 is a real way and must not be dropped as
  // falsy.
  expect(c.consultWayList.peek()).toEqual([{ consultWay: 3 }, { consultWay: 0 }]);
  expect(c.timeRangeList.peek()).toEqual(ROWS);
  expect(formatWallTime(c.selectedStartTime.peek()!)).toBe('2025-06-02 10:30:00');
  expect(c.isStartTimeUnset.peek()).toBe(true);
  // A start is already stored here, yet the check still asks for one: it goes by
  // `isStartTimeUnset`, which only `selectStartTime` clears.
  expect(c.checkOk()).toEqual({ text: '请选择开始时间', flag: false });
  expect(formatWallTime(_roundMinutesDownTo10(wall('2025-01-01 10:37:45')))).toBe('2025-01-01 10:30:00');
});

describe('the range check', () => {
  // Each start gets the order's 50 minutes. From 11:10 the end is 12:00, equal to the row's end
  // and allowed; from 11:20 it is 12:10 and refused. At 14:00 the first June 3 row, 09:00 to
  // 12:00, is the one compared.
  test.each([
    ['11:10 ends exactly at the row end', wall('2025-06-03 11:10:00'), true],
    ['09:00 starts exactly at the row start', wall('2025-06-03 09:00:00'), true],
    ['11:20 ends after the row', wall('2025-06-03 11:20:00'), false],
    ['08:50 starts before the row', wall('2025-06-03 08:50:00'), false],
    ['the second row of a date does not count', wall('2025-06-03 14:00:00'), false],
    ['a date without a row, between two rows', wall('2025-06-04 10:00:00'), false],
  ])('%s', async (_name, start, passes) => {
    canned();
    const { c } = await open();
    render(<OverlayHost />);
    c.selectStartTime(start);
    let result!: boolean;
    // A refusal adds a dialog to the rendered host, so the call runs inside `act` to have it on
    // screen before the texts are read.
    act(() => {
      result = c.judgeTime();
    });
    expect(result).toBe(passes);
    expect(dialogText()).toEqual(passes ? [] : [OUT_OF_RANGE_TEXT]);
  });

  test('a row whose hours do not read refuses without a dialog', async () => {
    // The row matches the date but has no `startTime`, so `judgeTime` logs and returns false
    // before it compares any hours.
    canned(RECORD, [{ date: '2025-06-03', endTime: '12:00:00' }]);
    const { c } = await open();
    c.selectStartTime(wall('2025-06-03 10:00:00'));
    expect(c.judgeTime()).toBe(false);
    expect(overlays.items.filter((i) => i.kind === 'dialog')).toHaveLength(0);
  });
});

describe('booking', () => {
  const startBooking = (c: AddTimeController) => startInAct(() => c.showConfirmDialog());

  test('the two missing choices are said in order', async () => {
    canned();
    const { c } = await open();
    // Both calls return before `isSubmitting` is set, so the first refusal does not block the
    // second attempt.
    await c.showConfirmDialog();
    c.selectStartTime(wall('2025-06-03 10:00:00'));
    await c.showConfirmDialog();
    expect(toasts()).toEqual(['请选择开始时间', '请选择咨询方式']);
  });

  // The lengths come to 0 (never computed), 0 and -60 minutes; none is above 0, so
  // `hasValidLength` stays false.
  test.each([
    ['without an end time', { ...RECORD, endTime: undefined }],
    ['of no length', { ...RECORD, endTime: RECORD.startTime }],
    ['that ends before it starts', { ...RECORD, endTime: '2025-06-01 08:00:00' }],
  ])('an order %s cannot book a new period', async (_name, record) => {
    canned(record);
    const { c } = await open();
    // Start and way are both chosen so that `checkOk` passes and the length check is the one that
    // refuses.
    c.selectStartTime(wall('2025-06-03 10:00:00'));
    c.selectConsultWay(0);
    await c.showConfirmDialog();
    expect(toasts()).toEqual([INVALID_LENGTH_TEXT]);
    expect(overlays.items.filter((i) => i.kind === 'sheet')).toHaveLength(0);
  });

  test('a confirmed booking sends its eleven fields as text and the stand-in moves the order', async () => {
    const order = net.standIn.state.orders.find((o) => o.orderId === 500001n)!;
    const { c, result } = await open(`?orderId=500001&cusOrgId=${String(order.cusOrgId)}`);
    // Tomorrow's row: today's starts after the stand-in's now.
    const row = c.timeRangeList.peek()[1];
    const start = wallTimeAt(row.date, '10:00:00')!;
    c.selectStartTime(start);
    c.selectConsultWay(1);
    render(<OverlayHost />);
    // Not awaited yet: the promise settles only after the sheet is answered and the request is
    // done.
    const booking = startBooking(c);
    expect(screen.getByText('确认预约信息')).toBeTruthy();
    // A second tap while the sheet is open does nothing.
    await c.showConfirmDialog();
    // `isSubmitting` is set before the sheet opens, which is why the second call returns at once.
    expect(overlays.items.filter((i) => i.kind === 'sheet')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('booking-confirm-ok'));
    await act(() => booking);
    const sent = transport.to(UPDATE);
    expect(sent).toHaveLength(1);
    // Wall times count milliseconds, so 50 minutes add 3,000,000.
    const end = (start + c.consultDuration * 60_000) as WallTime;
    expect(sent[0].body).toEqual({
      addTimeFlag: 'true',
      consultWay: '1',
      cusOrgId: String(order.cusOrgId),
      endTime: formatWallTime(end),
      expertId: String(order.expertId),
      id: '500001',
      startTime: formatWallTime(start),
      status: String(order.status),
      visitorId: String(order.visitorId),
    });
    // `toEqual` overlooks keys whose value is undefined. Comparing the key list as well proves
    // that `cooperApplyId` and `serviceGoodsId` are absent, and fixes the order of the nine that
    // are sent.
    expect(Object.keys(sent[0].body!)).toEqual(['addTimeFlag', 'consultWay', 'cusOrgId', 'endTime', 'expertId', 'id', 'startTime', 'status', 'visitorId']);
    expect(toasts()).toEqual(['修改成功']);
    await expect(result).resolves.toEqual({ needRefresh: true });
    expect(order.startTime).toBe(formatWallTime(start));
  });

  test('a booking answered after the counsellor went back closes the reschedule screen onto the detail with needRefresh', async () => {
    canned();
    transport.answer(UPDATE, ok(null));
    // The page is reached through the reschedule screen here, because a late booking looks up that
    // screen's controller and compares its `orderId`.
    const reschedule = await openScreen('/change_order?orderId=77&cusOrgId=1001', ChangeOrderController, 'the reschedule load');
    void reschedule.c.openAddTime();
    const c = registry.find(AddTimeController);
    await waitFor(() => !c.isLoading.peek(), 'the new-period load');
    c.selectStartTime(wall('2025-06-03 10:00:00'));
    c.selectConsultWay(3);
    render(<OverlayHost />);
    // The reply must be held before the press; otherwise the booking could finish before the page
    // is left.
    const release = transport.hold(UPDATE);
    const booking = startBooking(c);
    fireEvent.press(screen.getByTestId('booking-confirm-ok'));
    await waitFor(() => transport.to(UPDATE).length === 1, 'the booking to be sent');
    // Leaving now closes the controller while its request is under way, so the success takes the
    // `_lateBooking` path instead of closing its own route entry.
    nav.back();
    expect(nav.currentRoute).toBe('/change_order');
    release();
    await act(() => booking);
    expect(toasts()).toContain('修改成功');
    await expect(reschedule.result).resolves.toEqual({ needRefresh: true });
    expect(nav.currentRoute).toBe('/order_detail');
  });

  // Both cases expect a dialog, so the network failure also comes back as a reply and passes
  // through `refusalText`; a thrown error would have shown a toast. `arrange` is a function
  // because `transport` and `net` have no value yet when this table is built.
  test.each([
    ['a refusal without msg', () => transport.answer(UPDATE, { code: '5001' }), '修改失败'],
    ['a network failure', () => net.standIn.failures.add({ path: UPDATE, mode: '500' }), '网络错误'],
  ])('%s shows "提示" and keeps the choices', async (_name, arrange, text) => {
    canned();
    const { c } = await open();
    arrange();
    c.selectStartTime(wall('2025-06-03 10:00:00'));
    c.selectConsultWay(3);
    render(<OverlayHost />);
    const booking = startBooking(c);
    fireEvent.press(screen.getByTestId('booking-confirm-ok'));
    await act(() => booking);
    expect(dialogText()).toEqual([text]);
    expect(nav.currentRoute).toBe('/add_time');
    // The start and the way are still set, so the counsellor can press again without choosing
    // anew.
    expect(c.checkOk().flag).toBe(true);
  });
});

// New York puts its clocks back on 2025-11-02 and forward on 2025-03-09 (the New York project runs this there).
describe('on the nights the clocks change where the phone is', () => {
  // Reckoning through the phone's zone would go wrong on both nights. Going back, 01:30 to 02:20
  // would measure 110 minutes instead of 50; going forward, 50 minutes after 01:30 would read
  // 03:20 instead of 02:20.
  test.each([
    ['back', '2025-11-02'],
    ['forward', '2025-03-09'],
  ])('the clocks go %s: the length, the text and the booking keep the service\'s wall clock', async (_night, date) => {
    jest.setSystemTime(new Date(`${date}T01:37:45`));
    canned({ ...RECORD, startTime: `${date} 01:30:00`, endTime: `${date} 02:20:00` }, [{ date, startTime: '00:00:00', endTime: '06:00:00' }]);
    transport.answer(UPDATE, ok(null));
    const { c } = await open();
    expect(c.consultDuration).toBe(50);
    // "Now" is the phone's clock as it reads.
    expect(formatWallTime(c.selectedStartTime.peek()!)).toBe(`${date} 01:30:00`);
    // The preset already holds this time; selecting it is still needed to clear
    // `isStartTimeUnset`.
    c.selectStartTime(wall(`${date} 01:30:00`));
    c.selectConsultWay(3);
    expect(c.formatTimeRange(c.selectedStartTime.peek())).toBe(`${date} 周日 01:30-02:20`);
    render(<OverlayHost />);
    const booking = startInAct(() => c.showConfirmDialog());
    fireEvent.press(screen.getByTestId('booking-confirm-ok'));
    await act(() => booking);
    const [sent] = transport.to(UPDATE);
    expect([sent.body!.startTime, sent.body!.endTime]).toEqual([`${date} 01:30:00`, `${date} 02:20:00`]);
  });

  test('an hour the phone\'s clock skips can be booked: 02:30 to 03:20 on the night the clocks go forward', async () => {
    canned({ ...RECORD, startTime: '2025-03-09 02:30:00', endTime: '2025-03-09 03:20:00' }, [{ date: '2025-03-09', startTime: '02:30:00', endTime: '03:20:00' }]);
    const { c } = await open();
    expect(c.consultDuration).toBe(50);
    // 02:30 already sits on a 10-minute step, so the lower bound is the row's own start. The 50
    // minutes then end exactly at 03:20, the row's end.
    c.selectStartTime(c.pickerSetup()!.bounds.min);
    expect(c.formatTimeRange(c.selectedStartTime.peek())).toBe('2025-03-09 周日 02:30-03:20');
    expect(c.judgeTime()).toBe(true);
  });
});

describe('the start-time picker', () => {
  // 09:05 goes up to 09:10. The last row has no end, so 23:59:59 stands in and goes down to 23:50.
  test('bounds: the first row start rounded up, the last row end rounded down; the first value clamped', async () => {
    canned(RECORD, [
      { date: '2025-06-03', startTime: '09:05:00', endTime: '12:00:00' },
      { date: '2025-06-05', startTime: '09:00:00' },
    ]);
    const { c } = await open();
    const setup = c.pickerSetup()!;
    expect(formatWallTime(setup.bounds.min)).toBe('2025-06-03 09:10:00');
    expect(formatWallTime(setup.bounds.max)).toBe('2025-06-05 23:50:00');
    // The preset start (2025-06-02 10:30) lies before the first bookable day.
    expect(formatWallTime(setup.initial)).toBe('2025-06-03 09:10:00');
    // A start after the last row comes back as the upper bound; only the picker's first value is
    // clamped, not the stored start.
    c.selectStartTime(wall('2025-06-09 08:00:00'));
    expect(formatWallTime(c.pickerSetup()!.initial)).toBe('2025-06-05 23:50:00');
    // The rounded-up bound passes the range check.
    c.selectStartTime(setup.bounds.min);
    expect(c.judgeTime()).toBe(true);
  });

  test('with no bookable range a snackbar says so and no picker opens', async () => {
    // An empty list is a successful reply, but `pickerSetup` returns null for it just as it would
    // after a failed range request.
    canned(RECORD, []);
    const { c } = await open();
    await _showDateTimePicker(c);
    expect(overlays.items.map((i) => [i.kind, i.text])).toEqual([['snackbar', '提示\n加载时间范围失败，请重试']]);
  });

  test('the wheels open on the clamped value, step by their actions and "确定" sets the start', async () => {
    canned();
    const { c } = await open();
    render(<OverlayHost />);
    // The preset, June 2 at 10:30, lies before the first row, so the wheels start at June 3,
    // 09:00.
    const picking = startInAct(() => _showDateTimePicker(c));
    const minute = screen.getByTestId('date-time-picker-minute-wheel');
    expect(minute.props.accessibilityRole).toBe('adjustable');
    expect(screen.getByTestId('date-time-picker-day-wheel').props.accessibilityValue.text).toBe('06月03日 周二');
    expect(screen.getByTestId('date-time-picker-hour-wheel').props.accessibilityValue.text).toBe('09');
    fireEvent(minute, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(minute, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The hour stays at 09 because 08 would fall below the lower bound of 09:00.
    fireEvent.press(screen.getByTestId('date-time-picker-hour-up'));
    expect(screen.getByTestId('date-time-picker-hour-wheel').props.accessibilityValue.text).toBe('09');
    fireEvent.press(screen.getByTestId('date-time-picker-hour-down'));
    fireEvent.press(screen.getByTestId('date-time-picker-day-down'));
    fireEvent.press(screen.getByText('确定'));
    await act(() => picking);
    // Two minute steps give 20, one hour step gives 10 and one day step gives June 4. That day has
    // no row: the wheels know only the outer bounds, and `judgeTime` refuses such a day at
    // booking.
    expect(formatWallTime(c.selectedStartTime.peek()!)).toBe('2025-06-04 10:20:00');
    expect(c.isStartTimeUnset.peek()).toBe(false);
  });

  test('"取消" changes nothing', async () => {
    canned();
    const { c } = await open();
    render(<OverlayHost />);
    const picking = startInAct(() => _showDateTimePicker(c));
    // The wheel is moved first, so the test shows that a changed working value is dropped on
    // cancel.
    fireEvent.press(screen.getByTestId('date-time-picker-day-down'));
    fireEvent.press(screen.getByText('取消'));
    await act(() => picking);
    expect(c.isStartTimeUnset.peek()).toBe(true);
    expect(formatWallTime(c.selectedStartTime.peek()!)).toBe('2025-06-02 10:30:00');
  });
});
