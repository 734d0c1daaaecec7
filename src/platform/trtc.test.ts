import { dispatchStandInEvent } from './stand_in_events';
import { connectTrtcToStandIn, MemoryTrtc, type TRTCCloudListener } from './trtc';

/**
 * The proxy answers any property read with a logging function, so a callback fired under any name
 * would show up in `seen`.
 */
function recordingListener(seen: string[]): TRTCCloudListener {
  return new Proxy({} as TRTCCloudListener, {
    get: (_t, name) => (...args: unknown[]) => seen.push(`${String(name)}(${JSON.stringify(args)})`),
  });
}

describe('the in-memory room', () => {
  test('one shared instance until it is destroyed; every call recorded in order', async () => {
    const room = new MemoryTrtc();
    const a = await room.sharedInstance();
    expect(await room.sharedInstance()).toBe(a);
    await a.enterRoom({} as never, 'audioCall');
    expect(room.inRoom).toBe(true);
    await room.destroySharedInstance();
    expect(room.hasInstance).toBe(false);
    expect(await room.sharedInstance()).not.toBe(a);
    // Counts creations, not calls: three `sharedInstance` calls, but only the first and the one
    // after the destroy made a cloud.
    expect(room.generation).toBe(2);
    expect(room.ops).toEqual(['sharedInstance', 'sharedInstance', 'enterRoom', 'destroySharedInstance', 'sharedInstance']);
  });

  test('queued failures fail that many calls, then the operation works again', async () => {
    const room = new MemoryTrtc();
    // Queues the error twice; each call shifts one off, so the third finds the queue empty.
    room.failNext('sharedInstance', new Error('x'), 2);
    await expect(room.sharedInstance()).rejects.toThrow('x');
    await expect(room.sharedInstance()).rejects.toThrow('x');
    await expect(room.sharedInstance()).resolves.toBeDefined();
  });

  test('callbacks reach the registered listeners only', async () => {
    const room = new MemoryTrtc();
    const cloud = await room.sharedInstance();
    const seen: string[] = [];
    const l = recordingListener(seen);
    cloud.registerListener(l);
    room.fire('onRemoteUserEnterRoom', 'v1');
    cloud.unRegisterListener(l);
    room.fire('onConnectionLost');
    expect(seen).toEqual(['onRemoteUserEnterRoom(["v1"])']);
  });

  test('the test control fires known callbacks and queues failures; anything else is dropped', async () => {
    const room = new MemoryTrtc();
    const cloud = await room.sharedInstance();
    const seen: string[] = [];
    cloud.registerListener(recordingListener(seen));
    const off = connectTrtcToStandIn(room);
    dispatchStandInEvent({ type: 'trtc', callback: 'onUserVideoAvailable', args: ['v1', true] });
    dispatchStandInEvent({ type: 'trtc', callback: 'onConnectionLost' });
    // Every object inherits `constructor`, so the name must be checked against the callback list,
    // not looked up on the listener.
    dispatchStandInEvent({ type: 'trtc', callback: 'constructor', args: [] });
    dispatchStandInEvent({ type: 'trtc', callback: 'onError', args: 'no list' });
    dispatchStandInEvent({ type: 'trtc', failNext: 'enterRoom', times: 1000 });
    off();
    // The listener is still registered on the room, so its silence here shows that the
    // subscription is gone.
    dispatchStandInEvent({ type: 'trtc', callback: 'onConnectionRecovery' });
    expect(seen).toEqual(['onUserVideoAvailable(["v1",true])', 'onConnectionLost([])']);
    // One event queues at most 10 failures, so 1000 becomes 10.
    expect(room.pendingFailures('enterRoom')).toBe(10);
  });
});
