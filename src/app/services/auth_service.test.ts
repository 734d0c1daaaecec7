/*
 * Checks that AuthService keeps its token in step with the "token" key of HiCache and starts a
 * push into the web views after a change. The service looks up WebViewManager in the registry at
 * the moment of the push, so a test that needs a manager registers a fake one before calling
 * setToken or clearToken. Failures of the push may show up in the log but must not reach the
 * caller.
 */
import { registry } from '../../core/registry';
import { setUpNet, tearDownNet } from '../http/core/__fixtures__/fake_transport';
import { HiCache } from '../util/hicache_util';
import { AuthService, registerAuthService } from './auth_service';
import { WebViewManager } from './web_view_manager';

const cache = () => HiCache.getInstance();

/** A web-view manager whose push can be held open and counted. */
function fakeManager() {
  // Holds the resolve function of each push still open; finishAll empties the list and settles
  // them.
  const pushes: (() => void)[] = [];
  const manager = {
    started: 0,
    syncTokenToAllWebViews: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // A Promise executor runs synchronously, so the count is already right when setToken or
          // clearToken returns.
          manager.started++;
          pushes.push(resolve);
        }),
    ),
    finishAll: () => pushes.splice(0).forEach((r) => r()),
  };
  registry.put(WebViewManager, manager as unknown as WebViewManager);
  return manager;
}

beforeEach(async () => {
  await setUpNet();
});
afterEach(tearDownNet);

describe('AuthService', () => {
  test.each<[string, string | number | null, string | null]>([
    ['a cached token', 'tok-1', 'tok-1'],
    ['an empty cached token', '', null],
    ['no cached token', null, null],
  ])('onInit with %s', (_name, cached, expected) => {
    // The null row leaves the key absent, while the empty row stores an empty text; both have to
    // give a null token. The cache is filled before the find below, because that call creates the
    // service and its onInit reads the cache.
    if (cached !== null) cache().setString('token', String(cached));
    registerAuthService();
    expect(registry.find(AuthService).token).toBe(expected);
  });

  test('setToken trims and stores; a blank token removes the key', async () => {
    const auth = new AuthService();
    await auth.setToken('  abc  ');
    expect(auth.token).toBe('abc');
    expect(cache().getString('token')).toBe('abc');
    // Three spaces trim to an empty text, which takes the branch that removes the key instead of
    // storing a blank value.
    await auth.setToken('   ');
    expect(auth.token).toBeNull();
    expect(cache().containsKey('token')).toBe(false);
    await auth.setToken('x');
    await auth.setToken(null);
    expect(cache().containsKey('token')).toBe(false);
  });

  test('clearToken empties the token and the cache', async () => {
    const auth = new AuthService();
    await auth.setToken('abc');
    await auth.clearToken();
    expect(auth.token).toBeNull();
    expect(cache().containsKey('token')).toBe(false);
  });

  test('without a web-view manager nothing is pushed and nothing fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const auth = new AuthService();
    await auth.setToken('abc');
    await auth.clearToken();
    expect(log).not.toHaveBeenCalled();
  });

  test('with a manager both start the push and complete before it has finished', async () => {
    const manager = fakeManager();
    const auth = new AuthService();
    await auth.setToken('abc');
    // The first push is still unresolved here, so a setToken that waited for it would never have
    // returned.
    expect(manager.started).toBe(1);
    await auth.clearToken();
    expect(manager.started).toBe(2);
    manager.finishAll();
  });

  test('a failing push is printed, never raised, and names no token', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((s: unknown) => void lines.push(String(s)));
    registry.put(WebViewManager, {
      syncTokenToAllWebViews: () => Promise.reject(new Error('bridge down')),
    } as unknown as WebViewManager);
    const auth = new AuthService();
    await expect(auth.setToken('secret-tok')).resolves.toBeUndefined();
    // The push fails through a catch handler on a promise nobody awaits, so the test lets pending
    // callbacks run before it reads the lines.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['同步Token到WebView失败: Error: bridge down']);
    expect(auth.token).toBe('secret-tok');
  });

  test('a manager that throws at once is caught as well', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((s: unknown) => void lines.push(String(s)));
    registry.put(WebViewManager, {
      // Throws before there is a promise to attach a handler to, so the try block around the call
      // is what catches it.
      syncTokenToAllWebViews: () => {
        throw new Error('no views');
      },
    } as unknown as WebViewManager);
    await new AuthService().clearToken();
    expect(lines).toEqual(['同步Token到WebView失败: Error: no views']);
  });

  test('re-created after removal, it reloads the token from the cache', async () => {
    registerAuthService();
    await registry.find(AuthService).setToken('kept');
    const first = registry.find(AuthService);
    // The fenix registration keeps the factory after a delete, so the next find builds a new
    // instance whose onInit reads "kept" back from the cache.
    registry.delete(AuthService);
    const again = registry.find(AuthService);
    expect(again).not.toBe(first);
    expect(again.token).toBe('kept');
  });
});
