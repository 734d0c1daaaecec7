/**
 * The tab shell of route "/tabs": the workbench and three web tabs, the
 * bottom bar with the message badge, the loading cover over the message
 * page, and the push start two seconds after the shell opens.
 */
import { nav } from '../../../core/nav';
import { obs, type Obs } from '../../../core/observable';
import { Controller, registry } from '../../../core/registry';
import { appLifecycle, type LifecycleState } from '../../../platform/app_lifecycle';
import { Env } from '../../env/env';
import { WebViewManager } from '../../services/web_view_manager';
import type { TabShellPort } from '../../services/screen_ports';
import { JPushUtil } from '../../util/jpush_util';
import { parseUri } from '../../util/web_uri';
import { HomeController } from '../home/controller';
import { HomeTabController } from '../home/tab_controller';
import { describeError, log } from '../../../core/log';

export const TABS_ROUTE = '/tabs';
export const PUSH_START_DELAY_MS = 2000;
export const HOME_DATA_DELAY_MS = 500;
/** The message cover ends by "messageReady" or, at the latest, after this long (as the tab pages' own cap). */
export const MESSAGE_COVER_CAP_MS = 12_000;

export interface TabPage {
  index: number;
  /** Web-view key of a web tab; null for the workbench. */
  tabKey: 'homework' | 'message' | 'profile' | null;
  /** Web path of a web tab. */
  path: string | null;
  label: string;
  activeIcon: string;
  inactiveIcon: string;
}

export const TAB_PAGES: readonly TabPage[] = [
  { index: 0, tabKey: null, path: null, label: '工作台', activeIcon: 'images/home_on.png', inactiveIcon: 'images/home_default.png' },
  { index: 1, tabKey: 'homework', path: '/task', label: '作业', activeIcon: 'images/homework_on.png', inactiveIcon: 'images/homework_default.png' },
  { index: 2, tabKey: 'message', path: '/privacyMessage', label: '消息', activeIcon: 'images/tab_message_active.png', inactiveIcon: 'images/tab_message.png' },
  { index: 3, tabKey: 'profile', path: '/mineN', label: '我的', activeIcon: 'images/profile_on.png', inactiveIcon: 'images/profile_default.png' },
];

let cacheBust: string | null = null;

/** Fixed at its first use for the life of the process: the wall-clock milliseconds then. */
export function _h5SessionCacheBust(): string {
  cacheBust ??= String(Date.now());
  return cacheBust;
}

/** Tests: a new process. */
export function resetCacheBustForTests(): void {
  cacheBust = null;
}

/** The site's base address with the tab's path and the two query parameters "isVexaApp" and "_wv". */
export function _h5TabUrl(path: string): string {
  const query = `isVexaApp=1&_wv=${_h5SessionCacheBust()}`;
  try {
    const base = parseUri(Env.baseUrl);
    if (base.authority !== null) return `${base.scheme}://${base.authority}${path}?${query}`;
  } catch {
    // fall through: the base as configured
  }
  return `${Env.baseUrl.replace(/\/+$/, '')}${path}?${query}`;
}

/** The page view's position, moved by the bottom bar and reported back as page changes. */
export class PageController {
  readonly page: Obs<number>;
  private _onPageChanged: ((index: number) => void) | null = null;
  private _disposed = false;

  constructor(initialPage: number) {
    this.page = obs(initialPage);
  }

  /** The page view reports its page changes here. */
  setOnPageChanged(fn: ((index: number) => void) | null): void {
    this._onPageChanged = fn;
  }

  /** Moves to `index` at once; a move to the page shown changes nothing. */
  jumpToPage(index: number): void {
    if (this._disposed || index === this.page.peek()) return;
    this.page.set(index);
    this._onPageChanged?.(index);
  }

  dispose(): void {
    this._disposed = true;
    this._onPageChanged = null;
  }
}

/** `initialPage` of the newest "/tabs" route: an integer 0 to 3, else 0. */
function initialPageOfRoute(): { hasArguments: boolean; initialPage: number } {
  const entry = [...nav.stack].reverse().find((e) => e.name === TABS_ROUTE);
  const args = entry?.arguments;
  if (!args || typeof args !== 'object') return { hasArguments: false, initialPage: 0 };
  const v = (args as Record<string, unknown>).initialPage;
  const page = typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < TAB_PAGES.length ? v : 0;
  return { hasArguments: true, initialPage: page };
}

export class TabsController extends Controller implements TabShellPort {
  readonly currentIndex = obs(0);
  readonly messageUnreadCount = obs(0);
  readonly showBottomBar = obs(true);
  readonly messageTabLoading = obs(false);
  pageController = new PageController(0);
  readonly pages = TAB_PAGES;
  _wasInBackground = false;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _coverTimer: ReturnType<typeof setTimeout> | null = null;

  override onInit(): void {
    this._unsubscribeLifecycle = appLifecycle().subscribe((s) => this.didChangeAppLifecycleState(s));
    const { hasArguments, initialPage } = initialPageOfRoute();
    if (hasArguments) this.currentIndex.set(initialPage);
    this.pageController = new PageController(this.currentIndex.peek());
    this.pageController.setOnPageChanged((i) => this.setCurrentIndex(i));
    try {
      const manager = registry.find(WebViewManager);
      if (!manager.getController('message')) manager.createController('message', _h5TabUrl('/privacyMessage'));
    } catch {
      // the message tab creates its web view itself
    }
    // Not cancelled with the shell: every shell opening asks for push once.
    setTimeout(() => {
      try {
        const push = JPushUtil.instance;
        push.initPlatformState().catch((e: unknown) => log.info(`推送初始化失败: ${describeError(e)}`));
        push.checkLaunchNotificationOnResume().catch(() => {});
      } catch (e) {
        log.info(`推送初始化失败: ${describeError(e)}`);
      }
    }, PUSH_START_DELAY_MS);
  }

  /** The tab change, as the page view reports it. */
  setCurrentIndex(index: number): void {
    const previous = this.currentIndex.peek();
    this.currentIndex.set(index);
    this.setShowBottomBar(true);
    if (index === 2 && previous !== 2) this._showMessageTabLoading();
    else if (index !== 2) this._hideMessageTabLoading();
    if (index !== 0) {
      if (previous === 0) this._markHomePageForRefresh();
      try {
        const key = TAB_PAGES[index]?.tabKey;
        if (key) registry.find(WebViewManager).requestSyncTabBar(key);
      } catch {
        // the tab bar keeps its state
      }
    } else {
      this._refreshHomePageData();
    }
    if (index === 2 && previous !== 2) this._notifyMessageWebViewVisible();
  }

  setShowBottomBar(visible: boolean): void {
    if (this.showBottomBar.peek() !== visible) this.showBottomBar.set(visible);
  }

  setMessageUnreadCount(count: number): void {
    this.messageUnreadCount.set(count < 0 ? 0 : count);
  }

  _showMessageTabLoading(): void {
    this.messageTabLoading.set(true);
    this._cancelCoverTimer();
    this._coverTimer = setTimeout(() => {
      this._coverTimer = null;
      this._hideMessageTabLoading();
    }, MESSAGE_COVER_CAP_MS);
  }

  _hideMessageTabLoading(): void {
    this._cancelCoverTimer();
    if (this.messageTabLoading.peek()) this.messageTabLoading.set(false);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'paused':
      case 'hidden':
      case 'detached':
        this._wasInBackground = true;
        return;
      case 'resumed':
        if (!this._wasInBackground) return;
        this._wasInBackground = false;
        if (this.currentIndex.peek() === 2) {
          this._showMessageTabLoading();
          this._notifyMessageWebViewVisible();
        }
        return;
      default:
    }
  }

  override onClose(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._cancelCoverTimer();
    this.pageController.dispose();
  }

  _markHomePageForRefresh(): void {
    try {
      if (registry.isRegistered(HomeTabController)) registry.find(HomeTabController).markNeedsRefreshOnResume();
    } catch (e) {
      log.info(`❌ 标记Home页刷新失败: ${describeError(e)}`);
    }
  }

  _refreshHomePageData(): void {
    try {
      if (registry.isRegistered(HomeTabController)) {
        const tab = registry.find(HomeTabController);
        // A microtask: after the current event, before any timer.
        void Promise.resolve().then(() =>
          tab.refreshOnPageResume().catch((e: unknown) => log.info(`❌ Home页面数据刷新失败: ${describeError(e)}`)),
        );
      }
      if (registry.isRegistered(HomeController)) {
        const home = registry.find(HomeController);
        setTimeout(() => {
          home.getExpertData().catch((e: unknown) => log.info(`❌ Home页面数据刷新失败: ${describeError(e)}`));
        }, HOME_DATA_DELAY_MS);
      }
    } catch (e) {
      log.info(`❌ Home页面数据刷新失败: ${describeError(e)}`);
    }
  }

  _notifyMessageWebViewVisible(): void {
    try {
      registry
        .find(WebViewManager)
        .notifyTabVisible()
        .catch((e: unknown) => log.info(`通知消息H5可见失败: ${describeError(e)}`));
    } catch (e) {
      log.info(`通知消息H5可见失败: ${describeError(e)}`);
    }
  }

  private _cancelCoverTimer(): void {
    if (this._coverTimer) clearTimeout(this._coverTimer);
    this._coverTimer = null;
  }
}
