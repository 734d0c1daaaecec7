/*
 * Drives a Registry through registration, look-up and removal, using a controller that records its
 * own hooks. `created` counts constructor runs across instances, while `events` shows what one
 * instance went through. A lazy registration builds nothing until a look-up, so the tests call
 * `find` before they inspect an instance. Closing happens synchronously inside `delete`,
 * `deleteOwnedBy` and `reset`, so its effects can be checked straight after the call.
 */
import { Controller, Registry } from './registry';

class Counter extends Controller {
  static created = 0;
  events: string[] = [];
  constructor() {
    super();
    Counter.created++;
  }
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('Registry', () => {
  let r: Registry;
  beforeEach(() => {
    r = new Registry();
    // The counter is static and outlives the registry, so without this the counts would carry over
    // from one test to the next.
    Counter.created = 0;
  });

  test('keeps the first registration of a type', () => {
    const a = new Counter();
    r.put(Counter, a);
    // The second Counter is constructed as an argument but never started: `put` sees the standing
    // entry and returns `find(type)`, which is `a`.
    const kept = r.put(Counter, new Counter());
    expect(kept).toBe(a);
    expect(r.find(Counter)).toBe(a);
    r.lazyPut(Counter, () => new Counter());
    expect(r.find(Counter)).toBe(a);
  });

  test('a lazy registration is created at its first look-up and started once', () => {
    r.lazyPut(Counter, () => new Counter());
    expect(Counter.created).toBe(0);
    expect(r.isRegistered(Counter)).toBe(true);
    expect(r.isPrepared(Counter)).toBe(false);
    const c = r.find(Counter);
    expect(r.find(Counter)).toBe(c);
    expect(Counter.created).toBe(1);
    // `_start` runs only in the look-up that fills `entry.instance`, so the second `find` adds no
    // further 'init'.
    expect(c.events).toEqual(['init']);
  });

  test.each([
    ['plain lazy', { fenix: false }, false],
    ['re-creatable', { fenix: true }, true],
  ])('%s registration after removal', (_label, options, comesBack) => {
    r.lazyPut(Counter, () => new Counter(), options);
    const first = r.find(Counter);
    expect(r.delete(Counter)).toBe(true);
    expect(first.events).toEqual(['init', 'close']);
    expect(first.isClosed).toBe(true);
    if (comesBack) {
      // `delete` without `force` leaves the factory in `_fenix`, and `find` rebuilds the entry
      // from it, bringing `created` to 2.
      const second = r.find(Counter);
      expect(second).not.toBe(first);
      expect(Counter.created).toBe(2);
    } else {
      expect(() => r.find(Counter)).toThrow(/not found/);
      expect(r.maybeFind(Counter)).toBeNull();
    }
  });

  test('route-scoped registrations go with their route; permanent ones stay', () => {
    r.runScoped('route-1', () => {
      r.lazyPut(Counter, () => new Counter());
      r.put(Other, new Other(), { permanent: true });
    });
    // Ownership was fixed when `lazyPut` ran inside the scope, so an instance created by this
    // later, unscoped look-up still goes with 'route-1'.
    const c = r.find(Counter);
    r.deleteOwnedBy('route-1');
    expect(r.isRegistered(Counter)).toBe(false);
    expect(c.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Other)).toBe(true);
    expect(r.delete(Other)).toBe(false);
    expect(r.delete(Other, { force: true })).toBe(true);
  });

  test('a registration kept from another route is not removed with the later one', () => {
    r.runScoped('first', () => r.lazyPut(Counter, () => new Counter()));
    const c = r.find(Counter);
    // Without `perRoute` this call returns early and the entry keeps owner 'first', so removing
    // 'second' matches nothing.
    r.runScoped('second', () => r.lazyPut(Counter, () => new Counter()));
    r.deleteOwnedBy('second');
    expect(r.find(Counter)).toBe(c);
  });

  test('per-route registrations: each route its own instance, the covered one back when the later route goes', () => {
    const lazy = (owner: string) => r.runScoped(owner, () => r.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    lazy('first');
    const first = r.find(Counter);
    lazy('second');
    const second = r.find(Counter);
    expect(second).not.toBe(first);
    // The same route's binding running again keeps its instance.
    lazy('second');
    expect(r.find(Counter)).toBe(second);
    r.deleteOwnedBy('second');
    expect(second.events).toEqual(['init', 'close']);
    expect(first.isClosed).toBe(false);
    expect(r.find(Counter)).toBe(first);
    r.deleteOwnedBy('first');
    expect(first.isClosed).toBe(true);
    expect(r.isRegistered(Counter)).toBe(false);
  });

  test('a covered registration whose route goes first is closed, and the later one stays', () => {
    r.runScoped('first', () => r.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    const first = r.find(Counter);
    r.runScoped('second', () => r.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    const second = r.find(Counter);
    // The entry of 'first' sits in `_covered`, not `_entries`. It is closed and dropped there, so
    // removing 'second' later has nothing to bring back.
    r.deleteOwnedBy('first');
    expect(first.isClosed).toBe(true);
    expect(r.find(Counter)).toBe(second);
    r.deleteOwnedBy('second');
    expect(r.isRegistered(Counter)).toBe(false);
  });

  test('reset closes covered registrations too', () => {
    r.runScoped('first', () => r.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    const first = r.find(Counter);
    r.runScoped('second', () => r.lazyPut(Counter, () => new Counter(), { perRoute: true }));
    r.reset();
    expect(first.isClosed).toBe(true);
  });
});
