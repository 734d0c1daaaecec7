/*
 * These tests cover how a request turns its parameters into a URL, which host it picks, and which
 * headers it fills from the cache, then pin the path and method of the endpoint classes.
 * Parameters go in through `add`, become text, and come out of `url()` encoded, while the routing
 * fields only sway the host. The session cache and the order registry are shared outside the
 * request objects, so the fixture is set up and torn down around each test. In the expected URLs
 * port 8701 is the main host and 8702 the second one.
 */
import { setUpNet, tearDownNet, parseUrl } from '../core/__fixtures__/fake_transport';
import { HiCache } from '../../util/hicache_util';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { BaseRequest, HttpMethod, httpMethodText, hostParts } from './base_request';
import * as home from './home_request';
import * as login from './login_request';
import * as order from './order_request';
import * as room from './room_request';
import * as video from './video_request';

/**
 * A minimal concrete request. Its path is one the routing acts on, so an organisation or order id
 * can move it from port 8701 to 8702 in the host tests.
 */
class Probe extends BaseRequest {
  path(): string {
    return '/consult/api/expert/queryOrderDetail';
  }
  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }
}

// Awaited before each test, because the tests write to `HiCache.getInstance()` and
// `KorvaneHostUtil`, whose state outlives a single request object.
beforeEach(async () => {
  await setUpNet();
});
afterEach(tearDownNet);

describe('BaseRequest.add', () => {
  // An expected `undefined` means the key is absent from the map, not stored as text. The 1e21 row
  // is why integers pass through `BigInt`: plain `String(1e21)` would give "1e+21".
  test.each<[string, unknown, string | undefined]>([
    ['null adds nothing', null, undefined],
    ['undefined adds nothing', undefined, undefined],
    ['the integer 0', 0, '0'],
    ['a large integer in decimal, not exponent form', 1e21, '1000000000000000000000'],
    ['a boolean', true, 'true'],
    ['a text unchanged', ' a b ', ' a b '],
    ['a fraction', 1.5, '1.5'],
    ['a map in its text form', { a: 1 }, '{a: 1}'],
    ['a list in its text form', [1, 'x'], '[1, x]'],
  ])('%s', (_name, value, expected) => {
    const r = new Probe().add('status', value);
    expect(r.params.get('status')).toBe(expected);
  });

  test('a null value keeps an earlier value; a second value keeps the first position', () => {
    // `add` returns early on null, so "a" keeps "1" instead of being cleared. Callers can
    // therefore pass optional values without checking them first.
    const r = new Probe().add('a', '1').add('b', '2').add('a', null).add('c', 3);
    expect([...r.params]).toEqual([['a', '1'], ['b', '2'], ['c', '3']]);
    // `Map.set` on a key already present replaces the value in place, so "a" stays first in the
    // query.
    r.add('a', 'last');
    expect([...r.params]).toEqual([['a', 'last'], ['b', '2'], ['c', '3']]);
  });
});

describe('BaseRequest.url', () => {
  test('no parameters end in a bare question mark', () => {
    // The "?" is written whether or not there are parameters.
    expect(new order.NowDateRequest().url()).toBe('http://127.0.0.1:8701/consult/web/getNowDate?');
  });

  test('an empty keyword added last ends the query with the bare key', () => {
    // Only null and undefined are skipped, so the status 0 and the two empty texts are all sent.
    // An empty text is written as its key alone, without "=".
    const r = new order.OrderRequest().add('pageNum', 1).add('pageSize', 20).add('tabType', 1).add('status', 0).add('fillIn', '').add('keyword', '');
    expect(r.url()).toBe(
      'http://127.0.0.1:8701/consult/api/expert/queryConsultOrderPage?pageNum=1&pageSize=20&tabType=1&status=0&fillIn&keyword',
    );
  });

  test('keys and values are query-encoded', () => {
    // A space becomes "+", so a literal plus must become %2B to stay distinct. "&" and "=" are
    // escaped too, or they would split the pair. Each Chinese character turns into its three UTF-8
    // bytes, such as %E5%BC%A0 for the first.
    const r = new order.OrderRequest().add('keyword', '张 三+&=');
    expect(parseUrl(r.url()).query).toBe('keyword=%E5%BC%A0+%E4%B8%89%2B%26%3D');
  });

  test('the host-routing fields are never sent; parameters of the same names are', () => {
    // The routing fields are plain properties, and the query is built from `params` alone. An
    // endpoint that needs the order id must get it through `add` as well.
    const r = new Probe();
    r.cusOrgId = '2001';
    r.orderId = '77';
    r.forceKorvaneHost = false;
    expect(parseUrl(r.url()).pairs).toEqual([]);
    r.add('orderId', '77');
    expect(parseUrl(r.url()).pairs).toEqual([['orderId', '77']]);
  });

  test('the host comes from the routing: a customer-group organisation goes to the second host', () => {
    // Order 5 has not been registered, so by itself it leaves the request on the main host. The
    // host is worked out afresh on each call, which is why setting `cusOrgId` later still moves
    // the same object.
    const r = new Probe().add('orderId', 5);
    expect(r.authority()).toBe('127.0.0.1:8701');
    r.cusOrgId = 2001;
    expect(r.authority()).toBe('127.0.0.1:8702');
    expect(r.url().startsWith('http://127.0.0.1:8702/')).toBe(true);
  });

  test('an order id above 2^53 registered as Korvane routes its next request, every digit kept', () => {
    // Registration has to come before `url()`, which looks the order up at that moment. The id is
    // a text throughout: as a number, 1234567890123456789 would round to 1234567890123456768 and
    // match another order.
    KorvaneHostUtil.registerOrderByIds('2001', '1234567890123456789');
    const r = new Probe().add('orderId', '1234567890123456789');
    expect(r.url()).toBe('http://127.0.0.1:8702/consult/api/expert/queryOrderDetail?orderId=1234567890123456789');
  });

  test('without a cached session the headers are the empty token and sign and 0 for the others', () => {
    const r = new Probe();
    // Called for its side effect: until `url()` runs, the header map holds only Content-Type. The
    // list comparison below also fixes the order of the entries, and the two zeros are numbers,
    // not texts.
    r.url();
    expect([...r.header]).toEqual([
      ['Content-Type', 'application/json'],
      ['token', ''],
      ['sign', ''],
      ['timestamp', 0],
      ['nonceStr', 0],
    ]);
  });

  test('the headers follow the cache on every call', () => {
    // The same object is used twice to show that `url()` overwrites the token it stored earlier. A
    // request that is sent again thus picks up a session cached in the meantime.
    const r = new Probe();
    r.url();
    HiCache.getInstance().setString('token', 'tok-1');
    r.url();
    expect(r.header.get('token')).toBe('tok-1');
  });
});

// The authority ends at the first "/", "?" or "#", so a trailing slash is dropped while the port
// stays. A bare name gets https.
test('hostParts accepts an origin or a bare host name', () => {
  expect(hostParts('https://api.example.test')).toEqual({ scheme: 'https', authority: 'api.example.test' });
  expect(hostParts('http://127.0.0.1:8701/')).toEqual({ scheme: 'http', authority: '127.0.0.1:8701' });
  expect(hostParts('api.example.test')).toEqual({ scheme: 'https', authority: 'api.example.test' });
});

test('HttpMethod text form', () => {
  expect(httpMethodText(HttpMethod.DELETE)).toBe('HttpMethod.DELETE');
});

/**
 * Merges the modules' exports by name. Anything these modules export at run time must be a request
 * class that can be built without arguments, and a name used in two modules would leave only the
 * later one.
 */
const all = { ...room, ...home, ...login, ...order, ...video } as Record<string, new () => BaseRequest>;

describe('the request classes', () => {
  // Each row gives class name, method and path. Paths are compared letter for letter, so
  // respelling one in a request class fails here.
  test.each<[string, HttpMethod, string]>([
    ['RoomRequest', HttpMethod.GET, '/consult/web/expert/queryOrderDetailByKey'],
    ['AudientRunningRequest', HttpMethod.GET, '/consult/api/expert/queryAudientRuning'],
    ['BasicExpertInfoRequest', HttpMethod.GET, '/user/api/expert/getBasicInfoForExpert'],
    ['AppVersionRequest', HttpMethod.GET, '/consult/web/videoAppVersion/getLasted'],
    ['GlobalClickRequest', HttpMethod.POST, '/statistic/web/statistic/saveClickEvent'],
    ['AddFeedbackRequest', HttpMethod.POST, '/user/api/feedback/addFeedback'],
    ['GetOrderCount', HttpMethod.GET, '/consult/api/audient/order/getOrderCount'],
    ['UpdateAudientStatus', HttpMethod.GET, '/consult/api/expert/order/updateAudientStatus'],
    ['SaveTrackingDetail', HttpMethod.POST, '/statistic/web/statistic/saveTrackingDetail'],
    ['UpdateExpertStatusRequest', HttpMethod.POST, '/consult/api/audient/order/updateExpertStatus'],
    ['LoginRequest', HttpMethod.POST, '/user/web/expert/login'],
    ['GetMobileCodeRequest', HttpMethod.GET, '/user/web/user/sendMobileVerifiCode'],
    ['LoginByPhoneRequest', HttpMethod.POST, '/user/web/expert/dynamicLogin'],
    ['OrderRequest', HttpMethod.GET, '/consult/api/expert/queryConsultOrderPage'],
    ['QueryConsultOrderListRequest', HttpMethod.GET, '/consult/api/expert/queryConsultOrderList'],
    ['UpdateOrderStatusHRequest', HttpMethod.POST, '/consult/api/expert/updateOrderStatusHNew'],
    ['OrderDetailRequest', HttpMethod.GET, '/consult/api/expert/queryOrderDetail'],
    ['NowDateRequest', HttpMethod.GET, '/consult/web/getNowDate'],
    ['StaOrderRequest', HttpMethod.GET, '/consult/api/expert/order/staOrder'],
    ['UpdateReceiveOrderStatusRequest', HttpMethod.POST, '/consult/api/expert/updateReceiveOrderStatus'],
    ['UpdateMsgReceiveOrderStatusRequest', HttpMethod.POST, '/consult/web/expert/updateMsgReceiveOrderStatus'],
    ['GetCusOrgCustomerConsultRequest', HttpMethod.GET, '/consult/api/config/getCusOrgCustomerConsult'],
    ['UpdateConsultRunningOrderRequest', HttpMethod.POST, '/consult/api/org/updateConsultRunningOrder'],
    ['GetNotStationOrdersRequest', HttpMethod.GET, '/content/api/orders/getNotStationOrders'],
    ['VisitorDetailRequest', HttpMethod.GET, '/consult/api/expert/queryVisitorDetail'],
    ['CusArchiveByArchiveIdRequest', HttpMethod.GET, '/user/api/cusArchive/getCusArchiveByArchiveId'],
    ['QueryConsultWayRequest', HttpMethod.GET, '/user/api/expert/queryConsultWay'],
    ['UpdateConsultOrderRequest', HttpMethod.POST, '/consult/api/expert/updateConsultOrder'],
    ['QueryOpenDayRangeV2Request', HttpMethod.GET, '/consult/api/user/queryOpenDayRangeV2'],
    ['GetConsultTimeRangeRequest', HttpMethod.GET, '/consult/api/expert/timebucket/getConsultTimeRange'],
    ['AgoraRTMRequest', HttpMethod.POST, '/consult/web/agoraMiniprogram/getAgoraRTMToken'],
    ['AgoraRTCRequest', HttpMethod.POST, '/consult/api/agora/getToken'],
    ['ErrorReport', HttpMethod.POST, '/settings/web/errorReport'],
    ['BeginConsult', HttpMethod.POST, '/consult/web/agoraMiniprogram/beginConsult'],
    ['OverConsult', HttpMethod.POST, '/consult/web/agoraMiniprogram/callOver'],
    ['JoinRoom', HttpMethod.POST, '/consult/web/agoraMiniprogram/joinRoom'],
    ['VideoAppMsg', HttpMethod.POST, '/consult/api/videoAppMsg/saveRegistratio'],
    ['VideoRoomLog', HttpMethod.POST, '/consult/web/videoRoomLogs/upload'],
    ['TencentToken', HttpMethod.GET, '/consult/web/getTencentToken'],
    ['StartRecord', HttpMethod.POST, '/consult/web/tencent/startRecord'],
  ])('%s is %s %s', (name, method, path) => {
    const Cls = all[name];
    // The lookup is by export name, so a renamed or removed class stops here with a clear failure
    // rather than at the constructor call.
    expect(Cls).toBeDefined();
    const r = new Cls();
    expect(r.httpMethod()).toBe(method);
    expect(r.path()).toBe(path);
  });

  // A new endpoint class changes these totals, so they must be updated with it. The set of paths
  // would shrink below 40 if two classes shared one.
  test('there are 40 classes, 20 GET and 20 POST', () => {
    const requests = Object.values(all).map((C) => new C());
    expect(requests).toHaveLength(40);
    expect(requests.filter((r) => r.httpMethod() === HttpMethod.GET)).toHaveLength(20);
    expect(new Set(requests.map((r) => r.path())).size).toBe(40);
  });
});
