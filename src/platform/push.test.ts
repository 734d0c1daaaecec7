/*
 * Runs the in-memory push client first on its own and then behind the test-control events. The
 * direct tests call the deliver methods and read back the tray, the badge and the launch
 * notification. The event tests subscribe a client with connectPushToStandIn, dispatch an event of
 * type "push" and check the client or what an opened handler collected. Clients are made fresh per
 * test, while the event subscriptions are shared and so are reset after each one.
 */
import { connectPushToStandIn, StandInPush } from './push';
import { dispatchStandInEvent, resetStandInEventsForTests } from './stand_in_events';

afterEach(() => resetStandInEventsForTests());

describe('stand-in push client', () => {
  test('a tap before anyone listens becomes the launch notification, handed out once', async () => {
    const push = new StandInPush();
    await push.deliverOpened({ alert: 'a' });
    expect(await push.getLaunchAppNotification()).toEqual({ alert: 'a' });
    expect(await push.getLaunchAppNotification()).toEqual({});
  });

  test('a tap with a handler goes to the handler and leaves the tray', async () => {
    const push = new StandInPush();
    const opened: unknown[] = [];
    push.addEventHandler({ onOpenNotification: (m) => void opened.push(m) });
    // The same object goes to both deliveries because the tray finds a tapped message by identity;
    // an equal copy would leave it in the tray.
    const message = { alert: 'b' };
    await push.deliverReceived(message);
    expect(push.badge).toBe(1);
    await push.deliverOpened(message);
    expect(opened).toEqual([{ alert: 'b' }]);
    expect(push.tray).toHaveLength(0);
    expect(await push.getLaunchAppNotification()).toEqual({});
  });

  test('no registration id before set-up', async () => {
    const push = new StandInPush('rid');
    expect(await push.getRegistrationID()).toBe('');
    push.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    expect(await push.getRegistrationID()).toBe('rid');
  });
});

describe('stand-in events', () => {
  test.each([
    ['opened', (p: StandInPush, seen: unknown[]) => expect(seen).toEqual([{ alert: 'x' }])],
    ['received', (p: StandInPush) => expect(p.tray).toEqual([{ alert: 'x' }])],
    [undefined, (p: StandInPush, seen: unknown[]) => expect(seen).toHaveLength(1)],
  ])('action %s delivers the message', async (action, check) => {
    const push = new StandInPush();
    const seen: unknown[] = [];
    push.addEventHandler({ onOpenNotification: (m) => void seen.push(m) });
    connectPushToStandIn(push);
    dispatchStandInEvent({ type: 'push', action, message: { alert: 'x' } });
    // The client calls its first handler before it yields, so one microtask turn is enough here.
    await Promise.resolve();
    check(push, seen);
  });

  test('flat payload fields become a notification', async () => {
    const push = new StandInPush();
    const seen: Record<string, unknown>[] = [];
    push.addEventHandler({ onOpenNotification: (m) => void seen.push(m) });
    connectPushToStandIn(push);
    dispatchStandInEvent({ type: 'push', orderId: 500002, scene: '1' });
    await Promise.resolve();
    // The number 500002 arrives as text, absent fields are left out, and orderId must come before
    // scene because the JSON is compared as a string.
    expect(seen).toEqual([{ alert: '', extras: { 'cn.jpush.android.EXTRA': '{"orderId":"500002","scene":"1"}' } }]);
  });

  test('action launch keeps the message for the launch check', async () => {
    const push = new StandInPush();
    connectPushToStandIn(push);
    dispatchStandInEvent({ type: 'push', action: 'launch', message: { alert: 'l' } });
    expect(await push.getLaunchAppNotification()).toEqual({ alert: 'l' });
  });
});
