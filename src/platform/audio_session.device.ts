/**
 * The phone's audio session over react-native-incall-manager.
 *
 * The package has no device query: once started it reports the available
 * devices through its "onAudioDeviceChanged" event, as a JSON list of four
 * kinds (earpiece, speaker, wired headset, Bluetooth) without ids or names.
 * The session keeps the last list, answers `getDevices` from it (waiting a
 * little for the first report after the start), and tells each change as
 * the kinds that came and went. What the port offers and the package lacks:
 * - devices have no names (the kind is the id; a Bluetooth kind is a
 *   Bluetooth headset), so the name rule of the session never applies;
 * - `configure` cannot choose Bluetooth routes or the kind of audio focus:
 *   the package's call mode allows Bluetooth and takes the focus itself.
 * The call mode is left again (`stop`) when the last device-change
 * subscription goes, which the session's closing does.
 */
import { DeviceEventEmitter } from 'react-native';
import type InCallManagerType from 'react-native-incall-manager';
import { describeError, log } from '../core/log';
import type { AudioDevice, AudioDevicesChange, AudioSession, AudioSessionConfiguration, AudioSessionProvider } from './audio_session';
import { loadNativePackage } from './native_package';

type InCallManager = typeof InCallManagerType;

export const INCALL_NATIVE_MODULE = 'InCallManager';
export const AUDIO_DEVICE_EVENT = 'onAudioDeviceChanged';

/** How long `getDevices` waits for the package's first device report after the start. */
export const FIRST_REPORT_WAIT_MS = 1500;

const DEVICES: Record<string, AudioDevice> = {
  EARPIECE: { id: 'EARPIECE', name: '', type: 'builtinEarpiece' },
  SPEAKER_PHONE: { id: 'SPEAKER_PHONE', name: '', type: 'builtinSpeaker' },
  WIRED_HEADSET: { id: 'WIRED_HEADSET', name: '', type: 'wiredHeadset' },
  BLUETOOTH: { id: 'BLUETOOTH', name: '', type: 'bluetoothSco' },
};

/** The devices of one report ({availableAudioDeviceList: JSON text of kinds}), unknown kinds left out; null for a malformed report. */
export function devicesOfReport(report: unknown): AudioDevice[] | null {
  const text = report !== null && typeof report === 'object' ? (report as { availableAudioDeviceList?: unknown }).availableAudioDeviceList : undefined;
  if (typeof text !== 'string') return null;
  let kinds: unknown;
  try {
    kinds = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(kinds)) return null;
  const out: AudioDevice[] = [];
  for (const kind of kinds) {
    const device = typeof kind === 'string' ? DEVICES[kind] : undefined;
    if (device && !out.includes(device)) out.push(device);
  }
  return out;
}

export class InCallAudioSession implements AudioSession, AudioSessionProvider {
  private _devices: AudioDevice[] = [];
  private _reported = false;
  private _started = false;
  private _waiters: (() => void)[] = [];
  private readonly _listeners = new Set<(change: AudioDevicesChange) => void>();

  constructor(private readonly _incall: InCallManager) {
    DeviceEventEmitter.addListener(AUDIO_DEVICE_EVENT, (report: unknown) => this._onReport(report));
  }

  async instance(): Promise<AudioSession> {
    return this;
  }

  async configure(_configuration: AudioSessionConfiguration): Promise<void> {
    if (this._started) return;
    // The video kind makes the loudspeaker the route when no headset is there, as the session wants for voice too.
    this._incall.start({ media: 'video', auto: true });
    this._started = true;
  }

  async getDevices(): Promise<AudioDevice[]> {
    if (this._started && !this._reported) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, FIRST_REPORT_WAIT_MS);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this._waiters.push(done);
      });
    }
    return [...this._devices];
  }

  onDevicesChanged(listener: (change: AudioDevicesChange) => void): () => void {
    this._listeners.add(listener);
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0 || !this._started) return;
      try {
        this._incall.stop();
      } catch (e) {
        log.warn(`audio session stop failed: ${describeError(e)}`);
      }
      this._started = false;
      this._reported = false;
    };
  }

  private _onReport(report: unknown): void {
    const next = devicesOfReport(report);
    if (!next) {
      log.warn('audio session: a device report that is no list of kinds was ignored');
      return;
    }
    const added = next.filter((d) => !this._devices.includes(d));
    const removed = this._devices.filter((d) => !next.includes(d));
    this._devices = next;
    this._reported = true;
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
    if (added.length === 0 && removed.length === 0) return;
    for (const l of [...this._listeners]) l({ added, removed });
  }
}

/** The audio session over the package, or null (logged once) when the build lacks its native module. */
export function loadInCallAudioSession(): InCallAudioSession | null {
  const incall = loadNativePackage('audio session', 'react-native-incall-manager', [INCALL_NATIVE_MODULE], () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('react-native-incall-manager') as { default: InCallManager }).default;
  });
  return incall ? new InCallAudioSession(incall) : null;
}
