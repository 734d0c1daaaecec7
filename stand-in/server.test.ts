/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { api, fail, ok, reply } from './api';
import { controlNames } from './control';
import { loadOrCreateKeys } from './keys';
import { startStandIn, type StandIn } from './server';
import { postJson, request } from './__fixtures__/http';

/**
 * One instance serves all tests here, so state, armed failures and the request log carry over from
 * test to test unless something clears them. It is set in `beforeAll`, so use it only inside hooks
 * and tests.
 */
let s: StandIn;
/**
 * Root of the run's own files: the small browser build in `dist`, the key file, and a file outside
 * `dist` for the path tests.
 */
let tmp: string;

/** The five headers the app sends with every API request; `token` is a session's, once the stand-in runs. */
const APP_HEADERS = { 'Content-Type': 'application/json', token: '', sign: '', timestamp: '0', nonceStr: '0' };

/** A request to an API port as the app sends it: its headers, plus `headers`. */
function apiRequest(port: number, method: string, p: string, options: { headers?: Record<string, string>; body?: string } = {}) {
  // `headers` comes after `...options`, so a caller's headers are merged over the five instead of
  // replacing them. `APP_HEADERS` is read at call time, which is how the token filled in later by
  // `beforeAll` gets sent.
  return request(port, method, p, { ...options, headers: { ...APP_HEADERS, ...options.headers } });
}

function apiPost(port: number, p: string, body: unknown) {
  return apiRequest(port, 'POST', p, { body: JSON.stringify(body) });
}

api.get('/__test/echo', ({ host, query, headers }) => ({ host, pairs: query.pairs, token: headers.token ?? null }));
api.post('/__test/echo', ({ body, query }) => ok({ body, pairs: query.pairs }));
api.get('/__test/envelope', () => fail('1', '不行'));
api.get('/__test/raw', () => reply(403, { code: '403', msg: 'forbidden' }));
api.get('/__test/second-only', () => 'k', { hosts: ['korvane'] });
// Not a `FieldDecryptError`, so the server takes the general branch: a line on `console.error` and
// HTTP 500.
api.get('/__test/throws', () => {
  throw new Error('boom');
});
// Reads the state on every call, so a test sees both a direct change to it and the effect of a
// reset.
api.get('/__test/expert', ({ state }) => ({ name: state.expert.name }));

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-'));
  fs.mkdirSync(path.join(tmp, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(tmp, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(tmp, 'dist', 'assets', 'a.js'), 'console.log(1)');
  // Lies one level above `dist`; the web port tests ask for it through `..` paths and expect a
  // 404.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'secret');
  // `quiet` silences only the request log lines. Missing headers, unknown endpoints and failing
  // handlers still go to `console.warn` and `console.error`, and the tests provoke all three on
  // purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  s = await startStandIn({
    ports: { web: 0, main: 0, korvane: 0 },
    dist: path.join(tmp, 'dist'),
    quiet: true,
    keys: loadOrCreateKeys(path.join(tmp, 'keys.json')),
  });
  // Needs the running state, so it follows the start. The shared object is changed in place;
  // without a known token, endpoints that want a session answer code 10001.
  APP_HEADERS.token = s.state.sessions.issue(s.state.expert.id).token;
});

afterAll(async () => {
  // Closing comes first, since the server reads its build from `tmp`. It also ends open event
  // streams and held replies.
  await s.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

afterEach(() => {
  // A failure armed without `times` stays until cleared and would spoil later tests. The request
  // log and the state are not cleared here, so a test that counts log entries empties the log
  // itself.
  s.failures.clear();
});

describe('API hosts', () => {
  test('answer the CORS preflight for the headers the app sends', async () => {
    // Carries none of the five app headers: the server answers OPTIONS before it checks for them,
    // as a browser's preflight only names the headers to come.
    const r = await request(s.ports.main, 'OPTIONS', '/__test/echo', {
      headers: { Origin: s.urls.web, 'Access-Control-Request-Headers': 'content-type,token,sign,timestamp,noncestr' },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(s.urls.web);
    expect(String(r.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(['content-type', 'token', 'sign', 'timestamp', 'noncestr']),
    );
    expect(r.headers['access-control-allow-methods']).toContain('POST');
  });

  test('a handler sees its host, the query in order and the headers; a bare value is sent as success', async () => {
    // `%E6%9E%97` must be decoded to one character, a bare `keyword` must become an empty string,
    // and `z` before `a` shows that the pairs are not sorted.
    const r = await apiRequest(s.ports.korvane, 'GET', '/__test/echo?z=1&a=%E6%9E%97&keyword');
    expect(r.status).toBe(200);
    expect(r.json()).toEqual({
      code: '0',
      msg: 'success',
      data: { host: 'korvane', pairs: [['z', '1'], ['a', '林'], ['keyword', '']], token: APP_HEADERS.token },
    });
  });

  test('a POST body reaches the handler', async () => {
    // The id is beyond 2^53 and `JSON.stringify` throws on a bigint, so it travels as a string and
    // must come back with every digit.
    const r = await apiPost(s.ports.main, '/__test/echo?a=1', { a: '1', id: 9007199254740993001n.toString() });
    expect(r.json().data).toEqual({ body: { a: '1', id: '9007199254740993001' }, pairs: [['a', '1']] });
  });

  // The envelope row keeps HTTP 200 although its code is an error, and it must not be wrapped a
  // second time as `data` of a success.
  test.each([
    ['an envelope as it stands', '/__test/envelope', 200, { code: '1', msg: '不行', data: null }],
    ['a raw reply with its status', '/__test/raw', 403, { code: '403', msg: 'forbidden' }],
    ['a failing handler as HTTP 500', '/__test/throws', 500, { code: '500', msg: 'stand-in handler failed', data: null }],
  ])('%s', async (_name, p, status, body) => {
    const r = await apiRequest(s.ports.main, 'GET', p);
    expect(r.status).toBe(status);
    expect(r.json()).toEqual(body);
  });

  test('a path registered for one host is unknown on the other', async () => {
    expect((await apiRequest(s.ports.korvane, 'GET', '/__test/second-only')).json().data).toBe('k');
    expect((await apiRequest(s.ports.main, 'GET', '/__test/second-only')).status).toBe(404);
  });

  // The names come back in the order of the server's own list, not of the request. An empty value
  // counts as present: in the second row `sign` is sent as an empty string and is not reported.
  test.each([
    ['no header at all', {}, 'Content-Type, token, sign, timestamp, nonceStr'],
    ['all but token and nonceStr', { 'Content-Type': 'application/json', sign: '', timestamp: '0' }, 'token, nonceStr'],
  ])('a request with %s is refused with HTTP 400 naming the missing headers', async (_name, headers, missing) => {
    await postJson(s.ports.web, '/__control/clear-requests', {});
    // Uses the bare `request`, because `apiRequest` would fill in the headers whose absence is
    // tested.
    const r = await request(s.ports.korvane, 'GET', '/__test/echo?x=1', { headers });
    expect(r.status).toBe(400);
    expect(r.json()).toEqual({ code: '400', msg: `缺少请求头: ${missing}`, data: null });
    // A refused request is logged too, once and with its status; the log was emptied first because
    // earlier tests called the same path.
    expect(s.requests.list('/__test/echo').map((x) => x.status)).toEqual([400]);
  });

  test('a malformed JSON body gets HTTP 400', async () => {
    // All five headers are sent, so the 400 can only come from the cut-off JSON.
    const r = await apiRequest(s.ports.main, 'POST', '/__test/echo', { body: '{"a":', headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
  });

  test('the request log records what the app sent', async () => {
    await postJson(s.ports.web, '/__control/clear-requests', {});
    await apiRequest(s.ports.main, 'GET', '/__test/echo?x=1', { headers: { sign: '' } });
    const seen = (await request(s.ports.web, 'GET', '/__control/requests?path=/__test/echo')).json();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ host: 'main', method: 'GET', query: [['x', '1']], status: 200 });
    expect(seen[0].headers.sign).toBe('');
  });
});

describe('test control: failures', () => {
  // Modes 10001 and malformed keep HTTP 200: the app can notice them only from the body, which is
  // why each row brings its own check of the text.
  test.each([
    ['500', 500, (b: string) => expect(JSON.parse(b).code).toBe('500')],
    ['401', 401, (b: string) => expect(JSON.parse(b).code).toBe('401')],
    ['10001', 200, (b: string) => expect(JSON.parse(b).code).toBe('10001')],
    ['malformed', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
  ])('mode %s spoils the given number of replies, then the path answers again', async (mode, status, check) => {
    // With `times: 1` the first request uses the failure up, and the second reaches the handler
    // again.
    const set = await postJson(s.ports.web, '/__control/fail', { path: '/__test/echo', mode, times: 1 });
    expect(set.status).toBe(200);
    const spoiled = await apiRequest(s.ports.main, 'GET', '/__test/echo');
    expect(spoiled.status).toBe(status);
    check(spoiled.text);
    expect((await apiRequest(s.ports.main, 'GET', '/__test/echo')).json().code).toBe('0');
  });

  test('a failure for one host leaves the other alone', async () => {
    // No `times` here, so the failure survives both requests to its host and ends only with
    // `clear-failures`.
    await postJson(s.ports.web, '/__control/fail', { path: '/__test/echo', mode: '500', host: 'korvane' });
    expect((await apiRequest(s.ports.main, 'GET', '/__test/echo')).status).toBe(200);
    expect((await apiRequest(s.ports.korvane, 'GET', '/__test/echo')).status).toBe(500);
    expect((await apiRequest(s.ports.korvane, 'GET', '/__test/echo')).status).toBe(500);
    await postJson(s.ports.web, '/__control/clear-failures', { path: '/__test/echo' });
    expect((await apiRequest(s.ports.korvane, 'GET', '/__test/echo')).status).toBe(200);
  });

  test('"timeout" holds the request and then drops the connection', async () => {
    await postJson(s.ports.web, '/__control/fail', { path: '/__test/echo', mode: 'timeout', holdMs: 100 });
    const started = Date.now();
    await expect(apiRequest(s.ports.main, 'GET', '/__test/echo')).rejects.toThrow(/socket hang up|ECONNRESET|aborted/);
    // The hold is 100 ms; the bound of 90 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  test('"timeout" sends a reply head before the drop, so a browser does not send the request again by itself', async () => {
    await postJson(s.ports.web, '/__control/fail', { path: '/__test/echo', mode: 'timeout', holdMs: 50 });
    const got = await new Promise<{ status: number; body: string; cut: boolean }>((resolve, reject) => {
      // Built on `http` directly, because the test needs the status and the partial body of a
      // reply that never completes. The head announces 64 bytes, but only the 11 of `{"code":"0"`
      // arrive before the socket is destroyed.
      const req = http.request({ host: '127.0.0.1', port: s.ports.main, method: 'POST', path: '/__test/echo', headers: APP_HEADERS }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        // The first `resolve` wins, so it does not matter whether the cut shows as `aborted` or as
        // `error`. Only a complete reply reaches `end` with `cut: false`.
        res.on('aborted', () => resolve({ status: res.statusCode ?? 0, body, cut: true }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, body, cut: true }));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, cut: false }));
      });
      // A drop before any reply head ends up here and fails the test.
      req.on('error', reject);
      req.end('{}');
    });
    expect(got.cut).toBe(true);
    expect(got.status).toBe(200);
    expect(() => JSON.parse(got.body) as unknown).toThrow();
  });

  // Each row breaks one field: an unknown mode, a path without its leading slash, zero times, an
  // unknown host. The action throws, the control turns that into HTTP 400, and the list of
  // failures must stay empty.
  test.each([
    [{ path: '/x', mode: 'nope' }],
    [{ path: 'x', mode: '500' }],
    [{ path: '/x', mode: '500', times: 0 }],
    [{ path: '/x', mode: '500', host: 'third' }],
  ])('rejects a bad failure %j', async (body) => {
    const r = await postJson(s.ports.web, '/__control/fail', body);
    expect(r.status).toBe(400);
    expect(s.failures.all()).toEqual([]);
  });

  test('refuses a control request that is not JSON', async () => {
    // The content type is checked before the body is read or the action looked up, so nothing is
    // reset.
    const r = await request(s.ports.web, 'POST', '/__control/reset', { body: 'a=1', headers: { 'Content-Type': 'text/plain' } });
    expect(r.status).toBe(415);
  });

  test('reset brings the fixture back', async () => {
    // Changes the live state behind the API's back; the next request proves that the handler sees
    // it, so the reset has something to undo.
    s.state.expert.name = 'changed';
    expect((await apiRequest(s.ports.main, 'GET', '/__test/expert')).json().data.name).toBe('changed');
    await postJson(s.ports.web, '/__control/reset', {});
    expect((await apiRequest(s.ports.main, 'GET', '/__test/expert')).json().data.name).toBe('林知远');
  });
});

describe('test control: events', () => {
  test('a broadcast reaches every open event stream as one JSON event', async () => {
    const got = await new Promise<string>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: s.ports.web, path: '/__control/events' }, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream');
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c.toString('utf8');
          // A blank line ends an event in the stream format. Text is collected across chunks,
          // since one event may arrive in pieces.
          const m = /data: (.*)\n\n/.exec(text);
          if (m) {
            req.destroy();
            resolve(m[1]);
          }
        });
        // A broadcast reaches only streams already open, so the event is sent once the server
        // counts this one.
        const poll = setInterval(() => {
          if (s.events.size > 0) {
            clearInterval(poll);
            postJson(s.ports.web, '/__control/app-link', { url: 'vurizadaziru://open?orderId=1' }).catch(reject);
          }
        }, 5);
      });
      // The test destroys its own request after the first event; the listener keeps an error from
      // that from going uncaught.
      req.on('error', () => undefined);
    });
    expect(JSON.parse(got)).toEqual({ type: 'appLink', url: 'vurizadaziru://open?orderId=1' });
  });

  test('an event without a type is refused', async () => {
    expect((await postJson(s.ports.web, '/__control/event', { a: 1 })).status).toBe(400);
  });
});

describe('web port', () => {
  // The server looks for a site page first, then an app route, then a file of the build. URL
  // parsing resolves `..` and `%2e%2e` beforehand, so `/../secret.txt` is looked up as
  // `/secret.txt` inside `dist`, where there is none. A missing path without an extension gets the
  // HTML page, with the path escaped; one with an extension gets plain text.
  test.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/loginPage', 200, 'text/html', '<title>app</title>'],
    ['/assets/a.js', 200, 'text/javascript', 'console.log(1)'],
    ['/task', 200, 'text/html', 'data-page="task"'],
    ['/agreeLetter?type=2', 200, 'text/html', 'agreeLetter'],
    ['/__site/site.css', 200, 'text/css', 'body'],
    ['/order/consultRecord?roleType=1&recordAvtiveOrderPageKey=1', 200, 'text/html', 'record-list.js'],
    ['/audientOrder/record?avtiveAudientOrderPageKey=0', 200, 'text/html', 'record-list.js'],
    ['/no-such-page', 404, 'text/html', '页面不存在'],
    ['/no-such-<b>page', 404, 'text/html', 'no-such-&lt;b&gt;page'],
    ['/no-such-file.png', 404, 'text/plain', 'not found'],
    ['/../secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'not found'],
    ['/__site/../server.ts', 404, 'text/plain', 'not found'],
  ])('%s', async (p, status, type, text) => {
    const r = await request(s.ports.web, 'GET', p);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toContain(type);
    expect(r.text).toContain(text);
  });

  test('the case-record pages read the completed orders of the role, filled in or not', async () => {
    const get = async (view: string) =>
      (await request(s.ports.web, 'GET', `/__site-data/records?roleType=1&view=${view}`)).json() as { filled: boolean }[];
    const [all, filled, open] = [await get('0'), await get('1'), await get('2')];
    // `every` is true for an empty list, so without this the next check could pass with no records
    // at all.
    expect(all.length).toBeGreaterThan(0);
    expect(filled.every((r) => r.filled) && open.every((r) => !r.filled)).toBe(true);
    expect(filled.length + open.length).toBe(all.length);
  });

  test('the control\'s own address shows a page of every action with its curl line', async () => {
    const r = await request(s.ports.web, 'GET', '/__control/');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    // The names come from the registry itself, so a newly registered action must show up on the
    // page without a change here.
    for (const name of controlNames()) expect(r.text).toContain(`/__control/${name}</code>`);
    // The page escapes quotes and angle brackets, so the expected text holds entities. The address
    // is that of the port really bound.
    expect(r.text).toContain(`-d &#39;{&quot;orderId&quot;:&quot;&lt;orderId&gt;&quot;}&#39; ${s.urls.web}/__control/visitor/ready`);
  });

  test('gives the public key of its key pair', async () => {
    const r = (await request(s.ports.web, 'GET', '/__control/public-key')).json();
    expect(r.pem).toContain('BEGIN PUBLIC KEY');
    // 392 base64 characters without padding are 392 / 4 * 3 = 294 bytes, the DER size of a
    // 2048-bit RSA public key; line breaks or PEM header lines would change the length.
    expect(r.base64).toHaveLength(392);
  });
});

describe('the workbench counters and the lists agree', () => {
  // Pairs each counter's key with the `status` value that selects the same orders in the list
  // query.
  const STATUSES: [keyof Counters, number][] = [
    ['waitAccept', 0],
    ['waitConsult', 1],
    ['running', 8],
    ['waitConfirm', 2],
    ['completed', 3],
    ['cancelled', 4],
    ['missed', 7],
  ];
  type Counters = Record<'waitAccept' | 'waitConsult' | 'running' | 'waitConfirm' | 'completed' | 'cancelled' | 'missed', number>;

  test.each(['1', '3'])('role %s: each counter equals the first host\'s list total of its status', async (role) => {
    const counts = (await apiRequest(s.ports.main, 'GET', `/consult/api/expert/order/staOrder?tabType=${role}`)).json().data as Counters;
    for (const [key, status] of STATUSES) {
      // One row per page is enough, because only `total` is compared. `fillIn` and `keyword` are
      // sent bare and reach the handler as empty strings.
      const q = `pageNum=1&pageSize=1&tabType=${role}&status=${status}&fillIn&keyword`;
      const page = (await apiRequest(s.ports.main, 'GET', `/consult/api/expert/queryConsultOrderPage?${q}`)).json().data;
      // The key is compared along with the number so that a failure names the counter that
      // disagrees.
      expect([key, page.total]).toEqual([key, counts[key]]);
    }
  });
});
