/*
 * Checks the consultation count, the end reminder and the presence reports on a fake clock that
 * begins at `START`. `session` opens a controller whose `onReady` does nothing, so a test starts
 * by hand just the timers it needs. `jest.setSystemTime` then moves the time of day without firing
 * timers, while `advance` lets them run. The difference matters because the count is worked out
 * from a stored start time, not by adding up ticks.
 */
import { formatSecondsTime } from '../../util/time_util';
import type { VideoIndexController } from './controller';
import { roundHalfAway } from './clocks';
import { advance, flush, openSession, sessionWorldEachTest, type SessionWorld } from './__fixtures__/session';

let w: SessionWorld;
const START = '2024-05-01 10:00:00';
/**
 * The same moment as `START`, built in local time because the server text is read as local; months
 * count from 0, so 4 is May.
 */
const startMs = new Date(2024, 4, 1, 10, 0, 0).getTime();

sessionWorldEachTest(
  (world) => {
    w = world;
  },
  { now: startMs },
);

/** A session with its start-up held back, so only the clock under test runs. */
async function session(): Promise<VideoIndexController> {
  const c = openSession();
  // In place before the flush, since a stub added later could not hold back a start-up that had
  // already run.
  jest.spyOn(c, 'onReady').mockImplementation(() => {});
  await flush(30);
  return c;
}

describe('the consultation clock', () => {
  // The count may be negative while the header shows 00:00: a start 2 s ahead gives -2, then -1
  // after one second and 2 after four.
  test.each<[string, number, number, string]>([
    ['125.6 s ago', 125_600, 126, '02:06'],
    ['125.4 s ago', 125_400, 125, '02:05'],
    ['2 s ahead of the phone', -2_000, -2, '00:00'],
  ])('a start %s: its count and what the header shows', async (_name, sinceStart, count, shown) => {
    const c = await session();
    jest.setSystemTime(startMs + sinceStart);
    c.startCallDuration(START);
    expect(c.callDuration.peek()).toBe(count);
    expect(formatSecondsTime(c.callDuration.peek())).toBe(shown);
    await advance(1000);
    expect(c.callDuration.peek()).toBe(count + 1);
    await advance(3000);
    expect(c.callDuration.peek()).toBe(count + 4);
  });

  test('halves round away from zero', () => {
    // `Math.round(-2.5)` alone would give -2, so the sign is taken off before rounding. -0.4 would
    // come out as -0, which `toEqual` tells apart from 0.
    expect([2.5, -2.5, -0.5, 0.4, -0.4].map(roundHalfAway)).toEqual([3, -3, -1, 0, 0]);
  });

  test('a second start leaves one clock, counting from the second start time', async () => {
    const c = await session();
    jest.setSystemTime(startMs + 600_000);
    c.startCallDuration(START);
    // It is now 10:10:00, so the first start counted 600 and this one gives 60. The next tick
    // reads the replaced start, hence 61.
    c.startCallDuration('2024-05-01 10:09:00');
    expect(c.callDuration.peek()).toBe(60);
    await advance(1000);
    expect(c.callDuration.peek()).toBe(61);
  });

  test('a late tick (a throttled background timer) shows the time since the start, not the ticks counted', async () => {
    const c = await session();
    c.startCallDuration(START);
    await advance(1000);
    expect(c.callDuration.peek()).toBe(1);
    // Thirty seconds pass while no timer fires.
    jest.setSystemTime(Date.now() + 30_000);
    // A single tick brings the count from 1 to 32: 1 s before the gap, 30 s in it and 1 s now.
    await advance(1000);
    expect(c.callDuration.peek()).toBe(32);
  });

  test('an unparsable start keeps the count, prints the error and still runs', async () => {
    const c = await session();
    const warn = jest.spyOn(console, 'warn');
    // With no usable start, the clock is set as if it had begun 7 s ago, so two more seconds give
    // 9.
    c.callDuration.set(7);
    c.startCallDuration('yesterday');
    expect(c.callDuration.peek()).toBe(7);
    expect(warn.mock.calls.some((call) => String(call[0]).startsWith('时间格式错误: '))).toBe(true);
    await advance(2000);
    expect(c.callDuration.peek()).toBe(9);
  });
});

describe('the end reminder', () => {
  /** Runs the clock from `count` seconds and gives the counts at which the banner was raised. */
  async function bannerCounts(c: VideoIndexController, fromCount: number, seconds: number): Promise<number[]> {
    const raised: number[] = [];
    jest.setSystemTime(startMs + fromCount * 1000);
    c.startCallDuration(START);
    for (let i = 0; i < seconds; i++) {
      // `hasShownEndTip` stays set after the banner hides, so its change from false marks the
      // second in which the banner came up.
      const before = c.hasShownEndTip.peek();
      await advance(1000);
      if (!before && c.hasShownEndTip.peek()) raised.push(c.callDuration.peek());
    }
    return raised;
  }

  // Columns: end, start, booked minutes, first count, seconds run and the counts at which the
  // banner comes. The reminder point is the booked minutes less 5: 50 gives 45 min, or 2700 s, and
  // 59 min 59 s is cut to 59, giving 3240 s. A 5-minute booking has its point at 0, which is ruled
  // out, and a length below 1 is skipped.
  test.each<[string, string | null, string | null, number, number, number, number[]]>([
    ['10:00-10:50 at 2700 s, once', '2024-05-01 10:50:00', START, 50, 2690, 40, [2700]],
    ['10:00-10:59:59 at 54 minutes', '2024-05-01 10:59:59', START, 59, 3235, 10, [3240]],
    ['a 5-minute booking never', '2024-05-01 10:05:00', START, 5, 0, 400, []],
    ['an end before the start never', '2024-05-01 09:00:00', START, -60, 0, 30, []],
    ['an empty start: 30 minutes, at 1500 s', '2024-05-01 10:50:00', '', 30, 1495, 10, [1500]],
    ['an end that does not parse: 30 minutes', 'soon', START, 30, 1495, 10, [1500]],
  ])('%s', async (_name, end, start, total, fromCount, seconds, raised) => {
    const c = await session();
    c._startTimer(end, start);
    expect(c.totalMinutes.peek()).toBe(total);
    // The reminder timer was started before the clock's and may tick first. It works out the count
    // from the stored start itself, so the banner comes at 2700 and not one tick late.
    expect(await bannerCounts(c, fromCount, seconds)).toEqual(raised);
  });

  test('the banner hides after 10 s', async () => {
    const c = await session();
    c._startTimer('2024-05-01 10:50:00', START);
    // One second short of the 45-minute point, so the first tick raises the banner and the 10 s
    // run from there.
    jest.setSystemTime(startMs + 2699_000);
    c.startCallDuration(START);
    await advance(1000);
    expect(c.isShowEndTipView.peek()).toBe(true);
    await advance(9999);
    expect(c.isShowEndTipView.peek()).toBe(true);
    await advance(1);
    expect(c.isShowEndTipView.peek()).toBe(false);
  });

  test('without a start time it takes the earlier detail\'s', async () => {
    const c = await session();
    c.detail.set(c.detail.peek());
    Object.assign(c.detail.peek(), { startTime: '2024-05-01 10:00:00' });
    // Null falls back to the detail's start, whereas an empty string means the default 30 minutes.
    c._startTimer('2024-05-01 10:40:00', null);
    expect(c.totalMinutes.peek()).toBe(40);
  });

  test('before the consultation starts the count stays 0 and no banner shows, however long', async () => {
    const c = await session();
    // Six booked minutes put the point at 1 minute, which a running clock would soon pass. With no
    // stored start the reminder reads `callDuration`, which stays 0.
    c._startTimer('2024-05-01 10:06:00', START);
    await advance(1800_000);
    expect(c.callDuration.peek()).toBe(0);
    expect(c.hasShownEndTip.peek()).toBe(false);
  });

  test('a resumed consultation past the reminder point raises the banner at the first tick', async () => {
    const c = await session();
    // 100 s past the 2700 s point. The reminder asks for at least 45 minutes rather than exactly
    // 45, so joining late still raises it.
    jest.setSystemTime(startMs + 2800_000);
    c.startCallDuration(START);
    c._startTimer('2024-05-01 10:50:00', START);
    await advance(1000);
    expect(c.isShowEndTipView.peek()).toBe(true);
  });
});

describe('presence reports', () => {
  const at = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s).getTime();

  async function reportTimes(c: VideoIndexController, until: number): Promise<string[]> {
    const times: string[] = [];
    w.spies.sendRoomLog.mockImplementation(async () => {
      const d = new Date();
      // Parts are not padded, so a report at 10:16:00 is noted as '10:16:0'.
      times.push(`${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`);
      return null;
    });
    c.startReporting('12345678');
    await advance(until - Date.now());
    return times;
  }

  test('started at 10:15:42: at once, at 10:16:00, then every minute', async () => {
    const c = await session();
    jest.setSystemTime(at(10, 15, 42));
    // The first wait is 60 - 42 = 18 s, which ends on the full minute; after it the reports come
    // every 60 s.
    expect(await reportTimes(c, at(10, 18, 30))).toEqual(['10:15:42', '10:16:0', '10:17:0', '10:18:0']);
    expect(w.spies.sendRoomLog).toHaveBeenCalledWith('12345678', null);
  });

  test('started at 10:16:00 exactly: the second report at 10:17:00', async () => {
    const c = await session();
    jest.setSystemTime(at(10, 16, 0));
    // At second 0 the wait is a whole 60 s, not 0, so 10:16:00 is not reported twice.
    expect(await reportTimes(c, at(10, 17, 30))).toEqual(['10:16:0', '10:17:0']);
  });

  test('cancelling reportTimer inside the first wait stops every later report', async () => {
    const c = await session();
    jest.setSystemTime(at(10, 15, 42));
    c.startReporting('12345678');
    await advance(10_000);
    // Cancelled 10 s into the 18 s wait. The same handle later carries the minute repeat, so
    // nothing is left to start it and the timer count is 0.
    c.reportTimer?.cancel();
    await advance(300_000);
    expect(w.spies.sendRoomLog).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failing report is not repeated and the next goes on time', async () => {
    const c = await session();
    jest.setSystemTime(at(10, 15, 0));
    w.spies.sendRoomLog.mockRejectedValueOnce(new Error('offline'));
    c.startReporting('12345678');
    // Exactly one minute from 10:15:00, enough for the next regular report. A retry of the
    // rejected one would make three calls.
    await advance(60_000);
    expect(w.spies.sendRoomLog).toHaveBeenCalledTimes(2);
  });
});
