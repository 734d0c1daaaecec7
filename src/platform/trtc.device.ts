/**
 * The room on the phone, over the room vendor's package (trtc-react-native).
 *
 * Where the package differs from the port:
 * - It draws video only through its own view components, which start the
 *   local preview (always on the front camera) or a remote stream as they
 *   mount and stop it as they unmount. The preview and remote-view calls
 *   therefore decide which component the session's view of that id mounts
 *   (trtc_view_mounts.ts); the back camera is a camera switch once the
 *   local view has mounted.
 * - `muteLocalVideo` takes no stream type: it mutes the one stream the
 *   phone sends; the small stream has no call of its own and is skipped.
 * - Its `unRegisterListener` calls an emitter method that current React
 *   Native no longer has; the adapter registers one listener of its own
 *   with the package, hands each event to the port's listeners, and drops
 *   it with `unRegisterAllListener` once the last port listener goes.
 */
import type TRTCCloudPackage from 'trtc-react-native';
import type { TRTCCloudListener as TRTCEvent } from 'trtc-react-native';
import { describeError, log } from '../core/log';
import { loadNativePackage } from './native_package';
import type {
  TRTCAppScene,
  TRTCAudioQuality,
  TRTCCloud,
  TRTCCloudFactory,
  TRTCCloudListener,
  TRTCNetworkQosParam,
  TRTCParams,
  TRTCQuality,
  TRTCQualityInfo,
  TRTCVideoEncParam,
  TRTCVideoResolution,
  TRTCVideoStreamType,
  TRTCVolumeInfo,
  TXAudioRoute,
  TRTCBeautyStyle,
} from './trtc';
import { setVideoViewComponents, videoViewMounts, type VideoViewMounts } from './trtc_view_mounts';

type TrtcModule = typeof import('trtc-react-native');
type PackageCloud = TRTCCloudPackage;

/** The package's native module, which its JavaScript layer reads at import. */
export const TRTC_NATIVE_MODULE = 'TrtcReactNativeSdk';

const QUALITIES: readonly TRTCQuality[] = ['unknown', 'excellent', 'good', 'poor', 'bad', 'vBad', 'down'];

function qualityOf(value: unknown): TRTCQuality {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < QUALITIES.length ? QUALITIES[value] : 'unknown';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

function qualityInfo(v: unknown): TRTCQualityInfo {
  const r = isRecord(v) ? v : {};
  return { userId: text(r.userId), quality: qualityOf(r.quality) };
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Turns one package event into the port's callback, or null for events the
 * port has no callback for. The package's Android layer hands every event's
 * parameters as the fields of one map.
 */
export function portCallbackOf(type: string, params: unknown): ((l: TRTCCloudListener) => void) | null {
  const p = isRecord(params) ? params : {};
  switch (type) {
    case 'onError':
      return (l) => l.onError(num(p.errCode), text(p.errMsg));
    case 'onWarning':
      return (l) => l.onWarning(num(p.warningCode), text(p.warningMsg));
    case 'onEnterRoom':
      return (l) => l.onEnterRoom(num(p.result));
    case 'onExitRoom':
      return (l) => l.onExitRoom(num(p.reason));
    case 'onRemoteUserEnterRoom':
      return (l) => l.onRemoteUserEnterRoom(text(p.userId));
    case 'onRemoteUserLeaveRoom':
      return (l) => l.onRemoteUserLeaveRoom(text(p.userId), num(p.reason));
    case 'onUserVideoAvailable':
      return (l) => l.onUserVideoAvailable(text(p.userId), p.available === true);
    case 'onUserAudioAvailable':
      return (l) => l.onUserAudioAvailable(text(p.userId), p.available === true);
    case 'onNetworkQuality': {
      const local = qualityInfo(p.localQuality);
      const remote = list(p.remoteQuality).map(qualityInfo);
      return (l) => l.onNetworkQuality(local, remote);
    }
    case 'onConnectionLost':
      return (l) => l.onConnectionLost();
    case 'onTryToReconnect':
      return (l) => l.onTryToReconnect();
    case 'onConnectionRecovery':
      return (l) => l.onConnectionRecovery();
    case 'onUserVoiceVolume': {
      const volumes: TRTCVolumeInfo[] = list(p.userVolumes).map((v) => {
        const r = isRecord(v) ? v : {};
        return { userId: text(r.userId), volume: num(r.volume) };
      });
      return (l) => l.onUserVoiceVolume(volumes, num(p.totalVolume));
    }
    default:
      return null;
  }
}

export class PackageTrtc implements TRTCCloudFactory {
  private _cloud: TRTCCloud | null = null;
  /** Drops the package listener of the instance handed out, if it holds one. */
  private _dropListener: () => void = () => {};

  constructor(
    private readonly _trtc: TrtcModule,
    private readonly _mounts: VideoViewMounts = videoViewMounts,
  ) {}

  async sharedInstance(): Promise<TRTCCloud> {
    const pkg = this._trtc.default.sharedInstance();
    if (!this._cloud) this._cloud = this._wrap(pkg);
    return this._cloud;
  }

  async destroySharedInstance(): Promise<void> {
    // The port's listeners go with the instance, also those nobody unregistered.
    this._dropListener();
    this._trtc.default.destroySharedInstance();
    this._cloud = null;
    this._mounts.clear(() => true);
  }

  private _wrap(pkg: PackageCloud): TRTCCloud {
    const def = this._trtc.TRTCCloudDef;
    const mounts = this._mounts;
    const listeners: TRTCCloudListener[] = [];
    let registered = false;
    let previewStarts = 0;
    const dispatch = (type: TRTCEvent, params: unknown) => {
      const deliver = portCallbackOf(type, params);
      if (!deliver) return;
      for (const l of [...listeners]) {
        try {
          deliver(l);
        } catch (e) {
          log.warn(`TRTC listener ${type} failed: ${describeError(e)}`);
        }
      }
    };
    const resolution: Record<TRTCVideoResolution, number> = {
      res_320_180: def.TRTC_VIDEO_RESOLUTION_320_180,
      res_480_270: def.TRTC_VIDEO_RESOLUTION_480_270,
      res_640_360: def.TRTC_VIDEO_RESOLUTION_640_360,
      res_960_540: def.TRTC_VIDEO_RESOLUTION_960_540,
      res_1280_720: def.TRTC_VIDEO_RESOLUTION_1280_720,
    };
    const audioQuality: Record<TRTCAudioQuality, number> = {
      default: def.TRTC_AUDIO_QUALITY_DEFAULT,
      speech: def.TRTC_AUDIO_QUALITY_SPEECH,
      music: def.TRTC_AUDIO_QUALITY_MUSIC,
    };
    const streamType: Record<TRTCVideoStreamType, number> = {
      big: def.TRTC_VIDEO_STREAM_TYPE_BIG,
      small: def.TRTC_VIDEO_STREAM_TYPE_SMALL,
      sub: def.TRTC_VIDEO_STREAM_TYPE_SUB,
    };
    const scene: Record<TRTCAppScene, number> = {
      videoCall: def.TRTC_APP_SCENE_VIDEOCALL,
      audioCall: def.TRTC_APP_SCENE_AUDIOCALL,
    };
    const route: Record<TXAudioRoute, number> = {
      speakerphone: def.TRTC_AUDIO_ROUTE_SPEAKER,
      earpiece: def.TRTC_AUDIO_ROUTE_EARPIECE,
    };
    const beautyStyle: Record<TRTCBeautyStyle, number> = {
      smooth: def.TRTC_BEAUTY_STYLE_SMOOTH,
      nature: def.TRTC_BEAUTY_STYLE_NATURE,
      pitu: def.TRTC_BEAUTY_STYLE_PITU,
    };
    const switchCamera = (front: boolean) => pkg.getDeviceManager().switchCamera(front);
    this._dropListener = () => {
      listeners.length = 0;
      if (registered) pkg.unRegisterAllListener();
      registered = false;
    };
    return {
      registerListener: (listener) => {
        if (!listeners.includes(listener)) listeners.push(listener);
        if (!registered) {
          pkg.registerListener(dispatch);
          registered = true;
        }
      },
      unRegisterListener: (listener) => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
        if (listeners.length === 0) this._dropListener();
      },
      enterRoom: (params: TRTCParams, appScene: TRTCAppScene) =>
        pkg.enterRoom(
          new this._trtc.TRTCParams({
            sdkAppId: params.sdkAppId,
            userId: params.userId,
            userSig: params.userSig,
            roomId: params.roomId,
            strRoomId: params.strRoomId,
            role: params.role === 'audience' ? def.TRTCRoleAudience : def.TRTCRoleAnchor,
            streamId: params.streamId,
            userDefineRecordId: params.userDefineRecordId,
            privateMapKey: params.privateMapKey,
            businessInfo: params.businessInfo,
          }),
          scene[appScene],
        ),
      exitRoom: async () => {
        mounts.clear(() => true);
        await pkg.exitRoom();
      },
      setVideoEncoderParam: (param: TRTCVideoEncParam) =>
        pkg.setVideoEncoderParam({
          videoResolution: resolution[param.videoResolution],
          videoResolutionMode:
            param.videoResolutionMode === 'portrait' ? def.TRTC_VIDEO_RESOLUTION_MODE_PORTRAIT : def.TRTC_VIDEO_RESOLUTION_MODE_LANDSCAPE,
          videoFps: param.videoFps,
          videoBitrate: param.videoBitrate,
          minVideoBitrate: param.minVideoBitrate,
          enableAdjustRes: param.enableAdjustRes,
        }),
      startLocalAudio: (quality) => pkg.startLocalAudio(audioQuality[quality]),
      stopLocalAudio: () => pkg.stopLocalAudio(),
      muteLocalAudio: (mute) => pkg.muteLocalAudio(mute),
      enableAudioVolumeEvaluation: (ms) => pkg.enableAudioVolumeEvaluation(ms),
      setNetworkQosParam: (param: TRTCNetworkQosParam) =>
        pkg.setNetworkQosParam({
          preference: param.preference === 'smooth' ? def.TRTC_VIDEO_QOS_PREFERENCE_SMOOTH : def.TRTC_VIDEO_QOS_PREFERENCE_CLEAR,
          controlMode: def.VIDEO_QOS_CONTROL_SERVER,
        }),
      startLocalPreview: async (frontCamera, viewId) => {
        mounts.clear((m) => m.kind === 'local');
        // The package's local view starts the front camera as it mounts.
        const onMounted = frontCamera
          ? undefined
          : () => {
              switchCamera(false).catch((e: unknown) => log.warn(`TRTC back camera after the preview failed: ${describeError(e)}`));
            };
        mounts.set(viewId, { kind: 'local', start: ++previewStarts }, onMounted);
      },
      stopLocalPreview: async () => {
        mounts.clear((m) => m.kind === 'local');
      },
      muteLocalVideo: async (stream, mute) => {
        if (stream === 'big') await pkg.muteLocalVideo(mute);
      },
      startRemoteView: async (userId, stream, viewId) => {
        mounts.set(viewId, { kind: 'remote', userId, streamType: streamType[stream] });
      },
      stopRemoteView: async (userId, stream) => {
        mounts.clear((m) => m.kind === 'remote' && m.userId === userId && m.streamType === streamType[stream]);
      },
      getDeviceManager: () => ({
        switchCamera,
        setAudioRoute: (r) => pkg.getDeviceManager().setAudioRoute(route[r]),
      }),
      getBeautyManager: () => {
        const beauty = pkg.getBeautyManager();
        return {
          setBeautyStyle: (style) => beauty.setBeautyStyle(beautyStyle[style]),
          setBeautyLevel: (level) => beauty.setBeautyLevel(level),
          setWhitenessLevel: (level) => beauty.setWhitenessLevel(level),
          setRuddyLevel: (level) => beauty.setRuddyLevel(level),
        };
      },
    };
  }
}

/** The room over the package, or null (logged once) when the build lacks its native module. */
export function loadPackageTrtc(): PackageTrtc | null {
  const trtc = loadNativePackage('room', 'trtc-react-native', [TRTC_NATIVE_MODULE], () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('trtc-react-native') as TrtcModule;
  });
  if (!trtc) return null;
  const { LocalView, RemoteView } = trtc.TXVideoView;
  setVideoViewComponents({ Local: LocalView, Remote: RemoteView });
  return new PackageTrtc(trtc);
}
