/**
 * Drives the horizontal day strip: the view attaches its scroll view and
 * reports the strip's visible and content widths; the controller animates
 * the offset. The platform's `scrollTo` takes no duration, so an animation
 * is stepped by animation frames, each frame placing the strip without its
 * own animation.
 */
export interface HorizontalScrollable {
  scrollTo(options: { x: number; y?: number; animated?: boolean }): void;
}

type Frame = (cb: (time: number) => void) => unknown;
type CancelFrame = (id: unknown) => void;

function frameApi(): { request: Frame; cancel: CancelFrame } {
  const g = globalThis as { requestAnimationFrame?: Frame; cancelAnimationFrame?: CancelFrame };
  if (typeof g.requestAnimationFrame === 'function' && typeof g.cancelAnimationFrame === 'function') {
    return { request: g.requestAnimationFrame.bind(globalThis), cancel: g.cancelAnimationFrame.bind(globalThis) };
  }
  return {
    request: (cb) => setTimeout(() => cb(Date.now()), 16),
    cancel: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/** 1 − (1 − t)³: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

export class DayScrollController {
  private _view: HorizontalScrollable | null = null;
  private _viewport = 0;
  private _content = 0;
  private _offset = 0;
  private _frame: unknown = null;
  private _disposed = false;

  /** The strip's scroll view, or null when it is gone. */
  attach(view: HorizontalScrollable | null): void {
    if (this._disposed) return;
    if (view === null) this._stop();
    this._view = view;
  }

  /** The strip's visible width (its layout). */
  setViewportWidth(width: number): void {
    this._viewport = width;
  }

  /** The width of all its chips (its content size). */
  setContentWidth(width: number): void {
    this._content = width;
  }

  /** The offset the strip reported last. */
  setOffset(x: number): void {
    this._offset = x;
  }

  /** The strip is drawn and measured, so an offset can be worked out. */
  get hasClients(): boolean {
    return !this._disposed && this._view !== null && this._viewport > 0;
  }

  get viewportWidth(): number {
    return this._viewport;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this._content - this._viewport);
  }

  get offset(): number {
    return this._offset;
  }

  /** Moves the strip to `target` over `durationMs` with an ease-out curve. */
  animateTo(target: number, durationMs: number): void {
    if (!this.hasClients) return;
    this._stop();
    const { request } = frameApi();
    const from = this._offset;
    const start = Date.now();
    const step = () => {
      this._frame = null;
      const view = this._view;
      if (this._disposed || view === null) return;
      const t = durationMs <= 0 ? 1 : (Date.now() - start) / durationMs;
      const x = from + (target - from) * easeOutCubic(t);
      this._offset = x;
      view.scrollTo({ x, y: 0, animated: false });
      if (t < 1) this._frame = request(step);
    };
    this._frame = request(step);
  }

  /** Stops a running animation; the strip is never moved again. */
  dispose(): void {
    this._stop();
    this._disposed = true;
    this._view = null;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  private _stop(): void {
    if (this._frame === null) return;
    frameApi().cancel(this._frame);
    this._frame = null;
  }
}
