/*
 * Signs in through `LoginService` over a fake transport and checks both the request sent and what
 * the reply leaves behind. A test queues a reply with `transport.answer`, makes one call, then
 * reads the recorded request, the `HiCache` singleton or the auth service in `registry`. The first
 * group looks at the wire format; the second follows a reply through session storage, covering
 * replies that store nothing, a failing hand-over to `AuthService`, and network errors.
 */
import { registry } from '../../core/registry';
import { FakeTransport, json, setUpNet, tearDownNet, text } from '../http/core/__fixtures__/fake_transport';
import { HiNetError, NeedAuth, NeedLogin } from '../http/core/hi_error';
import { TransportError } from '../http/core/transport';
import { HiCache } from '../util/hicache_util';
import { AuthService } from './auth_service';
import { LoginService } from './login_service';

let transport: FakeTransport;
const cache = () => HiCache.getInstance();

/** The order in which the four session keys were written. */
function recordWrites(): string[] {
  const writes: string[] = [];
  const c = cache();
  for (const m of ['setString', 'setInt', 'setMap', 'remove'] as const) {
    // The real method is taken, bound to the cache, before the spy replaces it; looked up later,
    // `c[m]` would be the mock and call itself without end.
    const original = c[m].bind(c) as (...a: unknown[]) => void;
    jest.spyOn(c, m).mockImplementation(((...a: unknown[]) => {
      // `setMap` receives the map itself rather than a key, so its write is logged under a fixed
      // name. A removal gets a minus sign, so removing "token" reads `-token` and cannot pass for
      // a write.
      writes.push(m === 'setMap' ? 'loginData' : `${m === 'remove' ? '-' : ''}${String(a[0])}`);
      // The real write still happens, so a test can check the cached values as well as their
      // order.
      original(...a);
    }) as never);
  }
  return writes;
}

beforeEach(async () => {
  transport = await setUpNet();
});
afterEach(tearDownNet);

describe('the three requests on the wire', () => {
  test.each<[string, () => Promise<unknown>, string, string, [string, string][], string | undefined]>([
    [
      '_send',
      () => LoginService._send('linzhiyuan', 'p w&d'),
      'POST',
      '/user/web/expert/login',
      [['account', 'linzhiyuan'], ['password', 'p w&d']],
      '{"account":"linzhiyuan","password":"p w&d"}',
    ],
    [
      '_sendDynamicLogin',
      () => LoginService._sendDynamicLogin({ mobile: '13800000001', verificationCode: '123456' }),
      'POST',
      '/user/web/expert/dynamicLogin',
      [['mobile', '13800000001'], ['verificationCode', '123456'], ['isVexer', '1']],
      '{"mobile":"13800000001","verificationCode":"123456","isVexer":"1"}',
    ],
  ])('%s', async (_name, call, method, path, pairs, body) => {
    await call();
    expect(transport.last.method).toBe(method);
    expect(transport.lastUrl.origin).toBe('http://127.0.0.1:8701');
    expect(transport.lastUrl.path).toBe(path);
    // The space and ampersand in `p w&d` test the escaping: a raw `&` would end the password at `p
    // w` and start a new parameter named `d`.
    expect(transport.lastUrl.pairs).toEqual(pairs);
    expect(transport.last.body).toBe(body);
  });

  test('sendMobileVerifiCode encrypts the mobile and returns the body as it came', async () => {
    // Code "1" is a refusal, yet the call resolves with it: the caller has to look at `code`
    // itself.
    transport.answer(json(200, { code: '1', msg: '发送太频繁' }));
    await expect(LoginService.sendMobileVerifiCode('13800000001')).resolves.toEqual({ code: '1', msg: '发送太频繁' });
    expect(transport.last.method).toBe('GET');
    expect(transport.lastUrl.origin).toBe('http://127.0.0.1:8701');
    expect(transport.lastUrl.pairs.map(([k]) => k)).toEqual(['mobile', 'encryptKey', 'initVector']);
    expect(transport.lastUrl.query).not.toContain('13800000001');
  });

  test('a missing form value is left out', async () => {
    // `form.verificationCode` is undefined here and must vanish from the query, not travel as the
    // text "undefined"; `isVexer` is still sent.
    await LoginService._sendDynamicLogin({ mobile: '13800000001' });
    expect(transport.lastUrl.pairs).toEqual([['mobile', '13800000001'], ['isVexer', '1']]);
  });
});

describe('sign-in bookkeeping', () => {
  test('stores loginData, token, userId, roleType 1 in this order, then hands the trimmed token over', async () => {
    const writes = recordWrites();
    const data = { id: 880001, token: '  tok-9  ', name: '林知远' };
    transport.answer(json(200, { code: '0', msg: 'ok', data }));
    const body = await LoginService._send('a', 'b');
    expect(body).toEqual({ code: '0', msg: 'ok', data });
    // "token" appears twice: `_storeSession` first caches the raw text with its spaces, then the
    // hand-over to the auth service writes the trimmed `tok-9` over it.
    expect(writes).toEqual(['loginData', 'token', 'userId', 'roleType', 'token']);
    expect(JSON.parse(cache().getString('loginData')!)).toEqual(data);
    expect(cache().getString('token')).toBe('tok-9');
    expect(cache().getInt('userId')).toBe(880001);
    expect(cache().getInt('roleType')).toBe(1);
    expect(registry.find(AuthService).token).toBe('tok-9');
  });

  test('without data.id "userId" is 1', async () => {
    transport.answer(json(200, { code: '0', data: { name: 'x', token: 't' } }));
    await LoginService._sendDynamicLogin({ mobile: '1', verificationCode: '2' });
    expect(cache().getInt('userId')).toBe(1);
    expect(registry.find(AuthService).token).toBe('t');
  });

  test('a user id above 2^53 keeps every digit', async () => {
    // The reply is given as raw text because a number literal in TypeScript would already have
    // lost its last digits before reaching the transport.
    transport.answer(text(200, '{"code":"0","data":{"id":1234567890123456789,"token":"t"}}', 'application/json'));
    await LoginService._send('a', 'b');
    // Read with `get`, since an id beyond the safe integers is cached as text by `setString`, not
    // by `setInt`.
    expect(cache().get('userId')).toBe('1234567890123456789');
    expect(JSON.parse(cache().getString('loginData')!).id).toBe('1234567890123456789');
  });

  test('every sign-in sets roleType 1, whatever was cached', async () => {
    cache().setInt('roleType', 2);
    transport.answer(json(200, { code: '0', data: { id: 5, token: 't' } }));
    await LoginService._send('a', 'b');
    expect(cache().getInt('roleType')).toBe(1);
  });

  // Each row fails a different condition of the sign-in check. For example, 1e21 is a number but
  // not a safe integer, so `userIdOf` gives undefined and the whole reply is turned down, even
  // though its token is good.
  test.each([
    ['a refusal', { code: '1', msg: '账号或密码错误' }],
    ['code "0" without data', { code: '0', msg: 'ok' }],
    ['code 0 as a number', { code: 0, data: { token: 't' } }],
    ['data that is not an object', { code: '0', data: 'tok' }],
    ['data without a token', { code: '0', data: { id: 5, name: 'x' } }],
    ['a blank token', { code: '0', data: { id: 5, token: ' ' } }],
    ['an id that is not an integer', { code: '0', data: { id: 1e21, token: 't' } }],
    ['an id that is a name', { code: '0', data: { id: 'lin', token: 't' } }],
  ])('%s stores nothing and is returned unchanged', async (_name, reply) => {
    transport.answer(json(200, reply));
    await expect(LoginService._send('a', 'b')).resolves.toEqual(reply);
    expect(['loginData', 'token', 'userId', 'roleType'].filter((k) => cache().containsKey(k))).toEqual([]);
    // Storage stops before the registry is touched, so a refused sign-in must not create an auth
    // service either.
    expect(registry.isRegistered(AuthService)).toBe(false);
  });

  test('an auth service already registered is the one that gets the token', async () => {
    const auth = new AuthService();
    registry.put(AuthService, auth);
    transport.answer(json(200, { code: '0', data: { id: 5, token: 't5' } }));
    await LoginService._send('a', 'b');
    expect(auth.token).toBe('t5');
  });

  test('a failing hand-over is printed and swallowed; the cache keys stay', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((s: unknown) => void lines.push(String(s)));
    registry.put(AuthService, { setToken: () => Promise.reject(new Error('store down')) } as unknown as AuthService);
    transport.answer(json(200, { code: '0', data: { id: 5, token: 'secret-t' } }));
    await expect(LoginService._send('a', 'b')).resolves.toMatchObject({ code: '0' });
    // Comparing the whole list also proves that the token `secret-t` is not printed.
    expect(lines).toEqual(['设置AuthService Token失败: Error: store down']);
    expect(cache().getString('token')).toBe('secret-t');
  });

  test.each([
    ['403', json(403, { code: '403', msg: '禁止' }), NeedAuth],
    ['401', json(401, {}), NeedLogin],
    ['no network', new TransportError('connection', '连接服务器失败'), HiNetError],
  ])('errors pass through unchanged: %s', async (_name, reply, type) => {
    transport.answer(reply);
    await expect(LoginService._send('a', 'b')).rejects.toBeInstanceOf(type);
    // `fire` rejects before `_storeSession` is reached, so no part of a session may be cached.
    expect(cache().containsKey('loginData')).toBe(false);
  });
});
