/**
 * The relays' WebSockets, over the `ws` package: a link that carries texts
 * (`WebSocketLink`), the server side that takes upgrades of the web port
 * (`WebSocketGate`), and `connectWebSocket`, a client for the Node-side tests.
 *
 * The gate holds what one connection may cost: a message at most
 * `MAX_MESSAGE` bytes in at most `MAX_FRAGMENTS` frames, at most
 * `MAX_LINKS_PER_ADDRESS` open links from one address, of which at most
 * `MAX_WAITING_PER_ADDRESS` have not yet joined a room or logged in, and
 * `JOIN_DEADLINE_MS` for a new link to do so. `ws` fails a link on what
 * RFC 6455 says must fail it (fragmented or long control frames, stray
 * continuations, invalid UTF-8, reserved bits).
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const MAX_MESSAGE = 256 * 1024;
export const MAX_FRAGMENTS = 64;
export const MAX_LINKS_PER_ADDRESS = 64;
export const MAX_WAITING_PER_ADDRESS = 16;
export const JOIN_DEADLINE_MS = 10_000;

/** Close codes of the gate's own. */
export const CLOSE_JOIN_DEADLINE = 4008;

type Handler<T> = (value: T) => void;

/** One open WebSocket: `send` a text, hear `onMessage` and `onClose`. */
export class WebSocketLink {
  private closed = false;
  private readonly messageHandlers: Handler<string>[] = [];
  private readonly closeHandlers: Handler<number>[] = [];
  private readonly joinedHandlers: (() => void)[] = [];
  private joinedOnce = false;

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Binary frames carry nothing the relays speak.
      if (isBinary) return this.close(1003);
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8');
      for (const fn of this.messageHandlers) {
        try {
          fn(text);
        } catch (e) {
          // A message a relay cannot handle ends this link, not the process.
          console.error('[stand-in] a relay message failed:', e);
          this.close(1011);
          return;
        }
      }
    });
    ws.on('close', (code: number) => this.finish(code));
    // `ws` closes the link itself on a protocol error; the error only says why.
    ws.on('error', () => {});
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

  /** The relay calls it once the link has joined a room or logged in (it lifts the join deadline). */
  joined(): void {
    if (this.joinedOnce) return;
    this.joinedOnce = true;
    for (const fn of this.joinedHandlers.splice(0)) fn();
  }

  onJoined(fn: () => void): void {
    if (this.joinedOnce) fn();
    else this.joinedHandlers.push(fn);
  }

  send(text: string): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(text);
  }

  /** Closes with a close frame (the peer sees a clean close). */
  close(code = 1000): void {
    if (this.closed) return;
    this.ws.close(code);
    this.finish(code);
  }

  /** Drops the connection without a close frame, as a broken network does. */
  drop(): void {
    this.ws.terminate();
    this.finish(1006);
  }

  private finish(code: number): void {
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.closeHandlers) fn(code);
  }
}

/** Whether a request asks for a WebSocket. */
export function isWebSocketRequest(req: IncomingMessage): boolean {
  return (req.headers.upgrade ?? '').toLowerCase() === 'websocket';
}

/** Refuses an upgrade with a plain HTTP status. The socket has an error handler by then. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Takes WebSocket upgrades, within the limits above. */
export class WebSocketGate {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE,
    maxFragments: MAX_FRAGMENTS,
    perMessageDeflate: false,
    clientTracking: false,
  });
  /** Address → its open links, and how many of them have not joined yet. */
  private readonly byAddress = new Map<string, { open: number; waiting: number }>();
  private readonly live = new Set<WebSocketLink>();

  constructor(private readonly joinDeadlineMs = JOIN_DEADLINE_MS) {}

  /**
   * Answers the upgrade and hands the link on, or refuses it when the
   * address holds too many links. The caller has checked path and origin.
   */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, onLink: (link: WebSocketLink) => void): void {
    const address = req.socket.remoteAddress ?? '';
    const count = this.byAddress.get(address) ?? { open: 0, waiting: 0 };
    if (count.open >= MAX_LINKS_PER_ADDRESS || count.waiting >= MAX_WAITING_PER_ADDRESS) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    count.open++;
    count.waiting++;
    this.byAddress.set(address, count);
    let counted = true;
    let waiting = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      count.open--;
      if (waiting) count.waiting--;
      if (count.open === 0) this.byAddress.delete(address);
    };
    // A socket that ends before the handshake is done gives its place back too.
    socket.once('close', release);
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const link = new WebSocketLink(ws);
      const deadline = setTimeout(() => link.close(CLOSE_JOIN_DEADLINE), this.joinDeadlineMs);
      deadline.unref?.();
      link.onJoined(() => {
        clearTimeout(deadline);
        if (waiting) {
          waiting = false;
          count.waiting--;
        }
      });
      this.live.add(link);
      link.onClose(() => {
        clearTimeout(deadline);
        this.live.delete(link);
        release();
      });
      onLink(link);
    });
  }

  /** Drops every link at once (the stand-in stops). */
  dropAll(): void {
    for (const link of [...this.live]) link.drop();
  }
}

/** A client link (Node-side tests), from `origin`. Rejects when the server refuses the upgrade. */
export function connectWebSocket(url: string, origin: string): Promise<WebSocketLink> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin, perMessageDeflate: false });
    ws.once('open', () => resolve(new WebSocketLink(ws)));
    ws.once('unexpected-response', (_req, res) => {
      res.resume();
      reject(new Error(`upgrade refused: HTTP ${res.statusCode}`));
      ws.terminate();
    });
    ws.once('error', reject);
  });
}
