/**
 * Sign-out: clears the app's and the site pages' copies of the sign-in
 * data (the auth service's token, the cached session keys, the web views'
 * cookies and each site page's storage), then shows the sign-in screen.
 * Every step runs even when one before it fails.
 */
import { log } from '../../core/log';
import { afterNextFrame, delay } from '../../core/timers';
import { nav } from '../../core/nav';
import { registry } from '../../core/registry';
import { HiCache, ROOM_CREDENTIAL_KEYS } from '../util/hicache_util';
import { AppStore } from '../store/app_store';
import { errorText } from '../util/text_form';
import { webViewPlatform } from '../../platform/webview';
import { clearLoginStorageScript } from './web_view_scripts';
import { webViewSession } from './web_view_session';
import { isSitePage, type WebViewMap } from './web_view_session_sync';
import { ConsultationSessionPort } from './screen_ports';

/** The cache keys of the signed-in session. */
export const SESSION_CACHE_KEYS = ['token', 'userId', 'roleType', 'loginData'] as const;

/** The consultation's keys, which belong to the expert who prepared it: its room and signalling credentials and its order. */
const CONSULTATION_CACHE_KEYS = [...ROOM_CREDENTIAL_KEYS, 'orderId'];

/**
 * Clears the app's and the pages' (of `views`) copies of the sign-in data; every step runs.
 * A consultation the expert still holds leaves its room first: nothing of the
 * signed-out expert may stay live over the sign-in screen.
 */
export async function performLogoutCleanup(views: WebViewMap): Promise<void> {
  try {
    await registry.maybeFind(ConsultationSessionPort)?.leaveForSignOut();
  } catch (e) {
    log.info(`离开咨询房间失败: ${errorText(e)}`);
  }
  try {
    const auth = webViewSession.find();
    if (!auth) throw new Error('AuthService not registered');
    await auth.clearToken();
  } catch (e) {
    log.info(`清理 AuthService 失败或未注册: ${errorText(e)}`);
  }
  try {
    const cache = HiCache.getInstance();
    for (const k of [...SESSION_CACHE_KEYS, ...CONSULTATION_CACHE_KEYS]) cache.remove(k);
  } catch (e) {
    log.info(`清理 HiCache 失败: ${errorText(e)}`);
  }
  registry.maybeFind(AppStore)?.reset();
  try {
    await webViewPlatform().clearCookies();
  } catch (e) {
    log.info(`清理 Cookies 失败: ${errorText(e)}`);
  }
  await clearAllWebViewsStorage(views);
  log.info('✅ 登出清理完成');
}

/** Empties the storage of every site page among `views`. */
export async function clearAllWebViewsStorage(views: WebViewMap): Promise<void> {
  for (const [key, controller] of [...views]) {
    if (views.get(key) !== controller) continue;
    if (!isSitePage(controller)) continue;
    try {
      await controller.runJavaScript(clearLoginStorageScript());
    } catch (e) {
      log.info(`清空 WebView[${key}] 存储失败: ${errorText(e)}`);
    }
  }
}

/** Replaces the whole stack with the sign-in screen, retrying after the next frame. */
export async function goToLoginSafely(): Promise<void> {
  await delay(0);
  if (!nav.ready) await delay(16);
  try {
    void nav.replaceAll('/loginPage');
  } catch (e) {
    log.info(`跳转登录页失败: ${errorText(e)}`);
    try {
      afterNextFrame(() => {
        try {
          void nav.replaceAll('/loginPage');
        } catch (e2) {
          log.info(`再次跳转登录页失败: ${errorText(e2)}`);
        }
      });
    } catch {
      // no frame callback: nothing more to try
    }
  }
}

/** The whole sign-out: the clean-up of `views`, then the sign-in screen (shown even when a step failed). */
export function signOut(views: WebViewMap): Promise<void> {
  return performLogoutCleanup(views)
    .catch(() => {})
    .then(() => goToLoginSafely());
}
