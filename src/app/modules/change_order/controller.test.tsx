import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { OverlayHost } from '../../../core/overlay_host';
import { registry } from '../../../core/registry';
import { stopNet, tearDownApp, type Net } from '../order_list/__fixtures__/stand_in_net';
import { AddTimeController } from '../add_time/controller';
import { OrderDetailController } from '../order_detail/controller';
import { DAYS, DETAIL, UPDATE, WAYS, freshScheduleApp, ok, openScreen, startInAct, toasts, waitFor, type ScheduleTransport } from './__fixtures__/schedule_net';
import { ChangeOrderController, DATE_SCROLL_TRIES } from './controller';

/**
 * Both are assigned anew before each test, so tables built while the tests are being declared may
 * touch them only inside functions.
 */
let net: Net;
let transport: ScheduleTransport;

/** The order 12:00-12:50 on 2025-06-03, offered by video. */
const RECORD = {
  orderId: 77,
  cusOrgId: 1001,
  consultWay: 2,
  serviceGoodsId: 31,
  cooperApplyId: 41,
  expertId: 880001,
  status: 1,
  visitorId: 990001,
  visitorName: '来访者甲',
  visitorSex: 1,
  mentalStatus: 1,
  startTime: '2025-06-03 12:00:00',
  endTime: '2025-06-03 12:50:00',
};

/**
 * The middle day lists its slots out of order and has no night list, and the last day has no lists
 * at all. The order's own 12:00 slot is missing from them, so finding it later proves the
 * controller put it back.
 */
const OPEN_DAYS = [
  { date: '2025-06-02', morningList: [{ startTime: '09:00', endTime: '09:50' }], noonList: [], ngihtList: [] },
  {
    date: '2025-06-03',
    morningList: [],
    noonList: [
      { startTime: '13:00', endTime: '13:50' },
      { startTime: '12:30:00', endTime: '13:20:00' },
    ],
  },
  { date: '2025-06-04' },
];

/**
 * Two rows that can be booked, one code sent as text and one integer out of range.
 */
const WAY_ROWS = [{ consultWay: 1 }, { consultWay: 2 }, { consultWay: '3' }, { consultWay: 5 }];

/**
 * Answers the three requests of a load; a test changes only the part it is about. The days are
 * answered by a function, which runs again for each request.
 */
function canned(record: Record<string, unknown> = RECORD, days: unknown = OPEN_DAYS, ways: unknown = WAY_ROWS): void {
  transport.answer(DETAIL, ok(record)).answer(WAYS, ok(ways)).answer(DAYS, () => ok(structuredClone(days)));
}

/**
 * Resolves once isLoading has turned false, so the selection is already settled when a test reads
 * it.
 */
const open = (query = '?orderId=77&cusOrgId=1001') => openScreen(`/change_order${query}`, ChangeOrderController, 'the reschedule load');

function starts(list: readonly Record<string, unknown>[]): unknown[] {
  return list.map((s) => s.startTime);
}

// The app begins on the order detail, which is the route left showing when the reschedule screen
// closes.
beforeEach(async () => {
  ({ net, transport } = await freshScheduleApp());
});
afterEach(() => {
  jest.useRealTimers();
  tearDownApp();
});
afterAll(() => stopNet());

describe('the load', () => {
  test("the order's own slot goes back into its period in start order, and is chosen", async () => {
    canned();
    const { c } = await open();
    // The order matters: the ways are asked with fields of the detail, and the days only once the
    // order's way is found among those ways.
    expect(transport.sent.map((s) => s.path)).toEqual([DETAIL, WAYS, DAYS]);
    expect(transport.to(WAYS)[0].query).toEqual([
      ['applyId', '41'],
      ['releaseScope', '0'],
      ['serviceGoodsId', '31'],
      ['cusOrgId', '1001'],
      ['language', '0'],
    ]);
    // The record's cooperApplyId 41 travels as applyId, and the numbers become text in the query.
    expect(transport.to(DAYS)[0].query).toEqual([
      ['cusOrgId', '1001'],
      ['serviceGoodsId', '31'],
      ['applyId', '41'],
      ['consultWay', '2'],
    ]);
    // Only the integers 0 to 3 are ways that can be booked.
    expect(c.consultWayList.peek()).toEqual([{ consultWay: 1 }, { consultWay: 2 }]);
    // Index 1 is 2025-06-03, the date part of the order's start.
    const day = c.timeList.peek()[1];
    // 12:00:00 is second 43200, the first that counts as noon, so the slot joins noonList; by
    // seconds the three sort as 43200, 45000 and 46800.
    expect(starts(day.noonList)).toEqual(['12:00:00', '12:30:00', '13:00']);
    // The same array, not an equal copy: the controller sorts in place, and a copy in the render
    // block would miss the added slot.
    expect(day.renderList[1].list).toBe(day.noonList);
    expect(starts(day.renderList[1].list)).toEqual(['12:00:00', '12:30:00', '13:00']);
    expect(day.ngihtList).toEqual([]);
    // Two slots from the reply plus the order's own, which is pushed onto totalList as well as
    // onto its period.
    expect(day.totalList).toHaveLength(3);
    expect(day.weekDay).toBe('周二');
    expect(c.selectedInfo.peek()).toEqual({
      consultWay: 2,
      dayIndex: 1,
      consultDateRange: { startTime: '2025-06-03 12:00:00', endTime: '2025-06-03 12:50:00' },
    });
    expect(c.checkOk()).toBe(true);
    expect([c.getMentalStatusText(), c.getMentalStatusColor(), c.visitorLine()]).toEqual(['一般', 0xffffae00, '来访者甲 · 线上视频']);
  });

  test.each([
    ['a way not offered', { ...RECORD, consultWay: 0 }],
    ['a way code sent as text', { ...RECORD, consultWay: '2' }],
  ])('%s: no days are asked for, no day is chosen and the submit is off', async (_name, record) => {
    canned(record);
    const { c } = await open();
    // The way is compared strictly, so the text '2' does not match the offered number 2 and the
    // load skips the days.
    expect(transport.to(DAYS)).toHaveLength(0);
    expect(c.timeList.peek()).toEqual([]);
    // Position -1 stands for no day, and consultDateRange is left out altogether, which is what
    // keeps checkOk false.
    expect(c.selectedInfo.peek()).toEqual({ consultWay: record.consultWay, dayIndex: -1 });
    expect(c.checkOk()).toBe(false);
  });

  test('an appointment that runs past midnight keeps its end on the next day, and so does a slot tapped again', async () => {
    // 23:30 is later on the clock than 00:20, so slotRange moves the end to the following date.
    canned({ ...RECORD, startTime: '2025-06-03 23:30:00', endTime: '2025-06-04 00:20:00' });
    const { c } = await open();
    const range = { startTime: '2025-06-03 23:30:00', endTime: '2025-06-04 00:20:00' };
    expect(c.selectedInfo.peek().consultDateRange).toEqual(range);
    // The chip hands over only the day's date and two clock times, so the next-day end has to be
    // worked out again from them.
    c.selectTime('2025-06-03', '23:30:00', '00:20:00');
    expect(c.selectedInfo.peek().consultDateRange).toEqual(range);
    // A slot within one day ends on its own date.
    c.selectTime('2025-06-03', '13:00', '13:50');
    expect(c.selectedInfo.peek().consultDateRange).toEqual({ startTime: '2025-06-03 13:00', endTime: '2025-06-03 13:50' });
    expect(c.formatTimeRange(range.startTime, range.endTime)).toBe('2025-06-03 周二 23:30-00:20');
  });

  test('a date that is not among the open days chooses the first day and no slot', async () => {
    canned({ ...RECORD, startTime: '2025-06-09 12:00:00', endTime: '2025-06-09 12:50:00' });
    const { c } = await open();
    expect(c.selectedInfo.peek()).toEqual({ consultWay: 2, dayIndex: 0 });
    // The counts equal those of the reply: with no matching day, the order's own slot is added
    // nowhere.
    expect(c.timeList.peek().map((d) => d.totalList.length)).toEqual([1, 2, 0]);
    expect(c.checkOk()).toBe(false);
  });

  test('a refused detail shows the failure text; without an order id nothing is asked and the spinner stays', async () => {
    transport.answer(DETAIL, { code: '1', msg: '订单不存在' });
    const { c } = await open();
    expect(c.orderDetail.peek()).toBeNull();
    expect(toasts()).toEqual([]);
    nav.back();
    void nav.push('/change_order?cusOrgId=1001');
    const bare = registry.find(ChangeOrderController);
    // Turns the event loop once, so a request the second screen might have started would show up
    // in the sent list.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    // Without an order id the load returns before its try block, so the finally that clears
    // isLoading is not reached and the initial true remains.
    expect(bare.isLoading.peek()).toBe(true);
    // The single request is the first screen's detail; its refusal ended that load before the ways
    // were asked.
    expect(transport.sent).toHaveLength(1);
  });
});

// The borders lie at seconds 43200 and 64800: 11:59:59 is 43199 and still morning, 17:59:59 is
// 64799 and still noon. Unreadable text counts as second 0 and so lands in the morning.
test.each([
  ['11:59:59', 'morningList'],
  ['12:00:00', 'noonList'],
  ['17:59:59', 'noonList'],
  ['18:00:00', 'ngihtList'],
  ['ab:cd', 'morningList'],
])('getTimePeriod(%p) is %p', (time, period) => {
  expect(new ChangeOrderController(undefined).getTimePeriod(time)).toBe(period);
});

// Parts need no leading zeros: '9:5:7' is 9 * 3600 + 5 * 60 + 7 = 32707. A fourth part is ignored,
// while a missing second part or a non-digit makes the whole time 0.
test.each([
  ['09:00', 32400],
  ['9:00', 32400],
  ['9:5:7', 32707],
  ['24:00:00', 86400],
  ['12:00:00:00', 43200],
  ['23:59:59', 86399],
  ['12', 0],
  ['12:3a', 0],
  ['', 0],
  [null, 0],
])('toSeconds(%p) is %p', (time, seconds) => {
  expect(new ChangeOrderController(undefined).toSeconds(time)).toBe(seconds);
});

test.each([
  ['a morning slot "9:00"', '08:00:00', 'morningList', [{ startTime: '9:00', endTime: '9:50' }], ['08:00:00', '9:00']],
  ['a night slot "24:00:00"', '20:00:00', 'ngihtList', [{ startTime: '24:00:00', endTime: '24:50:00' }], ['20:00:00', '24:00:00']],
])('%s sorts by its hour against the order\'s own slot', async (_name, clock, period, slots, order) => {
  // The computed key comes last, so it replaces the empty list of the period under test.
  const day = { date: '2025-06-03', morningList: [], noonList: [], ngihtList: [], [period]: slots };
  canned({ ...RECORD, startTime: `2025-06-03 ${clock}`, endTime: '2025-06-03 23:59:00' }, [day]);
  const { c } = await open();
  // In seconds, 28800 comes before 32400 for the morning pair and 72000 before 86400 for the night
  // pair.
  expect(starts(c.timeList.peek()[0][period as 'morningList'])).toEqual(order);
});

test('formatTimeRange: date, weekday and both times of day; a date alone is no time', () => {
  const c = new ChangeOrderController(undefined);
  expect(c.formatTimeRange('2024-05-05 09:00:00', '2024-05-05 09:50:00')).toBe('2024-05-05 周日 09:00-09:50');
  expect(c.formatTimeRange('2024-05-05 09:00:00', '2024-05-05')).toBe('');
  // The trailing space becomes a "T" with no digit after it, so the text still counts as a date
  // alone.
  expect(c.formatTimeRange('2024-05-05 09:00:00', '2024-05-05 ')).toBe('');
  expect(c.formatTimeRange(null, '2024-05-05 09:50:00')).toBe('');
});

// New York puts its clocks back on 2025-11-02 and forward on 2025-03-09 (the New York project runs this there).
test.each([
  ['back', '2025-11-02 01:30:00', '2025-11-02 02:20:00', '2025-11-02 周日 01:30-02:20'],
  ['forward', '2025-03-09 01:30:00', '2025-03-09 02:20:00', '2025-03-09 周日 01:30-02:20'],
  ['forward, in the hour the phone skips', '2025-03-09 02:30:00', '2025-03-09 03:20:00', '2025-03-09 周日 02:30-03:20'],
])('formatTimeRange on the night the clocks go %s shows the wall clock', (_night, start, end, text) => {
  // The texts are read as wall time and never shifted by the device's zone, so even 02:30, which
  // New York skips that night, is shown as written.
  expect(new ChangeOrderController(undefined).formatTimeRange(start, end)).toBe(text);
});

describe('choosing', () => {
  test('a day drops the slot; a day without slots cannot be chosen', async () => {
    canned();
    const { c } = await open();
    // Day 2 has an empty totalList, so the call returns early and position 1 stays.
    c.selectDay(2);
    expect(c.selectedInfo.peek().dayIndex).toBe(1);
    c.selectDay(0);
    // The old range belonged to another date; had it stayed, checkOk would allow submitting a slot
    // of a day no longer shown.
    expect(c.selectedInfo.peek()).toEqual({ consultWay: 2, dayIndex: 0 });
    c.selectTime('2025-06-02', '09:00', '09:50');
    expect(c.selectedInfo.peek().consultDateRange).toEqual({ startTime: '2025-06-02 09:00', endTime: '2025-06-02 09:50' });
    expect(c.checkOk()).toBe(true);
  });

  test('a way change keeps the day position and drops the slot; the way tapped last wins', async () => {
    canned(RECORD, OPEN_DAYS);
    const { c } = await open();
    transport.answer(DAYS, (q: URLSearchParams) => ok(q.get('consultWay') === '1' ? [{ date: '2025-06-10', morningList: [{ startTime: '08:00', endTime: '08:50' }] }] : structuredClone(OPEN_DAYS)));
    // Only the next request to this path is held, so the change to way 1 waits while the one to
    // way 2 is answered at once.
    const release = transport.hold(DAYS);
    const first = c.changeConsultWay(1);
    const second = c.changeConsultWay(2);
    // The newer change finishes first; the older reply, released afterwards, carries an outdated
    // sequence number and is dropped.
    await second;
    release();
    await first;
    // The own slot is back in the list but not chosen again: a way change always leaves the range
    // unset.
    expect(c.selectedInfo.peek()).toEqual({ consultWay: 2, dayIndex: 1 });
    expect(c.timeList.peek().map((d) => d.date)).toEqual(['2025-06-02', '2025-06-03', '2025-06-04']);
    // The order's own slot is back in the reloaded days too.
    expect(starts(c.timeList.peek()[1].noonList)).toEqual(['12:00:00', '12:30:00', '13:00']);
    await c.changeConsultWay(1);
    expect(c.selectedInfo.peek()).toEqual({ consultWay: 1, dayIndex: 1 });
    expect(c.checkOk()).toBe(false);
  });
});

describe('the day strip', () => {
  // Plays the laid-out strip: attaching a scroll target lets the controller stop retrying, and the
  // two widths give the scroll room, here 183 - 100 = 83.
  function strip(c: ChangeOrderController, viewport: number, content: number) {
    const scrollTo = jest.fn();
    c.dayScrollController.attach({ scrollTo });
    c.dayScrollController.setViewportWidth(viewport);
    c.dayScrollController.setContentWidth(content);
    return scrollTo;
  }

  test('the chosen day is centred with an ease-out over 400 ms', async () => {
    canned();
    const { c } = await open();
    const scrollTo = strip(c, 100, 61 * 3);
    // Set directly, because selectDay refuses this day for having no slots.
    c.selectedInfo.set({ ...c.selectedInfo.peek(), dayIndex: 2 });
    c.dateScroll();
    // The scroll first waits 200 ms, so one millisecond earlier nothing has moved.
    act(() => jest.advanceTimersByTime(199));
    expect(scrollTo).not.toHaveBeenCalled();
    // Now 299 ms in, about a quarter of the way through the animation, so the position lies
    // strictly between both ends.
    act(() => jest.advanceTimersByTime(100));
    const early = scrollTo.mock.calls.at(-1)![0].x;
    act(() => jest.advanceTimersByTime(500));
    // 2 * 61 + 26.5 - 50 = 98.5, within the 83 of scroll room: clamped.
    expect(scrollTo.mock.calls.at(-1)![0]).toEqual({ x: 83, y: 0, animated: false });
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(83);
    expect(c.hasPendingWork).toBe(false);
  });

  test('a strip that is never laid out is looked for ten times, and a closed screen leaves no timer', async () => {
    canned();
    const { c } = await open();
    // One try takes 200 ms of waiting plus 100 ms before the next, so ten tries fit in 3000 ms;
    // the rest is slack.
    act(() => jest.advanceTimersByTime(300 * DATE_SCROLL_TRIES + 100));
    expect(c.hasPendingWork).toBe(false);
    c.selectDay(0);
    expect(c.hasPendingWork).toBe(true);
    // Closing has to cancel the timer selectDay just started, or it would fire for a screen that
    // is gone.
    nav.back();
    expect(c.isClosed).toBe(true);
    expect(c.hasPendingWork).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the submit', () => {
  // Draws the overlays; without it the dialog exists only as an entry and has no button to press.
  function confirmDialog() {
    return render(<OverlayHost />);
  }

  /** Starts the submit with its dialog drawn. */
  const startSubmit = (c: ChangeOrderController) => startInAct(() => c.showConfirmDialog());

  test('a change the stand-in accepts moves the order and closes the screen with needRefresh', async () => {
    const order = net.standIn.state.orders.find((o) => o.orderId === 500001n)!;
    const { c, result } = await open(`?orderId=500001&cusOrgId=${String(order.cusOrgId)}`);
    const days = c.timeList.peek();
    // Takes another day that has slots, since selectDay ignores an empty one and the present day
    // would not show a move.
    const i = days.findIndex((d, n) => n !== c.selectedInfo.peek().dayIndex && d.totalList.length > 0);
    c.selectDay(i);
    const slot = days[i].totalList[0];
    c.selectTime(days[i].date, String(slot.startTime), String(slot.endTime));
    confirmDialog();
    // Kept as a promise, not awaited: it settles only after the dialog is answered, so awaiting it
    // here would hang.
    const submit = startSubmit(c);
    expect(screen.getByText(/^咨询方式：/).props.children.join('')).toBe('咨询方式：线上视频');
    // A second tap while the first is under way opens nothing more.
    await c.showConfirmDialog();
    expect(overlays.items.filter((o) => o.kind === 'dialog')).toHaveLength(1);
    // The dialog's title has the same words as its button; the last match is the button.
    fireEvent.press(screen.getAllByText('确认修改').at(-1)!);
    await act(() => submit);
    expect(transport.to(UPDATE)).toHaveLength(1);
    // Fields the order lacks do not appear in the sent body, so the two optional ones are expected
    // only when the order has them.
    expect(Object.keys(transport.to(UPDATE)[0].body!)).toEqual([
      'consultWay',
      'cooperApplyId',
      'cusOrgId',
      'endTime',
      'expertId',
      'id',
      'serviceGoodsId',
      'startTime',
      'status',
      'visitorId',
    ].filter((k) => !['cooperApplyId', 'serviceGoodsId'].includes(k) || order[k] !== undefined));
    // Every value travels as text.
    expect(transport.to(UPDATE)[0].body).toMatchObject({ consultWay: '2', id: '500001', startTime: `${days[i].date} ${String(slot.startTime)}` });
    expect(toasts()).toEqual(['修改成功']);
    await expect(result).resolves.toEqual({ needRefresh: true });
    expect(order.startTime).toBe(`${days[i].date} ${String(slot.startTime)}`);
  });

  // Each arrangement is a function because transport and net are not assigned yet when this table
  // is built.
  test.each([
    ['a refusal without msg', () => transport.answer(UPDATE, { code: '5001' }), '修改失败'],
    ['a refusal with msg', () => transport.answer(UPDATE, { code: '1', msg: '该时段已被预约' }), '该时段已被预约'],
    ['a failed transport', () => net.standIn.failures.add({ path: UPDATE, mode: '500' }), '网络错误'],
  ])('%s keeps the screen and says why in "提示"', async (_name, arrange, text) => {
    canned();
    const { c } = await open();
    arrange();
    confirmDialog();
    const submit = startSubmit(c);
    fireEvent.press(screen.getAllByText('确认修改').at(-1)!);
    await act(() => submit);
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByTestId('notice-dialog-text').props.children).toBe(text);
    expect(c.errorMessage.peek()).toBe(text);
    expect(nav.currentRoute).toBe('/change_order');
    // The selection survives a failure, so the counsellor can submit again or pick another slot.
    expect(c.checkOk()).toBe(true);
  });

  test('a change answered after the counsellor went back makes the open detail reload and hand the change on', async () => {
    canned();
    transport.answer(UPDATE, ok(null));
    // Only the members this path touches, with the order id as text, the form in which the route
    // carries it.
    const detail = { orderId: '77', isClosed: false, needRefreshOnBack: false, refreshOrderDetail: jest.fn(async () => {}) };
    registry.put(OrderDetailController, detail as unknown as OrderDetailController);
    const { c, result } = await open();
    confirmDialog();
    // Held before the confirm press, so the screen can be left while the change is still under
    // way.
    const release = transport.hold(UPDATE);
    const submit = startSubmit(c);
    fireEvent.press(screen.getAllByText('确认修改').at(-1)!);
    // Going back before the request is out would stop it from being sent, as the controller checks
    // isClosed after the confirmation.
    await waitFor(() => transport.to(UPDATE).length === 1, 'the change to be sent');
    nav.back();
    // The route ended by a plain back and carries no result, so the change has to reach the open
    // detail another way.
    await expect(result).resolves.toBeUndefined();
    release();
    await act(() => submit);
    expect(toasts()).toEqual(['修改成功']);
    expect(detail.refreshOrderDetail).toHaveBeenCalledTimes(1);
    expect(detail.needRefreshOnBack).toBe(true);
    expect(nav.currentRoute).toBe('/order_detail');
  });

  test('"取消" sends nothing; without a slot the submit only says "请选择时间"', async () => {
    // Only the start moves to a date outside the open days, which leaves the load without a chosen
    // slot.
    canned({ ...RECORD, startTime: '2025-06-09 12:00:00' });
    const { c } = await open();
    await c.showConfirmDialog();
    expect(toasts()).toEqual(['请选择时间']);
    c.selectTime('2025-06-02', '09:00', '09:50');
    confirmDialog();
    const submit = startSubmit(c);
    fireEvent.press(screen.getByText('取消'));
    await act(() => submit);
    expect(transport.to(UPDATE)).toHaveLength(0);
  });
});

test('a new period booked closes the reschedule screen with the same result; coming back without one changes nothing', async () => {
  canned();
  // Opened without cusOrgId, so the 1001 passed on below comes from the loaded record.
  const { c, result } = await open('?orderId=77');
  void c.openAddTime();
  expect(nav.currentRoute).toBe('/add_time');
  expect(nav.parameters).toEqual({ orderId: '77', cusOrgId: '1001' });
  nav.back();
  // Lets openAddTime resume after its route closed; only then does it show that an empty result
  // leaves this screen open.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  expect(nav.currentRoute).toBe('/change_order');
  const reopened = c.openAddTime();
  registry.find(AddTimeController);
  nav.back({ needRefresh: true });
  // Waits until openAddTime has read the result and closed its own screen, which uncovers the
  // order detail.
  await reopened;
  expect(nav.currentRoute).toBe('/order_detail');
  await expect(result).resolves.toEqual({ needRefresh: true });
});
