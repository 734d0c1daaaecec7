/** What a scroll position drives: a list's imperative scrolling. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The position of a scrolling list, held by a controller and attached by the
 * view that shows the list.
 */
export class ScrollPosition {
  private _view: Scrollable | null = null;
  private _disposed = false;

  get hasClients(): boolean {
    return this._view !== null && !this._disposed;
  }

  attach(view: Scrollable | null): void {
    if (this._disposed) return;
    this._view = view;
  }

  detach(view: Scrollable): void {
    if (this._view === view) this._view = null;
  }

  /** Animates to `offset`; raises when nothing is attached. */
  animateTo(offset: number): void {
    if (!this._view || this._disposed) throw new Error('scroll position not attached');
    this._view.scrollToOffset({ offset, animated: true });
  }

  dispose(): void {
    this._disposed = true;
    this._view = null;
  }
}
