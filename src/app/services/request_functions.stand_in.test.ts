/**
 * @jest-environment node
 *
 * The app's real request functions against the running stand-in, over
 * loopback, on both API hosts.
 */
import { STAND_IN_PASSWORD, STAND_IN_SMS_CODE } from '../../../stand-in/api/login';
import { homeArea } from '../../../stand-in/api/home';
import { registry } from '../../core/registry';
import { freshApp, signInApp, startAppAgainstStandIn, type AppAgainstStandIn } from '../http/core/__fixtures__/stand_in_app';
import { HiCache } from '../util/hicache_util';
import { KorvaneHostUtil } from '../util/korvane_host_util';
import { AuthService } from './auth_service';
import { HomeService } from './home_service';
import { LoginService } from './login_service';
import { OrderService, failureBody } from './order_service';

let app: AppAgainstStandIn;
const cache = () => HiCache.getInstance();
/**
 * Reduces the logged requests for one path to host and query. The exact comparisons below
 * therefore also fail on a missing or an extra request.
 */
const seen = (path: string) => app.standIn.requests.list(path).map((r) => ({ host: r.host, query: r.query }));

beforeAll(async () => {
  app = await startAppAgainstStandIn();
});
afterAll(async () => {
  await app.close();
});
// Tests expect exact request lists and a cache without a token, so nothing may carry over from the
// test before.
beforeEach(async () => {
  await freshApp(app.standIn);
});

/**
 * Goes through the real login function. The check on the code stops a test right here when the
 * login is refused, instead of at a later, less telling line.
 */
async function signIn(): Promise<void> {
  const body = (await LoginService._send(app.standIn.state.expert.username, STAND_IN_PASSWORD)) as { code: string };
  expect(body.code).toBe('0');
}

describe('sign-in', () => {
  test('account and password store the session and hand the token to the auth service', async () => {
    await signIn();
    // The cached token is a live session of the expert who signed in.
    const token = cache().getString('token')!;
    expect(app.standIn.state.sessions.find(token)?.expertId).toBe(880001n);
    expect(cache().getInt('userId')).toBe(880001);
    expect(cache().getInt('roleType')).toBe(1);
    // `loginData` is one cache entry holding JSON text, so it has to be parsed first;
    // `toMatchObject` lets it carry further fields.
    expect(JSON.parse(cache().getString('loginData')!)).toMatchObject({ name: '林知远', token });
    expect(registry.find(AuthService).token).toBe(token);
    // The next request carries the new token.
    await OrderService.getNowDate();
    expect(app.standIn.requests.list('/consult/web/getNowDate')[0].headers.token).toBe(token);
  });

  test('a wrong password is refused and nothing is stored', async () => {
    const body = await LoginService._send('linzhiyuan', 'wrong');
    // A refused login resolves with the server's body and does not reject, so callers have to look
    // at `code`.
    expect(body).toMatchObject({ code: '1', msg: '账号或密码错误' });
    expect(cache().containsKey('token')).toBe(false);
  });

  test('SMS code, then phone and code', async () => {
    const mobile = app.standIn.state.expert.mobile;
    await expect(LoginService.sendMobileVerifiCode(mobile)).resolves.toMatchObject({ code: '0' });
    const body = await LoginService._sendDynamicLogin({ mobile, verificationCode: STAND_IN_SMS_CODE });
    expect(body).toMatchObject({ code: '0' });
    expect(cache().containsKey('token')).toBe(true);
  });
});

describe('workbench and tracking', () => {
  beforeEach(() => {
    signInApp(app.standIn);
  });

  // `getStaOrder` sends the cached `roleType` as `tabType`. The login stores 1, which shows up in
  // the logged query as the text '1'.
  test('basic information, statistics and the listener counters', async () => {
    await signIn();
    await expect(HomeService.getBasicInfoForExpert()).resolves.toMatchObject({ name: '林知远', expertRole: '0;4;1' });
    const sta = await OrderService.getStaOrder();
    expect(seen('/consult/api/expert/order/staOrder')).toEqual([{ host: 'main', query: [['tabType', '1']] }]);
    expect(sta.waitAccept).toBeGreaterThan(0);
    await expect(HomeService.getOrderCount()).resolves.toMatchObject({ running: 1 });
    const running = (await HomeService.queryAudientRuning()) as Record<string, unknown>;
    expect(running.roleType).toBe(2);
    // The order of calls matters: the running entry must be fetched first because its `orderId` is
    // the argument here, and after this call the same query gives null.
    await expect(HomeService.audientStatus(running.orderId)).resolves.toBe(true);
    await expect(HomeService.queryAudientRuning()).resolves.toBeNull();
  });

  test('tracking and feedback reach the stand-in', async () => {
    await HomeService.globalClick('推送', '/push');
    await HomeService.saveTrackingDetail();
    await expect(HomeService.addFeedback(880001, '林知远', '很好用')).resolves.toBe(true);
    const area = homeArea(app.standIn.state);
    // `globalClick` was given only a button and a page, so `param` is recorded as empty text. The
    // expected domain is computed from the running URL because `host` includes any non-default
    // port.
    expect(area.clicks[0]).toMatchObject({ button: '推送', page: '/push', param: '', domain: new URL(app.standIn.urls.main).host });
    expect(area.tracking[0]).toMatchObject({ source: '2', page: '/home', expParam: '砚鸮专家端-月活' });
    expect(area.feedback[0]).toMatchObject({ content: '很好用', accountType: '2', backType: '1' });
  });
});

describe('orders on both hosts', () => {
  beforeEach(() => {
    signInApp(app.standIn);
  });

  test('the keyword search asks both hosts; the second host\'s ids keep every digit and route the next requests', async () => {
    const mainPage = await OrderService.getOrderList(1, 20, '1', '', '', '王心');
    const second = await OrderService.getKorvaneOrderList(1, '1', '', '', '王心');
    expect(seen('/consult/api/expert/queryConsultOrderPage').map((r) => r.host)).toEqual(['main', 'korvane']);
    expect(mainPage.rows.length).toBeGreaterThan(0);
    expect(second.rows.length).toBeGreaterThan(0);
    const id = second.rows[0].orderId as string;
    expect(typeof id).toBe('string');
    // Above 2^53 a JavaScript number cannot hold every integer: 9007199254740993 would turn into
    // 9007199254740992. An id of this size keeps its digits only as text, which is why the type is
    // checked as well.
    expect(BigInt(id) > 2n ** 53n).toBe(true);
    // Fetching the page was enough for this: `_pageQuery` registers the rows it extracts, here
    // with the second host forced.
    expect(KorvaneHostUtil.isKorvaneOrder(id)).toBe(true);

    const full = await OrderService.queryConsultOrderList([id]);
    expect(full.map((r) => r.orderId)).toEqual([id]);
    // The organisation is null, so only the order id can lead this request to the second host.
    // `queryConsultOrderList` above forces that host itself and would not prove the routing.
    const detail = (await OrderService.getOrderDetail(id, null)) as { code: string; data: Record<string, unknown> };
    expect(detail.data.orderId).toBe(id);
    expect(seen('/consult/api/expert/queryOrderDetail')).toEqual([{ host: 'korvane', query: [['orderId', id]] }]);
  });

  test('accepting an order of the customer group changes it on the second host; a second accept is refused', async () => {
    const page = await OrderService.getKorvaneOrderList(1, '1', 0, '', '');
    const order = page.rows.find((r) => r.status === 0)!;
    const settings = (await OrderService.getCusOrgCustomerConsult(order.cusOrgId)) as { code: string };
    expect(settings.code).toBe('0');
    await expect(OrderService.acceptOrder(order.orderId, order.cusOrgId)).resolves.toMatchObject({ code: '0' });
    // The refusal arrives as a JSON object, so `catchAll` hands it on unchanged with code '1'. The
    // failure body with '-1' is kept for calls that raise or give no object.
    await expect(OrderService.acceptOrder(order.orderId, order.cusOrgId)).resolves.toMatchObject({ code: '1' });
    expect(app.standIn.state.orders.find((o) => String(o.orderId) === order.orderId)!.status).toBe(1);
    expect(seen('/consult/api/expert/updateReceiveOrderStatus').map((r) => r.host)).toEqual(['korvane', 'korvane']);
  });

  test('completing a waiting-for-confirmation order on the main host', async () => {
    const page = await OrderService.getOrderList(1, 20, '1', 2, '', '');
    const order = page.rows.find((r) => r.cusOrgId === 1001)!;
    // Status 3 completes the order. A refusal would show a toast and yield false, so true stands
    // for an accepted change.
    await expect(OrderService.updateOrderStatusH(order.orderId, 3, order.cusOrgId)).resolves.toBe(true);
    expect(seen('/consult/api/expert/updateOrderStatusHNew').map((r) => r.host)).toEqual(['main']);
  });

  test('a refused page keeps its shape and says so; a failing catch-all gives the failure body', async () => {
    app.standIn.state.area('refusals', () => new Map()).set('/consult/api/expert/queryConsultOrderPage', { code: '1', msg: '系统繁忙' });
    // The refusal has no `data`, so no rows are extracted and `total` falls back to the row count,
    // 0. `code` and `msg` are what set this result apart from an empty page.
    await expect(OrderService.getOrderList(1, 20, '1', '', '', '')).resolves.toEqual({ rows: [], total: 0, code: '1', msg: '系统繁忙' });
    app.standIn.failures.add({ path: '/consult/api/expert/updateConsultOrder', mode: '500' });
    // No server text survives here: whatever goes wrong with the request inside `catchAll`, the
    // caller gets the fixed '-1' body and no rejection.
    await expect(OrderService.updateConsultOrder({ orderId: '500002', cusOrgId: 1001 })).resolves.toEqual(failureBody());
  });

  test('rescheduling queries and the server clock on both hosts', async () => {
    // The organisation in the query is also set on the request as its routing field. That alone
    // sends 2001 to the second host and 1001 to the main one, with no order registered first.
    const ways = (await OrderService.queryConsultWay({ cusOrgId: 2001 })) as { data: unknown[] };
    expect(ways.data.length).toBeGreaterThan(0);
    const days = (await OrderService.queryOpenDayRangeV2({ cusOrgId: 1001, consultWay: 2 })) as { data: { date: string }[] };
    expect(days.data[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(OrderService.getNowDate()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(OrderService.getNowDate({ cusOrgId: 2001 })).resolves.toMatch(/^\d{4}-/);
    expect(seen('/consult/api/user/queryOpenDayRangeV2')[0].host).toBe('main');
    expect(seen('/user/api/expert/queryConsultWay')[0].host).toBe('korvane');
    // The call without an organisation went to the main host and the one for 2001 to the second,
    // in the order they were made.
    expect(seen('/consult/web/getNowDate').map((r) => r.host)).toEqual(['main', 'korvane']);
  });
});
