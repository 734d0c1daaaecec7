/*
 * Checks how a submitted form page changes its order, by calling `submitForm` directly on a
 * `State` and reading the order back. Each case builds its own `State`, because `submitForm`
 * changes orders in place. Orders are picked by status, not by id.
 */
import { submitForm } from './site_data';
import { State } from './state';

function orderOf(state: State, status: number) {
  return state.orders.find((o) => o.host === 'main' && o.status === status)!;
}

describe('a submitted form page', () => {
  // Columns: title, form page, status before, status after. protectPromise accepts only 1, 2 and
  // 8, so status 4 stays.
  test.each([
    ['the completion form completes a waiting confirmation', 'protectPromise', 2, 3],
    ['the missed form marks it missed', 'breakPromise', 2, 7],
    ['the decline form cancels a waiting order', 'cancelOrder', 0, 4],
    ['the completion form leaves a cancelled order', 'protectPromise', 4, 4],
    ['a form that records nothing leaves the order', 'satisfaction', 2, 2],
  ])('%s', (_name, page, from, to) => {
    const state = new State();
    const order = orderOf(state, from);
    submitForm(state, page, String(order.orderId));
    expect(order.status).toBe(to);
  });

  test('the case form marks the case record filled in, as the list and the detail read it', () => {
    const state = new State();
    const order = state.orders.find((o) => o.status === 3 && o.caseFillStatus === 0)!;
    expect(submitForm(state, 'fillInPage', String(order.orderId))).toMatchObject({ changed: true, caseFillStatus: 1 });
    expect(order.caseFillStatus).toBe(1);
    expect(order.details).toMatchObject({ caseRecordStatus: 1 });
  });

  test('an unknown order is said so; a page name from the prototype records nothing', () => {
    const state = new State();
    expect(submitForm(state, 'fillInPage', '1')).toEqual({ error: '订单不存在' });
    // The order is real, so `changed: false` comes from the own-property check on the page name,
    // not from a failed order lookup.
    expect(submitForm(state, '__proto__', String(orderOf(state, 2).orderId))).toEqual({ changed: false });
  });
});
