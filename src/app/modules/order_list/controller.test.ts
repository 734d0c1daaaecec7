/*
 * Drives the order list controller through its route and binding against a test network, and
 * checks the row helpers directly. Before each test `freshApp` builds a new application and puts
 * its network into `net`. `openList` pushes the route and waits for the first page; a test then
 * makes replies fail, refuse or wait, acts on the controller, and lets `settled` wait for the load
 * to end. What counts is read from the controller's observables, the recorded requests and the
 * toasts. A failure must be set before the action whose request it is meant to hit.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { nav, type RouteDef } from '../../../core/nav';
import { OverlayHost } from '../../../core/overlay_host';
import { registry } from '../../../core/registry';
import { overlays } from '../../../core/overlay';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import type { OrderRecord } from '../../util/order_codes';
import { ORDER_ROUTES, freshApp, stopNet, tearDownApp, tick, until, type Net } from './__fixtures__/stand_in_net';
import { OrderListBinding } from './binding';
import { OrderListController } from './controller';
import {
  _estimateMergedSearchTotal,
  _mergeKorvaneOrderItem,
  _mergeSearchOrders,
  _normalizeCaseFillStatus,
  _parseTotal,
  _shouldKeepForCompletedFillIn,
} from './order_rows';

/**
 * A search asks both hosts for this path, so a count of these requests includes the second host's
 * unless it is filtered by `host`.
 */
const PAGE = '/consult/api/expert/queryConsultOrderPage';
/**
 * Asked of the second host, with comma-separated `ids`, to fill in the rows that the first host
 * lists only as stubs.
 */
const LIST_BY_IDS = '/consult/api/expert/queryConsultOrderList';
const NOW = '/consult/web/getNowDate';

/**
 * The page renders nothing; the route is there so that its binding provides the controller under
 * test.
 */
const ROUTES: RouteDef[] = [...ORDER_ROUTES, { name: '/order_list', page: () => null, binding: new OrderListBinding() }];

/**
 * Replaced before each test, and once more by the role tests, which need their own cache. The
 * helpers read it when they are called, so they see the current one.
 */
let net: Net;

/** Opens "/order_list" and lets its first page load. */
async function openList(args?: Record<string, unknown>, query = ''): Promise<OrderListController> {
  // Not awaited, because the promise of a push gives the page's result and the page stays open.
  void nav.push(`/order_list${query}`, { arguments: args });
  const c = registry.find(OrderListController);
  // The flags alone could be false before loading has begun, so a recorded page request is
  // required as well. A failed first page also satisfies this wait.
  await until(() => net.transport.to(PAGE).length > 0 && !c.isLoading.peek() && !c.isLoadingMore.peek(), 'first page');
  return c;
}

async function settled(c: OrderListController): Promise<void> {
  // Two ticks give a load started just before the chance to raise its flag; without them the wait
  // could end before the load begins.
  await tick(2);
  await until(() => !c.isLoading.peek() && !c.isLoadingMore.peek(), 'load end');
}

/**
 * Ids are compared as text, so a numeric and a textual id count as the same.
 */
function ids(c: OrderListController): string[] {
  return c.orderList.peek().map((o) => String(o.orderId));
}

function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

beforeEach(async () => {
  net = await freshApp({ routes: ROUTES });
});
afterEach(() => tearDownApp());
afterAll(() => stopNet());

describe('tabs, role and route arguments', () => {
  // Columns: route arguments, cached role, expected role, expected number of tabs. A blank or
  // "null" role gives '1' although 2 is cached, so an unusable argument does not fall back to the
  // cache; only a missing one does.
  test.each<[string, Record<string, unknown> | undefined, number | null, string, number]>([
    ['role "1" from the arguments', { roleType: '1' }, null, '1', 8],
    ['role 2 as an integer', { roleType: 2 }, null, '2', 6],
    ['role "2" as text', { roleType: '2' }, null, '2', 6],
    ['blank role', { roleType: '  ' }, 2, '1', 8],
    ['"null" role', { roleType: 'null' }, 2, '1', 8],
    ['"undefined" role', { roleType: 'undefined' }, null, '1', 8],
    ['no role argument: the cached role', {}, 2, '2', 6],
    ['no arguments and nothing cached', undefined, null, '1', 8],
  ])('%s', async (_name, args, cached, role, tabs) => {
    // Built again on top of the one from `beforeEach`, because the cached role has to be in place
    // before the list opens.
    net = await freshApp({ routes: ROUTES, cache: cached === null ? {} : { roleType: cached } });
    const c = await openList(args);
    expect(c.roleType.peek()).toBe(role);
    expect(c.statusList.peek()).toHaveLength(tabs);
    // Index 0 is the all-status tab, so index 1 is the first tab where the two roles differ.
    expect(c.statusList.peek()[1].title).toBe(tabs === 8 ? '待接受' : '待咨询');
    expect(net.transport.to(PAGE)[0].query.get('tabType')).toBe(role);
  });

  // The argument is a status, not a tab index: 3 sits at index 5, and 7 at index 7 for role 1 but
  // at index 5 for role 2. The text "7" selects nothing, so index 0 stays and the request carries
  // an empty status.
  test.each<[string, unknown, string, number]>([
    ['integer 7, role 1', 7, '1', 7],
    ['integer 7, role 2', 7, '2', 5],
    ['text "7" selects nothing', '7', '1', 0],
    ['integer 3 selects 已完成', 3, '1', 5],
    ['empty text selects 全部', '', '1', 0],
  ])('initial status %s', async (_name, status, roleType, index) => {
    const c = await openList({ status, roleType });
    expect(c.currentIndex.peek()).toBe(index);
    expect(net.transport.to(PAGE)[0].query.get('status')).toBe(index === 0 ? '' : String(status));
  });

  // Columns: route arguments, query text, expected value. `%20%20` decodes to two blanks, which
  // count as missing and give null, and an integer ends up as text.
  test.each<[string, Record<string, unknown> | undefined, string, string | null]>([
    ['blank argument', { cusOrgId: '  ' }, '', null],
    ['integer argument', { cusOrgId: 2001 }, '', '2001'],
    ['from the route parameter', {}, '?cusOrgId=1001', '1001'],
    ['blank route parameter', undefined, '?cusOrgId=%20%20', null],
    ['argument wins over the parameter', { cusOrgId: '3001' }, '?cusOrgId=1001', '3001'],
  ])('cusOrgId: %s', async (_name, args, query, expected) => {
    const c = await openList(args, query);
    expect(c.cusOrgId).toBe(expected);
  });
});

describe('paging', () => {
  test('pages of 20 on the completed tab, a failed page 3 steps back and is asked again', async () => {
    // This tab has enough rows for a third page, which the steps below need.
    const c = await openList({ roleType: '1', status: 3 });
    expect(c.orderList.peek()).toHaveLength(20);
    expect(c.hasMore.peek()).toBe(true);
    await c.loadMore();
    expect(c.pageNum).toBe(2);
    expect(c.orderList.peek()).toHaveLength(40);
    const shown = ids(c);

    // Spent by a single request, so asking for the same page again succeeds.
    net.standIn.failures.add({ path: PAGE, mode: '500', times: 1 });
    await c.loadMore();
    // The number has gone back from 3 to 2. If it stayed at 3, the next `loadMore` would ask for
    // page 4 and the rows of page 3 would be missing.
    expect(c.pageNum).toBe(2);
    expect(ids(c)).toEqual(shown);
    expect(c.isLoadingMore.peek()).toBe(false);

    await c.loadMore();
    expect(c.pageNum).toBe(3);
    const pages = net.transport.to(PAGE).map((r) => r.query.get('pageNum'));
    // The second '3' is the repeat of the failed request.
    expect(pages).toEqual(['1', '2', '3', '3']);
    expect(c.orderList.peek().length).toBeGreaterThan(40);
    expect(c.hasMore.peek()).toBe(false);
    // no more pages: nothing is sent
    await c.loadMore();
    expect(net.transport.to(PAGE)).toHaveLength(4);
  });

  test('the request carries its parameters in order', async () => {
    await openList({ roleType: '1', status: 3 });
    // Compared as raw text because parsed parameters would hide their order. The empty fillIn and
    // keyword appear as bare names without '='.
    expect(net.transport.to(PAGE)[0].rawQuery).toBe('pageNum=1&pageSize=20&tabType=1&status=3&fillIn&keyword');
  });

  test('a refused page keeps the rows shown and toasts the reply\'s msg; the next page is asked again', async () => {
    const c = await openList({ roleType: '1', status: 3 });
    const shown = ids(c);
    // A refusal is a reply with an error code and a msg, unlike the '500' mode, where the request
    // itself fails. Here the next page request gets it.
    await net.standIn.state.area('refusals', () => new Map()).set(PAGE, { code: '1', msg: '服务繁忙', times: 1 });
    await c.loadMore();
    expect(ids(c)).toEqual(shown);
    expect(c.pageNum).toBe(1);
    expect(toasts()).toContain('服务繁忙');
    await c.refreshOrderList();
    expect(ids(c)).toEqual(shown);
  });

  test('an empty page shows no rows and no more pages', async () => {
    const c = await openList({ roleType: '1' });
    c.searchOrders('没有这个人');
    await settled(c);
    expect(c.orderList.peek()).toEqual([]);
    expect(c.hasMore.peek()).toBe(false);
  });

  test('a tab change during a next-page load ends with the new tab\'s rows only', async () => {
    const c = await openList({ roleType: '1', status: 3 });
    // Only page 2 is held, so the new tab's page 1 can be answered first.
    const release = net.transport.hold((r) => r.path === PAGE && r.query.get('pageNum') === '2');
    const more = c.loadMore();
    // Makes sure the request is really under way; otherwise the tab change might come first and
    // the race would go untested.
    await until(() => c.isLoadingMore.peek(), 'next page in flight');
    c.changeStatus(7); // 已错过
    release();
    // The overtaken load still has to end normally, though its rows must not be added.
    await more;
    await settled(c);
    const statuses = new Set(c.orderList.peek().map((o) => o.status));
    // A late page 2 of the completed tab would bring status 3 into this set.
    expect([...statuses]).toEqual([7]);
    expect(c.pageNum).toBe(1);
    const sent = net.transport.to(PAGE).map((r) => `${r.query.get('status')}/${r.query.get('pageNum')}`);
    // Each entry is status/page; the new tab starts again at page 1.
    expect(sent).toEqual(['3/1', '3/2', '7/1']);
  });

  test('a refresh asked for during a load is not lost: the latest one runs after it', async () => {
    const c = await openList({ roleType: '1' });
    // Any page request is held, so both later refreshes are asked for while the first one is still
    // running.
    const release = net.transport.hold((r) => r.path === PAGE);
    const first = c.refreshOrderList();
    await until(() => c.isLoading.peek(), 'refresh in flight');
    // Changes the keyword without loading, so only a refresh that starts afterwards can carry it.
    c.updateSearchKeyword('王心怡');
    const second = c.refreshOrderList();
    // Asked for while another refresh already waits: the two collapse into one load. Counting the
    // opening load and the held refresh, the first host sees three requests.
    const third = c.onRefresh();
    release();
    await Promise.all([first, second, third]);
    await settled(c);
    expect(c.orderList.peek().map((o) => o.visitorName)).toEqual(['王心怡']);
    // one superseded load and one queued refresh (its keyword asks both hosts)
    expect(net.transport.to(PAGE).filter((r) => r.host === 'main').map((r) => r.query.get('keyword'))).toEqual(['', '', '王心怡']);
  });
});

describe('a failing first page of another filter', () => {
  // `net` is read when this is called, so it is the current test's network. An empty msg makes the
  // controller use its own text '网络错误'.
  const refuse = (msg: string, host?: 'main' | 'korvane') =>
    net.standIn.state.area('refusals', () => new Map()).set(PAGE, { code: '1', msg, times: 1, host });

  // `spoil` runs inside the test and not while the table is built, because `net` does not exist
  // yet at that point.
  test.each<[string, (n: Net) => void, string]>([
    ['a refusal with its msg', () => refuse('服务繁忙'), '服务繁忙'],
    ['a refusal without msg', () => refuse(''), '网络错误'],
    ['a transport failure', (n) => n.standIn.failures.add({ path: PAGE, mode: '500', times: 1 }), '网络错误'],
  ])('a tab change whose page fails (%s) empties the list and shows the failure state; a retry loads the tab', async (_name, spoil, text) => {
    // The opening argument is a status, while `changeStatus` takes a tab index. Status 1 is 待咨询,
    // but index 1 is 待接受, whose rows carry status 0, as the last expectation shows.
    const c = await openList({ roleType: '1', status: 1 }); // 待咨询
    expect(c.orderList.peek().length).toBeGreaterThan(0);
    spoil(net);
    c.changeStatus(1); // 待接受
    await settled(c);
    // The old rows belong to another tab, so they must not stay under the new one, even though the
    // load failed.
    expect(c.orderList.peek()).toEqual([]);
    expect(c.loadFailed.peek()).toBe(true);
    expect(c.hasMore.peek()).toBe(false);
    expect(toasts()).toContain(text);

    // The failure was set for one request and is spent, so this retry gets its rows.
    await c.refreshOrderList();
    expect(c.loadFailed.peek()).toBe(false);
    expect(c.orderList.peek().length).toBeGreaterThan(0);
    expect(new Set(c.orderList.peek().map((o) => o.status))).toEqual(new Set([0]));
  });

  // The number says how many requests must fail: a keyword asks both hosts and needs 2, while the
  // box asks one.
  test.each<[string, (c: OrderListController) => void, number]>([
    ['a keyword (both hosts failing)', (c) => c.searchOrders('王心'), 2],
    ['the case-record box', (c) => c.toggleFillInStatus(true), 1],
  ])('%s whose page fails leaves no rows of the previous filter', async (_name, change, times) => {
    const c = await openList({ roleType: '1', status: 3 });
    net.standIn.failures.add({ path: PAGE, mode: '500', times });
    change(c);
    await settled(c);
    expect(c.orderList.peek()).toEqual([]);
    expect(c.loadFailed.peek()).toBe(true);
  });

  test('the first page at opening failing shows the failure state', async () => {
    // Set before opening, so that the very first page request meets it.
    net.standIn.failures.add({ path: PAGE, mode: '500', times: 1 });
    const c = await openList({ roleType: '1' });
    await settled(c);
    expect(c.loadFailed.peek()).toBe(true);
    expect(toasts()).toContain('网络错误');
  });

  test('a failed refresh of the same filter keeps its rows and no failure state', async () => {
    const c = await openList({ roleType: '1', status: 1 });
    const shown = ids(c);
    net.standIn.failures.add({ path: PAGE, mode: '500', times: 1 });
    // The filter has not changed, so the rows shown still fit it and stay, unlike after a tab
    // change.
    await c.onRefresh();
    expect(ids(c)).toEqual(shown);
    expect(c.loadFailed.peek()).toBe(false);
  });
});

describe('search across both hosts', () => {
  test('the keyword merges both hosts\' rows and totals', async () => {
    const c = await openList({ roleType: '1' });
    c.updateSearchKeyword('  王心 ');
    expect(net.transport.to(PAGE)).toHaveLength(1); // typing loads nothing
    c.searchOrders('王心');
    await settled(c);
    // Drops the opening load and leaves the two requests of the search.
    const sent = net.transport.to(PAGE).slice(1);
    expect(sent.map((r) => [r.host, r.query.get('keyword'), r.query.get('pageSize')])).toEqual([
      ['main', '王心', '20'],
      ['korvane', '王心', '20'],
    ]);
    const names = c.orderList.peek().map((o) => o.visitorName).sort();
    // 王心怡 and 王心然 come from the first host, the other two from the second. Both sides are sorted,
    // so the order of the merged rows is not checked here.
    expect(names).toEqual(['王心怡', '王心悦', '王心然', '王心远'].sort());
    expect(c.hasMore.peek()).toBe(false);
  });

  test('the main host refusing a search still shows the second host\'s rows, and toasts the refusal', async () => {
    const c = await openList({ roleType: '1' });
    // Tied to the first host, so the second one still answers the same path.
    net.standIn.state.area('refusals', () => new Map()).set(PAGE, { code: '1', msg: '主站繁忙', times: 1, host: 'main' });
    c.searchOrders('王心');
    await settled(c);
    const korvaneNames = net.standIn.state.orders
      .filter((o) => o.host === 'korvane' && o.visitorName.includes('王心'))
      .map((o) => o.visitorName)
      .sort();
    // Without this, two empty lists would compare as equal and the test would prove nothing.
    expect(korvaneNames.length).toBeGreaterThan(0);
    expect(c.orderList.peek().map((o) => o.visitorName).sort()).toEqual(korvaneNames);
    // One answering host is enough for the search not to count as failed.
    expect(c.loadFailed.peek()).toBe(false);
    expect(toasts()).toContain('主站繁忙');
  });

  test('a keyword without customer-group hits shows the first host\'s rows', async () => {
    const c = await openList({ roleType: '1' });
    c.searchOrders('宋清禾');
    await settled(c);
    expect(c.orderList.peek().map((o) => o.visitorName)).toEqual(['宋清禾']);
    // The second host is asked even though it contributes no rows.
    expect(net.transport.to(PAGE).filter((r) => r.host === 'korvane')).toHaveLength(1);
  });

  test('the second host failing costs only its rows', async () => {
    const c = await openList({ roleType: '1' });
    net.standIn.failures.add({ path: PAGE, mode: '500', host: 'korvane' });
    c.searchOrders('王心');
    await settled(c);
    expect(c.orderList.peek().map((o) => o.visitorName).sort()).toEqual(['王心怡', '王心然'].sort());
  });

  test('the merge example: 20 of 35 and 12 of 12 sharing 5 customer-group orders', () => {
    const korvaneOrg = '2001';
    // m0 to m4 belong to the customer group and appear on both sides. They are overlaid in place,
    // and k5 to k11 are appended: 20 + 7 = 27 rows.
    const base: OrderRecord[] = Array.from({ length: 20 }, (_, i) => ({ orderId: `m${i}`, cusOrgId: i < 5 ? korvaneOrg : '1001', visitorName: 'stub' }));
    const other: OrderRecord[] = Array.from({ length: 12 }, (_, i) => ({ orderId: i < 5 ? `m${i}` : `k${i}`, cusOrgId: korvaneOrg, visitorName: `full${i}` }));
    const merged = _mergeSearchOrders(base, other);
    expect(merged).toHaveLength(27);
    expect(merged[0].visitorName).toBe('full0');
    expect(merged[5].visitorName).toBe('stub');
    // The 5 shared orders are counted once: 35 + 12 - 5 = 42.
    expect(_estimateMergedSearchTotal(35, 12, base, other, merged.length)).toBe(42);
    expect(base[0].visitorName).toBe('stub'); // inputs untouched
  });

  // Columns: first host's rows, second host's rows, their totals, expected ids, expected total. In
  // the first case 0 + 1 = 1 is less than the 2 rows merged, so the total is 2. In the third the
  // shared id counts once: 1 + 1 - 1 = 1. In the last it is 1 + 3 = 4, although only 2 rows
  // remain.
  test.each<[string, OrderRecord[], OrderRecord[], unknown, unknown, string[], number]>([
    ['empty main page: the second host\'s rows', [], [{ orderId: 'k1' }, { orderId: 'k2' }], 0, 1, ['k1', 'k2'], 2],
    ['empty second page', [{ orderId: 'm1' }], [], '7', 0, ['m1'], 7],
    ['another organisation is neither overlaid nor appended', [{ orderId: 'x', cusOrgId: '1001', v: 'main' }], [{ orderId: 'x', cusOrgId: '2001', v: 'second' }], 1, 1, ['x'], 1],
    ['rows without identity are dropped, first of a new identity wins', [{ orderId: 'm' }], [{ v: 1 }, { orderId: 'n', v: 'a' }, { orderId: 'n', v: 'b' }], 1, 3, ['m', 'n'], 4],
  ])('%s', (_name, base, other, t1, t2, expected, total) => {
    const merged = _mergeSearchOrders(base, other);
    expect(merged.map((o) => String(o.orderId))).toEqual(expected);
    expect(_estimateMergedSearchTotal(t1, t2, base, other, merged.length)).toBe(total);
    // Ids alone cannot show which copy was kept, so `v` tells the hosts, or the duplicates, apart.
    if (expected[0] === 'x') expect(merged[0].v).toBe('main');
    if (expected[1] === 'n') expect(merged[1].v).toBe('a');
  });
});

describe('completion of the customer group\'s rows', () => {
  test('stubs listed by the first host are completed from the second host', async () => {
    const c = await openList({ roleType: '1', status: 1 });
    const byIds = net.transport.to(LIST_BY_IDS);
    expect(byIds).toHaveLength(1);
    expect(byIds[0].host).toBe('korvane');
    const stubs = new Set(net.standIn.state.orders.filter((o) => o.listedOnMain && o.status === 1).map((o) => String(o.orderId)));
    // Only the stubs on the page shown can be expected in the request.
    const stubIds = ids(c).filter((id) => stubs.has(id));
    expect(stubIds.length).toBeGreaterThan(0);
    // Further ids may be in the request, but each stub shown has to be among them.
    expect(byIds[0].query.get('ids')!.split(',')).toEqual(expect.arrayContaining(stubIds));
    const row = c.orderList.peek().find((o) => String(o.orderId) === stubIds[0])!;
    expect(row.visitorName).toBeTruthy();
    expect(row.problemTypes).toBeTruthy();
    // Loading also makes the id known as one of the second host's orders.
    expect(KorvaneHostUtil.isKorvaneOrder(stubIds[0])).toBe(true);
  });

  test('the completion failing keeps the rows as listed', async () => {
    net.standIn.failures.add({ path: LIST_BY_IDS, mode: '500' });
    const c = await openList({ roleType: '1', status: 1 });
    const stubId = String(net.standIn.state.orders.find((o) => o.listedOnMain && o.status === 1)!.orderId);
    const row = c.orderList.peek().find((o) => String(o.orderId) === stubId)!;
    // A stub carries no visitor name, so undefined shows that the row was kept as listed instead
    // of being completed or dropped.
    expect(row.visitorName).toBeUndefined();
    expect(c.orderList.peek().length).toBeGreaterThan(1);
  });

  // The overlay wins field by field, except that a blank or null organisation does not replace one
  // the list has: ' ' leaves '2001' and null leaves '9'.
  test.each<[string, OrderRecord, OrderRecord, OrderRecord]>([
    ['the second host wins', { orderId: 1, cusOrgId: '2001', orgId: '9', a: 1 }, { orderId: 1, cusOrgId: '2001', orgId: '8', a: 2 }, { orderId: 1, cusOrgId: '2001', orgId: '8', a: 2 }],
    ['a blank organisation there keeps the list\'s', { orderId: 1, cusOrgId: '2001', orgId: '9' }, { orderId: 1, cusOrgId: ' ', orgId: null }, { orderId: 1, cusOrgId: '2001', orgId: '9' }],
  ])('merge of one row: %s', (_name, row, overlay, expected) => {
    expect(_mergeKorvaneOrderItem(row, overlay)).toEqual(expected);
  });
});

describe('case-record filter', () => {
  // Columns: row, whether the filter keeps it, and its status after normalising. The row's own
  // status counts first and `details` stands in when it is absent. An unreadable 'x' is left as it
  // is, yet the row is kept because its details say 0. A row that says nothing is not kept.
  test.each<[string, OrderRecord, boolean, unknown]>([
    ['filled', { caseFillStatus: 1 }, false, 1],
    ['not filled', { caseFillStatus: 0 }, true, 0],
    ['text "0"', { caseFillStatus: '0' }, true, 0],
    ['absent, details.caseRecordStatus "0"', { details: { caseRecordStatus: '0' } }, true, 0],
    ['absent, details.caseFillStatus 1', { details: { caseFillStatus: 1 } }, false, 1],
    ['unreadable own status, details 0', { caseFillStatus: 'x', details: { caseRecordStatus: 0 } }, true, 'x'],
    ['nothing at all', {}, false, undefined],
  ])('%s', (_name, row, kept, normalised) => {
    const n = _normalizeCaseFillStatus(row);
    expect(n.caseFillStatus).toEqual(normalised);
    expect(_shouldKeepForCompletedFillIn(n)).toBe(kept);
  });

  test('ticking the box sends fillIn 0 and keeps only unfilled rows; the store follows', async () => {
    const c = await openList({ roleType: '1', status: 3 });
    c.toggleFillInStatus(true);
    await settled(c);
    expect(net.store.isFillIn.peek()).toBe(true);
    expect(net.transport.to(PAGE).at(-1)!.query.get('fillIn')).toBe('0');
    expect(c.orderList.peek().length).toBeGreaterThan(0);
    expect(c.orderList.peek().every((o) => o.caseFillStatus === 0)).toBe(true);
    c.toggleFillInStatus(true); // same value: nothing
    await tick(2);
    // Taken before the tab change and compared at the end: clearing the box along with the tab
    // must cause one load, not two.
    const count = net.transport.to(PAGE).length;
    c.changeStatus(0);
    await settled(c);
    expect(c.fillInChecked.peek()).toBe(false);
    expect(net.store.isFillIn.peek()).toBe(false);
    expect(net.transport.to(PAGE).at(-1)!.query.get('fillIn')).toBe('');
    expect(net.transport.to(PAGE)).toHaveLength(count + 1);
  });

  test('the store\'s flag at opening ticks the box, and a row known only by its details is kept', async () => {
    const row = net.standIn.state.orders.find((o) => o.status === 3 && o.host === 'main')!;
    // With its own status gone, the row can only be recognised through its details. The cast is
    // needed because the field is typed as a number.
    row.caseFillStatus = null as unknown as number;
    row.details = { caseRecordStatus: '0' };
    // Set before opening, because the controller has to pick the flag up for its first load.
    net.store.isFillIn.set(true);
    const c = await openList({ roleType: '1', status: 3 });
    expect(c.fillInChecked.peek()).toBe(true);
    const shown = c.orderList.peek().find((o) => String(o.orderId) === String(row.orderId));
    // The text '0' from the details has become the number 0 on the row.
    expect(shown?.caseFillStatus).toBe(0);
  });
});

describe('server clock', () => {
  test('the server\'s time goes to the store', async () => {
    await openList({ roleType: '1' });
    // The time comes from a request of its own, so the end of the first page does not mean it has
    // arrived.
    await until(() => net.store.servicesNewDate.peek() !== '', 'server time');
    expect(net.store.servicesNewDate.peek()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(net.transport.to(NOW)[0].host).toBe('main');
  });

  test.each([
    ['a failed request', (n: Net) => n.standIn.failures.add({ path: NOW, mode: '500' })],
    ['a malformed reply', (n: Net) => n.standIn.failures.add({ path: NOW, mode: 'malformed' })],
    ['a refusal without data', (n: Net) => void n.standIn.state.area('refusals', () => new Map()).set(NOW, { code: '1', msg: 'x' })],
  ])('%s falls back to the local time', async (_name, spoil) => {
    spoil(net);
    await openList({ roleType: '1' });
    await until(() => net.store.servicesNewDate.peek() !== '', 'local time');
    // The T and the three-digit milliseconds mark the local fallback; the server's time has a
    // blank there and no fraction.
    expect(net.store.servicesNewDate.peek()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe('_parseTotal', () => {
  // Text may have blanks around it but must be a whole number: ' 12 ' gives 12, while '12.5' gives
  // 0 rather than being cut to 12.
  test.each<[unknown, number]>([
    [35, 35],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    [12.0, 12],
    [null, 0],
    ['x', 0],
  ])('%p gives %p', (v, n) => expect(_parseTotal(v)).toBe(n));
});

describe('decline reminder', () => {
  // Toasts sit in the same overlay list, so only dialogs are counted.
  const dialogs = () => overlays.items.filter((i) => i.kind === 'dialog');

  test('shown when the list opens with the flag set; cancel clears it; a second decline shows it again', async () => {
    net.store.showRefuseOrderRemind.set(true);
    await openList({ roleType: '1' });
    await until(() => dialogs().length === 1, 'reminder');
    overlays.close(dialogs()[0].id, undefined); // "取消"
    await until(() => net.store.showRefuseOrderRemind.peek() === false, 'flag cleared');
    // A few more ticks would reveal a reminder that opens again after the flag is cleared.
    await tick(4);
    expect(dialogs()).toHaveLength(0);
    expect(nav.currentRoute).toBe('/order_list');

    net.store.setModelState({ showRefuseOrderRemind: true });
    // Repeated on purpose: two changes in a row must still give a single dialog, which the wait
    // and the count below check.
    net.store.setModelState({ showRefuseOrderRemind: true });
    await until(() => dialogs().length === 1, 'second reminder');
    await tick(4);
    expect(dialogs()).toHaveLength(1);
  });

  test('"设置咨询时间" opens the time-setting page after 100 ms and clears the flag', async () => {
    await openList({ roleType: '1' });
    net.store.setModelState({ showRefuseOrderRemind: true });
    await until(() => dialogs().length === 1, 'reminder');
    // The list's page renders nothing, so the overlay host is rendered here to get a button that
    // can be pressed.
    const screen = render(React.createElement(OverlayHost));
    fireEvent.press(screen.getByText('设置咨询时间'));
    expect(dialogs()).toHaveLength(0);
    // The dialog has gone but the route has not changed yet, which shows that the page opens only
    // after the delay.
    expect(nav.currentRoute).toBe('/order_list');
    await until(() => nav.currentRoute === '/common_web', 'time setting page');
    // Only the end of the address is matched, which leaves the host open.
    expect(nav.current!.arguments).toEqual({ url: expect.stringMatching(/\/newTimeSetting\?isVexaApp=1$/), title: '设置咨询时段' });
    expect(net.store.showRefuseOrderRemind.peek()).toBe(false);
    screen.unmount();
  });
});

test('closing the list drops a load in flight', async () => {
  const c = await openList({ roleType: '1', status: 3 });
  const release = net.transport.hold((r) => r.path === PAGE);
  const more = c.loadMore();
  // Takes the list's route away while its page request is held, which closes the controller.
  nav.replaceAll('/tabs');
  expect(c.isClosed).toBe(true);
  release();
  await more;
  // Page 2 would have made it 40 rows; 20 shows that the late reply was dropped.
  expect(c.orderList.peek()).toHaveLength(20);
});
