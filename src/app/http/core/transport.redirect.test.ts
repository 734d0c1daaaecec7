/**
 * @jest-environment node
 */
// The shared client's redirect handling against two real loopback servers,
// the API host and a host of another origin, on the fetch that Node itself
// ships (undici; Jest's set-up puts a stub in the global's place).
import http from 'node:http';
import { fetch as nodeFetch } from 'undici';
import type { AddressInfo } from 'node:net';
import { Env } from '../../env/env';
import { GetMobileCodeRequest, LoginRequest } from '../request/login_request';
import { setUpNet, tearDownNet } from './__fixtures__/fake_transport';
import { HiNetError } from './hi_error';
import { HiNet } from './hi_net';
import { FetchTransport, MAX_REDIRECTS, TransportError, sameOriginRedirect, setHttpTransport, type TransportRequest } from './transport';

interface Seen {
  method: string;
  path: string;
  token: string | undefined;
  body: string;
}

interface Server {
  url: string;
  seen: Seen[];
  reply: (req: Seen, res: http.ServerResponse) => void;
  close(): Promise<void>;
}

async function server(): Promise<Server> {
  const s: Server = {
    url: '',
    seen: [],
    reply: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"code":"0","data":null}');
    },
    close: () => new Promise((resolve) => http_.close(() => resolve())),
  };
  const http_ = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const seen = { method: req.method!, path: req.url!, token: req.headers.token as string | undefined, body };
      s.seen.push(seen);
      s.reply(seen, res);
    });
  });
  await new Promise<void>((resolve) => http_.listen(0, '127.0.0.1', resolve));
  s.url = `http://127.0.0.1:${(http_.address() as AddressInfo).port}`;
  return s;
}

function redirectTo(status: number, location: string) {
  return (_req: Seen, res: http.ServerResponse) => {
    res.writeHead(status, { Location: location, 'Content-Type': 'application/json' });
    res.end('{"code":"0"}');
  };
}

let api: Server;
let other: Server;
const transport = new FetchTransport(undefined, nodeFetch as unknown as typeof fetch);

beforeAll(async () => {
  api = await server();
  other = await server();
});
afterAll(async () => {
  await api.close();
  await other.close();
});
beforeEach(() => {
  api.seen.length = 0;
  other.seen.length = 0;
});

const post = (path: string): TransportRequest => ({
  method: 'POST',
  url: `${api.url}${path}`,
  headers: { 'Content-Type': 'application/json', token: 'tok-secret' },
  body: '{"password":"p"}',
});

describe('a redirect to another origin', () => {
  test.each([301, 302, 303, 307, 308])('%s fails as a refused redirect, and the other host hears nothing', async (status) => {
    api.reply = redirectTo(status, `${other.url}/steal`);
    const e = await transport.send(post('/login')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('redirect');
    expect((e as Error).message).not.toContain('127.0.0.1');
    expect(api.seen).toHaveLength(1);
    expect(other.seen).toEqual([]);
  });

  test('another port, another scheme and a scheme-relative address are other origins', () => {
    const from = 'http://127.0.0.1:8701/a/b?x=1';
    expect(sameOriginRedirect(from, 'http://127.0.0.1:8702/a')).toBeNull();
    expect(sameOriginRedirect(from, 'https://127.0.0.1:8701/a')).toBeNull();
    expect(sameOriginRedirect(from, '//evil.example/a')).toBeNull();
    expect(sameOriginRedirect(from, 'http://evil.example\\@127.0.0.1:8701/')).toBeNull();
    expect(sameOriginRedirect(from, 'javascript:alert(1)')).toBeNull();
    expect(sameOriginRedirect(from, '/c?y=2')).toBe('http://127.0.0.1:8701/c?y=2');
    expect(sameOriginRedirect(from, 'c')).toBe('http://127.0.0.1:8701/a/c');
  });

  test.each([302, 307])('through the network entry point a %s is a HiNetError, sent once', async (status) => {
    await setUpNet();
    const saved = Env.apiHost;
    (Env as { apiHost: string }).apiHost = api.url;
    setHttpTransport(transport);
    try {
      api.reply = redirectTo(status, `${other.url}/steal`);
      const e = await HiNet.getInstance()
        .fire(new LoginRequest().add('account', 'a').add('password', 'p'))
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(HiNetError);
      expect(api.seen).toHaveLength(1);
      expect(other.seen).toEqual([]);
      // An encrypted GET, too: no hop carries it elsewhere.
      await expect(HiNet.getInstance().fire(new GetMobileCodeRequest().add('mobile', '13800000001'))).rejects.toBeInstanceOf(HiNetError);
      expect(other.seen).toEqual([]);
    } finally {
      (Env as { apiHost: string }).apiHost = saved;
      tearDownNet();
    }
  });
});

describe('a redirect on the same origin', () => {
  test('307 keeps method, headers and body', async () => {
    api.reply = (req, res) => (req.path === '/old' ? redirectTo(307, '/new')(req, res) : res.end('{"ok":1}'));
    const reply = await transport.send(post('/old'));
    expect(reply.status).toBe(200);
    expect(api.seen.map((s) => [s.method, s.path, s.token, s.body])).toEqual([
      ['POST', '/old', 'tok-secret', '{"password":"p"}'],
      ['POST', '/new', 'tok-secret', '{"password":"p"}'],
    ]);
  });

  test('302 after a POST goes on as a GET without body', async () => {
    api.reply = (req, res) => (req.path === '/old' ? redirectTo(302, '/new')(req, res) : res.end('{"ok":1}'));
    await transport.send(post('/old'));
    expect(api.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/old', '{"password":"p"}'],
      ['GET', '/new', ''],
    ]);
  });

  test(`more than ${MAX_REDIRECTS} hops fail`, async () => {
    api.reply = (req, res) => redirectTo(302, `/r${req.path.length}`)(req, res);
    await expect(transport.send({ method: 'GET', url: `${api.url}/r`, headers: {} })).rejects.toMatchObject({ kind: 'redirect' });
    expect(api.seen).toHaveLength(MAX_REDIRECTS + 1);
  });

  test('a 3xx without a Location is an ordinary reply', async () => {
    api.reply = (_req, res) => {
      res.writeHead(302, { 'Content-Type': 'application/json' });
      res.end('{"code":"1"}');
    };
    await expect(transport.send({ method: 'GET', url: `${api.url}/x`, headers: {} })).resolves.toEqual({
      status: 302,
      contentType: 'application/json',
      body: '{"code":"1"}',
    });
  });
});

test('an opaque redirect (the browser hides its target) is refused', async () => {
  const t = new FetchTransport(undefined, (async () =>
    ({ type: 'opaqueredirect', status: 0, headers: { get: () => null }, text: async () => '' }) as unknown as Response) as typeof fetch);
  await expect(t.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} })).rejects.toMatchObject({ kind: 'redirect' });
});
