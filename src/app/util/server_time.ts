/**
 * Server times travel as "yyyy-MM-dd HH:mm:ss" in local time. The engine's
 * own Date parsing of such texts differs between runtimes (and reads a bare
 * date as UTC), so every server time goes through these functions.
 */

const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * ISO 8601 local forms: a date, optionally "T" or a blank and a time with
 * optional seconds and fraction, optionally a zone ("Z" or ±hh:mm / ±hhmm).
 */
const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function build(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): Date | null {
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second, millis);
  // Years 0-99 are mapped to 1900-1999 by the constructor.
  if (year < 100) d.setFullYear(year);
  return d;
}

/** Strict parse of "yyyy-MM-dd HH:mm:ss" as local time; null for anything else. */
export function parseServerTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_FORM.exec(text);
  if (!m) return null;
  return build(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6], 0);
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_FORM = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Strict parse of a bare "yyyy-MM-dd" as local midnight (not UTC); null for anything else. */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_FORM.exec(text);
  if (!m) return null;
  return build(+m[1], +m[2], +m[3], 0, 0, 0, 0);
}

/** The second of the day of a time of day "HH:mm" or "HH:mm:ss"; null for anything else. */
export function parseClockTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = CLOCK_FORM.exec(text);
  if (!m) return null;
  const h = +m[1];
  const min = +m[2];
  const s = m[3] === undefined ? 0 : +m[3];
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** A local date "yyyy-MM-dd" at a time of day "HH:mm" or "HH:mm:ss"; null when either does not read. */
export function parseDateAndClock(date: unknown, clock: unknown): Date | null {
  const day = parseLocalDate(date);
  const seconds = parseClockTime(clock);
  if (day === null || seconds === null) return null;
  day.setHours(Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60, 0);
  return day;
}

/**
 * Parses the server form and the ISO 8601 forms. Without a zone the time is
 * local; with "Z" or an offset it is that instant. Null for anything else.
 */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const server = parseServerTime(text);
  if (server) return server;
  const m = ISO_FORM.exec(text);
  if (!m) return null;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const local = build(+m[1], +m[2], +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0, millis);
  if (!local) return null;
  const zone = m[8];
  if (!zone) return local;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hh = +digits.slice(0, 2);
    const mm = digits.length > 2 ? +digits.slice(2, 4) : 0;
    if (hh > 23 || mm > 59) return null;
    offsetMinutes = sign * (hh * 60 + mm);
  }
  const utc = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds());
  const d = new Date(utc - offsetMinutes * 60000);
  if (+m[1] < 100) d.setUTCFullYear(+m[1]);
  return d;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd HH:mm:ss" of a local time (the year as a plain number). */
export function formatServerTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local date and time in ISO 8601 form without a zone: "2025-03-07T09:05:03.120". */
export function formatLocalIso(d: Date): string {
  const ms = d.getMilliseconds();
  const frac = ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : String(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${frac}`;
}

/** "yyyy-MM-dd" of a local date. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm" of a local time. */
export function formatHourMinute(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周日" to "周六". */
export function weekdayName(d: Date): string {
  return WEEKDAYS[d.getDay()];
}
