/*
 * Checks which way a session's sound goes at the start and how it moves when devices come and go.
 * A session test puts its devices into `w.audio`, opens a session through `sessionWith`, then
 * connects or disconnects devices and reads the controller's state, the routes asked of the room,
 * the toasts and the open overlays. The device handler applies an added headset at once but
 * answers a removal only after listing the devices again, so the tests call `flush` before
 * checking the settled result. `w` and `warn` are shared by the tests and set anew by the
 * `sessionWorldEachTest` callback.
 */
import { overlays, showBottomSheet, showDialog } from '../../../core/overlay';
import type { AudioDevice } from '../../../platform/audio_session';
import { CALL_CONFIGURATION } from '../../../platform/audio_session';
import { BLUETOOTH_CONNECTED, BLUETOOTH_GONE, _isBluetoothDevice } from './audio_route';
import type { VideoIndexController } from './controller';
import { OverConsultDialog } from './widgets/over_consult_dialog';
import { SESSION_OVERLAY_TAG } from './widgets/session_sheets';
import { advance, flush, sessionWorldEachTest, waitingSession, type SessionWorld } from './__fixtures__/session';

let w: SessionWorld;
let warn: jest.SpyInstance;

sessionWorldEachTest((world) => {
  w = world;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Kept in a variable because the failure tests look for their message prefix in the first
  // argument of its calls.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

const SPEAKER: AudioDevice = { id: 'spk', name: 'Speaker', type: 'builtinSpeaker' };
const EARPIECE: AudioDevice = { id: 'ear', name: 'Earpiece', type: 'builtinEarpiece' };
/**
 * Neither this name nor the car kit's contains "bluetooth", so both count as Bluetooth by their
 * type alone.
 */
const BUDS: AudioDevice = { id: 'bt1', name: 'Buds Pro', type: 'bluetoothA2dp' };
const HEADSET: AudioDevice = { id: 'bt2', name: 'Car kit', type: 'bluetoothSco' };

/**
 * Routes in the order they were asked for. A refused request counts too: the case where the room
 * refuses the route still expects 'speakerphone' here.
 */
function routes(): unknown[] {
  return w.room.callsOf('deviceManager.setAudioRoute').map((call) => call.args[0]);
}

async function sessionWith(devices: AudioDevice[]): Promise<VideoIndexController> {
  // Set before the session opens, because the start-up reads the list to choose the route. The
  // copy keeps the caller's array apart from the world's list.
  w.audio.devices = [...devices];
  const c = await waitingSession();
  await flush();
  return c;
}

function endSheetOpen(): boolean {
  // Kind and tag are both needed: the earbuds test opens a dialog under the same tag, and that
  // must not count as a sheet.
  return overlays.items.some((i) => i.kind === 'sheet' && i.tag === SESSION_OVERLAY_TAG);
}

describe('the Bluetooth rule', () => {
  // The type decides first, then the lower-cased name: 'BLUETOOTH Adapter' matches as 'bluetooth
  // adapter' although its type is wired.
  test.each<[string, AudioDevice, boolean]>([
    ['A2DP', BUDS, true],
    ['SCO', HEADSET, true],
    ['a wired device named in capitals', { id: 'w', name: 'BLUETOOTH Adapter', type: 'wiredHeadset' }, true],
    ['a device named in Chinese', { id: 'c', name: '车载蓝牙', type: 'other' }, true],
    ['a wired headset', { id: 'h', name: 'Headphones', type: 'wiredHeadset' }, false],
    ['the loudspeaker', SPEAKER, false],
  ])('%s', (_name, device, expected) => {
    expect(_isBluetoothDevice(device)).toBe(expected);
  });
});

describe('route at the start', () => {
  // Columns: the devices, the resulting `speakType` (0 loudspeaker, 2 Bluetooth) and the routes
  // asked of the room. Earbuds listed second still win, because the search takes a Bluetooth
  // device before falling back to the first entry. With `speakType` 2 the call-style session is
  // configured again and no room route is set, hence the empty lists.
  test.each<[string, AudioDevice[], number, unknown[]]>([
    ['no devices: the loudspeaker', [], 0, ['speakerphone']],
    ['loudspeaker and earpiece: the loudspeaker', [SPEAKER, EARPIECE], 0, ['speakerphone']],
    ['earbuds after the loudspeaker: Bluetooth, no room route', [SPEAKER, BUDS], 2, []],
    ['a car kit: Bluetooth, no room route', [HEADSET], 2, []],
  ])('%s', async (_name, devices, speakType, expectedRoutes) => {
    const c = await sessionWith(devices);
    expect(c.speakType.peek()).toBe(speakType);
    expect(c.isBluetoothAvailable.peek()).toBe(speakType === 2);
    expect(routes()).toEqual(expectedRoutes);
    // Configured for calls at the start, and again when Bluetooth carries the sound.
    expect(w.audio.configurations.length).toBeGreaterThanOrEqual(speakType === 2 ? 2 : 1);
    expect(w.audio.configurations.every((cfg) => cfg === CALL_CONFIGURATION)).toBe(true);
  });

  test('a device list that cannot be read leaves the loudspeaker and marks no Bluetooth', async () => {
    // Two failures, one for each reading of the list: the search for the active device and the
    // check started after subscribing. Each prints its own message, and the earbuds stay
    // unnoticed.
    w.audio.failNext('getDevices', 2);
    const c = await sessionWith([BUDS]);
    expect(c.speakType.peek()).toBe(0);
    expect(c.isBluetoothAvailable.peek()).toBe(false);
    expect(routes()).toEqual(['speakerphone']);
    const lines = warn.mock.calls.map((a) => String(a[0]));
    expect(lines.some((l) => l.startsWith('获取活跃设备错误: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('检查蓝牙设备出错: '))).toBe(true);
  });
});

describe('a failing step of the audio set-up', () => {
  // The two audio-session failures pass out of `_initAudioSession` to its caller, while
  // `_applyAudioRouteBasedOnDevices` catches the room's refusal itself, hence the different
  // prefixes.
  test.each<[string, (w: SessionWorld) => void, string]>([
    ['the audio session cannot be had', (w) => w.audio.failNext('instance'), '音频会话初始化失败: '],
    ['the audio session cannot be configured', (w) => w.audio.failNext('configure'), '音频会话初始化失败: '],
    ['the room refuses the route', (w) => w.room.failNext('deviceManager.setAudioRoute'), '应用音频路由出错: '],
  ])('%s: printed; the loudspeaker route is still asked for and the beauty filter set up', async (_name, spoil, prefix) => {
    // Must come before the session opens, since the failing steps run during its start-up.
    spoil(w);
    const c = await sessionWith([SPEAKER]);
    expect(c.isInitialized.peek()).toBe(true);
    expect(warn.mock.calls.map((a) => String(a[0])).some((l) => l.startsWith(prefix))).toBe(true);
    expect(routes()).toEqual(['speakerphone']);
    expect(c.isBeautyReady.peek()).toBe(true);
  });
});

describe('devices changing during the session', () => {
  test('earbuds connecting with the end sheet open: speakType 2, the toast, the end sheet closed, other overlays left', async () => {
    const c = await sessionWith([SPEAKER]);
    const onLeave = jest.fn();
    void OverConsultDialog.showBottom(jest.fn(), onLeave);
    const otherSheet = showBottomSheet(() => null);
    // Has the session's tag but is a dialog, while the sheet above is a sheet without the tag;
    // closing must match on both.
    const sessionDialog = showDialog(() => null, { tag: SESSION_OVERLAY_TAG });
    expect(endSheetOpen()).toBe(true);
    // Counted after the start-up, so the comparison below sees just what the connection adds.
    const configured = w.audio.configurations.length;
    w.audio.connect(BUDS);
    await flush();
    expect(c.speakType.peek()).toBe(2);
    expect(c.isBluetoothAvailable.peek()).toBe(true);
    expect(w.toasts()).toContain(BLUETOOTH_CONNECTED);
    expect(endSheetOpen()).toBe(false);
    expect(otherSheet.isOpen).toBe(true);
    expect(sessionDialog.isOpen).toBe(true);
    // No route set, the session not configured again by the handler itself.
    expect(routes()).toEqual(['speakerphone']);
    expect(w.audio.configurations.length).toBe(configured);
    // Leaves time for delayed callbacks: a sheet closed by a device change must not act as if the
    // user had chosen to leave.
    await advance(200);
    expect(onLeave).not.toHaveBeenCalled();
  });

  test('a headset connecting closes the microphone-settings sheet too', async () => {
    const c = await sessionWith([SPEAKER]);
    // With the permission denied, the toggle opens the settings sheet instead, which gives this
    // test its one sheet.
    w.perms.set('microphone', 'denied');
    await c.toggleMuteAudio();
    expect(overlays.items.filter((i) => i.kind === 'sheet')).toHaveLength(1);
    w.audio.connect(HEADSET);
    await flush();
    expect(overlays.items.filter((i) => i.kind === 'sheet')).toHaveLength(0);
  });

  test('the only headset going: back to the loudspeaker, the toast, the end sheet closed', async () => {
    const c = await sessionWith([SPEAKER, BUDS]);
    void OverConsultDialog.showBottom(jest.fn(), jest.fn());
    // The session began on Bluetooth with no room route, so the single 'speakerphone' below comes
    // from this removal. The renewed list has no headset, which clears `isBluetoothAvailable` and
    // lets the handler fall back.
    w.audio.disconnect(BUDS.id);
    await flush();
    expect(c.speakType.peek()).toBe(0);
    expect(c.isBluetoothAvailable.peek()).toBe(false);
    expect(routes()).toEqual(['speakerphone']);
    expect(w.toasts()).toEqual([BLUETOOTH_GONE]);
    expect(endSheetOpen()).toBe(false);
  });

  test('one of two headsets going changes nothing', async () => {
    const c = await sessionWith([BUDS, HEADSET]);
    void OverConsultDialog.showBottom(jest.fn(), jest.fn());
    // The renewed list still holds the car kit, so availability stays true and the handler stops
    // before the route, the toast and the sheet.
    w.audio.disconnect(BUDS.id);
    await flush();
    expect(c.speakType.peek()).toBe(2);
    expect(c.isBluetoothAvailable.peek()).toBe(true);
    expect(routes()).toEqual([]);
    expect(w.toasts()).toEqual([]);
    expect(endSheetOpen()).toBe(true);
  });

  test('one event adding a headset and removing another: speakType 2 first, and the check keeps it', async () => {
    const c = await sessionWith([SPEAKER, BUDS]);
    w.audio.change([HEADSET], [BUDS]);
    // Read before any flush: the added headset is applied synchronously, while the removal still
    // waits for the list.
    expect(c.speakType.peek()).toBe(2);
    await flush();
    expect(c.speakType.peek()).toBe(2);
    expect(c.isBluetoothAvailable.peek()).toBe(true);
    expect(routes()).toEqual([]);
    // Availability was true before and after, so there is no change to announce as a connection,
    // and the check finds the car kit, so no loss either.
    expect(w.toasts()).toEqual([]);
  });

  test('once the session is released, device changes do nothing', async () => {
    const c = await sessionWith([SPEAKER, BUDS]);
    // Time is advanced alongside the exit so that timers it waits for can elapse under the fake
    // clock.
    await Promise.all([c.exitRoom(), advance(1000)]);
    const routesBefore = routes().length;
    void OverConsultDialog.showBottom(jest.fn(), jest.fn());
    w.audio.disconnect(BUDS.id);
    await flush();
    w.audio.connect(HEADSET);
    await flush();
    // Still 2 although the earbuds went: the handler returns at once when `isDisposed` is set.
    expect(c.speakType.peek()).toBe(2);
    expect(routes().length).toBe(routesBefore);
    expect(w.toasts()).toEqual([]);
    expect(endSheetOpen()).toBe(true);
  });

  test('the controller\'s close ends the device subscription', async () => {
    const c = await sessionWith([SPEAKER]);
    expect(w.audio.listenerCount).toBe(1);
    c.onClose();
    expect(w.audio.listenerCount).toBe(0);
  });
});
