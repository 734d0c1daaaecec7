/**
 * The push adapter over jpush-react-native's and jcore-react-native's own
 * JavaScript layers, with only their native modules (JPushModule,
 * JCoreModule) replaced; the native side's events arrive as the packages'
 * Android layer sends them.
 */
import { expectFallbackWithout, installNativeModule, nativeRecorder, type NativeRecorder } from './__fixtures__/native_recorder';
import { parseOpenedNotification } from '../app/util/jpush_util';
import type { PushEventHandlers, PushMessage } from './push';

/**
 * A type-only reference, erased when compiled, so the adapter is not loaded before the native
 * modules are installed.
 */
type Adapter = typeof import('./push.device');

let jpush: NativeRecorder;
let jcore: NativeRecorder;
let adapter: Adapter;
/**
 * Read when the fake host is called, not when it is built, so a test can change it after the
 * set-up.
 */
let registrationId = '';

beforeEach(() => {
  // Gives each test its own copy of the adapter and the packages, so alias sequence numbers and
  // listeners start afresh. The native modules are installed after this reset and before the
  // adapter is required.
  jest.resetModules();
  registrationId = '1a0018970a3b6c5d2e';
  jpush = nativeRecorder(['setDebugMode', 'init', 'requestPermission', 'setAlias', 'getRegistrationID', 'clearAllNotifications', 'setBadgeNumber'], {
    getRegistrationID: (callback) => (callback as (r: { registerID: string }) => void)({ registerID: registrationId }),
  });
  jcore = nativeRecorder(['setAuth', 'enableAutoWakeup']);
  installNativeModule('JPushModule', jpush.module);
  installNativeModule('JCoreModule', jcore.module);
  adapter = require('./push.device');
});

/**
 * Sends an event as the native side would. React Native is required at the call because the reset
 * makes a new copy for each test; an emitter imported at the top would belong to an older copy,
 * which the packages do not listen to.
 */
function nativeEvent(name: string, body: unknown): void {
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit(name, body);
}

/**
 * Flattens each recorded call to its method name followed by its arguments, so that a whole
 * sequence can be compared at once.
 */
function calls(r: NativeRecorder): unknown[][] {
  return r.apiCalls.map((c) => [c.method, ...c.args]);
}

// `setWakeEnable` is called too but appears in neither expected list, because the adapter's method
// does nothing.
test("the push utility's set-up calls reach the two native modules with the package's arguments", async () => {
  const push = adapter.loadPackagePush()!;
  push.setAuth(true);
  push.applyPushAuthority();
  push.setup({ appKey: 'the-app-key', channel: 'developer-default', production: true, debug: false });
  push.applyPushAuthority();
  await expect(push.getRegistrationID()).resolves.toBe('1a0018970a3b6c5d2e');
  push.enableAutoWakeup(true);
  push.setWakeEnable(false);
  await push.clearAllNotifications();
  await push.setBadge(0);
  expect(calls(jcore)).toEqual([
    ['setAuth', true],
    ['enableAutoWakeup', true],
  ]);
  // The arguments of getRegistrationID are dropped, since they hold a callback that has no fixed
  // value to compare with.
  expect(calls(jpush).map(([m, ...a]) => (m === 'getRegistrationID' ? [m] : [m, ...a]))).toEqual([
    ['requestPermission'],
    ['setDebugMode', false],
    // Android's init takes nothing: the key and channel are the manifest's.
    ['init'],
    ['requestPermission'],
    ['getRegistrationID'],
    ['clearAllNotifications'],
    ['setBadgeNumber', { badge: 0, appBadge: 0 }],
  ]);
});

test('a device not yet registered answers the empty id', async () => {
  registrationId = '';
  await expect(adapter.loadPackagePush()!.getRegistrationID()).resolves.toBe('');
});

describe('the alias answers through the tag-alias event of its sequence number', () => {
  test('success, a refusal, and an answer of another sequence that is not taken', async () => {
    const push = adapter.loadPackagePush()!;
    const first = push.setAlias('eap');
    // The same alias twice, so only the sequence number can tell the two answers apart.
    const second = push.setAlias('eap');
    expect(jpush.callsOf('setAlias')).toEqual([[{ sequence: 1, alias: 'eap' }], [{ sequence: 2, alias: 'eap' }]]);
    // The answers come out of order. Sequence 2 is refused first and leaves the pending map, then
    // sequence 1 succeeds; the late success for 2 finds no entry and changes nothing.
    nativeEvent('TagAliasEvent', { code: 6002, sequence: 2, alias: 'eap' });
    nativeEvent('TagAliasEvent', { code: 0, sequence: 1, alias: 'eap' });
    nativeEvent('TagAliasEvent', { code: 0, sequence: 2, alias: 'eap' });
    await expect(first).resolves.toEqual({ code: 0, sequence: 1, alias: 'eap' });
    await expect(second).rejects.toThrow('6002');
  });

  test('no answer fails after the wait', async () => {
    // Must come before `setAlias`, which starts the timeout; a timer started on the real clock
    // would not move with the advances below.
    jest.useFakeTimers();
    try {
      const pending = adapter.loadPackagePush()!.setAlias('eap');
      jest.advanceTimersByTime(adapter.ALIAS_TIMEOUT_MS - 1);
      let settled = false;
      // The catch absorbs the rejection on this side chain; without it the promise that `finally`
      // returns would reject unhandled.
      pending.catch(() => {}).finally(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond completes the 10,000 ms wait and fires the timeout.
      jest.advanceTimersByTime(1);
      await expect(pending).rejects.toThrow('no answer');
    } finally {
      // Restored even when an assertion fails, because later tests wait on a real setImmediate.
      jest.useRealTimers();
    }
  });
});

describe('native events reach the handlers in the form the push utility reads', () => {
  // Builds one handler for each event kind; each adds its own label and the message to `seen`,
  // which shows both the routing and the order.
  function handlersRecording(): { handlers: PushEventHandlers; seen: [string, PushMessage][] } {
    const seen: [string, PushMessage][] = [];
    const record = (name: string) => (m: PushMessage) => {
      seen.push([name, m]);
    };
    return {
      seen,
      handlers: {
        onReceiveNotification: record('received'),
        onOpenNotification: record('opened'),
        onReceiveMessage: record('message'),
        onReceiveNotificationAuthorization: record('authorization'),
        onConnected: record('connected'),
      },
    };
  }

  // The extras have no msgId, so the adapter copies messageID into the payload, and the parse
  // below finds 58546795646 there.
  const opened = {
    notificationEventType: 'notificationOpened',
    messageID: '58546795646',
    title: '新订单',
    content: '来访者预约了咨询',
    extras: { orderId: '500002', scene: '2', cusOrgId: '31' },
  };

  test('an opened notification: its id, order and scene come out of the utility parse', async () => {
    const { handlers, seen } = handlersRecording();
    adapter.loadPackagePush()!.addEventHandler(handlers);
    nativeEvent('NotificationEvent', opened);
    // The adapter runs handlers in a promise callback after the event returns, so the test lets
    // pending promise work finish before it looks.
    await new Promise((r) => setImmediate(r));
    expect(seen.map(([n]) => n)).toEqual(['opened']);
    expect(parseOpenedNotification(seen[0][1], true)).toEqual({ alert: '来访者预约了咨询', msgId: '58546795646', orderId: '500002', scene: '2', cusOrgId: '31' });
  });

  // The first row changes only the event type: whatever is not "notificationOpened" goes to the
  // received handler.
  test.each<[string, string, unknown, string]>([
    ['an arrived notification', 'NotificationEvent', { ...opened, notificationEventType: 'notificationArrived' }, 'received'],
    ['a custom message', 'CustomMessageEvent', { messageID: 'm', content: 'c', extras: {} }, 'message'],
    ['the connection', 'ConnectEvent', { connectEnable: true }, 'connected'],
  ])('%s', async (_name, event, body, handler) => {
    const { handlers, seen } = handlersRecording();
    adapter.loadPackagePush()!.addEventHandler(handlers);
    nativeEvent(event, body);
    await new Promise((r) => setImmediate(r));
    expect(seen.map(([n]) => n)).toEqual([handler]);
  });

  test("a payload's own message id wins over the package's; a notification without extras has an empty payload", () => {
    // The package's id is copied only when the payload has no msgId, so "own" stays and "pkg" is
    // ignored.
    expect(parseOpenedNotification(adapter.messageOfNotification({ messageID: 'pkg', content: '', extras: { msgId: 'own', scene: '4' } }), true).msgId).toBe('own');
    // Missing extras become an empty map and an empty messageID is not copied, so only the alert
    // has text.
    expect(parseOpenedNotification(adapter.messageOfNotification({ messageID: '', content: 'x', extras: undefined as never }), true)).toEqual({
      alert: 'x',
      msgId: '',
      orderId: '',
      scene: '',
      cusOrgId: '',
    });
  });

  test('a failing handler is logged and does not stop the next event', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Within this test the counter hides the `calls` helper above.
    let calls = 0;
    adapter.loadPackagePush()!.addEventHandler({
      onOpenNotification: () => {
        calls += 1;
        throw new Error('boom');
      },
    });
    // Each event starts its own promise chain, so the first throw ends in that chain's catch and
    // the second event still reaches the handler, making two calls.
    nativeEvent('NotificationEvent', opened);
    nativeEvent('NotificationEvent', opened);
    await new Promise((r) => setImmediate(r));
    expect(calls).toBe(2);
    expect(warn).toHaveBeenCalled();
  });
});

test('what the packages lack: the launch notification fails as a failing call does, the wake switch calls nothing', async () => {
  const push = adapter.loadPackagePush()!;
  await expect(push.getLaunchAppNotification()).rejects.toThrow('launch-notification');
  push.setWakeEnable(false);
  // Empty records show that loading the packages and building the client make no recorded native
  // call either.
  expect(jpush.apiCalls).toEqual([]);
  expect(jcore.apiCalls).toEqual([]);
});

test('without the core native module the loader gives null and says so once', () => {
  expectFallbackWithout('JCoreModule', () => {
    // An empty object is enough, since the loader checks only that a module is not null; this
    // leaves JCoreModule as the absent one.
    installNativeModule('JPushModule', {});
    return (require('./push.device') as Adapter).loadPackagePush();
  });
});
