/*
 * Runs the action handlers of _OrderListItemState inside a started app that talks to a simulated
 * server. `open` starts the app, pushes the list page, waits for its first load and renders an
 * overlay host; a test then builds the card state directly, without drawing a card, and calls a
 * handler. Results are read from the recorded requests, the toasts and dialogs, the current route
 * and the server's own orders. `net`, `list` and `host` are shared and set by `open`, so each test
 * calls it first.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { nav, type RouteDef } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { overlays } from '../../../../core/overlay';
import { OverlayHost } from '../../../../core/overlay_host';
import { Env } from '../../../env/env';
import { HiCache } from '../../../util/hicache_util';
import { formatServerTime } from '../../../util/server_time';
import type { OrderRecord } from '../../../util/order_codes';
import { ORDER_ROUTES, freshApp, stopNet, tearDownApp, tick, until, type Net } from '../__fixtures__/stand_in_net';
import { OrderListBinding } from '../binding';
import { OrderListController } from '../controller';
import { _OrderListItemState } from './order_list_item_state';

const PAGE = '/consult/api/expert/queryConsultOrderPage';
const SETTINGS = '/consult/api/config/getCusOrgCustomerConsult';
const ACCEPT = '/consult/api/expert/updateReceiveOrderStatus';
const STATUS_H = '/consult/api/expert/updateOrderStatusHNew';
const END = '/consult/api/org/updateConsultRunningOrder';
const DETAIL = '/consult/api/expert/queryOrderDetail';

const Blank = () => null;
const DETAIL_ROUTE: RouteDef = { name: '/order_detail', page: Blank };
/**
 * The binding makes the push of this page provide the controller that `open` looks up.
 */
const ROUTES: RouteDef[] = [...ORDER_ROUTES, { name: '/order_list', page: Blank, binding: new OrderListBinding() }];

let net: Net;
let list: OrderListController;
let host: ReturnType<typeof render> | null = null;

/**
 * loginName stores sign-in data under that name, which the tests for designated counsellors need;
 * without it the card takes the path of other experts. `args` replaces the default arguments as a
 * whole, so a caller must repeat roleType.
 */
async function open(options: { routes?: RouteDef[]; loginName?: string; args?: Record<string, unknown> } = {}): Promise<void> {
  net = await freshApp({
    routes: options.routes ?? ROUTES,
    cache: options.loginName ? { loginData: JSON.stringify({ name: options.loginName, token: 'x' }) } : {},
  });
  // The push is not awaited: the test goes on while the page is open, and the controller must be
  // available right after the call.
  void nav.push('/order_list', { arguments: options.args ?? { roleType: '1' } });
  list = registry.find(OrderListController);
  // Both conditions are needed. isLoading alone could be false before the first request has gone
  // out, and a request alone does not mean that its reply has been processed.
  await until(() => net.transport.to(PAGE).length > 0 && !list.isLoading.peek(), 'first page');
  host = render(React.createElement(OverlayHost));
}

/** The stand-in's order of this id, as the list shows it. */
function fixtureOrder(pred: (o: Record<string, unknown>) => boolean): OrderRecord {
  // The first match is taken and its ids become text, the form the assertions on request bodies
  // and queries compare with. An absent orgId stays undefined, since String(undefined) would turn
  // it into the word "undefined". No match throws here, which is easier to trace than a later
  // failed assertion.
  const o = net.standIn.state.orders.find((x) => pred(x as Record<string, unknown>));
  if (!o) throw new Error('no such fixture order');
  const { host: _h, ...rest } = o;
  return { ...rest, orderId: String(o.orderId), cusOrgId: String(o.cusOrgId), orgId: o.orgId === undefined ? undefined : String(o.orgId), visitorId: String(o.visitorId) };
}

function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

function dialogs() {
  return overlays.items.filter((i) => i.kind === 'dialog');
}

/** Lets the overlay host draw what was opened outside React. */
async function flush(): Promise<void> {
  // An empty async act is enough: React applies the pending updates before it resolves.
  await act(async () => {});
}

async function shown(text: string): Promise<boolean> {
  await flush();
  return host!.queryByText(text) !== null;
}

/**
 * getByText throws when the text is missing or occurs twice, so a press also proves that its
 * button is there exactly once.
 */
async function press(text: string): Promise<void> {
  await flush();
  act(() => fireEvent.press(host!.getByText(text)));
}

/**
 * The count includes the first load and grows through the test, so callers remember it before an
 * action and compare with that value plus one.
 */
function pageLoads(): number {
  return net.transport.to(PAGE).length;
}

// `host` is still null if `open` failed early, hence the optional call. Unmounting comes before
// the app beneath the host is torn down.
afterEach(() => {
  host?.unmount();
  host = null;
  tearDownApp();
});
afterAll(() => stopNet());

describe('accept', () => {
  test('without a notice: one settings request, the accept body, the list reloads', async () => {
    await open();
    const order = fixtureOrder((o) => o.status === 0 && String(o.cusOrgId) === '1001' && o.roleType === 1);
    const card = new _OrderListItemState(order);
    // Taken before the accept, so that the reload is recognised as exactly one further page
    // request.
    const loads = pageLoads();
    await card._handleAcceptOrder();
    expect(net.transport.to(SETTINGS).map((r) => r.query.get('cusOrgId'))).toEqual(['1001']);
    const [sent] = net.transport.to(ACCEPT);
    expect(sent.host).toBe('main');
    // Values go out as text, and a missing mental status is sent as '0'.
    expect(sent.body).toEqual({ orderId: order.orderId, mentalStatus: String(order.mentalStatus ?? 0), receiveOrderStatus: '1' });
    expect(toasts()).toContain('接单成功');
    expect(card._isAccepting.peek()).toBe(false);
    // The reload is waited for separately, as the handler's promise is not relied on to cover it.
    await until(() => pageLoads() === loads + 1, 'reload');
    expect(net.standIn.state.orders.find((o) => String(o.orderId) === order.orderId)!.status).toBe(1);
  });

  // Organisation 1002 has the notice switched on in its settings. The handler ends once the dialog
  // is up, with _isAccepting false again, so putting the order off leaves the card usable;
  // confirming starts a second stage that sets the flag anew.
  test('a supervising organisation: the notice first; "稍后接单" sends nothing, "确认接单" accepts', async () => {
    await open();
    const order = fixtureOrder((o) => String(o.cusOrgId) === '1002' && o.status === 0);
    const card = new _OrderListItemState(order);
    await card._handleAcceptOrder();
    expect(dialogs()).toHaveLength(1);
    expect(card._isAccepting.peek()).toBe(false);
    expect(net.transport.to(ACCEPT)).toHaveLength(0);
    await press('稍后接单');
    expect(card._isAccepting.peek()).toBe(false);
    expect(net.transport.to(ACCEPT)).toHaveLength(0);

    await card._handleAcceptOrder();
    // Holding the reply keeps the accept in flight, though the request is already recorded, so the
    // next tap meets a busy card.
    const release = net.transport.hold((r) => r.path === ACCEPT);
    await press('确认接单');
    expect(card._isAccepting.peek()).toBe(true);
    await until(() => net.transport.to(ACCEPT).length === 1, 'accept sent');
    // a second tap meanwhile sends nothing
    await card._handleAcceptOrder();
    // One settings request for each of the two handled taps; the third tap returned before asking,
    // which shows that the busy check comes first.
    expect(net.transport.to(SETTINGS)).toHaveLength(2);
    release();
    await until(() => !card._isAccepting.peek(), 'accept end');
    expect(toasts()).toContain('接单成功');
    expect(net.transport.to(ACCEPT)).toHaveLength(1);
  });

  // The second record has an orgId but no cusOrgId, and accepting insists on the latter. Opening
  // the detail is more lenient and falls back to orgId.
  test.each<[string, OrderRecord, string]>([
    ['empty order id', { orderId: '', cusOrgId: '1001' }, '订单信息异常，无法操作'],
    ['no own organisation (orgId does not count)', { orderId: '500001', orgId: '1001' }, '机构信息异常，无法操作'],
  ])('refused before any request: %s', async (_name, order, text) => {
    await open();
    const card = new _OrderListItemState(order);
    await card._handleAcceptOrder();
    expect(toasts()).toEqual([text]);
    expect(overlays.items[0].position).toBe('bottom');
    expect(card._isAccepting.peek()).toBe(false);
    expect(net.transport.to(SETTINGS)).toHaveLength(0);
  });

  // Failure and refusal differ here: when the settings request itself fails, nothing is accepted,
  // whereas a reply with a refusing code, as in the next test, lets the accept go ahead.
  test('a failed settings request: the retry text and the buttons back', async () => {
    await open();
    net.standIn.failures.add({ path: SETTINGS, mode: '500' });
    const card = new _OrderListItemState(fixtureOrder((o) => o.status === 0 && String(o.cusOrgId) === '1001'));
    await card._handleAcceptOrder();
    expect(toasts()).toEqual(['接单操作失败，请重试']);
    expect(card._isAccepting.peek()).toBe(false);
    expect(net.transport.to(ACCEPT)).toHaveLength(0);
  });

  test('a refused settings reply accepts at once; a refused accept toasts its msg', async () => {
    await open();
    const refusals = net.standIn.state.area('refusals', () => new Map());
    refusals.set(SETTINGS, { code: '1', msg: 'x' });
    refusals.set(ACCEPT, { code: '1', msg: '订单已被他人处理' });
    // Organisation 1002 would normally bring up the notice, so the absence of a dialog shows that
    // a refused settings reply skips it. Its msg "x" is not toasted either.
    const card = new _OrderListItemState(fixtureOrder((o) => String(o.cusOrgId) === '1002' && o.status === 0));
    await card._handleAcceptOrder();
    expect(dialogs()).toHaveLength(0);
    expect(net.transport.to(ACCEPT)).toHaveLength(1);
    expect(toasts()).toEqual(['订单已被他人处理']);
    expect(card._isAccepting.peek()).toBe(false);
  });

  // After dispose() the handler must not write to the state when its reply arrives. The flag
  // therefore keeps the value true it had while the request was in flight, and that is what the
  // last line checks.
  test('a card no longer shown is left alone when the reply comes', async () => {
    await open();
    const card = new _OrderListItemState(fixtureOrder((o) => o.status === 0 && String(o.cusOrgId) === '1001'));
    const release = net.transport.hold((r) => r.path === ACCEPT);
    const done = card._handleAcceptOrder();
    await until(() => net.transport.to(ACCEPT).length === 1, 'accept sent');
    card.dispose();
    release();
    await done;
    expect(card._isAccepting.peek()).toBe(true);
  });
});

describe('complete and miss', () => {
  test('another expert fills in the web form; each value stays one value', async () => {
    await open();
    // The ids contain characters that have a meaning in a query. Unencoded, '5&6#7' would end the
    // orderId at 5, start a new parameter and push the rest into the hash; parsing the address
    // must give back each value whole.
    const card = new _OrderListItemState({ orderId: '5&6#7', visitorId: 'v 1&x=2', cusOrgId: '1001', status: 2 });
    card._handleCompleteOrder();
    expect(nav.currentRoute).toBe('/common_web');
    const url = new URL(String(nav.current!.arguments!.url));
    expect(url.origin + url.pathname).toBe(`${Env.baseUrl}/protectPromise`);
    expect([...url.searchParams]).toEqual([
      ['orderId', '5&6#7'],
      ['visitorId', 'v 1&x=2'],
      ['roleType', '1'],
      ['cusOrgId', '1001'],
      ['isVexaApp', '1'],
    ]);
    expect(url.hash).toBe('');
    expect(nav.current!.arguments!.title).toBe('完成咨询');
    // Opening the web form changes no status from the app; the direct request belongs to
    // designated counsellors.
    expect(net.transport.to(STATUS_H)).toHaveLength(0);
  });

  // The record has neither visitorId nor cusOrgId. The first is dropped from the query altogether,
  // the second is taken from the arguments the list was opened with.
  test('miss leaves out an empty visitor and takes the list\'s organisation', async () => {
    await open({ args: { roleType: '1', cusOrgId: '3001' } });
    new _OrderListItemState({ orderId: '9', status: 2 })._handleMissOrder();
    const url = new URL(String(nav.current!.arguments!.url));
    expect(url.pathname).toBe('/breakPromise');
    expect([...url.searchParams.keys()]).toEqual(['orderId', 'roleType', 'cusOrgId', 'isVexaApp']);
    expect(url.searchParams.get('cusOrgId')).toBe('3001');
    expect(nav.current!.arguments!.title).toBe('错过咨询');
  });

  test.each([
    ['完成咨询', '确认咨询已完成吗？', 3, '咨询已完成', (c: _OrderListItemState) => c._handleCompleteOrder()],
    ['错过咨询', '确认咨询已错过吗？', 7, '咨询已标记为错过', (c: _OrderListItemState) => c._handleMissOrder()],
  ])('a designated counsellor confirms %s in the app', async (_name, question, status, success, act_) => {
    await open({ loginName: '林知远' });
    const order = fixtureOrder((o) => String(o.cusOrgId) === '400000000000001' && o.status === 2);
    const card = new _OrderListItemState(order);
    // Checked first, because without it the handler would open the web form and the dialog
    // expected below would never come.
    expect(card._isMlExpert()).toBe(true);
    act_(card);
    expect(await shown(question)).toBe(true);
    const loads = pageLoads();
    await press('确认');
    await until(() => toasts().includes(success), 'success toast');
    const [sent] = net.transport.to(STATUS_H);
    // The status travels as text, '3' or '7', while the server's order holds the number, as the
    // last assertion shows.
    expect(sent.body).toEqual({ orderId: order.orderId, status: String(status) });
    await until(() => pageLoads() === loads + 1, 'reload');
    expect(net.standIn.state.orders.find((o) => String(o.orderId) === order.orderId)!.status).toBe(status);
  });

  // The API methods are called directly, past the dialog. Completing and missing share one
  // in-flight guard: the miss call returns while the complete request is held, so one request is
  // recorded.
  test('a refused status change toasts the server\'s msg only; a second confirm while in flight sends nothing', async () => {
    await open({ loginName: '林知远' });
    const card = new _OrderListItemState(fixtureOrder((o) => String(o.cusOrgId) === '400000000000001' && o.status === 2));
    const release = net.transport.hold((r) => r.path === STATUS_H);
    const first = card._callCompleteOrderApi(card.order.orderId as string);
    await until(() => net.transport.to(STATUS_H).length === 1, 'sent');
    await card._callMissOrderApi(card.order.orderId as string);
    release();
    await first;
    expect(net.transport.to(STATUS_H)).toHaveLength(1);

    net.standIn.state.area('refusals', () => new Map()).set(STATUS_H, { code: '1', msg: '订单状态已变更' });
    const loads = pageLoads();
    // This call reaches the server, so the guard was released after the first request. The refusal
    // is shown with its msg.
    await card._callMissOrderApi(card.order.orderId as string);
    expect(toasts().at(-1)).toBe('订单状态已变更');
    // A few turns of the event loop give an unwanted reload the chance to appear before the count
    // is compared.
    await tick(4);
    expect(pageLoads()).toBe(loads);
  });
});

describe('end consultation', () => {
  test('confirmed: the running order ends now, then the detail is opened (not in the table yet: logged)', async () => {
    await open();
    const log = jest.spyOn(console, 'log');
    const order = fixtureOrder((o) => o.status === 8 && String(o.cusOrgId) === '1001' && o.serviceToolsType === 4);
    const card = new _OrderListItemState(order);
    await card._handleEndConsult();
    expect(await shown('确定要结束本场咨询吗？')).toBe(true);
    // The end time is taken at the confirmation, so it must lie between this moment and the check
    // below. Comparing as text works as long as the server's format has fixed width with the
    // largest unit first.
    const before = formatServerTime(new Date());
    await press('确认');
    await until(() => toasts().includes('咨询已结束'), 'ended');
    const [sent] = net.transport.to(END);
    const body = sent.body as Record<string, string>;
    // This request names the order `id`, unlike the other status calls, which send orderId.
    expect(Object.keys(body)).toEqual(['id', 'status', 'trueEndTime']);
    expect(body.id).toBe(order.orderId);
    expect(body.status).toBe('2');
    expect(body.trueEndTime >= before && body.trueEndTime <= formatServerTime(new Date())).toBe(true);
    expect(dialogs()).toHaveLength(0);
    // The consultation is already ended when the push fails, so the error is logged and the user
    // stays on the list with the success toast.
    expect(log).toHaveBeenCalledWith('打开/order_detail失败: ', expect.stringContaining('UnknownRouteError'));
    expect(nav.currentRoute).toBe('/order_list');
  });

  test('with the detail route: opens it without reloading the list', async () => {
    await open({ routes: [...ROUTES, DETAIL_ROUTE] });
    const card = new _OrderListItemState(fixtureOrder((o) => o.status === 8 && String(o.cusOrgId) === '1001'));
    await card._handleEndConsult();
    const loads = pageLoads();
    await press('确认');
    await until(() => nav.currentRoute === '/order_detail', 'detail');
    expect(nav.current!.arguments).toEqual({ orderId: card.order.orderId, roleType: '1', cusOrgId: '1001' });
    // The same result makes a detail opened from the card itself reload the list; opened after
    // ending a consultation, it does not.
    nav.back({ needRefresh: true });
    await tick(4);
    expect(pageLoads()).toBe(loads);
  });

  test('a refused end toasts its msg and opens nothing', async () => {
    await open({ routes: [...ROUTES, DETAIL_ROUTE] });
    // Status 1 is accepted but not yet running, so the server refuses to end it, and the detail
    // must stay closed.
    const card = new _OrderListItemState(fixtureOrder((o) => o.status === 1 && String(o.cusOrgId) === '1001'));
    await card._handleEndConsult();
    await press('确认');
    await until(() => toasts().length > 0, 'toast');
    expect(toasts()).toEqual(['咨询不在进行中']);
    expect(nav.currentRoute).toBe('/order_list');
  });
});

describe('case record', () => {
  test.each([
    ['not filled: the form to fill in', 0, '填写个案', '/fillInPage', ['isVexaApp', 'orderId', 'caseRecordId', 'roleType', 'cusOrgId']],
    ['filled: the record to view', 1, '查看个案', '/caseResult', ['isVexaApp', 'caseRecordId', 'orderId', 'roleType', 'cusOrgId']],
  ])('%s', async (_name, fill, title, path, keys) => {
    await open();
    // Orders without details are skipped, because the expected caseRecordId is read from them
    // below.
    const order = fixtureOrder((o) => o.status === 3 && String(o.cusOrgId) === '1001' && o.caseFillStatus === fill && o.details !== undefined);
    const card = new _OrderListItemState(order);
    await card._handleCaseRecord();
    expect(net.transport.to(DETAIL)[0].query.get('orderId')).toBe(order.orderId);
    const args = nav.current!.arguments!;
    expect(args.title).toBe(title);
    const url = new URL(String(args.url));
    expect(url.pathname).toBe(path);
    // The two pages take the same parameters in different order, and the order is part of what is
    // checked.
    expect([...url.searchParams.keys()]).toEqual(keys);
    expect(url.searchParams.get('caseRecordId')).toBe((order.details as { caseRecordId: string }).caseRecordId);
    expect(url.searchParams.get('roleType')).toBe('1');
    expect(url.searchParams.get('cusOrgId')).toBe('1001');
  });

  // The server has no order 123, so the first call gets a proper reply whose msg is shown. With
  // the 500 added the same call fails as a request and falls back to the general retry text.
  test('an unknown order toasts the reply\'s msg; a failure the retry text', async () => {
    await open();
    await new _OrderListItemState({ orderId: '123', cusOrgId: '1001' })._handleCaseRecord();
    expect(toasts()).toEqual(['订单不存在']);
    net.standIn.failures.add({ path: DETAIL, mode: '500' });
    await new _OrderListItemState({ orderId: '123', cusOrgId: '1001' })._handleCaseRecord();
    expect(toasts().at(-1)).toBe('操作失败，请稍后重试');
  });
});

describe('follow-up pages', () => {
  // Whole addresses are compared. Missing values are written as the word null instead of being
  // left out, 'Q#1' becomes Q%231, and a lone surrogate turns into the replacement character
  // %EF%BF%BD while the space becomes +. That case also replaces c.order first, showing that
  // handlers read the current record and not the one given to the constructor.
  test.each<[string, (c: _OrderListItemState) => void, string, string]>([
    ['satisfaction without cusOrgId', (c) => c._handleViewSatisfaction(), '查看满意度评价', '/satisfaction?isVexaApp=1&id=Q%231&serviceType=10&cusOrgId=null'],
    ['health plan to write', (c) => c._handleWriteHealthPlan(), '填写心理健康方案', '/order/writeHealthCase?isVexaApp=1&orderId=7&userId=null&orgId=42'],
    ['health plan to view', (c) => c._handleViewHealthPlan(), '查看心理健康方案', '/order/healthCasePreview?isVexaApp=1&orderId=7&appraiseId=A%261&userId=null'],
    ['test report', (c) => c._handleViewTestReport(), '查看心理测评报告', '/order/firstConsultRecords?isVexaApp=1&orderId=7&firstInfoId=null'],
    ['a value without a UTF-8 form', (c) => { c.order = { ...c.order, firstInfoId: 'F\uD800 1' }; c._handleViewTestReport(); }, '查看心理测评报告', '/order/firstConsultRecords?isVexaApp=1&orderId=7&firstInfoId=F%EF%BF%BD+1'],
    ['health records', (c) => c._handleViewHealthRecords(), '查看心理健康档案', '/order/healthRecords?isVexaApp=1&orderId=7'],
  ])('%s', async (_name, action, title, address) => {
    await open();
    action(new _OrderListItemState({ orderId: 7, orgId: 42, questionnaireAnswerId: 'Q#1', serviceType: 10, appraiseId: 'A&1' }));
    expect(nav.current!.arguments).toEqual({ url: `${Env.baseUrl}${address}`, title });
  });
});

describe('order detail', () => {
  // Just the boolean true asks for a reload; the text 'true' does not.
  test.each<[string, unknown, boolean]>([
    ['{needRefresh: true} reloads the list', { needRefresh: true }, true],
    ['no result does not', undefined, false],
    ['another value does not', { needRefresh: 'true' }, false],
  ])('%s', async (_name, result, reloads) => {
    await open({ routes: [...ROUTES, DETAIL_ROUTE] });
    const card = new _OrderListItemState({ orderId: '500001', orgId: '1001' });
    card._handleOrderDetail();
    expect(nav.currentRoute).toBe('/order_detail');
    // The record has no cusOrgId, so its orgId is passed under that name; roleType comes from the
    // list.
    expect(nav.current!.arguments).toEqual({ orderId: '500001', roleType: '1', cusOrgId: '1001' });
    const loads = pageLoads();
    nav.back(result);
    await tick(6);
    expect(pageLoads()).toBe(reloads ? loads + 1 : loads);
  });

  test('without the detail route the push is caught and logged', async () => {
    await open();
    const log = jest.spyOn(console, 'log');
    // The handler returns normally although the route is unknown: the failure ends up in the log
    // instead of reaching the caller.
    expect(() => new _OrderListItemState({ orderId: '1' })._handleOrderDetail()).not.toThrow();
    expect(log).toHaveBeenCalledWith('打开/order_detail失败: ', expect.stringContaining('UnknownRouteError'));
  });

  test('decline and start hand over by route (caught while the routes are missing)', async () => {
    await open();
    const card = new _OrderListItemState({ orderId: '1', cusOrgId: '1001' });
    expect(() => card._handleRejectOrder()).not.toThrow();
    expect(() => card._handleStartConsult()).not.toThrow();
    expect(nav.currentRoute).toBe('/order_list');
  });
});

// Runs the handlers that log along the way and searches everything written to the console for the
// visitor's name and phone number, the sign-in name and the token. A new handler that logs should
// be added to this run.
test('no diagnostic line carries the visitor or the sign-in data', async () => {
  await open({ loginName: '林知远' });
  const log = jest.spyOn(console, 'log');
  const order = fixtureOrder((o) => o.status === 0 && String(o.cusOrgId) === '1001');
  const card = new _OrderListItemState(order);
  // The returned buttons are not used; the call is made for the lines it may log.
  card._buildButtons();
  await card._handleAcceptOrder();
  await card._handleCaseRecord();
  const lines = log.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
  for (const secret of [String(order.visitorName), String(order.visitorMobile), '林知远', HiCache.getInstance().getString('token')!]) {
    expect(lines).not.toContain(secret);
  }
});
