/*
 * Checks how the web home route's arguments become a page address, and what the page does with
 * that address once it is built. The first group calls webViewHomeArguments directly and compares
 * urls. The second sets up the in-memory ports, the manager and the route before the test, builds
 * the page state from the same arguments, then reads the recorded loads and the navigation stack.
 */
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import type { MemoryWebView } from '../../../platform/webview';
import { WebViewManager } from '../../services/web_view_manager';
import { BASE, blankRoutes, setUpWebViewEnv, tearDownWebViewEnv } from '../../services/__fixtures__/web_view_env';
import { CommonWebViewState } from '../../widget/common_web_view_state';
import { webViewHomeArguments } from './view';

const SESSION_ARGS = { isOverConsult: true, orderId: '1234567890', showLoadingOverlay: true, h5Page: 'preCall', fastLoad: true, usePrerender: true };

describe('webViewHomeArguments', () => {
  // A page name outside the allowed pattern falls back to preCall, and the order id is encoded so
  // "&" and "=" become %26 and %3D and stay inside one value. The long id is given as text because
  // a number above 2^53 (9007199254740992) could lose digits.
  test.each<[string, unknown, string]>([
    ['the session\'s arguments', SESSION_ARGS, `${BASE}/preCall?orderId=1234567890&isOverConsult=1`],
    ['a close by status (no end)', { ...SESSION_ARGS, isOverConsult: false }, `${BASE}/preCall?orderId=1234567890`],
    ['an id above 2^53 keeps every digit', { orderId: '900719925474099312' }, `${BASE}/preCall?orderId=900719925474099312`],
    ['a page name that climbs out of the site', { h5Page: '../admin', orderId: '7' }, `${BASE}/preCall?orderId=7`],
    ['a page name with a query of its own', { h5Page: 'preCall?x=1', orderId: '7' }, `${BASE}/preCall?orderId=7`],
    ['an order id with "&"', { orderId: '7&evil=1' }, `${BASE}/preCall?orderId=7%26evil%3D1`],
    ['no arguments', undefined, `${BASE}/preCall`],
  ])('%s', (_name, args, url) => {
    expect(webViewHomeArguments(args).url).toBe(url);
  });
});

describe('the web home page', () => {
  beforeEach(async () => {
    // Comes first because it resets the registry and the navigator, which would undo the lines
    // below.
    await setUpWebViewEnv();
    registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
    nav.setRoutes(blankRoutes('/tabs', '/webview_home'));
    nav.attach({ render() {} }, '/webview_home', { arguments: SESSION_ARGS });
  });
  afterEach(tearDownWebViewEnv);

  test('shows the site\'s page as a full-screen page of the manager; its back replaces the stack with the workbench tab', () => {
    const state = new CommonWebViewState(webViewHomeArguments(nav.arguments), nav.current);
    // The loaded address carries isVexaApp=1 on top of what webViewHomeArguments returns.
    expect((state._controller as MemoryWebView).loads).toEqual([`${BASE}/preCall?orderId=1234567890&isOverConsult=1&isVexaApp=1`]);
    expect(state.registryKey.startsWith('common:')).toBe(true);
    state._handleWillPop();
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
    expect(nav.arguments).toEqual({ initialPage: 0 });
  });
});
