/**
 * The session's app-lifecycle handling, background keep-alive, the
 * connectivity listener and the foreground service.
 *
 * React Native reports "active", "inactive" and "background" (mapped to
 * resumed, inactive and paused by the lifecycle port); it never reports
 * "hidden" or "detached", whose branches are kept for completeness only.
 */
import { log } from '../../../core/log';
import { TimerHandle } from '../../../core/timers';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { connectivity, type ConnectionKind } from '../../../platform/connectivity';
import { ForegroundService } from '../../services/foreground_service';
import { showToast } from '../../util/toast_util';
import type { AppLifecycleState, VideoIndexController } from './controller';
import { errorText } from './startup';

export const KEEP_ALIVE_INTERVAL_MS = 30_000;
export const NETWORK_CHECK_INTERVAL_MS = 60_000;
export const DISPOSED_LINE = 'TRTC资源已被销毁，不处理生命周期事件';

/** Whether the app is in the background as this session last heard it. */
const inBackground = new WeakMap<VideoIndexController, boolean>();

/** Registers the controller as the app-lifecycle observer; the teardown removes it. */
export function _addLifecycleObserver(c: VideoIndexController): void {
  c._lifecycleSubscription?.();
  c._lifecycleSubscription = appLifecycle().subscribe((state) => {
    c.didChangeAppLifecycleState(state).catch((e: unknown) => log.warn(`生命周期事件处理出错: ${errorText(e)}`));
  });
}

export async function didChangeAppLifecycleState(c: VideoIndexController, state: AppLifecycleState): Promise<void> {
  if (c.isDisposed.peek()) {
    log.info(DISPOSED_LINE);
    return;
  }
  switch (state) {
    case 'paused':
      inBackground.set(c, true);
      log.info(`应用进入后台, isCameraOn=${c.isCameraOn.peek()}`);
      await c._handleAppGoesToBackground();
      return;
    case 'hidden':
      log.info('应用已隐藏');
      return;
    case 'inactive':
      log.info('应用处于非活动状态');
      return;
    case 'resumed':
      inBackground.set(c, false);
      await c._handleAppReturnsToForeground();
      // A permission granted or withdrawn in the system settings meanwhile.
      if (c.isInitialized.peek() && !c.isDisposed.peek() && c.isVideo && c.micSwitchState.peek() !== 2) {
        await c.getMicrophonePermission();
      }
      return;
    case 'detached':
      await releaseOnDetach(c);
      return;
  }
}

async function releaseOnDetach(c: VideoIndexController): Promise<void> {
  try {
    c.isDisposed.set(true);
    if (!c.isTrtcCreated.peek()) return;
    const cloud = c._trtcCloud;
    if (!cloud) throw new Error('TRTC实例不存在');
    await cloud.stopLocalAudio();
    await cloud.exitRoom();
    if (c.listener) cloud.unRegisterListener(c.listener);
    c.isTrtcCreated.set(false);
  } catch (e) {
    log.warn(`detached状态下清理TRTC资源出错: ${errorText(e)}`);
  }
}

export async function _handleAppGoesToBackground(c: VideoIndexController): Promise<void> {
  try {
    if (c.keepAliveEnabled) await c._startForegroundService();
    else log.info('后台保活已关闭，不启动前台服务');
    // A return to the foreground (or a release) while the service was starting wins.
    if (inBackground.get(c) !== true || c.isDisposed.peek()) {
      log.info('应用已回到前台或会话已释放，不启动后台计时');
      return;
    }
    c._startBackgroundKeepAlive();
    c._startNetworkCheck();
    c.initSetReport(c.orderId, '应用进入后台，启动保活机制');
  } catch (e) {
    log.warn(`处理应用进入后台时出错: ${errorText(e)}`);
  }
}

export async function _handleAppReturnsToForeground(c: VideoIndexController): Promise<void> {
  try {
    c._stopBackgroundKeepAlive();
    if (c.isTrtcCreated.peek() && !c.isDisposed.peek()) {
      // The room reconnects by itself; nothing is called here.
      c.initSetReport(c.orderId, c.hasEnteredRoom.peek() ? '应用回到前台，TRTC连接正常' : '应用回到前台，SDK 自动重连中');
    }
    c.initSetReport(c.orderId, '应用回到前台');
  } catch (e) {
    log.warn(`处理应用回到前台时出错: ${errorText(e)}`);
  }
}

/**
 * (Re)starts one of the background timers in `field`. A tick after the
 * session was released cancels the timer instead of reporting.
 */
function startBackgroundTimer(c: VideoIndexController, field: 'keepAliveTimer' | 'networkCheckTimer', ms: number, tick: () => void): void {
  c[field]?.cancel();
  const timer = TimerHandle.every(ms, () => {
    if (!c.isDisposed.peek()) {
      tick();
      return;
    }
    timer.cancel();
    if (c[field] === timer) c[field] = null;
  });
  c[field] = timer;
}

/** Every 30 s while in the background: a keep-alive event. */
export function _startBackgroundKeepAlive(c: VideoIndexController): void {
  startBackgroundTimer(c, 'keepAliveTimer', KEEP_ALIVE_INTERVAL_MS, () => c.initSetReport(c.orderId, '后台保活心跳'));
}

/** Every 60 s while in the background: whether the visitor is still in the room. */
export function _startNetworkCheck(c: VideoIndexController): void {
  startBackgroundTimer(c, 'networkCheckTimer', NETWORK_CHECK_INTERVAL_MS, () =>
    c.initSetReport(c.orderId, c.remoteUsers.peek().size === 0 ? '后台网络检查：没有远端用户在线' : '后台网络检查：连接正常'),
  );
}

/** Cancels the background keep-alive and network-check timers. */
export function _stopBackgroundKeepAlive(c: VideoIndexController): void {
  c.keepAliveTimer?.cancel();
  c.keepAliveTimer = null;
  c.networkCheckTimer?.cancel();
  c.networkCheckTimer = null;
}

/** Follows the phone's connectivity; the subscription is cancelled when the controller closes. */
export function _initConnectivityListener(c: VideoIndexController): void {
  c._connectivitySubscription?.();
  c._connectivitySubscription = connectivity().subscribe((kind) => onConnectivityChange(c, kind));
}

function onConnectivityChange(c: VideoIndexController, kind: ConnectionKind): void {
  log.info(`系统网络状态变化: ${kind}`);
  // A released session has no page to tell.
  if (c.isDisposed.peek()) return;
  if (kind === 'none') {
    c.isNetworkDown.set(true);
    c.isReconnecting.set(false);
    showToast('网络已断开');
    return;
  }
  // Cleared only by the room's recovery.
  if (c.isNetworkDown.peek()) c.isReconnecting.set(true);
}

/** The foreground service's status text. */
export function _foregroundServiceStatus(c: VideoIndexController): Promise<string> {
  void c;
  return ForegroundService.testStatus();
}

export function _startForegroundService(c: VideoIndexController): Promise<void> {
  void c;
  return ForegroundService.start();
}

export function _stopForegroundService(c: VideoIndexController): Promise<void> {
  void c;
  return ForegroundService.stop();
}
