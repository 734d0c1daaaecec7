import { integerValue } from '../models/model_fields';
import { textForm } from './text_form';
import { formatHourMinute, formatDate, parseDateTime, weekdayName } from './server_time';

/**
 * Code tables and display texts of an order record, read key by key from the
 * untyped JSON object of the order list, the order detail and the
 * consultation.
 *
 * Codes are compared with integer constants by value: an integral JSON
 * number matches; a text such as "1" matches no code and falls to the
 * table's "other" row. `serviceType` alone is compared as text.
 */

export type OrderRecord = Record<string, unknown>;

/** The integer a code holds, or null when it is not an integral number (the typed record's reader). */
export const codeValue: (value: unknown) => number | null = integerValue;

/**
 * A code with the default for an absent key (absent or JSON null). A present
 * value that is not an integer gives null, which matches no code.
 */
export function readCode(order: OrderRecord, key: string, absent: number): number | null {
  const v = order[key];
  if (v === undefined || v === null) return absent;
  return codeValue(v);
}

/** The text of a value: its decimal or textual form; none for absent or null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** Text of a key, the given default when absent. */
export function readText(order: OrderRecord, key: string, absent = ''): string {
  return textOf(order[key]) ?? absent;
}

/** Present: any value other than null (an empty text counts as present). */
export function isPresent(order: OrderRecord, key: string): boolean {
  const v = order[key];
  return v !== undefined && v !== null;
}

/** Empty: absent or the empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Blank: absent, or a text that is empty after trimming. */
export function isBlankValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && value.trim() === '';
}

// ---- status ----------------------------------------------------------------

export const OrderStatus = {
  pending: 0,
  toConsult: 1,
  toConfirm: 2,
  completed: 3,
  cancelled: 4,
  missed: 7,
  running: 8,
} as const;

/** Status code → text, shared by every screen that shows an order's status. */
export const STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待接受',
  1: '待咨询',
  2: '待确认',
  3: '已完成',
  4: '已取消',
  7: '已错过',
  8: '进行中',
};

// The design's status colours, #5D84FF and #A4A5AB, darkened so that the status text reads on white.
export const STATUS_BLUE = '#3F66E0';
export const STATUS_GREY = '#6E7079';

/** The order's status code (absent 0); null when it is not an integer. */
export function orderStatus(order: OrderRecord): number | null {
  return readCode(order, 'status', 0);
}

/** The text of a status code; the empty text for none or a code without text. */
export function statusCodeText(code: number | null): string {
  return code === null ? '' : (STATUS_TEXT[code] ?? '');
}

export function statusText(order: OrderRecord): string {
  return statusCodeText(orderStatus(order));
}

export function statusTextColor(order: OrderRecord): string {
  const s = orderStatus(order);
  return s === 3 || s === 4 || s === 7 ? STATUS_BLUE : STATUS_GREY;
}

// ---- way and tool ------------------------------------------------------------

/** Consultation way code → text. */
export const WAY_TEXT: Readonly<Record<number, string>> = {
  0: '电话咨询',
  1: '线上语音',
  2: '线上视频',
  3: '当面咨询',
  4: '文字咨询',
  5: '邮件咨询',
};

export function consultWay(order: OrderRecord): number | null {
  return readCode(order, 'consultWay', 1);
}

export function serviceToolsType(order: OrderRecord): number | null {
  return readCode(order, 'serviceToolsType', 0);
}

/** Tools 4 to 8 are the app's own voice or video room. */
export function isInAppRoomTool(order: OrderRecord): boolean {
  const t = serviceToolsType(order);
  return t !== null && t >= 4 && t <= 8;
}

/** The text of a way code; null for none or a code without text. */
export function wayCodeText(code: number | null): string | null {
  return code === null ? null : (WAY_TEXT[code] ?? null);
}

export function consultWayText(order: OrderRecord): string {
  const tool = serviceToolsType(order);
  const way = consultWay(order);
  if (tool === 4 || tool === 5) return way === 1 ? '砚鸮语音' : '砚鸮视频';
  return wayCodeText(way) ?? '';
}

// ---- mental risk -------------------------------------------------------------

/** Risk level of `mentalStatus` 0 to 3: text and dot colour. */
export const MENTAL: Readonly<Record<number, readonly [string, string]>> = {
  0: ['无风险', '#26c774'],
  1: ['低风险', '#a0db03'],
  2: ['中风险', '#ffb335'],
  3: ['高风险', '#fe5b4c'],
};
const MENTAL_OTHER: [string, string] = ['正常', '#57FF36'];

export function mentalStatus(order: OrderRecord): number | null {
  return readCode(order, 'mentalStatus', 0);
}

function mentalEntry(order: OrderRecord): readonly [string, string] {
  const m = mentalStatus(order);
  return (m === null ? undefined : MENTAL[m]) ?? MENTAL_OTHER;
}

export function mentalStatusText(order: OrderRecord): string {
  return mentalEntry(order)[0];
}

/** The dot colour as "#" and six hexadecimal digits. */
export function mentalStatusColor(order: OrderRecord): string {
  return mentalEntry(order)[1];
}

/** "#rrggbb" as an opaque ARGB integer ("#" read as "0xFF"). */
export function argbOf(hex: string): number {
  return Number.parseInt(hex.replace('#', '0xFF').slice(2), 16) >>> 0;
}

// ---- first evaluation, sex, case record -------------------------------------

/** `serviceType` as text equals "10" (an integer 10 and the text "10" both qualify). */
export function isFirstEvaluation(order: OrderRecord): boolean {
  return textOf(order.serviceType) === '10';
}

export const AVATAR_WOMAN = 'images/womenAvatar.png';
export const AVATAR_MAN = 'images/manAvatar.png';
export const SEX_ICON_WOMAN = 'images/woman_icon.png';
export const SEX_ICON_MAN = 'images/man_icon.png';

function isWoman(order: OrderRecord): boolean {
  return readCode(order, 'visitorSex', 1) === 1;
}

/** The visitor's picture and sex badge, once a screen has read the sex by its own rule. */
export function avatarAssetOf(female: boolean): string {
  return female ? AVATAR_WOMAN : AVATAR_MAN;
}

export function sexIconAssetOf(female: boolean): string {
  return female ? SEX_ICON_WOMAN : SEX_ICON_MAN;
}

/** The order card's pictures: an absent sex counts as 1 there. */
export function avatarAsset(order: OrderRecord): string {
  return avatarAssetOf(isWoman(order));
}

export function sexIconAsset(order: OrderRecord): string {
  return sexIconAssetOf(isWoman(order));
}

export function caseFillStatus(order: OrderRecord): number | null {
  return readCode(order, 'caseFillStatus', 0);
}

/** Case record not filled in yet (code 0, absent counts as 0). */
export function isCaseUnfilled(order: OrderRecord): boolean {
  return caseFillStatus(order) === 0;
}

/** The record-list row: 1 reads "已填", anything else "未填". */
export function caseFillText(order: OrderRecord): string {
  return caseFillStatus(order) === 1 ? '已填' : '未填';
}

function maskEleven(text: string): string {
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/**
 * A mobile number as the visitor card and screen show it. A Chinese mobile
 * number however it is written (blanks and dashes, a leading "+86", or "86"
 * before eleven more digits) shows its first three digits, "****" and its
 * last four; any other text of exactly eleven characters is masked the same
 * way; everything else (a landline, a foreign number) stays whole.
 */
export function maskMobile(mobile: string): string {
  let digits = mobile.replace(/[\s\p{Pd}]/gu, '');
  if (digits.startsWith('+86')) digits = digits.slice(3);
  else if (/^86\d{11}$/.test(digits)) digits = digits.slice(2);
  if (/^1\d{10}$/.test(digits)) return maskEleven(digits);
  return mobile.length === 11 ? maskEleven(mobile) : mobile;
}

// ---- identity and organisation ---------------------------------------------

/**
 * Whether an order id that comes from outside the app (a link, a tapped
 * notification) can be one the service issued: 1 to 19 decimal digits, a
 * 64-bit id in its text form.
 */
export function isOrderIdText(text: string): boolean {
  return /^[0-9]{1,19}$/.test(text);
}

/** The card's identity of an order: the text of `orderId`, empty when absent. */
export function orderIdText(order: OrderRecord): string {
  return textOf(order.orderId) ?? '';
}

/**
 * The organisation the card's actions send: the order's `cusOrgId`, else its
 * `orgId`, else the organisation the list was opened with (when a list is
 * open), each unless blank; returned unchanged (an integer stays an integer).
 */
export function currentCusOrgId(order: OrderRecord, list?: { cusOrgId: unknown } | null): unknown {
  if (!isBlankValue(order.cusOrgId)) return order.cusOrgId;
  if (!isBlankValue(order.orgId)) return order.orgId;
  if (list && !isBlankValue(list.cusOrgId)) return list.cusOrgId;
  return null;
}

// ---- problem types, visit count --------------------------------------------

/** `problemTypes` split at ";" and joined with "、" (no trimming, empty items kept). */
export function formattedProblemTypes(order: OrderRecord): string {
  const text = textOf(order.problemTypes) ?? '';
  if (text === '') return '';
  return text.split(';').join('、');
}

/** "已完成N次咨询" when `doneConsultNums` is a number above 0; else nothing. */
export function doneConsultText(order: OrderRecord): string {
  const n = order.doneConsultNums;
  if (typeof n === 'number' && Number.isFinite(n) && n > 0) return `已完成${n}次咨询`;
  return '';
}

/**
 * The consultation time: "2025-03-07(周五) 09:00-09:50" from `startTime` and
 * `endTime` (the end's date is never shown); empty when either is absent or
 * unreadable.
 */
export function formattedConsultTime(order: OrderRecord): string {
  if (!isPresent(order, 'startTime') || !isPresent(order, 'endTime')) return '';
  return consultTimeRange(textOf(order.startTime), textOf(order.endTime));
}

/**
 * "2025-03-07(周五) 09:00-09:50" of two date-time texts (the end's date is
 * never shown); empty when either cannot be read.
 */
export function consultTimeRange(startTime: unknown, endTime: unknown): string {
  const start = parseDateTime(startTime);
  const end = parseDateTime(endTime);
  if (!start || !end) return '';
  return `${formatDate(start)}(${weekdayName(start)}) ${formatHourMinute(start)}-${formatHourMinute(end)}`;
}
