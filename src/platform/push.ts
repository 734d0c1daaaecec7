/**
 * Push notifications: the operations the app asks of its push client
 * (authorisation, set-up, alias, registration id, received and opened
 * notifications, the launching notification, clearing the tray and the
 * launcher badge).
 *
 * Neither the browser build nor Jest has a push SDK, so the process-wide
 * client here is an in-memory one with real behaviour: it registers a device
 * once set up, shows received notifications in its tray and counts them on
 * the badge, hands a tapped notification to the opened-notification handlers
 * (or keeps it as the notification that launched the app while nobody
 * listens), and can be told to fail single operations.
 */
import { onStandInEvent } from './stand_in_events';
import { describeError, log } from '../core/log';

/** A notification or message as the client hands it over: a map with text keys. */
export type PushMessage = Record<string, unknown>;

export type PushEventHandler = (message: PushMessage) => void | Promise<void>;

/** The five event callbacks of `addEventHandler`. */
export interface PushEventHandlers {
  onReceiveNotification?: PushEventHandler;
  onOpenNotification?: PushEventHandler;
  onReceiveMessage?: PushEventHandler;
  onReceiveNotificationAuthorization?: PushEventHandler;
  onConnected?: PushEventHandler;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** Raised by the platform side of the client (the host could not answer). */
export class PushPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushPlatformError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface PushClient {
  setAuth(enable: boolean): void;
  addEventHandler(handlers: PushEventHandlers): void;
  applyPushAuthority(): void;
  setup(options: PushSetupOptions): void;
  /** Resolves with the client's result map. */
  setAlias(alias: string): Promise<PushMessage>;
  getRegistrationID(): Promise<string>;
  enableAutoWakeup(enable: boolean): void;
  setWakeEnable(enable: boolean): void;
  /** The notification that launched the app, or an empty map. */
  getLaunchAppNotification(): Promise<PushMessage>;
  clearAllNotifications(): Promise<void>;
  setBadge(badge: number): Promise<void>;
}

export type PushOperation =
  | 'setAuth'
  | 'addEventHandler'
  | 'applyPushAuthority'
  | 'setup'
  | 'setAlias'
  | 'getRegistrationID'
  | 'enableAutoWakeup'
  | 'setWakeEnable'
  | 'getLaunchAppNotification'
  | 'clearAllNotifications'
  | 'setBadge';

/** In-memory push client. */
export class StandInPush implements PushClient {
  authEnabled: boolean | null = null;
  setupOptions: PushSetupOptions | null = null;
  alias: string | null = null;
  autoWakeup: boolean | null = null;
  wakeEnable: boolean | null = null;
  badge = 0;
  authorityRequests = 0;
  /** Notifications shown in the tray, oldest first. */
  readonly tray: PushMessage[] = [];
  /** Every operation called, in order (for tests). */
  readonly calls: PushOperation[] = [];

  private readonly _handlers: PushEventHandlers[] = [];
  private _launchNotification: PushMessage | null = null;
  private _registrationId: string;
  /** `getRegistrationID` answers empty this many times after set-up. */
  private _registrationDelay = 0;
  private readonly _failures = new Map<PushOperation, { count: number; error: () => Error }>();

  constructor(registrationId = 'stand-in-registration-id') {
    this._registrationId = registrationId;
  }

  // --- test control -------------------------------------------------------

  /** The next `count` calls of `op` fail with `error` (a plain error by default). */
  failNext(op: PushOperation, count = 1, error: () => Error = () => new Error(`${op} failed`)): void {
    this._failures.set(op, { count, error });
  }

  /** The id this device gets once set up. */
  setRegistrationId(id: string): void {
    this._registrationId = id;
  }

  /** `getRegistrationID` answers the empty text `attempts` more times before the id. */
  delayRegistrationId(attempts: number): void {
    this._registrationDelay = attempts;
  }

  /** Makes `message` the notification that launched the app (handed out once). */
  setLaunchNotification(message: PushMessage | null): void {
    this._launchNotification = message;
  }

  get isSetUp(): boolean {
    return this.setupOptions !== null;
  }

  get handlerCount(): number {
    return this._handlers.length;
  }

  /** A notification arrives: it goes to the tray and the badge counts it. */
  async deliverReceived(message: PushMessage): Promise<void> {
    this.tray.push(message);
    this.badge++;
    await this._emit('onReceiveNotification', message);
  }

  /**
   * The user taps a notification. With no opened-notification handler yet
   * (the app is starting), it becomes the launching notification.
   */
  async deliverOpened(message: PushMessage): Promise<void> {
    const index = this.tray.indexOf(message);
    if (index >= 0) this.tray.splice(index, 1);
    if (!this._handlers.some((h) => h.onOpenNotification)) {
      this._launchNotification = message;
      return;
    }
    await this._emit('onOpenNotification', message);
  }

  async deliverMessage(message: PushMessage): Promise<void> {
    await this._emit('onReceiveMessage', message);
  }

  /** The client reports its connection to the push service. */
  async connect(connected = true): Promise<void> {
    await this._emit('onConnected', { connected });
  }

  // --- client operations --------------------------------------------------

  setAuth(enable: boolean): void {
    this._call('setAuth');
    this.authEnabled = enable;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this._call('addEventHandler');
    this._handlers.push(handlers);
  }

  applyPushAuthority(): void {
    this._call('applyPushAuthority');
    this.authorityRequests++;
  }

  setup(options: PushSetupOptions): void {
    this._call('setup');
    this.setupOptions = { ...options };
  }

  async setAlias(alias: string): Promise<PushMessage> {
    this._call('setAlias');
    if (!this.isSetUp) throw new Error('push client is not set up');
    this.alias = alias;
    return { alias };
  }

  async getRegistrationID(): Promise<string> {
    this._call('getRegistrationID');
    if (!this.isSetUp) return '';
    if (this._registrationDelay > 0) {
      this._registrationDelay--;
      return '';
    }
    return this._registrationId;
  }

  enableAutoWakeup(enable: boolean): void {
    this._call('enableAutoWakeup');
    this.autoWakeup = enable;
  }

  setWakeEnable(enable: boolean): void {
    this._call('setWakeEnable');
    this.wakeEnable = enable;
  }

  async getLaunchAppNotification(): Promise<PushMessage> {
    this._call('getLaunchAppNotification');
    const message = this._launchNotification;
    this._launchNotification = null;
    return message ? { ...message } : {};
  }

  async clearAllNotifications(): Promise<void> {
    this._call('clearAllNotifications');
    this.tray.splice(0);
  }

  async setBadge(badge: number): Promise<void> {
    this._call('setBadge');
    this.badge = badge;
  }

  private _call(op: PushOperation): void {
    this.calls.push(op);
    const failure = this._failures.get(op);
    if (failure && failure.count > 0) {
      failure.count--;
      if (failure.count === 0) this._failures.delete(op);
      throw failure.error();
    }
  }

  private async _emit(name: keyof PushEventHandlers, message: PushMessage): Promise<void> {
    for (const handlers of [...this._handlers]) {
      const fn = handlers[name];
      if (fn) await fn({ ...message });
    }
  }
}

let client: PushClient = new StandInPush();

export function setPushClient(next: PushClient): void {
  client = next;
}

/** The process-wide push client. */
export function pushClient(): PushClient {
  return client;
}

/**
 * A notification built from the flat fields of an event without `message`
 * ({orderId, scene, cusOrgId, msgId, alert}): the payload travels as the
 * JSON text under "cn.jpush.android.EXTRA", as the client hands it over.
 */
function messageOfFields(event: Record<string, unknown>): PushMessage {
  const payload: Record<string, string> = {};
  for (const key of ['orderId', 'scene', 'cusOrgId', 'msgId']) {
    const v = event[key];
    if (v !== undefined && v !== null) payload[key] = String(v);
  }
  const alert = typeof event.alert === 'string' ? event.alert : '';
  return { alert, extras: { 'cn.jpush.android.EXTRA': JSON.stringify(payload) } };
}

/**
 * Browser build: the stand-in service's test control delivers notifications
 * to `client` as events {type: "push", action, message} (or the payload's
 * fields in place of `message`); action "opened" (tapped, the default),
 * "received", "launch" (it launched the app) or "connect". Returns the
 * unsubscribe function.
 */
export function connectPushToStandIn(client: StandInPush): () => void {
  return onStandInEvent('push', (event) => {
    const message = event.message !== null && typeof event.message === 'object' ? (event.message as PushMessage) : messageOfFields(event);
    const done = (p: Promise<void>) => p.catch((e) => log.info('stand-in push delivery failed: ', describeError(e)));
    switch (event.action ?? 'opened') {
      case 'opened':
        done(client.deliverOpened(message));
        break;
      case 'received':
        done(client.deliverReceived(message));
        break;
      case 'launch':
        client.setLaunchNotification(message);
        break;
      case 'connect':
        done(client.connect());
        break;
      default:
        log.info('stand-in push: unknown action ', String(event.action));
    }
  });
}
