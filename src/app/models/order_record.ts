/**
 * Readers of the order record: one consultation order as the API hands it
 * out, a JSON object read key by key. Every screen that shows or changes an
 * order (the detail, the reschedule and new-period screens, the summary, the
 * session) reads it through these functions, so that one rule decides what
 * an absent key or a value of an unexpected kind means:
 *
 * - integer (codes, flags as numbers): an integral number; absent, null or
 *   any other kind (a code sent as text) is no value and matches no code;
 * - text: a string as it stands, a number in decimal; absent is "";
 * - id: any scalar in its text form (123 and "123" are one id); absent stays
 *   absent (null);
 * - organisation id (`cusOrgId`): compared in its text form; where a number
 *   is needed, the integer itself or a text of decimal digits;
 * - boolean: a JSON boolean; anything else is false;
 * - date-time text: "yyyy-MM-dd HH:mm:ss" in local time; anything else is
 *   absent.
 */
import { booleanValue, idValue, integerValue, isJsonObject, lenientInteger, textValue, type JsonObject } from './model_fields';
import { MENTAL, STATUS_TEXT, WAY_TEXT, isBlankValue } from '../util/order_codes';
import { parseServerTime } from '../util/server_time';

export type OrderRecord = JsonObject;

/** Blank: absent, null, or a text that is empty after trimming. */
export function isBlank(value: unknown): boolean {
  return isBlankValue(value);
}

/** An id in its text form; null when absent (or not a scalar). */
export function idTextOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textValue(value);
}

/** Whether two ids are the same id (compared in their text form; absent matches nothing). */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = idTextOf(a);
  return ta !== null && ta === idTextOf(b);
}

/** The id under `key` as text, or null. */
export function readId(record: OrderRecord, key: string): string | null {
  return idTextOf(record[key]);
}

/** Present: any value but null (an empty text counts as present). */
export function isPresentValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The integer under `key`, or null (no value) when absent or of another kind. */
export function readInt(record: OrderRecord, key: string): number | null {
  const v = record[key];
  return v === undefined || v === null ? null : integerValue(v);
}

/** The text under `key`; "" when absent. */
export function readText(record: OrderRecord, key: string): string {
  const v = record[key];
  return v === undefined || v === null ? '' : (textValue(v) ?? '');
}

/** The boolean under `key`; false unless it is the JSON value true. */
export function readBool(record: OrderRecord, key: string): boolean {
  return booleanValue(record[key]) === true;
}

/** The date-time under `key` as a local time, or null when absent or unreadable. */
export function readDateTime(record: OrderRecord, key: string): Date | null {
  return parseServerTime(record[key]);
}

/** The nested `details` map; absent or not a map reads as an empty one. */
export function detailsOf(record: OrderRecord): OrderRecord {
  const d = record.details;
  return isJsonObject(d) ? d : {};
}

// ---- organisation --------------------------------------------------------------

/** An organisation id in its text form; "" when absent. */
export function orgIdText(value: unknown): string {
  return idTextOf(value) ?? '';
}

/**
 * An organisation id where a number is needed: an integer unchanged, a text
 * of decimal digits as that integer (its decimal text beyond 2^53, so no
 * digit is lost), anything else null.
 */
export function parseOrgId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return idValue(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return idValue(value);
  return null;
}

/** Whether `value`, read as an integer, is the configured organisation `configured`. */
export function isOrgByNumber(value: unknown, configured: string): boolean {
  const n = parseOrgId(value);
  return n !== null && configured !== '' && String(n) === configured;
}

// ---- identity ---------------------------------------------------------------------

const IDENTITY_KEYS = ['orderId', 'id', 'consultOrderId', 'consultId'] as const;

/** The order's identity: the first present of `orderId`, `id`, `consultOrderId`, `consultId`, as text. */
export function orderIdentity(record: OrderRecord): string | null {
  for (const key of IDENTITY_KEYS) {
    const v = record[key];
    if (isPresentValue(v)) return idTextOf(v);
  }
  return null;
}

/** The order's organisation for host routing: `cusOrgId`, or `orgId` where that is blank; unchanged. */
export function orderOrganisation(record: OrderRecord): unknown {
  if (!isBlank(record.cusOrgId)) return record.cusOrgId;
  if (!isBlank(record.orgId)) return record.orgId;
  return null;
}

// ---- codes ------------------------------------------------------------------------

/** The status code, or null. */
export function statusOf(record: OrderRecord): number | null {
  return readInt(record, 'status');
}

/** "待接受" … "进行中"; "" for no value or a code without text. */
export function statusTextOf(record: OrderRecord): string {
  const s = statusOf(record);
  return s === null ? '' : (STATUS_TEXT[s] ?? '');
}

/** "电话咨询" … "邮件咨询"; "" otherwise. */
export function consultWayTextOf(record: OrderRecord): string {
  const w = readInt(record, 'consultWay');
  return w === null ? '' : (WAY_TEXT[w] ?? '');
}

/** Tools 4 to 8: the app's own voice or video room. */
export function isInAppRoom(record: OrderRecord): boolean {
  const t = readInt(record, 'serviceToolsType');
  return t !== null && t >= 4 && t <= 8;
}

/**
 * `visitorSex` 1 is female; any other value or none is male. The text "1"
 * counts as 1, as the visitor screen reads the same person's sex.
 */
export function isFemaleVisitor(record: OrderRecord): boolean {
  return lenientInteger(record.visitorSex) === 1;
}

// ---- mentalStatus, read two ways --------------------------------------------------

export interface RiskBadge {
  text: string;
  /** "#rrggbb". */
  color: string;
}

const RISK_OTHER: RiskBadge = { text: '无风险', color: '#57FF36' };

/**
 * The risk level shown on the detail's visitor card: 0 to 3 from the shared
 * table, any other integer "无风险" in light green, no value no badge.
 */
export function mentalRiskBadge(record: OrderRecord): RiskBadge | null {
  const m = readInt(record, 'mentalStatus');
  if (m === null) return null;
  const row = MENTAL[m];
  return row ? { text: row[0], color: row[1] } : RISK_OTHER;
}

const CONDITION_TEXT: Readonly<Record<number, string>> = { 0: '良好', 1: '一般', 2: '较差' };

/** The visitor's condition as the reschedule screen shows it: "良好", "一般", "较差", else "". */
export function mentalConditionText(record: OrderRecord): string {
  const m = readInt(record, 'mentalStatus');
  return m === null ? '' : (CONDITION_TEXT[m] ?? '');
}
