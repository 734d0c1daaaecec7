import { HiCache } from './hicache_util';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../platform/secure_store';
import { isLogin } from '../common/common';

let plain: MemoryKeyValueBackend;
let secure: MemorySecureBackend;

function freshProcess(): void {
  HiCache.resetForTests();
  setKeyValueBackend(new MemoryKeyValueBackend(plain.data));
  setSecureBackend(new MemorySecureBackend(secure.data));
}

beforeEach(() => {
  plain = new MemoryKeyValueBackend();
  secure = new MemorySecureBackend();
  freshProcess();
});

describe('HiCache', () => {
  test('before the load reads are null and writes leave no trace', async () => {
    plain.data.set('token', 's:kept');
    const cache = HiCache.getInstance();
    expect(cache.get('roleType')).toBeNull();
    cache.setString('before', 'x');
    cache.remove('token');
    await HiCache.preInit();
    expect(cache.get('before')).toBeNull();
    await cache.flush();
    expect(plain.data.has('before')).toBe(false);
  });

  test('a look-up during the first preInit finds the one instance, which the load then fills', async () => {
    plain.data.set('roleType', 'i:2');
    const loading = HiCache.preInit();
    const early = HiCache.getInstance();
    expect(early.get('roleType')).toBeNull();
    const loaded = await loading;
    expect(loaded).toBe(early);
    expect(HiCache.getInstance()).toBe(early);
    expect(early.get('roleType')).toBe(2);
  });

  test('an empty token still counts as signed in; no token does not', async () => {
    const cache = await HiCache.preInit();
    expect(isLogin()).toBe(false);
    cache.setString('token', '');
    expect(cache.get('token')).toBe('');
    expect(isLogin()).toBe(true);
  });

  test('setMap({}) stores "{}" under loginData', async () => {
    const cache = await HiCache.preInit();
    cache.setMap({});
    expect(cache.getString('loginData')).toBe('{}');
  });

  test('each value keeps its kind across a restart over the same store', async () => {
    const cache = await HiCache.preInit();
    cache.setInt('userId', 42);
    cache.setString('roleType_text', '1');
    cache.setString('token', ' abc ');
    await cache.flush();
    freshProcess();
    const again = await HiCache.preInit();
    expect(again.getInt('userId')).toBe(42);
    expect(again.getString('roleType_text')).toBe('1');
    expect(again.getString('token')).toBe(' abc ');
  });

  test.each([
    ['an integer read as text', 'userId', (c: HiCache) => c.getString('userId')],
    ['a text read as integer', 'token', (c: HiCache) => c.getInt('token')],
  ])('%s raises', async (_label, _key, read) => {
    const cache = await HiCache.preInit();
    cache.setInt('userId', 7);
    cache.setString('token', 't');
    expect(() => read(cache)).toThrow(TypeError);
  });

  test('secret keys land in the secure store only', async () => {
    const cache = await HiCache.preInit();
    cache.setString('token', 'secret-token');
    cache.setMap({ token: 'secret-token', name: '张三' });
    cache.setInt('roleType', 1);
    await cache.flush();
    const plainText = [...plain.data.entries()].join('|');
    expect(plainText).not.toContain('secret-token');
    expect(secure.data.get('token')).toBe('s:secret-token');
    expect(plain.data.get('roleType')).toBe('i:1');
  });

  test('a secret larger than the secure store takes is sealed in the plain store', async () => {
    const cache = await HiCache.preInit();
    const big = JSON.stringify({ token: 'secret-token', blob: 'x'.repeat(5000) });
    cache.setString('loginData', big);
    await cache.flush();
    expect([...plain.data.values()].join('')).not.toContain('secret-token');
    expect(secure.data.get('loginData')).toMatch(/^sealed:/);
    freshProcess();
    expect((await HiCache.preInit()).getString('loginData')).toBe(big);
    // Shrinking it again drops the sealed copy.
    (await HiCache.preInit()).setString('loginData', '{}');
    await HiCache.getInstance().flush();
    expect([...plain.data.keys()].some((k) => k.includes('loginData'))).toBe(false);
  });

  test('removal removes the key from disk too', async () => {
    const cache = await HiCache.preInit();
    cache.setString('token', 't');
    cache.setInt('userId', 3);
    cache.remove('token');
    cache.remove('userId');
    await cache.flush();
    expect(secure.data.has('token')).toBe(false);
    expect(plain.data.has('userId')).toBe(false);
  });

  test('a failed load propagates out of preInit', async () => {
    const failing = new MemoryKeyValueBackend();
    failing.failLoad = new Error('disk gone');
    setKeyValueBackend(failing);
    await expect(HiCache.preInit()).rejects.toThrow('disk gone');
  });

  test('the awaited write is on disk when it resolves', async () => {
    const cache = await HiCache.preInit();
    await cache.setStringAndWait('isOpenPrivacy', '1');
    expect(plain.data.get('isOpenPrivacy')).toBe('s:1');
  });
});
