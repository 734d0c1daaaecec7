/*
 * Checks the consultation requests and the reading of their replies over a fake transport, so no
 * network is involved. Each test gets a new transport, sets an answer where the reply matters,
 * makes the call, and then inspects the last request, the returned value, the toasts or the cache.
 * The first group covers the wire format and the choice of host, the later ones the success rules
 * and the conversion of an order's detail. Toasts and the cache are shared singletons, so the
 * hooks around each test matter.
 */
import { overlays } from '../../core/overlay';
import { FakeTransport, json, setUpNet, tearDownNet } from '../http/core/__fixtures__/fake_transport';
import { HiNetError } from '../http/core/hi_error';
import { TransportError } from '../http/core/transport';
import { RoomDetailData } from '../models/room_model';
import { HiCache } from '../util/hicache_util';
import { KorvaneHostUtil } from '../util/korvane_host_util';
import { IMService } from './im/im';
import { RoomService } from './room_service';
import { JOIN_ROOM_FAILED, OVER_CONSULT_FAILED, REPORT_PREFIX, VideoService } from './video_service';

const MAIN = 'http://127.0.0.1:8701';
const KORVANE = 'http://127.0.0.1:8702';
/**
 * An order tied to this group id, by the caller's argument or by the detail reply, is routed to
 * `KORVANE`; the tests pass null to stay on `MAIN`.
 */
const KORVANE_ORG = '2001';

let transport: FakeTransport;
const cache = () => HiCache.getInstance();

beforeEach(async () => {
  transport = await setUpNet();
  overlays.reset();
});
afterEach(() => {
  overlays.reset();
  tearDownNet();
});

/**
 * Answers with HTTP 200, so the envelope's `code` alone separates success from refusal. The
 * default message is not empty because the token calls show no toast for an empty one.
 */
function reply(code: unknown, data: unknown = null, msg: unknown = '出错了'): void {
  transport.answer(json(200, { code, msg, data }));
}

function toasts(): { text?: string; position?: string }[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => ({ text: i.text, position: i.position }));
}

describe('requests on the wire', () => {
  // Pairs are compared as an ordered list, so reordering the `add` calls in a request breaks its
  // row. Numbers arrive as text: order 123 is sent as '123'. The order detail row swallows a
  // rejection because only the request counts here.
  test.each<[string, () => Promise<unknown>, string, string, [string, string][]]>([
    ['getAgoraRTMToken', () => VideoService.getAgoraRTMToken(123, null), 'POST', '/consult/web/agoraMiniprogram/getAgoraRTMToken', [['callIdentity', '1'], ['orderId', '123'], ['videoTool', '6']]],
    ['getAgoraRTCToken', () => VideoService.getAgoraRTCToken(123, null), 'POST', '/consult/api/agora/getToken', [['callIdentity', '1'], ['orderId', '123'], ['videoTool', '5']]],
    ['getTencentToken', () => VideoService.getTencentToken(77, '123', null), 'GET', '/consult/web/getTencentToken', [['orderId', '123'], ['userId', '77']]],
    [
      'joinRoom',
      () => VideoService.joinRoom(880, '123', 'sig', null),
      'POST',
      '/consult/web/agoraMiniprogram/joinRoom',
      [['callIdentity', '1'], ['roomid', '880'], ['orderId', '123'], ['videoTool', '6'], ['toChannel', '2'], ['token', 'sig']],
    ],
    ['startRecord', () => VideoService.startRecord(77, '123', 880, 'sig', null), 'POST', '/consult/web/tencent/startRecord', [['orderId', '123'], ['roomid', '880'], ['userId', '77'], ['userSign', 'sig']]],
    ['beginConsult', () => VideoService.beginConsult(123, null), 'POST', '/consult/web/agoraMiniprogram/beginConsult', [['orderId', '123'], ['roomers', '2']]],
    ['overConsult', () => VideoService.overConsult(7, null, 123), 'POST', '/consult/web/agoraMiniprogram/callOver', [['videoTool', '6'], ['callIdentity', '1'], ['id', '7']]],
    ['sendRoomLog', () => VideoService.sendRoomLog('123', null), 'POST', '/consult/web/videoRoomLogs/upload', [['orderId', '123'], ['expertOnline', '1']]],
    ['getExpertOrderDetail', () => RoomService.getExpertOrderDetail('123', null).catch(() => null), 'GET', '/consult/web/expert/queryOrderDetailByKey', [['orderId', '123']]],
  ])('%s', async (_name, call, method, path, pairs) => {
    await call();
    expect(transport.last.method).toBe(method);
    expect(transport.lastUrl.path).toBe(path);
    expect(transport.lastUrl.pairs).toEqual(pairs);
    expect(transport.lastUrl.origin).toBe(MAIN);
  });

  test('the event log: prefixed text, fixed fields, the channel only when given', async () => {
    // This id is below 2^53 (9007199254740992), so the number literal is exact and all sixteen
    // digits can be expected on the wire.
    await VideoService.setReportErrorFn(1234567890123456, '开始咨询', 0, '123456', null);
    expect(transport.lastUrl.pairs).toEqual([
      ['orderId', '1234567890123456'],
      ['errorMsg', `${REPORT_PREFIX}开始咨询`],
      ['errorTimes', '1'],
      ['userType', '2'],
      ['errorCode', '1'],
      ['isQuery', '0'],
      ['channel', '123456'],
    ]);
    // `isQuery` 1 sends the text without the prefix, and an empty channel drops the pair
    // altogether.
    await VideoService.setReportErrorFn(5, 'raw', 1, '', null);
    expect(transport.lastUrl.pairs).toEqual([
      ['orderId', '5'],
      ['errorMsg', 'raw'],
      ['errorTimes', '1'],
      ['userType', '2'],
      ['errorCode', '1'],
      ['isQuery', '1'],
    ]);
    // A null `isQuery` falls back to 0.
    await VideoService.setReportErrorFn(5, 'x', null, null, null);
    expect(transport.lastUrl.pairs.find(([k]) => k === 'isQuery')).toEqual(['isQuery', '0']);
  });

  // The first id is 2^53 + 1, which a plain number would round to 9007199254740992. The order id
  // loses its leading zeros while the channel is cut from the original text: '0012345' gives order
  // id 12345, but its last six characters are '012345'.
  test.each<[string, string | null, string | null]>([
    ['9007199254740993', '9007199254740993', '740993'],
    ['12345', '12345', '12345'],
    ['123456', '123456', '123456'],
    // The channel is the signalling channel's: the id's text, leading zeros kept.
    ['0012345', '12345', '012345'],
    ['012345', '12345', '012345'],
    ['abc', null, null],
    ['12a', null, null],
    ['', null, null],
  ])('the session event of order %p: order id %p, channel %p', async (orderId, sentId, channel) => {
    // Counted first because a non-numeric id must send nothing and still resolve; in that case
    // there is no request to inspect.
    const before = transport.sent.length;
    await expect(VideoService.reportSessionEvent(orderId, '开始咨询', KORVANE_ORG)).resolves.toBeUndefined();
    if (sentId === null) {
      expect(transport.sent.length).toBe(before);
      return;
    }
    expect(transport.lastUrl.origin).toBe(KORVANE);
    expect(transport.lastUrl.pairs).toEqual([
      ['orderId', sentId],
      ['errorMsg', `${REPORT_PREFIX}开始咨询`],
      ['errorTimes', '1'],
      ['userType', '2'],
      ['errorCode', '1'],
      ['isQuery', '0'],
      ['channel', channel],
    ]);
  });

  // Covers both ways a report can fail, a broken connection and an HTTP error. Callers do not wait
  // for this promise, so a rejection would go unhandled.
  test('a failed session event resolves: nothing reaches the caller as a rejection', async () => {
    transport.answer(new TransportError('connection', 'refused'));
    await expect(VideoService.reportSessionEvent('500002', '退出房间', null)).resolves.toBeUndefined();
    transport.answer(json(500, 'down'));
    await expect(VideoService.reportSessionEvent('500002', '退出房间', null)).resolves.toBeUndefined();
  });

  // Without a cached token the parameter is still sent, with an empty value. `saveRegistratio`
  // yields only `data`, whereas `saveRegistratioReply` yields the whole envelope, which lets its
  // caller see a refusing code such as '1'.
  test('the push registration goes to the main host with the cached token, else the empty text', async () => {
    await VideoService.saveRegistratio('rid-1');
    expect(transport.lastUrl.path).toBe('/consult/api/videoAppMsg/saveRegistratio');
    expect(transport.lastUrl.pairs).toEqual([['registrationId', 'rid-1'], ['token', '']]);
    cache().setString('token', 'tk');
    await VideoService.saveRegistratio('rid-1');
    expect(transport.lastUrl.pairs).toEqual([['registrationId', 'rid-1'], ['token', 'tk']]);
    await VideoService.saveRegistratioReply('rid-2');
    expect(transport.lastUrl.path).toBe('/consult/api/videoAppMsg/saveRegistratio');
    expect(transport.lastUrl.pairs).toEqual([['registrationId', 'rid-2'], ['token', 'tk']]);
    reply('1', null, '不行');
    await expect(VideoService.saveRegistratioReply('rid-3')).resolves.toEqual({ code: '1', msg: '不行', data: null });
  });

  test('an order of the customer group goes to the second host; overConsult\'s order id chooses it without being sent', async () => {
    // The order is registered here as the number 123 and looked up below as the text '123', so the
    // routing must treat both as the same order.
    await VideoService.overConsult(7, KORVANE_ORG, 123);
    expect(transport.lastUrl.origin).toBe(KORVANE);
    expect(transport.lastUrl.pairs.map(([k]) => k)).toEqual(['videoTool', 'callIdentity', 'id']);
    // The order is remembered: a later call with only its id reaches the same host.
    await VideoService.sendRoomLog('123', null);
    expect(transport.lastUrl.origin).toBe(KORVANE);
    expect(KorvaneHostUtil.isKorvaneOrder('123')).toBe(true);
  });
});

describe('success rules', () => {
  // The token and entry calls hand `data` through unchanged; starting and ending reduce the reply
  // to true, even with null `data`. Success shows no toast.
  test.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['getAgoraRTMToken', () => VideoService.getAgoraRTMToken(1), { token: 'r' }, { token: 'r' }],
    ['getAgoraRTCToken', () => VideoService.getAgoraRTCToken(1), { token: 'c' }, { token: 'c' }],
    ['joinRoom', () => VideoService.joinRoom(1, '1', 's', null), { recordId: 9 }, { recordId: 9 }],
    ['beginConsult', () => VideoService.beginConsult(1, null), null, true],
    ['overConsult', () => VideoService.overConsult(1, null, 1), null, true],
  ])('%s with code "0"', async (_name, call, data, expected) => {
    reply('0', data);
    await expect(call()).resolves.toEqual(expected);
    expect(toasts()).toEqual([]);
  });

  // The two token calls show the message from the reply, `joinRoom` and `overConsult` show their
  // own fixed texts, and `beginConsult` stays silent and leaves the reporting to its caller.
  test.each<[string, () => Promise<unknown>, unknown, { text?: string; position?: string }[]]>([
    ['getAgoraRTMToken', () => VideoService.getAgoraRTMToken(1), null, [{ text: '出错了', position: 'center' }]],
    ['getAgoraRTCToken', () => VideoService.getAgoraRTCToken(1), null, [{ text: '出错了', position: 'center' }]],
    ['joinRoom', () => VideoService.joinRoom(1, '1', 's', null), null, [{ text: JOIN_ROOM_FAILED, position: 'center' }]],
    ['beginConsult', () => VideoService.beginConsult(1, null), false, []],
    ['overConsult', () => VideoService.overConsult(1, null, 1), false, [{ text: OVER_CONSULT_FAILED, position: 'center' }]],
  ])('%s with another code', async (_name, call, expected, shown) => {
    // The refusal carries data on purpose: a null result shows that data is dropped unless the
    // code is '0'.
    reply('500', { token: 'ignored' });
    await expect(call()).resolves.toEqual(expected);
    expect(toasts()).toEqual(shown);
  });

  // The code is compared strictly with the text '0', so a service answering with a number would be
  // read as refusing.
  test('a code that is the number 0 is not success', async () => {
    reply(0);
    await expect(VideoService.beginConsult(1, null)).resolves.toBe(false);
  });

  test('a failing RTC token reply removes the four room keys, stored or not; the RTM one its three', async () => {
    // `rtcChannelId` and `rtcUserId` are left unset, so removing a key that is not there has to
    // work too. `orderId` is seeded to show that neither failure touches it.
    for (const k of ['rtcAppId', 'rtcToken', 'rtmAppId', 'rtmToken', 'rtmUserId', 'orderId']) cache().setString(k, 'v');
    reply('1');
    await VideoService.getAgoraRTCToken(1);
    expect(['rtcAppId', 'rtcToken', 'rtcChannelId', 'rtcUserId'].map((k) => cache().containsKey(k))).toEqual([false, false, false, false]);
    expect(cache().containsKey('rtmToken')).toBe(true);
    await VideoService.getAgoraRTMToken(1);
    expect(['rtmAppId', 'rtmToken', 'rtmUserId'].map((k) => cache().containsKey(k))).toEqual([false, false, false]);
    expect(cache().containsKey('orderId')).toBe(true);
  });

  // An array is also of type 'object', so it needs its own check; it is read as an empty envelope,
  // whose missing code is not '0'.
  test('a reply that is not an envelope counts as a failure, without a crash', async () => {
    transport.answer(json(200, ['not', 'an', 'envelope']));
    await expect(VideoService.getAgoraRTMToken(1)).resolves.toBeNull();
    await expect(VideoService.overConsult(1, null, 1)).resolves.toBe(false);
  });

  // These calls do not look at the code, so a caller cannot tell a refusal from the result except
  // by what `data` holds; missing data comes back as null.
  test.each<[string, () => Promise<unknown>]>([
    ['getTencentToken', () => VideoService.getTencentToken(1, '1', null)],
    ['startRecord', () => VideoService.startRecord(1, '1', 1, 's', null)],
    ['sendRoomLog', () => VideoService.sendRoomLog('1', null)],
    ['saveRegistratio', () => VideoService.saveRegistratio('r')],
  ])('%s hands back data whatever the code, without a toast', async (_name, call) => {
    reply('9', { roomNum: 5 });
    await expect(call()).resolves.toEqual({ roomNum: 5 });
    reply('9');
    await expect(call()).resolves.toBeNull();
    expect(toasts()).toEqual([]);
  });

  // Only envelope refusals become null or false. The second case has the success code '0' in its
  // body and still rejects, because the HTTP status 500 is judged first.
  test('transport failures and HTTP errors reach the caller', async () => {
    transport.answer(new TransportError('connection', 'refused'));
    await expect(VideoService.saveRegistratio('r')).rejects.toBeInstanceOf(HiNetError);
    transport.answer(json(500, { code: '0' }));
    await expect(VideoService.beginConsult(1, null)).rejects.toBeInstanceOf(HiNetError);
  });
});

describe('order detail', () => {
  test('registers the order, then converts data', async () => {
    // The code is '1', yet the detail is returned: this call goes by `data` alone. Null is passed
    // as the group id, so the routing can only have learned it from the reply.
    reply('1', { orderId: 123, cusOrgId: KORVANE_ORG, status: 1, expertName: '林' });
    const detail = await RoomService.getExpertOrderDetail('123', null);
    expect(detail).toBeInstanceOf(RoomDetailData);
    expect(detail.status).toBe(1);
    expect(KorvaneHostUtil.isKorvaneOrder('123')).toBe(true);
  });

  // Each inner array is an argument list, so the third row passes the array [1, 2] itself. Code
  // '0' does not help when `data` is not a record.
  test.each([[null], ['text'], [[1, 2]]])('a reply whose data is %j raises', async (data) => {
    reply('0', data);
    await expect(RoomService.getExpertOrderDetail('123', null)).rejects.toThrow();
  });

  // The text '123' is read as the number 123 and the number 77 as the text '77', but the status
  // text '1' becomes null and is not converted. Callers therefore have to expect a null status
  // from a reply that was otherwise accepted.
  test('a field of another kind reads leniently instead of failing the record', async () => {
    reply('0', { orderId: '123', status: '1', cusOrgId: 77, visitorName: '周' });
    const detail = await RoomService.getExpertOrderDetail('123', null);
    expect([detail.orderId, detail.status, detail.cusOrgId, detail.visitorName]).toEqual([123, null, '77', '周']);
  });
});

test('nothing registers the chat service', () => {
  // The read is wrapped in a function so that the matcher catches the throw; read directly, it
  // would end the test before the matcher ran.
  expect(() => IMService.to).toThrow('not found');
});
