/**
 * The audio session over react-native-incall-manager's own JavaScript layer,
 * with only its native module (InCallManager) replaced; the device reports
 * arrive as the package's Android layer sends them.
 */
import { expectFallbackWithout, installNativeModule, nativeRecorder, type NativeRecorder } from './__fixtures__/native_recorder';
import { CALL_CONFIGURATION, type AudioDevicesChange } from './audio_session';

type Adapter = typeof import('./audio_session.device');

let native: NativeRecorder;
let adapter: Adapter;

// The order matters: the registry is emptied first, the recorder goes into the fresh react-native,
// and only then is the adapter required, so that it and the package's own layer meet this test's
// recorder and no session state carries over.
beforeEach(() => {
  jest.resetModules();
  native = nativeRecorder(['start', 'stop']);
  installNativeModule('InCallManager', native.module);
  adapter = require('./audio_session.device');
});

/**
 * React Native is required inside the function to get the emitter of the current registry, the one
 * the adapter listens on. A string goes out as it is, which lets a test send text that is not
 * JSON.
 */
function report(kinds: string[] | string): void {
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  const list = typeof kinds === 'string' ? kinds : JSON.stringify(kinds);
  DeviceEventEmitter.emit('onAudioDeviceChanged', { availableAudioDeviceList: list, selectedAudioDevice: '' });
}

test('configuring starts the call mode once; the device list is the first report after it, the Bluetooth kind a Bluetooth headset', async () => {
  const session = await adapter.loadInCallAudioSession()!.instance();
  await session.configure(CALL_CONFIGURATION);
  await session.configure(CALL_CONFIGURATION);
  // The second configure returns early because the session is already started. The session passes
  // only the media kind and the auto flag; the package's layer fills in the last argument.
  expect(native.apiCalls).toEqual([{ method: 'start', args: ['video', true, ''] }]);
  const devices = session.getDevices();
  // The report comes after getDevices has begun waiting, so it is what releases the wait. NONE has
  // no entry in the device table, so four kinds give three devices.
  report(['EARPIECE', 'BLUETOOTH', 'SPEAKER_PHONE', 'NONE']);
  const list = await devices;
  expect(list.map((d) => d.type)).toEqual(['builtinEarpiece', 'bluetoothSco', 'builtinSpeaker']);
});

test('without a report the list is empty after the wait', async () => {
  // The clock is faked before getDevices sets its timer; otherwise advancing it would not end the
  // wait.
  jest.useFakeTimers();
  try {
    const session = await adapter.loadInCallAudioSession()!.instance();
    await session.configure(CALL_CONFIGURATION);
    const devices = session.getDevices();
    jest.advanceTimersByTime(adapter.FIRST_REPORT_WAIT_MS);
    await expect(devices).resolves.toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

test('each report is told as the kinds that came and went; an unchanged or malformed report tells nothing', async () => {
  const session = await adapter.loadInCallAudioSession()!.instance();
  await session.configure(CALL_CONFIGURATION);
  report(['EARPIECE', 'SPEAKER_PHONE']);
  const changes: AudioDevicesChange[] = [];
  session.onDevicesChanged((c) => changes.push(c));
  report(['EARPIECE', 'SPEAKER_PHONE', 'BLUETOOTH']);
  // Same kinds in another order: nothing is added or removed, so no listener is called, yet the
  // stored list takes this order. That is why the next change lists BLUETOOTH before EARPIECE as
  // removed.
  report(['SPEAKER_PHONE', 'BLUETOOTH', 'EARPIECE']);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  report('not json');
  report(['SPEAKER_PHONE', 'WIRED_HEADSET']);
  expect(changes.map((c) => [c.added.map((d) => d.id), c.removed.map((d) => d.id)])).toEqual([
    [['BLUETOOTH'], []],
    [['WIRED_HEADSET'], ['BLUETOOTH', 'EARPIECE']],
  ]);
  await expect(session.getDevices()).resolves.toHaveLength(2);
});

test('the call mode ends when the last device subscription goes, and a new session starts it again', async () => {
  const session = await adapter.loadInCallAudioSession()!.instance();
  await session.configure(CALL_CONFIGURATION);
  const first = session.onDevicesChanged(() => {});
  const second = session.onDevicesChanged(() => {});
  first();
  // Repeating an unsubscribe finds its listener already deleted and returns, so it does not count
  // against the second subscription.
  first();
  expect(native.callsOf('stop')).toEqual([]);
  second();
  expect(native.callsOf('stop')).toEqual([['']]);
  await session.configure(CALL_CONFIGURATION);
  expect(native.callsOf('start')).toHaveLength(2);
});

test('without the native module the loader gives null and says so once', () => {
  // The adapter is required inside the callback, since the helper first resets the registry and
  // takes the native module away.
  expectFallbackWithout('InCallManager', () => (require('./audio_session.device') as Adapter).loadInCallAudioSession());
});
