import { formatHourMinute, formatLocalIso, formatServerTime, parseDateTime, parseServerTime, weekdayName } from './server_time';

describe('parseServerTime', () => {
  test('reads the server form as local time', () => {
    const d = parseServerTime('2025-03-07 09:05:03')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2025, 2, 7, 9, 5, 3]);
    expect(weekdayName(d)).toBe('周五');
  });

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
    expect(parseServerTime('2024-02-29 23:59:59')?.getDate()).toBe(29);
  });
});

describe('parseDateTime', () => {
  test.each([
    ['2025-03-07 09:05:03', '2025-03-07 09:05:03'],
    ['2025-03-07T09:05:03', '2025-03-07 09:05:03'],
    ['2025-03-07T09:05:03.250', '2025-03-07 09:05:03'],
    ['2025-03-07T09:05', '2025-03-07 09:05:00'],
    ['2025-03-07', '2025-03-07 00:00:00'],
  ])('reads the local form %p', (text, expected) => {
    expect(formatServerTime(parseDateTime(text)!)).toBe(expected);
  });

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
    expect(d.getDate()).toBe(7);
    expect(weekdayName(d)).toBe('周五');
  });
});
