/*
 * Runs the workbench screen: on init it starts the privacy check and the first load, and a load
 * turns the server's role text into tabs, a tab controller and the role that HomeTabController
 * shows. Tab changes by the user take a second path, through the listener added to each new tab
 * controller, and end in the same three effects: role shown, role cached, list refreshed.
 * Returning to the foreground or to the page can start the load again. Because much of this is
 * asynchronous, the load checks isClosed after its request, and closing drops the tab controller,
 * the lifecycle subscription and the timers.
 */
import { TimerGroup, afterNextFrame } from '../../../core/timers';
import { createElement } from 'react';
import { Controller, registry } from '../../../core/registry';
import { obs } from '../../../core/observable';
import { showDialog, toast } from '../../../core/overlay';
import { appLifecycle, type LifecycleState } from '../../../platform/app_lifecycle';
import { HiCache } from '../../util/hicache_util';
import { JPushUtil } from '../../util/jpush_util';
import { HomeService } from '../../services/home_service';
import { NotificationService } from '../../services/notification_service';
import { WebViewManager } from '../../services/web_view_manager';
import { ExpertData } from '../../models/expert_model';
import { TabInfoModel } from '../../models/tab_model';
import { PrivacyPolicyDialog } from '../../widget/privacy_policy_dialog';
import { EapBaseDialog } from '../../widget/eap_base_dialog';
import { HomeTabController } from './tab_controller';
import { RoleTabController } from './role_tab_controller';
import { isJsonObject, roleName, rolesFromExpertRole, safeToId, safeToInt, safeToString } from './home_utils';
import { describeError, log } from '../../../core/log';

/** A return to the foreground refreshes at most once in this time. */
const RESUME_REFRESH_MS = 15000;


/**
 * Compares in order, so roles [1, 2] against [2, 1] count as different and lead to a new tab
 * controller, although both lists hold the same roles.
 */
function tabListEquals(a: readonly TabInfoModel[], b: readonly TabInfoModel[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((t, i) => t.status === b[i].status && t.name === b[i].name);
}

/**
 * The workbench: the expert's basic information, the role tabs made from the
 * expert's roles, and the duties of entering the signed-in home (privacy
 * consent and push, web-view sync, activity ping, notification permission,
 * clearing the badge, refresh on return to the foreground).
 */
export class HomeController extends Controller {
  /**
   * The owned instance, which onClose and _replaceTabController dispose. The observable below
   * publishes it to watchers and can be null while this one still exists, a state that
   * _ensureTabControllerReady repairs.
   */
  private _tabController: RoleTabController | null = null;
  readonly tabController = obs<RoleTabController | null>(null);
  readonly tabList = obs<TabInfoModel[]>([]);
  readonly expertData = obs<ExpertData | null>(null);
  readonly expertRole = obs('');
  readonly onlineStatus = obs(0);
  /**
   * Starts as true so that onPageResumed does not take the still empty tab list for a failed load
   * and start a second one.
   */
  readonly loadingExpert = obs(true);
  /**
   * True when the last load fell back to the placeholder expert; the tabs are still built in that
   * case.
   */
  readonly loadError = obs(false);
  private _lastResumeRefresh: number | null = null;

  private _unsubscribeLifecycle: (() => void) | null = null;
  /**
   * The predicate ties the group to the life of this controller, and onClose cancels what is still
   * pending.
   */
  private readonly _timers = new TimerGroup(() => !this.isClosed);

  override onInit(): void {
    // Comes before getExpertData, because the load ends by refreshing this same HomeTabController.
    registry.maybeFind(HomeTabController)?.keepToSignedInUser();
    this._unsubscribeLifecycle = appLifecycle().subscribe((state) => this.didChangeAppLifecycleState(state));
    this._checkAndShowPrivacyDialog().catch((e) => log.info('[HomeController] 隐私弹窗检查失败: ', describeError(e)));
    void this.getExpertData();
    this._timers.later(1000, () => {
      void this._preInitializeWebViews();
    });
  }

  override onReady(): void {
    this.initAppEvt().catch((e) => log.info('saveTrackingDetail error: ', describeError(e)));
    void this._ensureNotificationPermissionOnHomeEnter();
    JPushUtil.instance.clearNotificationsAndBadge().catch((e) => log.info('clearNotificationsAndBadge error: ', describeError(e)));
    this._ensureTabControllerReady();
  }

  override onClose(): void {
    // Watchers are told to let go before the instance is disposed, so none of them is still handed
    // a disposed controller.
    this.tabController.set(null);
    const tc = this._tabController;
    if (tc) {
      // An error from dispose is caught here so that the unsubscribing and the timer cancelling
      // below still take place.
      try {
        tc.dispose();
      } catch (e) {
        log.info('dispose TabController error in onClose: ', describeError(e));
      }
    }
    this._tabController = null;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._timers.cancelAll();
  }

  /**
   * Loads the expert's information and rebuilds the role tabs; falls back to
   * one counsellor tab. A load that ends after the workbench closed (a
   * sign-out during a reload) does nothing: no tab controller that nobody
   * would dispose, no role written into the cache, no statistics sent.
   */
  async getExpertData(): Promise<void> {
    if (this.isClosed) return;
    this.loadingExpert.set(true);
    this.loadError.set(false);
    let roles: number[] = [];
    const cache = HiCache.getInstance();
    try {
      try {
        const data = await HomeService.getBasicInfoForExpert();
        // The workbench may have closed while the request ran. This return still passes through
        // the outer finally, which ends the loading state.
        if (this.isClosed) return;
        // Throwing sends a reply that is no object down the same fallback path as a failed
        // request.
        if (!isJsonObject(data)) throw new Error('服务器返回数据为空');
        const expertRole = safeToString(data.expertRole);
        const onlineStatus = safeToInt(data.onlineStatus) ?? 0;
        // The id goes through safeToId, not safeToInt, so an id beyond the exact integer range
        // keeps all its digits as text.
        const expert = new ExpertData({
          id: safeToId(data.id),
          sex: safeToInt(data.sex),
          age: safeToInt(data.age),
          username: safeToString(data.username),
          name: safeToString(data.name),
          headImg: safeToString(data.headImg),
          concatMobile: safeToString(data.concatMobile),
          mobile: safeToString(data.mobile),
          expertRole,
          onlineStatus,
        });
        this.expertData.set(expert);
        this.expertRole.set(expertRole);
        this.onlineStatus.set(onlineStatus);
        // For example "4;0" gives [1, 2]: code 0 becomes role 1, and code 4 puts role 2 second.
        roles = rolesFromExpertRole(expertRole);
        const cached = cache.get('roleType');
        if (cached !== null) {
          if (typeof cached === 'number') cache.setInt('roleType', cached);
          else cache.setString('roleType', cached);
        } else {
          // roles[0] exists here, since rolesFromExpertRole gives [1] when it finds no known code.
          cache.setInt('roleType', roles[0]);
        }
      } catch (e) {
        // A request can also fail after the close, and then the fallback must not write role 1
        // into the cache.
        if (this.isClosed) return;
        log.info('Error fetching expert data (fallback to default): ', describeError(e));
        this.loadError.set(true);
        // Empty means the failure came before the roles were worked out; roles already derived are
        // kept for the tabs.
        if (roles.length === 0) roles = [1];
        cache.setInt('roleType', 1);
        this.expertData.set(
          new ExpertData({
            id: safeToId(cache.get('userId')) ?? 0,
            username: '专家',
            name: '专家',
            expertRole: '0',
            onlineStatus: 0,
          }),
        );
        this.expertRole.set('0');
        this.onlineStatus.set(0);
      }

      const tabs = roles.map((role) => new TabInfoModel(roleName(role), role));
      // Must be worked out before tabList is overwritten on the next line, or the new tabs would
      // be compared with themselves. Keeping the controller on an unchanged list preserves the
      // user's selected tab: with roles [1, 2] and index 1 selected, a reload stays on role 2.
      const keep = this._tabController !== null && tabListEquals(tabs, this.tabList.peek());
      this.tabList.set(tabs);
      if (!keep) this._replaceTabController(tabs.length);
      // Publishes the instance again even when it was kept, which also restores an observable that
      // had become null.
      this.tabController.set(this._tabController);

      const tc = this._tabController!;
      // A kept controller supplies its selected index; a replaced one starts from the first tab's
      // role.
      const role = keep ? tabs[tc.index.peek()]?.status ?? tabs[0]?.status : tabs[0]?.status;
      if (registry.isRegistered(HomeTabController) && tabs.length > 0 && role !== undefined) {
        const tab = registry.find(HomeTabController);
        tab.updateStatus(role);
        cache.setInt('roleType', role);
        // Awaited so that loadingExpert stays true until the list of the chosen role has been
        // refreshed as well.
        await tab.handleRefresh();
      }
    } finally {
      this.loadingExpert.set(false);
    }
  }

  /** Checks the workbench's state when its page comes back, and repairs it. */
  onPageResumed(): void {
    log.info('HomeController: 页面返回，检查状态...');
    const tabs = this.tabList.peek();
    const tc = this.tabController.peek();
    const loading = this.loadingExpert.peek();
    log.info(
      `HomeController: 当前状态 - tabList.length=${tabs.length}, tabController=${tc === null ? 'null' : '存在'}, loadingExpert=${loading}`,
    );
    // While a load runs nothing is repaired, since that load will set both values itself. With no
    // tabs the data is fetched again; with tabs but no published controller, the delayed check is
    // enough.
    if (!loading && (tc === null || tabs.length === 0)) {
      if (tabs.length === 0) {
        log.info('HomeController: tabList 为空且未在加载，重新获取专家数据');
        void this.getExpertData();
      } else {
        this._ensureTabControllerReady();
      }
      return;
    }
    log.info('HomeController: 状态正常，无需恢复');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this._onAppResumed();
  }

  /** Makes the selected tab's role the one shown whenever the tabs come to rest. */
  initListener(): void {
    const tc = this._tabController;
    if (!tc) return;
    // Adds one listener per call, so it belongs to a newly made controller, as in
    // _replaceTabController. A second call on the same controller would refresh twice for each
    // change.
    tc.addListener(() => {
      try {
        const index = tc.index.peek();
        // During a swipe or animation the value lies between tabs, for example 0.5, and does not
        // equal the index. Waiting for equality avoids a refresh for each intermediate step.
        if (tc.animationValue !== index) return;
        const tabs = this.tabList.peek();
        // The old controller lives on until after the next frame, so its index can lie outside a
        // list that has just become shorter.
        if (!registry.isRegistered(HomeTabController) || index < 0 || index >= tabs.length) return;
        const role = tabs[index].status;
        HiCache.getInstance().setInt('roleType', role);
        const tab = registry.find(HomeTabController);
        tab.updateStatus(role);
        void tab.handleRefresh();
      } catch (e) {
        log.info('TabController listener error: ', describeError(e));
      }
    });
  }

  /**
   * The listener's online switch: 2 online, 0 offline. Going offline while a
   * listening order runs only explains why it cannot be done.
   */
  async changeOnlineStatus(value: number): Promise<void> {
    const tab = registry.maybeFind(HomeTabController);
    // Applies to going offline alone; without a registered HomeTabController no running order is
    // known and the request goes ahead. The dialog's confirm button reloads the running order and
    // the counts, in case the order has ended meanwhile.
    if (value === 0 && tab && tab.runningOrder.peek() !== null) {
      void EapBaseDialog.show('知道了', '刷新', '您有“进行中”的倾诉订单，无法完成下线操作。请在订单结束后再次尝试。', '无法下线', {
        onConfirm: () => {
          void tab.getRunningList();
          void tab.getAudientOrderCount();
        },
      });
      return;
    }
    try {
      const reply = await HomeService.updateExpertStatus(value);
      // Success is the text '0'; a numeric 0 does not match and is reported as a failure.
      if (isJsonObject(reply) && reply.code === '0') {
        // Set after the server has accepted the change, so a refused or failed request leaves the
        // shown status as it was.
        this.onlineStatus.set(value);
        toast(value === 2 ? '已上线' : '已下线', 'bottom');
        return;
      }
      const msg = isJsonObject(reply) ? safeToString(reply.msg) : '';
      toast(msg !== '' ? msg : '操作失败，请稍后重试', 'bottom');
    } catch (e) {
      log.info('updateExpertStatus error: ', describeError(e));
      toast('网络异常，请稍后重试', 'bottom');
    }
  }

  /** Sets push up and routes the notification that launched the app. */
  async initPushEvt(): Promise<void> {
    // Awaited first, so the launch notification is looked up once the push setup has finished.
    await JPushUtil.instance.initPlatformState();
    await JPushUtil.instance.checkLaunchNotificationOnResume();
  }

  /** The monthly-activity ping of the workbench. */
  async initAppEvt(): Promise<void> {
    await HomeService.saveTrackingDetail();
  }

  private _replaceTabController(length: number): void {
    const old = this._tabController;
    const next = new RoleTabController(length);
    // Stored before initListener runs, because that method attaches to whatever this field holds.
    this._tabController = next;
    this.tabController.set(next);
    this.initListener();
    if (old) {
      // Watchers have already received the new controller, and the delay gives the screen a frame
      // to stop using the old one before it is disposed.
      afterNextFrame(() => {
        try {
          old.dispose();
        } catch (e) {
          log.info('dispose old TabController error: ', describeError(e));
        }
      });
    }
  }

  private _onAppResumed(): void {
    const now = Date.now();
    // Counts from the last accepted return, not from the last attempt. Returns at 0, 10000 and
    // 16000 ms refresh at 0 and 16000; the one at 10000 is skipped, badge clearing included, and
    // does not move the start of the interval.
    if (this._lastResumeRefresh !== null && now - this._lastResumeRefresh < RESUME_REFRESH_MS) return;
    this._lastResumeRefresh = now;
    JPushUtil.instance.clearNotificationsAndBadge().catch((e) => log.info('clearNotificationsAndBadge error: ', describeError(e)));
    if (registry.isRegistered(HomeTabController)) {
      void registry.find(HomeTabController).handleRefresh();
    }
    void this.getExpertData();
  }

  private _ensureTabControllerReady(): void {
    this._timers.later(100, () => {
      // Looks again after the delay, since a load may have published a controller by then. An
      // empty tab list is left alone: the first load may still be running.
      if (this.tabController.peek() !== null || this.tabList.peek().length === 0) return;
      log.info('onReady: 检测到 TabController 为空，尝试恢复...');
      // The owned instance still exists, so publishing it again is enough and no request is
      // needed.
      if (this._tabController) {
        this.tabController.set(this._tabController);
        log.info('onReady: TabController 状态已恢复');
      } else {
        log.info('onReady: 内部 TabController 也为空，重新获取专家数据');
        void this.getExpertData();
      }
    });
  }

  private async _checkAndShowPrivacyDialog(): Promise<void> {
    try {
      const cache = await HiCache.preInit();
      const answer = cache.get('isOpenPrivacy');
      // No stored answer means the user has to be asked, in a dialog that cannot be dismissed.
      // Push starts through onAgree or a stored '1'; any other stored answer starts nothing.
      if (answer === null) {
        await showDialog<boolean>(
          (close) =>
            createElement(PrivacyPolicyDialog, {
              close,
              onAgree: () => {
                this.initPushEvt().catch((e) => log.info('initPushEvt error: ', describeError(e)));
              },
            }),
          { dismissible: false },
        ).result;
      } else if (answer === '1') {
        this.initPushEvt().catch((e) => log.info('initPushEvt error: ', describeError(e)));
      }
    } catch (e) {
      log.info('[HomeController] 隐私弹窗检查失败: ', describeError(e));
    }
  }

  /**
   * Handles its own errors, which lets the timer in onInit start it without awaiting it.
   */
  private async _preInitializeWebViews(): Promise<void> {
    try {
      log.info('🏠 Home页面开始预初始化WebView...');
      if (registry.isRegistered(WebViewManager)) {
        log.info('🔧 预创建WebView控制器...');
        await registry.find(WebViewManager).syncLoginDataToAllWebViews();
        log.info('✅ Home页面WebView预初始化完成');
      } else {
        log.info('❌ WebViewManager未注册');
      }
    } catch (e) {
      log.info('❌ Home页面WebView预初始化失败: ', describeError(e));
    }
  }

  private async _ensureNotificationPermissionOnHomeEnter(): Promise<void> {
    try {
      if (registry.isRegistered(NotificationService)) {
        await registry.find(NotificationService).checkPermissionStatus();
      } else {
        // Registered before init, so the lookup below finds the service in both branches.
        const service = registry.put(NotificationService, new NotificationService());
        await service.init();
      }
      await registry.find(NotificationService).requestPermission();
    } catch (e) {
      log.info('请求通知权限失败: ', describeError(e));
    }
  }

}
