/**
 * The test control: failures injected into API replies, the event channel to
 * the running browser build, and control actions that areas add. Served on
 * the web port under "/__control/", to loopback clients only.
 */
import type { ServerResponse } from 'node:http';
import type { HostName } from './fixture';
import type { Relays } from './relay';
import type { State } from './state';

export type FailureMode = '500' | '401' | 'timeout' | 'malformed' | '10001';
export const FAILURE_MODES: readonly FailureMode[] = ['500', '401', 'timeout', 'malformed', '10001'];

export interface Failure {
  path: string;
  mode: FailureMode;
  /** Only this host's replies; both when absent. */
  host?: HostName;
  /** Replies left to spoil; unlimited when absent. */
  times?: number;
  /** For "timeout": how long the request is held before the connection is dropped. */
  holdMs?: number;
}

export class Failures {
  private list: Failure[] = [];

  add(f: Failure): void {
    if (!f.path.startsWith('/')) throw new Error('path must begin with "/"');
    if (!FAILURE_MODES.includes(f.mode)) throw new Error(`mode must be one of ${FAILURE_MODES.join(', ')}`);
    if (f.times !== undefined && (!Number.isInteger(f.times) || f.times < 1)) throw new Error('times must be a positive integer');
    this.list = this.list.filter((x) => !(x.path === f.path && x.host === f.host));
    this.list.push({ ...f });
  }

  /** The failure that spoils this reply, counting it down. */
  take(host: HostName, path: string): Failure | undefined {
    const f = this.list.find((x) => x.path === path && (x.host === undefined || x.host === host));
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.list = this.list.filter((x) => x !== f);
    }
    return f;
  }

  clear(path?: string): void {
    this.list = path === undefined ? [] : this.list.filter((x) => x.path !== path);
  }

  all(): Failure[] {
    return this.list.map((f) => ({ ...f }));
  }
}

/** One event to the browser build; `type` picks the app's subscribers. */
export interface StandInEvent {
  type: string;
  [key: string]: unknown;
}

/** Server-Sent Events to every open browser build. */
export class EventChannel {
  private clients = new Set<ServerResponse>();
  private seq = 0;

  open(res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write('retry: 1000\n: connected\n\n');
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
  }

  get size(): number {
    return this.clients.size;
  }

  broadcast(event: StandInEvent): number {
    this.seq += 1;
    const text = `id: ${this.seq}\ndata: ${JSON.stringify(event)}\n\n`;
    for (const c of this.clients) c.write(text);
    return this.clients.size;
  }

  closeAll(): void {
    for (const c of this.clients) c.end();
    this.clients.clear();
  }
}

/** What the control saw of each API request (for tests that check what the app sent). */
export interface SeenRequest {
  at: number;
  host: HostName;
  method: string;
  path: string;
  query: [string, string][];
  body: unknown;
  headers: Record<string, string>;
  status: number;
}

export class RequestLog {
  private items: SeenRequest[] = [];
  constructor(private readonly limit = 500) {}
  add(r: SeenRequest): void {
    this.items.push(r);
    if (this.items.length > this.limit) this.items.shift();
  }
  list(path?: string): SeenRequest[] {
    return path === undefined ? [...this.items] : this.items.filter((r) => r.path === path);
  }
  clear(): void {
    this.items = [];
  }
}

export interface ControlContext {
  state: State;
  events: EventChannel;
  failures: Failures;
  /** The room server and signalling service of the browser build (the running server always gives them). */
  relays?: Relays;
  /** The JSON body of the control request ({} when none). */
  body: Record<string, unknown>;
  query: URLSearchParams;
}

/** A control action returns a JSON value for the caller (or nothing). */
export type ControlAction = (ctx: ControlContext) => unknown | Promise<unknown>;

const actions = new Map<string, ControlAction>();

/**
 * Adds a POST action at "/__control/<name>" (e.g. "room/join"). Areas use it
 * to change their state and tell the browser build through `ctx.events`.
 */
export function registerControl(name: string, action: ControlAction): void {
  const clean = name.replace(/^\/+/, '');
  if (actions.has(clean)) throw new Error(`Control action registered twice: ${clean}`);
  actions.set(clean, action);
}

/** The context's relays; an action that needs them fails without. */
export function relaysOf(ctx: ControlContext): Relays {
  if (!ctx.relays) throw new Error('this control action needs the running stand-in');
  return ctx.relays;
}

export function findControl(name: string): ControlAction | undefined {
  return actions.get(name);
}

export function controlNames(): string[] {
  return [...actions.keys()];
}
