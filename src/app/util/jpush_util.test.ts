import { nav } from '../../core/nav';
import { registry } from '../../core/registry';
import { setKeyValueBackend, MemoryKeyValueBackend } from '../../platform/key_value';
import { setSecureBackend, MemorySecureBackend } from '../../platform/secure_store';
import { PushPlatformError, setPushClient, StandInPush } from '../../platform/push';
import { setPipChannel, StandInPipChannel } from '../../platform/pip_channel';
import { Env } from '../env/env';
import { HiCache } from './hicache_util';
import { JPushUtil, parseOpenedNotification } from './jpush_util';
import { HiNet } from '../http/core/hi_net';
import type { BaseRequest } from '../http/request/base_request';
import { HomeService } from '../services/home_service';
import { H5NavigationService } from '../services/h5_navigation_service';

const Page = () => null;

let push: StandInPush;
let pip: StandInPipChannel;
let logs: string[];
let globalClick: jest.SpyInstance;
let upload: jest.Mock;
let openH5: jest.Mock;

/**
 * Start of the fake clock. The duplicate-filter tests set later times as offsets from it, so their
 * gaps are exact to the millisecond.
 */
const T0 = new Date(2025, 2, 1, 9, 0, 0).getTime();

/**
 * Puts the tab shell at the bottom of the stack, with a render that draws nothing. Passing false
 * leaves '/order_detail' unregistered, so that opening it fails.
 */
function attach(withDetail = true) {
  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/common_web', page: Page },
    ...(withDetail ? [{ name: '/order_detail', page: Page }] : []),
  ]);
  nav.attach({ render() {} }, '/tabs');
}

/**
 * Builds a cache over empty memory backends. The backends go in before preInit because HiCache
 * takes them when its instance is constructed and keeps them from then on.
 */
async function startCache(token: string | null = 'tk') {
  setKeyValueBackend(new MemoryKeyValueBackend());
  setSecureBackend(new MemorySecureBackend());
  // Without this reset preInit would hand back the previous test's instance, with its old values
  // and old backends.
  HiCache.resetForTests();
  const cache = await HiCache.preInit();
  // The token can be read at once, since setString changes the in-memory copy synchronously; the
  // write to the backend follows in the queue.
  if (token !== null) cache.setString('token', token);
  return cache;
}

/** A notification in the extras form the native host hands over. */
function extrasOf(payload: Record<string, unknown>, alert = '通知'): Record<string, unknown> {
  // The payload travels as JSON text inside the extras, so the code under test has to parse it a
  // second time, while the alert sits beside it as plain text.
  return { 'cn.jpush.android.EXTRA': JSON.stringify(payload), 'cn.jpush.android.ALERT': alert };
}

/** Delivers a tapped notification through the launch check (no set-up needed). */
async function openViaLaunch(payload: Record<string, unknown>, alert = '通知') {
  // The intent has to be pending before the check starts. The 300 ms covers the pause between
  // showing the tab shell and pushing the detail; awaiting the check before advancing would hang
  // on a timer that cannot fire.
  pip.setPendingOpenIntent(extrasOf(payload, alert));
  const done = JPushUtil.instance.checkLaunchNotificationOnResume();
  await jest.advanceTimersByTimeAsync(300);
  await done;
}

/**
 * Route names from the bottom of the stack to the top.
 */
function names() {
  return nav.stack.map((e) => e.name);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Arguments are joined with no separator, and an Error of whatever class prints as "Error: "
    // plus its message. The exact log texts expected below depend on both.
    logs.push(args.map((a) => (a instanceof Error ? `Error: ${a.message}` : String(a))).join(''));
  });
  push = new StandInPush('rid-1');
  pip = new StandInPipChannel();
  setPushClient(push);
  setPipChannel(pip);
  JPushUtil.resetForTests();
  // Tracking is stubbed to succeed. Its call count serves below as the number of notifications
  // that passed the duplicate filter.
  globalClick = jest.spyOn(HomeService, 'globalClick').mockResolvedValue(null);
  // The registration upload (the consultation's request function) is the one request sent here.
  const uploads = jest.fn(async (_id: string): Promise<unknown> => ({ code: '0', msg: 'ok', data: null }));
  upload = uploads;
  jest.spyOn(HiNet.getInstance(), 'fire').mockImplementation(async (request: BaseRequest) => {
    // A request to another path throws, so an unplanned call cannot pass for an upload.
    if (request.path() !== '/consult/api/videoAppMsg/saveRegistratio') throw new Error(`unexpected ${request.path()}`);
    // The request must carry the token cached at the time of sending. On a mismatch this throws
    // before the upload mock runs, so the upload is also missing from the counts.
    expect(request.params.get('token')).toBe(HiCache.getInstance().getString('token'));
    return uploads(request.params.get('registrationId') ?? '');
  });
  openH5 = jest.fn(async () => {});
  // The service is reached through the getter `to`, so the getter is replaced; the cast is needed
  // because only openCommonH5 is supplied.
  jest.spyOn(H5NavigationService, 'to', 'get').mockReturnValue({ openCommonH5: openH5 } as unknown as H5NavigationService);
  await startCache();
});

afterEach(() => {
  nav.reset();
  registry.reset();
  jest.useRealTimers();
});

describe('payload forms', () => {
  // Each row gives a message and the fields expected from it. Numbers come out as text (orderId 9
  // becomes '9') and absent fields as ''. The 2^53 row needs the digits taken from the raw text: a
  // plain JSON.parse would turn 12345678901234567890 into 12345678901234567000.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof parseOpenedNotification>>]>([
    [
      'JMessageExtra with msg_id and _j_data_',
      {
        alert: 'hi',
        extras: {
          JMessageExtra: JSON.stringify({ msg_id: 'm1', _j_data_: JSON.stringify({ orderId: 9, scene: '2', cusOrgId: 'c1' }) }),
        },
      },
      { alert: 'hi', msgId: 'm1', orderId: '9', scene: '2', cusOrgId: 'c1' },
    ],
    [
      'cn.jpush.android.EXTRA as JSON text, msgId from the payload',
      { extras: { 'cn.jpush.android.EXTRA': '{"orderId":"88","scene":"2","msgId":"p7"}' } },
      { alert: '', msgId: 'p7', orderId: '88', scene: '2', cusOrgId: '' },
    ],
    [
      'cn.jpush.android.EXTRA as a map',
      { alert: 5, extras: { 'cn.jpush.android.EXTRA': { orderId: 3, scene: 1 } } },
      { alert: '5', msgId: '', orderId: '3', scene: '1' },
    ],
    [
      'JMessageExtra not valid JSON falls back to cn.jpush.android.EXTRA',
      { extras: { JMessageExtra: '{oops', 'cn.jpush.android.EXTRA': '{"orderId":"4","scene":"3"}' } },
      { msgId: '', orderId: '4', scene: '3' },
    ],
    [
      'JMessageExtra msg_id kept when its payload is empty',
      { extras: { JMessageExtra: '{"msg_id":12}', 'cn.jpush.android.EXTRA': '{"scene":"5","msgId":"other"}' } },
      { msgId: '12', scene: '5' },
    ],
    [
      'an order id beyond 2^53 keeps every digit',
      { extras: { 'cn.jpush.android.EXTRA': '{"orderId":12345678901234567890,"scene":"1"}' } },
      { orderId: '12345678901234567890' },
    ],
    ['no extras at all', { alert: null }, { alert: '', msgId: '', orderId: '', scene: '', cusOrgId: '' }],
    ['extras not a map', { extras: 'x' }, { msgId: '', orderId: '' }],
  ])('%s', (_name, message, expected) => {
    // toMatchObject compares only the listed fields, so a row may leave out those it is not about.
    expect(parseOpenedNotification(message)).toMatchObject(expected);
  });

  test('a broken JMessageExtra is logged', () => {
    parseOpenedNotification({ extras: { JMessageExtra: 'not json' } });
    // Only the prefix is compared, because the rest is the JSON engine's own error text.
    expect(logs.some((l) => l.startsWith('parse JMessageExtra error: '))).toBe(true);
  });
});

describe('duplicate filter', () => {
  // The last two columns are the gap in milliseconds and how many of the two messages are handled.
  // A key joins the message id, or the order id when there is none, to the scene, as in m1_2 and
  // 88_2. The window includes its end: a repeat at 300000 ms is dropped, one at 300001 ms is
  // handled. With neither id nor scene there is no filtering.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, number, number]>([
    ['same message 0 and 10 s: once', { msgId: 'm1', scene: '9' }, { msgId: 'm1', scene: '9' }, 10000, 1],
    ['same message 0 and 300000 ms: once', { msgId: 'm1', scene: '9' }, { msgId: 'm1', scene: '9' }, 300000, 1],
    ['same message 0 and 300001 ms: twice', { msgId: 'm1', scene: '9' }, { msgId: 'm1', scene: '9' }, 300001, 2],
    ['keys m1_2 and 88_2 are independent: twice', { msgId: 'm1', scene: '2' }, { orderId: '88', scene: '2' }, 0, 2],
    ['same order id, other scene: twice', { orderId: '88', scene: '1' }, { orderId: '88', scene: '2' }, 0, 2],
    ['empty payload is never filtered: twice', {}, {}, 0, 2],
  ])('%s', async (_name, first, second, gap, handled) => {
    attach();
    await openViaLaunch(first);
    // The clock is set from T0, not from now: the first delivery has already moved it on by 300
    // ms. Setting the system time fires no timers.
    jest.setSystemTime(T0 + gap);
    await openViaLaunch(second);
    expect(globalClick).toHaveBeenCalledTimes(handled);
  });

  test('a repeat is logged with its key and the time since the first', async () => {
    attach();
    await openViaLaunch({ msgId: 'm1', scene: '2' });
    jest.setSystemTime(T0 + 10000);
    await openViaLaunch({ msgId: 'm1', scene: '2' });
    // The gap is 10000 ms and not 9700, so the first message was stamped on arrival, before the
    // 300 ms the helper advances.
    expect(logs).toContain('⚠️ 通知重复处理已拦截: m1_2 (距上次处理 10000ms)');
  });

  test('a failed tracking call opens nothing, and the repeat is dropped', async () => {
    attach();
    // Fails one call only. A second attempt would succeed, so the count of 1 at the end shows that
    // the repeat was stopped before tracking: the key is recorded even when handling fails.
    globalClick.mockRejectedValueOnce(new Error('offline'));
    await openViaLaunch({ orderId: '5', scene: '2' });
    expect(names()).toEqual(['/tabs']);
    expect(logs).toContain('_handleOpenNotification error: Error: offline');
    await openViaLaunch({ orderId: '5', scene: '2' });
    expect(globalClick).toHaveBeenCalledTimes(1);
  });

  test('two arrivals at once are handled once', async () => {
    attach();
    // The same message waits in both sources, so each of the overlapping checks can find a copy.
    // Both copies have the key m2_2, which has to be recorded before the first handler's wait for
    // the second to be dropped.
    push.setLaunchNotification({ extras: extrasOf({ msgId: 'm2', scene: '2' }) });
    pip.setPendingOpenIntent(extrasOf({ msgId: 'm2', scene: '2' }));
    const a = JPushUtil.instance.checkLaunchNotificationOnResume();
    const b = JPushUtil.instance.checkLaunchNotificationOnResume();
    await jest.advanceTimersByTimeAsync(300);
    await Promise.all([a, b]);
    expect(globalClick).toHaveBeenCalledTimes(1);
  });
});

describe('scene routing', () => {
  test.each(['1', '2', '3', '5'])('scene %s opens the order detail 300 ms after the tab shell', async (scene) => {
    attach();
    nav.push('/common_web');
    pip.setPendingOpenIntent(extrasOf({ orderId: '42', scene, cusOrgId: 'org' }));
    const done = JPushUtil.instance.checkLaunchNotificationOnResume();
    // One millisecond short of the pause: the web page pushed earlier is already gone and only the
    // tab shell shows, on its first page.
    await jest.advanceTimersByTimeAsync(299);
    expect(names()).toEqual(['/tabs']);
    expect(nav.current?.arguments).toEqual({ initialPage: 0 });
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(names()).toEqual(['/tabs', '/order_detail']);
    // No role is cached here, so roleType falls back to '1'.
    expect(nav.current?.arguments).toEqual({ orderId: '42', roleType: '1', cusOrgId: 'org' });
    expect(globalClick).toHaveBeenCalledWith(`砚鸮咨询师版--${scene}`, '/home');
    expect(push.calls).toEqual(expect.arrayContaining(['clearAllNotifications', 'setBadge']));
  });

  test('the cached role goes to the detail as text', async () => {
    attach();
    // The role is stored as an integer, for which HiCache.getString raises a TypeError, yet the
    // detail route expects text: 2 has to arrive as '2'.
    HiCache.getInstance().setInt('roleType', 2);
    await openViaLaunch({ orderId: '8', scene: '2' });
    expect(nav.current?.arguments).toEqual({ orderId: '8', roleType: '2', cusOrgId: '' });
  });

  // Columns are the description, the order id and the scene. The id must be plain digits, 19 at
  // most, and scene 4 is refused too, although the address of its page does not contain the id.
  test.each<[string, unknown, string]>([
    ['missing', undefined, '2'],
    ['script text', '<img src=x onerror=alert(1)>', '2'],
    ['a path', '../..', '1'],
    ['an exponent', '1e30', '3'],
    ['a number too large for 19 digits', 12345678901234567890, '5'],
    ['a fraction', 1.5, '2'],
    ['negative', -4, '2'],
    ['on the time-setting scene', '../x', '4'],
  ])('an order id that is %s opens nothing, logged without its value', async (_name, orderId, scene) => {
    attach();
    nav.push('/common_web');
    // The "missing" row leaves the key out of the payload altogether.
    const payload = orderId === undefined ? { scene } : { orderId, scene };
    await openViaLaunch(payload);
    // The web page is still on top, so the id is checked before the stack is cleared down to the
    // tab shell.
    expect(names()).toEqual(['/tabs', '/common_web']);
    expect(openH5).not.toHaveBeenCalled();
    expect(logs).toContain('_handleOpenNotification 忽略无效的orderId');
    // The rejected text comes from the push payload and must not appear in any log line.
    if (orderId !== undefined) expect(logs.filter((l) => l.includes(String(orderId)))).toEqual([]);
  });

  test('19 digits open the detail', async () => {
    attach();
    await openViaLaunch({ orderId: '9223372036854775807', scene: '1' });
    expect(nav.current?.arguments).toMatchObject({ orderId: '9223372036854775807' });
  });

  test('scene 4 opens the time-setting page', async () => {
    attach();
    await openViaLaunch({ orderId: '1', scene: '4' });
    // The page opens through the stubbed web service, which is why the stack below still holds
    // only the tab shell.
    expect(openH5).toHaveBeenCalledWith('设置咨询时段', `${Env.baseUrl}/newTimeSetting?isVexaApp=1`);
    expect(names()).toEqual(['/tabs']);
  });

  test('an alert beginning "来访" opens the message tab', async () => {
    attach();
    nav.push('/common_web');
    // The payload has neither scene nor order id, so the beginning of the alert alone selects the
    // tab, and no order id is asked for.
    await openViaLaunch({}, '来访提醒：新的预约');
    expect(names()).toEqual(['/tabs']);
    expect(nav.current?.arguments).toEqual({ initialPage: 2 });
  });

  test('scene 1 with a "来访" alert pushes the detail, then the message tab replaces everything', async () => {
    attach();
    // The final stack no longer shows the detail, so each push is recorded as it happens and then
    // passed on to the real method, bound beforehand because the spy replaces it.
    const seen: string[] = [];
    const push0 = nav.push.bind(nav);
    jest.spyOn(nav, 'push').mockImplementation((name, opts) => {
      seen.push(name);
      return push0(name, opts);
    });
    await openViaLaunch({ orderId: '7', scene: '1' }, '来访通知');
    expect(seen).toEqual(['/order_detail']);
    expect(names()).toEqual(['/tabs']);
    expect(nav.current?.arguments).toEqual({ initialPage: 2 });
  });

  test('other scenes open nothing', async () => {
    attach();
    nav.push('/common_web');
    await openViaLaunch({ orderId: '7', scene: '6' });
    expect(names()).toEqual(['/tabs', '/common_web']);
    // The tap is still tracked, although its scene leads nowhere.
    expect(globalClick).toHaveBeenCalledTimes(1);
  });

  test('without a detail route the failure is logged and the tab shell stays', async () => {
    attach(false);
    // The tab shell is shown first and the detail push fails after it, so the user is left on the
    // tabs and the error is caught and logged.
    await openViaLaunch({ orderId: '7', scene: '2' });
    expect(names()).toEqual(['/tabs']);
    expect(logs.some((l) => l.startsWith('_handleOpenNotification error: ') && l.includes('/order_detail'))).toBe(true);
  });
});

describe('set-up and registration id', () => {
  // Runs set-up to its end. The 20 seconds must outlast the longest chain of retries, which is six
  // reads of an id that stays empty.
  async function runInit() {
    const done = JPushUtil.instance.initPlatformState();
    await jest.advanceTimersByTimeAsync(20000);
    await done;
  }

  test('set-up runs in its order and uploads the id', async () => {
    await runInit();
    // toEqual on the whole list fixes order and count, so an added, dropped or moved client call
    // fails here. setAuth and applyPushAuthority are each expected twice.
    expect(push.calls).toEqual([
      'setAuth',
      'addEventHandler',
      'setAuth',
      'applyPushAuthority',
      'setup',
      'applyPushAuthority',
      'setAlias',
      'getRegistrationID',
      'enableAutoWakeup',
      'setWakeEnable',
      'getLaunchAppNotification',
    ]);
    expect(push.setupOptions).toEqual({ appKey: Env.pushAppKey, channel: 'developer-default', production: true, debug: false });
    expect(push.alias).toBe('eap');
    expect(push.autoWakeup).toBe(true);
    expect(push.wakeEnable).toBe(false);
    expect(upload).toHaveBeenCalledWith('rid-1');
    expect(JPushUtil.initialized).toBe(true);
    expect(logs).toContain('极光推送初始化完成');
  });

  test('the id is read again after 700 and 1400 ms', async () => {
    // The first two reads give no id and the third does. The reads fall at 800, 1500 and 2900 ms:
    // 1500 is 800 + 700, and 2900 is 1500 + 1400.
    push.delayRegistrationId(2);
    const done = JPushUtil.instance.initPlatformState();
    await jest.advanceTimersByTimeAsync(800);
    const reads = () => push.calls.filter((c) => c === 'getRegistrationID').length;
    expect(reads()).toBe(1);
    await jest.advanceTimersByTimeAsync(699);
    expect(reads()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    await jest.advanceTimersByTimeAsync(1399);
    expect(reads()).toBe(2);
    expect(upload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(3);
    await done;
    expect(upload).toHaveBeenCalledWith('rid-1');
  });

  test('an id that never comes gives up after six reads', async () => {
    push.delayRegistrationId(100);
    await runInit();
    // The first read plus five retries; after that the empty id is skipped, not uploaded.
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(6);
    expect(logs).toContain('跳过同步极光RegistrationID：RegistrationID为空');
    expect(upload).not.toHaveBeenCalled();
  });

  test('no token: no id is read or uploaded', async () => {
    // Takes effect in memory at once, so the set-up that follows already finds no token.
    HiCache.getInstance().remove('token');
    await runInit();
    expect(push.calls).not.toContain('getRegistrationID');
    expect(upload).not.toHaveBeenCalled();
    expect(logs).toContain('跳过同步极光RegistrationID：token未就绪');
  });

  test('an empty token counts as none', async () => {
    // An empty text is still a present key for HiCache, so the sync has to look at the value and
    // not just at whether the key exists.
    HiCache.getInstance().setString('token', '');
    await runInit();
    expect(upload).not.toHaveBeenCalled();
  });

  test('a refused upload is sent again by the next sync; an accepted one is not', async () => {
    // Refused by its code, not by an exception: the request itself resolves. The id must not be
    // marked as synced then, or the next run would skip it.
    upload.mockResolvedValueOnce({ code: '-1', msg: '失败', data: null });
    await runInit();
    expect(JPushUtil.lastSyncedRegistrationId).toBeNull();
    expect(logs).toContain('极光RegistrationID同步失败: 失败');

    // Calling set-up again when it has already completed still runs a sync, and that sync retries
    // the refused id.
    await runInit();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(JPushUtil.lastSyncedRegistrationId).toBe('rid-1');

    await runInit();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(logs).toContain('极光RegistrationID已同步，跳过重复上报: rid-1');
  });

  test('after a sign-in with another session the same id is uploaded again, with the new token', async () => {
    await runInit();
    expect(upload).toHaveBeenCalledTimes(1);
    // The id stays 'rid-1' and only the token changes. What counts as already uploaded therefore
    // depends on both, so the next sync uploads and the one after it does not.
    HiCache.getInstance().setString('token', 'token-of-another-expert');
    await JPushUtil.instance.syncRegistrationIdToServer();
    expect(upload).toHaveBeenCalledTimes(2);
    await JPushUtil.instance.syncRegistrationIdToServer();
    expect(upload).toHaveBeenCalledTimes(2);
  });

  test('an upload that raises is logged and sent again later', async () => {
    upload.mockRejectedValueOnce(new Error('HTTP 500'));
    await runInit();
    expect(logs).toContain('极光RegistrationID同步失败: Error: HTTP 500');
    await JPushUtil.instance.syncRegistrationIdToServer();
    expect(upload).toHaveBeenCalledTimes(2);
  });

  test('a changed id is uploaded by a later sync; the forced upload repeats an unchanged one', async () => {
    await runInit();
    push.setRegistrationId('rid-2');
    await JPushUtil.instance.syncRegistrationIdToServer();
    expect(upload).toHaveBeenLastCalledWith('rid-2');
    // Third upload: 'rid-1' from set-up, 'rid-2' from the plain sync, and 'rid-2' again because
    // force skips the unchanged-id check.
    await JPushUtil.instance.syncRegistrationIdToServer({ force: true });
    expect(upload).toHaveBeenCalledTimes(3);
  });

  test('sync before set-up is skipped', async () => {
    // Force overrides only the unchanged-id check, not the need for a completed set-up.
    await JPushUtil.instance.syncRegistrationIdToServer({ force: true });
    expect(upload).not.toHaveBeenCalled();
    expect(logs).toContain('跳过同步极光RegistrationID：JPush未初始化');
  });

  test('two concurrent set-ups call the client set-up once', async () => {
    const a = JPushUtil.instance.initPlatformState();
    const b = JPushUtil.instance.initPlatformState();
    await jest.advanceTimersByTimeAsync(20000);
    await Promise.all([a, b]);
    expect(push.calls.filter((c) => c === 'setup')).toHaveLength(1);
    expect(logs).toContain('极光推送正在初始化中，等待完成');
    // The waiting caller syncs again, unforced: the id is unchanged, so no second upload.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  test('concurrent syncs share one upload', async () => {
    await runInit();
    push.setRegistrationId('rid-3');
    let release!: () => void;
    // Holds the upload open until release is called, so that the second sync starts while the
    // first is still running.
    upload.mockImplementationOnce(() => new Promise((r) => (release = () => r({ code: '0' }))));
    const a = JPushUtil.instance.syncRegistrationIdToServer();
    const b = JPushUtil.instance.syncRegistrationIdToServer({ force: true });
    // Lets pending promise steps run until the upload mock has been entered. Before that, release
    // is unassigned and calling it would throw.
    await jest.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([a, b]);
    expect(upload).toHaveBeenCalledTimes(2); // set-up's, and one for both callers
  });

  test('the alias is retried after 500 and 1000 ms', async () => {
    // The first two attempts fail, at 800 and 1300 ms, and the third succeeds at 2300 ms, after
    // waits of 500 and 1000 ms.
    push.failNext('setAlias', 2);
    const done = JPushUtil.instance.initPlatformState();
    const aliasCalls = () => push.calls.filter((c) => c === 'setAlias').length;
    await jest.advanceTimersByTimeAsync(800);
    expect(aliasCalls()).toBe(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(aliasCalls()).toBe(2);
    await jest.advanceTimersByTimeAsync(999);
    expect(aliasCalls()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(aliasCalls()).toBe(3);
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    expect(logs).toContain('Set alias error(1/3): Error: setAlias failed');
    expect(logs).toContain('Set alias success: {alias: eap}');
  });

  test('three alias failures do not stop the set-up', async () => {
    push.failNext('setAlias', 3);
    await runInit();
    expect(push.calls.filter((c) => c === 'setAlias')).toHaveLength(3);
    expect(JPushUtil.initialized).toBe(true);
  });

  test('a platform error while adding handlers is logged and set-up goes on', async () => {
    // The third argument builds the error to throw. A PushPlatformError from this step is
    // tolerated, unlike the plain error that ends set-up in the next test.
    push.failNext('addEventHandler', 1, () => new PushPlatformError('no host'));
    await runInit();
    expect(logs).toContain('Failed to get platform version.');
    expect(JPushUtil.initialized).toBe(true);
  });

  test('another error ends the set-up, reaches the caller, and the next call tries again', async () => {
    push.failNext('setup', 1);
    // No timer is advanced, so the failure comes before any timed wait. The in-progress state must
    // be cleared as well, or the second call would wait on a run that has ended.
    await expect(JPushUtil.instance.initPlatformState()).rejects.toThrow('setup failed');
    expect(JPushUtil.initialized).toBe(false);
    await runInit();
    expect(JPushUtil.initialized).toBe(true);
  });

  test('authorisation is off after setAuthFlase and on at each initPlatformState', async () => {
    JPushUtil.instance.setAuthFlase();
    expect(push.authEnabled).toBe(false);
    await runInit();
    expect(push.authEnabled).toBe(true);
  });

  test('a connection event uploads a changed id', async () => {
    await runInit();
    push.setRegistrationId('rid-9');
    await push.connect();
    // Drains the promise steps of the sync that the connection event started.
    await jest.advanceTimersByTimeAsync(0);
    expect(upload).toHaveBeenLastCalledWith('rid-9');
  });
});

describe('notifications after set-up', () => {
  test('the launch notification is handled by set-up once; the later check finds nothing', async () => {
    attach();
    push.setLaunchNotification({ alert: 'a', extras: extrasOf({ orderId: '11', scene: '2' }) });
    const done = JPushUtil.instance.initPlatformState();
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    expect(names()).toEqual(['/tabs', '/order_detail']);
    await JPushUtil.instance.checkLaunchNotificationOnResume();
    expect(globalClick).toHaveBeenCalledTimes(1);
  });

  test('a tapped notification opens its screen; a received one only shows in the tray', async () => {
    attach();
    const done = JPushUtil.instance.initPlatformState();
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    const message = { alert: 'x', extras: extrasOf({ orderId: '21', scene: '3' }) };
    await push.deliverReceived(message);
    expect(push.badge).toBe(1);
    expect(names()).toEqual(['/tabs']);
    // Same message as the one just received. Receiving must not record the duplicate key 21_3, or
    // this tap would be dropped as a repeat.
    const opened = push.deliverOpened(message);
    await jest.advanceTimersByTimeAsync(300);
    await opened;
    expect(names()).toEqual(['/tabs', '/order_detail']);
    expect(push.badge).toBe(0);
    expect(push.tray).toHaveLength(0);
  });
});

describe('push log lines', () => {
  test('received, tapped and launch pushes are logged by their scene and ids only', async () => {
    attach();
    const done = JPushUtil.instance.initPlatformState();
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    const secret = { visitorName: '王小明', visitorPhone: '13900001111', token: 'tok-in-push' };
    // The private values sit in both the alert and the extras, so a log line that printed either
    // one whole would be caught.
    const message = { alert: '来访者王小明预约了咨询', extras: extrasOf({ orderId: '31', scene: '2', cusOrgId: 'c9', ...secret }) };
    await push.deliverReceived(message);
    const opened = push.deliverOpened(message);
    await jest.advanceTimersByTimeAsync(300);
    await opened;
    // Another order and scene give the key 32_1, so the filter does not drop this message after
    // 31_2.
    pip.setPendingOpenIntent(extrasOf({ orderId: '32', scene: '1', ...secret }, '王小明'));
    const check = JPushUtil.instance.checkLaunchNotificationOnResume();
    await jest.advanceTimersByTimeAsync(300);
    await check;

    // An absent message id leaves its place empty, so the line keeps the same shape for every
    // push.
    expect(logs).toContain('onReceiveNotification: scene: 2, msgId: , orderId: 31, cusOrgId: c9');
    expect(logs).toContain('onOpenNotification: scene: 2, msgId: , orderId: 31, cusOrgId: c9');
    expect(logs).toContain('MainActivity pending open extras: scene: 1, msgId: , orderId: 32, cusOrgId: ');
    const leaked = logs.filter((l) => ['王小明', '13900001111', 'tok-in-push'].some((s) => l.includes(s)));
    expect(leaked).toEqual([]);
  });
});

describe('clearing', () => {
  test('clears the tray, the badge and the native badge', async () => {
    // Puts one entry in the tray and raises the badge, so that the zeros below show a change.
    await push.deliverReceived({ alert: 'a' });
    await JPushUtil.instance.clearNotificationsAndBadge();
    expect(push.tray).toHaveLength(0);
    expect(push.badge).toBe(0);
    expect(pip.clearBadgeCalls).toBe(1);
    expect(logs).toEqual(expect.arrayContaining(['已清除通知栏通知和桌面角标(JPush)', '已通过原生通道清除桌面角标']));
  });

  test('a client failure is logged and the native badge is still cleared', async () => {
    push.failNext('clearAllNotifications');
    await expect(JPushUtil.instance.clearNotificationsAndBadge()).resolves.toBeUndefined();
    // Clearing the tray and resetting the badge form one guarded step: when the first fails the
    // second is skipped. The native clear runs outside that step.
    expect(push.calls).not.toContain('setBadge');
    expect(logs).toContain('clearNotificationsAndBadge JPush error: Error: clearAllNotifications failed');
    expect(pip.clearBadgeCalls).toBe(1);
  });

  test('a native channel failure is logged and swallowed', async () => {
    pip.failNext('clearBadge');
    await expect(JPushUtil.instance.clearNotificationsAndBadge()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('clearBadge error: '))).toBe(true);
  });
});

describe('launch check', () => {
  test('a failing native channel falls back to the client launch notification', async () => {
    attach();
    // An error from the native channel is treated like having nothing pending, so the check goes
    // on to the client's launch notification.
    pip.failNext('getPendingJPushOpenIntent');
    push.setLaunchNotification({ alert: 'a', extras: extrasOf({ orderId: '3', scene: '2' }) });
    const done = JPushUtil.instance.checkLaunchNotificationOnResume();
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(logs.some((l) => l.startsWith('getPendingJPushOpenIntent error: '))).toBe(true);
    expect(names()).toEqual(['/tabs', '/order_detail']);
  });

  test('a pending native notification is preferred and the client is not asked', async () => {
    attach();
    await openViaLaunch({ orderId: '3', scene: '2' });
    expect(push.calls).not.toContain('getLaunchAppNotification');
  });

  test('a failing client launch read is logged, never raised', async () => {
    push.failNext('getLaunchAppNotification');
    // Nothing is opened, so no timer needs advancing. The check must resolve even here, since its
    // caller gets no error to handle.
    await expect(JPushUtil.instance.checkLaunchNotificationOnResume()).resolves.toBeUndefined();
    expect(logs).toContain('getLaunchAppNotification error: Error: getLaunchAppNotification failed');
  });
});
