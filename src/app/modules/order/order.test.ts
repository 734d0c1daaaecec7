/*
 * Drives the controllers of the older order screen against spied services, covering paging,
 * recovery after failures, tab changes, closing with the route and starting a call. Each test runs
 * on a pushed "/order" route, whose key scopes the list controller made by `ensure`. Creating that
 * controller starts the first load, so a reply that differs from the default must be queued before
 * `ensure`. The loads run unawaited, so most tests flush before they read state with `peek()`.
 */
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { OrderService, type OrderPage } from '../../services/order_service';
import { VideoService } from '../../services/video_service';
import { OrderBinding } from './binding';
import { ORDER_TABS, OrderController } from './controller';
import { OrderTabController } from './order_tab_controller';

const Page = () => null;

/**
 * Ids count up from `from`: rows(10) gives 1 to 10 and rows(9, 11) goes on with 11 to 19.
 */
function rows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ orderId: from + i, status: 1 }));
}

/**
 * `extra` is spread last, so it can override `total` or add the `code` and `msg` of a refusal;
 * `loadData` throws on a present code other than "0".
 */
function page(list: unknown[], extra: Partial<OrderPage> = {}): OrderPage {
  return { rows: list as OrderPage['rows'], total: list.length, ...extra };
}

/** A reply that the test releases by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let getOrderList: jest.SpyInstance;
let getNowDate: jest.SpyInstance;

beforeEach(() => {
  // Ten rows equal the page size, so under this default reply `hasMore` stays true.
  getOrderList = jest.spyOn(OrderService, 'getOrderList').mockResolvedValue(page(rows(10)));
  getNowDate = jest.spyOn(OrderService, 'getNowDate').mockResolvedValue('2025-03-01 11:00:00');
  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/order', page: Page, binding: new OrderBinding() },
  ]);
  nav.attach({ render() {} }, '/tabs');
  void nav.push('/order');
});

afterEach(() => {
  nav.reset();
  registry.reset();
});

/**
 * A timer fires only after the pending microtasks have run, so a load whose spied replies are
 * already resolved has finished, including its server clock request.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('paging', () => {
  test('the first load asks for all statuses, page 1, 10 rows, role 1', async () => {
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    expect(getOrderList).toHaveBeenCalledWith(1, 10, 1, -1, '', '');
    expect(list.orders.peek()).toHaveLength(10);
    expect(list.hasMore.peek()).toBe(true);
    expect(list.serverTime.peek()).toBe('2025-03-01 11:00:00');
  });

  test('a page of 10 keeps paging; a page of 9 ends it', async () => {
    getOrderList.mockResolvedValueOnce(page(rows(10))).mockResolvedValueOnce(page(rows(9, 11)));
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    // 481 is greater than 500 - 20, so this is just past the threshold.
    list.onScroll(481, 500);
    await flush();
    expect(getOrderList).toHaveBeenLastCalledWith(2, 10, 1, -1, '', '');
    expect(list.orders.peek()).toHaveLength(19);
    expect(list.hasMore.peek()).toBe(false);
    // The nine-row page set `hasMore` to false, so `loadData` returns before it sends a request
    // and the count stays at 2.
    list.onScroll(1000, 1000);
    await flush();
    expect(getOrderList).toHaveBeenCalledTimes(2);
  });

  test('scrolling that stays 20 points or more from the end loads nothing', async () => {
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    // The comparison is strict: 480 > 480 is false.
    list.onScroll(480, 500);
    await flush();
    expect(getOrderList).toHaveBeenCalledTimes(1);
  });

  test('a load in flight is not started twice', async () => {
    // Holding back the first reply keeps `canLoad` false, so the scroll and the direct call both
    // return at the guard. The count can be checked without a flush because `loadData` reaches the
    // service call before its first await.
    const d = deferred<OrderPage>();
    getOrderList.mockReturnValueOnce(d.promise);
    const list = OrderTabController.ensure(nav.current!.key);
    list.onScroll(1000, 1000);
    void list.loadData(list.status);
    expect(getOrderList).toHaveBeenCalledTimes(1);
    d.resolve(page(rows(3)));
    await flush();
    expect(list.orders.peek()).toHaveLength(3);
  });

  test('only JSON objects among the rows are kept; an empty page keeps the server time', async () => {
    // The number, the null and the string are dropped, which leaves one row.
    getOrderList.mockResolvedValueOnce(page([{ orderId: 1 }, 7, null, 'x']));
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    expect(list.orders.peek()).toEqual([{ orderId: 1 }]);
    // That short page ended paging; the refresh sets `hasMore` back to true, otherwise no request
    // would go out.
    await list.handleRefresh();
    getOrderList.mockResolvedValueOnce(page([]));
    // Forgets the clock calls of the two loads above but keeps the mocked reply, so the check
    // below covers the empty page alone.
    getNowDate.mockClear();
    await list.handleRefresh();
    expect(getNowDate).not.toHaveBeenCalled();
    expect(list.hasMore.peek()).toBe(false);
  });
});

describe('recovery', () => {
  // The failures are wrapped in functions because the table is built before `beforeEach` has
  // assigned the spy. Both end in the same catch: a rejected request directly, a refused page
  // through the error thrown for code "500".
  test.each<[string, () => void]>([
    ['a failed request', () => getOrderList.mockRejectedValueOnce(new Error('HTTP 500'))],
    ['a refused page', () => getOrderList.mockResolvedValueOnce(page([], { code: '500', msg: '服务繁忙' }))],
  ])('after %s the list shows the failure, and a refresh loads again', async (_name, fail) => {
    fail();
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    expect(list.loadFailed.peek()).toBe(true);
    expect(list.canLoad).toBe(true);
    expect(list.hasMore.peek()).toBe(true);
    expect(list.orders.peek()).toEqual([]);
    await list.handleRefresh();
    expect(list.loadFailed.peek()).toBe(false);
    expect(list.orders.peek()).toHaveLength(10);
  });

  test('a failed next page keeps the rows and the next scroll tries again', async () => {
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    // Queued after the first load took the default reply, so it hits page 2. `pageNum` moves on
    // only after a success, hence the next scroll asks for page 2 again.
    getOrderList.mockRejectedValueOnce(new Error('offline'));
    list.onScroll(1000, 1000);
    await flush();
    expect(list.orders.peek()).toHaveLength(10);
    list.onScroll(1000, 1000);
    await flush();
    expect(getOrderList).toHaveBeenLastCalledWith(2, 10, 1, -1, '', '');
    // The default page repeats ids 1 to 10; rows are appended without removing duplicates, so 10 +
    // 10 gives 20.
    expect(list.orders.peek()).toHaveLength(20);
  });

  test('a failed server clock leaves the rows in place', async () => {
    // The clock is asked for after the rows are stored and in its own try block, so its failure
    // leaves `serverTime` at its initial value.
    getNowDate.mockRejectedValueOnce(new Error('offline'));
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    expect(list.orders.peek()).toHaveLength(10);
    expect(list.serverTime.peek()).toBe('');
  });

  test('a tab change during a load never shows the previous tab rows', async () => {
    const first = deferred<OrderPage>();
    getOrderList.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([{ orderId: 'p1', status: 0 }]));
    // Both controllers must exist before the tab changes: this one registers the tab listener, and
    // the listener does nothing when no list is registered.
    const screen = registry.find(OrderController);
    const list = OrderTabController.ensure(nav.current!.key);
    screen.tabController.animateTo(1);
    await flush();
    expect(getOrderList).toHaveBeenLastCalledWith(1, 10, 1, 0, '', '');
    // The late reply belongs to generation 0 while the refresh has moved on to 1, so its ten rows
    // are discarded.
    first.resolve(page(rows(10)));
    await flush();
    expect(list.orders.peek()).toEqual([{ orderId: 'p1', status: 0 }]);
    // The refresh reset the page to 1 and its own load raised it to 2; the discarded load did not
    // count.
    expect(list.pageNum).toBe(2);
  });
});

describe('tabs', () => {
  test('eight tabs in order; a change reloads the shared list from page 1 for its status', async () => {
    const screen = registry.find(OrderController);
    expect(screen.tabs.map((t) => [t.name, t.status])).toEqual(ORDER_TABS.map((t) => [t.name, t.status]));
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    // Loads page 2 first, so the request for page 1 below proves that the tab change resets the
    // paging.
    list.onScroll(1000, 1000);
    await flush();
    // Tab index and status differ: index 5 is "已完成", whose status is 3.
    screen.tabController.animateTo(5);
    await flush();
    expect(list.status).toBe(3);
    expect(getOrderList).toHaveBeenLastCalledWith(1, 10, 1, 3, '', '');
    expect(list.orders.peek()).toHaveLength(10);
    // Selecting the current tab again returns before the listeners run, so the count stays at
    // three: first load, scroll and tab change.
    screen.tabController.animateTo(5);
    await flush();
    expect(getOrderList).toHaveBeenCalledTimes(3);
  });

  test('both controllers close with the route', async () => {
    const screen = registry.find(OrderController);
    const list = OrderTabController.ensure(nav.current!.key);
    await flush();
    // `ensure` put the list under this route's key, so going back closes it together with the
    // screen's controller.
    nav.back();
    expect(screen.isClosed).toBe(true);
    expect(list.isClosed).toBe(true);
    expect(registry.isRegistered(OrderTabController)).toBe(false);
  });
});

describe('startCall', () => {
  // The 19-digit id is beyond the integers a number holds exactly, so it must stay text all the
  // way. An absent id becomes empty text and fails the digits-only check, as "12a" does.
  test.each<[unknown, string | null]>([
    [500002, '500002'],
    ['9007199254740993001', '9007199254740993001'],
    [undefined, null],
    ['12a', null],
  ])('order id %p asks for the signalling token with %p', async (id, sent) => {
    const rtm = jest.spyOn(VideoService, 'getAgoraRTMToken').mockResolvedValue(null);
    const list = OrderTabController.ensure(nav.current!.key);
    await list.startCall(id);
    if (sent === null) expect(rtm).not.toHaveBeenCalled();
    else expect(rtm).toHaveBeenCalledWith(sent);
    expect(nav.currentRoute).toBe('/order');
  });
});
