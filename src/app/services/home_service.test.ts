/*
 * Checks HomeService from both sides: the request each call puts on the wire, and what the caller
 * gets back for a successful, a refused or a failing reply. FakeTransport records what is sent and
 * returns the prepared answer, while MemoryPackageInfo supplies the version that the tracking
 * calls report. The methods treat a refusal differently, so the result tables pin down the
 * contract of each one. A user id is cached before every test, and tests that need another state
 * change it themselves.
 */
import { FakeTransport, json, setUpNet, tearDownNet } from '../http/core/__fixtures__/fake_transport';
import { HiNetError } from '../http/core/hi_error';
import { TransportError } from '../http/core/transport';
import { HiCache } from '../util/hicache_util';
import { MemoryPackageInfo, setPackageInfoSource } from '../../platform/package_info';
import { HomeService } from './home_service';

let transport: FakeTransport;
let pkg: MemoryPackageInfo;

beforeEach(async () => {
  transport = await setUpNet();
  // getBasicInfoForExpert takes its id from this cache entry, which is why the first row below
  // expects id=880001 without passing an argument.
  HiCache.getInstance().setInt('userId', 880001);
  pkg = new MemoryPackageInfo({ appName: 'x', packageName: 'p', version: '2.3.4', buildNumber: '7' });
  setPackageInfoSource(pkg);
});
afterEach(tearDownNet);

/**
 * Code "0" marks success; the replies with code "1" further down are the refusals.
 */
const OK = { code: '0', msg: 'ok', data: { n: 1 } };

describe('requests on the wire (all on the main host)', () => {
  // The columns are the name, the call, the method, the path, the raw query and the body, which is
  // undefined for GET. A POST carries its fields twice: form-encoded in the query and as JSON in
  // the body, with numbers turned into text, so status 1 becomes "1". An empty value appears as a
  // bare "param" in the query but as "" in the body.
  test.each<[string, () => Promise<unknown>, string, string, string, string | undefined]>([
    ['getBasicInfoForExpert', () => HomeService.getBasicInfoForExpert(), 'GET', '/user/api/expert/getBasicInfoForExpert', 'id=880001', undefined],
    ['getOrderCount', () => HomeService.getOrderCount(), 'GET', '/consult/api/audient/order/getOrderCount', '', undefined],
    ['queryAudientRuning', () => HomeService.queryAudientRuning(), 'GET', '/consult/api/expert/queryAudientRuning', '', undefined],
    ['getAppVersion', () => HomeService.getAppVersion(), 'GET', '/consult/web/videoAppVersion/getLasted', '', undefined],
    ['audientStatus', () => HomeService.audientStatus('1234567890123456789'), 'GET', '/consult/api/expert/order/updateAudientStatus', 'orderId=1234567890123456789', undefined],
    ['updateExpertStatus', () => HomeService.updateExpertStatus(1), 'POST', '/consult/api/audient/order/updateExpertStatus', 'status=1', '{"status":"1"}'],
    [
      'globalClick',
      () => HomeService.globalClick('接听', '/room'),
      'POST',
      '/statistic/web/statistic/saveClickEvent',
      'button=%E6%8E%A5%E5%90%AC&domain=127.0.0.1%3A8701&page=%2Froom&param&version=2.3.4',
      '{"button":"接听","domain":"127.0.0.1:8701","page":"/room","param":"","version":"2.3.4"}',
    ],
    [
      'saveTrackingDetail',
      () => HomeService.saveTrackingDetail(),
      'POST',
      '/statistic/web/statistic/saveTrackingDetail',
      'source=2&page=%2Fhome&version=2.3.4&expParam=%E7%A0%9A%E9%B8%AE%E4%B8%93%E5%AE%B6%E7%AB%AF-%E6%9C%88%E6%B4%BB',
      '{"source":"2","page":"/home","version":"2.3.4","expParam":"砚鸮专家端-月活"}',
    ],
    [
      'addFeedback',
      () => HomeService.addFeedback(880001, '林知远', '建议 & 意见'),
      'POST',
      '/user/api/feedback/addFeedback',
      'accountId=880001&accountName=%E6%9E%97%E7%9F%A5%E8%BF%9C&accountType=2&backType=1&content=%E5%BB%BA%E8%AE%AE+%26+%E6%84%8F%E8%A7%81',
      '{"accountId":"880001","accountName":"林知远","accountType":"2","backType":"1","content":"建议 & 意见"}',
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    transport.answer(json(200, OK));
    await call();
    // Guards against a call that sends a second request, which the checks on the last one would
    // not notice.
    expect(transport.sent).toHaveLength(1);
    expect(transport.last.method).toBe(method);
    expect(transport.lastUrl.origin).toBe('http://127.0.0.1:8701');
    expect(transport.lastUrl.path).toBe(path);
    expect(transport.lastUrl.query).toBe(query);
    // Compared as text, so the order of the JSON keys matters as well as their values.
    expect(transport.last.body).toBe(body);
  });

  test('tracking calls read the app version each time', async () => {
    await HomeService.globalClick('a', '/p');
    // Changed between the two calls: a version remembered from the first one would still send
    // 2.3.4 in the second.
    pkg.info.version = '2.3.5';
    await HomeService.saveTrackingDetail();
    expect(pkg.loads).toBe(2);
    expect(transport.lastUrl.pairs).toContainEqual(['version', '2.3.5']);
  });

  test('a failing package read ends the tracking call before anything is sent', async () => {
    // The version is read before the request is built, so this error reaches the caller and the
    // transport stays unused.
    pkg.failWith = new Error('no package');
    await expect(HomeService.globalClick('a', '/p')).rejects.toThrow('no package');
    expect(transport.sent).toHaveLength(0);
  });
});

describe('results', () => {
  // Carries data in spite of the refusal, which tells methods that return null on a refusal from
  // those that pass the data on regardless. The bare reply has neither msg nor data.
  const refused = { code: '1', msg: '不行', data: { x: 1 } };
  const bare = { code: '1' };
  // There are several contracts here: data on success but null on a refusal, data whatever the
  // code, the whole reply body, or, for addFeedback, true on success and the body on a refusal.
  // Callers depend on these differences, so making the methods uniform would break them.
  test.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['getOrderCount ok', () => HomeService.getOrderCount(), OK, { n: 1 }],
    ['getOrderCount refused', () => HomeService.getOrderCount(), refused, null],
    ['queryAudientRuning ok', () => HomeService.queryAudientRuning(), OK, { n: 1 }],
    ['queryAudientRuning refused', () => HomeService.queryAudientRuning(), refused, null],
    ['getAppVersion refused still gives data', () => HomeService.getAppVersion(), refused, { x: 1 }],
    ['audientStatus refused still gives data', () => HomeService.audientStatus(1), refused, { x: 1 }],
    ['audientStatusReply refused gives the body', () => HomeService.audientStatusReply(1), refused, refused],
    ['globalClick without data', () => HomeService.globalClick('a', 'b'), bare, null],
    ['saveTrackingDetail gives data', () => HomeService.saveTrackingDetail(), OK, { n: 1 }],
    ['updateExpertStatus gives the body', () => HomeService.updateExpertStatus(0), refused, refused],
    ['addFeedback ok is exactly true', () => HomeService.addFeedback(1, 'a', 'c'), OK, true],
    ['addFeedback refused gives the body', () => HomeService.addFeedback(1, 'a', 'c'), refused, refused],
    ['getBasicInfoForExpert ok gives data', () => HomeService.getBasicInfoForExpert(), OK, { n: 1 }],
  ])('%s', async (_name, call, reply, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    transport.answer(json(200, reply));
    await expect(call()).resolves.toEqual(expected);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['getOrderCount', () => HomeService.getOrderCount(), 'getOrderCount failed: Unknown error'],
    ['queryAudientRuning', () => HomeService.queryAudientRuning(), 'queryAudientRuning failed: Unknown error'],
  ])('%s prints the refusal with "Unknown error" when there is no msg', async (_name, call, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Has no msg, so the printed line has to fall back to "Unknown error".
    transport.answer(json(200, bare));
    await call();
    expect(log).toHaveBeenCalledWith(line);
  });

  test('getBasicInfoForExpert without a cached user id sends nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Undoes the id cached before each test; the call must then fail before it sends anything.
    HiCache.getInstance().remove('userId');
    await expect(HomeService.getBasicInfoForExpert()).rejects.toThrow(new Error('用户ID为空，无法获取专家信息'));
    expect(transport.sent).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('getBasicInfoForExpert failed: userId is null');
  });

  // The two rows cover the fallback text and the server's own msg. Unlike getOrderCount, which
  // gives null on a refusal, this method raises.
  test.each([
    [{ code: '1' }, '获取专家信息失败: Unknown error'],
    [{ code: '1', msg: '专家不存在' }, '获取专家信息失败: 专家不存在'],
  ])('getBasicInfoForExpert refused raises %j', async (reply, message) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    transport.answer(json(200, reply));
    await expect(HomeService.getBasicInfoForExpert()).rejects.toThrow(new Error(message));
  });

  test('a user id above 2^53, cached as text, is sent with every digit', async () => {
    // Replaces the cached integer with text. 2^53 has 16 digits and this id has 19, so turning it
    // into a number on the way would change its last digits.
    HiCache.getInstance().setString('userId', '1234567890123456789');
    await HomeService.getBasicInfoForExpert();
    expect(transport.lastUrl.query).toBe('id=1234567890123456789');
  });

  test('network errors reach the caller', async () => {
    // An error given as the answer makes the send fail. The caller sees it as a HiNetError, so the
    // request layer wraps it and HomeService lets it through instead of returning null as it does
    // for a refusal.
    transport.answer(new TransportError('timeout', '网络请求超时'));
    await expect(HomeService.getOrderCount()).rejects.toBeInstanceOf(HiNetError);
  });
});
