/**
 * The endpoint registry of the two API hosts. Each area has one file beside
 * this one (orders.ts, login.ts, ...) that registers its handlers when the
 * server loads it:
 *
 *   import { api, ok, fail } from './index';
 *   api.get('/consult/web/getNowDate', ({ state }) => ok(timeText(state.clock.now(), 0)));
 *   api.post('/user/web/expert/login', ({ body }) => ...);
 *
 * A handler returns an envelope (`ok(data)`, `fail(code, msg)`), a bare value
 * (sent as `ok(value)`), or `reply(status, body)` for a raw HTTP answer.
 */
import type { State } from '../state';
import type { HostName } from '../fixture';
import type { StandInKeys } from '../keys';
import type { Session } from '../sessions';

export type Method = 'GET' | 'POST' | 'DELETE';

/** The query in the order it came, and as a map (the last value of a key wins). */
export interface Query {
  pairs: [string, string][];
  map: Record<string, string>;
  get(key: string): string | undefined;
}

export interface ApiRequest {
  host: HostName;
  method: Method;
  path: string;
  query: Query;
  /** The decoded JSON body of a POST or DELETE (null when there was none). */
  body: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
  state: State;
  /** The stand-in's RSA key pair; `decryptFields(req, names)` (../crypto.ts) uses it. */
  keys: StandInKeys;
  /**
   * The live session of the request's `token`: always there for an endpoint
   * that needs one (the server refuses the request before the handler runs),
   * null for a sign-in endpoint.
   */
  session: Session | null;
}

const ENVELOPE = Symbol('envelope');
const RAW = Symbol('raw');

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
  [ENVELOPE]?: true;
}

export interface RawReply {
  [RAW]: true;
  status: number;
  body: string;
  contentType: string;
}

export type HandlerResult = Envelope | RawReply | unknown;
export type Handler = (req: ApiRequest) => HandlerResult | Promise<HandlerResult>;

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: '0', msg, data, [ENVELOPE]: true };
}

export function fail(code: string, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, [ENVELOPE]: true };
}

/** A raw HTTP reply; `body` is sent as it stands (JSON values are encoded). */
export function reply(status: number, body: unknown, contentType = 'application/json;charset=UTF-8'): RawReply {
  return { [RAW]: true, status, body: typeof body === 'string' ? body : encodeJson(body), contentType };
}

export function isRawReply(v: unknown): v is RawReply {
  return typeof v === 'object' && v !== null && (v as RawReply)[RAW] === true;
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && (v as Envelope)[ENVELOPE] === true;
}

/** JSON text in which bigints are written as plain numbers, digit for digit. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `\u0000big:${v}` : v)).replace(
    /"\\u0000big:(-?\d+)"/g,
    '$1',
  );
}

interface Route {
  method: Method;
  path: string;
  hosts: readonly HostName[];
  handler: Handler;
  session: SessionRule;
}

/** "required": only a request with a live session token reaches the handler; "none": the sign-in requests. */
export type SessionRule = 'required' | 'none';

export interface RegisterOptions {
  /** Hosts that answer the path; both unless given. */
  hosts?: readonly HostName[];
  /** Whether the request needs a session; "required" unless given. */
  session?: SessionRule;
}

const routes = new Map<string, Route>();

function routeKey(method: string, host: HostName, path: string): string {
  return `${method} ${host} ${path}`;
}

/** Registers a handler; registering the same method, host and path twice is an error. */
export function register(method: Method, path: string, handler: Handler, options: RegisterOptions = {}): void {
  if (!path.startsWith('/')) throw new Error(`API path must begin with "/": ${path}`);
  const hosts = options.hosts ?? (['main', 'korvane'] as const);
  for (const host of hosts) {
    const key = routeKey(method, host, path);
    if (routes.has(key)) throw new Error(`Stand-in endpoint registered twice: ${key}`);
    routes.set(key, { method, path, hosts, handler, session: options.session ?? 'required' });
  }
}

export const api = {
  get: (path: string, handler: Handler, options?: RegisterOptions) => register('GET', path, handler, options),
  post: (path: string, handler: Handler, options?: RegisterOptions) => register('POST', path, handler, options),
  delete: (path: string, handler: Handler, options?: RegisterOptions) => register('DELETE', path, handler, options),
};

export function findHandler(method: string, host: HostName, path: string): Handler | undefined {
  return routes.get(routeKey(method, host, path))?.handler;
}

/** The handler of a path and whether it needs a session. */
export function findEndpoint(method: string, host: HostName, path: string): { handler: Handler; session: SessionRule } | undefined {
  const r = routes.get(routeKey(method, host, path));
  return r && { handler: r.handler, session: r.session };
}

export function registeredEndpoints(): { method: Method; host: HostName; path: string }[] {
  return [...routes.keys()].map((k) => {
    const [method, host, path] = k.split(' ');
    return { method: method as Method, host: host as HostName, path };
  });
}

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Parses a query text ("a=1&b&c=x+y"); a bare key has the empty text as value. */
export function parseQuery(search: string): Query {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const pairs: [string, string][] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    pairs.push([key, value]);
  }
  return queryOf(pairs);
}

export function queryOf(pairs: [string, string][]): Query {
  const map: Record<string, string> = {};
  for (const [k, v] of pairs) map[k] = v;
  return { pairs, map, get: (key) => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined) };
}
