/**
 * One entered room of the browser build: the link to the room server (the
 * stand-in's /__relay/room), a peer connection per remote user, the camera
 * and microphone, the views by id, the volume and quality reports, and the
 * link's loss and recovery. It tells the room's listeners what happens
 * through `emit`, as the room's callbacks.
 *
 * Each peer connection carries one audio and one video transceiver from the
 * start; the tracks come and go with `replaceTrack`, so muting, the camera
 * and the preview never need a new offer. The member who enters later makes
 * the offer; after a lost link the returning member offers again to every
 * peer whose connection did not survive, and to every peer when the room had
 * already let it go.
 *
 * A viewer asks for the big or the small stream. A sender sends a small one
 * (its picture scaled down) only once it has switched its small stream on;
 * until then a viewer that asks for the small stream gets the big one.
 */
import { describeError, log } from '../core/log';
import type { TRTCCallbackName, TRTCCloudListener, TRTCParams, TRTCQuality, TRTCQualityInfo, TRTCVideoEncParam, TRTCVideoStreamType, TRTCVolumeInfo } from './trtc';
import { LinkStats, qualityOf, VolumeMeter, worseQuality } from './trtc_meters.browser';

export type Emit = <K extends TRTCCallbackName>(name: K, ...args: Parameters<TRTCCloudListener[K]>) => void;

/** Where the views' `<video>` elements are found by view id. */
export interface VideoViewRegistry {
  element(viewId: number): HTMLVideoElement | undefined;
  /** Tells of each element that comes (or goes, with null); the result unsubscribes. */
  watch(fn: (viewId: number, element: HTMLVideoElement | null) => void): () => void;
}

export const ERR_ROOM_ENTER_FAIL = -3301;
const ENTRY_ATTEMPTS = 3;
const QUALITY_MS = 2000;

interface Remote {
  userId: string;
  pc: RTCPeerConnection | null;
  audioTx: RTCRtpTransceiver | null;
  videoTx: RTCRtpTransceiver | null;
  stats: LinkStats;
  audio: boolean;
  video: boolean;
  /** The stream the remote asked us to send (the small one is sent only while switched on). */
  wants: TRTCVideoStreamType;
  viewId: number;
  stream: MediaStream;
  player: HTMLAudioElement | null;
  pending: RTCIceCandidateInit[];
}

type LinkState = 'idle' | 'entering' | 'in' | 'lost' | 'exited';

function attach(el: HTMLVideoElement | undefined, stream: MediaStream | null): void {
  if (!el) return;
  if (el.srcObject !== stream) el.srcObject = stream;
  if (stream) void el.play().catch(() => {});
}

export class BrowserRoom {
  private ws: WebSocket | null = null;
  private state: LinkState = 'idle';
  private params: TRTCParams | null = null;
  private enteredAt = 0;
  private entryFailures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly remotes = new Map<string, Remote>();
  private mic: MediaStreamTrack | null = null;
  private cam: MediaStreamTrack | null = null;
  private audioMuted = false;
  private readonly videoMuted = { big: false, small: false, sub: false };
  private smallStream = false;
  private previewViewId = 0;
  private front = true;
  private encoder: TRTCVideoEncParam | null = null;
  private readonly meter = new VolumeMeter();
  private volumeTimer: ReturnType<typeof setInterval> | null = null;
  private qualityTimer: ReturnType<typeof setInterval> | null = null;
  private readonly unwatch: () => void;

  constructor(
    private readonly relayUrl: string,
    private readonly views: VideoViewRegistry,
    private readonly emit: Emit,
    private readonly reconnectMs = 1000,
  ) {
    this.unwatch = views.watch((viewId, el) => {
      if (!el) return;
      if (viewId === this.previewViewId && this.cam) attach(el, new MediaStream([this.cam]));
      for (const r of this.remotes.values()) if (r.viewId === viewId) attach(el, r.stream);
    });
  }

  /** Whether the link to the room server is up (tests, probes). */
  get linkState(): LinkState {
    return this.state;
  }

  /** The camera in use ('' with none). */
  get cameraLabel(): string {
    return this.cam?.label ?? '';
  }

  enter(params: TRTCParams): void {
    if (this.state !== 'idle' && this.state !== 'exited') return;
    this.params = params;
    this.state = 'entering';
    this.enteredAt = Date.now();
    this.entryFailures = 0;
    this.connect();
    this.qualityTimer ??= setInterval(() => void this.reportQuality(), QUALITY_MS);
  }

  exit(): void {
    const wasIn = this.state !== 'idle' && this.state !== 'exited';
    this.state = 'exited';
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    if (this.ws) {
      if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ op: 'exit' }));
      this.ws.onclose = null;
      this.ws.close();
      this.ws = null;
    }
    for (const r of [...this.remotes.values()]) this.dropRemote(r);
    this.remotes.clear();
    if (this.qualityTimer) clearInterval(this.qualityTimer);
    this.qualityTimer = null;
    if (wasIn) this.emit('onExitRoom', 0);
  }

  /**
   * The room let this link go (the same credentials entered elsewhere): it
   * carries nothing of ours any more, so the camera, the microphone and the
   * peer connections stop at once, before the room's listeners hear of it.
   */
  private kicked(): void {
    // Already out: leaving tells the listeners nothing; they hear the kick below.
    this.state = 'exited';
    this.exit();
    this.stopAudio();
    this.stopPreview();
    this.emit('onExitRoom', 1);
  }

  /** Stops everything: the room, the camera and microphone, the meters. */
  dispose(): void {
    this.exit();
    this.stopAudio();
    this.stopPreview();
    this.enableVolume(0);
    this.meter.close();
    this.unwatch();
  }

  // ----- local media -----

  async startAudio(): Promise<void> {
    if (!this.mic || this.mic.readyState === 'ended') {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
      this.mic = stream.getAudioTracks()[0] ?? null;
      if (!this.mic) throw new Error('no microphone track');
    }
    this.mic.enabled = !this.audioMuted;
    this.meter.add('', this.mic);
    for (const r of this.remotes.values()) void r.audioTx?.sender.replaceTrack(this.mic).catch(() => {});
    this.announce();
  }

  stopAudio(): void {
    this.mic?.stop();
    this.mic = null;
    this.meter.remove('');
    for (const r of this.remotes.values()) void r.audioTx?.sender.replaceTrack(null).catch(() => {});
    this.announce();
  }

  muteAudio(mute: boolean): void {
    this.audioMuted = mute;
    if (this.mic) this.mic.enabled = !mute;
    this.announce();
  }

  async startPreview(front: boolean, viewId: number): Promise<void> {
    const old = !this.cam || this.cam.readyState === 'ended' || front !== this.front ? await this.openCamera(front) : null;
    this.previewViewId = viewId;
    attach(this.views.element(viewId), this.cam ? new MediaStream([this.cam]) : null);
    await this.sendVideoToAll();
    old?.stop();
    this.announce();
  }

  stopPreview(): void {
    attach(this.views.element(this.previewViewId), null);
    this.previewViewId = 0;
    this.cam?.stop();
    this.cam = null;
    void this.sendVideoToAll();
    this.announce();
  }

  muteVideo(stream: TRTCVideoStreamType, mute: boolean): void {
    this.videoMuted[stream] = mute;
    void this.sendVideoToAll();
    this.announce();
  }

  /** Changes to the other camera; fails where the browser has only one. */
  async switchCamera(front: boolean): Promise<void> {
    if (front === this.front) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) throw new Error('only one camera');
    if (!this.cam) {
      this.front = front;
      return;
    }
    const old = await this.openCamera(front, cameras);
    attach(this.views.element(this.previewViewId), this.cam ? new MediaStream([this.cam]) : null);
    // The old camera stops only once every sender has the new one (a sender whose track ended first may stall).
    await this.sendVideoToAll();
    old?.stop();
  }

  setEncoder(param: TRTCVideoEncParam): void {
    this.encoder = param;
    for (const r of this.remotes.values()) void this.applyEncoding(r);
  }

  /** Switches the small stream on or off; viewers that asked for it get it, or the big one again. */
  enableSmallStream(enable: boolean): void {
    if (this.smallStream === enable) return;
    this.smallStream = enable;
    for (const r of this.remotes.values()) {
      void this.sendVideo(r);
      void this.applyEncoding(r);
    }
  }

  /** The stream `r` gets: the small one only when it asked for it and it is switched on. */
  private sentTo(r: Remote): TRTCVideoStreamType {
    return r.wants === 'small' && this.smallStream ? 'small' : 'big';
  }

  startRemoteView(userId: string, stream: TRTCVideoStreamType, viewId: number): void {
    const r = this.remotes.get(userId);
    if (!r) throw new Error(`no remote user ${userId}`);
    r.viewId = viewId;
    attach(this.views.element(viewId), r.stream);
    this.send({ op: 'want', to: userId, stream: stream === 'small' ? 'small' : 'big' });
  }

  stopRemoteView(userId: string): void {
    const r = this.remotes.get(userId);
    if (!r) return;
    attach(this.views.element(r.viewId), null);
    r.viewId = 0;
  }

  enableVolume(intervalMs: number): void {
    if (this.volumeTimer) clearInterval(this.volumeTimer);
    this.volumeTimer = null;
    if (intervalMs > 0) this.volumeTimer = setInterval(() => this.reportVolumes(), Math.max(100, intervalMs));
  }

  // ----- the link to the room server -----

  private connect(): void {
    const params = this.params;
    if (!params) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.relayUrl);
    } catch (e) {
      log.warn(`房间服务连接失败: ${describeError(e)}`);
      this.linkFailed();
      return;
    }
    this.ws = ws;
    ws.onopen = () => ws.send(JSON.stringify({ op: 'join', roomId: params.roomId, userId: params.userId, userSig: params.userSig }));
    ws.onmessage = (ev) => this.receive(typeof ev.data === 'string' ? ev.data : '');
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.linkFailed();
    };
  }

  private linkFailed(): void {
    if (this.state === 'exited' || this.state === 'idle') return;
    if (this.state === 'entering') {
      this.entryFailures++;
      if (this.entryFailures >= ENTRY_ATTEMPTS) {
        this.state = 'exited';
        this.emit('onEnterRoom', ERR_ROOM_ENTER_FAIL);
        this.emit('onError', ERR_ROOM_ENTER_FAIL, 'room server unreachable');
        return;
      }
    } else if (this.state === 'in') {
      this.state = 'lost';
      this.emit('onConnectionLost');
    }
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.state === 'lost') this.emit('onTryToReconnect');
      if (this.state === 'lost' || this.state === 'entering') this.connect();
    }, this.reconnectMs);
  }

  private send(msg: object): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  private receive(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    const uid = typeof msg.userId === 'string' ? msg.userId : typeof msg.from === 'string' ? msg.from : '';
    switch (msg.op) {
      case 'joined':
        return this.joined(Array.isArray(msg.members) ? (msg.members as Record<string, unknown>[]) : [], msg.resumed === true);
      case 'refused': {
        const first = this.state === 'entering';
        this.state = 'exited';
        if (first) this.emit('onEnterRoom', ERR_ROOM_ENTER_FAIL);
        this.emit('onError', ERR_ROOM_ENTER_FAIL, String(msg.reason ?? 'refused'));
        return;
      }
      case 'kicked':
        this.kicked();
        return;
      case 'enter':
        if (uid) this.remoteOf(uid);
        return;
      case 'leave': {
        const r = this.remotes.get(uid);
        if (!r) return;
        this.dropRemote(r);
        this.remotes.delete(uid);
        this.emit('onRemoteUserLeaveRoom', uid, typeof msg.reason === 'number' ? msg.reason : 0);
        return;
      }
      case 'media':
        if (uid) this.remoteMedia(this.remoteOf(uid), msg.audio === true, msg.video === true);
        return;
      case 'signal':
        if (uid) void this.signal(this.remoteOf(uid), msg.data as Record<string, unknown>).catch((e: unknown) => log.warn(`媒体协商失败: ${describeError(e)}`));
        return;
      case 'want': {
        const r = this.remotes.get(uid);
        if (r && (msg.stream === 'big' || msg.stream === 'small')) {
          r.wants = msg.stream;
          void this.sendVideo(r);
          void this.applyEncoding(r);
        }
        return;
      }
      default:
        return;
    }
  }

  /** In the room; `resumed` when the room server had kept this member through a lost link. */
  private joined(members: Record<string, unknown>[], resumed: boolean): void {
    const first = this.state === 'entering';
    this.state = 'in';
    this.entryFailures = 0;
    if (first) this.emit('onEnterRoom', Math.max(0, Date.now() - this.enteredAt));
    else this.emit('onConnectionRecovery');
    this.announce();
    const present = new Set<string>();
    for (const m of members) {
      if (typeof m.userId !== 'string' || m.userId === '') continue;
      present.add(m.userId);
      const r = this.remoteOf(m.userId);
      this.remoteMedia(r, m.audio === true, m.video === true);
      const state = r.pc?.connectionState;
      // Back after the room had let this member go, every peer closed its side: a connection that still looks up is stale.
      if (!resumed || !r.pc || state === 'failed' || state === 'closed' || state === 'disconnected') void this.offer(r);
    }
    // Whoever left while the link was down has gone.
    for (const r of [...this.remotes.values()]) {
      if (present.has(r.userId)) continue;
      this.dropRemote(r);
      this.remotes.delete(r.userId);
      this.emit('onRemoteUserLeaveRoom', r.userId, 1);
    }
  }

  private announce(): void {
    const video = this.cam !== null && this.previewViewId !== 0 && !this.videoMuted.big;
    this.send({ op: 'media', audio: this.mic !== null && !this.audioMuted, video });
  }

  // ----- remote users and their peer connections -----

  private remoteOf(userId: string): Remote {
    let r = this.remotes.get(userId);
    if (!r) {
      r = { userId, pc: null, audioTx: null, videoTx: null, stats: new LinkStats(), audio: false, video: false, wants: 'big', viewId: 0, stream: new MediaStream(), player: null, pending: [] };
      this.remotes.set(userId, r);
      this.emit('onRemoteUserEnterRoom', userId);
    }
    return r;
  }

  private remoteMedia(r: Remote, audio: boolean, video: boolean): void {
    if (r.audio !== audio) {
      r.audio = audio;
      this.emit('onUserAudioAvailable', r.userId, audio);
    }
    if (r.video !== video) {
      r.video = video;
      this.emit('onUserVideoAvailable', r.userId, video);
    }
  }

  /** A new connection to `r`; the offerer makes its transceivers, the answerer takes the offer's. */
  private newPeer(r: Remote, offerer: boolean): RTCPeerConnection {
    this.closePeer(r);
    const pc = new RTCPeerConnection({ iceServers: [] });
    r.pc = pc;
    r.stats = new LinkStats();
    r.stream = new MediaStream();
    if (offerer) {
      r.audioTx = pc.addTransceiver('audio', { direction: 'sendrecv' });
      r.videoTx = pc.addTransceiver('video', { direction: 'sendrecv' });
      this.sendTracks(r);
    }
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send({ op: 'signal', to: r.userId, data: { type: 'candidate', candidate: ev.candidate.toJSON() } });
    };
    pc.ontrack = (ev) => {
      if (r.pc !== pc) return;
      for (const t of r.stream.getTracks()) if (t.kind === ev.track.kind) r.stream.removeTrack(t);
      r.stream.addTrack(ev.track);
      if (ev.track.kind === 'audio') this.playRemoteAudio(r, ev.track);
      attach(this.views.element(r.viewId), r.stream);
    };
    return pc;
  }

  private playRemoteAudio(r: Remote, track: MediaStreamTrack): void {
    r.player ??= new Audio();
    r.player.srcObject = new MediaStream([track]);
    void r.player.play().catch(() => {});
    this.meter.add(r.userId, track);
  }

  private sendTracks(r: Remote): void {
    void r.audioTx?.sender.replaceTrack(this.mic).catch(() => {});
    void this.sendVideo(r);
  }

  private async offer(r: Remote): Promise<void> {
    const pc = this.newPeer(r, true);
    await pc.setLocalDescription(await pc.createOffer());
    if (r.pc === pc) this.send({ op: 'signal', to: r.userId, data: { type: 'offer', sdp: pc.localDescription?.sdp ?? '' } });
  }

  private async signal(r: Remote, data: Record<string, unknown> | undefined): Promise<void> {
    if (!data) return;
    if (data.type === 'offer' && typeof data.sdp === 'string') {
      // An offer always starts a new connection (the sender lost or never had one).
      const pc = this.newPeer(r, false);
      await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
      if (r.pc !== pc) return;
      const kind = (k: string) => pc.getTransceivers().find((t) => t.receiver.track.kind === k) ?? null;
      r.audioTx = kind('audio');
      r.videoTx = kind('video');
      for (const t of [r.audioTx, r.videoTx]) if (t) t.direction = 'sendrecv';
      await this.flushCandidates(r, pc);
      await pc.setLocalDescription(await pc.createAnswer());
      if (r.pc !== pc) return;
      this.send({ op: 'signal', to: r.userId, data: { type: 'answer', sdp: pc.localDescription?.sdp ?? '' } });
      // Our tracks go on once the answer is out: the offerer's picture waits for the answer, not for them.
      this.sendTracks(r);
      await this.applyEncoding(r);
      return;
    }
    const pc = r.pc;
    if (!pc) return;
    if (data.type === 'answer' && typeof data.sdp === 'string') {
      if (pc.signalingState !== 'have-local-offer') return;
      await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
      await this.flushCandidates(r, pc);
      await this.applyEncoding(r);
      return;
    }
    if (data.type === 'candidate' && data.candidate && typeof data.candidate === 'object') {
      const c = data.candidate as RTCIceCandidateInit;
      if (pc.remoteDescription) await pc.addIceCandidate(c).catch(() => {});
      else r.pending.push(c);
    }
  }

  private async flushCandidates(r: Remote, pc: RTCPeerConnection): Promise<void> {
    for (const c of r.pending.splice(0)) await pc.addIceCandidate(c).catch(() => {});
  }

  private closePeer(r: Remote): void {
    r.pc?.close();
    r.pc = null;
    r.audioTx = null;
    r.videoTx = null;
    r.pending = [];
  }

  private dropRemote(r: Remote): void {
    this.closePeer(r);
    this.meter.remove(r.userId);
    if (r.player) {
      r.player.pause();
      r.player.srcObject = null;
    }
    attach(this.views.element(r.viewId), null);
  }

  private async sendVideo(r: Remote): Promise<void> {
    const muted = this.videoMuted[this.sentTo(r)] || this.videoMuted.big;
    await r.videoTx?.sender.replaceTrack(muted || this.previewViewId === 0 ? null : this.cam).catch(() => {});
  }

  private async sendVideoToAll(): Promise<void> {
    await Promise.all([...this.remotes.values()].map((r) => this.sendVideo(r)));
  }

  private async applyEncoding(r: Remote): Promise<void> {
    const sender = r.videoTx?.sender;
    if (!sender) return;
    const p = sender.getParameters();
    if (!p.encodings || p.encodings.length === 0) return;
    const small = this.sentTo(r) === 'small';
    const e = p.encodings[0];
    const before = JSON.stringify(e);
    const kbps = this.encoder?.videoBitrate ?? 600;
    if (small) {
      e.scaleResolutionDownBy = 2;
      e.maxBitrate = Math.max(100, Math.round(kbps / 3)) * 1000;
    } else {
      if (e.scaleResolutionDownBy !== undefined) e.scaleResolutionDownBy = 1;
      // Without encoder settings the big stream keeps the browser's own rate control.
      if (this.encoder) e.maxBitrate = kbps * 1000;
      else delete e.maxBitrate;
    }
    if (this.encoder) e.maxFramerate = this.encoder.videoFps;
    // Setting the same parameters again would restart the sender's rate control for nothing.
    if (JSON.stringify(e) === before) return;
    await sender.setParameters(p).catch(() => {});
  }

  /** Opens the front or back camera as the one in use; returns the one it replaces, for the caller to stop. */
  private async openCamera(front: boolean, known?: MediaDeviceInfo[]): Promise<MediaStreamTrack | null> {
    const cameras = known ?? (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const back = cameras.find((d) => /back|rear|environment|后/i.test(d.label)) ?? cameras[1];
    const device = front ? (cameras.find((d) => d !== back) ?? cameras[0]) : back;
    const video: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };
    if (device?.deviceId) video.deviceId = { exact: device.deviceId };
    else video.facingMode = front ? 'user' : 'environment';
    const stream = await navigator.mediaDevices.getUserMedia({ video });
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('no camera track');
    const old = this.cam;
    this.cam = track;
    this.front = front;
    return old;
  }

  // ----- reports -----

  private reportVolumes(): void {
    const list: TRTCVolumeInfo[] = [];
    if (this.meter.has('')) list.push({ userId: '', volume: this.audioMuted ? 0 : this.meter.peak('') });
    for (const r of this.remotes.values()) {
      if (this.meter.has(r.userId)) list.push({ userId: r.userId, volume: r.audio ? this.meter.peak(r.userId) : 0 });
    }
    const total = list.reduce((m, v) => Math.max(m, v.volume), 0);
    this.emit('onUserVoiceVolume', list, total);
  }

  private async reportQuality(): Promise<void> {
    if (this.state !== 'in' && this.state !== 'lost') return;
    const remote: TRTCQualityInfo[] = [];
    // Our own quality is our link: down while the room server is out of reach, else the delay we measure.
    let local: TRTCQuality = this.state === 'lost' ? 'down' : 'excellent';
    for (const r of [...this.remotes.values()]) {
      const sample = r.pc ? await r.stats.sample(r.pc).catch(() => null) : null;
      remote.push({ userId: r.userId, quality: qualityOf(sample) });
      if (local !== 'down' && sample) local = worseQuality(local, qualityOf({ received: 0, lost: 0, rttSeconds: sample.rttSeconds, broken: false }));
    }
    if (this.state === 'lost') local = 'down';
    if (this.state !== 'in' && this.state !== 'lost') return;
    this.emit('onNetworkQuality', { userId: '', quality: local }, remote);
  }
}

/**
 * The views of a plain page by their `data-view-id` (the visitor page); the
 * app's own views announce themselves (trtc_video_view_types.ts).
 */
export function domVideoViews(doc: Document = document): VideoViewRegistry {
  const find = (viewId: number) => doc.querySelector<HTMLVideoElement>(`video[data-view-id="${viewId}"]`) ?? undefined;
  return {
    element: find,
    watch(fn) {
      const observer = new MutationObserver((records) => {
        for (const rec of records) {
          rec.addedNodes.forEach((node) => {
            if (!(node instanceof Element)) return;
            const videos = node.matches('video[data-view-id]') ? [node] : Array.from(node.querySelectorAll('video[data-view-id]'));
            for (const v of videos) {
              const id = Number(v.getAttribute('data-view-id'));
              if (Number.isInteger(id) && id > 0) fn(id, v as HTMLVideoElement);
            }
          });
        }
      });
      observer.observe(doc.documentElement, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
  };
}
