import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Root, resetRootView, startRootView } from './root';
import { nav } from './core/nav';
import { registry } from './core/registry';
import { HiCache } from './app/util/hicache_util';
import { startupServices } from './app/startup_services';
import { MemoryKeyValueBackend, setKeyValueBackend } from './platform/key_value';
import { MemorySecureBackend, setSecureBackend } from './platform/secure_store';

async function startWith(secrets: Map<string, string>) {
  nav.reset();
  registry.reset();
  resetRootView();
  HiCache.resetForTests();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend(secrets));
  await HiCache.preInit();
  for (const k of Object.keys(startupServices) as (keyof typeof startupServices)[]) {
    jest.spyOn(startupServices, k).mockImplementation((async () => {}) as never);
  }
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => startRootView());
}

afterEach(() => nav.reset());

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
