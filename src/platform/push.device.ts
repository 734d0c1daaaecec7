/**
 * Push on the phone, over the push vendor's packages: jpush-react-native
 * (notifications, alias, registration id, badge) with jcore-react-native
 * (authorisation and automatic wake-up).
 *
 * On Android the package's `init` ignores its arguments: the application key
 * and channel come from the manifest placeholders JPUSH_APPKEY and
 * JPUSH_CHANNEL, which the build writes from its settings
 * (plugins/with-push-placeholders.js). The key handed to `setup` is still
 * passed on, for the package's other platform.
 *
 * What the push utility asks and the packages lack, in one place:
 * - no launch-notification call: `getLaunchAppNotification` fails, as the
 *   utility expects of a failing call (it logs and goes on; a notification
 *   that opened the app reaches the opened-notification handler instead);
 * - no authorisation-result event: that handler is never called;
 * - no wake-up switch besides the automatic wake-up: `setWakeEnable` does
 *   nothing.
 */
import type JPushType from 'jpush-react-native';
import type JCoreType from 'jcore-react-native';
import { describeError, log } from '../core/log';
import { loadNativePackage } from './native_package';
import type { PushClient, PushEventHandler, PushEventHandlers, PushMessage, PushSetupOptions } from './push';

type JPush = typeof JPushType;
type JCore = typeof JCoreType;
type NotificationEvent = Parameters<Parameters<JPush['addNotificationListener']>[0]>[0];
type CustomMessageEvent = Parameters<Parameters<JPush['addCustomMessageListener']>[0]>[0];
type TagAliasEvent = Parameters<Parameters<JPush['addTagAliasListener']>[0]>[0];

export const JPUSH_NATIVE_MODULE = 'JPushModule';
export const JCORE_NATIVE_MODULE = 'JCoreModule';

/** How long an alias waits for the package's tag-alias answer. */
export const ALIAS_TIMEOUT_MS = 10_000;

/**
 * A notification of the package as the push utility reads it: the text as
 * "alert", and the extras the package has already decoded as the payload map
 * under "cn.jpush.android.EXTRA". The package hands the message id beside
 * the payload; it goes into the payload as "msgId" unless the payload has one.
 */
export function messageOfNotification(n: Pick<NotificationEvent, 'messageID' | 'content' | 'extras'>): PushMessage {
  const extras: Record<string, unknown> = n.extras !== null && typeof n.extras === 'object' ? { ...n.extras } : {};
  if (typeof n.messageID === 'string' && n.messageID !== '' && extras.msgId === undefined) extras.msgId = n.messageID;
  return { alert: n.content ?? '', extras: { 'cn.jpush.android.EXTRA': extras } };
}

function deliver(name: string, handler: PushEventHandler | undefined, message: PushMessage): void {
  if (!handler) return;
  Promise.resolve()
    .then(() => handler(message))
    .catch((e: unknown) => log.warn(`push ${name} handler failed: ${describeError(e)}`));
}

export class PackagePush implements PushClient {
  private _sequence = 0;
  private readonly _pendingAliases = new Map<number, { resolve: (r: PushMessage) => void; reject: (e: Error) => void }>();
  private _listensToAliases = false;

  constructor(
    private readonly _jpush: JPush,
    private readonly _jcore: JCore,
  ) {}

  setAuth(enable: boolean): void {
    this._jcore.setAuth(enable);
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this._jpush.addNotificationListener((n: NotificationEvent) => {
      const message = messageOfNotification(n);
      if (n.notificationEventType === 'notificationOpened') deliver('onOpenNotification', handlers.onOpenNotification, message);
      else deliver('onReceiveNotification', handlers.onReceiveNotification, message);
    });
    this._jpush.addCustomMessageListener((m: CustomMessageEvent) => {
      deliver('onReceiveMessage', handlers.onReceiveMessage, { content: m.content ?? '', extras: { ...(m.extras ?? {}) } });
    });
    this._jpush.addConnectEventListener((r: { connectEnable: boolean }) => {
      deliver('onConnected', handlers.onConnected, { connected: r.connectEnable === true });
    });
  }

  applyPushAuthority(): void {
    this._jpush.requestPermission();
  }

  setup(options: PushSetupOptions): void {
    this._jpush.setLoggerEnable(options.debug);
    this._jpush.init({ appKey: options.appKey, channel: options.channel, production: options.production });
  }

  /** Sets the alias; resolves with the package's answer of that sequence number, fails on a non-zero code or no answer. */
  setAlias(alias: string): Promise<PushMessage> {
    if (!this._listensToAliases) {
      this._jpush.addTagAliasListener((r: TagAliasEvent) => this._onTagAlias(r));
      this._listensToAliases = true;
    }
    this._sequence += 1;
    const sequence = this._sequence;
    return new Promise<PushMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pendingAliases.delete(sequence);
        reject(new Error(`no answer to the alias within ${ALIAS_TIMEOUT_MS} ms`));
      }, ALIAS_TIMEOUT_MS);
      this._pendingAliases.set(sequence, {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this._jpush.setAlias({ sequence, alias });
    });
  }

  getRegistrationID(): Promise<string> {
    return new Promise<string>((resolve) => {
      this._jpush.getRegistrationID((r: { registerID: string }) => resolve(typeof r?.registerID === 'string' ? r.registerID : ''));
    });
  }

  enableAutoWakeup(enable: boolean): void {
    this._jcore.enableAutoWakeup(enable);
  }

  setWakeEnable(_enable: boolean): void {
    // The packages have no such switch (see above).
  }

  async getLaunchAppNotification(): Promise<PushMessage> {
    throw new Error('the push package has no launch-notification call');
  }

  async clearAllNotifications(): Promise<void> {
    this._jpush.clearAllNotifications();
  }

  async setBadge(badge: number): Promise<void> {
    this._jpush.setBadge({ badge, appBadge: badge });
  }

  private _onTagAlias(r: TagAliasEvent): void {
    const pending = this._pendingAliases.get(r.sequence);
    if (!pending) return;
    this._pendingAliases.delete(r.sequence);
    if (r.code === 0) pending.resolve({ ...r });
    else pending.reject(new Error(`alias refused with code ${r.code}`));
  }
}

/** Push over the packages, or null (logged once) when the build lacks one of their native modules. */
export function loadPackagePush(): PackagePush | null {
  const packages = loadNativePackage('push', 'jpush-react-native with jcore-react-native', [JPUSH_NATIVE_MODULE, JCORE_NATIVE_MODULE], () => ({
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jpush: (require('jpush-react-native') as { default: JPush }).default,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jcore: (require('jcore-react-native') as { default: JCore }).default,
  }));
  return packages ? new PackagePush(packages.jpush, packages.jcore) : null;
}
