import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav, type RouteDef } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { ORDER_ROUTES, freshApp, stopNet, tearDownApp, type Net } from './__fixtures__/stand_in_net';
import { OrderListBinding } from './binding';
import { OrderListController } from './controller';
import { OrderListView } from './view';

const PAGE = '/consult/api/expert/queryConsultOrderPage';
const ROUTES: RouteDef[] = [...ORDER_ROUTES, { name: '/order_list', page: () => null, binding: new OrderListBinding() }];
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let net: Net;

// Each test loads pages from the stand-in over loopback: on a busy machine that takes seconds.
jest.setTimeout(30_000);

async function settle(): Promise<void> {
  const c = registry.find(OrderListController);
  // Generous: a cold run of the whole suite can take seconds for the first page.
  for (let i = 0; i < 2000; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    if (net.transport.to(PAGE).length > 0 && !c.isLoading.peek() && !c.isLoadingMore.peek()) return;
  }
  throw new Error('the list did not settle');
}

async function show(args: Record<string, unknown>): Promise<void> {
  void nav.push('/order_list', { arguments: args });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OrderListView />
    </SafeAreaProvider>,
  );
  await settle();
}

beforeEach(async () => {
  net = await freshApp({ routes: ROUTES });
});
afterEach(() => tearDownApp());
afterAll(() => stopNet());

test('the case-record box stands only on the completed tab; the end of the list reads "没有更多数据了"', async () => {
  await show({ roleType: '1', status: 2 });
  expect(screen.queryByTestId('order-fill-in')).toBeNull();
  expect(screen.getByTestId('order-list-end')).toBeTruthy();
  fireEvent.press(screen.getByTestId('order-tab-5')); // 已完成
  await settle();
  expect(screen.getByTestId('order-fill-in')).toBeTruthy();
  expect(screen.queryByTestId('order-list-end')).toBeNull();
  fireEvent.press(screen.getByText('待填写个案记录'));
  await settle();
  expect(net.transport.to(PAGE).at(-1)!.query.get('fillIn')).toBe('0');
});

test('a typed keyword is used by the next tab change; the clear icon keeps the rows shown', async () => {
  await show({ roleType: '1' });
  fireEvent.changeText(screen.getByTestId('order-search-input'), '王心');
  expect(net.transport.to(PAGE)).toHaveLength(1);
  fireEvent.press(screen.getByTestId('order-tab-2')); // 待咨询
  await settle();
  const last = net.transport.to(PAGE).filter((r) => r.host === 'main').at(-1)!;
  expect([last.query.get('status'), last.query.get('keyword')]).toEqual(['1', '王心']);
  expect(screen.getByText('王心怡')).toBeTruthy();
  fireEvent.press(screen.getByTestId('order-search-clear'));
  await settle();
  expect(screen.getByText('王心怡')).toBeTruthy();
  expect(registry.find(OrderListController).keyword).toBe('');
});

test('an empty result shows "暂无数据"', async () => {
  await show({ roleType: '1' });
  fireEvent.changeText(screen.getByTestId('order-search-input'), '没有这个人');
  fireEvent(screen.getByTestId('order-search-input'), 'submitEditing', { nativeEvent: { text: '没有这个人' } });
  await settle();
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test('a failed first page shows "加载失败，点击重试"; a tap loads it again', async () => {
  net.standIn.failures.add({ path: PAGE, mode: '500', times: 1 });
  await show({ roleType: '1' });
  expect(screen.queryByText('暂无数据')).toBeNull();
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await settle();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  expect(net.transport.to(PAGE)).toHaveLength(2);
  expect(registry.find(OrderListController).orderList.peek().length).toBeGreaterThan(0);
});
