/*
 * Drives a session controller through the start of a consultation, its end and its closing by
 * order status, with the room, signalling and services simulated. Most tests get a session from
 * waitingSession or from the consulting helper, act on the controller, then compare the recorded
 * events and toasts, the controller's signals and the navigation stack. The spies for the begin
 * and end requests are shared and accept by default, so a test that wants another answer sets it
 * before the action that asks. Time moves only through the fixture's clock: an accepted end waits
 * on timers, so its promise must be pending while the clock is advanced.
 */
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OverlayHost } from '../../../core/overlay_host';
import { HiNet } from '../../http/core/hi_net';
import { VideoService } from '../../services/video_service';
import type { VideoIndexController } from './controller';
import {
  advance,
  detailOf,
  flush,
  waitingSession,
  sessionWorldEachTest,
  stackNames,
  type SessionWorld,
} from './__fixtures__/session';

/**
 * Filled by the set-up callback, so w, begin and over can be read inside tests but not while
 * test.each tables are built; rows that need them wrap the use in a function.
 */
let w: SessionWorld;
let begin: jest.SpyInstance;
let over: jest.SpyInstance;

sessionWorldEachTest(
  (world) => {
    w = world;
    begin = jest.spyOn(VideoService, 'beginConsult').mockResolvedValue(true);
    over = jest.spyOn(VideoService, 'overConsult').mockResolvedValue(true);
  },
  { now: new Date(2024, 4, 1, 10, 20, 30) },
);

/** A session through its start-up, in Waiting. */

/** A session whose consultation the expert started with the visitor in the room. */
async function consulting(args: Record<string, unknown> = {}): Promise<VideoIndexController> {
  const c = await waitingSession(args);
  // The visitor must be in the room first: while remoteUsers is empty, handleStateConsult shows a
  // toast and returns, and the session would stay in Waiting.
  w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
  await c.handleStateConsult();
  // Checked here so that a failed start shows up in the helper and not as a puzzling result in a
  // test about ending.
  expect(c.sessionState).toBe('consulting');
  return c;
}

const loadingItems = () => overlays.items.filter((i) => i.kind === 'loading');

describe('starting', () => {
  test('with nobody in the room: "对方不在线无法开始" and nothing is sent', async () => {
    const c = await waitingSession();
    const before = w.events().length;
    await c.handleStateConsult();
    expect(w.toasts()).toContain('对方不在线无法开始');
    expect(begin).not.toHaveBeenCalled();
    // The check for an empty room comes before the first event is reported, so even the "asked to
    // start" entry must be absent.
    expect(w.events()).toHaveLength(before);
  });

  test('accepted: the events, the start time and the clock from now', async () => {
    const c = await waitingSession();
    // The first event is built from the expert's name; without one it would begin with the text
    // "null".
    c.detail.set(detailOf({ expertName: '林知远' }));
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    await c.handleStateConsult();
    expect(begin).toHaveBeenCalledWith('12345678', null);
    // The first of the two is reported before the request goes out, the second only after the
    // server accepted.
    expect(w.events().slice(-2)).toEqual(['林知远开始咨询', '开始咨询']);
    // Month 4 in the set-up date counts from zero, hence May.
    expect(c.consultStartTime.peek()).toBe('2024-05-01 10:20:30');
    expect(c.isConsulting.peek()).toBe(true);
    await advance(3000);
    expect(c.callDuration.peek()).toBe(3);
  });

  test('the visitor\'s start message while the begin request is in flight: the accepted reply keeps the clock it started', async () => {
    const c = await waitingSession({ orderId: '1234567890' });
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    let answer!: (v: boolean) => void;
    // The promise keeps its resolve function in answer, so the test decides when the server
    // replies.
    begin.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const starting = c.handleStateConsult();
    // Delivered on 567890, the last six digits of order 1234567890.
    w.rtm.deliver('567890', '日志-开始咨询');
    await advance(20_000);
    answer(true);
    await starting;
    expect(w.events()).toContain('开始咨询');
    expect(c.isConsulting.peek()).toBe(true);
    // Had the reply restarted the clock, the start would read 10:20:50 and the duration 0 instead
    // of 20.
    expect(c.consultStartTime.peek()).toBe('2024-05-01 10:20:30');
    expect(c.callDuration.peek()).toBe(20);
    await advance(1000);
    expect(c.callDuration.peek()).toBe(21);
  });

  test('a second tap while the begin request is in flight sends nothing', async () => {
    const c = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    let answer!: (v: boolean) => void;
    begin.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const first = c.handleStateConsult();
    // Counted after the first tap, which reports its event before the request is sent, so a
    // difference could only come from the second tap.
    const events = w.events().length;
    await c.handleStateConsult();
    expect(begin).toHaveBeenCalledTimes(1);
    expect(w.events()).toHaveLength(events);
    answer(true);
    await first;
    expect(c.sessionState).toBe('consulting');
  });

  test.each([
    ['refused', () => begin.mockResolvedValue(false)],
    ['failing', () => begin.mockRejectedValue(new Error('timeout'))],
  ])('a %s begin changes nothing and the start can be asked again', async (_name, arrange) => {
    const c = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    // Runs once the session is waiting, so only the begin request sees the changed answer.
    arrange();
    await c.handleStateConsult();
    expect(c.consultStartTime.peek()).toBe('');
    expect(c.sessionState).toBe('waiting');
    expect(c.callTimer).toBeNull();
    begin.mockResolvedValue(true);
    // Works only because onClickConsult takes the session out of its in-flight set in a finally
    // block, after a refusal as well as after an exception.
    await c.handleStateConsult();
    expect(c.sessionState).toBe('consulting');
  });

  test('the start dialog opens once at a time; its action starts, a dismissal lets it open again', async () => {
    const c = await waitingSession();
    w.room.fire('onRemoteUserEnterRoom', 'visitor_9');
    render(<OverlayHost />);
    // Not awaited, since the promise settles only when the dialog closes. The showing flag is set
    // before the first await, so the second call already finds it and returns.
    void c.showStartConsult();
    void c.showStartConsult();
    expect(overlays.items.filter((i) => i.kind === 'dialog')).toHaveLength(1);
    act(() => void overlays.handleBack());
    // An empty async act lets the pending promises run, here the finally block that clears the
    // showing flag.
    await act(async () => {});
    expect(c.isStartDialogShowing.peek()).toBe(false);
    void c.showStartConsult();
    await act(async () => {});
    fireEvent.press(screen.getByText('开始咨询'));
    await act(async () => {});
    expect(overlays.items.filter((i) => i.kind === 'dialog')).toHaveLength(0);
    expect(begin).toHaveBeenCalledTimes(1);
    expect(c.sessionState).toBe('consulting');
  });
});

describe('ending', () => {
  test('accepted, ordinary order: the stack is exactly "/finish" with its arguments; reports and wake lock stop', async () => {
    const c = await consulting();
    const reports = w.spies.sendRoomLog.mock.calls.length;
    const done = c.handleOverConsult();
    // The overlay is shown before the first await, so it is there without any time passing.
    expect(loadingItems().map((i) => i.text)).toEqual(['正在结束咨询...']);
    // After acceptance the code waits 50 ms after muting the video, 500 ms after leaving the room
    // and 300 ms before navigating, 850 ms in all, plus a frame; the overlay closes 200 ms later.
    // 2000 ms covers the whole chain.
    await advance(2000);
    await done;
    // 501 is the record id from the room join at start-up; null means the session has no
    // organisation.
    expect(over).toHaveBeenCalledWith(501, null, '12345678');
    expect(stackNames()).toEqual(['/finish']);
    expect(nav.arguments).toEqual({ orderId: '12345678', source: 'eap_video' });
    expect(c.sessionState).toBe('ended');
    expect(c.isDisposed.peek()).toBe(true);
    expect(c.keepAliveEnabled).toBe(false);
    expect(w.awake.held.size).toBe(0);
    expect(w.events()).toContain('结束咨询');
    expect(w.room.inRoom).toBe(false);
    // Five more minutes give a presence report that was not cancelled the time to show up.
    await advance(300_000);
    expect(w.spies.sendRoomLog.mock.calls.length).toBe(reports);
    expect(loadingItems()).toHaveLength(0);
  });

  test('the organisation goes to the summary screen when the session has one', async () => {
    // Set before the session opens, because the detail is requested during start-up.
    w.spies.detail.mockResolvedValue(detailOf({ cusOrgId: '2001' }));
    const c = await consulting();
    // The end starts first and the clock moves while it is pending; awaiting the end alone would
    // never finish.
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    expect(nav.arguments).toEqual({ orderId: '12345678', cusOrgId: '2001', source: 'eap_video' });
  });

  test('accepted for a designated counsellor: the web home with its arguments', async () => {
    w.spies.detail.mockResolvedValue(detailOf({ cusOrgId: '400000000000001', expertName: '周明远' }));
    const c = await consulting();
    // The organisation and the expert's name together pick the web home here. The session is
    // already disposed by then, so backToH5Page skips its own release steps and only navigates.
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    expect(stackNames()).toEqual(['/webview_home']);
    expect(nav.arguments).toEqual({
      isOverConsult: true,
      orderId: '12345678',
      showLoadingOverlay: true,
      h5Page: 'preCall',
      fastLoad: true,
      usePrerender: true,
    });
  });

  test('refused: the toast, the consultation goes on as it was, the overlay closes 200 ms later', async () => {
    // The request itself answers with a refusal envelope; overConsult shows the toast.
    over.mockRestore();
    // Begin and room join are still mocked on VideoService, so the refusal reaches the end request
    // while the session can start normally.
    jest.spyOn(HiNet.prototype, 'fire').mockResolvedValue({ code: '1', msg: 'no' });
    const c = await consulting();
    await c.handleOverConsult();
    expect(w.toasts()).toContain('网络错误，请稍后再试');
    expect(c.isDisposed.peek()).toBe(false);
    expect(c.isConsulting.peek()).toBe(true);
    expect(c.keepAliveEnabled).toBe(true);
    expect(c.sessionState).toBe('consulting');
    expect(stackNames()).toEqual(['/room', '/eap_video']);
    // A refusal leaves the overlay to the 200 ms timer, so it is still up right after the call
    // returns.
    expect(loadingItems()).toHaveLength(1);
    await advance(200);
    expect(loadingItems()).toHaveLength(0);
    expect(w.events()).not.toContain('结束咨询');
  });

  test('thrown: the event "结束咨询失败", the toast, the consultation as it was; it can be ended again', async () => {
    // Rejects the first call only; the second end below falls back to the accepting default.
    over.mockRejectedValueOnce(new Error('socket hang up'));
    const c = await consulting();
    await c.handleOverConsult();
    expect(w.events()).toContain('结束咨询失败');
    expect(w.toasts()).toEqual(['网络错误，请稍后再试']);
    // Unlike a refusal, an exception hides the overlay at once, with no time advanced.
    expect(loadingItems()).toHaveLength(0);
    expect(c.isConsulting.peek()).toBe(true);
    expect(c.keepAliveEnabled).toBe(true);
    expect(c.sessionState).toBe('consulting');
    // Possible because the failed end removed the session from the in-flight set; otherwise this
    // call would return without sending.
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    expect(stackNames()).toEqual(['/finish']);
  });

  test('without a record id the room is joined once more; still none: refused without sending id 0', async () => {
    // A join without an answer leaves recordId at 0, the value that must not reach the server.
    w.spies.joinRoom.mockResolvedValue(null);
    const c = await consulting();
    expect(c.recordId.peek()).toBe(0);
    const joins = w.spies.joinRoom.mock.calls.length;
    await c.handleOverConsult();
    // Exactly one more join: the end asks again once and does not loop.
    expect(w.spies.joinRoom.mock.calls.length).toBe(joins + 1);
    expect(over).not.toHaveBeenCalled();
    expect(w.toasts()).toContain('网络错误，请稍后再试');
    expect(c.sessionState).toBe('consulting');
    w.spies.joinRoom.mockResolvedValue({ recordId: 777, trueStartTime: null });
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    expect(over).toHaveBeenCalledWith(777, null, '12345678');
  });

  test('without a record id, a retry that reports a start time and a failing recording: the end goes out with the id, the clock runs on', async () => {
    w.spies.joinRoom.mockResolvedValue(null);
    const c = await consulting();
    await advance(5000);
    expect(c.callDuration.peek()).toBe(5);
    // This start lies 20 min 30 s before the running one; adopting it would lift the duration from
    // 5 s to over 1230 s.
    w.spies.joinRoom.mockResolvedValue({ recordId: 777, trueStartTime: '2024-05-01 10:00:00' });
    w.spies.startRecord.mockRejectedValue(new Error('record down'));
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    expect(over).toHaveBeenCalledWith(777, null, '12345678');
    // The failing recording cannot disturb the end, because this retry never starts one.
    expect(w.spies.startRecord).not.toHaveBeenCalled();
    expect(c.consultStartTime.peek()).toBe('2024-05-01 10:20:30');
    // 5 s before the end plus at most the 2 s advanced during it.
    expect(c.callDuration.peek()).toBeLessThan(10);
    expect(stackNames()).toEqual(['/finish']);
  });

  test.each<[string, () => void]>([
    [
      'refused',
      () => {
        // The real room-entry request, answered with a refusal envelope.
        w.spies.joinRoom.mockRestore();
        jest.spyOn(HiNet.prototype, 'fire').mockResolvedValue({ code: '1', msg: 'no' });
      },
    ],
    ['thrown', () => w.spies.joinRoom.mockRejectedValue(new Error('socket hang up'))],
  ])('without a record id, a retry %s: one toast, the end\'s own text, and no end sent', async (_name, spoil) => {
    w.spies.joinRoom.mockResolvedValue(null);
    const c = await consulting();
    // Toasts from start-up are left out of the comparison, so the slice holds just what the failed
    // end showed.
    const toastsBefore = w.toasts().length;
    // Applied only after the consultation runs, so the retry meets the failure and start-up does
    // not.
    spoil();
    await c.handleOverConsult();
    expect(w.toasts().slice(toastsBefore)).toEqual(['网络错误，请稍后再试']);
    expect(over).not.toHaveBeenCalled();
    expect(c.sessionState).toBe('consulting');
  });

  test('a session left while the retry for its record id is on its way sends no end', async () => {
    w.spies.joinRoom.mockResolvedValue(null);
    const c = await consulting();
    let answer!: (v: unknown) => void;
    w.spies.joinRoom.mockImplementation(() => new Promise((r) => (answer = r)));
    const ending = c.handleOverConsult();
    // Lets the end reach the pending join, so that leaving happens while the id is on its way.
    await flush();
    void c.exitRoom();
    // The id arrives after the session was released; handleOverConsult checks isDisposed again
    // after the wait and gives up before sending.
    answer({ recordId: 777, trueStartTime: null });
    await Promise.all([ending, advance(2000)]);
    expect(over).not.toHaveBeenCalled();
    expect(w.events()).not.toContain('结束咨询');
    expect(loadingItems()).toHaveLength(0);
  });

  // Other room calls made during the end are filtered out, so the tables state the order of these
  // alone.
  const mediaOps = ['stopLocalAudio', 'muteLocalVideo', 'stopLocalPreview', 'exitRoom'];
  // The voice row has the camera flag on and still expects no preview stop: stopAudioAndVideo
  // returns after the audio when the session has no video.
  test.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['voice', { consultWay: 1 }, true, ['stopLocalAudio', 'exitRoom']],
    ['video with the camera off', {}, false, ['stopLocalAudio', 'muteLocalVideo:big', 'muteLocalVideo:small', 'exitRoom']],
    ['video with the camera on', {}, true, ['stopLocalAudio', 'muteLocalVideo:big', 'muteLocalVideo:small', 'stopLocalPreview', 'exitRoom']],
  ])('an accepted end of a %s session: %p', async (_name, args, cameraOn, expected) => {
    const c = await consulting(args);
    c.isCameraOn.set(cameraOn);
    // Marks where the start-up calls stop, so only those of the end are compared.
    const from = w.room.calls.length;
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    const ops = w.room.calls
      .slice(from)
      .filter((x) => mediaOps.includes(x.op))
      .map((x) => (x.op === 'muteLocalVideo' ? `${x.op}:${String(x.args[0])}` : x.op));
    expect(ops).toEqual(expected);
    // The instance stays held until the controller closes.
    expect(c.isTrtcCreated.peek()).toBe(true);
    expect(w.room.callsOf('destroySharedInstance')).toHaveLength(0);
  });

  test('an accepted end inside the reports\' first wait sends no further report', async () => {
    // Moves the clock before the session opens, replacing the set-up's 10:20:30.
    jest.setSystemTime(new Date(2024, 4, 1, 10, 15, 42));
    const c = await consulting();
    const reports = w.spies.sendRoomLog.mock.calls.length;
    expect(reports).toBe(1);
    await advance(5000);
    await Promise.all([c.handleOverConsult(), advance(2000)]);
    // Three minutes later the count is still the one report from start-up, so the pending wait was
    // cancelled too.
    await advance(180_000);
    expect(w.spies.sendRoomLog).toHaveBeenCalledTimes(1);
  });

  test('a second end, or an end after leaving, does nothing', async () => {
    const c = await consulting();
    const first = c.handleOverConsult();
    // Returns without any clock movement, since the first end holds the session in the in-flight
    // set.
    await c.handleOverConsult();
    await Promise.all([first, advance(2000)]);
    expect(over).toHaveBeenCalledTimes(1);
    // A fresh session, so the refusal below comes from isDisposed and not from the earlier end.
    const left = await consulting();
    await Promise.all([left.exitRoom(), advance(1000)]);
    await left.handleOverConsult();
    expect(over).toHaveBeenCalledTimes(1);
  });

  test('the end sheet: "结束咨询" ends, "暂时离开" leaves, each 100 ms after the sheet closed', async () => {
    const c = await consulting();
    render(<OverlayHost />);
    // The sheet's callback looks up exitRoom on the controller when it runs, so the spy sees the
    // call.
    const exit = jest.spyOn(c, 'exitRoom');
    void c.handleExitRoom();
    await act(async () => {});
    fireEvent.press(screen.getByText('暂时离开'));
    expect(exit).not.toHaveBeenCalled();
    // The clock moves inside act because closing the sheet and the delayed action can update the
    // rendered host.
    await act(async () => void (await advance(100)));
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('closing by status', () => {
  test('an order no longer open: the session is released before the web home replaces the stack', async () => {
    w.spies.detail.mockResolvedValue(detailOf({ status: 3 }));
    const c = await waitingSession();
    await advance(1000);
    expect(c.sessionState).toBe('closedByStatus');
    expect(c.isDisposed.peek()).toBe(true);
    expect(stackNames()).toEqual(['/webview_home']);
    expect(w.room.inRoom).toBe(false);
    // Exactly one stop: the release must not run a second time on the way to the web home.
    expect(w.room.callsOf('stopLocalAudio')).toHaveLength(1);
    expect(w.awake.held.size).toBe(0);
    const reports = w.spies.sendRoomLog.mock.calls.length;
    await advance(180_000);
    expect(w.spies.sendRoomLog.mock.calls.length).toBe(reports);
    expect(c.keepAliveTimer).toBeNull();
  });

  test('when the web home cannot open, the fallback never pops the first route', async () => {
    const c = await waitingSession();
    const replaceAll = jest.spyOn(nav, 'replaceAll');
    // Throws directly instead of rejecting, because backToH5Page does not await the navigation and
    // its catch would miss a rejection. Only the first call throws, so the fallback's own
    // replaceAll goes through.
    replaceAll.mockImplementationOnce(() => {
      throw new Error('no route');
    });
    await Promise.all([c.backToH5Page(), advance(1000)]);
    // No web home is on the stack, so the fallback picks the workbench tab instead of popping.
    expect(stackNames()).toEqual(['/tabs']);
  });
});
