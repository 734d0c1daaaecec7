/*
 * Checks the counters in two stages: first that role, status and index give the right action, then
 * that openCounter carries an action out. The first stage is pure and compares plain objects, with
 * a fixed time so that whole addresses can be compared. The second uses the real registry, store
 * and navigation with a mocked web navigation service, and rebuilds that shared state around each
 * test.
 */
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { AppStore } from '../../store/app_store';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { allOrdersAction, openCounter, orderAction, recordAction, todoAction, type CounterAction } from './counter_actions';

// Jest hoists this call above the imports, so counter_actions receives the mock class too. The
// mock function is an instance field, which gives each service object its own call record.
jest.mock(
  '../../services/h5_navigation_service',
  () => ({ H5NavigationService: class { openCommonH5 = jest.fn(async () => {}); } })
);

const NOW = 1740790800000;
const SITE = 'http://127.0.0.1:8700';
const web = (title: string, path: string): CounterAction => ({ kind: 'web', title, url: SITE + path });
const list = (status: number | '', roleType: number, fillIn?: true): CounterAction =>
  fillIn ? { kind: 'orderList', status, roleType, fillIn } : { kind: 'orderList', status, roleType };

describe('counters of roles other than the listener', () => {
  // Status 3 alone adds fillIn, and status 11 opens a web page. Role -1 shows that an unknown role
  // is passed through to the list unchanged.
  test.each([
    [1, 0, list(0, 1)],
    [1, 2, list(2, 1)],
    [1, 3, list(3, 1, true)],
    [1, 11, web('驻场咨询', '/onSite')],
    [3, 2, list(2, 3)],
    [-1, 3, list(3, -1, true)],
  ])('role %d, to-do status %d', (role, status, action) => {
    expect(todoAction(role, status, NOW)).toEqual(action);
  });

  // The index has no influence for these roles; it matters for the listener's page key.
  test.each([
    [1, 8, 2, list(8, 1)],
    [4, 7, 4, list(7, 4)],
  ])('role %d, order status %d at %d', (role, status, index, action) => {
    expect(orderAction(role, status, index, NOW)).toEqual(action);
  });

  test('"全部" and the records', () => {
    expect(allOrdersAction(5, NOW)).toEqual(list('', 5));
    expect(recordAction(1, 0, NOW)).toEqual(web('咨询档案', '/order/consultRecord?roleType=1&recordAvtiveOrderPageKey=1'));
    expect(recordAction(3, 1, NOW)).toEqual(web('咨询档案', '/order/consultRecord?roleType=3&recordAvtiveOrderPageKey=2'));
    // A null index gives page key 0, while 0 and 1 give 1 and 2.
    expect(recordAction(1, null, NOW)).toEqual(web('咨询档案', '/order/consultRecord?roleType=1&recordAvtiveOrderPageKey=0'));
  });
});

describe('counters of the listener', () => {
  // The page key is the status plus one, so status 2 gives 3. Status 3 also appends
  // isAudientFillIn, and its place at the end matters because addresses are compared as text.
  test.each([
    [2, '/audientOrder?avtiveAudientOrderPageKey=3&audientOrderStatus=2&time=1740790800000'],
    [3, '/audientOrder?avtiveAudientOrderPageKey=4&audientOrderStatus=3&time=1740790800000&isAudientFillIn=1'],
  ])('to-do status %d', (status, path) => {
    expect(todoAction(2, status, NOW)).toEqual(web('倾诉订单', path));
  });

  // Here the key comes from the position, index plus two, and not from the status: status 8 at
  // index 0 gives 2.
  test.each([
    [8, 0, 2],
    [2, 1, 3],
    [3, 2, 4],
    [7, 3, 5],
  ])('order status %d at %d opens page key %d', (status, index, key) => {
    expect(orderAction(2, status, index, NOW)).toEqual(
      web('倾诉订单', `/audientOrder?avtiveAudientOrderPageKey=${key}&audientOrderStatus=${status}&time=${NOW}`),
    );
  });

  test('"全部" sends page key 0 and no status; records open their own page', () => {
    expect(allOrdersAction(2, NOW)).toEqual(web('倾诉订单', `/audientOrder?avtiveAudientOrderPageKey=0&time=${NOW}`));
    // The listener's records send audientOrderStatus 3 whatever the index is; the page key alone
    // changes.
    expect(recordAction(2, 1, NOW)).toEqual(
      web('咨询档案', `/audientOrder/record?avtiveAudientOrderPageKey=2&audientOrderStatus=3&time=${NOW}`),
    );
    expect(recordAction(2, null, NOW)).toEqual(
      web('咨询档案', `/audientOrder/record?avtiveAudientOrderPageKey=0&audientOrderStatus=3&time=${NOW}`),
    );
  });
});

describe('carrying an action out', () => {
  let store: AppStore;
  const pushes: { name: string; isFillIn: boolean; args: unknown }[] = [];

  beforeEach(() => {
    registry.reset();
    pushes.length = 0;
    // Registered after the reset and before any navigation, because both openCounter and the route
    // binding below use this store.
    store = registry.put(AppStore, new AppStore(), { permanent: true });
    const Page = () => null;
    nav.setRoutes([
      { name: '/tabs', page: Page },
      { name: '/order_list', page: Page, binding: { dependencies: () => pushes.push({ name: '/order_list', isFillIn: store.isFillIn.peek(), args: nav.arguments }) } },
    ]);
    nav.attach({ render() {} }, '/tabs');
  });

  afterEach(() => {
    nav.reset();
    registry.reset();
  });

  test('the counsellor\'s "待填写个案" sets the case-record filter before the list opens', async () => {
    await openCounter(todoAction(1, 3, NOW));
    expect(nav.currentRoute).toBe('/order_list');
    expect(nav.arguments).toEqual({ status: 3, roleType: 1 });
    // Reads the recorded copy: it would be false if the filter were set after the push.
    expect(pushes[0]?.isFillIn).toBe(true);
  });

  test('the orders card leaves the filter as it is', async () => {
    // Same status 3 and role 1 as above, but orderAction adds no fillIn, so the new store's false
    // remains.
    await openCounter(orderAction(1, 3, 4, NOW));
    expect(store.isFillIn.peek()).toBe(false);
    expect(nav.arguments).toEqual({ status: 3, roleType: 1 });
  });

  test('a web counter opens the page through the web navigation service', async () => {
    // openCounter looks the service up in the registry, so it must be registered first. The cast
    // reaches the mock function behind the service's type.
    const h5 = registry.put(H5NavigationService, new H5NavigationService()) as unknown as { openCommonH5: jest.Mock };
    await openCounter(todoAction(1, 11, NOW));
    expect(h5.openCommonH5).toHaveBeenCalledWith('驻场咨询', `${SITE}/onSite`);
    expect(nav.currentRoute).toBe('/tabs');
  });
});
