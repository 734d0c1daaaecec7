/**
 * Pages for tests: a jsdom window at a given address, in which the app's
 * page scripts really run. The package's top-level jsdom needs an ESM-aware
 * runtime; the copy that jest-environment-jsdom brings loads under Jest.
 */
import path from 'node:path';
import type { MemoryWebView, PageWindowLike } from '../../../platform/webview';

interface JsdomLike {
  window: PageWindowLike & {
    localStorage: Storage;
    sessionStorage: Storage;
    addEventListener(type: string, fn: (e: { type: string; detail?: unknown }) => void): void;
    history: History;
    document: Document;
    close(): void;
  };
}

type JsdomCtor = new (html: string, options: Record<string, unknown>) => JsdomLike;

function loadJsdom(): JsdomCtor {
  const candidates = [
    path.resolve(__dirname, '../../../../node_modules/jest-environment-jsdom/node_modules/jsdom'),
    'jsdom',
  ];
  for (const c of candidates) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return (require(c) as { JSDOM: JsdomCtor }).JSDOM;
    } catch {
      // next
    }
  }
  throw new Error('jsdom is not available for the page-script tests');
}

const JSDOM = loadJsdom();

export type TestWindow = JsdomLike['window'];

export interface TestPage {
  window: TestWindow;
  /** Texts the page posted on VexaBridge. */
  posted: string[];
  /** Events the page received, in order (type and detail). */
  events: { type: string; detail: unknown }[];
  /** Page console lines. */
  console: string[];
}

const WATCHED_EVENTS = ['vexaLoginDataReady', 'appTokenReady', 'vexaMessage', 'appVersionReady', 'vexaTabVisible', 'vexaLoggedOut'];

/** A page at `url`; `storage` is put into its local storage first. */
export function openPage(url: string, storage: Record<string, string> = {}): TestPage {
  const lines: string[] = [];
  const dom = new JSDOM('<!doctype html><html><head></head><body><main></main></body></html>', {
    url,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  const win = dom.window;
  for (const [k, v] of Object.entries(storage)) win.localStorage.setItem(k, v);
  const page: TestPage = { window: win, posted: [], events: [], console: lines };
  for (const type of WATCHED_EVENTS) {
    win.addEventListener(type, (e) => page.events.push({ type, detail: e.detail }));
  }
  const con = win.console as unknown as Record<string, (...a: unknown[]) => void>;
  for (const level of ['log', 'error', 'warn']) con[level] = (...a: unknown[]) => lines.push(a.map(String).join(' '));
  return page;
}

/** Gives `page` a VexaBridge that records what it posts. */
export function withRecordingBridge(page: TestPage): TestPage {
  page.window.VexaBridge = { postMessage: (m: unknown) => page.posted.push(String(m)) };
  return page;
}

/** Lets the scripts of `view` run in `page`, its channels appearing there. */
export function attachPage(view: MemoryWebView, page: TestPage): TestPage {
  view.attachWindow(page.window);
  return page;
}
