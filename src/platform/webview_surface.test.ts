/*
 * Exercises the surface-backed web view handle without a device, by letting a jsdom window play
 * the page. The fake driver evaluates injected scripts in that window, and whatever the page posts
 * goes straight back into the handle, so a script's full round trip runs in one process. Cases
 * about pages that stay silent or refuse scripts use small inline drivers instead. Navigation
 * cases call the handle's decision method directly and look at the addresses it asked the driver
 * to load. Channel messages and timeouts depend on timers, so those tests switch to fake ones.
 */
import { SCRIPT_RESULT_TIMEOUT_MS, SurfaceWebView, pageShimScript, type SurfaceDriver } from './webview_surface';
import { openPage, type TestPage } from '../app/services/__fixtures__/jsdom_page';

/** A surface whose "page" is a jsdom window; the transport hands texts back to the handle. */
class PageDriver implements SurfaceDriver {
  readonly loads: string[] = [];
  readonly injected: string[] = [];
  page: TestPage | null = null;
  constructor(private readonly handle: SurfaceWebView) {}

  /**
   * The order matters. The shim captures `ReactNativeWebView` when it is evaluated, so the
   * transport must exist first; `pageStarted` comes last because it immediately injects queued
   * scripts, which need `this.page` to be set.
   */
  open(url: string): TestPage {
    const page = openPage(url);
    page.window.ReactNativeWebView = { postMessage: (s: unknown) => this.handle.receive(String(s)) };
    page.window.eval(this.handle.shimScript());
    this.page = page;
    this.handle.pageStarted(url);
    return page;
  }

  /**
   * Evaluation is synchronous, so the result envelope has usually reached `receive` before this
   * method returns.
   */
  inject(script: string): void {
    this.injected.push(script);
    if (!this.page) throw new Error('no page');
    this.page.window.eval(script);
  }

  load(url: string): void {
    this.loads.push(url);
  }
}

function setUp() {
  const handle = new SurfaceWebView();
  const messages: string[] = [];
  // Registered before any page opens, because `shimScript()` puts into a document just the channel
  // names known at that moment.
  handle.addJavaScriptChannel('VexaBridge', (m) => messages.push(m));
  const driver = new PageDriver(handle);
  handle.attach(driver);
  handle.retain({});
  return { handle, driver, messages };
}

// Keeps fake timers from leaking into later tests, one of which waits on a real `setTimeout`.
afterEach(() => jest.useRealTimers());

describe('script results', () => {
  test('come back by request id, with their value', async () => {
    const { handle, driver } = setUp();
    driver.open('http://127.0.0.1:8700/task');
    await expect(handle.runJavaScriptReturningResult('location.pathname')).resolves.toBe('/task');
    // The wrapper uses indirect `eval`, which yields the value of the last statement: `a` is 2, so
    // 2 * 21 gives 42.
    await expect(handle.runJavaScriptReturningResult('var a = 2; a * 21')).resolves.toBe(42);
    await expect(handle.runJavaScriptReturningResult('({x: [1, "b"]})')).resolves.toEqual({ x: [1, 'b'] });
    // `undefined` has no JSON form, so the wrapper sends a null value and the call resolves to
    // null.
    await expect(handle.runJavaScriptReturningResult('(function(){})()')).resolves.toBeNull();
  });

  test('a script that throws fails the call', async () => {
    const { handle, driver } = setUp();
    driver.open('http://127.0.0.1:8700/task');
    // The wrapper catches the error in the page and sends its message with `ok: false`, which the
    // handle turns into a rejection.
    await expect(handle.runJavaScriptReturningResult('throw new Error("boom")')).rejects.toThrow('boom');
  });

  test('are kept apart from the channel: a page posting a result envelope on VexaBridge is a channel message', async () => {
    jest.useFakeTimers();
    const { handle, driver, messages } = setUp();
    const page = driver.open('http://127.0.0.1:8700/task');
    // The page tries to answer a guessed request id through the channel.
    const forged = JSON.stringify({ __vexa: 1, k: 'r', id: 1, ok: true, j: '"forged"' });
    const pending = handle.runJavaScriptReturningResult('document.title = "t"; "real"');
    // The channel object wraps this text in an envelope of kind `ch`, so the handle sees the inner
    // envelope as plain message text and never tries to match its id.
    page.window.eval(`VexaBridge.postMessage(${JSON.stringify(forged)})`);
    await expect(pending).resolves.toBe('real');
    jest.advanceTimersByTime(0);
    expect(messages).toEqual([forged]);
  });

  test('a page cannot forge a result: answers to guessed ids on the message path are ignored', async () => {
    const { handle, driver } = setUp();
    const page = driver.open('http://127.0.0.1:8700/task');
    // Each call posts 64 × 3 = 192 envelopes. Numeric ids are dropped by the type check, and
    // strings such as `5` or `wv1-5` match no pending id, which is 32 hex digits. In the calls
    // below they arrive while the real request is still pending.
    page.window.eval(`window.__forge = function () {
      for (var i = 0; i < 64; i++) {
        [i, String(i), 'wv1-' + i].forEach(function (id) {
          ReactNativeWebView.postMessage(JSON.stringify({ __vexa: 1, k: 'r', id: id, ok: true, j: '"forged"' }));
        });
      }
    };`);
    await expect(handle.runJavaScriptReturningResult('"first"')).resolves.toBe('first');
    // The page answers before the real result comes back.
    await expect(handle.runJavaScriptReturningResult('__forge(); "real"')).resolves.toBe('real');
    await expect(handle.runJavaScriptReturningResult('__forge(); 2')).resolves.toBe(2);
  });

  test('channel messages arrive later, never while the page posts', () => {
    jest.useFakeTimers();
    const { driver, messages } = setUp();
    const page = driver.open('http://127.0.0.1:8700/task');
    // The shim applies `String()` inside the page, so an object crosses as the text of its
    // `toString`. Delivery waits for a timer, hence the empty list until the clock is advanced.
    page.window.eval('VexaBridge.postMessage({ toString: function () { return "as text"; } })');
    expect(messages).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(messages).toEqual(['as text']);
  });

  test('wait for a document, and go out when one starts', async () => {
    const { handle, driver } = setUp();
    const result = handle.runJavaScriptReturningResult('location.pathname');
    // A driver is attached but no document has started, so the script stays in the queue until
    // `open` reports one.
    expect(driver.injected).toHaveLength(0);
    driver.open('http://127.0.0.1:8700/mineN');
    await expect(result).resolves.toBe('/mineN');
  });

  test('a script sent into a page that goes away fails instead of hanging', async () => {
    const handle = new SurfaceWebView();
    // This driver accepts scripts but never answers, so the request counts as sent and the second
    // `pageStarted` rejects it.
    handle.attach({ inject: () => {}, load: () => {} });
    handle.pageStarted('http://127.0.0.1:8700/task');
    const lost = handle.runJavaScriptReturningResult('1');
    handle.pageStarted('http://127.0.0.1:8700/other');
    await expect(lost).rejects.toThrow('page changed');
  });

  test('time out when the page never answers', async () => {
    jest.useFakeTimers();
    const handle = new SurfaceWebView();
    handle.attach({ inject: () => {}, load: () => {} });
    handle.pageStarted('http://127.0.0.1:8700/task');
    const p = handle.runJavaScriptReturningResult('1');
    // The timer starts with the call, so advancing by exactly the limit fires it.
    jest.advanceTimersByTime(SCRIPT_RESULT_TIMEOUT_MS);
    await expect(p).rejects.toThrow('timed out');
  });

  test('a failing injection fails the call at once', async () => {
    const handle = new SurfaceWebView();
    handle.attach({
      inject: () => {
        // An `Error` raised by the driver is passed on unchanged as the rejection, with no wait
        // for the timeout.
        throw new Error('not scriptable');
      },
      load: () => {},
    });
    handle.pageStarted('https://elsewhere.example/');
    await expect(handle.runJavaScript('1')).rejects.toThrow('not scriptable');
  });

  test('release fails what is pending', async () => {
    const handle = new SurfaceWebView();
    const holder = {};
    handle.retain(holder);
    // With no surface attached the script is still queued here, so this covers requests that never
    // reached a page.
    const p = handle.runJavaScriptReturningResult('1');
    handle.release(holder);
    await expect(p).rejects.toThrow('released');
    expect(handle.released).toBe(true);
  });
});

describe('navigation decisions', () => {
  test('an answer given at once is the answer', () => {
    const handle = new SurfaceWebView();
    handle.setNavigationDelegate({ onNavigationRequest: ({ url }) => (url.startsWith('https://') ? 'navigate' : 'prevent') });
    expect(handle.shouldStartLoad('https://a.example/', true)).toBe(true);
    expect(handle.shouldStartLoad('tolvik://vexa-action?type=back', true)).toBe(false);
  });

  test('a later answer prevents first, then loads the address itself and lets it through once', async () => {
    const { handle, driver } = setUp();
    let decide!: (d: 'navigate' | 'prevent') => void;
    const asked: string[] = [];
    handle.setNavigationDelegate({
      onNavigationRequest: ({ url }) => {
        asked.push(url);
        return new Promise((r) => (decide = r));
      },
    });
    expect(handle.shouldStartLoad('weird://x', true)).toBe(false);
    expect(driver.loads).toEqual([]);
    decide('navigate');
    // The handle loads from a promise callback, so the test yields to microtasks before looking at
    // `loads`.
    await Promise.resolve();
    await Promise.resolve();
    expect(driver.loads).toEqual(['weird://x']);
    // The load the handle started passes without asking again; a later one asks.
    expect(handle.shouldStartLoad('weird://x', true)).toBe(true);
    // The deferred load set the pass count for this address to 1 and the check above used it up,
    // so the delegate is asked again and its new promise means false for now.
    expect(handle.shouldStartLoad('weird://x', true)).toBe(false);
    expect(asked).toEqual(['weird://x', 'weird://x']);
  });

  test('a later "prevent" loads nothing', async () => {
    const { handle, driver } = setUp();
    handle.setNavigationDelegate({ onNavigationRequest: async () => 'prevent' as const });
    expect(handle.shouldStartLoad('weird://y', true)).toBe(false);
    // A zero timeout runs after all pending microtasks, so a load caused by the answer would have
    // shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(driver.loads).toEqual([]);
  });

  test('sub-frames are not asked; the app\'s own loads pass', () => {
    const handle = new SurfaceWebView();
    // The delegate would refuse everything, so each `true` below shows that it was not consulted.
    const ask = jest.fn(() => 'prevent' as const);
    handle.setNavigationDelegate({ onNavigationRequest: ask });
    expect(handle.shouldStartLoad('https://ads.example/frame', false)).toBe(true);
    handle.loadRequest('http://127.0.0.1:8700/task');
    expect(handle.shouldStartLoad('http://127.0.0.1:8700/task', true)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  test('a new surface opens where the page was', () => {
    const { handle, driver } = setUp();
    handle.loadRequest('http://127.0.0.1:8700/task');
    driver.open('http://127.0.0.1:8700/task/list');
    // The address of the last started page wins over the one given to `loadRequest`.
    expect(handle.surfaceUrl()).toBe('http://127.0.0.1:8700/task/list');
  });
});

describe('page-side set-up', () => {
  test('installs the channel objects once per document', () => {
    const page = openPage('http://127.0.0.1:8700/task');
    const sent: string[] = [];
    page.window.ReactNativeWebView = { postMessage: (s: unknown) => sent.push(String(s)) };
    page.window.eval(pageShimScript(['VexaBridge'], false));
    // The second run finds the installed flag on the window and returns early.
    page.window.eval(pageShimScript(['VexaBridge'], false));
    page.window.eval('VexaBridge.postMessage("hi")');
    expect(sent.map((s) => JSON.parse(s))).toEqual([{ __vexa: 1, k: 'ch', ch: 'VexaBridge', m: 'hi' }]);
  });
});
