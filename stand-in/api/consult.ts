/**
 * The consultation's calls: room and signalling tokens, room entry, start
 * and end, presence reports, the event log, the push registration id and
 * the order detail of the notice page. Each host answers for its own
 * orders; the push registration lives on the first host only.
 *
 * What the app reported is kept in the "consult" bag (events, presence
 * reports, registration ids), which `GET /__control/state` shows.
 */
import { roomOfOrder, roomSignature, signallingToken } from '../credentials';
import { sameId, timeText, type FixtureOrder } from '../fixture';
import type { State } from '../state';
import { api, fail, ok, type ApiRequest } from './index';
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

// The credentials are the order expert's own: the room and the channel take nobody else's (credentials.ts).
api.post('/consult/web/agoraMiniprogram/getAgoraRTMToken', (req) => {
  const o = orderOf(req);
  if (!o) return NO_ORDER();
  const userId = String(o.expertId);
  return ok({ token: signallingToken(req.state.secret, String(o.orderId), userId), appID: 'stand-in-rtm', userId });
});

api.post('/consult/api/agora/getToken', (req) => {
  const o = orderOf(req);
  if (!o) return NO_ORDER();
  const userId = String(o.expertId);
  const token = roomSignature(req.state.secret, roomOfOrder(o.orderId), userId);
  return ok({ token, appID: 'stand-in-rtc', userId, channelID: suffix(o.orderId), consultWay: o.consultWay });
});

api.get('/consult/web/getTencentToken', (req) => {
  const o = orderOf(req);
  if (!o) return NO_ORDER();
  // Only the order's expert gets a signature for its room.
  if (!sameId(o.expertId, req.query.get('userId'))) return fail('1', '无权限', null);
  const roomNum = roomOfOrder(o.orderId);
  return ok({ token: roomSignature(req.state.secret, roomNum, String(o.expertId)), roomNum });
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
    o.trueStartTime = timeText(new Date(), 0);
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
    o.trueEndTime = timeText(new Date(), 0);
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
