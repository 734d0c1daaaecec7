/**
 * A WebSocket client that writes frames byte by byte, for the tests that
 * send what a well-behaved client never would (floods, broken frames).
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';

export interface FrameOptions {
  fin?: boolean;
  /** The reserved bits RSV1 to RSV3, as the 0x70 bits of the first byte. */
  rsv?: number;
  /** Clients must mask; false sends the payload in the clear. */
  mask?: boolean;
}

/** One frame as a client sends it. */
export function frame(opcode: number, payload: Buffer | string = Buffer.alloc(0), options: FrameOptions = {}): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  const fin = options.fin ?? true;
  const masked = options.mask ?? true;
  const head = [(fin ? 0x80 : 0) | ((options.rsv ?? 0) & 0x70) | opcode];
  const bit = masked ? 0x80 : 0;
  if (body.length < 126) head.push(bit | body.length);
  else if (body.length < 65536) head.push(bit | 126, body.length >> 8, body.length & 0xff);
  else head.push(bit | 127, 0, 0, 0, 0, (body.length >>> 24) & 0xff, (body.length >>> 16) & 0xff, (body.length >>> 8) & 0xff, body.length & 0xff);
  if (!masked) return Buffer.concat([Buffer.from(head), body]);
  const key = randomBytes(4);
  const out = Buffer.from(body);
  for (let i = 0; i < out.length; i++) out[i] ^= key[i % 4];
  return Buffer.concat([Buffer.from(head), key, out]);
}

export interface RawLink {
  socket: net.Socket;
  /** The status line of the server's answer to the upgrade ("HTTP/1.1 101 Switching Protocols"). */
  status: string;
  /** Resolves with the code of the server's close frame as it arrives (1006 when the connection ends without one). */
  closed: Promise<number>;
  /** The server's text messages so far. */
  messages: string[];
}

/** Opens a connection and asks for a WebSocket at `path` (`headers` add to or replace the handshake's); resolves once the server answered. */
export function rawUpgrade(port: number, path: string, headers: Record<string, string> = {}): Promise<RawLink> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let buffer = Buffer.alloc(0);
    let status: string | null = null;
    let closeCode: number | null = null;
    const messages: string[] = [];
    let settle: (code: number) => void = () => {};
    const closed = new Promise<number>((r) => (settle = r));
    socket.on('error', () => {});
    socket.on('close', () => {
      settle(closeCode ?? 1006);
      if (status === null) reject(new Error('closed before the upgrade was answered'));
    });
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (status === null) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        status = buffer.subarray(0, buffer.indexOf('\r\n')).toString('latin1');
        buffer = buffer.subarray(end + 4);
        resolve({ socket, status, closed, messages });
      }
      // Server frames are unmasked; a close frame's first two payload bytes are its code.
      while (buffer.length >= 2) {
        const len = buffer[1] & 0x7f;
        const offset = len === 126 ? 4 : len === 127 ? 10 : 2;
        const size = len === 126 ? buffer.readUInt16BE(2) : len === 127 ? Number(buffer.readBigUInt64BE(2)) : len;
        if (buffer.length < offset + size) return;
        if ((buffer[0] & 0x0f) === 0x1) messages.push(buffer.subarray(offset, offset + size).toString('utf8'));
        if ((buffer[0] & 0x0f) === 0x8 && closeCode === null) {
          closeCode = size >= 2 ? buffer.readUInt16BE(offset) : 1005;
          settle(closeCode);
        }
        buffer = buffer.subarray(offset + size);
      }
    });
    const all: Record<string, string> = {
      Host: `127.0.0.1:${port}`,
      Upgrade: 'websocket',
      Connection: 'Upgrade',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
      'Sec-WebSocket-Version': '13',
      ...headers,
    };
    const lines = [`GET ${path} HTTP/1.1`, ...Object.entries(all).map(([k, v]) => `${k}: ${v}`)];
    socket.write(lines.join('\r\n') + '\r\n\r\n');
  });
}
