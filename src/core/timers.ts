/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `fn` after the next drawn frame (on a 0 ms timer where no frames are drawn). */
export function afterNextFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => fn());
  else setTimeout(fn, 0);
}

/**
 * The one-shot timers of one owner (a controller, a card): each fires only
 * while `alive()` holds, and `cancelAll` clears whatever is still pending
 * when the owner closes.
 */
export class TimerGroup {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _alive: () => boolean = () => true) {}

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._alive()) fn();
    }, ms);
    this._timers.add(t);
  }

  cancelAll(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  get pending(): number {
    return this._timers.size;
  }
}

/**
 * A running timer that its owner keeps in a field and cancels when it
 * closes. A one-shot timer that fired is no longer active; a periodic one
 * stays active until cancelled. `thenEvery` turns a one-shot timer, from
 * inside its own callback, into a periodic one under the same handle, so
 * one cancel stops a first wait and the repetition that follows it.
 */
export class TimerHandle {
  private _id: ReturnType<typeof setTimeout> | null = null;
  private _periodic = false;
  private _cancelled = false;

  private constructor() {}

  /** Calls `fn` every `ms`, the first time `ms` from now. */
  static every(ms: number, fn: () => void): TimerHandle {
    const h = new TimerHandle();
    h._startEvery(ms, fn);
    return h;
  }

  /** Calls `fn` once, `ms` from now. */
  static after(ms: number, fn: () => void): TimerHandle {
    const h = new TimerHandle();
    h._id = setTimeout(() => {
      h._id = null;
      fn();
    }, ms);
    return h;
  }

  get isActive(): boolean {
    return !this._cancelled && this._id !== null;
  }

  /** From now on, calls `fn` every `ms` (does nothing once cancelled). */
  thenEvery(ms: number, fn: () => void): void {
    if (this._cancelled) return;
    this._clear();
    this._startEvery(ms, fn);
  }

  cancel(): void {
    this._cancelled = true;
    this._clear();
  }

  private _startEvery(ms: number, fn: () => void): void {
    this._periodic = true;
    this._id = setInterval(fn, ms);
  }

  private _clear(): void {
    if (this._id === null) return;
    if (this._periodic) clearInterval(this._id);
    else clearTimeout(this._id);
    this._id = null;
    this._periodic = false;
  }
}
