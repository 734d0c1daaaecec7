import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { RouteEntryContext } from '../../../core/use_controller';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../../platform/secure_store';
import { HiCache } from '../../util/hicache_util';
import { SettingBinding } from './binding';
import { SettingView } from './view';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(async () => {
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  const cache = await HiCache.preInit();
  cache.setMap({ id: 1, name: '林知远' });
  cache.setString('token', 'tk');
  cache.setInt('userId', 1);
  cache.setInt('roleType', 2);
  cache.setString('isOpenPrivacy', '1');
  nav.setRoutes([
    { name: '/tabs', page: () => null },
    { name: '/setting', page: SettingView, binding: new SettingBinding() },
  ]);
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  nav.reset();
  registry.reset();
});

test('"退出登录" removes the session keys only, and the screen stays open', async () => {
  void nav.push('/setting', { arguments: { from: 'bridge' } });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteEntryContext.Provider value={nav.current!}>
        <SettingView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('设置')).toBeTruthy();
  const cache = HiCache.getInstance();
  cache.setString('rtcToken', 'rtc');
  cache.setString('rtmToken', 'rtm');
  cache.setString('rtcChannelId', '500002');
  fireEvent.press(screen.getByText('退出登录'));
  expect(['loginData', 'token', 'userId'].map((k) => cache.containsKey(k))).toEqual([false, false, false]);
  // The consultation's room credentials go with the session.
  expect(['rtcToken', 'rtmToken', 'rtcChannelId'].map((k) => cache.containsKey(k))).toEqual([false, false, false]);
  expect(cache.getInt('roleType')).toBe(2);
  expect(cache.getString('isOpenPrivacy')).toBe('1');
  expect(nav.currentRoute).toBe('/setting');

  // The removal reaches the store: a new process starts without a session.
  await cache.flush();
  HiCache.resetForTests();
  expect((await HiCache.preInit()).containsKey('token')).toBe(false);
});

test('the back button closes the screen', () => {
  void nav.push('/setting');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteEntryContext.Provider value={nav.current!}>
        <SettingView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByLabelText('返回'));
  expect(nav.currentRoute).toBe('/tabs');
});
