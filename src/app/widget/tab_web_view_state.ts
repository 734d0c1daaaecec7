/**
 * State of one web tab of the tab shell: takes over the web view created in
 * advance for its key (or creates one), shows a loading indicator with a
 * 12-second cap, and probes a page that may have loaded before the tab
 * registered its callbacks. A page that failed to load (the service was
 * unreachable) shows a retry, and loads again when the tab is shown again or
 * the connection comes back.
 */
import { registry } from '../../core/registry';
import { obs } from '../../core/observable';
import { log } from '../../core/log';
import { connectivity } from '../../platform/connectivity';
import type { WebResourceError } from '../../platform/webview';
import { WebViewManager, type WebViewController } from '../services/web_view_manager';
import { delay } from '../../core/timers';

export const TAB_LOADING_CAP_MS = 12_000;
export const PROBE_WAITS_MS = [0, 300, 800, 1500] as const;

export class TabWebViewState {
  readonly owner = {};
  readonly loading = obs(true);
  /** The tab's page failed to load: the tab shows "页面加载失败" with a retry. */
  readonly loadFailed = obs(false);
  _controller: WebViewController | null = null;
  private _loadingTimer: ReturnType<typeof setTimeout> | null = null;
  private _shown = true;
  private _offConnectivity: (() => void) | null = null;
  /** Called when the page failed to load (the shell lifts its loading cover). */
  onLoadFailed: (() => void) | null = null;
  /** Whether the web view existed before this tab (and was taken over). */
  tookOver = false;

  constructor(
    readonly tabKey: string,
    readonly url: string,
    readonly keepAlive = true,
  ) {}

  get shown(): boolean {
    return this._shown;
  }

  _initWebView(): void {
    const manager = registry.find(WebViewManager);
    const existing = manager.takeOverController(this.tabKey, this.owner);
    this.tookOver = existing !== null;
    this._controller = existing ?? manager.createController(this.tabKey, this.url, this.owner);
    manager.registerPageLifecycleCallbacks(
      this.tabKey,
      () => this._setLoading(true),
      () => this._setLoading(false),
      (error) => this._onWebError(error),
      this.owner,
    );
    this._offConnectivity = connectivity().subscribe((kind) => {
      if (kind !== 'none' && this.loadFailed.peek()) this.retry();
    });
    this._setLoading(true);
    if (existing) {
      this._probeExistingControllerLoadState(manager).catch(() => {});
    }
  }

  _setLoading(on: boolean): void {
    if (this._loadingTimer) clearTimeout(this._loadingTimer);
    this._loadingTimer = null;
    if (!this._shown) return;
    this.loading.set(on);
    if (on) {
      this._loadingTimer = setTimeout(() => {
        this._loadingTimer = null;
        if (this._shown && this.loading.peek()) this.loading.set(false);
      }, TAB_LOADING_CAP_MS);
    }
  }

  private _onWebError(error: WebResourceError): void {
    this._setLoading(false);
    // A picture or script of the page failing leaves the page usable.
    if (error.isForMainFrame === false || !this._shown) return;
    this.loadFailed.set(true);
    try {
      this.onLoadFailed?.();
    } catch (e) {
      log.info(`tab page failure hook failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Loads the tab's page again. */
  retry(): void {
    if (!this._shown || !this._controller) return;
    this.loadFailed.set(false);
    this._setLoading(true);
    try {
      this._controller.loadRequest(this.url);
    } catch (e) {
      log.info(`WebView [${this.tabKey}] 重新加载失败: ${e instanceof Error ? e.message : String(e)}`);
      this._setLoading(false);
      this.loadFailed.set(true);
    }
  }

  /** The tab became the one shown: a page that failed loads again. */
  onShown(): void {
    if (this.loadFailed.peek()) this.retry();
  }

  async _probeExistingControllerLoadState(manager: WebViewManager): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    for (const wait of PROBE_WAITS_MS) {
      if (wait > 0) await delay(wait);
      if (!this._shown || !this.loading.peek()) return;
      try {
        const state = await manager._readyState(controller);
        if (state === 'complete' || state === 'interactive') {
          this._setLoading(false);
          return;
        }
      } catch {
        // fall through to the ping
      }
      await manager.pingPageFinishedIfReady(this.tabKey);
      if (!this._shown || !this.loading.peek()) return;
    }
  }

  /** The tab shell goes away: the tab's callbacks and web view go (only those it registered). */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    if (this._loadingTimer) clearTimeout(this._loadingTimer);
    this._loadingTimer = null;
    this._offConnectivity?.();
    this._offConnectivity = null;
    const manager = registry.isPrepared(WebViewManager) ? registry.find(WebViewManager) : null;
    manager?.unregisterPageLifecycleCallbacks(this.tabKey, this.owner);
    manager?.destroyController(this.tabKey, this.owner);
  }
}
