/*
 * Checks how a session comes into being and starts: which controller a route push yields, how the
 * arguments become its fields, and in which order and within which limits the start-up steps run.
 * openSession returns the bound controller at once while start-up goes on in the background;
 * advance and flush then move it forward on simulated time. The later groups call single
 * controller methods, such as the permission request, the event report and the time-limited step,
 * after letting start-up settle so that its own effects don't mix in. The last group collects
 * everything printed and looks for secrets.
 */
import { registry } from '../../../core/registry';
import { VideoIndexController } from './controller';
import {
  advance,
  flush,
  openSession,
  ROUTE_ARGS,
  sessionWorldEachTest,
  type SessionWorld,
} from './__fixtures__/session';

let w: SessionWorld;

sessionWorldEachTest((world) => {
  w = world;
});

describe('the route binding', () => {
  test('while floating, a new push keeps the running session and ignores the new arguments', async () => {
    const first = openSession();
    // This flag alone makes the next push reuse the session; the order id 999 must then leave no
    // trace.
    first.isFloating.set(true);
    const close = jest.spyOn(first, 'onClose');
    const again = openSession({ ...ROUTE_ARGS, orderId: '999' });
    expect(again).toBe(first);
    expect(again.orderId).toBe('12345678');
    expect(close).not.toHaveBeenCalled();
  });

  test('returning from the floating window clears the flag and keeps the session', () => {
    const first = openSession();
    first.isReturningFromFloating = true;
    const again = openSession({ ...ROUTE_ARGS, orderId: '999' });
    expect(again).toBe(first);
    // The flag serves one return only. Left set, it would make a later push with another order
    // reuse this session too.
    expect(again.isReturningFromFloating).toBe(false);
    expect(again.orderId).toBe('12345678');
  });

  test('otherwise the old session is closed once and a new one registered permanently', () => {
    const first = openSession();
    // Spied on before the second push, because the binding closes the old session while it opens
    // the new one.
    const close = jest.spyOn(first, 'onClose');
    const second = openSession({ ...ROUTE_ARGS, orderId: '999' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(second).not.toBe(first);
    expect(second.orderId).toBe('999');
    expect(registry.find(VideoIndexController)).toBe(second);
    // Permanent: a route's clean-up does not remove it.
    registry.deleteOwnedBy(second.routeEntry!.key);
    expect(registry.find(VideoIndexController)).toBe(second);
  });
});

describe('start-up', () => {
  test('the room set-up runs once per controller although onInit and the sequence both need it', async () => {
    openSession();
    // Long enough for the start-up steps to end, so a second room set-up would have been recorded.
    await advance(20_000);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(1);
    expect(w.room.callsOf('enterRoom')).toHaveLength(1);
  });

  test('a slow "globalClick" (8 s) holds the sequence only 5 s: joinRoom starts at 5.35 s', async () => {
    const t0 = Date.now();
    let clickDone = false;
    // The timer sets clickDone when the call really ends, which tells a step that was cut off from
    // one that was merely no longer waited for.
    w.spies.globalClick.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => ((clickDone = true), resolve(null)), 8000)),
    );
    let joinedAt = -1;
    w.spies.joinRoom.mockImplementation(async () => {
      joinedAt = Date.now() - t0;
      return { recordId: 1 };
    });
    openSession();
    // The sequence waits 350 ms and then at most 5000 ms for the click, so the join is due at 5350
    // ms; one millisecond earlier it must not have begun.
    await advance(5349);
    expect(joinedAt).toBe(-1);
    await advance(1);
    expect(joinedAt).toBe(5350);
    expect(clickDone).toBe(false);
    // Brings the time to 8350 ms, which is the 350 ms wait plus the 8000 ms the click takes.
    await advance(3000);
    // The slow call still completed and reported the page entry.
    expect(clickDone).toBe(true);
    expect(w.events()).toContain('进入视频咨询页面');
  });

  test('a disposal during the 350 ms wait: no further step, no detail request and no reports', async () => {
    const c = openSession();
    // Lands inside the first 350 ms, before any of the steps checked below.
    await advance(100);
    c.isDisposed.set(true);
    // Two minutes also cover a report timer that should not exist.
    await advance(120_000);
    expect(w.spies.globalClick).not.toHaveBeenCalled();
    expect(w.spies.joinRoom).not.toHaveBeenCalled();
    expect(w.spies.detail).not.toHaveBeenCalled();
    expect(w.spies.sendRoomLog).not.toHaveBeenCalled();
  });

  test('the whole sequence: room, join, detail and the first report', async () => {
    const c = openSession();
    // Just past the 350 ms wait; the steps after it answer without delay, and the flush settles
    // their promises.
    await advance(400);
    await flush();
    expect(c.isInitialized.peek()).toBe(true);
    expect(c.sessionState).toBe('waiting');
    // The null is the organisation, which these route arguments do not carry.
    expect(w.spies.joinRoom).toHaveBeenCalledWith(880123, '12345678', 'user-sig-secret', null);
    expect(c.recordId.peek()).toBe(501);
    expect(w.spies.detail).toHaveBeenCalledWith('12345678', null);
    expect(c.isDetailLoaded.peek()).toBe(true);
    expect(w.spies.sendRoomLog).toHaveBeenCalledTimes(1);
    // Start-up takes one wake lock; a second would outlive a single release.
    expect(w.awake.held.size).toBe(1);
  });
});

describe('route arguments', () => {
  // Each row lists only the fields it is about, and the loop compares just those. An explicit
  // undefined for consultWay overrides the fixture's value, which stands for a missing key.
  test.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['no "consultWay": a video session', { ...ROUTE_ARGS, consultWay: undefined }, { consultWay: 2 }],
    ['"consultWay" 1: a voice session', { ...ROUTE_ARGS, consultWay: 1 }, { consultWay: 1 }],
    ['a "cusOrgId" of blanks is null', { ...ROUTE_ARGS, cusOrgId: '   ' }, { cusOrgId: null }],
    ['an integer "cusOrgId" is its decimal text', { ...ROUTE_ARGS, cusOrgId: 2001 }, { cusOrgId: '2001' }],
    ['null values take the defaults', { token: null, roomNum: null, orderId: null }, { token: '', roomNum: 0, orderId: '', consultWay: 2 }],
    ['no map: every default', 'not a map', { token: '', roomNum: 0, userId: '', orderId: '', cusOrgId: null, consultWay: 2, rtmToken: '' }],
  ])('%s', (_name, args, expected) => {
    const c = openSession(args);
    for (const [key, value] of Object.entries(expected)) {
      expect(c[key as keyof typeof c]).toEqual(value);
    }
  });

  test('missing arguments print the warning and the session still starts with the defaults', async () => {
    // Installed before the session opens, because the warning may be printed while the route is
    // being bound.
    const warn = jest.spyOn(console, 'warn');
    openSession(null);
    expect(warn.mock.calls.some((call) => call[0] === '警告: 未获取到有效的页面参数')).toBe(true);
    await advance(1000);
    // The defaults reach the room unchanged: an empty signature and room 0 do not stop the entry.
    expect(w.room.callsOf('enterRoom')[0].args[0]).toMatchObject({ userSig: '', roomId: 0 });
  });
});

describe('permissions', () => {
  type Answer = 'granted' | 'denied';
  // The columns after the name are the consult way, the purpose, the answers for camera and
  // microphone, the prompts expected in order, and the resulting flags. A voice session ignores
  // the purpose and leaves the camera flag alone.
  test.each<[string, number, string, Answer, Answer, string[], { isMuted: boolean; isCameraOn: boolean }]>([
    ['voice asks for the microphone alone', 1, 'init', 'granted', 'granted', ['microphone'], { isMuted: false, isCameraOn: true }],
    ['voice, microphone refused', 1, 'camera', 'granted', 'denied', ['microphone'], { isMuted: true, isCameraOn: true }],
    ['video "init": both; camera refused', 2, 'init', 'denied', 'granted', ['camera', 'microphone'], { isMuted: false, isCameraOn: false }],
    ['video "microphone": the microphone only', 2, 'microphone', 'denied', 'denied', ['microphone'], { isMuted: true, isCameraOn: true }],
    ['video "camera": the camera only', 2, 'camera', 'denied', 'denied', ['camera'], { isMuted: false, isCameraOn: false }],
  ])('%s', async (_name, way, purpose, camera, mic, prompts, expected) => {
    const c = openSession({ ...ROUTE_ARGS, consultWay: way });
    // Start-up asks for permissions itself; letting that finish keeps its prompts and flags out of
    // this test.
    await flush(30);
    // Emptied in place, so the list the simulated permission service writes to stays the same
    // array.
    w.perms.prompts.length = 0;
    // Back to undecided, so that the request has to prompt again instead of using the earlier
    // answer.
    w.perms.set('camera', 'undetermined');
    w.perms.set('microphone', 'undetermined');
    w.perms.answerWith('camera', camera);
    w.perms.answerWith('microphone', mic);
    // Both flags start from the allowed state, so a change below can only come from the request.
    c.isMuted.set(false);
    c.isCameraOn.set(true);
    await c.requestPermissions(way, purpose);
    expect(w.perms.prompts).toEqual(prompts);
    expect({ isMuted: c.isMuted.peek(), isCameraOn: c.isCameraOn.peek() }).toEqual(expected);
  });

  test('an error while asking: muted and camera off, and the room is still entered', async () => {
    // Set before opening, so that the request made during start-up is the one that fails.
    w.perms.failWith = new Error('permission service gone');
    const c = openSession();
    await flush(30);
    expect([c.isMuted.peek(), c.isCameraOn.peek()]).toEqual([true, false]);
    expect(c.isInitialized.peek()).toBe(true);
    expect(w.awake.held.size).toBe(1);
  });
});

describe('the event log', () => {
  // The channel is the last six digits, 12345678 giving 345678. Shorter numbers stay whole, and an
  // order that is empty or not all digits sends nothing.
  test.each<[string, string | null]>([
    ['12345678', '345678'],
    ['12345', '12345'],
    ['123456', '123456'],
    ['12a45', null],
    ['', null],
  ])('order %p sends on channel %p', (orderId, channel) => {
    const c = openSession({ ...ROUTE_ARGS, orderId });
    // Opening a session may already have reported events; clearing them leaves only the one sent
    // below.
    w.spies.report.mockClear();
    c.initSetReport(c.orderId, '测试');
    if (channel === null) expect(w.spies.report).not.toHaveBeenCalled();
    else expect(w.spies.report).toHaveBeenCalledWith(orderId, '测试', 0, channel, null);
  });

  test('a failing event send never reaches the caller', async () => {
    const c = openSession();
    w.spies.report.mockRejectedValue(new Error('offline'));
    expect(() => c.initSetReport(c.orderId, 'x')).not.toThrow();
    // Lets the rejected send settle inside the test, where an unhandled rejection could still
    // surface.
    await flush();
  });
});

describe('_executeWithTimeout', () => {
  test('a step past its limit is printed, keeps running and sets its value later; its limit timer is cleared', async () => {
    const c = openSession();
    // Start-up must be over before timers are counted, or its own timers ending would shift the
    // comparison.
    await advance(20_000);
    const warn = jest.spyOn(console, 'warn');
    let value = 0;
    const timersBefore = jest.getTimerCount();
    const done = c._executeWithTimeout(
      () => new Promise<void>((resolve) => setTimeout(() => ((value = 1), resolve()), 8000)),
      'slowStep',
      5,
    );
    // The limit of 5 is in seconds, so this reaches it while the 8000 ms step still has 3000 ms to
    // go.
    await advance(5000);
    await done;
    expect(warn.mock.calls.some((call) => String(call[0]).startsWith('slowStep 执行失败或超时: '))).toBe(true);
    // The caller is released at the limit, but the step has not been completed or given a value
    // for it.
    expect(value).toBe(0);
    await advance(3000);
    expect(value).toBe(1);
    // Equal counts show that neither the step's timer nor the limit's is left over.
    expect(jest.getTimerCount()).toBe(timersBefore);
  });

  test('a step in time leaves no limit timer behind', async () => {
    const c = openSession();
    await advance(20_000);
    const timersBefore = jest.getTimerCount();
    // The step ends at once, so the 5 s limit timer has to be cancelled by the success and not by
    // running out.
    await c._executeWithTimeout(async () => {}, 'quick', 5);
    expect(jest.getTimerCount()).toBe(timersBefore);
  });

  test('a failing step is printed and the sequence goes on to the next', async () => {
    w.spies.joinRoom.mockRejectedValue(new Error('join refused'));
    const warn = jest.spyOn(console, 'warn');
    openSession();
    await advance(1000);
    expect(warn.mock.calls.some((call) => String(call[0]) === 'joinRoom 执行失败或超时: Error: join refused')).toBe(true);
    // The detail request and the report come after the join in the sequence, so both show that the
    // failure did not end it.
    expect(w.spies.detail).toHaveBeenCalled();
    expect(w.spies.sendRoomLog).toHaveBeenCalled();
  });
});

describe('diagnostic output', () => {
  test('never carries the room signature, the signalling token or the route-argument map', async () => {
    const printed: string[] = [];
    // All four levels are replaced, since a secret could slip out through whichever one a message
    // uses.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // An Error turns into "{}" under JSON.stringify, so its message and stack are written out;
        // otherwise a secret inside an error text would go unseen.
        printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    w.spies.joinRoom.mockResolvedValue({ recordId: 9, trueStartTime: '2024-05-01 10:00:00' });
    // This failure and the room error below provoke the error paths, whose messages could quote
    // their inputs.
    w.room.failNext('enableAudioVolumeEvaluation', new Error('boom'));
    const c = openSession();
    await advance(2000);
    w.room.fire('onError', -3301, 'enter room failed');
    w.room.fire('onRemoteUserEnterRoom', 'v1');
    // Over a minute of running time adds whatever the periodic work prints.
    await advance(65_000);
    // The second push closes the first session, so the output of closing is searched as well.
    openSession({ ...ROUTE_ARGS, orderId: '999' });
    await advance(1000);
    expect(c.isClosed).toBe(true);
    // Guards the checks below, which would pass trivially if nothing had been captured.
    expect(printed.length).toBeGreaterThan(0);
    const all = printed.join('\n');
    expect(all).not.toContain('user-sig-secret');
    expect(all).not.toContain('rtm-secret');
    // With its quotes, this is how the key would appear if the argument map were printed as JSON.
    expect(all).not.toContain('"rtmAppId"');
  });
});
