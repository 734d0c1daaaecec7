/*
 * Checks that service times come out as UTC+8 text, first for fixed instants and then for one
 * seeded order built around a given `now`.
 */
import { buildFixture, timeText } from './fixture';

describe('the service\'s time', () => {
  test.each<[string, number, string]>([
    ['midnight UTC is 8 in the morning', Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    ['late evening UTC is the next day', Date.UTC(2026, 11, 31, 20, 30, 5), '2027-01-01 04:30:05'],
    ['no daylight saving time in summer', Date.UTC(2026, 6, 1, 12, 0, 0), '2026-07-01 20:00:00'],
  ])('%s, whatever the machine\'s zone', (_name, utc, text) => {
    expect(timeText(new Date(utc), 0)).toBe(text);
  });

  test('the fixture\'s order times are service times relative to now', () => {
    const now = new Date(Date.UTC(2026, 5, 1, 1, 0, 0));
    const first = buildFixture(now).orders.find((o) => String(o.orderId) === '500002')!;
    expect(first.startTime).toBe(timeText(now, 8));
    // 01:00 UTC is 09:00 service time, plus the order's 8 minutes; the literal catches an error
    // that both sides of the comparison above would share.
    expect(first.startTime).toBe('2026-06-01 09:08:00');
  });
});
