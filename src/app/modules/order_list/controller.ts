import { TimerGroup } from '../../../core/timers';
import { reaction, type IReactionDisposer } from 'mobx';
import { Controller, registry } from '../../../core/registry';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { toast } from '../../../core/overlay';
import { Env } from '../../env/env';
import { AppStore } from '../../store/app_store';
import { OrderService } from '../../services/order_service';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { HiCache } from '../../util/hicache_util';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
import { textOf, type OrderRecord } from '../../util/order_codes';
import { formatLocalIso } from '../../util/server_time';
import { showRefuseOrderRemindDialog } from './components/refuse_order_remind';
import { ScrollPosition } from './scroll_position';
import { log } from '../../../core/log';

export const ORDER_LIST_ROUTE = '/order_list';
export const PAGE_SIZE = 20;

/** A tab's status code: an integer, or the empty text for all statuses. */
export type StatusCode = number | '';

export interface StatusTab {
  title: string;
  status: StatusCode;
}

const COUNSELLOR_TABS: readonly StatusTab[] = [
  { title: '全部', status: '' },
  { title: '待接受', status: 0 },
  { title: '待咨询', status: 1 },
  { title: '进行中', status: 8 },
  { title: '待确认', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: 4 },
  { title: '已错过', status: 7 },
];

const OTHER_TABS: readonly StatusTab[] = [
  { title: '全部', status: '' },
  { title: '待咨询', status: 1 },
  { title: '待确认', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: 4 },
  { title: '已错过', status: 7 },
];

/** The status tabs of a role type. */
export function statusTabsFor(roleType: string): StatusTab[] {
  return (roleType === '1' ? COUNSELLOR_TABS : OTHER_TABS).map((t) => ({ ...t }));
}

/** Role value as text: null, blank, "null" and "undefined" give "1". */
export function _normalizeRoleType(value: unknown): string {
  if (value === null || value === undefined) return '1';
  const text = (textOf(value) ?? '').trim();
  if (text === '' || text === 'null' || text === 'undefined') return '1';
  return text;
}

/** The first of `orderId`, `id`, `consultOrderId`, `consultId` that is not null, as text. */
export function _getOrderIdentity(row: OrderRecord): string {
  for (const key of ['orderId', 'id', 'consultOrderId', 'consultId']) {
    const v = row[key];
    if (v !== null && v !== undefined) return textOf(v) ?? '';
  }
  return '';
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer when the value's text reads as one; null otherwise. */
function parseIntText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textOf(value) ?? '';
  return INT_TEXT.test(text) ? Number.parseInt(text, 10) : null;
}

/** A page's total: an integer unchanged, a text read as an integer, anything else 0. */
export function _parseTotal(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntText(value === undefined ? null : value) ?? 0;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isBlank(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  return (textOf(v) ?? '').trim() === '';
}

/** Copies of the JSON-object elements of a list; anything else gives none. */
export function _extractOrderList(rows: unknown): OrderRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isJsonObject).map((r) => ({ ...r }));
}

/** `row` with `overlay` written over it, keeping `row`'s organisation where the overlay's is blank. */
export function _mergeKorvaneOrderItem(row: OrderRecord, overlay: OrderRecord): OrderRecord {
  const out: OrderRecord = { ...row, ...overlay };
  if (isBlank(out.cusOrgId)) out.cusOrgId = row.cusOrgId;
  if (isBlank(out.orgId)) out.orgId = row.orgId;
  return out;
}

function indexByIdentity(rows: readonly OrderRecord[]): Map<string, OrderRecord> {
  const index = new Map<string, OrderRecord>();
  for (const row of rows) {
    const id = _getOrderIdentity(row);
    if (id !== '') index.set(id, row);
  }
  return index;
}

/** Merges the second host's search rows into the main host's. */
export function _mergeSearchOrders(base: readonly OrderRecord[], other: readonly OrderRecord[]): OrderRecord[] {
  if (base.length === 0) return other.map((r) => ({ ...r }));
  if (other.length === 0) return base.map((r) => ({ ...r }));
  const seen = new Set<string>();
  const korvane = new Set<string>();
  for (const row of base) {
    const id = _getOrderIdentity(row);
    if (id === '') continue;
    seen.add(id);
    if (KorvaneHostUtil.isKorvaneOrg(row.cusOrgId)) korvane.add(id);
  }
  const index = indexByIdentity(other);
  const result = base.map((row) => {
    const id = _getOrderIdentity(row);
    const overlay = korvane.has(id) ? index.get(id) : undefined;
    return overlay ? _mergeKorvaneOrderItem(row, overlay) : { ...row };
  });
  for (const row of other) {
    const id = _getOrderIdentity(row);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    result.push({ ...row });
  }
  return result;
}

/** The merged search's total. */
export function _estimateMergedSearchTotal(
  mainTotal: unknown,
  secondTotal: unknown,
  base: readonly OrderRecord[],
  other: readonly OrderRecord[],
  merged: number,
): number {
  const t1 = _parseTotal(mainTotal);
  const t2 = _parseTotal(secondTotal);
  if (base.length === 0) return Math.max(t2, merged);
  if (other.length === 0) return Math.max(t1, merged);
  const baseIds = new Set(base.map(_getOrderIdentity));
  const otherIds = new Set(other.map(_getOrderIdentity).filter((id) => id !== ''));
  let overlap = 0;
  for (const id of otherIds) if (baseIds.has(id)) overlap++;
  const estimate = t1 + (t2 > overlap ? t2 - overlap : 0);
  return Math.max(estimate, merged);
}

/** A copy whose `caseFillStatus` is an integer read from the row or its `details`. */
export function _normalizeCaseFillStatus(row: OrderRecord): OrderRecord {
  const copy: OrderRecord = { ...row };
  let value: unknown = row.caseFillStatus;
  if (value === null || value === undefined) {
    const details = row.details;
    if (isJsonObject(details)) value = details.caseRecordStatus ?? details.caseFillStatus;
  }
  const n = value === null || value === undefined ? null : parseIntText(value);
  if (n !== null) copy.caseFillStatus = n;
  return copy;
}

/** Kept by the completed tab's "待填写个案记录" filter: the case record is not filled in. */
export function _shouldKeepForCompletedFillIn(row: OrderRecord): boolean {
  const own = row.caseFillStatus;
  const n = own === null || own === undefined ? null : parseIntText(own);
  if (n !== null) return n === 0;
  const details = row.details;
  if (!isJsonObject(details)) return false;
  const d = details.caseRecordStatus ?? details.caseFillStatus;
  return d !== null && d !== undefined && parseIntText(d) === 0;
}

interface PageResult {
  rows: unknown;
  total: unknown;
  code?: unknown;
  msg?: unknown;
  [key: string]: unknown;
}

/** A page that the server refused (its `code` is present and not "0"). */
function refusal(page: PageResult | null | undefined): { msg: string } | null {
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

class RefusedPageError extends Error {
  constructor(readonly msg: string) {
    super(`page refused: ${msg}`);
    this.name = 'RefusedPageError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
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
  pageNum = 1;

  private _refuseOrderRemindWorker: IReactionDisposer | null = null;
  private _isRequesting = false;
  private _loadSeq = 0;
  private _queued: { promise: Promise<void>; resolve: () => void } | null = null;
  private readonly _timers = new TimerGroup();
  private _entry: RouteEntry | undefined;

  get currentStatus(): StatusCode {
    const tabs = this.statusList.value;
    const i = this.currentIndex.value;
    if (i < 0 || i >= tabs.length) return '';
    return tabs[i].status;
  }

  private get _store(): AppStore {
    return registry.find(AppStore);
  }

  override onInit(): void {
    super.onInit();
    this._entry = [...nav.stack].reverse().find((e) => e.name === ORDER_LIST_ROUTE) ?? nav.current;
    this._initializeStatusList();
    this.fillInChecked.set(this._store.isFillIn.peek());
    this._handleRouteParameters();
    this._updateServerTime().catch((e) => log.info('🕐 服务器时间更新失败: ', e));
    this._setupRefuseOrderRemindListener();
  }

  /** After the first frame of the screen: the first page. */
  override onReady(): void {
    this.loadOrderList().catch((e) => log.info('订单列表加载失败: ', e));
  }

  override onClose(): void {
    this._refuseOrderRemindWorker?.();
    this._refuseOrderRemindWorker = null;
    this._timers.cancelAll();
    this.scrollController.dispose();
    this._loadSeq++;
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
    if (args && args.roleType !== null && args.roleType !== undefined) {
      role = args.roleType;
    } else {
      try {
        role = HiCache.getInstance().getInt('roleType');
      } catch (e) {
        log.info('读取角色失败: ', e instanceof Error ? e.message : e);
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
    if (this.cusOrgId === null) {
      const p = this._entry?.parameters.cusOrgId;
      this.cusOrgId = p === undefined ? null : p;
    }
    if (this.cusOrgId !== null && this.cusOrgId.trim() === '') this.cusOrgId = null;
  }

  private _setInitialStatus(status: unknown): void {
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
      if (!isRefresh) return Promise.resolve();
      // The load in flight is superseded; the refresh runs when it ends.
      this._loadSeq++;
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
    if (isRefresh || (ticket.pageNum === 1 && this.orderList.peek().length === 0)) this.isLoading.set(true);
    else this.isLoadingMore.set(true);
    try {
      await this._load(ticket);
    } finally {
      this._isRequesting = false;
      this.isLoading.set(false);
      this.isLoadingMore.set(false);
      const queued = this._queued;
      if (queued && !this.isClosed) {
        this._queued = null;
        this.pageNum = 1;
        this.hasMore.set(true);
        this._runLoad(true).then(queued.resolve, queued.resolve);
      }
    }
  }

  private _ticket(isRefresh: boolean): LoadTicket {
    const status = this.currentStatus;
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
      const page = await this._loadOrderPageData(ticket);
      if (!this._isCurrent(ticket)) return;
      const refused = refusal(page);
      if (refused) throw new RefusedPageError(refused.msg);
      let total = _parseTotal(page.total);
      let rows = Array.isArray(page.rows) ? (page.rows as unknown[]) : [];
      if (rows.some((r) => !isJsonObject(r))) throw new TypeError('a row of the page is not a JSON object');
      rows = await this._hydrateKorvaneOrders(rows as OrderRecord[]);
      if (!this._isCurrent(ticket)) return;
      const kept = this._applyCompletedFillInFilter(rows as OrderRecord[], ticket);
      if (ticket.status === 3 && ticket.fillInChecked && total < kept.length) total = kept.length;
      const base = ticket.isRefresh || ticket.pageNum === 1 ? [] : this.orderList.peek();
      const next = [...base, ...kept];
      this.orderList.set(next);
      this.hasMore.set(kept.length > 0 && next.length < total);
    } catch (e) {
      if (!this._isCurrent(ticket)) return;
      log.info('订单列表加载失败: ', e instanceof RefusedPageError ? e.message : e);
      if (!ticket.isRefresh && this.pageNum > 1) this.pageNum = this.pageNum - 1;
      if (e instanceof RefusedPageError && e.msg !== '') toast(e.msg, 'center');
    }
  }

  private async _loadOrderPageData(ticket: LoadTicket): Promise<PageResult> {
    const main = (await OrderService.getOrderList(
      ticket.pageNum,
      PAGE_SIZE,
      ticket.roleType,
      ticket.status,
      ticket.fillIn,
      ticket.keyword,
    )) as PageResult;
    if (ticket.keyword === '') return main;
    let second: PageResult;
    try {
      second = (await OrderService.getKorvaneOrderList(
        ticket.pageNum,
        ticket.roleType,
        ticket.status,
        ticket.fillIn,
        ticket.keyword,
      )) as PageResult;
      if (refusal(second)) throw new RefusedPageError(refusal(second)!.msg);
    } catch (e) {
      log.info('第二主机搜索失败: ', e instanceof Error ? e.message : e);
      return main;
    }
    if (refusal(main)) return main;
    const base = _extractOrderList(main.rows);
    const other = _extractOrderList(second.rows);
    const rows = _mergeSearchOrders(base, other);
    return { ...main, rows, total: _estimateMergedSearchTotal(main.total, second.total, base, other, rows.length) };
  }

  /** Completes the customer group's rows from the second host; a failure keeps the rows as listed. */
  private async _hydrateKorvaneOrders(rows: OrderRecord[]): Promise<OrderRecord[]> {
    if (rows.length === 0) return rows;
    const ids: string[] = [];
    for (const row of rows) {
      if (!KorvaneHostUtil.isKorvaneOrg(row.cusOrgId)) continue;
      const id = _getOrderIdentity(row);
      if (id !== '' && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return rows;
    try {
      const full = await OrderService.queryConsultOrderList(ids);
      if (!Array.isArray(full) || full.length === 0) return rows;
      const index = indexByIdentity(full.filter(isJsonObject));
      for (let i = 0; i < rows.length; i++) {
        const overlay = index.get(_getOrderIdentity(rows[i]));
        if (overlay) rows[i] = _mergeKorvaneOrderItem(rows[i], overlay);
      }
    } catch (e) {
      log.info('补全订单失败: ', e instanceof Error ? e.message : e);
    }
    return rows;
  }

  private _applyCompletedFillInFilter(rows: readonly OrderRecord[], ticket: LoadTicket): OrderRecord[] {
    const normalised = rows.map(_normalizeCaseFillStatus);
    if (ticket.status !== 3 || !ticket.fillInChecked) return normalised;
    return normalised.filter(_shouldKeepForCompletedFillIn);
  }

  /** Reloads from the first page. */
  refreshOrderList(): Promise<void> {
    this.pageNum = 1;
    this.hasMore.set(true);
    this._updateServerTime().catch((e) => log.info('🕐 服务器时间更新失败: ', e));
    return this.loadOrderList({ isRefresh: true });
  }

  /** The next page, when no load is in flight and more pages may exist. */
  loadMore(): Promise<void> {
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
    this.fillInChecked.set(false);
    this._store.isFillIn.set(false);
    this.hasMore.set(true);
    this._scrollToTop();
    this._start(this.refreshOrderList());
  }

  searchOrders(text: string): void {
    this.updateSearchKeyword(text);
    this._scrollToTop();
    this._start(this.refreshOrderList());
  }

  updateSearchKeyword(text: string): void {
    this.keyword = text.trim();
  }

  toggleFillInStatus(value: boolean): void {
    if (value === this.fillInChecked.peek()) return;
    this.fillInChecked.set(value);
    this._store.isFillIn.set(value);
    this._scrollToTop();
    this._start(this.refreshOrderList());
  }

  private _start(p: Promise<void>): void {
    p.catch((e) => log.info('订单列表加载失败: ', e));
  }

  private _scrollToTop(): void {
    try {
      if (this.scrollController.hasClients) this.scrollController.animateTo(0);
    } catch (e) {
      log.info('滚动到顶部失败: ', e);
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
      if (now !== null && now !== undefined && typeof now !== 'string') throw new TypeError('server time is not text');
      const local = formatLocalIso(new Date());
      store.servicesNewDate.set(local);
      log.info('🕐 使用本地时间: ', local);
    } catch (e) {
      log.info('🕐 获取服务器时间失败: ', e instanceof Error ? e.message : e);
      const local = formatLocalIso(new Date());
      store.servicesNewDate.set(local);
      log.info('🕐 使用本地时间: ', local);
    }
  }

  // ---- decline reminder ----------------------------------------------------------

  private _setupRefuseOrderRemindListener(): void {
    const store = this._store;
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
    if (typeof raf === 'function') raf(() => fn());
    else this._timers.later(0, fn);
  }


  private _reminderOpen = false;

  private _showRefuseOrderRemindDialog(): void {
    if (this._reminderOpen || this.isClosed) return;
    const store = this._store;
    if (!store.showRefuseOrderRemind.peek()) return;
    this._reminderOpen = true;
    const clear = () => store.setModelState({ showRefuseOrderRemind: false });
    const handle = showRefuseOrderRemindDialog(() => {
      log.info('点击了设置咨询时间按钮');
      this._timers.later(100, () => {
        this._navigateToTimeSetting();
        clear();
      });
    });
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
      log.info('打开咨询时段设置失败: ', e);
      try {
        direct().catch((err) => log.info('打开咨询时段设置失败: ', err));
      } catch (err) {
        log.info('打开咨询时段设置失败: ', err);
      }
    };
    try {
      const service = registry.maybeFind(H5NavigationService);
      if (service) service.openCommonH5('设置咨询时段', `${Env.baseUrl}/newTimeSetting`).catch(fallback);
      else direct().catch(fallback);
    } catch (e) {
      fallback(e);
    }
  }
}
