import { formatSeconds, formatSecondsTime, getCurrentTime } from './time_util';

describe('formatSeconds', () => {
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [2700, '00:45:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%i s is %s', (s, text) => expect(formatSeconds(s)).toBe(text));
});

describe('formatSecondsTime', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3600, '60:00'],
    [3725, '62:05'],
    [7507, '125:07'],
    [-2, '00:00'],
    [-75, '00:00'],
  ])('%i s is %s', (s, text) => expect(formatSecondsTime(s)).toBe(text));
});

describe('getCurrentTime', () => {
  afterEach(() => jest.useRealTimers());
  test.each([
    [new Date(2025, 2, 1, 9, 5, 3), '2025-03-01 09:05:03'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2025, 0, 9, 0, 0, 0), '2025-01-09 00:00:00'],
  ])('%s gives %s', (at, text) => {
    jest.useFakeTimers().setSystemTime(at);
    expect(getCurrentTime()).toBe(text);
  });
});
