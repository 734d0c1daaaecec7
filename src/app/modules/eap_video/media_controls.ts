/**
 * The expert's microphone, camera and beauty filter, and the page's
 * controls switch. Every room call is guarded: a failure is printed, the
 * flags go back where they were and the expert sees at most a short toast.
 */
import { log } from '../../../core/log';
import { permissions } from '../../../platform/permissions';
import { Privilege } from '../../services/privilege';
import { showToast } from '../../util/toast_util';
import { EapBaseDialog } from '../../widget/eap_base_dialog';
import { UPDATE_AUDIO_INDICATOR, UPDATE_VIDEO_INDEX, printFailure, type VideoIndexController } from './controller';
import { delay, errorText } from './startup';
import { cloudOf } from './teardown';
import { trackSessionBottomSheet } from './widgets/session_sheets';

export const MIC_OFF = '麦克风已关闭';
export const MIC_ON = '麦克风已开启';
const CAMERA_REFUSED = '未授予相机权限';
const CAMERA_FAILED = '切换摄像头失败';
const BEAUTY_NOT_READY = '美颜功能初始化中，请稍候...';
const BEAUTY_ON = '美颜已开启';
const BEAUTY_OFF = '美颜已关闭';
const CAMERA_WAIT_MS = 50;
const PREVIEW_RESTART_MS = 100;
export const BEAUTY_MAX = 9;

/** Mutes or unmutes the room's local audio; the flag follows only once the room did. */
async function applyMute(c: VideoIndexController, mute: boolean): Promise<void> {
  await cloudOf(c).muteLocalAudio(mute);
  c.isMuted.set(mute);
  const text = mute ? MIC_OFF : MIC_ON;
  showToast(text);
  c.initSetReport(c.orderId, text);
  c.update([UPDATE_AUDIO_INDICATOR]);
}

/** The microphone button: switches the microphone, asking for its permission when it may. */
export async function toggleMuteAudio(c: VideoIndexController): Promise<void> {
  const before = c.isMuted.peek();
  try {
    const status = await permissions().status('microphone');
    log.info(`麦克风权限状态: ${status}`);
    if (await Privilege.checkMicrophonePermission()) {
      await applyMute(c, !c.isMuted.peek());
    } else if (status === 'denied' || status === 'permanentlyDenied') {
      // Only the system settings can change it; the state is read again on return.
      void EapBaseDialog.showBottom(
        () =>
          permissions()
            .openSettings()
            .catch((e: unknown) => printFailure('打开系统设置失败: ', e)),
        // A change of the audio devices closes it, as it does the end sheet.
        trackSessionBottomSheet,
      );
      return;
    } else {
      await c.requestPermissions(c.consultWay, 'microphone');
      // A fresh grant leaves the microphone on.
      if (await Privilege.checkMicrophonePermission()) await applyMute(c, false);
    }
    c.micSwitchState.set(c.isMuted.peek() ? 2 : 1);
  } catch (e) {
    printFailure('切换麦克风出错: ', e);
    c.isMuted.set(before);
    c.update([UPDATE_AUDIO_INDICATOR]);
    showToast(`操作失败: ${errorText(e)}`);
  }
}

async function cameraGranted(): Promise<boolean> {
  if ((await permissions().status('camera')) === 'granted') return true;
  return (await permissions().request('camera')) === 'granted';
}

/** The camera button: the own camera on or off, towards the visitor too. */
export async function toggleCamera(c: VideoIndexController): Promise<void> {
  const before = c.isCameraOn.peek();
  const target = !before;
  try {
    if (!(await cameraGranted())) {
      showToast(CAMERA_REFUSED);
      return;
    }
    if (!c.isTrtcCreated.peek() || c.isDisposed.peek()) {
      log.info('TRTC未初始化或资源已销毁，无法切换摄像头');
      return;
    }
    c.isCameraOn.set(target);
    c.update([UPDATE_VIDEO_INDEX]);
    await delay(CAMERA_WAIT_MS);
    if (!c._trtcCloud || c.isDisposed.peek()) return;
    const cloud = c._trtcCloud;
    if (target) {
      const viewId = c.localViewId.peek();
      // Without a view yet, the view's creation starts the preview.
      if (viewId !== 0) await cloud.startLocalPreview(c.isFrontCamera.peek(), viewId);
      else log.info('本地视频视图尚未创建，创建后开始预览');
      await cloud.muteLocalVideo('big', false);
      await cloud.muteLocalVideo('small', false);
    } else {
      await cloud.muteLocalVideo('big', true);
      await cloud.muteLocalVideo('small', true);
      await cloud.stopLocalPreview();
    }
  } catch (e) {
    printFailure('切换摄像头状态异常: ', e);
    c.isCameraOn.set(before);
    c.update([UPDATE_VIDEO_INDEX]);
    showToast(CAMERA_FAILED);
  }
}

/** The header's flip button: front and back camera. */
export async function switchCamera(c: VideoIndexController): Promise<void> {
  if (!c.isCameraOn.peek() || !c.isTrtcCreated.peek() || c.isDisposed.peek()) {
    log.info('摄像头未开启或TRTC未初始化或资源已销毁，无法切换前后摄像头');
    return;
  }
  const before = c.isFrontCamera.peek();
  try {
    c.isFrontCamera.set(!before);
    c.update([UPDATE_VIDEO_INDEX]);
    await delay(CAMERA_WAIT_MS);
    if (!c._trtcCloud || c.isDisposed.peek()) return;
    const cloud = c._trtcCloud;
    try {
      await cloud.getDeviceManager().switchCamera(c.isFrontCamera.peek());
    } catch (e) {
      printFailure('切换前后摄像头失败，重启预览: ', e);
      try {
        await cloud.stopLocalPreview();
        await delay(PREVIEW_RESTART_MS);
        const viewId = c.localViewId.peek();
        if (viewId !== 0 && !c.isDisposed.peek()) await cloud.startLocalPreview(c.isFrontCamera.peek(), viewId);
      } catch (restart) {
        printFailure('重启本地预览失败: ', restart);
        c.isFrontCamera.set(before);
        c.update([UPDATE_VIDEO_INDEX]);
        showToast(CAMERA_FAILED);
      }
    }
  } catch (e) {
    printFailure('切换前后摄像头异常: ', e);
    showToast(CAMERA_FAILED);
  }
}

/** The page's local view exists: it starts the preview while the camera is on. */
export function onLocalViewCreated(c: VideoIndexController, viewId: number): void {
  c.localViewId.set(viewId);
  if (!c.isCameraOn.peek() || c.isDisposed.peek() || !c._trtcCloud) return;
  c._trtcCloud.startLocalPreview(c.isFrontCamera.peek(), viewId).catch((e: unknown) => printFailure('开启本地预览失败: ', e));
}

/** The page's local view went; its id no longer names a view. */
export function onLocalViewDisposed(c: VideoIndexController, viewId: number): void {
  if (c.localViewId.peek() === viewId) c.localViewId.set(0);
}

/** A view of the visitor's video exists: ask for the visitor's small stream in it. */
export function onRemoteViewCreated(c: VideoIndexController, userId: string, viewId: number): void {
  if (c.isDisposed.peek() || !c._trtcCloud) return;
  c._trtcCloud.startRemoteView(userId, 'small', viewId).catch((e: unknown) => printFailure('开启远端画面失败: ', e));
}

/** The room's built-in filter needs no set-up of its own. */
export async function initBeauty(c: VideoIndexController): Promise<void> {
  c.isBeautyReady.set(true);
}

/** The beauty button: the filter on (with its panel) or off. */
export async function toggleBeauty(c: VideoIndexController): Promise<void> {
  if (!c.isBeautyReady.peek()) {
    showToast(BEAUTY_NOT_READY);
    return;
  }
  const on = !c.isBeautyOn.peek();
  c.isBeautyOn.set(on);
  c.isShowBeautyPanel.set(on);
  await c._enableBeauty(on);
}

export async function _enableBeauty(c: VideoIndexController, on: boolean): Promise<void> {
  try {
    if (on) {
      await c._setBeautyParams();
      showToast(BEAUTY_ON);
    } else {
      await applyBeauty(c, 0, 0, 0);
      showToast(BEAUTY_OFF);
    }
  } catch (e) {
    printFailure('❌ 设置美颜状态失败: ', e);
  }
}

async function applyBeauty(c: VideoIndexController, beauty: number, whiteness: number, ruddy: number): Promise<void> {
  const manager = cloudOf(c).getBeautyManager();
  await manager.setBeautyStyle('smooth');
  await manager.setBeautyLevel(beauty);
  await manager.setWhitenessLevel(whiteness);
  await manager.setRuddyLevel(ruddy);
}

export async function _setBeautyParams(c: VideoIndexController): Promise<void> {
  try {
    await applyBeauty(c, c.beautyLevel.peek(), c.whitenessLevel.peek(), c.ruddyLevel.peek());
  } catch (e) {
    printFailure('❌ 设置美颜参数失败: ', e);
  }
}

type LevelName = 'beautyLevel' | 'whitenessLevel' | 'ruddyLevel';
const LEVEL_REFUSED: Record<LevelName, string> = {
  beautyLevel: '美颜等级必须在0-9之间',
  whitenessLevel: '美白等级必须在0-9之间',
  ruddyLevel: '红润等级必须在0-9之间',
};

/** Stores one level (a whole number 0 to 9) and applies all three while the filter is on. */
export async function setLevel(c: VideoIndexController, name: LevelName, level: number): Promise<void> {
  if (!Number.isInteger(level) || level < 0 || level > BEAUTY_MAX) {
    log.info(LEVEL_REFUSED[name]);
    return;
  }
  c[name].set(level);
  if (c.isBeautyOn.peek()) await c._setBeautyParams();
}

/** Shows or hides the page's header and buttons. */
export function showControls(c: VideoIndexController): void {
  c.isShowControls.set(!c.isShowControls.peek());
}
