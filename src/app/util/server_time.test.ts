/*
 * Checks the readers and formatters of server times in two families: those that yield a Date in
 * the device's zone, and the wall-clock ones that count milliseconds on a calendar without a zone.
 * Parsed values are mostly formatted back to text or split into fields, so a failure shows the
 * date that was read. Several cases can only go wrong in a zone west of Greenwich or with summer
 * time, so they depend on the TZ the process starts with. One test therefore starts a child
 * process with its own zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  formatHourMinute,
  formatLocalIso,
  formatServerTime,
  parseClockTime,
  parseDateAndClock,
  parseDateTime,
  parseLocalDate,
  parseServerTime,
  addWallMinutes,
  formatWallTime,
  parseWallDateTime,
  parseWallTime,
  wallTimeAt,
  wallTimeOfDevice,
  wallWeekdayName,
  weekdayName,
} from './server_time';

/**
 * Three levels above this folder. The child process below needs it both to find the tsx binary and
 * as the working directory against which its script's relative import resolves.
 */
const ROOT = path.resolve(__dirname, '../../..');

describe('parseServerTime', () => {
  test('reads the server form as local time', () => {
    const d = parseServerTime('2025-03-07 09:05:03')!;
    // Date months count from 0, so March appears as 2.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2025, 2, 7, 9, 5, 3]);
    expect(weekdayName(d)).toBe('周五');
  });

  // The first four texts fail the pattern. The next four match it and are refused by the field
  // check: 2025 has no 29 February, and month 13, hour 24 and minute 60 are out of range. Without
  // that check the Date constructor would roll them over, turning 29 February into 1 March.
  test.each([
    ['2025-03-07'],
    ['2025-03-07T09:05:03'],
    ['2025-3-7 09:05:03'],
    [' 2025-03-07 09:05:03'],
    ['2025-02-29 00:00:00'],
    ['2025-13-01 00:00:00'],
    ['2025-03-07 24:00:00'],
    ['2025-03-07 09:60:00'],
    [''],
    [20250307],
    [null],
  ])('rejects %p', (text) => {
    expect(parseServerTime(text)).toBeNull();
  });

  test('takes a leap day', () => {
    // Should the parse give null, the optional chaining yields undefined, and the test fails on
    // the comparison instead of throwing.
    expect(parseServerTime('2024-02-29 23:59:59')?.getDate()).toBe(29);
  });
});

describe('parseDateTime', () => {
  // Missing seconds or a missing time count as zero. The fraction .250 is kept as 250
  // milliseconds, which the server form doesn't show.
  test.each([
    ['2025-03-07 09:05:03', '2025-03-07 09:05:03'],
    ['2025-03-07T09:05:03', '2025-03-07 09:05:03'],
    ['2025-03-07T09:05:03.250', '2025-03-07 09:05:03'],
    ['2025-03-07T09:05', '2025-03-07 09:05:00'],
    ['2025-03-07', '2025-03-07 00:00:00'],
  ])('reads the local form %p', (text, expected) => {
    expect(formatServerTime(parseDateTime(text)!)).toBe(expected);
  });

  // Instants are compared, so the result doesn't depend on the device's zone. For +08:00, 480
  // minutes are taken off 09:05:03, giving 01:05:03 UTC.
  test('an explicit zone gives that instant', () => {
    expect(parseDateTime('2025-03-07T09:05:03Z')!.getTime()).toBe(Date.UTC(2025, 2, 7, 9, 5, 3));
    expect(parseDateTime('2025-03-07T09:05:03+08:00')!.getTime()).toBe(Date.UTC(2025, 2, 7, 1, 5, 3));
  });

  test.each([['2025-03-07x'], ['07/03/2025'], ['2025-02-30'], ['not a date']])('rejects %p', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('formatters', () => {
  test('server form and local ISO form', () => {
    const d = new Date(2025, 2, 7, 9, 5, 3, 7);
    expect(formatServerTime(d)).toBe('2025-03-07 09:05:03');
    expect(formatLocalIso(d)).toBe('2025-03-07T09:05:03.007');
    expect(formatHourMinute(d)).toBe('09:05');
  });

  test('a bare date is not shifted a day west of Greenwich', () => {
    // Run also with TZ=America/New_York: the engine reads "2025-03-07" as UTC.
    const d = parseDateTime('2025-03-07')!;
    // Midnight UTC on the 7th is 19:00 on the 6th in New York, so a reader that took the bare date
    // as UTC would give 6 there.
    expect(d.getDate()).toBe(7);
    expect(weekdayName(d)).toBe('周五');
  });
});

describe('date-only and time-of-day readers', () => {
  // The expected parts are year, month from 0, day and weekday from Sunday as 0.
  test.each([
    ['2024-05-05', [2024, 4, 5, 0]],
    ['2024-02-29', [2024, 1, 29, 4]],
    ['2023-02-29', null],
    ['2024-5-5', null],
    ['2024-05-05 00:00:00', null],
    [' 2024-05-05', null],
    [20240505, null],
  ])('parseLocalDate(%p)', (text, parts) => {
    const d = parseLocalDate(text);
    // A null result passes straight through the "&&", so refused texts are compared with null
    // itself.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getDay()]).toEqual(parts);
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  // 09:00:30 is 9 × 3600 + 30 = 32430. The last second of the day is 86399, and 24:00 is refused
  // rather than read as 86400.
  test.each([
    ['09:00', 32400],
    ['09:00:30', 32430],
    ['23:59:59', 86399],
    ['00:00', 0],
    ['24:00', null],
    ['9:00', null],
    ['ab:cd', null],
    ['12', null],
    ['', null],
    [null, null],
  ])('parseClockTime(%p)', (text, seconds) => {
    expect(parseClockTime(text)).toBe(seconds);
  });

  test('a date and a time of day join into one local time; either unreadable gives none', () => {
    expect(formatServerTime(parseDateAndClock('2025-06-03', '09:05')!)).toBe('2025-06-03 09:05:00');
    expect(formatServerTime(parseDateAndClock('2025-06-03', '21:00:00')!)).toBe('2025-06-03 21:00:00');
    expect(parseDateAndClock('2025-06-03', undefined)).toBeNull();
    expect(parseDateAndClock('2025-06-31', '09:00')).toBeNull();
  });

  test('weekdays of bare dates stay on their day in New York', () => {
    // Jest's sandbox keeps the zone it started with, so the readers run in a child process.
    const script = `
      import { parseLocalDate, parseDateAndClock, weekdayName } from './src/app/util/server_time';
      const days = ['2024-05-05', '2024-05-06', '2025-03-09', '2025-11-02'].map((t) => weekdayName(parseLocalDate(t)!));
      const t = parseDateAndClock('2025-03-09', '09:00:00')!;
      console.log(JSON.stringify({ days, iso: t.toISOString() }));
    `;
    // The inherited environment is spread first so that TZ overrides any value already set. A
    // child that exits with an error makes this call throw, which fails the test.
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // New York's clocks go forward at 02:00 on 9 March 2025, so 09:00 is already four hours behind
    // UTC and gives 13:00Z; the winter offset would give 14:00Z.
    expect(JSON.parse(out)).toEqual({ days: ['周日', '周一', '周日', '周日'], iso: '2025-03-09T13:00:00.000Z' });
  });
});

describe('wall-clock times', () => {
  test('the New York project runs in New York', () => {
    // Guards the project's environment: without it the nights below would prove nothing there.
    expect(process.env.TZ !== 'America/New_York' || new Date(2025, 2, 9, 12).getTimezoneOffset() === 240).toBe(true);
  });

  // The two nights New York's clocks change in 2025, and a time that does not exist there.
  test.each([
    ['back', '2025-11-02 01:30:00', '2025-11-02 02:20:00'],
    ['forward', '2025-03-09 01:30:00', '2025-03-09 02:20:00'],
    ['forward, at a time the device skips', '2025-03-09 02:30:00', '2025-03-09 03:20:00'],
  ])('the night the clocks go %s: %s plus 50 minutes is %s, and the two are 50 minutes apart', (_night, start, end) => {
    const s = parseWallTime(start)!;
    expect(formatWallTime(s)).toBe(start);
    expect(formatWallTime(addWallMinutes(s, 50))).toBe(end);
    // Through a Date in New York, the night the clocks go back would put 110 minutes between 01:30
    // and 02:20, since the hour from 01:00 runs twice.
    expect((parseWallTime(end)! - s) / 60_000).toBe(50);
    expect(wallWeekdayName(s)).toBe('周日');
  });

  // Zoned texts shift by 480 minutes less their own offset. For -05:00 that is 480 + 300 = 780
  // minutes, so 13:30 on the 8th becomes 02:30 on the 9th.
  test.each([
    ['2025-03-09 02:30:00', '2025-03-09 02:30:00'],
    ['2025-03-09T02:30', '2025-03-09 02:30:00'],
    ['2025-03-09T02:30:15.5', '2025-03-09 02:30:15'],
    // An instant with a zone reads on the service's clock (UTC+8).
    ['2025-03-08T18:30:00Z', '2025-03-09 02:30:00'],
    ['2025-03-09T02:30:00+08:00', '2025-03-09 02:30:00'],
    ['2025-03-08T13:30:00-05:00', '2025-03-09 02:30:00'],
    ['2025-02-29T01:00', null],
    ['2025-03-09 24:00:00', null],
    ['9:00', null],
    [42, null],
  ])('parseWallDateTime(%p)', (text, expected) => {
    const t = parseWallDateTime(text);
    // The test is for null, not truthiness, because a wall time of 0 is a valid count.
    expect(t === null ? null : formatWallTime(t)).toBe(expected);
  });

  test('a date at a time of day; the device clock as it reads', () => {
    expect(formatWallTime(wallTimeAt('2025-03-09', '02:30')!)).toBe('2025-03-09 02:30:00');
    expect(wallTimeAt('2025-03-09', '2:30')).toBeNull();
    expect(wallTimeAt('2025-3-9', '02:30')).toBeNull();
    // 01:30:05 happens twice that night in New York, but only the fields the clock shows are
    // copied, so either pass gives the same wall time.
    expect(formatWallTime(wallTimeOfDevice(new Date(2025, 10, 2, 1, 30, 5)))).toBe('2025-11-02 01:30:05');
  });
});
