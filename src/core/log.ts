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

function textOf(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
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
    console[level](...args);
  }
}

export const log = new Logger();
