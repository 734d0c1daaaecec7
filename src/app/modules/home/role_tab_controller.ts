import { obs } from '../../../core/observable';

/**
 * The selection of the workbench's role tabs, shared by the tab bar and the
 * page view. `index` is the selected tab; `animationValue` is where the pages
 * stand (fractional while they move) and equals `index` once they are at
 * rest. Listeners hear every change of either.
 */
export class RoleTabController {
  readonly index = obs(0);
  private _animationValue = 0;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    const start = Math.max(0, Math.min(initialIndex, Math.max(0, length - 1)));
    this.index.set(start);
    this._animationValue = start;
  }

  get animationValue(): number {
    return this._animationValue;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Selects a tab; the pages then move there and report their rest with `settle`. */
  animateTo(index: number): void {
    if (this._disposed || index < 0 || index >= this.length || index === this.index.peek()) return;
    this.index.set(index);
    this._notify();
  }

  /** The pages moved to `value` (fractional while a swipe runs). */
  setOffset(value: number): void {
    if (this._disposed || value === this._animationValue) return;
    this._animationValue = value;
    this._notify();
  }

  /** The pages came to rest on `index`: it becomes the selected tab. */
  settle(index: number): void {
    if (this._disposed || index < 0 || index >= this.length) return;
    const changed = index !== this.index.peek() || this._animationValue !== index;
    this.index.set(index);
    this._animationValue = index;
    if (changed) this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
