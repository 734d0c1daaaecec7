/**
 * State of one web tab of the tab shell: takes over the web view created in
 * advance for its key (or creates one), shows a loading indicator with a
 * 12-second cap, and probes a page that may have loaded before the tab
 * registered its callbacks.
 */
import { registry } from '../../core/registry';
import { obs } from '../../core/observable';
import { WebViewManager, type WebViewController } from '../services/web_view_manager';

export const TAB_LOADING_CAP_MS = 12_000;
export const PROBE_WAITS_MS = [0, 300, 800, 1500] as const;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class TabWebViewState {
  readonly owner = {};
  readonly loading = obs(true);
  _controller: WebViewController | null = null;
  private _loadingTimer: ReturnType<typeof setTimeout> | null = null;
  private _shown = true;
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
      () => this._setLoading(false),
      this.owner,
    );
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
    const manager = registry.isPrepared(WebViewManager) ? registry.find(WebViewManager) : null;
    manager?.unregisterPageLifecycleCallbacks(this.tabKey, this.owner);
    manager?.destroyController(this.tabKey, this.owner);
  }
}
