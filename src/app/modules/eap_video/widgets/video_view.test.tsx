/*
 * Renders the whole session page around a waiting session and checks which view lands in which
 * window, what the layers let through and how the voice layout differs. Room events fired at the
 * fake room, or values set on the controller, drive the page. The results are read back from the
 * rendered elements, from the controller's values through `peek`, and from the calls the room
 * recorded. A session starts with the visitor absent; `enter` brings one in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { StandInHaptics, setHaptics } from '../../../../platform/haptics';
import { StandInSystemBars, setSystemBars } from '../../../../platform/system_bars';
import { renderSessionPage } from '../__fixtures__/session_page';
import type { VideoIndexController } from '../controller';
import { detailOf, flush, sessionWorldEachTest, waitingSession, type SessionWorld } from '../__fixtures__/session';
import { firstGrapheme, firstGraphemeByRules } from '../../../util/graphemes';


/**
 * Assigned in the setup callback below. `opsOf` and `enter` read it when they are called, so they
 * work inside a running test, not while the describe blocks are being collected.
 */
let w: SessionWorld;

sessionWorldEachTest((world) => {
  w = world;
  setSystemBars(new StandInSystemBars());
  setHaptics(new StandInHaptics());
});

/**
 * The detail is set before the page renders, so the first render already has the visitor's name
 * and picture. The flush then lets the async work started by mounting settle before a test looks
 * at anything.
 */
async function shown(args: Record<string, unknown> = {}, detail = detailOf({ visitorName: '林晓' })): Promise<VideoIndexController> {
  const c = await waitingSession(args);
  c.detail.set(detail);
  renderSessionPage(c);
  await act(() => flush());
  return c;
}

/**
 * The default root is looked up on each call, so it follows re-renders. queryByTestId throws on
 * several matches, so this also fails when one id is drawn twice within the root.
 */
const has = (id: string, root = screen.getByTestId('eap-video-page')) => within(root).queryByTestId(id) !== null;
const big = () => screen.getByTestId('session-background');
const small = () => screen.getByTestId('pip-window');
/**
 * Queries skip elements hidden from accessibility, which is how covered controls are marked; this
 * option finds them anyway so that a press on them can be tried.
 */
const hidden = { includeHiddenElements: true };
const opsOf = (op: string) => w.room.callsOf(op).map((x) => x.args);
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;
/** The view the room draws into: a stand-in that reports an id once mounted. */
const enter = (c: VideoIndexController, userId = 'visitor_1') => act(() => w.room.fire('onRemoteUserEnterRoom', userId));

describe('the first character of a name', () => {
  // Taking the first UTF-16 unit would break these names: the family is several emoji held
  // together by joiners, the flag is two code points, the thumb carries a skin tone, and 𠮷 is a
  // surrogate pair.
  test.each([
    ['林晓', '林'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['🇨🇳中', '🇨🇳'],
    ['é', 'é'],
    ['👍🏽ok', '👍🏽'],
    ['𠮷野', '𠮷'],
    ['', ''],
  ])('%j → %j', (name, first) => {
    // Both implementations are held to the same table, so their results agree for these names.
    expect(firstGrapheme(name)).toBe(first);
    expect(firstGraphemeByRules(name)).toBe(first);
  });
});

describe('the visitor avatar', () => {
  const mask = () => StyleSheet.flatten(screen.getByTestId('visitor-avatar-mask').props.style).opacity;

  test.each([
    ['a picture, offline', { userHeadImg: 'https://img.example/v.png', visitorName: '林晓' }, false, 0.6, '离线'],
    ['a picture, in the room', { userHeadImg: 'https://img.example/v.png', visitorName: '林晓' }, true, 0, ''],
    ['a name only, offline', { visitorName: '林晓' }, false, 0.6, '离线'],
  ] as [string, { userHeadImg?: string; visitorName: string }, boolean, number, string][])('%s', async (_name, fields, inRoom, opacity, maskText) => {
    const c = await shown({}, detailOf(fields));
    if (inRoom) await enter(c);
    const avatar = screen.getByTestId('visitor-avatar');
    expect(mask()).toBe(opacity);
    // A row without mask text checks the opacity alone: 0 means that the mask does not show.
    if (maskText) expect(within(avatar).getByText(maskText)).toBeTruthy();
    if (fields.userHeadImg) expect(within(avatar).getByTestId('masked-image-picture').props.source).toEqual({ uri: fields.userHeadImg });
    else expect(within(avatar).getByText('林')).toBeTruthy();
  });

  test('neither picture nor name: an empty space, and offline no pill', async () => {
    await shown({}, detailOf({}));
    expect(has('visitor-avatar-empty')).toBe(true);
    expect(has('visitor-offline-pill')).toBe(false);
  });

  test('a picture that fails leaves the background with the mask and "离线", without the name', async () => {
    await shown({}, detailOf({ userHeadImg: 'https://img.example/broken.png', visitorName: '林晓' }));
    expect(has('masked-image-loading')).toBe(true);
    // The load failure is simulated on the picture element. The name is present in the detail, yet
    // it must not step in for the broken picture.
    fireEvent(screen.getByTestId('masked-image-picture'), 'error');
    const avatar = screen.getByTestId('visitor-avatar');
    expect(within(avatar).queryByTestId('masked-image-picture')).toBeNull();
    expect(within(avatar).queryByTestId('masked-image-loading')).toBeNull();
    expect(within(avatar).queryByText('林')).toBeNull();
    expect(within(avatar).getByText('离线')).toBeTruthy();
    expect(mask()).toBe(0.6);
  });

  test('the expert without a picture is "我" on blue', async () => {
    const c = await shown();
    // With the camera on, the own video is drawn instead; turning it off brings up the expert's
    // block, which holds this avatar.
    act(() => c.isCameraOn.set(false));
    expect(within(screen.getByTestId('self-avatar')).getByText('我')).toBeTruthy();
  });
});

describe('the two windows', () => {
  test('visitor absent, camera on: the visitor offline alone in the big window, the own video in the small one', async () => {
    await shown();
    expect(has('offline-big', big())).toBe(true);
    expect(has('self-block', big())).toBe(false);
    expect(has('local-video-small', small())).toBe(true);
    // Just the last call counts, as earlier previews may have been started. The view id comes from
    // the native view, so any number will do.
    expect(opsOf('startLocalPreview').slice(-1)).toEqual([[true, expect.any(Number)]]);
  });

  test('visitor absent, camera off: both blocks side by side; the small window is empty and borderless, yet swaps and moves', async () => {
    const c = await shown();
    act(() => c.isCameraOn.set(false));
    expect(has('visitor-offline-block', big())).toBe(true);
    expect(has('self-block', big())).toBe(true);
    // The pattern matches every non-empty test id, so this proves that nothing with an id is drawn
    // inside the window.
    expect(within(small()).queryAllByTestId(/./).filter((e) => e !== small())).toEqual([]);
    expect(styleOf('pip-window').borderWidth).toBeUndefined();
    const at = c.pipWindowPosition.peek();
    const screenWidth = Dimensions.get('window').width;
    expect(at).toEqual({ x: screenWidth - 132, y: 24 + 64 });
    // The finger goes from x 700 to 400 to 0 and from y 150 to 200 to 250. The window therefore
    // moves down 100, from 88 to 188, and on release it snaps to the left side at x 12. The summed
    // movement is 800, far above the tap limit of 6, so the videos do not swap.
    fireEvent(small(), 'responderGrant', { nativeEvent: { pageX: 700, pageY: 150 } });
    fireEvent(small(), 'responderMove', { nativeEvent: { pageX: 400, pageY: 200 } });
    fireEvent(small(), 'responderMove', { nativeEvent: { pageX: 0, pageY: 250 } });
    fireEvent(small(), 'responderRelease', { nativeEvent: { pageX: 0, pageY: 250 } });
    expect(c.pipWindowPosition.peek()).toEqual({ x: 12, y: 188 });
    expect(c.isRemoteViewBig.peek()).toBe(true);
    // Grant and release without a move count as a tap: no drag ends, the movement is 0, and the
    // windows swap.
    fireEvent(small(), 'responderGrant', { nativeEvent: { pageX: 50, pageY: 200 } });
    fireEvent(small(), 'responderRelease', { nativeEvent: { pageX: 50, pageY: 200 } });
    expect(c.isRemoteViewBig.peek()).toBe(false);
  });

  test('visitor absent, swapped: the own video big, the offline card small with the name cut short', async () => {
    const c = await shown({}, detailOf({ visitorName: '一个相当长的来访者名字' }));
    act(() => c.switchCameraFlag());
    expect(has('local-video-big', big())).toBe(true);
    const card = within(small()).getByTestId('offline-small');
    // One is on the avatar's mask, the other in the pill below it.
    expect(within(card).getAllByText('离线')).toHaveLength(2);
    const name = within(card).getByText('一个相当长的来访者名字');
    expect(name.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(name.props.style).maxWidth).toBe(60);
  });

  test('a swap re-creates both views: one new preview and one new remote view, the small stream each time', async () => {
    const c = await shown();
    await enter(c);
    act(() => w.room.fire('onUserVideoAvailable', 'visitor_1', true));
    expect(has('remote-video-big', big())).toBe(true);
    expect(within(big()).getByTestId('visitor-pill')).toBeTruthy();
    // Counted before the swap, so that the checks below see just the calls the swap itself causes.
    const previews = opsOf('startLocalPreview').length;
    const remotes = opsOf('startRemoteView').length;
    act(() => c.switchCameraFlag());
    expect(has('remote-video-small', small())).toBe(true);
    expect(has('local-video-big', big())).toBe(true);
    expect(opsOf('startLocalPreview')).toHaveLength(previews + 1);
    expect(opsOf('startRemoteView').slice(remotes)).toEqual([['visitor_1', 'small', expect.any(Number)]]);
    // The old local view reports its disposal around the time the new one reports its creation.
    // The controller has to end up holding the new view's id, the one the last preview was started
    // with.
    expect(c.localViewId.peek()).toBe(opsOf('startLocalPreview').slice(-1)[0][1]);
  });

  test('the visitor switching the camera off shows the visitor block with the microphone pill', async () => {
    const c = await shown();
    await enter(c);
    act(() => w.room.fire('onUserVideoAvailable', 'visitor_1', true));
    // Video has to become available first, so that this event is a real change from video to
    // block, with the visitor still in the room.
    act(() => w.room.fire('onUserVideoAvailable', 'visitor_1', false));
    expect(has('remote-video-big')).toBe(false);
    expect(within(big()).getByTestId('visitor-block')).toBeTruthy();
    expect(within(screen.getByTestId('visitor-mic')).getByTestId('asset:svgs/macf_voice.svg')).toBeTruthy();
    // Audio availability changes the microphone icon by itself; the video stays off.
    act(() => w.room.fire('onUserAudioAvailable', 'visitor_1', true));
    expect(within(screen.getByTestId('visitor-mic')).getByTestId('asset:svgs/open_macf_voice.svg')).toBeTruthy();
  });

  test('hiding the controls lowers the big window\'s pill and raises the warning card', async () => {
    const c = await shown();
    // The swap is needed because the offline block in the big window has no pill place, while the
    // own video does. The warning is drawn only while its flag is set.
    act(() => {
      c.switchCameraFlag();
      c.isShowEndTipView.set(true);
    });
    const pillBottom = () => styleOf('pill-place-big').bottom;
    const warningTop = () => styleOf('session-end-warning-place').top;
    // With controls shown, the bottom inset of 16 plus 64 gives 80, and the top inset of 24 plus
    // 72 gives 96. Hidden, both come down to 36.
    expect([pillBottom(), warningTop()]).toEqual([16 + 64, 24 + 72]);
    act(() => c.showControls());
    expect([pillBottom(), warningTop()]).toEqual([16 + 20, 24 + 12]);
  });
});

describe('layers', () => {
  test('the network layer lies over every control until the network is back', async () => {
    const c = await shown();
    act(() => w.room.fire('onTryToReconnect'));
    expect(screen.getByText('正在连接...')).toBeTruthy();
    act(() => w.room.fire('onConnectionLost'));
    expect(screen.getByText('网络已断开')).toBeTruthy();
    // Covered, the controls are out of reach for touch and for the screen reader.
    expect(screen.queryByTestId('session-leave')).toBeNull();
    // The controls are still mounted under the layer, so the press is aimed at them directly. The
    // layer's parent takes no pointer events, so the session must stay in waiting and unmuted.
    fireEvent.press(screen.getByTestId('session-leave', hidden));
    fireEvent.press(screen.getByTestId('session-mic', hidden));
    await act(() => flush());
    expect([c.sessionState, c.isMuted.peek()]).toEqual(['waiting', false]);
    // A tap on the layer still toggles the controls. They are toggled back on below, so that the
    // microphone can be pressed once the network has recovered.
    fireEvent.press(screen.getByTestId('network-layer'));
    expect(c.isShowControls.peek()).toBe(false);
    act(() => {
      c.showControls();
      w.room.fire('onConnectionRecovery');
    });
    expect(has('network-layer')).toBe(false);
    fireEvent.press(screen.getByTestId('session-mic'));
    await act(() => flush(20));
    expect(c.isMuted.peek()).toBe(true);
  });

  test('the beauty panel: the control bar under it does nothing, a tap outside only closes it; the sliders give whole levels to their ends', async () => {
    const c = await shown();
    fireEvent.press(screen.getByTestId('session-beauty'));
    await act(() => flush());
    expect(c.isShowBeautyPanel.peek()).toBe(true);
    // 9 and 0 are the ends of the range. 6.999999 must become 7, so the value is rounded rather
    // than cut down to 6.
    fireEvent(screen.getByTestId('beauty-slider-beauty'), 'valueChange', 9);
    fireEvent(screen.getByTestId('beauty-slider-whiteness'), 'valueChange', 0);
    fireEvent(screen.getByTestId('beauty-slider-ruddy'), 'valueChange', 6.999999);
    await act(() => flush());
    expect([c.beautyLevel.peek(), c.whitenessLevel.peek(), c.ruddyLevel.peek()]).toEqual([9, 0, 7]);
    expect(screen.getByTestId('beauty-slider-beauty-value').props.children).toBe('9');
    // A press on the panel's own surface must not count as a tap outside it.
    fireEvent.press(screen.getByTestId('beauty-panel'));
    expect(c.isShowBeautyPanel.peek()).toBe(true);
    fireEvent.press(screen.getByTestId('session-mic', hidden));
    await act(() => flush());
    expect(c.isMuted.peek()).toBe(false);
    // The controls still being shown proves that the tap stopped at the scrim: on the background
    // behind it, the same tap would have hidden them. Closing the panel also leaves the beauty
    // effect on.
    fireEvent.press(screen.getByTestId('beauty-panel-scrim'));
    expect([c.isShowBeautyPanel.peek(), c.isShowControls.peek(), c.isBeautyOn.peek()]).toEqual([false, true, true]);
  });
});

describe('the voice layout', () => {
  test('offline visitor until the visitor joins; the badge and lower clock follow the consultation alone', async () => {
    // This argument gives the voice layout; the other tests leave it out and get the video
    // windows.
    const c = await shown({ consultWay: 1 });
    expect(has('visitor-offline-block')).toBe(true);
    await enter(c);
    expect(has('visitor-block')).toBe(true);
    // The visitor joining is not enough for the badge; it waits for the consultation to start.
    expect(has('consulting-badge')).toBe(false);
    // Both values are set directly, without going through the start action. 65 seconds are 1
    // minute and 5 seconds, shown as 01:05.
    act(() => {
      c.isConsulting.set(true);
      c.callDuration.set(65);
    });
    expect(screen.getByText('咨询中')).toBeTruthy();
    expect(screen.getByTestId('audio-lower-clock').props.children).toBe('01:05');
    expect(screen.getByText('离开')).toBeTruthy();
    expect(has('self-block')).toBe(false);
  });
});
