/**
 * Leaving the room and releasing what the session holds. Every step is
 * guarded on its own: a failure (an absent handle among them) is printed
 * and the next step runs.
 */
import { log } from '../../../core/log';
import { nav } from '../../../core/nav';
import { keepAwake } from '../../../platform/keep_awake';
import { systemBars } from '../../../platform/system_bars';
import { trtc, type TRTCCloud } from '../../../platform/trtc';
import type { VideoIndexController } from './controller';
import { KEEP_AWAKE_TAG, delay, errorText } from './startup';
import { trackRoomRelease } from './trtc';
import { closeSessionSheets } from './widgets/session_sheets';

/** The session page's result when leaving closes it. */
export const EXIT_ROOM_RESULT = { refresh: true, source: 'exitRoom' } as const;
export const EXIT_ROOM_ERROR_RESULT = { refresh: true, source: 'exitRoom_error' } as const;
const BEFORE_ROOM_EXIT_MS = 300;
const BEFORE_DESTROY_MS = 200;

function guarded(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log.warn(`${what}: ${errorText(e)}`);
  }
}

async function guardedAsync(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    log.warn(`${what}: ${errorText(e)}`);
  }
}

/** The session's room instance; throws while there is none. */
export function cloudOf(c: VideoIndexController): TRTCCloud {
  if (!c._trtcCloud) throw new Error('TRTC实例不存在');
  return c._trtcCloud;
}

/** Stops the big stream's view of each remote user, each failure printed. */
async function _stopRemoteViews(c: VideoIndexController, cloud: TRTCCloud): Promise<void> {
  for (const uid of [...c.remoteUsers.peek().keys()]) {
    if (uid === '') continue;
    await guardedAsync(`停止远端画面失败(${uid})`, () => cloud.stopRemoteView(uid, 'big'));
  }
}

/** The pages that leaving has already closed: each closes once. */
const closedPages = new WeakSet<object>();

/**
 * Closes the session's own page, once, and only while it is on the stack:
 * a second leave, or a leave from the floating window, pops nothing else.
 */
export function _closeSessionPage(c: VideoIndexController, result: object): void {
  const entry = c.routeEntry;
  if (!entry || closedPages.has(entry) || !nav.stack.includes(entry)) return;
  closedPages.add(entry);
  if (nav.current !== entry) nav.popUntil((e) => e === entry);
  nav.backFrom(entry, result);
}

/** Leaves the room without ending the consultation and closes the session page. */
export async function exitRoom(c: VideoIndexController): Promise<void> {
  try {
    if (c.isDisposed.peek()) {
      _closeSessionPage(c, EXIT_ROOM_RESULT);
      return;
    }
    c.isDisposed.set(true);
    c.sessionExit.set('left');
    // The session's own dialogs (the start dialog) must not outlive its page.
    closeSessionSheets();
    c.reportTimer?.cancel();
    c.reportTimer = null;
    await guardedAsync('关闭屏幕常亮失败', () => keepAwake().deactivate(KEEP_AWAKE_TAG));
    c._stopBackgroundKeepAlive();
    c.keepAliveEnabled = false;
    await guardedAsync('Failed to stop foreground service', () => c._stopForegroundService());
    if (c.isVideo && c.isTrtcCreated.peek()) {
      await guardedAsync('停止视频失败', async () => {
        const cloud = cloudOf(c);
        await _stopRemoteViews(c, cloud);
        await cloud.muteLocalVideo('big', true);
        await cloud.muteLocalVideo('small', true);
        if (c.isCameraOn.peek()) {
          await cloud.stopLocalPreview();
          c.isCameraOn.set(false);
        }
      });
    }
    await guardedAsync('停止本地音频失败', () => cloudOf(c).stopLocalAudio());
    _closeSessionPage(c, EXIT_ROOM_RESULT);
    await trackRoomRelease(async () => {
      await delay(BEFORE_ROOM_EXIT_MS);
      await guardedAsync('退出房间失败', () => cloudOf(c).exitRoom());
      guarded('注销监听失败', () => {
        const cloud = cloudOf(c);
        if (!c.listener) throw new Error('没有监听器');
        cloud.unRegisterListener(c.listener);
      });
      await delay(BEFORE_DESTROY_MS);
      await guardedAsync('销毁TRTC实例失败', async () => {
        cloudOf(c);
        await trtc().destroySharedInstance();
        c._trtcCloud = null;
      });
      c.isTrtcCreated.set(false);
    });
  } catch (e) {
    log.warn(`离开房间出错: ${errorText(e)}`);
    guarded('关闭页面失败', () => _closeSessionPage(c, EXIT_ROOM_ERROR_RESULT));
  }
}

/** Closes the controller: releases whatever the session still holds. */
export function onClose(c: VideoIndexController): void {
  if (c.isFloating.peek()) return;
  c.isDisposed.set(true);
  c.isClosedSession = true;
  guarded('关闭会话弹窗失败', () => void closeSessionSheets());
  c._cleanupRTMResources().catch((e: unknown) => log.warn(`清理RTM资源出错: ${errorText(e)}`));
  if (c.isTrtcCreated.peek()) c._cleanupTRTCResources().catch((e: unknown) => log.warn(`清理TRTC资源出错: ${errorText(e)}`));
  guarded('取消计时器失败', () => c._cleanupAllTimers());
  guarded('取消生命周期监听失败', () => {
    c._lifecycleSubscription?.();
    c._lifecycleSubscription = null;
  });
  guarded('取消网络监听失败', () => {
    c._connectivitySubscription?.();
    c._connectivitySubscription = null;
  });
  guarded('取消音频设备监听失败', () => {
    c._audioDeviceSubscription?.();
    c._audioDeviceSubscription = null;
  });
  guarded('停止后台保活失败', () => c._stopBackgroundKeepAlive());
  c._stopForegroundService().catch((e: unknown) => log.warn(`Failed to stop foreground service: ${errorText(e)}`));
  keepAwake()
    .deactivate(KEEP_AWAKE_TAG)
    .catch((e: unknown) => log.warn(`关闭屏幕常亮失败: ${errorText(e)}`));
  guarded('恢复系统栏失败', () => systemBars().setLight());
  _removeClosedSessionPage(c);
}

/**
 * The page of a session that a newer one replaced (entered from a notice page
 * pushed over it) leaves the stack: it could only show a session that is gone.
 * After the push that closed it, so that the navigation under way finishes first.
 */
function _removeClosedSessionPage(c: VideoIndexController): void {
  const page = c.routeEntry;
  if (!page) return;
  setTimeout(() => {
    if (nav.stack.includes(page) && nav.current !== page) nav.remove(page);
  }, 0);
}

/** Releases the room instance; each step guarded. The next session's set-up waits for it. */
export function _cleanupTRTCResources(c: VideoIndexController): Promise<void> {
  return trackRoomRelease(async () => {
    if (c.isVideo) {
      await guardedAsync('停止视频失败', async () => {
        const cloud = cloudOf(c);
        await _stopRemoteViews(c, cloud);
        if (c.isCameraOn.peek()) {
          await cloud.muteLocalVideo('big', true);
          await cloud.muteLocalVideo('small', true);
          await cloud.stopLocalPreview();
          c.isCameraOn.set(false);
        }
      });
    }
    await guardedAsync('停止本地音频失败', () => cloudOf(c).stopLocalAudio());
    await guardedAsync('退出房间失败', () => cloudOf(c).exitRoom());
    guarded('注销监听失败', () => {
      const cloud = cloudOf(c);
      if (!c.listener) throw new Error('没有监听器');
      cloud.unRegisterListener(c.listener);
    });
    c.isTrtcCreated.set(false);
    await guardedAsync('销毁TRTC实例失败', async () => {
      cloudOf(c);
      await trtc().destroySharedInstance();
      c._trtcCloud = null;
    });
  });
}

/** Cancels the clocks, the presence report and the session's one-shot timers, each only when running. */
export function _cleanupAllTimers(c: VideoIndexController): void {
  c.callTimer?.cancel();
  c.callTimer = null;
  c._callStartedAt = null;
  c.callDuration.set(0);
  c.reportTimer?.cancel();
  c.reportTimer = null;
  c.endTipTimer?.cancel();
  c.endTipTimer = null;
  c.reminderTimer?.cancel();
  c.reminderTimer = null;
  c._timers.cancelAll();
}
