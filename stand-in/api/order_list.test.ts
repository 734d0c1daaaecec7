/*
 * Runs the bulk action directly, without a server. Importing `./order_list` registers it, which is
 * why `findControl` can return it.
 */
import { EventChannel, Failures, findControl } from '../control';
import { State } from '../state';
import './order_list';

describe('order-list/bulk', () => {
  test('replaces the orders the first host lists in the status with the asked number, distinct ids', async () => {
    const state = new State();
    // Counted before the call with the action's default status 3 and role 1, so the last assertion
    // shows that no other order was dropped or added.
    const others = state.orders.filter((o) => !((o.host === 'main' || o.listedOnMain) && o.status === 3 && o.roleType === 1)).length;
    const bulk = findControl('order-list/bulk')!;
    const r = await bulk({ state, events: new EventChannel(), failures: new Failures(), body: { count: 1000 }, query: new URLSearchParams() });
    expect(r).toEqual({ count: 1000 });
    const done = state.orders.filter((o) => o.host === 'main' && o.status === 3 && o.roleType === 1);
    expect(done).toHaveLength(1000);
    expect(new Set(done.map((o) => String(o.orderId))).size).toBe(1000);
    expect(state.orders.length - 1000).toBe(others);
  });

  test('a count that is not an integer is refused', () => {
    const bulk = findControl('order-list/bulk')!;
    // The action throws synchronously, hence the wrapping function instead of a rejected promise;
    // "many" becomes NaN.
    expect(() => bulk({ state: new State(), events: new EventChannel(), failures: new Failures(), body: { count: 'many' }, query: new URLSearchParams() })).toThrow('integer');
  });
});
