/**
 * The navigation decision of the app's web views: which addresses a page
 * may load, which open an outside app, which are bridge links, and the
 * full-screen form page's "/order" page that opens the native order list.
 * Also the reading of a page address's route and of the values a page sends.
 */
import { log } from '../../core/log';
import { parseUri, queryParameters } from '../util/web_uri';
import { parseWebUrl, type WebUrl } from '../../platform/web_url';
import { isSiteAddress } from './web_view_session_sync';
import { errorText, textForm } from '../util/text_form';
import { urlOpener } from '../../platform/url_opener';
import type { NavigationDecision, WebViewHandle } from '../../platform/webview';

export const COMMON_KEY_PREFIX = 'common:';

/** What the decision needs of the bridge. */
export interface NavigationHost {
  _isSitePage(controller: WebViewHandle): boolean;
  _handleAction(key: string, payload: Record<string, unknown>): void;
  _readRoleType(value: unknown): string;
  _resetOrderListFilters(): void;
  _replaceAll(route: string, args: Record<string, unknown>, failure: string): void;
}

/** Schemes no page may load, nor hand to another app. */
export const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'data', 'file', 'content', 'intent', 'about']);

/**
 * The navigation decision of the web view of `key` (created with `initialUrl`):
 * web links load (a full-screen page's "/order" page of the site opens the
 * native order list instead), bridge links run their action, the refused
 * schemes and addresses that do not parse are refused, and any other scheme
 * opens only in another app, never in the web view.
 */
export function _onNavigationRequest(
  host: NavigationHost,
  url: string,
  key: string,
  initialUrl: string,
  controller: WebViewHandle,
): NavigationDecision | Promise<NavigationDecision> {
  const parsed = parseWebUrl(url);
  if (!parsed) {
    log.info(`⚠️ 处理外部scheme失败: 无法解析的地址, url=${withoutQuery(url)}`);
    return 'prevent';
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (scheme === 'http' || scheme === 'https') {
    if (key.startsWith(COMMON_KEY_PREFIX) && isSiteAddress(url) && _handleCommonH5OrderRoute(host, url, initialUrl)) return 'prevent';
    if (url.startsWith('http://') || url.startsWith('https://')) return 'navigate';
    // A web address with its scheme in capitals: another app first, else the web view.
    return _openExternally(url, 'navigate');
  }
  if (scheme === 'tolvik' && parsed.hostname.toLowerCase() === 'vexa-action') {
    _handleBridgeScheme(host, parsed, key, controller);
    return 'prevent';
  }
  if (REFUSED_SCHEMES.has(scheme)) {
    log.info(`⚠️ 已阻止链接 [${key}]: ${scheme}:`);
    return 'prevent';
  }
  if (!host._isSitePage(controller)) {
    log.info(`⚠️ 已阻止非站点页面打开外部应用 [${key}]: ${scheme}:`);
    return 'prevent';
  }
  return _openExternally(url, 'prevent');
}

/** Opens `url` in another app (prevent); when none opens it, `otherwise`. */
async function _openExternally(url: string, otherwise: NavigationDecision): Promise<NavigationDecision> {
  try {
    const opener = urlOpener();
    if (!(await opener.canOpen(url))) return otherwise;
    await opener.open(url);
    return 'prevent';
  } catch (e) {
    log.info(`⚠️ 处理外部scheme失败: ${errorText(e)}, url=${withoutQuery(url)}`);
    return otherwise;
  }
}

/** A full-screen page going to its "/order" page opens the native order list instead. */
export function _handleCommonH5OrderRoute(host: NavigationHost, url: string, initialUrl: string): boolean {
  const route = _parseH5Route(url);
  if (!route || route.path !== '/order') return false;
  const args: Record<string, unknown> = {
    status: _readNativeOrderStatus(route, initialUrl),
    roleType: host._readRoleType(route.query.get('roleType')),
  };
  const cusOrgId = route.query.get('cusOrgId');
  if (_hasValue(cusOrgId)) args.cusOrgId = cusOrgId;
  setTimeout(() => {
    host._resetOrderListFilters();
    host._replaceAll('/order_list', args, '处理 H5 订单页跳转失败: ');
  }, 0);
  return true;
}

/** A "tolvik://vexa-action?actionType=..." link: the bridge's action, from a site page only. */
function _handleBridgeScheme(host: NavigationHost, link: WebUrl, key: string, controller: WebViewHandle): void {
  if (!host._isSitePage(controller)) {
    log.info(`⚠️ 已丢弃非站点页面的Bridge链接 [${key}]`);
    return;
  }
  const query = queryParameters(link.search.slice(1));
  const actionType = query.get('actionType') || query.get('type') || '';
  if (actionType === '') return;
  const payload: Record<string, unknown> = Object.fromEntries(query);
  payload.actionType = actionType;
  try {
    host._handleAction(key, payload);
  } catch (e) {
    log.info(`❌ 处理Bridge链接失败: ${errorText(e)}`);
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
export function _readOptionalInt(value: unknown): number | null {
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
    log.info(`解析 H5 路由失败: ${errorText(e)}, url=${withoutQuery(url)}`);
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
