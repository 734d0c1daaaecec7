/**
 * The phone's start with none of the vendor packages' native modules (a
 * development client made without them): nothing throws, each port keeps
 * its in-memory stand-in, and each says so in one line.
 */
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The other device adapters' packages, which need more than Jest has to load; they are no part of this test.
jest.mock('./permissions.device', () => ({ DevicePermissions: class {} }));
jest.mock('./webview_native.device', () => ({ NativeWebViewPlatform: class {} }));
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: { addEventListener: () => () => {} } }));

test('without the native modules every vendor port keeps its stand-in, with one line each', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { installDeviceAdapters } = require('./device.native') as typeof import('./device.native');
  expect(() => installDeviceAdapters()).not.toThrow();
  const { trtc, MemoryTrtc } = require('./trtc') as typeof import('./trtc');
  const { rtmPlatform, StandInRtm } = require('./rtm') as typeof import('./rtm');
  const { pushClient, StandInPush } = require('./push') as typeof import('./push');
  const { foregroundChannel, StandInForegroundChannel } = require('./foreground_channel') as typeof import('./foreground_channel');
  const { audioSessions, MemoryAudioSession } = require('./audio_session') as typeof import('./audio_session');
  expect(trtc()).toBeInstanceOf(MemoryTrtc);
  expect(rtmPlatform()).toBeInstanceOf(StandInRtm);
  expect(pushClient()).toBeInstanceOf(StandInPush);
  expect(foregroundChannel()).toBeInstanceOf(StandInForegroundChannel);
  expect(audioSessions()).toBeInstanceOf(MemoryAudioSession);
  const lines = warn.mock.calls.map((c) => String(c[0]));
  for (const module of ['TrtcReactNativeSdk', 'AgoraRtmNg', 'JPushModule', 'NotifeeApiModule', 'InCallManager']) {
    expect({ module, lines: lines.filter((l) => l.includes(module)).length }).toEqual({ module, lines: 1 });
  }
});
