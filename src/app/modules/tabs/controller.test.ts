/*
 * Checks the tab shell's controller through its real binding and navigation, with a fake clock, a
 * hand-driven app lifecycle and in-memory web views. Tests open the shell with openTabs, then move
 * it through pageController, as the bottom bar does, or by emitting lifecycle states. Spies write
 * into one shared list, so a comparison with that list checks the order of calls across the
 * collaborators and not just their presence. State is read with peek, outside any rendering.
 */
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { StandInAppLifecycle, setAppLifecycle } from '../../../platform/app_lifecycle';
import type { MemoryWebView } from '../../../platform/webview';
import { WebViewManager } from '../../services/web_view_manager';
import { BASE, blankRoutes, setUpWebViewEnv, tearDownWebViewEnv, type WebViewTestEnv } from '../../services/__fixtures__/web_view_env';
import { JPushUtil } from '../../util/jpush_util';
import { HomeController } from '../home/controller';
import { HomeTabController } from '../home/tab_controller';
import { TabWebViewState } from '../../widget/tab_web_view_state';
import { TabsBinding } from './binding';
import { badgeText } from './components/badge';
import {
  MESSAGE_COVER_CAP_MS,
  PUSH_START_DELAY_MS,
  TabsController,
  _h5SessionCacheBust,
  _h5TabUrl,
  resetCacheBustForTests,
} from './controller';

let env: WebViewTestEnv;
let lifecycle: StandInAppLifecycle;
let calls: string[];

beforeEach(async () => {
  env = await setUpWebViewEnv();
  // The fake clock starts only after the awaited setup, so whatever that waits for runs in real
  // time. From here Date.now() moves only when a test advances it, which makes the expected "_wv"
  // values computable.
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  // The cache-bust value sits in a module variable and would otherwise carry over from an earlier
  // test.
  resetCacheBustForTests();
  lifecycle = new StandInAppLifecycle();
  // Has to be in place before a shell opens, because onInit subscribes to whatever appLifecycle()
  // returns at that moment.
  setAppLifecycle(lifecycle);
  calls = [];
  // Spying on the prototype works for whichever instance JPushUtil.instance yields when the push
  // timer fires.
  jest.spyOn(JPushUtil.prototype, 'initPlatformState').mockImplementation(async () => void calls.push('push:init'));
  jest.spyOn(JPushUtil.prototype, 'checkLaunchNotificationOnResume').mockImplementation(async () => void calls.push('push:launch'));
  nav.setRoutes([{ name: '/tabs', page: () => null, binding: new TabsBinding() }, ...blankRoutes('/loginPage', '/common_web')]);
});

// Leaving the fake clock also abandons timers still pending on it, such as the push start, which
// closing a shell does not cancel.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownWebViewEnv();
});

/** Opens "/tabs" and builds its controller, as the view's first build does. */
function openTabs(args?: Record<string, unknown>): TabsController {
  // The first call in a test attaches the navigator; a later one replaces the whole stack and so
  // closes the shell before it. The route must be on the stack before the lookup below, since
  // onInit reads initialPage from there.
  if (nav.ready) void nav.replaceAll('/tabs', { arguments: args });
  else nav.attach({ render() {} }, '/tabs', { arguments: args });
  return registry.find(TabsController);
}

/**
 * Replaces both methods, so that tab changes leave a trace in calls without reaching a web view.
 * The sync entry carries the key, which tells the tabs apart: "sync:homework" for tab 1,
 * "sync:message" for tab 2.
 */
function spyOnManager(manager: WebViewManager): void {
  jest.spyOn(manager, 'requestSyncTabBar').mockImplementation((key) => void calls.push(`sync:${key}`));
  jest.spyOn(manager, 'notifyTabVisible').mockImplementation(async () => void calls.push('visible'));
}

/**
 * Supplies just the three methods the shell calls on the workbench controllers, hence the casts
 * through unknown.
 */
function fakeWorkbench(): void {
  registry.put(HomeTabController, {
    markNeedsRefreshOnResume: () => calls.push('home:mark'),
    refreshOnPageResume: async () => void calls.push('home:refresh'),
  } as unknown as HomeTabController);
  registry.put(HomeController, { getExpertData: async () => void calls.push('home:expert') } as unknown as HomeController);
}

/**
 * Lets promise handlers run while the fake clock stands still; one turn would not reach a catch at
 * the end of a longer chain.
 */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('start', () => {
  test('without arguments on the workbench; the message web view is made in advance with the tab address', () => {
    const tabs = openTabs();
    expect(tabs.currentIndex.peek()).toBe(0);
    const message = WebViewManager.to.getController('message') as MemoryWebView;
    // The clock has not moved since onInit built the address, so Date.now() still equals the
    // cached value.
    expect(message.loads).toEqual([`${BASE}/privacyMessage?isVexaApp=1&_wv=${Date.now()}`]);
    expect(WebViewManager.to.ownerOf('message')).toBeNull();
  });

  // The start page goes into the PageController constructor and not through jumpToPage, so
  // setCurrentIndex, which raises the cover and sends the notices, does not run.
  test('with initialPage 2 on the message tab, without cover, visibility notice or refresh', () => {
    fakeWorkbench();
    const tabs = openTabs({ initialPage: 2 });
    spyOnManager(WebViewManager.to);
    expect(tabs.currentIndex.peek()).toBe(2);
    expect(tabs.pageController.page.peek()).toBe(2);
    expect(tabs.messageTabLoading.peek()).toBe(false);
    expect(calls).toEqual([]);
  });

  test('push starts 2 s after each shell opens, without waiting and without a consent test', async () => {
    openTabs();
    // Nothing may happen at 1999 ms, and both calls are due at 2000 ms. They appear without a
    // microtask turn because the timer makes both in a row, without awaiting the first.
    jest.advanceTimersByTime(PUSH_START_DELAY_MS - 1);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['push:init', 'push:launch']);
    openTabs({ initialPage: 1 }); // the first shell closed: its timer ran anyway
    jest.advanceTimersByTime(PUSH_START_DELAY_MS);
    expect(calls).toEqual(['push:init', 'push:launch', 'push:init', 'push:launch']);
  });

  test('a failing push start does not reach the shell', async () => {
    (JPushUtil.prototype.initPlatformState as jest.Mock).mockImplementation(async () => {
      throw new Error('no push');
    });
    openTabs();
    jest.advanceTimersByTime(PUSH_START_DELAY_MS);
    // The rejection arrives at the controller's catch in a microtask, so the log line does not
    // exist right after the timer has fired.
    await microtasks();
    expect(env.logs).toContain('推送初始化失败: Error: no push');
  });
});

describe('tab addresses', () => {
  test('carry the flag and one cache-bust value for the life of the process', () => {
    const first = _h5TabUrl('/task');
    jest.advanceTimersByTime(5000);
    expect(_h5TabUrl('/mineN')).toBe(`${BASE}/mineN?isVexaApp=1&_wv=${_h5SessionCacheBust()}`);
    // The first address fixed the value five seconds ago on the fake clock, so that earlier time
    // is expected in both addresses.
    expect(first).toBe(`${BASE}/task?isVexaApp=1&_wv=${Date.now() - 5000}`);
  });
});

describe('tab changes', () => {
  test('0 → 1 → 2 → 0', async () => {
    fakeWorkbench();
    const tabs = openTabs();
    spyOnManager(WebViewManager.to);
    // Hides the bar first, so that the check after the jump proves the tab change itself brings it
    // back.
    tabs.setShowBottomBar(false);

    tabs.pageController.jumpToPage(1);
    // The mark is made only when leaving tab 0, and before the sync; the step from 1 to 2 below
    // therefore logs no second mark.
    expect(calls).toEqual(['home:mark', 'sync:homework']);
    expect(tabs.showBottomBar.peek()).toBe(true);
    expect(tabs.messageTabLoading.peek()).toBe(false);

    calls.length = 0;
    tabs.pageController.jumpToPage(2);
    expect(tabs.messageTabLoading.peek()).toBe(true);
    expect(calls).toEqual(['sync:message', 'visible']);

    calls.length = 0;
    tabs.pageController.jumpToPage(0);
    expect(tabs.messageTabLoading.peek()).toBe(false);
    // Queued after the jump to show that the refresh runs as a microtask: it is logged while this
    // timer, though due at once, still waits.
    setTimeout(() => calls.push('zero-delay timer'), 0);
    await microtasks();
    expect(calls).toEqual(['home:refresh']);
    jest.advanceTimersByTime(0);
    expect(calls).toEqual(['home:refresh', 'zero-delay timer']);
    // Advances of 0, 499 and 1 ms add up to HOME_DATA_DELAY_MS, 500, so the expert data is
    // requested exactly on the last step.
    jest.advanceTimersByTime(499);
    expect(calls).not.toContain('home:expert');
    jest.advanceTimersByTime(1);
    await microtasks();
    expect(calls).toEqual(['home:refresh', 'zero-delay timer', 'home:expert']);
  });

  test('tapping the current tab changes nothing', () => {
    const tabs = openTabs({ initialPage: 3 });
    spyOnManager(WebViewManager.to);
    tabs.pageController.jumpToPage(3);
    expect(calls).toEqual([]);
  });

  // TabsBinding does not register HomeTabController, so the controller's isRegistered tests skip
  // the mark and the refresh, and only the sync of tab 1 is logged.
  test('without the workbench controllers the change goes on', () => {
    const tabs = openTabs();
    spyOnManager(WebViewManager.to);
    tabs.pageController.jumpToPage(1);
    tabs.pageController.jumpToPage(0);
    expect(calls).toEqual(['sync:homework']);
  });

  test('the message cover ends with "messageReady", another tab, or after 12 s', () => {
    const tabs = openTabs();
    spyOnManager(WebViewManager.to);
    tabs.pageController.jumpToPage(2);
    // Called directly in place of the page's "messageReady".
    tabs._hideMessageTabLoading();
    expect(tabs.messageTabLoading.peek()).toBe(false);
    tabs.pageController.jumpToPage(3);
    tabs.pageController.jumpToPage(2);
    tabs.pageController.jumpToPage(1);
    expect(tabs.messageTabLoading.peek()).toBe(false);
    // Leaving for tab 1 cancelled the earlier timer, so this entry gets the full 12,000 ms: the
    // cover still stands at 11,999 and goes one millisecond later.
    tabs.pageController.jumpToPage(2);
    jest.advanceTimersByTime(MESSAGE_COVER_CAP_MS - 1);
    expect(tabs.messageTabLoading.peek()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(tabs.messageTabLoading.peek()).toBe(false);
  });

  test('a failing visibility notice is logged', async () => {
    const tabs = openTabs();
    jest.spyOn(WebViewManager.to, 'notifyTabVisible').mockRejectedValue(new Error('gone'));
    tabs.pageController.jumpToPage(2);
    await microtasks();
    expect(env.logs).toContain('通知消息H5可见失败: Error: gone');
  });
});

describe('badge', () => {
  // Columns are the count set, the count stored and the text shown. Negative counts are stored as
  // 0, while 250 is stored in full and shortened only for display. The null rows apply the bottom
  // bar's own rule that a count of 0 has no badge.
  test.each([
    [-3, 0, null],
    [0, 0, null],
    [7, 7, '7'],
    [99, 99, '99'],
    [100, 100, '99+'],
    [250, 250, '99+'],
  ])('%i unread: stored %i, shown %s', (count, stored, shown) => {
    const tabs = openTabs();
    tabs.setMessageUnreadCount(count);
    expect(tabs.messageUnreadCount.peek()).toBe(stored);
    expect(stored > 0 ? badgeText(stored) : null).toBe(shown);
  });
});

describe('lifecycle', () => {
  // Only paused, hidden and detached count as background. With "inactive", or with no state at all
  // before it, a resume does nothing, and on tab 1 a real return does nothing either, since the
  // cover and the notice belong to tab 2.
  test.each([
    ['paused', 2, true],
    ['hidden', 2, true],
    ['detached', 2, true],
    ['paused', 1, false],
    ['inactive', 2, false],
    [null, 2, false],
  ] as const)('back from %s on tab %i: cover and notice %s', (state, tab, expected) => {
    const tabs = openTabs({ initialPage: tab });
    spyOnManager(WebViewManager.to);
    if (state) lifecycle.emit(state);
    lifecycle.emit('resumed');
    expect(tabs.messageTabLoading.peek()).toBe(expected);
    expect(calls.includes('visible')).toBe(expected);
    calls.length = 0;
    // The first resume cleared _wasInBackground, so this one returns early.
    lifecycle.emit('resumed'); // a second resume without a background state before it
    expect(calls).toEqual([]);
  });

  test('a closed shell stops listening', () => {
    openTabs({ initialPage: 2 });
    expect(lifecycle.listenerCount).toBe(1);
    void nav.replaceAll('/loginPage');
    expect(lifecycle.listenerCount).toBe(0);
  });
});

// Two shells overlap here: the new one opens and its tab view claims "message" before the old tab
// view is disposed. That late disposal must remove neither the new web view nor its callbacks,
// which are registered under the new view's owner.
test('"/tabs" replacing "/tabs": the old tab\'s late disposal leaves "message" to the new shell', () => {
  openTabs();
  const oldMessage = new TabWebViewState('message', _h5TabUrl('/privacyMessage'));
  oldMessage._initWebView();
  expect(oldMessage.tookOver).toBe(true);

  openTabs({ initialPage: 2 });
  const manager = WebViewManager.to;
  const fresh = manager.getController('message');
  // Replacing the route yields a new web view for the same key, not the one the old tab view still
  // holds.
  expect(fresh).not.toBe(oldMessage._controller);
  const newMessage = new TabWebViewState('message', _h5TabUrl('/privacyMessage'));
  newMessage._initWebView();
  // The old shell's view goes only now, after the new one built.
  oldMessage.dispose();

  expect(manager.getController('message')).toBe(fresh);
  expect(newMessage._controller).toBe(fresh);
  expect(manager._pageCallbacks.get('message')?.owner).toBe(newMessage.owner);
  // Proves that the callbacks still work and are not merely registered: a finished load must end
  // the new tab's loading state.
  (fresh as MemoryWebView).pageFinished(`${BASE}/privacyMessage`);
  expect(newMessage.loading.peek()).toBe(false);
});
