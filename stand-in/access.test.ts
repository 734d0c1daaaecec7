/**
 * @jest-environment node
 *
 * Who gets an order's room and signalling credentials, and what the stand-in
 * answers at all: sessions from sign-in only, credentials only for the
 * order's own expert while the order can be consulted, rooms and channels
 * kept to their order, and only requests that name this machine and the
 * stand-in's own ports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { STAND_IN_PASSWORD } from './api/login';
import { CREDENTIAL_TTL_MS, roomSignature, signallingToken, visitorUserId, type VisitorCredentials } from './credentials';
import { COLLEAGUE_ID, type FixtureOrder } from './fixture';
import { loadOrCreateKeys } from './keys';
import { startStandIn, type StandIn } from './server';
import { SESSION_TTL_MS } from './sessions';
import { connectWebSocket, type WebSocketLink } from './ws';
import { postJson, request } from './__fixtures__/http';
import { rawUpgrade } from './__fixtures__/raw_ws';

/**
 * One server serves the whole file; its state is reset before each test.
 */
let s: StandIn;
let tmp: string;
/**
 * Links opened by link(), closed after each test.
 */
const open: WebSocketLink[] = [];

/**
 * A seed order that can be consulted and belongs to the expert who signs in as linzhiyuan.
 */
const ORDER = '500002';
/** An order of the seed that was cancelled. */
const CANCELLED = '500007';
/** An order whose id ends in the same six digits as ORDER's (added by the tests that need it). */
const TWIN = '7700500002';

// Port 0 makes the system pick free ports, so tests read the real ones from s.ports and s.urls.
// The keys file is created in the temporary directory and goes with it.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'access-'));
  s = await startStandIn({ ports: { web: 0, main: 0, korvane: 0 }, dist: tmp, quiet: true, keys: loadOrCreateKeys(path.join(tmp, 'keys.json')) });
});

// Tests change an order's expert and add a twin order, so each begins from a reset state with no
// relay link left in a room.
beforeEach(() => {
  s.state.reset();
  s.relays.closeAll();
});

afterEach(() => {
  // splice(0) empties the list as it hands the links over, so none is closed again after the next
  // test.
  for (const l of open.splice(0)) l.close();
});

afterAll(async () => {
  // The server stops before the directory it was given is deleted.
  await s.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The extra headers are spread last, so a case can add an Origin or replace a default.
 */
function appHeaders(token: string, extra: Record<string, string> = {}): Record<string, string> {
  return { 'Content-Type': 'application/json', token, sign: '', timestamp: '0', nonceStr: '0', ...extra };
}

/** Signs in as the app does; the session token. */
async function signIn(account: string): Promise<string> {
  // Account and password go in the query and again in the body. The account is not encoded, so it
  // has to be plain URL text.
  const q = `account=${account}&password=${encodeURIComponent(STAND_IN_PASSWORD)}`;
  const r = await request(s.ports.main, 'POST', `/user/web/expert/login?${q}`, {
    headers: appHeaders(''),
    body: JSON.stringify({ account, password: STAND_IN_PASSWORD }),
  });
  const body = r.json() as { code: string; data: { token: string } };
  // Stops a failed sign-in here, where it would otherwise look like a refusal by the endpoint
  // under test.
  expect(body.code).toBe('0');
  return body.data.token;
}

/**
 * Each entry is a name and a function from order id to method and path. The order matters: the
 * intruder test takes entry 0 for the room token and entry 1 for the signalling token.
 */
const ENDPOINTS: [string, (orderId: string) => [string, string]][] = [
  ['the room token', (id) => ['GET', `/consult/web/getTencentToken?orderId=${id}&userId=880001`]],
  ['the signalling token', (id) => ['POST', `/consult/web/agoraMiniprogram/getAgoraRTMToken?callIdentity=1&orderId=${id}&videoTool=6`]],
  ['the room signature', (id) => ['POST', `/consult/api/agora/getToken?callIdentity=1&orderId=${id}&videoTool=5`]],
];

/** Asks one credential endpoint; the HTTP status and the reply's `code`, `data`. */
async function ask(endpoint: (orderId: string) => [string, string], token: string, orderId = ORDER, extra: Record<string, string> = {}) {
  const [method, p] = endpoint(orderId);
  const r = await request(s.ports.main, method, p, { headers: appHeaders(token, extra), body: method === 'POST' ? '{}' : undefined });
  // The body is parsed at status 200 alone; any other status gives a null code and null data,
  // which is what the 403 case expects.
  const body = r.status === 200 ? (r.json() as { code: string; data: unknown }) : { code: null, data: null };
  return { status: r.status, code: body.code, data: body.data };
}

/**
 * Returns the server's own order object, so writing to it changes what the endpoints see. Ids are
 * compared as text because orderId is a bigint.
 */
function order(id: string): FixtureOrder {
  return s.state.orders.find((o) => String(o.orderId) === id)!;
}

describe('the credential endpoints', () => {
  test.each(ENDPOINTS)('%s goes to the order\'s own expert, signed in', async (_name, endpoint) => {
    const got = await ask(endpoint, await signIn('linzhiyuan'));
    expect(got).toMatchObject({ status: 200, code: '0', data: expect.objectContaining({ token: expect.any(String) }) });
  });

  // Each case: how the request is made, and the status and code it gets.
  const REFUSALS: [string, () => Promise<{ token: string; orderId?: string; headers?: Record<string, string> }>, number, string | null][] = [
    ['a made-up token', async () => ({ token: 'stand-in-token-made-up' }), 200, '10001'],
    ['no token', async () => ({ token: '' }), 200, '10001'],
    ['another expert\'s token', async () => ({ token: await signIn('shenwangshu') }), 200, '1'],
    [
      'an ended session',
      async () => {
        const token = await signIn('linzhiyuan');
        // The check that the session really ended shows that the token was live until then, so the
        // refusal is due to the ending and not to an unknown token.
        expect((await postJson(s.ports.web, '/__control/session/end', { token })).json()).toEqual({ ended: true });
        return { token };
      },
      200,
      '10001',
    ],
    ['an expired session', async () => ({ token: s.state.sessions.issue(s.state.expert.id, Date.now() - SESSION_TTL_MS - 1000).token }), 200, '10001'],
    ['a foreign origin', async () => ({ token: await signIn('linzhiyuan'), headers: { Origin: 'http://evil.example' } }), 403, null],
    [
      'an order of another expert',
      async () => {
        // Gives the order to the colleague while linzhiyuan signs in, so the session is valid and
        // the ownership alone is wrong.
        order(ORDER).expertId = COLLEAGUE_ID;
        return { token: await signIn('linzhiyuan') };
      },
      200,
      '1',
    ],
    ['a cancelled order', async () => ({ token: await signIn('linzhiyuan'), orderId: CANCELLED }), 200, '1'],
  ];

  // Runs the eight refusals against each of the three endpoints, 24 tests. Code 10001 answers a
  // token without a live session, code 1 a live session with no right to the order, and a foreign
  // origin gets HTTP 403 with no code.
  describe.each(ENDPOINTS)('%s', (_endpointName, endpoint) => {
    test.each(REFUSALS)('refuses %s', async (_name, make, status, code) => {
      // The case is made inside the test because signing in needs the running server and the state
      // as just reset.
      const { token, orderId, headers } = await make();
      // A case without an orderId leaves it undefined, so ask falls back to ORDER.
      const got = await ask(endpoint, token, orderId, headers);
      expect({ status: got.status, code: got.code }).toEqual({ status, code });
      expect(got.data).toBeNull();
    });
  });
});

/** A relay link from `origin` (the web port's own unless given) that keeps what it hears. */
async function link(kind: 'room' | 'rtm', origin = s.urls.web) {
  const l = await connectWebSocket(`${s.urls.web}/__relay/${kind}`, origin);
  open.push(l);
  const heard: Record<string, unknown>[] = [];
  let closed = false;
  l.onMessage((t) => heard.push(JSON.parse(t) as Record<string, unknown>));
  l.onClose(() => (closed = true));
  // Looks through everything heard so far, so a message that came before the call counts too. It
  // tries 100 times, 20 ms apart, and after about 2 seconds throws with the messages it did hear.
  const next = async (pred: (m: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 100; i++) {
      const m = heard.find(pred);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`not heard: ${JSON.stringify(heard)}`);
  };
  return { send: (m: object) => l.send(JSON.stringify(m)), heard, next, isClosed: () => closed };
}

/**
 * Gets genuine visitor credentials for an order through the control endpoint, without signing in.
 */
async function visitorOf(orderId: string): Promise<VisitorCredentials> {
  return (await postJson(s.ports.web, '/__control/visitor/credentials', { orderId })).json() as VisitorCredentials;
}

/** Adds an order of another visitor whose id ends in ORDER's six digits. */
function addTwin(): void {
  // Copies ORDER with its expert and status, then replaces the id and the visitor. 7700500002 and
  // 500002 share their last six digits, so the two orders meet in one room number.
  s.state.orders.push({ ...order(ORDER), orderId: BigInt(TWIN), visitorId: 990777n, visitorName: '另一位来访者' });
}

/**
 * Silence can't be waited for as a message can, so the tests allow 150 ms for a stray one to
 * arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('the room and the signalling service', () => {
  // A credential made at this moment ran out one second ago: now, less its lifetime, less 1000 ms.
  const past = () => Date.now() - CREDENTIAL_TTL_MS - 1000;
  // Each case: the room entry and the signalling log-in it tries.
  const INTRUDERS: [string, () => Promise<{ room: object; rtm: { userId: string; token: string } }>][] = [
    ['made-up credentials', async () => ({ room: { roomId: 500002, userId: '880001', userSig: 'rs2.500002.9999999999.made-up' }, rtm: { userId: '880001', token: 'rt2.500002.9999999999.made-up' } })],
    [
      'the visitor\'s credentials under the expert\'s id',
      async () => {
        // The signature and token are genuine and still valid; just the user id is swapped, so the
        // refusal shows that they are tied to the user they were made for.
        const v = await visitorOf(ORDER);
        return { room: { roomId: v.roomNum, userId: '880001', userSig: v.userSig }, rtm: { userId: '880001', token: v.rtmToken } };
      },
    ],
    [
      'expired credentials',
      async () => ({
        room: { roomId: 500002, userId: '880001', userSig: roomSignature(s.state.secret, ORDER, '880001', past()) },
        rtm: { userId: '880001', token: signallingToken(s.state.secret, ORDER, '880001', past()) },
      }),
    ],
    [
      'the visitor of another order whose id ends alike',
      async () => {
        // The twin has to exist before credentials are asked for it.
        addTwin();
        const v = await visitorOf(TWIN);
        return { room: { roomId: v.roomNum, userId: v.userId, userSig: v.userSig }, rtm: { userId: v.userId, token: v.rtmToken } };
      },
    ],
  ];

  test.each(INTRUDERS)('%s neither enter the room nor reach the channel', async (_name, make) => {
    // The expert enters the room and the channel first, so there is someone who would notice an
    // intruder.
    const expertToken = await signIn('linzhiyuan');
    const room = (await ask(ENDPOINTS[0][1], expertToken)).data as { token: string; roomNum: number };
    const rtm = (await ask(ENDPOINTS[1][1], expertToken)).data as { token: string; userId: string };
    const expert = await link('room');
    expert.send({ op: 'join', roomId: room.roomNum, userId: '880001', userSig: room.token });
    await expert.next((m) => m.op === 'joined');
    const expertRtm = await link('rtm');
    // Both requests go out at once; replies are matched by id, and a good reply to id 2 means the
    // log-in worked as well.
    expertRtm.send({ op: 'login', id: 1, userId: rtm.userId, token: rtm.token });
    expertRtm.send({ op: 'subscribe', id: 2, channel: '500002' });
    await expertRtm.next((m) => m.id === 2 && m.error === false);

    const attempt = await make();
    const intruder = await link('room');
    intruder.send({ op: 'join', ...attempt.room });
    expect(await intruder.next((m) => m.op === 'refused')).toMatchObject({ code: -100018 });
    const intruderRtm = await link('rtm');
    // The intruder doesn't wait between log-in, subscription and message. Even when it ignores the
    // earlier answers, the publish with id 3 has to fail.
    intruderRtm.send({ op: 'login', id: 1, ...attempt.rtm });
    intruderRtm.send({ op: 'subscribe', id: 2, channel: '500002' });
    intruderRtm.send({ op: 'publish', id: 3, channel: '500002', message: '{"message":"visitor%-%开始咨询"}' });
    expect(await intruderRtm.next((m) => m.id === 3)).toMatchObject({ error: true });
    await settle();
    // The expert heard of nobody: no one entered, subscribed or spoke.
    expect(expert.heard.filter((m) => m.op !== 'joined')).toEqual([]);
    // The replies to the expert's own log-in and subscription have op "status"; anything else
    // would be a trace of the intruder.
    expect(expertRtm.heard.filter((m) => m.op !== 'status')).toEqual([]);
  });

  test('a link from a foreign page is refused before the handshake', async () => {
    await expect(connectWebSocket(`${s.urls.web}/__relay/room`, 'http://evil.example')).rejects.toThrow(/HTTP 403/);
    await expect(connectWebSocket(`${s.urls.web}/__relay/rtm`, s.urls.main)).rejects.toThrow(/HTTP 403/);
    // rawUpgrade sends no Origin unless told to, so this covers a client that names none. Its
    // socket isn't in the open list and is destroyed by hand.
    const none = await rawUpgrade(s.ports.web, '/__relay/rtm');
    expect(none.status).toBe('HTTP/1.1 403 Forbidden');
    none.socket.destroy();
  });

  test('the control does not put another order\'s visitor into an open room', async () => {
    addTwin();
    const v = await visitorOf(ORDER);
    const guest = await link('room');
    // ORDER's visitor holds the room before the control is asked to bring in the twin's visitor,
    // whose order maps to the same room.
    guest.send({ op: 'join', roomId: v.roomNum, userId: v.userId, userSig: v.userSig });
    await guest.next((m) => m.op === 'joined');
    const r = await postJson(s.ports.web, '/__control/visitor/join', { orderId: TWIN });
    expect(r.status).toBe(400);
    expect(r.json()).toEqual({ error: 'the room is open for another order' });
    // The two visitors have different user ids although their order ids end alike, so the 400
    // isn't about one user joining twice.
    expect(visitorUserId(order(TWIN))).not.toBe(v.userId);
  });
});

describe('names and ports', () => {
  const PAGE_HEADERS = { 'Content-Type': 'application/json' };
  // Each case: the port, the Host and Origin sent, and whether the stand-in answers.
  const CASES: [string, () => number, () => string, () => string | undefined, boolean][] = [
    ['the web port as 127.0.0.1', () => s.ports.web, () => `127.0.0.1:${s.ports.web}`, () => undefined, true],
    ['the web port as localhost, from its page', () => s.ports.web, () => `localhost:${s.ports.web}`, () => `http://localhost:${s.ports.web}`, true],
    ['an API port from the app\'s page', () => s.ports.main, () => `127.0.0.1:${s.ports.main}`, () => s.urls.web, true],
    ['a rebound name', () => s.ports.web, () => `evil.example:${s.ports.web}`, () => undefined, false],
    ['a rebound name from its own page', () => s.ports.main, () => `evil.example:${s.ports.main}`, () => `http://evil.example:${s.ports.main}`, false],
    ['no port', () => s.ports.web, () => '127.0.0.1', () => undefined, false],
    ['a port the stand-in did not bind', () => s.ports.web, () => `127.0.0.1:${s.ports.web === 1 ? 2 : 1}`, () => undefined, false],
    ['a foreign origin', () => s.ports.web, () => `127.0.0.1:${s.ports.web}`, () => 'http://evil.example', false],
    ['an opaque origin', () => s.ports.web, () => `127.0.0.1:${s.ports.web}`, () => 'null', false],
    ['https on the right port', () => s.ports.web, () => `127.0.0.1:${s.ports.web}`, () => `https://127.0.0.1:${s.ports.web}`, false],
  ];

  // Port, Host and Origin are functions because the table is built before beforeAll has started
  // the server and its ports are known.
  test.each(CASES)('%s', async (_name, port, host, origin, answered) => {
    const o = origin();
    // An undefined Origin leaves the header out altogether, unlike the text "null", which is sent
    // as an opaque origin.
    const headers = { ...PAGE_HEADERS, Host: host(), ...(o === undefined ? {} : { Origin: o }) };
    const control = await request(port(), 'POST', '/__control/reset', { headers, body: '{}' });
    // Refused means status 403 together with this message. Any other reply counts as answered,
    // even an error status, so the API port needn't offer the reset control.
    expect(control.status === 403 && control.text.includes('only 127.0.0.1 and localhost')).toBe(!answered);
  });

  test('CORS lets the app\'s web origin read a reply, and no other page', async () => {
    const token = await signIn('linzhiyuan');
    // Returns the reply's allow-origin header, undefined when the server sends none, in which case
    // a browser keeps the reply from the page.
    const from = async (origin: string) =>
      (await request(s.ports.main, 'GET', '/consult/web/getNowDate', { headers: appHeaders(token, { Origin: origin }) })).headers['access-control-allow-origin'];
    expect(await from(s.urls.web)).toBe(s.urls.web);
    expect(await from(`http://localhost:${s.ports.web}`)).toBe(`http://localhost:${s.ports.web}`);
    expect(await from(s.urls.korvane)).toBeUndefined();
  });
});
