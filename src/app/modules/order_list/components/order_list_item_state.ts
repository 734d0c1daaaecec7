/*
 * Holds what one order card shows and runs the actions behind its buttons. The view hands in the
 * order and reads the buttons built from it; a tapped button then asks the order service, opens a
 * dialog or pushes a page. A successful accept or status change ends by reloading the list through
 * the list's controller, since the card does not alter its order itself. Accepting has its own
 * observable flag, which the buttons read too, while ending, completing, missing and case-record
 * requests share one plain flag. After `dispose`, waiting menu actions are cancelled and the
 * accepting flag is no longer written.
 */
import { TimerGroup } from '../../../../core/timers';
import { isJsonObject, isOkReply } from '../../../http/core/json';
import { registry } from '../../../../core/registry';
import { nav } from '../../../../core/nav';
import { obs } from '../../../../core/observable';
import { toast } from '../../../../core/overlay';
import { Env } from '../../../env/env';
import { AppStore } from '../../../store/app_store';
import { OrderService } from '../../../services/order_service';
import { H5NavigationService } from '../../../services/h5_navigation_service';
import { HiCache } from '../../../util/hicache_util';
import { KorvaneHostUtil } from '../../../util/korvane_host_util';
import {
  currentCusOrgId,
  isCaseUnfilled,
  isEmptyValue,
  orderIdText,
  textOf,
  type OrderRecord,
} from '../../../util/order_codes';
import { formatServerTime } from '../../../util/server_time';
import { webPageUrl, type QueryPair } from '../../../util/web_page_url';
import { AcceptTipDialog, ConfirmDialog, EndConsultDialog } from '../../../widget/order_dialogs';
import { OrderListController } from '../controller';
import { buildButtonInfos, isDesignatedCounsellor, layoutButtons, type ButtonInfo, type CardHandlers } from './order_buttons';
import { describeError, log } from '../../../../core/log';

/**
 * The service's replies are cast to this. A cast checks nothing at run time, so readers go through
 * `isOk` or `isJsonObject` before they touch a field.
 */
type Reply = Record<string, unknown> | null | undefined;

/**
 * A reply that is not a JSON object counts as failed, so callers need no separate null check
 * before reading fields in the success branch.
 */
function isOk(reply: unknown): reply is Record<string, unknown> {
  return isJsonObject(reply) && isOkReply(reply);
}

/**
 * Prefers the server's own text. A msg that reads as null or '' gives way to the fallback: a
 * refused accept with msg '' shows '接单失败'.
 */
function msgOf(reply: unknown, fallback: string): string {
  if (isJsonObject(reply)) {
    const m = textOf(reply.msg);
    if (m !== null && m !== '') return m;
  }
  return fallback;
}

/** The platform's short toast at its default place (bottom). */
function shortToast(text: string): void {
  toast(text, 'bottom');
}

/**
 * Both kinds of status change are described by data so that they can share one code path.
 * `question`, `status`, `success` and the failure texts serve the confirm dialog and its request;
 * `path` and `title` open the web page instead, and `title` also names the request in the guard's
 * log line.
 */
const COMPLETE = {
  question: '确认咨询已完成吗？',
  status: 3,
  success: '咨询已完成',
  diagnostic: '完成咨询API调用失败: ',
  failure: '完成咨询失败，请重试',
  path: '/protectPromise',
  title: '完成咨询',
} as const;

/**
 * Has the same fields as `COMPLETE`. `_statusChange` tells the two apart by object identity, so
 * pass these constants themselves, not copies of them.
 */
const MISS = {
  question: '确认咨询已错过吗？',
  status: 7,
  success: '咨询已标记为错过',
  diagnostic: '错过咨询API调用失败: ',
  failure: '错过咨询操作失败，请重试',
  path: '/breakPromise',
  title: '错过咨询',
} as const;

type StatusChange = typeof COMPLETE | typeof MISS;

/**
 * The state and actions of one order card. The view creates one per row,
 * hands it the row's order at every build and disposes it when the row's
 * view goes away ("the card is no longer shown").
 */
export class _OrderListItemState {
  /** True while an accept of this card is under way. */
  readonly _isAccepting = obs(false);
  /** The "更多" menu is open. */
  readonly menuOpen = obs(false);
  /**
   * May be replaced between builds. Accepting and ending copy the order id and the organisation
   * before they wait for anything, so a request under way keeps the order it was started for.
   */
  order: OrderRecord = {};

  /**
   * Turns false in `dispose` and is not raised again, so a disposed state cannot be put back into
   * use.
   */
  private _shown = true;
  /** A status change, end or case-record request of this card is in flight. */
  private _requestInFlight = false;
  private readonly _timers = new TimerGroup(() => this._shown);

  constructor(order: OrderRecord = {}) {
    this.order = order;
  }

  get isShown(): boolean {
    return this._shown;
  }

  /**
   * Requests already sent are not aborted: their toasts and the list reload still run, but
   * `_setAccepting` does nothing from here on.
   */
  dispose(): void {
    this._shown = false;
    this._timers.cancelAll();
  }

  // ---- what the card reads -----------------------------------------------------

  private get _list(): OrderListController | null {
    // The list is looked up at each read instead of being kept. A missing registration and a
    // throwing lookup both give null, and the readers then use their own defaults.
    try {
      return registry.isRegistered(OrderListController) ? registry.find(OrderListController) : null;
    } catch {
      return null;
    }
  }

  get _currentCusOrgId(): unknown {
    return currentCusOrgId(this.order, this._list);
  }

  /**
   * '' when there is no list; `_statusChange` then leaves the role out of its address.
   */
  private get _roleType(): string {
    return this._list?.roleType.peek() ?? '';
  }

  /** The all-status tab is selected (observable through the list's tab). */
  _isAllStatus(): boolean {
    // The list's own tab decides first, then the store's status key; with neither at hand the
    // answer is true. An empty status text stands for the all-status tab.
    const list = this._list;
    if (list) return list.currentStatus === '';
    const store = registry.maybeFind(AppStore);
    return store ? store.statusKey.value === '' : true;
  }

  /** Record-list mode: the current route's name contains "record". */
  _isRecordList(): boolean {
    return nav.currentRoute.includes('record');
  }

  /** The order's own organisation offers the mental-health archive. */
  _isMlCustomer(): boolean {
    // The test for '' comes first so that an order without an organisation cannot match a
    // configured id that is empty as well.
    const org = textOf(this.order.cusOrgId) ?? '';
    return org !== '' && org === Env.mlArchiveOrgId;
  }

  /** The signed-in expert is a designated counsellor for the order's organisation. */
  _isMlExpert(): boolean {
    // The cached login is read afresh on each call. If that read throws, the answer is false, and
    // completing or missing an order then goes through the web page instead of the confirm dialog.
    let loginData: unknown = null;
    try {
      loginData = HiCache.getInstance().get('loginData');
    } catch (e) {
      log.info('读取登录信息失败: ', e instanceof Error ? e.name : 'error');
      return false;
    }
    return isDesignatedCounsellor(this.order, loginData, Env.mlExpertOrgIds, Env.orderCardMlExpertNames);
  }

  private _handlers(): CardHandlers {
    // A tap has nobody awaiting its promise, so the async handlers go through this catch;
    // otherwise a rejection would go unhandled.
    const start = (p: Promise<void>) => p.catch((e) => log.info('订单操作失败: ', describeError(e)));
    return {
      startConsult: () => this._handleStartConsult(),
      viewSatisfaction: () => this._handleViewSatisfaction(),
      viewHealthRecords: () => this._handleViewHealthRecords(),
      viewTestReport: () => this._handleViewTestReport(),
      writeHealthPlan: () => this._handleWriteHealthPlan(),
      viewHealthPlan: () => this._handleViewHealthPlan(),
      caseRecord: () => void start(this._handleCaseRecord()),
      rejectOrder: () => this._handleRejectOrder(),
      acceptOrder: () => void start(this._handleAcceptOrder()),
      missOrder: () => this._handleMissOrder(),
      completeOrder: () => this._handleCompleteOrder(),
      endConsult: () => void start(this._handleEndConsult()),
    };
  }

  /** Every button that fits, sorted; reads `_isAccepting` (observable). */
  _buildButtons(): ButtonInfo[] {
    // Computed once and handed to both the button builder and the start button's test, so the two
    // cannot disagree within one build.
    const hideInAppCall = KorvaneHostUtil.shouldHideAudioVideoEntry(this._currentCusOrgId);
    const infos = buildButtonInfos(
      this.order,
      {
        isMlCustomer: this._isMlCustomer(),
        isMlExpert: this._isMlExpert(),
        hideInAppCall,
        isAccepting: this._isAccepting.value,
      },
      this._handlers(),
    );
    if (infos.some((b) => b.action === 'startConsult')) this._canStartVideoConsult(hideInAppCall);
    return infos;
  }

  /** The buttons shown in the row and those held by the "更多" menu. */
  buttonRow(): { shown: ButtonInfo[]; more: ButtonInfo[] } {
    return layoutButtons(this._buildButtons());
  }

  /** The start button's enabling test; it repeats the row's conditions, so a shown start button is enabled. */
  _canStartVideoConsult(hideInAppCall: boolean): boolean {
    const verdict = !hideInAppCall;
    log.info('开始咨询按钮可用: ', verdict);
    return verdict;
  }

  // ---- "更多" menu --------------------------------------------------------------

  openMenu(): void {
    this.menuOpen.set(true);
  }

  closeMenu(): void {
    this.menuOpen.set(false);
  }

  /** Choosing an entry closes the menu and runs its action 100 ms later. */
  chooseMenuEntry(info: ButtonInfo): void {
    this.closeMenu();
    // By now the menu is closed, so tapping a disabled entry closes it without running anything.
    if (info.disabled || !info.onTap) return;
    const run = info.onTap;
    // Goes through the timer group, so a card disposed within the 100 ms does not run the action.
    // `run` was taken at the tap and stays the same if the buttons are rebuilt meanwhile.
    this._timers.later(100, run);
  }


  /**
   * An accept can finish after the card is gone, so the flag is written only while the card is
   * shown.
   */
  private _setAccepting(value: boolean): void {
    if (this._shown) this._isAccepting.set(value);
  }

  // ---- navigation helpers ---------------------------------------------------------

  /** Pushes a route the card hands over to; a route that is not in the table is logged. */
  private _push(name: string, args: Record<string, unknown>): Promise<unknown> | null {
    try {
      const p = nav.push(name, { arguments: args });
      // A push can throw at once or reject later, and both are logged. The promise returned is the
      // raw one, not the caught one, so a caller that chains on it must handle the rejection
      // itself, as `_handleOrderDetail` does. Null tells the caller that the push threw.
      p.catch((e) => log.info(`打开${name}失败: `, describeError(e)));
      return p;
    } catch (e) {
      log.info(`打开${name}失败: `, describeError(e));
      return null;
    }
  }

  /**
   * Failures end in the log, whether the lookup or call throws or the page's promise rejects, so
   * callers neither await nor catch.
   */
  private _openH5(title: string, url: string): void {
    try {
      const service = registry.find(H5NavigationService);
      service.openCommonH5(title, url).catch((e: unknown) => log.info('打开页面失败: ', describeError(e)));
    } catch (e) {
      log.info('打开页面失败: ', describeError(e));
    }
  }

  /**
   * The reload is not awaited: an accept lowers its flag and a guarded request ends without
   * waiting for the new rows.
   */
  private _refreshList(): void {
    try {
      const list = registry.find(OrderListController);
      list.refreshOrderList().catch((e) => log.info('刷新订单列表失败: ', describeError(e)));
    } catch (e) {
      log.info('刷新订单列表失败: ', describeError(e));
    }
  }

  /** Guards a request of this card: a second tap while one is in flight sends nothing. */
  private async _guarded(name: string, fn: () => Promise<void>): Promise<void> {
    // One flag covers ending, completing, missing and the case record, so these exclude one
    // another on the same card and not just repeats of themselves.
    if (this._requestInFlight) {
      log.info(`⚠️ ${name}请求进行中，忽略重复点击`);
      return;
    }
    // Nothing is awaited between the test and this line, so two quick taps cannot both get past
    // it.
    this._requestInFlight = true;
    try {
      await fn();
    } finally {
      // Lowered even when `fn` rejects; otherwise this card would refuse all its guarded actions
      // from then on.
      this._requestInFlight = false;
    }
  }

  // ---- actions -----------------------------------------------------------------

  async _handleAcceptOrder(): Promise<void> {
    // Accepting takes two requests: the organisation's settings, then the new receive status. When
    // the settings ask for duration supervision, the second request waits for the tip dialog to be
    // confirmed.
    if (this._isAccepting.peek()) {
      log.info('⚠️ 正在接单中，忽略重复点击');
      return;
    }
    // Raised before the settings request, so taps during that wait are ignored too.
    this._setAccepting(true);
    try {
      const orderId = orderIdText(this.order);
      // A missing value is sent as 0; `??` leaves other values, '' included, as they are.
      const mentalStatus = this.order.mentalStatus ?? 0;
      // Taken from the order itself, not through `_currentCusOrgId` as declining and ending do.
      // Null and undefined stop the accept below; 0 or '' would pass that check.
      const cusOrgId = this.order.cusOrgId;
      if (orderId === '') {
        shortToast('订单信息异常，无法操作');
        this._setAccepting(false);
        return;
      }
      if (cusOrgId === undefined || cusOrgId === null) {
        shortToast('机构信息异常，无法操作');
        this._setAccepting(false);
        return;
      }
      // Shared by the direct and the confirmed path. A refused reply is toasted here, while a
      // thrown error passes through `finally`, which lowers the flag, to the caller's catch for
      // its toast.
      const acceptFn = async (): Promise<void> => {
        try {
          const body = { orderId, mentalStatus, receiveOrderStatus: 1 };
          log.info('📝 接单请求开始');
          const reply = (await OrderService.updateReceiveOrderStatus(body, cusOrgId)) as Reply;
          log.info('📝 接单请求结束: ', isOk(reply) ? '成功' : '失败');
          if (isOk(reply)) {
            shortToast('接单成功');
            this._refreshList();
          } else {
            shortToast(msgOf(reply, '接单失败'));
          }
        } finally {
          this._setAccepting(false);
        }
      };
      const settings = (await OrderService.getCusOrgCustomerConsult(cusOrgId)) as Reply;
      const data = isJsonObject(settings) ? settings.data : null;
      // Only the number 1 in a successful reply asks for the dialog. A refused settings reply, a
      // missing field or the text '1' leads straight to the accept, whereas a rejected request
      // lands in the catch below and accepts nothing.
      if (isOk(settings) && isJsonObject(data) && data.consultDurationSupervision === 1) {
        // Lowered while the dialog waits for its answer, because the confirm callback tests this
        // flag and would otherwise return at once.
        this._setAccepting(false);
        AcceptTipDialog.show(
          () => this._setAccepting(false),
          () => {
            if (this._isAccepting.peek()) return;
            this._setAccepting(true);
            // `_handleAcceptOrder` has already returned when this runs, so its try block no longer
            // covers the request.
            acceptFn().catch((e) => {
              log.info('接单操作失败: ', describeError(e));
              shortToast('接单操作失败，请重试');
            });
          },
        );
        return;
      }
      await acceptFn();
    } catch (e) {
      log.info('接单操作失败: ', describeError(e));
      shortToast('接单操作失败，请重试');
      // Needed when the settings request fails, because the `finally` inside `acceptFn` has not
      // run then.
      this._setAccepting(false);
    }
  }

  _handleRejectOrder(): void {
    const orderId = orderIdText(this.order);
    if (orderId === '') {
      shortToast('订单信息异常，无法操作');
      return;
    }
    this._push('/decline_order', { orderId, roleType: this._roleType, cusOrgId: this._currentCusOrgId });
  }

  _handleStartConsult(): void {
    const id = textOf(this.order.orderId);
    this._push('/room', { orderId: id ?? undefined, cusOrgId: this._currentCusOrgId });
  }

  async _handleEndConsult(): Promise<void> {
    const orderId = orderIdText(this.order);
    if (orderId === '') {
      shortToast('订单信息异常，无法操作');
      return;
    }
    // Read before the dialog opens, so the request and the detail page use the organisation that
    // held at the tap.
    const cusOrgId = this._currentCusOrgId;
    const end = () =>
      this._guarded('结束咨询', async () => {
        try {
          // The end time is that of the confirmation, not of the moment the dialog opened.
          const trueEndTime = formatServerTime(new Date());
          const reply = (await OrderService.updateConsultRunningOrder({ id: orderId, status: 2, trueEndTime }, cusOrgId)) as Reply;
          if (isOk(reply)) {
            // Closed from here only on success; a refusal or an error just toasts.
            EndConsultDialog.close();
            shortToast('咨询已结束');
            this._push('/order_detail', { orderId, roleType: this._roleType, cusOrgId });
          } else {
            shortToast(msgOf(reply, '结束咨询失败'));
          }
        } catch (e) {
          log.info('结束咨询操作失败: ', describeError(e));
          shortToast('结束咨询失败，请重试');
        }
      });
    try {
      EndConsultDialog.show(null, () => end());
    } catch (e) {
      log.info('结束咨询操作异常: ', describeError(e));
      shortToast('操作异常，请重试');
    }
  }

  _handleCompleteOrder(): void {
    this._statusChange(COMPLETE);
  }

  _handleMissOrder(): void {
    this._statusChange(MISS);
  }

  private _statusChange(kind: StatusChange): void {
    const orderId = orderIdText(this.order);
    if (orderId === '') {
      shortToast('订单信息异常，无法操作');
      return;
    }
    // A designated counsellor confirms in a dialog and the change is sent from this card; for
    // others the web page takes over.
    if (this._isMlExpert()) {
      if (kind === COMPLETE) this._showCompleteConfirmDialog(orderId);
      else this._showMissConfirmDialog(orderId);
      return;
    }
    const cusOrgId = this._currentCusOrgId;
    // Optional values join the query only when they are not empty. Order 12 with no visitor, role
    // 1 and organisation 2001 gives orderId=12, roleType=1, cusOrgId=2001, in that order.
    const query: QueryPair[] = [['orderId', orderId]];
    const visitorId = textOf(this.order.visitorId) ?? '';
    if (visitorId !== '') query.push(['visitorId', visitorId]);
    const role = this._roleType;
    if (role !== '') query.push(['roleType', role]);
    const org = textOf(cusOrgId) ?? '';
    if (org !== '') query.push(['cusOrgId', org]);
    this._openH5(kind.title, webPageUrl(kind.path, query));
  }

  _showCompleteConfirmDialog(orderId: string): void {
    ConfirmDialog.show(COMPLETE.question, null, () => this._callCompleteOrderApi(orderId));
  }

  _showMissConfirmDialog(orderId: string): void {
    ConfirmDialog.show(MISS.question, null, () => this._callMissOrderApi(orderId));
  }

  _callCompleteOrderApi(orderId: string): Promise<void> {
    return this._callStatusApi(COMPLETE, orderId);
  }

  _callMissOrderApi(orderId: string): Promise<void> {
    return this._callStatusApi(MISS, orderId);
  }

  private _callStatusApi(kind: StatusChange, orderId: string): Promise<void> {
    return this._guarded(kind.title, async () => {
      try {
        const ok = await OrderService.updateOrderStatusH(orderId, kind.status, this._currentCusOrgId);
        // This call answers with a plain boolean, not a reply object, so `isOk` does not apply
        // here.
        if (ok === true) {
          shortToast(kind.success);
          this._refreshList();
        }
      } catch (e) {
        log.info(kind.diagnostic, describeError(e));
        shortToast(kind.failure);
      }
    });
  }

  async _handleCaseRecord(): Promise<void> {
    const orderId = orderIdText(this.order);
    if (orderId === '') {
      shortToast('订单信息异常，无法操作');
      return;
    }
    // The order detail is fetched first because the case record's id is read from its `details`,
    // not from the row's order.
    await this._guarded('个案记录', async () => {
      try {
        const role = this._roleType;
        const cusOrgId = this._currentCusOrgId;
        const org = textOf(cusOrgId) ?? '';
        const reply = (await OrderService.getOrderDetail(orderId, cusOrgId)) as Reply;
        const data = isJsonObject(reply) ? reply.data : null;
        const details = isJsonObject(data) ? data.details : null;
        const caseRecordId = isJsonObject(details) ? details.caseRecordId : null;
        // Only null and undefined count as absent, so an id of 0 still opens a page.
        if (isOk(reply) && caseRecordId !== null && caseRecordId !== undefined) {
          const record = textOf(caseRecordId) ?? '';
          // Form or result page is chosen by the row's order, not by the detail just fetched.
          if (isCaseUnfilled(this.order)) {
            this._openH5(
              '填写个案',
              webPageUrl('/fillInPage', [['isVexaApp', '1'], ['orderId', orderId], ['caseRecordId', record], ['roleType', role], ['cusOrgId', org]]),
            );
          } else {
            this._openH5(
              '查看个案',
              webPageUrl('/caseResult', [['isVexaApp', '1'], ['caseRecordId', record], ['orderId', orderId], ['roleType', role], ['cusOrgId', org]]),
            );
          }
        } else {
          shortToast(msgOf(reply, '获取订单详情失败'));
        }
      } catch (e) {
        log.info('处理个案记录失败: ', describeError(e));
        shortToast('操作失败，请稍后重试');
      }
    });
  }

  /**
   * From here to `_handleViewSatisfaction` the handlers only build an address from the order and
   * open it. The card sends no request of its own, so they need no guard.
   */
  _handleWriteHealthPlan(): void {
    const o = this.order;
    this._openH5(
      '填写心理健康方案',
      webPageUrl('/order/writeHealthCase', [['isVexaApp', '1'], ['orderId', o.orderId], ['userId', o.userId], ['orgId', o.orgId]]),
    );
  }

  _handleViewHealthPlan(): void {
    const o = this.order;
    this._openH5(
      '查看心理健康方案',
      webPageUrl('/order/healthCasePreview', [['isVexaApp', '1'], ['orderId', o.orderId], ['appraiseId', o.appraiseId], ['userId', o.userId]]),
    );
  }

  _handleViewTestReport(): void {
    const o = this.order;
    this._openH5(
      '查看心理测评报告',
      webPageUrl('/order/firstConsultRecords', [['isVexaApp', '1'], ['orderId', o.orderId], ['firstInfoId', o.firstInfoId]]),
    );
  }

  _handleViewHealthRecords(): void {
    this._openH5('查看心理健康档案', webPageUrl('/order/healthRecords', [['isVexaApp', '1'], ['orderId', this.order.orderId]]));
  }

  _handleViewSatisfaction(): void {
    const o = this.order;
    this._openH5(
      '查看满意度评价',
      webPageUrl('/satisfaction', [['isVexaApp', '1'], ['id', o.questionnaireAnswerId], ['serviceType', o.serviceType], ['cusOrgId', o.cusOrgId]]),
    );
  }

  /** A tap on the card: the order detail, whose {needRefresh: true} reloads the list. */
  _handleOrderDetail(): void {
    const orderId = orderIdText(this.order);
    if (isEmptyValue(orderId)) {
      shortToast('订单信息异常，无法查看详情');
      return;
    }
    // Taken before the push, so the reload goes to the list that was present at the tap.
    const list = this._list;
    const p = this._push('/order_detail', { orderId, roleType: this._roleType, cusOrgId: this._currentCusOrgId });
    // `p` is null when the push threw. The closing catch swallows a rejection that `_push` has
    // already logged.
    p?.then((result) => {
      if (isJsonObject(result) && result.needRefresh === true) {
        try {
          // Thrown into the catch just below, so a missing list is logged like a failed refresh.
          if (!list) throw new Error('no order list');
          list.refreshOrderList().catch((e) => log.info('刷新订单列表失败: ', describeError(e)));
          log.info('订单详情页返回，刷新订单列表');
        } catch (e) {
          log.info('刷新订单列表失败: ', describeError(e));
        }
      }
    }).catch(() => {});
  }
}
