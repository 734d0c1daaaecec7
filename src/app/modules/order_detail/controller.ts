/*
 * Holds the state of one order's detail page and carries out what the counsellor does there.
 * Opening the page reads the ids from its route entry and loads the record; the server time and
 * the count of other orders follow one after the other, because they use the organisation the
 * record brings. The buttons are derived from the record, and their actions come back through
 * `handleButtonAction` to a request, a dialog or another page. After each await the code asks
 * again whether the page is still open or the load still the newest. A successful change reloads
 * the record and, through `needRefreshOnBack` or the closing result, tells the list below to
 * reload.
 */
import { Controller, registry } from '../../../core/registry';
import { nav, type RouteEntry } from '../../../core/nav';
import { describeError, log } from '../../../core/log';
import { obs } from '../../../core/observable';
import { overlays } from '../../../core/overlay';
import { afterNextFrame } from '../../../core/timers';
import { Env } from '../../env/env';
import { isJsonObject, isSuccessCode, replyCode, replyMsg } from '../../http/core/json';
import {
  detailsOf,
  idTextOf,
  isBlank,
  isInAppRoom,
  isOrgByNumber,
  isPresentValue,
  orgIdText,
  parseOrgId,
  readId,
  readInt,
  type OrderRecord,
} from '../../models/order_record';
import { OrderService } from '../../services/order_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { isSecretCusOrgDisplay } from '../../util/expert_util';
import { HiCache } from '../../util/hicache_util';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { parseServerTime, formatServerTime } from '../../util/server_time';
import { textForm } from '../../util/text_form';
import { showToast } from '../../util/toast_util';
import { webPageUrl, type QueryPair } from '../../util/web_page_url';
import { AcceptTipDialog, ConfirmDialog, EndConsultDialog } from '../../widget/order_dialogs';
import { isDesignatedCounsellor } from '../order_list/components/order_buttons';
import { OrderListController } from '../order_list/controller';
import { SecretOrgDialog } from './widgets/secret_org_marks';
import { NEED_REFRESH, _routeResultNeedsRefresh, routeWithParameters } from './route_results';
import {
  _resolveVisitorArchiveForMessage,
  _viewEvaluationRecords,
  _viewHealthRecords,
  _viewSatisfaction,
  contactUser,
  fillCaseRecord,
  viewCaseRecord,
} from './page_actions';

/**
 * Must equal the name in the route table: the controller finds its own stack entry by it.
 */
export const ORDER_DETAIL_ROUTE = '/order_detail';

/** One button of the action bar as the controller describes it. */
export interface ActionButtonDescription {
  /**
   * `text` is what the user reads, `type` picks the look, and `action` is the key that
   * `handleButtonAction` switches on. A new action therefore needs a case there too, or its tap
   * does nothing.
   */
  text: string;
  type: string;
  action: string;
  disabled?: boolean;
}


/** The reply's `code` is the integer 0 or the text "0". */
export { isSuccessCode as _isSuccessCode };


/**
 * An order change whose success came back after the counsellor had left the
 * page that sent it: that page's own close can no longer ask for a reload, so
 * the order's open detail reloads (and hands the change on when it closes),
 * or, without one, the order list reloads.
 */
export function reloadAfterLeaving(orderId: string | null): void {
  // Nothing may be thrown to the callers. They run this inside their own try, after the success
  // toast, and an exception would make them toast a failure for a change that went through.
  try {
    const detail = registry.isPrepared(OrderDetailController) ? registry.find(OrderDetailController) : null;
    // The page may have been reopened for the same order in the meantime, and then that page
    // reloads. A detail of another order is passed over, so the list reloads instead.
    if (detail && !detail.isClosed && detail.orderId === orderId) {
      // Set before the reload starts, so the change is handed on at closing even if this reload
      // fails.
      detail.needRefreshOnBack = true;
      detail.refreshOrderDetail().catch((e) => log.warn('刷新订单详情失败: ', describeError(e)));
      return;
    }
    const list = registry.isPrepared(OrderListController) ? registry.find(OrderListController) : null;
    list?.refreshOrderList().catch((e) => log.warn('刷新订单列表失败: ', describeError(e)));
  } catch (e) {
    log.warn('刷新订单失败: ', describeError(e));
  }
}

/** The integer of a count's text; 0 when it is not one. */
function countOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // The whole text must be digits with an optional sign: "2" gives 2 and "+3" gives 3, while "x",
  // "2.5" and "" give 0.
  const text = textForm(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * "/order_detail": one order with its status, visitor, appointment and order
 * data, the actions its status allows and the contact card. Arguments
 * {orderId, roleType, cusOrgId}, each also taken from the URL parameters.
 */
export class OrderDetailController extends Controller {
  /**
   * Null until a load has succeeded. A later load that fails leaves the earlier record in place,
   * so the page keeps showing it.
   */
  readonly orderDetail = obs<OrderRecord | null>(null);
  readonly isLoading = obs(true);
  readonly serverTime = obs<string | null>(null);
  /**
   * Minutes counted from one hour after the appointment's end, negative before that moment. It
   * stays at -1 while no server time has been read.
   */
  readonly overtimeMinutes = obs(-1);
  readonly showContactButton = obs(false);

  /**
   * Ids are kept as text, whatever type the route carried them in. A null `orderId` means there is
   * nothing to load.
   */
  orderId: string | null = null;
  roleType: string | null = null;
  /**
   * Starts as the route's organisation and is overwritten by the record's after a successful load,
   * unless that one is blank.
   */
  cusOrgId: string | null = null;
  secretOrgDialogShown = false;
  /**
   * Once true, going back closes the page with the result that makes the page below reload.
   */
  needRefreshOnBack = false;

  /**
   * This page's own place on the stack. It is compared by identity, since two details can be open
   * under the same route name.
   */
  private _entry: RouteEntry | undefined;
  /** Number of the newest load; an older load's replies change nothing. */
  private _loadSeq = 0;
  /** Actions whose request is under way. */
  private readonly _inFlight = new Set<string>();

  override onInit(): void {
    super.onInit();
    // Takes the topmost entry of this name, which at this moment is the page being opened, even
    // when another detail lies further down. The spread makes a copy, because reverse works in
    // place and would turn the real stack around.
    this._entry = [...nav.stack].reverse().find((e) => e.name === ORDER_DETAIL_ROUTE) ?? nav.current;
    this._parseRouteArguments();
    if (this.orderId !== null) {
      this.loadOrderDetail().catch((e) => log.warn('获取订单详情异常: ', describeError(e)));
    } else {
      // Nothing to load: the page shows its failure view rather than a spinner.
      this.isLoading.set(false);
    }
  }

  // ---- route ---------------------------------------------------------------------

  _parseRouteArguments(): void {
    const args = this._entry?.arguments;
    const params = this._entry?.parameters ?? {};
    // An argument wins over the URL parameter, and an argument of null counts as not given.
    // Numbers become text, so roleType 1 is kept as '1', and a value of 0 is kept too.
    const pick = (key: string): string | null => {
      const v = isJsonObject(args) ? args[key] : undefined;
      if (v !== undefined && v !== null) return textForm(v);
      return Object.prototype.hasOwnProperty.call(params, key) ? params[key] : null;
    };
    this.orderId = pick('orderId');
    this.roleType = pick('roleType');
    const org = pick('cusOrgId');
    // An organisation of spaces counts as none. Any other text is stored unchanged, without
    // trimming.
    this.cusOrgId = org !== null && org.trim() === '' ? null : org;
    // Registers the pair just when both are known. With one missing, registration is left to the
    // load.
    if (this.orderId !== null && this.cusOrgId !== null) KorvaneHostUtil.registerOrderByIds(this.cusOrgId, this.orderId);
    log.info(`订单详情页面 - orderId: ${this.orderId}, roleType: ${this.roleType}, cusOrgId: ${this.cusOrgId}`);
  }

  /** The record's organisation when not blank, else the route's; unchanged (an integer stays one). */
  get _currentCusOrgId(): unknown {
    const record = this.orderDetail.peek();
    // A record with organisation 123 beats a route that said '456'. Before the first load, or when
    // the record's is blank, the route's value is used.
    if (record && !isBlank(record.cusOrgId)) return record.cusOrgId;
    if (!isBlank(this.cusOrgId)) return this.cusOrgId;
    return null;
  }

  /** `_currentCusOrgId` as text; "" when there is none. */
  /** @internal the organisation as the pages' addresses carry it */
  get _orgText(): string {
    return orgIdText(this._currentCusOrgId);
  }

  static _parseCusOrgId(value: unknown): number | string | null {
    return parseOrgId(value);
  }

  /**
   * Looks at the record alone, so an organisation named just by the route does not count and the
   * answer is false until a record is there.
   */
  get isSecretCusOrg(): boolean {
    const record = this.orderDetail.value;
    return record !== null && isSecretCusOrgDisplay(record.cusOrgId);
  }

  // ---- loading -------------------------------------------------------------------

  async loadOrderDetail(): Promise<void> {
    if (this.orderId === null) return;
    // Each load takes the next number, and `current` holds for the newest one while the page is
    // open. If load 3 starts while load 2 waits, load 2 fails this test after its await and stores
    // nothing.
    const seq = ++this._loadSeq;
    const current = () => seq === this._loadSeq && !this.isClosed;
    this.isLoading.set(true);
    try {
      const reply = await OrderService.getOrderDetail(this.orderId, this._currentCusOrgId);
      if (!current()) return;
      const data = isJsonObject(reply) ? reply.data : undefined;
      // A refused or empty reply ends the load here with a toast. The record from an earlier load
      // is left alone, and the later requests are not sent.
      if (!isSuccessCode(replyCode(reply)) || data === undefined || data === null || !isJsonObject(data)) {
        showToast('获取订单详情失败');
        log.warn('获取订单详情失败: ', replyMsg(reply));
        return;
      }
      // The order matters: the secret-organisation check reads the record just stored, and the
      // sync puts the record's organisation into `cusOrgId` before the count request below
      // receives it.
      this.orderDetail.set(data);
      this._syncKorvaneOrderContext(data);
      this._maybeShowSecretOrgDialog();
      const endTime = data.endTime;
      if (typeof endTime === 'string' && endTime !== '') await this._getNowDates(endTime, current);
      // Asked again after the second await, because a newer load or a close may have come while
      // the server time was read.
      if (!current()) return;
      const expertId = readId(data, 'expertId');
      const visitorId = readId(data, 'visitorId');
      // The count needs both ids. When either is missing the message button keeps its last state.
      if (expertId !== null && visitorId !== null) await this._getNotStationNum(expertId, visitorId, this.cusOrgId, current);
    } catch (e) {
      // An outdated load fails in silence, so no error toast appears over the newer record or
      // after the page has closed.
      if (!current()) return;
      showToast('网络错误，请稍后重试');
      log.warn('获取订单详情异常: ', describeError(e));
    } finally {
      // Every early return above passes through here. Just the newest load may end the spinner,
      // otherwise an older one would hide it while the newer is still waiting.
      if (seq === this._loadSeq) this.isLoading.set(false);
    }
  }

  refreshOrderDetail(): Promise<void> {
    return this.loadOrderDetail();
  }

  _syncKorvaneOrderContext(record: OrderRecord): void {
    // A blank organisation in the record must not wipe the one the route gave.
    if (!isBlank(record.cusOrgId)) this.cusOrgId = orgIdText(record.cusOrgId);
    KorvaneHostUtil.registerOrder(record);
  }

  async _getNowDates(endTime: string, current: () => boolean = () => true): Promise<void> {
    let text: unknown;
    try {
      text = await OrderService.getNowDate({ orderId: this.orderId, cusOrgId: this._currentCusOrgId });
    } catch (e) {
      // A missing server time is no reason to fail the load, so the error is logged and the
      // earlier values stay.
      log.warn('获取服务器时间异常: ', describeError(e));
      return;
    }
    if (!current() || typeof text !== 'string' || text === '') return;
    // Stored before it is parsed, so the page can show the text even when no minutes can be
    // computed from it.
    this.serverTime.set(text);
    // With an end of 10:00:00 the count starts at 11:00:00. A server time of 11:01:30 is 90
    // seconds past that and gives 1. 10:59:30 is 30 seconds before it and truncates to -0, which
    // the added 0 turns into a plain 0.
    const now = parseServerTime(text);
    const end = parseServerTime(endTime);
    if (now === null || end === null) {
      this.overtimeMinutes.set(-1);
      log.warn('计算时间差异常: ', `unreadable time: ${now === null ? text : endTime}`);
      return;
    }
    // Whole minutes past the end plus one hour, truncated toward zero (never -0).
    const minutes = Math.trunc((now.getTime() - (end.getTime() + 3600_000)) / 60_000) + 0;
    this.overtimeMinutes.set(minutes);
    log.info(`服务器时间: ${text}, 结束时间: ${endTime}, 超时分钟: ${minutes}`);
  }

  /**
   * The request uses `_currentCusOrgId`, while the `cusOrgId` parameter serves the hiding rule.
   * The load has synchronised the two before calling, so they name the same organisation.
   */
  async _getNotStationNum(expertId: string, visitorId: string, cusOrgId: string | null, current: () => boolean = () => true): Promise<void> {
    let reply: unknown;
    try {
      reply = await OrderService.getNotStationOrders(this._currentCusOrgId, expertId, this.orderId, visitorId);
    } catch (e) {
      log.warn('获取非驻场订单数量异常: ', describeError(e));
      // A request that throws hides the button, whereas a reply with a failing code, further down,
      // leaves it as it was.
      if (current()) this.showContactButton.set(false);
      return;
    }
    if (!current()) return;
    const data = isJsonObject(reply) ? reply.data : undefined;
    if (!isSuccessCode(replyCode(reply)) || data === undefined || data === null) return;
    const count = isJsonObject(data) ? countOf(data.notStationcCount) : 0;
    // Two conditions: at least one such order, and an organisation whose call entry is not hidden.
    // A count of 2 for a hidden organisation still gives false.
    const show = count >= 1 && !KorvaneHostUtil.shouldHideAudioVideoEntry(cusOrgId);
    this.showContactButton.set(show);
    log.info(`非驻场订单数量: ${count}, 显示发消息: ${show}`);
  }

  _maybeShowSecretOrgDialog(): void {
    if (this.secretOrgDialogShown || !this.isSecretCusOrg) return;
    // Set before the frame is awaited, so a refresh in between cannot queue a second notice. It
    // stays set even when the callback then opens nothing, so the page makes one attempt in its
    // life.
    this.secretOrgDialogShown = true;
    afterNextFrame(() => {
      // Checked in the frame and not earlier, since the page may have closed or another dialog
      // opened in the meantime.
      if (this.isClosed || overlays.isDialogOpen()) return;
      SecretOrgDialog.show().catch((e) => log.warn('保密单位提示失败: ', describeError(e)));
    });
  }

  // ---- closing -------------------------------------------------------------------

  backToPreviousPage(): void {
    // Passes a copy, so whoever receives the result cannot change the shared constant.
    this._close(this.needRefreshOnBack ? { ...NEED_REFRESH } : undefined);
  }

  /** The page is open and on top: what it opens lands over it, not over a page the counsellor went on to. */
  get isShowing(): boolean {
    // The entry is compared and not its name: another detail on top has the same name but is a
    // different page.
    return !this.isClosed && this._entry !== undefined && nav.current === this._entry;
  }

  /** Closes this page's own route, wherever it stands, while it is still on the stack. */
  private _close(result: unknown): void {
    const entry = this._entry;
    // Closes by entry and not by going back, so a page lying over this one is not popped in its
    // place.
    if (entry) nav.close(entry, result);
  }

  // ---- buttons -------------------------------------------------------------------

  /** The designated-counsellor rule with the order pages' own list of names. */
  _isMlExpert(): boolean {
    // Without a record, or when the login data cannot be read, the answer is false and the page
    // behaves as for an ordinary counsellor.
    const record = this.orderDetail.peek();
    if (!record) return false;
    let loginData: unknown = null;
    try {
      loginData = HiCache.getInstance().get('loginData');
    } catch (e) {
      log.warn('读取登录信息失败: ', describeError(e));
      return false;
    }
    return isDesignatedCounsellor(record, loginData, Env.mlExpertOrgIds, Env.orderCardMlExpertNames);
  }

  /**
   * Buttons come out in the order they are added, which is the order the caller gets them in.
   * Status 0 offers just the choice to decline or accept; other statuses collect theirs step by
   * step, and one that matches no branch gives an empty list.
   */
  getActionButtons(): ActionButtonDescription[] {
    const record = this.orderDetail.value;
    if (!record) return [];
    const status = readInt(record, 'status');
    const out: ActionButtonDescription[] = [];
    const add = (text: string, type: string, action: string) => out.push({ text, type, action });
    if (status === 0) {
      add('不接单', 'secondary', 'decline');
      add('接单', 'primary', 'accept');
      return out;
    }
    if (status === 1 || status === 8) {
      // The start button needs an order held in the in-app room and an organisation whose call
      // entry is not hidden. The organisation may come from the route when the record has none.
      if (isInAppRoom(record) && !KorvaneHostUtil.shouldHideAudioVideoEntry(this._currentCusOrgId)) {
        add(readInt(record, 'consultWay') === 1 ? '开始语音咨询' : '开始视频咨询', 'primary', 'start');
      }
      // Status 8 ends here. Status 1 goes on to the health-records and evaluation buttons.
      if (status === 8) return out;
    }
    if ((status === 2 || status === 3) && isPresentValue(record.satisfactionAnswerId)) add('查看满意度', 'secondary', 'satisfaction');
    if (status === 1 || status === 2 || status === 3) {
      if (isOrgByNumber(record.cusOrgId, Env.mlArchiveOrgId)) add('心理健康档案', 'healthRecords', 'healthRecords');
      if (readInt(record, 'isFirstEvaluation') === 1) add('查看测评结果', 'secondary', 'evaluationRecords');
    }
    if (status === 2) {
      add('错过咨询', 'secondary', 'miss');
      add('完成咨询', 'primary', 'complete');
    }
    if (status === 3 && !this._isMlExpert()) {
      // The button follows caseRecordStatus: 0 offers filling in and 1 offers viewing. Any other
      // value, or a record without details, offers neither.
      const caseStatus = readInt(detailsOf(record), 'caseRecordStatus');
      if (caseStatus === 0) add('填写个案', 'primary', 'fillCase');
      else if (caseStatus === 1) add('查看个案', 'secondary', 'viewCase');
    }
    return out;
  }

  /**
   * Actions that return a promise are awaited by the caller, the others just open a page. An
   * unknown action is ignored without an error.
   */
  async handleButtonAction(action: string): Promise<void> {
    switch (action) {
      case 'accept':
        return this.acceptOrder();
      case 'decline':
        return this.declineOrder();
      case 'start':
        return this.startConsultation();
      case 'complete':
        return this.completeConsultation();
      case 'miss':
        return this.missConsultation();
      case 'end':
        return this.endConsultation();
      case 'fillCase':
        this.fillCaseRecord();
        return;
      case 'viewCase':
        this.viewCaseRecord();
        return;
      case 'satisfaction':
        this._viewSatisfaction();
        return;
      case 'healthRecords':
        this._viewHealthRecords();
        return;
      case 'evaluationRecords':
        this._viewEvaluationRecords();
        return;
      default:
        return;
    }
  }

  /** Runs `fn` unless an action of that name is under way: a second tap sends nothing. */
  /** @internal */
  async _guarded(name: string, fn: () => Promise<void>): Promise<void> {
    if (this._inFlight.has(name)) {
      log.info(`${name}进行中，忽略重复点击`);
      return;
    }
    // Marked before the first await, so a second call in the same turn already finds the name. The
    // finally below removes it even when `fn` throws, or the button would stay dead.
    this._inFlight.add(name);
    try {
      await fn();
    } finally {
      this._inFlight.delete(name);
    }
  }

  /** @internal */
  _openH5(title: string, url: string): void {
    // Two nets are needed: the try takes what is thrown while the service is fetched or called,
    // and the catch on the promise takes a later rejection.
    try {
      H5NavigationService.to.openCommonH5(title, url).catch((e: unknown) => log.warn('打开页面失败: ', describeError(e)));
    } catch (e) {
      log.warn('打开页面失败: ', describeError(e));
    }
  }

  /** Pushes a route this page hands over to; one that is not in the table is logged, and gives null. */
  private _push(name: string, args?: Record<string, unknown>): Promise<unknown> | null {
    // The query is cut off, so the log names the route without the ids in its parameters.
    const route = name.split('?')[0];
    try {
      const p = nav.push(name, args ? { arguments: args } : {});
      // Keeps a rejection from going unhandled when the caller drops the promise. The promise
      // returned is `p` itself, so a caller who awaits it still sees the error.
      p.catch((e) => log.warn(`打开${route}失败: `, describeError(e)));
      return p;
    } catch (e) {
      log.warn(`打开${route}失败: `, describeError(e));
      return null;
    }
  }

  /** roleType, then cusOrgId, each only when known: the tail of the form pages' addresses. */
  private _roleAndOrg(): QueryPair[] {
    const out: QueryPair[] = [];
    if (this.roleType !== null) out.push(['roleType', this.roleType]);
    if (this._orgText !== '') out.push(['cusOrgId', this._orgText]);
    return out;
  }

  // ---- actions -------------------------------------------------------------------

  acceptOrder(): Promise<void> {
    // The guard's name differs from that of `_doAcceptOrder`, which is awaited inside this one.
    // With one shared name the inner call would find it taken and send nothing.
    return this._guarded('接单', async () => {
      const record = this.orderDetail.peek();
      if (!record) return;
      try {
        // Uses the record's organisation alone. An order whose organisation cannot be parsed has
        // no settings to read and goes straight to the accept.
        const org = parseOrgId(record.cusOrgId);
        if (org !== null) {
          const settings = await OrderService.getCusOrgCustomerConsult(org);
          // Left while the settings were read: the order is no longer shown, so nothing opens and nothing is accepted.
          if (this.isClosed) return;
          const data = isJsonObject(settings) ? settings.data : null;
          // The notice appears for a success code and the number 1; the text "1" would not match.
          if (replyCode(settings) === '0' && isJsonObject(data) && data.consultDurationSupervision === 1) {
            AcceptTipDialog.show(
              () => log.info('用户选择稍后接单'),
              () => this._doAcceptOrder(),
            );
            // Returns with the notice still open, which frees this guard. The accept then runs
            // from the notice's button, under its own guard.
            return;
          }
        }
      } catch (e) {
        // When reading the settings throws, nothing is accepted, because it is not known whether
        // the notice was required.
        log.warn('接单异常: ', describeError(e));
        if (!this.isClosed) showToast('网络错误，请稍后重试');
        return;
      }
      await this._doAcceptOrder();
    });
  }

  _doAcceptOrder(): Promise<void> {
    return this._guarded('确认接单', async () => {
      try {
        const reply = await OrderService.acceptOrder(this.orderId, this._currentCusOrgId);
        if (replyCode(reply) === '0') {
          showToast('接单成功');
          // The page's result was already given out when it closed, so the reload has to be asked
          // for directly.
          if (this.isClosed) {
            reloadAfterLeaving(this.orderId);
            return;
          }
          // Reloads before closing. The load catches its own request errors, so a failed reload
          // does not keep the page from closing with its result.
          await this.refreshOrderDetail();
          this._close({ ...NEED_REFRESH });
        } else {
          showToast(replyMsg(reply) || '接单失败');
        }
      } catch (e) {
        showToast('网络错误，请稍后重试');
        log.warn('接单操作异常: ', describeError(e));
      }
    });
  }

  /**
   * Sends no request itself: declining is left to the web page this opens.
   */
  async declineOrder(): Promise<void> {
    this._openH5('不接单', webPageUrl('/cancelOrder', [['orderId', this.orderId], ...this._roleAndOrg()]));
  }

  async startConsultation(): Promise<void> {
    const record = this.orderDetail.peek();
    if (!record) return;
    const way = readInt(record, 'consultWay');
    // Only 1 and 2 can be started here, the values the button shows as voice and video. A missing
    // or other value ends with a toast.
    if (way !== 1 && way !== 2) {
      showToast('暂不支持此咨询方式');
      return;
    }
    // A record that names itself by another key still opens the route's order.
    const orderId = readId(record, 'orderId') ?? this.orderId;
    this._push('/room', { orderId, cusOrgId: this._currentCusOrgId });
  }

  async completeConsultation(): Promise<void> {
    const record = this.orderDetail.peek();
    if (!record || this.orderId === null) return;
    // A designated counsellor confirms in a dialog and the status is sent from here. Everyone else
    // goes through the web page.
    if (this._isMlExpert()) {
      ConfirmDialog.show('确认咨询已完成吗？', null, () => this._callCompleteOrderApi());
      return;
    }
    this._openH5(
      '完成咨询',
      webPageUrl('/protectPromise', [['orderId', this.orderId], ['visitorId', idTextOf(record.visitorId)], ...this._roleAndOrg()]),
    );
  }

  async missConsultation(): Promise<void> {
    if (this.orderId === null) return;
    if (this._isMlExpert()) {
      ConfirmDialog.show('确认咨询已错过吗？', null, () => this._callMissOrderApi());
      return;
    }
    // Unlike the page for completing, this address carries no visitor id.
    this._openH5('错过咨询', webPageUrl('/breakPromise', [['orderId', this.orderId], ...this._roleAndOrg()]));
  }

  _callCompleteOrderApi(): Promise<void> {
    return this._statusChange(3, '咨询已完成', '完成咨询失败，请重试', '完成咨询API调用失败: ');
  }

  _callMissOrderApi(): Promise<void> {
    return this._statusChange(7, '咨询已标记为错过', '错过咨询操作失败，请重试', '错过咨询API调用失败: ');
  }

  private _statusChange(status: number, success: string, failure: string, diagnostic: string): Promise<void> {
    // The status is part of the name, so completing (3) and missing (7) are guarded apart, and a
    // double tap on either sends one request.
    return this._guarded(`订单状态${status}`, async () => {
      try {
        const ok = await OrderService.updateOrderStatusH(this.orderId, status, this._currentCusOrgId);
        if (!ok) return;
        showToast(success);
        if (this.isClosed) {
          reloadAfterLeaving(this.orderId);
          return;
        }
        // The order changed: the list under this page reloads when it closes.
        this.needRefreshOnBack = true;
        // The page stays open with its new status and buttons, unlike after accepting, where it
        // closes.
        await this.refreshOrderDetail();
      } catch (e) {
        log.warn(diagnostic, describeError(e));
        showToast(failure);
      }
    });
  }

  /** Ends a running consultation after a confirmation; no status offers it as a button. */
  endConsultation(): Promise<void> {
    return this._guarded('结束咨询', async () => {
      // Turns the dialog into a yes or no. The last line also covers a dialog that closes without
      // either button, which would otherwise leave the guard taken for good. A promise settles
      // once, so the false that follows a confirmation changes nothing, as long as the confirm
      // callback runs first.
      const confirmed = await new Promise<boolean>((resolve) => {
        const handle = EndConsultDialog.show(() => resolve(false), () => resolve(true));
        void handle.result.then(() => resolve(false));
      });
      if (!confirmed) return;
      try {
        // The end time is the device's clock in the server's text form, taken after the
        // confirmation and not when the dialog opened.
        const reply = await OrderService.updateConsultRunningOrder(
          { id: this.orderId, status: 2, trueEndTime: formatServerTime(new Date()) },
          this._currentCusOrgId,
        );
        if (replyCode(reply) === '0') {
          showToast('咨询已结束');
          if (this.isClosed) {
            reloadAfterLeaving(this.orderId);
            return;
          }
          await this.refreshOrderDetail();
        } else {
          showToast(replyMsg(reply) || '操作失败');
        }
      } catch (e) {
        showToast('网络错误，请稍后重试');
        log.warn('结束咨询异常: ', describeError(e));
      }
    });
  }

  /**
   * Inside the method the bare name means the imported function, not the method itself, so this
   * does not call itself. The methods below work the same way and pass the controller along.
   */
  fillCaseRecord(): void {
    fillCaseRecord(this);
  }

  viewCaseRecord(): void {
    viewCaseRecord(this);
  }

  _viewSatisfaction(): void {
    _viewSatisfaction(this);
  }

  _viewHealthRecords(): void {
    _viewHealthRecords(this);
  }

  _viewEvaluationRecords(): void {
    _viewEvaluationRecords(this);
  }

  // ---- contact card and visitor card -----------------------------------------------

  contactUser(): Promise<void> {
    return contactUser(this);
  }

  _resolveVisitorArchiveForMessage(visitorId: string): Promise<OrderRecord | null> {
    return _resolveVisitorArchiveForMessage(this, visitorId);
  }

  /**
   * Opens the change screen; the detail reloads once, when it closes. While
   * it is open a second tap opens nothing and reloads nothing.
   */
  modifyOrder(): void {
    // The mark is set further down, after the push, so it has to be checked here. Checking it just
    // in the guard would come too late, with a second change screen already open.
    if (this.orderId === null || this._inFlight.has('修改预约')) return;
    const p = this._push(routeWithParameters('/change_order', [['orderId', this.orderId], ['cusOrgId', this._orgText]]));
    if (!p) return;
    // Takes the mark at once, before the call returns, and holds it until the screen has closed
    // and the reload has ended. The push promise settles when that screen closes, and its value
    // tells whether the order changed.
    void this._guarded('修改预约', async () => {
      const result = await p;
      if (this.isClosed) return;
      // The reload below happens in any case. The flag is set just when the screen reported a
      // change, so a plain back does not make the list reload.
      if (_routeResultNeedsRefresh(result)) this.needRefreshOnBack = true;
      await this.refreshOrderDetail();
    }).catch((e) => log.warn('刷新订单详情失败: ', describeError(e)));
  }

  viewUserInfo(): void {
    const record = this.orderDetail.peek();
    const visitorId = record ? readId(record, 'visitorId') : null;
    // Opens nothing without a record, a visitor id and an order id, since the target page is
    // addressed by them. The organisation may be missing.
    if (!record || visitorId === null || this.orderId === null || this.orderId === '') return;
    this._push(
      routeWithParameters('/visitor_info', [['id', visitorId], ['orderId', this.orderId], ['cusOrgId', orgIdText(record.cusOrgId)]]),
    );
  }
}
