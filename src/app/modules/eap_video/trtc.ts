/**
 * The session's real-time room: the set-up of the shared room instance, the
 * room's callbacks turned into the session's values, and the two server
 * calls that place the session in its order (`joinRoom`, `getDetail`).
 */
import { log } from '../../../core/log';
import { Env } from '../../env/env';
import { RoomService } from '../../services/room_service';
import { VideoService } from '../../services/video_service';
import { showToast } from '../../util/toast_util';
import {
  trtc,
  type TRTCCloud,
  type TRTCCloudListener,
  type TRTCParams,
  type TRTCQuality,
  type TRTCVideoEncParam,
} from '../../../platform/trtc';
import { UPDATE_AUDIO_INDICATOR, UPDATE_VIDEO_INDEX, type VideoIndexController } from './controller';
import { delay, errorText } from './startup';

const INSTANCE_ATTEMPTS = 3;
const VISITOR_CHECK_MS = 3000;
const SPEAKING_THRESHOLD = 10;
const ROOM_ENTRY_FAILED = -3301;
const VISITOR_LEFT = '来访者暂时离开咨询室';
const OWN_NETWORK_POOR = '当前通话您的网络不佳,为优先保证视频通话流畅，可能会小幅降低画质';
const REMOTE_NETWORK_POOR = '当前通话对方的网络不佳,为优先保证视频通话流畅，可能会小幅降低画质';

export const VIDEO_ENCODER_PARAM: Readonly<TRTCVideoEncParam> = {
  videoResolution: 'res_640_360',
  videoResolutionMode: 'portrait',
  videoFps: 15,
  videoBitrate: 600,
  minVideoBitrate: 0,
  enableAdjustRes: true,
};

/** The room's application id, a build setting (0 when it is no whole number). */
export function trtcAppId(): number {
  const text = Env.rtcAppId.trim();
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

// The room is one instance per process: a session that ends releases it
// asynchronously, and the next session must not take the instance before
// that release has finished (or the old destroy lands on the new room).
let releaseInProgress: Promise<void> | null = null;

/**
 * Runs `release` after any release still under way, and makes the next
 * session's set-up wait for it. Failures are printed, never raised.
 */
export function trackRoomRelease(release: () => Promise<void>): Promise<void> {
  const previous = releaseInProgress ?? Promise.resolve();
  const run: Promise<void> = previous.then(release).catch((e: unknown) => log.warn(`TRTC资源释放出错: ${errorText(e)}`));
  releaseInProgress = run;
  void run.then(() => {
    if (releaseInProgress === run) releaseInProgress = null;
  });
  return run;
}

/** Forgets a release still under way (tests: its timers belong to a clock that is gone). */
export function _resetRoomReleaseForTests(): void {
  releaseInProgress = null;
}

/** Resolves when no release of an earlier session's room is under way. */
export async function awaitRoomRelease(): Promise<void> {
  while (releaseInProgress) await releaseInProgress;
}

/** Leaves, unregisters and destroys an instance that this set-up obtained; each step guarded. */
async function releaseObtained(c: VideoIndexController, cloud: TRTCCloud): Promise<void> {
  await trackRoomRelease(async () => {
    try {
      await cloud.exitRoom();
    } catch (e) {
      log.warn(`退出房间失败: ${errorText(e)}`);
    }
    try {
      if (c.listener) cloud.unRegisterListener(c.listener);
    } catch (e) {
      log.warn(`注销监听失败: ${errorText(e)}`);
    }
    try {
      await trtc().destroySharedInstance();
    } catch (e) {
      log.warn(`销毁TRTC实例失败: ${errorText(e)}`);
    }
  });
  if (c._trtcCloud === cloud) c._trtcCloud = null;
}

async function obtainInstance(c: VideoIndexController): Promise<TRTCCloud | null> {
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= INSTANCE_ATTEMPTS; attempt++) {
    try {
      return await trtc().sharedInstance();
    } catch (e) {
      lastError = e;
      log.warn(`获取TRTC实例失败(第${attempt}次): ${errorText(e)}`);
      if (attempt < INSTANCE_ATTEMPTS) {
        await delay(attempt * 1000);
        if (c.isDisposed.peek()) return null;
      }
    }
  }
  throw new Error(`TRTC初始化失败，已重试${INSTANCE_ATTEMPTS}次: ${errorText(lastError)}`);
}

function roomParams(c: VideoIndexController): TRTCParams {
  return {
    sdkAppId: trtcAppId(),
    userId: c.userId,
    userSig: c.token,
    roomId: c.roomNum,
    strRoomId: '',
    role: 'anchor',
    streamId: '',
    userDefineRecordId: '',
    privateMapKey: '',
    businessInfo: '',
  };
}

/**
 * The room set-up: the shared instance (three attempts), the listener, the
 * room entry and the media options. Once the session is disposed nothing
 * more is done; an instance obtained by a set-up that then fails (or whose
 * session closed before it was held) is released.
 */
export async function initTRTC(c: VideoIndexController): Promise<void> {
  if (c._trtcSetUp) return c._trtcSetUp;
  c._trtcSetUp = runInitTRTC(c);
  return c._trtcSetUp;
}

async function runInitTRTC(c: VideoIndexController): Promise<void> {
  try {
    await awaitRoomRelease();
    if (c.isDisposed.peek()) return;
    const cloud = await obtainInstance(c);
    if (!cloud) return;
    if (c.isDisposed.peek()) {
      // The session closed while the instance was on its way: nobody else will release it.
      await releaseObtained(c, cloud);
      return;
    }
    c._trtcCloud = cloud;
    c.isTrtcCreated.set(true);
    c.listener = c.getListener();
    cloud.registerListener(c.listener);
    await cloud.enterRoom(roomParams(c), c.isVideo ? 'videoCall' : 'audioCall');
    if (c.isDisposed.peek()) return;
    if (c.isVideo) {
      await cloud.setVideoEncoderParam({ ...VIDEO_ENCODER_PARAM });
      if (c.isDisposed.peek()) return;
    }
    await cloud.startLocalAudio('default');
    if (c.isDisposed.peek()) return;
    await cloud.enableAudioVolumeEvaluation(1000);
    if (c.isDisposed.peek()) return;
    await cloud.setNetworkQosParam({ preference: 'smooth' });
    if (c.isDisposed.peek()) return;
    c.isInitialized.set(true);
    c.initSetReport(c.orderId, `TRTC初始化成功：房间号：${c.roomNum},userId:${c.userId}`);
  } catch (e) {
    c.isInitialized.set(false);
    const held = c._trtcCloud;
    // A closed session's teardown releases what it found held.
    if (held && !c.isDisposed.peek()) await releaseObtained(c, held);
    c.isTrtcCreated.set(false);
    c.initSetReport(c.orderId, `TRTC初始化失败: ${errorText(e)}`);
    return;
  }
  // The room works from here; the audio session, the route and the beauty filter only refine it, and each
  // runs whatever became of the one before (a failed audio session still leaves the loudspeaker route).
  await refinement('音频会话初始化失败: ', () => c._initAudioSession());
  if (c.isDisposed.peek()) return;
  await refinement('应用音频路由出错: ', () => c._applyAudioRouteBasedOnDevices());
  if (c.isDisposed.peek()) return;
  if (c.isVideo) await refinement('美颜初始化失败: ', () => c.initBeauty());
}

/** One step after the room entry; its failure is printed and stops nothing. */
async function refinement(failurePrefix: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    log.warn(`${failurePrefix}${errorText(e)}`);
  }
}

function refreshPage(c: VideoIndexController): void {
  c.update([UPDATE_VIDEO_INDEX]);
}

function withRemoteUser(c: VideoIndexController, userId: string): void {
  const next = new Map(c.remoteUsers.peek());
  next.set(userId, userId);
  c.remoteUsers.set(next);
}

function withoutRemoteUser(c: VideoIndexController, userId: string): void {
  const next = new Map(c.remoteUsers.peek());
  next.delete(userId);
  c.remoteUsers.set(next);
}

function isPoor(quality: TRTCQuality): boolean {
  return quality === 'vBad' || quality === 'down';
}

/** Three seconds after a visitor's entry: offers the start when the order still waits for it. */
async function checkVisitorEntry(c: VideoIndexController): Promise<void> {
  if (c.isDisposed.peek()) return;
  if (!c.hasEnteredRoom.peek() || c.isConsulting.peek() || c.consultStartTime.peek() !== '') return;
  try {
    const detail = await RoomService.getExpertOrderDetail(c.orderId, c._currentCusOrgId());
    if (c.isDisposed.peek()) return;
    c._syncKorvaneOrderContext(detail);
    // The consultation may have started while the detail was on its way.
    if ((detail.status ?? 0) === 1 && c.consultStartTime.peek() === '') await c.showStartConsult();
  } catch (e) {
    log.warn(`来访者进入后获取订单详情失败: ${errorText(e)}`);
  }
}

function onRemoteUserEnterRoom(c: VideoIndexController, userId: string): void {
  log.info(`远端用户进入房间: ${userId}`);
  if (c.remoteUsers.peek().has(userId)) {
    if (!c.isRemoteUserOnline.peek()) {
      c.isRemoteUserOnline.set(true);
      refreshPage(c);
    }
    return;
  }
  withRemoteUser(c, userId);
  c.isRemoteUserOnline.set(true);
  refreshPage(c);
  c._timers.later(VISITOR_CHECK_MS, () => void checkVisitorEntry(c));
}

function onRemoteUserLeaveRoom(c: VideoIndexController, userId: string, reason: number): void {
  log.info(`远端用户离开房间: ${userId}, reason=${reason}`);
  if (c.remoteUsers.peek().has(userId)) {
    withoutRemoteUser(c, userId);
    c.isRemoteUserOnline.set(c.remoteUsers.peek().size > 0);
    c.isRemoteVideoAvailable.set(false);
    c.isRemoteAudioAvailable.set(false);
    showToast(VISITOR_LEFT);
  } else {
    c.isRemoteUserOnline.set(c.remoteUsers.peek().size > 0);
  }
  refreshPage(c);
}

function onStreamAvailable(c: VideoIndexController, flag: typeof c.isRemoteVideoAvailable, userId: string, available: boolean): void {
  const known = c.remoteUsers.peek().has(userId);
  if (!available) {
    if (known && flag.peek()) {
      flag.set(false);
      refreshPage(c);
    }
    return;
  }
  if (known) {
    let changed = false;
    if (!flag.peek()) {
      flag.set(true);
      changed = true;
    }
    if (!c.isRemoteUserOnline.peek()) {
      c.isRemoteUserOnline.set(true);
      changed = true;
    }
    if (changed) refreshPage(c);
    return;
  }
  withRemoteUser(c, userId);
  c.isRemoteUserOnline.set(true);
  flag.set(true);
  refreshPage(c);
}

function onNetworkQuality(
  c: VideoIndexController,
  local: { userId: string; quality: TRTCQuality },
  remotes: readonly { userId: string; quality: TRTCQuality }[],
): void {
  if (isPoor(local.quality)) {
    if (local.quality === 'down') c.isNetworkDown.set(true);
    if (!c.isNetworkDown.peek()) showToast(OWN_NETWORK_POOR);
    c.initSetReport(c.orderId, OWN_NETWORK_POOR);
    return;
  }
  if (c.isNetworkDown.peek()) {
    c.isNetworkDown.set(false);
    c.isReconnecting.set(false);
  }
  const users = c.remoteUsers.peek();
  for (const r of remotes) {
    if (users.has(r.userId) && isPoor(r.quality)) {
      showToast(REMOTE_NETWORK_POOR);
      c.initSetReport(c.orderId, REMOTE_NETWORK_POOR);
      return;
    }
  }
}

function onUserVoiceVolume(c: VideoIndexController, volumes: readonly { userId: string; volume: number }[]): void {
  let ownSeen = false;
  const users = c.remoteUsers.peek();
  for (const v of volumes) {
    if (v.userId !== '') {
      if (v.volume > SPEAKING_THRESHOLD) {
        c.isRemoteSpeaking.set(true);
        if (users.has(v.userId)) c.remoteVolume.set(v.volume);
      }
    } else {
      ownSeen = true;
      c.localVolume.set(v.volume);
      c.isLocalSpeaking.set(v.volume > SPEAKING_THRESHOLD && !c.isMuted.peek());
    }
  }
  if (!ownSeen) {
    c.localVolume.set(0);
    c.isLocalSpeaking.set(false);
  }
  c.update([UPDATE_AUDIO_INDICATOR]);
}

function openRoomErrorDialog(c: VideoIndexController): void {
  void c.showRoomErrorDialog().catch((e: unknown) => log.warn(`房间错误弹窗失败: ${errorText(e)}`));
}

/** Runs one callback; a failing handler is printed and never reaches the room. */
function guarded<A extends unknown[]>(name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (e) {
      log.error(`TRTC回调${name}处理出错: ${errorText(e)}`);
    }
  };
}

/** The listener with the session's thirteen callbacks. */
export function getListener(c: VideoIndexController): TRTCCloudListener {
  return {
    onError: guarded('onError', (code: number, message: string) => {
      log.error(`TRTC错误: ${code} ${message}`);
      c.initSetReport(c.orderId, `错误码:${code},TRTC错误: ${message}`);
      if (code === ROOM_ENTRY_FAILED) openRoomErrorDialog(c);
    }),
    onWarning: guarded('onWarning', (code: number, message: string) => {
      log.warn(`TRTC警告: ${code} ${message}`);
      c.initSetReport(c.orderId, `错误码:${code},TRTC警告: ${message}`);
    }),
    onEnterRoom: guarded('onEnterRoom', (result: number) => {
      log.info(`进入房间结果: ${result}`);
      if (result >= 0) c.hasEnteredRoom.set(true);
    }),
    onExitRoom: guarded('onExitRoom', (reason: number) => {
      log.info(`退出房间: reason=${reason}`);
      // The session leaves the room only once it is disposed: before that, the room let it go (another client
      // entered with the same credentials), and the counsellor must not go on believing the consultation runs.
      if (!c.isDisposed.peek()) openRoomErrorDialog(c);
    }),
    onRemoteUserEnterRoom: guarded('onRemoteUserEnterRoom', (userId: string) => onRemoteUserEnterRoom(c, userId)),
    onRemoteUserLeaveRoom: guarded('onRemoteUserLeaveRoom', (userId: string, reason: number) =>
      onRemoteUserLeaveRoom(c, userId, reason),
    ),
    onUserVideoAvailable: guarded('onUserVideoAvailable', (userId: string, available: boolean) => {
      log.info(`远端视频可用: ${userId} ${available}`);
      onStreamAvailable(c, c.isRemoteVideoAvailable, userId, available);
    }),
    onUserAudioAvailable: guarded('onUserAudioAvailable', (userId: string, available: boolean) => {
      log.info(`远端音频可用: ${userId} ${available}`);
      onStreamAvailable(c, c.isRemoteAudioAvailable, userId, available);
    }),
    onNetworkQuality: guarded('onNetworkQuality', (local, remotes) => onNetworkQuality(c, local, remotes)),
    onConnectionLost: guarded('onConnectionLost', () => {
      log.warn('TRTC连接断开');
      c.isNetworkDown.set(true);
      c.isReconnecting.set(false);
      c.initSetReport(c.orderId, 'TRTC连接断开');
    }),
    onTryToReconnect: guarded('onTryToReconnect', () => {
      log.warn('TRTC尝试重连...');
      c.isNetworkDown.set(true);
      c.isReconnecting.set(true);
      c.initSetReport(c.orderId, 'TRTC尝试重连...');
    }),
    onConnectionRecovery: guarded('onConnectionRecovery', () => {
      log.info('TRTC连接恢复');
      c.isNetworkDown.set(false);
      c.isReconnecting.set(false);
      c.initSetReport(c.orderId, 'TRTC连接恢复');
    }),
    onUserVoiceVolume: guarded('onUserVoiceVolume', (volumes) => onUserVoiceVolume(c, volumes)),
  };
}

/**
 * A record id as the reply carries it: a whole number, or its decimal text
 * (ids past 2^53 arrive as text and stay text). Null for anything else.
 */
export function readRecordId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  }
  return null;
}

/** Tells the server the expert is in the room; takes over a consultation that had already begun. */
export async function joinRoom(c: VideoIndexController): Promise<void> {
  const reply = await VideoService.joinRoom(c.roomNum, c.orderId, c.token, c._currentCusOrgId());
  if (c.isDisposed.peek()) return;
  if (reply === null || reply === undefined || typeof reply !== 'object') return;
  const data = reply as { recordId?: unknown; trueStartTime?: unknown };
  const recordId = readRecordId(data.recordId);
  if (recordId === null) {
    log.warn('joinRoom: 返回的recordId无效');
    return;
  }
  c.recordId.set(recordId);
  const start = data.trueStartTime;
  if (start === null || start === undefined) return;
  if (typeof start !== 'string') {
    log.warn('joinRoom: 返回的trueStartTime不是文本');
    return;
  }
  if (start === '') return;
  c.startCallDuration(start);
  c.isConsulting.set(true);
  c.consultStartTime.set(start);
  await VideoService.startRecord(c.userId, c.orderId, c.roomNum, c.token, c._currentCusOrgId());
}

/** Loads the order detail; an order no longer waiting or running leaves towards the web pages. */
export async function getDetail(c: VideoIndexController, orderId: string): Promise<void> {
  let detail;
  try {
    detail = await RoomService.getExpertOrderDetail(orderId, c._currentCusOrgId());
  } catch (e) {
    log.warn(`获取订单详情失败: ${errorText(e)}`);
    return;
  }
  if (c.isDisposed.peek()) return;
  c._syncKorvaneOrderContext(detail);
  c.isDetailLoaded.set(true);
  c._startTimer(detail.endTime, detail.startTime);
  const status = detail.status ?? 0;
  if (status !== 1 && status !== 8) {
    log.info(`订单状态${status}，离开咨询室`);
    c.sessionExit.set('closedByStatus');
    c.backToH5Page().catch((e: unknown) => log.warn(`backToH5Page 失败: ${errorText(e)}`));
  }
  c.detail.set(detail);
}

/**
 * The record id that ends the consultation. When none is known yet, the
 * server is asked once more through the room entry (only its record id is
 * taken: the clock and the recording are left alone, and a refusal shows
 * nothing). Null when there still is none: the end must not be sent with id 0.
 */
export async function ensureRecordId(c: VideoIndexController): Promise<number | string | null> {
  if (c.recordId.peek() === 0) {
    try {
      const reply = await VideoService.joinRoom(c.roomNum, c.orderId, c.token, c._currentCusOrgId(), true);
      const id = reply !== null && typeof reply === 'object' ? readRecordId((reply as { recordId?: unknown }).recordId) : null;
      if (id !== null && id !== 0) c.recordId.set(id);
    } catch (e) {
      log.warn(`重新获取recordId失败: ${errorText(e)}`);
    }
  }
  const id = c.recordId.peek();
  return id === 0 ? null : id;
}
