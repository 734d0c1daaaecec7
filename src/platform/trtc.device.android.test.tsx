/**
 * The room adapter over trtc-react-native's own JavaScript layer, with only
 * its native module (TrtcReactNativeSdk) replaced.
 */
import React from 'react';
import { expectFallbackWithout, installNativeModule, nativeRecorder, type NativeRecorder } from './__fixtures__/native_recorder';
import type { TRTCCloudListener } from './trtc';

/**
 * These two are types only and load nothing at run time; the modules themselves come from
 * `require` inside `load`, after the registry has been reset.
 */
type Adapter = typeof import('./trtc.device');
type Mounts = typeof import('./trtc_view_mounts');

/**
 * One flat list, because the calls of the cloud, the device manager and the beauty manager all end
 * in the same native module. `addListener` and `removeListeners` are not in it, although the
 * listener test reads their calls from the same recorder.
 */
const METHODS = [
  'sharedInstance',
  'destroySharedInstance',
  'enterRoom',
  'exitRoom',
  'setVideoEncoderParam',
  'startLocalAudio',
  'stopLocalAudio',
  'muteLocalAudio',
  'muteLocalVideo',
  'enableAudioVolumeEvaluation',
  'setNetworkQosParam',
  'getDeviceManager',
  'getBeautyManager',
  'switchCamera',
  'setAudioRoute',
  'setBeautyStyle',
  'setBeautyLevel',
  'setWhitenessLevel',
  'setRuddyLevel',
];

let native: NativeRecorder;
let adapter: Adapter;
let mounts: Mounts;

/**
 * Gives each test a fresh adapter with no listeners or mounts from the test before. The order
 * matters: the registry is reset first, the native module is in place before the adapter is
 * required, and the mounts are required from that same registry, so the tests look at the very
 * object the adapter writes to.
 */
function load(): void {
  jest.resetModules();
  native = nativeRecorder(METHODS);
  installNativeModule('TrtcReactNativeSdk', native.module);
  adapter = require('./trtc.device');
  mounts = require('./trtc_view_mounts');
}

/** The package's native side sends an event as its Android layer does: a type and the parameters as JSON. */
function emit(type: string, params: unknown): void {
  // Required at call time, not imported at the top: after `jest.resetModules` an emitter from an
  // older registry would not be the one the freshly loaded package listens on.
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  // An event without parameters passes null here, which arrives as the text "null" and not as a
  // missing field.
  DeviceEventEmitter.emit('onListener', { type, params: JSON.stringify(params) });
}

/**
 * The proxy answers every property read with a function that records the name and arguments. A
 * callback the port does not declare would therefore show up in `seen` too, which lets the tests
 * prove that an event was dropped or delivered exactly once.
 */
function recordingListener(): { listener: TRTCCloudListener; seen: [string, unknown[]][] } {
  const seen: [string, unknown[]][] = [];
  const listener = new Proxy({} as TRTCCloudListener, {
    get: (_t, name: string) => (...args: unknown[]) => seen.push([name, args]),
  });
  return { listener, seen };
}

beforeEach(load);

// Walks through a whole video session and compares the complete native call list, so a missing,
// extra or reordered call fails as well as a wrong value.
test('the session start-up calls reach the native module in order, with the package constants', async () => {
  const room = adapter.loadPackageTrtc()!;
  const cloud = await room.sharedInstance();
  const { listener } = recordingListener();
  cloud.registerListener(listener);
  await cloud.enterRoom(
    {
      sdkAppId: 1400000001,
      userId: 'expert_1',
      userSig: 'sig',
      roomId: 500002,
      strRoomId: '',
      role: 'anchor',
      streamId: '',
      userDefineRecordId: '',
      privateMapKey: '',
      businessInfo: '',
    },
    'videoCall',
  );
  await cloud.setVideoEncoderParam({
    videoResolution: 'res_640_360',
    videoResolutionMode: 'portrait',
    videoFps: 15,
    videoBitrate: 600,
    minVideoBitrate: 0,
    enableAdjustRes: true,
  });
  await cloud.startLocalAudio('default');
  await cloud.enableAudioVolumeEvaluation(1000);
  await cloud.setNetworkQosParam({ preference: 'smooth' });
  await cloud.getDeviceManager().setAudioRoute('speakerphone');
  await cloud.getBeautyManager().setBeautyStyle('smooth');
  await cloud.muteLocalAudio(true);
  await cloud.exitRoom();

  // The port's words become the package's numbers: 'anchor' is sent as 20, 'videoCall' as 0 (both
  // inside the parameters and as the second argument), 'portrait' as 1. The room id 500002 turns
  // into text. Encoder and network settings travel as JSON strings, so even their key order counts
  // in this comparison, and `controlMode` is added although the caller gave only a preference.
  // Registering the listener leaves no entry in `apiCalls`.
  expect(native.apiCalls.map((c) => [c.method, ...c.args])).toEqual([
    ['sharedInstance'],
    [
      'enterRoom',
      {
        sdkAppId: 1400000001,
        userId: 'expert_1',
        userSig: 'sig',
        roomId: '500002',
        strRoomId: '',
        role: 20,
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
        scene: 0,
      },
      0,
    ],
    [
      'setVideoEncoderParam',
      { param: JSON.stringify({ videoResolution: 108, videoResolutionMode: 1, videoFps: 15, videoBitrate: 600, minVideoBitrate: 0, enableAdjustRes: true }) },
    ],
    ['startLocalAudio', { quality: 2 }],
    ['enableAudioVolumeEvaluation', { intervalMs: 1000 }],
    ['setNetworkQosParam', { param: JSON.stringify({ preference: 1, controlMode: 1 }) }],
    ['getDeviceManager'],
    ['setAudioRoute', { route: 0 }],
    ['getBeautyManager'],
    ['setBeautyStyle', { beautyStyle: 0 }],
    ['muteLocalAudio', { mute: true }],
    ['exitRoom'],
  ]);
});

test('a voice session enters with the audio-call scene', async () => {
  const cloud = await adapter.loadPackageTrtc()!.sharedInstance();
  await cloud.enterRoom(
    { sdkAppId: 1, userId: 'u', userSig: 's', roomId: 9, strRoomId: '', role: 'anchor', streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '' },
    'audioCall',
  );
  // The second argument of the first `enterRoom` call is the scene: 2 here, against 0 for
  // 'videoCall' in the test above.
  expect(native.callsOf('enterRoom')[0][1]).toBe(2);
});

// Each row holds the test name, the native event type, its parameters, the expected port callback
// and that callback's arguments. Named native fields become positional arguments, and fields the
// port has no use for, such as `extraInfo`, are left out. Quality numbers become words: 6 gives
// 'down', 5 gives 'vBad', and a number outside the package's range, 42, gives 'unknown' instead of
// failing.
test.each<[string, string, unknown, string, unknown[]]>([
  ['an error', 'onError', { errCode: -3301, errMsg: 'enter failed', extraInfo: null }, 'onError', [-3301, 'enter failed']],
  ['a warning', 'onWarning', { warningCode: 1103, warningMsg: 'slow', extraInfo: null }, 'onWarning', [1103, 'slow']],
  ['the room entry', 'onEnterRoom', { result: 320 }, 'onEnterRoom', [320]],
  ['a failed entry', 'onEnterRoom', { result: -100018 }, 'onEnterRoom', [-100018]],
  ['the exit', 'onExitRoom', { reason: 0 }, 'onExitRoom', [0]],
  ['a visitor entering', 'onRemoteUserEnterRoom', { userId: 'visitor_1' }, 'onRemoteUserEnterRoom', ['visitor_1']],
  ['a visitor leaving', 'onRemoteUserLeaveRoom', { userId: 'visitor_1', reason: 1 }, 'onRemoteUserLeaveRoom', ['visitor_1', 1]],
  ['video available', 'onUserVideoAvailable', { userId: 'visitor_1', available: true }, 'onUserVideoAvailable', ['visitor_1', true]],
  ['audio gone', 'onUserAudioAvailable', { userId: 'visitor_1', available: false }, 'onUserAudioAvailable', ['visitor_1', false]],
  [
    'network quality, by the numbers of the package',
    'onNetworkQuality',
    { localQuality: { userId: '', quality: 6 }, remoteQuality: [{ userId: 'visitor_1', quality: 5 }, { userId: 'x', quality: 42 }] },
    'onNetworkQuality',
    [{ userId: '', quality: 'down' }, [{ userId: 'visitor_1', quality: 'vBad' }, { userId: 'x', quality: 'unknown' }]],
  ],
  ['the connection lost (no parameters)', 'onConnectionLost', null, 'onConnectionLost', []],
  ['a reconnection attempt', 'onTryToReconnect', null, 'onTryToReconnect', []],
  ['the connection back', 'onConnectionRecovery', null, 'onConnectionRecovery', []],
  [
    'volumes, the own one with an empty user id',
    'onUserVoiceVolume',
    { userVolumes: [{ userId: '', volume: 11 }, { userId: 'visitor_1', volume: 40 }], totalVolume: 40 },
    'onUserVoiceVolume',
    [[{ userId: '', volume: 11 }, { userId: 'visitor_1', volume: 40 }], 40],
  ],
])('%s becomes the port callback', async (_name, type, params, callback, args) => {
  const cloud = await adapter.loadPackageTrtc()!.sharedInstance();
  const { listener, seen } = recordingListener();
  cloud.registerListener(listener);
  emit(type, params);
  // Comparing the whole list also catches an event that is delivered twice or to a second
  // callback.
  expect(seen).toEqual([[callback, args]]);
});

test('events the port has no callback for, and malformed parameters, reach no callback or a safe one', async () => {
  const cloud = await adapter.loadPackageTrtc()!.sharedInstance();
  const { listener, seen } = recordingListener();
  cloud.registerListener(listener);
  // The recording listener would accept any name, so the absence of `onStatistics` from `seen`
  // shows that the adapter itself holds it back.
  emit('onStatistics', { appCpu: 3 });
  // Text where an object and an array belong must not throw: 'bad' becomes an empty user id with
  // unknown quality, and 'none' becomes an empty list.
  emit('onNetworkQuality', { localQuality: 'bad', remoteQuality: 'none' });
  expect(seen).toEqual([['onNetworkQuality', [{ userId: '', quality: 'unknown' }, []]]]);
});

test('each listener hears each event once; after the last one goes the package listener is dropped', async () => {
  const cloud = await adapter.loadPackageTrtc()!.sharedInstance();
  const a = recordingListener();
  const b = recordingListener();
  cloud.registerListener(a.listener);
  cloud.registerListener(b.listener);
  // Registering the same listener again must neither double its events nor need a second
  // unregistering: `a` hears the lost connection once and is gone after one `unRegisterListener`.
  cloud.registerListener(a.listener);
  emit('onConnectionLost', null);
  cloud.unRegisterListener(a.listener);
  emit('onTryToReconnect', null);
  cloud.unRegisterListener(b.listener);
  emit('onConnectionRecovery', null);
  expect(a.seen.map(([n]) => n)).toEqual(['onConnectionLost']);
  expect(b.seen.map(([n]) => n)).toEqual(['onConnectionLost', 'onTryToReconnect']);
  // One registration with the native emitter, released again.
  expect(native.callsOf('addListener')).toEqual([['onListener']]);
  // The argument is the number of native listeners given back. It is 1 because two port listeners
  // shared a single registration, released when `b`, the last of them, left.
  expect(native.callsOf('removeListeners')).toEqual([[1]]);
});

test('destroying the instance drops a listener nobody unregistered; the next instance starts without it', async () => {
  const room = adapter.loadPackageTrtc()!;
  const first = recordingListener();
  (await room.sharedInstance()).registerListener(first.listener);
  // The first listener is still registered at this point. If it outlived the instance, the events
  // sent afterwards would land in `first.seen`, which has to stay empty.
  await room.destroySharedInstance();
  emit('onConnectionLost', null);
  const second = recordingListener();
  (await room.sharedInstance()).registerListener(second.listener);
  emit('onConnectionRecovery', null);
  expect(first.seen).toEqual([]);
  expect(second.seen.map(([n]) => n)).toEqual(['onConnectionRecovery']);
  expect(native.callsOf('destroySharedInstance')).toHaveLength(1);
});

describe('video views', () => {
  test('the preview mounts the local view in the view of that id; the back camera is a switch once it has mounted', async () => {
    const cloud = await adapter.loadPackageTrtc()!.sharedInstance();
    // Nothing is rendered in this test, so the mount table is read directly and `mounted(7)` below
    // plays the part of the view. The camera switch has to wait for that signal, hence the empty
    // call list before it.
    await cloud.startLocalPreview(false, 7);
    expect(mounts.videoViewMounts.get(7)).toMatchObject({ kind: 'local' });
    expect(native.callsOf('switchCamera')).toEqual([]);
    mounts.videoViewMounts.mounted(7);
    // Lets one round of pending promise callbacks run, so that the work waiting for the mount can
    // reach the native module.
    await Promise.resolve();
    expect(native.callsOf('switchCamera')).toEqual([[{ isFrontCamera: false }]]);

    // The front camera needs no switch, so the count stays at 1. Starting in view 8 also empties
    // view 7, since the local preview is in one view at a time.
    await cloud.startLocalPreview(true, 8);
    mounts.videoViewMounts.mounted(8);
    expect(mounts.videoViewMounts.get(7)).toBeNull();
    expect(native.callsOf('switchCamera')).toHaveLength(1);
    await cloud.stopLocalPreview();
    expect(mounts.videoViewMounts.get(8)).toBeNull();
  });

  // Stopping one user's view leaves the other's alone, and leaving the room clears what is still
  // mounted. A 'small' stream is mounted as stream type 1.
  test('remote views mount per user and stream; muting the small stream calls nothing', async () => {
    const cloud = await adapter.loadPackageTrtc()!.sharedInstance();
    await cloud.startRemoteView('visitor_1', 'small', 3);
    await cloud.startRemoteView('visitor_2', 'big', 4);
    expect(mounts.videoViewMounts.get(3)).toEqual({ kind: 'remote', userId: 'visitor_1', streamType: 1 });
    await cloud.stopRemoteView('visitor_1', 'small');
    expect(mounts.videoViewMounts.get(3)).toBeNull();
    expect(mounts.videoViewMounts.get(4)).not.toBeNull();
    await cloud.exitRoom();
    expect(mounts.videoViewMounts.get(4)).toBeNull();

    await cloud.muteLocalVideo('big', true);
    await cloud.muteLocalVideo('small', true);
    // Two mute calls went in and one came out: only the big stream reaches the native module,
    // whose call carries no stream name.
    expect(native.callsOf('muteLocalVideo')).toEqual([[{ mute: true }]]);
  });

  test("the session's view renders the package's view components for what the room asked of it", async () => {
    // The pure entry: this test's fresh module registry has its own React, which the renderer must share.
    const { render, act, cleanup } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const room = adapter.loadPackageTrtc()!;
    const cloud = await room.sharedInstance();
    const { TRTCVideoView } = require('./trtc_video_view.android') as typeof import('./trtc_video_view.android');
    // Filled in by `onViewCreated`; the room calls below must use the id the view reports, or they
    // would mount into a view that is not on screen.
    let viewId = 0;
    const screen = render(<TRTCVideoView testID="box" onViewCreated={(id) => (viewId = id)} />);
    expect(screen.getByTestId('box').children).toHaveLength(0);
    // Wrapped in `act` so that the render caused by the changed mount is finished before the tree
    // is examined.
    await act(() => cloud.startRemoteView('visitor_1', 'small', viewId));
    const remote = screen.UNSAFE_getByProps({ userId: 'visitor_1' });
    expect(remote.props.streamType).toBe(1);
    // The same view id is used again: the local preview takes the place of the remote view, as a
    // view shows one mount at a time.
    await act(() => cloud.startLocalPreview(false, viewId));
    expect(screen.UNSAFE_queryByProps({ userId: 'visitor_1' })).toBeNull();
    // Mounted: the back camera follows.
    expect(native.callsOf('switchCamera')).toEqual([[{ isFrontCamera: false }]]);
    await act(() => cloud.stopLocalPreview());
    expect(screen.getByTestId('box').children).toHaveLength(0);
    // The pure entry of the testing library registers no automatic cleanup, so the tree is
    // unmounted by hand.
    cleanup();
  });
});

test('without the native module the loader gives null and says so once, without loading the package', () => {
  let loaded = false;
  expectFallbackWithout('TrtcReactNativeSdk', () => {
    // `doMock` is not hoisted, so its factory may use the local `loaded`. The factory runs only
    // when the package is first required, which makes the flag a witness: still false at the end
    // means the loader gave up before touching the package.
    jest.doMock('trtc-react-native', () => {
      loaded = true;
      return {};
    });
    // Required inside the callback, after the mock is set, so the adapter could not have picked up
    // the real package earlier in this run.
    return (require('./trtc.device') as Adapter).loadPackageTrtc();
  });
  expect(loaded).toBe(false);
});
