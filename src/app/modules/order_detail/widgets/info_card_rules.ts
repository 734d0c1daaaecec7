/**
 * The rows of the order detail's visitor, appointment and order cards, as
 * functions of the order record, so the cards only lay them out.
 */
import { log } from '../../../../core/log';
import { isJsonObject } from '../../../models/model_fields';
import { isEmptyValue, isPresent, maskMobile, readCode, textOf, type OrderRecord } from '../../../util/order_codes';
import { formatDate, formatHourMinute, parseDateTime } from '../../../util/server_time';

export interface InfoRow {
  label: string;
  value: string;
}

function code(order: OrderRecord, key: string): number | null {
  return readCode(order, key, Number.NaN);
}

function text(order: OrderRecord, key: string): string {
  return textOf(order[key]) ?? '';
}

/** The visitor card's mobile mask: the app's one mobile convention. */
export const _maskMobile = maskMobile;

const RISK: Record<number, [string, string]> = {
  0: ['无风险', '#26C774'],
  1: ['低风险', '#A0DB03'],
  2: ['中风险', '#FFB335'],
  3: ['高风险', '#FE5B4C'],
};

/** The risk badge of the visitor card: text and dot colour; none without a value. */
export function riskBadgeOf(order: OrderRecord): { text: string; color: string } | null {
  if (!isPresent(order, 'mentalStatus')) return null;
  const level = code(order, 'mentalStatus');
  const [label, color] = (level === null ? undefined : RISK[level]) ?? ['无风险', '#57FF36'];
  return { text: label, color };
}

const WAY_TEXT: Record<number, string> = { 0: '电话咨询', 1: '线上语音', 2: '线上视频', 3: '当面咨询', 4: '文字咨询', 5: '邮件咨询' };

export function _getConsultWayText(order: OrderRecord): string {
  const tool = code(order, 'serviceToolsType');
  const way = code(order, 'consultWay');
  if (tool !== null && tool >= 4 && tool <= 8) return way === 1 ? '砚鸮语音' : '砚鸮视频';
  const base = way === null ? '' : (WAY_TEXT[way] ?? '');
  if (way !== 0) return base;
  const caller = code(order, 'callerType');
  return caller === 0 ? `${base}－来访者主叫` : caller === 1 ? `${base}－咨询师主叫` : base;
}

/** "2025-06-03 09:00-09:50"; the start text unchanged when a time does not parse. */
export function _getTimeText(order: OrderRecord): string {
  if (!isPresent(order, 'startTime')) return '';
  const raw = text(order, 'startTime');
  const start = parseDateTime(raw);
  const hasEnd = isPresent(order, 'endTime');
  const end = hasEnd ? parseDateTime(order.endTime) : null;
  if (!start || (hasEnd && !end)) return raw;
  return `${formatDate(start)} ${formatHourMinute(start)}${end ? `-${formatHourMinute(end)}` : ''}`;
}

/** Whole minutes of the planned times, from the second pair when the first is incomplete. */
export function _getDurationText(order: OrderRecord): string {
  const [startKey, endKey] = isPresent(order, 'startTime') && isPresent(order, 'endTime') ? ['startTime', 'endTime'] : ['startTimeConsult', 'endTimeConsult'];
  if (isEmptyValue(order[startKey]) || isEmptyValue(order[endKey])) return '';
  const start = parseDateTime(order[startKey]);
  const end = parseDateTime(order[endKey]);
  if (!start || !end) {
    log.warn('计算时长失败: ', 'unreadable time', text(order, startKey), text(order, endKey));
    return '';
  }
  return `${Math.trunc((end.getTime() - start.getTime()) / 60000)}分钟`;
}

/** `problemTypes` split at ";" and "；" and joined with "、". */
export function problemTypesText(order: OrderRecord): string {
  const raw = text(order, 'problemTypes');
  return raw === '' ? '' : raw.split(/[;；]/).join('、');
}

/** The appointment card's rows, in order. */
export function appointmentInfoItems(order: OrderRecord): InfoRow[] {
  const rows: InfoRow[] = [];
  const optional = (label: string, value: string) => {
    if (value !== '') rows.push({ label, value });
  };
  optional('服务名称', text(order, 'serviceGoodsName'));
  optional('咨询方式', _getConsultWayText(order));
  optional('咨询时间', _getTimeText(order));
  optional('计划时长', _getDurationText(order));
  if (code(order, 'phoneTool') === 1) {
    rows.push({ label: '实际开始', value: text(order, 'trueStartTime') });
    rows.push({ label: '实际结束', value: text(order, 'trueEndTime') });
  }
  rows.push({ label: '咨询问题', value: problemTypesText(order) });
  rows.push({ label: '问题描述', value: text(order, 'problemDescribe') });
  return rows;
}

const APPOINT_MODE: Record<number, string> = { 0: '平台预约', 3: '小程序预约', 4: '热线预约' };

export function _getAppointModeText(order: OrderRecord): string {
  const mode = code(order, 'appointMode');
  return mode === null ? '' : (APPOINT_MODE[mode] ?? '');
}

/** The order card's rows, in order; the times exactly as the record holds them. */
export function orderInfoItems(order: OrderRecord): InfoRow[] {
  const details = isJsonObject(order.details) ? order.details : {};
  const rows: InfoRow[] = [];
  const optional = (label: string, value: string) => {
    if (value !== '') rows.push({ label, value });
  };
  optional('订单编号', text(order, 'orderSno'));
  rows.push({ label: '创建者', value: text(order, 'createAccount') || '用户' });
  rows.push({ label: '预约方式', value: _getAppointModeText(order) });
  optional('创建时间', text(order, 'createTime'));
  optional('接受时间', text(details, 'acceptTime'));
  optional('取消时间', text(details, 'cancelTime'));
  optional('完成时间', text(details, 'confirmTime'));
  if (code(order, 'status') === 7) optional('错过时间', text(details, 'wrongTime'));
  return rows;
}
