import type { ComponentType } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { registry } from './registry';
import { overlays } from './overlay';
import { describeError, log } from './log';

/** Registers the controllers of a route before its page builds. */
export interface Binding {
  /** `entry` is the route being opened (its arguments are already set). */
  dependencies(entry?: RouteEntry): void;
}

export type Transition = 'rightToLeft' | 'downToUp' | 'fade' | 'none';

/** What a route's module holds: its page and the binding that registers its controllers. */
export interface RouteModule {
  page: ComponentType;
  binding?: Binding;
}

interface RouteBase {
  name: string;
  transition?: Transition;
  /** Milliseconds; every route of the app uses 300. */
  duration?: number;
}

/**
 * A route of the table: its page and binding at hand, or `load`, which
 * fetches them apart from the first bundle (at the route's first push, or
 * ahead of it by `prefetch`).
 */
export type RouteDef = RouteBase &
  ({ page: ComponentType; binding?: Binding; load?: never } | { load: () => Promise<RouteModule>; page?: never; binding?: never });

export type RouteArguments = Record<string, unknown> | undefined;

export class RouteEntry {
  result: unknown = undefined;
  private readonly _disposers: (() => void)[] = [];

  constructor(
    readonly key: string,
    readonly name: string,
    readonly arguments_: RouteArguments,
    readonly parameters: Record<string, string>,
    readonly settle: (result: unknown) => void,
  ) {}

  /** The arguments a push carried (a JSON object in this app), or undefined. */
  get arguments(): RouteArguments {
    return this.arguments_;
  }

  /** Runs `fn` when the route is removed from the stack. */
  onRemoved(fn: () => void): void {
    this._disposers.push(fn);
  }

  /** @internal */
  _dispose(): void {
    for (const fn of this._disposers.splice(0)) {
      try {
        fn();
      } catch (e) {
        log.error('Route disposer failed: ', describeError(e));
      }
    }
  }
}

/** What draws the stack: the React Navigation adapter, or nothing in tests. */
export interface NavRenderer {
  render(stack: readonly RouteEntry[]): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Route "${routeName}" is not in the route table`);
    this.name = 'UnknownRouteError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface PushOptions {
  arguments?: RouteArguments;
}

/** Splits "/change_order?orderId=1&cusOrgId=2" into name and parameters. */
export function parseRouteName(full: string): { name: string; parameters: Record<string, string> } {
  const q = full.indexOf('?');
  if (q < 0) return { name: full, parameters: {} };
  const parameters: Record<string, string> = {};
  for (const part of full.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    parameters[decodePart(rawKey)] = decodePart(rawValue);
  }
  return { name: full.slice(0, q), parameters };
}

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

let keySeq = 0;

/** A navigation that waits for its route's module. */
interface Waiting {
  kind: 'push' | 'replace' | 'replaceAll';
  fullName: string;
  name: string;
  options: PushOptions;
  settle: (result: unknown) => void;
}

/**
 * Named-route navigation. The stack of entries here is the truth; a
 * renderer draws it and reports removals made by the system (Android back).
 *
 * - a push of the name already on top does nothing;
 * - any navigation before a renderer is attached (the root view) does nothing,
 *   whatever the name (the route table may not be set yet);
 * - an unknown name throws `UnknownRouteError` synchronously and leaves the
 *   stack as it was;
 * - a route's binding runs before its page builds, and the controllers it
 *   registered are removed with the route unless permanent;
 * - a route whose module is not loaded yet is pushed (replaced...) once its
 *   module is there; while it waits it counts as the route on top, and a
 *   later back, replace or replace-all cancels it (its promise resolves
 *   with no result). Navigations wait in order.
 */
export class Navigator {
  readonly stack: RouteEntry[] = [];
  private _table: readonly RouteDef[] | null = null;
  private _routes = new Map<string, RouteDef>();
  private _modules = new Map<string, RouteModule>();
  private _loading = new Map<string, Promise<RouteModule>>();
  private _waiting: Waiting[] = [];
  private _renderer: NavRenderer | null = null;

  constructor() {
    makeObservable<Navigator, '_replaceStack'>(this, {
      stack: observableShallow,
      _replaceStack: action,
    });
  }

  /** Sets the route table; the same table set again keeps the modules loaded so far. */
  setRoutes(routes: readonly RouteDef[]): void {
    if (routes === this._table) return;
    this._table = routes;
    this._cancelWaiting(this._waiting.length);
    this._routes = new Map(routes.map((r) => [r.name, r]));
    this._modules = new Map();
    this._loading = new Map();
    for (const r of routes) if (r.page) this._modules.set(r.name, { page: r.page, binding: r.binding });
  }

  /** The page and binding of a route, once its module is loaded. */
  moduleOf(name: string): RouteModule | undefined {
    return this._modules.get(name);
  }

  /** Loads a route's module once; a failed load is tried again at the next call. */
  load(name: string): Promise<RouteModule> {
    const ready = this._modules.get(name);
    if (ready) return Promise.resolve(ready);
    const def = this._routes.get(name);
    if (!def?.load) return Promise.reject(new UnknownRouteError(name));
    let pending = this._loading.get(name);
    if (!pending) {
      const routes = this._routes;
      pending = def.load().then(
        (mod) => {
          // A table set meanwhile (tests) has modules of its own.
          if (this._routes === routes) this._modules.set(name, mod);
          return mod;
        },
        (e: unknown) => {
          if (this._routes === routes) this._loading.delete(name);
          throw e;
        },
      );
      this._loading.set(name, pending);
    }
    return pending;
  }

  /** Fetches the modules of the routes not loaded yet, one after another in table order; failures are logged. */
  async prefetch(): Promise<void> {
    for (const name of [...this._routes.keys()]) {
      if (this._modules.has(name)) continue;
      try {
        await this.load(name);
      } catch (e) {
        log.warn(`${name} 页面模块加载失败: `, describeError(e));
      }
    }
  }

  /** Whether a navigation waits for its route's module. */
  get isWaiting(): boolean {
    return this._waiting.length > 0;
  }

  get ready(): boolean {
    return this._renderer !== null;
  }

  /** Attaches the renderer and opens the first route. */
  attach(renderer: NavRenderer, initialRoute: string, options: PushOptions = {}): void {
    this._renderer = renderer;
    if (this.stack.length === 0) {
      const entry = this._create(initialRoute, options);
      this._replaceStack([entry]);
    } else {
      renderer.render(this.stack);
    }
  }

  detach(): void {
    this._renderer = null;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  /** Arguments of the route on top. */
  get arguments(): RouteArguments {
    return this.current?.arguments;
  }

  /** Route parameters of the route on top. */
  get parameters(): Record<string, string> {
    return this.current?.parameters ?? {};
  }

  /** Pushes a route; resolves with the result it is popped with. */
  push<T = unknown>(fullName: string, options: PushOptions = {}): Promise<T | undefined> {
    // Before the root view exists nothing navigates, not even to check the name.
    if (!this.ready) return Promise.resolve(undefined);
    const { name } = this._check(fullName);
    // A push that waits for its module is the route on top.
    const top = this._waiting.length > 0 ? this._waiting[this._waiting.length - 1].name : this.currentRoute;
    if (top === name) return Promise.resolve(undefined);
    return this._navigate<T>('push', fullName, name, options);
  }

  /** Pops the top route with an optional result; a navigation waiting for its module is cancelled instead. */
  back(result?: unknown): void {
    if (!this.ready) return;
    if (this._waiting.length > 0) {
      this._cancelWaiting(1);
      return;
    }
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    top.result = result;
    this._replaceStack(this.stack.slice(0, -1), [top]);
  }

  /** Pops `entry` only when it is still the route on top. */
  backFrom(entry: RouteEntry, result?: unknown): boolean {
    if (this.current !== entry || this._waiting.length > 0) return false;
    this.back(result);
    return this.current !== entry;
  }

  /**
   * Removes `entry` from wherever it stands in the stack, with a result; the
   * routes above it stay. False when it is no longer on the stack (or is the
   * only route).
   */
  remove(entry: RouteEntry, result?: unknown): boolean {
    if (!this.ready || this.stack.length <= 1 || !this.stack.includes(entry)) return false;
    entry.result = result;
    this._replaceStack(
      this.stack.filter((e) => e !== entry),
      [entry],
    );
    return true;
  }

  /**
   * Closes `entry` with a result wherever it stands: popped when on top,
   * removed from under the routes above it otherwise. False when it is no
   * longer on the stack.
   */
  close(entry: RouteEntry, result?: unknown): boolean {
    if (this.current === entry && this._waiting.length === 0) return this.backFrom(entry, result);
    return this.remove(entry, result);
  }

  /**
   * Replaces the top route. A navigation waiting for its module is the top
   * route: it is cancelled and this one takes its place (over the route it
   * was to go over, or instead of what it was to replace).
   */
  replace<T = unknown>(fullName: string, options: PushOptions = {}): Promise<T | undefined> {
    if (!this.ready) return Promise.resolve(undefined);
    const { name } = this._check(fullName);
    const waited = this._waiting[this._waiting.length - 1]?.kind;
    if (waited) this._cancelWaiting(1);
    return this._navigate<T>(waited === 'push' ? 'push' : waited === 'replaceAll' ? 'replaceAll' : 'replace', fullName, name, options);
  }

  /** Replaces the whole stack with one route; every navigation waiting for its module is cancelled. */
  replaceAll<T = unknown>(fullName: string, options: PushOptions = {}): Promise<T | undefined> {
    if (!this.ready) return Promise.resolve(undefined);
    const { name } = this._check(fullName);
    this._cancelWaiting(this._waiting.length);
    return this._navigate<T>('replaceAll', fullName, name, options);
  }

  /** Pops routes until `predicate` holds for the top one (never the last); cancels the navigations that wait. */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    if (!this.ready) return;
    this._cancelWaiting(this._waiting.length);
    let keep = this.stack.length;
    while (keep > 1 && !predicate(this.stack[keep - 1])) keep--;
    if (keep === this.stack.length) return;
    const removed = this.stack.slice(keep);
    this._replaceStack(this.stack.slice(0, keep), removed);
  }

  /** Called by the renderer when the system removed routes (hardware back). */
  syncFromRenderer(keys: readonly string[]): void {
    const alive = new Set(keys);
    const removed = this.stack.filter((e) => !alive.has(e.key));
    if (removed.length === 0) return;
    this._replaceStack(
      this.stack.filter((e) => alive.has(e.key)),
      removed,
      false,
    );
  }

  /** Empties everything (tests). */
  reset(): void {
    this._cancelWaiting(this._waiting.length);
    this._remove([...this.stack]);
    this._replaceStack([]);
    this._renderer = null;
  }

  private _check(fullName: string): { name: string } {
    const { name } = parseRouteName(fullName);
    if (!this._routes.has(name)) throw new UnknownRouteError(name);
    return { name };
  }

  /** Runs a navigation now when nothing waits and its module is loaded, else once its module is there. */
  private _navigate<T>(kind: Waiting['kind'], fullName: string, name: string, options: PushOptions): Promise<T | undefined> {
    let settle!: (v: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (v: unknown) => void;
    });
    const op: Waiting = { kind, fullName, name, options, settle };
    if (this._waiting.length === 0 && this._modules.has(name)) {
      this._apply(op);
      return done;
    }
    this._waiting.push(op);
    this.load(name).then(
      () => this._runWaiting(),
      (e: unknown) => {
        log.warn(`${name} 页面模块加载失败: `, describeError(e));
        const i = this._waiting.indexOf(op);
        if (i >= 0) {
          this._waiting.splice(i, 1);
          op.settle(undefined);
        }
        this._runWaiting();
      },
    );
    return done;
  }

  /** Runs the waiting navigations, in order, as far as their modules are loaded. */
  private _runWaiting(): void {
    while (this._waiting.length > 0 && this._modules.has(this._waiting[0].name)) {
      const op = this._waiting.shift()!;
      if (this.ready) this._apply(op);
      else op.settle(undefined);
    }
  }

  /** Cancels the last `count` waiting navigations; their promises resolve with no result. */
  private _cancelWaiting(count: number): void {
    for (const op of this._waiting.splice(this._waiting.length - count, count).reverse()) op.settle(undefined);
  }

  private _apply(op: Waiting): void {
    switch (op.kind) {
      case 'push': {
        const entry = this._create(op.fullName, op.options, op.settle);
        this._replaceStack([...this.stack, entry]);
        return;
      }
      case 'replace': {
        this._remove(this.stack.slice(-1));
        const entry = this._create(op.fullName, op.options, op.settle);
        this._replaceStack([...this.stack.slice(0, -1), entry]);
        return;
      }
      case 'replaceAll': {
        // A dialog of a screen that goes must not stay over the new one (its buttons act on the old screen's data).
        overlays.closeScreenOverlays();
        // The old routes' controllers go first, so the new route starts fresh.
        this._remove([...this.stack]);
        const entry = this._create(op.fullName, op.options, op.settle);
        this._replaceStack([entry]);
      }
    }
  }

  private _create(fullName: string, options: PushOptions, settle: (v: unknown) => void = () => {}): RouteEntry {
    const { name, parameters } = parseRouteName(fullName);
    if (!this._routes.has(name)) throw new UnknownRouteError(name);
    const mod = this._modules.get(name);
    if (!mod) throw new Error(`Route "${name}" is not loaded`);
    const entry = new RouteEntry(`r${++keySeq}-${name}`, name, options.arguments, parameters, settle);
    if (mod.binding) {
      const binding = mod.binding;
      registry.runScoped(entry.key, () => binding.dependencies(entry));
    }
    return entry;
  }

  private _remove(entries: readonly RouteEntry[]): void {
    for (const entry of [...entries].reverse()) {
      registry.deleteOwnedBy(entry.key);
      entry._dispose();
      entry.settle(entry.result);
    }
  }

  private _replaceStack(next: RouteEntry[], removed: RouteEntry[] = [], render = true): void {
    this.stack.splice(0, this.stack.length, ...next);
    this._remove(removed);
    if (render) this._renderer?.render(this.stack);
  }
}

/** The app's navigation. */
export const nav = new Navigator();
