/**
 * @jest-environment node
 */
import { loginArea } from '../../../../stand-in/api/login';
import { HiCache } from '../../util/hicache_util';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { GetMobileCodeRequest, LoginRequest } from '../request/login_request';
import { OrderDetailRequest, OrderRequest } from '../request/order_request';
import { freshApp, signInApp, startAppAgainstStandIn, type AppAgainstStandIn } from './__fixtures__/stand_in_app';
import { HiNetError, NeedLogin } from './hi_error';
import { HiNet } from './hi_net';

/**
 * One server serves the whole file: it starts once, closes after the last test, and is handed to
 * `freshApp` before each test. The tests read its request log as if nothing came before them, so
 * requests left over from an earlier test would break their counts.
 */
let app: AppAgainstStandIn;

beforeAll(async () => {
  app = await startAppAgainstStandIn();
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await freshApp(app.standIn);
});

/**
 * Looks the instance up at each call instead of holding it, because `HiNet.resetForTests` can drop
 * the instance between tests.
 */
const net = () => HiNet.getInstance();

test('the SMS code request reaches the first host with the five headers and a mobile the stand-in decrypts', async () => {
  HiCache.getInstance().setString('token', 'tok-e2e');
  const mobile = app.standIn.state.expert.mobile;
  const body = (await net().fire(new GetMobileCodeRequest().add('mobile', mobile))) as Record<string, unknown>;
  expect(body.code).toBe('0');

  const [seen] = app.standIn.requests.list('/user/web/user/sendMobileVerifiCode');
  expect(seen.host).toBe('main');
  expect(seen.method).toBe('GET');
  // The test adds only `mobile`; `encryptKey` and `initVector` are added on the way out, behind
  // it. The order is part of the check, and the next line relies on it by reading the first pair.
  expect(seen.query.map(([k]) => k)).toEqual(['mobile', 'encryptKey', 'initVector']);
  expect(seen.query[0][1]).not.toBe(mobile);
  // Node's HTTP server lowercases incoming header names, so `nonceStr` is looked up as `noncestr`.
  expect(seen.headers).toMatchObject({ 'content-type': 'application/json', token: 'tok-e2e', sign: '', timestamp: '0', noncestr: '0' });
  // The stand-in decrypted the field with its private key and "sent" the code.
  expect(loginArea(app.standIn.state).sent.has(mobile)).toBe(true);
});

test('an order id above 2^53 keeps every digit through the reply, the order cache, the routing and the next query', async () => {
  signInApp(app.standIn);
  const page = (await net().fire(
    Object.assign(new OrderRequest(), { forceKorvaneHost: true }).add('pageNum', 1).add('pageSize', 20).add('tabType', 1).add('status', '').add('fillIn', '').add('keyword', ''),
  )) as { code: string; data: { rows: Record<string, unknown>[] } };
  expect(page.code).toBe('0');
  // A double near 9.007e18 moves in steps of 1024, so 9007199254740993001 rounded to a number
  // would print other digits and not be found. `String` lets a number match as well, which is why
  // the `toBe` below also checks that the id is text.
  const big = page.data.rows.find((r) => String(r.orderId) === '9007199254740993001');
  expect(big).toBeDefined();
  expect(big!.orderId).toBe('9007199254740993001');
  // Has to come before the detail request, which names no host and depends on this cache for its
  // routing.
  KorvaneHostUtil.registerOrders(page.data.rows, true);

  // The next request carries only the order id; the cache sends it to the second host.
  const detail = (await net().fire(new OrderDetailRequest().add('orderId', big!.orderId))) as { code: string; data: Record<string, unknown> };
  expect(detail.code).toBe('0');
  expect(detail.data.orderId).toBe('9007199254740993001');
  const seen = app.standIn.requests.list('/consult/api/expert/queryOrderDetail');
  expect(seen.map((r) => [r.host, r.query])).toEqual([['korvane', [['orderId', '9007199254740993001']]]]);
});

describe('a failing sign-in request logs neither credentials, token, address nor query', () => {
  test.each(['500', '401', '10001', 'malformed'] as const)('mode %s', async (mode) => {
    HiCache.getInstance().setString('token', 'old-token-secret');
    app.standIn.failures.add({ path: '/user/web/expert/login', mode });
    const lines: string[] = [];
    const capture = (...a: unknown[]) => void lines.push(a.map((x) => (x instanceof Error ? `${x.name}: ${x.message}` : String(x))).join(' '));
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) jest.spyOn(console, level).mockImplementation(capture);
    const error = await net()
      .fire(new LoginRequest().add('account', '13800000001').add('password', 'Pa55-secret'))
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(HiNetError);
    // `fire` reaches `NeedLogin` by two branches, the expiry code in the body and the HTTP status
    // 401.
    if (mode === '401' || mode === '10001') expect(error).toBeInstanceOf(NeedLogin);
    // Without this check the `every` below would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    const all = [...lines, (error as Error).message].join('\n');
    // The error's message is searched along with the log, since `shownMessageOf` may put it before
    // the user. The bare question mark catches any query string.
    expect(all).not.toMatch(/Pa55-secret|13800000001|old-token-secret|account=|password|127\.0\.0\.1|http:|\?/);
    expect(lines.every((l) => l.startsWith('hi_net:/user/web/expert/login '))).toBe(true);
  });
});
