/*
 * Checks how `OrderService` builds its requests, which of two hosts it sends them to, and how it
 * shapes the replies. A test queues a reply on the fake transport, calls a static method, then
 * reads the sent request, the result, the overlays or the order registrations in
 * `KorvaneHostUtil`. Those registrations link calls: a reply can register an order, and a later
 * request naming no organisation is routed by that. The later groups cover row extraction, page
 * shape, single-order results, and the functions that turn failures into a fixed body instead of
 * raising.
 */
import { nav } from '../../core/nav';
import { overlays } from '../../core/overlay';
import { FakeTransport, json, setUpNet, tearDownNet, text } from '../http/core/__fixtures__/fake_transport';
import { HiNetError, NeedLogin } from '../http/core/hi_error';
import { TransportError } from '../http/core/transport';
import { HiCache } from '../util/hicache_util';
import { KorvaneHostUtil } from '../util/korvane_host_util';
import { OrderService, failureBody } from './order_service';

let transport: FakeTransport;
const MAIN = 'http://127.0.0.1:8701';
/**
 * The two origins differ only in their port, so an origin check tells which host a request was
 * routed to.
 */
const SECOND = 'http://127.0.0.1:8702';
/**
 * In these tests organisation 2001 leads to the second host and 1001 to the main one. Some replies
 * and calls carry the same ids as numbers, and routing must treat both forms alike.
 */
const K_ORG = '2001';
const ORG = '1001';
/**
 * Larger than 2^53, so it has to stay text: as a number its last digits would be rounded and the
 * order would no longer match.
 */
const BIG = '1234567890123456789';
const OK = { code: '0', msg: 'ok', data: null };

beforeEach(async () => {
  transport = await setUpNet();
  // Overlays are shared between tests, and several tests count them exactly; a toast left over
  // from an earlier test would break those counts.
  overlays.reset();
});
afterEach(() => {
  tearDownNet();
  overlays.reset();
});

describe('requests on the wire', () => {
  // Each row holds a name, the call, the method, origin, path, raw query and body. The queries pin
  // how values are written: an empty text leaves a bare name (`status`), null drops the parameter
  // (`applyId` in the last row), and 0 is kept (`fillIn=0`). A space becomes `+`, a comma `%2C`
  // and a colon `%3A`.
  test.each<[string, () => Promise<unknown>, string, string, string, string, string | undefined]>([
    ['getOrderList', () => OrderService.getOrderList(1, 20, '1', '', '', ''), 'GET', MAIN, '/consult/api/expert/queryConsultOrderPage', 'pageNum=1&pageSize=20&tabType=1&status&fillIn&keyword', undefined],
    ['getOrderList with a status and the fill-in filter', () => OrderService.getOrderList(2, 10, '1', 3, 0, '王 心'), 'GET', MAIN, '/consult/api/expert/queryConsultOrderPage', 'pageNum=2&pageSize=10&tabType=1&status=3&fillIn=0&keyword=%E7%8E%8B+%E5%BF%83', undefined],
    ['getKorvaneOrderList always pages by 20 on the second host', () => OrderService.getKorvaneOrderList(3, '2', 1, '', 'x'), 'GET', SECOND, '/consult/api/expert/queryConsultOrderPage', 'pageNum=3&pageSize=20&tabType=2&status=1&fillIn&keyword=x', undefined],
    ['queryConsultOrderList', () => OrderService.queryConsultOrderList([BIG, 7, '8']), 'GET', SECOND, '/consult/api/expert/queryConsultOrderList', `ids=${BIG}%2C7%2C8`, undefined],
    ['getOrderDetail of a customer-group order', () => OrderService.getOrderDetail(BIG, K_ORG), 'GET', SECOND, '/consult/api/expert/queryOrderDetail', `orderId=${BIG}`, undefined],
    ['getOrderDetail of another order', () => OrderService.getOrderDetail('5', ORG), 'GET', MAIN, '/consult/api/expert/queryOrderDetail', 'orderId=5', undefined],
    ['getNowDate without arguments', () => OrderService.getNowDate(), 'GET', MAIN, '/consult/web/getNowDate', '', undefined],
    ['getNowDate of a customer-group organisation', () => OrderService.getNowDate({ cusOrgId: 2001 }), 'GET', SECOND, '/consult/web/getNowDate', '', undefined],
    ['getStaOrder without a cached role', () => OrderService.getStaOrder(), 'GET', MAIN, '/consult/api/expert/order/staOrder', '', undefined],
    ['getCusOrgCustomerConsult', () => OrderService.getCusOrgCustomerConsult(K_ORG), 'GET', SECOND, '/consult/api/config/getCusOrgCustomerConsult', 'domain=0&cusOrgId=2001', undefined],
    ['getNotStationOrders', () => OrderService.getNotStationOrders(K_ORG, 880001, '9', 990001), 'GET', SECOND, '/content/api/orders/getNotStationOrders', 'expertId=880001&visitorId=990001', undefined],
    ['getCusArchiveByArchiveId', () => OrderService.getCusArchiveByArchiveId('A1', ORG), 'GET', MAIN, '/user/api/cusArchive/getCusArchiveByArchiveId', 'archiveId=A1', undefined],
    ['updateOrderStatusH', () => OrderService.updateOrderStatusH(BIG, 3, K_ORG), 'POST', SECOND, '/consult/api/expert/updateOrderStatusHNew', `orderId=${BIG}&status=3`, `{"orderId":"${BIG}","status":"3"}`],
    ['updateReceiveOrderStatus', () => OrderService.updateReceiveOrderStatus({ orderId: '9', mentalStatus: 0, receiveOrderStatus: 1 }, K_ORG), 'POST', SECOND, '/consult/api/expert/updateReceiveOrderStatus', 'orderId=9&mentalStatus=0&receiveOrderStatus=1', '{"orderId":"9","mentalStatus":"0","receiveOrderStatus":"1"}'],
    ['acceptOrder', () => OrderService.acceptOrder('9', ORG), 'POST', MAIN, '/consult/api/expert/updateReceiveOrderStatus', 'orderId=9&receiveOrderStatus=1', '{"orderId":"9","receiveOrderStatus":"1"}'],
    ['updateMsgReceiveOrderStatus stays on the main host', () => OrderService.updateMsgReceiveOrderStatus({ orderId: '9', cusOrgId: K_ORG }), 'POST', MAIN, '/consult/web/expert/updateMsgReceiveOrderStatus', 'orderId=9&cusOrgId=2001', '{"orderId":"9","cusOrgId":"2001"}'],
    ['updateConsultRunningOrder', () => OrderService.updateConsultRunningOrder({ id: '9', status: 2, trueEndTime: '2026-12-21 10:00:00' }, K_ORG), 'POST', SECOND, '/consult/api/org/updateConsultRunningOrder', 'id=9&status=2&trueEndTime=2026-12-21+10%3A00%3A00', '{"id":"9","status":"2","trueEndTime":"2026-12-21 10:00:00"}'],
    ['updateConsultOrder', () => OrderService.updateConsultOrder({ orderId: '9', cusOrgId: K_ORG, consultWay: 2 }), 'POST', SECOND, '/consult/api/expert/updateConsultOrder', 'orderId=9&cusOrgId=2001&consultWay=2', '{"orderId":"9","cusOrgId":"2001","consultWay":"2"}'],
    ['getConsultTimeRange', () => OrderService.getConsultTimeRange({ cusOrgId: K_ORG }), 'GET', SECOND, '/consult/api/expert/timebucket/getConsultTimeRange', 'cusOrgId=2001', undefined],
    ['queryConsultWay', () => OrderService.queryConsultWay({ applyId: 'a', releaseScope: 0, serviceGoodsId: 'g', cusOrgId: ORG, language: 0 }), 'GET', MAIN, '/user/api/expert/queryConsultWay', 'applyId=a&releaseScope=0&serviceGoodsId=g&cusOrgId=1001&language=0', undefined],
    ['queryOpenDayRangeV2', () => OrderService.queryOpenDayRangeV2({ cusOrgId: K_ORG, serviceGoodsId: 'g', applyId: null, consultWay: 1 }), 'GET', SECOND, '/consult/api/user/queryOpenDayRangeV2', 'cusOrgId=2001&serviceGoodsId=g&consultWay=1', undefined],
  ])('%s', async (_name, call, method, origin, path, query, body) => {
    // Success with null data is enough for every row here, because only the outgoing request is
    // examined.
    transport.answer(json(200, OK));
    await call();
    // Exactly one request may go out, so a call that also tried the other host would fail here.
    expect(transport.sent).toHaveLength(1);
    expect(transport.last.method).toBe(method);
    expect(transport.lastUrl.origin).toBe(origin);
    expect(transport.lastUrl.path).toBe(path);
    // The undecoded query is compared, so parameter order and escaping count as well as the
    // values.
    expect(transport.lastUrl.query).toBe(query);
    // A POST carries its fields in the query and again as JSON, with numbers turned into text:
    // status 3 is sent as `"3"`. A GET has no body at all.
    expect(transport.last.body).toBe(body);
  });

  test('getStaOrder sends the cached role as tabType', async () => {
    // With no role cached the parameter is left out, as the wire table shows; caching 2 makes it
    // `tabType=2`.
    HiCache.getInstance().setInt('roleType', 2);
    await OrderService.getStaOrder();
    expect(transport.lastUrl.query).toBe('tabType=2');
  });

  test('queryConsultOrderList([]) sends nothing', async () => {
    // With no ids there is nothing to ask for, so the result is an empty list without a trip to
    // the server.
    await expect(OrderService.queryConsultOrderList([])).resolves.toEqual([]);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('host routing bookkeeping', () => {
  test('list rows are registered after the reply, so the next request of an id reaches their host', async () => {
    // Raw text keeps all the digits of the unquoted `orderId`; built from a JavaScript number, it
    // would arrive rounded and be registered under another id.
    transport.answer(text(200, `{"code":"0","data":{"rows":[{"orderId":${BIG},"cusOrgId":2001},{"orderId":6,"cusOrgId":1001}]}}`, 'application/json'));
    await OrderService.getOrderList(1, 20, '1', '', '', '');
    expect(KorvaneHostUtil.isKorvaneOrder(BIG)).toBe(true);
    expect(KorvaneHostUtil.isKorvaneOrder(6)).toBe(false);
    transport.answer(json(200, OK));
    // Neither the argument nor the body names an organisation, so only the registration made by
    // the list reply can send this to the second host.
    await OrderService.updateReceiveOrderStatus({ orderId: BIG, receiveOrderStatus: 1 }, null);
    expect(transport.lastUrl.origin).toBe(SECOND);
    expect(transport.lastUrl.query).toBe(`orderId=${BIG}&receiveOrderStatus=1`);
  });

  test('the second host list registers its rows as customer-group orders, whatever their organisation', async () => {
    // Organisation 1001 would normally mean the main host. The row still counts as a
    // customer-group order because of the host that returned it.
    transport.answer(json(200, { code: '0', data: { rows: [{ orderId: '31', cusOrgId: ORG }] } }));
    await OrderService.getKorvaneOrderList(1, '1', '', '', 'x');
    expect(KorvaneHostUtil.isKorvaneOrder('31')).toBe(true);
  });

  test('queryConsultOrderList registers its rows as customer-group orders', async () => {
    // This row has only an `id`, with no `orderId` and no organisation, and must still be
    // registered.
    transport.answer(json(200, { code: '0', data: [{ id: '41' }] }));
    await expect(OrderService.queryConsultOrderList(['41'])).resolves.toEqual([{ id: '41' }]);
    expect(KorvaneHostUtil.isKorvaneOrder('41')).toBe(true);
  });

  test('getOrderDetail registers the order before and its record after the reply', async () => {
    transport.answer(json(200, { code: '0', data: { orderId: '51', cusOrgId: K_ORG } }));
    await OrderService.getOrderDetail('51', null);
    // When the request leaves, nothing ties order 51 to the second host, so it goes to the main
    // one. Only the reply's `cusOrgId` of 2001 changes the registration checked next.
    expect(transport.lastUrl.origin).toBe(MAIN);
    expect(KorvaneHostUtil.isKorvaneOrder('51')).toBe(true);
  });

  test('updateReceiveOrderStatus with a null organisation takes the body\'s; with no order id it registers nothing', async () => {
    await OrderService.updateReceiveOrderStatus({ orderId: '61', cusOrgId: K_ORG }, null);
    expect(transport.lastUrl.origin).toBe(SECOND);
    expect(KorvaneHostUtil.isKorvaneOrder('61')).toBe(true);
    // Without an order id the organisation argument alone picks the host, and it is not added to
    // the query.
    await OrderService.updateReceiveOrderStatus({ receiveOrderStatus: 1 }, K_ORG);
    expect(transport.lastUrl.query).toBe('receiveOrderStatus=1');
    expect(transport.lastUrl.origin).toBe(SECOND);
  });

  test('updateConsultRunningOrder with a null organisation routes by the body\'s parameter and its registration', async () => {
    // In this body the order is named by `id`, not `orderId`, and registration has to pick it up
    // from there.
    await OrderService.updateConsultRunningOrder({ id: '71', cusOrgId: K_ORG, status: 2 }, null);
    expect(transport.lastUrl.origin).toBe(SECOND);
    expect(KorvaneHostUtil.isKorvaneOrder('71')).toBe(true);
    // A body naming another organisation re-registers the order as not Korvane.
    await OrderService.updateConsultRunningOrder({ id: '71', cusOrgId: ORG, status: 2 }, null);
    expect(transport.lastUrl.origin).toBe(MAIN);
  });
});

describe('_extractOrderRows', () => {
  const a = { orderId: '1' };
  const b = { id: 2 };
  // The cases fix the search order: `rows`, then `list`, then `data`, skipping one that is null.
  // An object without a usable list becomes a single row only if it carries an order identity such
  // as `orderId` or `consultId`. So `{ total: 3, pageNum: 1 }` gives no row instead of one blank
  // order. In a bare list, anything that is not a plain object is dropped, nested arrays included.
  test.each<[string, unknown, unknown[]]>([
    ['rows', { rows: [a, b] }, [a, b]],
    ['list', { list: [a] }, [a]],
    ['data', { data: [b] }, [b]],
    ['null rows fall through to list', { rows: null, list: [a] }, [a]],
    ['a bare list, objects only', [a, 3, 'x', null, [1], b], [a, b]],
    ['an order itself is the only row', { orderId: '9', status: 1 }, [{ orderId: '9', status: 1 }]],
    ['an order known by consultId', { consultId: '9' }, [{ consultId: '9' }]],
    ['an empty page gives no blank order', { total: 0, rows: null }, []],
    ['an object without any order identity gives no row', { total: 3, pageNum: 1 }, []],
    ['{}', {}, []],
    ['null', null, []],
    ['a text', 'rows', []],
    ['a number', 5, []],
    ['rows that are not a list fall to the identity test', { rows: 'x', orderId: '1' }, [{ rows: 'x', orderId: '1' }]],
  ])('%s', (_name, data, expected) => {
    expect(OrderService._extractOrderRows(data)).toEqual(expected);
  });

  test('rows are copies', () => {
    const row = { orderId: '1' };
    const [copy] = OrderService._extractOrderRows({ rows: [row] });
    // Changing the extracted row must not reach back into the reply it came from.
    copy.orderId = 'changed';
    expect(row.orderId).toBe('1');
  });
});

describe('page results', () => {
  // A total sent by the server wins even when it disagrees with the rows: 0 stays 0 beside one
  // row. Only a missing total is replaced by the row count, so two rows give 2. After a refusal
  // `rows` is still an empty list, so callers can loop over it, and the added `code` and `msg`
  // tell the refusal from an empty page.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['server total kept', { code: '0', data: { total: 35, pageNum: 1, rows: [{ orderId: '1' }] } }, { total: 35, pageNum: 1, rows: [{ orderId: '1' }] }],
    ['no total: the number of rows', { code: '0', data: { rows: [{ orderId: '1' }, { orderId: '2' }] } }, { total: 2, rows: [{ orderId: '1' }, { orderId: '2' }] }],
    ['a total of 0 stays 0 with rows present', { code: '0', data: { total: 0, rows: [{ orderId: '1' }] } }, { total: 0, rows: [{ orderId: '1' }] }],
    ['an empty page', { code: '0', data: { total: 0, rows: null } }, { total: 0, rows: [] }],
    ['data as a bare list', { code: '0', data: [{ orderId: '1' }] }, { total: 1, rows: [{ orderId: '1' }] }],
    ['a refusal keeps the page shape with code and msg', { code: '1', msg: '查询失败', data: null }, { total: 0, rows: [], code: '1', msg: '查询失败' }],
    ['a body that is not an envelope', 'oops', { total: 0, rows: [], code: '-1', msg: '网络错误' }],
  ])('%s', async (_name, reply, expected) => {
    // A string case is sent as plain text, so the reply is no JSON envelope at all.
    transport.answer(typeof reply === 'string' ? text(200, reply) : json(200, reply));
    await expect(OrderService.getOrderList(1, 20, '1', '', '', '')).resolves.toEqual(expected);
  });

  test('network errors of the page functions reach the caller', async () => {
    transport.answer(new TransportError('connection', '连接服务器失败'));
    // Unlike the catch-all functions further down, the page functions reject when the network
    // fails, so their callers need their own error handling.
    await expect(OrderService.getKorvaneOrderList(1, '1', '', '', 'x')).rejects.toBeInstanceOf(HiNetError);
  });
});

describe('results of one order', () => {
  // Null data and a refusal without data both end as `{}`, so a caller cannot tell them apart from
  // the result.
  test.each<[string, unknown, unknown]>([
    ['data null gives an empty object', { code: '0', data: null }, {}],
    ['a refusal without data gives an empty object', { code: '1' }, {}],
    ['an object', { code: '0', data: { waitAccept: 2 } }, { waitAccept: 2 }],
  ])('getStaOrder: %s', async (_name, reply, expected) => {
    transport.answer(json(200, reply));
    await expect(OrderService.getStaOrder()).resolves.toEqual(expected);
  });

  test('getStaOrder raises on data that is neither null nor an object', async () => {
    // A list is not quietly turned into `{}`; the wrong shape surfaces as a `TypeError`.
    transport.answer(json(200, { code: '0', data: [1] }));
    await expect(OrderService.getStaOrder()).rejects.toThrow(TypeError);
  });

  test('getNowDate gives data', async () => {
    transport.answer(json(200, { code: '0', data: '2026-12-21 09:00:00' }));
    await expect(OrderService.getNowDate()).resolves.toBe('2026-12-21 09:00:00');
  });

  test('updateOrderStatusH: true on "0"', async () => {
    // No reply is queued, so this relies on the fake transport answering with code "0" by default.
    await expect(OrderService.updateOrderStatusH('1', 7, null)).resolves.toBe(true);
    expect(overlays.items).toHaveLength(0);
  });

  test('updateOrderStatusH: a refusal toasts msg and yields false', async () => {
    transport.answer(json(200, { code: '1', msg: '订单状态已变更' }));
    await expect(OrderService.updateOrderStatusH('1', 3, null)).resolves.toBe(false);
    // The refusal is shown to the user by the service itself; a caller that also displayed a
    // message on false would show it twice.
    expect(overlays.items.map((i) => [i.kind, i.text, i.position])).toEqual([['toast', '订单状态已变更', 'center']]);
  });

  // One reply has no `msg`, the other a number. Both must raise before any toast appears, so no
  // empty or odd message reaches the screen.
  test.each([{ code: '1' }, { code: '1', msg: 5 }])('updateOrderStatusH raises on a refusal without a text msg: %j', async (reply) => {
    transport.answer(json(200, reply));
    await expect(OrderService.updateOrderStatusH('1', 3, null)).rejects.toThrow();
    expect(overlays.items).toHaveLength(0);
  });

  test('acceptOrder gives the server body, whatever its code', async () => {
    // Code "2" is a refusal, yet it comes back as an ordinary result; callers must read `code`
    // before treating the order as accepted.
    transport.answer(json(200, { code: '2', msg: '已被接单' }));
    await expect(OrderService.acceptOrder('1', ORG)).resolves.toEqual({ code: '2', msg: '已被接单' });
  });
});

describe('catch-all functions', () => {
  // The calls are wrapped in functions because this list is built while tests are being collected,
  // before `beforeEach` has set up a transport. Three tables below share it.
  const calls: [string, () => Promise<unknown>][] = [
    ['getNotStationOrders', () => OrderService.getNotStationOrders(ORG, 1, '2', 3)],
    ['getCusArchiveByArchiveId', () => OrderService.getCusArchiveByArchiveId('a', ORG)],
    ['acceptOrder', () => OrderService.acceptOrder('1', ORG)],
    ['updateConsultOrder', () => OrderService.updateConsultOrder({ orderId: '1' })],
    ['getConsultTimeRange', () => OrderService.getConsultTimeRange({ cusOrgId: ORG })],
    ['queryConsultWay', () => OrderService.queryConsultWay({ cusOrgId: ORG })],
    ['queryOpenDayRangeV2', () => OrderService.queryOpenDayRangeV2({ cusOrgId: ORG })],
  ];

  test.each(calls)('%s resolves to the failure body on a transport failure', async (_name, call) => {
    transport.answer(new TransportError('timeout', '网络请求超时'));
    await expect(call()).resolves.toEqual(failureBody());
  });

  test.each(calls)('%s resolves to the failure body on "10001", after the session was cleared and the stack emptied', async (_name, call) => {
    // A cached token and an open page give the expiry something to remove; without them the two
    // checks at the end would prove little.
    HiCache.getInstance().setString('token', 't');
    void nav.push('/order_list');
    transport.answer(json(200, { code: '10001', msg: '登录已失效' }));
    // The body is spelled out here instead of using `failureBody()`, which pins its actual code
    // and text.
    await expect(call()).resolves.toEqual({ code: '-1', msg: '网络错误' });
    expect(HiCache.getInstance().containsKey('token')).toBe(false);
    // The order list is gone from the stack, not merely covered, so going back cannot return to
    // it.
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
  });

  test.each(calls)('%s resolves to the failure body on a reply that is not a JSON object', async (_name, call) => {
    // `[1, 2]` is valid JSON but not an object, so it has no `code` to read and counts as a
    // failure.
    transport.answer(json(200, [1, 2]));
    await expect(call()).resolves.toEqual(failureBody());
  });

  test('the others let the expiry error through', async () => {
    transport.answer(json(200, { code: '10000' }));
    // `getOrderDetail` stands for the functions outside the list above: on an expired session the
    // caller receives the error itself, not a body with code "-1".
    await expect(OrderService.getOrderDetail('1', ORG)).rejects.toBeInstanceOf(NeedLogin);
  });

  test('each failure body is a new object', () => {
    // With a shared object, a caller that modified one failure body would change what later
    // failures return.
    expect(failureBody()).not.toBe(failureBody());
  });
});
