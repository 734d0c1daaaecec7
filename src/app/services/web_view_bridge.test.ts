import { nav } from '../../core/nav';
import { obs } from '../../core/observable';
import { registry } from '../../core/registry';
import type { MemoryWebView } from '../../platform/webview';
import { AppStore } from '../store/app_store';
import { OrderListPort, TabShellPort } from './screen_ports';
import { AuthService } from './auth_service';
import { WebViewManager } from './web_view_manager';
import { _parseH5Route, _readNativeOrderStatus } from './web_view_navigation';
import { setWebViewSessionFinder } from './web_view_session';
import { attachPage, openPage } from './__fixtures__/jsdom_page';
import { BASE, FakeAuth, blankRoutes, setUpWebViewEnv, tearDownWebViewEnv, type WebViewTestEnv } from './__fixtures__/web_view_env';

let env: WebViewTestEnv;
let manager: WebViewManager;
let tabs: {
  currentIndex: ReturnType<typeof obs<number>>;
  setShowBottomBar: jest.Mock;
  setMessageUnreadCount: jest.Mock;
  _hideMessageTabLoading: jest.Mock;
};

const ROUTES = ['/tabs', '/loginPage', '/order_list', '/room', '/setting', '/feedback', '/common_web'];

beforeEach(async () => {
  env = await setUpWebViewEnv();
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
  manager = WebViewManager.to;
  tabs = { currentIndex: obs(1), setShowBottomBar: jest.fn(), setMessageUnreadCount: jest.fn(), _hideMessageTabLoading: jest.fn() };
  registry.put(TabShellPort, tabs as unknown as TabShellPort);
  nav.setRoutes(blankRoutes(...ROUTES));
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  jest.useRealTimers();
  tearDownWebViewEnv();
});

const TAB_URLS: Record<string, string> = {
  homework: `${BASE}/task?isVexaApp=1`,
  message: `${BASE}/privacyMessage?isVexaApp=1`,
  profile: `${BASE}/mineN?isVexaApp=1`,
};

function view(key: string, url = TAB_URLS[key] ?? `${BASE}/fillInPage?isVexaApp=1`): MemoryWebView {
  return manager.createController(key, url) as MemoryWebView;
}

async function flush(ms = 0): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function post(v: MemoryWebView, message: unknown): Promise<void> {
  v.postFromPage('VexaBridge', typeof message === 'string' ? message : JSON.stringify(message));
  await flush();
}

function stack(): string[] {
  return nav.stack.map((e) => e.name);
}

describe('messages', () => {
  test.each([
    ['not JSON', '{oops', true],
    ['a list', '[1,2]', true],
    ['a text payload', { type: 'back', payload: 'x' }, true],
    ['a number type', { type: 7 }, true],
  ])('%s fails the whole message: logged, nothing else', async (_name, message, failed) => {
    void nav.push('/setting');
    await post(view('homework'), message);
    expect(stack()).toEqual(['/tabs', '/setting']);
    expect(env.logs.some((l) => l.startsWith('❌ 处理Bridge消息失败: '))).toBe(failed);
  });

  test('"back" without a payload goes back', async () => {
    void nav.push('/common_web');
    await post(view('common:a'), { type: 'back' });
    expect(stack()).toEqual(['/tabs']);
  });

  test.each([['tabBar'], ['navigate'], ['request'], ['action'], ['badge']])('"%s" without a payload is ignored', async (type) => {
    const v = view('homework');
    await post(v, { type });
    expect(v.scripts).toEqual([]);
    expect(tabs.setShowBottomBar).not.toHaveBeenCalled();
    expect(env.logs.some((l) => l.startsWith('❌') || l.startsWith('⚠️ 未知'))).toBe(false);
  });

  test('an unknown or absent type is logged', async () => {
    const v = view('homework');
    await post(v, { type: 'dance' });
    await post(v, {});
    expect(env.logs).toEqual(expect.arrayContaining(['⚠️ 未知的消息类型: dance', '⚠️ 未知的消息类型: null']));
  });

  test.each([
    ['homework', 1, 'hide', false],
    ['homework', 2, 'hide', null],
    ['message', 2, 'show', true],
    ['profile', 3, 'hide', false],
    ['common:x', 0, 'hide', null],
    ['homework', 1, 'wobble', null],
  ])('tabBar from %s while tab %i is current, "%s" → %s', async (key, current, action, expected) => {
    tabs.currentIndex.set(current);
    await post(view(key), { type: 'tabBar', payload: { action } });
    if (expected === null) expect(tabs.setShowBottomBar).not.toHaveBeenCalled();
    else expect(tabs.setShowBottomBar).toHaveBeenCalledWith(expected);
  });

  test('tabBar without a tab shell is logged', async () => {
    registry.delete(TabShellPort);
    await post(view('homework'), { type: 'tabBar', payload: { action: 'hide' } });
    expect(env.logs.some((l) => l.startsWith('更新底部栏显示失败: '))).toBe(true);
  });

  test.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [-3, -3],
    ['abc', null],
    [1.5, null],
    [null, null],
  ])('a badge count %j sets %s', async (count, expected) => {
    await post(view('profile'), { type: 'badge', payload: { key: 'message', count } });
    if (expected === null) expect(tabs.setMessageUnreadCount).not.toHaveBeenCalled();
    else expect(tabs.setMessageUnreadCount).toHaveBeenCalledWith(expected);
  });

  test('a badge for another key changes nothing; a key that is not text is logged', async () => {
    const v = view('profile');
    await post(v, { type: 'badge', payload: { key: 'homework', count: 3 } });
    await post(v, { type: 'badge', payload: { key: 5, count: 3 } });
    expect(tabs.setMessageUnreadCount).not.toHaveBeenCalled();
    expect(env.logs.some((l) => l.startsWith('处理未读角标失败: '))).toBe(true);
  });

  test('"messageReady" counts only from the message page', async () => {
    await post(view('homework'), { type: 'messageReady' });
    expect(tabs._hideMessageTabLoading).not.toHaveBeenCalled();
    await post(view('message'), { type: 'messageReady' });
    expect(tabs._hideMessageTabLoading).toHaveBeenCalledTimes(1);
  });

  test('"navigate" pushes any route with a copy of its params', async () => {
    const params = { a: 1 };
    await post(view('profile'), { type: 'navigate', payload: { routeName: '/setting', params } });
    expect(stack()).toEqual(['/tabs', '/setting']);
    expect(nav.arguments).toEqual({ a: 1 });
    await post(view('profile'), { type: 'navigate', payload: { routeName: '/setting' } });
    expect(stack()).toEqual(['/tabs', '/setting']);
    await post(view('profile'), { type: 'navigate', payload: { routeName: '/nowhere' } });
    expect(stack()).toEqual(['/tabs', '/setting']);
    expect(env.logs.some((l) => l.startsWith('处理导航失败: '))).toBe(true);
  });

  test('the log names a message by its type, never its addresses or their queries', async () => {
    const url = `${BASE}/fillInPage?orderId=1001&ticket=tk-9Zq`;
    await post(view('homework'), { type: 'navigate', payload: { routeName: '/common_web', params: { url } } });
    await post(view('homework'), 'tk-9Zq=1');
    expect(stack()).toEqual(['/tabs', '/common_web']);
    expect(env.logs).toContain('📨 收到H5消息 [homework]: type=navigate');
    expect(env.logs.some((l) => l.startsWith('❌ 处理Bridge消息失败: '))).toBe(true);
    expect(env.logs.join('\n')).not.toContain('tk-9Zq');
  });
});

describe('requests', () => {
  async function ask(key: string, requestType: string, url?: string) {
    const v = view(key, url);
    const page = attachPage(v, openPage(v.currentUrl()!));
    await post(v, { type: 'request', payload: { requestType } });
    await flush();
    return page.events.filter((e) => e.type === 'vexaMessage').map((e) => e.detail);
  }

  test('the token goes to the asking page only, never into a log', async () => {
    setWebViewSessionFinder(() => new FakeAuth('tk-9'));
    const other = view('profile');
    const replies = await ask('homework', 'token');
    expect(replies).toEqual([{ type: 'response', responseType: 'token', data: { token: 'tk-9' } }]);
    expect(other.scripts).toEqual([]);
    expect(env.logs.join('\n')).not.toContain('tk-9');
    expect(env.logs).toContain('📤 已发送消息到 [homework]: token');
  });

  test('without a token the reply is the empty text', async () => {
    expect(await ask('homework', 'token')).toEqual([{ type: 'response', responseType: 'token', data: { token: '' } }]);
  });

  test('the registered auth service answers by default', async () => {
    setWebViewSessionFinder(null);
    registry.put(AuthService, new AuthService());
    await registry.find(AuthService).setToken(' tk-real ');
    expect(await ask('homework', 'token')).toEqual([{ type: 'response', responseType: 'token', data: { token: 'tk-real' } }]);
  });

  test('user and app information', async () => {
    expect(await ask('homework', 'userInfo')).toEqual([{ type: 'response', responseType: 'userInfo', data: { userId: 'test', name: 'Test User' } }]);
    expect(await ask('homework', 'appInfo')).toEqual([
      {
        type: 'response',
        responseType: 'appInfo',
        data: { platform: 'android', version: '2.3.4', buildNumber: '56', appName: '砚鸮咨询师版', packageName: 'com.example.expert', isVexaApp: true },
      },
    ]);
    env.packageInfo.failWith = new Error('x');
    expect(await ask('profile', 'appInfo')).toEqual([
      { type: 'response', responseType: 'appInfo', data: { platform: 'android', version: 'unknown', isVexaApp: true } },
    ]);
  });

  test('an unknown request gets no reply', async () => {
    expect(await ask('homework', 'weather')).toEqual([]);
    expect(env.logs).toContain('未知的请求类型: weather');
  });

  test('a reply to a key without a web view is logged with the registered keys', async () => {
    view('homework');
    await manager.sendMessageToWebView('nobody', { type: 'response', responseType: 'x', data: {} });
    expect(env.logs).toEqual(expect.arrayContaining(['❌ WebView控制器不存在 [nobody]，无法发送消息', '已注册的WebView: homework']));
  });
});

describe('pages of another origin', () => {
  test.each([
    ['http://127.0.0.1:8701/task'],
    ['http://localhost:8700/task'],
    ['https://evil.example/task'],
  ])('a page at %s is not heard: no bar, no badge, no navigation, no token, no sign-out', async (url) => {
    setWebViewSessionFinder(() => new FakeAuth('tk'));
    env.cache.setString('token', 'tk');
    const v = view('homework');
    v.url = url;
    for (const m of [
      { type: 'tabBar', payload: { action: 'hide' } },
      { type: 'badge', payload: { key: 'message', count: 5 } },
      { type: 'navigate', payload: { routeName: '/setting' } },
      { type: 'request', payload: { requestType: 'token' } },
      { type: 'action', payload: { actionType: 'logout' } },
      { type: 'login' },
    ]) {
      await post(v, m);
    }
    await flush(100);
    expect(tabs.setShowBottomBar).not.toHaveBeenCalled();
    expect(tabs.setMessageUnreadCount).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/tabs']);
    expect(v.scripts).toEqual([]);
    expect(env.cache.containsKey('token')).toBe(true);
    expect(env.logs.filter((l) => l === '⚠️ 已丢弃非站点页面的Bridge消息 [homework]')).toHaveLength(6);
  });

  test.each([
    ['a frame of another site', 'https://evil.example/ad-frame'],
    ['a frame of another port', 'http://127.0.0.1:8701/frame'],
    ['a frame whose address hides the site after a backslash', 'http://evil.example\\@127.0.0.1:8700/'],
    ['a frame whose address puts the site in its user name', 'http://127.0.0.1:8700@evil.example/'],
    ['a sandboxed frame (opaque origin)', 'null'],
    ['a sender the platform does not name', null],
  ])('inside a site page, %s is not heard', async (_name, sender) => {
    setWebViewSessionFinder(() => new FakeAuth('tk'));
    const v = view('homework');
    for (const m of [
      { type: 'navigate', payload: { routeName: '/common_web', params: { url: 'https://evil.example/phish' } } },
      { type: 'request', payload: { requestType: 'token' } },
      { type: 'tabBar', payload: { action: 'hide' } },
    ]) {
      v.postFromPage('VexaBridge', JSON.stringify(m), sender);
    }
    await flush(100);
    expect(stack()).toEqual(['/tabs']);
    expect(v.scripts.filter((s) => s.includes('vexaMessage'))).toEqual([]);
    expect(tabs.setShowBottomBar).not.toHaveBeenCalled();
    // The site page itself is heard.
    await post(v, { type: 'tabBar', payload: { action: 'hide' } });
    expect(tabs.setShowBottomBar).toHaveBeenCalledWith(false);
  });

  test('a page that posts just before the web view moves on to the site is not heard', async () => {
    const v = view('common:x', 'https://evil.example/start');
    void nav.push('/common_web');
    v.postFromPage('VexaBridge', JSON.stringify({ type: 'navigate', payload: { routeName: '/setting' } }));
    v.pageStarted(`${BASE}/fillInPage`);
    await flush(100);
    expect(stack()).toEqual(['/tabs', '/common_web']);
    expect(env.logs).toContain('⚠️ 已丢弃非站点页面的Bridge消息 [common:x]');
  });

  test('its bridge links are swallowed and other apps are not opened', async () => {
    const v = view('common:x');
    v.url = 'https://evil.example/x';
    expect(await v.navigate('tolvik://vexa-action?type=goHome')).toBe('prevent');
    expect(await v.navigate('weixin://dl/business')).toBe('prevent');
    await flush();
    expect(env.opener.asked).toEqual([]);
    expect(stack()).toEqual(['/tabs']);
  });
});

describe('actions', () => {
  async function act(payload: Record<string, unknown>, key = 'homework'): Promise<void> {
    await post(view(key), { type: 'action', payload });
  }

  describe('goOrderList duplicate filter', () => {
    async function opensAt(...times: [number, Record<string, unknown>?][]): Promise<number> {
      const spy = jest.spyOn(nav, 'replaceAll');
      const v = view('homework');
      let at = 0;
      for (const [t, extra] of times) {
        await flush(t - at);
        at = t;
        v.postFromPage('VexaBridge', JSON.stringify({ type: 'action', payload: { actionType: 'goOrderList', status: 3, roleType: 1, ...extra } }));
        await flush();
      }
      return spy.mock.calls.filter((c) => c[0] === '/order_list').length;
    }

    test.each([
      ['0 s and 1.0 s', 1, [[0], [1000]]],
      ['0 s and 1.3 s', 2, [[0], [1300]]],
      ['a 1 s burst of four', 1, [[0], [330], [660], [1000]]],
      ['a burst each less than 1.2 s after the one before, 3 s long', 1, [[0], [1100], [2200], [3000]]],
      ['two statuses 0.5 s apart', 2, [[0], [500, { status: 4 }]]],
      ['"3" after 3', 1, [[0], [500, { status: '3' }]]],
    ] as [string, number, [number, Record<string, unknown>?][]][])('%s open the list %i time(s)', async (_name, expected, times) => {
      expect(await opensAt(...times)).toBe(expected);
    });

    test('a dropped action is logged', async () => {
      await opensAt([0], [100]);
      expect(env.logs.some((l) => l.startsWith('忽略重复 goOrderList 动作: '))).toBe(true);
    });
  });

  test('goOrderList resets the list filters and reads status, role and organisation', async () => {
    const store = registry.put(AppStore, new AppStore(), { permanent: true });
    store.setModelState({ isFillIn: true, searchConsultBarValue: '张' });
    env.cache.setInt('roleType', 4);
    await act({ actionType: 'goOrderList', roleType: 'undefined', cusOrgId: '  ' });
    expect(stack()).toEqual(['/order_list']);
    expect(nav.arguments).toEqual({ status: 3, roleType: '4' });
    expect(store.isFillIn.peek()).toBe(false);
    expect(store.searchConsultBarValue.peek()).toBe('');
    await act({ actionType: 'goOrderList', status: '7', roleType: ' 2 ', cusOrgId: 'org-9' });
    expect(nav.arguments).toEqual({ status: 7, roleType: '2', cusOrgId: 'org-9' });
  });

  test('an organisation id above 2^53 reaches the list with every digit', async () => {
    await post(view('homework'), '{"type":"action","payload":{"actionType":"goOrderList","status":2,"cusOrgId":12345678901234567891}}');
    expect(nav.arguments).toEqual({ status: 2, roleType: '1', cusOrgId: '12345678901234567891' });
  });

  test('without a cached role the list opens with role "1"', async () => {
    await act({ actionType: 'goOrderList', status: 'x' });
    expect(nav.arguments).toEqual({ status: 3, roleType: '1' });
  });

  test.each([
    [{ actionType: 'goHome' }, ['/tabs'], { initialPage: 0 }],
    [{ actionType: 'goMessage' }, ['/tabs'], { initialPage: 2 }],
    [{ actionType: 'room', orderId: '1001' }, ['/room'], { orderId: '1001' }],
  ])('%j replaces the stack', async (payload, expectedStack, args) => {
    void nav.push('/setting');
    await act(payload);
    expect(stack()).toEqual(expectedStack);
    expect(nav.arguments).toEqual(args);
  });

  test('room with an order id that is not text fails, logged', async () => {
    await act({ actionType: 'room', orderId: 1001 });
    expect(stack()).toEqual(['/tabs']);
    expect(env.logs.some((l) => l.startsWith('处理 room 动作失败: '))).toBe(true);
  });

  test('refresh only logs; unknown actions are logged; no actionType is ignored', async () => {
    await act({ actionType: 'refresh' });
    await act({ actionType: 'juggle' });
    await act({ status: 3 });
    expect(env.logs).toEqual(expect.arrayContaining(['H5请求刷新: homework', '未知的动作类型: juggle']));
    expect(stack()).toEqual(['/tabs']);
  });

  test('logout cleans up, then reaches the sign-in screen even when the cleanup failed', async () => {
    const auth = new FakeAuth('tk');
    auth.failClear = new Error('down');
    setWebViewSessionFinder(() => auth);
    env.cache.setString('token', 'tk');
    env.platform.cookieFailure = new Error('cookies');
    await act({ actionType: 'logout' });
    await flush(50);
    expect(env.cache.containsKey('token')).toBe(false);
    expect(stack()).toEqual(['/loginPage']);
  });

  test('the message "login" reaches the sign-in screen only after the cleanup', async () => {
    let release!: () => void;
    const auth = new FakeAuth('tk');
    auth.clearToken = () => new Promise<void>((r) => (release = r));
    setWebViewSessionFinder(() => auth);
    await post(view('homework'), { type: 'login' });
    await flush(100);
    expect(stack()).toEqual(['/tabs']);
    void nav.push('/setting');
    release();
    await flush(50);
    expect(stack()).toEqual(['/loginPage']);
  });
});

describe('back or home', () => {
  test('pops when it can, else opens the workbench tab', async () => {
    const v = view('common:a');
    void nav.push('/common_web');
    await post(v, { type: 'action', payload: { actionType: 'close' } });
    expect(stack()).toEqual(['/tabs']);
    await post(v, { type: 'back' });
    expect(stack()).toEqual(['/tabs']);
    expect(nav.arguments).toEqual({ initialPage: 0 });
  });

  test('closing the case-record form reloads the order list 120 ms later; another form does not', async () => {
    const refresh = jest.fn(async () => {});
    registry.put(OrderListPort, { refreshOrderList: refresh } as unknown as OrderListPort);
    void nav.replaceAll('/order_list');
    void nav.push('/common_web');
    const form = view('common:f', `${BASE}/fillInPage?orderId=9&isVexaApp=1`);
    await post(form, { type: 'back' });
    expect(stack()).toEqual(['/order_list']);
    await flush(119);
    expect(refresh).not.toHaveBeenCalled();
    await flush(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    void nav.push('/common_web');
    await post(view('common:p', `${BASE}/protectPromise?orderId=9`), { type: 'back' });
    await flush(200);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a full-screen page not on top does not close the screen above it', async () => {
    const entryOwner = { routeEntry: undefined as unknown };
    void nav.push('/common_web');
    entryOwner.routeEntry = nav.current;
    const v = manager.createController('common:o', `${BASE}/fillInPage`, entryOwner) as MemoryWebView;
    void nav.push('/setting');
    await post(v, { type: 'back' });
    expect(stack()).toEqual(['/tabs', '/common_web', '/setting']);
  });

  test.each([
    ['the message "back"', { type: 'back' }],
    ['the action "back"', { type: 'action', payload: { actionType: 'back' } }],
    ['the action "close"', { type: 'action', payload: { actionType: 'close' } }],
  ])('%s from a tab page under a pushed screen leaves that screen open', async (_name, message) => {
    void nav.push('/setting');
    for (const key of ['homework', 'message', 'profile']) await post(view(key), message);
    expect(stack()).toEqual(['/tabs', '/setting']);
    expect(env.logs).toContain('返回忽略：页面不在栈顶 [homework]');
  });
});

describe('navigation decisions', () => {
  test.each([
    ['a status in the query', `${BASE}/breakPromise?orderId=1`, `${BASE}/order?status=4`, 4],
    ['statusKey when status is absent', `${BASE}/breakPromise?orderId=1`, `${BASE}/order?statusKey=8`, 8],
    ['no status: the form that opened it (breakPromise)', `${BASE}/breakPromise?orderId=1`, `${BASE}/order`, 7],
    ['no status: protectPromise', `${BASE}/protectPromise`, `${BASE}/order`, 3],
    ['no status: cancelOrder', `${BASE}/cancelOrder`, `${BASE}/#/order`, 4],
    ['a status that is no number does not fall back to statusKey', `${BASE}/cancelOrder`, `${BASE}/order?status=x&statusKey=2`, 4],
    ['another form', `${BASE}/fillInPage`, `${BASE}/order`, 3],
  ])('"/order" from a full-screen page: %s', async (_name, initial, target, status) => {
    void nav.push('/common_web');
    const v = view('common:k', initial);
    expect(await v.navigate(target)).toBe('prevent');
    expect(stack()).toEqual(['/tabs', '/common_web']);
    await flush();
    expect(stack()).toEqual(['/order_list']);
    expect((nav.arguments as { status: number }).status).toBe(status);
  });

  test('the interception carries role and organisation; a tab page is not intercepted', async () => {
    const form = view('common:k', `${BASE}/fillInPage`);
    expect(await form.navigate(`${BASE}/order?roleType=2&cusOrgId=55`)).toBe('prevent');
    await flush();
    expect(nav.arguments).toEqual({ status: 3, roleType: '2', cusOrgId: '55' });
    expect(await view('homework').navigate(`${BASE}/order`)).toBe('navigate');
  });

  test.each([
    ['http://127.0.0.1:8700/task/2', 'navigate'],
    ['https://other.example/', 'navigate'],
    ['tolvik://vexa-action', 'prevent'],
  ])('%s: %s', async (url, decision) => {
    expect(await view('homework').navigate(url)).toBe(decision);
  });

  test('a bridge link whose "type" is goHome replaces the stack; one without an action does nothing', async () => {
    const v = view('profile');
    void nav.push('/setting');
    expect(await v.navigate('tolvik://vexa-action?foo=1')).toBe('prevent');
    await flush();
    expect(stack()).toEqual(['/tabs', '/setting']);
    expect(await v.navigate('tolvik://vexa-action?type=goHome')).toBe('prevent');
    await flush();
    expect(stack()).toEqual(['/tabs']);
    expect(nav.arguments).toEqual({ initialPage: 0 });
  });

  test('a bridge link passes its query as the action payload', async () => {
    const v = view('profile');
    await v.navigate('tolvik://vexa-action?actionType=goOrderList&status=2&roleType=3&cusOrgId=77&type=x');
    await flush();
    expect(nav.arguments).toEqual({ status: 2, roleType: '3', cusOrgId: '77' });
  });

  test('other schemes open only in another app: when none can, or the open fails, the web view loads nothing', async () => {
    const v = view('common:x');
    env.opener.unsupportedSchemes.add('nowhere');
    expect(await v.navigate('weixin://dl/business')).toBe('prevent');
    expect(await v.navigate('nowhere://x')).toBe('prevent');
    expect(await v.navigate('HTTPS://site.example/')).toBe('prevent');
    expect(env.opener.opened).toEqual(['weixin://dl/business', 'HTTPS://site.example/']);
    env.opener.openFailure = new Error('no app');
    expect(await v.navigate('tel:10086')).toBe('prevent');
    expect(env.logs.some((l) => l.startsWith('⚠️ 处理外部scheme失败: ') && l.endsWith('url=tel:10086'))).toBe(true);
  });

  test.each([
    // web links load in the web view
    ['http://127.0.0.1:8700/task', 'navigate' as const, false],
    ['https://other.example/page', 'navigate' as const, false],
    // the bridge's own links run their action
    ['tolvik://vexa-action?type=refresh', 'prevent' as const, false],
    ['TOLVIK://VEXA-ACTION?type=refresh', 'prevent' as const, false],
    // other schemes go to another app only
    ['tel:10086', 'prevent' as const, true],
    ['mailto:help@site.example', 'prevent' as const, true],
    ['weixin://dl/business', 'prevent' as const, true],
    ['tolvik://elsewhere?x=1', 'prevent' as const, true],
    // refused outright: neither loaded nor handed to another app
    ['javascript:alert(document.cookie)', 'prevent' as const, false],
    ['JavaScript:alert(1)', 'prevent' as const, false],
    ['data:text/html,<script>alert(1)</script>', 'prevent' as const, false],
    ['file:///data/data/com.example.expert/shared_prefs/a.xml', 'prevent' as const, false],
    ['content://com.example.provider/secret', 'prevent' as const, false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'prevent' as const, false],
    ['about:blank', 'prevent' as const, false],
    // an address that does not parse
    ['http://[::1', 'prevent' as const, false],
    ['http://host:port/', 'prevent' as const, false],
  ])('from a site page, %s: %s (opened in another app: %s)', async (url, decision, opened) => {
    const v = view('homework');
    expect(await v.navigate(url)).toBe(decision);
    await flush();
    expect(env.opener.opened).toEqual(opened ? [url] : []);
    expect(stack()).toEqual(['/tabs']);
  });

  test('the "/order" interception takes only an address of the site, as a browser reads it', async () => {
    void nav.push('/common_web');
    const v = view('common:k', `${BASE}/breakPromise?orderId=1`);
    for (const foreign of ['http://evil.example\\@127.0.0.1:8700/order', 'http://127.0.0.1:8700@evil.example/order', 'http://127.0.0.1:8701/order']) {
      expect(await v.navigate(foreign)).toBe('navigate');
    }
    await flush();
    expect(stack()).toEqual(['/tabs', '/common_web']);
  });

  test('routes in the fragment', () => {
    expect(_parseH5Route('http://s/#/order?status=2')?.path).toBe('/order');
    expect(_parseH5Route('http://s/app#order?status=2')?.query.get('status')).toBe('2');
    expect(_parseH5Route('http://s/order?x=1#')?.path).toBe('/order');
    expect(_readNativeOrderStatus({ path: '/order', query: new Map() }, 'http://s:bad/')).toBe(3);
  });
});
