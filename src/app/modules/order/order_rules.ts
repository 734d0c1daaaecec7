/**
 * What the older per-status order screen shows of one order record: the
 * time line, the way of consultation, the problem types, and the buttons of
 * the card's row.
 */
import { Env } from '../../env/env';
import {
  AVATAR_MAN,
  AVATAR_WOMAN,
  codeValue,
  consultTimeRange,
  isPresent,
  orderStatus,
  serviceToolsType,
  textOf,
  type OrderRecord,
} from '../../util/order_codes';
import { parseServerTime } from '../../util/server_time';

/** An absent code counts as 0; a present value that is not an integer matches no code. */
function codeOr0(value: unknown): number | null {
  return value === undefined || value === null ? 0 : codeValue(value);
}

function isArchiveOrg(cusOrgId: unknown): boolean {
  const org = textOf(cusOrgId) ?? '';
  return org !== '' && org === Env.mlArchiveOrgId;
}

/** Whether the card shows its row of buttons at all. */
export function isConditionMet(caseFillStatus: unknown, cusOrgId: unknown, status: unknown): boolean {
  const s = codeOr0(status);
  if (s === 0 || s === 1 || s === 2 || s === 8) return true;
  if (s === 3 && codeOr0(caseFillStatus) === 0) return true;
  return s === 3 && isArchiveOrg(cusOrgId);
}

/** "2025-03-01(周六) 09:00-09:50"; empty when either time is absent or unreadable. */
export function getTime(startTime: unknown, endTime: unknown): string {
  return consultTimeRange(startTime, endTime);
}

/** The avatar of this screen's card: the woman's when "visitorSex" is 1, else the man's (also when absent). */
export function avatarOf(order: OrderRecord): string {
  return codeValue(order.visitorSex) === 1 ? AVATAR_WOMAN : AVATAR_MAN;
}

/**
 * Whole minutes (toward zero) from one hour after the end to the server
 * time; -1 when the server time is empty. Null when either time cannot be
 * read, which offers no late start.
 */
export function getNewTimeIndex(serverTime: string, endTime: unknown): number | null {
  if (serverTime === '') return -1;
  const now = parseServerTime(serverTime);
  const end = parseServerTime(endTime);
  if (!now || !end) return null;
  const lateEnd = end.getTime() + 60 * 60 * 1000;
  const minutes = Math.trunc((now.getTime() - lateEnd) / 60000);
  return minutes === 0 ? 0 : minutes; // no "-0"
}

/** "砚鸮语音"/"砚鸮视频" for the app's own room, else the way's name. */
export function wayText(order: OrderRecord): string {
  const tool = serviceToolsType(order);
  const way = codeValue(order.consultWay);
  if (tool !== null && tool >= 4 && tool <= 7) return way === 1 ? '砚鸮语音' : '砚鸮视频';
  switch (way) {
    case 0:
      return '电话咨询';
    case 1:
      return '线上语音';
    case 2:
      return '线上视频';
    case 3:
      return '当面咨询';
    case 4:
      return '文字咨询';
    case 5:
      return '邮件咨询';
    default:
      return '';
  }
}

/** The parts of "problemTypes" split at ";"; none when absent or empty. */
export function problemTypeParts(order: OrderRecord): string[] {
  const text = textOf(order.problemTypes) ?? '';
  return text === '' ? [] : text.split(';');
}

export type SlotButton =
  | { kind: 'accept'; text: string; startCall: boolean }
  | { kind: 'decline'; text: string };

function inAppTool(order: OrderRecord): boolean {
  const tool = serviceToolsType(order);
  return tool !== null && tool >= 4 && tool <= 7;
}

/**
 * The buttons of a card's row, in slot order, for the tab's status and the
 * server time of the last page. Empty when the row is not shown.
 */
export function slotButtons(order: OrderRecord, tabStatus: number, serverTime: string): SlotButton[] {
  if (!isConditionMet(order.caseFillStatus, order.cusOrgId, order.status)) return [];
  const status = orderStatus(order);
  const startText = codeValue(order.consultWay) === 1 ? '开始语音咨询' : '开始视频咨询';
  const archive = isArchiveOrg(order.cusOrgId);
  const out: SlotButton[] = [];
  if ((status === 1 || status === 8) && inAppTool(order)) out.push({ kind: 'accept', text: startText, startCall: true });
  if (status === 2 && inAppTool(order)) {
    const index = getNewTimeIndex(serverTime, order.endTime);
    if (index !== null && index < 1) out.push({ kind: 'accept', text: startText, startCall: true });
  }
  if ((tabStatus === 2 || tabStatus === 3) && !archive && isPresent(order, 'questionnaireAnswerId')) {
    out.push({ kind: 'decline', text: '查看满意度评价' });
  }
  if ((status === 1 || status === 2 || status === 3) && archive) out.push({ kind: 'decline', text: '查看心理健康档案' });
  if (status === 3) {
    out.push({ kind: 'accept', text: codeValue(order.caseFillStatus) === 0 ? '填写个案记录' : '查看个案记录', startCall: false });
  }
  if (status === 0) {
    out.push({ kind: 'decline', text: '不接单' });
    out.push({ kind: 'accept', text: '接单', startCall: false });
  }
  if (status === 2) {
    out.push({ kind: 'decline', text: '错过咨询' });
    out.push({ kind: 'accept', text: '完成咨询', startCall: false });
  }
  if (status === 8) out.push({ kind: 'accept', text: '结束咨询', startCall: false });
  return out;
}
