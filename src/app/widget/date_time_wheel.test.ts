/*
 * Checks the grid functions on two dates when clocks change in the United States. Bounds are made
 * from text, passed through the option functions, and the results are compared as text again.
 */
import { formatWallTime, parseWallTime, type WallTime } from '../util/server_time';
import { composeTime, dayOptions, gridBounds, hourOptions, minuteOptions } from './date_time_wheel';

/**
 * The `!` holds because the texts passed here are well-formed times.
 */
const wall = (text: string): WallTime => parseWallTime(text)!;

describe('the wheels on the nights the clocks change where the phone is', () => {
  test.each([
    ['back', '2025-11-02'],
    ['forward', '2025-03-09'],
  ])('the clocks go %s: every hour of the day is there once, each with its six steps', (_night, date) => {
    // The upper bound is rounded down to 23:50, so hour 23 keeps its six steps.
    const bounds = gridBounds(wall(`${date} 00:00:00`), wall(`${date} 23:59:59`));
    const [day] = dayOptions(bounds);
    expect(dayOptions(bounds)).toHaveLength(1);
    expect(hourOptions(day, bounds)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    // Hour 2 is the one that local time skips on the spring date.
    expect(minuteOptions(day, 2, bounds)).toEqual([0, 10, 20, 30, 40, 50]);
    expect(formatWallTime(composeTime(day, 2, 30, bounds))).toBe(`${date} 02:30:00`);
    expect(formatWallTime(composeTime(day, 1, 30, bounds))).toBe(`${date} 01:30:00`);
  });

  test('the days run from the lower bound to the upper one across both nights', () => {
    const bounds = gridBounds(wall('2025-11-01 22:05:00'), wall('2025-11-03 01:00:00'));
    expect(formatWallTime(bounds.min)).toBe('2025-11-01 22:10:00');
    expect(dayOptions(bounds).map(formatWallTime)).toEqual(['2025-11-01 00:00:00', '2025-11-02 00:00:00', '2025-11-03 00:00:00']);
    const last = dayOptions(bounds)[2];
    expect(hourOptions(last, bounds)).toEqual([0, 1]);
    // The upper bound is 01:00 itself, so 01:10 is already outside.
    expect(minuteOptions(last, 1, bounds)).toEqual([0]);
    // A value past the bounds comes back to them.
    expect(formatWallTime(composeTime(last, 1, 50, bounds))).toBe('2025-11-03 01:00:00');
  });
});
