/*
 * Counts the reruns of a MobX autorun to pin down when Obs notifies its readers.
 */
import { autorun } from 'mobx';
import { Obs } from './observable';

/**
 * The autorun runs at once on creation, taking -1 to 0 before any set; sets 2, 3, 3 on an initial
 * 1 then count 2.
 */
function watch<T>(o: Obs<T>): () => number {
  let runs = -1; // the first run is the subscription itself
  autorun(() => {
    void o.value;
    runs++;
  });
  return () => runs;
}

describe('Obs', () => {
  test.each([
    ['same text twice', 'a', ['x', 'x'], 1],
    ['first setting equal to the initial value', 0, [0], 1],
    ['first equal, then equal again', false, [false, false], 1],
    ['changes each time', 1, [2, 3, 3], 2],
  ])('%s', (_label, initial, sets, notifications) => {
    const o = new Obs<unknown>(initial);
    const count = watch(o);
    for (const v of sets) o.set(v);
    expect(count()).toBe(notifications);
  });

  test('a new map notifies each time, even with equal content', () => {
    const o = new Obs<Record<string, number>>({});
    const count = watch(o);
    o.set({ a: 1 });
    o.set({ a: 1 });
    expect(count()).toBe(2);
  });
});
