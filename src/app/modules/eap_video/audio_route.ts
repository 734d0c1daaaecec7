/**
 * The phone's audio session and the room's audio route: the loudspeaker,
 * unless a Bluetooth device is there, in which case the call-style audio
 * session carries the sound to it. Devices connecting and disconnecting
 * during the session move the route; every failure is printed and the
 * session keeps the route it has.
 */
import { log } from '../../../core/log';
import {
  audioSessions,
  CALL_CONFIGURATION,
  type AudioDevice,
  type AudioDevicesChange,
  type AudioSession,
} from '../../../platform/audio_session';
import { showToast } from '../../util/toast_util';
import { UPDATE_VIDEO_INDEX, type VideoIndexController } from './controller';
import { errorText } from './startup';
import { closeSessionBottomSheets } from './widgets/session_sheets';

export const SPEAK_LOUDSPEAKER = 0;
export const SPEAK_EARPIECE = 1;
export const SPEAK_BLUETOOTH = 2;
export const BLUETOOTH_CONNECTED = '已连接蓝牙设备';
export const BLUETOOTH_GONE = '蓝牙设备已断开，已切换为扬声器';

/** Configures the shared audio session for calls. */
export async function setupAudioSession(c: VideoIndexController): Promise<void> {
  void c;
  const session = await audioSessions().instance();
  await session.configure(CALL_CONFIGURATION);
}

export function _isBluetoothDevice(device: AudioDevice): boolean {
  if (device.type === 'bluetoothA2dp' || device.type === 'bluetoothSco') return true;
  const name = typeof device.name === 'string' ? device.name.toLowerCase() : '';
  return name.includes('bluetooth') || name.includes('蓝牙');
}

/** The first Bluetooth device, else the first device; null for none or on failure. */
export async function _getActiveAudioDevice(session: AudioSession): Promise<AudioDevice | null> {
  try {
    const devices = await session.getDevices();
    return devices.find(_isBluetoothDevice) ?? devices[0] ?? null;
  } catch (e) {
    log.warn(`获取活跃设备错误: ${errorText(e)}`);
    return null;
  }
}

function refreshPage(c: VideoIndexController): void {
  c.update([UPDATE_VIDEO_INDEX]);
}

/** Called once by the room set-up: configures the session, learns the devices and follows their changes. */
export async function _initAudioSession(c: VideoIndexController): Promise<void> {
  const session = await audioSessions().instance();
  await c.setupAudioSession();
  try {
    const device = await _getActiveAudioDevice(session);
    if (device && _isBluetoothDevice(device)) {
      c.isBluetoothAvailable.set(true);
      c.speakType.set(SPEAK_BLUETOOTH);
      refreshPage(c);
    }
  } catch (e) {
    log.warn(`获取活跃音频设备失败: ${errorText(e)}`);
  }
  // A session released meanwhile follows no device (its teardown has already run).
  if (c.isDisposed.peek()) return;
  c._audioDeviceSubscription?.();
  c._audioDeviceSubscription = session.onDevicesChanged((change) => _onAudioDevicesChanged(c, session, change));
  void c._checkBluetoothAvailability(session);
}

/** Applies `speakType` to the room. */
export async function _applyAudioRouteBasedOnDevices(c: VideoIndexController): Promise<void> {
  try {
    switch (c.speakType.peek()) {
      case SPEAK_LOUDSPEAKER:
        await cloudOf(c).getDeviceManager().setAudioRoute('speakerphone');
        return;
      case SPEAK_EARPIECE:
        await cloudOf(c).getDeviceManager().setAudioRoute('earpiece');
        return;
      case SPEAK_BLUETOOTH:
        // The call-style session takes the sound to the device; the room sets no route.
        await c.setupAudioSession();
        return;
    }
  } catch (e) {
    log.warn(`应用音频路由出错: ${errorText(e)}`);
  }
}

function cloudOf(c: VideoIndexController) {
  if (!c._trtcCloud) throw new Error('TRTC实例不存在');
  return c._trtcCloud;
}

async function routeToLoudspeaker(c: VideoIndexController): Promise<void> {
  try {
    await cloudOf(c).getDeviceManager().setAudioRoute('speakerphone');
  } catch (e) {
    log.warn(`应用音频路由出错: ${errorText(e)}`);
  }
}

function setupInBackground(c: VideoIndexController): void {
  c.setupAudioSession().catch((e: unknown) => log.warn(`配置音频会话出错: ${errorText(e)}`));
}

/** Lists the devices again and brings `isBluetoothAvailable` and `speakType` up to date. */
export async function _checkBluetoothAvailability(c: VideoIndexController, session: AudioSession): Promise<void> {
  try {
    const devices = await session.getDevices();
    for (const d of devices) log.info(`音频设备: type=${d.type}, name=${d.name}, id=${d.id}`);
    const available = devices.some(_isBluetoothDevice);
    if (available === c.isBluetoothAvailable.peek()) {
      if (available && c.speakType.peek() !== SPEAK_BLUETOOTH) {
        c.speakType.set(SPEAK_BLUETOOTH);
        if (c.isTrtcCreated.peek()) setupInBackground(c);
        refreshPage(c);
      }
      return;
    }
    c.isBluetoothAvailable.set(available);
    if (available) {
      c.speakType.set(SPEAK_BLUETOOTH);
      if (c.isTrtcCreated.peek()) setupInBackground(c);
    }
    // Going to false keeps the route: the device-change handler moves it back.
    refreshPage(c);
  } catch (e) {
    log.warn(`检查蓝牙设备出错: ${errorText(e)}`);
    c.isBluetoothAvailable.set(false);
  }
}

/** One change of the device list. A released session follows no device. */
export function _onAudioDevicesChanged(c: VideoIndexController, session: AudioSession, change: AudioDevicesChange): void {
  if (c.isDisposed.peek()) return;
  const before = c.isBluetoothAvailable.peek();
  if (change.added.some(_isBluetoothDevice)) {
    c.isBluetoothAvailable.set(true);
    c.speakType.set(SPEAK_BLUETOOTH);
    c._dismissDialogIfShowing();
  }
  if (change.removed.some(_isBluetoothDevice)) {
    void c._checkBluetoothAvailability(session).then(() => {
      if (c.isDisposed.peek()) return;
      if (c.isBluetoothAvailable.peek() || c.speakType.peek() !== SPEAK_BLUETOOTH) return;
      c.speakType.set(SPEAK_LOUDSPEAKER);
      if (c.isTrtcCreated.peek()) void routeToLoudspeaker(c);
      showToast(BLUETOOTH_GONE);
      c._dismissDialogIfShowing();
    });
  }
  if (c.isBluetoothAvailable.peek() !== before) {
    refreshPage(c);
    if (c.isBluetoothAvailable.peek()) {
      showToast(BLUETOOTH_CONNECTED);
      c._dismissDialogIfShowing();
    }
  }
}

/** Closes the session's own open bottom sheet (the end sheet, the microphone settings), if any. */
export function _dismissDialogIfShowing(c: VideoIndexController): void {
  void c;
  if (closeSessionBottomSheets() > 0) log.info('检测到蓝牙状态变化，自动关闭弹窗');
}
