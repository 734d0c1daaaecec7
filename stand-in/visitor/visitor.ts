/**
 * The visitor's side of a consultation, in a second browser tab:
 * "/__visitor/room?orderId=…" enters the order's room with the camera and
 * microphone (one video stream; "&small=1" adds a small one), publishes the
 * start message on the order's channel, mutes,
 * switches the camera off and leaves. It speaks the same room and
 * signalling protocol as the app, through the app's own browser adapters,
 * with the visitor's credentials that the stand-in issues for the order.
 *
 * `window.__visitor.state()` shows what the page knows (browser tests).
 */
import { RelayRtm } from '../../src/platform/rtm.browser';
import type { RtmClient } from '../../src/platform/rtm';
import type { TRTCCloud, TRTCCloudListener } from '../../src/platform/trtc';
import { WebRtcTrtc } from '../../src/platform/trtc.browser';
import { domVideoViews } from '../../src/platform/trtc_room.browser';
import type { VisitorCredentials } from '../credentials';


const REMOTE_VIEW = 1;
const LOCAL_VIEW = 2;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;

const state = {
  credentials: null as VisitorCredentials | null,
  joined: false,
  remoteUsers: [] as string[],
  remoteVideo: false,
  remoteAudio: false,
  muted: false,
  cameraOn: false,
  localVolume: 0,
  remoteVolume: 0,
  published: 0,
  /** Who left the room, in order. */
  left: [] as string[],
  link: 'none',
  error: '',
};

const relay = location.origin.replace(/^http/, 'ws');
const room = new WebRtcTrtc({ relayUrl: `${relay}/__relay/room`, views: domVideoViews() });
// The page sends one stream; "&small=1" in its address switches a small one on besides it.
room.enableSmallVideoStream(new URLSearchParams(location.search).get('small') === '1');
const signalling = new RelayRtm(`${relay}/__relay/rtm`);
let cloud: TRTCCloud | null = null;
let rtm: RtmClient | null = null;

function render(): void {
  const c = state.credentials;
  $('order').textContent = c ? `订单 ${c.orderId}` : '';
  $('status').textContent = state.error
    ? state.error
    : !state.joined
      ? '未进入'
      : state.remoteUsers.length > 0
        ? `已进入 · 咨询师在房间${state.link === 'lost' ? ' · 重连中' : ''}`
        : '已进入 · 等待咨询师';
  $('meters').textContent = state.joined ? `我的音量 ${state.localVolume} · 对方音量 ${state.remoteVolume}` : '';
  $('remote-placeholder').style.display = state.remoteVideo ? 'none' : 'flex';
  // A stream that stopped leaves its last frame in the element: hidden while there is no video.
  $('remote').style.visibility = state.remoteVideo ? 'visible' : 'hidden';
  $('remote-placeholder').textContent = state.remoteUsers.length > 0 ? '咨询师未开启摄像头' : '咨询师未在房间';
  button('join').disabled = state.joined || !c;
  for (const id of ['start', 'mute', 'camera', 'leave']) button(id).disabled = !state.joined;
  button('mute').textContent = state.muted ? '取消静音' : '静音';
  button('camera').textContent = state.cameraOn ? '关闭摄像头' : '打开摄像头';
}

const listener: TRTCCloudListener = {
  onError: (code, message) => {
    state.error = `房间错误 ${code}: ${message}`;
    render();
  },
  onWarning: () => {},
  onEnterRoom: (result) => {
    state.joined = result >= 0;
    render();
  },
  onExitRoom: () => {
    state.joined = false;
    render();
  },
  onRemoteUserEnterRoom: (userId) => {
    if (!state.remoteUsers.includes(userId)) state.remoteUsers.push(userId);
    render();
  },
  onRemoteUserLeaveRoom: (userId) => {
    state.left.push(userId);
    state.remoteUsers = state.remoteUsers.filter((u) => u !== userId);
    state.remoteVideo = false;
    state.remoteAudio = false;
    render();
  },
  onUserVideoAvailable: (userId, available) => {
    state.remoteVideo = available;
    if (available) void cloud?.startRemoteView(userId, 'big', REMOTE_VIEW).catch(() => {});
    render();
  },
  onUserAudioAvailable: (_userId, available) => {
    state.remoteAudio = available;
  },
  onNetworkQuality: () => {
    state.link = room.linkState;
  },
  onConnectionLost: () => {
    state.link = 'lost';
    render();
  },
  onTryToReconnect: () => {},
  onConnectionRecovery: () => {
    state.link = 'in';
    render();
  },
  onUserVoiceVolume: (volumes) => {
    state.localVolume = volumes.find((v) => v.userId === '')?.volume ?? 0;
    state.remoteVolume = volumes.find((v) => v.userId !== '')?.volume ?? 0;
    render();
  },
};

let joining = false;

/** Enters the room and the channel; a second press while it runs does nothing. */
async function join(): Promise<void> {
  const c = state.credentials;
  if (!c || state.joined || joining) return;
  joining = true;
  try {
    await enter(c);
  } finally {
    joining = false;
  }
}

async function enter(c: VisitorCredentials): Promise<void> {
  state.error = '';
  const entered = await room.sharedInstance();
  cloud = entered;
  entered.registerListener(listener);
  const video = c.consultWay === 2;
  // Microphone and camera first (side by side), so that the first connection to the counsellor carries them.
  const microphone = async () => {
    await entered.startLocalAudio('speech');
    await entered.muteLocalAudio(state.muted);
  };
  await Promise.all([microphone(), video ? setCamera(true) : null]);
  await entered.enterRoom(
    { sdkAppId: 0, userId: c.userId, userSig: c.userSig, roomId: c.roomNum, strRoomId: '', role: 'anchor', streamId: '', userDefineRecordId: '', privateMapKey: '', businessInfo: '' },
    video ? 'videoCall' : 'audioCall',
  );
  await entered.enableAudioVolumeEvaluation(300);
  if (!rtm) {
    const created = await signalling.createClient('stand-in-rtm', c.userId);
    rtm = created.client;
    if (rtm) {
      await rtm.login(c.rtmToken);
      await rtm.subscribe(c.channel);
    }
  }
  render();
}

async function setCamera(on: boolean): Promise<void> {
  if (!cloud) return;
  if (on) {
    await cloud.startLocalPreview(true, LOCAL_VIEW);
    await cloud.muteLocalVideo('big', false);
    await cloud.muteLocalVideo('small', false);
  } else {
    await cloud.muteLocalVideo('big', true);
    await cloud.muteLocalVideo('small', true);
    await cloud.stopLocalPreview();
  }
  state.cameraOn = on;
  render();
}

async function setMuted(mute: boolean): Promise<void> {
  await cloud?.muteLocalAudio(mute);
  state.muted = mute;
  render();
}

async function publishStart(): Promise<void> {
  const c = state.credentials;
  if (!c || !rtm) return;
  const status = await rtm.publish(c.channel, JSON.stringify({ message: 'visitor%-%开始咨询' }));
  if (!status.error) state.published++;
  else state.error = `发送失败: ${status.reason}`;
  render();
}

async function leave(): Promise<void> {
  if (!cloud) return;
  await cloud.exitRoom();
  cloud.unRegisterListener(listener);
  await room.destroySharedInstance();
  cloud = null;
  state.joined = false;
  state.cameraOn = false;
  state.remoteUsers = [];
  state.remoteVideo = false;
  render();
}

function guarded(fn: () => Promise<void>): () => void {
  return () => {
    fn().catch((e: unknown) => {
      state.error = e instanceof Error ? e.message : String(e);
      render();
    });
  };
}

async function load(): Promise<void> {
  const orderId = new URLSearchParams(location.search).get('orderId') ?? '';
  if (!/^\d{1,19}$/.test(orderId)) {
    state.error = '地址里缺少订单号 (orderId)';
    return render();
  }
  const res = await fetch('/__control/visitor/credentials', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderId }),
  });
  const body = (await res.json()) as VisitorCredentials & { error?: string };
  if (!res.ok) {
    state.error = body.error ?? `HTTP ${res.status}`;
    return render();
  }
  state.credentials = body;
  render();
}

button('join').onclick = guarded(join);
button('start').onclick = guarded(publishStart);
button('mute').onclick = guarded(() => setMuted(!state.muted));
button('camera').onclick = guarded(() => setCamera(!state.cameraOn));
button('leave').onclick = guarded(leave);
(globalThis as { __visitor?: unknown }).__visitor = { state: () => ({ ...state, credentials: undefined, link: room.linkState }) };
render();
void load().catch((e: unknown) => {
  state.error = e instanceof Error ? e.message : String(e);
  render();
});
