/**
 * The HTTP client behind the network entry point: one shared client for the
 * process, created on first use. The default sends with `fetch`; tests put a
 * fake in its place with `setHttpTransport`.
 */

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

export type TransportFailure = 'timeout' | 'connection' | 'cancelled';

/**
 * No reply: the connection failed, timed out or was cancelled. Messages
 * name the kind of failure only, never the address.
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

/**
 * `fetch` with a 30 s time-out until the reply's head arrives and another
 * 30 s for the body. Redirects are followed by the platform (its own limit).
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
      let res: Response;
      try {
        res = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (e) {
        throw this.failure(e, timedOut, '连接服务器失败');
      }
      clearTimeout(timer);
      timer = arm();
      let body: string;
      try {
        body = await res.text();
      } catch (e) {
        throw this.failure(e, timedOut, '读取服务器响应失败');
      }
      return { status: res.status, contentType: res.headers.get('content-type'), body };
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
