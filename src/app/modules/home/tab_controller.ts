import { createElement } from 'react';
import { reaction, type IReactionDisposer } from 'mobx';
import { Controller } from '../../../core/registry';
import { obs, type Obs } from '../../../core/observable';
import { showDialog } from '../../../core/overlay';
import { HiCache } from '../../util/hicache_util';
import { field, isOkReply } from '../../http/core/json';
import { HomeService } from '../../services/home_service';
import { OrderService } from '../../services/order_service';
import { HomeModule } from '../../models/home_model';
import { EapBaseDialog } from '../../widget/eap_base_dialog';
import { UpdateDialog } from '../../widget/update_dialog';
import { showToast } from '../../util/toast_util';
import { installAttribution, type InstallAttribution, type WakeUpData } from '../../../platform/install_attribution';
import { packageInfo } from '../../../platform/package_info';
import { urlOpener } from '../../../platform/url_opener';
import { compareVersion, isJsonObject, safeCount, safeString, safeToString, textForm } from './home_utils';
import { describeError, describeShape, log } from '../../../core/log';

/** The store schemes a server-given address may use besides https. */
export const STORE_SCHEMES: readonly string[] = [
  'market',
  'appmarket',
  'huaweiappmarket',
  'oppoappmarket',
  'oppomarket',
  'vivoappmarket',
  'vivomarket',
  'mimarket',
  'tmast',
];

/** The store addresses tried, in this order, when the server gives none that opens. */
export function storeFallbackUrls(packageName: string): string[] {
  const p = packageName;
  return [
    `market://details?id=${p}`,
    `appmarket://details?id=${p}`,
    `huaweiappmarket://details?id=${p}`,
    `oppoappmarket://details?id=${p}`,
    `oppomarket://details?id=${p}`,
    `vivoappmarket://details?id=${p}`,
    `vivomarket://details?id=${p}`,
    `mimarket://details?id=${p}`,
    `market://details?id=${p}&caller=other`,
    `tmast://appdetails?appid=${p}`,
  ];
}

/** Whether a server-given store address may be opened: https or one of the store schemes. */
export function isAllowedStoreUrl(url: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  return scheme === 'https' || STORE_SCHEMES.includes(scheme);
}

/** One counter of a role card and the reply keys that feed it. */
interface CounterSpec {
  name: string;
  img: string;
  status: number;
  /** Key of the order statistics reply. */
  sta?: string;
  /** Key of the listener's order count reply. */
  audient?: string;
}

const COUNSELLOR_TODO: CounterSpec[] = [
  { name: '待接受订单', img: 'images/todo01.png', status: 0, sta: 'waitAccept' },
  { name: '待确认订单', img: 'images/todo02.png', status: 2, sta: 'waitConfirm' },
  { name: '待填写个案', img: 'images/todo03.png', status: 3, sta: 'waitFillRecord' },
  { name: '已报名驻场', img: 'images/todo04.png', status: 11 },
];
const COUNSELLOR_ORDER: CounterSpec[] = [
  { name: '待接受', img: 'images/djs.png', status: 0, sta: 'waitAccept' },
  { name: '待咨询', img: 'images/dzx.png', status: 1, sta: 'waitConsult' },
  { name: '进行中', img: 'images/jxz.png', status: 8, sta: 'running' },
  { name: '待确认', img: 'images/dqr2.png', status: 2, sta: 'waitConfirm' },
  { name: '已完成', img: 'images/ywc.png', status: 3, sta: 'completed' },
  { name: '已取消', img: 'images/yqx.png', status: 4, sta: 'cancelled' },
  { name: '已错过', img: 'images/ycg.png', status: 7, sta: 'missed' },
];
const ADVISER_ORDER: CounterSpec[] = [
  { name: '待咨询', img: 'images/dzx.png', status: 1, sta: 'waitConsult' },
  { name: '待确认', img: 'images/dqr2.png', status: 2, sta: 'waitConfirm' },
  { name: '已完成', img: 'images/ywc.png', status: 3, sta: 'completed' },
  { name: '已取消', img: 'images/yqx.png', status: 4, sta: 'cancelled' },
  { name: '已错过', img: 'images/ycg.png', status: 7, sta: 'missed' },
];
const AUDIENT_ORDER: CounterSpec[] = [
  { name: '进行中', img: 'images/jxz.png', status: 8, audient: 'running' },
  { name: '待确认', img: 'images/dqr2.png', status: 2, audient: 'waitConfirm' },
  { name: '已完成', img: 'images/ywc.png', status: 3, audient: 'completed' },
  { name: '已错过', img: 'images/ycg.png', status: 7, audient: 'missed' },
];
const RECORD: CounterSpec[] = [
  { name: '已填写', img: 'images/dayt.png', status: 1, sta: 'fillRecord', audient: 'fillRecord' },
  { name: '未填写', img: 'images/dawt.png', status: 0, sta: 'waitFillRecord', audient: 'waitFillRecord' },
];
const AUDIENT_TODO: CounterSpec[] = [
  { name: '待确认订单', img: 'images/todo02.png', status: 2, audient: 'waitConfirm' },
  { name: '待填写个案', img: 'images/todo03.png', status: 3, audient: 'waitFillRecord' },
];
const ADVISER_TODO: CounterSpec[] = [
  { name: '待确认订单', img: 'images/todo02.png', status: 2, sta: 'waitConfirm' },
  { name: '待填写个案', img: 'images/todo03.png', status: 3, sta: 'waitFillRecord' },
];

/** A counter list with the reply keys of its items, kept beside the items. */
interface CounterList {
  list: Obs<HomeModule[]>;
  specs: CounterSpec[];
}

function counterList(specs: CounterSpec[]): CounterList {
  return { list: obs(specs.map((s) => new HomeModule({ name: s.name, img: s.img, num: 0, status: s.status }))), specs };
}

/** Whether the new-version prompt was shown in this run of the app. */
let updatePromptShown = false;

/** For tests: the next check may prompt again. */
export function resetUpdatePromptForTests(): void {
  updatePromptShown = false;
}

/** The cached user id in its text form; the empty text when nobody is signed in. */
function signedInUser(): string {
  const id = HiCache.getInstance().get('userId');
  return id === null || id === undefined ? '' : textForm(id);
}

/** What the expert reads when a request could not reach the service. */
const NETWORK_ERROR_TEXT = '网络错误';

const THROTTLE_MS = 3000;
const STALE_MS = 60000;

/**
 * The data of the workbench's role tabs: the role shown, the counters of its
 * cards, the counsellor's bookable hours and the listener's running order,
 * with the rules that decide when they load again. One instance serves every
 * role tab and stays for the life of the process.
 */
export class HomeTabController extends Controller {
  readonly isLoading = obs(false);
  /** The role type shown; -1 until a role is set. */
  readonly status = obs(-1);
  needsRefresh = false;
  private _lastRefreshTime: number | null = null;
  openInstall: InstallAttribution | undefined;
  readonly allUserHour = obs<number | null>(null);
  readonly runningOrder = obs<Record<string, unknown> | null>(null);
  /** Nothing sets it yet; a change while the listener is shown reloads the listener's data. */
  readonly audientRefreshTime = obs<number | null>(null);

  private readonly _counsellorTodo = counterList(COUNSELLOR_TODO);
  private readonly _counsellorOrder = counterList(COUNSELLOR_ORDER);
  private readonly _adviserOrder = counterList(ADVISER_ORDER);
  private readonly _audientOrder = counterList(AUDIENT_ORDER);
  private readonly _record = counterList(RECORD);
  private readonly _audientTodo = counterList(AUDIENT_TODO);
  private readonly _adviserTodo = counterList(ADVISER_TODO);

  readonly counsellorTodoList = this._counsellorTodo.list;
  readonly counsellorOrderList = this._counsellorOrder.list;
  readonly adviserOrderList = this._adviserOrder.list;
  readonly audientOrderList = this._audientOrder.list;
  readonly recordList = this._record.list;
  readonly audientTodoList = this._audientTodo.list;
  readonly adviserTodoList = this._adviserTodo.list;

  private readonly _reactions: IReactionDisposer[] = [];
  /** The signed-in user whose figures these are (the instance outlives a sign-out). */
  private _owner = '';
  /** Counts the sessions seen: a reply asked for in an earlier one is dropped. */
  private _session = 0;

  override onInit(): void {
    log.info('[HomeTabController] onInit called');
    this._owner = signedInUser();
    this.getAppNewVersion().catch((e) => log.info('getAppNewVersion error: ', describeError(e)));
    this._initOpenInstallIfPrivacyAgreed().catch((e) => log.info('[HomeTabController] 检查隐私状态失败: ', describeError(e)));
    this._reactions.push(
      reaction(
        () => this.status.version,
        () => {
          if (this.status.peek() === 2) this._loadListenerData();
        },
      ),
      reaction(
        () => this.audientRefreshTime.version,
        () => {
          if (this.status.peek() === 2) this._loadListenerData();
        },
      ),
    );
    const cached = HiCache.getInstance().get('roleType');
    if (typeof cached === 'number' && Number.isInteger(cached) && cached > 0) this.status.set(cached);
    void this.getStaOrderInfo();
  }

  override onClose(): void {
    for (const dispose of this._reactions.splice(0)) dispose();
  }

  /**
   * Called when a workbench starts: when another user is signed in than the
   * one whose figures are held, they all go back to their start (no count,
   * hours or running order of the previous expert stays on screen while the
   * new one's load is under way or fails).
   */
  keepToSignedInUser(): void {
    const user = signedInUser();
    if (user === this._owner) return;
    this._owner = user;
    this._session += 1;
    for (const counters of this._allLists()) {
      for (const item of counters.list.peek()) item.num = 0;
      counters.list.refresh();
    }
    this.allUserHour.set(null);
    this.runningOrder.set(null);
    this.status.set(-1);
    this.needsRefresh = false;
    this._lastRefreshTime = null;
  }

  /** Shows `role` and loads its statistics. */
  updateStatus(role: number): void {
    this.status.set(role);
    HiCache.getInstance().setInt('roleType', role);
    void this.getStaOrderInfo();
  }

  /** The refresh, at most once per 3 seconds. */
  async handleRefresh(): Promise<void> {
    const now = Date.now();
    if (this._lastRefreshTime !== null && now - this._lastRefreshTime < THROTTLE_MS) {
      log.info('[HomeTabController] handleRefresh throttled');
      return;
    }
    this._lastRefreshTime = now;
    log.info('[HomeTabController] handleRefresh started');
    void this.getStaOrderInfo();
    if (this.status.peek() === 2) {
      await this.getRunningList();
      await this.getAudientOrderCount();
    }
    this.needsRefresh = false;
    log.info('[HomeTabController] handleRefresh completed');
  }

  /** The user left the workbench tab: the next return refreshes. */
  markNeedsRefreshOnResume(): void {
    this.needsRefresh = true;
    log.info('[HomeTabController] marked for refresh on resume');
  }

  /** The user came back to the workbench tab. */
  async refreshOnPageResume(): Promise<void> {
    log.info(`[HomeTabController] refreshOnPageResume called, needsRefresh: ${this.needsRefresh}`);
    if (this.needsRefresh) {
      await this.handleRefresh();
      return;
    }
    if (this._lastRefreshTime === null || Date.now() - this._lastRefreshTime > STALE_MS) {
      log.info('[HomeTabController] Auto refresh due to time interval');
      await this.handleRefresh();
    }
  }

  /** The order statistics of the cached role, written into every list they feed. */
  async getStaOrderInfo(): Promise<void> {
    this.isLoading.set(true);
    const session = this._session;
    try {
      const data = await OrderService.getStaOrder();
      if (session !== this._session) return;
      const sta: Record<string, unknown> = isJsonObject(data) ? data : {};
      for (const counters of this._allLists()) this._write(counters, sta, 'sta');
      this.allUserHour.set(safeCount(sta.allUserHour));
    } catch (e) {
      log.info('getStaOrderInfo error: ', describeError(e));
      log.info('订单统计数据获取失败，保持当前数据状态。错误详情: ', describeError(e));
    } finally {
      this.isLoading.set(false);
    }
  }

  /** The listener's counters, written only while the listener is still shown. */
  async getAudientOrderCount(): Promise<void> {
    const session = this._session;
    try {
      const data = await HomeService.getOrderCount();
      if (this.status.peek() !== 2 || session !== this._session) return;
      if (data === null || data === undefined) {
        log.info('getAudientOrderCount: 服务器返回数据为空');
        return;
      }
      const counts: Record<string, unknown> = isJsonObject(data) ? data : {};
      for (const counters of [this._audientOrder, this._record, this._audientTodo]) this._write(counters, counts, 'audient');
    } catch (e) {
      log.info('getAudientOrderCount error: ', describeError(e));
    }
  }

  /** The listener's running order: a JSON object, anything else clears it. */
  async getRunningList(): Promise<void> {
    const session = this._session;
    try {
      const data = await HomeService.queryAudientRuning();
      if (session !== this._session) return;
      this.runningOrder.set(isJsonObject(data) ? data : null);
    } catch (e) {
      log.info('queryAudientRuning error: ', describeError(e));
      if (session === this._session) this.runningOrder.set(null);
    }
  }

  /** Ends the running listening order after the expert confirms it. */
  async handleOverAudient(): Promise<void> {
    const order = this.runningOrder.peek();
    const id = order?.id;
    if (id === null || id === undefined) return;
    const confirmed = await EapBaseDialog.show('取消', '确定', '请确保倾诉真实结束，再点击“确定”。', '确定结束本场倾诉吗？');
    if (confirmed !== true) return;
    this.isLoading.set(true);
    try {
      // The whole reply: the expert must hear why an end was refused.
      let body: unknown;
      try {
        body = await HomeService.audientStatusReply(id);
      } catch (e) {
        log.info('handleOverAudient error: ', describeError(e));
        showToast(NETWORK_ERROR_TEXT);
        return;
      }
      const ok = isOkReply(body);
      if (!ok) {
        const msg = safeToString(field(body, 'msg'));
        showToast(msg !== '' ? msg : NETWORK_ERROR_TEXT);
      }
      const data = field(body, 'data') ?? null;
      if (ok || data !== null) {
        await this.getRunningList();
        await this.getAudientOrderCount();
      }
    } finally {
      this.isLoading.set(false);
    }
  }

  /** Compares the published version with the installed one and prompts once per run. */
  async getAppNewVersion(): Promise<void> {
    try {
      const data = await HomeService.getAppVersion();
      if (data === null || data === undefined) return;
      const info: Record<string, unknown> = isJsonObject(data) ? data : {};
      const remote = safeString(info.appVersion ?? info.version ?? info.latestVersion);
      if (remote === null || remote === '') return;
      const local = (await packageInfo().load()).version;
      const cmp = this._compareVersion(remote, local);
      const needUpdate = cmp > 0;
      log.info(`[VersionCheck] remote=${remote} local=${local} cmp=${cmp} needUpdate=${needUpdate} raw=${describeShape(data)}`);
      if (!needUpdate || updatePromptShown) return;
      updatePromptShown = true;
      const force = info.force === true || info.force === 1 || info.forceDownload === 1;
      const url = safeString(info.url) ?? '';
      log.info(`[VersionCheck] show dialog force=${force} url=${url}`);
      showDialog<void>(
        (close) =>
          createElement(UpdateDialog, {
            onUpdate: async () => {
              await this._openAppStore(url);
              if (!force) close();
            },
            close: () => close(),
          }),
        { dismissible: !force },
      );
    } catch (e) {
      log.info('getAppNewVersion error: ', describeError(e));
    }
  }

  _compareVersion(remote: string, local: string): number {
    return compareVersion(remote, local);
  }

  /** Opens the server's store address, else the first store app that opens. */
  async _openAppStore(url: string): Promise<void> {
    try {
      const opener = urlOpener();
      if (url !== '' && isAllowedStoreUrl(url) && (await opener.canOpen(url))) {
        await opener.open(url);
        return;
      }
      const packageName = (await packageInfo().load()).packageName;
      for (const candidate of storeFallbackUrls(packageName)) {
        try {
          if (await opener.canOpen(candidate)) {
            await opener.open(candidate);
            return;
          }
        } catch {
          // this store is not there: try the next
        }
      }
      log.info('[VersionCheck] 未能打开商店链接，请检查配置');
    } catch (e) {
      log.info('[VersionCheck] 打开商店异常: ', describeError(e));
    }
  }

  /** The install-attribution wake-up callback. */
  async wakeupHandler(data: WakeUpData): Promise<void> {
    log.info(`wakeupHandler : ${textForm(data)}`);
  }

  /** Starts install attribution only when consent was stored before this start. */
  private async _initOpenInstallIfPrivacyAgreed(): Promise<void> {
    try {
      const cache = await HiCache.preInit();
      if (cache.get('isOpenPrivacy') === '1') {
        const client = installAttribution();
        this.openInstall = client;
        client.init((data) => this.wakeupHandler(data));
        log.info('[HomeTabController] OpenInstall 已初始化（隐私已同意）');
      } else {
        log.info('[HomeTabController] OpenInstall 未初始化（等待用户同意隐私政策）');
      }
    } catch (e) {
      log.info('[HomeTabController] 检查隐私状态失败: ', describeError(e));
    }
  }

  private _loadListenerData(): void {
    void this.getRunningList();
    void this.getAudientOrderCount();
  }

  private _allLists(): CounterList[] {
    return [this._counsellorTodo, this._counsellorOrder, this._adviserOrder, this._audientOrder, this._record, this._audientTodo, this._adviserTodo];
  }

  /** Writes the counts of one reply into the items it feeds and tells the list's readers. */
  private _write(counters: CounterList, reply: Record<string, unknown>, source: 'sta' | 'audient'): void {
    counters.list.peek().forEach((item, i) => {
      const key = counters.specs[i][source];
      if (key !== undefined) item.num = safeCount(reply[key]);
    });
    counters.list.refresh();
  }
}
