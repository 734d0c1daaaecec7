import { isSafeNumber, parse as parseLossless } from 'lossless-json';
import { nav } from '../../core/nav';
import { pushClient, PushPlatformError, type PushClient, type PushMessage } from '../../platform/push';
import { Env } from '../env/env';
import { HiCache } from './hicache_util';
import { isOrderIdText } from './order_codes';
import { PipService } from './pip_service';
import { textForm } from './text_form';
import { HomeService } from '../services/home_service';
import { H5NavigationService } from '../services/h5_navigation_service';
import { VideoService } from '../services/video_service';
import { describeError, describeShape, log } from '../../core/log';
import { delay } from '../../core/timers';

/** Opened notifications with the same key within this window are handled once. */
export const DUPLICATE_WINDOW_MS = 300000;

const DETAIL_SCENES = new Set(['1', '2', '3', '5']);
const INVALID_ORDER_ID_TEXT = '_handleOpenNotification 忽略无效的orderId';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value as text: absent gives the empty text, maps and lists their text form. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return textForm(value);
}

/** Decodes JSON text; numbers beyond the exact range of a double stay as their digits. */
function decodeJson(text: string): unknown {
  return parseLossless(text, null, (digits) => (isSafeNumber(digits) ? Number(digits) : digits));
}

function textKeyed(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return isMap(value) ? { ...value } : {};
}

/** What an opened notification carries, read from both extras forms. */
export interface OpenedNotification {
  alert: string;
  msgId: string;
  orderId: string;
  scene: string;
  cusOrgId: string;
}

/**
 * Reads an opened-notification message: "alert" and "extras", the message id
 * and payload from "JMessageExtra" (with its "_j_data_"), else the payload
 * from "cn.jpush.android.EXTRA" (JSON text or a map).
 */
export function parseOpenedNotification(message: PushMessage, quiet = false): OpenedNotification {
  const extras = isMap(message.extras) ? message.extras : {};
  const alert = asText(message.alert);
  let msgId = '';
  let payload: Record<string, unknown> = {};

  const jMessage = extras.JMessageExtra;
  if (typeof jMessage === 'string' && jMessage !== '') {
    try {
      const decoded = decodeJson(jMessage);
      if (isMap(decoded)) {
        msgId = asText(decoded.msg_id);
        const data = decoded._j_data_;
        if (typeof data === 'string' && data !== '') {
          const inner = decodeJson(data);
          if (isMap(inner)) payload = inner;
        }
      }
    } catch (e) {
      if (!quiet) log.info('parse JMessageExtra error: ', describeError(e));
    }
  }

  if (Object.keys(payload).length === 0) {
    const extra = extras['cn.jpush.android.EXTRA'];
    if (typeof extra === 'string' && extra !== '') {
      try {
        const decoded = decodeJson(extra);
        if (isMap(decoded)) payload = decoded;
      } catch (e) {
        if (!quiet) log.info('parse cn.jpush.android.EXTRA error: ', describeError(e));
      }
    } else if (isMap(extra)) {
      payload = extra;
    }
  }

  if (msgId === '') msgId = asText(payload.msgId);
  return {
    alert,
    msgId,
    orderId: asText(payload.orderId),
    scene: asText(payload.scene),
    cusOrgId: asText(payload.cusOrgId),
  };
}

/**
 * A push as a log line shows it: its scene and ids, never its text or the
 * rest of its payload.
 */
export function describePush(message: PushMessage): string {
  const { msgId, orderId, scene, cusOrgId } = parseOpenedNotification(message, true);
  // An order id the service cannot have issued is outside text: named, not printed.
  const shownOrderId = orderId === '' || isOrderIdText(orderId) ? orderId : '(invalid)';
  return `scene: ${scene}, msgId: ${msgId}, orderId: ${shownOrderId}, cusOrgId: ${cusOrgId}`;
}

/**
 * The app's only user of the push client: sets it up once per process,
 * gives the device its alias, reports the registration id to the service,
 * routes tapped notifications to their screens through a duplicate filter,
 * and clears the notifications and the launcher badge.
 */
export class JPushUtil {
  private static _instance: JPushUtil | null = null;

  private static _initialized = false;
  private static _initFuture: Promise<void> | null = null;
  private static _syncFuture: Promise<void> | null = null;
  private static _lastSyncedRegistrationId: string | null = null;
  /** The session (token) the last accepted upload was sent with: another expert's sign-in uploads again. */
  private static _lastSyncedToken: string | null = null;
  private static _processedNotifications = new Set<string>();
  private static _notificationTimestamps = new Map<string, number>();

  private readonly _jpush: PushClient;

  private constructor(client: PushClient) {
    this._jpush = client;
  }

  /** The process-wide instance, created on first use. */
  static get instance(): JPushUtil {
    if (!JPushUtil._instance) JPushUtil._instance = new JPushUtil(pushClient());
    return JPushUtil._instance;
  }

  /** Forgets the instance and every piece of shared state (tests: a new process). */
  static resetForTests(): void {
    JPushUtil._instance = null;
    JPushUtil._initialized = false;
    JPushUtil._initFuture = null;
    JPushUtil._syncFuture = null;
    JPushUtil._lastSyncedRegistrationId = null;
    JPushUtil._lastSyncedToken = null;
    JPushUtil._processedNotifications = new Set();
    JPushUtil._notificationTimestamps = new Map();
  }

  static get initialized(): boolean {
    return JPushUtil._initialized;
  }

  static get lastSyncedRegistrationId(): string | null {
    return JPushUtil._lastSyncedRegistrationId;
  }

  /** Switches the push client's authorisation off until set-up runs. */
  setAuthFlase(): void {
    this._jpush.setAuth(false);
  }

  /** Sets the client up once and reports the registration id; a failed set-up reaches the caller. */
  async initPlatformState(): Promise<void> {
    this._jpush.setAuth(true);
    if (JPushUtil._initialized) {
      await this.syncRegistrationIdToServer();
      return;
    }
    const inFlight = JPushUtil._initFuture;
    if (!inFlight) {
      const init = this._doInit();
      JPushUtil._initFuture = init;
      try {
        await init;
      } finally {
        if (JPushUtil._initFuture === init) JPushUtil._initFuture = null;
      }
      return;
    }
    log.info('极光推送正在初始化中，等待完成');
    await inFlight;
    await this.syncRegistrationIdToServer();
  }

  /** Single-flight upload of the registration id. */
  async syncRegistrationIdToServer({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!JPushUtil._initialized && !JPushUtil._initFuture) {
      log.info('跳过同步极光RegistrationID：JPush未初始化');
      return;
    }
    const inFlight = JPushUtil._syncFuture;
    if (inFlight) {
      await inFlight;
      return;
    }
    const sync = this._syncRegistrationIdToServer(force);
    JPushUtil._syncFuture = sync;
    try {
      await sync;
    } finally {
      if (JPushUtil._syncFuture === sync) JPushUtil._syncFuture = null;
    }
  }

  /** Routes the notification that opened the app, if any; never fails. */
  async checkLaunchNotificationOnResume(): Promise<void> {
    try {
      const pending = await PipService.getPendingJPushOpenIntent();
      if (pending && Object.keys(pending).length > 0) {
        log.info('MainActivity pending open extras: ', describePush({ extras: pending }));
        await this._handleOpenNotification({ alert: asText(pending['cn.jpush.android.ALERT']), extras: pending });
        return;
      }
    } catch {
      // fall through to the push client's own launch notification
    }
    try {
      const launch = await this._jpush.getLaunchAppNotification();
      if (isMap(launch) && Object.keys(launch).length > 0) {
        log.info('resume getLaunchAppNotification: ', describePush(textKeyed(launch)));
        await this._handleOpenNotification(textKeyed(launch));
      }
    } catch (e) {
      log.info('getLaunchAppNotification error: ', describeError(e));
    }
  }

  /** Clears every notification and sets the launcher badge to 0; never fails. */
  async clearNotificationsAndBadge(): Promise<void> {
    try {
      await this._jpush.clearAllNotifications();
      await this._jpush.setBadge(0);
      log.info('已清除通知栏通知和桌面角标(JPush)');
    } catch (e) {
      log.info('clearNotificationsAndBadge JPush error: ', describeError(e));
    }
    try {
      await PipService.clearBadge();
      log.info('已通过原生通道清除桌面角标');
    } catch (e) {
      log.info('clearBadge native error: ', describeError(e));
    }
  }

  private async _doInit(): Promise<void> {
    try {
      this._jpush.addEventHandler({
        onReceiveNotification: async (message) => {
          try {
            log.info('onReceiveNotification: ', describePush(message));
          } catch (e) {
            log.info('onReceiveNotification error: ', describeError(e));
          }
        },
        onOpenNotification: async (message) => {
          try {
            log.info('onOpenNotification: ', describePush(textKeyed(message)));
            await this._handleOpenNotification(textKeyed(message));
          } catch (e) {
            log.info('onOpenNotification error: ', describeError(e));
          }
        },
        onReceiveMessage: async (message) => {
          try {
            log.info('onReceiveMessage: ', describePush(message));
          } catch (e) {
            log.info('onReceiveMessage error: ', describeError(e));
          }
        },
        onReceiveNotificationAuthorization: async (message) => {
          try {
            log.info('onReceiveNotificationAuthorization: ', textForm(message));
          } catch (e) {
            log.info('onReceiveNotificationAuthorization error: ', describeError(e));
          }
        },
        onConnected: async (message) => {
          try {
            log.info('onConnected: ', textForm(message));
            this.syncRegistrationIdToServer().catch((e) => log.info('onConnected error: ', describeError(e)));
          } catch (e) {
            log.info('onConnected error: ', describeError(e));
          }
        },
      });
    } catch (e) {
      if (!(e instanceof PushPlatformError)) throw e;
      log.info('Failed to get platform version.');
    }

    this._jpush.setAuth(true);
    this._jpush.applyPushAuthority();
    this._jpush.setup({ appKey: Env.pushAppKey, channel: Env.pushChannel, production: true, debug: false });
    this._jpush.applyPushAuthority();

    await delay(800);
    await this._setDefaultAlias();
    await this.syncRegistrationIdToServer({ force: true });

    this._jpush.enableAutoWakeup(true);
    this._jpush.setWakeEnable(false);

    await this.checkLaunchNotificationOnResume();

    JPushUtil._initialized = true;
    log.info('极光推送初始化完成');
  }

  private async _setDefaultAlias(): Promise<void> {
    for (let i = 1; i <= 3; i++) {
      try {
        const result = await this._jpush.setAlias(Env.pushAlias);
        log.info('Set alias success: ', textForm(result));
        return;
      } catch (e) {
        log.info(`Set alias error(${i}/3): `, describeError(e));
        if (i < 3) await delay(i * 500);
      }
    }
  }

  private async _syncRegistrationIdToServer(force: boolean): Promise<void> {
    const token = asText(HiCache.getInstance().get('token'));
    if (token === '') {
      log.info('跳过同步极光RegistrationID：token未就绪');
      return;
    }
    const id = await this._getRegistrationIdWithRetry();
    if (id === '') {
      log.info('跳过同步极光RegistrationID：RegistrationID为空');
      return;
    }
    // The server ties the id to the token's expert: after another sign-in the same id is sent again.
    if (force || id !== JPushUtil._lastSyncedRegistrationId || token !== JPushUtil._lastSyncedToken) {
      try {
        const reply = await VideoService.saveRegistratioReply(id);
        // Only an accepted upload counts; any other answer is sent again next time.
        if (isMap(reply) && asText(reply.code) === '0') {
          JPushUtil._lastSyncedRegistrationId = id;
          JPushUtil._lastSyncedToken = token;
          log.info('极光RegistrationID同步成功');
        } else {
          log.info('极光RegistrationID同步失败: ', isMap(reply) ? asText(reply.msg) : describeShape(reply));
        }
      } catch (e) {
        log.info('极光RegistrationID同步失败: ', describeError(e));
      }
    } else {
      log.info('极光RegistrationID已同步，跳过重复上报: ', id);
    }
  }

  private async _getRegistrationIdWithRetry(): Promise<string> {
    for (let i = 1; i <= 6; i++) {
      try {
        const id = asText(await this._jpush.getRegistrationID()).trim();
        log.info(`极光推送注册id(${i}/6): `, id);
        if (id !== '') return id;
      } catch (e) {
        log.info(`获取极光RegistrationID失败(${i}/6): `, describeError(e));
      }
      if (i < 6) await delay(i * 700);
    }
    return '';
  }

  /**
   * Handles a tapped notification. The duplicate filter's look-up and record
   * happen before the first wait, so two arrivals are never both handled.
   */
  private async _handleOpenNotification(message: PushMessage): Promise<void> {
    try {
      const { alert, msgId, orderId, scene, cusOrgId } = parseOpenedNotification(message);
      // A payload is outside input: an order id the service cannot have issued opens nothing
      // (and stays out of the log).
      if (orderId !== '' && !isOrderIdText(orderId)) {
        log.info(INVALID_ORDER_ID_TEXT);
        return;
      }

      const key = `${msgId !== '' ? msgId : orderId}_${scene}`;
      if (key !== '_') {
        const now = Date.now();
        for (const [k, t] of [...JPushUtil._notificationTimestamps]) {
          if (now - t > DUPLICATE_WINDOW_MS) JPushUtil._notificationTimestamps.delete(k);
        }
        for (const k of [...JPushUtil._processedNotifications]) {
          if (!JPushUtil._notificationTimestamps.has(k)) JPushUtil._processedNotifications.delete(k);
        }
        if (JPushUtil._processedNotifications.has(key)) {
          const elapsed = now - (JPushUtil._notificationTimestamps.get(key) ?? now);
          log.info(`⚠️ 通知重复处理已拦截: ${key} (距上次处理 ${elapsed}ms)`);
          return;
        }
        JPushUtil._processedNotifications.add(key);
        JPushUtil._notificationTimestamps.set(key, now);
        log.info(`✅ 通知首次处理: ${key}, msgId: ${msgId}, orderId: ${orderId}, scene: ${scene}`);
      }

      await this.clearNotificationsAndBadge();
      await HomeService.globalClick(`砚鸮咨询师版--${scene}`, '/home');

      if (DETAIL_SCENES.has(scene) && orderId === '') {
        log.info(INVALID_ORDER_ID_TEXT);
      } else if (DETAIL_SCENES.has(scene)) {
        void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
        await delay(300);
        const cachedRole = HiCache.getInstance().get('roleType');
        const roleType = cachedRole === null ? '1' : asText(cachedRole);
        try {
          void nav.push('/order_detail', { arguments: { orderId, roleType, cusOrgId } });
        } catch (e) {
          // The detail screen may be missing from this build; the rest of the handling goes on.
          log.info('_handleOpenNotification error: ', describeError(e));
        }
      } else if (scene === '4') {
        void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
        await delay(300);
        await H5NavigationService.to.openCommonH5('设置咨询时段', `${Env.baseUrl}/newTimeSetting?isVexaApp=1`);
      }

      if (alert.startsWith('来访')) {
        void nav.replaceAll('/tabs', { arguments: { initialPage: 2 } });
      }
    } catch (e) {
      log.info('_handleOpenNotification error: ', describeError(e));
    }
  }
}
