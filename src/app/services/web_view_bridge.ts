/**
 * The JavaScript bridge between the site's pages and the app: the channel
 * messages a page posts ("tabBar", "navigate", "request", "action",
 * "badge", "messageReady", "login", "back"), the answers the app sends
 * back as "vexaMessage" events, and the actions a page may ask for.
 *
 * The bridge reaches the tab shell and the order list through their ports
 * (screen_ports.ts), never through the screens themselves.
 */
import { log } from '../../core/log';
import { decodeJson } from '../http/core/lossless_json';
import { registry } from '../../core/registry';
import { RouteEntry, nav } from '../../core/nav';
import { Env } from '../env/env';
import { HiCache } from '../util/hicache_util';
import { errorText, textForm } from '../util/text_form';
import { AppStore } from '../store/app_store';
import type { WebViewHandle } from '../../platform/webview';
import { packageInfo } from '../../platform/package_info';
import { dispatchMessageScript, pageOriginOf } from './web_view_scripts';
import { webViewSession } from './web_view_session';
import { isSiteAddress, isSitePage, TAB_KEYS, type WebViewMap } from './web_view_session_sync';
import { COMMON_KEY_PREFIX, _hasValue, _parseH5Route, _readInt, _readOptionalInt, type NavigationHost } from './web_view_navigation';
import { OrderListPort, TabShellPort } from './screen_ports';

export const BRIDGE_CHANNEL = 'VexaBridge';
export const GO_ORDER_LIST_WINDOW_MS = 1200;
export const ORDER_LIST_RELOAD_DELAY_MS = 120;
const TABS_ROUTE = '/tabs';

/** What the bridge needs of the web-view manager. */
export interface BridgeHost {
  readonly _controllers: WebViewMap;
  /** The address each web view was created with. */
  readonly _urls: ReadonlyMap<string, string>;
  ownerOf(key: string): object | null;
  _performLogoutCleanup(): Promise<void>;
  _goToLoginSafely(): Promise<void>;
}

/** Tab index of a web-view key: "homework" 1, "message" 2, "profile" 3, none for the others. */
export function tabIndexOfKey(key: string): number | null {
  const i = (TAB_KEYS as readonly string[]).indexOf(key);
  return i < 0 ? null : i + 1;
}

function routeEntryOf(owner: object | null): RouteEntry | null {
  const entry = (owner as { routeEntry?: unknown } | null)?.routeEntry;
  return entry instanceof RouteEntry ? entry : null;
}

/** The "type" of a bridge message text, for the log ("?" when it has none or is no JSON object). */
export function bridgeMessageType(text: string): string {
  try {
    const m: unknown = JSON.parse(text);
    const type = m !== null && typeof m === 'object' ? (m as { type?: unknown }).type : undefined;
    return typeof type === 'string' ? type.slice(0, 40) : '?';
  } catch {
    return '?';
  }
}

export class WebViewBridge implements NavigationHost {
  /** Time of the last "goOrderList" action per signature (ms since the epoch). */
  readonly _lastActionTimes = new Map<string, number>();

  constructor(private readonly _host: BridgeHost) {}

  _isSitePage(controller: WebViewHandle): boolean {
    return isSitePage(controller);
  }

  /**
   * Entry of every channel message of the web view of `key` (`sender`),
   * posted by the document at `senderUrl` as the platform reported it when
   * the message came. Only a document of the web site is heard: the
   * sender's own address counts, not the one the web view shows by now (a
   * frame of another site inside a page, or a page that posts just before
   * the web view moves on to the site, is not heard).
   */
  _handleBridgeMessage(text: string, key: string, sender: WebViewHandle | undefined, senderUrl: string | null): void {
    const from = sender ?? this._host._controllers.get(key) ?? null;
    if (!from || !isSiteAddress(senderUrl)) {
      log.info(`⚠️ 已丢弃非站点页面的Bridge消息 [${key}]`);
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
      log.info(`❌ 处理Bridge消息失败: ${errorText(e)}`);
      log.info(new Error('stack').stack ?? '');
      return;
    }
    try {
      this._dispatchBridgeMessage(type, payload, key, from);
    } catch (e) {
      log.info(`❌ 处理Bridge消息失败: ${errorText(e)}`);
      log.info(e instanceof Error && e.stack ? e.stack : '');
    }
  }

  private _dispatchBridgeMessage(type: string | null, payload: Record<string, unknown> | null, key: string, from: WebViewHandle): void {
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
          registry.find(TabShellPort)._hideMessageTabLoading();
        } catch (e) {
          log.info(`未能找到 TabsController 处理消息页就绪: ${errorText(e)}`);
        }
        return;
      case 'login':
        void (async () => {
          try {
            await this._host._performLogoutCleanup();
            await this._host._goToLoginSafely();
          } catch (e) {
            log.info(`处理 H5 登录请求失败: ${errorText(e)}`);
          }
        })();
        return;
      case 'back':
        this._backOrHome(key);
        return;
      default:
        log.info(`⚠️ 未知的消息类型: ${type ?? 'null'}`);
    }
  }

  _handleTabBarVisibility(key: string, payload: Record<string, unknown>): void {
    const action = textForm(payload.action);
    try {
      const tabs = registry.find(TabShellPort);
      const index = tabIndexOfKey(key);
      if (index === null || index !== tabs.currentIndex.peek()) {
        log.info(`忽略非激活Tab(${key})的tabBar指令: ${action}`);
        return;
      }
      if (action === 'show') tabs.setShowBottomBar(true);
      else if (action === 'hide') tabs.setShowBottomBar(false);
    } catch (e) {
      log.info(`更新底部栏显示失败: ${errorText(e)}`);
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
      log.info(`处理导航失败: ${errorText(e)}`);
    }
  }

  async _handleRequest(key: string, payload: Record<string, unknown>, from: WebViewHandle): Promise<void> {
    const requestType = payload.requestType === undefined || payload.requestType === null ? '' : textForm(payload.requestType);
    let data: Record<string, unknown>;
    switch (requestType) {
      case 'token': {
        if (!isSitePage(from)) {
          log.info(`⚠️ 非站点页面请求token，不回复 [${key}]`);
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
        log.info(`未知的请求类型: ${requestType}`);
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
        void this._host
          ._performLogoutCleanup()
          .catch(() => {})
          .then(() => this._host._goToLoginSafely());
        return;
      case 'refresh':
        log.info(`H5请求刷新: ${key}`);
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
          log.info('处理 room 动作失败: "orderId" is not a text');
          return;
        }
        this._replaceAll('/room', { orderId: orderId ?? null }, '处理 room 动作失败: ');
        return;
      }
      default:
        log.info(`未知的动作类型: ${actionType}`);
    }
  }

  _replaceAll(route: string, args: Record<string, unknown>, failure: string): void {
    try {
      void nav.replaceAll(route, { arguments: args });
    } catch (e) {
      log.info(`${failure}${errorText(e)}`);
    }
  }

  /** Drops a "goOrderList" less than 1.2 s after the one before it with the same signature. */
  _shouldIgnoreDuplicateAction(payload: Record<string, unknown>): boolean {
    const signature = ['goOrderList', textForm(payload.status), textForm(payload.roleType), textForm(payload.cusOrgId)].join('|');
    const now = Date.now();
    const last = this._lastActionTimes.get(signature);
    this._lastActionTimes.set(signature, now);
    if (last !== undefined && now - last < GO_ORDER_LIST_WINDOW_MS) {
      log.info(`忽略重复 goOrderList 动作: ${textForm(payload)}`);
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
      log.info(`重置订单列表筛选失败: ${errorText(e)}`);
    }
  }

  _handleBadge(payload: Record<string, unknown>): void {
    try {
      const badgeKey = payload.key;
      if (badgeKey !== undefined && badgeKey !== null && typeof badgeKey !== 'string') throw new TypeError('"key" is not a text');
      const count = _readOptionalInt(payload.count);
      if (badgeKey !== 'message' || count === null) return;
      let tabs: TabShellPort;
      try {
        tabs = registry.find(TabShellPort);
      } catch (e) {
        log.info(`未能找到 TabsController 更新未读数: ${errorText(e)}`);
        return;
      }
      tabs.setMessageUnreadCount(count);
    } catch (e) {
      log.info(`处理未读角标失败: ${errorText(e)}`);
    }
  }

  /** Dispatches "vexaMessage" with `message` as its detail into the page of `key` (or into `target`). */
  async sendMessageToWebView(key: string, message: Record<string, unknown>, target?: WebViewHandle): Promise<void> {
    const controller = target ?? this._host._controllers.get(key);
    if (!controller) {
      log.info(`❌ WebView控制器不存在 [${key}]，无法发送消息`);
      log.info(`已注册的WebView: ${[...this._host._controllers.keys()].join(', ')}`);
      return;
    }
    const label = typeof message.responseType === 'string' ? message.responseType : textForm(message.type);
    try {
      await controller.runJavaScript(dispatchMessageScript(message, pageOriginOf(Env.baseUrl)));
      log.info(`📤 已发送消息到 [${key}]: ${label}`);
    } catch (e) {
      log.info(`❌ 发送消息到 [${key}] 失败 (${label}): ${errorText(e)}`);
    }
  }

  /** Closes the page of `key`, or falls back to the workbench tab. */
  _backOrHome(key: string): void {
    try {
      const refresh = this._shouldRefreshOrderListAfterCommonWebClose(key);
      if (nav.ready && nav.stack.length > 1) {
        // A full-screen page closes only itself, and only while it is on top;
        // a tab page acts only while the tab shell is on top, never on a screen pushed over it.
        const entry = routeEntryOf(this._host.ownerOf(key));
        const hidden = entry ? nav.current !== entry : tabIndexOfKey(key) !== null && nav.currentRoute !== TABS_ROUTE;
        if (hidden) {
          log.info(`返回忽略：页面不在栈顶 [${key}]`);
          return;
        }
        nav.back();
        if (refresh) setTimeout(() => void this._refreshOrderListAfterWebClose(), ORDER_LIST_RELOAD_DELAY_MS);
        return;
      }
      void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
    } catch (e) {
      log.info(`处理返回动作失败: ${errorText(e)}`);
    }
  }

  _shouldRefreshOrderListAfterCommonWebClose(key: string): boolean {
    if (!key.startsWith(COMMON_KEY_PREFIX)) return false;
    const url = this._host._urls.get(key);
    if (!url) return false;
    return _parseH5Route(url)?.path === '/fillInPage';
  }

  async _refreshOrderListAfterWebClose(): Promise<void> {
    try {
      if (!registry.isRegistered(OrderListPort)) return;
      await registry.find(OrderListPort).refreshOrderList();
    } catch (e) {
      log.info(`刷新订单列表失败: ${errorText(e)}`);
    }
  }
}
