/**
 * @jest-environment node
 *
 * The consultation's request functions against the running stand-in, over
 * loopback, on both API hosts: what the app sends is what the stand-in
 * understands, and what it answers is what the callers rely on.
 */
import { checkRoomSignature, checkSignallingToken } from '../../../stand-in/credentials';
import { overlays } from '../../core/overlay';
import { freshApp, signInApp, startAppAgainstStandIn, type AppAgainstStandIn } from '../http/core/__fixtures__/stand_in_app';
import { RoomDetailData } from '../models/room_model';
import { HiCache } from '../util/hicache_util';
import { RoomService } from './room_service';
import { VideoService } from './video_service';

let app: AppAgainstStandIn;
const cache = () => HiCache.getInstance();
/**
 * Yields one entry per recorded request on `path`, so comparing it with a single-host list checks
 * the call count as well as the host.
 */
const hostsOf = (path: string) => app.standIn.requests.list(path).map((r) => r.host);

beforeAll(async () => {
  app = await startAppAgainstStandIn();
});
afterAll(async () => {
  await app.close();
});
// Sign-in follows the fresh set-up; the last test depends on it having left a `token` in the
// cache.
beforeEach(async () => {
  await freshApp(app.standIn);
  signInApp(app.standIn);
});
afterEach(() => {
  // The failure toasts' timers.
  overlays.reset();
});

/** A waiting order of each host, with the ids as the app holds them (texts for the second host's long ids). */
function waitingOrder(host: 'main' | 'korvane'): { orderId: string; cusOrgId: string; expertId: string } {
  // Takes the first order of the host with status 1 and `consultWay` 1 or 2, and throws when there
  // is none, so a changed seed shows up here and not as a puzzling failure further on.
  const o = app.standIn.state.orders.find((x) => x.host === host && x.status === 1 && [1, 2].includes(x.consultWay));
  if (!o) throw new Error(`no waiting online order on ${host}`);
  return { orderId: String(o.orderId), cusOrgId: String(o.cusOrgId), expertId: String(o.expertId) };
}

/**
 * Looks the order up anew at each call, so the status read is the one after the latest request.
 * Ids are compared as text because the state may hold them in another type.
 */
function stateOf(orderId: string) {
  return app.standIn.state.orders.find((o) => String(o.orderId) === orderId)!;
}

// The steps feed each other: the Tencent reply's `roomNum` and `token` enter the room, the entry's
// `recordId` ends the consultation, and the order's status goes from 1 to 8 to 2.
test.each(['main', 'korvane'] as const)('a consultation on the %s host: tokens, room, start, reports, end', async (host) => {
  const { orderId, cusOrgId, expertId } = waitingOrder(host);

  const detail = await RoomService.getExpertOrderDetail(orderId, cusOrgId);
  expect(detail).toBeInstanceOf(RoomDetailData);
  expect(String(detail.orderId)).toBe(orderId);
  expect(detail.status).toBe(1);

  // The credentials are the order expert's: the stand-in's room and channel take them.
  const secret = app.standIn.state.secret;
  // The checker hands back the order id a token belongs to, so comparing with `orderId` proves
  // more than a well-formed token.
  const rtm = (await VideoService.getAgoraRTMToken(orderId, cusOrgId)) as { token: string; userId: string };
  expect(checkSignallingToken(secret, rtm.userId, rtm.token)).toBe(orderId);
  const rtc = (await VideoService.getAgoraRTCToken(orderId, cusOrgId)) as Record<string, unknown>;
  expect(rtc).toMatchObject({ appID: 'stand-in-rtc' });
  // The signature is checked against the same expert id that was sent as the user id, together
  // with the room number from the reply.
  const tencent = (await VideoService.getTencentToken(expertId, orderId, cusOrgId)) as { token: string; roomNum: number };
  expect(checkRoomSignature(secret, tencent.roomNum, String(expertId), tencent.token)).toBe(orderId);

  const joined = (await VideoService.joinRoom(tencent.roomNum, orderId, tencent.token, cusOrgId)) as { recordId: number; trueStartTime: string };
  expect(Number.isInteger(joined.recordId)).toBe(true);
  // Entering the room does not start the consultation: the start time is still empty until
  // `beginConsult`.
  expect(joined.trueStartTime).toBe('');
  await expect(VideoService.beginConsult(orderId, cusOrgId)).resolves.toBe(true);
  expect(stateOf(orderId).status).toBe(8);

  await VideoService.sendRoomLog(orderId, cusOrgId);
  // With `isQuery` 0 the text gets the report prefix, and the empty channel is left out of the
  // request.
  await VideoService.setReportErrorFn(orderId, '开始咨询', 0, '', cusOrgId);
  // Only the record id is sent, so status 2 below also shows that the record leads back to this
  // order.
  await expect(VideoService.overConsult(joined.recordId, cusOrgId, orderId)).resolves.toBe(true);
  expect(stateOf(orderId).status).toBe(2);

  const bag = app.standIn.state.area('consult', () => ({ events: [] as { orderId: string; errorMsg: string }[], roomLogs: [] as string[] }));
  // Whole lists are compared, so a report sent twice fails here too.
  expect(bag.roomLogs).toEqual([orderId]);
  expect(bag.events).toEqual([expect.objectContaining({ orderId, errorMsg: '砚鸮咨询室APP-专家-开始咨询' })]);
  for (const path of [
    '/consult/web/expert/queryOrderDetailByKey',
    '/consult/web/agoraMiniprogram/getAgoraRTMToken',
    '/consult/api/agora/getToken',
    '/consult/web/getTencentToken',
    '/consult/web/agoraMiniprogram/joinRoom',
    '/consult/web/agoraMiniprogram/beginConsult',
    '/consult/web/videoRoomLogs/upload',
    '/settings/web/errorReport',
    '/consult/web/agoraMiniprogram/callOver',
  ]) {
    // The path is part of the compared value only so that a mismatch names the request it
    // concerns.
    expect([path, hostsOf(path)]).toEqual([path, [host]]);
  }
});

test('an order the host does not know: the token calls toast and clear their cache keys, the others report failure', async () => {
  const toasts = () => overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text);
  // Seeded beforehand, since the keys' absence afterwards would otherwise prove nothing.
  for (const k of ['rtmToken', 'rtcToken']) cache().setString(k, 'old');
  await expect(VideoService.getAgoraRTMToken('999', null)).resolves.toBeNull();
  await expect(VideoService.getAgoraRTCToken('999', null)).resolves.toBeNull();
  expect(cache().containsKey('rtmToken')).toBe(false);
  expect(cache().containsKey('rtcToken')).toBe(false);
  await expect(VideoService.joinRoom(1, '999', 'sig', null)).resolves.toBeNull();
  await expect(VideoService.beginConsult('999', null)).resolves.toBe(false);
  await expect(VideoService.overConsult(1, null, '999')).resolves.toBe(false);
  await expect(RoomService.getExpertOrderDetail('999', null)).rejects.toThrow();
  // Two toasts carry the reply's own message, one per token call; the other two are the fixed
  // texts of `joinRoom` and `overConsult`. `beginConsult` and the order detail add none.
  expect(toasts()).toEqual(['订单不存在', '订单不存在', '服务异常，请退出页面重新进入再次尝试', '网络错误，请稍后再试']);
});

test('the push registration id reaches the first host with the cached token', async () => {
  const token = cache().getString('token')!;
  await VideoService.saveRegistratio('rid-77');
  const seen = app.standIn.requests.list('/consult/api/videoAppMsg/saveRegistratio');
  expect(seen.map((r) => [r.host, r.query])).toEqual([['main', [['registrationId', 'rid-77'], ['token', token]]]]);
});
