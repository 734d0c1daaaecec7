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
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validFields(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  if (month < 1 || month > 12) return false;
  if (day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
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
  if (!validFields(year, month, day, hour, minute, second)) return null;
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

/** Minutes east of UTC of an ISO zone ("Z", ±hh, ±hhmm or ±hh:mm); null when it names no offset. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hh = +digits.slice(0, 2);
  const mm = digits.length > 2 ? +digits.slice(2, 4) : 0;
  if (hh > 23 || mm > 59) return null;
  return sign * (hh * 60 + mm);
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
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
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

// ---- the service's wall clock ---------------------------------------------------

/**
 * A date and time on the service's wall clock. The service keeps its times in
 * China Standard Time, which has no summer time; read through the device's
 * zone, a time on a night when the clocks change there would gain or lose an
 * hour (or not exist at all). A `WallTime` counts milliseconds on a calendar
 * without zone (its fields are those of the UTC date of the same count), so
 * adding minutes, comparing and formatting never pass through the device's zone.
 */
export type WallTime = number & { readonly __wallTime: true };

/** The service's offset from UTC: China Standard Time, all year. */
const SERVICE_UTC_OFFSET_MINUTES = 8 * 60;

function wallOf(year: number, month: number, day: number, hour: number, minute: number, second: number, millis = 0): WallTime | null {
  if (!validFields(year, month, day, hour, minute, second)) return null;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millis);
  return d.getTime() as WallTime;
}

/** Strict parse of "yyyy-MM-dd HH:mm:ss" as a wall-clock time; null for anything else. */
export function parseWallTime(text: unknown): WallTime | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_FORM.exec(text);
  if (!m) return null;
  return wallOf(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]);
}

/**
 * The server form and the ISO 8601 forms as wall-clock times: without a zone
 * the text is the wall clock itself; with "Z" or an offset it names an
 * instant, read on the service's clock. Null for anything else.
 */
export function parseWallDateTime(text: unknown): WallTime | null {
  if (typeof text !== 'string') return null;
  const server = parseWallTime(text);
  if (server !== null) return server;
  const m = ISO_FORM.exec(text);
  if (!m) return null;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const wall = wallOf(+m[1], +m[2], +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0, millis);
  if (wall === null) return null;
  const zone = m[8];
  if (!zone) return wall;
  const offsetMinutes = zoneOffsetMinutes(zone);
  if (offsetMinutes === null) return null;
  return addWallMinutes(wall, SERVICE_UTC_OFFSET_MINUTES - offsetMinutes);
}

/** A date "yyyy-MM-dd" at a time of day "HH:mm" or "HH:mm:ss" on the wall clock; null when either does not read. */
export function wallTimeAt(date: unknown, clock: unknown): WallTime | null {
  if (typeof date !== 'string') return null;
  const m = DATE_FORM.exec(date);
  const seconds = parseClockTime(clock);
  if (!m || seconds === null) return null;
  const day = wallOf(+m[1], +m[2], +m[3], 0, 0, 0);
  return day === null ? null : ((day + seconds * 1000) as WallTime);
}

/** The device's clock as it reads now (or at `d`), taken as a wall-clock time. */
export function wallTimeOfDevice(d: Date = new Date()): WallTime {
  return wallOf(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()) as WallTime;
}

export function addWallMinutes(t: WallTime, minutes: number): WallTime {
  return (t + minutes * 60_000) as WallTime;
}

export interface WallFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

export function wallFields(t: WallTime): WallFields {
  const d = new Date(t);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** The same wall-clock day at `hour`:`minute`:00 (hours and minutes may run over into the next day). */
export function wallTimeOnDay(t: WallTime, hour = 0, minute = 0): WallTime {
  const f = wallFields(t);
  return (wallOf(f.year, f.month, f.day, 0, 0, 0)! + (hour * 60 + minute) * 60_000) as WallTime;
}

/** "yyyy-MM-dd" of a wall-clock time. */
export function formatWallDate(t: WallTime): string {
  const f = wallFields(t);
  return `${f.year}-${two(f.month)}-${two(f.day)}`;
}

/** "HH:mm" of a wall-clock time. */
export function formatWallHourMinute(t: WallTime): string {
  const f = wallFields(t);
  return `${two(f.hour)}:${two(f.minute)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a wall-clock time. */
export function formatWallTime(t: WallTime): string {
  const f = wallFields(t);
  return `${formatWallDate(t)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

/** "周日" to "周六" of a wall-clock time. */
export function wallWeekdayName(t: WallTime): string {
  return WEEKDAYS[wallFields(t).weekday];
}
