/**
 * The detail page's system back, as the browser build and the stand-in's
 * "systemBack" event send it: it runs the page's own back, which hands the
 * screen below its result.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav, type RouteDef } from '../../../core/nav';
import { overlays, showDialog } from '../../../core/overlay';
import { OverlayHost } from '../../../core/overlay_host';
import { registry } from '../../../core/registry';
import { RouteEntryContext } from '../../../core/use_controller';
import { systemBack } from '../../../platform/browser_back';
import { dispatchSystemBack } from '../../../platform/system_back';
import { ORDER_ROUTES, freshApp, stopNet, tearDownApp, until, type Net } from '../order_list/__fixtures__/stand_in_net';
import { PHONE_METRICS } from '../eap_video/__fixtures__/session_page';
import { OrderDetailBinding } from './binding';
import { OrderDetailController } from './controller';
import { OrderDetailView } from './view';

/**
 * The tests never draw pages through these routes, so blanks are enough. The detail route keeps
 * its real binding because `shownDetail` finds the controller in the registry after the push.
 */
const Blank = () => null;
const ROUTES: RouteDef[] = [
  ...ORDER_ROUTES,
  { name: '/order_list', page: Blank },
  { name: '/order_detail', page: Blank, binding: new OrderDetailBinding() },
  { name: '/change_order', page: Blank },
];

const DETAIL = '/consult/api/expert/queryOrderDetail';

/**
 * Assigned anew before each test, as `reloaded` counts the requests from the first load onwards.
 */
let net: Net;
const names = () => nav.stack.map((e) => e.name);

/** The detail of 500002 over the list, its page shown; `result` is what the list receives. */
async function shownDetail(): Promise<{ c: OrderDetailController; result: Promise<unknown>; unmount: () => void }> {
  void nav.push('/order_list');
  // The promise is kept, not awaited: it settles only when the detail closes, so awaiting it here
  // would hang.
  const result = nav.push('/order_detail', { arguments: { orderId: '500002', cusOrgId: '1001' } });
  // Must be read while the detail is on top. The view is rendered by hand, so the context provider
  // has to hand it this entry, which its back handler compares with `nav.current`.
  const entry = nav.current ?? null;
  const c = registry.find(OrderDetailController);
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RouteEntryContext.Provider value={entry}>
        <OrderDetailView />
      </RouteEntryContext.Provider>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  await act(() => until(() => !c.isLoading.peek(), 'the detail load'));
  return { c, result, unmount: view.unmount };
}

/** The reload that follows the change screen's close. */
async function reloaded(c: OrderDetailController): Promise<void> {
  // Two requests are the first load plus one reload, so this helper suits one reload per test. The
  // loading flag is checked too, because the request is counted before its reply has been handled.
  await act(() => until(() => net.transport.to(DETAIL).length === 2 && !c.isLoading.peek(), 'the reload'));
}

/** Opens the change screen and closes it with `changeResult`, as a reschedule does. */
async function rescheduled(c: OrderDetailController, changeResult: unknown): Promise<void> {
  // The reload is awaited whatever `changeResult` is; even a close without a result is expected to
  // cause one.
  c.modifyOrder();
  expect(nav.currentRoute).toBe('/change_order');
  act(() => nav.back(changeResult));
  await reloaded(c);
}

beforeEach(async () => {
  net = await freshApp({ routes: ROUTES });
});
afterEach(() => tearDownApp());
afterAll(() => stopNet());

// Both rows reload the detail, but only the first one owes the list a refresh.
test.each<[string, unknown, unknown]>([
  ['a reschedule that changed the order', { needRefresh: true }, { needRefresh: true }],
  ['a change screen closed without a change', undefined, undefined],
])('the system back after %s closes the detail with %p', async (_name, changeResult, owed) => {
  const { c, result } = await shownDetail();
  await rescheduled(c, changeResult);
  let handled = false;
  act(() => {
    handled = systemBack();
  });
  expect(handled).toBe(true);
  await expect(result).resolves.toEqual(owed);
  expect(names()).toEqual(['/tabs', '/order_list']);
});

test('an open dialog closes first; the next back closes the detail with its result', async () => {
  const { c, result } = await shownDetail();
  await rescheduled(c, { needRefresh: true });
  // Opened after the reschedule, so the refresh owed to the list has to survive the back that
  // merely closes the dialog.
  act(() => void showDialog(() => <Text>对话框</Text>));
  expect(overlays.items.some((i) => i.kind === 'dialog')).toBe(true);
  act(() => void systemBack());
  expect(overlays.items.some((i) => i.kind === 'dialog')).toBe(false);
  expect(names()).toEqual(['/tabs', '/order_list', '/order_detail']);
  act(() => void systemBack());
  await expect(result).resolves.toEqual({ needRefresh: true });
});

test('a detail under another screen leaves the back to that screen; a page that is gone takes none', async () => {
  const { c, unmount } = await shownDetail();
  c.modifyOrder();
  // The detail's handler declines here because the change screen is the current entry, so the back
  // closes that screen and the detail stays on the stack.
  act(() => void systemBack());
  expect(names()).toEqual(['/tabs', '/order_list', '/order_detail']);
  await reloaded(c);
  // The detail is still on the navigation stack after the unmount, so the false below shows that
  // the page's handler went away with the page.
  unmount();
  expect(dispatchSystemBack()).toBe(false);
});
