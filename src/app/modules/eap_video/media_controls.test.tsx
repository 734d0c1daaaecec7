import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overlays } from '../../../core/overlay';
import { OverlayHost } from '../../../core/overlay_host';
import { VideoService } from '../../services/video_service';
import type { VideoIndexController } from './controller';
import { advance, flush, sessionWorldEachTest, waitingSession, type SessionWorld } from './__fixtures__/session';

let w: SessionWorld;

sessionWorldEachTest((world) => {
  w = world;
});

/** The room calls made after `from`, with their arguments. */
const callsSince = (from: number) => w.room.calls.slice(from).map((x) => `${x.op}(${x.args.map(String).join(',')})`);

/**
 * Waiting for the action alone could hang on a timed step inside it, so half a second passes
 * alongside; the flush then settles work the action started without awaiting.
 */
async function run(action: Promise<void>): Promise<void> {
  await Promise.all([action, advance(500)]);
  await flush();
}

describe('microphone', () => {
  test('granted: two taps switch it off then on, each with its toast and event', async () => {
    const c = await waitingSession();
    const from = w.room.calls.length;
    await run(c.toggleMuteAudio());
    // The pair tells two things apart: whether the microphone is muted, and what the button last
    // did, 2 for off and 1 for on. It is 0 while the button has changed nothing.
    expect([c.isMuted.peek(), c.micSwitchState.peek()]).toEqual([true, 2]);
    await run(c.toggleMuteAudio());
    expect([c.isMuted.peek(), c.micSwitchState.peek()]).toEqual([false, 1]);
    expect(callsSince(from)).toEqual(['muteLocalAudio(true)', 'muteLocalAudio(false)']);
    expect(w.toasts().slice(-2)).toEqual(['麦克风已关闭', '麦克风已开启']);
    expect(w.events().slice(-2)).toEqual(['麦克风已关闭', '麦克风已开启']);
  });

  test.each(['denied', 'permanentlyDenied'] as const)('%s: the settings sheet, and nothing else changes', async (status) => {
    const c = await waitingSession();
    w.perms.set('microphone', status);
    c.isMuted.set(true);
    c.micSwitchState.set(1);
    const from = w.room.calls.length;
    // The start-up may have prompted already, so only the growth counts. With either refused
    // status the tap must go to the sheet without another system prompt.
    const prompts = w.perms.prompts.length;
    // The sheet is an overlay entry; its text can be found and pressed only with a host mounted to
    // draw it.
    render(<OverlayHost />);
    await run(c.toggleMuteAudio());
    expect([c.isMuted.peek(), c.micSwitchState.peek()]).toEqual([true, 1]);
    expect(callsSince(from)).toEqual([]);
    expect(w.perms.prompts.length).toBe(prompts);
    expect(screen.getByText('无法开启麦克风')).toBeTruthy();
    fireEvent.press(screen.getByText('去设置'));
    // Closing the sheet updates the mounted host, so the pending work has to run inside act.
    await act(() => flush());
    expect(w.perms.settingsOpened).toBe(1);
    expect(overlays.top('sheet')).toBeUndefined();
  });

  // A sheet left open would offer a control for a session that is over, so each way of ending has
  // to take it down. No host is mounted here; the overlay list itself is counted.
  test.each<[string, (c: VideoIndexController) => Promise<void>]>([
    [
      'an accepted end',
      (c) => {
        // The service's answer is replaced by an acceptance, since only an accepted end is meant
        // by this row.
        jest.spyOn(VideoService, 'overConsult').mockResolvedValue(true);
        return c.handleOverConsult();
      },
    ],
    ['leaving the room', (c) => c.exitRoom()],
    ['a close by the order\'s status', (c) => c.backToH5Page()],
  ])('the open settings sheet closes with the session: %s', async (_name, end) => {
    const c = await waitingSession();
    w.perms.set('microphone', 'denied');
    // The microphone is on at this point, so the tap asks for off, and the missing permission
    // still leads to the sheet.
    await run(c.toggleMuteAudio());
    expect(overlays.items.filter((i) => i.kind === 'sheet')).toHaveLength(1);
    await Promise.all([end(c), advance(2000)]);
    expect(overlays.items.filter((i) => i.kind === 'sheet')).toHaveLength(0);
  });

  // One tap is enough: the prompt's grant carries on into the unmute, without a second tap. The
  // slice leaves out prompts made at start-up.
  test('undetermined, then granted at the prompt: the microphone ends on', async () => {
    const c = await waitingSession({ consultWay: 1 });
    w.perms.set('microphone', 'undetermined');
    c.isMuted.set(true);
    const prompts = w.perms.prompts.length;
    const from = w.room.calls.length;
    await run(c.toggleMuteAudio());
    expect(w.perms.prompts.slice(prompts)).toEqual(['microphone']);
    expect([c.isMuted.peek(), c.micSwitchState.peek()]).toEqual([false, 1]);
    expect(callsSince(from)).toEqual(['muteLocalAudio(false)']);
    expect(w.toasts()).toContain('麦克风已开启');
  });

  test('a room that refuses keeps the flag and says so', async () => {
    const c = await waitingSession();
    // The failure hits the only room call of the tap. Flag and button state must end as they
    // began, false and 0, so the button does not show a mute the room never made.
    w.room.failNext('muteLocalAudio', new Error('device busy'));
    await run(c.toggleMuteAudio());
    expect([c.isMuted.peek(), c.micSwitchState.peek()]).toEqual([false, 0]);
    expect(w.toasts()).toContain('操作失败: Error: device busy');
  });
});

describe('camera', () => {
  // The order matters in both directions: going off, both streams are muted before the preview
  // stops; coming on, the preview runs before they are unmuted. The arguments of the restart are
  // the front-camera flag and the view id, so view 7 gives (true,7).
  test('off: own video muted on the main and the small stream, then the preview stops; on again restarts it in the view', async () => {
    const c = await waitingSession();
    c.localViewId.set(7);
    let from = w.room.calls.length;
    await run(c.toggleCamera());
    expect(c.isCameraOn.peek()).toBe(false);
    expect(callsSince(from)).toEqual(['muteLocalVideo(big,true)', 'muteLocalVideo(small,true)', 'stopLocalPreview()']);
    from = w.room.calls.length;
    await run(c.toggleCamera());
    expect(c.isCameraOn.peek()).toBe(true);
    expect(callsSince(from)).toEqual(['startLocalPreview(true,7)', 'muteLocalVideo(big,false)', 'muteLocalVideo(small,false)']);
  });

  test('on without a view yet: stays on, and the view that comes starts the preview', async () => {
    const c = await waitingSession();
    c.isCameraOn.set(false);
    // Zero stands for no view. The streams are unmuted at once, but the preview has nothing to
    // draw in and is put off until a view reports its id.
    c.localViewId.set(0);
    const from = w.room.calls.length;
    await run(c.toggleCamera());
    expect(c.isCameraOn.peek()).toBe(true);
    expect(callsSince(from)).toEqual(['muteLocalVideo(big,false)', 'muteLocalVideo(small,false)']);
    c.onLocalViewCreated(12);
    await flush();
    expect(callsSince(from).slice(-1)).toEqual(['startLocalPreview(true,12)']);
  });

  test('a view created while the camera is off or the session is disposed starts nothing', async () => {
    const c = await waitingSession();
    const from = w.room.calls.length;
    c.isCameraOn.set(false);
    c.onLocalViewCreated(3);
    // The camera is on again for the second view, so only the disposed flag can hold the preview
    // back; the first view tested the camera switch alone. The id is stored in spite of both,
    // hence 4 at the end.
    c.isCameraOn.set(true);
    c.isDisposed.set(true);
    c.onLocalViewCreated(4);
    await flush();
    expect(callsSince(from)).toEqual([]);
    expect(c.localViewId.peek()).toBe(4);
  });

  test('a refused camera permission: the toast, the switch untouched, nothing sent', async () => {
    const c = await waitingSession();
    // Both the present status and the answer to a prompt are refusals, so asking again cannot
    // help. The camera is on, which shows that a tap for off needs the permission too.
    w.perms.set('camera', 'denied');
    w.perms.answerWith('camera', 'denied');
    const from = w.room.calls.length;
    await run(c.toggleCamera());
    expect(c.isCameraOn.peek()).toBe(true);
    expect(w.toasts()).toContain('未授予相机权限');
    expect(callsSince(from)).toEqual([]);
  });

  test('a fresh camera grant switches to the value the tap asked for', async () => {
    const c = await waitingSession();
    c.isCameraOn.set(false);
    // The tap is made with the camera off and has to wait for the prompt; the value it asked for,
    // on, must outlast that wait.
    w.perms.set('camera', 'undetermined');
    await run(c.toggleCamera());
    expect(c.isCameraOn.peek()).toBe(true);
  });

  test('a failing room call puts the switch back with "切换摄像头失败"', async () => {
    const c = await waitingSession();
    // The last of the three calls for switching off, so the failure arrives after both mutes have
    // gone through and the switch still has to return to on.
    w.room.failNext('stopLocalPreview');
    await run(c.toggleCamera());
    expect(c.isCameraOn.peek()).toBe(true);
    expect(w.toasts()).toContain('切换摄像头失败');
  });

  test('front and back: the device manager; with the camera off nothing is sent', async () => {
    const c = await waitingSession();
    let from = w.room.calls.length;
    await run(c.switchCamera());
    expect(c.isFrontCamera.peek()).toBe(false);
    // The argument is the camera wanted after the switch, true for front, and not the one in use.
    expect(callsSince(from)).toEqual(['deviceManager.switchCamera(false)']);
    // The front flag has to stay as it was too; flipping it without a call would make the next
    // preview start with the other camera.
    c.isCameraOn.set(false);
    from = w.room.calls.length;
    await run(c.switchCamera());
    expect(c.isFrontCamera.peek()).toBe(false);
    expect(callsSince(from)).toEqual([]);
  });

  test('a failed switch restarts the preview with the new camera; a failed restart puts it back', async () => {
    const c = await waitingSession();
    c.localViewId.set(5);
    w.room.failNext('deviceManager.switchCamera');
    let from = w.room.calls.length;
    await run(c.switchCamera());
    // The fallback after a failed device switch: the preview is stopped and started again with the
    // wanted camera, false for back, in the same view 5. As the restart works, the new value is
    // kept.
    expect(callsSince(from)).toEqual(['deviceManager.switchCamera(false)', 'stopLocalPreview()', 'startLocalPreview(false,5)']);
    expect(c.isFrontCamera.peek()).toBe(false);
    w.room.failNext('deviceManager.switchCamera');
    // Now the switch wants the front camera, but device call and restart both fail, so the flag
    // falls back from true to false.
    w.room.failNext('startLocalPreview');
    from = w.room.calls.length;
    await run(c.switchCamera());
    expect(c.isFrontCamera.peek()).toBe(false);
    expect(w.toasts()).toContain('切换摄像头失败');
  });
});

describe('beauty', () => {
  const beautyCalls = (from: number) => callsSince(from).filter((x) => x.startsWith('beautyManager.'));

  test('before the set-up finished: only the toast', async () => {
    const c = await waitingSession();
    // Start-up has finished the set-up by now, so the flag is taken back by hand.
    c.isBeautyReady.set(false);
    const from = w.room.calls.length;
    await c.toggleBeauty();
    expect(w.toasts()).toContain('美颜功能初始化中，请稍候...');
    expect([c.isBeautyOn.peek(), c.isShowBeautyPanel.peek()]).toEqual([false, false]);
    expect(beautyCalls(from)).toEqual([]);
  });

  test('levels outside 0 to 9 are ignored; one set while off is applied when the filter goes on; off sends zeros', async () => {
    const c = await waitingSession();
    expect(c.isBeautyReady.peek()).toBe(true);
    const from = w.room.calls.length;
    await c.setBeautyLevel(10);
    await c.setWhitenessLevel(-1);
    // Within 0 to 9 but not a whole number, so it is refused like 10 and -1; ruddy stays at its
    // starting 2.
    await c.setRuddyLevel(2.5);
    await c.setBeautyLevel(7);
    expect([c.beautyLevel.peek(), c.whitenessLevel.peek(), c.ruddyLevel.peek()]).toEqual([7, 3, 2]);
    // With the filter off the accepted 7 is only stored; switching on sends it with the untouched
    // 3 and 2.
    expect(beautyCalls(from)).toEqual([]);
    await c.toggleBeauty();
    expect(c.isShowBeautyPanel.peek()).toBe(true);
    expect(beautyCalls(from)).toEqual([
      'beautyManager.setBeautyStyle(smooth)',
      'beautyManager.setBeautyLevel(7)',
      'beautyManager.setWhitenessLevel(3)',
      'beautyManager.setRuddyLevel(2)',
    ]);
    const on = w.room.calls.length;
    await c.setWhitenessLevel(0);
    await c.setRuddyLevel(9);
    // A change to one level sends all three again, so two changes give six lines: the first three
    // still carry ruddy 2, the last three carry 9. Style calls are filtered out, leaving their
    // number open.
    expect(beautyCalls(on).filter((x) => !x.includes('Style'))).toEqual([
      'beautyManager.setBeautyLevel(7)',
      'beautyManager.setWhitenessLevel(0)',
      'beautyManager.setRuddyLevel(2)',
      'beautyManager.setBeautyLevel(7)',
      'beautyManager.setWhitenessLevel(0)',
      'beautyManager.setRuddyLevel(9)',
    ]);
    const off = w.room.calls.length;
    await c.toggleBeauty();
    expect([c.isBeautyOn.peek(), c.isShowBeautyPanel.peek()]).toEqual([false, false]);
    expect(beautyCalls(off)).toEqual([
      'beautyManager.setBeautyStyle(smooth)',
      'beautyManager.setBeautyLevel(0)',
      'beautyManager.setWhitenessLevel(0)',
      'beautyManager.setRuddyLevel(0)',
    ]);
    expect(w.toasts().slice(-2)).toEqual(['美颜已开启', '美颜已关闭']);
  });
});

// Despite its name the method flips the flag: the controls start visible, so the first call hides
// them.
test('the controls switch toggles', async () => {
  const c: VideoIndexController = await waitingSession();
  c.showControls();
  expect(c.isShowControls.peek()).toBe(false);
  c.showControls();
  expect(c.isShowControls.peek()).toBe(true);
});
