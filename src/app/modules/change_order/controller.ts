/**
 * "/change_order": moves an order's appointment to another open slot of the
 * counsellor's calendar, and can change its way at the same time. Route
 * parameters `orderId` and `cusOrgId`; a successful change closes the screen
 * with {needRefresh: true}.
 */
import { describeError, log } from '../../../core/log';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { Controller } from '../../../core/registry';
import { TimerGroup, afterNextFrame } from '../../../core/timers';
import { isJsonObject, type JsonObject } from '../../models/model_fields';
import { isFemaleVisitor, mentalConditionText, orgIdText, readInt, readText, type OrderRecord } from '../../models/order_record';
import { OrderService } from '../../services/order_service';
import { addWallMinutes, formatWallDate, formatWallHourMinute, parseClockTime, parseWallDateTime, wallFields, wallTimeAt } from '../../util/server_time';
import { showToast } from '../../util/toast_util';
import { reloadAfterLeaving } from '../order_detail/controller';
import { NEED_REFRESH, _routeResultNeedsRefresh, routeWithParameters } from '../order_detail/route_results';
import { showNoticeDialog, showRescheduleConfirm } from './components/schedule_dialogs';
import { DayScrollController } from './day_scroll_controller';
import { bookableWayRows, consultWayName, consultWayQuery, refusalText, replyCode, replyData, takeOrderRoute } from './schedule_rules';

export const CHANGE_ORDER_ROUTE = '/change_order';
export const ADD_TIME_ROUTE = '/add_time';

/** One open slot: times of day as the server sent them ("HH:mm" or "HH:mm:ss"). */
export type Slot = JsonObject;

export type PeriodKey = 'morningList' | 'noonList' | 'ngihtList';

export interface RenderBlock {
  date: string;
  type: '上午' | '下午' | '晚上';
  /** The very list of the day entry's period. */
  list: Slot[];
  icon: 'morning' | 'noon' | 'night';
}

export interface DayEntry {
  date: string;
  weekDay: string;
  morningList: Slot[];
  noonList: Slot[];
  ngihtList: Slot[];
  totalList: Slot[];
  renderList: RenderBlock[];
}

export interface DateRange {
  startTime: string;
  endTime: string;
}

export interface SelectedInfo {
  consultWay?: unknown;
  dayIndex?: number;
  consultDateRange?: DateRange;
}

export interface TimeListResult {
  resTimeList: DayEntry[];
  dayIndex: number;
  consultDateRange?: DateRange;
}

/** Each day chip is 53 wide with an 8 gap after it. */
export const DAY_CHIP_WIDTH = 53;
export const DAY_CHIP_GAP = 8;
const DAY_PITCH = DAY_CHIP_WIDTH + DAY_CHIP_GAP;
/** The strip is looked for this many times before the scroll gives up. */
export const DATE_SCROLL_TRIES = 10;

const MENTAL_COLOR: Readonly<Record<number, number>> = { 0: 0xff57ff36, 1: 0xffffae00, 2: 0xffff3636 };
const MENTAL_GREY = 0xff9e9e9e;

function listUnder(element: JsonObject, key: PeriodKey): Slot[] {
  const v = element[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The date-time range of a slot on `date`. A slot whose end falls before its
 * start on the clock runs past midnight (an appointment from 23:30 to 00:20):
 * its end is on the next day, not 23 hours before its start.
 */
export function slotRange(date: string, startClock: string, endClock: string): DateRange {
  const start = parseClockTime(startClock);
  const end = parseClockTime(endClock);
  const day = wallTimeAt(date, '00:00');
  if (start === null || end === null || day === null || end >= start) return { startTime: `${date} ${startClock}`, endTime: `${date} ${endClock}` };
  return { startTime: `${date} ${startClock}`, endTime: `${formatWallDate(addWallMinutes(day, 24 * 60))} ${endClock}` };
}

/** The day entry of one element of the open-day reply; throws when its `date` is not text. */
export function dayEntryOf(element: unknown, weekDayOf: (date: string) => string): DayEntry {
  if (!isJsonObject(element) || typeof element.date !== 'string') throw new TypeError('an open day without a date text');
  const date = element.date;
  const morningList = listUnder(element, 'morningList');
  const noonList = listUnder(element, 'noonList');
  const ngihtList = listUnder(element, 'ngihtList');
  return {
    date,
    weekDay: weekDayOf(date),
    morningList,
    noonList,
    ngihtList,
    totalList: [...morningList, ...noonList, ...ngihtList],
    renderList: [
      { date, type: '上午', list: morningList, icon: 'morning' },
      { date, type: '下午', list: noonList, icon: 'noon' },
      { date, type: '晚上', list: ngihtList, icon: 'night' },
    ],
  };
}

export class ChangeOrderController extends Controller {
  orderId: string | null = null;
  cusOrgId: string | null = null;
  readonly orderDetail = obs<OrderRecord | null>(null);
  readonly consultWayList = obs<JsonObject[]>([]);
  readonly timeList = obs<DayEntry[]>([]);
  readonly selectedInfo = obs<SelectedInfo>({});
  readonly isLoading = obs(true);
  readonly errorMessage = obs('');
  /** The submit runs (confirmation and update); its button is off meanwhile. */
  readonly isSubmitting = obs(false);
  readonly dayScrollController = new DayScrollController();
  readonly weekDays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

  private readonly _entry: RouteEntry | undefined;
  private readonly _timers = new TimerGroup(() => !this.isClosed);
  /** Number of the newest way change; an older change's days are dropped. */
  private _waySeq = 0;

  constructor(entry: RouteEntry | undefined = nav.current) {
    super();
    this._entry = entry;
  }

  override onInit(): void {
    ({ orderId: this.orderId, cusOrgId: this.cusOrgId } = takeOrderRoute(this._entry));
    log.info(`修改预约页面 - orderId: ${this.orderId}, cusOrgId: ${this.cusOrgId}`);
    void this.initData();
  }

  override onClose(): void {
    this._timers.cancelAll();
    this.dayScrollController.dispose();
  }

  // ---- loading -------------------------------------------------------------------

  async initData(): Promise<void> {
    if (this.orderId === null) return;
    this.isLoading.set(true);
    try {
      const reply = await OrderService.getOrderDetail(this.orderId, this.cusOrgId);
      if (this.isClosed) return;
      const data = replyData(reply);
      if (replyCode(reply) !== '0' || !isJsonObject(data)) return;
      this.orderDetail.set(data);
      if (this.cusOrgId === null) this.cusOrgId = data.cusOrgId === undefined || data.cusOrgId === null ? null : orgIdText(data.cusOrgId);
      log.info('📋 initData - 原始订单信息:', `startTime=${String(data.startTime)}, endTime=${String(data.endTime)}, consultWay=${String(data.consultWay)}`);
      const ways = await this.queryConsultWayFn(data);
      if (this.isClosed) return;
      this.consultWayList.set(ways);
      let dayIndex = -1;
      let range: DateRange | undefined;
      if (ways.some((w) => w.consultWay === data.consultWay)) {
        const days = await this.getConsultTimeListFn(this._dayQuery(data, data.consultWay));
        if (this.isClosed) return;
        const r = this.setTimeListFn(days, data);
        this.timeList.set(r.resTimeList);
        dayIndex = r.dayIndex;
        range = r.consultDateRange;
      }
      const selected: SelectedInfo = { consultWay: data.consultWay, dayIndex };
      if (range) selected.consultDateRange = range;
      this.selectedInfo.set(selected);
      log.info('🎯 initData - 设置的选中对象: ', JSON.stringify(selected));
      if (dayIndex >= 0) afterNextFrame(() => this.dateScroll());
    } catch (e) {
      log.warn('初始化数据失败: ', describeError(e));
      if (!this.isClosed) showToast('加载失败，请稍后重试');
    } finally {
      this.isLoading.set(false);
    }
  }

  private _dayQuery(record: OrderRecord, way: unknown): JsonObject {
    return { cusOrgId: record.cusOrgId, serviceGoodsId: record.serviceGoodsId, applyId: record.cooperApplyId, consultWay: way };
  }

  async queryConsultWayFn(record: OrderRecord): Promise<JsonObject[]> {
    try {
      const reply = await OrderService.queryConsultWay(consultWayQuery(record));
      const data = replyData(reply);
      if (replyCode(reply) !== '0' || data === undefined || data === null) return [];
      return bookableWayRows(data);
    } catch (e) {
      log.warn('查询咨询方式失败: ', describeError(e));
      return [];
    }
  }

  async getConsultTimeListFn(params: JsonObject): Promise<DayEntry[]> {
    try {
      const reply = await OrderService.queryOpenDayRangeV2(params);
      const data = replyData(reply);
      if (replyCode(reply) !== '0' || data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new TypeError('the open days are not a list');
      return data.map((element) => dayEntryOf(element, (d) => this._formatDate(d)));
    } catch (e) {
      log.warn('获取咨询时间列表失败: ', describeError(e));
      return [];
    }
  }

  // ---- the order's own slot --------------------------------------------------------

  /** Puts the order's present slot back among its day's open slots, and says which day and slot it is. */
  setTimeListFn(days: DayEntry[], record: OrderRecord): TimeListResult {
    try {
      const start = textOrNull(record.startTime);
      const end = textOrNull(record.endTime);
      if (start === null || end === null) return { resTimeList: days, dayIndex: 0 };
      const startParts = start.split(' ');
      if (startParts.length < 2) return { resTimeList: days, dayIndex: 0 };
      const date = startParts[0];
      const startClock = startParts[1];
      const endParts = end.split(' ');
      const endClock = endParts.length < 2 ? '' : endParts[1];
      const period = this.getTimePeriod(startClock);
      const i = days.findIndex((d) => d.date === date);
      if (i < 0) return { resTimeList: days, dayIndex: 0 };
      const day = days[i];
      const own: Slot = { startTime: startClock, endTime: endClock, date: null };
      const list = day[period];
      list.push(own);
      day.totalList.push(own);
      // Sorted in place: the day's render block holds this very list.
      list.sort((a, b) => this.toSeconds(a.startTime) - this.toSeconds(b.startTime));
      const consultDateRange = slotRange(date, startClock, endClock);
      log.info('🔍 setTimeListFn - 原始时间: ', `${start} - ${end}`);
      log.info('🔍 setTimeListFn - 匹配时间: ', `${consultDateRange.startTime} - ${consultDateRange.endTime}`);
      return { resTimeList: days, dayIndex: i, consultDateRange };
    } catch (e) {
      log.warn('设置时间列表失败: ', describeError(e));
      return { resTimeList: days, dayIndex: 0 };
    }
  }

  getTimePeriod(time: unknown): PeriodKey {
    try {
      const s = this.toSeconds(time);
      if (s < 43200) return 'morningList';
      if (s <= 64799) return 'noonList';
      return 'ngihtList';
    } catch {
      return 'morningList';
    }
  }

  /**
   * The second of the day of a time as the server sends it, read loosely: the
   * text split at ":" gives hours, minutes and (when there is a third part)
   * seconds, so "9:00" is 32400 and "24:00:00" is 86400; parts after the third
   * are not read. Fewer than two parts, or a part that is not a decimal
   * integer, give 0.
   */
  toSeconds(time: unknown): number {
    if (typeof time !== 'string') return 0;
    const parts = time.split(':');
    if (parts.length < 2) return 0;
    const read = parts.slice(0, 3);
    if (!read.every((p) => /^[+-]?\d+$/.test(p))) return 0;
    const [h, m, s = 0] = read.map(Number);
    return h * 3600 + m * 60 + s;
  }

  _formatDate(date: string): string {
    const d = wallTimeAt(date, '00:00');
    return d === null ? '' : this.weekDays[wallFields(d).weekday % 7];
  }

  // ---- the day strip ---------------------------------------------------------------

  /** Centres the chosen day in the strip, looking for the laid-out strip a few times. */
  dateScroll(attempt = 0): void {
    try {
      const d = this.selectedInfo.peek().dayIndex;
      if (d === undefined || d === null || d < 0 || this.isClosed) return;
      if (attempt === 0) this._timers.cancelAll();
      log.info('📅 开始日期滚动 - dayIndex: ', String(d));
      this._timers.later(200, () => {
        const strip = this.dayScrollController;
        if (!strip.hasClients) {
          if (attempt + 1 >= DATE_SCROLL_TRIES) {
            log.info('dayScrollController未就绪，停止滚动');
            return;
          }
          log.info('⚠️ dayScrollController未准备好，重试');
          this._timers.later(100, () => this.dateScroll(attempt + 1));
          return;
        }
        const v = strip.viewportWidth;
        const m = strip.maxScrollExtent;
        const centre = d * DAY_PITCH + DAY_CHIP_WIDTH / 2;
        const target = Math.min(m, Math.max(0, centre - v / 2));
        log.info('📅 日期滚动: ', `viewport=${v}, max=${m}, target=${target}, centre=${centre}`);
        strip.animateTo(target, 400);
      });
    } catch (e) {
      log.warn('❌ 日期滚动失败: ', describeError(e));
    }
  }

  /** Whether a scroll of the strip is still waiting or running (tests). */
  get hasPendingWork(): boolean {
    return this._timers.pending > 0 || this.dayScrollController.isAnimating;
  }

  // ---- selections ------------------------------------------------------------------

  selectDay(index: number): void {
    const days = this.timeList.peek();
    if (index < 0 || index >= days.length || days[index].totalList.length === 0) return;
    const { consultDateRange: _dropped, ...rest } = this.selectedInfo.peek();
    this.selectedInfo.set({ ...rest, dayIndex: index });
    this.dateScroll();
  }

  selectTime(date: string, startTime: string, endTime: string): void {
    this.selectedInfo.set({ ...this.selectedInfo.peek(), consultDateRange: slotRange(date, startTime, endTime) });
  }

  async changeConsultWay(way: unknown): Promise<void> {
    const record = this.orderDetail.peek();
    if (!record) return;
    const seq = ++this._waySeq;
    try {
      const days = await this.getConsultTimeListFn(this._dayQuery(record, way));
      // The way tapped last wins: an older change's days arrive too late.
      if (seq !== this._waySeq || this.isClosed) return;
      const r = this.setTimeListFn(days, record);
      this.timeList.set(r.resTimeList);
      const { consultDateRange: _dropped, ...rest } = this.selectedInfo.peek();
      this.selectedInfo.set({ ...rest, consultWay: way });
    } catch (e) {
      log.warn('修改咨询方式失败: ', describeError(e));
      showToast('加载时间失败');
    }
  }

  checkOk(): boolean {
    const s = this.selectedInfo.value;
    return s.consultWay !== undefined && s.consultWay !== null && s.consultDateRange !== undefined && s.consultDateRange !== null;
  }

  // ---- submit ----------------------------------------------------------------------

  async showConfirmDialog(): Promise<void> {
    if (this.isSubmitting.peek()) return;
    const s = this.selectedInfo.peek();
    if (s.consultWay === undefined || s.consultWay === null || !s.consultDateRange) {
      showToast('请选择时间');
      return;
    }
    this.isSubmitting.set(true);
    try {
      const confirmed = await showRescheduleConfirm(
        this.formatTimeRange(s.consultDateRange.startTime, s.consultDateRange.endTime),
        this.getConsultWayText(s.consultWay),
      );
      if (confirmed === true && !this.isClosed) await this.updateConsultOrderFn();
    } finally {
      this.isSubmitting.set(false);
    }
  }

  async updateConsultOrderFn(): Promise<void> {
    const record = this.orderDetail.peek();
    const s = this.selectedInfo.peek();
    if (!record || s.consultWay === undefined || s.consultWay === null || !s.consultDateRange) return;
    try {
      const reply = await OrderService.updateConsultOrder({
        consultWay: s.consultWay,
        cooperApplyId: record.cooperApplyId,
        cusOrgId: record.cusOrgId,
        endTime: s.consultDateRange.endTime,
        expertId: record.expertId,
        id: this.orderId,
        serviceGoodsId: record.serviceGoodsId,
        startTime: s.consultDateRange.startTime,
        status: record.status,
        visitorId: record.visitorId,
      });
      if (replyCode(reply) === '0') {
        showToast('修改成功');
        if (this.isClosed) reloadAfterLeaving(this.orderId);
        else this._close({ ...NEED_REFRESH });
        return;
      }
      const text = refusalText(reply);
      this.errorMessage.set(text);
      this._showErrorDialog(text);
    } catch (e) {
      log.warn('更新咨询订单失败: ', describeError(e));
      showToast('网络错误，请稍后重试');
    }
  }

  _showErrorDialog(text: string): void {
    if (this.isClosed) return;
    void showNoticeDialog(text);
  }

  // ---- the new-period screen -------------------------------------------------------

  /** Opens "/add_time"; its {needRefresh: true} closes this screen with the same result. */
  async openAddTime(): Promise<void> {
    const record = this.orderDetail.peek();
    const recordOrg = record && record.cusOrgId !== undefined && record.cusOrgId !== null ? orgIdText(record.cusOrgId) : '';
    const org = recordOrg !== '' ? recordOrg : (this.cusOrgId ?? '');
    let result: unknown;
    try {
      result = await nav.push(routeWithParameters(ADD_TIME_ROUTE, [['orderId', this.orderId ?? ''], ['cusOrgId', org]]));
    } catch (e) {
      log.warn('打开新建时段失败: ', describeError(e));
      return;
    }
    if (!this.isClosed && _routeResultNeedsRefresh(result)) this._close({ ...NEED_REFRESH });
  }

  /**
   * The new-period screen booked the order after the counsellor had come back
   * here: this screen closes as if that screen had handed the change on.
   */
  closeAfterLateBooking(): void {
    if (!this.isClosed) this._close({ ...NEED_REFRESH });
  }

  /** Closes this screen's own route, only while it is on the stack. */
  _close(result?: unknown): void {
    if (this._entry) nav.close(this._entry, result);
  }

  // ---- texts -----------------------------------------------------------------------

  /** "2024-05-05 周日 09:00-09:50", read on the service's wall clock; "" when either end is missing or unreadable. */
  formatTimeRange(start: unknown, end: unknown): string {
    if (typeof start !== 'string' || typeof end !== 'string') return '';
    const read = (t: string) => {
      const iso = t.replace(/ /g, 'T');
      // A date alone is not a time of the appointment.
      return /T\d/.test(iso) ? parseWallDateTime(iso) : null;
    };
    const s = read(start);
    const e = read(end);
    if (s === null || e === null) return '';
    return `${formatWallDate(s)} ${this.weekDays[wallFields(s).weekday % 7]} ${formatWallHourMinute(s)}-${formatWallHourMinute(e)}`;
  }

  getConsultWayText(code: unknown): string {
    return consultWayName(code);
  }

  getMentalStatusText(): string {
    const record = this.orderDetail.value;
    return record ? mentalConditionText(record) : '';
  }

  /** The dot colour as an ARGB integer. */
  getMentalStatusColor(): number {
    const record = this.orderDetail.value;
    const m = record ? readInt(record, 'mentalStatus') : null;
    return (m === null ? undefined : MENTAL_COLOR[m]) ?? MENTAL_GREY;
  }

  /** Texts of the visitor card. */
  visitorLine(): string {
    const record = this.orderDetail.value;
    if (!record) return '';
    return `${readText(record, 'visitorName')} · ${this.getConsultWayText(record.consultWay)}`;
  }

  isFemale(): boolean {
    const record = this.orderDetail.value;
    return record !== null && isFemaleVisitor(record);
  }
}
