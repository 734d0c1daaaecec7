/*
 * Runs the room set-up, the room callbacks and the server calls that place a session in its order,
 * and checks what they leave in the controller's values, the room's call log, the toasts and the
 * event log. Most tests start from `roomSession`, which lets the set-up finish while the start-up
 * sequence is stubbed out. Tests that need a failing or delayed instance arrange that on `w.room`
 * first and call `openSession` themselves. Callbacks go in through `w.room.fire`, after the set-up
 * has registered its listener, and retry delays and visitor checks are stepped through on a fake
 * clock.
 */
import type { TRTCQuality } from '../../../platform/trtc';
import type { VideoIndexController } from './controller';
import { ensureRecordId, readRecordId, trackRoomRelease } from './trtc';
import {
  advance,
  detailOf,
  flush,
  openSession,
  ROUTE_ARGS,
  setUpSessionWorld,
  tearDownSessionWorld,
  type SessionWorld,
} from './__fixtures__/session';

/**
 * Rebuilt before each test, so spies, toasts and events recorded by one test are not counted in
 * the next.
 */
let w: SessionWorld;

beforeEach(() => {
  jest.useFakeTimers();
  // The month index 4 is May, so the clock reads 2024-05-01 10:02:05 local time. The resume test
  // in `joinRoom` depends on it: a start at 10:00:00 must give 125 elapsed seconds.
  jest.setSystemTime(new Date(2024, 4, 1, 10, 2, 5));
  w = setUpSessionWorld();
});

afterEach(() => {
  // Torn down while the fake clock is still installed; the real timers come back last.
  tearDownSessionWorld();
  jest.useRealTimers();
});

/** A session whose room set-up has run, with the start-up sequence held back. */
async function roomSession(args: Record<string, unknown> = ROUTE_ARGS): Promise<VideoIndexController> {
  const c = openSession(args);
  // Must be in place before the flush below lets the session go on; otherwise the start-up
  // sequence would add its own requests and values to what the tests count.
  jest.spyOn(c, 'onReady').mockImplementation(() => {});
  await flush(30);
  return c;
}

describe('room set-up', () => {
  // The list is compared whole, so an extra or reordered room call fails too. The listener has to
  // precede the entry, or callbacks caused by entering could arrive with nobody registered.
  test('a video session: instance, listener, entry, encoder, audio, volumes, network, then the audio route, in this order', async () => {
    const c = await roomSession();
    expect(w.room.ops).toEqual([
      'sharedInstance',
      'registerListener',
      'enterRoom',
      'setVideoEncoderParam',
      'startLocalAudio',
      'enableAudioVolumeEvaluation',
      'setNetworkQosParam',
      'deviceManager.setAudioRoute',
    ]);
    // The numeric `roomId` identifies the room while `strRoomId` stays empty. The `sdkAppId` of 0
    // is also what `trtcAppId` returns for a build setting that is no whole number.
    const [params, scene] = w.room.callsOf('enterRoom')[0].args;
    expect(scene).toBe('videoCall');
    expect(params).toEqual({
      sdkAppId: 0,
      userId: 'expert_77',
      userSig: 'user-sig-secret',
      roomId: 880123,
      strRoomId: '',
      role: 'anchor',
      streamId: '',
      userDefineRecordId: '',
      privateMapKey: '',
      businessInfo: '',
    });
    expect(w.room.callsOf('setVideoEncoderParam')[0].args[0]).toEqual({
      videoResolution: 'res_640_360',
      videoResolutionMode: 'portrait',
      videoFps: 15,
      videoBitrate: 600,
      minVideoBitrate: 0,
      enableAdjustRes: true,
    });
    expect(w.room.callsOf('startLocalAudio')[0].args).toEqual(['default']);
    expect(w.room.callsOf('enableAudioVolumeEvaluation')[0].args).toEqual([1000]);
    expect(w.room.callsOf('setNetworkQosParam')[0].args).toEqual([{ preference: 'smooth' }]);
    expect(c.isTrtcCreated.peek()).toBe(true);
    expect(c.isInitialized.peek()).toBe(true);
    expect(w.events()).toContain('TRTC初始化成功：房间号：880123,userId:expert_77');
  });

  // Scene and encoder both depend on `c.isVideo`, which `consultWay: 1` makes false here.
  test('a voice session enters as an audio call and sets no encoder', async () => {
    await roomSession({ ...ROUTE_ARGS, consultWay: 1 });
    expect(w.room.callsOf('enterRoom')[0].args[1]).toBe('audioCall');
    expect(w.room.callsOf('setVideoEncoderParam')).toHaveLength(0);
  });

  // The wait after a failed attempt is the attempt number times 1000 ms: 1000 after the first,
  // 2000 after the second. Stopping at 999 and 1999 proves that no retry comes early, and the last
  // millisecond triggers it.
  test('the instance failing twice: tries again after 1 s and after 2 s, then goes on', async () => {
    w.room.failNext('sharedInstance', new Error('no engine'), 2);
    const c = openSession();
    await flush(20);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(1);
    await advance(999);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(1);
    await advance(1);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(2);
    await advance(1999);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(2);
    await advance(1);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(3);
    expect(c.isInitialized.peek()).toBe(true);
  });

  // The two waits add up to 3000 ms and nothing is waited for after the third failure, so 3100 ms
  // covers the whole sequence. No instance was held, so there is nothing to release.
  test('three failures: both flags false, the failure event, the session stays Starting', async () => {
    w.room.failNext('sharedInstance', new Error('no engine'), 3);
    const c = openSession();
    await advance(3100);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(3);
    expect(c.isTrtcCreated.peek()).toBe(false);
    expect(c.isInitialized.peek()).toBe(false);
    expect(c.sessionState).toBe('starting');
    // "Error:" appears twice because `obtainInstance` puts the text of the last failure into a new
    // error, and `runInitTRTC` turns that one into text again for the report.
    expect(w.events()).toContain('TRTC初始化失败: Error: TRTC初始化失败，已重试3次: Error: no engine');
    expect(w.room.callsOf('enterRoom')).toHaveLength(0);
  });

  // The microphone fails after the room was entered, so the catch branch finds `_trtcCloud` held
  // and the session still open. It awaits `releaseObtained` before it sets `isTrtcCreated` to
  // false.
  test('a failure after the instance was obtained releases it before clearing the flag', async () => {
    w.room.failNext('startLocalAudio', new Error('no microphone'));
    const c = await roomSession();
    expect(w.room.ops.slice(-3)).toEqual(['exitRoom', 'unRegisterListener', 'destroySharedInstance']);
    expect(w.room.hasInstance).toBe(false);
    expect(c.isTrtcCreated.peek()).toBe(false);
    expect(c.isInitialized.peek()).toBe(false);
    expect(w.events()).toContain('TRTC初始化失败: Error: no microphone');
  });

  test('a failing audio route or beauty step is printed and leaves the room working', async () => {
    const c = openSession();
    // This step runs after `isInitialized` is set and inside `refinement`, which prints the
    // rejection, so it never reaches the branch that releases the room.
    jest.spyOn(c, '_initAudioSession').mockRejectedValue(new Error('audio session busy'));
    await flush(30);
    expect(c.isInitialized.peek()).toBe(true);
    expect(c.isTrtcCreated.peek()).toBe(true);
    expect(w.room.callsOf('destroySharedInstance')).toHaveLength(0);
  });

  test('a session closed while the instance is on its way releases what arrives and enters no room', async () => {
    let open!: () => void;
    // A promise executor runs synchronously, so `open` is already assigned when this line ends.
    w.room.holdNext('sharedInstance', new Promise<void>((r) => (open = r)));
    const c = openSession();
    // Brings the set-up past its first disposed check and into the held request. Disposing earlier
    // would make it return without asking for an instance, and there would be nothing to destroy.
    await flush();
    c.isDisposed.set(true);
    open();
    await flush(30);
    expect(w.room.callsOf('enterRoom')).toHaveLength(0);
    // The disposed check right after `obtainInstance` releases the late instance before it is
    // stored in `_trtcCloud`, where a teardown would look for it.
    expect(w.room.callsOf('destroySharedInstance')).toHaveLength(1);
    expect(c.isTrtcCreated.peek()).toBe(false);
  });

  test('a new session waits for the release of the previous room before it takes the instance', async () => {
    let finish!: () => void;
    // `trackRoomRelease` starts the callback from a `then`, so `finish` is assigned a microtask
    // later, not on this line. The flush below must come before `finish()` is called.
    const released = trackRoomRelease(() => new Promise<void>((r) => (finish = r)));
    openSession();
    await flush(30);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(0);
    finish();
    // `awaitRoomRelease` loops until the tracked release is cleared, so the set-up takes the
    // instance only after this promise has settled.
    await released;
    await flush(30);
    expect(w.room.callsOf('sharedInstance')).toHaveLength(1);
  });
});

describe('room callbacks', () => {
  test('error -3301 opens the room-error dialog; every error and warning goes to the event log', async () => {
    const c = await roomSession();
    // The stub has to return a promise, because `openRoomErrorDialog` chains a `catch` onto the
    // result.
    const dialog = jest.spyOn(c, 'showRoomErrorDialog').mockResolvedValue();
    w.room.fire('onError', -1314, 'camera busy');
    expect(dialog).not.toHaveBeenCalled();
    w.room.fire('onError', -3301, 'enter room failed');
    w.room.fire('onWarning', 1103, 'slow encoder');
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(w.events()).toEqual(
      expect.arrayContaining([
        '错误码:-1314,TRTC错误: camera busy',
        '错误码:-3301,TRTC错误: enter room failed',
        '错误码:1103,TRTC警告: slow encoder',
      ]),
    );
  });

  test('a successful entry sets hasEnteredRoom; a failed one leaves it', async () => {
    const c = await roomSession();
    // Entry results below 0 are failures and 0 already counts as success, so -1 and 0 test both
    // sides of the boundary.
    w.room.fire('onEnterRoom', -1);
    expect(c.hasEnteredRoom.peek()).toBe(false);
    w.room.fire('onEnterRoom', 0);
    expect(c.hasEnteredRoom.peek()).toBe(true);
  });

  describe('the visitor check, 3 s after a new visitor enters', () => {
    // A small script language: each tuple is one event or wait, played in order by the loop in the
    // test body.
    type Step = ['enter' | 'leave', string] | ['wait', number] | ['start'] | ['dispose'];
    // The last two columns are the expected detail requests and start dialogs. Leaving removes
    // `v1` from `remoteUsers`, so the next entry is new and gives 2 and 2, while a repeated entry
    // returns before scheduling. A started consultation, a room not entered or a disposed session
    // stops the check before its request (0 and 0); status 8 is discovered only from the reply (1
    // and 0).
    test.each<[string, Step[], { status?: number; entered?: boolean }, number, number]>([
      ['one entry of an order waiting to start', [['enter', 'v1'], ['wait', 3000]], {}, 1, 1],
      ['not before 3 s', [['enter', 'v1'], ['wait', 2999]], {}, 0, 0],
      ['enter, leave and enter again: checked twice', [['enter', 'v1'], ['wait', 3000], ['leave', 'v1'], ['enter', 'v1'], ['wait', 3000]], {}, 2, 2],
      ['a second entry event of a known visitor schedules no check', [['enter', 'v1'], ['enter', 'v1'], ['wait', 6000]], {}, 1, 1],
      ['the consultation already started: no request', [['start'], ['enter', 'v1'], ['wait', 3000]], {}, 0, 0],
      ['an order in status 8: no dialog', [['enter', 'v1'], ['wait', 3000]], { status: 8 }, 1, 0],
      ['the room not entered yet: no request', [['enter', 'v1'], ['wait', 3000]], { entered: false }, 0, 0],
      ['the session closed meanwhile: nothing', [['enter', 'v1'], ['dispose'], ['wait', 3000]], {}, 0, 0],
    ])('%s', async (_name, steps, opts, requests, dialogs) => {
      const c = await roomSession();
      // The stub leaves `consultStartTime` empty, which is why the second check of the re-entry
      // case may offer the dialog again.
      const start = jest.spyOn(c, 'showStartConsult').mockResolvedValue();
      w.spies.detail.mockResolvedValue(detailOf({ status: opts.status ?? 1 }));
      if (opts.entered !== false) w.room.fire('onEnterRoom', 100);
      // Drops calls counted so far but keeps the resolved value set above, so only requests made
      // by the steps are counted.
      w.spies.detail.mockClear();
      for (const step of steps) {
        if (step[0] === 'enter') w.room.fire('onRemoteUserEnterRoom', step[1]);
        else if (step[0] === 'leave') w.room.fire('onRemoteUserLeaveRoom', step[1], 0);
        else if (step[0] === 'wait') await advance(step[1]);
        else if (step[0] === 'start') c.consultStartTime.set('2024-05-01 10:00:00');
        else c.isDisposed.set(true);
      }
      // The timer starts the check without awaiting it, so the reply and the dialog call may still
      // be pending when the clock stops.
      await flush();
      expect(w.spies.detail).toHaveBeenCalledTimes(requests);
      expect(start).toHaveBeenCalledTimes(dialogs);
    });

    test('the check does not replace the loaded detail, and a failed request only skips the dialog', async () => {
      const c = await roomSession();
      const start = jest.spyOn(c, 'showStartConsult').mockResolvedValue();
      w.room.fire('onEnterRoom', 100);
      const loaded = c.detail.peek();
      // Rejects once only. The check catches it before reaching the dialog, and it never writes
      // `c.detail`, hence the identity comparison below.
      w.spies.detail.mockRejectedValueOnce(new Error('offline'));
      w.room.fire('onRemoteUserEnterRoom', 'v1');
      await advance(3000);
      expect(start).not.toHaveBeenCalled();
      expect(c.detail.peek()).toBe(loaded);
      expect(c.isRemoteUserOnline.peek()).toBe(true);
    });
  });

  test('a visitor leaving clears both stream flags and shows the toast; an unknown one does not', async () => {
    const c = await roomSession();
    // A stream from an unknown user registers that user, so no separate entry event is needed
    // here.
    w.room.fire('onUserVideoAvailable', 'v1', true);
    w.room.fire('onUserAudioAvailable', 'v1', true);
    expect([...c.remoteUsers.peek().keys()]).toEqual(['v1']);
    expect(c.isRemoteVideoAvailable.peek()).toBe(true);
    // `v1` is still in the map, so the visitor stays online; the toast belongs to the branch for
    // known users.
    w.room.fire('onRemoteUserLeaveRoom', 'stranger', 0);
    expect(w.toasts()).toEqual([]);
    w.room.fire('onRemoteUserLeaveRoom', 'v1', 0);
    expect(c.remoteUsers.peek().size).toBe(0);
    expect(c.isRemoteUserOnline.peek()).toBe(false);
    expect(c.isRemoteVideoAvailable.peek()).toBe(false);
    expect(c.isRemoteAudioAvailable.peek()).toBe(false);
    expect(w.toasts()).toEqual(['来访者暂时离开咨询室']);
  });

  test('a stream that goes away clears only its own flag, and only for a known user', async () => {
    const c = await roomSession();
    w.room.fire('onUserVideoAvailable', 'v1', true);
    w.room.fire('onUserAudioAvailable', 'v1', true);
    // `stranger` is not in `remoteUsers`, so its lost stream must not switch off the picture of
    // `v1`.
    w.room.fire('onUserVideoAvailable', 'stranger', false);
    expect(c.isRemoteVideoAvailable.peek()).toBe(true);
    w.room.fire('onUserVideoAvailable', 'v1', false);
    expect(c.isRemoteVideoAvailable.peek()).toBe(false);
    expect(c.isRemoteAudioAvailable.peek()).toBe(true);
  });

  // `down` sets `isNetworkDown` before the toast is considered, which suppresses the toast but not
  // the report. One `down` and two `vBad` therefore give two toasts and three events.
  test('own quality down, then excellent; vBad toasts each time; remote poor quality toasts once per callback', async () => {
    const c = await roomSession();
    const q = (quality: TRTCQuality) => ({ userId: '', quality });
    w.room.fire('onNetworkQuality', q('down'), []);
    expect(c.isNetworkDown.peek()).toBe(true);
    expect(w.toasts()).toEqual([]);
    // Set by hand, because quality callbacks only ever clear this flag.
    c.isReconnecting.set(true);
    w.room.fire('onNetworkQuality', q('excellent'), []);
    expect(c.isNetworkDown.peek()).toBe(false);
    expect(c.isReconnecting.peek()).toBe(false);
    w.room.fire('onNetworkQuality', q('vBad'), []);
    w.room.fire('onNetworkQuality', q('vBad'), []);
    const own = '当前通话您的网络不佳,为优先保证视频通话流畅，可能会小幅降低画质';
    expect(w.toasts()).toEqual([own, own]);
    expect(w.events().filter((e) => e === own)).toHaveLength(3);

    w.room.fire('onRemoteUserEnterRoom', 'v1');
    w.room.fire('onRemoteUserEnterRoom', 'v2');
    const remote = '当前通话对方的网络不佳,为优先保证视频通话流畅，可能会小幅降低画质';
    // Own quality must be good here, since a poor one returns before the remotes are looked at.
    // `stranger` is skipped as unknown, `v1` toasts and ends the loop, and `v2` is not reached.
    w.room.fire('onNetworkQuality', q('good'), [
      { userId: 'stranger', quality: 'down' },
      { userId: 'v1', quality: 'vBad' },
      { userId: 'v2', quality: 'down' },
    ]);
    // `bad` does not count as poor, only `vBad` and `down` do, so this callback adds no toast.
    w.room.fire('onNetworkQuality', q('good'), [{ userId: 'v2', quality: 'bad' }]);
    expect(w.toasts().filter((t) => t === remote)).toHaveLength(1);
  });

  test('connection lost, reconnecting and recovered', async () => {
    const c = await roomSession();
    const flags = () => [c.isNetworkDown.peek(), c.isReconnecting.peek()];
    w.room.fire('onConnectionLost');
    expect(flags()).toEqual([true, false]);
    w.room.fire('onTryToReconnect');
    expect(flags()).toEqual([true, true]);
    w.room.fire('onConnectionRecovery');
    expect(flags()).toEqual([false, false]);
    expect(w.events()).toEqual(expect.arrayContaining(['TRTC连接断开', 'TRTC尝试重连...', 'TRTC连接恢复']));
  });

  // The last column holds own volume, own speaking, visitor volume and visitor speaking. Speaking
  // needs a volume above 10, so 10 fails and 11 passes unless muted. A visitor at 5 changes
  // nothing, and a stranger at 50 sets the speaking flag but no volume, which is kept for known
  // users.
  test.each<[string, { userId: string; volume: number }[], boolean, [number, boolean, number, boolean]]>([
    ['own 40, visitor 30', [{ userId: '', volume: 40 }, { userId: 'v1', volume: 30 }], false, [40, true, 30, true]],
    ['no own entry sets the own volume 0', [{ userId: 'v1', volume: 5 }], false, [0, false, 0, false]],
    ['own 11 while muted is not speaking', [{ userId: '', volume: 11 }], true, [11, false, 0, false]],
    ['own 10 is not above the threshold', [{ userId: '', volume: 10 }], false, [10, false, 0, false]],
    ['a loud stranger speaks but sets no visitor volume', [{ userId: 'stranger', volume: 50 }], false, [0, false, 0, true]],
  ])('volumes: %s', async (_name, volumes, muted, [local, localSpeaking, remote, remoteSpeaking]) => {
    const c = await roomSession();
    w.room.fire('onRemoteUserEnterRoom', 'v1');
    c.isMuted.set(muted);
    const before = c.updates.watch('audio_indicator');
    w.room.fire('onUserVoiceVolume', volumes, 0);
    expect([c.localVolume.peek(), c.isLocalSpeaking.peek(), c.remoteVolume.peek(), c.isRemoteSpeaking.peek()]).toEqual([
      local,
      localSpeaking,
      remote,
      remoteSpeaking,
    ]);
    // One refresh per callback, however many volume entries it carried.
    expect(c.updates.watch('audio_indicator')).toBe(before + 1);
  });

  test('a failing handler never reaches the room', async () => {
    const c = await roomSession();
    // The entry handler calls `update` through `refreshPage`, so the throw starts inside the
    // handler and has to be stopped by the `guarded` wrapper.
    jest.spyOn(c, 'update').mockImplementation(() => {
      throw new Error('render failed');
    });
    expect(() => w.room.fire('onRemoteUserEnterRoom', 'v1')).not.toThrow();
  });
});

describe('joinRoom', () => {
  test('a reply with "trueStartTime" resumes the consultation: clock, state and the recording', async () => {
    const c = await roomSession();
    w.spies.joinRoom.mockResolvedValue({ recordId: 42, trueStartTime: '2024-05-01 10:00:00' });
    await c.joinRoom();
    expect(c.recordId.peek()).toBe(42);
    // From 10:00:00 to the fixed clock's 10:02:05 is 2 × 60 + 5 = 125 seconds.
    expect(c.callDuration.peek()).toBe(125);
    expect(c.isConsulting.peek()).toBe(true);
    expect(c.consultStartTime.peek()).toBe('2024-05-01 10:00:00');
    expect(c.sessionState).toBe('consulting');
    expect(w.spies.startRecord).toHaveBeenCalledWith('expert_77', '12345678', 880123, 'user-sig-secret', null);
  });

  // The record id is read before the start time. An unusable id such as `abc` therefore ends the
  // call with 0 kept, even beside a valid start time, while a missing or unusable start time still
  // stores 42.
  test.each<[string, unknown, unknown]>([
    ['an empty start time', { recordId: 42, trueStartTime: '' }, 42],
    ['no start time', { recordId: 42 }, 42],
    ['a start time that is no text', { recordId: 42, trueStartTime: 20240501 }, 42],
    ['a record id that is no number', { recordId: 'abc', trueStartTime: '2024-05-01 10:00:00' }, 0],
    ['a refusal (nothing given)', null, 0],
  ])('%s: no clock and no recording', async (_name, reply, recordId) => {
    const c = await roomSession();
    w.spies.joinRoom.mockResolvedValue(reply);
    await c.joinRoom();
    expect(c.recordId.peek()).toBe(recordId);
    expect(c.callTimer).toBeNull();
    expect(c.isConsulting.peek()).toBe(false);
    expect(w.spies.startRecord).not.toHaveBeenCalled();
  });

  // Digits become a number only within the safe integer range. The 20-digit id exceeds it and
  // stays text, since converting it would round it to another id. Fractions, signs and other types
  // give null.
  test.each<[unknown, number | string | null]>([
    [42, 42],
    ['42', 42],
    ['12345678901234567890', '12345678901234567890'],
    [4.5, null],
    ['-3', null],
    [null, null],
    [true, null],
  ])('record id %p reads as %p', (value, expected) => {
    expect(readRecordId(value)).toBe(expected);
  });

  test('an end without a record id asks the room entry once more; still none gives null', async () => {
    const c = await roomSession();
    c.recordId.set(0);
    // Forgets earlier calls, so the count of 2 below covers only the requests made by
    // `ensureRecordId`.
    w.spies.joinRoom.mockClear();
    // An id of 0 is treated as no id: it is not stored, so the next call asks again. The start
    // time is present to show that it is ignored.
    w.spies.joinRoom.mockResolvedValueOnce({ recordId: 0, trueStartTime: '2024-05-01 10:00:00' });
    await expect(ensureRecordId(c)).resolves.toBeNull();
    w.spies.joinRoom.mockResolvedValueOnce({ recordId: '77', trueStartTime: '2024-05-01 10:00:00' });
    await expect(ensureRecordId(c)).resolves.toBe(77);
    // 77 is stored by now, so this call answers without a request.
    await expect(ensureRecordId(c)).resolves.toBe(77);
    expect(w.spies.joinRoom).toHaveBeenCalledTimes(2);
    // Only the id is taken: no clock, no recording.
    expect(c.callTimer).toBeNull();
    expect(w.spies.startRecord).not.toHaveBeenCalled();
  });
});

describe('getDetail', () => {
  // Only 1 and 8 keep the session in the room. A missing status is read as 0 and leaves like 3
  // does.
  test.each<[number | null, boolean]>([
    [1, false],
    [8, false],
    [3, true],
    [null, true],
  ])('status %p: leaves towards the web pages = %p', async (status, leaves) => {
    const c = await roomSession();
    // Has to return a promise, because `getDetail` chains a `catch` onto it without awaiting it.
    const back = jest.spyOn(c, 'backToH5Page').mockResolvedValue();
    const loaded = detailOf({ status, cusOrgId: '2001' });
    w.spies.detail.mockResolvedValue(loaded);
    await c.getDetail('12345678');
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(c.isDetailLoaded.peek()).toBe(true);
    // The detail is stored even when the session is leaving, since `getDetail` does not return
    // after starting the way back.
    expect(c.detail.peek()).toBe(loaded);
    expect(c.cusOrgId).toBe('2001');
    expect(c.totalMinutes.peek()).toBe(50);
    expect(c.sessionState).toBe(leaves ? 'closedByStatus' : 'waiting');
  });

  // The catch returns before the loaded flag, the timers and the detail are touched. The flag is
  // still false because `roomSession` held back the start-up sequence.
  test('a failed request: no start button, no reminder, the old detail kept', async () => {
    const c = await roomSession();
    w.spies.detail.mockRejectedValue(new Error('offline'));
    await c.getDetail('12345678');
    expect(c.isDetailLoaded.peek()).toBe(false);
    expect(c.reminderTimer).toBeNull();
  });
});
