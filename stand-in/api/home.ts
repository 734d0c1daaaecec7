/**
 * The workbench, usage tracking and feedback: the expert's basic record,
 * the listener's counters, running listening order and online status, the
 * latest app version, click and monthly-activity events, feedback. All on
 * the first host.
 *
 *   POST /__control/home/app-version {appVersion, force?, url?}   publish a new version
 *   POST /__control/home/events {}                               clicks, tracking pings and feedback seen
 *
 * `POST /__control/refuse {path}` turns any endpoint down; the failures of
 * the test control spoil them.
 */
import { registerControl } from '../control';
import { sameId, type FixtureOrder } from '../fixture';
import type { State } from '../state';
import { api, fail, ok, type ApiRequest } from './index';
import { orderRecord } from './orders';
import { refusal } from './refusals';

/**
 * What the app sent stays here as flat text maps, one list per kind, in the order of arrival.
 * `version` is one object that the control action edits in place.
 */
interface HomeArea {
  version: { appVersion: string; force: number; forceDownload: number; url: string; content: string };
  clicks: Record<string, string>[];
  tracking: Record<string, string>[];
  feedback: Record<string, string>[];
}

/**
 * Callers push to the lists and edit `version` on the returned object, so they rely on
 * `state.area` handing back the same one at each call; the factory gives the starting values.
 */
export function homeArea(state: State): HomeArea {
  return state.area('home', () => ({
    version: { appVersion: '1.0.0', force: 0, forceDownload: 0, url: 'market://details?id=com.example.expert', content: '修复已知问题' },
    clicks: [],
    tracking: [],
    feedback: [],
  }));
}

/**
 * Merges the JSON body and the query into one map of texts. The body wins, because `??=` fills in
 * only keys it lacks: body {status: 2} with query status=0 gives "2". For a key repeated in the
 * query the first value stays, whereas `query.get` gives the last.
 */
function bodyTexts(req: ApiRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const b = req.body as Record<string, unknown> | null;
  if (b && typeof b === 'object') for (const [k, v] of Object.entries(b)) out[k] = String(v);
  for (const [k, v] of req.query.pairs) out[k] ??= v;
  return out;
}

const LISTENER = 2;

function listenerOrders(state: State): FixtureOrder[] {
  return state.orders.filter((o) => o.roleType === LISTENER && o.host === 'main');
}

/**
 * If several listening orders are in status 8, the first in the array is taken. The running-order
 * reply and the offline check both ask here, so they agree on what is running.
 */
function runningListening(state: State): FixtureOrder | undefined {
  return listenerOrders(state).find((o) => o.status === 8);
}

/**
 * `as const` keeps the type at the literal 'main', since a plain string would not fit `HostName`.
 * No session rule is given, so `register` applies "required".
 */
const main = { hosts: ['main' as const] };

// The `id` is only compared with `state.expert`, not used to look up another expert.
// `onlineStatus` shows what updateExpertStatus last stored.
api.get(
  '/user/api/expert/getBasicInfoForExpert',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const e = req.state.expert;
    if (!sameId(e.id, req.query.get('id'))) return fail('1', '专家信息不存在');
    return ok({
      id: e.id,
      username: e.username,
      name: e.name,
      sex: 1,
      headImg: '',
      age: 38,
      expertRole: e.expertRole,
      onlineStatus: e.audientStatus,
      concatMobile: e.mobile,
      mobile: e.mobile,
    });
  },
  main,
);

api.get(
  '/consult/api/audient/order/getOrderCount',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const orders = listenerOrders(req.state);
    const count = (f: (o: FixtureOrder) => boolean) => orders.filter(f).length;
    // The two record counters split `completed` between them. With three orders in status 3 whose
    // `caseFillStatus` is 1, 0 and unset, `completed` is 3, `fillRecord` 1 and `waitFillRecord` 2,
    // as an unset value becomes NaN and so differs from 1.
    return ok({
      running: count((o) => o.status === 8),
      waitConfirm: count((o) => o.status === 2),
      completed: count((o) => o.status === 3),
      missed: count((o) => o.status === 7),
      fillRecord: count((o) => o.status === 3 && Number(o.caseFillStatus) === 1),
      waitFillRecord: count((o) => o.status === 3 && Number(o.caseFillStatus) !== 1),
    });
  },
  main,
);

api.get(
  '/consult/api/expert/queryAudientRuning',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const running = runningListening(req.state);
    // Having nothing in progress is a normal answer, so the envelope is a success with null data.
    if (!running) return ok(null);
    // The running-order reply has its own fields: the visitor's contact number,
    // and the sex as 1 male, 2 female (order records read 1 as female).
    return ok({ ...orderRecord(running), visitorContactMobile: running.visitorMobile, visitorSex: running.visitorSex === 1 ? 2 : 1 });
  },
  main,
);

// A GET that changes state: it moves the order from 8 to 2, so a repeated call for the same order
// is refused.
api.get(
  '/consult/api/expert/order/updateAudientStatus',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const order = listenerOrders(req.state).find((o) => sameId(o.orderId, req.query.get('orderId')));
    if (!order) return fail('1', '订单不存在');
    if (order.status !== 8) return fail('1', '倾诉已结束');
    order.status = 2;
    return ok(true, '倾诉已结束');
  },
  main,
);

api.post(
  '/consult/api/audient/order/updateExpertStatus',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const status = bodyTexts(req).status;
    if (status !== '0' && status !== '2') return fail('1', '状态参数错误');
    // Only going offline is blocked by a running order, and the check comes before the write, so a
    // refusal leaves the stored status as it was.
    if (status === '0' && runningListening(req.state)) return fail('1', '您有进行中的倾诉订单，暂时无法下线');
    req.state.expert.audientStatus = Number(status);
    return ok(null, status === '2' ? '已上线' : '已下线');
  },
  main,
);

api.get(
  '/consult/web/videoAppVersion/getLasted',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    return ok({ ...homeArea(req.state).version });
  },
  main,
);

api.post(
  '/statistic/web/statistic/saveClickEvent',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    homeArea(req.state).clicks.push(bodyTexts(req));
    return ok(null);
  },
  main,
);

api.post(
  '/statistic/web/statistic/saveTrackingDetail',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    homeArea(req.state).tracking.push(bodyTexts(req));
    return ok(null);
  },
  main,
);

api.post(
  '/user/api/feedback/addFeedback',
  (req) => {
    const refused = refusal(req);
    if (refused) return refused;
    const body = bodyTexts(req);
    if ((body.content ?? '').trim() === '') return fail('1', '反馈内容不能为空');
    homeArea(req.state).feedback.push(body);
    return ok(null, '提交成功');
  },
  main,
);

// The version text is checked before anything is assigned, so a rejected call changes nothing.
// Fields left out keep their values.
registerControl('home/app-version', ({ state, body }) => {
  const v = homeArea(state).version;
  if (typeof body.appVersion !== 'string' || body.appVersion === '') throw new Error('appVersion must be a version text');
  v.appVersion = body.appVersion;
  if (body.force !== undefined) v.force = Number(body.force);
  if (body.forceDownload !== undefined) v.forceDownload = Number(body.forceDownload);
  if (typeof body.url === 'string') v.url = body.url;
  return { ...v };
});

// Reading does not empty the lists, so each call shows everything gathered so far in this state.
registerControl('home/events', ({ state }) => {
  const { clicks, tracking, feedback } = homeArea(state);
  return { clicks, tracking, feedback };
});
