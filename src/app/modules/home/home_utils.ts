/**
 * Reading rules and small pure helpers of the workbench.
 */
import { parseDateTime } from '../../util/server_time';

/** Role types of the workbench and their tab names. */
export const ROLE_NAMES: Readonly<Record<number, string>> = {
  1: '咨询师',
  2: '倾听师',
  3: '律师',
  4: '理财顾问',
  5: '健康顾问',
};

export function roleName(role: number): string {
  return ROLE_NAMES[role] ?? '-';
}

/** Role codes of the expert's `expertRole` text and the role types they give ("4" is placed apart). */
const CODE_TO_ROLE: Readonly<Record<string, number>> = { '0': 1, '1': 3, '2': 4, '3': 5 };

/**
 * The role types of an `expertRole` text ("0;4;1"): one per known code in
 * the text's order; the listener (code "4") comes second when the expert is
 * also a counsellor (code "0"), else first; no known code gives [1].
 * Pieces are not trimmed, so " 0" is no code.
 */
export function rolesFromExpertRole(expertRole: string): number[] {
  const codes = expertRole === '' ? [] : expertRole.split(';').filter((c) => c !== '');
  const roles: number[] = [];
  for (const code of codes) {
    const role = CODE_TO_ROLE[code];
    if (role !== undefined) roles.push(role);
  }
  if (codes.includes('4')) {
    roles.splice(codes.includes('0') ? 1 : 0, 0, 2);
  }
  return roles.length === 0 ? [1] : roles;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * An integer read from a server value: the value itself for an integer, the
 * truncated value for any other number, the parsed value for a text of an
 * integer; null for anything else (no value, a text that is no integer, a
 * map, a list, a boolean).
 */
export function safeToInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? value : Math.trunc(value);
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    if (!INTEGER_TEXT.test(value)) return null;
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  if (isLosslessNumber(value)) return safeToInt(String(value));
  return null;
}

/**
 * An id read from a server value: as `safeToInt`, except that a text of an
 * integer beyond the exact range of numbers stays that text, every digit kept.
 */
export function safeToId(value: unknown): number | string | null {
  if (typeof value === 'string' && /^-?\d+$/.test(value) && !Number.isSafeInteger(Number(value))) return value;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value) && !Number.isSafeInteger(Number(value.value))) return value.value;
  return safeToInt(value);
}

/** A count read from a server value: as `safeToInt`, and 0 for anything unreadable. */
export function safeCount(value: unknown): number {
  return safeToInt(value) ?? 0;
}

/** Lossless JSON decoding gives numbers as objects that carry their digits. */
function isLosslessNumber(value: unknown): value is { isLosslessNumber: true; value: string } {
  return typeof value === 'object' && value !== null && (value as { isLosslessNumber?: unknown }).isLosslessNumber === true;
}

/**
 * The text form of a server value: texts as they are, numbers in decimal,
 * maps as {key: value, ...} and lists as [a, b] without quotes, null as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** "" for no value, otherwise the value's text form. */
export function safeToString(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** null stays null, a text stays itself, anything else becomes its text form. */
export function safeString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : textForm(value);
}

/**
 * Compares two dotted version texts piece by piece (a piece that is no
 * integer counts 0, a missing piece counts 0): the first unequal piece gives
 * a's piece minus b's, 0 when all are equal.
 */
export function compareVersion(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = i < pa.length ? pieceValue(pa[i]) : 0;
    const y = i < pb.length ? pieceValue(pb[i]) : 0;
    if (x !== y) return x - y;
  }
  return 0;
}

function pieceValue(piece: string): number {
  return safeToInt(piece) ?? 0;
}

export { isJsonObject } from '../../http/core/json';

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date of a server time text as "yyyy-MM-dd"; "-" when it cannot be read. */
export function orderDateText(value: unknown): string {
  const d = parseDateTime(safeToString(value));
  if (!d) return '-';
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The time of a server time text as "HH:mm:ss"; "-" when it cannot be read. */
export function orderTimeText(value: unknown): string {
  const d = parseDateTime(safeToString(value));
  if (!d) return '-';
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The running listening order's visitor sex: 1 "男", 2 "女", anything else "-". */
export function visitorSexText(value: unknown): string {
  const code = safeToInt(value);
  return code === 1 ? '男' : code === 2 ? '女' : '-';
}
