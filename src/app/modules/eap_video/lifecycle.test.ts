import { describeError } from '../../../core/log';
import { StandInForegroundChannel, setForegroundChannel } from '../../../platform/foreground_channel';
import { ForegroundService } from '../../services/foreground_service';
import type { VideoIndexController } from './controller';
import { DISPOSED_LINE } from './lifecycle';
import { advance, flush, sessionWorldEachTest, waitingSession, type SessionWorld } from './__fixtures__/session';

let w: SessionWorld;
let info: jest.SpyInstance;
let warn: jest.SpyInstance;

// Both console methods are muted and recorded; the spies are renewed with the world, so lines from
// an earlier test are not read as this one's.
sessionWorldEachTest((world) => {
  w = world;
  info = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * What a pause and its two timers can report. Tests filter by this list to show that nothing from
 * the background goes on after a return.
 */
const BACKGROUND_EVENTS = ['后台保活心跳', '后台网络检查：没有远端用户在线', '后台网络检查：连接正常', '应用进入后台，启动保活机制'];

/**
 * Info lines come first and warnings after them, so the order is not the order of printing; use it
 * for presence only.
 */
function printed(): string[] {
  return [...info.mock.calls, ...warn.mock.calls].map((a) => a.map(String).join(' '));
}

/**
 * Counts from the creation of the world, so the start made during session start-up is included.
 */
function starts(): number {
  return w.foreground.calls.filter((m) => m === 'startForegroundService').length;
}

/** The events sent after `from` (an index into the event log). */
function eventsSince(from: number): string[] {
  return w.events().slice(from);
}

/**
 * The observer does not hand back the handler's promise, so the flush is what lets the
 * asynchronous handler run before a test looks at its effects.
 */
async function lifecycle(state: 'paused' | 'resumed' | 'inactive'): Promise<void> {
  w.life.emit(state);
  await flush();
}

describe('background keep-alive', () => {
  // The second pause must replace the timers of the first. Over 60 s one keep-alive timer ticks at
  // 30 s and 60 s and one network check at 60 s, giving 2 and 1; leftover timers would give 4 and
  // 2. Service starts are not merged: one at start-up plus one for each pause makes 3.
  test('paused twice, then 60 s: one keep-alive and one network check running, two service starts', async () => {
    const c = await waitingSession();
    // The start-up asked for the status and started the service once.
    expect(w.foreground.calls).toEqual(['testForegroundService', 'startForegroundService']);
    const from = w.events().length;
    await lifecycle('paused');
    await lifecycle('paused');
    await advance(60_000);
    expect(starts()).toBe(3);
    expect(eventsSince(from).filter((e) => e === '后台保活心跳')).toHaveLength(2);
    expect(eventsSince(from).filter((e) => e.startsWith('后台网络检查'))).toEqual(['后台网络检查：没有远端用户在线']);
    expect(eventsSince(from).filter((e) => e === '应用进入后台，启动保活机制')).toHaveLength(2);
    expect(c.keepAliveTimer?.isActive).toBe(true);
    expect(c.networkCheckTimer?.isActive).toBe(true);
  });

  test('the network check says the connection is fine while a visitor is in the room', async () => {
    await waitingSession();
    // The check looks only at whether the set of remote users is empty, so one entry is enough to
    // change its text.
    w.room.fire('onRemoteUserEnterRoom', 'visitor_1');
    await lifecycle('paused');
    const from = w.events().length;
    await advance(60_000);
    expect(eventsSince(from)).toContain('后台网络检查：连接正常');
  });

  test.each([
    [true, '应用回到前台，TRTC连接正常'],
    [false, '应用回到前台，SDK 自动重连中'],
  ])('resumed with hasEnteredRoom %s: its two events, the timers stopped, nothing from the background after', async (entered, line) => {
    const c = await waitingSession();
    c.hasEnteredRoom.set(entered);
    await lifecycle('paused');
    // Shorter than the 30 s period: the timers are set but have not ticked when the app returns.
    await advance(10_000);
    const from = w.events().length;
    await lifecycle('resumed');
    expect(eventsSince(from)).toEqual([line, '应用回到前台']);
    expect(c.keepAliveTimer).toBeNull();
    expect(c.networkCheckTimer).toBeNull();
    // Long enough for four keep-alive ticks and two network checks, had either timer survived the
    // return.
    await advance(120_000);
    expect(eventsSince(from).filter((e) => BACKGROUND_EVENTS.includes(e))).toEqual([]);
    // The service keeps running after the return.
    expect(w.foreground.calls).not.toContain('stopForegroundService');
  });

  test('after leaving the room a pause calls nothing on the channel and says why', async () => {
    const c = await waitingSession();
    // The clock moves while the leave is under way, so a timed wait inside it can end.
    await Promise.all([c.exitRoom(), advance(1000)]);
    // Counted after the leave, which keeps the channel calls made by the leave itself out of the
    // comparison.
    const calls = w.foreground.calls.length;
    const from = w.events().length;
    await lifecycle('paused');
    await advance(60_000);
    await lifecycle('resumed');
    expect(w.foreground.calls.length).toBe(calls);
    expect(eventsSince(from)).toEqual([]);
    // Printed by the lifecycle handler, so the observer is still subscribed after a leave and the
    // disposed flag is what stops the work.
    expect(printed()).toContain(DISPOSED_LINE);
  });

  // The flag guards the service start alone; the timers and their events do not depend on it.
  test('with keepAliveEnabled off (an end under way) a pause starts no service but both timers', async () => {
    const c = await waitingSession();
    c.keepAliveEnabled = false;
    const before = starts();
    await lifecycle('paused');
    await advance(60_000);
    expect(starts()).toBe(before);
    expect(c.keepAliveTimer?.isActive).toBe(true);
    expect(c.networkCheckTimer?.isActive).toBe(true);
    expect(w.events()).toContain('后台保活心跳');
  });

  test('a return to the foreground while the service is still starting leaves no timers', async () => {
    const c = await waitingSession();
    let release!: () => void;
    // Keeps the pause handler waiting inside the service start. The return then finds no timers to
    // cancel, so once the start is released the handler has to notice by itself that the app is in
    // the foreground again, or it would set timers that no later return is due to stop.
    w.foreground.holdNext('startForegroundService', new Promise<void>((r) => (release = r)));
    const from = w.events().length;
    await lifecycle('paused');
    await lifecycle('resumed');
    release();
    await flush();
    await advance(120_000);
    expect(c.keepAliveTimer).toBeNull();
    expect(c.networkCheckTimer).toBeNull();
    expect(eventsSince(from).filter((e) => BACKGROUND_EVENTS.includes(e))).toEqual([]);
  });

  test('the timers stop themselves at their next tick once the session is released', async () => {
    const c = await waitingSession();
    await lifecycle('paused');
    // Set directly, without the teardown that would cancel the timers. Each one finds the flag at
    // its own tick, at 30 s and 60 s, so the full minute is needed before both fields are null.
    c.isDisposed.set(true);
    const from = w.events().length;
    await advance(60_000);
    expect(eventsSince(from)).toEqual([]);
    expect(c.keepAliveTimer).toBeNull();
    expect(c.networkCheckTimer).toBeNull();
  });

  test('the controller\'s close stops observing the app and the network', async () => {
    const c = await waitingSession();
    // Checked first, so that the zeros below prove a removal and not a subscription that was never
    // made.
    expect(w.life.listenerCount).toBe(1);
    expect(w.net.listenerCount).toBe(1);
    c.onClose();
    expect(w.life.listenerCount).toBe(0);
    expect(w.net.listenerCount).toBe(0);
    expect(w.foreground.calls).toContain('stopForegroundService');
  });
});

describe('microphone permission on return', () => {
  // The columns are name, consult way, microphone button state and whether the permission is read
  // again. State 2 is a microphone switched off by the button, which a return must leave alone.
  test.each([
    ['a video session', 2, 0, true],
    ['a video session whose microphone button left it off', 2, 2, false],
    ['a voice session', 1, 0, false],
  ])('%s (way %i, microphone button %i): re-reads it %s', async (_name, consultWay, micSwitchState, reads) => {
    const c: VideoIndexController = await waitingSession({ consultWay });
    c.micSwitchState.set(micSwitchState);
    // Denied only after start-up, with the muted flag cleared next: a new read finds the refusal
    // and mutes, so the flag shows whether the read took place.
    w.perms.set('microphone', 'denied');
    c.isMuted.set(false);
    await lifecycle('resumed');
    expect(c.isMuted.peek()).toBe(reads);
  });
});

describe('connectivity', () => {
  test('none shows the toast and marks the network down; wifi sets reconnecting; only the room\'s recovery clears it', async () => {
    const c = await waitingSession();
    w.net.change('none');
    expect(c.isNetworkDown.peek()).toBe(true);
    expect(c.isReconnecting.peek()).toBe(false);
    expect(w.toasts().filter((t) => t === '网络已断开')).toHaveLength(1);
    w.net.change('wifi');
    // Having wifi again is not yet having the room again: both flags stay set until the room
    // reports its recovery.
    expect(c.isReconnecting.peek()).toBe(true);
    expect(c.isNetworkDown.peek()).toBe(true);
    w.room.fire('onConnectionRecovery');
    expect(c.isNetworkDown.peek()).toBe(false);
    expect(c.isReconnecting.peek()).toBe(false);
    // A connection while the network was up changes nothing.
    w.net.change('cellular');
    expect(c.isReconnecting.peek()).toBe(false);
    expect(printed()).toEqual(expect.arrayContaining(['系统网络状态变化: none', '系统网络状态变化: wifi']));
  });

  test('each loss shows the toast once', async () => {
    await waitingSession();
    w.net.change('none');
    w.net.change('wifi');
    // The network is still marked down from the first loss, as the room never recovered, yet a
    // second loss shows its toast again.
    w.net.change('none');
    expect(w.toasts().filter((t) => t === '网络已断开')).toHaveLength(2);
  });
});

describe('ForegroundService over a channel without a handler', () => {
  // No session is involved, so the two warnings are the first lines recorded and can be compared
  // by position.
  test('start and stop print their failure lines and raise nothing; the status is the failure text', async () => {
    setForegroundChannel(StandInForegroundChannel.withoutHandler());
    await expect(ForegroundService.start()).resolves.toBeUndefined();
    await expect(ForegroundService.stop()).resolves.toBeUndefined();
    const lines = warn.mock.calls.map((a) => String(a[0]));
    expect(lines[0]).toMatch(/^ForegroundService\.start: 前台服务调用失败: MissingPluginError: No implementation found for method startForegroundService/);
    expect(lines[1]).toMatch(/^Failed to stop foreground service: MissingPluginError/);
    await expect(ForegroundService.testStatus()).resolves.toMatch(/^Failed to test foreground service status: MissingPluginError/);
  });

  // Null has to be named "null", where a plain typeof would say "object". The expected text goes
  // through describeError, so the test does not depend on how errors are formatted.
  test.each([
    [42, 'number'],
    [null, 'null'],
  ])('a status reply that is no text (%p) is a failure text', async (reply, kind) => {
    const ch = new StandInForegroundChannel();
    ch.statusReply = reply;
    setForegroundChannel(ch);
    await expect(ForegroundService.testStatus()).resolves.toBe(
      `Failed to test foreground service status: ${describeError(new TypeError(`unexpected reply of type ${kind}`))}`,
    );
  });

  test('a session whose channel has no handler goes on through the background and back', async () => {
    // Set before the session exists, so the status check and service start of the start-up meet
    // the failure as well.
    setForegroundChannel(StandInForegroundChannel.withoutHandler());
    const c = await waitingSession();
    expect(c.isInitialized.peek()).toBe(true);
    await lifecycle('paused');
    // Exactly one keep-alive period, enough for a single heartbeat.
    await advance(30_000);
    await lifecycle('resumed');
    expect(w.events()).toEqual(expect.arrayContaining(['后台保活心跳', '应用回到前台']));
    expect(printed().some((l) => l.startsWith('前台服务状态检查: Failed to test foreground service status: '))).toBe(true);
  });
});
