/**
 * The consultation's calls: room and signalling tokens, room entry, start
 * and end, presence reports, the event log, the push registration id and
 * the order detail of the notice page. Each host answers for its own
 * orders; the push registration lives on the first host only.
 *
 * What the app reported is kept in the "consult" bag (events, presence
 * reports, registration ids), which `GET /__control/state` shows.
 */
import { credentialRefusal, roomOfOrder, roomSignature, signallingToken } from '../credentials';
import { timeText, type FixtureOrder } from '../fixture';
import type { State } from '../state';
import { api, fail, ok, type ApiRequest, type Envelope } from './index';
import { findOrder, orderRecord } from './orders';

interface ConsultBag {
  events: { orderId: string; errorMsg: string; isQuery: string; channel: string | null }[];
  roomLogs: string[];
  registrationIds: string[];
  records: Map<string, string>;
  nextRecordId: number;
}

function bag(state: State): ConsultBag {
  return state.area('consult', () => ({ events: [], roomLogs: [], registrationIds: [], records: new Map(), nextRecordId: 70001 }));
}

function orderOf(req: ApiRequest): FixtureOrder | undefined {
  return findOrder(req.state, req.host, req.query.get('orderId'));
}

const NO_ORDER = () => fail('1', '订单不存在');

function suffix(id: bigint): string {
  const s = id.toString();
  return s.length > 6 ? s.slice(-6) : s;
}

/**
 * The order whose credentials the request asks for, when the signed-in
 * expert may have them (credentials.ts); else the refusal to send.
 */
function credentialOrder(req: ApiRequest): { order: FixtureOrder; userId: string } | { refused: Envelope } {
  const o = orderOf(req);
  if (!o) return { refused: NO_ORDER() };
  const why = req.session ? credentialRefusal(o, req.session.expertId) : '无权限';
  if (why !== null) return { refused: fail('1', why) };
  return { order: o, userId: String(o.expertId) };
}

api.post('/consult/web/agoraMiniprogram/getAgoraRTMToken', (req) => {
  const c = credentialOrder(req);
  if ('refused' in c) return c.refused;
  return ok({ token: signallingToken(req.state.secret, String(c.order.orderId), c.userId), appID: 'stand-in-rtm', userId: c.userId });
});

api.post('/consult/api/agora/getToken', (req) => {
  const c = credentialOrder(req);
  if ('refused' in c) return c.refused;
  const token = roomSignature(req.state.secret, String(c.order.orderId), c.userId);
  return ok({ token, appID: 'stand-in-rtc', userId: c.userId, channelID: suffix(c.order.orderId), consultWay: c.order.consultWay });
});

api.get('/consult/web/getTencentToken', (req) => {
  const c = credentialOrder(req);
  if ('refused' in c) return c.refused;
  // The expert id the app sends must be the signed-in expert's own.
  if (c.userId !== req.query.get('userId')) return fail('1', '无权限', null);
  return ok({ token: roomSignature(req.state.secret, String(c.order.orderId), c.userId), roomNum: roomOfOrder(c.order.orderId) });
});

api.post('/consult/web/agoraMiniprogram/joinRoom', (req) => {
  const o = orderOf(req);
  if (!o) return NO_ORDER();
  const b = bag(req.state);
  const key = o.orderId.toString();
  let recordId = b.records.get(key);
  if (recordId === undefined) {
    recordId = String(b.nextRecordId++);
    b.records.set(key, recordId);
  }
  return ok({ recordId: Number(recordId), trueStartTime: typeof o.trueStartTime === 'string' ? o.trueStartTime : '' });
});

api.post('/consult/web/tencent/startRecord', (req) => (orderOf(req) ? ok(null) : NO_ORDER()));

api.post('/consult/web/agoraMiniprogram/beginConsult', (req) => {
  const o = orderOf(req);
  if (!o) return NO_ORDER();
  if (o.status === 1) {
    o.status = 8;
    o.trueStartTime = timeText(req.state.clock.now(), 0);
  }
  return ok(null);
});

api.post('/consult/web/agoraMiniprogram/callOver', (req) => {
  const id = req.query.get('id') ?? '';
  const b = bag(req.state);
  const entry = [...b.records].find(([, recordId]) => recordId === id);
  if (!entry) return fail('1', '咨询记录不存在');
  const o = req.state.orders.find((x) => x.host === req.host && x.orderId.toString() === entry[0]);
  if (!o) return fail('1', '咨询记录不存在');
  if (o.status === 8) {
    o.status = 2;
    o.trueEndTime = timeText(req.state.clock.now(), 0);
  }
  return ok(null);
});

api.post('/consult/web/videoRoomLogs/upload', (req) => {
  if (!orderOf(req)) return NO_ORDER();
  bag(req.state).roomLogs.push(req.query.get('orderId') ?? '');
  return ok(null);
});

api.post('/settings/web/errorReport', (req) => {
  bag(req.state).events.push({
    orderId: req.query.get('orderId') ?? '',
    errorMsg: req.query.get('errorMsg') ?? '',
    isQuery: req.query.get('isQuery') ?? '',
    channel: req.query.get('channel') ?? null,
  });
  return ok(null);
});

api.post(
  '/consult/api/videoAppMsg/saveRegistratio',
  (req) => {
    const id = req.query.get('registrationId') ?? '';
    if (id === '') return fail('1', 'registrationId不能为空');
    bag(req.state).registrationIds.push(id);
    return ok(null);
  },
  { hosts: ['main'] },
);

/**
 * The order as this endpoint writes it, in the kinds of the app's typed
 * record: the organisation id as text, the service type as a number.
 */
export function roomRecord(o: FixtureOrder): Record<string, unknown> {
  const serviceType = String(o.serviceType ?? '');
  return {
    ...orderRecord(o),
    cusOrgId: o.cusOrgId === null || o.cusOrgId === undefined ? null : String(o.cusOrgId),
    serviceType: /^\d+$/.test(serviceType) ? Number(serviceType) : null,
  };
}

api.get('/consult/web/expert/queryOrderDetailByKey', (req) => {
  const o = orderOf(req);
  return o ? ok(roomRecord(o)) : NO_ORDER();
});
