/**
 * A small WebSocket (RFC 6455) over node:http's upgrade: text frames, ping,
 * pong and close, enough for the room and signalling relays. The server side
 * takes masked client frames; `connectWebSocket` is a client for the
 * Node-side tests. Messages are capped at 1 MiB.
 */
import { createHash, randomBytes } from 'node:crypto';
import http, { type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const MAX_MESSAGE = 1024 * 1024;

type Handler<T> = (value: T) => void;

/** One open WebSocket: `send` a text, hear `onMessage` and `onClose`. */
export class WebSocketLink {
  private buffer = Buffer.alloc(0);
  private fragments: Buffer[] = [];
  private closed = false;
  private readonly messageHandlers: Handler<string>[] = [];
  private readonly closeHandlers: Handler<number>[] = [];

  constructor(
    private readonly socket: Duplex,
    /** Clients mask what they send; servers do not. */
    private readonly maskOutgoing: boolean,
    head?: Buffer,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.finish(1006));
    socket.on('error', () => this.finish(1006));
    if (head && head.length > 0) this.receive(head);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  onMessage(fn: Handler<string>): void {
    this.messageHandlers.push(fn);
  }

  onClose(fn: Handler<number>): void {
    this.closeHandlers.push(fn);
  }

  send(text: string): void {
    if (this.closed) return;
    this.write(0x1, Buffer.from(text, 'utf8'));
  }

  /** Closes with a close frame (the peer sees a clean close). */
  close(code = 1000): void {
    if (this.closed) return;
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code, 0);
    this.write(0x8, payload);
    this.socket.end();
    this.finish(code);
  }

  /** Drops the connection without a close frame, as a broken network does. */
  drop(): void {
    this.socket.destroy();
    this.finish(1006);
  }

  private finish(code: number): void {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.closeHandlers) fn(code);
  }

  private write(opcode: number, payload: Buffer): void {
    const len = payload.length;
    const head: number[] = [0x80 | opcode];
    const maskBit = this.maskOutgoing ? 0x80 : 0;
    if (len < 126) head.push(maskBit | len);
    else if (len < 65536) head.push(maskBit | 126, len >> 8, len & 0xff);
    else {
      head.push(maskBit | 127, 0, 0, 0, 0);
      head.push((len >>> 24) & 0xff, (len >>> 16) & 0xff, (len >>> 8) & 0xff, len & 0xff);
    }
    let body = payload;
    if (this.maskOutgoing) {
      const mask = randomBytes(4);
      body = Buffer.from(payload);
      for (let i = 0; i < body.length; i++) body[i] ^= mask[i % 4];
      head.push(...mask);
    }
    this.socket.write(Buffer.concat([Buffer.from(head), body]));
  }

  private receive(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (;;) {
      if (this.buffer.length < 2) return;
      const b0 = this.buffer[0];
      const b1 = this.buffer[1];
      const masked = (b1 & 0x80) !== 0;
      let len = b1 & 0x7f;
      let offset = 2;
      if (len === 126) {
        if (this.buffer.length < 4) return;
        len = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (len === 127) {
        if (this.buffer.length < 10) return;
        const high = this.buffer.readUInt32BE(2);
        len = this.buffer.readUInt32BE(6);
        offset = 10;
        if (high !== 0) len = Infinity;
      }
      if (len > MAX_MESSAGE) {
        this.close(1009);
        return;
      }
      const maskLen = masked ? 4 : 0;
      if (this.buffer.length < offset + maskLen + len) return;
      const payload = Buffer.from(this.buffer.subarray(offset + maskLen, offset + maskLen + len));
      if (masked) {
        const mask = this.buffer.subarray(offset, offset + 4);
        for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4];
      }
      this.buffer = this.buffer.subarray(offset + maskLen + len);
      // A server takes only masked frames; a client only unmasked ones.
      if (masked === this.maskOutgoing) {
        this.close(1002);
        return;
      }
      this.frame(b0 & 0x80 ? true : false, b0 & 0x0f, payload);
      if (this.closed) return;
    }
  }

  private frame(fin: boolean, opcode: number, payload: Buffer): void {
    switch (opcode) {
      case 0x0:
      case 0x1: {
        this.fragments.push(payload);
        const size = this.fragments.reduce((n, b) => n + b.length, 0);
        if (size > MAX_MESSAGE) return this.close(1009);
        if (!fin) return;
        const text = Buffer.concat(this.fragments).toString('utf8');
        this.fragments = [];
        for (const fn of this.messageHandlers) fn(text);
        return;
      }
      case 0x2:
        // Binary frames carry nothing the relays speak.
        return this.close(1003);
      case 0x8:
        if (!this.closed) {
          this.write(0x8, payload.subarray(0, 2));
          this.socket.end();
          this.finish(payload.length >= 2 ? payload.readUInt16BE(0) : 1005);
        }
        return;
      case 0x9:
        this.write(0xa, payload);
        return;
      case 0xa:
        return;
      default:
        this.close(1002);
    }
  }
}

/** Whether a request asks for a WebSocket. */
export function isWebSocketRequest(req: IncomingMessage): boolean {
  return (req.headers.upgrade ?? '').toLowerCase() === 'websocket' && typeof req.headers['sec-websocket-key'] === 'string';
}

/** Answers the upgrade and returns the open link. */
export function acceptWebSocket(req: IncomingMessage, socket: Duplex, head: Buffer): WebSocketLink {
  const key = String(req.headers['sec-websocket-key']);
  const accept = createHash('sha1').update(key + GUID).digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' + `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  return new WebSocketLink(socket, false, head);
}

/** Refuses an upgrade with a plain HTTP status. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A client link (Node-side tests). Rejects when the server refuses the upgrade. */
export function connectWebSocket(url: string): Promise<WebSocketLink> {
  return new Promise((resolve, reject) => {
    const key = randomBytes(16).toString('base64');
    const req = http.request(url, {
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Key': key, 'Sec-WebSocket-Version': '13' },
    });
    req.on('upgrade', (_res, socket, head) => resolve(new WebSocketLink(socket, true, head)));
    req.on('response', (res) => {
      res.resume();
      reject(new Error(`upgrade refused: HTTP ${res.statusCode}`));
    });
    req.on('error', reject);
    req.end();
  });
}
