/**
 * The real-time audio and video room: one shared room instance per process,
 * a listener with the session's callbacks, room entry and exit, local audio
 * and video, the local preview and remote views drawn into native views by
 * view id, the encoder, volume evaluation, the network preference, and the
 * instance's device and beauty managers.
 *
 * The app reaches the room only through `trtc()`. The phone uses the room
 * vendor's package (trtc.device.ts); Jest, and a phone build without its
 * native module, use `MemoryTrtc`, which records every call in order and fires any callback on
 * demand; the browser build's room over WebRTC (trtc.browser.ts) builds on it,
 * so it records, fails on demand and takes fired callbacks the same way.
 */
import { onStandInEvent, type StandInEvent } from './stand_in_events';

export type TRTCAppScene = 'videoCall' | 'audioCall';
export type TRTCRoleType = 'anchor' | 'audience';

/** What the room is entered with. */
export interface TRTCParams {
  sdkAppId: number;
  userId: string;
  /** The user signature: a secret, never printed. */
  userSig: string;
  roomId: number;
  strRoomId: string;
  role: TRTCRoleType;
  streamId: string;
  userDefineRecordId: string;
  privateMapKey: string;
  businessInfo: string;
}

export type TRTCVideoResolution = 'res_320_180' | 'res_480_270' | 'res_640_360' | 'res_960_540' | 'res_1280_720';
export type TRTCVideoResolutionMode = 'portrait' | 'landscape';

export interface TRTCVideoEncParam {
  videoResolution: TRTCVideoResolution;
  videoResolutionMode: TRTCVideoResolutionMode;
  videoFps: number;
  /** kbit/s */
  videoBitrate: number;
  /** kbit/s */
  minVideoBitrate: number;
  enableAdjustRes: boolean;
}

export type TRTCAudioQuality = 'default' | 'speech' | 'music';
export type TRTCVideoStreamType = 'big' | 'small' | 'sub';
export type TRTCVideoQosPreference = 'smooth' | 'clear';

export interface TRTCNetworkQosParam {
  preference: TRTCVideoQosPreference;
}

export type TRTCQuality = 'unknown' | 'excellent' | 'good' | 'poor' | 'bad' | 'vBad' | 'down';

export interface TRTCQualityInfo {
  userId: string;
  quality: TRTCQuality;
}

/** One speaker's volume (0 to 100); the local user's entry has an empty user id. */
export interface TRTCVolumeInfo {
  userId: string;
  volume: number;
}

/** The callbacks the room delivers, all on the UI event loop. */
export interface TRTCCloudListener {
  onError(code: number, message: string): void;
  onWarning(code: number, message: string): void;
  /** result >= 0: entered after that many ms; < 0: the entry failed. */
  onEnterRoom(result: number): void;
  onExitRoom(reason: number): void;
  onRemoteUserEnterRoom(userId: string): void;
  onRemoteUserLeaveRoom(userId: string, reason: number): void;
  onUserVideoAvailable(userId: string, available: boolean): void;
  onUserAudioAvailable(userId: string, available: boolean): void;
  onNetworkQuality(localQuality: TRTCQualityInfo, remoteQuality: TRTCQualityInfo[]): void;
  onConnectionLost(): void;
  onTryToReconnect(): void;
  onConnectionRecovery(): void;
  onUserVoiceVolume(userVolumes: TRTCVolumeInfo[], totalVolume: number): void;
}

export type TRTCCallbackName = keyof TRTCCloudListener;

/** Every callback name, in the listener's order. */
export const TRTC_CALLBACK_NAMES: readonly TRTCCallbackName[] = [
  'onError',
  'onWarning',
  'onEnterRoom',
  'onExitRoom',
  'onRemoteUserEnterRoom',
  'onRemoteUserLeaveRoom',
  'onUserVideoAvailable',
  'onUserAudioAvailable',
  'onNetworkQuality',
  'onConnectionLost',
  'onTryToReconnect',
  'onConnectionRecovery',
  'onUserVoiceVolume',
];

export type TXAudioRoute = 'speakerphone' | 'earpiece';

export interface TXDeviceManager {
  /** true: the front camera; false: the back one. */
  switchCamera(frontCamera: boolean): Promise<void>;
  setAudioRoute(route: TXAudioRoute): Promise<void>;
}

export type TRTCBeautyStyle = 'smooth' | 'nature' | 'pitu';

export interface TXBeautyManager {
  setBeautyStyle(style: TRTCBeautyStyle): Promise<void>;
  /** 0 to 9 */
  setBeautyLevel(level: number): Promise<void>;
  setWhitenessLevel(level: number): Promise<void>;
  setRuddyLevel(level: number): Promise<void>;
}

/** The shared room instance. */
export interface TRTCCloud {
  registerListener(listener: TRTCCloudListener): void;
  unRegisterListener(listener: TRTCCloudListener): void;
  enterRoom(params: TRTCParams, scene: TRTCAppScene): Promise<void>;
  exitRoom(): Promise<void>;
  setVideoEncoderParam(param: TRTCVideoEncParam): Promise<void>;
  startLocalAudio(quality: TRTCAudioQuality): Promise<void>;
  stopLocalAudio(): Promise<void>;
  muteLocalAudio(mute: boolean): Promise<void>;
  /** Drives `onUserVoiceVolume` every `intervalMs` (0 switches it off). */
  enableAudioVolumeEvaluation(intervalMs: number): Promise<void>;
  setNetworkQosParam(param: TRTCNetworkQosParam): Promise<void>;
  /** Shows the local camera in the native view `viewId`. */
  startLocalPreview(frontCamera: boolean, viewId: number): Promise<void>;
  stopLocalPreview(): Promise<void>;
  muteLocalVideo(streamType: TRTCVideoStreamType, mute: boolean): Promise<void>;
  /** Shows `userId`'s stream in the native view `viewId`. */
  startRemoteView(userId: string, streamType: TRTCVideoStreamType, viewId: number): Promise<void>;
  stopRemoteView(userId: string, streamType: TRTCVideoStreamType): Promise<void>;
  getDeviceManager(): TXDeviceManager;
  getBeautyManager(): TXBeautyManager;
}

/** Where the shared instance comes from and goes. */
export interface TRTCCloudFactory {
  /** The process's one instance, created at the first call after a destroy. */
  sharedInstance(): Promise<TRTCCloud>;
  destroySharedInstance(): Promise<void>;
}

/** One recorded call of the stand-in. */
export interface TrtcCall {
  op: string;
  args: unknown[];
}

/**
 * The in-memory room. One instance stands for the process's shared room:
 * `sharedInstance` hands out the same cloud until `destroySharedInstance`.
 * Tests read `calls` (every operation, in order, with its arguments), make
 * operations fail with `failNext`, and fire callbacks on every registered
 * listener with `fire`.
 */
export class MemoryTrtc implements TRTCCloudFactory {
  readonly calls: TrtcCall[] = [];
  /** Listeners now registered on the shared instance, in registration order. */
  readonly listeners: TRTCCloudListener[] = [];
  /** Set between `enterRoom` and `exitRoom`. */
  inRoom = false;
  private _cloud: TRTCCloud | null = null;
  private _generation = 0;
  private readonly _failures = new Map<string, unknown[]>();
  private readonly _gates = new Map<string, Promise<void>[]>();

  /** The next `times` calls of `op` fail with `error`. */
  failNext(op: string, error: unknown = new Error(`${op} failed`), times = 1): void {
    const list = this._failures.get(op) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this._failures.set(op, list);
  }

  /** How many failures are still queued for `op`. */
  pendingFailures(op: string): number {
    return this._failures.get(op)?.length ?? 0;
  }

  /** The next call of `op` waits for `gate` before it answers (a slow platform). */
  holdNext(op: string, gate: Promise<void>): void {
    const list = this._gates.get(op) ?? [];
    list.push(gate);
    this._gates.set(op, list);
  }

  /** The names of the recorded calls, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** Recorded calls of `op`. */
  callsOf(op: string): TrtcCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** How many shared instances were created so far. */
  get generation(): number {
    return this._generation;
  }

  /** Whether a shared instance exists now. */
  get hasInstance(): boolean {
    return this._cloud !== null;
  }

  /** Delivers one callback to every registered listener, as the room would. */
  fire<K extends TRTCCallbackName>(name: K, ...args: Parameters<TRTCCloudListener[K]>): void {
    for (const l of [...this.listeners]) {
      (l[name] as (...a: unknown[]) => void).apply(l, args);
    }
  }

  /** Forgets every call, listener, failure and the instance (tests). */
  reset(): void {
    this.calls.length = 0;
    this.listeners.length = 0;
    this.inRoom = false;
    this._cloud = null;
    this._failures.clear();
    this._gates.clear();
  }

  async sharedInstance(): Promise<TRTCCloud> {
    await this._call('sharedInstance', []);
    if (!this._cloud) {
      this._cloud = this._makeCloud();
      this._generation++;
    }
    return this._cloud;
  }

  async destroySharedInstance(): Promise<void> {
    await this._call('destroySharedInstance', []);
    this._cloud = null;
    this.listeners.length = 0;
    this.inRoom = false;
  }

  /** Records a call, then waits for a held gate and throws a queued failure. */
  protected _record(op: string, args: unknown[]): unknown {
    this.calls.push({ op, args });
    const failures = this._failures.get(op);
    return failures && failures.length > 0 ? { error: failures.shift() } : null;
  }

  protected async _call(op: string, args: unknown[]): Promise<void> {
    const failure = this._record(op, args) as { error: unknown } | null;
    const gate = this._gates.get(op)?.shift();
    if (gate) await gate;
    if (failure) throw failure.error;
  }

  protected _callSync(op: string, args: unknown[]): void {
    const failure = this._record(op, args) as { error: unknown } | null;
    if (failure) throw failure.error;
  }

  /** The cloud handed out; a real room wraps it (each call recorded and failable first). */
  protected _makeCloud(): TRTCCloud {
    const call = (op: string, ...args: unknown[]): Promise<void> => this._call(op, args);
    const deviceManager: TXDeviceManager = {
      switchCamera: (front) => call('deviceManager.switchCamera', front),
      setAudioRoute: (route) => call('deviceManager.setAudioRoute', route),
    };
    const beautyManager: TXBeautyManager = {
      setBeautyStyle: (style) => call('beautyManager.setBeautyStyle', style),
      setBeautyLevel: (level) => call('beautyManager.setBeautyLevel', level),
      setWhitenessLevel: (level) => call('beautyManager.setWhitenessLevel', level),
      setRuddyLevel: (level) => call('beautyManager.setRuddyLevel', level),
    };
    return {
      registerListener: (listener) => {
        this._callSync('registerListener', [listener]);
        if (!this.listeners.includes(listener)) this.listeners.push(listener);
      },
      unRegisterListener: (listener) => {
        this._callSync('unRegisterListener', [listener]);
        const i = this.listeners.indexOf(listener);
        if (i >= 0) this.listeners.splice(i, 1);
      },
      enterRoom: async (params, scene) => {
        await call('enterRoom', params, scene);
        this.inRoom = true;
      },
      exitRoom: async () => {
        await call('exitRoom');
        this.inRoom = false;
      },
      setVideoEncoderParam: (param) => call('setVideoEncoderParam', param),
      startLocalAudio: (quality) => call('startLocalAudio', quality),
      stopLocalAudio: () => call('stopLocalAudio'),
      muteLocalAudio: (mute) => call('muteLocalAudio', mute),
      enableAudioVolumeEvaluation: (ms) => call('enableAudioVolumeEvaluation', ms),
      setNetworkQosParam: (param) => call('setNetworkQosParam', param),
      startLocalPreview: (front, viewId) => call('startLocalPreview', front, viewId),
      stopLocalPreview: () => call('stopLocalPreview'),
      muteLocalVideo: (stream, mute) => call('muteLocalVideo', stream, mute),
      startRemoteView: (userId, stream, viewId) => call('startRemoteView', userId, stream, viewId),
      stopRemoteView: (userId, stream) => call('stopRemoteView', userId, stream),
      getDeviceManager: () => deviceManager,
      getBeautyManager: () => beautyManager,
    };
  }
}

let current: TRTCCloudFactory = new MemoryTrtc();

/** Replaces the room (a device adapter, or a fresh stand-in in tests). */
export function setTrtc(next: TRTCCloudFactory): void {
  current = next;
}

/** The room the app uses. */
export function trtc(): TRTCCloudFactory {
  return current;
}

/**
 * Lets the stand-in service's test control play the room's side in the
 * browser build: an event {type: "trtc", callback: "onRemoteUserEnterRoom",
 * args: ["visitor_1"]} fires that callback on the registered listeners.
 * {type: "trtc", failNext: "sharedInstance", times: 3} makes the next calls
 * of that operation fail. Unknown callback names and argument lists that
 * are no list are dropped.
 */
export function connectTrtcToStandIn(room: MemoryTrtc): () => void {
  return onStandInEvent('trtc', (event) => handleTrtcStandInEvent(room, event));
}

/** One "trtc" event of the test control, played on `room`. */
export function handleTrtcStandInEvent(room: MemoryTrtc, event: StandInEvent): void {
  if (typeof event.failNext === 'string' && event.failNext !== '') {
    const times = typeof event.times === 'number' && Number.isInteger(event.times) && event.times > 0 ? event.times : 1;
    room.failNext(event.failNext, new Error(`${event.failNext} failed`), Math.min(times, 10));
    return;
  }
  const name = event.callback;
  if (typeof name !== 'string' || !(TRTC_CALLBACK_NAMES as readonly string[]).includes(name)) return;
  const args = event.args === undefined ? [] : event.args;
  if (!Array.isArray(args)) return;
  (room.fire as (n: string, ...a: unknown[]) => void)(name, ...args);
}
