/**
 * Browser build: web views as iframes.
 *
 * The stand-in web site is served from the app's own origin, so its pages
 * are same-origin documents: the handle reaches into each one to install the
 * message path (`window.ReactNativeWebView`, which posts to the app's window),
 * the channel objects and the navigation hooks, and runs scripts with the
 * document's own `eval`. A page of another origin shows, but can be neither
 * scripted nor heard: the app's window takes only posts of its iframe's own
 * document with the app's origin, and reports that origin as the sender.
 *
 * Page events: a new document is noticed as soon as it exists (a short poll
 * after each navigation, and a slow one besides) and reported as started;
 * the iframe's load event reports it finished. Navigation decisions come
 * from the document's Navigation API ("navigate" events) and, for links of
 * other schemes and browsers without that API, from clicks on links.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { liveWebViews, type SurfaceProps, type WebViewPlatform } from './webview';
import { CLEAR_COOKIES_SCRIPT, ScriptError, SurfaceWebView, jsLiteral, pageShimScript, type SurfaceDriver } from './webview_surface';
import { describeError, log } from '../core/log';
import { hasOrigin, parseWebUrl } from './web_url';

type Win = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: unknown;
  navigation?: EventTarget;
  __vexaHooked?: boolean;
};

interface NavigateEventLike extends Event {
  cancelable: boolean;
  destination: { url: string; sameDocument: boolean };
  downloadRequest?: string | null;
}

/** The key under which a page's message path posts its texts to the app's window. */
const TRANSPORT_KEY = '__vexaTransport';

/** The page's message path: each text goes to the app's window as a post, which tells the app its sender. */
function transportScript(appOrigin: string): string {
  return `(function(){
  var app = window.parent, target = ${jsLiteral(appOrigin)};
  var transport = { postMessage: function (data) { var m = {}; m[${jsLiteral(TRANSPORT_KEY)}] = String(data); app.postMessage(m, target); } };
  Object.defineProperty(window, 'ReactNativeWebView', { value: transport, configurable: true });
})(); true;`;
}

function isWebScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

class IframeDriver implements SurfaceDriver {
  private _doc: Document | null = null;
  private _started = false;
  private _finished = false;
  private _lastKnown: string | null = null;
  private _slow: ReturnType<typeof setInterval> | null = null;
  private _fast: ReturnType<typeof setTimeout> | null = null;
  private _fastUntil = 0;
  private _stopped = false;

  constructor(
    private readonly _handle: SurfaceWebView,
    private readonly _iframe: HTMLIFrameElement,
  ) {}

  start(): void {
    this._iframe.addEventListener('load', this._onLoad);
    globalThis.addEventListener?.('message', this._onMessage);
    this._handle.attach(this);
    this._slow = setInterval(() => this._check(), 250);
    const url = this._handle.surfaceUrl();
    if (url) this.load(url);
  }

  stop(): void {
    this._stopped = true;
    this._iframe.removeEventListener('load', this._onLoad);
    globalThis.removeEventListener?.('message', this._onMessage);
    if (this._slow) clearInterval(this._slow);
    if (this._fast) clearTimeout(this._fast);
    this._handle.detach(this);
  }

  /** Only the surface the handle is attached to speaks for it. */
  private get _current(): boolean {
    return !this._stopped && this._handle.isCurrent(this);
  }

  // --- SurfaceDriver ---

  inject(script: string): void {
    this._check();
    const win = this._scriptableWindow();
    if (!win) throw new ScriptError('the page cannot be scripted (another origin, or no page yet)');
    win.eval(script);
  }

  load(url: string): void {
    this._lastKnown = url;
    this._iframe.src = url;
    this._watchFast();
  }

  currentUrl(): string | null {
    const win = this._scriptableWindow();
    if (win) {
      try {
        return win.location.href;
      } catch {
        // fell through to the last known address
      }
    }
    return this._lastKnown;
  }

  // --- documents ---

  private _scriptableWindow(): Win | null {
    try {
      const doc = this._iframe.contentDocument;
      const win = this._iframe.contentWindow as Win | null;
      if (!doc || !win || doc !== this._doc) return null;
      return win;
    } catch {
      return null;
    }
  }

  /** A post of the iframe's document: its text goes to the handle with the origin the browser reports. */
  private readonly _onMessage = (event: MessageEvent): void => {
    if (!this._current || event.source !== this._iframe.contentWindow) return;
    if (event.origin !== globalThis.location?.origin) return;
    const data: unknown = event.data;
    const text = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[TRANSPORT_KEY] : undefined;
    if (typeof text === 'string') this._handle.receive(text, event.origin);
  };

  private readonly _onLoad = (): void => {
    if (this._stopped) return;
    this._check();
    let doc: Document | null = null;
    try {
      doc = this._iframe.contentDocument;
    } catch {
      doc = null;
    }
    if (doc && doc === this._doc) {
      this._finish();
      return;
    }
    if (doc) return; // about:blank before the first page
    // Another origin, or the browser's error page: nothing to reach into.
    this._doc = null;
    const url = this._lastKnown ?? '';
    if (this._current) this._handle.pageStarted(url);
    if (url && sameOriginAsApp(url) && this._current) {
      this._handle.resourceError({ description: 'net::ERR_FAILED', errorCode: -2, errorType: 'connect', isForMainFrame: true });
    }
    this._started = true;
    this._finished = false;
    this._finish();
  };

  /** Looks for a new document and reports it. */
  private _check(): void {
    if (this._stopped) return;
    let doc: Document | null;
    let win: Win | null;
    try {
      doc = this._iframe.contentDocument;
      win = this._iframe.contentWindow as Win | null;
    } catch {
      return;
    }
    if (!doc || !win || doc === this._doc) return;
    let href: string;
    try {
      href = win.location.href;
    } catch {
      return;
    }
    if (href === 'about:blank' || href === '') return;
    this._doc = doc;
    this._lastKnown = href;
    this._started = true;
    this._finished = false;
    this._install(win, doc);
    if (this._current) this._handle.pageStarted(href);
    if (doc.readyState === 'complete') this._finish();
  }

  private _finish(): void {
    if (!this._started || this._finished) return;
    this._finished = true;
    if (this._current) this._handle.pageFinished(this.currentUrl() ?? '');
  }

  /** Polls quickly for a while after a navigation begins. */
  private _watchFast(): void {
    this._fastUntil = Date.now() + 3000;
    if (this._fast) return;
    const tick = () => {
      this._fast = null;
      if (this._stopped) return;
      this._check();
      if (Date.now() < this._fastUntil) this._fast = setTimeout(tick, 4);
    };
    this._fast = setTimeout(tick, 0);
  }

  private _install(win: Win, doc: Document): void {
    const handle = this._handle;
    try {
      win.eval(transportScript(globalThis.location.origin));
      win.eval(pageShimScript(handle.channelNames, false));
    } catch (e) {
      log.info(`WebView iframe: set-up of the page failed: ${describeError(e)}`);
    }
    if (win.__vexaHooked) return;
    win.__vexaHooked = true;
    win.addEventListener('pagehide', () => this._watchFast());
    win.addEventListener('beforeunload', () => this._watchFast());

    const decide = (url: string): boolean => {
      if (!this._current) return false;
      const allowed = handle.shouldStartLoad(url, true);
      if (allowed) {
        this._lastKnown = url;
        this._watchFast();
      }
      return allowed;
    };

    const navigation = win.navigation;
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', (event: Event) => {
        const e = event as NavigateEventLike;
        if (!e.destination || e.destination.sameDocument || e.downloadRequest) return;
        const url = e.destination.url;
        if (!isWebScheme(url)) return; // links of other schemes: the click hook
        if (!e.cancelable) {
          this._lastKnown = url;
          this._watchFast();
          return;
        }
        if (!decide(url)) e.preventDefault();
      });
    }

    doc.addEventListener(
      'click',
      (event: MouseEvent) => {
        if (event.defaultPrevented || event.button !== 0) return;
        const target = event.target as Element | null;
        const a = target && typeof target.closest === 'function' ? (target.closest('a[href]') as HTMLAnchorElement | null) : null;
        if (!a) return;
        const url = a.href;
        if (!url || url.startsWith('javascript:')) return;
        if (navigation && isWebScheme(url) && a.target !== '_blank') return; // the navigate hook decides
        event.preventDefault();
        if (decide(url)) win.location.href = url;
      },
      true,
    );

    // New windows open in this web view, after the same decision.
    const open = (url?: string | URL): Window | null => {
      if (url === undefined) return null;
      const resolved = parseWebUrl(String(url), win.location.href)?.href;
      if (resolved !== undefined && decide(resolved)) win.location.href = resolved;
      return null;
    };
    try {
      Object.defineProperty(win, 'open', { value: open, configurable: true });
    } catch {
      // keep the page's own window.open
    }

    doc.addEventListener(
      'error',
      (event: Event) => {
        const el = event.target as Element | null;
        if (!this._current || !el || !(el as { tagName?: string }).tagName) return;
        handle.resourceError({
          description: `net::ERR_FAILED (${el.tagName.toLowerCase()})`,
          errorCode: -1,
          errorType: 'resource',
          isForMainFrame: false,
        });
      },
      true,
    );
  }
}

function sameOriginAsApp(url: string): boolean {
  const app = globalThis.location?.origin;
  return app !== undefined && hasOrigin(url, app);
}

function IframeSurface({ handle, style }: SurfaceProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const iframe = ref.current;
    if (!iframe || !(handle instanceof SurfaceWebView)) return undefined;
    const driver = new IframeDriver(handle, iframe);
    driver.start();
    return () => driver.stop();
  }, [handle]);
  const transparent = handle instanceof SurfaceWebView && /00$/.test(handle.backgroundColor);
  return (
    <View style={[styles.fill, style]}>
      {React.createElement('iframe', {
        ref,
        title: handle.id,
        'data-webview': handle.id,
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          backgroundColor: transparent ? 'transparent' : '#FFFFFF',
          colorScheme: 'normal',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export class IframeWebViewPlatform implements WebViewPlatform {
  create(): SurfaceWebView {
    return new SurfaceWebView();
  }

  async clearCookies(): Promise<void> {
    // The iframes share the app's cookie jar: clear what the app's document
    // sees, then what each page sees on its own path.
    const top = globalThis as unknown as { eval?: (s: string) => unknown; document?: unknown };
    if (top.document && typeof top.eval === 'function') top.eval(CLEAR_COOKIES_SCRIPT);
    for (const h of [...liveWebViews.list]) {
      if (!(h instanceof SurfaceWebView) || !h.attached) continue;
      try {
        await h.runJavaScript(CLEAR_COOKIES_SCRIPT);
      } catch {
        // a page of another origin keeps its own cookies
      }
    }
  }

  readonly Surface = IframeSurface;
}
