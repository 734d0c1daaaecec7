/*
 * Renders the whole HomeView against mocked services and checks what each role sees and which
 * calls a press makes. The controllers, the registry and the cache are the real ones, so a test
 * steers the page through mock answers, cached values, or by setting controller fields inside act.
 * renderWorkbench prepares storage, mocks and registrations before it renders, and settle then
 * lets the pending promises finish. Timers are faked for each test, so delayed work runs only when
 * a test advances the clock.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../../core/registry';
import { overlays } from '../../../core/overlay';
import { setKeyValueBackend, MemoryKeyValueBackend } from '../../../platform/key_value';
import { setSecureBackend, MemorySecureBackend } from '../../../platform/secure_store';
import { HiCache } from '../../util/hicache_util';
import { HomeService } from '../../services/home_service';
import { OrderService } from '../../services/order_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { HomeController } from './controller';
import { HomeTabController } from './tab_controller';
import { HomeView } from './view';
import { TabInfoModel } from '../../models/tab_model';

// Jest hoists these mock calls above the imports, so the controllers load with the mocked modules.
// That is also why each factory builds what it needs inside itself.
jest.mock(
  '../../services/home_service',
  () => ({
    HomeService: {
      getBasicInfoForExpert: jest.fn(),
      saveTrackingDetail: jest.fn(async () => null),
      updateExpertStatus: jest.fn(),
      getOrderCount: jest.fn(async () => ({})),
      queryAudientRuning: jest.fn(async () => null),
      getAppVersion: jest.fn(async () => null),
      audientStatus: jest.fn(async () => null),
    },
  })
);
jest.mock('../../services/order_service', () => ({ OrderService: { getStaOrder: jest.fn() } }));
jest.mock('../../util/jpush_util', () => {
  const instance = {
    initPlatformState: jest.fn(async () => {}),
    checkLaunchNotificationOnResume: jest.fn(async () => {}),
    clearNotificationsAndBadge: jest.fn(async () => {}),
  };
  return { JPushUtil: { instance } };
});
// openCommonH5 is an instance field, so each new service gets its own jest.fn. A test must ask the
// registry for the registered instance to see the calls.
jest.mock('../../services/h5_navigation_service', () => ({ H5NavigationService: class { openCommonH5 = jest.fn(async () => {}); } }));

const home = HomeService as jest.Mocked<typeof HomeService>;
const order = OrderService as jest.Mocked<typeof OrderService>;
/**
 * Given as initialMetrics below: without them SafeAreaProvider holds its children back until a
 * native measurement arrives, which does not happen in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Flushes up to twenty chained promise steps inside act, so the state changes they cause are
 * rendered. It does not move the fake clock; work behind a setTimeout needs advanceTimersByTime.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Renders the workbench for one expertRole and returns its controller once the first load has
 * settled. Entries in cache are stored by type, so { roleType: 2 } goes through setInt and a
 * string through setString.
 */
async function renderWorkbench(expertRole: string, cache: Record<string, number | string> = {}): Promise<HomeController> {
  // The memory backends are put in place before preInit, and the cache is filled before the
  // render, so the controller finds these values when it is first created.
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  const c = await HiCache.preInit();
  c.setString('isOpenPrivacy', '1');
  c.setInt('userId', 8);
  for (const [k, v] of Object.entries(cache)) {
    if (typeof v === 'number') c.setInt(k, v);
    else c.setString(k, v);
  }
  home.getBasicInfoForExpert.mockResolvedValue({ id: 8, name: '林老师', expertRole, onlineStatus: 1 });
  // Only the factory is registered here; the controller is built when HomeView asks for it, after
  // the mock answer above is set.
  registry.lazyPut(HomeController, () => new HomeController(), { fenix: true });
  registry.put(H5NavigationService, new H5NavigationService());
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeView />
    </SafeAreaProvider>,
  );
  await settle();
  return registry.find(HomeController);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The counts mix numbers and a numeric string, and leave some counters out. The tests expect a
  // missing one to show as 0, as in "已错过 0".
  order.getStaOrder.mockResolvedValue({ waitAccept: 3, waitConfirm: '2', waitConsult: 5, allUserHour: 36 });
});

// The registry and the overlays are shared module objects, so without these resets one test's
// controllers would still be there for the next.
afterEach(() => {
  overlays.reset();
  registry.reset();
  jest.useRealTimers();
});

test('the counsellor sees the hours card, the to-dos, the orders and the records with their counts', async () => {
  await renderWorkbench('0');
  expect(registry.isRegistered(HomeTabController)).toBe(true);
  expect(screen.getByText('咨询师')).toBeTruthy();
  expect(screen.getByTestId('home-hours-card')).toBeTruthy();
  expect(screen.getByText(/近14天剩余可预约时间：/)).toBeTruthy();
  expect(screen.getByText('36')).toBeTruthy();
  expect(screen.queryByTestId('home-status-card')).toBeNull();
  for (const text of ['我的待办', '咨询订单', '咨询档案', '待接受订单', '已报名驻场', '待接受 3', '待咨询 5', '已错过 0', '已填写 0']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('the listener sees the online switch and the listener counters; going online sends 2', async () => {
  const c = await renderWorkbench('4', { roleType: 2 });
  expect(screen.getByText('倾听师')).toBeTruthy();
  expect(screen.getByText('服务状态')).toBeTruthy();
  expect(screen.queryByTestId('home-hours-card')).toBeNull();
  // The radio for 2 is expected to be checked although the loaded onlineStatus is 1, and pressing
  // it must still send 2.
  expect(screen.getByTestId('status-radio-2').props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  expect(screen.getByText('进行中 0')).toBeTruthy();
  expect(screen.queryByText('待接受 3')).toBeNull();
  home.updateExpertStatus.mockResolvedValue({ code: '0' });
  fireEvent.press(screen.getByTestId('status-radio-2'));
  await settle();
  expect(home.updateExpertStatus).toHaveBeenCalledWith(2);
  expect(c.onlineStatus.peek()).toBe(2);
});

test('while a listening order runs, its card shows and "下线" is disabled', async () => {
  // startTime is split into its date and its time, while the unreadable endTime "soon" becomes
  // "-", giving "09:05:03 至 -". visitorSex 2 is shown as "女".
  home.queryAudientRuning.mockResolvedValue({
    id: 31,
    startTime: '2025-03-01 09:05:03',
    endTime: 'soon',
    visitorName: '王某',
    visitorSex: 2,
    cusOrgName: '青禾科技有限公司',
  });
  await renderWorkbench('4', { roleType: 2 });
  expect(screen.getByTestId('home-running-card')).toBeTruthy();
  expect(screen.getByText('2025-03-01')).toBeTruthy();
  expect(screen.getByText('09:05:03 至 -')).toBeTruthy();
  expect(screen.getByText('青禾科技有限公司')).toBeTruthy();
  expect(screen.getByText(/王某/)).toBeTruthy();
  expect(screen.getByText(/女/)).toBeTruthy();
  expect(screen.getByTestId('status-radio-0').props.accessibilityState).toMatchObject({ disabled: true });
  // Checks the press as well as the disabled flag: no status update may go out while the order
  // runs.
  fireEvent.press(screen.getByTestId('status-radio-0'));
  await settle();
  expect(home.updateExpertStatus).not.toHaveBeenCalled();
});

test('a failed load with no roles shows the retry, which loads again', async () => {
  const c = await renderWorkbench('0');
  // The failed state is set by hand, since the error body needs both the flag and an empty tab
  // list.
  act(() => {
    c.tabList.set([]);
    c.loadError.set(true);
  });
  expect(screen.getByText('首页数据加载失败')).toBeTruthy();
  // Drops the call made by the first load but keeps the mocked answer, so the count of 1 below
  // belongs to the retry alone and the reload still succeeds.
  home.getBasicInfoForExpert.mockClear();
  fireEvent.press(screen.getByText('重试'));
  // Checked before settle, while the reload is still pending; afterwards the workbench has
  // replaced this text.
  expect(screen.getByText('加载专家信息...')).toBeTruthy();
  await settle();
  expect(home.getBasicInfoForExpert).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('home-workbench')).toBeTruthy();
});

test('no roles and no error says so; a lost tab controller is recovered', async () => {
  const c = await renderWorkbench('0');
  const tc = c.tabController.peek();
  act(() => c.tabList.set([]));
  expect(screen.getByText('暂无可用角色')).toBeTruthy();
  act(() => {
    c.tabList.set([new TabInfoModel('咨询师', 1)]);
    c.tabController.set(null);
  });
  expect(screen.getByText('初始化中...')).toBeTruthy();
  // The recovery waits in a setTimeout, so the initialising text stays until the clock moves. The
  // 200 ms cover that timer, and the controller that comes back must be the same object as before.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(c.tabController.peek()).toBe(tc);
  expect(screen.getByTestId('home-workbench')).toBeTruthy();
});

test('a role page shows the loading state while the statistics load', async () => {
  await renderWorkbench('0');
  act(() => registry.find(HomeTabController).isLoading.set(true));
  expect(screen.getByText('加载中...')).toBeTruthy();
});

test('a counter opens its page: the on-site to-do opens the web page', async () => {
  await renderWorkbench('0');
  fireEvent.press(screen.getByText('已报名驻场'));
  await settle();
  const h5 = registry.find(H5NavigationService) as unknown as { openCommonH5: jest.Mock };
  expect(h5.openCommonH5).toHaveBeenCalledWith('驻场咨询', 'http://127.0.0.1:8700/onSite');
});
