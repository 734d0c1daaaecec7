/**
 * The start and the end of the consultation: the start dialog, the start
 * and end requests, the end sheet, and the hand-over to the summary screen
 * or the web pages.
 */
import { log } from '../../../core/log';
import { nav } from '../../../core/nav';
import { loading, toast } from '../../../core/overlay';
import { afterNextFrame } from '../../../core/timers';
import { AppEvent } from '../../events/app_events';
import { EventBus } from '../../events/event_manager';
import { VideoService } from '../../services/video_service';
import { isMlExpert } from '../../util/expert_util';
import { getCurrentTime } from '../../util/time_util';
import { showToast } from '../../util/toast_util';
import { keepAwake } from '../../../platform/keep_awake';
import { UPDATE_VIDEO_INDEX, type VideoIndexController } from './controller';
import { KEEP_AWAKE_TAG, delay, errorText } from './startup';
import { ensureRecordId, trackRoomRelease } from './trtc';
import { CustomConsultDialog } from './widgets/custom_consult_dialog';
import { OverConsultDialog } from './widgets/over_consult_dialog';
import { showStartConsultDialog } from './widgets/start_consult_dialog';
import { closeSessionSheets } from './widgets/session_sheets';
import { WEBVIEW_HOME_ROUTE } from '../webview_home/view';
import { FINISH_ROUTE } from '../finish/controller';

export { FINISH_ROUTE };
export const TABS_ROUTE = '/tabs';
const NOBODY_IN_ROOM = '对方不在线无法开始';
const ENDING = '正在结束咨询...';
const GOING = '正在跳转...';
const GOING_FAILED = '跳转失败，请手动返回';
const END_REFUSED = '网络错误，请稍后再试';
/** The overlay closes this long after an end or a hand-over. */
const OVERLAY_CLOSE_MS = 200;
const AFTER_ROOM_EXIT_MS = 500;
const BEFORE_LEAVING_MS = 300;
const AFTER_VIDEO_MUTE_MS = 50;

/** Sessions whose begin request is under way: a second start sends nothing. */
const beginning = new WeakSet<VideoIndexController>();
/** Sessions whose end sheet is open. */
const endSheetOpen = new WeakSet<VideoIndexController>();
/** Sessions whose end request is under way: a second end does nothing. */
const ending = new WeakSet<VideoIndexController>();

function hideLoadingLater(): void {
  setTimeout(() => loading.hide(), OVERLAY_CLOSE_MS);
}

/** The open start dialog of each session. */
const startDialogs = new WeakMap<VideoIndexController, { close(): void }>();

/** Closes the session's start dialog, when one is open (the consultation started another way). */
export function closeStartConsultDialog(c: VideoIndexController): void {
  startDialogs.get(c)?.close();
}

/** Opens the start dialog, at most one at a time. */
export async function showStartConsult(c: VideoIndexController): Promise<void> {
  if (c.isStartDialogShowing.peek()) return;
  c.isStartDialogShowing.set(true);
  const handle = showStartConsultDialog(() => {
    c.isStartDialogShowing.set(false);
    c.handleStateConsult().catch((e: unknown) => log.warn(`开始咨询失败: ${errorText(e)}`));
  });
  startDialogs.set(c, handle);
  try {
    await handle.result;
  } finally {
    startDialogs.delete(c);
    c.isStartDialogShowing.set(false);
  }
}

/** The start as the expert asked for it (the start dialog, the page's start button). */
export async function handleStateConsult(c: VideoIndexController): Promise<void> {
  if (c.isDisposed.peek()) return;
  if (beginning.has(c)) {
    log.info('开始咨询请求进行中，忽略重复点击');
    return;
  }
  // Started meanwhile (the visitor's start message): a second begin would restart nothing but the server's record.
  if (c.consultStartTime.peek() !== '') {
    log.info('咨询已在进行中，忽略开始请求');
    return;
  }
  if (c.remoteUsers.peek().size === 0) {
    showToast(NOBODY_IN_ROOM);
    return;
  }
  c.initSetReport(c.orderId, `${c.detail.peek().expertName ?? 'null'}开始咨询`);
  await c.onClickConsult();
}

/** Asks the server to begin; once it accepts, the consultation clock starts from now. */
export async function onClickConsult(c: VideoIndexController): Promise<void> {
  if (beginning.has(c)) return;
  const orderId = c.orderId.trim();
  if (!/^\d+$/.test(orderId)) {
    log.warn(`开始咨询失败: 订单号无效 (${orderId})`);
    return;
  }
  beginning.add(c);
  try {
    const accepted = await VideoService.beginConsult(orderId, c._currentCusOrgId());
    if (!accepted) {
      log.info('开始咨询未被服务器接受');
      return;
    }
    if (c.isDisposed.peek()) return;
    c.initSetReport(c.orderId, '开始咨询');
    c.isConsulting.set(true);
    // The visitor's start message may have started the clock while the request was on its way.
    if (c.consultStartTime.peek() !== '') return;
    const now = getCurrentTime();
    c.consultStartTime.set(now);
    c.startCallDuration(now);
  } catch (e) {
    log.warn(`开始咨询请求出错: ${errorText(e)}`);
  } finally {
    beginning.delete(c);
  }
}

/** The end sheet: "暂时离开" leaves the room, "结束咨询" ends the consultation. */
export async function handleExitRoom(c: VideoIndexController): Promise<void> {
  // A second tap while the sheet is open (a quick double tap on "结束") opens no second sheet.
  if (endSheetOpen.has(c)) return;
  endSheetOpen.add(c);
  try {
    await OverConsultDialog.showBottom(
      () => c.handleOverConsult(),
      () => c.exitRoom(),
    );
  } finally {
    endSheetOpen.delete(c);
  }
}

/** Sessions whose room-error dialog is open. */
const roomErrorOpen = new WeakSet<VideoIndexController>();

/** The room-error dialog, one at a time (a failed entry and a kick may both ask); its confirmation leaves the room. */
export async function showRoomErrorDialog(c: VideoIndexController): Promise<void> {
  if (roomErrorOpen.has(c)) return;
  roomErrorOpen.add(c);
  try {
    await CustomConsultDialog.show(() => c.exitRoom());
  } finally {
    roomErrorOpen.delete(c);
  }
}

/** Ends the consultation with the server, releases the room and hands over. */
export async function handleOverConsult(c: VideoIndexController): Promise<void> {
  if (c.isDisposed.peek() || ending.has(c)) return;
  ending.add(c);
  loading.show(ENDING);
  c.keepAliveEnabled = false;
  c.sessionExit.set('ending');
  let accepted: boolean;
  try {
    // The record id comes from the room join; without one, it is asked for again before giving up.
    const recordId = await ensureRecordId(c);
    if (c.isDisposed.peek()) {
      // Left the room (or closed by the order's status) while the id was on its way: nothing is ended.
      log.info('结束咨询取消: 会话已释放');
      ending.delete(c);
      loading.hide();
      return;
    }
    if (recordId === null) {
      log.warn('结束咨询失败: 没有咨询记录号');
      showToast(END_REFUSED);
      accepted = false;
    } else {
      accepted = await VideoService.overConsult(recordId, c._currentCusOrgId(), c.orderId);
    }
  } catch (e) {
    log.warn(`结束咨询请求出错: ${errorText(e)}`);
    loading.hide();
    // No answer (no network, a time-out, a server error): the expert must know the consultation did not end.
    showToast(END_REFUSED);
    c.initSetReport(c.orderId, '结束咨询失败');
    _resumeAfterFailedEnd(c);
    c.update([UPDATE_VIDEO_INDEX]);
    hideLoadingLater();
    return;
  }
  if (!accepted) {
    _resumeAfterFailedEnd(c);
    hideLoadingLater();
    return;
  }
  await _finishAcceptedEnd(c);
  hideLoadingLater();
}

/** The consultation goes on as it was. */
function _resumeAfterFailedEnd(c: VideoIndexController): void {
  c.keepAliveEnabled = true;
  if (c.sessionExit.peek() === 'ending') c.sessionExit.set('none');
  ending.delete(c);
}

async function _finishAcceptedEnd(c: VideoIndexController): Promise<void> {
  _stopPresenceReports(c);
  c.initSetReport(c.orderId, '结束咨询');
  c.isDisposed.set(true);
  c.sessionExit.set('ended');
  closeSessionSheets();
  _releaseWakeLock();
  await _stopKeepAliveAndService(c);
  await c.stopAudioAndVideo();
  await _leaveRoomKeepingInstance(c, AFTER_ROOM_EXIT_MS);
  await delay(BEFORE_LEAVING_MS);
  const detail = c.detail.peek();
  if (detail.cusOrgId !== null && detail.cusOrgId !== undefined && isMlExpert(detail.cusOrgId, detail.expertName)) {
    await c.backToH5Page();
  } else {
    await new Promise<void>((resolve) => afterNextFrame(() => resolve()));
    await c.turnToFinish();
  }
}

/** Cancels the presence report and a first wait still pending. */
function _stopPresenceReports(c: VideoIndexController): void {
  c.reportTimer?.cancel();
  c.reportTimer = null;
}

function _releaseWakeLock(): void {
  keepAwake()
    .deactivate(KEEP_AWAKE_TAG)
    .catch((e: unknown) => log.warn(`关闭屏幕常亮失败: ${errorText(e)}`));
}

async function _stopKeepAliveAndService(c: VideoIndexController): Promise<void> {
  c._stopBackgroundKeepAlive();
  c.keepAliveEnabled = false;
  try {
    await c._stopForegroundService();
  } catch (e) {
    log.warn(`Failed to stop foreground service: ${errorText(e)}`);
  }
}

/**
 * Leaves the room (the instance stays held until the controller closes),
 * then waits `pauseMs`; the next session's set-up waits for it.
 */
async function _leaveRoomKeepingInstance(c: VideoIndexController, pauseMs: number): Promise<void> {
  if (!c.isTrtcCreated.peek()) return;
  await trackRoomRelease(async () => {
    try {
      if (!c._trtcCloud) throw new Error('TRTC实例不存在');
      await c._trtcCloud.exitRoom();
      if (pauseMs > 0) await delay(pauseMs);
    } catch (e) {
      log.warn(`退出房间失败: ${errorText(e)}`);
    }
  });
}

/** Stops the own audio, and in a video session the own video, before the room is left. */
export async function stopAudioAndVideo(c: VideoIndexController): Promise<void> {
  if (!c.isTrtcCreated.peek()) return;
  const cloud = c._trtcCloud;
  try {
    if (!cloud) throw new Error('TRTC实例不存在');
    await cloud.stopLocalAudio();
  } catch (e) {
    log.warn(`停止本地音频失败: ${errorText(e)}`);
  }
  if (!c.isVideo) return;
  try {
    if (!cloud) throw new Error('TRTC实例不存在');
    await cloud.muteLocalVideo('big', true);
    await cloud.muteLocalVideo('small', true);
    await delay(AFTER_VIDEO_MUTE_MS);
    if (c.isCameraOn.peek()) await cloud.stopLocalPreview();
  } catch (e) {
    log.warn(`停止本地视频失败: ${errorText(e)}`);
  }
}

/** The summary screen's arguments; an organisation only when the session has one. */
export function finishArguments(c: VideoIndexController): Record<string, unknown> {
  const args: Record<string, unknown> = { orderId: c.orderId };
  const org = c._currentCusOrgId();
  if (org !== null) args.cusOrgId = org;
  args.source = 'eap_video';
  return args;
}

/** Replaces the whole stack with the summary screen. */
export async function turnToFinish(c: VideoIndexController): Promise<void> {
  await _stopKeepAliveAndService(c);
  try {
    loading.show(GOING);
    void nav.replaceAll(FINISH_ROUTE, { arguments: finishArguments(c) });
    hideLoadingLater();
  } catch (e) {
    log.warn(`跳转结束页失败: ${errorText(e)}`);
    loading.hide();
    toast(GOING_FAILED);
  }
}

export const WEBVIEW_HOME_ARGUMENTS = {
  showLoadingOverlay: true,
  h5Page: 'preCall',
  fastLoad: true,
  usePrerender: true,
} as const;

/**
 * Replaces the whole stack with the web home. A session that is still
 * running (closed by its order's status) is released first: its reports,
 * wake lock, own audio and video and the room.
 */
export async function backToH5Page(c: VideoIndexController): Promise<void> {
  if (!c.isDisposed.peek()) {
    c.isDisposed.set(true);
    c.sessionExit.set('closedByStatus');
    closeSessionSheets();
    _stopPresenceReports(c);
    _releaseWakeLock();
    await c.stopAudioAndVideo();
    await _leaveRoomKeepingInstance(c, 0);
  }
  await _stopKeepAliveAndService(c);
  try {
    EventBus.fire(new AppEvent());
    void nav.replaceAll(WEBVIEW_HOME_ROUTE, {
      arguments: { isOverConsult: true, orderId: c.orderId, ...WEBVIEW_HOME_ARGUMENTS },
    });
  } catch (e) {
    log.warn(`跳转WebView出错: ${errorText(e)}`);
    loading.hide();
    _fallBackToWebHome();
  }
}

/** Back to a web home on the stack; without one, the workbench tab. Never pops the first route. */
function _fallBackToWebHome(): void {
  try {
    if (nav.stack.some((e) => e.name === WEBVIEW_HOME_ROUTE)) nav.popUntil((e) => e.name === WEBVIEW_HOME_ROUTE);
    else void nav.replaceAll(TABS_ROUTE, { arguments: { initialPage: 0 } });
  } catch (e) {
    log.warn(`返回WebView失败: ${errorText(e)}`);
    loading.hide();
    nav.back();
  }
}
