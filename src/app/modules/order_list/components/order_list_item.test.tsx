/*
 * Renders a single order card and checks the texts, tags and buttons it shows and what a tap does.
 * The card is mounted without the list page, so the tab it believes it is on comes from the
 * statusKey of the AppStore put into the registry before each test. An OverlayHost is rendered
 * beside the card because the "更多" menu is drawn there and not inside the card. Navigation is
 * observed through nav, with blank pages as routes.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nav } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { overlays } from '../../../../core/overlay';
import { OverlayHost } from '../../../../core/overlay_host';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../../../../platform/key_value';
import { MemorySecureBackend, setSecureBackend } from '../../../../platform/secure_store';
import { AppStore } from '../../../store/app_store';
import { H5NavigationService } from '../../../services/h5_navigation_service';
import { HiCache } from '../../../util/hicache_util';
import type { OrderRecord } from '../../../util/order_codes';
import { OrderListItem } from './order_list_item';

const Blank = () => null;

// The in-memory backends are installed before HiCache is initialised, and the store is created
// after it. The registry, the navigation and the overlays are global, so leftovers of one test
// would otherwise show up in the next.
beforeEach(async () => {
  registry.reset();
  nav.reset();
  overlays.reset();
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  HiCache.resetForTests();
  await HiCache.preInit();
  registry.put(AppStore, new AppStore(), { permanent: true });
  nav.setRoutes([{ name: '/tabs', page: Blank }]);
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  jest.useRealTimers();
  overlays.reset();
  nav.reset();
  registry.reset();
});

const base: OrderRecord = {
  orderId: '700001',
  visitorName: '李晓雨',
  visitorMobile: '13800138000',
  cusOrgName: '北辰研究所',
  startTime: '2025-03-07 09:00:00',
  endTime: '2025-03-07 09:50:00',
  problemTypes: '焦虑;睡眠',
  doneConsultNums: 2,
};

/**
 * Fields given by a test win over those of `base`, so each test names just what it is about.
 */
function card(order: OrderRecord) {
  return render(
    <>
      <OrderListItem order={{ ...base, ...order }} />
      <OverlayHost />
    </>,
  );
}

/**
 * Reads the label of each visible button, in tree order. A text belongs to a button when walking
 * up its parents reaches that button's node; "更多" is left out because its testID does not start
 * with "card-button-".
 */
function buttonTexts(): string[] {
  return screen.queryAllByTestId(/^card-button-/).map((b) => {
    const texts = screen.getAllByText(/.+/, {}).filter((t) => {
      let n: typeof t | null = t;
      while (n && n !== b) n = n.parent;
      return n === b;
    });
    return texts.map((t) => t.props.children).join('');
  });
}

test('the facts of the card with the confidential tag on the all-status tab', () => {
  card({ status: 2, cusOrgId: '3001', mentalStatus: 3 });
  expect(screen.getByText('李晓雨')).toBeTruthy();
  expect(screen.getByText('13800138000')).toBeTruthy();
  expect(screen.getByTestId('secret-org-tag')).toBeTruthy();
  expect(screen.getByText('已完成2次咨询')).toBeTruthy();
  expect(screen.getByText('2025-03-07(周五) 09:00-09:50')).toBeTruthy();
  expect(screen.getByText('焦虑、睡眠')).toBeTruthy();
  expect(screen.getByText('高风险')).toBeTruthy();
  // no list controller and an empty statusKey: the all-status tab, so the status shows
  expect(screen.getByText('待确认')).toBeTruthy();
  expect(buttonTexts()).toEqual(['完成咨询', '错过咨询']);
});

test('no tag for another organisation; the first-evaluation tag off the all-status tab', () => {
  // Set before rendering, as it moves the card off the all-status tab: the status label goes and
  // the first-evaluation tag may appear.
  registry.find(AppStore).statusKey.set('3');
  card({ status: 3, cusOrgId: '1001', serviceType: '10' });
  expect(screen.queryByTestId('secret-org-tag')).toBeNull();
  expect(screen.getByText('首次评估')).toBeTruthy();
  expect(screen.queryByText('已完成')).toBeNull();
});

test('four buttons: "更多" holds the fourth; choosing it runs its action 100 ms later', () => {
  jest.useFakeTimers();
  card({ status: 2, cusOrgId: '1001', serviceType: '10', firstInfoId: 'F1', questionnaireAnswerId: 'Q1' });
  expect(buttonTexts()).toEqual(['完成咨询', '错过咨询', '满意度评价']);
  fireEvent.press(screen.getByTestId('card-more'));
  expect(screen.getByTestId('card-more-menu')).toBeTruthy();
  expect(screen.getByText('心理测评报告')).toBeTruthy();
  // The target route is registered just before the choice; the checks at 99 ms and 100 ms then pin
  // the delay exactly, which is why the clock is faked.
  nav.setRoutes([{ name: '/tabs', page: Blank }, { name: '/common_web', page: Blank }]);
  registry.put(H5NavigationService, new H5NavigationService());
  fireEvent.press(screen.getByTestId('card-more-viewTestReport'));
  expect(nav.currentRoute).toBe('/tabs');
  act(() => jest.advanceTimersByTime(99));
  expect(nav.currentRoute).toBe('/tabs');
  act(() => jest.advanceTimersByTime(1));
  expect(nav.currentRoute).toBe('/common_web');
  expect(nav.current!.arguments).toEqual({
    url: 'http://127.0.0.1:8700/order/firstConsultRecords?isVexaApp=1&orderId=700001&firstInfoId=F1',
    title: '查看心理测评报告',
  });
});

// The status is not converted: the text '1' does not count as the number 1, so neither buttons nor
// a label are found for it.
test('status sent as text: no buttons and no status text', () => {
  card({ status: '1', serviceToolsType: 6 });
  expect(screen.queryAllByTestId(/^card-button-/)).toHaveLength(0);
  expect(screen.queryByText('待咨询')).toBeNull();
});

test('a tap on the card with an empty order id toasts instead of opening the detail', () => {
  card({ orderId: '', status: 3 });
  fireEvent.press(screen.getByTestId('order-card-'));
  expect(overlays.items.map((i) => [i.kind, i.text, i.position])).toEqual([['toast', '订单信息异常，无法查看详情', 'bottom']]);
});
