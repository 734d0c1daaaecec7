/**
 * Orders: the paged lists, the Korvane records by id, the detail, the server
 * clock and the changes to an order. Each host answers from its own orders
 * (`order.host`); the first host also lists the customer-group orders marked
 * `listedOnMain` as stubs that carry only their identity and a few fields.
 *
 * `POST /__control/refuse {path}` turns any of them down; the failures of
 * the test control spoil them.
 */
import { parseServiceTime, sameId, timeText, type FixtureOrder } from '../fixture';
import type { State } from '../state';
import { api, fail, ok, type ApiRequest } from './index';
import { refusal } from './refusals';
import { ARCHIVE_AS_MAP } from '../order_detail_fixture';

/** The keys a first-host stub of a customer-group order carries. */
const STUB_KEYS = ['orderId', 'cusOrgId', 'cusOrgName', 'status', 'roleType', 'startTime', 'endTime'] as const;

/** The order as the replies carry it (without the stand-in's own bookkeeping). */
export function orderRecord(o: FixtureOrder): Record<string, unknown> {
  const { host: _host, listedOnMain: _listed, [ARCHIVE_AS_MAP]: _asMap, ...rest } = o;
  return { ...rest, id: o.orderId };
}

function stub(o: FixtureOrder): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of STUB_KEYS) out[k] = o[k];
  return out;
}

/** The orders a host lists: its own, and on the first host the stubs of listed customer-group orders. */
function listed(req: ApiRequest): { order: FixtureOrder; row: Record<string, unknown> }[] {
  return req.state.orders
    .filter((o) => o.host === req.host || (req.host === 'main' && o.listedOnMain === true))
    .map((o) => ({ order: o, row: o.host === req.host ? orderRecord(o) : stub(o) }));
}

export function findOrder(state: State, host: ApiRequest['host'], id: unknown): FixtureOrder | undefined {
  return state.orders.find((o) => o.host === host && sameId(o.orderId, id));
}

function intParam(req: ApiRequest, name: string, fallback: number): number {
  const raw = req.query.get(name);
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) ? n : fallback;
}

function caseFill(o: FixtureOrder): number {
  if (o.caseFillStatus !== undefined && o.caseFillStatus !== null) return Number(o.caseFillStatus);
  const d = o.details as Record<string, unknown> | undefined;
  return Number(d?.caseRecordStatus ?? d?.caseFillStatus ?? 0);
}

api.get('/consult/api/expert/queryConsultOrderPage', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const pageNum = Math.max(1, intParam(req, 'pageNum', 1));
  const pageSize = Math.max(1, intParam(req, 'pageSize', 20));
  const tabType = req.query.get('tabType');
  const status = req.query.get('status');
  const fillIn = req.query.get('fillIn');
  const keyword = (req.query.get('keyword') ?? '').trim();
  const rows = listed(req)
    .filter(({ order }) => tabType === undefined || tabType === '' || String(order.roleType) === tabType)
    // The older per-status screen asks for status -1: every status.
    .filter(({ order }) => status === undefined || status === '' || status === '-1' || String(order.status) === status)
    .filter(({ order }) => fillIn === undefined || fillIn === '' || caseFill(order) === Number(fillIn))
    // A stub is found only by what it carries: the first host knows no visitor of the customer group.
    .filter(
      ({ row }) =>
        keyword === '' ||
        String(row.visitorName ?? '').includes(keyword) ||
        String(row.cusOrgName ?? '').includes(keyword) ||
        String(row.orderId) === keyword,
    )
    .sort((a, b) => (a.order.startTime < b.order.startTime ? 1 : a.order.startTime > b.order.startTime ? -1 : 0));
  const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => r.row);
  return ok({ total: rows.length, pageNum, pageSize, rows: page });
});

api.get(
  '/consult/api/expert/queryConsultOrderList',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const ids = (req.query.get('ids') ?? '').split(',').filter((s) => s !== '');
    return ok(req.state.orders.filter((o) => o.host === req.host && ids.some((id) => sameId(o.orderId, id))).map(orderRecord));
  },
  { hosts: ['korvane'] },
);

api.get('/consult/api/expert/queryOrderDetail', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const order = findOrder(req.state, req.host, req.query.get('orderId'));
  return order ? ok(orderRecord(order)) : fail('1', '订单不存在');
});

api.get('/consult/web/getNowDate', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  return ok(timeText(req.state.clock.now(), 0));
});

// -----------------------------------------------------------------------------
// Statistics, organisation settings and related queries

function texts(req: ApiRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const b = req.body as Record<string, unknown> | null;
  if (b && typeof b === 'object' && !Array.isArray(b)) for (const [k, v] of Object.entries(b)) out[k] = String(v);
  for (const [k, v] of req.query.pairs) out[k] ??= v;
  return out;
}

api.get(
  '/consult/api/expert/order/staOrder',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const tabType = req.query.get('tabType');
    // The counters count what the first host's lists show: its own orders and
    // the customer group's it lists as stubs (the others appear only under a search).
    const mine = listed(req)
      .map(({ order }) => order)
      .filter((o) => sameId(o.expertId, req.state.expert.id) && (tabType === undefined || tabType === '' || String(o.roleType) === tabType));
    const count = (f: (o: FixtureOrder) => boolean) => mine.filter(f).length;
    return ok({
      waitAccept: count((o) => o.status === 0),
      waitConsult: count((o) => o.status === 1),
      running: count((o) => o.status === 8),
      waitConfirm: count((o) => o.status === 2),
      completed: count((o) => o.status === 3),
      cancelled: count((o) => o.status === 4),
      missed: count((o) => o.status === 7),
      fillRecord: count((o) => o.status === 3 && caseFill(o) === 1),
      waitFillRecord: count((o) => o.status === 3 && caseFill(o) !== 1),
      allUserHour: 12.5,
    });
  },
  { hosts: ['main'] },
);

api.get('/consult/api/config/getCusOrgCustomerConsult', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  if (req.query.get('domain') !== '0') return fail('1', '参数错误');
  const org = req.state.orgs.find((o) => sameId(o.cusOrgId, req.query.get('cusOrgId')));
  if (!org) return fail('1', '单位不存在');
  return ok({
    cusOrgId: org.cusOrgId,
    cusOrgName: org.cusOrgName,
    consultDurationSupervision: org.consultDurationSupervision ?? 0,
    consultDuration: 50,
  });
});

api.get('/content/api/orders/getNotStationOrders', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const expertId = req.query.get('expertId');
  const visitorId = req.query.get('visitorId');
  const orders = req.state.orders.filter(
    (o) => o.host === req.host && sameId(o.expertId, expertId) && sameId(o.visitorId, visitorId) && o.consultWay !== 3,
  );
  return ok({ notStationcCount: orders.length });
});

api.get('/user/api/cusArchive/getCusArchiveByArchiveId', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const archiveId = req.query.get('archiveId');
  const order = req.state.orders.find((o) => sameId(o.visitorId, archiveId));
  if (!order) return ok([]);
  const archive = { id: order.visitorId, cusId: order.userId ?? order.visitorId, name: order.visitorName, avatar: '' };
  return order[ARCHIVE_AS_MAP] === true ? ok(archive) : ok([archive]);
});

// -----------------------------------------------------------------------------
// Changes to an order

/** The order a change names by `orderId` (else `id`), on the asked host. */
function changed(req: ApiRequest): FixtureOrder | undefined {
  const t = texts(req);
  return findOrder(req.state, req.host, t.orderId ?? t.id);
}

api.post('/consult/api/expert/updateOrderStatusHNew', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const order = changed(req);
  if (!order) return fail('1', '订单不存在');
  const status = texts(req).status;
  if (status !== '3' && status !== '7') return fail('1', '状态参数错误');
  if (order.status !== 2 && order.status !== 1) return fail('1', '订单状态已变更，请刷新后重试');
  order.status = Number(status);
  return ok(null, '操作成功');
});

api.post('/consult/api/expert/updateReceiveOrderStatus', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const order = changed(req);
  if (!order) return fail('1', '订单不存在');
  if (order.status !== 0) return fail('1', '订单已被处理，请刷新后重试');
  const t = texts(req);
  if (t.receiveOrderStatus === '1') {
    order.status = 1;
    if (t.mentalStatus !== undefined) order.mentalStatus = Number(t.mentalStatus);
    return ok(null, '接单成功');
  }
  if (t.receiveOrderStatus === '0') {
    order.status = 4;
    order.cancelReason = t.refuseReason ?? t.reason ?? '咨询师拒绝接单';
    if (t.cancelReasonExpert !== undefined) {
      order.details = { ...(order.details as object | undefined), cancelPerson: 0, cancelReason: Number(t.cancelReasonExpert), cancelReasonDetail: t.cancelReasonDetail ?? '' };
    }
    return ok(null, '已拒绝');
  }
  return fail('1', '参数错误');
});

api.post(
  '/consult/web/expert/updateMsgReceiveOrderStatus',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const t = texts(req);
    // A web page's message road names the order's message ("msg" and the order id), not the order.
    const order = req.state.orders.find((o) => sameId(o.orderId, t.orderId ?? t.id) || (t.msgId !== undefined && t.msgId === `msg${String(o.orderId)}`));
    if (!order) return fail('1', '订单不存在');
    order.msgReceiveStatus = t.receiveOrderStatus ?? '1';
    return ok(null);
  },
  { hosts: ['main'] },
);

api.post('/consult/api/org/updateConsultRunningOrder', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const order = changed(req);
  if (!order) return fail('1', '订单不存在');
  if (order.status !== 8) return fail('1', '咨询不在进行中');
  const t = texts(req);
  order.status = t.status === undefined ? 2 : Number(t.status);
  if (t.trueEndTime !== undefined) order.trueEndTime = t.trueEndTime;
  return ok(null, '咨询已结束');
});

api.post('/consult/api/expert/updateConsultOrder', (req) => {
  const refused = refusal(req);
  if (refused) return refused;
  const order = changed(req);
  if (!order) return fail('1', '订单不存在');
  const t = texts(req);
  // A period that has begun (by the service's clock) can no longer be booked.
  const start = parseServiceTime(t.startTime);
  if (start !== null && start.getTime() <= req.state.clock.now().getTime()) return fail('1', '预约时间已过');
  if (t.startTime !== undefined) order.startTime = t.startTime;
  if (t.endTime !== undefined) order.endTime = t.endTime;
  if (t.consultWay !== undefined && /^\d+$/.test(t.consultWay)) order.consultWay = Number(t.consultWay);
  return ok(null, '修改成功');
});
