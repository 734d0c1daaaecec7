/*
 * Runs the settings screen against the real auth service, cache, registry and navigation, with
 * in-memory web views and platform parts, to show what a sign-out clears and where it ends. Each
 * test starts signed in: beforeEach fills the cache and the auth service and puts "/tabs" at the
 * bottom of the stack. Tests add site pages with sitePage as needed, open the screen with
 * showSettings, then tap and let the pending work settle. The environment is torn down after each
 * test.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { RouteEntryContext } from '../../../core/use_controller';
import type { MemoryWebView } from '../../../platform/webview';
import { HiCache } from '../../util/hicache_util';
import { AuthService } from '../../services/auth_service';
import { WebViewManager } from '../../services/web_view_manager';
import { setWebViewSessionFinder } from '../../services/web_view_session';
import { attachPage, openPage, type TestPage } from '../../services/__fixtures__/jsdom_page';
import {
  BASE,
  blankRoutes,
  setUpWebViewEnv,
  settle,
  tearDownWebViewEnv,
  type WebViewTestEnv,
} from '../../services/__fixtures__/web_view_env';
import { SettingBinding } from './binding';
import { SettingController } from './controller';
import { SettingView } from './view';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let env: WebViewTestEnv;
let auth: AuthService;

beforeEach(async () => {
  env = await setUpWebViewEnv();
  const cache = env.cache;
  cache.setMap({ id: 1, name: '林知远', token: 'tk' });
  cache.setString('token', 'tk');
  cache.setInt('userId', 1);
  cache.setInt('roleType', 2);
  // Not part of the session: the privacy consent has to outlive the sign-out, and the first test
  // checks that it does.
  cache.setString('isOpenPrivacy', '1');
  for (const k of ['rtcAppId', 'rtcToken', 'rtcUserId', 'rtcChannelId', 'rtmAppId', 'rtmToken', 'rtmUserId']) cache.setString(k, 'c');
  cache.setInt('orderId', 500002);
  // The session as the running app holds it: the auth service, and the web views of the tab shell.
  auth = new AuthService();
  registry.put(AuthService, auth);
  setWebViewSessionFinder(null);
  await auth.setToken('tk');
  // Registered as a factory, so the manager comes into being when sitePage first asks for it.
  registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
  nav.setRoutes([
    ...blankRoutes('/tabs', '/loginPage'),
    { name: '/setting', page: SettingView, binding: new SettingBinding() },
  ]);
  nav.attach({ render() {} }, '/tabs');
});

afterEach(tearDownWebViewEnv);

function showSettings(): void {
  // Pushed before rendering, because the provider below needs nav.current to be the "/setting"
  // entry.
  void nav.push('/setting', { arguments: { from: 'bridge' } });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteEntryContext.Provider value={nav.current!}>
        <SettingView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
}

/** A site page in the web view of `key`, holding the session in its storage. */
function sitePage(key: string, path: string): { view: MemoryWebView; page: TestPage } {
  // The page's storage is filled with the same token and user as the native session, so a test can
  // see whether the sign-out reaches it.
  const url = `${BASE}${path}?isVexaApp=1`;
  const view = WebViewManager.to.createController(key, url) as MemoryWebView;
  const page = attachPage(view, openPage(url, { token: 'tk', userId: '1', roleType: '2', loginData: '{"id":1}' }));
  return { view, page };
}

test('"退出登录" signs out completely and ends on the sign-in screen alone', async () => {
  // Two pages under different keys, so that clearing just one of them would fail the test.
  const profile = sitePage('profile', '/mineN');
  const homework = sitePage('homework', '/task');
  showSettings();
  expect(screen.getByText('设置')).toBeTruthy();

  fireEvent.press(screen.getByText('退出登录'));
  await settle(10);

  // Compares the whole stack: neither "/tabs" nor "/setting" may remain below the sign-in screen.
  expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
  expect(auth.token).toBeNull();
  const cache = HiCache.getInstance();
  const gone = ['loginData', 'token', 'userId', 'roleType', 'rtcAppId', 'rtcToken', 'rtcUserId', 'rtcChannelId', 'rtmAppId', 'rtmToken', 'rtmUserId', 'orderId'];
  // Filters for keys still present, so a failure lists exactly what was left behind.
  expect(gone.filter((k) => cache.containsKey(k))).toEqual([]);
  expect(cache.getString('isOpenPrivacy')).toBe('1');
  expect(env.platform.cookieClears).toBe(1);
  for (const { page } of [profile, homework]) {
    expect(['token', 'userId', 'roleType', 'loginData'].map((k) => page.window.localStorage.getItem(k))).toEqual([null, null, null, null]);
    expect(page.events.map((e) => e.type)).toContain('vexaLoggedOut');
  }

  // A page that asks the bridge for the token now gets none.
  profile.view.postFromPage('VexaBridge', JSON.stringify({ type: 'request', payload: { requestType: 'token' } }));
  await settle();
  const replies = profile.page.events.filter((e) => e.type === 'vexaMessage').map((e) => e.detail as { responseType?: string });
  // The request is still answered, but with an empty token; exactly one such reply is expected.
  expect(replies.filter((r) => r.responseType === 'token')).toEqual([{ type: 'response', responseType: 'token', data: { token: '' } }]);

  // The removal reaches the store: a new process starts without a session.
  await cache.flush();
  // Drops the instance in memory, so that preInit has to read the store again. The flush must come
  // first, or removals not yet written could be missed.
  HiCache.resetForTests();
  expect((await HiCache.preInit()).containsKey('token')).toBe(false);
});

test('a second tap while the sign-out runs starts none', async () => {
  sitePage('profile', '/mineN');
  showSettings();
  const c = registry.find(SettingController);
  const first = c.loginOut();
  // Compares identity: loginOut returns the stored promise itself. Were it an async method, each
  // call would wrap the result in a new promise and this would fail.
  expect(c.loginOut()).toBe(first);
  fireEvent.press(screen.getByText('退出登录'));
  await first;
  await settle(10);
  // Two direct calls and one tap lead to a single clearing of the cookies.
  expect(env.platform.cookieClears).toBe(1);
  expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
});

test('without a web-view manager the sign-out still clears the session and shows the sign-in screen', async () => {
  // Makes the lookup in loginOut come back empty, so it takes its other branch and signs out with
  // an empty map of pages.
  registry.delete(WebViewManager, { force: true });
  showSettings();
  fireEvent.press(screen.getByText('退出登录'));
  await settle(10);
  expect(HiCache.getInstance().containsKey('token')).toBe(false);
  expect(auth.token).toBeNull();
  expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
});

test('the back button closes the screen', () => {
  showSettings();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(nav.currentRoute).toBe('/tabs');
});
