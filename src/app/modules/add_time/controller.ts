/**
 * "/add_time" ("新建时间段"): books the order into a period the counsellor
 * creates for this consultation: a start inside the bookable range the API
 * gives for the organisation, the order's own length, and a way. Opened by
 * the reschedule screen with `orderId` and `cusOrgId`; a booking closes it
 * with {needRefresh: true}.
 */
import { describeError, log } from '../../../core/log';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { Controller, registry } from '../../../core/registry';
import { isJsonObject, isSuccessCode, replyMsg, type JsonObject } from '../../http/core/json';
import { type OrderRecord } from '../../models/order_record';
import { OrderService } from '../../services/order_service';
import {
  addWallMinutes,
  formatWallDate,
  formatWallHourMinute,
  formatWallTime,
  parseWallTime,
  wallFields,
  wallTimeAt,
  wallTimeOfDevice,
  wallTimeOnDay,
  type WallTime,
} from '../../util/server_time';
import { showToast } from '../../util/toast_util';
import { reloadAfterLeaving } from '../order_detail/controller';
import { NEED_REFRESH } from '../order_detail/route_results';
import { ChangeOrderController } from '../change_order/controller';
import { showNoticeDialog } from '../change_order/components/schedule_dialogs';
import { bookableWayRows, consultWayName, consultWayQuery, refusalText, replyCode, replyData, takeOrderRoute } from '../change_order/schedule_rules';
import { showBookingConfirm } from './components/booking_confirm_sheet';
import { clampTime, gridBounds, roundDownToStep, type WheelBounds } from '../../widget/date_time_wheel';

export const OUT_OF_RANGE_TEXT = '此时段不可预约，请与来访者沟通其他合适时段。';
export const INVALID_LENGTH_TEXT = '订单时长无效，无法新建时段';

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The same minute with the minutes cut down to a multiple of 10 and no seconds (10:37:45 gives 10:30:00). */
export function _roundMinutesDownTo10(t: WallTime): WallTime {
  const f = wallFields(t);
  return wallTimeOnDay(t, f.hour, f.minute - (f.minute % 10));
}

export class AddTimeController extends Controller {
  orderId: string | null = null;
  cusOrgId: string | null = null;
  readonly orderDetail = obs<OrderRecord | null>(null);
  readonly consultWayList = obs<JsonObject[]>([]);
  readonly timeRangeList = obs<JsonObject[]>([]);
  /** On the service's wall clock (see `WallTime`), never through the device's zone. */
  readonly selectedStartTime = obs<WallTime | null>(null);
  readonly selectedConsultWay = obs<number | null>(null);
  readonly isStartTimeUnset = obs(true);
  readonly isLoading = obs(true);
  /** The booking runs (confirmation and request); its button is off meanwhile. */
  readonly isSubmitting = obs(false);
  /** Minutes; 0 until the order gives a length. */
  consultDuration = 0;
  /** The order's start and end read and the end after the start. */
  hasValidLength = false;

  private readonly _entry: RouteEntry | undefined;

  constructor(entry: RouteEntry | undefined = nav.current) {
    super();
    this._entry = entry;
  }

  override onInit(): void {
    ({ orderId: this.orderId, cusOrgId: this.cusOrgId } = takeOrderRoute(this._entry));
    log.info(`新建时段页面 - orderId: ${this.orderId}, cusOrgId: ${this.cusOrgId}`);
    void this.getOrderDetail();
  }

  // ---- loading -------------------------------------------------------------------

  async getOrderDetail(): Promise<void> {
    if (this.orderId === null) {
      log.info('❌ orderId为空');
      return;
    }
    this.isLoading.set(true);
    try {
      const reply = await OrderService.getOrderDetail(this.orderId, this.cusOrgId);
      if (this.isClosed) return;
      const data = replyData(reply);
      if (!isSuccessCode(replyCode(reply)) || !isJsonObject(data)) {
        log.warn('❌ 获取订单详情失败，code: ', `${String(replyCode(reply))}, msg: ${replyMsg(reply)}`);
        showToast('加载订单详情失败');
        return;
      }
      this.orderDetail.set(data);
      const start = data.startTime;
      const end = data.endTime;
      if (start !== undefined && start !== null && end !== undefined && end !== null) {
        const s = parseWallTime(start);
        const e = parseWallTime(end);
        if (s === null || e === null) throw new TypeError('the order times do not read');
        this.consultDuration = Math.trunc((e - s) / 60_000) + 0;
        this.hasValidLength = this.consultDuration > 0;
      }
      await this.queryConsultWayFn(data);
      if (this.isClosed) return;
      await this.getConsultTimeRangeFn(data.cusOrgId);
      if (this.isClosed) return;
      // "Now" is the phone's clock as it reads.
      this.selectedStartTime.set(_roundMinutesDownTo10(wallTimeOfDevice()));
      log.info('✅ 新建时段页面初始化完成');
    } catch (e) {
      log.warn('❌ 获取订单详情异常: ', describeError(e));
      if (!this.isClosed) showToast('加载失败，请稍后重试');
    } finally {
      this.isLoading.set(false);
    }
  }

  async queryConsultWayFn(order: OrderRecord): Promise<void> {
    try {
      const reply = await OrderService.queryConsultWay(consultWayQuery(order));
      const data = replyData(reply);
      if (isSuccessCode(replyCode(reply)) && data !== undefined && data !== null) this.consultWayList.set(bookableWayRows(data));
      else log.warn('❌ 查询咨询方式失败，code: ', String(replyCode(reply)));
    } catch (e) {
      log.warn('❌ 查询咨询方式异常: ', describeError(e));
    }
  }

  async getConsultTimeRangeFn(cusOrgId: unknown): Promise<void> {
    try {
      const reply = await OrderService.getConsultTimeRange({ cusOrgId });
      const data = replyData(reply);
      if (isSuccessCode(replyCode(reply)) && Array.isArray(data)) {
        this.timeRangeList.set(data.filter(isJsonObject).map((row) => ({ ...row })));
      } else {
        log.warn('❌ 获取时间范围失败，code: ', `${String(replyCode(reply))}, msg: ${replyMsg(reply)}`);
      }
    } catch (e) {
      log.warn('❌ 获取可预约时间范围异常: ', describeError(e));
    }
  }

  // ---- choices -------------------------------------------------------------------

  selectConsultWay(code: number): void {
    this.selectedConsultWay.set(code);
  }

  selectStartTime(time: WallTime): void {
    this.selectedStartTime.set(time);
    this.isStartTimeUnset.set(false);
  }

  /**
   * The start-time picker's bounds and first value: from the first bookable
   * row's start (rounded up to a 10-minute step, so the bound itself passes
   * the range check) to the last row's end; the present start, or now,
   * brought inside them. Null when there is no bookable range to pick from.
   */
  pickerSetup(now: WallTime = wallTimeOfDevice()): { bounds: WheelBounds; initial: WallTime } | null {
    const rows = this.timeRangeList.peek();
    if (rows.length === 0) return null;
    const first = rows[0];
    const last = rows[rows.length - 1];
    const lower = wallTimeAt(first.date, first.startTime ?? '00:00:00');
    const upper = wallTimeAt(last.date, last.endTime ?? '23:59:59');
    if (lower === null || upper === null) return null;
    const bounds = gridBounds(lower, upper);
    const initial = this.selectedStartTime.peek() ?? now;
    return { bounds, initial: clampTime(roundDownToStep(initial), bounds) };
  }

  checkOk(): { text: string; flag: boolean } {
    if (this.isStartTimeUnset.value) return { text: '请选择开始时间', flag: false };
    if (this.selectedConsultWay.value === null) return { text: '请选择咨询方式', flag: false };
    return { text: '', flag: true };
  }

  /** Whether the chosen period lies inside its day's bookable hours; says so when it does not. */
  judgeTime(): boolean {
    const start = this.selectedStartTime.peek();
    if (start === null) return false;
    const end = addWallMinutes(start, this.consultDuration);
    const date = formatWallDate(start);
    const row = this.timeRangeList.peek().find((r) => r.date === date);
    if (!row) {
      this._showErrorDialog(OUT_OF_RANGE_TEXT);
      return false;
    }
    const from = wallTimeAt(row.date, row.startTime);
    const to = wallTimeAt(row.date, row.endTime);
    if (from === null || to === null) {
      log.warn('验证时间失败: ', 'the bookable hours do not read');
      return false;
    }
    if (start < from || end > to) {
      this._showErrorDialog(OUT_OF_RANGE_TEXT);
      return false;
    }
    return true;
  }

  // ---- booking -------------------------------------------------------------------

  async showConfirmDialog(): Promise<void> {
    if (this.isSubmitting.peek()) return;
    const ready = this.checkOk();
    if (!ready.flag) {
      this._showToast(ready.text);
      return;
    }
    // A period of no length (or one the order cannot give) would book nothing sound.
    if (!this.hasValidLength) {
      this._showToast(INVALID_LENGTH_TEXT);
      return;
    }
    if (!this.judgeTime()) return;
    this.isSubmitting.set(true);
    try {
      const confirmed = await showBookingConfirm(this.formatTimeRange(this.selectedStartTime.peek()), this.getConsultWayText(this.selectedConsultWay.peek()));
      if (confirmed === true && !this.isClosed) await this.confirmFn();
    } finally {
      this.isSubmitting.set(false);
    }
  }

  async confirmFn(): Promise<void> {
    const order = this.orderDetail.peek();
    const start = this.selectedStartTime.peek();
    if (order === null || start === null) return;
    try {
      const end = addWallMinutes(start, this.consultDuration);
      const reply = await OrderService.updateConsultOrder({
        addTimeFlag: 'true',
        consultWay: this.selectedConsultWay.peek(),
        cooperApplyId: order.cooperApplyId,
        cusOrgId: order.cusOrgId,
        endTime: formatWallTime(end),
        expertId: order.expertId,
        id: this.orderId,
        serviceGoodsId: order.serviceGoodsId,
        startTime: formatWallTime(start),
        status: order.status,
        visitorId: order.visitorId,
      });
      if (replyCode(reply) === '0') {
        this._showToast('修改成功');
        if (!this.isClosed) {
          if (this._entry) nav.close(this._entry, { ...NEED_REFRESH });
        } else {
          this._lateBooking();
        }
        return;
      }
      this._showErrorDialog(refusalText(reply));
    } catch (e) {
      log.warn('提交失败: ', describeError(e));
      this._showToast('网络错误，请稍后重试');
    }
  }

  /** Booked after the counsellor had left: the reschedule screen under this one closes onto the reloading detail. */
  private _lateBooking(): void {
    const reschedule = registry.isPrepared(ChangeOrderController) ? registry.find(ChangeOrderController) : null;
    if (reschedule && !reschedule.isClosed && reschedule.orderId === this.orderId) reschedule.closeAfterLateBooking();
    else reloadAfterLeaving(this.orderId);
  }

  // ---- texts -----------------------------------------------------------------------

  getConsultWayText(code: unknown): string {
    return consultWayName(code);
  }

  _getWeekDay(date: WallTime): string {
    return WEEK_DAYS[wallFields(date).weekday % 7];
  }

  /** "2025-06-01 周日 09:00-09:50"; "" without a start. */
  formatTimeRange(start: WallTime | null): string {
    if (start === null || !Number.isFinite(start)) return '';
    const end = addWallMinutes(start, this.consultDuration);
    return `${formatWallDate(start)} ${this._getWeekDay(start)} ${formatWallHourMinute(start)}-${formatWallHourMinute(end)}`;
  }

  /** The start-time row's text: "2025-06-01 (周日) 09:00". */
  startTimeText(start: WallTime): string {
    return `${formatWallDate(start)} (${this._getWeekDay(start)}) ${formatWallHourMinute(start)}`;
  }

  _showToast(text: string): void {
    showToast(text);
  }

  _showErrorDialog(text: string): void {
    if (this.isClosed) return;
    void showNoticeDialog(text);
  }
}
