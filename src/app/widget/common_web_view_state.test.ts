/*
 * Drives `CommonWebViewState` without rendering a page: `open` builds a state, and the tests then
 * play page events on its in-memory web view or send system backs. Events reach the state through
 * the callbacks it registered with the manager, so both sides are exercised together. Results are
 * read from the `loading` value, the navigation stack, the manager's entries and the captured log
 * lines. The registry and the routes must be ready before a state is built, because its
 * constructor looks up the manager at once.
 */
import { nav } from '../../core/nav';
import { registry } from '../../core/registry';
import type { MemoryWebView } from '../../platform/webview';
import { dispatchSystemBack, onSystemBack } from '../../platform/system_back';
import { WebViewManager } from '../services/web_view_manager';
import { blankRoutes, setUpWebViewEnv, tearDownWebViewEnv, type WebViewTestEnv } from '../services/__fixtures__/web_view_env';
import { COMMON_WEB_LOADING_CAP_MS, CommonWebViewState, _genKeyFromUrl } from './common_web_view_state';

let env: WebViewTestEnv;
/**
 * The address already has a query, so the flag is joined with "&", and the error test can show
 * that the query is cut from the log.
 */
const URL_A = 'http://127.0.0.1:8700/fillInPage?orderId=7';

beforeEach(async () => {
  env = await setUpWebViewEnv();
  registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
  nav.setRoutes(blankRoutes('/tabs', '/order_list', '/common_web'));
  // The attached host draws nothing; the tests read the stack from `nav` itself.
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  // Harmless for tests that never faked the timers; for the others it keeps the fake clock from
  // reaching the teardown and the next test.
  jest.useRealTimers();
  tearDownWebViewEnv();
});

/**
 * No route entry is passed, so the owner's `routeEntry` is null and nothing ties the state to the
 * stack. The caller disposes of it where that matters.
 */
function open(args: unknown = { url: URL_A, title: 't' }): { state: CommonWebViewState; view: MemoryWebView } {
  const state = new CommonWebViewState(args);
  return { state, view: state._controller as MemoryWebView };
}

describe('start', () => {
  test('creates "common:" + key with the flagged address and registers its callbacks', () => {
    const { state, view } = open();
    expect(state.registryKey).toBe(`common:${_genKeyFromUrl(URL_A)}`);
    expect(view.loads).toEqual([`${URL_A}&isVexaApp=1`]);
    const manager = WebViewManager.to;
    expect(manager.getController(state.registryKey)).toBe(view);
    expect(manager._pageCallbacks.get(state.registryKey)?.owner).toBe(state.owner);
  });

  test('a given webKey is taken in its text form; anything but a map counts as empty', () => {
    expect(open({ url: URL_A, webKey: 42 }).state.registryKey).toBe('common:42');
    // A string is no argument map, so there is neither an address nor a key. The key is then the
    // current time in milliseconds, which is why only digits are expected.
    const { state, view } = open('not a map');
    expect(view.loads).toEqual(['']);
    expect(state.registryKey).toMatch(/^common:\d+$/);
  });

  test('page keys: host, path and a hash of the whole address; equal addresses, equal keys', () => {
    // The port is not part of the readable half of the key, and the query counts only through the
    // hash.
    expect(_genKeyFromUrl(URL_A)).toMatch(/^127\.0\.0\.1\/fillInPage-\d+$/);
    expect(_genKeyFromUrl(URL_A)).toBe(_genKeyFromUrl(URL_A));
    // The extra digit changes the query alone; host and path stay equal, so the hash must make the
    // difference.
    expect(_genKeyFromUrl(URL_A)).not.toBe(_genKeyFromUrl(`${URL_A}1`));
    // The port "x" is not a number, so parsing fails and the key is the bare hash.
    expect(_genKeyFromUrl('http://h:x/')).toMatch(/^\d+$/);
  });

  test('the keyboard helper runs once, 500 ms after the start, on a page of the site', async () => {
    // The clock must be faked before `open`, since the constructor starts the 500 ms timer.
    jest.useFakeTimers();
    const { view } = open();
    jest.advanceTimersByTime(499);
    expect(view.scripts).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(view.scripts.filter((s) => s.includes('__vexaKeyboardHelperInstalled'))).toHaveLength(1);
  });
});

describe('loading indicator', () => {
  test('ends after 25 s without a finish; a second page start 20 s later gets a fresh 25 s', () => {
    jest.useFakeTimers();
    const { state, view } = open();
    view.pageStarted(URL_A);
    jest.advanceTimersByTime(20_000);
    view.pageStarted(URL_A);
    // By now 20 s + 24.999 s = 44.999 s have passed since the first start. Its timer would have
    // fired at 25 s, so a loading value that is still true proves the second start cancelled it.
    jest.advanceTimersByTime(COMMON_WEB_LOADING_CAP_MS - 1);
    expect(state.loading.peek()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.loading.peek()).toBe(false);
    expect(env.logs).toContain('⚠️ [CommonWebView] 页面加载超时 (25秒) - 停止loading，显示白屏');
  });

  test('a finish or an error ends it; an error is logged without the query', () => {
    jest.useFakeTimers();
    const { state, view } = open();
    view.pageStarted(URL_A);
    view.pageFinished(URL_A);
    expect(state.loading.peek()).toBe(false);
    view.pageStarted(URL_A);
    // The empty description is replaced by "未知错误" in the log line checked below.
    view.resourceError({ description: '', errorCode: -6, errorType: 'connect' });
    expect(state.loading.peek()).toBe(false);
    const line = env.logs.find((l) => l.startsWith('❌ [CommonWebView] 加载错误: '));
    expect(line).toBe('❌ [CommonWebView] 加载错误: 未知错误, code=-6, type=connect, url=http://127.0.0.1:8700/fillInPage');
    // A whole cap passes without a timeout line, so the finish and the error both cancelled their
    // timers.
    jest.advanceTimersByTime(COMMON_WEB_LOADING_CAP_MS);
    expect(env.logs.some((l) => l.includes('页面加载超时'))).toBe(false);
  });

  test('after disposal page events change nothing', () => {
    const { state, view } = open();
    state.dispose();
    view.pageStarted(URL_A);
    expect(state.loading.peek()).toBe(true);
  });
});

describe('system back', () => {
  test('never pops; replaces the stack with the workbench tab, once for two quick backs', () => {
    void nav.push('/order_list');
    void nav.push('/common_web');
    const entry = nav.current!;
    const { state } = open();
    // Replacing the stack removes this entry and so disposes of the state. That is what stops the
    // second back: `_popping` is already false again when the first call returns.
    entry.onRemoved(() => state.dispose());
    // The spy still calls the real method, so the stack really changes.
    const replaceAll = jest.spyOn(nav, 'replaceAll');
    expect(state._handleWillPop()).toBe(false);
    expect(state._handleWillPop()).toBe(false);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
    expect(nav.arguments).toEqual({ initialPage: 0 });
    expect(env.logs).toContain('🔙 [CommonWebView] 返回键触发，跳转到首页');
  });

  test('only the route on top handles it: over the page, the system back closes "/setting"', () => {
    nav.setRoutes(blankRoutes('/tabs', '/common_web', '/setting'));
    void nav.push('/common_web');
    const entry = nav.current!;
    // With the entry passed in, the state can compare it with `nav.current` and decline a back
    // that belongs to another route.
    const state = new CommonWebViewState({ url: URL_A }, entry);
    const off = onSystemBack(() => state._onSystemBack());
    try {
      void nav.push('/setting');
      // Not the page's back: the navigator's own back closes the route on top.
      expect(dispatchSystemBack()).toBe(false);
      // The dispatch only reported that nobody took the back; this call plays the navigator's part
      // and closes the route.
      nav.back();
      expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/common_web']);
      // On top again, the page takes the back and goes to the workbench tab.
      expect(dispatchSystemBack()).toBe(true);
      expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
    } finally {
      // Runs even when an expectation fails, so the handler does not stay registered for later
      // tests.
      off();
      state.dispose();
    }
  });

  test('a failed replacement is logged, and the next back tries again', () => {
    // "/tabs" is left out, so the replacement throws. The page stays open and `_popping` is reset,
    // which lets the second back try again and log a second line.
    nav.setRoutes(blankRoutes('/order_list', '/common_web'));
    const { state } = open();
    state._handleWillPop();
    state._handleWillPop();
    expect(env.logs.filter((l) => l.startsWith('🔙 [CommonWebView] 跳转首页失败: '))).toHaveLength(2);
  });
});

describe('disposal', () => {
  test('removes only what the page registered', () => {
    const first = open();
    const second = open(); // same address, same key: the second page is served
    expect(WebViewManager.to.getController(second.state.registryKey)).toBe(second.view);
    // The manager must tell the two pages apart by owner, as their key is the same: this removes
    // the second view, and the first one is served again.
    second.state.dispose();
    expect(WebViewManager.to.getController(first.state.registryKey)).toBe(first.view);
    first.state.dispose();
    expect(WebViewManager.to.getController(first.state.registryKey)).toBeNull();
    expect(WebViewManager.to._pageCallbacks.size).toBe(0);
  });

  test('disposal after the manager was dropped creates no new manager', () => {
    const { state } = open();
    // `dispose` asks `isPrepared` before it looks the manager up, so closing a page does not bring
    // one back.
    registry.delete(WebViewManager);
    state.dispose();
    expect(registry.isPrepared(WebViewManager)).toBe(false);
  });
});
