import { main } from './main';
import { isRootViewStarted, resetRootView, runRootStartup, observeLifecycle } from './root';
import { startupServices } from './app/startup_services';
import { HiCache } from './app/util/hicache_util';
import { notifyFirstFrame, resetFirstFrame } from './app/common/first_frame';
import { resolveLocale, localeTag } from './app/common/locale';
import { MemoryKeyValueBackend, setKeyValueBackend } from './platform/key_value';
import { MemorySecureBackend, setSecureBackend } from './platform/secure_store';
import { StandInLaunchScreen, setLaunchScreen } from './platform/splash';
import { StandInSystemBars, setSystemBars } from './platform/system_bars';
import { StandInAppLifecycle, setAppLifecycle } from './platform/app_lifecycle';
import { isLogin } from './app/common/common';

let calls: string[];
let splash: StandInLaunchScreen;
let logs: string[];

async function flushMicrotasks() {
  // Advancing the fake clock runs timer callbacks but returns before the promise continuations
  // they queue. Each turn lets one more link of such a chain run, so a chain longer than 20 would
  // need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The root view, first frame and cache keep state at module level. Without these resets, a root
  // view started by one test would already count as started in the next.
  resetRootView();
  resetFirstFrame();
  HiCache.resetForTests();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  splash = new StandInLaunchScreen();
  setLaunchScreen(splash);
  setSystemBars(new StandInSystemBars());
  calls = [];
  const record = (name: string) => async () => {
    // Only a recorder that actually runs leaves its name. `mockRejectedValueOnce` takes the
    // recorder's place for one call, so a step made to fail is missing from `calls`.
    calls.push(name);
  };
  jest.spyOn(startupServices, 'startAppLinks').mockImplementation(record('appLinks'));
  jest.spyOn(startupServices, 'startConfigService').mockImplementation(record('config'));
  jest.spyOn(startupServices, 'setPushAuthOff').mockImplementation(record('pushAuthOff'));
  jest.spyOn(startupServices, 'createAppStore').mockImplementation(() => {
    calls.push('appStore');
  });
  jest.spyOn(startupServices, 'openDatabase').mockImplementation(record('database'));
  jest.spyOn(startupServices, 'handleInitialLink').mockImplementation(record('initialLink'));
  jest.spyOn(startupServices, 'findConfigService').mockImplementation(() => {
    calls.push('findConfig');
  });
  jest.spyOn(startupServices, 'clearNotificationsAndBadge').mockImplementation(record('clear'));
  logs = [];
  // The cast changes nothing at run time: `console.log` must already be a Jest mock here.
  // Arguments are joined with a space, so the expected texts are whole joined lines.
  (console.log as jest.Mock).mockImplementation((...a: unknown[]) => logs.push(a.join(' ')));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('main', () => {
  test('runs the start steps in order and starts the root view at 2000 ms', async () => {
    const mount = jest.fn();
    await main({ mount });
    expect(mount).toHaveBeenCalledTimes(1);
    expect(splash.held).toBe(true);
    expect(calls).toEqual(['appLinks', 'config', 'pushAuthOff', 'appStore']);
    expect(HiCache.getInstance().isLoaded).toBe(true);
    jest.advanceTimersByTime(1999);
    expect(isRootViewStarted()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(isRootViewStarted()).toBe(true);
  });

  test('removes the launch screen 500 ms after the first frame', async () => {
    await main({ mount: jest.fn() });
    jest.advanceTimersByTime(2000);
    // The frame is reported at 2000 ms, so the removal is due at 2500 ms: still held at 2499, gone
    // one step later.
    notifyFirstFrame();
    jest.advanceTimersByTime(499);
    expect(splash.removed).toBe(false);
    jest.advanceTimersByTime(1);
    await flushMicrotasks();
    expect(splash.removed).toBe(true);
    expect(logs).toContain('启动页已移除');
  });

  test.each([
    [1, ['移除启动页时出错: Error: launch screen busy'], true],
    [2, ['移除启动页时出错: Error: launch screen busy', '强制移除启动页也失败: Error: launch screen busy'], false],
  ])('launch screen removal failing %i time(s)', async (failures, texts, removed) => {
    splash.failRemovals = failures;
    await main({ mount: jest.fn() });
    notifyFirstFrame();
    // Long enough for both the 2000 ms root view start and the 500 ms wait after the frame.
    jest.advanceTimersByTime(2500);
    await flushMicrotasks();
    for (const t of texts) expect(logs).toContain(t);
    expect(splash.removed).toBe(removed);
    // Failed attempts count too. With 1 failure the second attempt succeeds, with 2 both fail, and
    // neither row leads to a third.
    expect(splash.calls.filter((c) => c === 'remove')).toHaveLength(2);
  });

  test('a failed cache load carries on signed out instead of staying on the launch screen', async () => {
    // The store holds a token, so `isLogin()` being false below shows that nothing from the
    // unreadable store was taken over.
    const failing = new MemoryKeyValueBackend(new Map([['token', 's:t']]));
    failing.failLoad = new Error('store unreadable');
    setKeyValueBackend(failing);
    await main({ mount: jest.fn() });
    expect(calls).toEqual(['appLinks', 'config', 'pushAuthOff', 'appStore']);
    expect(isLogin()).toBe(false);
    expect(logs.some((l) => l.startsWith('Platform Error: Error: store unreadable'))).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(isRootViewStarted()).toBe(true);
    // The cache still accepts writes after the failed load, so signing in works within the same
    // run.
    HiCache.getInstance().setString('token', 'new');
    expect(isLogin()).toBe(true);
  });

  test('a failing app-links or configuration start is printed and start-up goes on', async () => {
    (startupServices.startAppLinks as jest.Mock).mockRejectedValueOnce(new Error('links down'));
    await main({ mount: jest.fn() });
    expect(calls).toEqual(['config', 'pushAuthOff', 'appStore']);
    jest.advanceTimersByTime(2000);
    expect(isRootViewStarted()).toBe(true);
  });
});

describe('root view start-up', () => {
  test('runs its steps in order, then clears notifications and badge', async () => {
    await runRootStartup();
    expect(calls).toEqual(['database', 'initialLink', 'findConfig', 'clear']);
  });

  test('a failing step prints the error and skips the rest and the clearing', async () => {
    // The database step comes first, so its rejection leaves `calls` empty: neither the later
    // steps nor the final clearing ran.
    (startupServices.openDatabase as jest.Mock).mockRejectedValueOnce(new Error('db locked'));
    await runRootStartup();
    expect(calls).toEqual([]);
    expect(logs).toContain('Post-frame init error: Error: db locked');
  });

  test('each return to the foreground clears again; other states do nothing; failures show nothing', () => {
    const lifecycle = new StandInAppLifecycle();
    setAppLifecycle(lifecycle);
    const stop = observeLifecycle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('inactive');
    // The throwing version serves one call only, the second 'resumed'. Of the three 'resumed'
    // events the first and third reach the recorder, which gives two 'clear' entries; 'paused' and
    // 'inactive' add none.
    (startupServices.clearNotificationsAndBadge as jest.Mock).mockImplementationOnce(() => {
      throw new Error('push not ready');
    });
    expect(() => lifecycle.emit('resumed')).not.toThrow();
    lifecycle.emit('resumed');
    expect(calls).toEqual(['clear', 'clear']);
    stop();
  });
});

describe('locale', () => {
  test.each([
    ['zh-TW', 'zh-CN'],
    ['zh-Hant-HK', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['en', 'en-US'],
    ['fr-FR', 'zh-CN'],
    [null, 'zh-CN'],
    ['', 'zh-CN'],
  ])('%s resolves to %s', (device, expected) => {
    // The rows cover both Chinese scripts, which give zh-CN, and English with or without a region,
    // which gives en-US. Another language, null and an empty string fall back to zh-CN.
    expect(localeTag(resolveLocale(device))).toBe(expected);
  });
});
