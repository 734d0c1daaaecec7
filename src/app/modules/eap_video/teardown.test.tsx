import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nav } from '../../../core/nav';
import { OverlayHost } from '../../../core/overlay_host';
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { StandInSystemBars, setSystemBars } from '../../../platform/system_bars';
import { VideoService } from '../../services/video_service';
import { VideoIndexController } from './controller';
import {
  advance,
  flush,
  openSessionRoute,
  waitingSession,
  ROUTE_ARGS,
  sessionWorldEachTest,
  stackNames,
  type SessionWorld,
} from './__fixtures__/session';

/**
 * Both are assigned afresh by the set-up callback below, so calls counted in one test do not carry
 * over into the next.
 */
let w: SessionWorld;
let bars: StandInSystemBars;

sessionWorldEachTest(
  (world) => {
    w = world;
    bars = new StandInSystemBars();
    setSystemBars(bars);
    // Both requests answer true without a server, so an accepted start or end goes through, and a
    // call that should not happen is still recorded.
    jest.spyOn(VideoService, 'beginConsult').mockResolvedValue(true);
    jest.spyOn(VideoService, 'overConsult').mockResolvedValue(true);
  },
  { now: new Date(2024, 4, 1, 10, 20, 30) },
);


/**
 * Names the room calls made since index `from`. Only two operations carry their arguments, since
 * the order tests need to tell the streams apart: "muteLocalVideo:big,true" against
 * "muteLocalVideo:small,true", but plain "stopLocalAudio".
 */
const opsSince = (from: number) => w.room.calls.slice(from).map((x) => (x.op === 'muteLocalVideo' || x.op === 'stopRemoteView' ? `${x.op}:${x.args.map(String).join(',')}` : x.op));

describe('leaving the room', () => {
  test('"离开" twice closes the session page once, with its result; the room is released once', async () => {
    const c = await waitingSession();
    const entry = c.routeEntry!;
    const first = c.exitRoom();
    // The second call comes while the first is still waiting on the clock, as with a double tap; a
    // second pop would take "/room" off as well.
    const second = c.exitRoom();
    await Promise.all([first, second, advance(1000)]);
    expect(stackNames()).toEqual(['/room']);
    expect(entry.result).toEqual({ refresh: true, source: 'exitRoom' });
    for (const op of ['exitRoom', 'unRegisterListener', 'destroySharedInstance']) expect(w.room.callsOf(op)).toHaveLength(1);
    // A third leave, after everything has finished, must find nothing more to close.
    await Promise.all([c.exitRoom(), advance(1000)]);
    expect(stackNames()).toEqual(['/room']);
    expect(c.sessionState).toBe('left');
    expect(c.isTrtcCreated.peek()).toBe(false);
  });

  test('the order: video views and own video, own audio, the page closes, 300 ms later the room, 200 ms later the instance', async () => {
    const c = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    const from = w.room.calls.length;
    const done = c.exitRoom();
    // No time passes here, so whatever has happened by now did not wait: media stopped and page
    // gone, with the room still entered.
    await advance(0);
    await flush();
    expect(opsSince(from)).toEqual(['stopRemoteView:visitor_9,big', 'muteLocalVideo:big,true', 'muteLocalVideo:small,true', 'stopLocalPreview', 'stopLocalAudio']);
    expect(stackNames()).toEqual(['/room']);
    expect(c.isCameraOn.peek()).toBe(false);
    // Each wait is tested on both sides of its limit: nothing at 299 ms, the exit at 300; then
    // nothing 199 ms later, and the instance goes at 200, which is 500 ms after the page closed.
    await advance(299);
    expect(w.room.callsOf('exitRoom')).toHaveLength(0);
    await advance(1);
    expect(opsSince(from).slice(-2)).toEqual(['exitRoom', 'unRegisterListener']);
    await advance(199);
    expect(w.room.callsOf('destroySharedInstance')).toHaveLength(0);
    await advance(1);
    await done;
    expect(w.room.callsOf('destroySharedInstance')).toHaveLength(1);
  });

  // The voice row leaves the camera flag on to show that the consultation way decides: no video
  // call is made. With the camera off, a video session still mutes both streams but has no preview
  // to stop. No visitor entered, so neither row stops a remote view.
  test.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['voice', { consultWay: 1 }, true, ['stopLocalAudio', 'exitRoom', 'unRegisterListener', 'destroySharedInstance']],
    ['video with the camera off', {}, false, ['muteLocalVideo:big,true', 'muteLocalVideo:small,true', 'stopLocalAudio', 'exitRoom', 'unRegisterListener', 'destroySharedInstance']],
  ])('leaving a %s session', async (_name, args, cameraOn, expected) => {
    const c = await waitingSession(args);
    c.isCameraOn.set(cameraOn);
    const from = w.room.calls.length;
    await Promise.all([c.exitRoom(), advance(1000)]);
    expect(opsSince(from)).toEqual(expected);
  });

  test('leaving after a failed room set-up prints the room failures and still closes the page', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    w.room.failNext('sharedInstance', new Error('no sdk'), 3);
    const c = await waitingSession();
    await advance(5000);
    expect(c.isTrtcCreated.peek()).toBe(false);
    const entry = c.routeEntry!;
    await Promise.all([c.exitRoom(), advance(1000)]);
    expect(stackNames()).toEqual(['/room']);
    expect(entry.result).toEqual({ refresh: true, source: 'exitRoom' });
    const lines = warn.mock.calls.map((a) => String(a[0]));
    // Other warnings may be printed too, so only the presence of these two lines is required, not
    // their order or number.
    expect(lines).toEqual(expect.arrayContaining(['停止本地音频失败: Error: TRTC实例不存在', '退出房间失败: Error: TRTC实例不存在']));
  });

  test('leaving stops the reports and the wake lock; the signalling client stays until the close', async () => {
    const c = await waitingSession();
    const reports = w.spies.sendRoomLog.mock.calls.length;
    await Promise.all([c.exitRoom(), advance(1000)]);
    expect(w.awake.held.size).toBe(0);
    expect(c.keepAliveEnabled).toBe(false);
    // Three minutes pass so that a report timer still running would have added to the count.
    await advance(180_000);
    expect(w.spies.sendRoomLog.mock.calls.length).toBe(reports);
    // The leave does not release this client; that is left to the controller's close, tested
    // further down.
    expect(w.rtm.liveClients).toHaveLength(1);
  });

  test('a leave during the start-up\'s 350 ms wait: no signalling log-in, no detail request, no reports', async () => {
    const c = openSessionRoute();
    // At 100 ms the start-up is still in its first wait. When that ends at 350 ms the sequence
    // checks for a disposed session and returns before any later step; the long advance gives a
    // missed check time to show.
    await advance(100);
    await Promise.all([c.exitRoom(), advance(120_000)]);
    expect(stackNames()).toEqual(['/room']);
    expect(w.rtm.calls.map((x) => x.op)).not.toContain('login');
    expect(w.spies.detail).not.toHaveBeenCalled();
    expect(w.spies.sendRoomLog).not.toHaveBeenCalled();
  });

  test('leaving closes the start dialog with the page: nothing is left to start a left session', async () => {
    const c = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    // Not awaited, because the dialog has to be still open when the session leaves.
    void c.showStartConsult();
    expect(overlays.items.map((i) => i.kind)).toEqual(['dialog']);
    await Promise.all([c.exitRoom(), advance(1000)]);
    expect(overlays.items).toEqual([]);
    expect(c.isStartDialogShowing.peek()).toBe(false);
    await c.handleStateConsult();
    expect(VideoService.beginConsult).not.toHaveBeenCalled();
  });

  test('the room-error dialog\'s "确定" leaves the room', async () => {
    const c = await waitingSession();
    render(<OverlayHost />);
    act(() => w.room.fire('onError', -3301, 'enter room failed'));
    await act(async () => {});
    fireEvent.press(screen.getByText('确定'));
    await act(async () => void (await advance(1000)));
    expect(c.sessionState).toBe('left');
    expect(stackNames()).toEqual(['/room']);
  });
});

describe('the room letting a running session go (its credentials entered elsewhere)', () => {
  const errorDialogs = () => overlays.items.filter((i) => i.kind === 'dialog').length;

  test('the room-error dialog, one only when the entry error follows; "确定" leaves the room', async () => {
    const c = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    render(<OverlayHost />);
    act(() => w.room.fire('onExitRoom', 1));
    await act(async () => {});
    expect(screen.getByText('进入房间失败，请切换网络后重新进入。')).toBeTruthy();
    // The same exit event again and then the entry error: both must find the dialog already open
    // and add no second one.
    act(() => {
      w.room.fire('onExitRoom', 1);
      w.room.fire('onError', -3301, 'enter room failed');
    });
    await act(async () => {});
    expect(errorDialogs()).toBe(1);
    fireEvent.press(screen.getByText('确定'));
    await act(async () => void (await advance(1000)));
    expect(c.sessionState).toBe('left');
    expect(w.room.ops).toEqual(expect.arrayContaining(['stopLocalAudio', 'exitRoom']));
    expect(stackNames()).toEqual(['/room']);
  });

  test.each<[string, (c: VideoIndexController) => Promise<void>]>([
    ['a leave', (c) => c.exitRoom()],
    ['a close by the order\'s status', (c) => c.backToH5Page()],
  ])('the session\'s own exit after %s opens no dialog', async (_name, leave) => {
    const c = await waitingSession();
    await Promise.all([leave(c), advance(1000)]);
    // The room also reports an exit the session asked for itself, so the same event must stay
    // silent once the session is leaving.
    w.room.fire('onExitRoom', 0);
    await flush();
    expect(errorDialogs()).toBe(0);
  });
});

describe('closing the controller', () => {
  test('the next session after a leave releases the old signalling client, timers and subscriptions, and not the room again', async () => {
    const old = await waitingSession();
    await Promise.all([old.exitRoom(), advance(1000)]);
    const subscriptions = [jest.fn(), jest.fn(), jest.fn()];
    // Put in place after the leave, so the counts below come from the close alone.
    [old._lifecycleSubscription, old._connectivitySubscription, old._audioDeviceSubscription] = subscriptions;
    const client = w.rtm.clients[0];
    const roomCalls = w.room.calls.length;
    // Starts the call clock again on the left session, so that the close has a running timer to
    // clear and a duration to set back to 0.
    old.startCallDuration('2024-05-01 10:00:00');
    await advance(1000);
    nav.back();
    const next = openSessionRoute({ ...ROUTE_ARGS, orderId: '87654321' });
    await flush();
    expect(next).not.toBe(old);
    expect(old.sessionState).toBe('closed');
    expect(client.released).toBe(true);
    for (const off of subscriptions) expect(off).toHaveBeenCalledTimes(1);
    expect([old.callTimer, old.reportTimer, old.reminderTimer, old.endTipTimer]).toEqual([null, null, null, null]);
    expect(old.callDuration.peek()).toBe(0);
    expect(bars.calls).toBe(1);
    // The old room was released by the leave; the close touches it no more.
    expect(w.room.calls.slice(roomCalls).filter((x) => ['exitRoom', 'destroySharedInstance'].includes(x.op))).toEqual([]);
  });

  test('the next session after an accepted end releases the old room instance as well', async () => {
    const old = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    await old.handleStateConsult();
    await Promise.all([old.handleOverConsult(), advance(2000)]);
    expect(stackNames()).toEqual(['/finish']);
    // An accepted end moves to the finish page but keeps the room instance; the next session's
    // opening has to release it.
    expect(old.isTrtcCreated.peek()).toBe(true);
    openSessionRoute({ ...ROUTE_ARGS, orderId: '87654321' });
    await advance(2000);
    expect(old.isTrtcCreated.peek()).toBe(false);
    expect(w.room.callsOf('destroySharedInstance')).toHaveLength(1);
    // The new session's set-up waited for that release and then took a fresh instance.
    expect(w.room.generation).toBe(2);
  });

  test('a session replaced by one entered from a notice page pushed over it takes its page off the stack, and nothing else', async () => {
    const old = await waitingSession();
    void nav.push('/room');
    const next = openSessionRoute({ ...ROUTE_ARGS, orderId: '87654321' });
    expect(old.sessionState).toBe('closed');
    await advance(10);
    // The first "/room" lay under the old session and the second is the notice page; only the old
    // "/eap_video" between them is gone.
    expect(stackNames()).toEqual(['/room', '/room', '/eap_video']);
    expect(nav.current).toBe(next.routeEntry);
    expect(next.isFloating.peek()).toBe(false);
  });

  test('while the old session floats, the next push keeps it: nothing is released', async () => {
    const old = await waitingSession();
    old.isFloating.set(true);
    openSessionRoute({ ...ROUTE_ARGS, orderId: '87654321' });
    await flush();
    // The registry still hands out the floating controller, so the push made no new one.
    expect(registry.find(VideoIndexController)).toBe(old);
    expect(w.rtm.liveClients).toHaveLength(1);
    expect(old.isDisposed.peek()).toBe(false);
  });

  test('no printed line of a whole session holds the signalling token or the room signature', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      // Objects are written out as JSON, so a token nested inside a printed value would be found
      // too.
      jest.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => (x instanceof Error ? x.message : typeof x === 'string' ? x : JSON.stringify(x))).join(' ')));
    }
    // Set before the session opens, since the log-in runs during start-up. It brings the failure
    // lines, where a token could most easily slip in, into the check.
    w.rtm.failNext('login', { kind: 'throw', reason: 'bad token' });
    const c = await waitingSession({ orderId: '1234567890' });
    // The channel is the last six characters of the order id, 1234567890 giving 567890. The
    // message still arrives after the failed log-in because the listener is added before it and
    // the subscription runs regardless; dropping the "日志-" prefix leaves the start command.
    w.rtm.deliver('567890', '日志-开始咨询');
    w.rtm.clients[0].dropConnection();
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    openSessionRoute();
    await advance(2000);
    // Without this, a capture that recorded nothing would pass the next check.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((l) => l.includes(ROUTE_ARGS.rtmToken) || l.includes(ROUTE_ARGS.token))).toEqual([]);
  });
});
