/*
 * Checks on fake timers that a group fires each callback at its time, drops it once the owner is
 * gone, and can be emptied early.
 */
import { TimerGroup } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a timer fires once at its time, only while its owner is alive', () => {
  let alive = true;
  const group = new TimerGroup(() => alive);
  const fired: string[] = [];
  group.later(100, () => fired.push('a'));
  group.later(200, () => fired.push('b'));
  jest.advanceTimersByTime(99);
  expect(fired).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(fired).toEqual(['a']);
  alive = false;
  // Timer 'b' comes due at 200 ms. Its callback leaves the set before asking `alive`, so `pending`
  // reaches 0 although 'b' is never pushed.
  jest.advanceTimersByTime(100);
  expect(fired).toEqual(['a']);
  expect(group.pending).toBe(0);
});

test('cancelAll leaves no timer behind', () => {
  const group = new TimerGroup();
  const fn = jest.fn();
  group.later(10, fn);
  group.later(20, fn);
  group.cancelAll();
  expect(group.pending).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  jest.runAllTimers();
  expect(fn).not.toHaveBeenCalled();
});
