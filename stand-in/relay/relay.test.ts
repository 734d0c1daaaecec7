/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadOrCreateKeys } from '../keys';
import { startStandIn, type StandIn } from '../server';
import { postJson, request } from '../__fixtures__/http';
import { connectWebSocket, type WebSocketLink } from '../ws';
import { isLoopbackCandidate, loopbackOnlySdp, relayableSignal } from './room';

let s: StandIn;
let tmp: string;
/**
 * `peer` adds links here and `afterEach` empties the list, so a test that fails halfway still has
 * its links closed.
 */
const open: WebSocketLink[] = [];

/** The app's headers; `token` is a session of the order's expert, once the stand-in runs. */
const APP_HEADERS = { 'Content-Type': 'application/json', token: '', sign: '', timestamp: '0', nonceStr: '0' };
const ORDER = '500002';
const OTHER_ORDER = '500004';
const EXPERT = '880001';

/** A relay link that keeps what it hears. */
class Peer {
  /**
   * A queue: `next` takes out the message it matched and leaves the rest. Once the expected
   * messages are taken, an empty `heard` therefore proves that nothing else arrived.
   */
  readonly heard: Record<string, unknown>[] = [];
  /** Everything heard, in order (`next` takes from `heard` only). */
  readonly log: Record<string, unknown>[] = [];
  closed = false;
  /**
   * Wake-up calls of `next` loops that are asleep. `splice(0)` empties the list before calling
   * them, so an event wakes a waiter once and a loop that must sleep again registers anew.
   */
  private waiters: (() => void)[] = [];
  constructor(readonly link: WebSocketLink) {
    link.onMessage((t) => {
      const msg = JSON.parse(t) as Record<string, unknown>;
      // The message is stored before the waiters are woken, since a woken `next` looks in `heard`
      // straight away.
      this.heard.push(msg);
      this.log.push(msg);
      this.waiters.splice(0).forEach((w) => w());
    });
    link.onClose(() => {
      // A close wakes `next` too, but `next` does not look at `closed`: if its message never came,
      // it goes on until its deadline and throws.
      this.closed = true;
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  send(msg: object): void {
    this.link.send(JSON.stringify(msg));
  }
  /** The first message (from now on, or already heard) that `pred` accepts. */
  async next(pred: (m: Record<string, unknown>) => boolean, ms = 2000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + ms;
    for (;;) {
      // The search runs before the deadline check, so a message already queued is returned even
      // when time has just run out. The oldest match wins.
      const i = this.heard.findIndex(pred);
      if (i >= 0) return this.heard.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`not heard; heard ${JSON.stringify(this.heard)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer bounds the sleep at 50 ms, so the deadline is noticed even when the link stays
        // silent. If both the timer and a message resolve the promise, the second call does
        // nothing.
        setTimeout(r, 50);
      });
    }
  }
  async waitClosed(ms = 2000): Promise<void> {
    const deadline = Date.now() + ms;
    // Running out of time also ends this loop, which is why `closed` is tested once more below
    // before success is reported.
    while (!this.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    if (!this.closed) throw new Error('still open');
  }
}

async function peer(kind: 'room' | 'rtm'): Promise<Peer> {
  const link = await connectWebSocket(`${s.urls.web}/__relay/${kind}`, s.urls.web);
  open.push(link);
  // The listeners are attached after the connection is up. No message is lost by that, because
  // both relays send nothing to a link before it has sent something itself.
  return new Peer(link);
}

/**
 * Time for a wrongly relayed message to arrive. Without this pause, a check that nobody heard
 * anything could pass just because it ran too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

async function apiGet(p: string): Promise<Record<string, unknown>> {
  // The headers are read at call time, so the session token that `beforeAll` fills in is the one
  // sent.
  const r = await request(s.ports.main, 'GET', p, { headers: APP_HEADERS });
  return r.json() as Record<string, unknown>;
}
async function apiPost(p: string): Promise<Record<string, unknown>> {
  const r = await request(s.ports.main, 'POST', p, { headers: APP_HEADERS, body: '{}' });
  return r.json() as Record<string, unknown>;
}
async function control(name: string, body: object): Promise<Record<string, unknown>> {
  // The control endpoints are on the web port, while the app's API calls above go to the main
  // port.
  const r = await postJson(s.ports.web, `/__control/${name}`, body);
  return r.json() as Record<string, unknown>;
}

/** The expert's room entry, with the signature the token endpoint issued. */
async function expertRoom(orderId = ORDER): Promise<{ roomId: number; userId: string; userSig: string }> {
  const reply = await apiGet(`/consult/web/getTencentToken?orderId=${orderId}&userId=${EXPERT}`);
  const data = reply.data as { token: string; roomNum: number };
  return { roomId: data.roomNum, userId: EXPERT, userSig: data.token };
}

/**
 * One reply serves both relays: `roomNum` and `userSig` enter the room, `rtmToken` and `channel`
 * are for signalling. The cast checks nothing, so a changed reply shows up as a failing join or
 * login.
 */
async function visitor(orderId = ORDER): Promise<{ userId: string; roomNum: number; userSig: string; rtmToken: string; channel: string }> {
  return (await control('visitor/credentials', { orderId })) as never;
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-'));
  // Port 0 lets the system pick free ports; the real ones are read from `s.ports` and `s.urls`.
  // The key file lives in the temporary directory, so it goes away with it.
  s = await startStandIn({ ports: { web: 0, main: 0, korvane: 0 }, dist: tmp, quiet: true, keys: loadOrCreateKeys(path.join(tmp, 'keys.json')) });
  APP_HEADERS.token = s.state.sessions.issue(s.state.expert.id).token;
});

afterEach(async () => {
  // Closing a room link is not an `exit`: the member stays for the 20 s grace period. The expert's
  // first join in a later test may thus be answered with `resumed`, so those tests wait for
  // `joined` without comparing the whole reply.
  for (const l of open.splice(0)) l.close();
  // Clears any hold left by `room/drop`; one without a duration would otherwise block the expert's
  // joins in the tests that follow.
  await control('room/restore', {});
  await settle();
});

afterAll(async () => {
  await s.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('room relay', () => {
  test('the order\'s expert and visitor enter, see each other and exchange their offer; an outsider is refused and reaches nobody', async () => {
    const expert = await peer('room');
    expert.send({ op: 'join', ...(await expertRoom()) });
    // The exact reply holds because this is the first test to enter the room: a member left over
    // in its grace period would add `resumed: true`.
    expect(await expert.next((m) => m.op === 'joined')).toEqual({ op: 'joined', members: [] });

    const v = await visitor();
    const guest = await peer('room');
    guest.send({ op: 'join', roomId: v.roomNum, userId: v.userId, userSig: v.userSig });
    await guest.next((m) => m.op === 'joined');
    expect(await expert.next((m) => m.op === 'enter')).toEqual({ op: 'enter', userId: v.userId });
    guest.send({ op: 'media', audio: true, video: false });
    expect(await expert.next((m) => m.op === 'media')).toEqual({ op: 'media', userId: v.userId, audio: true, video: false });
    guest.send({ op: 'signal', to: EXPERT, data: { type: 'offer', sdp: 'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\na=candidate:2 1 udp 1 192.168.1.7 5001 typ host\r\n' } });
    const offer = await expert.next((m) => m.op === 'signal');
    expect(offer).toEqual({ op: 'signal', from: v.userId, data: { type: 'offer', sdp: 'v=0\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n' } });

    // Credentials of the wrong kind, user, room or none: refused, and nothing they send arrives.
    const other = await expertRoom(OTHER_ORDER);
    const attempts: Record<string, unknown>[] = [
      { op: 'join', roomId: v.roomNum, userId: EXPERT, userSig: other.userSig }, // another room's signature
      { op: 'join', roomId: v.roomNum, userId: 'intruder', userSig: v.userSig }, // the visitor's signature, another user
      { op: 'join', roomId: v.roomNum, userId: EXPERT, userSig: v.rtmToken }, // a signalling token
      { op: 'join', roomId: String(v.roomNum), userId: v.userId, userSig: v.userSig }, // the room as text
      { op: 'signal', to: EXPERT, data: { type: 'offer', sdp: 'v=0' } }, // no join at all
    ];
    for (const attempt of attempts) {
      const intruder = await peer('room');
      intruder.send(attempt);
      // A refused join leaves the link without a membership, so these two messages never get to
      // `handle`, which does the relaying.
      intruder.send({ op: 'signal', to: EXPERT, data: { type: 'offer', sdp: 'v=0' } });
      intruder.send({ op: 'media', audio: true, video: true });
      expect(await intruder.next((m) => m.op === 'refused')).toMatchObject({ code: -100018 });
      await intruder.waitClosed();
    }
    await settle();
    // Both queues were drained by the `next` calls above, so anything an intruder got through
    // would be left here.
    expect(expert.heard).toEqual([]);
    expect(guest.heard).toEqual([]);

    guest.send({ op: 'exit' });
    expect(await expert.next((m) => m.op === 'leave')).toEqual({ op: 'leave', userId: v.userId, reason: 0 });
  });

  test('the token endpoint signs only for the order\'s own expert', async () => {
    // The session is the same as in `expertRoom`; the `userId` in the query alone differs, and no
    // signature comes back.
    const reply = await apiGet(`/consult/web/getTencentToken?orderId=${ORDER}&userId=880002`);
    expect(reply).toMatchObject({ code: '1', data: null });
  });

  test('a dropped link is refused while the loss lasts; back in time, the visitor sees no leave', async () => {
    // Fetched once and used for all three joins, because both the hold and the resumption go by
    // the same room and user.
    const entry = await expertRoom();
    const expert = await peer('room');
    expert.send({ op: 'join', ...entry });
    await expert.next((m) => m.op === 'joined');
    const v = await visitor();
    await control('visitor/join', { orderId: ORDER });
    expect(await expert.next((m) => m.op === 'media')).toEqual({ op: 'media', userId: v.userId, audio: true, video: true });

    // No duration is sent, and `RoomRelay.drop` without one holds the member off until `restore`.
    // The count is 1 because the expert had a live link to break.
    expect(await control('room/drop', { orderId: ORDER })).toEqual({ dropped: 1, userId: EXPERT });
    await expert.waitClosed();
    const retry = await peer('room');
    retry.send({ op: 'join', ...entry });
    await retry.waitClosed();
    // A held member's link is broken without a reply, as in a network loss: neither `joined` nor
    // the `refused` that bad credentials get.
    expect(retry.heard).toEqual([]);

    // This has to happen within the 20 s grace period that began when the link broke. After it,
    // the member has left with reason 1 and the next `joined` would carry no `resumed`.
    await control('room/restore', {});
    const back = await peer('room');
    back.send({ op: 'join', ...entry });
    const joined = await back.next((m) => m.op === 'joined');
    expect(joined.members).toEqual([{ userId: v.userId, audio: true, video: true }]);
    expect(joined.resumed).toBe(true);
    const members = (await control('room/members', { orderId: ORDER })).members as { userId: string }[];
    // Sorted on both sides, as the relay lists members in the order they entered. Two entries also
    // show that the return added no second expert.
    expect(members.map((m) => m.userId).sort()).toEqual([EXPERT, v.userId].sort());
    await control('visitor/leave', { orderId: ORDER });
    expect(await back.next((m) => m.op === 'leave')).toEqual({ op: 'leave', userId: v.userId, reason: 0 });
  });
  test('the expert\'s credentials entering again take the live link\'s place: the visitor sees the old one leave before the new one enters', async () => {
    const entry = await expertRoom();
    const first = await peer('room');
    first.send({ op: 'join', ...entry });
    await first.next((m) => m.op === 'joined');
    const v = await visitor();
    const guest = await peer('room');
    guest.send({ op: 'join', roomId: v.roomNum, userId: v.userId, userSig: v.userSig });
    await guest.next((m) => m.op === 'joined');
    guest.send({ op: 'media', audio: true, video: true });
    // Hearing this proves the relay has stored the visitor's media state. Without the wait, the
    // second link could join first and get `false` for both flags in its member list.
    await first.next((m) => m.op === 'media');

    const second = await peer('room');
    second.send({ op: 'join', ...entry });
    // A new member to the others, so it offers to them afresh.
    expect(await second.next((m) => m.op === 'joined')).toEqual({ op: 'joined', members: [{ userId: v.userId, audio: true, video: true }] });
    expect(await first.next((m) => m.op === 'kicked')).toEqual({ op: 'kicked' });
    await first.waitClosed();
    // The relay sends the leave before the enter on this same link, so once the enter is here the
    // log holds both.
    await guest.next((m) => m.op === 'enter');
    // `log` is used because `next` has already taken the enter out of `heard`. Reason 2 marks a
    // member replaced by its own credentials.
    expect(guest.log.filter((m) => m.op === 'leave' || m.op === 'enter')).toEqual([
      { op: 'leave', userId: EXPERT, reason: 2 },
      { op: 'enter', userId: EXPERT },
    ]);
    const seen = await control('room/members', { orderId: ORDER });
    expect((seen.members as { userId: string }[]).map((m) => m.userId).sort()).toEqual([EXPERT, v.userId].sort());

    // What the old link still sends reaches nobody; the new link is heard.
    first.link.send(JSON.stringify({ op: 'media', audio: false, video: false }));
    second.send({ op: 'media', audio: true, video: false });
    // `next` returns the oldest match, so a media message relayed from the old link ahead of this
    // one would show here as `audio: false`.
    expect(await guest.next((m) => m.op === 'media')).toEqual({ op: 'media', userId: EXPERT, audio: true, video: false });
  });
});

describe('signalling relay', () => {
  async function login(p: Peer, userId: string, token: string, id = 1): Promise<Record<string, unknown>> {
    p.send({ op: 'login', id, userId, token });
    // Replies are matched by the request's `id`. Login uses 1, so later requests on the same link
    // take 2 and 3.
    return p.next((m) => m.op === 'status' && m.id === id);
  }

  test('the issued token opens only its order\'s channel; the visitor\'s start message reaches the expert; outsiders reach nobody', async () => {
    const rtm = (await apiPost(`/consult/web/agoraMiniprogram/getAgoraRTMToken?callIdentity=1&orderId=${ORDER}&videoTool=6`)).data as { token: string; userId: string };
    const otherRtm = (await apiPost(`/consult/web/agoraMiniprogram/getAgoraRTMToken?callIdentity=1&orderId=${OTHER_ORDER}&videoTool=6`)).data as { token: string };
    const v = await visitor();

    const expert = await peer('rtm');
    expect(await login(expert, rtm.userId, rtm.token)).toMatchObject({ error: false });
    expert.send({ op: 'subscribe', id: 2, channel: v.channel });
    expect(await expert.next((m) => m.id === 2)).toMatchObject({ error: false, operation: 'subscribe' });

    // Another order's token logs in but cannot open this channel; forged or borrowed tokens do not log in.
    const neighbour = await peer('rtm');
    expect(await login(neighbour, rtm.userId, otherRtm.token)).toMatchObject({ error: false });
    neighbour.send({ op: 'subscribe', id: 2, channel: v.channel });
    expect(await neighbour.next((m) => m.id === 2)).toMatchObject({ error: true, errorCode: '-6' });
    neighbour.send({ op: 'publish', id: 3, channel: v.channel, message: '日志-开始咨询' });
    // The refused subscription left this client with no channels, and publishing requires being
    // subscribed to the channel.
    expect(await neighbour.next((m) => m.id === 3)).toMatchObject({ error: true });
    for (const [userId, token] of [
      ['intruder', v.rtmToken],
      [v.userId, rtm.token],
      [v.userId, `rt2.${ORDER}.9999999999.forged`],
      [v.userId, v.userSig],
    ]) {
      const intruder = await peer('rtm');
      // The token must fit the user who presents it, and a room signature is no signalling token.
      // A failed login creates no client, hence -5 for the publish that follows.
      expect(await login(intruder, userId, token)).toMatchObject({ error: true, errorCode: '-4' });
      intruder.send({ op: 'publish', id: 2, channel: v.channel, message: '日志-开始咨询' });
      expect(await intruder.next((m) => m.id === 2)).toMatchObject({ error: true, errorCode: '-5' });
    }
    await settle();
    expect(expert.heard).toEqual([]);

    const guest = await peer('rtm');
    await login(guest, v.userId, v.rtmToken);
    guest.send({ op: 'subscribe', id: 2, channel: v.channel });
    // The newcomer gets a snapshot naming those already subscribed, while they get a `join` naming
    // the newcomer. It is never told of its own join.
    expect(await guest.next((m) => m.op === 'presence')).toEqual({ op: 'presence', channel: v.channel, type: 'snapshot', publisher: rtm.userId });
    expect(await expert.next((m) => m.op === 'presence')).toEqual({ op: 'presence', channel: v.channel, type: 'join', publisher: v.userId });
    // The relay passes the text on unread and takes the publisher from the login, not from the
    // message.
    guest.send({ op: 'publish', id: 3, channel: v.channel, message: '{"message":"visitor%-%开始咨询"}' });
    expect(await expert.next((m) => m.op === 'message')).toEqual({
      op: 'message',
      channel: v.channel,
      publisher: v.userId,
      message: '{"message":"visitor%-%开始咨询"}',
    });
    // The control publishes with no sending client to skip, so both the expert and the visitor's
    // own link count: 2. The same publish from the guest's link would reach just the expert.
    expect(await control('visitor/publish', { orderId: ORDER, command: '开始咨询', form: 'log' })).toMatchObject({ delivered: 2 });
    // No `logout` is sent: the close handler drops the client, and that announces the leave.
    guest.link.close();
    expect(await expert.next((m) => m.op === 'presence' && m.type === 'leave')).toMatchObject({ publisher: v.userId });
  });
});

describe('candidates', () => {
  test.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 54321 typ host generation 0', true],
    ['a=candidate:1 1 udp 2122260223 127.0.0.1 54321 typ host', true],
    ['', true],
    ['candidate:2 1 udp 2122260223 192.168.0.4 54321 typ host', false],
    ['candidate:3 1 udp 1686052607 203.0.113.9 40000 typ srflx raddr 0.0.0.0 rport 0', false],
    ['candidate:4 1 udp 2122260223 0c5f3e1b-1d0f-4d5a.local 54321 typ host', false],
    ['candidate:5 1 tcp 1518280447 ::1 9 typ host tcptype active', false],
    ['127.0.0.1', false],
  ])('%s → %s', (line, ok) => {
    expect(isLoopbackCandidate(line)).toBe(ok);
  });

  test('only loopback candidates survive in a description or alone', () => {
    expect(loopbackOnlySdp('v=0\r\na=candidate:1 1 udp 1 10.0.0.2 1 typ host\r\na=mid:0\r\n')).toBe('v=0\r\na=mid:0\r\n');
    // Null tells the relay to send nothing at all, so a lone foreign candidate is dropped, whereas
    // a description is passed on without it.
    expect(relayableSignal({ type: 'candidate', candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.2 1 typ host', sdpMid: '0' } })).toBeNull();
    // The result is built anew from known fields, which is why `extra` is gone.
    expect(relayableSignal({ type: 'candidate', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 1 typ host', sdpMid: '0', sdpMLineIndex: 0, extra: 'x' } })).toEqual({
      type: 'candidate',
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 1 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect(relayableSignal({ type: 'bye' })).toBeNull();
  });
});
