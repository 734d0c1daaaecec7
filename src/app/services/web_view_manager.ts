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
 *
 * Its parts live beside it: the bridge (web_view_bridge.ts), the navigation
 * decision (web_view_navigation.ts), the session injection and sync
 * (web_view_session_sync.ts) and the sign-out (web_sign_out.ts).
 */
import { log } from '../../core/log';
import { Controller, registry } from '../../core/registry';
import { errorText } from '../util/text_form';
import {
  TRANSPARENT,
  webViewPlatform,
  type FileSelectorParams,
  type WebResourceError,
  type WebViewHandle,
} from '../../platform/webview';
import { filePicker, type PickType } from '../../platform/file_picker';
import { READY_STATE_SCRIPT } from './web_view_scripts';
import { BRIDGE_CHANNEL, WebViewBridge, bridgeMessageType } from './web_view_bridge';
import { _onNavigationRequest } from './web_view_navigation';
import {
  debugCheckLoginData,
  injectPathBasedRouteWatcher,
  isSitePage,
  notifyTabVisible,
  requestSyncTabBar,
  simpleInjectLoginData,
  syncLoginDataToAllWebViews,
} from './web_view_session_sync';
import { goToLoginSafely, performLogoutCleanup, signOut } from './web_sign_out';

declare const __DEV__: boolean | undefined;

export type WebViewController = WebViewHandle;

/** Identifies the view that shows a web view. */
export type WebViewOwner = object;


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
  /** The bridge that answers the pages' messages. */
  readonly _bridge = new WebViewBridge(this);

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
      onNavigationRequest: (request) => _onNavigationRequest(this._bridge, request.url, key, url, controller),
      onPageStarted: (pageUrl) => {
        this.simpleInjectLoginData(controller, key).catch(() => {});
        injectPathBasedRouteWatcher(controller, key);
        this._callback(key, (cb) => cb.onPageStarted(pageUrl));
      },
      onPageFinished: (pageUrl) => {
        this.simpleInjectLoginData(controller, key).catch(() => {});
        this.requestSyncTabBar(key);
        this._callback(key, (cb) => cb.onPageFinished(pageUrl));
      },
      onWebResourceError: (error) => {
        log.info(`❌ WebView [${key}] 加载错误: ${error.description}`);
        this._callback(key, (cb) => cb.onWebError(error));
      },
    });
    controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message, senderUrl) => {
      // The text itself may carry addresses with their queries: only its type is logged.
      log.info(`📨 收到H5消息 [${key}]: type=${bridgeMessageType(message)}`);
      this._bridge._handleBridgeMessage(message, key, controller, senderUrl);
    });
    try {
      controller.setDebuggingEnabled(typeof __DEV__ !== 'undefined' && __DEV__ === true);
      controller.setOnShowFileSelector((params) => this._onShowFileSelector(params));
    } catch (e) {
      log.info(`设置 Android 文件选择器失败: ${errorText(e)}`);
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
      log.info(`WebView [${key}] 页面回调失败: ${errorText(e)}`);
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
      log.info(`ping readyState 失败: ${errorText(e)}`);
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
      log.info(`📁 文件选择失败: ${errorText(e)}`);
      return [];
    }
  }


  // ---------------------------------------------------------------------------
  // Session injection and sync (web_view_session_sync.ts)

  /** Whether the web view shows a page of the web site (same scheme, host and port as `Env.baseUrl`). */
  _isSitePage(controller: WebViewController): boolean {
    return isSitePage(controller);
  }

  /** Puts the sign-in data and the app version into the page of one web view. */
  simpleInjectLoginData(controller: WebViewController, key: string): Promise<void> {
    return simpleInjectLoginData(controller, key);
  }

  /** The injection into every registered web view, one after the other. */
  syncLoginDataToAllWebViews(): Promise<void> {
    return syncLoginDataToAllWebViews(this._controllers, (controller, key) => this.simpleInjectLoginData(controller, key));
  }

  /** The auth service's token push: the same as `syncLoginDataToAllWebViews`. */
  syncTokenToAllWebViews(): Promise<void> {
    return this.syncLoginDataToAllWebViews();
  }

  /** Writes the state of the sign-in data to the log, never the data itself. */
  debugCheckLoginData(): void {
    debugCheckLoginData();
  }

  /** Asks the page of `key` to report once whether it stands at its root route. */
  requestSyncTabBar(key: string): void {
    requestSyncTabBar(this._controllers, key);
  }

  /** Tells the message tab's page that it became visible. */
  notifyTabVisible(): Promise<void> {
    return notifyTabVisible(this._controllers, {
      inject: (controller, key) => this.simpleInjectLoginData(controller, key),
      syncTabBar: (key) => this.requestSyncTabBar(key),
    });
  }

  /** Dispatches "vexaMessage" with `message` as its detail into the page of `key` (or into `target`). */
  sendMessageToWebView(key: string, message: Record<string, unknown>, target?: WebViewController): Promise<void> {
    return this._bridge.sendMessageToWebView(key, message, target);
  }

  // ---------------------------------------------------------------------------
  // Sign-out (web_sign_out.ts)

  /** Clears the app's and the pages' copies of the sign-in data; every step runs. */
  _performLogoutCleanup(): Promise<void> {
    return performLogoutCleanup(this._controllers);
  }

  /** Replaces the whole stack with the sign-in screen, retrying after the next frame. */
  _goToLoginSafely(): Promise<void> {
    return goToLoginSafely();
  }

  /** The complete sign-out of the running app: every copy of the session cleared, then the sign-in screen. */
  signOut(): Promise<void> {
    return signOut(this._controllers);
  }
}
