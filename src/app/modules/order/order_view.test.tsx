/*
 * Renders the older order screen inside a real pushed route, with the order service spied, and
 * checks what a user reads and presses. Opening the screen starts the first load, so each test
 * queues its replies before `show` and flushes before it looks. The cases cover filled cards, the
 * empty and failed lists, and a tab press.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { RouteEntryContext } from '../../../core/use_controller';
import { Env } from '../../env/env';
import { OrderService } from '../../services/order_service';
import { OrderBinding } from './binding';
import { OrderView } from './view';

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that a test does not deliver.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show() {
  // The push is not awaited: its route entry has to be current right away, as the provider below
  // reads `nav.current` in the same turn.
  void nav.push('/order');
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteEntryContext.Provider value={nav.current!}>
        <OrderView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
}

/**
 * Waiting inside `act` lets React apply the updates caused by the replies before the checks run.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

let getOrderList: jest.SpyInstance;

beforeEach(() => {
  // No default reply is set here, so each test must give its own.
  getOrderList = jest.spyOn(OrderService, 'getOrderList');
  jest.spyOn(OrderService, 'getNowDate').mockResolvedValue('2025-03-01 11:00:00');
  nav.setRoutes([
    { name: '/tabs', page: () => null },
    { name: '/order', page: OrderView, binding: new OrderBinding() },
  ]);
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  nav.reset();
  registry.reset();
});

test('cards with their lines, tags and buttons, and the end of the list', async () => {
  // Two rows are fewer than a page of ten, so this load also ends the list and brings up "没有更多了".
  getOrderList.mockResolvedValueOnce({
    rows: [
      {
        orderId: 1,
        status: 0,
        visitorName: '来访者甲',
        visitorMobile: '13900001111',
        cusOrgId: Env.secretCusOrgIds[0],
        cusOrgName: '北辰研究所',
        startTime: '2025-03-01 09:00:00',
        endTime: '2025-03-01 09:50:00',
        consultWay: 2,
        serviceToolsType: 5,
        problemTypes: '焦虑;失眠',
      },
      { orderId: 2, status: 3, caseFillStatus: 1, visitorName: '来访者乙', consultWay: 0 },
    ],
    total: 2,
  });
  show();
  await flush();
  expect(screen.getByText('订单列表')).toBeTruthy();
  expect(screen.getByText('全部')).toBeTruthy();
  expect(screen.getByText('来访者甲')).toBeTruthy();
  // Only the first order belongs to one of the secret organisations, so the label appears once.
  expect(screen.getAllByText('保密单位')).toHaveLength(1);
  expect(screen.getByText('2025-03-01(周六) 09:00-09:50')).toBeTruthy();
  expect(screen.getByText('砚鸮视频')).toBeTruthy();
  // The separator is drawn with each part except the last: "焦虑;失眠" becomes "焦虑、" and "失眠".
  expect(screen.getByText('焦虑、')).toBeTruthy();
  expect(screen.getByText('失眠')).toBeTruthy();
  expect(screen.getByText('不接单')).toBeTruthy();
  expect(screen.getByText('接单')).toBeTruthy();
  // The completed, filled order outside the archive organisation has no button row.
  expect(screen.getAllByTestId('order-buttons')).toHaveLength(1);
  // The label stands on both cards, although the second order has no problem types.
  expect(screen.getAllByText('问题类型：')).toHaveLength(2);
  expect(screen.getByText('没有更多了')).toBeTruthy();
});

test('an empty list shows "暂无内容"; a failed one offers a retry that recovers', async () => {
  // The rejection answers the first load and the empty page answers the retry.
  getOrderList.mockRejectedValueOnce(new Error('HTTP 500')).mockResolvedValueOnce({ rows: [], total: 0 });
  show();
  await flush();
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await flush();
  expect(screen.getByText('暂无内容')).toBeTruthy();
});

test('a tab tap loads that status', async () => {
  // A lasting reply, because both the first load and the reload after the tab press need one.
  getOrderList.mockResolvedValue({ rows: [], total: 0 });
  show();
  await flush();
  fireEvent.press(screen.getByText('待确认'));
  await flush();
  expect(getOrderList).toHaveBeenLastCalledWith(1, 10, 1, 2, '', '');
});
