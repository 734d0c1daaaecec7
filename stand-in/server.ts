/**
 * The local stand-in of the service: the browser build and the stand-in web
 * site on the web port, the two API hosts on their own ports, and the test
 * control. Run it with `npx tsx stand-in/server.ts` (or `npm run stand-in`).
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { parse as parseLossless, isSafeNumber } from 'lossless-json';
import {
  encodeJson,
  fail,
  findEndpoint,
  isEnvelope,
  isRawReply,
  ok,
  parseQuery,
  registeredEndpoints,
  type Method,
} from './api';
import { DIST_DIR, LOOPBACK, SITE_DIR, VISITOR_DIR, originOf, portsFromEnv, type StandInPorts } from './config';
import {
  EventChannel,
  Failures,
  RequestLog,
  controlNames,
  findControl,
  registerControl,
  type ControlContext,
  type Failure,
  type FailureMode,
} from './control';
import type { HostName } from './fixture';
import { FieldDecryptError } from './crypto';
import { loadOrCreateKeys, type StandInKeys } from './keys';
import { controlPage } from './control_page';
import { Relays } from './relay';
import { refuseUpgrade } from './ws';
import { visitorScript } from './visitor/bundle';
import { State } from './state';
import { notFoundPage, siteData } from './site_data';

/** Headers the app sends with every API request. */
export const APP_HEADERS = ['Content-Type', 'token', 'sign', 'timestamp', 'nonceStr'];

/**
 * Route names of the app that a reload of the browser build may land on;
 * they get the app's index.html. "/order" is left out: the web site has a
 * page of that name.
 */
export const APP_PATHS = new Set([
  '/',
  '/index.html',
  '/tabs',
  '/loginPage',
  '/setting',
  '/room',
  '/eap_video',
  '/finish',
  '/feedback',
  '/common_web',
  '/order_list',
  '/order_detail',
  '/decline_order',
  '/visitor_info',
  '/change_order',
  '/add_time',
]);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StartOptions {
  ports?: Partial<StandInPorts>;
  /** How long a new relay link may take to join a room or log in (tests shorten it). */
  joinDeadlineMs?: number;
  /** Folder of the browser build. */
  dist?: string;
  /** No request log lines on the console. */
  quiet?: boolean;
  /** The RSA key pair; read from (or made into) .stand-in/keys.json when absent. */
  keys?: StandInKeys;
}

export interface StandIn {
  ports: StandInPorts;
  urls: { web: string; main: string; korvane: string };
  state: State;
  events: EventChannel;
  failures: Failures;
  requests: RequestLog;
  keys: StandInKeys;
  relays: Relays;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json;charset=UTF-8';

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

function readBody(req: IncomingMessage, limit = 5 * 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** JSON with integers beyond 2^53 kept as bigints. */
export function decodeJson(text: string): unknown {
  return parseLossless(text, null, (value: string) => {
    if (isSafeNumber(value)) return Number(value);
    return /^-?\d+$/.test(value) ? BigInt(value) : Number(value);
  });
}

function send(res: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...extra });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}) {
  send(res, status, encodeJson(value), JSON_TYPE, extra);
}

/** The names under which a browser on this machine reaches the stand-in. */
const LOCAL_NAMES = ['127.0.0.1', 'localhost'];

/** Whether `hostPort` ("127.0.0.1:8700") names this machine on one of `ports`. */
export function isOwnHost(hostPort: string | undefined, ports: ReadonlySet<number>): boolean {
  const m = /^([^:]+):(\d{1,5})$/.exec(hostPort ?? '');
  return m !== null && LOCAL_NAMES.includes(m[1].toLowerCase()) && ports.has(Number(m[2]));
}

/** Whether `origin` ("http://127.0.0.1:8700") is a page of this machine on one of `ports`. */
export function isOwnOrigin(origin: string, ports: ReadonlySet<number>): boolean {
  return origin.startsWith('http://') && isOwnHost(origin.slice('http://'.length), ports);
}

/**
 * Whether the stand-in answers the request: its `Host`, and its `Origin`
 * where one is sent, name 127.0.0.1 or localhost on a port the stand-in
 * bound. A page of another site whose name was rebound to 127.0.0.1 sends
 * its own name in both and is refused.
 */
export function isOwnRequest(req: IncomingMessage, ports: ReadonlySet<number>): boolean {
  const origin = req.headers.origin;
  return isOwnHost(req.headers.host, ports) && (origin === undefined || isOwnOrigin(origin, ports));
}

/** CORS for the app's own web origin only. */
function corsHeaders(req: IncomingMessage, webPort: number): Record<string, string> {
  const origin = req.headers.origin;
  const allowed = origin !== undefined && isOwnOrigin(origin, new Set([webPort]));
  return {
    ...(allowed ? { 'Access-Control-Allow-Origin': origin } : {}),
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': APP_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** The app's headers that a request lacks (names as the app spells them); `headers` has lower-case names. */
export function missingAppHeaders(headers: Readonly<Record<string, string>>): string[] {
  return APP_HEADERS.filter((name) => headers[name.toLowerCase()] === undefined);
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** Resolves `rel` inside `root`, or null when it would leave it. */
function inside(root: string, rel: string): string | null {
  const full = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

function fileIfExists(p: string | null): string | null {
  if (p === null) return null;
  try {
    return fs.statSync(p).isFile() ? p : null;
  } catch {
    return null;
  }
}

function serveFile(res: ServerResponse, file: string, method: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const body = fs.readFileSync(file);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': file.endsWith('.html') ? 'no-store' : 'no-cache',
  });
  res.end(method === 'HEAD' ? undefined : body);
}

/** Loads every area file of stand-in/api (each registers its endpoints and control actions). */
async function loadAreas(): Promise<void> {
  const dir = path.join(__dirname, 'api');
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && f !== 'index.ts' && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const file = path.join(dir, f);
    // CommonJS (tsx, Jest) loads synchronously; a dynamic import needs VM modules under Jest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (typeof require === 'function') require(file);
    else await import(file);
  }
}

let areasLoaded: Promise<void> | null = null;
let builtinsRegistered = false;

function registerBuiltins(): void {
  if (builtinsRegistered) return;
  builtinsRegistered = true;
  const broadcast = (type: string) => (ctx: ControlContext) => ({
    delivered: ctx.events.broadcast({ ...ctx.body, type }),
  });
  registerControl('fail', (ctx) => {
    const { path: p, mode, host, times, holdMs } = ctx.body as Record<string, unknown>;
    const failure: Failure = { path: String(p ?? ''), mode: String(mode ?? '') as FailureMode };
    if (host === 'main' || host === 'korvane') failure.host = host;
    else if (host !== undefined) throw new Error('host must be "main" or "korvane"');
    if (times !== undefined) failure.times = Number(times);
    if (holdMs !== undefined) failure.holdMs = Number(holdMs);
    ctx.failures.add(failure);
    return { failures: ctx.failures.all() };
  });
  registerControl('clear-failures', (ctx) => {
    ctx.failures.clear(typeof ctx.body.path === 'string' ? ctx.body.path : undefined);
    return { failures: ctx.failures.all() };
  });
  registerControl('event', (ctx) => {
    if (typeof ctx.body.type !== 'string' || ctx.body.type === '') throw new Error('event needs a "type"');
    return { delivered: ctx.events.broadcast(ctx.body as { type: string }) };
  });
  registerControl('push', broadcast('push'));
  registerControl('room', broadcast('room'));
  registerControl('app-link', (ctx) => {
    if (typeof ctx.body.url !== 'string' || ctx.body.url === '') throw new Error('app-link needs a "url"');
    return { delivered: ctx.events.broadcast({ type: 'appLink', url: ctx.body.url }) };
  });
}

/** Starts the three listeners; resolves once all listen. */
export async function startStandIn(options: StartOptions = {}): Promise<StandIn> {
  const envPorts = portsFromEnv();
  const wanted: StandInPorts = { ...envPorts, ...options.ports };
  const dist = path.resolve(options.dist ?? DIST_DIR);
  const quiet = options.quiet ?? false;
  const state = new State();
  const events = new EventChannel();
  const failures = new Failures();
  const requests = new RequestLog();
  const held = new Set<ServerResponse>();
  const relays = new Relays(state, options.joinDeadlineMs);
  /** The ports bound so far: the only ones a request may name. */
  const bound = new Set<number>();
  let webPort = 0;
  const keys = options.keys ?? loadOrCreateKeys();
  const log = (line: string) => {
    if (!quiet) console.log(`[stand-in] ${line}`);
  };

  registerBuiltins();
  areasLoaded ??= loadAreas();
  await areasLoaded;

  function resetAll() {
    state.reset();
    // Rooms and channels start empty too: a member of an earlier test is no member of the next.
    relays.closeAll();
    failures.clear();
    requests.clear();
  }

  async function handleApi(host: HostName, req: IncomingMessage, res: ServerResponse) {
    const cors = corsHeaders(req, webPort);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const p = q < 0 ? raw : raw.slice(0, q);
    const query = parseQuery(q < 0 ? '' : raw.slice(q + 1));
    const headers = headerMap(req);
    let body: unknown = null;
    let status = 200;
    const finish = (s: number) => {
      status = s;
      requests.add({ at: Date.now(), host, method, path: p, query: query.pairs, body, headers, status });
      log(`${host} ${method} ${p} -> ${s}`);
    };

    try {
      const text = await readBody(req);
      if (text.trim() !== '') body = decodeJson(text);
    } catch {
      finish(400);
      sendJson(res, 400, fail('400', 'malformed JSON body'), cors);
      return;
    }

    const missing = missingAppHeaders(headers);
    if (missing.length > 0) {
      finish(400);
      console.warn(`[stand-in] ${method} ${p} on the ${host} host lacks the headers ${missing.join(', ')}`);
      return sendJson(res, 400, fail('400', `缺少请求头: ${missing.join(', ')}`), cors);
    }

    const failure = failures.take(host, p);
    if (failure) {
      switch (failure.mode) {
        case '500':
          finish(500);
          return sendJson(res, 500, fail('500', '服务器内部错误'), cors);
        case '401':
          finish(401);
          return sendJson(res, 401, fail('401', 'Unauthorized'), cors);
        case '10001':
          finish(200);
          return sendJson(res, 200, fail('10001', '登录已失效，请重新登录'), cors);
        case 'malformed':
          finish(200);
          return send(res, 200, '{"code":"0","msg":"success","data":{"list":[', JSON_TYPE, cors);
        case 'timeout': {
          finish(0);
          held.add(res);
          const timer = setTimeout(() => {
            held.delete(res);
            // A reply's head and a cut body before the drop: a connection dropped
            // before any byte lets the browser send the request again by itself,
            // so the failure would never reach the app.
            res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': '64', ...cors });
            res.write('{"code":"0"', () => req.socket.destroy());
          }, failure.holdMs ?? 35_000);
          res.on('close', () => {
            clearTimeout(timer);
            held.delete(res);
          });
          return;
        }
      }
    }

    const endpoint = findEndpoint(method, host, p);
    if (!endpoint) {
      finish(404);
      console.warn(`[stand-in] no endpoint for ${method} ${p} on the ${host} host`);
      return sendJson(res, 404, fail('404', `no stand-in endpoint ${method} ${p}`), cors);
    }
    const session = endpoint.session === 'none' ? null : state.sessions.find(headers.token);
    if (endpoint.session !== 'none' && !session) {
      finish(200);
      return sendJson(res, 200, fail('10001', '登录已失效，请重新登录'), cors);
    }
    try {
      const result = await endpoint.handler({ host, method: method as Method, path: p, query, body, headers, state, keys, session });
      if (isRawReply(result)) {
        finish(result.status);
        return send(res, result.status, result.body, result.contentType, cors);
      }
      finish(200);
      return sendJson(res, 200, isEnvelope(result) ? result : ok(result), cors);
    } catch (e) {
      if (e instanceof FieldDecryptError) {
        finish(200);
        console.warn(`[stand-in] ${method} ${p}: encrypted fields unreadable: ${e.message}`);
        return sendJson(res, 200, fail('400', `参数解密失败: ${e.message}`), cors);
      }
      finish(500);
      console.error(`[stand-in] handler of ${method} ${p} failed:`, e);
      return sendJson(res, 500, fail('500', 'stand-in handler failed'), cors);
    }
  }

  async function handleControl(name: string, req: IncomingMessage, res: ServerResponse, url: URL) {
    if (!isLoopback(req)) return sendJson(res, 403, { error: 'the test control answers loopback clients only' });
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'GET') {
      switch (name) {
        case '':
          return send(res, 200, controlPage(originOf(webPort), controlNames()), 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
        case 'events':
          return events.open(res);
        case 'requests':
          return sendJson(res, 200, requests.list(url.searchParams.get('path') ?? undefined));
        case 'failures':
          return sendJson(res, 200, failures.all());
        case 'endpoints':
          return sendJson(res, 200, { endpoints: registeredEndpoints(), actions: controlNames() });
        case 'state':
          return sendJson(res, 200, state.data);
        case 'public-key':
          return sendJson(res, 200, { pem: keys.publicKeyPem, base64: keys.publicKeyBase64 });
        default:
          return sendJson(res, 404, { error: `no control ${name}` });
      }
    }
    if (method !== 'POST') return sendJson(res, 405, { error: 'use GET or POST' });
    // A JSON content type keeps other sites' pages from driving the control with simple requests.
    if (!(req.headers['content-type'] ?? '').includes('application/json')) {
      return sendJson(res, 415, { error: 'send the control a JSON body (Content-Type: application/json)' });
    }
    let body: Record<string, unknown> = {};
    try {
      const text = await readBody(req);
      if (text.trim() !== '') {
        const parsed = decodeJson(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        body = parsed as Record<string, unknown>;
      }
    } catch {
      return sendJson(res, 400, { error: 'the body must be a JSON object' });
    }
    if (name === 'reset') {
      resetAll();
      return sendJson(res, 200, { reset: true });
    }
    if (name === 'clear-requests') {
      requests.clear();
      return sendJson(res, 200, { cleared: true });
    }
    const action = findControl(name);
    if (!action) return sendJson(res, 404, { error: `no control ${name}` });
    try {
      const out = await action({ state, events, failures, relays, body, query: url.searchParams });
      return sendJson(res, 200, out ?? { done: true });
    } catch (e) {
      return sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  function handleWeb(req: IncomingMessage, res: ServerResponse) {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    let p: string;
    try {
      p = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'bad path', 'text/plain; charset=utf-8');
    }
    if (p === '/__control' || p.startsWith('/__control/')) {
      handleControl(p.slice('/__control/'.length), req, res, url).catch((e: unknown) => {
        console.error('[stand-in] control failed:', e);
        if (!res.headersSent) sendJson(res, 500, { error: 'control failed' });
      });
      return;
    }
    // Data the site's pages read, and the forms they submit: a POST marked as JSON, which a page of another
    // origin cannot send without a preflight (and this port answers none).
    if (p.startsWith('/__site-data/')) {
      const json = /^application\/json\b/i.test(req.headers['content-type'] ?? '');
      if (method !== 'GET' && method !== 'HEAD' && !(method === 'POST' && json)) return send(res, 405, 'method not allowed', 'text/plain; charset=utf-8');
      const value = siteData(state, p.slice('/__site-data/'.length), url.searchParams, method);
      return value === undefined ? sendJson(res, 404, { error: `no site data ${p}` }) : sendJson(res, 200, value);
    }
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'method not allowed', 'text/plain; charset=utf-8');
    // The visitor's side of a consultation (a second tab).
    if (p === '/__visitor/visitor.js') {
      visitorScript().then(
        (js) => send(res, 200, js, TYPES['.js'], { 'Cache-Control': 'no-cache' }),
        (e: unknown) => {
          console.error('[stand-in] the visitor page\'s script does not build:', e);
          send(res, 500, 'the visitor script does not build', 'text/plain; charset=utf-8');
        },
      );
      return;
    }
    if (p.startsWith('/__visitor/')) {
      const rel = p.slice('/__visitor'.length);
      const file = fileIfExists(inside(VISITOR_DIR, path.extname(rel) === '' ? rel + '.html' : rel));
      return file ? serveFile(res, file, method) : send(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
    // Shared files of the site's pages.
    if (p.startsWith('/__site/')) {
      const file = fileIfExists(inside(SITE_DIR, p.slice('/__site'.length)));
      return file ? serveFile(res, file, method) : send(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
    // A page of the stand-in web site: "/task" is site/task.html.
    if (path.extname(p) === '') {
      const page = fileIfExists(inside(SITE_DIR, p.replace(/\/+$/, '') + '.html'));
      if (page) return serveFile(res, page, method);
    }
    if (APP_PATHS.has(p)) {
      const index = fileIfExists(path.join(dist, 'index.html'));
      if (index) return serveFile(res, index, method);
      return send(
        res,
        503,
        'The browser build is missing: run "npm start" (or "npx tsx scripts/build-web.ts") first.',
        'text/plain; charset=utf-8',
      );
    }
    const file = fileIfExists(inside(dist, p));
    if (file) return serveFile(res, file, method);
    // A missing page of the site gets a page with a way back; other files a plain 404.
    if (path.extname(p) === '') return send(res, 404, notFoundPage(p), 'text/html; charset=utf-8');
    return send(res, 404, 'not found', 'text/plain; charset=utf-8');
  }

  const refuseForeign = (res: ServerResponse) =>
    send(res, 403, 'This stand-in answers only 127.0.0.1 and localhost on its own ports.', 'text/plain; charset=utf-8');
  const servers: http.Server[] = [];
  const listen = (handler: http.RequestListener, port: number, relayed = false) =>
    new Promise<number>((resolve, reject) => {
      const server = http.createServer((req, res) => (isOwnRequest(req, bound) ? handler(req, res) : refuseForeign(res)));
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        // Before anything is written: a reset of the connection must not become an uncaught error.
        socket.on('error', () => {});
        if (!relayed || !isOwnRequest(req, bound)) return refuseUpgrade(socket, relayed ? 403 : 404, relayed ? 'Forbidden' : 'Not Found');
        relays.upgrade(req, socket, head, (origin) => origin !== undefined && isOwnOrigin(origin, new Set([webPort])));
      });
      server.keepAliveTimeout = 1000;
      servers.push(server);
      server.once('error', reject);
      server.listen(port, LOOPBACK, () => {
        const p = (server.address() as AddressInfo).port;
        bound.add(p);
        resolve(p);
      });
    });

  const apiListener = (host: HostName): http.RequestListener => (req, res) => {
    handleApi(host, req, res).catch((e: unknown) => {
      console.error('[stand-in] request failed:', e);
      if (!res.headersSent) sendJson(res, 500, fail('500', 'stand-in failure'));
    });
  };

  let ports: StandInPorts;
  try {
    webPort = await listen(handleWeb, wanted.web, true);
    ports = {
      web: webPort,
      main: await listen(apiListener('main'), wanted.main),
      korvane: await listen(apiListener('korvane'), wanted.korvane),
    };
  } catch (e) {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    throw e;
  }

  return {
    ports,
    urls: { web: originOf(ports.web), main: originOf(ports.main), korvane: originOf(ports.korvane) },
    state,
    events,
    failures,
    requests,
    keys,
    relays,
    async close() {
      events.closeAll();
      relays.stop();
      for (const r of held) r.socket?.destroy();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}

async function runFromCommandLine(): Promise<void> {
  const s = await startStandIn();
  console.log(`Stand-in service running:
  app and web site   ${s.urls.web}/
  first API host     ${s.urls.main}
  second API host    ${s.urls.korvane}
  test control       ${s.urls.web}/__control/...
  visitor's side     ${s.urls.web}/__visitor/room?orderId=<order id>
Open ${s.urls.web}/ in a browser. Ctrl+C stops it.`);
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    console.log('(No browser build in dist/ yet: run "npm start" to build and serve it.)');
  }
  const stop = () => {
    s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  runFromCommandLine().catch((e: unknown) => {
    console.error('[stand-in] could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
