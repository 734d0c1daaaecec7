/**
 * The browser build's room: the room port over the browser's own WebRTC,
 * with the stand-in service as the room server (trtc_room.browser.ts).
 *
 * It builds on the in-memory room, so every call is recorded in order (the
 * probe `trtcCalls`), the test control can make an operation fail and can
 * still fire a callback by hand; then the call does the real work. The
 * beauty filter and the audio route have no browser counterpart and only
 * record.
 */
import { MemoryTrtc, type TRTCCloud } from './trtc';
import { BrowserRoom, type VideoViewRegistry } from './trtc_room.browser';

export interface WebRtcTrtcOptions {
  /** The room server's WebSocket, e.g. "ws://127.0.0.1:8700/__relay/room". */
  relayUrl: string;
  views: VideoViewRegistry;
  /** Wait between attempts to reach the room server. */
  reconnectMs?: number;
}

export class WebRtcTrtc extends MemoryTrtc {
  private room: BrowserRoom | null = null;
  private smallStream = false;

  constructor(private readonly options: WebRtcTrtcOptions) {
    super();
  }

  /** The link to the room server of the shared instance ("none" without one). */
  get linkState(): string {
    return this.room?.linkState ?? 'none';
  }

  /** The camera the shared instance uses ('' with none). */
  get cameraLabel(): string {
    return this.room?.cameraLabel ?? '';
  }

  /** Sends a small stream besides the big one (off until switched on), to viewers that ask for it. */
  enableSmallVideoStream(enable: boolean): void {
    this.smallStream = enable;
    this.room?.enableSmallStream(enable);
  }

  override async destroySharedInstance(): Promise<void> {
    await super.destroySharedInstance();
    this.room?.dispose();
    this.room = null;
  }

  override reset(): void {
    this.room?.dispose();
    this.room = null;
    super.reset();
  }

  protected override _makeCloud(): TRTCCloud {
    const base = super._makeCloud();
    this.room?.dispose();
    const room = new BrowserRoom(
      this.options.relayUrl,
      this.options.views,
      (name, ...args) => {
        try {
          this.fire(name, ...args);
        } catch {
          // A listener's failure is the listener's; the room goes on.
        }
      },
      this.options.reconnectMs,
    );
    this.room = room;
    room.enableSmallStream(this.smallStream);
    const baseDevices = base.getDeviceManager();
    const devices = {
      switchCamera: async (front: boolean) => {
        await baseDevices.switchCamera(front);
        await room.switchCamera(front);
      },
      setAudioRoute: baseDevices.setAudioRoute,
    };
    return {
      ...base,
      enterRoom: async (params, scene) => {
        await base.enterRoom(params, scene);
        room.enter(params);
      },
      exitRoom: async () => {
        await base.exitRoom();
        room.exit();
      },
      setVideoEncoderParam: async (param) => {
        await base.setVideoEncoderParam(param);
        room.setEncoder(param);
      },
      startLocalAudio: async (quality) => {
        await base.startLocalAudio(quality);
        await room.startAudio();
      },
      stopLocalAudio: async () => {
        await base.stopLocalAudio();
        room.stopAudio();
      },
      muteLocalAudio: async (mute) => {
        await base.muteLocalAudio(mute);
        room.muteAudio(mute);
      },
      enableAudioVolumeEvaluation: async (ms) => {
        await base.enableAudioVolumeEvaluation(ms);
        room.enableVolume(ms);
      },
      startLocalPreview: async (front, viewId) => {
        await base.startLocalPreview(front, viewId);
        await room.startPreview(front, viewId);
      },
      stopLocalPreview: async () => {
        await base.stopLocalPreview();
        room.stopPreview();
      },
      muteLocalVideo: async (stream, mute) => {
        await base.muteLocalVideo(stream, mute);
        room.muteVideo(stream, mute);
      },
      startRemoteView: async (userId, stream, viewId) => {
        await base.startRemoteView(userId, stream, viewId);
        room.startRemoteView(userId, stream, viewId);
      },
      stopRemoteView: async (userId, stream) => {
        await base.stopRemoteView(userId, stream);
        room.stopRemoteView(userId);
      },
      getDeviceManager: () => devices,
    };
  }
}
