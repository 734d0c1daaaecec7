/**
 * The phone's shared audio session: configured for calls, it lists the audio
 * devices and reports devices being connected and disconnected. On the phone
 * it is the call-audio package's session (audio_session.device.ts); Jest and
 * the browser build use the in-memory session, on which tests and the
 * browser build's test control connect and disconnect devices.
 */
export type AudioDeviceType =
  | 'builtinSpeaker'
  | 'builtinEarpiece'
  | 'builtinMic'
  | 'wiredHeadset'
  | 'usbAudio'
  | 'bluetoothA2dp'
  | 'bluetoothSco'
  | 'other';

export interface AudioDevice {
  readonly id: string;
  readonly name: string;
  readonly type: AudioDeviceType;
}

/** One change of the device list: what came and what went. */
export interface AudioDevicesChange {
  readonly added: readonly AudioDevice[];
  readonly removed: readonly AudioDevice[];
}

export interface AudioSessionConfiguration {
  readonly category: 'playAndRecord';
  /** Bluetooth devices may carry the sound. */
  readonly allowBluetooth: boolean;
  /** Android's audio focus: a lasting gain, not transient, not ducking. */
  readonly androidAudioFocus: 'gain' | 'gainTransient' | 'gainTransientMayDuck';
}

/** The configuration of a call. */
export const CALL_CONFIGURATION: AudioSessionConfiguration = Object.freeze({
  category: 'playAndRecord',
  allowBluetooth: true,
  androidAudioFocus: 'gain',
});

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  getDevices(): Promise<AudioDevice[]>;
  /** Calls `listener` with each change of the device list; the result unsubscribes. */
  onDevicesChanged(listener: (change: AudioDevicesChange) => void): () => void;
}

export interface AudioSessionProvider {
  /** The process's one audio session. */
  instance(): Promise<AudioSession>;
}

type Op = 'instance' | 'configure' | 'getDevices';

/** The in-memory audio session: a device list that tests change. */
export class MemoryAudioSession implements AudioSession, AudioSessionProvider {
  devices: AudioDevice[] = [];
  /** Every configuration applied, in order. */
  readonly configurations: AudioSessionConfiguration[] = [];
  private readonly _listeners = new Set<(change: AudioDevicesChange) => void>();
  private readonly _failures = new Map<Op, number>();

  constructor(devices: AudioDevice[] = []) {
    this.devices = [...devices];
  }

  /** The next `count` calls of `op` fail. */
  failNext(op: Op, count = 1): void {
    this._failures.set(op, count);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async instance(): Promise<AudioSession> {
    this._maybeFail('instance');
    return this;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this._maybeFail('configure');
    this.configurations.push(configuration);
  }

  async getDevices(): Promise<AudioDevice[]> {
    this._maybeFail('getDevices');
    return [...this.devices];
  }

  onDevicesChanged(listener: (change: AudioDevicesChange) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Applies one change to the list and reports it. */
  change(added: readonly AudioDevice[], removed: readonly AudioDevice[] = []): void {
    const gone = new Set(removed.map((d) => d.id));
    this.devices = [...this.devices.filter((d) => !gone.has(d.id)), ...added];
    for (const l of [...this._listeners]) l({ added, removed });
  }

  connect(device: AudioDevice): void {
    this.change([device]);
  }

  disconnect(id: string): void {
    const device = this.devices.find((d) => d.id === id);
    if (device) this.change([], [device]);
  }

  private _maybeFail(op: Op): void {
    const left = this._failures.get(op) ?? 0;
    if (left > 0) {
      this._failures.set(op, left - 1);
      throw new Error(`audio session ${op} failed`);
    }
  }
}

let current: AudioSessionProvider = new MemoryAudioSession();

export function setAudioSessions(next: AudioSessionProvider): void {
  current = next;
}

export function audioSessions(): AudioSessionProvider {
  return current;
}
