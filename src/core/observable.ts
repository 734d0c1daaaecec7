import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * An observable value whose readers are told when a new value differs from
 * the old one (equality for texts, numbers and booleans, identity for
 * objects and lists) and always on its first setting, even when that first
 * value equals the initial one.
 *
 * Views read `.value` inside an `observer`; controllers call `.set()` or
 * assign `.value`.
 */
export class Obs<T> {
  private _value: T;
  /** Bumped on every notification, so equal first settings still notify. */
  private _version = 0;
  private _setOnce = false;

  constructor(initial: T) {
    this._value = initial;
    makeObservable<Obs<T>, '_value' | '_version'>(this, {
      _value: observableRef,
      _version: observable,
      set: action,
      refresh: action,
    });
  }

  get value(): T {
    // Reading the version subscribes the reader to forced notifications too.
    void this._version;
    return this._value;
  }

  set value(next: T) {
    this.set(next);
  }

  /** Reads without subscribing a reactive reader. */
  peek(): T {
    return this._value;
  }

  /** Number of notifications so far (for tests and update ids). */
  get version(): number {
    return this._version;
  }

  set(next: T): void {
    const first = !this._setOnce;
    this._setOnce = true;
    if (!first && Object.is(next, this._value)) return;
    this._value = next;
    this._version++;
  }

  /** Notifies readers without changing the value (after an in-place change). */
  refresh(): void {
    this._version++;
  }
}

export function obs<T>(initial: T): Obs<T> {
  return new Obs(initial);
}

/**
 * Named update ids: a controller calls `update(['video_index'])` and only the
 * views that listen to that id re-render.
 */
export class UpdateIds {
  private readonly _counters = observable.map<string, number>();

  update(ids?: string[]): void {
    action(() => {
      const all = ids ?? ['*'];
      for (const id of all) this._counters.set(id, (this._counters.get(id) ?? 0) + 1);
    })();
  }

  /** Read inside an observer to re-render on `update([id])` or `update()`. */
  watch(id: string): number {
    return (this._counters.get(id) ?? 0) + (this._counters.get('*') ?? 0);
  }
}
