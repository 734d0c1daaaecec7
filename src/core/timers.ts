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
