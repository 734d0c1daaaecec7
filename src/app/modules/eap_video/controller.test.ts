import { registry } from '../../../core/registry';
import { VideoIndexController } from './controller';
import {
  advance,
  flush,
  openSession,
  ROUTE_ARGS,
  setUpSessionWorld,
  tearDownSessionWorld,
  type SessionWorld,
} from './__fixtures__/session';

let w: SessionWorld;

beforeEach(() => {
  jest.useFakeTimers();
  w = setUpSessionWorld();
});

afterEach(() => {
  tearDownSessionWorld();
  jest.useRealTimers();
});

describe('the route binding', () => {
  test('while floating, a new push keeps the running session and ignores the new arguments', async () => {
    const first = openSession();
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
    expect(again.isReturningFromFloating).toBe(false);
    expect(again.orderId).toBe('12345678');
  });

  test('otherwise the old session is closed once and a new one registered permanently', () => {
    const first = openSession();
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
    await advance(20_000);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(1);
    expect(w.room.callsOf('enterRoom')).toHaveLength(1);
  });

  test('a slow "globalClick" (8 s) holds the sequence only 5 s: joinRoom starts at 5.35 s', async () => {
    const t0 = Date.now();
    let clickDone = false;
    w.spies.globalClick.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => ((clickDone = true), resolve(null)), 8000)),
    );
    let joinedAt = -1;
    w.spies.joinRoom.mockImplementation(async () => {
      joinedAt = Date.now() - t0;
      return { recordId: 1 };
    });
    openSession();
    await advance(5349);
    expect(joinedAt).toBe(-1);
    await advance(1);
    expect(joinedAt).toBe(5350);
    expect(clickDone).toBe(false);
    await advance(3000);
    // The slow call still completed and reported the page entry.
    expect(clickDone).toBe(true);
    expect(w.events()).toContain('进入视频咨询页面');
  });

  test('a disposal during the 350 ms wait: no further step, no detail request and no reports', async () => {
    const c = openSession();
    await advance(100);
    c.isDisposed.set(true);
    await advance(120_000);
    expect(w.spies.globalClick).not.toHaveBeenCalled();
    expect(w.spies.joinRoom).not.toHaveBeenCalled();
    expect(w.spies.detail).not.toHaveBeenCalled();
    expect(w.spies.sendRoomLog).not.toHaveBeenCalled();
  });

  test('the whole sequence: room, join, detail and the first report', async () => {
    const c = openSession();
    await advance(400);
    await flush();
    expect(c.isInitialized.peek()).toBe(true);
    expect(c.sessionState).toBe('waiting');
    expect(w.spies.joinRoom).toHaveBeenCalledWith(880123, '12345678', 'user-sig-secret', null);
    expect(c.recordId.peek()).toBe(501);
    expect(w.spies.detail).toHaveBeenCalledWith('12345678', null);
    expect(c.isDetailLoaded.peek()).toBe(true);
    expect(w.spies.sendRoomLog).toHaveBeenCalledTimes(1);
    expect(w.awake.held.size).toBe(1);
  });
});
