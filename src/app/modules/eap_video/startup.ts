/**
 * The session's start-up: the route arguments, the one run of the
 * permission and room set-up, the start-up sequence with its per-step
 * limits, the permission requests, the event log and the session's
 * organisation.
 */
import { describeError, log } from '../../../core/log';
import { isJsonObject } from '../../models/model_fields';
import type { RoomDetailData } from '../../models/room_model';
import { HomeService } from '../../services/home_service';
import { Privilege } from '../../services/privilege';
import { orderChannelName, VideoService } from '../../services/video_service';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { textForm } from '../../util/text_form';
import { keepAwake } from '../../../platform/keep_awake';
import { permissions, type PermissionKind } from '../../../platform/permissions';
import { CONSULT_WAY_VIDEO, type VideoIndexController } from './controller';
import { delay } from '../../../core/timers';

export const EAP_VIDEO_ROUTE = '/eap_video';
/** The tag that holds the screen on during a session. */
export const KEEP_AWAKE_TAG = 'eap_video';
const GLOBAL_CLICK_BUTTON = '砚鸮咨询师版--咨询';
const FIRST_WAIT_MS = 350;

export function errorText(e: unknown): string {
  return describeError(e);
}

export { delay };

function textArg(args: Record<string, unknown>, key: string, fallback: string): string {
  const v = args[key];
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : textForm(v);
}

function intArg(args: Record<string, unknown>, key: string, fallback: number): number {
  const v = args[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // A whole number sent as text is taken as that number.
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim()) && Number.isSafeInteger(Number(v.trim()))) return Number(v.trim());
  return fallback;
}

/** Reads the route arguments into the controller's fields. */
export function _initArguments(c: VideoIndexController): void {
  const args = c.routeArguments;
  if (!isJsonObject(args)) {
    log.warn('警告: 未获取到有效的页面参数');
    return;
  }
  c.token = textArg(args, 'token', '');
  c.roomNum = intArg(args, 'roomNum', 0);
  c.userId = textArg(args, 'userId', '');
  c.orderId = textArg(args, 'orderId', '');
  const org = textArg(args, 'cusOrgId', '');
  c.cusOrgId = _isBlank(org) ? null : org;
  c.consultWay = intArg(args, 'consultWay', CONSULT_WAY_VIDEO);
  c.expertName = textArg(args, 'expertName', '');
  c.rtmToken = textArg(args, 'rtmToken', '');
  c.rtmAppId = textArg(args, 'rtmAppId', '');
  c.rtmUserId = textArg(args, 'rtmUserId', '');
  KorvaneHostUtil.registerOrderByIds(c.cusOrgId, c.orderId);
  log.info(`视频咨询参数: orderId=${c.orderId}, roomNum=${c.roomNum}, consultWay=${c.consultWay}`);
}

export function onInit(c: VideoIndexController): void {
  c._initArguments();
  try {
    c._addLifecycleObserver();
    void c._initializeWithPermissions();
    c._initConnectivityListener();
  } catch (e) {
    log.error(`参数初始化失败，错误详情:${errorText(e)}`, e instanceof Error ? (e.stack ?? '') : '');
  }
}

export function onReady(c: VideoIndexController): void {
  if (c._startUpRun) return;
  c._startUpRun = c._initializeAsync();
}

/** The start-up sequence; once per controller. */
export async function _initializeAsync(c: VideoIndexController): Promise<void> {
  try {
    await delay(FIRST_WAIT_MS);
    if (c.isDisposed.peek()) return;
    await c._executeWithTimeout(() => globalClickStep(c), 'globalClick', 5);
    if (c.isDisposed.peek()) return;
    await c._executeWithTimeout(() => c._initializeWithPermissions(), 'initializeWithPermissions', 15);
    if (c.isDisposed.peek()) return;
    await c._executeWithTimeout(() => c.joinRoom(), 'joinRoom', 10);
    if (c.isDisposed.peek()) return;
    // Started one after the other; their work runs side by side.
    await c._executeWithTimeout(async () => startInBackground('initAgoraRtm', () => c.initAgoraRtm()), 'initAgoraRtm', 5);
    await c._executeWithTimeout(async () => startInBackground('getDetail', () => c.getDetail(c.orderId)), 'getDetail', 5);
    await c._executeWithTimeout(async () => c.startReporting(c.orderId), 'startReporting', 5);
    c._initData();
  } catch (e) {
    log.error(`异步初始化出错: ${errorText(e)}`);
  }
}

function startInBackground(name: string, work: () => Promise<unknown>): void {
  work().catch((e: unknown) => log.warn(`${name} 执行失败或超时: ${errorText(e)}`));
}

async function globalClickStep(c: VideoIndexController): Promise<void> {
  await HomeService.globalClick(GLOBAL_CLICK_BUTTON, EAP_VIDEO_ROUTE);
  c.initSetReport(c.orderId, '进入视频咨询页面');
}

/**
 * Runs one step and waits at most `seconds` for it. A failure or the time-out
 * is printed and the sequence goes on; a step that ran out of time is not
 * cancelled and may still fail later, which is printed too.
 */
export async function _executeWithTimeout(
  c: VideoIndexController,
  step: () => Promise<unknown>,
  name: string,
  seconds: number,
): Promise<void> {
  void c;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const run = Promise.resolve().then(step);
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(`超过${seconds}秒`));
    }, seconds * 1000);
  });
  run.catch((e: unknown) => {
    if (timedOut) log.warn(`${name} 执行失败或超时: ${errorText(e)}`);
  });
  try {
    await Promise.race([run, limit]);
  } catch (e) {
    log.warn(`${name} 执行失败或超时: ${errorText(e)}`);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** Permissions, room set-up, wake lock and foreground service: one run per controller. */
export function _initializeWithPermissions(c: VideoIndexController): Promise<void> {
  if (!c._setUpRun) c._setUpRun = runSetUp(c);
  return c._setUpRun;
}

async function runSetUp(c: VideoIndexController): Promise<void> {
  try {
    await c.requestPermissions(c.consultWay, 'init');
    if (c.isDisposed.peek()) return;
    await c.initTRTC();
    if (c.isDisposed.peek()) return;
    await keepAwake().activate(KEEP_AWAKE_TAG);
    if (c.isDisposed.peek()) {
      // The session closed while the switch was under way.
      await keepAwake().deactivate(KEEP_AWAKE_TAG);
      return;
    }
  } catch (e) {
    log.error(`初始化过程出错: ${errorText(e)}`);
    return;
  }
  c.keepAliveEnabled = true;
  try {
    const status = await c._foregroundServiceStatus();
    log.info(`前台服务状态检查: ${status}`);
    if (c.isDisposed.peek()) return;
    await c._startForegroundService();
  } catch (e) {
    log.warn(`前台服务启动失败: ${errorText(e)}`);
  }
}

async function granted(kind: PermissionKind): Promise<boolean> {
  return (await permissions().request(kind)) === 'granted';
}

/**
 * Asks for what the session needs: a voice session (way 1) only the
 * microphone; a video one by purpose, "init" both.
 */
export async function requestPermissions(c: VideoIndexController, consultWay: number, purpose: string): Promise<void> {
  try {
    if (consultWay === 1) {
      c.isMuted.set(!(await granted('microphone')));
      return;
    }
    const wantsMic = purpose !== 'camera';
    const wantsCamera = purpose !== 'microphone';
    const camera = wantsCamera ? await granted('camera') : false;
    const mic = wantsMic ? await granted('microphone') : false;
    if (wantsMic) c.isMuted.set(!mic);
    if (wantsCamera) c.isCameraOn.set(camera);
  } catch (e) {
    log.warn(`权限请求出错: ${errorText(e)}`);
    c.isMuted.set(true);
    c.isCameraOn.set(false);
  }
}

/** Reads the microphone permission without asking. */
export async function getMicrophonePermission(c: VideoIndexController): Promise<void> {
  try {
    c.isMuted.set(!(await Privilege.checkMicrophonePermission()));
  } catch (e) {
    log.warn(`读取麦克风权限出错: ${errorText(e)}`);
  }
}

/** The channel of an order's events: the last six characters of its id. */
export const channelOf: (orderId: string) => string = orderChannelName;

/** Sends one event of the session's event log; not waited for, never fails the caller. */
export function initSetReport(c: VideoIndexController, orderId: string, text: string): void {
  void VideoService.reportSessionEvent(orderId, text, c._currentCusOrgId());
}

export function _isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export function _currentCusOrgId(c: VideoIndexController): string | null {
  const fromDetail = c.detail.peek().cusOrgId;
  return _isBlank(fromDetail) ? c.cusOrgId : (fromDetail as string);
}

export function _syncKorvaneOrderContext(c: VideoIndexController, detail: RoomDetailData): void {
  if (!_isBlank(detail.cusOrgId)) c.cusOrgId = detail.cusOrgId;
  KorvaneHostUtil.registerOrderByIds(c._currentCusOrgId(), c.orderId);
}
