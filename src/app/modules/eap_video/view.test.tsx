import React, { Profiler } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StandInHaptics, setHaptics } from '../../../platform/haptics';
import { StandInSystemBars, setSystemBars, systemBars } from '../../../platform/system_bars';
import { dispatchSystemBack } from '../../../platform/system_back';
import { VideoService } from '../../services/video_service';
import { renderSessionPage } from './__fixtures__/session_page';
import type { VideoIndexController } from './controller';
import { FloatingWindowController } from './floating_window_controller';
import { MicIndicator, type MicOwner } from './widgets/session_controls';
import {
  advance,
  flush,
  openSessionRoute,
  sessionWorldEachTest,
  setUpSessionWorld,
  stackNames,
  tearDownSessionWorld,
  waitingSession,
  type SessionWorld,
} from './__fixtures__/session';

/**
 * Reassigned in the middle of the system back test as well as before each test, so read it at the
 * moment of use and do not keep a copy.
 */
let w: SessionWorld;
let bars: StandInSystemBars;
let taps: StandInHaptics;

// Months count from zero in Date, so 4 is May: the given time is 2024-05-01 10:20:30, the same
// second the started test writes as consultStartTime.
sessionWorldEachTest(
  (world) => {
    w = world;
    bars = new StandInSystemBars();
    setSystemBars(bars);
    taps = new StandInHaptics();
    setHaptics(taps);
    jest.spyOn(VideoService, 'beginConsult').mockResolvedValue(true);
    jest.spyOn(VideoService, 'overConsult').mockResolvedValue(true);
  },
  { now: new Date(2024, 4, 1, 10, 20, 30) },
);

function show(c: VideoIndexController) {
  return renderSessionPage(c);
}

/** A session in Waiting with its page shown. */
async function shownSession(args: Record<string, unknown> = {}): Promise<VideoIndexController> {
  const c = await waitingSession(args);
  show(c);
  await act(() => flush());
  return c;
}

/**
 * getByTestId throws when the element is absent, so a tap also proves that its target is on
 * screen.
 */
const tap = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await act(() => flush());
};
/**
 * The query form returns null for a missing element, which lets the tests assert absence as well
 * as presence.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;

describe('frame', () => {
  test('only a spinner before the room is set up; a tap does not toggle the controls; the back leaves the room', async () => {
    // The promise never settles, so the set-up cannot complete and the spinner stays. It has to be
    // in place before the route opens.
    w.room.holdNext('enterRoom', new Promise(() => {}));
    const c = openSessionRoute();
    show(c);
    await act(() => advance(400));
    expect(has('session-spinner')).toBe(true);
    expect(has('session-header')).toBe(false);
    fireEvent.press(screen.getByTestId('session-spinner'));
    expect(c.isShowControls.peek()).toBe(true);
    expect(bars.style).toBe('dark');
    // The back handler starts leaving the room without waiting for it and returns true at once;
    // the advanced second lets the leaving finish before the state and stack are checked.
    await act(async () => {
      expect(dispatchSystemBack()).toBe(true);
      await advance(1000);
    });
    expect(c.sessionState).toBe('left');
    expect(stackNames()).toEqual(['/room']);
  });

  test('the light bars come back when the page goes, unless the next screen set its own', async () => {
    const c = await waitingSession();
    const first = show(c);
    expect(bars.style).toBe('dark');
    first.unmount();
    expect(bars.style).toBe('light');
    const second = show(c);
    systemBars().setDark(); // a dark screen pushed over it
    // Counted after the other screen's own call, so a higher number later could only come from the
    // unmount.
    const before = bars.calls;
    second.unmount();
    expect(bars.calls).toBe(before);
  });

  test('the system back does nothing in the video layout and shrinks the voice layout into the floating window', async () => {
    await shownSession();
    // True means the press was consumed, not that the page closed: the route stack is unchanged.
    expect(dispatchSystemBack()).toBe(true);
    expect(stackNames()).toEqual(['/room', '/eap_video']);
    // Unmounting comes before the teardown so that the page's effect cleanups still run against
    // the world they were set up in.
    screen.unmount();
    tearDownSessionWorld();
    w = setUpSessionWorld();
    const voice = await shownSession({ consultWay: 1 });
    expect(dispatchSystemBack()).toBe(true);
    expect(voice.isFloating.peek()).toBe(true);
    await act(() => advance(100));
    expect(stackNames()).toEqual(['/room']);
    // The page's re-render on the way out left the window in place.
    expect(voice.isFloating.peek()).toBe(true);
    expect(voice.isDisposed.peek()).toBe(false);
    // The floating window outlives the page, so it is hidden here rather than left showing when
    // the test ends.
    FloatingWindowController.hide();
  });
});

describe('header and controls', () => {
  test('waiting: "离开" and, once the order is loaded, "开始咨询"; "离开" leaves at once', async () => {
    const c = await shownSession();
    expect(screen.getByText('离开')).toBeTruthy();
    expect(screen.queryByText('结束')).toBeNull();
    expect(screen.getByText('开始咨询')).toBeTruthy();
    expect(screen.getByTestId('eap-video-clock').props.children).toBe('00:00');
    act(() => c.isDetailLoaded.set(false));
    expect(screen.queryByText('开始咨询')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('session-leave'));
      await advance(1000);
    });
    expect(c.sessionState).toBe('left');
    expect(taps.impacts).toEqual([]);
  });

  test('started: "结束" gives a haptic impact and opens the end sheet, once for a double tap; the start button is gone; the clock shows minutes past 99', async () => {
    const c = await shownSession();
    act(() => {
      c.consultStartTime.set('2024-05-01 10:20:30');
      // 7507 seconds are 125 × 60 + 7, hence "125:07": minutes run on past 99 and are not carried
      // into hours.
      c.callDuration.set(7507);
    });
    expect(screen.queryByText('开始咨询')).toBeNull();
    expect(screen.getByTestId('eap-video-clock').props.children).toBe('125:07');
    // No flush follows this first press, so the second one lands before its work has settled. Both
    // presses give an impact, yet only one sheet may open.
    fireEvent.press(screen.getByTestId('session-end'));
    await tap('session-end');
    expect(taps.impacts).toEqual(['medium', 'medium']);
    // A double tap opens one sheet.
    expect(screen.getAllByTestId('over-consult-sheet')).toHaveLength(1);
  });

  test('hidden controls: the floating microphone instead of header and bar; start button and warning card stay', async () => {
    const c = await shownSession();
    act(() => c.isShowEndTipView.set(true));
    await tap('session-background');
    expect(c.isShowControls.peek()).toBe(false);
    expect(has('session-header')).toBe(false);
    expect(has('session-control-bar')).toBe(false);
    expect(has('session-floating-mic')).toBe(true);
    expect(has('session-start')).toBe(true);
    expect(has('session-end-warning')).toBe(true);
    // Had this press also reached the page, the controls would be back already and the next
    // background tap would hide them, failing the header check.
    await tap('session-floating-mic');
    expect(c.isMuted.peek()).toBe(true);
    await tap('session-background');
    expect(has('session-header')).toBe(true);
    expect(has('session-floating-mic')).toBe(false);
  });

  test.each([
    ['video', 2],
    ['voice', 1],
  ])('%s: a tap on the header beside its buttons hides the controls, as any tap that no control takes', async (_name, way) => {
    const c = await shownSession({ consultWay: way });
    // The title has no press handler, so the event climbs to the nearest ancestor that has one,
    // the layout's own Pressable.
    fireEvent.press(screen.getByText('砚鸮咨询室'));
    await act(() => flush());
    expect(c.isShowControls.peek()).toBe(false);
    expect(has('session-header')).toBe(false);
  });

  test.each([[1], [3]])('voice (consultWay %i): no flip, camera or beauty button', async (way) => {
    await shownSession({ consultWay: way });
    expect(has('session-audio-view')).toBe(true);
    // Finding the microphone first shows that the bar is rendered, so the missing buttons below
    // are not due to a missing bar.
    expect(has('session-mic')).toBe(true);
    for (const id of ['session-flip', 'session-camera', 'session-beauty']) expect(has(id)).toBe(false);
  });

  test('the labels follow the microphone, camera and beauty values', async () => {
    const c = await shownSession();
    // The pattern matches any non-empty text and getByText throws on several matches, so each
    // button must hold exactly one label.
    const label = (id: string) => within(screen.getByTestId(id)).getByText(/./).props.children as string;
    // Labels name what a press would do, not the current state: a live microphone reads "静音".
    expect([label('session-mic'), label('session-camera'), label('session-beauty')]).toEqual(['静音', '停止视频', '开启美颜']);
    act(() => {
      c.isMuted.set(true);
      c.isCameraOn.set(false);
      c.isBeautyOn.set(true);
    });
    expect([label('session-mic'), label('session-camera'), label('session-beauty')]).toEqual(['解除静音', '开启视频', '关闭美颜']);
    expect(within(screen.getByTestId('session-mic')).getByTestId('asset:svgs/macf_voice.svg')).toBeTruthy();
    expect(within(screen.getByTestId('session-camera')).getByTestId('asset:svgs/disable_camera.svg')).toBeTruthy();
  });
});

describe('microphone indicators', () => {
  // The indicator shows no level: volume reports leave it alone, a change of the flag it shows re-renders it.
  test.each<[MicOwner, (c: VideoIndexController) => void]>([
    ['self', (c) => c.isMuted.set(true)],
    ['visitor', (c) => c.isRemoteAudioAvailable.set(true)],
  ])('the %s indicator re-renders on its flag, not on volume reports', async (owner, flip) => {
    const c = await waitingSession();
    const renders = jest.fn();
    render(
      <Profiler id="mic" onRender={renders}>
        <MicIndicator c={c} owner={owner} size={16} />
      </Profiler>,
    );
    // The commits of mounting are taken as the baseline, so the test does not depend on how many
    // there were.
    const mounted = renders.mock.calls.length;
    act(() => {
      for (const volume of [5, 40, 80]) w.room.fire('onUserVoiceVolume', [{ userId: '', volume }, { userId: 'visitor_1', volume }], volume);
    });
    expect(renders).toHaveBeenCalledTimes(mounted);
    act(() => flip(c));
    // Exactly one more commit also proves that the profiler does notice a re-render, which gives
    // the unchanged count above its meaning.
    expect(renders).toHaveBeenCalledTimes(mounted + 1);
  });
});
