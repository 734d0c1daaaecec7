import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../../../core/overlay_host';
import { nav, type RouteDef } from '../../../../core/nav';
import { overlays } from '../../../../core/overlay';
import { registry } from '../../../../core/registry';
import { MemoryPermissions, setPermissions, type PermissionStatus } from '../../../../platform/permissions';
import { MemoryPackageInfo, setPackageInfoSource } from '../../../../platform/package_info';
import { FakeTransport, json, parseUrl, setUpNet, tearDownNet, TEST_ROUTES } from '../../../http/core/__fixtures__/fake_transport';
import type { TransportRequest } from '../../../http/core/transport';
import { HiCache, ROOM_CREDENTIAL_KEYS } from '../../../util/hicache_util';
import { parseDateTime } from '../../../util/server_time';
import { REPORT_PREFIX } from '../../../services/video_service';
import { RoomBinding } from '../bindings/room_binding';
import { RoomController, ROOM_TEXTS } from './room_controller';

const DETAIL = '/consult/web/expert/queryOrderDetailByKey';
const NOW = '/consult/web/getNowDate';
const RTM = '/consult/web/agoraMiniprogram/getAgoraRTMToken';
const RTC = '/consult/api/agora/getToken';
const SIG = '/consult/web/getTencentToken';
const REPORT = '/settings/web/errorReport';

const ROOT = join(__dirname, '../../../../..');
const Blank = () => null;
const ROUTES: RouteDef[] = [
  ...TEST_ROUTES,
  { name: '/room', page: Blank, binding: new RoomBinding() },
  { name: '/eap_video', page: Blank },
];

type Replies = Record<string, unknown | ((req: TransportRequest) => unknown)>;

let transport: FakeTransport;
let perms: MemoryPermissions;
let replies: Replies;

const BASE_RECORD = {
  orderId: 500002,
  cusOrgId: 1001,
  status: 1,
  consultWay: 2,
  serviceToolsType: 7,
  expertId: 880001,
  expertName: '林知远',
  visitorName: '周一鸣',
  startTime: '2024-06-02 09:00:00',
  endTime: '2024-06-02 09:50:00',
  problemTypes: '焦虑;睡眠',
};

function ok(data: unknown) {
  return { code: '0', msg: 'ok', data };
}

function defaultReplies(record: Record<string, unknown> = BASE_RECORD, now: string | null = '2024-06-02 08:55:00'): Replies {
  return {
    [DETAIL]: ok(record),
    [NOW]: ok(now),
    [RTM]: ok({ token: 'rtm-secret', appID: 'rtm-app', userId: '880001' }),
    [RTC]: ok({ token: 'rtc-secret', appID: 'rtc-app', userId: '880001', channelID: '500002', consultWay: 2 }),
    [SIG]: ok({ token: 'user-sig', roomNum: 500002 }),
    [REPORT]: ok(null),
  };
}

function sentTo(path: string): ReturnType<typeof parseUrl>[] {
  return transport.sent.map((r) => parseUrl(r.url)).filter((u) => u.path === path);
}

function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

function dialogs(): number {
  return overlays.items.filter((i) => i.kind === 'dialog').length;
}

/** Lets pending replies and promise chains run without moving the clock far. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
}

async function openRoom(args: Record<string, unknown> | undefined = { orderId: '500002', cusOrgId: '1001' }, route = '/room'): Promise<RoomController> {
  void nav.push(route, { arguments: args });
  const c = registry.find(RoomController);
  await flush();
  return c;
}

beforeEach(async () => {
  transport = await setUpNet({ attach: false });
  nav.setRoutes(ROUTES);
  nav.attach({ render() {} }, '/tabs');
  jest.useFakeTimers({ now: new Date(2024, 5, 2, 8, 55, 0) });
  replies = defaultReplies();
  transport.handler = (req) => {
    const r = replies[parseUrl(req.url).path];
    if (r === undefined) return json(404, 'no such endpoint');
    if (r instanceof Error) return r;
    return json(200, typeof r === 'function' ? (r as (q: TransportRequest) => unknown)(req) : r);
  };
  perms = new MemoryPermissions({ camera: 'granted', microphone: 'granted' });
  setPermissions(perms);
  setPackageInfoSource(new MemoryPackageInfo({ appName: 'a', packageName: 'p', version: '2.3.4', buildNumber: '9' }));
  HiCache.getInstance().setString('token', 'session');
  overlays.reset();
});

afterEach(() => {
  overlays.reset();
  tearDownNet();
  jest.useRealTimers();
});

describe('start', () => {
  test('arguments, the entry event without channel, the record and its texts, the prefetch and its cache', async () => {
    const c = await openRoom({ orderId: 500002, cusOrgId: '  ' });
    expect(c.orderId).toBe('500002');
    // The record's organisation replaces the blank argument.
    expect(c.cusOrgId).toBe('1001');
    expect(sentTo(REPORT)[0].pairs).toEqual([
      ['orderId', '500002'],
      ['errorMsg', `${REPORT_PREFIX}进入咨询须知页面: APP版本[2.3.4]`],
      ['errorTimes', '1'],
      ['userType', '2'],
      ['errorCode', '1'],
      ['isQuery', '0'],
    ]);
    expect(c.questionTags.peek()).toEqual(['焦虑', '睡眠']);
    expect(c.startTimeDetails.peek()).toEqual({ time: '09:00', date: '2024-06-02 周日' });
    expect(c.endTimeDetails.peek()).toEqual({ time: '09:50', date: '2024-06-02 周日' });
    expect(c.durationMinutes.peek()).toBe(50);
    expect(c.countdownSeconds.peek()).toBe(300);
    const cache = HiCache.getInstance();
    expect(['rtcAppId', 'rtcToken', 'rtcUserId', 'rtcChannelId', 'rtmAppId', 'rtmToken', 'rtmUserId', 'orderId'].map((k) => cache.get(k))).toEqual([
      'rtc-app',
      'rtc-secret',
      '880001',
      '500002',
      'rtm-app',
      'rtm-secret',
      '880001',
      '500002',
    ]);
    expect(sentTo(REPORT)[1].pairs.find(([k]) => k === 'errorMsg')![1]).toBe(`${REPORT_PREFIX}RTC信息：userId=880001,channelID=500002,appID=rtc-app`);
    expect(sentTo(REPORT).every((u) => !u.query.includes('secret'))).toBe(true);
    expect(c.roomConsultWay.peek()).toBe(2);
    expect(dialogs()).toBe(0);
  });

  test('an order id beyond 2^53 is sent and cached digit for digit', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, orderId: '9007199254740993' });
    await openRoom({ orderId: '9007199254740993' });
    expect(sentTo(RTM)[0].pairs).toContainEqual(['orderId', '9007199254740993']);
    expect(HiCache.getInstance().get('orderId')).toBe('9007199254740993');
  });

  test('no session token: sign-in replaces the stack and nothing is asked', async () => {
    HiCache.getInstance().remove('token');
    await openRoom();
    expect(nav.stack.map((e) => e.name)).toEqual(['/loginPage']);
    expect(transport.sent).toHaveLength(0);
  });

  test.each<[string, Record<string, unknown> | undefined, string, string, string | null]>([
    ['orderId as the integer 123', { orderId: 123 }, '', '123', null],
    ['from the URL parameters', {}, '?orderId=77&cusOrgId=2001', '77', '2001'],
    ['a blank URL organisation gives none', { orderId: '5' }, '?cusOrgId=%20%20', '5', null],
  ])('route arguments: %s', async (_name, args, query, orderId, cusOrgId) => {
    replies[DETAIL] = new Error('offline');
    const c = await openRoom(args, `/room${query}`);
    expect([c.orderId, c.cusOrgId]).toEqual([orderId, cusOrgId]);
  });

  test.each<[string, unknown, string[]]>([
    ['two words joined by two semicolons', 'a;;b', ['a', '', 'b']],
    ['the empty text', '', ['']],
    ['none', undefined, []],
  ])('problemTypes %s', async (_name, problemTypes, tags) => {
    replies[DETAIL] = ok({ ...BASE_RECORD, problemTypes });
    const c = await openRoom();
    expect(c.questionTags.peek()).toEqual(tags);
  });

  test('the server clock failing leaves no countdown and no permission prompt', async () => {
    perms.set('camera', 'denied');
    replies[NOW] = new Error('offline');
    const c = await openRoom();
    expect(c.detail.peek().visitorName).toBe('周一鸣');
    expect(c.countdownTimer).toBeNull();
    expect(dialogs()).toBe(0);
  });

  test('an unreadable start time publishes nothing', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, startTime: '2024-06-02T9:00' });
    const c = await openRoom();
    expect(c.detail.peek().visitorName).toBeNull();
    expect(sentTo(NOW)).toHaveLength(0);
  });

  test.each<[string, number, Partial<Record<'camera' | 'microphone', PermissionStatus>>, boolean]>([
    ['voice, microphone granted', 1, { camera: 'denied' }, false],
    ['voice, microphone undetermined', 1, { microphone: 'undetermined' }, true],
    ['video, camera denied', 2, { camera: 'denied' }, true],
    ['video, both granted', 2, {}, false],
  ])('load prompt: %s', async (_name, consultWay, statuses, shown) => {
    for (const [k, v] of Object.entries(statuses)) perms.set(k as 'camera', v);
    replies[DETAIL] = ok({ ...BASE_RECORD, consultWay });
    await openRoom();
    expect(dialogs()).toBe(shown ? 1 : 0);
  });

  test('the countdown ticks by the server clock and stops at 300 s once a room token is cached', async () => {
    // The server runs 10 minutes ahead of the phone: 08:45 on the phone is 08:55 on the server.
    jest.setSystemTime(new Date(2024, 5, 2, 8, 45, 0));
    replies[NOW] = ok('2024-06-02 08:54:50');
    const c = await openRoom();
    expect(c.countdownSeconds.peek()).toBe(310);
    await jest.advanceTimersByTimeAsync(5000);
    expect(c.countdownSeconds.peek()).toBe(305);
    await jest.advanceTimersByTimeAsync(5000);
    expect(c.countdownSeconds.peek()).toBe(300);
    expect(c.countdownTimer).toBeNull();
  });

  test('closing the page cancels the countdown', async () => {
    HiCache.getInstance().setString('rtcToken', '');
    replies[RTC] = ok(null);
    const c = await openRoom();
    expect(c.countdownTimer).not.toBeNull();
    nav.back();
    expect(c.countdownTimer).toBeNull();
  });
});

describe('token replies answered after the page closed (a sign-out meanwhile)', () => {
  const CONSULTATION_KEYS = [...ROOM_CREDENTIAL_KEYS, 'orderId'];

  /** Holds the replies of `path` until the result is called. */
  function hold(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answer = transport.handler;
    transport.handler = async (req) => {
      if (parseUrl(req.url).path === path) await gate;
      return answer(req);
    };
    return release;
  }

  /** What a sign-out does to the notice page and to the cache. */
  async function signOut(): Promise<void> {
    const cache = HiCache.getInstance();
    for (const k of CONSULTATION_KEYS) cache.remove(k);
    void nav.replaceAll('/loginPage');
    await flush();
  }

  const cached = () => CONSULTATION_KEYS.filter((k) => HiCache.getInstance().get(k) !== null);
  const roomEvents = () => sentTo(REPORT).filter((u) => u.pairs.some(([k, v]) => k === 'errorMsg' && v.includes('RTC信息')));

  test.each<[string, string, number]>([
    ['the room token', RTC, 0],
    ['the signalling token', RTM, 1],
  ])('the load\'s prefetch, %s held: nothing is stored, nothing more is sent', async (_name, path, rtmRequests) => {
    const release = hold(path);
    await openRoom();
    expect(sentTo(path)).toHaveLength(1);
    await signOut();
    release();
    await flush();
    expect(cached()).toEqual([]);
    expect(sentTo(RTM)).toHaveLength(rtmRequests);
    expect(roomEvents()).toHaveLength(path === RTC ? 0 : 1);
    expect(toasts()).toEqual([]);
  });

  test('the entry\'s room token (voice, tool 6) held: nothing is stored, no "RTC信息" event, no toast', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, consultWay: 1, serviceToolsType: 6 });
    const c = await openRoom();
    const release = hold(RTC);
    const entering = c.onEnterCall();
    await flush();
    await jest.advanceTimersByTimeAsync(500);
    expect(sentTo(RTC)).toHaveLength(1);
    await signOut();
    release();
    await entering;
    await flush();
    expect(cached()).toEqual([]);
    expect(roomEvents()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});

describe('entry', () => {
  async function press(c: RoomController): Promise<void> {
    const done = c.onEnterCall();
    await flush();
    await jest.advanceTimersByTimeAsync(500);
    await done;
  }

  test.each<[string, string, string, boolean]>([
    ['10 min 59 s before the start', '2024-06-02 08:49:01', '2024-06-02 09:00:00', true],
    ['exactly 11 minutes before', '2024-06-02 08:49:00', '2024-06-02 09:00:00', false],
    ['a start in the past', '2024-06-02 10:00:00', '2024-06-02 09:00:00', true],
  ])('entry window: %s', async (_name, now, startTime, allowed) => {
    replies[DETAIL] = ok({ ...BASE_RECORD, startTime });
    const c = await openRoom();
    replies[NOW] = ok(now);
    const done = c.onEnterCall();
    await flush();
    await jest.advanceTimersByTimeAsync(499);
    expect(toasts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    await flush();
    expect(toasts()).toEqual(allowed ? [] : [ROOM_TEXTS.tooEarly]);
    expect(nav.currentRoute).toBe(allowed ? '/eap_video' : '/room');
  });

  test('video and tool 7: the session opens with the room data', async () => {
    const c = await openRoom();
    await press(c);
    expect(sentTo(SIG)[0].pairs).toEqual([
      ['orderId', '500002'],
      ['userId', '880001'],
    ]);
    expect(nav.currentRoute).toBe('/eap_video');
    expect(nav.current!.arguments).toEqual({
      token: 'user-sig',
      roomNum: 500002,
      userId: '880001',
      orderId: '500002',
      consultWay: 2,
      rtmToken: 'rtm-secret',
      rtmAppId: 'rtm-app',
      rtmUserId: '880001',
      expertName: '林知远',
      cusOrgId: '1001',
    });
  });

  test('voice and tool 4: the session opens with the room data', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, consultWay: 1, serviceToolsType: 4, cusOrgId: null });
    const c = await openRoom({ orderId: '500002', cusOrgId: '2001' });
    await press(c);
    expect(nav.current!.arguments).toMatchObject({ consultWay: 1, cusOrgId: '2001', token: 'user-sig', rtmToken: 'rtm-secret' });
  });

  test('voice and tool 6: the room token is fetched, cached and reported, then the toast; nothing opens', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, consultWay: 1, serviceToolsType: 6 });
    const c = await openRoom();
    expect(sentTo(RTC)).toHaveLength(0);
    replies[RTC] = ok({ token: 'rtc-2', appID: 'rtc-app', userId: '880001', channelID: '500002' });
    await press(c);
    await flush();
    expect(sentTo(RTC)).toHaveLength(1);
    expect(HiCache.getInstance().get('rtcToken')).toBe('rtc-2');
    expect(c.roomConsultWay.peek()).toBe(2);
    expect(sentTo(REPORT).some((u) => u.pairs.some(([k, v]) => k === 'errorMsg' && v.includes('RTC信息')))).toBe(true);
    expect(toasts()).toEqual([ROOM_TEXTS.unsupportedTool]);
    expect(nav.currentRoute).toBe('/room');
  });

  test('video and tool 5: only the toast, no further request', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, serviceToolsType: 5 });
    const c = await openRoom();
    const before = transport.sent.length;
    await press(c);
    await flush();
    expect(transport.sent.slice(before).map((r) => parseUrl(r.url).path)).toEqual([RTM, NOW]);
    expect(toasts()).toEqual([ROOM_TEXTS.unsupportedTool]);
    expect(nav.currentRoute).toBe('/room');
  });

  test('a second press while the entry runs does nothing', async () => {
    const c = await openRoom();
    const before = sentTo(RTM).length;
    const first = c.onEnterCall();
    void c.onEnterCall();
    await flush();
    void c.onEnterCall();
    await jest.advanceTimersByTimeAsync(500);
    await first;
    expect(sentTo(RTM).length - before).toBe(1);
    expect(sentTo(SIG)).toHaveLength(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room', '/eap_video']);
  });

  test.each<[string, unknown, unknown]>([
    ['an empty signalling token', ok({ token: '', appID: 'a', userId: 'u' }), ok('2024-06-02 08:55:00')],
    ['no server time', ok({ token: 't', appID: 'a', userId: 'u' }), ok(null)],
  ])('%s ends the entry silently', async (_name, rtm, now) => {
    const c = await openRoom();
    replies[RTM] = rtm;
    replies[NOW] = now;
    await press(c);
    expect(toasts()).toEqual([]);
    expect(sentTo(SIG)).toHaveLength(0);
    expect(nav.currentRoute).toBe('/room');
  });

  test('a refused signalling token shows the reply and ends the entry', async () => {
    const c = await openRoom();
    replies[RTM] = { code: '1', msg: '订单状态异常', data: null };
    await press(c);
    expect(toasts()).toEqual(['订单状态异常']);
    expect(nav.currentRoute).toBe('/room');
  });

  test('video without the camera: the settings dialog; its confirm opens the settings and leaves the page', async () => {
    perms.set('camera', 'permanentlyDenied');
    const c = await openRoom();
    overlays.reset();
    await press(c);
    expect(dialogs()).toBe(1);
    expect(overlays.top('dialog')!.dismissible).toBe(false);
    await c._openSettings();
    expect(perms.settingsOpened).toBe(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
  });

  test('voice without the microphone: the prompt, and a permanent refusal after it leads to the settings dialog', async () => {
    replies[DETAIL] = ok({ ...BASE_RECORD, consultWay: 1, serviceToolsType: 4 });
    perms.set('microphone', 'denied');
    perms.answerWith('microphone', 'permanentlyDenied');
    const c = await openRoom();
    overlays.reset();
    await press(c);
    expect(dialogs()).toBe(1);
    expect(overlays.top('dialog')!.dismissible).toBe(true);
    render(React.createElement(OverlayHost));
    expect(screen.getByText(ROOM_TEXTS.enterVoicePrompt)).toBeTruthy();
    fireEvent.press(screen.getByText('同意'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(perms.prompts).toEqual(['microphone']);
    expect(screen.getByText('使用麦克风')).toBeTruthy();
    expect(nav.currentRoute).toBe('/room');
  });
  test('a notice page pushed over a session (an app link) has its own order and enters; the lower one comes back as it was', async () => {
    const first = await openRoom();
    await press(first);
    expect(nav.currentRoute).toBe('/eap_video');
    replies[DETAIL] = ok({ ...BASE_RECORD, orderId: 500003, visitorName: '吴可' });
    const second = await openRoom({ orderId: '500003' });
    expect(second).not.toBe(first);
    expect(second.orderId).toBe('500003');
    expect(second.detail.peek().visitorName).toBe('吴可');
    await press(second);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room', '/eap_video', '/room', '/eap_video']);
    expect(nav.arguments?.orderId).toBe('500003');
    nav.back();
    nav.back();
    expect(second.isClosed).toBe(true);
    expect(first.isClosed).toBe(false);
    expect(registry.find(RoomController)).toBe(first);
    expect(first.detail.peek().visitorName).toBe('周一鸣');
  });
});

describe('permissions', () => {
  test.each<[string, number, Partial<Record<'camera' | 'microphone', PermissionStatus>>, Partial<Record<'camera' | 'microphone', 'granted' | 'denied' | 'permanentlyDenied'>>, string[], number]>([
    ['microphone granted at the prompt', 1, { microphone: 'undetermined' }, {}, [], 0],
    ['microphone refused', 1, { microphone: 'undetermined' }, { microphone: 'denied' }, [ROOM_TEXTS.microphoneNotGranted], 0],
    ['microphone refused for good', 1, { microphone: 'permanentlyDenied' }, {}, [], 1],
    ['camera refused, microphone granted', 2, { camera: 'undetermined', microphone: 'undetermined' }, { camera: 'denied' }, [ROOM_TEXTS.bothNotGranted], 0],
    ['camera refused for good stops before the microphone', 2, { camera: 'undetermined', microphone: 'undetermined' }, { camera: 'permanentlyDenied' }, [], 1],
  ])('%s', async (_name, kind, statuses, answers, expectedToasts, settingsDialogs) => {
    const c = await openRoom();
    overlays.reset();
    for (const [k, v] of Object.entries(statuses)) perms.set(k as 'camera', v);
    for (const [k, v] of Object.entries(answers)) perms.answerWith(k as 'camera', v);
    await c.requestPermissions(kind);
    expect(toasts()).toEqual(expectedToasts);
    expect(dialogs()).toBe(settingsDialogs);
    if (kind === 2 && answers.camera === 'permanentlyDenied') expect(perms.prompts).toEqual(['camera']);
  });

  test('a broken permission service is printed and ends the request', async () => {
    const c = await openRoom();
    overlays.reset();
    perms.failWith = new Error('service gone');
    await expect(c.requestPermissions(2)).resolves.toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});

describe('display texts', () => {
  test('Sunday 2 June 2024 at 09:00', async () => {
    const c = await openRoom();
    expect(c._timeDetails(parseDateTime('2024-06-02 09:00:00')!)).toEqual({ time: '09:00', date: '2024-06-02 周日' });
    expect(c._timeDetails(parseDateTime('2024-06-03 00:00:00')!).date).toBe('2024-06-03 周一');
  });

  // The engine reads the zone once per process, so other zones run in a child process.
  test.each(['America/New_York', 'Pacific/Kiritimati'])('the same weekday under TZ=%s', (tz) => {
    const code =
      "import { timeDetailsOf } from './src/app/modules/room/controllers/time_details';" +
      "import { parseDateTime } from './src/app/util/server_time';" +
      "console.log(JSON.stringify([timeDetailsOf(parseDateTime('2024-06-02 09:00:00')), timeDetailsOf(parseDateTime('2024-06-02 23:59:59')), new Date(2024, 5, 2).getTimezoneOffset()]));";
    const out = execFileSync(join(ROOT, 'node_modules/.bin/tsx'), ['-e', code], { cwd: ROOT, env: { ...process.env, TZ: tz }, encoding: 'utf8' });
    const [morning, night, offset] = JSON.parse(out.trim()) as [unknown, unknown, number];
    expect(offset).toBe(tz === 'America/New_York' ? 240 : -840);
    expect(morning).toEqual({ time: '09:00', date: '2024-06-02 周日' });
    expect(night).toEqual({ time: '23:59', date: '2024-06-02 周日' });
  }, 30_000);
});

describe('back', () => {
  test('as the only route, back goes to the tab shell; otherwise one step', async () => {
    const c = await openRoom();
    c.goBack();
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
    void nav.replaceAll('/room', { arguments: { orderId: '500002' } });
    const only = registry.find(RoomController);
    await flush();
    only.goBack();
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
  });
});
