/*
 * Drives a paged order list. Role, tabs and starting tab come from the route entry or a cached
 * role, and the rows and loading flags are published through observables. A load request becomes a
 * ticket holding a snapshot of the filters; the page is then fetched, completed from a second
 * host, filtered and published, and the ticket is rechecked after each wait so stale results are
 * dropped. The controller also writes the server time to the shared store and opens a reminder
 * dialog when a store flag is raised. `onInit` has to run before the first load, which reads the
 * role and tab set there.
 */
import { TimerGroup } from '../../../core/timers';
import { reaction, type IReactionDisposer } from 'mobx';
import { describeError, log } from '../../../core/log';
import { Controller, registry } from '../../../core/registry';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { toast } from '../../../core/overlay';
import { Env } from '../../env/env';
import { AppStore } from '../../store/app_store';
import { OrderService } from '../../services/order_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { HiCache } from '../../util/hicache_util';
import { isJsonObject } from '../../http/core/json';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { textOf, type OrderRecord } from '../../util/order_codes';
import { formatLocalIso } from '../../util/server_time';
import { showRefuseOrderRemindDialog } from './components/refuse_order_remind';
import { ScrollPosition } from './scroll_position';
import {
  _estimateMergedSearchTotal,
  _extractOrderList,
  _getOrderIdentity,
  _mergeKorvaneOrderItem,
  _mergeSearchOrders,
  _normalizeCaseFillStatus,
  _parseTotal,
  _shouldKeepForCompletedFillIn,
  indexByIdentity,
} from './order_rows';
import { _normalizeRoleType, statusTabsFor, type StatusCode, type StatusTab } from './status_tabs';

export type { StatusCode, StatusTab } from './status_tabs';

export const ORDER_LIST_ROUTE = '/order_list';
/**
 * Sent to the main host only; the second host's search call takes a page number but no size.
 */
export const PAGE_SIZE = 20;

interface PageResult {
  rows: unknown;
  total: unknown;
  code?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

/** A page that the server refused (its `code` is present and not "0"). */
function refusal(page: PageResult | null | undefined): { msg: string } | null {
  // A page without a `code` counts as accepted. A refusal without a message yields an empty `msg`,
  // which `failureText` later replaces with its general text.
  if (!page || page.code === undefined || page.code === null) return null;
  if (textOf(page.code) === '0') return null;
  return { msg: textOf(page.msg) ?? '' };
}

/** What one load was started with; a later refresh supersedes it. */
interface LoadTicket {
  seq: number;
  pageNum: number;
  isRefresh: boolean;
  status: StatusCode;
  fillInChecked: boolean;
  fillIn: number | '';
  keyword: string;
  roleType: string;
}

/** The filter a load was made for: rows of one filter never stand under another. */
function filterKey(t: LoadTicket): string {
  // JSON keeps types apart, so a `fillIn` of 0 and one of '' give different keys:
  // ["1",3,true,0,""] is not ["1",3,true,"",""]. Page number and sequence are left out because
  // they do not change which filter the rows belong to.
  return JSON.stringify([t.roleType, t.status, t.fillInChecked, t.fillIn, t.keyword]);
}

class RefusedPageError extends Error {
  constructor(readonly msg: string) {
    super(`page refused: ${msg}`);
    this.name = 'RefusedPageError';
    // Restores the prototype that `Error` subclasses lose when compiled to ES5; the `instanceof`
    // checks that choose the user's message depend on it.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** What a failed load tells the user: the refusal's `msg`, else "网络错误". */
function failureText(e: unknown): string {
  return e instanceof RefusedPageError && e.msg !== '' ? e.msg : '网络错误';
}

/**
 * State and loading of the order list: the status tabs of the expert's role,
 * the selected tab, the keyword, the pages of orders and the completed tab's
 * case-record filter.
 *
 * One load runs at a time. A refresh asked for while a load is in flight is
 * queued: the load in flight is superseded (its result is dropped) and the
 * latest refresh runs as soon as it ends.
 */
export class OrderListController extends Controller {
  readonly roleType = obs('1');
  cusOrgId: string | null = null;
  readonly statusList = obs<StatusTab[]>([]);
  readonly currentIndex = obs(0);
  keyword = '';
  readonly scrollController = new ScrollPosition();
  readonly orderList = obs<OrderRecord[]>([]);
  readonly isLoading = obs(false);
  readonly isLoadingMore = obs(false);
  readonly hasMore = obs(true);
  readonly fillInChecked = obs(false);
  /** The first page of the current filter failed: the list shows "加载失败，点击重试". */
  readonly loadFailed = obs(false);
  /**
   * The page that the next ticket will ask for, starting at 1. `loadMore` raises it before loading
   * and a failed further page lowers it again.
   */
  pageNum = 1;

  private _refuseOrderRemindWorker: IReactionDisposer | null = null;
  private _isRequesting = false;
  /**
   * Raised to make earlier tickets stale: by a new ticket, by a refresh during a load, and on
   * close.
   */
  private _loadSeq = 0;
  /** The filter of the rows in `orderList`; null while they belong to none. */
  private _shownFilter: string | null = null;
  /**
   * The single waiting refresh. Callers that ask again during the same load share its promise.
   */
  private _queued: { promise: Promise<void>; resolve: () => void } | null = null;
  private readonly _timers = new TimerGroup();
  private _entry: RouteEntry | undefined;

  get currentStatus(): StatusCode {
    const tabs = this.statusList.value;
    const i = this.currentIndex.value;
    // An index outside the tabs, such as 0 while the list is still empty, gives '' instead of
    // throwing.
    if (i < 0 || i >= tabs.length) return '';
    return tabs[i].status;
  }

  private get _store(): AppStore {
    return registry.find(AppStore);
  }

  override onInit(): void {
    super.onInit();
    // Picks the topmost stack entry of this route, so a second order list opened over the first
    // reads its own arguments. The spread copies the stack because `reverse` works in place. This
    // must come first, since the steps below read `_entry`.
    this._entry = [...nav.stack].reverse().find((e) => e.name === ORDER_LIST_ROUTE) ?? nav.current;
    this._initializeStatusList();
    this.fillInChecked.set(this._store.isFillIn.peek());
    // Runs after the tabs are built, because the starting status is looked up in `statusList`.
    this._handleRouteParameters();
    this._updateServerTime().catch((e) => log.info('🕐 服务器时间更新失败: ', describeError(e)));
    this._setupRefuseOrderRemindListener();
  }

  /** After the first frame of the screen: the first page. */
  override onReady(): void {
    this.loadOrderList().catch((e) => log.info('订单列表加载失败: ', describeError(e)));
  }

  override onClose(): void {
    this._refuseOrderRemindWorker?.();
    this._refuseOrderRemindWorker = null;
    this._timers.cancelAll();
    this.scrollController.dispose();
    // Makes the load in flight stale, so its rows are not published after closing.
    this._loadSeq++;
    // Releases callers waiting for the queued refresh, which will no longer run; otherwise their
    // promise would stay pending.
    this._queued?.resolve();
    this._queued = null;
    super.onClose();
  }

  private get _arguments(): Record<string, unknown> | null {
    const a = this._entry?.arguments;
    return isJsonObject(a) ? a : null;
  }

  private _initializeStatusList(): void {
    const args = this._arguments;
    let role: unknown = null;
    // A role in the route arguments wins; the cache is read only when there is none. A failed read
    // passes null on, leaving the choice to `_normalizeRoleType`.
    if (args && args.roleType !== null && args.roleType !== undefined) {
      role = args.roleType;
    } else {
      try {
        role = HiCache.getInstance().getInt('roleType');
      } catch (e) {
        log.info('读取角色失败: ', describeError(e));
        role = null;
      }
    }
    const roleType = _normalizeRoleType(role);
    this.roleType.set(roleType);
    this.statusList.set(statusTabsFor(roleType));
  }

  private _handleRouteParameters(): void {
    const args = this._arguments;
    if (args) {
      if (args.status !== null && args.status !== undefined) this._setInitialStatus(args.status);
      const c = args.cusOrgId;
      this.cusOrgId = c === null || c === undefined ? null : textOf(c);
    }
    // The route parameter is used only when the arguments gave null. A blank value in the
    // arguments does not fall through to it; the check below turns that blank into null.
    if (this.cusOrgId === null) {
      const p = this._entry?.parameters.cusOrgId;
      this.cusOrgId = p === undefined ? null : p;
    }
    if (this.cusOrgId !== null && this.cusOrgId.trim() === '') this.cusOrgId = null;
  }

  private _setInitialStatus(status: unknown): void {
    // The comparison is strict, so the text "3" does not match a tab whose status is the number 3.
    // Without a match the current tab stays selected.
    const index = this.statusList.peek().findIndex((t) => t.status === status);
    if (index >= 0) this.currentIndex.set(index);
  }

  // ---- loading ---------------------------------------------------------------

  /** Loads page `pageNum`; completes when the load (or the refresh queued behind the one in flight) has ended. */
  loadOrderList(options: { isRefresh?: boolean } = {}): Promise<void> {
    const isRefresh = options.isRefresh === true;
    if (this.isClosed) return Promise.resolve();
    if (this._isRequesting) {
      log.info('⚠️ 正在加载中，跳过重复请求');
      // A plain load is dropped here and its promise completes at once, without waiting for the
      // load in flight.
      if (!isRefresh) return Promise.resolve();
      // The load in flight is superseded; the refresh runs when it ends.
      this._loadSeq++;
      // Three refreshes during one load therefore cause one further load, not three. Its ticket is
      // made when it starts, so it carries the filters of that moment.
      if (!this._queued) {
        let resolve!: () => void;
        const promise = new Promise<void>((r) => (resolve = r));
        this._queued = { promise, resolve };
      }
      return this._queued.promise;
    }
    return this._runLoad(isRefresh);
  }

  private async _runLoad(isRefresh: boolean): Promise<void> {
    this._isRequesting = true;
    const ticket = this._ticket(isRefresh);
    // A refresh, or a first page over an empty list, shows the main loading state; page 2 and
    // later show the "loading more" state.
    if (isRefresh || (ticket.pageNum === 1 && this.orderList.peek().length === 0)) this.isLoading.set(true);
    else this.isLoadingMore.set(true);
    try {
      await this._load(ticket);
    } finally {
      this._isRequesting = false;
      this.isLoading.set(false);
      this.isLoadingMore.set(false);
      // The queued refresh starts in the same synchronous step that cleared `_isRequesting`, and
      // `_runLoad` sets the flag again before its first wait, so no other load can slip in
      // between.
      const queued = this._queued;
      if (queued && !this.isClosed) {
        this._queued = null;
        // Reset here too, because a refresh may come straight through `loadOrderList`, which does
        // not touch the page number.
        this.pageNum = 1;
        this.hasMore.set(true);
        // Success and failure both resolve the waiting promise, so its callers never see a
        // rejection.
        this._runLoad(true).then(queued.resolve, queued.resolve);
      }
    }
  }

  private _ticket(isRefresh: boolean): LoadTicket {
    const status = this.currentStatus;
    // 0 is sent only on the tab with status 3 while the store flag is true; otherwise the filter
    // is ''. `fillIn` goes to the hosts, whereas `fillInChecked` steers the filtering done here
    // after the answer.
    const fillIn: number | '' = status === 3 && this._store.isFillIn.peek() === true ? 0 : '';
    return {
      seq: ++this._loadSeq,
      pageNum: this.pageNum,
      isRefresh,
      status,
      fillInChecked: this.fillInChecked.peek(),
      fillIn,
      keyword: this.keyword,
      roleType: this.roleType.peek(),
    };
  }

  private _isCurrent(ticket: LoadTicket): boolean {
    return ticket.seq === this._loadSeq && !this.isClosed;
  }

  private async _load(ticket: LoadTicket): Promise<void> {
    try {
      const { page, notice } = await this._loadOrderPageData(ticket);
      if (!this._isCurrent(ticket)) return;
      let total = _parseTotal(page.total);
      let rows = Array.isArray(page.rows) ? (page.rows as unknown[]) : [];
      // One malformed row fails the whole page before anything is published, so the list never
      // takes part of such a page.
      if (rows.some((r) => !isJsonObject(r))) throw new TypeError('a row of the page is not a JSON object');
      rows = await this._hydrateKorvaneOrders(rows as OrderRecord[]);
      // Checked a second time because completing the rows waits on another request, during which a
      // refresh or close may have come.
      if (!this._isCurrent(ticket)) return;
      const kept = this._applyCompletedFillInFilter(rows as OrderRecord[], ticket);
      // Keeps the total from falling below what is shown: a total of 3 with 5 kept rows becomes 5,
      // so a first page then reports no further pages.
      if (ticket.status === 3 && ticket.fillInChecked && total < kept.length) total = kept.length;
      const firstPage = ticket.isRefresh || ticket.pageNum === 1;
      const next = [...(firstPage ? [] : this.orderList.peek()), ...kept];
      this.orderList.set(next);
      // With a total of 45 and full pages of 20, the list grows 20, 40, 45 and `hasMore` goes
      // true, true, false. A page that keeps no rows also ends paging, whatever the total says.
      this.hasMore.set(kept.length > 0 && next.length < total);
      if (firstPage) this._shownFilter = filterKey(ticket);
      this.loadFailed.set(false);
      if (notice !== null) toast(notice, 'center');
    } catch (e) {
      if (!this._isCurrent(ticket)) return;
      log.info('订单列表加载失败: ', e instanceof RefusedPageError ? e.message : e);
      this._onLoadFailed(ticket, e);
    }
  }

  /**
   * A failed refresh or next page keeps the rows of its own filter. A failed
   * first page of another filter (tab, keyword, case-record box) must not
   * leave the previous filter's rows under the new tab: the list empties and
   * shows its failure state with a retry.
   */
  private _onLoadFailed(ticket: LoadTicket, e: unknown): void {
    const firstPage = ticket.isRefresh || ticket.pageNum === 1;
    // Before the first success `_shownFilter` is null, so a failed opening load lands here as
    // well.
    if (firstPage && filterKey(ticket) !== this._shownFilter) {
      this.orderList.set([]);
      this.hasMore.set(false);
      this._shownFilter = null;
      this.loadFailed.set(true);
      toast(failureText(e), 'center');
      return;
    }
    // Takes back the step made by `loadMore`: after page 3 fails the number returns to 2, and the
    // next attempt asks for 3 again.
    if (!ticket.isRefresh && this.pageNum > 1) this.pageNum = this.pageNum - 1;
    // With the rows kept, only a refusal that has a message is shown to the user; other failures
    // are just logged.
    if (e instanceof RefusedPageError && e.msg !== '') toast(e.msg, 'center');
  }

  /**
   * The page of the ticket. With a keyword both hosts are asked; the page
   * shows the rows of every host that answered, and `notice` tells of the
   * main host's failure when only the second host's rows are shown.
   */
  private async _loadOrderPageData(ticket: LoadTicket): Promise<{ page: PageResult; notice: string | null }> {
    let main: PageResult | null = null;
    // The main host's failure is held rather than thrown, so that a keyword search can still ask
    // the second host.
    let mainError: unknown = null;
    try {
      main = (await OrderService.getOrderList(
        ticket.pageNum,
        PAGE_SIZE,
        ticket.roleType,
        ticket.status,
        ticket.fillIn,
        ticket.keyword,
      )) as PageResult;
      const refused = refusal(main);
      if (refused) mainError = new RefusedPageError(refused.msg);
    } catch (e) {
      mainError = e;
    }
    if (ticket.keyword === '') {
      if (mainError !== null) throw mainError;
      return { page: main!, notice: null };
    }
    let second: PageResult | null = null;
    try {
      second = (await OrderService.getKorvaneOrderList(
        ticket.pageNum,
        ticket.roleType,
        ticket.status,
        ticket.fillIn,
        ticket.keyword,
      )) as PageResult;
      const refused = refusal(second);
      // Thrown inside the `try` so that a refusal ends like a failed request: logged, with
      // `second` set to null.
      if (refused) throw new RefusedPageError(refused.msg);
    } catch (e) {
      log.info('第二主机搜索失败: ', describeError(e));
      second = null;
    }
    if (mainError !== null) {
      // When both hosts fail, the main host's error is the one reported.
      if (second === null) throw mainError;
      log.info('订单列表加载失败: ', describeError(mainError));
      const other = _extractOrderList(second.rows);
      // null and the empty list stand in for the main host's total and rows, so the estimate rests
      // on the second host alone.
      const total = _estimateMergedSearchTotal(null, second.total, [], other, other.length);
      return { page: { ...second, rows: other, total }, notice: failureText(mainError) };
    }
    if (second === null) return { page: main!, notice: null };
    const base = _extractOrderList(main!.rows);
    const other = _extractOrderList(second.rows);
    const rows = _mergeSearchOrders(base, other);
    const total = _estimateMergedSearchTotal(main!.total, second.total, base, other, rows.length);
    // Other fields of the main page are kept; only the rows and the total are replaced by the
    // merged ones.
    return { page: { ...main!, rows, total }, notice: null };
  }

  /** Completes the customer group's rows from the second host; a failure keeps the rows as listed. */
  private async _hydrateKorvaneOrders(rows: OrderRecord[]): Promise<OrderRecord[]> {
    if (rows.length === 0) return rows;
    const ids: string[] = [];
    for (const row of rows) {
      if (!KorvaneHostUtil.isKorvaneOrg(row.cusOrgId)) continue;
      const id = _getOrderIdentity(row);
      // Repeated ids are requested once: rows A, A, B ask for A and B, and the loop below still
      // completes both A rows.
      if (id !== '' && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return rows;
    try {
      const full = await OrderService.queryConsultOrderList(ids);
      if (!Array.isArray(full) || full.length === 0) return rows;
      const index = indexByIdentity(full.filter(isJsonObject));
      for (let i = 0; i < rows.length; i++) {
        const overlay = index.get(_getOrderIdentity(rows[i]));
        // Replaces elements of the array passed in. The request has finished by then, so a failed
        // request leaves the rows untouched.
        if (overlay) rows[i] = _mergeKorvaneOrderItem(rows[i], overlay);
      }
    } catch (e) {
      log.info('补全订单失败: ', describeError(e));
    }
    return rows;
  }

  private _applyCompletedFillInFilter(rows: readonly OrderRecord[], ticket: LoadTicket): OrderRecord[] {
    // Normalising applies to rows of all tabs and comes before the filter, which therefore judges
    // the normalised rows.
    const normalised = rows.map(_normalizeCaseFillStatus);
    if (ticket.status !== 3 || !ticket.fillInChecked) return normalised;
    return normalised.filter(_shouldKeepForCompletedFillIn);
  }

  /** Reloads from the first page. */
  refreshOrderList(): Promise<void> {
    // Page and `hasMore` are reset before the load because the ticket copies the page number. The
    // clock update runs alongside and is not waited for, so its failure does not affect the list.
    this.pageNum = 1;
    this.hasMore.set(true);
    this._updateServerTime().catch((e) => log.info('🕐 服务器时间更新失败: ', describeError(e)));
    return this.loadOrderList({ isRefresh: true });
  }

  /** The next page, when no load is in flight and more pages may exist. */
  loadMore(): Promise<void> {
    // The check comes before the page number is raised; otherwise a request dropped during a load
    // would skip a page.
    if (this._isRequesting || !this.hasMore.peek()) return Promise.resolve();
    this.pageNum = this.pageNum + 1;
    return this.loadOrderList();
  }

  /** Pull-to-refresh. */
  onRefresh(): Promise<void> {
    log.info('🔄 开始下拉刷新...');
    return this.refreshOrderList();
  }

  changeStatus(index: number): void {
    if (index === this.currentIndex.peek()) return;
    this.currentIndex.set(index);
    // Both case-record flags are cleared before the refresh, since the ticket reads one from the
    // controller and the other from the store. Selecting the current tab again returns earlier and
    // reloads nothing.
    this.fillInChecked.set(false);
    this._store.isFillIn.set(false);
    this.hasMore.set(true);
    this._scrollToTop();
    this._start(this.refreshOrderList());
  }

  searchOrders(text: string): void {
    // The keyword must be stored before the refresh makes its ticket. Blank text trims to '',
    // which returns to asking the main host alone.
    this.updateSearchKeyword(text);
    this._scrollToTop();
    this._start(this.refreshOrderList());
  }

  updateSearchKeyword(text: string): void {
    this.keyword = text.trim();
  }

  toggleFillInStatus(value: boolean): void {
    if (value === this.fillInChecked.peek()) return;
    // The controller and store flags change together, so the host's filter and the local one agree
    // in the next ticket.
    this.fillInChecked.set(value);
    this._store.isFillIn.set(value);
    this._scrollToTop();
    this._start(this.refreshOrderList());
  }

  /**
   * Lets handlers that return nothing start a load without leaving a rejected promise unhandled.
   */
  private _start(p: Promise<void>): void {
    p.catch((e) => log.info('订单列表加载失败: ', describeError(e)));
  }

  private _scrollToTop(): void {
    try {
      if (this.scrollController.hasClients) this.scrollController.animateTo(0);
    } catch (e) {
      log.info('滚动到顶部失败: ', describeError(e));
    }
  }

  // ---- server clock ------------------------------------------------------------

  async _updateServerTime(): Promise<void> {
    const store = this._store;
    try {
      const now: unknown = await OrderService.getNowDate();
      if (typeof now === 'string' && now !== '') {
        store.servicesNewDate.set(now);
        log.info('🕐 服务器时间已更新: ', now);
        return;
      }
      // null, undefined and '' fall through to the device's time. Another type is thrown to the
      // `catch`, which logs it and uses the device's time too.
      if (now !== null && now !== undefined && typeof now !== 'string') throw new TypeError('server time is not text');
      const local = formatLocalIso(new Date());
      store.servicesNewDate.set(local);
      log.info('🕐 使用本地时间: ', local);
    } catch (e) {
      log.info('🕐 获取服务器时间失败: ', describeError(e));
      const local = formatLocalIso(new Date());
      store.servicesNewDate.set(local);
      log.info('🕐 使用本地时间: ', local);
    }
  }

  // ---- decline reminder ----------------------------------------------------------

  private _setupRefuseOrderRemindListener(): void {
    const store = this._store;
    // `fireImmediately` covers a flag raised before this controller existed; a MobX reaction would
    // otherwise wait for the next change. The disposer is kept for `onClose`.
    this._refuseOrderRemindWorker = reaction(
      () => store.showRefuseOrderRemind.value,
      (show) => {
        if (show) this._afterNextFrame(() => this._showRefuseOrderRemindDialog());
      },
      { fireImmediately: true },
    );
  }

  private _afterNextFrame(fn: () => void): void {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    // Timers in the group are cancelled on close but an animation frame is not, which is why the
    // dialog method checks `isClosed` itself.
    if (typeof raf === 'function') raf(() => fn());
    else this._timers.later(0, fn);
  }


  private _reminderOpen = false;

  private _showRefuseOrderRemindDialog(): void {
    if (this._reminderOpen || this.isClosed) return;
    const store = this._store;
    // Read again because the flag may have been cleared while waiting for the frame.
    if (!store.showRefuseOrderRemind.peek()) return;
    this._reminderOpen = true;
    // Returning the flag to false lets a later true count as a change and trigger the reaction
    // again.
    const clear = () => store.setModelState({ showRefuseOrderRemind: false });
    const handle = showRefuseOrderRemindDialog(() => {
      log.info('点击了设置咨询时间按钮');
      // The delayed step belongs to the timer group, so closing the controller within these 100 ms
      // cancels the navigation.
      this._timers.later(100, () => {
        this._navigateToTimeSetting();
        clear();
      });
    });
    // Both outcomes release `_reminderOpen`; if a rejection left it true, later reminders would be
    // blocked. Clearing the flag again after the button's own `clear` just sets false once more.
    handle.result.then(
      () => {
        this._reminderOpen = false;
        clear();
      },
      () => {
        this._reminderOpen = false;
        clear();
      },
    );
  }

  _navigateToTimeSetting(): void {
    const direct = () =>
      nav.push('/common_web', { arguments: { url: `${Env.baseUrl}/newTimeSetting?isVexaApp=1`, title: '设置咨询时段' } });
    const fallback = (e: unknown) => {
      log.info('打开咨询时段设置失败: ', describeError(e));
      try {
        // The promise's `catch` handles a rejected push and the surrounding `try` one that throws
        // at once, so neither escapes from the fallback.
        direct().catch((err) => log.info('打开咨询时段设置失败: ', describeError(err)));
      } catch (err) {
        log.info('打开咨询时段设置失败: ', describeError(err));
      }
    };
    try {
      // The registered service is preferred. Without one the page is pushed directly, and a
      // failure on either path leads to one more direct attempt through `fallback`.
      const service = registry.maybeFind(H5NavigationService);
      if (service) service.openCommonH5('设置咨询时段', `${Env.baseUrl}/newTimeSetting`).catch(fallback);
      else direct().catch(fallback);
    } catch (e) {
      fallback(e);
    }
  }
}
