/**
 * The app's one owner of embedded web views: the three web tabs of the tab
 * shell ("homework", "message", "profile") and the full-screen pages
 * ("common:" + page key). It creates each web view with one fixed set of
 * settings, keeps it under its key, hands its page events to the view that
 * shows it, answers the page's bridge messages and keeps the page's copy of
 * the sign-in data in step with the app.
 *
 * Ownership: a view that shows a web view passes an owner token; removals
 * (of a web view or of a callback set) take effect only for that owner, so
 * a view that is disposed late cannot remove what a newer view registered
 * under the same key. A new view takes over only an unowned web view (one
 * created in advance); when two views register the same key, the later one
 * is served and the earlier one is served again once the later one goes.
 */
import { afterNextFrame } from '../../core/timers';
import { decodeJson } from '../http/core/lossless_json';
import { Controller, registry } from '../../core/registry';
import { RouteEntry, nav } from '../../core/nav';
import { Env } from '../env/env';
import { HiCache } from '../util/hicache_util';
import { parseUri, queryParameters, sameOrigin, type Uri } from '../util/web_uri';
import { textForm } from '../util/text_form';
import { urlOpener } from '../../platform/url_opener';
import { AppStore } from '../store/app_store';
import { TabsController } from '../modules/tabs/controller';
import { OrderListController } from '../modules/order_list/controller';
import {
  TRANSPARENT,
  webViewPlatform,
  type FileSelectorParams,
  type NavigationDecision,
  type WebResourceError,
  type WebViewHandle,
} from '../../platform/webview';
import { filePicker, type PickType } from '../../platform/file_picker';
import { packageInfo } from '../../platform/package_info';
import {
  READY_STATE_SCRIPT,
  clearLoginStorageScript,
  dispatchMessageScript,
  injectLoginDataScript,
  notifyTabBarOnceScript,
  pageOriginOf,
  routeWatcherScript,
  tabVisibleScript,
} from './web_view_scripts';
import { webViewSession } from './web_view_session';

declare const __DEV__: boolean | undefined;

export type WebViewController = WebViewHandle;

/** Identifies the view that shows a web view. */
export type WebViewOwner = object;

export const BRIDGE_CHANNEL = 'VexaBridge';
export const TAB_KEYS = ['homework', 'message', 'profile'] as const;
export const COMMON_KEY_PREFIX = 'common:';

/** Evaluations of the page's load state give up after this long. */
const READY_STATE_TIMEOUT_MS = 2000;

export interface _PageLifecycleCallbacks {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebError(error: WebResourceError): void;
  readonly owner: WebViewOwner | null;
}

interface ViewEntry {
  controller: WebViewController;
  url: string;
  owner: WebViewOwner | null;
  holder: object;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}


function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Picker type for a file input's accepted types. */
export function _pickFileTypeFromAcceptedTypes(acceptTypes: readonly string[]): PickType {
  const types = acceptTypes.map((t) => t.toLowerCase());
  if (types.some((t) => t.includes('image'))) return 'image';
  if (types.some((t) => t.includes('video'))) return 'video';
  if (types.some((t) => t.includes('audio'))) return 'audio';
  return 'any';
}

/** "file://" and the absolute path, each path segment percent-encoded as a file URI writes it. */
export function fileUriOf(path: string): string {
  const abs = path.startsWith('/') ? path : `/${path}`;
  return `file://${abs
    .split('/')
    .map((seg) => encodeURIComponent(seg).replace(/%(21|24|26|27|28|29|2A|2B|2C|3B|3D|3A|40)/gi, (m) => decodeURIComponent(m)))
    .join('/')}`;
}

export class WebViewManager extends Controller {
  /** The registered manager (created on first look-up by the bindings that register it). */
  static get to(): WebViewManager {
    return registry.find(WebViewManager);
  }

  /** Live web views by key, in creation order. */
  readonly _controllers = new Map<string, WebViewController>();
  /** The address each web view was created with. */
  readonly _urls = new Map<string, string>();
  readonly _pageCallbacks = new Map<string, _PageLifecycleCallbacks>();
  /** Time of the last "goOrderList" action per signature (ms since the epoch). */
  readonly _lastActionTimes = new Map<string, number>();

  private readonly _entries = new Map<string, ViewEntry>();
  /** Earlier owned registrations of a key, served again when the later one goes. */
  private readonly _earlierEntries = new Map<string, ViewEntry[]>();
  private readonly _earlierCallbacks = new Map<string, _PageLifecycleCallbacks[]>();

  // ---------------------------------------------------------------------------
  // Registry of web views

  createController(key: string, url: string, owner: WebViewOwner | null = null): WebViewController {
    this._urls.set(key, url);
    const controller = webViewPlatform().create();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.setNavigationDelegate({
      onNavigationRequest: (request) => this._onNavigationRequest(request.url, key, url, controller),
      onPageStarted: (pageUrl) => {
        this.simpleInjectLoginData(controller, key).catch(() => {});
        this._injectPathBasedRouteWatcher(controller, key);
        this._callback(key, (cb) => cb.onPageStarted(pageUrl));
      },
      onPageFinished: (pageUrl) => {
        this.simpleInjectLoginData(controller, key).catch(() => {});
        this.requestSyncTabBar(key);
        this._callback(key, (cb) => cb.onPageFinished(pageUrl));
      },
      onWebResourceError: (error) => {
        console.log(`❌ WebView [${key}] 加载错误: ${error.description}`);
        this._callback(key, (cb) => cb.onWebError(error));
      },
    });
    controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message) => {
      // The text itself may carry addresses with their queries: only its type is logged.
      console.log(`📨 收到H5消息 [${key}]: type=${bridgeMessageType(message)}`);
      this._handleBridgeMessage(message, key, controller);
    });
    try {
      controller.setDebuggingEnabled(typeof __DEV__ !== 'undefined' && __DEV__ === true);
      controller.setOnShowFileSelector((params) => this._onShowFileSelector(params));
    } catch (e) {
      console.log(`设置 Android 文件选择器失败: ${errorText(e)}`);
    }
    controller.loadRequest(url);

    const holder = { key };
    controller.retain(holder);
    const previous = this._entries.get(key);
    if (previous && previous.controller !== controller) {
      if (previous.owner !== null && previous.owner !== owner) {
        const earlier = this._earlierEntries.get(key) ?? [];
        earlier.push(previous);
        this._earlierEntries.set(key, earlier);
      } else {
        previous.controller.release(previous.holder);
      }
    }
    const entry: ViewEntry = { controller, url, owner, holder };
    this._entries.set(key, entry);
    // A key in use keeps its place: the walks over every web view run in creation order.
    this._controllers.set(key, controller);
    return controller;
  }

  getController(key: string): WebViewController | null {
    return this._controllers.get(key) ?? null;
  }

  /** The owner of the web view registered under `key` (null: unowned or none). */
  ownerOf(key: string): WebViewOwner | null {
    return this._entries.get(key)?.owner ?? null;
  }

  /**
   * Hands the web view of `key` to `owner` when it is registered and nobody
   * owns it (it was created in advance); null otherwise.
   */
  takeOverController(key: string, owner: WebViewOwner): WebViewController | null {
    const entry = this._entries.get(key);
    if (!entry || entry.owner !== null) return null;
    entry.owner = owner;
    return entry.controller;
  }

  /** Forgets the web view of `key`, when `owner` is the one that registered it. */
  destroyController(key: string, owner: WebViewOwner | null = null): void {
    const entry = this._entries.get(key);
    if (!entry) {
      this._dropEarlier(key, owner);
      return;
    }
    if (entry.owner !== owner) {
      this._dropEarlier(key, owner);
      return;
    }
    this._entries.delete(key);
    this._controllers.delete(key);
    this._urls.delete(key);
    entry.controller.release(entry.holder);
    // Serve an earlier view of the same key again, if one is still alive.
    const earlier = this._earlierEntries.get(key);
    while (earlier && earlier.length > 0) {
      const back = earlier.pop()!;
      if (back.controller.released) continue;
      this._entries.set(key, back);
      this._controllers.set(key, back.controller);
      this._urls.set(key, back.url);
      break;
    }
    if (earlier && earlier.length === 0) this._earlierEntries.delete(key);
  }

  private _dropEarlier(key: string, owner: WebViewOwner | null): void {
    if (owner === null) return;
    const earlier = this._earlierEntries.get(key);
    if (!earlier) return;
    const i = earlier.findIndex((e) => e.owner === owner);
    if (i < 0) return;
    const [gone] = earlier.splice(i, 1);
    gone.controller.release(gone.holder);
    if (earlier.length === 0) this._earlierEntries.delete(key);
  }

  registerPageLifecycleCallbacks(
    key: string,
    onPageStarted: (url: string) => void,
    onPageFinished: (url: string) => void,
    onWebError: (error: WebResourceError) => void,
    owner: WebViewOwner | null = null,
  ): void {
    const previous = this._pageCallbacks.get(key);
    if (previous && previous.owner !== null && previous.owner !== owner) {
      const earlier = this._earlierCallbacks.get(key) ?? [];
      earlier.push(previous);
      this._earlierCallbacks.set(key, earlier);
    }
    this._pageCallbacks.set(key, { onPageStarted, onPageFinished, onWebError, owner });
  }

  unregisterPageLifecycleCallbacks(key: string, owner: WebViewOwner | null = null): void {
    const current = this._pageCallbacks.get(key);
    const earlier = this._earlierCallbacks.get(key);
    if (current && current.owner === owner) {
      this._pageCallbacks.delete(key);
      const back = earlier?.pop();
      if (back) this._pageCallbacks.set(key, back);
    } else if (earlier && owner !== null) {
      const i = earlier.findIndex((c) => c.owner === owner);
      if (i >= 0) earlier.splice(i, 1);
    }
    if (earlier && earlier.length === 0) this._earlierCallbacks.delete(key);
  }

  private _callback(key: string, fn: (cb: _PageLifecycleCallbacks) => void): void {
    const cb = this._pageCallbacks.get(key);
    if (!cb) return;
    try {
      fn(cb);
    } catch (e) {
      console.log(`WebView [${key}] 页面回调失败: ${errorText(e)}`);
    }
  }

  /** The page's "document.readyState" as text without double quotes. */
  async _readyState(controller: WebViewController): Promise<string> {
    const result = await withTimeout(controller.runJavaScriptReturningResult(READY_STATE_SCRIPT), READY_STATE_TIMEOUT_MS, 'readyState');
    return (result === null || result === undefined ? '' : String(result)).replace(/"/g, '');
  }

  /** Runs the key's page-finished callback when its page has completely loaded. */
  async pingPageFinishedIfReady(key: string): Promise<void> {
    const controller = this._controllers.get(key);
    if (!controller) return;
    try {
      const state = await this._readyState(controller);
      if (state === 'complete' && this._pageCallbacks.has(key)) {
        this._callback(key, (cb) => cb.onPageFinished(''));
      }
    } catch (e) {
      console.log(`ping readyState 失败: ${errorText(e)}`);
    }
  }

  override onClose(): void {
    for (const entry of this._entries.values()) entry.controller.release(entry.holder);
    for (const list of this._earlierEntries.values()) for (const entry of list) entry.controller.release(entry.holder);
    this._entries.clear();
    this._earlierEntries.clear();
    this._controllers.clear();
    this._urls.clear();
  }

  // ---------------------------------------------------------------------------
  // File chooser

  async _onShowFileSelector(params: FileSelectorParams): Promise<string[]> {
    try {
      const type = _pickFileTypeFromAcceptedTypes(params.acceptTypes);
      const result = await filePicker().pick({ type, multiple: params.mode === 'openMultiple' });
      if (result.canceled) return [];
      return result.files.filter((f) => typeof f.path === 'string' && f.path !== '').map((f) => fileUriOf(f.path as string));
    } catch (e) {
      console.log(`📁 文件选择失败: ${errorText(e)}`);
      return [];
    }
  }

  // ---------------------------------------------------------------------------
  // Session injection

  /** Whether the web view shows a page of the web site (same scheme, host and port as `Env.baseUrl`). */
  _isSitePage(controller: WebViewController): boolean {
    let url: string | null = null;
    try {
      url = controller.currentUrl();
    } catch {
      url = null;
    }
    return sameOrigin(url, Env.baseUrl);
  }

  private _sessionValues(): { token: string; userId: string; roleType: string; loginData: string } {
    const cache = HiCache.getInstance();
    const auth = webViewSession.find();
    let token: string;
    if (auth) {
      token = auth.token ?? '';
    } else {
      const cached = cache.get('token');
      token = cached === null ? '' : String(cached);
    }
    const userId = cache.get('userId');
    const roleType = cache.get('roleType');
    let loginData = '';
    try {
      const raw = cache.get('loginData') as unknown;
      if (typeof raw === 'string') loginData = raw;
      else if (raw !== null && typeof raw === 'object') loginData = JSON.stringify(raw);
    } catch (e) {
      console.log(`❌ 登录数据编码失败: ${errorText(e)}`);
      loginData = '';
    }
    return {
      token,
      userId: userId === null ? '' : String(userId),
      roleType: roleType === null ? '' : String(roleType),
      loginData,
    };
  }

  /** Puts the sign-in data and the app version into the page of one web view. */
  async simpleInjectLoginData(controller: WebViewController, key: string): Promise<void> {
    if (!this._isSitePage(controller)) {
      console.log(`⏭️ WebView [${key}] 当前不是站点页面，跳过登录数据注入`);
      return;
    }
    try {
      this.debugCheckLoginData();
      const values = this._sessionValues();
      console.log(`📋 注入数据：token=${values.token !== '' ? '有' : '无'}, userId=${values.userId}, roleType=${values.roleType}`);
      const info = await packageInfo().load();
      const script = injectLoginDataScript({ ...values, version: info.version, buildNumber: info.buildNumber }, pageOriginOf(Env.baseUrl));
      await controller.runJavaScript(script);
      console.log(`✅ 简单注入完成（含版本信息 v${info.version} build${info.buildNumber}）`);
    } catch (e) {
      console.log(`❌ 简单注入登录数据失败: ${errorText(e)}`);
    }
  }

  /** The injection into every registered web view, one after the other. */
  async syncLoginDataToAllWebViews(): Promise<void> {
    try {
      const entries = [...this._controllers];
      console.log(`🔄 同步登录数据到 ${entries.length} 个WebView`);
      for (const [key, controller] of entries) {
        // A web view forgotten or replaced meanwhile is skipped.
        if (this._controllers.get(key) !== controller) continue;
        console.log(`🔄 同步到: ${key}`);
        try {
          await this.simpleInjectLoginData(controller, key);
        } catch (e) {
          console.log(`❌ 同步到${key}失败: ${errorText(e)}`);
        }
      }
      console.log('✅ 所有WebView登录数据同步完成');
    } catch (e) {
      console.log(`❌ 同步登录数据失败: ${errorText(e)}`);
    }
  }

  /** The auth service's token push: the same as `syncLoginDataToAllWebViews`. */
  syncTokenToAllWebViews(): Promise<void> {
    return this.syncLoginDataToAllWebViews();
  }

  /** Writes the state of the sign-in data to the log, never the data itself. */
  debugCheckLoginData(): void {
    let auth: ReturnType<typeof webViewSession.find> = null;
    try {
      auth = webViewSession.find();
    } catch (e) {
      console.log(`🔍 未能找到 AuthService: ${errorText(e)}`);
    }
    try {
      const cache = HiCache.getInstance();
      const userId = cache.get('userId');
      const roleType = cache.get('roleType');
      console.log(
        `🔍 登录数据检查: AuthService=${auth ? '已注册' : '未注册'}, AuthService.token=${auth?.token ? '有' : '无'}, ` +
          `HiCache实例=存在, token=${cache.containsKey('token') ? '有' : '无'}, loginData=${cache.containsKey('loginData') ? '有' : '无'}, ` +
          `userId=${userId ?? 'null'}, roleType=${roleType ?? 'null'}`,
      );
    } catch (e) {
      console.log(`🔍 未能读取 HiCache: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // Tab bar and visibility

  /** Asks the page of `key` to report once whether it stands at its root route. */
  requestSyncTabBar(key: string): void {
    const controller = this._controllers.get(key);
    if (!controller || !this._isSitePage(controller)) return;
    controller.runJavaScript(notifyTabBarOnceScript(key)).catch(() => {});
  }

  /** Installs the tab page's route watcher (once per document); "common:" pages get none. */
  _injectPathBasedRouteWatcher(controller: WebViewController, key: string): void {
    if (!(TAB_KEYS as readonly string[]).includes(key)) return;
    if (!this._isSitePage(controller)) return;
    controller.runJavaScript(routeWatcherScript(key)).catch((e) => {
      console.log(`路由监听注入失败 [${key}]: ${errorText(e)}`);
    });
  }

  /** Tells the message tab's page that it became visible. */
  async notifyTabVisible(): Promise<void> {
    const key = 'message';
    const controller = this._controllers.get(key);
    if (!controller) return;
    try {
      await this.simpleInjectLoginData(controller, key);
      this.requestSyncTabBar(key);
      if (this._isSitePage(controller)) await controller.runJavaScript(tabVisibleScript(key));
    } catch (e) {
      console.log(`通知WebView[${key}]可见失败: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // Sign-out

  /** Clears the app's and the pages' copies of the sign-in data; every step runs. */
  async _performLogoutCleanup(): Promise<void> {
    try {
      const auth = webViewSession.find();
      if (!auth) throw new Error('AuthService not registered');
      await auth.clearToken();
    } catch (e) {
      console.log(`清理 AuthService 失败或未注册: ${errorText(e)}`);
    }
    try {
      const cache = HiCache.getInstance();
      for (const k of ['token', 'userId', 'roleType', 'loginData']) cache.remove(k);
    } catch (e) {
      console.log(`清理 HiCache 失败: ${errorText(e)}`);
    }
    try {
      await webViewPlatform().clearCookies();
    } catch (e) {
      console.log(`清理 Cookies 失败: ${errorText(e)}`);
    }
    await this._clearAllWebViewsStorage();
    console.log('✅ 登出清理完成');
  }

  async _clearAllWebViewsStorage(): Promise<void> {
    for (const [key, controller] of [...this._controllers]) {
      if (this._controllers.get(key) !== controller) continue;
      if (!this._isSitePage(controller)) continue;
      try {
        await controller.runJavaScript(clearLoginStorageScript());
      } catch (e) {
        console.log(`清空 WebView[${key}] 存储失败: ${errorText(e)}`);
      }
    }
  }

  /** Replaces the whole stack with the sign-in screen, retrying after the next frame. */
  async _goToLoginSafely(): Promise<void> {
    await delay(0);
    if (!nav.ready) await delay(16);
    try {
      void nav.replaceAll('/loginPage');
    } catch (e) {
      console.log(`跳转登录页失败: ${errorText(e)}`);
      try {
        afterNextFrame(() => {
          try {
            void nav.replaceAll('/loginPage');
          } catch (e2) {
            console.log(`再次跳转登录页失败: ${errorText(e2)}`);
          }
        });
      } catch {
        // no frame callback: nothing more to try
      }
    }
  }

  // ---------------------------------------------------------------------------
  // Bridge

  /**
   * Entry of every channel message of the page of `key` (posted by
   * `sender`). Only a page of the web site is heard.
   */
  _handleBridgeMessage(text: string, key: string, sender?: WebViewController): void {
    const from = sender ?? this._controllers.get(key) ?? null;
    if (!from || !this._isSitePage(from)) {
      console.log(`⚠️ 已丢弃非站点页面的Bridge消息 [${key}]`);
      return;
    }
    let type: string | null;
    let payload: Record<string, unknown> | null;
    try {
      let decoded: unknown;
      try {
        // Ids above 2^53 (an organisation or order id) keep every digit.
        decoded = decodeJson(text);
      } catch {
        // The parser's own message quotes the text.
        throw new SyntaxError('message is not JSON');
      }
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('message is not a JSON object');
      }
      const m = decoded as Record<string, unknown>;
      if (m.type !== undefined && m.type !== null && typeof m.type !== 'string') throw new TypeError('"type" is not a text');
      const p = m.payload;
      if (p !== undefined && p !== null && (typeof p !== 'object' || Array.isArray(p))) throw new TypeError('"payload" is not a JSON object');
      type = typeof m.type === 'string' ? m.type : null;
      payload = (p as Record<string, unknown> | null | undefined) ?? null;
    } catch (e) {
      console.log(`❌ 处理Bridge消息失败: ${errorText(e)}`);
      console.log(new Error('stack').stack ?? '');
      return;
    }
    try {
      this._dispatchBridgeMessage(type, payload, key, from);
    } catch (e) {
      console.log(`❌ 处理Bridge消息失败: ${errorText(e)}`);
      console.log(e instanceof Error && e.stack ? e.stack : '');
    }
  }

  private _dispatchBridgeMessage(type: string | null, payload: Record<string, unknown> | null, key: string, from: WebViewController): void {
    switch (type) {
      case 'tabBar':
        if (payload) this._handleTabBarVisibility(key, payload);
        return;
      case 'navigate':
        if (payload) this._handleNavigation(payload);
        return;
      case 'request':
        if (payload) void this._handleRequest(key, payload, from);
        return;
      case 'action':
        if (payload) this._handleAction(key, payload);
        return;
      case 'badge':
        if (payload) this._handleBadge(payload);
        return;
      case 'messageReady':
        if (key !== 'message') return;
        try {
          registry.find(TabsController)._hideMessageTabLoading();
        } catch (e) {
          console.log(`未能找到 TabsController 处理消息页就绪: ${errorText(e)}`);
        }
        return;
      case 'login':
        void (async () => {
          try {
            await this._performLogoutCleanup();
            await this._goToLoginSafely();
          } catch (e) {
            console.log(`处理 H5 登录请求失败: ${errorText(e)}`);
          }
        })();
        return;
      case 'back':
        this._backOrHome(key);
        return;
      default:
        console.log(`⚠️ 未知的消息类型: ${type ?? 'null'}`);
    }
  }

  _handleTabBarVisibility(key: string, payload: Record<string, unknown>): void {
    const action = textForm(payload.action);
    try {
      const tabs = registry.find(TabsController);
      const index = tabIndexOfKey(key);
      if (index === null || index !== tabs.currentIndex.peek()) {
        console.log(`忽略非激活Tab(${key})的tabBar指令: ${action}`);
        return;
      }
      if (action === 'show') tabs.setShowBottomBar(true);
      else if (action === 'hide') tabs.setShowBottomBar(false);
    } catch (e) {
      console.log(`更新底部栏显示失败: ${errorText(e)}`);
    }
  }

  _handleNavigation(payload: Record<string, unknown>): void {
    const routeName = payload.routeName;
    if (routeName === undefined || routeName === null) return;
    if (typeof routeName !== 'string') throw new TypeError('"routeName" is not a text');
    const params = payload.params;
    if (params !== undefined && params !== null && (typeof params !== 'object' || Array.isArray(params))) {
      throw new TypeError('"params" is not a JSON object');
    }
    try {
      void nav.push(routeName, { arguments: { ...((params as Record<string, unknown> | null | undefined) ?? {}) } });
    } catch (e) {
      console.log(`处理导航失败: ${errorText(e)}`);
    }
  }

  async _handleRequest(key: string, payload: Record<string, unknown>, from: WebViewController): Promise<void> {
    const requestType = payload.requestType === undefined || payload.requestType === null ? '' : textForm(payload.requestType);
    let data: Record<string, unknown>;
    switch (requestType) {
      case 'token': {
        if (!this._isSitePage(from)) {
          console.log(`⚠️ 非站点页面请求token，不回复 [${key}]`);
          return;
        }
        let token: string | null = null;
        try {
          token = webViewSession.find()?.token ?? null;
        } catch {
          token = null;
        }
        data = { token: token ?? '' };
        break;
      }
      case 'userInfo':
        data = { userId: 'test', name: 'Test User' };
        break;
      case 'appInfo':
        try {
          const info = await packageInfo().load();
          data = {
            platform: 'android',
            version: info.version,
            buildNumber: info.buildNumber,
            appName: info.appName,
            packageName: info.packageName,
            isVexaApp: true,
          };
        } catch {
          data = { platform: 'android', version: 'unknown', isVexaApp: true };
        }
        break;
      default:
        console.log(`未知的请求类型: ${requestType}`);
        return;
    }
    await this.sendMessageToWebView(key, { type: 'response', responseType: requestType, data }, from);
  }

  _handleAction(key: string, payload: Record<string, unknown>): void {
    const actionType = payload.actionType;
    if (actionType === undefined || actionType === null) return;
    if (typeof actionType !== 'string') throw new TypeError('"actionType" is not a text');
    if (actionType === 'goOrderList' && this._shouldIgnoreDuplicateAction(payload)) return;
    switch (actionType) {
      case 'logout':
        void this._performLogoutCleanup()
          .catch(() => {})
          .then(() => this._goToLoginSafely());
        return;
      case 'refresh':
        console.log(`H5请求刷新: ${key}`);
        return;
      case 'close':
      case 'back':
        this._backOrHome(key);
        return;
      case 'goHome':
        this._replaceAll('/tabs', { initialPage: 0 }, '处理 goHome 动作失败: ');
        return;
      case 'goMessage':
        this._replaceAll('/tabs', { initialPage: 2 }, '处理 goMessage 动作失败: ');
        return;
      case 'goOrderList': {
        this._resetOrderListFilters();
        const args: Record<string, unknown> = {
          status: _readInt(payload.status, 3),
          roleType: this._readRoleType(payload.roleType),
        };
        if (_hasValue(payload.cusOrgId)) args.cusOrgId = payload.cusOrgId;
        this._replaceAll('/order_list', args, '处理 goOrderList 动作失败: ');
        return;
      }
      case 'room': {
        const orderId = payload.orderId;
        if (orderId !== undefined && orderId !== null && typeof orderId !== 'string') {
          console.log('处理 room 动作失败: "orderId" is not a text');
          return;
        }
        this._replaceAll('/room', { orderId: orderId ?? null }, '处理 room 动作失败: ');
        return;
      }
      default:
        console.log(`未知的动作类型: ${actionType}`);
    }
  }

  private _replaceAll(route: string, args: Record<string, unknown>, failure: string): void {
    try {
      void nav.replaceAll(route, { arguments: args });
    } catch (e) {
      console.log(`${failure}${errorText(e)}`);
    }
  }

  /** Drops a "goOrderList" less than 1.2 s after the one before it with the same signature. */
  _shouldIgnoreDuplicateAction(payload: Record<string, unknown>): boolean {
    const signature = ['goOrderList', textForm(payload.status), textForm(payload.roleType), textForm(payload.cusOrgId)].join('|');
    const now = Date.now();
    const last = this._lastActionTimes.get(signature);
    this._lastActionTimes.set(signature, now);
    if (last !== undefined && now - last < GO_ORDER_LIST_WINDOW_MS) {
      console.log(`忽略重复 goOrderList 动作: ${textForm(payload)}`);
      return true;
    }
    return false;
  }

  /** The role type of a value: its trimmed text, else the cached role, else "1". */
  _readRoleType(value: unknown): string {
    const text = value === undefined || value === null ? '' : textForm(value).trim();
    if (text !== '' && text !== 'null' && text !== 'undefined') return text;
    try {
      const cached = HiCache.getInstance().get('roleType');
      if (cached !== null) return String(cached);
    } catch {
      // no cache: the default
    }
    return '1';
  }

  _resetOrderListFilters(): void {
    try {
      if (registry.isRegistered(AppStore)) {
        registry.find(AppStore).setModelState({ isFillIn: false, searchConsultBarValue: '' });
      }
    } catch (e) {
      console.log(`重置订单列表筛选失败: ${errorText(e)}`);
    }
  }

  _handleBadge(payload: Record<string, unknown>): void {
    try {
      const badgeKey = payload.key;
      if (badgeKey !== undefined && badgeKey !== null && typeof badgeKey !== 'string') throw new TypeError('"key" is not a text');
      const count = _readOptionalInt(payload.count);
      if (badgeKey !== 'message' || count === null) return;
      let tabs: TabsController;
      try {
        tabs = registry.find(TabsController);
      } catch (e) {
        console.log(`未能找到 TabsController 更新未读数: ${errorText(e)}`);
        return;
      }
      tabs.setMessageUnreadCount(count);
    } catch (e) {
      console.log(`处理未读角标失败: ${errorText(e)}`);
    }
  }

  /** Dispatches "vexaMessage" with `message` as its detail into the page of `key` (or into `target`). */
  async sendMessageToWebView(key: string, message: Record<string, unknown>, target?: WebViewController): Promise<void> {
    const controller = target ?? this._controllers.get(key);
    if (!controller) {
      console.log(`❌ WebView控制器不存在 [${key}]，无法发送消息`);
      console.log(`已注册的WebView: ${[...this._controllers.keys()].join(', ')}`);
      return;
    }
    const label = typeof message.responseType === 'string' ? message.responseType : textForm(message.type);
    try {
      await controller.runJavaScript(dispatchMessageScript(message, pageOriginOf(Env.baseUrl)));
      console.log(`📤 已发送消息到 [${key}]: ${label}`);
    } catch (e) {
      console.log(`❌ 发送消息到 [${key}] 失败 (${label}): ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // Navigation decisions

  /** The navigation decision of the web view of `key` (created with `initialUrl`). */
  _onNavigationRequest(
    url: string,
    key: string,
    initialUrl: string,
    controller: WebViewController,
  ): NavigationDecision | Promise<NavigationDecision> {
    if (key.startsWith(COMMON_KEY_PREFIX) && this._handleCommonH5OrderRoute(url, initialUrl)) return 'prevent';
    if (url.startsWith('http://') || url.startsWith('https://')) return 'navigate';
    let uri: Uri;
    try {
      uri = parseUri(url);
    } catch (e) {
      console.log(`⚠️ 处理外部scheme失败: ${errorText(e)}, url=${withoutQuery(url)}`);
      return 'navigate';
    }
    if (uri.scheme === 'tolvik' && uri.host === 'vexa-action') {
      this._handleBridgeScheme(uri, key, controller);
      return 'prevent';
    }
    if (!this._isSitePage(controller)) {
      console.log(`⚠️ 已阻止非站点页面打开外部应用 [${key}]: ${uri.scheme}:`);
      return 'prevent';
    }
    return this._openExternally(url);
  }

  private async _openExternally(url: string): Promise<NavigationDecision> {
    try {
      const opener = urlOpener();
      if (!(await opener.canOpen(url))) return 'navigate';
      await opener.open(url);
      return 'prevent';
    } catch (e) {
      console.log(`⚠️ 处理外部scheme失败: ${errorText(e)}, url=${withoutQuery(url)}`);
      return 'navigate';
    }
  }

  /** A full-screen page going to its "/order" page opens the native order list instead. */
  _handleCommonH5OrderRoute(url: string, initialUrl: string): boolean {
    const route = _parseH5Route(url);
    if (!route || route.path !== '/order') return false;
    const args: Record<string, unknown> = {
      status: _readNativeOrderStatus(route, initialUrl),
      roleType: this._readRoleType(route.query.get('roleType')),
    };
    const cusOrgId = route.query.get('cusOrgId');
    if (_hasValue(cusOrgId)) args.cusOrgId = cusOrgId;
    setTimeout(() => {
      this._resetOrderListFilters();
      this._replaceAll('/order_list', args, '处理 H5 订单页跳转失败: ');
    }, 0);
    return true;
  }

  _handleBridgeScheme(uri: Uri, key: string, controller: WebViewController): void {
    if (!this._isSitePage(controller)) {
      console.log(`⚠️ 已丢弃非站点页面的Bridge链接 [${key}]`);
      return;
    }
    const query = queryParameters(uri.query);
    const actionType = query.get('actionType') || query.get('type') || '';
    if (actionType === '') return;
    const payload: Record<string, unknown> = Object.fromEntries(query);
    payload.actionType = actionType;
    try {
      this._handleAction(key, payload);
    } catch (e) {
      console.log(`❌ 处理Bridge链接失败: ${errorText(e)}`);
    }
  }

  /** Closes the page of `key`, or falls back to the workbench tab. */
  _backOrHome(key: string): void {
    try {
      const refresh = this._shouldRefreshOrderListAfterCommonWebClose(key);
      if (nav.ready && nav.stack.length > 1) {
        // A full-screen page closes only itself, and only while it is on top.
        const entry = routeEntryOf(this.ownerOf(key));
        if (entry && nav.current !== entry) {
          console.log(`返回忽略：页面不在栈顶 [${key}]`);
          return;
        }
        nav.back();
        if (refresh) setTimeout(() => void this._refreshOrderListAfterWebClose(), ORDER_LIST_RELOAD_DELAY_MS);
        return;
      }
      void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
    } catch (e) {
      console.log(`处理返回动作失败: ${errorText(e)}`);
    }
  }

  _shouldRefreshOrderListAfterCommonWebClose(key: string): boolean {
    if (!key.startsWith(COMMON_KEY_PREFIX)) return false;
    const url = this._urls.get(key);
    if (!url) return false;
    return _parseH5Route(url)?.path === '/fillInPage';
  }

  async _refreshOrderListAfterWebClose(): Promise<void> {
    try {
      if (!registry.isRegistered(OrderListController)) return;
      await registry.find(OrderListController).refreshOrderList();
    } catch (e) {
      console.log(`刷新订单列表失败: ${errorText(e)}`);
    }
  }
}

export const GO_ORDER_LIST_WINDOW_MS = 1200;
export const ORDER_LIST_RELOAD_DELAY_MS = 120;

/** Tab index of a web-view key: "homework" 1, "message" 2, "profile" 3, none for the others. */
export function tabIndexOfKey(key: string): number | null {
  const i = (TAB_KEYS as readonly string[]).indexOf(key);
  return i < 0 ? null : i + 1;
}

function routeEntryOf(owner: WebViewOwner | null): RouteEntry | null {
  const entry = (owner as { routeEntry?: unknown } | null)?.routeEntry;
  return entry instanceof RouteEntry ? entry : null;
}

/** The "type" of a bridge message text, for the log ("?" when it has none or is no JSON object). */
function bridgeMessageType(text: string): string {
  try {
    const m: unknown = JSON.parse(text);
    const type = m !== null && typeof m === 'object' ? (m as { type?: unknown }).type : undefined;
    return typeof type === 'string' ? type.slice(0, 40) : '?';
  } catch {
    return '?';
  }
}

/** The address without its query and fragment, for log lines. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** A decimal integer text ("12", "-3"), else null. */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer value as it is, else its text form parsed as a decimal integer, else null. */
function _readOptionalInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  return parseDecimal(textForm(value));
}

export function _readInt(value: unknown, fallback: number): number {
  return _readOptionalInt(value) ?? fallback;
}

/** Present, and its trimmed text form is not empty. */
export function _hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && textForm(value).trim() !== '';
}

export interface _H5Route {
  path: string;
  query: Map<string, string>;
}

/** The route of a page address: in its fragment when it has one, else its own path and query. */
export function _parseH5Route(url: string): _H5Route | null {
  try {
    const uri = parseUri(url);
    if (uri.fragment) {
      const inner = parseUri(uri.fragment.startsWith('/') ? uri.fragment : `/${uri.fragment}`);
      return { path: inner.path, query: queryParameters(inner.query) };
    }
    return { path: uri.path, query: queryParameters(uri.query) };
  } catch (e) {
    console.log(`解析 H5 路由失败: ${errorText(e)}, url=${withoutQuery(url)}`);
    return null;
  }
}

/** Status of the order list that a form's "/order" page stands for. */
export function _readNativeOrderStatus(route: _H5Route, initialUrl: string): number {
  const raw = route.query.has('status') ? route.query.get('status') : route.query.get('statusKey');
  const parsed = raw === undefined ? null : parseDecimal(raw);
  if (parsed !== null) return parsed;
  switch (_parseH5Route(initialUrl)?.path) {
    case '/protectPromise':
      return 3;
    case '/breakPromise':
      return 7;
    case '/cancelOrder':
      return 4;
    default:
      return 3;
  }
}
