/**
 * State of the full-screen web page of route "/common_web": one web view of
 * the web-view manager for the page's lifetime, the loading indicator with
 * its 25-second cap, and the system back, which goes to the workbench tab.
 */
import { overlays } from '../../core/overlay';
import { nav, type RouteEntry } from '../../core/nav';
import { registry } from '../../core/registry';
import { obs } from '../../core/observable';
import type { WebResourceError } from '../../platform/webview';
import { appendIsVexaAppParam } from '../services/h5_navigation_service';
import { WebViewManager, type WebViewController } from '../services/web_view_manager';
import { COMMON_KEY_PREFIX, withoutQuery } from '../services/web_view_navigation';
import { keyboardHelperScript } from '../services/web_view_scripts';
import { textForm } from '../util/text_form';
import { parseUri, stableHash } from '../util/web_uri';
import { describeError, log } from '../../core/log';

export const COMMON_WEB_LOADING_CAP_MS = 25_000;
export const KEYBOARD_HELPER_DELAY_MS = 500;

/** The page key of an address: host and path, "-", and a hash of the whole address. */
export function _genKeyFromUrl(url: string): string {
  if (url === '') return String(Date.now());
  const hash = stableHash(url);
  try {
    const u = parseUri(url);
    return `${u.host}${u.path}-${hash}`;
  } catch {
    return String(hash);
  }
}

export const _appendIsVexaAppParam = appendIsVexaAppParam;

export class CommonWebViewState {
  /** Identifies this page (and its route, which it alone may close) to the manager. */
  readonly owner: { routeEntry: RouteEntry | null };
  readonly _webKey: string;
  readonly _url: string;
  readonly _controller: WebViewController;
  readonly loading = obs(true);
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private _keyboardTimer: ReturnType<typeof setTimeout> | null = null;
  _popping = false;
  private _shown = true;

  constructor(args: unknown, routeEntry: RouteEntry | null = null) {
    this.owner = { routeEntry };
    const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
    const url = map.url === undefined || map.url === null ? '' : textForm(map.url);
    const webKey = map.webKey === undefined || map.webKey === null ? _genKeyFromUrl(url) : textForm(map.webKey);
    this._webKey = webKey;
    this._url = _appendIsVexaAppParam(url);
    const manager = registry.find(WebViewManager);
    this._controller = manager.createController(this.registryKey, this._url, this.owner);
    manager.registerPageLifecycleCallbacks(
      this.registryKey,
      (u) => this._onPageStarted(u),
      (u) => this._onPageFinished(u),
      (e) => this._onWebError(e),
      this.owner,
    );
    this._keyboardTimer = setTimeout(() => {
      this._keyboardTimer = null;
      if (!this._shown || !manager._isSitePage(this._controller)) return;
      this._controller.runJavaScript(keyboardHelperScript()).catch(() => {});
    }, KEYBOARD_HELPER_DELAY_MS);
  }

  get registryKey(): string {
    return COMMON_KEY_PREFIX + this._webKey;
  }

  get shown(): boolean {
    return this._shown;
  }

  _onPageStarted(_url: string): void {
    if (!this._shown) return;
    this.loading.set(true);
    this._cancelCap();
    this._timeoutTimer = setTimeout(() => {
      this._timeoutTimer = null;
      if (this._shown && this.loading.peek()) {
        this.loading.set(false);
        log.info('⚠️ [CommonWebView] 页面加载超时 (25秒) - 停止loading，显示白屏');
      }
    }, COMMON_WEB_LOADING_CAP_MS);
  }

  _onPageFinished(_url: string): void {
    if (!this._shown) return;
    this._cancelCap();
    this.loading.set(false);
  }

  _onWebError(error: WebResourceError): void {
    if (!this._shown) return;
    this._cancelCap();
    log.info(
      `❌ [CommonWebView] 加载错误: ${error.description || '未知错误'}, code=${error.errorCode}, type=${error.errorType ?? 'null'}, url=${withoutQuery(this._url)}`,
    );
    this.loading.set(false);
  }

  /**
   * The system back, for this page only while its route is on top: an open
   * overlay closes first, else `_handleWillPop`. Under a route pushed over
   * the page, the back is not the page's (false: the route on top handles it).
   */
  _onSystemBack(): boolean {
    const entry = this.owner.routeEntry;
    if (entry !== null && nav.current !== entry) return false;
    if (overlays.handleBack()) return true;
    this._handleWillPop();
    return true;
  }

  /** The system back: never lets the system close the page; goes to the workbench tab once. */
  _handleWillPop(): boolean {
    if (!this._shown || this._popping) return false;
    this._popping = true;
    this._handleBackAction();
    return false;
  }

  _handleBackAction(): void {
    try {
      log.info('🔙 [CommonWebView] 返回键触发，跳转到首页');
      void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
    } catch (e) {
      log.info(`🔙 [CommonWebView] 跳转首页失败: ${describeError(e)}`);
    } finally {
      this._popping = false;
    }
  }

  /** The page closes: its web view and callbacks go (only those it registered). */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._cancelCap();
    if (this._keyboardTimer) clearTimeout(this._keyboardTimer);
    this._keyboardTimer = null;
    try {
      const manager = registry.isPrepared(WebViewManager) ? registry.find(WebViewManager) : null;
      manager?.unregisterPageLifecycleCallbacks(this.registryKey, this.owner);
      manager?.destroyController(this.registryKey, this.owner);
    } catch {
      // closing goes on
    }
  }

  private _cancelCap(): void {
    if (this._timeoutTimer) clearTimeout(this._timeoutTimer);
    this._timeoutTimer = null;
  }
}
