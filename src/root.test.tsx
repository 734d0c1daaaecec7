/*
 * Checks which route the root view opens first, and when. Both tests start like a new process:
 * navigation, registry, cache and root flag are reset, an in-memory secure store is filled and
 * each start-up service is stubbed. The first group loads the cache itself and starts the root
 * view by hand. The second runs main and lets the fake clock reach two seconds. In both, the
 * stored token has to be in the cache before the root view is created, since the first route is
 * chosen then and not again.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Root, resetRootView, startRootView } from './root';
import { nav } from './core/nav';
import { registry } from './core/registry';
import { HiCache } from './app/util/hicache_util';
import { startupServices } from './app/startup_services';
import { MemoryKeyValueBackend, setKeyValueBackend } from './platform/key_value';
import { MemorySecureBackend, setSecureBackend } from './platform/secure_store';
import { StandInLaunchScreen, setLaunchScreen } from './platform/splash';
import { StandInSystemBars, setSystemBars } from './platform/system_bars';
import { resetFirstFrame } from './app/common/first_frame';
import { main } from './main';

async function startWith(secrets: Map<string, string>) {
  nav.reset();
  registry.reset();
  resetRootView();
  HiCache.resetForTests();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend(secrets));
  await HiCache.preInit();
  // The stubs return promises because the root's start-up and its lifecycle listener call catch on
  // the result of clearNotificationsAndBadge.
  for (const k of Object.keys(startupServices) as (keyof typeof startupServices)[]) {
    jest.spyOn(startupServices, k).mockImplementation((async () => {}) as never);
  }
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => startRootView());
}

// Fake timers throughout, so that no timer of the opened screens (push set-up
// outlives the tab shell) fires after the test; the routes' controllers close with it.
beforeEach(() => jest.useFakeTimers());
// The resets come first, while the fake clock is in place, so a timer set during clean-up is
// cleared too; real timers return last.
afterEach(() => {
  act(() => {
    nav.reset();
    registry.reset();
  });
  jest.clearAllTimers();
  jest.useRealTimers();
});

// A stored entry counts as signed in even with nothing after its "s:"; just the missing entry
// leads to /loginPage.
test.each([
  ['no token', '/loginPage', new Map<string, string>()],
  ['an empty token', '/tabs', new Map([['token', 's:']])],
  ['a token', '/tabs', new Map([['token', 's:abc']])],
])('with %s the first route is %s', async (_label, route, secrets) => {
  await startWith(secrets);
  expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
  expect(nav.currentRoute).toBe(route);
  expect(nav.arguments).toBeUndefined();
});

describe('main with the root view', () => {
  test.each([
    ['no token', '/loginPage', new Map<string, string>()],
    ['a token', '/tabs', new Map([['token', 's:abc']])],
  ])('with %s nothing shows at 1999 ms and the first route %s at 2000 ms', async (_label, route, secrets) => {
    nav.reset();
    registry.reset();
    resetRootView();
    resetFirstFrame();
    HiCache.resetForTests();
    setKeyValueBackend(new MemoryKeyValueBackend());
    setSecureBackend(new MemorySecureBackend(secrets));
    setLaunchScreen(new StandInLaunchScreen());
    setSystemBars(new StandInSystemBars());
    for (const k of Object.keys(startupServices) as (keyof typeof startupServices)[]) {
      jest.spyOn(startupServices, k).mockImplementation((async () => {}) as never);
    }
    let Mounted: React.ComponentType | null = null;
    // The mount callback captures the component instead of registering it. No preInit is called
    // here, so main itself has to load the cache in time.
    await main({ mount: (root) => (Mounted = root) });
    const App = Mounted as unknown as React.ComponentType;
    render(<App />);
    // The async act also lets promises started by the timers finish before the check, so 1999 ms
    // and then 1 ms more pin the start to exactly 2000 ms.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.toJSON()).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
    expect(nav.currentRoute).toBe(route);
  });
});
