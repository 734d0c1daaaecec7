/**
 * Browser-test harness: builds the browser app once, serves it with the
 * stand-in on the test ports, and drives Debian's Chromium headless through
 * playwright-core in a phone-sized window.
 *
 *   const h = harnessForFile({ reset: true });   // in a test file: started before its tests, stopped after
 *
 *   const h = await Harness.start();
 *   const page = await h.openApp({ cache: { token: 't' } });
 *   await h.waitForTestId('route-/tabs');
 *   await h.screenshot('tabs');
 *   await h.stop();
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_FAKE_MEDIA_FLAGS, CHROMIUM_LOOPBACK_FLAGS, ROOT_DIR, originOf, type StandInPorts } from '../stand-in/config';
import { startStandIn, type StandIn } from '../stand-in/server';
import { expertCredentials } from '../stand-in/credentials';
import { buildWeb } from '../scripts/build-web';
import { SECRET_KEYS as APP_SECRET_KEYS } from '../src/app/util/hicache_util';
import { checkA11y, type A11yFinding, type A11yOptions } from './a11y';

/**
 * The test stand-in's ports: apart from the ones `npm start` uses, so both
 * can run at once. The API hosts' ports follow the web port unless given.
 */
export function e2ePorts(): StandInPorts {
  const n = (name: string, fallback: number) => {
    // eslint-disable-next-line expo/no-dynamic-env-var
    const raw = process.env[name];
    return raw ? Number(raw) : fallback;
  };
  const web = n('E2E_WEB_PORT', 18700);
  return { web, main: n('E2E_MAIN_PORT', web + 1), korvane: n('E2E_KORVANE_PORT', web + 2) };
}

/** Where the browser tests' build of the app goes (it carries the test ports). */
export const E2E_BUILD_DIR = process.env.E2E_BUILD_DIR || path.join(ROOT_DIR, '.stand-in', 'web-e2e');
/** Where screenshots go; E2E_SCREENS_DIR keeps parallel runs apart. */
export const SCREENS_DIR = process.env.E2E_SCREENS_DIR || path.join(ROOT_DIR, 'test-results', 'screens');

/**
 * The real-time room over loopback with a fake camera and microphone: peers
 * on one machine connect on 127.0.0.1 (no STUN or TURN), and no prompt asks.
 */
// Two fake cameras, so that the camera switch has another one to go to.
export const WEBRTC_FLAGS = [...CHROMIUM_LOOPBACK_FLAGS, ...CHROMIUM_FAKE_MEDIA_FLAGS.map((f) => (f === '--use-fake-device-for-media-stream' ? `${f}=device-count=2` : f))];

/** The phone the tests use: a 390x844 portrait screen. */
export const PHONE = { width: 390, height: 844 };

/** Keys the app keeps in the secure store. */
const SECRET_KEYS = new Set(APP_SECRET_KEYS);
const SECURE_PREFIX = 'secure:';
/** The browser build keeps the cache's other keys under this prefix (src/platform/device.ts). */
const PLAIN_PREFIX = 'app:';

/** Finds Chromium: CHROMIUM_PATH, else `chromium` (or its other names) on PATH. Never downloads one. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (fs.existsSync(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to "${given}", which does not exist.`);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // next
      }
    }
  }
  throw new Error(
    'Chromium was not found. Install Debian\'s package ("sudo apt-get install chromium", or run .ci/run) ' +
      'or point CHROMIUM_PATH at a Chromium binary. The browser tests never download a browser.',
  );
}

let built: Promise<string> | null = null;

/**
 * The test build of the app, made once per process. `e2e/run.ts` builds it
 * before the test files start and passes it on in E2E_WEB_BUILD.
 */
export function ensureBuild(): Promise<string> {
  const ready = process.env.E2E_WEB_BUILD;
  if (ready && fs.existsSync(path.join(ready, 'index.html'))) return Promise.resolve(ready);
  built ??= buildWeb({ ports: e2ePorts(), outDir: E2E_BUILD_DIR, quiet: true });
  return built;
}

export type CacheValue = string | number;

export interface OpenOptions {
  /**
   * Cache entries present when the app starts, as the app stores them:
   * texts as "s:<text>", integers as "i:<n>"; "token" and "loginData" in
   * the browser's secure-store stand-in ("secure:<key>"), the others under "app:<key>".
   */
  cache?: Record<string, CacheValue>;
  /** Path to open; "/" by default. */
  path?: string;
  /** Runs on the new page before the app loads (routes that refuse requests, for instance). */
  beforeStart?: (page: Page) => Promise<void>;
  /**
   * The site's pages keep their bridge test panel folded under "调试"; the
   * tests open it (the default). False shows the pages as a counsellor sees them.
   */
  siteDebug?: boolean;
}

export class Harness {
  /** Uncaught errors of the page since the last openApp. */
  readonly pageErrors: string[] = [];
  /** Console lines of the page since the last openApp. */
  readonly consoleLines: string[] = [];
  private context: BrowserContext | null = null;
  private _page: Page | null = null;

  private constructor(
    readonly standIn: StandIn,
    readonly browser: Browser,
  ) {}

  static async start(): Promise<Harness> {
    const executablePath = findChromium();
    const dist = await ensureBuild();
    const standIn = await startStandIn({ ports: e2ePorts(), dist, quiet: true });
    try {
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', ...WEBRTC_FLAGS],
      });
      return new Harness(standIn, browser);
    } catch (e) {
      await standIn.close();
      throw e;
    }
  }

  get baseUrl(): string {
    return originOf(this.standIn.ports.web);
  }

  get page(): Page {
    if (!this._page) throw new Error('No page: call openApp() first');
    return this._page;
  }

  /** Opens the app in a fresh browser context (empty storage), with `cache` in place before it starts. */
  async openApp(options: OpenOptions = {}): Promise<Page> {
    await this.context?.close();
    this.pageErrors.length = 0;
    this.consoleLines.length = 0;
    this.context = await this.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    if (options.siteDebug !== false) {
      await this.context.addInitScript(() => {
        (globalThis as { __siteDebugOpen?: boolean }).__siteDebugOpen = true;
      });
    }
    const page = await this.context.newPage();
    page.on('pageerror', (e) => this.pageErrors.push(e.stack ?? e.message));
    page.on('console', (m) => this.consoleLines.push(`${m.type()}: ${m.text()}`));
    this._page = page;
    await options.beforeStart?.(page);
    if (options.cache && Object.keys(options.cache).length > 0) {
      // Same origin as the app, so the same storage; nothing of the app runs here.
      await page.goto(`${this.baseUrl}/__site/blank.html`);
      await this.putCache(options.cache);
    }
    await page.goto(this.baseUrl + (options.path ?? '/'));
    return page;
  }

  /**
   * A new session of the stand-in's expert (as a sign-in starts one), and the
   * cache the sign-in leaves with it; `overrides` replace entries.
   */
  signedInCache(overrides: Record<string, CacheValue> = {}): Record<string, CacheValue> {
    const e = this.standIn.state.expert;
    const { token } = this.standIn.state.sessions.issue(e.id);
    const loginData = JSON.stringify({ id: Number(e.id), name: e.name, username: e.username, token });
    return { token, loginData, userId: Number(e.id), roleType: 1, isOpenPrivacy: '1', ...overrides };
  }

  /**
   * The room and signalling credentials the stand-in's token endpoints give
   * the signed-in expert for an order of theirs that can be consulted, as the
   * notice page hands them to the session route; throws for any other order.
   */
  expertCredentials(orderId: string): { token: string; roomNum: number; userId: string; rtmToken: string; rtmAppId: string; rtmUserId: string } {
    return expertCredentials(this.standIn.state, orderId, this.standIn.state.expert.id);
  }

  /** From the tab shell: opens the counsellor's order list and taps the order's "开始视频咨询" (the notice page). */
  async openNoticeFromCard(orderId: string): Promise<void> {
    await this.page.evaluate(() =>
      (globalThis as unknown as { __app: { orderList: { open(a: object): void } } }).__app.orderList.open({ roleType: '1' }),
    );
    await this.waitForRoute('/order_list');
    const card = this.page.locator(`[data-testid="order-card-${orderId}"]`).first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    await card.locator('[data-testid="card-button-startConsult"]').first().click();
    await this.waitForRoute('/room');
  }

  /** The first element with this testID (rendered as data-testid). */
  byTestId(testId: string): Locator {
    return this.page.locator(`[data-testid="${testId}"]`).first();
  }

  /** Waits for a toast showing this text. */
  async waitForToast(text: string, timeoutMs = 10_000): Promise<void> {
    await this.page.locator('[data-testid="overlay-toast"]', { hasText: text }).first().waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** Writes cache entries into the page's storage, as the app's cache stores them. */
  async putCache(entries: Record<string, CacheValue>): Promise<void> {
    const items: [string, string][] = Object.entries(entries).map(([k, v]) => {
      if (typeof v === 'number' && !Number.isInteger(v)) throw new Error(`cache value of ${k} must be an integer or a text`);
      const encoded = typeof v === 'number' ? `i:${v}` : `s:${v}`;
      return [SECRET_KEYS.has(k) ? SECURE_PREFIX + k : PLAIN_PREFIX + k, encoded];
    });
    await this.page.evaluate((pairs) => {
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, items);
  }

  /** The app's cache as stored in the page (decoded), secret keys included. */
  async readCache(): Promise<Record<string, CacheValue>> {
    const all = await this.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        out[k] = localStorage.getItem(k)!;
      }
      return out;
    });
    const out: Record<string, CacheValue> = {};
    for (const [k, raw] of Object.entries(all)) {
      // Keys without either prefix belong to the site's pages, not to the app.
      let key: string;
      if (k.startsWith(SECURE_PREFIX)) key = k.slice(SECURE_PREFIX.length);
      else if (k.startsWith(PLAIN_PREFIX)) key = k.slice(PLAIN_PREFIX.length);
      else continue;
      if (raw.startsWith('s:')) out[key] = raw.slice(2);
      else if (raw.startsWith('i:')) out[key] = Number(raw.slice(2));
    }
    return out;
  }

  /** The route on top of the app's stack, from the app's probe (null before the root view starts). */
  async route(): Promise<string | null> {
    return this.page.evaluate(() => {
      const probe = (globalThis as { __standIn?: { route?: () => unknown } }).__standIn;
      const r = probe?.route?.();
      return typeof r === 'string' && r !== '' ? r : null;
    });
  }

  /** Waits until an element with this testID (rendered as data-testid) is visible. */
  async waitForTestId(testId: string, timeoutMs = 15_000): Promise<void> {
    await this.page.locator(`[data-testid="${testId}"]`).first().waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** Waits until the route on top is `name`. */
  async waitForRoute(name: string, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let last: string | null = null;
    while (Date.now() < deadline) {
      last = await this.route();
      if (last === name) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`route stayed ${last ?? '(none)'}; expected ${name}`);
  }

  /** Saves a screenshot as <screens>/<name>.png (test-results/screens/<file>/ under `npm run test:e2e`) and returns its path. */
  async screenshot(name: string): Promise<string> {
    fs.mkdirSync(SCREENS_DIR, { recursive: true });
    const file = path.join(SCREENS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }

  /**
   * Runs axe-core on what the page shows now (the app and its web views'
   * pages); fails on any critical or serious finding. The findings go to
   * <screens>/a11y-<name>.json. Call it on every main screen a test reaches.
   */
  async checkA11y(name: string, options: A11yOptions = {}): Promise<A11yFinding[]> {
    return checkA11y(this.page, name, SCREENS_DIR, options);
  }

  /** POSTs to the stand-in's test control ("fail", "reset", "push", ...). */
  async control(name: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const res = await fetch(`${this.baseUrl}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const value: unknown = await res.json();
    if (!res.ok) throw new Error(`control ${name} failed: ${JSON.stringify(value)}`);
    return value;
  }

  /** Waits until `n` browser builds listen on the stand-in's event channel. */
  async waitForEventListeners(n = 1, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.standIn.events.size < n) {
      if (Date.now() > deadline) throw new Error(`no browser build opened the event channel within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Runs `fn`; when it fails, its message gains what the page printed and threw. */
  async withDiagnostics(fn: () => Promise<void>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      if (e instanceof Error) e.message += `\n--- page ---\n${this.diagnostics()}`;
      throw e;
    }
  }

  /** What the page printed and threw, for a failing test's message. */
  diagnostics(): string {
    return [
      ...this.pageErrors.map((e) => `page error: ${e}`),
      ...this.consoleLines.slice(-30).map((l) => `console ${l}`),
    ].join('\n');
  }

  async stop(): Promise<void> {
    await this.context?.close().catch(() => {});
    await this.browser.close().catch(() => {});
    await this.standIn.close();
  }
}

/**
 * The set-up of a browser test file: starts the harness before the file's
 * tests and stops it after them; with `reset`, the stand-in goes back to its
 * fixture before each test. The object returned stands for the started
 * harness (using it before the file's tests start throws).
 */
export function harnessForFile(options: { reset?: boolean } = {}): Harness {
  let started: Harness | null = null;
  before(async () => {
    started = await Harness.start();
  });
  after(async () => {
    await started?.stop();
  });
  if (options.reset) {
    beforeEach(async () => {
      await started?.control('reset');
    });
  }
  return new Proxy({} as Harness, {
    get(_target, prop) {
      if (!started) throw new Error('The harness starts with the test file: use it inside a test or hook.');
      const value: unknown = Reflect.get(started, prop, started);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(started) : value;
    },
  });
}
