/**
 * Embedded web views.
 *
 * The app treats a web view as an object that exists, loads and runs scripts
 * before anything shows it. On React Native a web view is a component, so a
 * `WebViewHandle` is the object, and a mounted surface component gives it a
 * body: the view that shows the page mounts it in a `WebViewSlot`; until then
 * (and for a handle nobody shows) `WebViewHost`, mounted once in the root
 * view, keeps it mounted out of sight (see webview_host.tsx).
 *
 * Implementations: react-native-webview on the device
 * (webview_native.device.tsx), an iframe in the browser build
 * (webview_iframe.device.tsx), both over `SurfaceWebView`
 * (webview_surface.ts); and the in-memory `MemoryWebView` below for Jest,
 * which records loads and scripts and lets a test play the page's part.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { action, makeObservable, observable } from 'mobx';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  description: string;
  errorCode: number;
  errorType: string | null;
  isForMainFrame?: boolean;
}

/**
 * The page events of one web view. `onNavigationRequest` may answer at once
 * or later; a later answer means the navigation is held (prevented) and, when
 * the answer is "navigate", loaded afterwards.
 */
export interface NavigationDelegate {
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

export interface FileSelectorParams {
  /** The input's accepted types: MIME types (maybe "image/*") or extensions (".jpg"). */
  acceptTypes: string[];
  mode: 'open' | 'openMultiple';
}

/** Answers a file input with file URIs ("file:///..."); an empty list cancels. */
export type FileSelectorHandler = (params: FileSelectorParams) => Promise<string[]>;

export const TRANSPARENT = '#00000000';

/** A channel message and the address of the document that posted it. */
export type ChannelHandler = (message: string, senderUrl: string | null) => void;

export interface WebViewHandle {
  readonly id: string;
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /**
   * Every page of this web view gets `window[name].postMessage(text)`.
   * `senderUrl` is the address of the document that posted, as the platform
   * reports it with the message (null when it reports none).
   */
  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void;
  /** Remote debugging of the web contents (debug builds only). */
  setDebuggingEnabled(enabled: boolean): void;
  setOnShowFileSelector(handler: FileSelectorHandler): void;
  /** Starts a plain GET of `url`: no extra headers, no cookies set by the app. */
  loadRequest(url: string): void;
  runJavaScript(script: string): Promise<void>;
  /** The value of the script's last expression (texts as texts; null for nothing). */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /** The address of the page shown now, or null before the first load. */
  currentUrl(): string | null;

  /**
   * Keeps the handle alive under `holder` (the manager's registry, a slot).
   * A handle nobody holds is released: its surface unmounts.
   */
  retain(holder: object): void;
  release(holder: object): void;
  readonly released: boolean;
}

export interface SurfaceProps {
  handle: WebViewHandle;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewPlatform {
  create(): WebViewHandle;
  /** Clears the cookies of the web views. */
  clearCookies(): Promise<void>;
  /** The component that gives a handle its body. */
  readonly Surface: ComponentType<SurfaceProps>;
}

// ---------------------------------------------------------------------------
// Handle bookkeeping shared by every implementation.

let handleSeq = 0;

/**
 * The handles alive now, in creation order, and how many slots show each;
 * `WebViewHost` mounts those no slot shows.
 */
class LiveHandles {
  private readonly _list: WebViewHandle[] = [];
  private readonly _slotted = new Map<string, number>();
  /** Bumped on every change; the host reads it. */
  private _version = 0;
  private _notifyQueued = false;

  constructor() {
    makeObservable<LiveHandles, '_version' | '_bump'>(this, { _version: observable, _bump: action });
  }

  /** The live handles, in creation order (an observable read). */
  get list(): readonly WebViewHandle[] {
    void this._version;
    return this._list;
  }

  add(h: WebViewHandle): void {
    this._list.push(h);
    // Handles are often created while a view renders; tell the host afterwards.
    this._notifyLater();
  }

  remove(h: WebViewHandle): void {
    const i = this._list.indexOf(h);
    if (i >= 0) this._list.splice(i, 1);
    this._slotted.delete(h.id);
    this._notifyLater();
  }

  setSlotted(h: WebViewHandle, delta: number): void {
    const n = (this._slotted.get(h.id) ?? 0) + delta;
    if (n <= 0) this._slotted.delete(h.id);
    else this._slotted.set(h.id, n);
    this._bump();
  }

  isSlotted(h: WebViewHandle): boolean {
    void this._version;
    return (this._slotted.get(h.id) ?? 0) > 0;
  }

  private _notifyLater(): void {
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      this._notifyQueued = false;
      this._bump();
    });
  }

  private _bump(): void {
    this._version++;
  }
}

export const liveWebViews = new LiveHandles();

/** Configuration and lifetime common to the implementations. */
export abstract class WebViewHandleBase implements WebViewHandle {
  readonly id = `wv${++handleSeq}`;
  javaScriptMode: 'unrestricted' | 'disabled' = 'disabled';
  backgroundColor = '#FFFFFFFF';
  debuggingEnabled = false;
  protected delegate: NavigationDelegate = {};
  protected readonly channels = new Map<string, ChannelHandler>();
  protected fileSelector: FileSelectorHandler | null = null;
  private readonly _holders = new Set<object>();
  private _released = false;
  private _everHeld = false;

  constructor() {
    liveWebViews.add(this);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.javaScriptMode = mode;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): void {
    this.channels.set(name, onMessage);
  }

  get channelNames(): string[] {
    return [...this.channels.keys()];
  }

  setDebuggingEnabled(enabled: boolean): void {
    this.debuggingEnabled = enabled;
  }

  setOnShowFileSelector(handler: FileSelectorHandler): void {
    this.fileSelector = handler;
  }

  get hasFileSelector(): boolean {
    return this.fileSelector !== null;
  }

  abstract loadRequest(url: string): void;
  abstract runJavaScriptReturningResult(script: string): Promise<unknown>;
  abstract currentUrl(): string | null;

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  retain(holder: object): void {
    if (this._released) return;
    this._holders.add(holder);
    this._everHeld = true;
  }

  release(holder: object): void {
    if (!this._holders.delete(holder)) return;
    if (this._holders.size === 0 && this._everHeld) {
      this._released = true;
      liveWebViews.remove(this);
      this.onReleased();
    }
  }

  get released(): boolean {
    return this._released;
  }

  /** Hook: the handle's surface goes away. */
  protected onReleased(): void {}

  /**
   * A document at `senderUrl` posted `message` on channel `name`; delivered
   * later, never re-entrantly, with the sender as it was when the message came.
   */
  protected deliverChannelMessage(name: string, message: string, senderUrl: string | null): void {
    const handler = this.channels.get(name);
    if (!handler) return;
    setTimeout(() => handler(message, senderUrl), 0);
  }

  /** Asks the file-selector handler; an empty list when none is installed or it fails. */
  protected async selectFiles(params: FileSelectorParams): Promise<string[]> {
    if (!this.fileSelector) return [];
    try {
      return await this.fileSelector(params);
    } catch {
      return [];
    }
  }
}

// ---------------------------------------------------------------------------
// In-memory web view.

/** A script runner standing in for a page: returns the script's value. */
export type ScriptRunner = (script: string) => unknown;

/** Something that looks like a DOM window (jsdom in tests). */
export interface PageWindowLike {
  eval(script: string): unknown;
  location: { href: string };
  [key: string]: unknown;
}

/**
 * A web view without a page engine. A test plays the page: it fires the page
 * events (`pageStarted`, `pageFinished`, `resourceError`), posts channel
 * messages (`postFromPage`), asks navigation decisions (`navigate`) and picks
 * how scripts answer (`runner`, `failScripts`), or attaches a DOM window
 * (`attachWindow`) so that scripts really run in it.
 */
export class MemoryWebView extends WebViewHandleBase {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  /** Where `currentUrl` points; loads set it, and so does `pageStarted`. */
  url: string | null = null;
  runner: ScriptRunner | null = null;
  /** When set, every script fails with it. */
  failScripts: Error | null = null;
  window: PageWindowLike | null = null;

  loadRequest(url: string): void {
    this.loads.push(url);
    this.url = url;
  }

  currentUrl(): string | null {
    if (this.window) return this.window.location.href;
    return this.url;
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    await Promise.resolve();
    if (this.failScripts) throw this.failScripts;
    if (this.window) {
      const v = this.window.eval(script);
      return v === undefined ? null : v;
    }
    const v = this.runner ? this.runner(script) : null;
    return v === undefined ? null : v;
  }

  /** Scripts run in `win`, and the channels appear in it as `win[name].postMessage`. */
  attachWindow(win: PageWindowLike): void {
    this.window = win;
    for (const name of this.channels.keys()) {
      win[name] = { postMessage: (m: unknown) => this.deliverChannelMessage(name, String(m), win.location.href) };
    }
  }

  // --- the page's side ---

  pageStarted(url: string): void {
    this.url = url;
    this.delegate.onPageStarted?.(url);
  }

  pageFinished(url: string): void {
    this.delegate.onPageFinished?.(url);
  }

  resourceError(error: WebResourceError): void {
    this.delegate.onWebResourceError?.(error);
  }

  /** The page wants to go to `url`; resolves with the delegate's answer. */
  async navigate(url: string, isMainFrame = true): Promise<NavigationDecision> {
    const answer = this.delegate.onNavigationRequest?.({ url, isMainFrame }) ?? 'navigate';
    return answer;
  }

  /**
   * The page posts `message` on channel `name` (delivered on a later turn);
   * the sender is the page shown now unless a test names another (a frame).
   */
  postFromPage(name: string, message: string, senderUrl: string | null = this.currentUrl()): void {
    this.deliverChannelMessage(name, message, senderUrl);
  }

  /** A file input asks for files; resolves with the URIs given back. */
  chooseFiles(params: FileSelectorParams): Promise<string[]> {
    return this.selectFiles(params);
  }
}

export class MemoryWebViewPlatform implements WebViewPlatform {
  readonly created: MemoryWebView[] = [];
  cookieClears = 0;
  cookieFailure: Error | null = null;

  create(): MemoryWebView {
    const h = new MemoryWebView();
    this.created.push(h);
    return h;
  }

  async clearCookies(): Promise<void> {
    if (this.cookieFailure) throw this.cookieFailure;
    this.cookieClears++;
  }

  readonly Surface: ComponentType<SurfaceProps> = () => null;
}

let platform: WebViewPlatform = new MemoryWebViewPlatform();

export function setWebViewPlatform(next: WebViewPlatform): void {
  platform = next;
}

export function webViewPlatform(): WebViewPlatform {
  return platform;
}
