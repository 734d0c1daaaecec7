/**
 * The session's clocks: the consultation clock, the end reminder with its
 * banner, and the presence report aligned to the phone's full minute.
 */
import { log } from '../../../core/log';
import { TimerHandle } from '../../../core/timers';
import { VideoService } from '../../services/video_service';
import { parseServerTime } from '../../util/server_time';
import type { VideoIndexController } from './controller';
import { errorText } from './startup';

const DEFAULT_TOTAL_MINUTES = 30;
const REMINDER_LEAD_MINUTES = 5;
const END_TIP_MS = 10_000;
const REPORT_EVERY_MS = 60_000;

/** Rounds to the nearest whole number, halves away from zero (-0.5 gives -1). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** The text as a local "yyyy-MM-dd HH:mm:ss" time, or null (printed, never raised). */
export function _parseDateTime(text: unknown): Date | null {
  const d = parseServerTime(text);
  if (!d) log.warn(`时间格式错误: 无法解析时间 ${typeof text === 'string' ? JSON.stringify(text) : String(text)}`);
  return d;
}

/** The clock's value now: seconds since its start, derived from the start so that late ticks never drift. */
function currentCount(c: VideoIndexController): number {
  const base = c._callStartedAt;
  return base === null ? c.callDuration.peek() : roundHalfAway((Date.now() - base) / 1000);
}

/** Starts (or restarts) the consultation clock counting from `startTime`. */
export function startCallDuration(c: VideoIndexController, startTime: string): void {
  const start = _parseDateTime(startTime);
  const now = Date.now();
  if (start) c.callDuration.set(roundHalfAway((now - start.getTime()) / 1000));
  // An unparsable start keeps the count and goes on from it.
  c._callStartedAt = now - c.callDuration.peek() * 1000;
  c.callTimer?.cancel();
  c.callTimer = TimerHandle.every(1000, () => c.callDuration.set(currentCount(c)));
}

function bookedMinutes(endTime: string | null, start: string | null): number {
  if (start === null || start === '') return DEFAULT_TOTAL_MINUTES;
  const from = parseServerTime(start);
  const to = endTime === null ? null : parseServerTime(endTime);
  if (!from || !to) {
    log.warn('预约时间缺失或格式错误，按30分钟计算');
    return DEFAULT_TOTAL_MINUTES;
  }
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

/** Works out the booked length and starts (or restarts) the end-reminder check. */
export function _startTimer(c: VideoIndexController, endTime: string | null, startTime: string | null): void {
  const start = startTime ?? c.detail.peek().startTime;
  c.totalMinutes.set(bookedMinutes(endTime, start));
  c.reminderTimer?.cancel();
  c.hasShownEndTip.set(false);
  c.reminderTimer = TimerHandle.every(1000, () => reminderTick(c));
}

function reminderTick(c: VideoIndexController): void {
  try {
    const total = c.totalMinutes.peek();
    if (total < 1) return;
    // The clock's own value now, whichever of the two timers ticks first.
    const seconds = currentCount(c);
    const minutes = Math.floor(seconds / 60);
    const point = total - REMINDER_LEAD_MINUTES;
    if (seconds % 30 === 0) {
      log.info(`结束提醒检查: ${minutes}分${seconds % 60}秒, 预约${total}分钟, 提醒点${point}分钟, 已提醒=${c.hasShownEndTip.peek()}`);
    }
    if (!c.hasShownEndTip.peek() && minutes >= point && point > 0) c._showEndTipWithAutoHide();
  } catch (e) {
    log.error(`❌ _startTimer执行出错: ${errorText(e)}`);
  }
}

/** Shows the end banner for ten seconds and marks it shown. */
export function _showEndTipWithAutoHide(c: VideoIndexController): void {
  c.isShowEndTipView.set(true);
  c.hasShownEndTip.set(true);
  c.endTipTimer?.cancel();
  c.endTipTimer = TimerHandle.after(END_TIP_MS, () => c.isShowEndTipView.set(false));
}

/**
 * One report now, one at the next full minute of the phone's clock, then one
 * a minute. `reportTimer` covers the first wait too: cancelling it stops both.
 */
export function startReporting(c: VideoIndexController, orderId: string): void {
  if (c.isDisposed.peek()) return;
  c.onUploadRoomLog(orderId);
  const second = new Date().getSeconds();
  c.reportTimer?.cancel();
  const timer = TimerHandle.after((60 - second) * 1000, () => {
    c.onUploadRoomLog(orderId);
    timer.thenEvery(REPORT_EVERY_MS, () => c.onUploadRoomLog(orderId));
  });
  c.reportTimer = timer;
}

/** Sends one presence report; not waited for, a failure is only printed. */
export function onUploadRoomLog(c: VideoIndexController, orderId: string): void {
  VideoService.sendRoomLog(orderId, c._currentCusOrgId()).catch((e: unknown) => log.warn(`在线状态上报失败: ${errorText(e)}`));
}
