/*
 * Drives OrderDetailController through the navigation stack and the registry, against a fake
 * server whose orders the cases edit in place. A typical case changes an order, opens the detail
 * over the list with `openDetail`, calls a controller method or presses a dialog button, then
 * compares the requests sent, the toasts, the route stack and the value the page closed with. The
 * shared `net` is assigned before each test and must exist before `order` or `canned` is called.
 * Holding a request and releasing it later puts a second tap, a close or a newer load between
 * sending and answering.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nav, type RouteDef } from '../../../core/nav';
import { OverlayHost } from '../../../core/overlay_host';
import { registry } from '../../../core/registry';
import { overlays, showDialog } from '../../../core/overlay';
import { Env } from '../../env/env';
import { setHttpTransport, type HttpTransport, type TransportReply, type TransportRequest } from '../../http/core/transport';
import { OrderService } from '../../services/order_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { HiCache } from '../../util/hicache_util';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { ORDER_ROUTES, freshApp, stopNet, tearDownApp, tick, until, type Net } from '../order_list/__fixtures__/stand_in_net';
import { OrderDetailBinding } from './binding';
import { OrderListController } from '../order_list/controller';
import { OrderDetailController, _isSuccessCode } from './controller';
import { _routeResultNeedsRefresh } from './route_results';

const DETAIL = '/consult/api/expert/queryOrderDetail';
const NOW = '/consult/web/getNowDate';
const NOT_STATION = '/content/api/orders/getNotStationOrders';
const ARCHIVE = '/user/api/cusArchive/getCusArchiveByArchiveId';
const SETTINGS = '/consult/api/config/getCusOrgCustomerConsult';
const ACCEPT = '/consult/api/expert/updateReceiveOrderStatus';
const STATUS = '/consult/api/expert/updateOrderStatusHNew';

/**
 * The pages render nothing, since the cases look at controllers, the stack and the overlays. A
 * route here needs just a name and, for the detail, its binding.
 */
const Blank = () => null;
const ROUTES: RouteDef[] = [
  ...ORDER_ROUTES,
  { name: '/order_list', page: Blank },
  { name: '/order_detail', page: Blank, binding: new OrderDetailBinding() },
  { name: '/room', page: Blank },
];
/** The organisation whose in-app call entry is hidden. */
const HIDDEN_ORG = BigInt(Env.hideAudioVideoOrgIds[0]);

/**
 * Assigned in beforeEach, which runs after the test.each tables are built. A table row that needs
 * an order from it must therefore pass a function and let the test body call it.
 */
let net: Net;

/** Answers the given paths itself with fixed bodies; everything else goes on to the stand-in. */
class CannedTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    readonly canned: Map<string, unknown>,
  ) {}
  /**
   * Matches on the path alone, so the method, query and body of the request make no difference. A
   * canned request ends here and the inner transport sees nothing of it. Bodies go through
   * JSON.stringify, which throws on a bigint, so ids in canned entries have to be strings or
   * numbers.
   */
  async send(req: TransportRequest): Promise<TransportReply> {
    const path = new URL(req.url).pathname;
    if (this.canned.has(path)) return { status: 200, contentType: 'application/json', body: JSON.stringify(this.canned.get(path)) };
    return this.inner.send(req);
  }
}

/**
 * Wraps `net.transport` itself and not the transport in force, so a second call replaces the
 * entries of the first instead of adding to them. Called after `openDetail`, it leaves the first
 * load on the fake server's replies and changes just the requests that follow.
 */
function canned(entries: Record<string, unknown>): void {
  setHttpTransport(new CannedTransport(net.transport, new Map(Object.entries(entries))));
}

/**
 * Hands out the fake server's own object, so assigning to one of its fields changes the order
 * itself, not a copy. Ids are compared with ===, so the argument must be a bigint. An unknown id
 * throws here, close to the mistake.
 */
function order(id: bigint) {
  const o = net.standIn.state.orders.find((x) => x.orderId === id);
  if (!o) throw new Error(`no order ${id}`);
  return o;
}

/** Opens the detail over the list and waits for its load to end. */
async function openDetail(args?: Record<string, unknown>, query = ''): Promise<{ c: OrderDetailController; result: Promise<unknown> }> {
  // Skipped when the list is already on top, so the stack does not get a second list entry.
  if (nav.currentRoute !== '/order_list') void nav.push('/order_list');
  const result = nav.push(`/order_detail${query}`, { arguments: args });
  // The controller is looked up right after the push, before any reply can arrive. Its `isLoading`
  // starts as true, so the wait below cannot pass before the load has ended.
  const c = registry.find(OrderDetailController);
  await until(() => !c.isLoading.peek(), 'the detail load');
  // The promise of the page's result is wrapped in an object on purpose. Returned bare from an
  // async function it would be awaited with it, and `openDetail` would not settle until the detail
  // had closed.
  return { c, result };
}

function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

/**
 * Asserts first that the web page is on top, so a case in which nothing opened fails here and not
 * on a missing argument. The address comes back parsed, which lets cases compare decoded
 * parameters.
 */
function webPage(): { title: unknown; url: URL } {
  expect(nav.currentRoute).toBe('/common_web');
  const args = nav.current!.arguments as { url: string; title: string };
  return { title: args.title, url: new URL(args.url) };
}

beforeEach(async () => {
  net = await freshApp({ routes: ROUTES });
});
// Spies are put back before the app is torn down, so the teardown runs against the real methods.
afterEach(() => {
  jest.restoreAllMocks();
  tearDownApp();
});
afterAll(() => stopNet());

// Both forms of zero count as success, while null does not, so a reply without a code is treated
// as a failure.
test.each([
  [0, true],
  ['0', true],
  [1, false],
  ['1', false],
  [null, false],
])('_isSuccessCode(%p)', (code, ok) => {
  expect(_isSuccessCode(code)).toBe(ok);
});

// The flag has to be the boolean true inside an object. The text 'true' and a bare true both mean
// no reload.
test.each([
  [{ needRefresh: true }, true],
  [{ needRefresh: 'true' }, false],
  [true, false],
  [null, false],
  [undefined, false],
])('_routeResultNeedsRefresh(%p)', (result, reload) => {
  expect(_routeResultNeedsRefresh(result)).toBe(reload);
});

describe('route arguments', () => {
  test('the arguments are made text, a blank organisation is none and nothing is registered before the load', async () => {
    const register = jest.spyOn(KorvaneHostUtil, 'registerOrderByIds');
    // Keeps the detail reply back, so the assertions below see the state that reading the route
    // left behind, before a record could replace it.
    const release = net.transport.hold((r) => r.path === DETAIL);
    void nav.push('/order_detail', { arguments: { orderId: '1001', roleType: 1, cusOrgId: ' ' } });
    const c = registry.find(OrderDetailController);
    expect([c.orderId, c.roleType, c.cusOrgId]).toEqual(['1001', '1', null]);
    // getOrderDetail registers the pair itself; the route step registered nothing before it
    expect(register.mock.calls.filter((call) => call[1] === '1001' && call[0] === ' ')).toEqual([]);
    // The load itself passes null as the organisation, because the blank ' ' was dropped while the
    // route was read.
    expect(register.mock.calls.every((call) => call[0] === null)).toBe(true);
    release();
    await until(() => !c.isLoading.peek());
    // 1001 is no order of the stand-in: the failure view's state, with the reply's toast
    expect(c.orderDetail.peek()).toBeNull();
    expect(toasts()).toEqual(['获取订单详情失败']);
  });

  test('without arguments the URL parameters give the order and organisation', async () => {
    // No arguments object is given, so each value comes from the query. roleType is in neither
    // place and stays null.
    const { c } = await openDetail(undefined, '?orderId=500002&cusOrgId=1001');
    expect([c.orderId, c.cusOrgId, c.roleType]).toEqual(['500002', '1001', null]);
    expect(c.orderDetail.peek()?.visitorName).toBe(order(500002n).visitorName);
  });

  test('with no order id the page fails at once instead of spinning, and sends nothing', async () => {
    void nav.push('/order_detail', { arguments: { roleType: '1' } });
    const c = registry.find(OrderDetailController);
    expect(c.isLoading.peek()).toBe(false);
    expect(c.orderDetail.peek()).toBeNull();
    // Gives a request sent late the time to show up before the count of zero is checked.
    await tick(2);
    expect(net.transport.to(DETAIL)).toHaveLength(0);
  });
});

describe('the load', () => {
  test("a record's integer organisation routes the later requests and becomes the controller's text", async () => {
    // The record says 123 and the route says '456'. The record wins in both follow-up requests,
    // where it stays a number, and the controller's own field then holds it as the text '123'.
    order(500002n).cusOrgId = 123n;
    const now = jest.spyOn(OrderService, 'getNowDate');
    const count = jest.spyOn(OrderService, 'getNotStationOrders');
    const { c } = await openDetail({ orderId: '500002', roleType: '1', cusOrgId: '456' });
    expect(now.mock.calls[0][0]).toEqual({ orderId: '500002', cusOrgId: 123 });
    expect(count.mock.calls[0][0]).toBe(123);
    expect(c.cusOrgId).toBe('123');
  });

  // The minutes count from one hour after the end, here 11:00:00. 11:00:59 is 59 seconds past it
  // and truncates to 0, 11:01:00 gives 1, and 09:00:00 is two hours before it, so -120. The form
  // with a T is not readable as a server time and leaves -1, though `serverTime` still shows the
  // text as received.
  test.each([
    ['2024-05-01 11:00:59', 0],
    ['2024-05-01 11:01:00', 1],
    ['2024-05-01 09:00:00', -120],
    ['2024-05-01T11:01:00', -1],
  ])('server time %s against an end of 10:00:00 gives overtimeMinutes %p', async (server, minutes) => {
    order(500005n).endTime = '2024-05-01 10:00:00';
    canned({ [NOW]: { code: '0', msg: '', data: server } });
    const { c } = await openDetail({ orderId: '500005', roleType: '1' });
    expect(c.serverTime.peek()).toBe(server);
    expect(c.overtimeMinutes.peek()).toBe(minutes);
  });

  test('a record without an end time asks for no server time; overtimeMinutes stays -1', async () => {
    // The field is deleted, not blanked, so the load meets undefined and skips the server-time
    // request altogether.
    delete (order(500005n) as Record<string, unknown>).endTime;
    const { c } = await openDetail({ orderId: '500005' });
    expect(net.transport.to(NOW)).toHaveLength(0);
    expect(c.overtimeMinutes.peek()).toBe(-1);
    expect(c.serverTime.peek()).toBeNull();
  });

  // The rows separate "hide" from "leave alone". A count that is no integer, or data that is no
  // map, counts as 0 and hides the button. A reply with a failing code is ignored, so the value
  // set before it survives even though its count says 0.
  test.each<[string, unknown, bigint | null, boolean]>([
    ['count "2"', { code: '0', data: { notStationcCount: '2' } }, null, true],
    ['count 2 for the hidden-entry organisation', { code: '0', data: { notStationcCount: '2' } }, HIDDEN_ORG, false],
    ['count "x"', { code: '0', data: { notStationcCount: 'x' } }, null, false],
    ['data not a map', { code: '0', data: [3] }, null, false],
    ['code "1" keeps the old value', { code: '1', data: { notStationcCount: 0 } }, null, true],
  ])('not-stationed orders: %s', async (_name, reply, org, shown) => {
    const id = org === null ? 500002n : net.standIn.state.orders.find((o) => o.cusOrgId === org)!.orderId;
    const { c } = await openDetail({ orderId: String(id), cusOrgId: org === null ? undefined : String(org) });
    // Makes sure a record was loaded. Without one the count request would not be sent and the
    // value would stay as it was set.
    expect(c.orderDetail.peek()).not.toBeNull();
    // Set to true after the first load, so that a false afterwards must come from the refresh, and
    // the last row can show that the old value is kept.
    c.showContactButton.set(true);
    canned({ [NOT_STATION]: reply });
    await c.refreshOrderDetail();
    expect(c.showContactButton.peek()).toBe(shown);
  });

  test('a failing count request hides the message button', async () => {
    const { c } = await openDetail({ orderId: '500002' });
    expect(c.showContactButton.peek()).toBe(true);
    // Rejects one call, the one made by the refresh below. A thrown request hides the button,
    // unlike a reply with a failing code, which keeps the old value.
    jest.spyOn(OrderService, 'getNotStationOrders').mockRejectedValueOnce(new Error('down'));
    await c.refreshOrderDetail();
    expect(c.showContactButton.peek()).toBe(false);
  });

  test('a stale load that answers last changes nothing', async () => {
    const { c } = await openDetail({ orderId: '500001' });
    // The first refresh is load number 2 and waits here. The refresh after it becomes number 3 and
    // finishes, so when number 2 is answered its number is no longer the newest and its record is
    // dropped.
    const release = net.transport.hold((r) => r.path === DETAIL);
    const stale = c.refreshOrderDetail();
    order(500001n).status = 1;
    await c.refreshOrderDetail();
    expect(c.orderDetail.peek()?.status).toBe(1);
    // Back to 0 before the release, so the late reply cannot agree with the shown 1 by accident.
    order(500001n).status = 0;
    release();
    await stale;
    expect(c.orderDetail.peek()?.status).toBe(1);
    expect(c.isLoading.peek()).toBe(false);
  });

  test('a failed refresh keeps the shown record', async () => {
    const { c } = await openDetail({ orderId: '500002' });
    const shown = c.orderDetail.peek();
    net.standIn.failures.add({ path: DETAIL, mode: '500', times: 1 });
    await c.refreshOrderDetail();
    // Compared by identity: the failed load must not have set the record at all, not even to an
    // equal copy.
    expect(c.orderDetail.peek()).toBe(shown);
    expect(toasts()).toContain('网络错误，请稍后重试');
  });
});

describe('the confidential-organisation dialog', () => {
  function host() {
    return render(<OverlayHost />);
  }

  test('shown once after the first load, not again on refresh; its backdrop leaves it open, "知道了" closes it', async () => {
    host();
    const { c } = await openDetail({ orderId: '500003' });
    // The dialog opens a frame after the record arrives, so the frames have to run inside act
    // before the tree is searched.
    await act(() => tick(3));
    expect(screen.getAllByTestId('secret-org-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('关闭'));
    // Pressing the backdrop must leave the dialog standing, so the button is the way out that this
    // case uses.
    expect(screen.getByTestId('secret-org-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByTestId('secret-org-dialog')).toBeNull();
    await act(() => c.refreshOrderDetail());
    await act(() => tick(3));
    expect(screen.queryByTestId('secret-org-dialog')).toBeNull();
  });

  test('not shown on this page when another dialog is open as the order loads', async () => {
    host();
    // Open before the detail loads, so the check one frame after the record finds it and skips the
    // notice. The page has by then used up its one showing, which is why closing this dialog and
    // refreshing does not bring the notice up.
    const other = showDialog(() => null);
    const { c } = await openDetail({ orderId: '500003' });
    await act(() => tick(3));
    other.close();
    await act(() => c.refreshOrderDetail());
    await act(() => tick(3));
    expect(screen.queryByTestId('secret-org-dialog')).toBeNull();
    expect(c.isSecretCusOrg).toBe(true);
  });
});

describe('buttons', () => {
  // Writes the login record that the controller reads to decide whether the user is a designated
  // counsellor.
  const login = (name: string) => HiCache.getInstance().setString('loginData', JSON.stringify({ name }));

  // The fields are put on the order before the page opens, so the buttons come from a record that
  // went through the normal load. Each button is flattened to text/type/action, which lets one
  // comparison cover content and order.
  async function buttonsOf(fields: Record<string, unknown>, args: Record<string, unknown> = {}): Promise<string[]> {
    Object.assign(order(500002n), fields);
    const { c } = await openDetail({ orderId: '500002', ...args });
    return c.getActionButtons().map((b) => `${b.text}/${b.type}/${b.action}`);
  }

  // The rows follow the branches of `getActionButtons`. Status 8 stops after the start button, so
  // isFirstEvaluation 1 adds nothing there, while status 1 goes on and shows the results button.
  // Status 4 and 7 match no branch. At status 3 the case button follows caseRecordStatus, 0 to
  // fill in and 1 to view, and without details neither appears.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['status 0', { status: 0 }, {}, ['不接单/secondary/decline', '接单/primary/accept']],
    ['status 4', { status: 4 }, {}, []],
    ['status 7', { status: 7 }, {}, []],
    ['status 1, tool 9', { status: 1, serviceToolsType: 9, isFirstEvaluation: 0 }, {}, []],
    ['status 1, tool 6, way 2', { status: 1, serviceToolsType: 6, consultWay: 2, isFirstEvaluation: 1 }, {}, ['开始视频咨询/primary/start', '查看测评结果/secondary/evaluationRecords']],
    ['status 8, tool 4, way 1', { status: 8, serviceToolsType: 4, consultWay: 1, isFirstEvaluation: 1 }, {}, ['开始语音咨询/primary/start']],
    [
      'status 2 with everything',
      { status: 2, satisfactionAnswerId: 'S1', cusOrgId: 400000000000001n, isFirstEvaluation: 1 },
      {},
      ['查看满意度/secondary/satisfaction', '心理健康档案/healthRecords/healthRecords', '查看测评结果/secondary/evaluationRecords', '错过咨询/secondary/miss', '完成咨询/primary/complete'],
    ],
    ['status 3, case not filled in', { status: 3, satisfactionAnswerId: null, isFirstEvaluation: 0, details: { caseRecordStatus: 0 } }, {}, ['填写个案/primary/fillCase']],
    ['status 3, case filled in', { status: 3, satisfactionAnswerId: null, isFirstEvaluation: 0, details: { caseRecordStatus: 1 } }, {}, ['查看个案/secondary/viewCase']],
    ['status 3 without details', { status: 3, satisfactionAnswerId: null, isFirstEvaluation: 0, details: null }, {}, []],
  ])('%s', async (_name, fields, args, expected) => {
    login('张三');
    expect(await buttonsOf(fields, args)).toEqual(expected);
  });

  test('the start row is missing for the hidden-entry organisation, also when only the route names it', async () => {
    const o = net.standIn.state.orders.find((x) => x.cusOrgId === HIDDEN_ORG && x.status === 1)!;
    // The record's own organisation is removed, so the hiding rule can work just from the one
    // given by the route. The order would otherwise qualify for a start button.
    Object.assign(o, { serviceToolsType: 5, isFirstEvaluation: 0, cusOrgId: null });
    const { c } = await openDetail({ orderId: String(o.orderId), cusOrgId: String(HIDDEN_ORG) });
    // An empty button list is also what a page without a record gives, so the record is checked
    // first.
    expect(c.orderDetail.peek()).not.toBeNull();
    expect(c.getActionButtons()).toEqual([]);
  });

  test('a designated counsellor gets no case-record button', async () => {
    login('林知远');
    // caseRecordStatus 0 would give anyone else the fill-in button. The health-records button
    // stays, because it depends on the organisation and not on who is logged in.
    expect(
      await buttonsOf({ status: 3, cusOrgId: 400000000000001n, satisfactionAnswerId: null, isFirstEvaluation: 0, details: { caseRecordStatus: 0 } }),
    ).toEqual(['心理健康档案/healthRecords/healthRecords']);
  });

  test('"填写个案" without a case record id does nothing', async () => {
    // The details hold a status but no record id, so there is nothing for the form page to open.
    order(500006n).details = { caseRecordStatus: 0 };
    const { c } = await openDetail({ orderId: '500006' });
    await c.handleButtonAction('fillCase');
    expect(nav.currentRoute).toBe('/order_detail');
  });
});

describe('accept', () => {
  /** The supervised organisation's first waiting order. */
  function supervised(): bigint {
    return net.standIn.state.orders.find((o) => String(o.cusOrgId) === '1002' && o.status === 0)!.orderId;
  }

  function press(text: string, view: ReturnType<typeof render>): void {
    fireEvent.press(view.getByText(text));
  }

  test('"稍后接单" on the supervision notice sends nothing', async () => {
    const view = render(<OverlayHost />);
    const { c } = await openDetail({ orderId: String(supervised()) });
    await act(() => c.handleButtonAction('accept'));
    press('稍后接单', view);
    await act(() => tick(2));
    // One settings request proves that the notice was reached through the normal path, so the zero
    // accepts below are the effect of the button.
    expect(net.transport.to(SETTINGS)).toHaveLength(1);
    expect(net.transport.to(ACCEPT)).toHaveLength(0);
  });

  test('"确认接单" accepts, toasts, reloads and closes with needRefresh; a double tap sends once', async () => {
    const view = render(<OverlayHost />);
    const id = supervised();
    const { c, result } = await openDetail({ orderId: String(id), roleType: '1' });
    await act(() => c.handleButtonAction('accept'));
    // Holds the accept sent by the button, so the direct call that follows falls while the first
    // is still under way and is dropped by the guard.
    const release = net.transport.hold((r) => r.path === ACCEPT);
    press('确认接单', view);
    void c._doAcceptOrder();
    release();
    await act(() => result);
    await expect(result).resolves.toEqual({ needRefresh: true });
    expect(net.transport.to(ACCEPT)).toHaveLength(1);
    // Two detail requests: one from opening the page and one from the reload between accepting and
    // closing.
    expect(net.transport.to(DETAIL)).toHaveLength(2);
    expect(toasts()).toContain('接单成功');
    expect(order(id).status).toBe(1);
    expect(nav.currentRoute).toBe('/order_list');
  });

  // Both rows close the page while the settings are being read. With supervision the notice would
  // open next, without it the accept would go out at once, and neither may happen for an order no
  // longer shown. The second value is a function because orders exist only once beforeEach has
  // run.
  test.each<[string, () => bigint]>([
    ['with supervision', supervised],
    ['without supervision', () => 500001n],
  ])('a detail closed during the settings read %s opens no notice and sends no accept', async (_name, pick) => {
    const view = render(<OverlayHost />);
    const { c, result } = await openDetail({ orderId: String(pick()) });
    const release = net.transport.hold((r) => r.path === SETTINGS);
    const accepting = c.handleButtonAction('accept');
    await until(() => net.transport.to(SETTINGS).length === 1, 'the settings read');
    c.backToPreviousPage();
    // Nothing was changed before the close, so the page gives no result and the list has no reason
    // to reload.
    await expect(result).resolves.toBeUndefined();
    release();
    await act(() => accepting);
    await act(() => tick(4));
    expect(view.queryByText('确认接单')).toBeNull();
    expect(overlays.isDialogOpen()).toBe(false);
    expect(net.transport.to(ACCEPT)).toHaveLength(0);
    expect(nav.currentRoute).toBe('/order_list');
  });

  test('an order without supervision is accepted at once; a refusal toasts its message and stays', async () => {
    const { c } = await openDetail({ orderId: '500001' });
    order(500001n).status = 1; // taken meanwhile: the stand-in refuses
    // The page still shows the order as waiting, so the refusal arrives in the accept reply. Its
    // own message is toasted, and the page stays open because it closes only after a success.
    await c.handleButtonAction('accept');
    expect(toasts()).toContain('订单已被处理，请刷新后重试');
    expect(nav.currentRoute).toBe('/order_detail');
  });
});

test('a second detail pushed over the first, as a web page can, has its own controller and order', async () => {
  const lower = await openDetail({ orderId: '500002' });
  void nav.push('/common_web');
  void nav.push('/order_detail', { arguments: { orderId: '500005' } });
  // Looked up after the second push, the registry gives the newer controller. That one has to take
  // the topmost detail entry of the stack as its own, or it would load the lower page's order and
  // close the wrong page.
  const upper = registry.find(OrderDetailController);
  await until(() => !upper.isLoading.peek(), 'the second detail load');
  expect(upper).not.toBe(lower.c);
  expect(upper.orderDetail.peek()?.status).toBe(2);
  expect(lower.c.orderDetail.peek()?.status).toBe(1);
  upper.backToPreviousPage();
  expect(upper.isClosed).toBe(true);
  expect(lower.c.isClosed).toBe(false);
  // With the upper page gone the registry gives the lower controller again, unharmed and still
  // holding its own order.
  expect(registry.find(OrderDetailController)).toBe(lower.c);
  expect(nav.currentRoute).toBe('/common_web');
});

describe('a reply that comes after the counsellor left the detail', () => {
  // Registers an object with one method in place of the list controller, which is all the reload
  // path calls. The mock is async because the caller chains a catch on what it returns.
  function openList(): { refreshOrderList: jest.Mock } {
    const list = { refreshOrderList: jest.fn(async () => {}) };
    registry.put(OrderListController, list as unknown as OrderListController);
    return list;
  }

  test('an accept answered after back reloads the order list the detail would have asked to reload', async () => {
    const list = openList();
    const { c, result } = await openDetail({ orderId: '500001' });
    // The accept is held until the page has been left, so its success finds a closed controller,
    // whose own result was already given out as undefined. The list can then learn of the change
    // just through a direct call.
    const release = net.transport.hold((r) => r.path === ACCEPT);
    const accepting = c.handleButtonAction('accept');
    await until(() => net.transport.to(ACCEPT).length === 1, 'the accept to be sent');
    c.backToPreviousPage();
    await expect(result).resolves.toBeUndefined();
    release();
    await accepting;
    expect(order(500001n).status).toBe(1);
    expect(toasts()).toContain('接单成功');
    expect(list.refreshOrderList).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/order_list');
  });

  // Two ways to be no longer on top: the page is closed, or it is still on the stack below another
  // one. A message page opened then would land over whatever the counsellor went on to.
  test.each<[string, () => void]>([
    ['the detail was left', () => nav.back()],
    ['another page was opened from the detail', () => void nav.push('/room')],
  ])('the message page does not open once %s while the archive lookup ran', async (_name, leave) => {
    // The app registers the web navigation for good before any detail opens.
    registry.put(H5NavigationService, new H5NavigationService(), { permanent: true });
    const { c } = await openDetail({ orderId: '500002' });
    const release = net.transport.hold((r) => r.path === ARCHIVE);
    const contacting = c.contactUser();
    await until(() => net.transport.to(ARCHIVE).length === 1, 'the archive lookup');
    leave();
    // Taken after leaving and before the release, so the comparison shows what the late archive
    // reply did to the stack.
    const before = nav.stack.map((e) => e.name);
    release();
    await contacting;
    expect(nav.stack.map((e) => e.name)).toEqual(before);
  });
});

describe('complete and miss', () => {
  test('an ordinary counsellor opens the promise page with the exact address', async () => {
    HiCache.getInstance().setString('loginData', JSON.stringify({ name: '张三' }));
    const { c } = await openDetail({ orderId: '500005', roleType: '1', cusOrgId: '1001' });
    await c.handleButtonAction('complete');
    const { title, url } = webPage();
    expect(title).toBe('完成咨询');
    // The text pins both the order of the parameters and their values: order, visitor, then role
    // and organisation. The detail supplies the first four; the last one is not among the pairs it
    // passes.
    expect(`${url.pathname}?${url.searchParams}`).toBe(
      `/protectPromise?orderId=500005&visitorId=${order(500005n).visitorId}&roleType=1&cusOrgId=1001&isVexaApp=1`,
    );
  });

  test('a designated counsellor confirms, status 3 is sent, the detail reloads and back hands needRefresh on', async () => {
    HiCache.getInstance().setString('loginData', JSON.stringify({ name: '林知远' }));
    const view = render(<OverlayHost />);
    const id = net.standIn.state.orders.find((o) => String(o.cusOrgId) === '400000000000001' && o.status === 2)!.orderId;
    const { c, result } = await openDetail({ orderId: String(id) });
    await act(() => c.handleButtonAction('complete'));
    expect(view.getByText('确认咨询已完成吗？')).toBeTruthy();
    fireEvent.press(view.getByText('确认'));
    // The second detail request is the reload after the status change. Waiting for `isLoading` as
    // well makes sure its record has been stored before it is checked.
    await act(() => until(() => net.transport.to(DETAIL).length === 2 && !c.isLoading.peek()));
    // Looks in the query first and then in the body, so the case does not depend on where the
    // request carries the status. Both are compared as the text '3'.
    expect(net.transport.to(STATUS)[0].query.get('status') ?? (net.transport.to(STATUS)[0].body as { status: unknown }).status).toBe('3');
    expect(toasts()).toContain('咨询已完成');
    expect(c.orderDetail.peek()?.status).toBe(3);
    c.backToPreviousPage();
    // The page stays open after completing, so the change is handed to the list only now, as it
    // closes.
    await expect(result).resolves.toEqual({ needRefresh: true });
  });
});

describe('message, reschedule, visitor and start', () => {
  test('the archive\'s cusId 88 becomes the message page\'s userId and C2C88', async () => {
    // The first entry belongs to someone else, so taking the head of the list would give 5. The
    // matching id is made a string because a bigint cannot be stringified. The & in the name shows
    // that the value is encoded in the address and comes back whole.
    canned({ [ARCHIVE]: { code: '0', data: [{ id: 1, cusId: 5 }, { id: String(order(500002n).visitorId), cusId: 88, name: '王&小明', avatar: '' }] } });
    const { c } = await openDetail({ orderId: '500002', cusOrgId: '1001' });
    await c.contactUser();
    const { title, url } = webPage();
    expect(title).toBe('联系用户');
    expect(url.pathname).toBe('/messageDetail');
    expect([...url.searchParams.keys()]).toEqual(['orderId', 'userId', 'visitorName', 'userHeadImg', 'visitorId', 'originalConversationID', 'cusOrgId', 'isVexaApp']);
    expect(url.searchParams.get('userId')).toBe('88');
    expect(url.searchParams.get('originalConversationID')).toBe('C2C88');
    expect(url.searchParams.get('visitorName')).toBe('王&小明');
  });

  test('an archive map is used as it stands; a failing lookup falls back to the record\'s userId', async () => {
    // A single map carries no id to compare with the visitor, yet its cusId 77 is used.
    canned({ [ARCHIVE]: { code: '0', data: { cusId: 77 } } });
    const { c } = await openDetail({ orderId: '500002' });
    await c.contactUser();
    expect(webPage().url.searchParams.get('userId')).toBe('77');
    // Returns to the detail, so the second message page opens from the same starting point as the
    // first.
    nav.back();
    canned({ [ARCHIVE]: { code: '-1', msg: '网络错误' } });
    await c.contactUser();
    expect(webPage().url.searchParams.get('userId')).toBe(String(order(500002n).userId));
  });

  test.each<[string, unknown, unknown]>([
    ['a change page that changed the order', { needRefresh: true }, { needRefresh: true }],
    ['a change page that closes without a result', undefined, undefined],
  ])('"修改预约" then %s: the detail reloads, and back closes with %p', async (_name, changeResult, back) => {
    // Adds the change screen to the table for this case. Without it the push fails and nothing
    // opens, as a later case checks.
    nav.setRoutes([...ROUTES, { name: '/change_order', page: Blank }]);
    const { c, result } = await openDetail({ orderId: '500002', cusOrgId: '1001' });
    c.modifyOrder();
    expect(nav.currentRoute).toBe('/change_order');
    expect(nav.parameters).toEqual({ orderId: '500002', cusOrgId: '1001' });
    nav.back(changeResult);
    await until(() => net.transport.to(DETAIL).length === 2 && !c.isLoading.peek(), 'the reload');
    // The detail reloads in both rows, and the rows differ in what is passed on: needRefresh goes
    // to the list only when the change screen reported it.
    c.backToPreviousPage();
    await expect(result).resolves.toEqual(back);
  });

  test('a second "修改预约" while the change screen is open opens nothing and reloads nothing; its close reloads once', async () => {
    nav.setRoutes([...ROUTES, { name: '/change_order', page: Blank }]);
    const { c } = await openDetail({ orderId: '500002', cusOrgId: '1001' });
    c.modifyOrder();
    // Called in the same turn as the first, with no await between, so the first call must have
    // marked itself as under way before it returned.
    c.modifyOrder();
    await tick(4);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/order_list', '/order_detail', '/change_order']);
    expect(net.transport.to(DETAIL)).toHaveLength(1);
    nav.back();
    await until(() => net.transport.to(DETAIL).length === 2 && !c.isLoading.peek(), 'the reload');
    // Some extra turns, so a second reload started by the ignored tap would be counted too.
    await tick(4);
    expect(net.transport.to(DETAIL)).toHaveLength(2);
    // Once the screen has closed, the button opens it again.
    c.modifyOrder();
    expect(nav.currentRoute).toBe('/change_order');
  });

  test('the routes that are not built yet are logged and the page stays', async () => {
    const { c } = await openDetail({ orderId: '500002' });
    // Neither target is in the route table here. The failed push has to be caught inside the
    // controller, since an exception would end the test.
    c.modifyOrder();
    c.viewUserInfo();
    expect(nav.currentRoute).toBe('/order_detail');
  });

  test('start opens the notice page; a record named by another key falls back to the route\'s order id', async () => {
    const o = order(500002n) as Record<string, unknown>;
    const { c } = await openDetail({ orderId: '500002', cusOrgId: '1001' });
    await c.handleButtonAction('start');
    expect(nav.currentRoute).toBe('/room');
    // The organisation is the number 1001 from the record and not the route's text '1001'.
    expect(nav.current!.arguments).toEqual({ orderId: '500002', cusOrgId: 1001 });
    nav.back();
    // With `orderId` gone from the record, the id has to come from the route, although the record
    // still carries one under `id`. Way 2 is accepted like way 1, while the 0 set further down
    // gives a toast and no page.
    c.orderDetail.set({ ...c.orderDetail.peek(), orderId: undefined, id: o.orderId, consultWay: 2 });
    await c.handleButtonAction('start');
    expect((nav.current!.arguments as { orderId: unknown }).orderId).toBe('500002');
    nav.back();
    c.orderDetail.set({ ...c.orderDetail.peek(), consultWay: 0 });
    await c.handleButtonAction('start');
    expect(toasts()).toContain('暂不支持此咨询方式');
  });

  test('decline opens the web page "/cancelOrder", not the native decline screen', async () => {
    const { c } = await openDetail({ orderId: '500001', roleType: '1' });
    await c.handleButtonAction('decline');
    const { title, url } = webPage();
    expect(title).toBe('不接单');
    // The route gave no organisation, so the 1001 in the address was taken from the loaded record.
    expect(`${url.pathname}?${url.searchParams}`).toBe('/cancelOrder?orderId=500001&roleType=1&cusOrgId=1001&isVexaApp=1');
  });
});
