/**
 * The pages' copy of the sign-in data: put into a site page when it starts
 * and finishes loading, and into every registered web view when the app's
 * session changes. Also the tab pages' route watcher and tab-bar report,
 * which run in site pages only.
 */
import { log } from '../../core/log';
import { Env } from '../env/env';
import { HiCache } from '../util/hicache_util';
import { sameOrigin } from '../util/web_uri';
import { errorText } from '../util/text_form';
import type { WebViewHandle } from '../../platform/webview';
import { packageInfo } from '../../platform/package_info';
import { injectLoginDataScript, notifyTabBarOnceScript, pageOriginOf, routeWatcherScript, tabVisibleScript } from './web_view_scripts';
import { webViewSession } from './web_view_session';

export const TAB_KEYS = ['homework', 'message', 'profile'] as const;

/** Live web views by key, as the manager keeps them. */
export type WebViewMap = ReadonlyMap<string, WebViewHandle>;

/** Whether an address is on the web site (the full origin of `Env.baseUrl`: scheme, host and port). */
export function isSiteAddress(url: string | null | undefined): boolean {
  return sameOrigin(url, Env.baseUrl);
}

/** Whether the web view shows a page of the web site now. */
export function isSitePage(controller: WebViewHandle): boolean {
  let url: string | null = null;
  try {
    url = controller.currentUrl();
  } catch {
    url = null;
  }
  return isSiteAddress(url);
}

function sessionValues(): { token: string; userId: string; roleType: string; loginData: string } {
  const cache = HiCache.getInstance();
  const auth = webViewSession.find();
  let token: string;
  if (auth) {
    token = auth.token ?? '';
  } else {
    const cached = cache.get('token');
    token = cached === null ? '' : String(cached);
  }
  const userId = cache.get('userId');
  const roleType = cache.get('roleType');
  let loginData = '';
  try {
    const raw = cache.get('loginData') as unknown;
    if (typeof raw === 'string') loginData = raw;
    else if (raw !== null && typeof raw === 'object') loginData = JSON.stringify(raw);
  } catch (e) {
    log.info(`❌ 登录数据编码失败: ${errorText(e)}`);
    loginData = '';
  }
  return {
    token,
    userId: userId === null ? '' : String(userId),
    roleType: roleType === null ? '' : String(roleType),
    loginData,
  };
}

/** Puts the sign-in data and the app version into the page of one web view. */
export async function simpleInjectLoginData(controller: WebViewHandle, key: string): Promise<void> {
  if (!isSitePage(controller)) {
    log.info(`⏭️ WebView [${key}] 当前不是站点页面，跳过登录数据注入`);
    return;
  }
  try {
    debugCheckLoginData();
    const values = sessionValues();
    log.info(`📋 注入数据：token=${values.token !== '' ? '有' : '无'}, userId=${values.userId}, roleType=${values.roleType}`);
    const info = await packageInfo().load();
    const script = injectLoginDataScript({ ...values, version: info.version, buildNumber: info.buildNumber }, pageOriginOf(Env.baseUrl));
    await controller.runJavaScript(script);
    log.info(`✅ 简单注入完成（含版本信息 v${info.version} build${info.buildNumber}）`);
  } catch (e) {
    log.info(`❌ 简单注入登录数据失败: ${errorText(e)}`);
  }
}

/** The injection into every web view of `views`, one after the other. */
export async function syncLoginDataToAllWebViews(
  views: WebViewMap,
  inject: (controller: WebViewHandle, key: string) => Promise<void> = simpleInjectLoginData,
): Promise<void> {
  try {
    const entries = [...views];
    log.info(`🔄 同步登录数据到 ${entries.length} 个WebView`);
    for (const [key, controller] of entries) {
      // A web view forgotten or replaced meanwhile is skipped.
      if (views.get(key) !== controller) continue;
      log.info(`🔄 同步到: ${key}`);
      try {
        await inject(controller, key);
      } catch (e) {
        log.info(`❌ 同步到${key}失败: ${errorText(e)}`);
      }
    }
    log.info('✅ 所有WebView登录数据同步完成');
  } catch (e) {
    log.info(`❌ 同步登录数据失败: ${errorText(e)}`);
  }
}

/** Writes the state of the sign-in data to the log, never the data itself. */
export function debugCheckLoginData(): void {
  let auth: ReturnType<typeof webViewSession.find> = null;
  try {
    auth = webViewSession.find();
  } catch (e) {
    log.info(`🔍 未能找到 AuthService: ${errorText(e)}`);
  }
  try {
    const cache = HiCache.getInstance();
    const userId = cache.get('userId');
    const roleType = cache.get('roleType');
    log.info(
      `🔍 登录数据检查: AuthService=${auth ? '已注册' : '未注册'}, AuthService.token=${auth?.token ? '有' : '无'}, ` +
        `HiCache实例=存在, token=${cache.containsKey('token') ? '有' : '无'}, loginData=${cache.containsKey('loginData') ? '有' : '无'}, ` +
        `userId=${userId ?? 'null'}, roleType=${roleType ?? 'null'}`,
    );
  } catch (e) {
    log.info(`🔍 未能读取 HiCache: ${errorText(e)}`);
  }
}

/** Asks the page of `key` to report once whether it stands at its root route. */
export function requestSyncTabBar(views: WebViewMap, key: string): void {
  const controller = views.get(key);
  if (!controller || !isSitePage(controller)) return;
  controller.runJavaScript(notifyTabBarOnceScript(key)).catch(() => {});
}

/** Installs the tab page's route watcher (once per document); "common:" pages get none. */
export function injectPathBasedRouteWatcher(controller: WebViewHandle, key: string): void {
  if (!(TAB_KEYS as readonly string[]).includes(key)) return;
  if (!isSitePage(controller)) return;
  controller.runJavaScript(routeWatcherScript(key)).catch((e) => {
    log.info(`路由监听注入失败 [${key}]: ${errorText(e)}`);
  });
}

/** What telling the message tab's page that it became visible does, step by step. */
export interface TabVisibleSteps {
  inject(controller: WebViewHandle, key: string): Promise<void>;
  syncTabBar(key: string): void;
}

/** Tells the message tab's page that it became visible. */
export async function notifyTabVisible(views: WebViewMap, steps: TabVisibleSteps): Promise<void> {
  const key = 'message';
  const controller = views.get(key);
  if (!controller) return;
  try {
    await steps.inject(controller, key);
    steps.syncTabBar(key);
    if (isSitePage(controller)) await controller.runJavaScript(tabVisibleScript(key));
  } catch (e) {
    log.info(`通知WebView[${key}]可见失败: ${errorText(e)}`);
  }
}
