import { obs } from '../../../../core/observable';

/** The selected tab of a fixed list; listeners hear each settled change. */
export class TabController {
  readonly index = obs(0);
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(readonly length: number) {}

  /** Selects tab `i`; a change of tab tells the listeners once it has settled. */
  animateTo(i: number): void {
    if (this._disposed || i < 0 || i >= this.length || i === this.index.peek()) return;
    this.index.set(i);
    for (const l of [...this._listeners]) l();
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
