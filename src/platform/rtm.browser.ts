/**
 * The browser build's signalling: the signalling port over the stand-in's
 * signalling service (a WebSocket at /__relay/rtm). A client opens its link
 * at log-in; each operation is answered by the service with a status. When
 * the link breaks, the client tells its listeners, reconnects, logs in again
 * with the same token and subscribes to its channels again.
 */
import { describeError, log } from '../core/log';
import { errorStatus, okStatus, RtmLinkState, type RtmClient, type RtmCreateResult, type RtmListeners, type RtmPlatform, type RtmStatus } from './rtm';

/**
 * How long a request waits for its status. After that it resolves with -12 and its id is
 * forgotten, so a late answer finds nothing to settle.
 */
const ANSWER_MS = 10_000;
/**
 * Requests cut off by a lost link carry this code too, not just a socket that would not open.
 * reconnect() tries again only when it sees this code.
 */
const UNREACHABLE = '-11';

type Pending = { resolve: (s: RtmStatus) => void; timer: ReturnType<typeof setTimeout> };

export class RelayRtm implements RtmPlatform {
  readonly clients: RelayRtmClient[] = [];

  constructor(
    private readonly relayUrl: string,
    private readonly reconnectMs = 1000,
  ) {}

  /**
   * Checks the ids without opening a socket: a blank id gives an error status and no client. The
   * link starts with the client's login().
   */
  async createClient(appId: string, userId: string): Promise<RtmCreateResult> {
    if (appId.trim() === '') return { status: errorStatus('create', '-2', 'invalid app id'), client: null };
    if (userId.trim() === '') return { status: errorStatus('create', '-3', 'invalid user id'), client: null };
    const client = new RelayRtmClient(this.relayUrl, userId, this.reconnectMs);
    this.clients.push(client);
    return { status: okStatus('create'), client };
  }

  /** The channels that logged-in clients are subscribed to (the browser probe). */
  subscribedChannels(): string[] {
    return this.clients.filter((c) => c.loggedIn && !c.released).flatMap((c) => [...c.channels]);
  }
}

/**
 * One user's session over one socket at a time. loggedIn is kept, or put back, to true while a
 * broken link is being repaired, which is how reconnect() tells an interrupted session from a
 * logout; channels holds the names to subscribe again afterwards.
 */
export class RelayRtmClient implements RtmClient {
  readonly channels = new Set<string>();
  loggedIn = false;
  released = false;
  private ws: WebSocket | null = null;
  /**
   * Shared by callers that arrive while a socket is still connecting, so they wait for it and do
   * not open a second one.
   */
  private opening: Promise<boolean> | null = null;
  private token = '';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners: RtmListeners[] = [];
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly relayUrl: string,
    readonly userId: string,
    private readonly reconnectMs: number,
  ) {}

  addListener(listeners: RtmListeners): void {
    if (this.released) throw new Error('client released');
    this.listeners.push(listeners);
  }

  async login(token: string): Promise<RtmStatus> {
    if (this.released) return errorStatus('login', '-10', 'client released');
    if (token === '') return errorStatus('login', '-4', 'invalid token');
    this.token = token;
    this.emitLink(RtmLinkState.connecting, 'LOGIN');
    const status = await this.logIn();
    this.emitLink(status.error ? RtmLinkState.disconnected : RtmLinkState.connected, status.error ? 'LOGIN_FAILURE' : 'LOGIN_SUCCESS');
    return status;
  }

  /**
   * The name joins channels only after the service accepted it, so a refused channel is not asked
   * for again after a reconnect.
   */
  async subscribe(channelName: string): Promise<RtmStatus> {
    if (this.released) return errorStatus('subscribe', '-10', 'client released');
    if (!this.loggedIn) return errorStatus('subscribe', '-5', 'not logged in');
    if (channelName === '') return errorStatus('subscribe', '-6', 'invalid channel name');
    const status = await this.request('subscribe', { channel: channelName });
    if (!status.error) this.channels.add(channelName);
    return status;
  }

  async publish(channelName: string, message: Uint8Array | string): Promise<RtmStatus> {
    if (!this.loggedIn || this.released) return errorStatus('publish', '-5', 'not logged in');
    const text = typeof message === 'string' ? message : new TextDecoder('utf-8').decode(message);
    return this.request('publish', { channel: channelName, message: text });
  }

  /**
   * Local state is cleared even when the service answers with an error, and that error is still
   * returned. The link is closed before the event goes out, so listeners hear LOGOUT and no
   * INTERRUPTED.
   */
  async logout(): Promise<RtmStatus> {
    if (!this.loggedIn) return errorStatus('logout', '-5', 'not logged in');
    const status = await this.request('logout', {});
    this.loggedIn = false;
    this.channels.clear();
    this.closeLink();
    this.emitLink(RtmLinkState.disconnected, 'LOGOUT');
    return status.error ? status : okStatus('logout');
  }

  /**
   * Needs no answer from the service. The listeners are dropped before the link closes, and the
   * released flag stops a reconnect that is already under way at its next check.
   */
  async release(): Promise<RtmStatus> {
    this.released = true;
    this.loggedIn = false;
    this.channels.clear();
    this.listeners.splice(0);
    this.closeLink();
    return okStatus('release');
  }

  /**
   * Used by both login() and reconnect(). A failed login request closes the socket, so the next
   * attempt starts on a new one.
   */
  private async logIn(): Promise<RtmStatus> {
    if (!(await this.open())) return errorStatus('login', UNREACHABLE, 'signalling service unreachable');
    const status = await this.request('login', { userId: this.userId, token: this.token });
    this.loggedIn = !status.error;
    if (status.error) this.closeLink();
    return status;
  }

  /**
   * Resolves to true once the socket is open and to false when it cannot be made or closes first.
   * A close after opening calls resolve again, which has no effect on a settled promise.
   */
  private open(): Promise<boolean> {
    if (this.ws?.readyState === WebSocket.OPEN) return Promise.resolve(true);
    this.opening ??= new Promise<boolean>((resolve) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(this.relayUrl);
      } catch (e) {
        log.warn(`信令服务连接失败: ${describeError(e)}`);
        resolve(false);
        return;
      }
      this.ws = ws;
      ws.onopen = () => resolve(true);
      ws.onmessage = (ev) => this.receive(typeof ev.data === 'string' ? ev.data : '');
      ws.onclose = () => {
        resolve(false);
        // Only the current socket may report a lost link; a late close of a replaced one must not
        // disturb its successor.
        if (this.ws === ws) this.linkLost();
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /**
   * The deliberate way to end a link. Detaching onclose first keeps linkLost() from running and
   * scheduling a reconnect, and requests still waiting are settled at once instead of running into
   * their timeout.
   */
  private closeLink(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onclose = null;
      ws.close();
    }
    this.failPending('link closed');
  }

  /**
   * loggedIn is left as it is, because the reconnect depends on it. A link lost before the first
   * login succeeded is not retried; login() reports that failure itself.
   */
  private linkLost(): void {
    this.ws = null;
    this.failPending('link lost');
    if (!this.loggedIn || this.released) return;
    this.emitLink(RtmLinkState.disconnected, 'INTERRUPTED');
    this.retry = setTimeout(() => void this.reconnect(), this.reconnectMs);
  }

  private async reconnect(): Promise<void> {
    this.retry = null;
    if (this.released || !this.loggedIn) return;
    this.emitLink(RtmLinkState.connecting, 'RECONNECTING');
    const status = await this.logIn();
    if (status.error) {
      if (status.errorCode !== UNREACHABLE) {
        // The service answered and refused the token: no use trying again.
        this.loggedIn = false;
        this.channels.clear();
        this.emitLink(RtmLinkState.disconnected, 'LOGIN_FAILURE');
        return;
      }
      // A login request cut off by a lost link has set this to false; without restoring it the
      // next attempt would stop at the check above.
      this.loggedIn = true;
      // If the socket closed while opening, linkLost() has already set a timer, and ??= keeps that
      // one so two reconnects do not run side by side.
      this.retry ??= setTimeout(() => void this.reconnect(), this.reconnectMs);
      return;
    }
    // Channels are requested one after another before RECONNECTED is announced, since the new
    // login starts without the old subscriptions.
    for (const channel of this.channels) await this.request('subscribe', { channel });
    this.emitLink(RtmLinkState.connected, 'RECONNECTED');
  }

  private request(op: string, fields: Record<string, unknown>): Promise<RtmStatus> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.resolve(errorStatus(op, '-11', 'not connected'));
    const id = this.nextId++;
    return new Promise<RtmStatus>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(errorStatus(op, '-12', 'no answer'));
      }, ANSWER_MS);
      this.pending.set(id, { resolve, timer });
      // op and id come after the spread so that a field of the same name cannot replace them; the
      // service's status must repeat the id to be matched.
      ws.send(JSON.stringify({ ...fields, op, id }));
    });
  }

  private failPending(reason: string): void {
    // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve(errorStatus('request', '-11', reason));
      this.pending.delete(id);
    }
  }

  /**
   * Sorts incoming frames: a status settles the request with its id, while messages and presence
   * go to the listeners. Text that is not JSON is ignored, including the empty string that open()
   * passes for a binary frame.
   */
  private receive(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (msg.op === 'status' && typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      const operation = String(msg.operation ?? '');
      p.resolve(msg.error === true ? errorStatus(operation, String(msg.errorCode ?? '-1'), String(msg.reason ?? '')) : okStatus(operation));
      return;
    }
    const channelName = typeof msg.channel === 'string' ? msg.channel : '';
    const publisher = typeof msg.publisher === 'string' ? msg.publisher : '';
    if (msg.op === 'message' && typeof msg.message === 'string') {
      const event = { channelName, publisher, message: new TextEncoder().encode(msg.message) };
      // Iterates over a copy, because a listener may call release(), which empties the original
      // array in the middle of the loop.
      for (const l of [...this.listeners]) l.message?.(event);
    } else if (msg.op === 'presence' && (msg.type === 'join' || msg.type === 'leave' || msg.type === 'snapshot')) {
      const event = { channelName, publisher, type: msg.type as 'join' | 'leave' | 'snapshot' };
      for (const l of [...this.listeners]) l.presence?.(event);
    }
  }

  private emitLink(state: string, reason: string): void {
    for (const l of [...this.listeners]) l.linkState?.(state, reason);
  }
}
