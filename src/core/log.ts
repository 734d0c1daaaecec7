/**
 * The app's one diagnostic printer. Every diagnostic line goes through `log`
 * so that a release build can silence them all (EXPO_PUBLIC_LOG=off) and so
 * that a burst of identical lines prints once, followed by how often it
 * repeated.
 *
 * Lines go to the console (which tests capture); nothing here keeps a timer:
 * the repeat count of a burst is printed when the next different line comes,
 * or when the same line comes again after the burst window.
 */

type Level = 'log' | 'warn' | 'error';

/** Identical lines closer together than this count as one burst. */
const BURST_MS = 1000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function scalarText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/**
 * An error as a log line shows it: its kind, the status and the `code` and
 * `msg` of the reply it carries, never the rest of that reply. An error that
 * carries a reply (`data`: the reply body, or a response holding it under
 * `data` beside its `statusCode`) is shown without its message, which may be
 * the reply's text form; an error without one shows its message. A thrown
 * value that is no error shows only its `code` and `msg` when it is a map.
 */
export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const carried = (e as { data?: unknown }).data;
    if (carried === undefined || carried === null) return e.message ? `${e.name}: ${e.message}` : e.name;
    const parts: string[] = [];
    let body: unknown = carried;
    if (isRecord(carried) && 'statusCode' in carried) {
      const status = scalarText(carried.statusCode);
      if (status !== null) parts.push(`status ${status}`);
      body = carried.data;
    }
    parts.push(...envelopeParts(body));
    if (parts.length === 0) return body === undefined || body === null ? `${e.name}: ${e.message}` : e.name;
    return `${e.name} (${parts.join(', ')})`;
  }
  if (isRecord(e)) {
    const parts = envelopeParts(e);
    return parts.length ? `reply (${parts.join(', ')})` : 'reply';
  }
  if (Array.isArray(e)) return 'list';
  return String(e);
}

/**
 * What a value received from outside looks like, without its contents: a
 * map's keys, a list's length, a scalar's kind.
 */
export function describeShape(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.length} items]`;
  if (typeof v === 'object') return `{${Object.keys(v).join(', ')}}`;
  return typeof v;
}

function envelopeParts(body: unknown): string[] {
  if (!isRecord(body)) return [];
  const parts: string[] = [];
  const code = scalarText(body.code);
  if (code !== null) parts.push(`code ${code}`);
  const msg = scalarText(body.msg);
  if (msg !== null) parts.push(`msg ${msg}`);
  return parts;
}

function textOf(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return describeError(arg);
  if (arg === null || typeof arg !== 'object') return String(arg);
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

function readEnabled(): boolean {
  // Inlined by the bundler at build time.
  const setting = process.env.EXPO_PUBLIC_LOG;
  return setting === undefined || setting.trim().toLowerCase() !== 'off';
}

class Logger {
  private _enabled = readEnabled();
  private _lastKey: string | null = null;
  private _lastLevel: Level = 'log';
  private _lastAt = 0;
  private _repeats = 0;

  /** Turns printing on or off (tests, a release build's setting). */
  setEnabled(on: boolean): void {
    this._enabled = on;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  info(...args: unknown[]): void {
    this._print('log', args);
  }

  warn(...args: unknown[]): void {
    this._print('warn', args);
  }

  error(...args: unknown[]): void {
    this._print('error', args);
  }

  /** Forgets the last line without printing its count (a test's fresh start). */
  reset(): void {
    this._lastKey = null;
    this._repeats = 0;
  }

  /** Prints the pending repeat count of the last burst, if any. */
  flush(): void {
    if (this._repeats > 0 && this._lastKey !== null) {
      const n = this._repeats;
      this._repeats = 0;
      console[this._lastLevel](`${this._lastKey} (repeated ${n} more time${n === 1 ? '' : 's'})`);
    }
  }

  private _print(level: Level, args: unknown[]): void {
    if (!this._enabled) return;
    const key = args.map(textOf).join(' ');
    const now = Date.now();
    if (key === this._lastKey && level === this._lastLevel && now >= this._lastAt && now - this._lastAt < BURST_MS) {
      this._repeats += 1;
      this._lastAt = now;
      return;
    }
    this.flush();
    this._lastKey = key;
    this._lastLevel = level;
    this._lastAt = now;
    // An error is printed as described above, never as the object itself,
    // whose fields may hold a reply.
    console[level](...args.map((a) => (a instanceof Error ? describeError(a) : a)));
  }
}

export const log = new Logger();
