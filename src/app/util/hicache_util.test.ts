/*
 * Drives HiCache over in-memory plain and secure stores and checks both what it returns and what
 * lies in the stores. The data maps of `plain` and `secure` play the disk: a test loads with
 * preInit, writes, flushes, then inspects the maps or restarts over them. The second group makes a
 * write or a secure read fail, or alters a sealed value, and expects the other entries to survive.
 */
import { HiCache } from './hicache_util';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../platform/secure_store';
import { isLogin } from '../common/common';
import { setRandomSource } from '../../platform/random';
import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

let plain: MemoryKeyValueBackend;
let secure: MemorySecureBackend;

/**
 * Plays an app restart: the instance in memory is dropped, while the new backends share the old
 * data maps. Whatever was not flushed before this call is lost, so tests flush first.
 */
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
  // An early write is dropped, not queued: "before" is absent both from memory after the load and
  // from the store after a flush.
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
    // Not awaited on purpose, so the look-up below happens while the load is still under way. The
    // stored "i:2" must come back as the number 2.
    const loading = HiCache.preInit();
    const early = HiCache.getInstance();
    expect(early.get('roleType')).toBeNull();
    const loaded = await loading;
    expect(loaded).toBe(early);
    expect(HiCache.getInstance()).toBe(early);
    expect(early.get('roleType')).toBe(2);
  });

  // Signed in hangs on null against non-null, so an empty token must not be turned into null on
  // the way.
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
    // A text that looks like a number: without its stored kind it could come back as the integer
    // 1.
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
    // The read runs inside the arrow function so that expect can catch what it throws.
    expect(() => read(cache)).toThrow(TypeError);
  });

  test('secret keys land in the secure store only', async () => {
    const cache = await HiCache.preInit();
    cache.setString('token', 'secret-token');
    // The token also travels inside the login map, so the check below searches the text of the
    // whole plain store, not just its own key.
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
    // Restarting forces the value to be rebuilt from the two stores, not served from memory.
    freshProcess();
    expect((await HiCache.preInit()).getString('loginData')).toBe(big);
    // Shrinking it again drops the sealed copy.
    (await HiCache.preInit()).setString('loginData', '{}');
    await HiCache.getInstance().flush();
    // Matches on part of the key, so a leftover sealed copy is found under whatever longer name it
    // was stored.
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
    // No flush comes before this check, so setStringAndWait alone must have finished the write.
    expect(plain.data.get('isOpenPrivacy')).toBe('s:1');
  });
});

/** The plain and secure stores of one process; every write after `crashAfter` of them never happens. */
class CrashingStores {
  /**
   * One count spans both stores, so the cut can fall between a write to one and a write to the
   * other.
   */
  writes = 0;
  crashAfter = Infinity;
  private _write(): void {
    // The check comes before the store is touched, so a refused write leaves the old data as it
    // was. With 7 writes done and `crashAfter` 8, one more passes and the next throws.
    if (this.writes >= this.crashAfter) throw new Error('process ended');
    this.writes += 1;
  }
  install(): void {
    // Inside the backend objects' methods `this` is the backend, so the counter is reached through
    // `self`.
    const self = this;
    setKeyValueBackend({
      getAll: () => plain.getAll(),
      async setItem(k, v) { self._write(); await plain.setItem(k, v); },
      async removeItem(k) { self._write(); await plain.removeItem(k); },
    });
    setSecureBackend({
      maxValueLength: secure.maxValueLength,
      getItem: (k) => secure.getItem(k),
      async setItem(k, v) { self._write(); await secure.setItem(k, v); },
      async deleteItem(k) { self._write(); await secure.deleteItem(k); },
    });
  }
}

/** Random bytes that follow from `seed` alone. */
function seededRandom(seed: number): void {
  // The counter makes successive draws differ, so the key and the IV of one sealing are not the
  // same bytes.
  let counter = 0;
  setRandomSource({
    bytes: (n) => new Uint8Array(createHash('sha256').update(`${seed}:${counter++}`).digest().subarray(0, n)),
  });
}

describe('one unreadable secret costs only that secret', () => {
  // The tags "old" and "new" have equal length, so a mixed-up pair cannot be told by its size.
  const big = (tag: string) => JSON.stringify({ token: 'secret-token', tag, blob: 'x'.repeat(3000) });

  /** Everything but "loginData", written and on disk. */
  async function storeSession(cache: HiCache): Promise<void> {
    cache.setString('token', 'tok');
    cache.setInt('userId', 5);
    cache.setInt('roleType', 2);
    cache.setString('isOpenPrivacy', '1');
    cache.setString('rtcToken', 'rtc');
    await cache.flush();
  }

  function expectOthersIntact(cache: HiCache): void {
    expect([cache.get('token'), cache.get('userId'), cache.get('roleType'), cache.get('isOpenPrivacy'), cache.get('rtcToken')]).toEqual(
      ['tok', 5, 2, '1', 'rtc'],
    );
  }

  // The spies sit on shared objects and the random source is set globally, so both would leak into
  // later tests, even after a failed one.
  afterEach(() => {
    jest.restoreAllMocks();
    setRandomSource({ bytes: (n) => new Uint8Array(nodeRandomBytes(n)) });
  });

  // How a key and a sealed text of different writes decrypt depends on the key material: under
  // seed 1103 they pass the padding check and give bytes that are not UTF-8; under 7 they fail it.
  test.each([7, 1103])(
    'a process that ends between the two writes of a large secret (seed %i): the next start loads, the secret is old or gone, never garbled',
    async (seed) => {
      // Seeded before anything is sealed, so the key material depends on the seed alone.
      seededRandom(seed);
      const stores = new CrashingStores();
      HiCache.resetForTests();
      stores.install();
      const cache = await HiCache.preInit();
      await storeSession(cache);
      cache.setString('loginData', big('old'));
      await cache.flush();
      // A large secret needs two writes, the sealed text and its mark. Allowing one more ends the
      // process between them.
      stores.crashAfter = stores.writes + 1;
      cache.setString('loginData', big('new'));
      // The flush has to resolve although a write inside it threw; a rejection would fail the test
      // here.
      await cache.flush();

      freshProcess();
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const again = await HiCache.preInit();
      expectOthersIntact(again);
      // Either outcome is right, as the test does not fix which store is written first. A sealed
      // text and a mark of different writes fail the digest comparison in `unseal`, so no mixture
      // can come out.
      expect([big('old'), null]).toContainEqual(again.get('loginData'));
    },
  );

  test('a secure store that refuses the new key keeps the previous large secret whole', async () => {
    const cache = await HiCache.preInit();
    await storeSession(cache);
    cache.setString('loginData', big('old'));
    await cache.flush();
    // Mocked on the prototype because the backend in use was created by `freshProcess` and is not
    // `secure` itself.
    jest.spyOn(MemorySecureBackend.prototype, 'setItem').mockRejectedValue(new Error('keystore locked'));
    cache.setString('loginData', big('new'));
    await cache.flush();
    jest.restoreAllMocks();
    freshProcess();
    const again = await HiCache.preInit();
    // Comparing first keeps a failure message down to true or false instead of two texts of over
    // 3000 characters.
    expect(again.getString('loginData') === big('old')).toBe(true);
    expectOthersIntact(again);
  });

  test.each(['token', 'loginData'])('a failing secure read of "%s" leaves out that key alone, and says so without its value', async (broken) => {
    const cache = await HiCache.preInit();
    await storeSession(cache);
    cache.setString('loginData', big('old'));
    await cache.flush();
    freshProcess();
    // Taken before the spy is installed; looked up later, it would be the mock and call itself
    // without end.
    const read = secure.getItem.bind(secure);
    jest.spyOn(MemorySecureBackend.prototype, 'getItem').mockImplementation((k: string) =>
      k === broken ? Promise.reject(new Error('key invalidated')) : read(k),
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const again = await HiCache.preInit();
    expect(again.get(broken)).toBeNull();
    expect(again.get('userId')).toBe(5);
    expect(again.get('isOpenPrivacy')).toBe('1');
    expect(again.get('rtcToken')).toBe('rtc');
    expect(again.get(broken === 'token' ? 'loginData' : 'token') === (broken === 'token' ? big('old') : 'tok')).toBe(true);
    const lines = warn.mock.calls.map((c) => c.join(' '));
    expect(lines).toContainEqual(expect.stringContaining(`"${broken}" could not be read`));
    // The word boundary catches the value "tok" but lets the key name "token" through, which the
    // warning must contain.
    expect(lines.join('')).not.toMatch(/secret-token|tok\b/);
  });

  test('a sealed value that was tampered with is left out, the rest loads', async () => {
    const cache = await HiCache.preInit();
    await storeSession(cache);
    cache.setString('loginData', big('old'));
    await cache.flush();
    const sealedKey = [...plain.data.keys()].find((k) => k.includes('loginData'))!;
    const text = plain.data.get(sealedKey)!;
    // The first character changes whatever it was: A becomes B, anything else becomes A. The
    // length stays the same, so only the content gives the change away.
    plain.data.set(sealedKey, (text[0] === 'A' ? 'B' : 'A') + text.slice(1));
    freshProcess();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const again = await HiCache.preInit();
    expect(again.get('loginData')).toBeNull();
    expectOthersIntact(again);
  });
});
