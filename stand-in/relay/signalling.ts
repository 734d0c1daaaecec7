/**
 * The signalling service of the browser build: log-in with a token the
 * stand-in issued, subscription to the order's channel (the only one the
 * token opens), publishing to the other subscribers, and presence.
 *
 * Wire (JSON texts over a WebSocket at /__relay/rtm); each request carries an
 * `id` and is answered {op: "status", id, error, errorCode, reason}:
 *   -> {op: "login", id, userId, token}  {op: "subscribe", id, channel}
 *   -> {op: "publish", id, channel, message}  {op: "logout", id}
 *   <- {op: "message", channel, publisher, message}
 *   <- {op: "presence", channel, type: "join"|"leave"|"snapshot", publisher}
 * A link that has not logged in gets nothing and reaches nobody. A channel
 * with subscribers is open for their order: a token of another order whose
 * id ends alike does not subscribe to it.
 */
import { channelOfOrderId, checkSignallingToken } from '../credentials';
import type { WebSocketLink } from '../ws';

const MAX_MESSAGE = 32 * 1024;

interface Client {
  link: WebSocketLink | null;
  userId: string;
  orderId: string;
  channels: Set<string>;
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class SignalRelay {
  private readonly clients = new Set<Client>();

  constructor(private readonly secret: () => Buffer) {}

  accept(link: WebSocketLink): void {
    let client: Client | null = null;
    link.onMessage((text) => {
      const msg = parse(text);
      if (!msg) return;
      const id = typeof msg.id === 'number' ? msg.id : 0;
      const answer = (op: string, errorCode = '0', reason = '') =>
        link.send(JSON.stringify({ op: 'status', id, operation: op, error: errorCode !== '0', errorCode, reason }));
      if (msg.op === 'login') {
        const orderId = checkSignallingToken(this.secret(), msg.userId, msg.token);
        if (orderId === null) return answer('login', '-4', 'invalid token');
        if (client) this.drop(client);
        client = { link, userId: msg.userId as string, orderId, channels: new Set() };
        this.clients.add(client);
        link.joined();
        return answer('login');
      }
      if (!client) return answer(String(msg.op ?? ''), '-5', 'not logged in');
      switch (msg.op) {
        case 'subscribe': {
          const channel = msg.channel;
          const me = client;
          if (
            typeof channel !== 'string' ||
            channel !== channelOfOrderId(me.orderId) ||
            this.subscribers(channel).some((c) => c.orderId !== me.orderId)
          ) {
            return answer('subscribe', '-6', 'this token does not open that channel');
          }
          if (!client.channels.has(channel)) {
            client.channels.add(channel);
            this.presence(channel, client, 'join');
          }
          for (const other of this.subscribers(channel)) {
            if (other !== client) link.send(JSON.stringify({ op: 'presence', channel, type: 'snapshot', publisher: other.userId }));
          }
          return answer('subscribe');
        }
        case 'publish': {
          const { channel, message } = msg;
          if (typeof channel !== 'string' || !client.channels.has(channel)) return answer('publish', '-7', 'not subscribed');
          if (typeof message !== 'string' || message.length > MAX_MESSAGE) return answer('publish', '-8', 'invalid message');
          this.deliver(channel, client.userId, message, client);
          return answer('publish');
        }
        case 'logout':
          this.drop(client);
          client = null;
          return answer('logout');
        default:
          return answer(String(msg.op ?? ''), '-9', 'unknown operation');
      }
    });
    link.onClose(() => {
      if (client) this.drop(client);
      client = null;
    });
  }

  /** Publishes `message` on `channel` as `publisher` (the test control plays the visitor); how many received it. */
  publishAs(channel: string, publisher: string, message: string): number {
    return this.deliver(channel, publisher, message, null);
  }

  /** Who is subscribed to `channel`. */
  subscriberIds(channel: string): string[] {
    return this.subscribers(channel).map((c) => c.userId);
  }

  closeAll(): void {
    for (const c of this.clients) c.link?.close(1001);
    this.clients.clear();
  }

  private subscribers(channel: string): Client[] {
    return [...this.clients].filter((c) => c.channels.has(channel));
  }

  private deliver(channel: string, publisher: string, message: string, from: Client | null): number {
    let n = 0;
    const text = JSON.stringify({ op: 'message', channel, publisher, message });
    for (const c of this.subscribers(channel)) {
      if (c === from) continue;
      c.link?.send(text);
      n++;
    }
    return n;
  }

  private presence(channel: string, about: Client, type: 'join' | 'leave'): void {
    const text = JSON.stringify({ op: 'presence', channel, type, publisher: about.userId });
    for (const c of this.subscribers(channel)) if (c !== about) c.link?.send(text);
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    for (const channel of client.channels) this.presence(channel, client, 'leave');
    client.channels.clear();
  }
}
