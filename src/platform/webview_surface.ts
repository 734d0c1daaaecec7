/**
 * A web-view handle backed by a mounted surface (react-native-webview on the
 * device, an iframe in the browser build).
 *
 * The surface has one message path out of the page
 * (`window.ReactNativeWebView.postMessage(text)`); over it travel, each in
 * its own envelope, the channel messages of the page (`VexaBridge`...), the
 * results of scripts the app ran (matched by request id) and the page's
 * file-input requests. A page's own channel message can never pass for a
 * script result: the channel object wraps whatever the page hands it.
 *
 * Navigation: the surface must answer "may this load go on?" at once. When
 * the delegate answers later, the load is prevented first and, once the
 * answer is "navigate", loaded by the handle itself (and let through once).
 */
import { randomBytes } from './random';
import {
  WebViewHandleBase,
  type FileSelectorParams,
  type NavigationDecision,
  type WebResourceError,
} from './webview';

/** What the handle asks of its mounted surface. */
export interface SurfaceDriver {
  /** Runs `script` in the page now; raises when the page cannot be scripted. */
  inject(script: string): void;
  /** Navigates to `url` (already allowed by the handle). */
  load(url: string): void;
  /** Hands the picked files of file request `requestId` to the page. */
  deliverFiles?(requestId: number, uris: string[]): void;
  /** The page's address as the surface reads it now, when it can. */
  currentUrl?(): string | null;
}

/** How long a script result may take before the call fails. */
export const SCRIPT_RESULT_TIMEOUT_MS = 10_000;

export const ENVELOPE_MARK = '__vexa';

/** A text as a script literal: JSON, with "</" and the two line separators escaped as well. */
export function jsLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json.replace(/<\//g, '<\\/').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The page-side set-up, run in every document before anything else the app
 * injects: the channel objects and, when the app answers file inputs, the
 * interception of file-input clicks. Idempotent within one document.
 */
export function pageShimScript(channelNames: readonly string[], interceptFileInputs: boolean): string {
  return `(function(){
  try {
    if (window.__vexaShimInstalled) return;
    window.__vexaShimInstalled = true;
    var transport = window.ReactNativeWebView;
    function send(o) { try { o[${jsLiteral(ENVELOPE_MARK)}] = 1; transport.postMessage(JSON.stringify(o)); } catch (e) {} }
    var names = ${jsLiteral(channelNames)};
    names.forEach(function (name) {
      var channel = { postMessage: function (message) { send({ k: 'ch', ch: name, m: String(message) }); } };
      try { Object.defineProperty(window, name, { value: channel, configurable: true }); } catch (e) { window[name] = channel; }
    });
    if (${interceptFileInputs ? 'true' : 'false'}) {
      var seq = 0, waiting = {};
      window.__vexaFilesPicked = function (id, files) {
        var input = waiting[id]; delete waiting[id];
        if (!input || !files || !files.length) return;
        try {
          var dt = new DataTransfer();
          files.forEach(function (f) {
            var bin = atob(f.data), bytes = new Uint8Array(bin.length);
            for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
            dt.items.add(new File([bytes], f.name, { type: f.type || '' }));
          });
          input.files = dt.files;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new Event('change', { bubbles: true }));
        } catch (e) { console.error('[vexa] file input: ' + e); }
      };
      document.addEventListener('click', function (ev) {
        var el = ev.target;
        if (!el || el.tagName !== 'INPUT' || String(el.type).toLowerCase() !== 'file') return;
        ev.preventDefault();
        var id = ++seq; waiting[id] = el;
        var accept = String(el.accept || '').split(',').map(function (s) { return s.trim(); }).filter(function (s) { return s; });
        send({ k: 'f', id: id, accept: accept, multiple: !!el.multiple });
      }, true);
    }
  } catch (e) { console.error('[vexa] shim: ' + e); }
})(); true;`;
}

/**
 * `script` wrapped so that its value (the value of its last statement) comes
 * back as a result envelope of request `id`.
 */
export function resultScript(id: string, script: string): string {
  return `(function(){
  var m = { k: 'r', id: ${jsLiteral(id)} };
  m[${jsLiteral(ENVELOPE_MARK)}] = 1;
  try {
    var v = (0, eval)(${jsLiteral(script)});
    if (v === undefined || v === null) { m.v = null; }
    else { try { m.j = JSON.stringify(v); } catch (e) { m.s = String(v); } }
    m.ok = true;
  } catch (e) { m.ok = false; m.e = String(e && e.message ? e.message : e); }
  try { window.ReactNativeWebView.postMessage(JSON.stringify(m)); } catch (e) {}
})(); true;`;
}

/**
 * Expires every cookie the page can see, for its host and each parent
 * domain and for each prefix of its path. Cookies the page cannot see
 * (HttpOnly) stay: only the platform's cookie store can remove those.
 */
export const CLEAR_COOKIES_SCRIPT = `(function(){
  try {
    var names = document.cookie.split(';').map(function (c) { return c.split('=')[0].trim(); }).filter(function (n) { return n; });
    var host = location.hostname, parts = host.split('.'), domains = [''];
    for (var i = 0; i < parts.length - 1; i++) domains.push(parts.slice(i).join('.'));
    var segs = location.pathname.split('/'), paths = ['/'];
    for (var j = 1; j < segs.length; j++) paths.push(segs.slice(0, j + 1).join('/'));
    names.forEach(function (n) {
      domains.forEach(function (d) {
        paths.forEach(function (p) {
          document.cookie = n + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=' + p + (d ? '; domain=' + d : '');
        });
      });
    });
    return names.length;
  } catch (e) { return 0; }
})()`;

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** A script request's id: 128 random bits as hex. */
function scriptRequestId(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class SurfaceWebView extends WebViewHandleBase {
  private _driver: SurfaceDriver | null = null;
  /** The address given to the last `loadRequest`. */
  private _source: string | null = null;
  private _current: string | null = null;
  /** A document is up that accepts scripts. */
  private _pageReady = false;
  /** Scripts waiting for a document. */
  private readonly _queue: { id: string; wrapped: string }[] = [];
  private readonly _pending = new Map<string, Pending>();
  /** Requests sent into the document shown now. */
  private readonly _sent = new Set<string>();
  /** Addresses the handle itself loads: let through once without asking. */
  private readonly _allowOnce = new Map<string, number>();

  // --- WebViewHandle ---

  loadRequest(url: string): void {
    this._source = url;
    this._allow(url);
    this._driver?.load(url);
  }

  currentUrl(): string | null {
    return this._driver?.currentUrl?.() ?? this._current;
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (this.released) return Promise.reject(new ScriptError('web view released'));
    // Unguessable: a page cannot answer a script it was not sent.
    const id = scriptRequestId();
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._sent.delete(id);
        const i = this._queue.findIndex((q) => q.id === id);
        if (i >= 0) this._queue.splice(i, 1);
        if (this._pending.delete(id)) reject(new ScriptError('script result timed out'));
      }, SCRIPT_RESULT_TIMEOUT_MS);
      this._pending.set(id, { resolve, reject, timer });
      const wrapped = resultScript(id, script);
      if (this._driver && this._pageReady) this._inject(id, wrapped);
      else this._queue.push({ id, wrapped });
    });
  }

  // --- the surface's side ---

  /** The address a newly mounted surface shows: where the page was, else the last load. */
  surfaceUrl(): string | null {
    const url = this._current ?? this._source;
    if (url) this._allow(url);
    return url;
  }

  /** The script every document gets before the app's own. */
  shimScript(): string {
    return pageShimScript(this.channelNames, this.hasFileSelector);
  }

  attach(driver: SurfaceDriver): void {
    if (this.released) return;
    this._driver = driver;
  }

  detach(driver: SurfaceDriver): void {
    if (this._driver !== driver) return;
    this._driver = null;
    this._pageReady = false;
  }

  get attached(): boolean {
    return this._driver !== null;
  }

  /** Whether `driver` is the surface that speaks for this handle now. */
  isCurrent(driver: SurfaceDriver | null): boolean {
    return driver !== null && this._driver === driver;
  }

  /** Synchronous answer to "may this load go on?". */
  shouldStartLoad(url: string, isMainFrame: boolean): boolean {
    if (!isMainFrame) return true;
    const allowed = this._allowOnce.get(url);
    if (allowed !== undefined) {
      if (allowed <= 1) this._allowOnce.delete(url);
      else this._allowOnce.set(url, allowed - 1);
      return true;
    }
    let answer: NavigationDecision | Promise<NavigationDecision>;
    try {
      answer = this.delegate.onNavigationRequest?.({ url, isMainFrame }) ?? 'navigate';
    } catch {
      return true;
    }
    if (typeof answer === 'string') return answer === 'navigate';
    answer
      .then((decision) => {
        if (decision !== 'navigate' || this.released) return;
        this._allow(url);
        this._driver?.load(url);
      })
      .catch(() => {});
    return false;
  }

  /** A new document started loading at `url`. */
  pageStarted(url: string): void {
    this._current = url;
    this._allowOnce.clear();
    // Scripts sent into the previous document will not answer any more.
    for (const id of this._sent) this._fail(id, new ScriptError('page changed before the script answered'));
    this._sent.clear();
    this._pageReady = true;
    if (this._driver) for (const q of this._queue.splice(0)) this._inject(q.id, q.wrapped);
    this.delegate.onPageStarted?.(url);
  }

  pageFinished(url: string): void {
    if (url) this._current = url;
    this._pageReady = true;
    if (this._driver) for (const q of this._queue.splice(0)) this._inject(q.id, q.wrapped);
    this.delegate.onPageFinished?.(url);
  }

  /** The address changed inside the page (history API, fragment). */
  urlChanged(url: string): void {
    this._current = url;
  }

  resourceError(error: WebResourceError): void {
    this.delegate.onWebResourceError?.(error);
  }

  /** A text from the page's message path, posted by the document at `senderUrl` (as the platform reports it). */
  receive(data: string, senderUrl: string | null = null): void {
    let m: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(data);
      if (!parsed || typeof parsed !== 'object' || (parsed as Record<string, unknown>)[ENVELOPE_MARK] !== 1) return;
      m = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (m.k) {
      case 'ch':
        if (typeof m.ch === 'string' && typeof m.m === 'string') this.deliverChannelMessage(m.ch, m.m, senderUrl);
        return;
      case 'r':
        this._settle(m);
        return;
      case 'f':
        this._fileRequest(m);
        return;
      default:
    }
  }

  protected override onReleased(): void {
    this._driver = null;
    this._pageReady = false;
    this._queue.length = 0;
    this._sent.clear();
    for (const id of [...this._pending.keys()]) this._fail(id, new ScriptError('web view released'));
  }

  private _fail(id: string, error: Error): void {
    const p = this._pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    this._pending.delete(id);
    p.reject(error);
  }

  private _allow(url: string): void {
    this._allowOnce.set(url, (this._allowOnce.get(url) ?? 0) + 1);
  }

  private _inject(id: string, wrapped: string): void {
    if (!this._pending.has(id)) return;
    this._sent.add(id);
    try {
      this._driver!.inject(wrapped);
    } catch (e) {
      this._sent.delete(id);
      this._fail(id, e instanceof Error ? e : new ScriptError(String(e)));
    }
  }

  private _settle(m: Record<string, unknown>): void {
    if (typeof m.id !== 'string') return;
    const p = this._pending.get(m.id);
    const id = m.id;
    if (!p) return;
    clearTimeout(p.timer);
    this._pending.delete(id);
    this._sent.delete(id);
    if (m.ok !== true) {
      p.reject(new ScriptError(typeof m.e === 'string' ? m.e : 'script failed'));
      return;
    }
    if (typeof m.j === 'string') {
      try {
        p.resolve(JSON.parse(m.j));
      } catch {
        p.resolve(m.j);
      }
    } else if (typeof m.s === 'string') {
      p.resolve(m.s);
    } else {
      p.resolve(null);
    }
  }

  private _fileRequest(m: Record<string, unknown>): void {
    const id = typeof m.id === 'number' ? m.id : NaN;
    if (!Number.isInteger(id)) return;
    const accept = Array.isArray(m.accept) ? m.accept.filter((a): a is string => typeof a === 'string') : [];
    const params: FileSelectorParams = { acceptTypes: accept, mode: m.multiple === true ? 'openMultiple' : 'open' };
    this.selectFiles(params)
      .then((uris) => this._driver?.deliverFiles?.(id, uris))
      .catch(() => {});
  }
}
