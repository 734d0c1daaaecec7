/*
 * Tests the manager that creates, tracks, fills and clears the app's embedded web views, with
 * in-memory views and jsdom pages standing behind it. A typical test creates a view under a key,
 * may attach a page or a script runner to it, then fires page events or calls the manager. It then
 * checks the scripts sent, the page's storage, the callbacks seen or the log lines. `env` and
 * `manager` are shared by the tests and assigned anew before each one. The later groups cover who
 * owns a key and how sign-out carries on when single steps fail.
 */
import { nav } from '../../core/nav';
import { registry } from '../../core/registry';
import { TRANSPARENT, type MemoryWebView } from '../../platform/webview';
import { WebViewManager, _pickFileTypeFromAcceptedTypes, fileUriOf } from './web_view_manager';
import { setWebViewSessionFinder } from './web_view_session';
import { ConsultationSessionPort } from './screen_ports';
import { AppStore } from '../store/app_store';
import { attachPage, openPage, withRecordingBridge, type TestPage } from './__fixtures__/jsdom_page';
import { BASE, FakeAuth, blankRoutes, settle, setUpWebViewEnv, tearDownWebViewEnv, type WebViewTestEnv } from './__fixtures__/web_view_env';

/**
 * Both are filled in `beforeEach`, so they may be read only inside tests and helpers called from
 * tests, not in `test.each` tables, which are built earlier.
 */
let env: WebViewTestEnv;
let manager: WebViewManager;

beforeEach(async () => {
  env = await setUpWebViewEnv();
  // The factory has to be registered before `WebViewManager.to` is read on the next line, and both
  // must follow the environment set-up.
  registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
  manager = WebViewManager.to;
});

afterEach(() => {
  // Real timers come back before the tear-down, so neither it nor the next test's set-up can hang
  // on a mocked clock.
  jest.useRealTimers();
  tearDownWebViewEnv();
});

/**
 * The cast opens up what the in-memory view records, such as `loads`, `scripts` and `released`.
 * Leaving out `owner` creates an unowned view, which matters in the ownership tests.
 */
function create(key: string, url: string, owner: object | null = null): MemoryWebView {
  return manager.createController(key, url, owner) as MemoryWebView;
}

/**
 * The three callbacks write into one array, so a test can check the order between different kinds
 * of event as well as their content. For an error only the description is kept.
 */
function callbacks() {
  const seen: string[] = [];
  return {
    seen,
    started: (u: string) => seen.push(`started ${u}`),
    finished: (u: string) => seen.push(`finished ${u}`),
    error: (e: { description: string }) => seen.push(`error ${e.description}`),
  };
}

describe('creating web views', () => {
  test('configures, loads and registers the web view', () => {
    const view = create('homework', `${BASE}/task?isVexaApp=1`);
    expect(view.javaScriptMode).toBe('unrestricted');
    expect(view.backgroundColor).toBe(TRANSPARENT);
    expect(view.channelNames).toEqual(['VexaBridge']);
    expect(view.hasFileSelector).toBe(true);
    expect(view.loads).toEqual([`${BASE}/task?isVexaApp=1`]);
    expect(manager.getController('homework')).toBe(view);
    expect(manager._urls.get('homework')).toBe(`${BASE}/task?isVexaApp=1`);
    expect(view.scripts).toEqual([]); // page events come later, never during creation
  });

  test('a second web view under a key in use replaces the entry; the older one still reports under the key', () => {
    const older = create('message', `${BASE}/privacyMessage?a=1`);
    const newer = create('message', `${BASE}/privacyMessage?a=2`);
    expect(manager.getController('message')).toBe(newer);
    expect(manager._urls.get('message')).toBe(`${BASE}/privacyMessage?a=2`);
    // The replaced view is released at once, yet its events still arrive. The callbacks were
    // registered after both views were created, so the handlers must look them up by key when an
    // event fires, not hold on to them from creation.
    expect(older.released).toBe(true);
    const cb = callbacks();
    manager.registerPageLifecycleCallbacks('message', cb.started, cb.finished, cb.error);
    older.pageStarted(`${BASE}/privacyMessage?a=1`);
    expect(cb.seen).toEqual([`started ${BASE}/privacyMessage?a=1`]);
  });

  test('re-creating a web view under a key in use keeps the key\'s place in creation order', () => {
    create('homework', `${BASE}/task`);
    create('message', `${BASE}/privacyMessage`);
    create('profile', `${BASE}/mineN`);
    // Setting an existing key in a `Map` keeps its position, while deleting and setting it again
    // would move `homework` behind `profile`. The login sync walks the views in this order, so a
    // re-created view must not lose its turn.
    const newer = create('homework', `${BASE}/task?again=1`);
    expect([...manager._controllers.keys()]).toEqual(['homework', 'message', 'profile']);
    expect([...manager._urls.keys()]).toEqual(['homework', 'message', 'profile']);
    expect([...manager._controllers.values()][0]).toBe(newer);
  });

  test('page events reach the registered callbacks; a web error is logged first', () => {
    const view = create('homework', `${BASE}/task`);
    const cb = callbacks();
    manager.registerPageLifecycleCallbacks('homework', cb.started, cb.finished, cb.error);
    view.pageStarted(`${BASE}/task`);
    view.pageFinished(`${BASE}/task`);
    view.resourceError({ description: 'net::ERR_FAILED', errorCode: -2, errorType: 'connect' });
    expect(cb.seen).toEqual([`started ${BASE}/task`, `finished ${BASE}/task`, 'error net::ERR_FAILED']);
    expect(env.logs).toContain('❌ WebView [homework] 加载错误: net::ERR_FAILED');
  });

  test('without callbacks the manager still injects on page start and finish', async () => {
    const view = create('profile', `${BASE}/mineN`);
    view.pageStarted(`${BASE}/mineN`);
    // `pageStarted` returns before the injection is done, so the scripts can be checked only after
    // the pending asynchronous work has run.
    await settle();
    expect(view.scripts.some((s) => s.includes("localStorage"))).toBe(true);
    expect(view.scripts.some((s) => s.includes('__vexaTabWatcherInstalled_'))).toBe(true);
    // Page start has already added scripts, so only the difference counts. Exactly two more at
    // page finish also means that the route watcher is not sent a second time.
    const before = view.scripts.length;
    view.pageFinished(`${BASE}/mineN`);
    await settle();
    expect(view.scripts.length).toBe(before + 2); // injection and the tab-bar report
  });

  test('"common:" pages get the injection but no route watcher', async () => {
    const view = create('common:x', `${BASE}/fillInPage`);
    view.pageStarted(`${BASE}/fillInPage`);
    await settle();
    expect(view.scripts.some((s) => s.includes('__vexaTabWatcherInstalled_'))).toBe(false);
    // This second check shows that the injection did run, so the missing watcher above comes from
    // the `common:` key and not from a view that received nothing.
    expect(view.scripts.some((s) => s.includes('vexaLoginDataReady'))).toBe(true);
  });
});

describe('pages of another origin', () => {
  // The first three rows each change one part of the origin: port, scheme or host name.
  // `localhost` may reach the same machine, but origins are compared as written, so it counts as
  // foreign.
  test.each([
    ['another port', 'http://127.0.0.1:8701/task'],
    ['another scheme', 'https://127.0.0.1:8700/task'],
    ['another host name for the same machine', 'http://localhost:8700/task'],
    ['another site', 'https://evil.example/task?token=x'],
  ])('%s gets no script at all', async (_name, url) => {
    env.cache.setString('token', 'tk');
    // The view is created with the site's own URL and only then reports the foreign one. A check
    // against the URL stored for the key would pass here, so the manager has to judge by the page
    // now shown.
    const view = create('homework', `${BASE}/task`);
    view.pageStarted(url);
    view.pageFinished(url);
    manager.requestSyncTabBar('homework');
    await manager.syncLoginDataToAllWebViews();
    await manager.notifyTabVisible();
    await settle();
    expect(view.scripts).toEqual([]);
  });

  test('a page that moved to another site while the injection was under way gets nothing', async () => {
    env.cache.setString('token', 'tk-secret');
    env.cache.setString('loginData', '{"id":1}');
    const view = create('homework', `${BASE}/task`);
    attachPage(view, openPage(`${BASE}/task`));
    // A promise's executor runs synchronously, so `release` is assigned before it is used; the `!`
    // tells the type checker so. Until it is called, the package lookup below stays pending and
    // holds the injection halfway.
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const realLoad = env.packageInfo.load.bind(env.packageInfo);
    env.packageInfo.load = async () => {
      await loaded;
      return realLoad();
    };
    // Not awaited on purpose: the injection starts while the site's page is shown and waits in the
    // package lookup, and the page is swapped before `release()` lets it go on.
    const injection = manager.simpleInjectLoginData(view, 'homework');
    const foreign = attachPage(view, openPage('https://evil.example/landing'));
    release();
    await injection;
    // The script goes out only after the package lookup, so this one reaches the foreign page.
    // That page's storage and events stay empty, which means the script checks the origin itself;
    // a check before sending cannot cover a page that moves in between.
    expect(view.scripts).toHaveLength(1);
    expect(foreign.window.localStorage.getItem('token')).toBeNull();
    expect(foreign.window.localStorage.getItem('loginData')).toBeNull();
    expect(foreign.events).toEqual([]);
  });

  test('the same origin written with its default port counts as the site', async () => {
    const view = create('homework', `${BASE}/task`);
    // URL parsing lower-cases the scheme, so this has the same origin as `BASE`. Comparing the raw
    // strings would refuse it.
    view.url = 'HTTP://127.0.0.1:8700/task';
    await manager.simpleInjectLoginData(view, 'homework');
    expect(view.scripts).toHaveLength(1);
  });
});

describe('session injection', () => {
  async function injectInto(page: TestPage, key = 'homework'): Promise<MemoryWebView> {
    const view = create(key, page.window.location.href);
    // The page must be attached before the injection, because creating a view sends no script and
    // the injected one has to run in this page. The view's URL comes from the page, so both agree
    // on the origin.
    attachPage(view, page);
    await manager.simpleInjectLoginData(view, key);
    return view;
  }

  test('takes the token from the auth service, the rest from the cache; logs presence only', async () => {
    // The two sources hold different tokens, so the stored value shows which one won. Both start
    // with `tk-from`, which lets the last check of this test prove with one search that neither
    // token was logged.
    setWebViewSessionFinder(() => new FakeAuth('tk-from-auth'));
    env.cache.setString('token', 'tk-from-cache');
    env.cache.setInt('userId', 880001);
    env.cache.setInt('roleType', 2);
    env.cache.setString('loginData', '{"id":880001,"token":"tk-from-auth"}');
    const page = openPage(`${BASE}/task`);
    await injectInto(page);
    const ls = page.window.localStorage;
    expect(ls.getItem('token')).toBe('tk-from-auth');
    expect(ls.getItem('userId')).toBe('880001');
    expect(ls.getItem('roleType')).toBe('2');
    expect(ls.getItem('loginData')).toBe('{"id":880001,"token":"tk-from-auth"}');
    expect(env.logs).toContain('📋 注入数据：token=有, userId=880001, roleType=2');
    expect(env.logs).toContain('✅ 简单注入完成（含版本信息 v2.3.4 build56）');
    expect(env.logs.join('\n')).not.toContain('tk-from');
  });

  test('without an auth service the cached token is used', async () => {
    env.cache.setString('token', 'tk-cached');
    const page = openPage(`${BASE}/task`);
    await injectInto(page);
    expect(page.window.localStorage.getItem('token')).toBe('tk-cached');
  });

  // Once an auth service is found, it alone decides about the token: `tk-cached` is not used as a
  // fallback. A missing token is left out of the script instead of being written as empty, so
  // `page-token` survives.
  test('an auth service without a token injects none (the page keeps what it has)', async () => {
    setWebViewSessionFinder(() => new FakeAuth(null));
    env.cache.setString('token', 'tk-cached');
    const page = openPage(`${BASE}/task`, { token: 'page-token' });
    await injectInto(page);
    expect(page.window.localStorage.getItem('token')).toBe('page-token');
    expect(env.logs).toContain('📋 注入数据：token=无, userId=, roleType=');
  });

  test('a failing package lookup ends the injection with a log', async () => {
    env.packageInfo.failWith = new Error('no package');
    const page = openPage(`${BASE}/task`);
    const view = await injectInto(page);
    // The lookup comes before the script is sent, so its failure leaves the page untouched. The
    // injection still resolves; a rejection would have failed the test inside `injectInto`.
    expect(view.scripts).toEqual([]);
    expect(env.logs.some((l) => l.startsWith('❌ 简单注入登录数据失败: ') && l.includes('no package'))).toBe(true);
  });

  test('the sync walks every web view in registration order and goes on after a failure', async () => {
    const a = create('homework', `${BASE}/task`);
    const b = create('message', `${BASE}/privacyMessage`);
    const c = create('profile', `${BASE}/mineN`);
    b.failScripts = new Error('page gone');
    const order: string[] = [];
    for (const [k, v] of [['homework', a], ['message', b], ['profile', c]] as const) {
      v.runner = () => {
        order.push(k);
        return null;
      };
    }
    await manager.syncLoginDataToAllWebViews();
    // `message` is missing because its script fails before the runner can note it. The error is
    // caught per view, so `profile` still gets its turn, and the logged total of 3 includes the
    // failing view.
    expect(order).toEqual(['homework', 'profile']);
    expect(env.logs).toContain('🔄 同步登录数据到 3 个WebView');
    expect(env.logs.some((l) => l.startsWith('❌ 简单注入登录数据失败: ') && l.includes('page gone'))).toBe(true);
    expect(env.logs[env.logs.length - 1]).toBe('✅ 所有WebView登录数据同步完成');
  });

  test('the visibility notice injects, asks for the tab bar, then tells the page', async () => {
    const page = withRecordingBridge(openPage(`${BASE}/privacyMessage`));
    const view = create('message', `${BASE}/privacyMessage`);
    attachPage(view, page);
    page.window.VexaBridge = { postMessage: (m: unknown) => page.posted.push(String(m)) };
    await manager.notifyTabVisible();
    // `vexaTabVisible` has to come last: a page that reloads its data on that event must already
    // find the fresh login data in its storage.
    expect(page.events.map((e) => e.type)).toEqual(['vexaLoginDataReady', 'appTokenReady', 'vexaMessage', 'appVersionReady', 'vexaTabVisible']);
    expect(page.posted.map((p) => JSON.parse(p))).toEqual([{ type: 'tabBar', payload: { action: 'show' } }]);
  });
});

describe('file chooser', () => {
  // The part before the slash decides, whatever its case, so `AUDIO/MPEG` gives `audio`. An image
  // and video mix gives `image`. File extensions are not mapped to a kind, so `.jpg` gives `any`,
  // as does an empty list.
  test.each([
    [['image/png', 'video/mp4'], 'image'],
    [['.jpg'], 'any'],
    [['AUDIO/MPEG'], 'audio'],
    [['video/*'], 'video'],
    [['application/pdf', '.doc'], 'any'],
    [[], 'any'],
  ])('accepted types %j pick %s', (types, expected) => {
    expect(_pickFileTypeFromAcceptedTypes(types)).toBe(expected);
  });

  test('replies with file URIs in the picker\'s order, leaving out files without a path', async () => {
    const view = create('common:f', `${BASE}/fillInPage`);
    // Of the four entries, the two with a null or empty path are dropped, as no URI can be made
    // from them. The `#` in `c#1.png` must become `%23`, or the rest of the name would be read as
    // a fragment.
    env.picker.next = {
      canceled: false,
      files: [{ path: '/data/cache/a b.jpg' }, { path: null }, { path: '' }, { path: '/data/cache/c#1.png' }],
    };
    const uris = await view.chooseFiles({ acceptTypes: ['image/*'], mode: 'openMultiple' });
    expect(uris).toEqual(['file:///data/cache/a%20b.jpg', 'file:///data/cache/c%231.png']);
    expect(env.picker.calls).toEqual([{ type: 'image', multiple: true }]);
  });

  test('a cancelled picker gives an empty list; a failing one too, with a log', async () => {
    // No reply is set on the picker, so the first call is the cancelled case. In both cases the
    // promise resolves with an empty list, so the web view gets an answer instead of an error.
    const view = create('common:f', `${BASE}/fillInPage`);
    await expect(view.chooseFiles({ acceptTypes: [], mode: 'open' })).resolves.toEqual([]);
    env.picker.failure = new Error('no picker');
    await expect(view.chooseFiles({ acceptTypes: [], mode: 'open' })).resolves.toEqual([]);
    expect(env.logs).toContain('📁 文件选择失败: no picker');
    expect(env.picker.calls[0]).toEqual({ type: 'any', multiple: false });
  });

  test('file URIs keep the characters a file URI may hold', () => {
    // `encodeURIComponent` on the path segments would turn `+` into `%2B`, so the conversion has
    // to be milder than that while still escaping spaces and `#`.
    expect(fileUriOf('/sdcard/Download/x(1)+y.pdf')).toBe('file:///sdcard/Download/x(1)+y.pdf');
  });
});

describe('readiness probe', () => {
  // Some platforms hand back a script result as JSON, so the state can arrive with its quotes and
  // both forms must count. The probe passes an empty URL to the finished callback, hence the
  // trailing space.
  test.each([
    ['complete', ['finished ']],
    ['"complete"', ['finished ']],
    ['interactive', []],
    ['loading', []],
  ])('a page whose readyState is %s', async (state, expected) => {
    const view = create('message', `${BASE}/privacyMessage`);
    view.runner = () => state;
    const cb = callbacks();
    manager.registerPageLifecycleCallbacks('message', cb.started, cb.finished, cb.error);
    await manager.pingPageFinishedIfReady('message');
    expect(cb.seen).toEqual(expected);
  });

  test('a failing probe is logged; an unknown key does nothing', async () => {
    const view = create('message', `${BASE}/privacyMessage`);
    view.failScripts = new Error('no page');
    await manager.pingPageFinishedIfReady('message');
    // An unknown key must simply resolve, since a rejection here would fail the test.
    await manager.pingPageFinishedIfReady('nobody');
    expect(env.logs).toContain('ping readyState 失败: no page');
  });
});

describe('close hook and ownership', () => {
  test('after onClose no key is registered, but the callbacks stay', () => {
    create('homework', `${BASE}/task`);
    const cb = callbacks();
    manager.registerPageLifecycleCallbacks('homework', cb.started, cb.finished, cb.error);
    // Closing empties the controller and URL maps only. Callbacks have their own life and end
    // through `unregisterPageLifecycleCallbacks`.
    manager.onClose();
    expect(manager.getController('homework')).toBeNull();
    expect(manager._urls.size).toBe(0);
    expect(manager._pageCallbacks.has('homework')).toBe(true);
  });

  test('a web view and callbacks are removed only by their owner', () => {
    const ownerA = {};
    const ownerB = {};
    const view = create('message', `${BASE}/privacyMessage`, ownerA);
    const cb = callbacks();
    manager.registerPageLifecycleCallbacks('message', cb.started, cb.finished, cb.error, ownerA);
    // Three refused attempts: the wrong owner for the view, the wrong owner for the callbacks, and
    // no owner at all. Leaving out the owner does not override an existing one.
    manager.destroyController('message', ownerB);
    manager.unregisterPageLifecycleCallbacks('message', ownerB);
    manager.destroyController('message');
    expect(manager.getController('message')).toBe(view);
    expect(manager._pageCallbacks.has('message')).toBe(true);
    manager.unregisterPageLifecycleCallbacks('message', ownerA);
    manager.destroyController('message', ownerA);
    expect(manager.getController('message')).toBeNull();
    expect(manager._pageCallbacks.has('message')).toBe(false);
  });

  test('only an unowned web view can be taken over', () => {
    create('message', `${BASE}/privacyMessage`);
    const first = {};
    // The first takeover records its caller as owner, which is why the second gets null. A key
    // without a view gives null too, so callers must be ready to create one themselves.
    expect(manager.takeOverController('message', first)).not.toBeNull();
    expect(manager.takeOverController('message', {})).toBeNull();
    expect(manager.ownerOf('message')).toBe(first);
    expect(manager.takeOverController('homework', {})).toBeNull();
  });

  test('two pages of one key: when the later one goes, the earlier one is served again', () => {
    const pageA = {};
    const pageB = {};
    const a = create('common:k', `${BASE}/fillInPage?x=1`, pageA);
    const cbA = callbacks();
    manager.registerPageLifecycleCallbacks('common:k', cbA.started, cbA.finished, cbA.error, pageA);
    const b = create('common:k', `${BASE}/fillInPage?x=1`, pageB);
    const cbB = callbacks();
    manager.registerPageLifecycleCallbacks('common:k', cbB.started, cbB.finished, cbB.error, pageB);
    expect(manager.getController('common:k')).toBe(b);
    // Callbacks and view are given back in two separate calls. Each uncovers what page A had
    // registered under the same key, so A's next event reaches `cbA` and not `cbB`.
    manager.unregisterPageLifecycleCallbacks('common:k', pageB);
    manager.destroyController('common:k', pageB);
    expect(manager.getController('common:k')).toBe(a);
    a.pageFinished(`${BASE}/fillInPage?x=1`);
    expect(cbA.seen).toEqual([`finished ${BASE}/fillInPage?x=1`]);
    expect(cbB.seen).toEqual([]);
    expect(b.released).toBe(true);
  });
});

describe('sign-out', () => {
  const CONSULTATION_KEYS = ['rtcAppId', 'rtcToken', 'rtcUserId', 'rtcChannelId', 'rtmAppId', 'rtmToken', 'rtmUserId', 'orderId'];

  function pageWithSession(path: string): TestPage {
    // `keep` is not a session entry. It shows later that sign-out removes chosen entries and does
    // not wipe the page's whole storage.
    return openPage(`${BASE}${path}`, { token: 't', userId: '1', roleType: '2', loginData: '{"id":1}', keep: 'k' });
  }

  test('with failing steps it still clears the cache, clears every page in order and logs each failure', async () => {
    const auth = new FakeAuth('tk');
    auth.failClear = new Error('auth down');
    setWebViewSessionFinder(() => auth);
    for (const k of ['token', 'loginData']) env.cache.setString(k, 'x');
    env.cache.setInt('userId', 1);
    env.cache.setInt('roleType', 2);
    for (const k of CONSULTATION_KEYS) env.cache.setString(k, 'c');
    // A setting outside the session, which has to survive: the cache is cleared key by key, not as
    // a whole.
    env.cache.setString('isOpenPrivacy', '1');
    env.platform.cookieFailure = new Error('cookie store down');
    const pages = ['/task', '/privacyMessage', '/mineN'].map(pageWithSession);
    const views = (['homework', 'message', 'profile'] as const).map((k, i) => {
      const view = create(k, pages[i].window.location.href);
      attachPage(view, pages[i]);
      return view;
    });
    // The middle view fails, so the order `0`, `2` proves both that the walk goes on after an
    // error and that it keeps the creation order.
    views[1].failScripts = new Error('page 2 gone');
    const order: string[] = [];
    pages.forEach((p, i) => p.window.addEventListener('vexaLoggedOut', () => order.push(String(i))));

    await manager._performLogoutCleanup();

    expect(['token', 'userId', 'roleType', 'loginData'].map((k) => env.cache.containsKey(k))).toEqual([false, false, false, false]);
    expect(CONSULTATION_KEYS.filter((k) => env.cache.containsKey(k))).toEqual([]);
    expect(env.cache.getString('isOpenPrivacy')).toBe('1');
    expect(order).toEqual(['0', '2']);
    for (const i of [0, 2]) {
      expect(pages[i].window.localStorage.getItem('token')).toBeNull();
      expect(pages[i].window.localStorage.getItem('keep')).toBe('k');
    }
    expect(env.logs).toEqual(
      expect.arrayContaining([
        '清理 AuthService 失败或未注册: auth down',
        '清理 Cookies 失败: cookie store down',
        '清空 WebView[message] 存储失败: page 2 gone',
      ]),
    );
    expect(env.logs[env.logs.length - 1]).toBe('✅ 登出清理完成');
  });

  test('a held consultation leaves its room before the token goes; a failure there is logged and the rest runs', async () => {
    const auth = new FakeAuth('tk');
    setWebViewSessionFinder(() => auth);
    env.cache.setString('token', 'x');
    const seen: string[] = [];
    registry.put(ConsultationSessionPort, {
      leaveForSignOut: async () => {
        // The token is read at the moment of leaving, so `x` in the record proves that the room is
        // left before the cache is cleared. The error thrown next must not stop the token and
        // cookie steps.
        seen.push(`left with token ${String(env.cache.get('token'))}`);
        throw new Error('room gone');
      },
    });
    await manager._performLogoutCleanup();
    expect(seen).toEqual(['left with token x']);
    expect(env.logs).toContain('离开咨询房间失败: room gone');
    expect(env.cache.containsKey('token')).toBe(false);
    expect(env.platform.cookieClears).toBe(1);
  });

  test('the shared screen values of the signed-out expert go back to their defaults', async () => {
    const store = registry.put(AppStore, new AppStore());
    // Each value differs from its default, so a field that the reset skipped would show up below.
    store.setModelState({ isFillIn: true, searchConsultBarValue: '来访者', totalUnreadCount: 7, showRefuseOrderRemind: true, expertInfo: { id: 1 } });
    await manager._performLogoutCleanup();
    expect([store.isFillIn, store.searchConsultBarValue, store.totalUnreadCount, store.showRefuseOrderRemind, store.expertInfo].map((o) => o.peek())).toEqual([
      false,
      '',
      0,
      false,
      {},
    ]);
  });

  test('without an auth service the first step logs and the rest runs', async () => {
    env.cache.setString('token', 'x');
    await manager._performLogoutCleanup();
    expect(env.logs).toContain('清理 AuthService 失败或未注册: AuthService not registered');
    // The cached token goes even though no auth service took part, so the cleanup must remove it
    // by itself.
    expect(env.cache.containsKey('token')).toBe(false);
    expect(env.platform.cookieClears).toBe(1);
  });

  test('the safe return replaces the whole stack with the sign-in screen', async () => {
    nav.setRoutes(blankRoutes('/tabs', '/loginPage', '/common_web'));
    nav.attach({ render() {} }, '/tabs');
    void nav.push('/common_web');
    await manager._goToLoginSafely();
    // Two screens were open, and only the sign-in screen remains, so going back cannot return to a
    // signed-in page.
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
  });

  test('when the first replacement fails, it tries once more after the next frame', async () => {
    // `/loginPage` is left out of the routes to make the first replacement fail. The call still
    // resolves, and the user stays on `/tabs` with a log line.
    nav.setRoutes(blankRoutes('/tabs'));
    nav.attach({ render() {} }, '/tabs');
    await manager._goToLoginSafely();
    expect(nav.currentRoute).toBe('/tabs');
    expect(env.logs.some((l) => l.startsWith('跳转登录页失败: '))).toBe(true);
    // The route has to be added before the next frame, when the second attempt runs. The waits
    // below give that frame time to arrive.
    nav.setRoutes(blankRoutes('/tabs', '/loginPage'));
    await settle(3);
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
  });
});
