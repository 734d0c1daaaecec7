/*
 * Tests how a running session shrinks into a floating window, comes back to its page, or is
 * released while it floats. A session opened through the fixture world puts its page on the nav
 * stack and its window in the overlay list, and the checks read both along with the controller's
 * observables and the recorded room calls. Time is faked, so each test moves the clock itself past
 * the two delays that matter: 100 ms until the page closes after floating, and 50 ms until it
 * reopens after a tap. The last group also renders the window and presses its parts; the earlier
 * ones need no rendering.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { OverlayHost } from '../../../core/overlay_host';
import { registry } from '../../../core/registry';
import { ConsultationSessionPort } from '../../services/screen_ports';
import { UPDATE_VIDEO_INDEX, VideoIndexController } from './controller';
import { FloatingWindowController, useHideFloatingWindowOnMount } from './floating_window_controller';
import {
  _formatTime,
  dragFloatingWindow,
  floatingStartPosition,
  snapFloatingWindow,
  REMOTE_CAMERA_OFF_TEXT,
  WAITING_TEXT,
} from './widgets/floating_window';
import { NavigatorUtil } from '../../util/navigator_util';
import { ROUTE_ARGS, advance, flush, openSessionRoute, setUpSessionWorld, stackNames, tearDownSessionWorld, waitingSession, type SessionWorld } from './__fixtures__/session';

let w: SessionWorld;

// Fake timers go in before the world is built, so that whatever the session schedules later runs
// on the clock the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  w = setUpSessionWorld();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The overlay list is shared by the tests, so a window left showing would spoil the next count. It
// is removed while the world still stands, also after tests that showed none, and real timers come
// back last.
afterEach(() => {
  FloatingWindowController.hide();
  tearDownSessionWorld();
  jest.useRealTimers();
});

/**
 * Reads the overlay list directly, so it works without an `OverlayHost` on screen; the filter
 * leaves out overlays of other kinds.
 */
function floatingCount(): number {
  return overlays.items.filter((i) => i.kind === 'floating').length;
}

describe('window geometry on a 400 × 800 screen with insets 24 / 16', () => {
  const size = { width: 400, height: 800 };
  const insets = { top: 24, bottom: 16 };

  // x 268 is also the right-hand bound of a drag on this screen, and y 36 is the top inset of 24
  // plus a gap of 12.
  test('it starts in the top-right corner', () => {
    expect(floatingStartPosition(size, insets)).toEqual({ x: 268, y: 36 });
  });

  // Each drag starts from (100, 300), and each axis is limited separately: x to 12–268, y to
  // 36–612. The last row stays inside both ranges, so its delta is simply added: 100 + 5 and 300 −
  // 7.
  test.each([
    ['far left', { x: -500, y: 0 }, { x: 12, y: 300 }],
    ['far right', { x: 900, y: 0 }, { x: 268, y: 300 }],
    ['under the status bar', { x: 0, y: -900 }, { x: 100, y: 36 }],
    ['below the bottom inset', { x: 0, y: 900 }, { x: 100, y: 612 }],
    ['within bounds', { x: 5, y: -7 }, { x: 105, y: 293 }],
  ])('dragged %s', (_name, delta, expected) => {
    expect(dragFloatingWindow({ x: 100, y: 300 }, delta, size, insets)).toEqual(expected);
  });

  // The turning point is the middle of the allowed range, (12 + 268) / 2 = 140, and 140 itself
  // goes right. Letting go changes x alone.
  test.each([
    [12, 12],
    [139, 12],
    [140, 268],
    [141, 268],
    [268, 268],
  ])('let go at x %i: snaps to x %i, y stays', (x, expected) => {
    expect(snapFloatingWindow({ x, y: 333 }, size)).toEqual({ x: expected, y: 333 });
  });

  // On a 100 × 150 screen the right and bottom limits fall below the left and top ones. The left
  // and top limits must win, so the result is (12, 36), although the drag alone would give (50,
  // 50).
  test('a screen too small for the bounds keeps the window below the status bar and off the left edge', () => {
    expect(dragFloatingWindow({ x: 0, y: 0 }, { x: 50, y: 50 }, { width: 100, height: 150 }, insets)).toEqual({ x: 12, y: 36 });
  });
});

// Minutes are not folded into hours, so 6000 s reads 100:00, while 754 s is 12 × 60 + 34. A
// negative duration shows as zero.
test.each([
  [0, '00:00'],
  [59, '00:59'],
  [754, '12:34'],
  [6000, '100:00'],
  [-5, '00:00'],
])('_formatTime(%i) is %s', (seconds, text) => {
  expect(_formatTime(seconds)).toBe(text);
});

describe('entering and leaving the floating window', () => {
  test('two calls show one window; the page closes 100 ms later and the session runs on', async () => {
    const c = await waitingSession();
    c.enterFloatingMode();
    c.enterFloatingMode();
    // A third request that bypasses the controller must not add a window either.
    FloatingWindowController.show(() => null);
    expect(floatingCount()).toBe(1);
    expect(c.isFloating.peek()).toBe(true);
    // The 99 ms and 1 ms steps pin the delay exactly: the page is still on the stack just before
    // 100 ms and gone at it. The controller stays registered and in its room, because closing the
    // page here must not release the session.
    await advance(99);
    expect(stackNames()).toEqual(['/room', '/eap_video']);
    await advance(1);
    expect(stackNames()).toEqual(['/room']);
    expect(registry.find(VideoIndexController)).toBe(c);
    expect(c.isDisposed.peek()).toBe(false);
    expect(w.room.ops).not.toContain('exitRoom');
    expect(w.room.inRoom).toBe(true);
  });

  test('the window stays over a whole-stack replacement, and the session with it', async () => {
    const c = await waitingSession();
    c.enterFloatingMode();
    await advance(100);
    void nav.replaceAll('/tabs');
    await flush();
    expect(stackNames()).toEqual(['/tabs']);
    expect(floatingCount()).toBe(1);
    expect(registry.find(VideoIndexController)).toBe(c);
    expect(c.isDisposed.peek()).toBe(false);
  });

  test('a tap opens the page of the same session 50 ms later; a second quick tap does nothing', async () => {
    const c = await waitingSession();
    c.enterFloatingMode();
    await advance(100);
    // The first call clears `isFloating` and removes the window at once, but the page is pushed
    // only 50 ms later. The second call falls into that gap and must not schedule another push;
    // the extra 100 ms at the end would reveal a late one.
    c.exitFloatingMode();
    c.exitFloatingMode();
    expect(floatingCount()).toBe(0);
    expect(c.isFloating.peek()).toBe(false);
    await advance(49);
    expect(stackNames()).toEqual(['/room']);
    await advance(1);
    expect(stackNames()).toEqual(['/room', '/eap_video']);
    expect(registry.find(VideoIndexController)).toBe(c);
    // The same controller now belongs to a new route entry. `routeEntry` has to follow it, or the
    // session would still be tied to the page that was closed.
    expect(c.routeEntry).toBe(nav.current);
    expect(c.isReturningFromFloating).toBe(false);
    expect(c._startUpRun).not.toBeNull();
    await advance(100);
    expect(stackNames()).toEqual(['/room', '/eap_video']);
  });

  test('a session released while it floats takes its window with it, and the next session opens', async () => {
    const c = await waitingSession();
    c.enterFloatingMode();
    await advance(100);
    // The room-error dialog's confirmation, shown over another screen.
    await Promise.all([c.exitRoom(), advance(1000)]);
    expect(floatingCount()).toBe(0);
    expect(c.isFloating.peek()).toBe(false);
    // Once the old session is released, the push creates a fresh controller straight away, with
    // the order id from the new arguments. A leftover registration would hand back the old session
    // here.
    void nav.push('/eap_video', { arguments: { orderId: '87654321', roomNum: 1 } });
    const next = registry.find(VideoIndexController);
    expect(next).not.toBe(c);
    expect(next.orderId).toBe('87654321');
  });

  // Nothing calls `enterFloatingMode` here: losing the page to another route is enough to make a
  // running session float. Reopening puts the page on top of whatever stack is there now, not the
  // one it came from.
  test('a running session whose page another screen replaces (a tapped notification) floats; its window reopens it', async () => {
    const c = await waitingSession();
    void nav.replaceAll('/tabs');
    void nav.push('/order_detail');
    await advance(200);
    expect(stackNames()).toEqual(['/tabs', '/order_detail']);
    expect(c.isFloating.peek()).toBe(true);
    expect(floatingCount()).toBe(1);
    expect(c.isDisposed.peek()).toBe(false);
    expect(w.room.ops).not.toContain('exitRoom');
    c.exitFloatingMode();
    await advance(50);
    expect(stackNames()).toEqual(['/tabs', '/order_detail', '/eap_video']);
    expect(registry.find(VideoIndexController)).toBe(c);
    // The page it came back in is watched as well.
    void nav.replaceAll('/tabs');
    await advance(200);
    expect(c.isFloating.peek()).toBe(true);
  });

  test('a session still setting up its room leaves it when another screen replaces its page', async () => {
    // The armed failures keep the set-up unfinished, so `isInitialized` is still false when the
    // page is replaced. Such a session is released as 'left' instead of floating.
    w.room.failNext('sharedInstance', new Error('no room'), 3);
    const c = openSessionRoute();
    await advance(100);
    expect(c.isInitialized.peek()).toBe(false);
    void nav.replaceAll('/tabs');
    await advance(4000);
    expect(floatingCount()).toBe(0);
    expect(c.sessionState).toBe('left');
    expect(stackNames()).toEqual(['/tabs']);
  });

  // Both rows close the page on purpose before the stack is replaced. The released session must
  // stay without a window, and the floating one must keep exactly one, so the expected count
  // follows `isFloating`.
  test.each([
    ['leaving', (c: VideoIndexController) => void c.exitRoom()],
    ['the floating window', (c: VideoIndexController) => c.enterFloatingMode()],
  ])('the page closed by %s is not floated again', async (name, close) => {
    const c = await waitingSession();
    close(c);
    await advance(1000);
    void nav.replaceAll('/tabs');
    await advance(200);
    expect(c.isFloating.peek()).toBe(name === 'the floating window');
    expect(floatingCount()).toBe(c.isFloating.peek() ? 1 : 0);
  });

  // `old` is kept as a direct reference, because the registry hands out the newer controller after
  // the second push. Both pages go in the same replacement, yet one window may appear, and it must
  // be the newer session's.
  test('the page of a session that a newer one replaced does not float when it goes; the newer one does', async () => {
    const old = await waitingSession();
    void nav.push('/room');
    void nav.push('/eap_video', { arguments: { ...ROUTE_ARGS, orderId: '87654321' } });
    const next = registry.find(VideoIndexController);
    await advance(400);
    void nav.replaceAll('/tabs');
    await advance(200);
    expect(old.isFloating.peek()).toBe(false);
    expect(next.isFloating.peek()).toBe(true);
    expect(floatingCount()).toBe(1);
  });

  test('an expired sign-in takes the session out of its room and its window away before the sign-in screen shows', async () => {
    const c = await waitingSession();
    c.enterFloatingMode();
    await advance(100);
    NavigatorUtil.goToLogin();
    await advance(1000);
    expect(stackNames()).toEqual(['/loginPage']);
    expect(floatingCount()).toBe(0);
    expect(c.sessionState).not.toBe('waiting');
    expect(w.room.ops).toEqual(expect.arrayContaining(['stopLocalAudio', 'exitRoom', 'destroySharedInstance']));
    expect(w.rtm.liveClients).toEqual([]);
    expect(registry.isPrepared(VideoIndexController)).toBe(false);
  });

  // The tap schedules the page for 50 ms later, and the release begins within that wait. After 210
  // ms in all the stack still holds just the web page, so the pending reopening was dropped and
  // its flag cleared.
  test('a tap in the moment before the session is released (closed by its order\'s status) opens no page for it', async () => {
    const c = await waitingSession({ consultWay: 1 });
    c.enterFloatingMode();
    await advance(100);
    c.exitFloatingMode();
    void c.backToH5Page();
    await advance(10);
    expect(stackNames()).toEqual(['/webview_home']);
    await advance(200);
    expect(stackNames()).toEqual(['/webview_home']);
    expect(c.isReturningFromFloating).toBe(false);
  });

  // At 20 ms the page has not yet closed, since that takes 100 ms. Coming back then must keep the
  // existing page, neither closing it later nor pushing a second one; 220 ms covers both delays.
  test('a tap before the page had closed leaves that page and no flag for the next session', async () => {
    const c = await waitingSession();
    c.enterFloatingMode();
    await advance(20);
    c.exitFloatingMode();
    await advance(200);
    expect(stackNames()).toEqual(['/room', '/eap_video']);
    expect(c.isReturningFromFloating).toBe(false);
  });
});

/** A stand-in for the session page: re-renders on "video_index", removes the window once per mount. */
const PageUnderTest = observer(function PageUnderTest({ c }: { c: VideoIndexController }) {
  useHideFloatingWindowOnMount(c);
  return <Text>{`render ${c.updates.watch(UPDATE_VIDEO_INDEX)}`}</Text>;
});

describe('the window on screen', () => {
  // Hiding is tied to mounting, not rendering. If a re-render also hid the window, the page's own
  // refresh during its last 100 ms would remove the window just opened. The check at 50 ms falls
  // inside that time; unmounting and rendering anew then counts as a real return.
  test('a re-render of the page while it closes keeps the window; the next mount of the page removes it', async () => {
    const c = await waitingSession();
    const page = render(<PageUnderTest c={c} />);
    render(<OverlayHost />);
    act(() => c.enterFloatingMode());
    page.rerender(<PageUnderTest c={c} />);
    await act(() => advance(50));
    expect(screen.getByTestId('floating-window')).toBeTruthy();
    expect(c.isFloating.peek()).toBe(true);
    page.unmount();
    render(<PageUnderTest c={c} />);
    await act(() => flush());
    expect(screen.queryByTestId('floating-window')).toBeNull();
    expect(c.isFloating.peek()).toBe(false);
  });

  test('its contents follow the visitor, the camera, the microphone and the clock', async () => {
    const c = await waitingSession();
    render(<OverlayHost />);
    act(() => c.enterFloatingMode());
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    expect(screen.getByTestId('floating-local-video')).toBeTruthy();
    expect(screen.getByTestId('floating-mic')).toBeTruthy();
    expect(screen.queryByTestId('floating-time')).toBeNull();
    act(() => w.room.fire('onRemoteUserEnterRoom', 'visitor_1'));
    expect(screen.getByText(REMOTE_CAMERA_OFF_TEXT)).toBeTruthy();
    // The last call counts, as the preview may have been started earlier for another view. Its
    // target must equal `localViewId`, the view now on screen.
    const localPreview = w.room.callsOf('startLocalPreview').at(-1)?.args;
    expect(localPreview?.[0]).toBe(true);
    expect(localPreview?.[1]).toBe(c.localViewId.peek());
    act(() => w.room.fire('onUserVideoAvailable', 'visitor_1', true));
    expect(screen.getByTestId('floating-remote-video')).toBeTruthy();
    expect(screen.queryByTestId('floating-placeholder')).toBeNull();
    await act(() => flush());
    // The visitor's small stream, into the window's view.
    expect(w.room.callsOf('startRemoteView').at(-1)?.args.slice(0, 2)).toEqual(['visitor_1', 'small']);
    // The values are set directly, so this checks just that the window reacts to them. 754 s must
    // show as 12:34.
    act(() => {
      c.isMuted.set(true);
      c.isCameraOn.set(false);
      c.isConsulting.set(true);
      c.callDuration.set(754);
    });
    expect(screen.getByTestId('floating-mic-muted')).toBeTruthy();
    expect(screen.queryByTestId('floating-local-video')).toBeNull();
    expect(screen.getByTestId('floating-time').props.children).toBe('12:34');
  });

  // Way 1 is not `CONSULT_WAY_VIDEO`, so `isVideo` is false and the own picture is left out while
  // the window itself still shows.
  test('a voice session shows no own camera', async () => {
    const c = await waitingSession({ consultWay: 1 });
    render(<OverlayHost />);
    act(() => c.enterFloatingMode());
    expect(screen.getByTestId('floating-window')).toBeTruthy();
    expect(screen.queryByTestId('floating-local-video')).toBeNull();
  });

  test('a tap on the card brings the page back', async () => {
    const c = await waitingSession();
    render(<OverlayHost />);
    act(() => c.enterFloatingMode());
    await act(() => advance(100));
    fireEvent.press(screen.getByTestId('floating-window-body'));
    await act(() => advance(50));
    expect(screen.queryByTestId('floating-window')).toBeNull();
    expect(stackNames()).toEqual(['/room', '/eap_video']);
  });

  test('the close button removes the window and leaves the room as "暂时离开" does', async () => {
    const c = await waitingSession();
    render(<OverlayHost />);
    act(() => c.enterFloatingMode());
    await act(() => advance(100));
    fireEvent.press(screen.getByTestId('floating-window-close'));
    await act(() => advance(1000));
    expect(screen.queryByTestId('floating-window')).toBeNull();
    expect(c.isFloating.peek()).toBe(false);
    expect(c.sessionState).toBe('left');
    expect(w.room.ops).toEqual(expect.arrayContaining(['stopLocalAudio', 'exitRoom', 'destroySharedInstance']));
    expect(w.foreground.running).toBe(false);
    // Nothing else was popped.
    expect(stackNames()).toEqual(['/room']);
  });

  test('a sign-out while the window floats removes it, leaves the room, logs out of signalling and forgets the session', async () => {
    const c = await waitingSession();
    render(<OverlayHost />);
    act(() => c.enterFloatingMode());
    await act(() => advance(100));
    expect(screen.getByTestId('floating-window')).toBeTruthy();
    // The promise is held rather than awaited at once, because the sign-out may wait on timers
    // that move only when the clock is advanced.
    const signingOut = registry.find(ConsultationSessionPort).leaveForSignOut();
    await act(() => advance(1000));
    await signingOut;
    expect(screen.queryByTestId('floating-window')).toBeNull();
    expect(w.room.ops).toEqual(expect.arrayContaining(['stopLocalAudio', 'exitRoom', 'destroySharedInstance']));
    // Without this check the next one would also pass if no signalling client had ever been
    // created.
    expect(w.rtm.clients.length).toBeGreaterThan(0);
    expect(w.rtm.liveClients).toEqual([]);
    expect(registry.isPrepared(VideoIndexController)).toBe(false);
    // Nothing is held: a second sign-out does nothing.
    await registry.find(ConsultationSessionPort).leaveForSignOut();
  });
});
