/**
 * The signalling channel: a client made with an application id and a user
 * id, three listeners (connection state, messages, presence), log-in with a
 * token, subscription to a channel, publishing, log-out and release. Every
 * operation answers a status (error flag, error code, operation name,
 * reason) instead of throwing for a refusal.
 *
 * On the phone the platform is the signalling vendor's package
 * (rtm.device.ts), in the browser build a relay over the stand-in service
 * (rtm.browser.ts); Jest, and a phone build without the package's native
 * module, use the in-memory service here, with real behaviour: clients log in, subscribe to named
 * channels and receive what anyone publishes there (another client, a test,
 * or the stand-in service's test control in the browser build). Tests can
 * make single operations refuse or throw.
 *
 * The token handed to `login` is kept only to check that one was given; it
 * never appears in a status, an event or a recorded call.
 */
import { onStandInEvent } from './stand_in_events';

export interface RtmStatus {
  readonly error: boolean;
  readonly errorCode: string;
  readonly operation: string;
  readonly reason: string;
}

/** A message as a listener receives it; the payload is the published bytes (or text). */
export interface RtmMessageEvent {
  readonly channelName: string;
  readonly publisher: string;
  readonly message: Uint8Array | string | null;
}

export interface RtmPresenceEvent {
  readonly channelName: string;
  readonly type: 'join' | 'leave' | 'snapshot';
  readonly publisher: string;
}

export interface RtmListeners {
  linkState?: (state: string, reason: string) => void;
  message?: (event: RtmMessageEvent) => void;
  presence?: (event: RtmPresenceEvent) => void;
}

export interface RtmClient {
  readonly userId: string;
  addListener(listeners: RtmListeners): void;
  login(token: string): Promise<RtmStatus>;
  subscribe(channelName: string): Promise<RtmStatus>;
  publish(channelName: string, message: Uint8Array | string): Promise<RtmStatus>;
  logout(): Promise<RtmStatus>;
  release(): Promise<RtmStatus>;
}

export interface RtmCreateResult {
  readonly status: RtmStatus;
  /** Null when the status carries the error flag. */
  readonly client: RtmClient | null;
}

export interface RtmPlatform {
  createClient(appId: string, userId: string): Promise<RtmCreateResult>;
}

export type RtmOperation = 'create' | 'login' | 'subscribe' | 'publish' | 'logout' | 'release';

export function okStatus(operation: string): RtmStatus {
  return { error: false, errorCode: '0', operation, reason: '' };
}

export function errorStatus(operation: string, errorCode: string, reason: string): RtmStatus {
  return { error: true, errorCode, operation, reason };
}

/** Connection states and reasons as the listeners receive them. */
export const RtmLinkState = {
  connecting: 'CONNECTING',
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
} as const;

type Failure = { count: number; kind: 'refuse' | 'throw'; errorCode: string; reason: string };

/** One recorded call: the operation, the client's user id and the channel where there is one. */
export interface RtmCall {
  readonly op: RtmOperation;
  readonly userId: string;
  readonly channel?: string;
}

/** The in-memory signalling service and its clients. */
export class StandInRtm implements RtmPlatform {
  /** Every operation in order (without tokens or payloads). */
  readonly calls: RtmCall[] = [];
  readonly clients: StandInRtmClient[] = [];
  private readonly _failures = new Map<RtmOperation, Failure>();

  /** The next `count` calls of `op` answer an error status (or throw, with kind "throw"). */
  failNext(op: RtmOperation, options: { count?: number; kind?: 'refuse' | 'throw'; errorCode?: string; reason?: string } = {}): void {
    this._failures.set(op, {
      count: options.count ?? 1,
      kind: options.kind ?? 'refuse',
      errorCode: options.errorCode ?? '-1',
      reason: options.reason ?? `${op} refused`,
    });
  }

  /** Clients not yet released. */
  get liveClients(): StandInRtmClient[] {
    return this.clients.filter((c) => !c.released);
  }

  /** The live clients subscribed to `channelName`. */
  subscribers(channelName: string): StandInRtmClient[] {
    return this.liveClients.filter((c) => c.loggedIn && c.channels.has(channelName));
  }

  /**
   * Delivers `message` to every subscriber of `channelName` (a text is
   * delivered as its UTF-8 bytes). Returns how many received it.
   */
  deliver(channelName: string, message: Uint8Array | string | null, publisher = 'visitor'): number {
    const payload = typeof message === 'string' ? new TextEncoder().encode(message) : message;
    let n = 0;
    for (const client of this.subscribers(channelName)) {
      client._receive({ channelName, publisher, message: payload });
      n++;
    }
    return n;
  }

  async createClient(appId: string, userId: string): Promise<RtmCreateResult> {
    const refused = this._check('create', userId);
    if (refused) return { status: refused, client: null };
    if (appId.trim() === '') return { status: errorStatus('create', '-2', 'invalid app id'), client: null };
    if (userId.trim() === '') return { status: errorStatus('create', '-3', 'invalid user id'), client: null };
    const client = new StandInRtmClient(this, userId);
    this.clients.push(client);
    return { status: okStatus('create'), client };
  }

  /** Forgets clients, calls and failures (tests). */
  reset(): void {
    this.calls.splice(0);
    this.clients.splice(0);
    this._failures.clear();
  }

  /** @internal records `op` and answers the failure set for it, if any. */
  _check(op: RtmOperation, userId: string, channel?: string): RtmStatus | null {
    this.calls.push(channel === undefined ? { op, userId } : { op, userId, channel });
    const failure = this._failures.get(op);
    if (!failure || failure.count <= 0) return null;
    failure.count--;
    if (failure.count === 0) this._failures.delete(op);
    if (failure.kind === 'throw') throw new Error(`${op}: ${failure.reason}`);
    return errorStatus(op, failure.errorCode, failure.reason);
  }
}

export class StandInRtmClient implements RtmClient {
  readonly channels = new Set<string>();
  loggedIn = false;
  released = false;
  private readonly _listeners: RtmListeners[] = [];

  constructor(
    private readonly _service: StandInRtm,
    readonly userId: string,
  ) {}

  get listenerCount(): number {
    return this._listeners.length;
  }

  addListener(listeners: RtmListeners): void {
    if (this.released) throw new Error('client released');
    this._listeners.push(listeners);
  }

  async login(token: string): Promise<RtmStatus> {
    const refused = this._service._check('login', this.userId);
    if (refused) return refused;
    if (this.released) return errorStatus('login', '-10', 'client released');
    if (token === '') return errorStatus('login', '-4', 'invalid token');
    this._emitLink(RtmLinkState.connecting, 'LOGIN');
    this.loggedIn = true;
    this._emitLink(RtmLinkState.connected, 'LOGIN_SUCCESS');
    return okStatus('login');
  }

  async subscribe(channelName: string): Promise<RtmStatus> {
    const refused = this._service._check('subscribe', this.userId, channelName);
    if (refused) return refused;
    if (this.released) return errorStatus('subscribe', '-10', 'client released');
    if (!this.loggedIn) return errorStatus('subscribe', '-5', 'not logged in');
    if (channelName === '') return errorStatus('subscribe', '-6', 'invalid channel name');
    this.channels.add(channelName);
    return okStatus('subscribe');
  }

  async publish(channelName: string, message: Uint8Array | string): Promise<RtmStatus> {
    const refused = this._service._check('publish', this.userId, channelName);
    if (refused) return refused;
    if (!this.loggedIn || this.released) return errorStatus('publish', '-5', 'not logged in');
    this._service.deliver(channelName, message, this.userId);
    return okStatus('publish');
  }

  async logout(): Promise<RtmStatus> {
    const refused = this._service._check('logout', this.userId);
    if (refused) return refused;
    if (!this.loggedIn) return errorStatus('logout', '-5', 'not logged in');
    this.loggedIn = false;
    this.channels.clear();
    this._emitLink(RtmLinkState.disconnected, 'LOGOUT');
    return okStatus('logout');
  }

  async release(): Promise<RtmStatus> {
    const refused = this._service._check('release', this.userId);
    if (refused) return refused;
    this.loggedIn = false;
    this.released = true;
    this.channels.clear();
    this._listeners.splice(0);
    return okStatus('release');
  }

  /** The service drops the connection (tests): listeners hear the new state. */
  dropConnection(reason = 'INTERRUPTED'): void {
    this._emitLink(RtmLinkState.disconnected, reason);
  }

  /** @internal */
  _receive(event: RtmMessageEvent): void {
    for (const l of [...this._listeners]) l.message?.(event);
  }

  private _emitLink(state: string, reason: string): void {
    for (const l of [...this._listeners]) l.linkState?.(state, reason);
  }
}

export const standInRtm = new StandInRtm();
let platform: RtmPlatform = standInRtm;

export function setRtmPlatform(next: RtmPlatform): void {
  platform = next;
}

/** The process-wide signalling platform. */
export function rtmPlatform(): RtmPlatform {
  return platform;
}

/**
 * Browser build: the stand-in service's test control publishes into a
 * channel with events {type: "rtm", channel, message, publisher?}.
 * Returns the unsubscribe function.
 */
export function connectRtmToStandIn(service: StandInRtm): () => void {
  return onStandInEvent('rtm', (event) => {
    const channel = typeof event.channel === 'string' ? event.channel : '';
    const message = typeof event.message === 'string' ? event.message : null;
    const publisher = typeof event.publisher === 'string' ? event.publisher : undefined;
    service.deliver(channel, message, publisher);
  });
}
