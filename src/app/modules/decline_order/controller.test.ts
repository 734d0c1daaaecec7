/*
 * Drives the decline controller through the navigator and registry against a fake transport, then
 * checks the query pairs sent, the toasts shown and the route left on top. Each test opens the
 * screen with its own arguments, picks reasons and awaits confirmDecline. The transport, routes,
 * registry and overlays are shared state, so they are set up before each test and cleared after
 * it, and a test that opens the screen must run after that set-up.
 */
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { json, setUpNet, tearDownNet, TEST_ROUTES, type FakeTransport } from '../../http/core/__fixtures__/fake_transport';
import { AppStore } from '../../store/app_store';
import { OrderListController } from '../order_list/controller';
import { DeclineOrderBinding } from './binding';
import { clampMessage, DeclineOrderController } from './controller';

const Blank = () => null;
let net: FakeTransport;

beforeEach(async () => {
  net = await setUpNet();
  nav.setRoutes([...TEST_ROUTES, { name: '/decline_order', page: Blank, binding: new DeclineOrderBinding() }]);
  registry.put(AppStore, new AppStore(), { permanent: true });
  net.answer(json(200, { code: '0', msg: 'ok', data: null }));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  overlays.reset();
  tearDownNet();
  jest.restoreAllMocks();
});

/**
 * The push is not awaited and find follows at once, so this relies on the binding having
 * registered the controller by the time push returns.
 */
function open(args: unknown, name = '/decline_order'): DeclineOrderController {
  void nav.push(name, { arguments: args as Record<string, unknown> });
  return registry.find(DeclineOrderController);
}
const toasts = () => overlays.items.filter((i) => i.kind === 'toast').map((i) => [i.text, i.position]);
const sentPairs = () => net.lastUrl.pairs;

describe('DeclineOrderController', () => {
  it('asks for a sub-reason, then sends the sub-reason\'s code on the order road', async () => {
    const c = open({ orderId: '1001', roleType: 1, cusOrgId: '77' });
    c.selectReason(6);
    // Reason 6 has children and the sub-reason is still 0, so this call stops at the toast, before
    // any request.
    await c.confirmDecline();
    expect(toasts()).toEqual([['请选择不接单原因', 'bottom']]);
    expect(net.sent).toHaveLength(0);
    c.selectSubReason(63);
    c.detailController.text = '   ';
    await c.confirmDecline();
    expect(net.lastUrl.path).toBe('/consult/api/expert/updateReceiveOrderStatus');
    // 63 replaces 6 because its first digit matches the reason. The three spaces are trimmed to an
    // empty detail, and roleType is not forwarded.
    expect(sentPairs()).toEqual([
      ['cancelReasonExpert', '63'],
      ['cancelReasonDetail', ''],
      ['receiveOrderStatus', '0'],
      ['cusOrgId', '77'],
      ['orderId', '1001'],
    ]);
    expect(nav.currentRoute).toBe('/tabs');
    expect(registry.find(AppStore).showRefuseOrderRemind.value).toBe(true);
  });

  it('clears the sub-reason when another reason is picked', () => {
    const c = open({ orderId: '1' });
    c.selectReason(6);
    c.selectSubReason(61);
    expect(c.isFormValid.value).toBe(true);
    // Reason 8 has children too. Were 61 kept, the form would count as valid with a sub-reason
    // belonging to 6.
    c.selectReason(8);
    expect([c.selectedSubReason.value, c.isFormValid.value]).toEqual([0, false]);
    c.selectReason(5);
    expect(c.isFormValid.value).toBe(true);
  });

  it('takes the order road over the message road, and the message road on the main host without routing', async () => {
    // Both ids are present. orderId is tested first, so msgId is never copied into the parameters.
    const c = open({ orderId: '1', msgId: 'm9' });
    c.selectReason(7);
    await c.confirmDecline();
    expect(sentPairs().map((p) => p[0])).not.toContain('msgId');
    nav.reset();
    nav.setRoutes([...TEST_ROUTES, { name: '/decline_order', page: Blank, binding: new DeclineOrderBinding() }]);
    nav.attach({ render() {} }, '/tabs');
    const m = open({ msgId: 'm9' });
    m.selectReason(5);
    await m.confirmDecline();
    expect(net.lastUrl.path).toBe('/consult/web/expert/updateMsgReceiveOrderStatus');
    expect(sentPairs()).toEqual([
      ['cancelReasonExpert', '5'],
      ['cancelReasonDetail', ''],
      ['receiveOrderStatus', '0'],
      ['msgId', 'm9'],
    ]);
  });

  it('sends nothing without an order or a message', async () => {
    // The form is valid, but neither id is there, so no branch sends anything and the finally
    // block still clears isSubmitting.
    const c = open({ roleType: 1 });
    c.selectReason(5);
    await c.confirmDecline();
    expect(net.sent).toHaveLength(0);
    expect(c.isSubmitting.value).toBe(false);
  });

  it('sends the open order list\'s organisation when the arguments have none', async () => {
    // Holds just the two members the decline touches; refreshOrderList must return a promise
    // because a catch is chained on it.
    const list = { cusOrgId: '88', refreshOrderList: jest.fn(async () => {}) };
    registry.put(OrderListController, list as unknown as OrderListController);
    // A single space counts as blank, so the lookup falls through to the list's 88.
    const c = open({ orderId: '1', cusOrgId: ' ' });
    c.selectReason(5);
    await c.confirmDecline();
    expect(sentPairs()).toContainEqual(['cusOrgId', '88']);
    expect(list.refreshOrderList).toHaveBeenCalledTimes(1);
  });

  it('toasts a refusal and a failure, keeping the screen and its choices', async () => {
    const c = open({ orderId: '1' });
    c.selectReason(5);
    net.answer(json(200, { code: '5001', msg: '订单已被接受' }));
    await c.confirmDecline();
    // An error takes the catch path and its fixed text, whereas code 5001 above shows the reply's
    // own msg.
    net.answer(new Error('offline'));
    await c.confirmDecline();
    expect(toasts()).toEqual([
      ['订单已被接受', 'bottom'],
      ['网络错误，请重试', 'bottom'],
    ]);
    expect([nav.currentRoute, c.selectedReason.value, c.isSubmitting.value]).toEqual(['/decline_order', 5, false]);
  });

  it('ignores a second tap while the first decline is on its way', async () => {
    const c = open({ orderId: '1' });
    c.selectReason(5);
    // Left unawaited on purpose: isSubmitting is set before the first await, so the next call
    // returns at the guard.
    const first = c.confirmDecline();
    await c.confirmDecline();
    await first;
    expect(net.sent).toHaveLength(1);
  });

  it('holds the message to 200 characters, never splitting a character in two', () => {
    const c = open({ orderId: '1' });
    c.detailController.text = 'a'.repeat(201);
    expect(c.detailController.text).toHaveLength(200);
    // 199 letters plus a two-unit emoji make 201, so the whole emoji goes and 199 remain.
    expect(clampMessage(`${'a'.repeat(199)}😀`)).toBe('a'.repeat(199));
    // A family emoji that does not fit goes whole; no joiner is left dangling.
    c.detailController.text = `${'a'.repeat(196)}👨‍👩‍👧`;
    // The family takes 8 units, making 204. A plain cut at 200 would keep the first figure, a
    // joiner and half of the second.
    expect(c.detailController.text).toBe('a'.repeat(196));
  });
});
