/**
 * The HTTP client behind the network entry point: one shared client for the
 * process, created on first use. The default sends with `fetch`; tests put a
 * fake in its place with `setHttpTransport`.
 */
import { hasOrigin, parseWebUrl } from '../../../platform/web_url';

export type TransportMethod = 'GET' | 'POST' | 'DELETE';

export interface TransportRequest {
  method: TransportMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, for POST and DELETE. */
  body?: string;
}

export interface TransportReply {
  status: number;
  /** The reply's Content-Type, or null. */
  contentType: string | null;
  /** The body as text (UTF-8). */
  body: string;
}

export type TransportFailure = 'timeout' | 'connection' | 'cancelled' | 'redirect';

/**
 * No reply: the connection failed, timed out or was cancelled, or the server
 * sent the request on to where it may not go. Messages name the kind of
 * failure only, never the address.
 */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface HttpTransport {
  /** Resolves with any reply, whatever its status; rejects with `TransportError` when there is none. */
  send(request: TransportRequest): Promise<TransportReply>;
}

/** Time-out of each phase (connect and send, then receive), in milliseconds. */
export const HTTP_TIMEOUT_MS = 30_000;

/** Redirects followed within one request, all on the request's own origin. */
export const MAX_REDIRECTS = 5;

const REDIRECT_REFUSED_TEXT = '服务器将请求转到了其他地址，已拒绝';
const TOO_MANY_REDIRECTS_TEXT = '服务器重定向次数过多';

function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Where a redirect from `from` to `location` leads, when that is on the same
 * origin (scheme, host and port); null for any other origin or an address
 * that does not parse.
 */
export function sameOriginRedirect(from: string, location: string): string | null {
  const target = parseWebUrl(location, from);
  return target && hasOrigin(target.href, from) ? target.href : null;
}

/**
 * `fetch` with a 30 s time-out until the reply's head arrives and another
 * 30 s for the body. Redirects are followed here, not by the platform, and
 * only on the request's own origin: the token header and the body never
 * travel to a host the request was not made for. A redirect elsewhere (or
 * one whose target the platform hides, as the browser does) fails with
 * nothing sent again.
 */
export class FetchTransport implements HttpTransport {
  constructor(
    private readonly timeoutMs: number = HTTP_TIMEOUT_MS,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async send(request: TransportRequest): Promise<TransportReply> {
    const controller = new AbortController();
    let timedOut = false;
    const arm = () =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.timeoutMs);
    let timer = arm();
    try {
      let current: TransportRequest = request;
      for (let hops = 0; ; hops++) {
        let res: Response;
        try {
          res = await this.fetchImpl(current.url, {
            method: current.method,
            headers: current.headers,
            body: current.body,
            redirect: 'manual',
            signal: controller.signal,
          });
        } catch (e) {
          throw this.failure(e, timedOut, '连接服务器失败');
        }
        clearTimeout(timer);
        timer = arm();
        // The browser answers a redirect under 'manual' with an opaque reply that hides its target.
        if (res.type === 'opaqueredirect') throw new TransportError('redirect', REDIRECT_REFUSED_TEXT);
        const location = isRedirectStatus(res.status) ? res.headers.get('location') : null;
        if (location !== null) {
          discardBody(res);
          const next = sameOriginRedirect(current.url, location);
          if (next === null) throw new TransportError('redirect', REDIRECT_REFUSED_TEXT);
          if (hops >= MAX_REDIRECTS) throw new TransportError('redirect', TOO_MANY_REDIRECTS_TEXT);
          current = redirected(current, res.status, next);
          continue;
        }
        let body: string;
        try {
          body = await res.text();
        } catch (e) {
          throw this.failure(e, timedOut, '读取服务器响应失败');
        }
        return { status: res.status, contentType: res.headers.get('content-type'), body };
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private failure(e: unknown, timedOut: boolean, text: string): TransportError {
    if (timedOut) return new TransportError('timeout', '网络请求超时');
    if ((e as { name?: string } | null)?.name === 'AbortError') return new TransportError('cancelled', '网络请求已取消');
    return new TransportError('connection', text);
  }
}

/** Lets go of a reply whose body is not read. */
function discardBody(res: Response): void {
  try {
    res.body?.cancel().catch(() => {});
  } catch {
    // Nothing to let go of.
  }
}

/** The request a redirect asks for, as fetch makes it: a 303, and a 301 or 302 after a POST, go on as a GET without body. */
function redirected(request: TransportRequest, status: number, url: string): TransportRequest {
  const toGet = status === 303 ? request.method !== 'GET' : (status === 301 || status === 302) && request.method === 'POST';
  if (!toGet) return { ...request, url };
  const headers = { ...request.headers };
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
  return { method: 'GET', url, headers };
}

let shared: HttpTransport | null = null;

/** The shared client, created on first use. */
export function httpTransport(): HttpTransport {
  if (!shared) shared = new FetchTransport();
  return shared;
}

/** Replaces the shared client (tests); null goes back to the default. */
export function setHttpTransport(next: HttpTransport | null): void {
  shared = next;
}
