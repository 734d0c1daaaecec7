/*
 * Drives `HiNet.fire` through a fake transport with scripted replies and checks what the caller
 * gets, what happens to the session and the navigation stack, what is sent and what is logged.
 * Each test begins with a new transport and a seeded session of four keys, so a test can tell from
 * the surviving keys whether the session was ended. Most calls go through `outcome`, which turns a
 * rejection into a value to inspect. Two property tests then feed in random replies, and the last
 * group also calls `NavigatorUtil.goToLogin` directly to check its timing and its failure path.
 */
import * as fc from 'fast-check';
import { nav } from '../../../core/nav';
import { HiCache } from '../../util/hicache_util';
import { NavigatorUtil } from '../../util/navigator_util';
import { BaseRequest, HttpMethod } from '../request/base_request';
import { GetMobileCodeRequest } from '../request/login_request';
import { NowDateRequest, OrderDetailRequest } from '../request/order_request';
import { FakeTransport, json, setUpNet, tearDownNet, text } from './__fixtures__/fake_transport';
import { HiNetError, NeedAuth, NeedLogin } from './hi_error';
import { HiNet } from './hi_net';
import { HiNetResponse } from './hi_net_adapter';
import { CipherUtil } from '../../util/cipher_util';
import { TransportError } from './transport';

class Req extends BaseRequest {
  constructor(private readonly m: HttpMethod = HttpMethod.GET) {
    super();
  }
  path() {
    return '/consult/api/expert/queryOrderDetail';
  }
  httpMethod() {
    return this.m;
  }
}

let transport: FakeTransport;
const cache = () => HiCache.getInstance();

/**
 * Three of these keys are in `SESSION_KEYS`; `roleType` is not. An expired session must therefore
 * leave exactly `roleType`, while every other outcome leaves all four.
 */
function seedSession() {
  cache().setString('loginData', '{"id":1}');
  cache().setString('token', 'tok');
  cache().setInt('userId', 1);
  cache().setInt('roleType', 2);
}

/**
 * The result follows the order of this list, not that of the cache, so tests can compare it with a
 * fixed array.
 */
function sessionKeys() {
  return ['loginData', 'token', 'userId', 'roleType'].filter((k) => cache().containsKey(k));
}

/**
 * Wraps a success in `{ ok }` and returns an error bare, so `instanceof Error` alone tells the two
 * apart, whatever the body looks like.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await p };
  } catch (e) {
    return e;
  }
}

beforeEach(async () => {
  transport = await setUpNet();
  seedSession();
});
afterEach(tearDownNet);

describe('HiNet.fire outcomes', () => {
  test('a 200 reply is yielded whatever its code', async () => {
    // The `code` inside the body is not the HTTP status. `fire` compares it only with the two
    // expiry texts, so "500" here is left to the caller.
    transport.answer(json(200, { code: '500', msg: 'nope' }));
    await expect(HiNet.getInstance().fire(new Req())).resolves.toEqual({ code: '500', msg: 'nope' });
    expect(sessionKeys()).toEqual(['loginData', 'token', 'userId', 'roleType']);
  });

  // The expiry check runs before the status is looked at, so the status makes no difference. In
  // the 500 case the adapter raises an error, `fire` takes the `HiNetResponse` out of its `data`,
  // finds "10001" in the body and raises `NeedLogin` in place of the adapter's error.
  test.each([
    ['200 with "10000" as text', 200, '10000'],
    ['200 with "10001" as text', 200, '10001'],
    ['500 with "10001" as text', 500, '10001'],
  ])('%s ends the session: NeedLogin, cache cleared but roleType kept, stack emptied to the sign-in screen', async (_n, status, code) => {
    // Puts a second entry on the stack, so the check at the end shows that the whole stack was
    // replaced and not just its top.
    void nav.push('/order_list');
    // The room credentials must go with the session, or the next user to sign in could find those
    // of the previous one.
    HiCache.getInstance().setString('rtcToken', 'rtc');
    HiCache.getInstance().setString('rtmUserId', '880001');
    transport.answer(json(status, { code, msg: 'expired' }));
    const e = await outcome(HiNet.getInstance().fire(new Req()));
    expect(['rtcToken', 'rtmUserId'].map((k) => HiCache.getInstance().containsKey(k))).toEqual([false, false]);
    expect(e).toBeInstanceOf(NeedLogin);
    expect((e as NeedLogin).message).toBe('请先登录');
    expect((e as NeedLogin).data).toBeNull();
    expect(sessionKeys()).toEqual(['roleType']);
    expect(nav.stack.map((r) => r.name)).toEqual(['/loginPage']);
  });

  test('10000 as a number is an ordinary body', async () => {
    // `fire` compares with the texts by `===`, so the number 10000 does not match, and the status
    // 200 then yields the body.
    transport.answer(json(200, { code: 10000 }));
    await expect(HiNet.getInstance().fire(new Req())).resolves.toEqual({ code: 10000 });
    expect(sessionKeys()).toHaveLength(4);
  });

  // Only the expiry branch clears keys and calls `goToLogin`. A plain 401 raises the same error
  // type with the same message, so a caller cannot tell from the error whether the session is
  // already gone.
  test('401 is NeedLogin and keeps the session and the stack', async () => {
    transport.answer(json(401, { code: '401', msg: 'who' }));
    const e = await outcome(HiNet.getInstance().fire(new Req()));
    expect(e).toBeInstanceOf(NeedLogin);
    expect(e).toBeInstanceOf(HiNetError);
    expect((e as Error).message).toBe('请先登录');
    expect(sessionKeys()).toHaveLength(4);
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs']);
  });

  // `fire` tests for 403 before it rethrows an adapter error, so the caller gets the decoded body
  // in `data` and not a `HiNetResponse`. The message is the text form, which has no quotes, not
  // JSON.
  test('403 is NeedAuth with the text form of the body', async () => {
    transport.answer(json(403, { code: '403', msg: '禁止访问' }));
    const e = await outcome(HiNet.getInstance().fire(new Req()));
    expect(e).toBeInstanceOf(NeedAuth);
    expect((e as NeedAuth).message).toBe('{code: 403, msg: 禁止访问}');
    expect((e as NeedAuth).data).toEqual({ code: '403', msg: '禁止访问' });
  });

  // No special case covers 201, so it falls through to the last line of `fire`: only 200 counts as
  // success, even when the body's code is "0".
  test('201 is HiNetError with the text form and the body', async () => {
    transport.answer(json(201, { code: '0', data: [1, 'a'] }));
    const e = await outcome(HiNet.getInstance().fire(new Req()));
    expect(e).toBeInstanceOf(HiNetError);
    expect(e).not.toBeInstanceOf(NeedAuth);
    expect(e).not.toBeInstanceOf(NeedLogin);
    expect((e as HiNetError).message).toBe('{code: 0, data: [1, a]}');
    expect((e as HiNetError).data).toEqual({ code: '0', data: [1, 'a'] });
  });

  test('500 without expiry is the adapter error with the reply attached', async () => {
    transport.answer(json(500, { code: '1', msg: 'boom' }));
    const e = (await outcome(HiNet.getInstance().fire(new Req()))) as HiNetError;
    expect(e).toBeInstanceOf(HiNetError);
    expect(e.message).toBe('服务器响应异常 (HTTP 500)');
    // Here `data` is the whole reply object, not its body. `shownMessageOf` depends on that
    // difference: for a `HiNetResponse` it shows the error's own message, otherwise it looks for
    // `msg` in the body.
    expect(e.data).toBeInstanceOf(HiNetResponse);
    expect((e.data as HiNetResponse).statusCode).toBe(500);
    expect((e.data as HiNetResponse).data).toEqual({ code: '1', msg: 'boom' });
  });

  test.each([
    ['connection', new TransportError('connection', '连接服务器失败')],
    ['timeout', new TransportError('timeout', '网络请求超时')],
  ])('a transport failure (%s) carries an empty HiNetResponse', async (_n, err) => {
    transport.answer(err);
    const e = (await outcome(HiNet.getInstance().fire(new Req()))) as HiNetError;
    expect(e).toBeInstanceOf(HiNetError);
    expect(e.message).toBe(err.message);
    // With no reply there is still a response object, with body and status both null. Neither the
    // expiry check nor a status branch applies, so `fire` rethrows the adapter's error unchanged.
    expect(e.data).toBeInstanceOf(HiNetResponse);
    expect((e.data as HiNetResponse).data).toBeNull();
    expect((e.data as HiNetResponse).statusCode).toBeNull();
  });

  test('a 200 with malformed JSON is an error, not an empty success', async () => {
    transport.answer(text(200, '{"code":"0","da', 'application/json'));
    const e = (await outcome(HiNet.getInstance().fire(new Req()))) as HiNetError;
    expect(e).toBeInstanceOf(HiNetError);
    expect(e.message).toBe('服务器返回的数据格式错误');
  });

  test('a non-JSON body stays text and a 200 yields it', async () => {
    transport.answer(text(200, 'hello', 'text/html'));
    await expect(HiNet.getInstance().fire(new Req())).resolves.toBe('hello');
  });

  test('an id above 2^53 in the reply keeps every digit', async () => {
    // The id is above the safe limit and becomes text, while `n` is small and stays a number, so
    // one reply can hold both forms.
    transport.answer(text(200, '{"code":"0","data":{"orderId":1234567890123456789,"n":5}}', 'application/json'));
    await expect(HiNet.getInstance().fire(new Req())).resolves.toEqual({ code: '0', data: { orderId: '1234567890123456789', n: 5 } });
  });
});

describe('what goes on the wire', () => {
  test('GET: no body, the five headers as text', async () => {
    cache().setString('token', 'abc');
    // No reply is scripted here, so the fake's default must be one that `fire` accepts; otherwise
    // this await would reject.
    await HiNet.getInstance().fire(new Req().add('orderId', 5));
    expect(transport.last.method).toBe('GET');
    expect(transport.last.body).toBeUndefined();
    // `toEqual` compares the whole set, so an added header fails here too. The transport sees the
    // names in their original case.
    expect(transport.last.headers).toEqual({ 'Content-Type': 'application/json', token: 'abc', sign: '', timestamp: '0', nonceStr: '0' });
  });

  test.each([HttpMethod.POST, HttpMethod.DELETE])('%s repeats the parameters as a JSON object of texts, in order', async (m) => {
    // The key "10" is there for the order: a plain object would list it before "z", as index keys
    // come first. The expected body keeps z, 10, a. The empty value shows up as `""` in the body
    // but as a bare `a` in the query.
    await HiNet.getInstance().fire(new Req(m).add('z', 1).add('10', true).add('a', ''));
    expect(transport.last.method).toBe(m);
    expect(transport.last.body).toBe('{"z":"1","10":"true","a":""}');
    expect(transport.lastUrl.query).toBe('z=1&10=true&a');
  });

  test('a failed encryption sends nothing', async () => {
    CipherUtil.configure('');
    const e = await outcome(HiNet.getInstance().fire(new GetMobileCodeRequest().add('mobile', '13800000001')));
    expect(e).toBeInstanceOf(HiNetError);
    expect((e as Error).message).toBe('请求加密失败');
    // The message alone would not prove enough: the failure has to come before the transport is
    // reached, so that the unencrypted number never leaves.
    expect(transport.sent).toHaveLength(0);
  });

  test('the reply side decoding runs on the reply', async () => {
    const R = class extends BaseRequest {
      path() {
        return '/user/web/cusUser/login';
      }
      httpMethod() {
        return HttpMethod.POST;
      }
    };
    // The reply carries the number as Base64, and `fire` must yield the plain digits, so callers
    // do not decode the field themselves.
    transport.answer(json(200, { code: '0', data: { mobile: Buffer.from('13800000001').toString('base64') } }));
    await expect(HiNet.getInstance().fire(new R())).resolves.toEqual({ code: '0', data: { mobile: '13800000001' } });
  });
});

describe('log lines', () => {
  test('name the path and the outcome, never address, query, body or token', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    jest.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    // The token can leak by two roads: the request header, and the 403 reply below, whose `msg`
    // repeats it and so ends up in the message of `NeedAuth`.
    cache().setString('token', 'secret-token-1');
    // The expiry reply stands last because it removes the token from the cache; requests after it
    // would no longer carry the text being searched for.
    const replies = [json(500, { code: '1', msg: 'x' }), json(403, { msg: 'secret-token-1' }), json(201, {}), new TransportError('timeout', '网络请求超时'), json(200, { code: '10001' })];
    for (const r of replies) {
      transport.answer(r);
      await outcome(HiNet.getInstance().fire(new OrderDetailRequest().add('orderId', 'order-777').add('keyword', 'kw-888')));
    }
    spy.mockRestore();
    // Makes sure the loop below has lines to look at, at least as many as there are replies.
    expect(lines.length).toBeGreaterThanOrEqual(replies.length);
    for (const line of lines) {
      expect(line).not.toMatch(/secret-token-1|order-777|kw-888|http:|127\.0\.0\.1|\?/);
    }
    // The 500 reply is sent first, so its line is first. This fixes the format: the prefix, the
    // path, one blank, then the error's message.
    expect(lines[0]).toBe('hi_net:/consult/api/expert/queryOrderDetail 服务器响应异常 (HTTP 500)');
  });
});

describe('property: any reply ends in a body or a typed error', () => {
  // 200 is listed three times to raise its share to 3 of 12, about a quarter of the runs, because
  // it is the only status that can yield a body.
  const statuses = fc.constantFrom(200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 500, 503);
  const types = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', null, 'application/problem+json');

  test('random JSON bodies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), statuses, types, async (value, status, contentType) => {
        // `JSON.stringify` is typed as text but gives undefined for some values; the fallback
        // keeps `body` a string.
        transport.answer({ status, contentType, body: JSON.stringify(value) ?? 'null' });
        const r = await outcome(HiNet.getInstance().fire(new NowDateRequest()));
        // The rule runs one way: a body is yielded only for status 200, but a 200 may still end in
        // an error, as with an expiry code. A bare `TypeError` or `SyntaxError` escaping from
        // `fire` would fail here.
        if (r instanceof Error) expect(r).toBeInstanceOf(HiNetError);
        else expect(status).toBe(200);
      }),
      { numRuns: 300 },
    );
  });

  test('random bytes that are not JSON', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), statuses, types, async (bytes, status, contentType) => {
        // Byte sequences that are not valid UTF-8 turn into replacement characters. A short draw
        // can happen to be JSON, such as the single byte 53, which reads as 5; the rule holds
        // either way.
        transport.answer({ status, contentType, body: Buffer.from(bytes).toString('utf8') });
        const r = await outcome(HiNet.getInstance().fire(new NowDateRequest()));
        if (r instanceof Error) expect(r).toBeInstanceOf(HiNetError);
        else expect(status).toBe(200);
      }),
      { numRuns: 300 },
    );
  });
});

describe('NavigatorUtil.goToLogin', () => {
  test('many replies expiring together open the sign-in screen once', async () => {
    void nav.push('/order_list');
    let removed = 0;
    // Answers every request alike, which the five simultaneous calls below need.
    transport.handler = () => json(200, { code: '10000' });
    // Copies the entries before the stack is replaced, so that a removal listener sits on each of
    // the original two.
    const first = nav.stack.map((e) => e);
    first.forEach((e) => e.onRemoved(() => removed++));
    // All five requests start before any outcome is awaited, so several expiries can ask for the
    // sign-in screen while the others are still under way.
    const results = await Promise.all([1, 2, 3, 4, 5].map(() => outcome(HiNet.getInstance().fire(new Req()))));
    expect(results.every((r) => r instanceof NeedLogin)).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
    const loginEntry = nav.current!;
    let loginRemoved = false;
    loginEntry.onRemoved(() => (loginRemoved = true));
    await outcome(HiNet.getInstance().fire(new Req()));
    // Compares the entry itself, because the name would look the same if a sixth expiry had
    // replaced the sign-in screen with a new one and lost what the user had typed.
    expect(nav.current).toBe(loginEntry);
    expect(loginRemoved).toBe(false);
    // `/tabs` and `/order_list` are each removed once, which makes 2; a second replacement must
    // not report them again.
    expect(removed).toBe(2);
  });

  test('before the root view exists it waits for the next frame, and calls meanwhile do nothing', async () => {
    // The fake clock has to be in place before `goToLogin` is called, so that its wait is
    // scheduled there and can be run by hand.
    jest.useFakeTimers();
    try {
      nav.reset();
      const replaceAll = jest.spyOn(nav, 'replaceAll');
      NavigatorUtil.goToLogin();
      NavigatorUtil.goToLogin();
      expect(replaceAll).not.toHaveBeenCalled();
      // The root view is attached between the calls and the timers, so the waiting navigation
      // finds it when it runs. Two calls must still give one `replaceAll`.
      nav.attach({ render() {} }, '/tabs');
      jest.runOnlyPendingTimers();
      expect(replaceAll).toHaveBeenCalledTimes(1);
      expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
    } finally {
      // Restored even when an assertion fails, since later tests that wait on real timers would
      // otherwise hang.
      jest.useRealTimers();
    }
  });

  test('a missing sign-in route is printed, not raised', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((s: unknown) => void lines.push(String(s)));
    // Leaves out `/loginPage`, so the navigation has no route to go to and fails.
    nav.setRoutes([{ name: '/tabs', page: () => null }]);
    expect(() => NavigatorUtil.goToLogin()).not.toThrow();
    expect(lines.some((l) => l.startsWith('goToLogin navigation failed: '))).toBe(true);
    // The flag is clear again.
    nav.setRoutes([{ name: '/tabs', page: () => null }, { name: '/loginPage', page: () => null }]);
    // Had the failed attempt left the flag set, this call would do nothing and the route would
    // stay where it was.
    NavigatorUtil.goToLogin();
    expect(nav.currentRoute).toBe('/loginPage');
  });
});
