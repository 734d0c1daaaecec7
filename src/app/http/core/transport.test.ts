import { FetchTransport, HTTP_TIMEOUT_MS, TransportError } from './transport';

/**
 * Never resolves. It rejects only when the signal aborts, with the name `AbortError`; with no
 * signal it stays pending.
 */
function never(signal?: AbortSignal | null): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
  });
}

/**
 * Carries only what `send` reads here. `type` is missing and `get('location')` gives null, so no
 * redirect branch is entered.
 */
function fakeResponse(status: number, body: () => Promise<string>, type = 'application/json'): Response {
  return { status, headers: { get: (h: string) => (h.toLowerCase() === 'content-type' ? type : null) }, text: body } as unknown as Response;
}

const req = { method: 'GET' as const, url: 'http://127.0.0.1:1/x?', headers: { token: 't' } };

describe('FetchTransport', () => {
  afterEach(() => jest.useRealTimers());

  test('hands over method, headers and body, and returns status, type and text', async () => {
    const calls: [string, RequestInit][] = [];
    const t = new FetchTransport(HTTP_TIMEOUT_MS, (async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return fakeResponse(500, async () => '{"a":1}');
    }) as typeof fetch);
    const reply = await t.send({ method: 'POST', url: 'http://h/p?a=1', headers: { token: 'x' }, body: '{"a":"1"}' });
    expect(reply).toEqual({ status: 500, contentType: 'application/json', body: '{"a":1}' });
    expect(calls[0][0]).toBe('http://h/p?a=1');
    expect(calls[0][1]).toMatchObject({ method: 'POST', headers: { token: 'x' }, body: '{"a":"1"}', redirect: 'manual' });
  });

  test('no reply head within 30 s is a time-out', async () => {
    jest.useFakeTimers();
    const t = new FetchTransport(HTTP_TIMEOUT_MS, ((_u: string, init: RequestInit) => never(init.signal)) as typeof fetch);
    const p = t.send(req);
    // The rejection handler is attached before the clock moves, so the rejection is never
    // unhandled.
    const check = expect(p).rejects.toMatchObject({ kind: 'timeout' });
    jest.advanceTimersByTime(HTTP_TIMEOUT_MS - 1);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    await check;
  });

  test('the body gets its own 30 s once the head has arrived', async () => {
    jest.useFakeTimers();
    const t = new FetchTransport(HTTP_TIMEOUT_MS, ((_u: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // The head comes after 20 s; the body never does.
        setTimeout(() => resolve(fakeResponse(200, () => never(init.signal))), 20_000);
      })) as typeof fetch);
    const p = t.send(req);
    let settled = false;
    // The empty `catch` keeps this side chain from raising an unhandled rejection of its own.
    p.catch(() => {}).finally(() => (settled = true));
    // This stops at 49,999 ms. A single timer would have fired at 30,000, but the head at 20,000
    // re-arms it for 50,000. The async variant lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(20_000 + HTTP_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(p).rejects.toMatchObject({ kind: 'timeout', message: '网络请求超时' });
  });

  test('a refused connection is a connection failure whose text names no address', async () => {
    const t = new FetchTransport(HTTP_TIMEOUT_MS, (async () => {
      throw new TypeError('fetch failed: connect ECONNREFUSED 127.0.0.1:1');
    }) as typeof fetch);
    // Turns the rejection into a value; had `send` resolved, the `instanceof` check would fail.
    const e = await t.send(req).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('connection');
    expect((e as Error).message).not.toContain('127.0.0.1');
  });
});
