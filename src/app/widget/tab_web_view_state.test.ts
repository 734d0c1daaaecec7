/*
 * Exercises TabWebViewState against an in-memory web view, whose page events the tests raise by
 * hand, and a WebViewManager found through the registry. The cases follow a tab from creating or
 * taking over its web view, through the loading indicator and its cap, to failure, retry and
 * disposal. Timing cases run on fake timers, so promise callbacks have to be flushed between clock
 * steps. Ownership cases compare web views by identity, because the manager keys them by tab and
 * tells tabs with the same key apart by owner.
 */
import { registry } from '../../core/registry';
import type { MemoryWebView } from '../../platform/webview';
import { MemoryConnectivity, setConnectivity } from '../../platform/connectivity';
import { WebViewManager } from '../services/web_view_manager';
import { setUpWebViewEnv, tearDownWebViewEnv } from '../services/__fixtures__/web_view_env';
import { TAB_LOADING_CAP_MS, TabWebViewState } from './tab_web_view_state';

const MSG = 'http://127.0.0.1:8700/privacyMessage?isVexaApp=1&_wv=1';

beforeEach(async () => {
  await setUpWebViewEnv();
  // The last test deletes the manager and still expects to reach a new one, so this registration
  // has to outlive a deletion.
  registry.lazyPut(WebViewManager, () => new WebViewManager(), { fenix: true });
});

/** Every state a test makes is disposed after it, so no loading cap outlives the test. */
const made: TabWebViewState[] = [];
/**
 * Registers the state before the test goes on, so it is disposed even when an expectation throws
 * halfway.
 */
function track(state: TabWebViewState): TabWebViewState {
  made.push(state);
  return state;
}

afterEach(() => {
  // splice(0) hands over the states and empties the list for the next test. Disposal comes before
  // the real timers return, so clearTimeout still reaches the fake clock that holds the loading
  // cap. A state the test already disposed returns early.
  for (const state of made.splice(0)) state.dispose();
  jest.useRealTimers();
  tearDownWebViewEnv();
});

/** Runs timers and the promise callbacks they release, `ms` in steps. */
async function advance(ms: number, step = 50): Promise<void> {
  // Flushes promises before the clock moves, so code waiting on a promise can first set its timer.
  // With ms 0 the loop below is skipped and this flush is all that happens.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  for (let t = 0; t < ms; t += step) {
    // The last step is cut to what is left: 120 ms in steps of 50 moves 50, 50 and 20.
    jest.advanceTimersByTime(Math.min(step, ms - t));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

describe('start', () => {
  test('creates its web view when none exists, and shows the indicator until the page finishes', () => {
    const state = track(new TabWebViewState('homework', 'http://127.0.0.1:8700/task'));
    state._initWebView();
    // The cast gives access to the recorded loads and to the methods that play the page's events.
    const view = state._controller as MemoryWebView;
    expect(view.loads).toEqual(['http://127.0.0.1:8700/task']);
    expect(state.tookOver).toBe(false);
    expect(state.loading.peek()).toBe(true);
    view.pageStarted('http://127.0.0.1:8700/task');
    view.pageFinished('http://127.0.0.1:8700/task');
    expect(state.loading.peek()).toBe(false);
  });

  test('a page that never loads shows the indicator for 12 s', () => {
    jest.useFakeTimers();
    const state = track(new TabWebViewState('homework', 'http://127.0.0.1:8700/task'));
    state._initWebView();
    // One millisecond before the cap, at 11999, the indicator still shows; the next one fires the
    // timer.
    jest.advanceTimersByTime(TAB_LOADING_CAP_MS - 1);
    expect(state.loading.peek()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.loading.peek()).toBe(false);
  });
});

describe('a page that failed to load', () => {
  const TASK = 'http://127.0.0.1:8700/task';
  const unreachable = { description: 'net::ERR_CONNECTION_REFUSED', errorCode: -6, errorType: 'connect', isForMainFrame: true };

  function failedTab(): { state: TabWebViewState; view: MemoryWebView; net: MemoryConnectivity } {
    const net = new MemoryConnectivity();
    // Has to come before _initWebView, which subscribes to whatever connectivity is set at that
    // moment.
    setConnectivity(net);
    const state = track(new TabWebViewState('homework', TASK));
    state._initWebView();
    const view = state._controller as MemoryWebView;
    view.pageStarted(TASK);
    view.resourceError(unreachable);
    // A finish still follows the error here. It only turns loading off and leaves loadFailed set,
    // so the retry stays visible.
    view.pageFinished(TASK);
    return { state, view, net };
  }

  test('shows the retry; a retry loads the tab\'s page again', () => {
    const { state, view } = failedTab();
    expect(state.loadFailed.peek()).toBe(true);
    expect(state.loading.peek()).toBe(false);
    state.retry();
    expect(state.loadFailed.peek()).toBe(false);
    expect(state.loading.peek()).toBe(true);
    // The first load comes from creating the web view, the second from retry, which reuses the
    // same view.
    expect(view.loads).toEqual([TASK, TASK]);
    view.pageStarted(TASK);
    view.pageFinished(TASK);
    expect(state.loadFailed.peek()).toBe(false);
  });

  // The number is the total of loads, the first one included: 2 means one retry, 1 means none. A
  // change to 'none' is ignored because a load could not succeed without a connection.
  test.each<[string, (t: ReturnType<typeof failedTab>) => void, number]>([
    ['shown again', (t) => t.state.onShown(), 2],
    ['the connection returns', (t) => t.net.change('wifi'), 2],
    ['the connection goes away', (t) => t.net.change('none'), 1],
  ])('loads again when the tab is %s (%p loads)', (_name, act, loads) => {
    const t = failedTab();
    act(t);
    expect(t.view.loads).toHaveLength(loads);
  });

  test('a failing picture of the page is no failed page, and a loaded page is not reloaded', () => {
    const net = new MemoryConnectivity();
    setConnectivity(net);
    const state = track(new TabWebViewState('homework', TASK));
    state._initWebView();
    const view = state._controller as MemoryWebView;
    // Only an explicit false for isForMainFrame spares the page; the error still ends the loading
    // indicator.
    view.resourceError({ ...unreachable, isForMainFrame: false });
    view.pageFinished(TASK);
    expect(state.loadFailed.peek()).toBe(false);
    state.onShown();
    net.change('wifi');
    // Both onShown and the connection change look at loadFailed first, so neither adds to the
    // single load.
    expect(view.loads).toHaveLength(1);
    state.dispose();
    expect(net.listenerCount).toBe(0);
  });
});

describe('taking over the web view made in advance', () => {
  test.each([
    ['complete', 0],
    ['interactive', 0],
  ])('a page already %s loses the indicator at the first try', async (readyState, tries) => {
    jest.useFakeTimers();
    // Made without an owner, which leaves it free for the tab with the same key to take over.
    const pre = WebViewManager.to.createController('message', MSG) as MemoryWebView;
    const answers: number[] = [];
    // Stands in for running script in the page: it notes the time of each evaluation and answers
    // with the ready state.
    pre.runner = () => {
      answers.push(Date.now());
      return readyState;
    };
    const state = track(new TabWebViewState('message', MSG));
    state._initWebView();
    expect(state._controller).toBe(pre);
    expect(state.tookOver).toBe(true);
    await advance(0 + 50);
    expect(state.loading.peek()).toBe(false);
    // One evaluation is the first try itself, so what remains after subtracting it is the number
    // of further ones.
    expect(answers.length - 1).toBe(tries);
  });

  test('a page still loading is probed at 0, 300, 800 and 1500 ms, then the 12 s cap ends it', async () => {
    jest.useFakeTimers();
    const start = Date.now();
    const pre = WebViewManager.to.createController('message', MSG) as MemoryWebView;
    const at: number[] = [];
    pre.runner = () => {
      at.push(Date.now() - start);
      return 'loading';
    };
    const state = track(new TabWebViewState('message', MSG));
    state._initWebView();
    await advance(0);
    // Steps of 1 ms let the code after each wait run at the millisecond its timer fired, which
    // keeps the recorded times exact.
    await advance(3000, 1);
    // Each try reads the state and then pings it: two evaluations per try.
    const tries = at.filter((_, i) => i % 2 === 0);
    // The waits are counted from the end of the try before, so they add up: 0, 300, 300 + 800 =
    // 1100, 1100 + 1500 = 2600.
    expect(tries).toEqual([0, 300, 1100, 2600]);
    expect(state.loading.peek()).toBe(true);
    // The cap runs from _initWebView and the probes do not restart it, so this advance goes well
    // past it.
    await advance(TAB_LOADING_CAP_MS);
    expect(state.loading.peek()).toBe(false);
  });

  test('a web view owned by another view is not taken over', () => {
    const other = {};
    const owned = WebViewManager.to.createController('message', MSG, other);
    const state = track(new TabWebViewState('message', MSG));
    state._initWebView();
    // The takeover yields nothing for a foreign owner, and the tab creates a web view of its own
    // under the same key.
    expect(state._controller).not.toBe(owned);
    expect(state.tookOver).toBe(false);
  });
});

test('a late disposal of an old tab leaves the new tab\'s web view in place', () => {
  const oldState = track(new TabWebViewState('message', MSG));
  oldState._initWebView();
  // The shell is opened anew: a new manager, its web view made in advance and taken over.
  registry.delete(WebViewManager);
  const fresh = WebViewManager.to.createController('message', MSG);
  const newState = track(new TabWebViewState('message', MSG));
  newState._initWebView();
  // The old state looks the manager up at disposal and so reaches the new one, with the same key
  // 'message'. Only its differing owner keeps the new tab's web view and callbacks from being
  // removed.
  oldState.dispose();
  expect(WebViewManager.to.getController('message')).toBe(fresh);
  expect(WebViewManager.to._pageCallbacks.get('message')?.owner).toBe(newState.owner);
});
