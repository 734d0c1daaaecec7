/*
 * Checks that the signed-in state comes from the loaded cache, not straight from the secure store.
 * Each test starts with a reset cache and a new key-value backend, so no token carries over.
 */
import { getUserInfo, isLogin } from './common';
import { HiCache } from '../util/hicache_util';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../platform/secure_store';

beforeEach(() => {
  HiCache.resetForTests();
  setKeyValueBackend(new MemoryKeyValueBackend());
});

describe('isLogin', () => {
  test.each<[string, Map<string, string>, boolean]>([
    ['no token', new Map(), false],
    ['an empty token', new Map([['token', 's:']]), true],
    ['a token', new Map([['token', 's:abc']]), true],
  ])('after the load, %s gives %s', async (_label, secrets, expected) => {
    // The backend must be in place before preInit(), which loads the token that isLogin() looks
    // for.
    setSecureBackend(new MemorySecureBackend(secrets));
    await HiCache.preInit();
    expect(isLogin()).toBe(expected);
  });

  test('before the cache is loaded it is false, whatever the store holds', () => {
    setSecureBackend(new MemorySecureBackend(new Map([['token', 's:abc']])));
    expect(isLogin()).toBe(false);
  });
});

test('getUserInfo yields a new empty object every time', async () => {
  const first = await getUserInfo();
  // If both calls shared one object, this name would show up in the second result.
  first.name = 'changed';
  await expect(getUserInfo()).resolves.toEqual({});
});
