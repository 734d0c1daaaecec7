/**
 * Orders: the paged lists, the Korvane records by id, the detail, the server
 * clock and the changes to an order. Each host answers from its own orders
 * (`order.host`); the first host also lists the customer-group orders marked
 * `listedOnMain` as stubs that carry only their identity and a few fields.
 *
 * `POST /__control/refuse {path}` turns any of them down; the failures of
 * the test control spoil them.
 */
import { sameId, timeText, type FixtureOrder } from '../fixture';
import type { State } from '../state';
import { api, fail, ok, type ApiRequest } from './index';
import { refusal } from './refusals';

/** The keys a first-host stub of a customer-group order carries. */
const STUB_KEYS = ['orderId', 'cusOrgId', 'cusOrgName', 'status', 'roleType', 'startTime', 'endTime'] as const;

/** The order as the replies carry it (without the stand-in's own bookkeeping). */
export function orderRecord(o: FixtureOrder): Record<string, unknown> {
  const { host: _host, listedOnMain: _listed, ...rest } = o;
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
    .filter(({ order }) => status === undefined || status === '' || String(order.status) === status)
    .filter(({ order }) => fillIn === undefined || fillIn === '' || caseFill(order) === Number(fillIn))
    .filter(
      ({ order }) =>
        keyword === '' || order.visitorName.includes(keyword) || order.cusOrgName.includes(keyword) || String(order.orderId) === keyword,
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
  return ok(timeText(new Date(), 0));
});
