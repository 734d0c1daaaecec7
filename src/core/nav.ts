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

export interface RouteDef {
  name: string;
  page: ComponentType;
  binding?: Binding;
  transition?: Transition;
  /** Milliseconds; every route of the app uses 300. */
  duration?: number;
}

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
 *   registered are removed with the route unless permanent.
 */
export class Navigator {
  readonly stack: RouteEntry[] = [];
  private _routes = new Map<string, RouteDef>();
  private _renderer: NavRenderer | null = null;

  constructor() {
    makeObservable<Navigator, '_replaceStack'>(this, {
      stack: observableShallow,
      _replaceStack: action,
    });
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  routeDef(name: string): RouteDef | undefined {
    return this._routes.get(name);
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
    if (this.currentRoute === name) return Promise.resolve(undefined);
    let settle!: (v: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (v: unknown) => void;
    });
    const entry = this._create(fullName, options, settle);
    this._replaceStack([...this.stack, entry]);
    return done;
  }

  /** Pops the top route with an optional result. */
  back(result?: unknown): void {
    if (!this.ready || this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    top.result = result;
    this._replaceStack(this.stack.slice(0, -1), [top]);
  }

  /** Pops `entry` only when it is still the route on top. */
  backFrom(entry: RouteEntry, result?: unknown): boolean {
    if (this.current !== entry) return false;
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
    if (this.current === entry) return this.backFrom(entry, result);
    return this.remove(entry, result);
  }

  /** Replaces the top route. */
  replace<T = unknown>(fullName: string, options: PushOptions = {}): Promise<T | undefined> {
    if (!this.ready) return Promise.resolve(undefined);
    this._check(fullName);
    const removed = this.stack.slice(-1);
    this._remove(removed);
    let settle!: (v: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (v: unknown) => void;
    });
    const entry = this._create(fullName, options, settle);
    this._replaceStack([...this.stack.slice(0, -1), entry]);
    return done;
  }

  /** Replaces the whole stack with one route. */
  replaceAll<T = unknown>(fullName: string, options: PushOptions = {}): Promise<T | undefined> {
    if (!this.ready) return Promise.resolve(undefined);
    this._check(fullName);
    // A dialog of a screen that goes must not stay over the new one (its buttons act on the old screen's data).
    overlays.closeScreenOverlays();
    // The old routes' controllers go first, so the new route starts fresh.
    this._remove([...this.stack]);
    let settle!: (v: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (v: unknown) => void;
    });
    const entry = this._create(fullName, options, settle);
    this._replaceStack([entry]);
    return done;
  }

  /** Pops routes until `predicate` holds for the top one (never the last). */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    if (!this.ready) return;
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
    this._remove([...this.stack]);
    this._replaceStack([]);
    this._renderer = null;
  }

  private _check(fullName: string): { name: string } {
    const { name } = parseRouteName(fullName);
    if (!this._routes.has(name)) throw new UnknownRouteError(name);
    return { name };
  }

  private _create(fullName: string, options: PushOptions, settle: (v: unknown) => void = () => {}): RouteEntry {
    const { name, parameters } = parseRouteName(fullName);
    const def = this._routes.get(name);
    if (!def) throw new UnknownRouteError(name);
    const entry = new RouteEntry(`r${++keySeq}-${name}`, name, options.arguments, parameters, settle);
    if (def.binding) {
      const binding = def.binding;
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
