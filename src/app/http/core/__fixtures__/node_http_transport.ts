/**
 * The HTTP client for Jest runs against the stand-in: node:http behind the
 * app's transport port (Jest's environment replaces `fetch` with a stub).
 */
import http from 'node:http';
import { HTTP_TIMEOUT_MS, TransportError, type HttpTransport, type TransportReply, type TransportRequest } from '../transport';

/**
 * Sends one request through node:http and turns the outcome into the reply or error type of the
 * transport port. Any HTTP status resolves, so judging it is left to the caller; only timeouts and
 * connection trouble reject, as a TransportError.
 */
export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly timeoutMs = HTTP_TIMEOUT_MS) {}

  send(request: TransportRequest): Promise<TransportReply> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      // Encoded first because Content-Length counts bytes, not characters: "网" is one character
      // but three bytes.
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: request.method,
          headers: body ? { ...request.headers, 'Content-Length': String(body.length) } : request.headers,
          timeout: this.timeoutMs,
        },
        (res) => {
          // Kept as raw bytes until the end, since a character may be split across two chunks.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              contentType: (res.headers['content-type'] as string | undefined) ?? null,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          res.on('error', () => reject(new TransportError('connection', '读取服务器响应失败')));
        },
      );
      // Node only reports the timeout and leaves the request open; destroying it passes this error
      // to the handler below, which keeps it as it is.
      req.on('timeout', () => req.destroy(new TransportError('timeout', '网络请求超时')));
      req.on('error', (e) => reject(e instanceof TransportError ? e : new TransportError('connection', '连接服务器失败')));
      if (body) req.write(body);
      req.end();
    });
  }
}
