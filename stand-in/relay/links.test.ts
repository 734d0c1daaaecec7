/**
 * @jest-environment node
 *
 * What one connection to the stand-in may do: no upgrade, reset, flood or
 * broken frame ends the process or holds up the other hosts; links that do
 * not join are closed and capped.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadOrCreateKeys } from '../keys';
import { startStandIn, type StandIn } from '../server';
import { request } from '../__fixtures__/http';
import { frame, rawUpgrade, type RawLink } from '../__fixtures__/raw_ws';
import { CLOSE_JOIN_DEADLINE, MAX_FRAGMENTS, MAX_MESSAGE, MAX_WAITING_PER_ADDRESS } from '../ws';

/**
 * The last test waits this out twice in a row, while the other links must send their frames before
 * it runs out.
 */
const JOIN_DEADLINE_MS = 2000;
let s: StandIn;
let tmp: string;
const links: RawLink[] = [];

const standIn = (joinDeadlineMs: number) =>
  startStandIn({
    ports: { web: 0, main: 0, korvane: 0 },
    dist: tmp,
    quiet: true,
    keys: loadOrCreateKeys(path.join(tmp, 'keys.json')),
    joinDeadlineMs,
  });

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'links-'));
  s = await standIn(JOIN_DEADLINE_MS);
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the links, so the next test starts with
  // none.
  for (const l of links.splice(0)) l.socket.destroy();
});

afterAll(async () => {
  await s.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A link to the room relay from the web port's own page. */
async function roomLink(on: StandIn = s): Promise<RawLink> {
  const link = await rawUpgrade(on.ports.web, '/__relay/room', { Origin: on.urls.web });
  // Registered before the status check, so that a failed expectation still leaves the socket to
  // the cleanup.
  links.push(link);
  expect(link.status).toBe('HTTP/1.1 101 Switching Protocols');
  return link;
}

/** The first host still answers (with the expired-session envelope: no token is sent). */
async function apiAnswers(on: StandIn = s): Promise<void> {
  const r = await request(on.ports.main, 'GET', '/consult/web/getNowDate', {
    headers: { 'Content-Type': 'application/json', token: '', sign: '', timestamp: '0', nonceStr: '0' },
  });
  expect(r.json()).toMatchObject({ code: '10001' });
}

// Ports are given as functions because this table is built before `beforeAll` assigns `s`.
test.each([
  ['an unknown path of the web port', () => s.ports.web, '/__relay/nope'],
  ['the room relay from a foreign host', () => s.ports.web, '/__relay/room'],
  ['an API port', () => s.ports.main, '/consult/web/getNowDate'],
])('an upgrade to %s followed by a reset leaves every host answering', async (_name, port, p) => {
  for (let i = 0; i < 20; i++) {
    await new Promise<void>((resolve) => {
      const socket = net.connect(port(), '127.0.0.1', () => {
        const host = p === '/__relay/room' ? 'evil.example' : `127.0.0.1:${port()}`;
        socket.write(`GET ${p} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: a2V5a2V5a2V5a2V5a2V5aw==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
        // Resets the connection right after the request, so the server may be answering a socket
        // that is already gone.
        socket.resetAndDestroy();
        resolve();
      });
      socket.on('error', () => {});
    });
  }
  // Gives the server time to meet the resets; an uncaught error could otherwise come after the
  // checks.
  await new Promise((r) => setTimeout(r, 100));
  await apiAnswers();
  expect((await request(s.ports.web, 'GET', '/__control/failures')).status).toBe(200);
});

/** A text message in `n` frames, the last one final. */
function fragmented(text: string, n: number): Buffer {
  // Splits by code point, so no character's UTF-8 bytes straddle two frames. "abcd" in 3 frames
  // gives "a", "b", "cd"; with more frames than characters, the surplus ones are empty.
  const chars = [...text];
  return Buffer.concat(
    Array.from({ length: n }, (_, i) => frame(i === 0 ? 0x1 : 0x0, i === n - 1 ? chars.slice(i).join('') : (chars[i] ?? ''), { fin: i === n - 1 })),
  );
}

test('a message of as many frames as the cap allows arrives; one frame more closes the link', async () => {
  const join = JSON.stringify({ op: 'join', roomId: 1, userId: 'u', userSig: 'x' });
  const within = await roomLink();
  within.socket.write(fragmented(join, MAX_FRAGMENTS));
  // The join carries a bad `userSig`, so the refusal proves that the fragments were put together
  // and read as one message.
  expect(await within.closed).toBe(4001);
  expect(within.messages.map((m) => JSON.parse(m) as unknown)).toEqual([expect.objectContaining({ op: 'refused' })]);

  const over = await roomLink();
  over.socket.write(fragmented(join, MAX_FRAGMENTS + 1));
  expect(await over.closed).toBe(1008);
  expect(over.messages).toEqual([]);
});

test('a flood of 30,000 empty fragments ends its link, and the API answers meanwhile', async () => {
  // A join deadline far off, so that on a loaded machine the flood, not the deadline, is what ends the link.
  const patient = await standIn(120_000);
  try {
    const link = await roomLink(patient);
    // No frame is final and none carries a byte, so a limit on message size alone would never
    // trip; the count of fragments has to.
    link.socket.write(Buffer.concat([frame(0x1, '', { fin: false }), ...Array.from({ length: 30_000 }, () => frame(0x0, '', { fin: false }))]));
    // The close frame may be lost to the reset of a link still sending.
    const [code] = await Promise.all([link.closed, apiAnswers(patient)]);
    // 1006 stands for a connection that ended without a close frame being received.
    expect([1008, 1006]).toContain(code);
  } finally {
    await patient.close();
  }
});

// Each row breaks one rule of the protocol and expects its close code: 1002 protocol error, 1003
// unsupported data, 1007 invalid text, 1009 too big. In the UTF-8 row, 0xc3 needs a continuation
// byte and 0x28 is not one; the oversized message is all spaces, so only its length is wrong.
test.each([
  ['a fragmented ping', [frame(0x9, 'a', { fin: false })], 1002],
  ['a ping longer than 125 bytes', [frame(0x9, Buffer.alloc(126))], 1002],
  ['a continuation without a message', [frame(0x0, 'x')], 1002],
  ['a new text frame inside a fragmented message', [frame(0x1, 'a', { fin: false }), frame(0x1, 'b')], 1002],
  ['invalid UTF-8', [frame(0x1, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]))], 1007],
  ['a reserved bit', [frame(0x1, '{}', { rsv: 0x40 })], 1002],
  ['an unknown opcode', [frame(0x3, 'x')], 1002],
  ['an unmasked frame', [frame(0x1, '{}', { mask: false })], 1002],
  ['a message over the cap', [frame(0x1, Buffer.alloc(MAX_MESSAGE + 1, 0x20))], 1009],
  ['a binary message', [frame(0x2, Buffer.from([1, 2, 3]))], 1003],
])('%s closes the link', async (_name, frames, code) => {
  const link = await roomLink();
  link.socket.write(Buffer.concat(frames));
  expect(await link.closed).toBe(code);
});

test('a link that does not join in time is closed; links waiting to join are capped per address', async () => {
  const late = await roomLink();
  expect(await late.closed).toBe(CLOSE_JOIN_DEADLINE);

  const waiting = await Promise.all(Array.from({ length: MAX_WAITING_PER_ADDRESS }, () => roomLink()));
  // Asks for the other relay's path: both share one gate, so links waiting for the room also use
  // up the places for signalling.
  const extra = await rawUpgrade(s.ports.web, '/__relay/rtm', { Origin: s.urls.web });
  links.push(extra);
  expect(extra.status).toBe('HTTP/1.1 503 Service Unavailable');
  // Their deadline gives the places back.
  await Promise.all(waiting.map((l) => l.closed));
  // The client can see the close before the server has released the place, hence the short pause
  // before a new link must get its 101.
  await new Promise((r) => setTimeout(r, 50));
  await roomLink();
});
