/** A small HTTP client for the stand-in's own tests (raw paths, any method, no redirects). */
import http from 'node:http';

export interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /**
   * Parses on demand, so a reply that isn't JSON throws here and not in the request.
   */
  json(): any;
}

/**
 * Resolves with whatever status the server answers, 403 included; it rejects just when the
 * connection or the response stream fails.
 */
export function request(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers: options.headers }, (res) => {
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/**
 * The caller's headers are spread last and can replace Content-Type.
 */
export function postJson(port: number, path: string, body: unknown, headers: Record<string, string> = {}) {
  return request(port, 'POST', path, {
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
