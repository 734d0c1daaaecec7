/**
 * Process-wide registry of instances found by type (class).
 *
 * Rules:
 * - registering a type that is already registered keeps the first instance
 *   (or the first factory);
 * - a lazy registration is created at its first look-up;
 * - a re-creatable (`fenix`) lazy registration comes back at the next
 *   look-up after its removal;
 * - a permanent registration is never removed by route clean-up;
 * - registrations made while a route's binding runs belong to that route and
 *   are removed with it, unless permanent;
 * - a `perRoute` lazy registration made by a route while another route's
 *   registration of the type stands covers that one: each route gets its own
 *   instance, the covered one comes back when the later route goes, and each
 *   is closed with its own route.
 */
import { describeError, log } from './log';

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/** Base of every screen controller: init, ready and close hooks. */
export abstract class Controller implements Lifecycle {
  private _closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** @internal called by the registry */
  _markClosed(): void {
    this._closed = true;
  }
}

export type Type<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  fenix: boolean;
  permanent: boolean;
  owner?: string;
}

export interface PutOptions {
  permanent?: boolean;
}

export interface LazyPutOptions {
  /** Re-created at the next look-up after removal. */
  fenix?: boolean;
  permanent?: boolean;
  /** One instance per route: a registration of another route is covered, not kept (see the rules above). */
  perRoute?: boolean;
}

export class Registry {
  private readonly _entries = new Map<Type<unknown>, Entry<unknown>>();
  /** Factories kept for re-creatable registrations after their removal. */
  private readonly _fenix = new Map<Type<unknown>, { factory: () => unknown; permanent: boolean }>();
  /** Route registrations covered by a later route's `perRoute` one, the most recent last. */
  private readonly _covered = new Map<Type<unknown>, Entry<unknown>[]>();
  private _scope: string | undefined;

  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const existing = this._entries.get(type) as Entry<T> | undefined;
    if (existing) {
      return this.find(type);
    }
    const entry: Entry<T> = {
      instance,
      fenix: false,
      permanent: options.permanent === true,
      owner: options.permanent ? undefined : this._scope,
    };
    this._entries.set(type, entry as Entry<unknown>);
    this._start(instance);
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const standing = this._entries.get(type);
    if (standing) {
      const coverable = options.perRoute && !options.permanent && this._scope !== undefined && standing.owner !== undefined && standing.owner !== this._scope;
      if (!coverable) return;
      this._entries.delete(type);
      this._covered.set(type, [...(this._covered.get(type) ?? []), standing]);
    }
    const permanent = options.permanent === true;
    this._entries.set(type, {
      factory,
      fenix: options.fenix === true,
      permanent,
      owner: permanent ? undefined : this._scope,
    });
    if (options.fenix) this._fenix.set(type, { factory, permanent });
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this._entries.has(type);
  }

  /** Whether an instance exists (not just a lazy factory). */
  isPrepared<T>(type: Type<T>): boolean {
    return this._entries.get(type)?.instance !== undefined;
  }

  find<T>(type: Type<T>): T {
    let entry = this._entries.get(type) as Entry<T> | undefined;
    if (!entry) {
      const again = this._fenix.get(type);
      if (!again) throw new Error(`"${type.name}" not found. You need to register it first.`);
      entry = { factory: again.factory as () => T, fenix: true, permanent: again.permanent, owner: undefined };
      this._entries.set(type, entry as Entry<unknown>);
    }
    if (entry.instance === undefined) {
      const factory = entry.factory!;
      entry.instance = factory();
      this._start(entry.instance);
    }
    return entry.instance;
  }

  /** Finds the instance, or null when the type is not registered. */
  maybeFind<T>(type: Type<T>): T | null {
    if (!this._entries.has(type) && !this._fenix.has(type)) return null;
    return this.find(type);
  }

  /**
   * Removes a registration and closes its instance. A permanent one is only
   * removed with `force`. Returns whether something was removed.
   */
  delete<T>(type: Type<T>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(type);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this._entries.delete(type);
    if (options.force) this._fenix.delete(type);
    this._close(entry.instance);
    return true;
  }

  /** Runs `fn` with registrations attributed to route `owner`. */
  runScoped<R>(owner: string, fn: () => R): R {
    const previous = this._scope;
    this._scope = owner;
    try {
      return fn();
    } finally {
      this._scope = previous;
    }
  }

  /** Removes every non-permanent registration made by route `owner`; one it covered comes back. */
  deleteOwnedBy(owner: string): void {
    for (const [type, covered] of [...this._covered]) {
      const mine = covered.filter((e) => e.owner === owner);
      if (mine.length === 0) continue;
      const rest = covered.filter((e) => e.owner !== owner);
      if (rest.length > 0) this._covered.set(type, rest);
      else this._covered.delete(type);
      for (const entry of mine) this._close(entry.instance);
    }
    for (const [type, entry] of [...this._entries]) {
      if (entry.owner === owner && !entry.permanent) {
        this._entries.delete(type);
        this._close(entry.instance);
        const covered = this._covered.get(type);
        const back = covered?.pop();
        if (covered && covered.length === 0) this._covered.delete(type);
        if (back) this._entries.set(type, back);
      }
    }
  }

  /** Empties the registry (tests). */
  reset(): void {
    const entries = [...this._entries.values(), ...[...this._covered.values()].flat()];
    this._entries.clear();
    this._fenix.clear();
    this._covered.clear();
    this._scope = undefined;
    for (const entry of entries) this._close(entry.instance);
  }

  private _start(instance: unknown): void {
    const c = instance as Lifecycle | null;
    if (c && typeof c === 'object' && typeof c.onInit === 'function') {
      c.onInit();
      if (typeof c.onReady === 'function') {
        // onReady runs after the frame that shows the controller's page.
        scheduleReady(() => {
          if (!(c instanceof Controller && c.isClosed)) c.onReady!();
        });
      }
    }
  }

  private _close(instance: unknown): void {
    const c = instance as Lifecycle | null;
    if (c && typeof c === 'object') {
      if (c instanceof Controller) {
        if (c.isClosed) return;
        c._markClosed();
      }
      if (typeof c.onClose === 'function') {
        try {
          c.onClose();
        } catch (e) {
          log.error('Controller onClose failed: ', describeError(e));
        }
      }
    }
  }
}

/** onReady runs once the page that looked the controller up has been drawn. */
function scheduleReady(fn: () => void): void {
  setTimeout(fn, 0);
}

/** The process-wide registry. */
export const registry = new Registry();
