import { Controller } from '../../../../core/registry';
import { nav, type RouteEntry } from '../../../../core/nav';
import { obs } from '../../../../core/observable';
import { describeError, log } from '../../../../core/log';
import { TimerGroup } from '../../../../core/timers';
import { packageInfo } from '../../../../platform/package_info';
import { permissions, type PermissionKind } from '../../../../platform/permissions';
import { systemBars } from '../../../../platform/system_bars';
import { idText, integerValue, isJsonObject, type JsonObject } from '../../../models/model_fields';
import { RoomDetailData } from '../../../models/room_model';
import { OrderService } from '../../../services/order_service';
import { Privilege } from '../../../services/privilege';
import { RoomService } from '../../../services/room_service';
import { orderIdDigits, VideoService } from '../../../services/video_service';
import { HiCache } from '../../../util/hicache_util';
import { KorvaneHostUtil } from '../../../util/korvane_host_util';
import { NavigatorUtil } from '../../../util/navigator_util';
import { textOf } from '../../../util/order_codes';
import { formatDate as formatDay, formatHourMinute, parseDateTime } from '../../../util/server_time';
import { showToast } from '../../../util/toast_util';
import { showOpenSettingsDialog, showPermissionDialog } from './permission_dialog';
import { EMPTY_TIME_DETAILS, timeDetailsOf, type TimeDetails } from './time_details';

export type { TimeDetails } from './time_details';

export const ROOM_ROUTE = '/room';
export const SESSION_ROUTE = '/eap_video';
const TABS_ROUTE = '/tabs';

export const ROOM_TEXTS = {
  loadVoicePrompt: '我们需要申请麦克风权限用于语音通话。这是为了让您能够正常进行咨询服务',
  loadVideoPrompt: '我们需要申请摄像头权限用于视频通话，麦克风权限用于语音通话。这些功能是为了让您在砚鸮咨询室中能够正常地进行咨询服务',
  enterVoicePrompt: '我们需要申请麦克风权限用于语音通话.这些功能是为了让您在砚鸮咨询室中能够正常的进行咨询服务',
  agree: '同意',
  tooEarly: '可提前10分钟进入',
  microphoneNotGranted: '未授予麦克风权限',
  bothNotGranted: '请授予相机和麦克风权限以继续',
  unsupportedTool: '当前咨询方式暂不支持在本应用进入',
} as const;

/** Entry opens this many minutes (or fewer) before the start, and at any time after it. */
const ENTRY_MINUTES = 10;
/** The countdown stops once this few seconds remain and a room token is cached. */
const COUNTDOWN_STOP_SECONDS = 300;
/** Pause between the server's answer and the entry decision. */
const ENTRY_DELAY_MS = 500;

const ROOM_TOKEN_KEYS = [
  ['appID', 'rtcAppId'],
  ['token', 'rtcToken'],
  ['userId', 'rtcUserId'],
  ['channelID', 'rtcChannelId'],
] as const;
const SIGNALLING_TOKEN_KEYS = [
  ['appID', 'rtmAppId'],
  ['token', 'rtmToken'],
  ['userId', 'rtmUserId'],
] as const;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** Whole units of `ms`, cut toward zero. */
function wholeUnits(ms: number, unit: number): number {
  return Math.trunc(ms / unit);
}

/**
 * The texts a token reply holds under `pairs`' reply keys (a missing value
 * as the empty text); null when the reply is no object or one value is not
 * a text.
 */
function tokenTexts<K extends string>(reply: unknown, pairs: readonly (readonly [string, K])[]): Record<K, string> | null {
  if (!isJsonObject(reply)) return null;
  const out = {} as Record<K, string>;
  for (const [from, to] of pairs) {
    const v = reply[from];
    if (v === undefined || v === null) out[to] = '';
    else if (typeof v === 'string') out[to] = v;
    else return null;
  }
  return out;
}

/**
 * The consultation notice page: loads the order, shows its appointment,
 * prefetches the room and signalling tokens, asks for the camera and
 * microphone, and opens the session when the expert enters inside the
 * entry window of the server's clock.
 */
export class RoomController extends Controller {
  orderId = '';
  cusOrgId: string | null = null;
  readonly detail = obs(new RoomDetailData());
  readonly questionTags = obs<string[]>([]);
  readonly startTimeDetails = obs<TimeDetails>(EMPTY_TIME_DETAILS);
  readonly endTimeDetails = obs<TimeDetails>(EMPTY_TIME_DETAILS);
  readonly durationMinutes = obs(0);
  /** Server clock minus the phone's clock, in milliseconds. */
  serverTimeOffset: number | null = null;
  readonly countdownSeconds = obs(0);
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  readonly roomConsultWay = obs(1);

  private _entry: RouteEntry | undefined;
  private _entering = false;
  private readonly _timers = new TimerGroup(() => !this.isClosed);

  override onInit(): void {
    super.onInit();
    systemBars().setLight();
    this._findRoute();
    this._initRouteArguments();
    KorvaneHostUtil.registerOrderByIds(this.cusOrgId, this.orderId);
    const token = HiCache.getInstance().get('token');
    if (token === null || token === '') {
      NavigatorUtil.goToLogin();
      return;
    }
    void this.initSetReport(this.orderId);
    void this.getDetail(this.orderId);
  }

  override onReady(): void {
    systemBars().setLight();
  }

  override onClose(): void {
    this._stopCountdown();
    this._timers.cancelAll();
    super.onClose();
  }

  /** The "/room" entry this controller belongs to (the newest one). */
  _findRoute(): void {
    this._entry = [...nav.stack].reverse().find((e) => e.name === ROOM_ROUTE) ?? nav.current;
  }

  /** The loaded record's organisation when not blank, else the route's. */
  _currentCusOrgId(): string | null {
    const own = this.detail.peek().cusOrgId;
    return isBlank(own) ? this.cusOrgId : own;
  }

  /** Arguments first, then the route's URL parameters; blank organisations become null. */
  _initRouteArguments(): void {
    const args = isJsonObject(this._entry?.arguments) ? (this._entry!.arguments as JsonObject) : {};
    const params = this._entry?.parameters ?? {};
    const read = (key: string): string | null => {
      const fromArgs = textOf(args[key]);
      if (fromArgs !== null && fromArgs !== '') return fromArgs;
      const fromUrl = params[key];
      return fromUrl !== undefined && fromUrl !== '' ? fromUrl : null;
    };
    this.orderId = read('orderId') ?? '';
    const org = read('cusOrgId');
    this.cusOrgId = isBlank(org) ? null : org;
  }

  /** The page-entry event with the app's version; never rejects. */
  async initSetReport(orderId: string): Promise<void> {
    try {
      const { version } = await packageInfo().load();
      const id = orderIdDigits(orderId);
      if (id === null) throw new Error('订单号不是数字');
      await VideoService.setReportErrorFn(id, `进入咨询须知页面: APP版本[${version}]`, null, '', this._currentCusOrgId());
    } catch (e) {
      log.warn(`咨询须知页面进入事件上报失败: ${describeError(e)}`);
    }
  }

  /** One load of the order and everything shown from it; a failure ends the pass and keeps what was set. */
  async getDetail(orderId: string): Promise<void> {
    try {
      const record = await RoomService.getExpertOrderDetail(orderId, this._currentCusOrgId());
      if (this.isClosed) return;
      if (!isBlank(record.cusOrgId)) {
        this.cusOrgId = record.cusOrgId;
        KorvaneHostUtil.registerOrderByIds(this.cusOrgId, orderId);
      }
      const start = parseDateTime(record.startTime ?? '');
      const end = parseDateTime(record.endTime ?? '');
      if (!start || !end) throw new Error(`预约时间无法解析: ${record.startTime ?? ''} / ${record.endTime ?? ''}`);
      this.detail.set(record);
      const id = orderIdDigits(orderId);
      if (id === null) throw new Error('订单号不是数字');
      void this.initAgoraConfig(id, record.consultWay);
      this.questionTags.set(record.problemTypes === null ? [] : record.problemTypes.split(';'));
      this.startTimeDetails.set(this._timeDetails(start));
      this.endTimeDetails.set(this._timeDetails(end));
      this.durationMinutes.set(wholeUnits(end.getTime() - start.getTime(), 60_000));

      const nowText = await OrderService.getNowDate({ orderId, cusOrgId: this._currentCusOrgId() });
      if (this.isClosed) return;
      const serverNow = parseDateTime(nowText);
      if (serverNow) {
        this.serverTimeOffset = serverNow.getTime() - Date.now();
        this.startTimer(start, serverNow);
      }
      await this._promptForPermissions(record.consultWay);
    } catch (e) {
      log.warn(`咨询须知页面加载失败: ${describeError(e)}`);
    }
  }

  private async _promptForPermissions(consultWay: number | null): Promise<void> {
    if (consultWay === 1) {
      if (await this.checkMicrophonePermission()) return;
      if (this.isClosed) return;
      showPermissionDialog({ content: ROOM_TEXTS.loadVoicePrompt, confirmText: ROOM_TEXTS.agree, onConfirm: () => this.requestPermissions(1) });
      return;
    }
    const both = (await this.checkCameraPermission()) && (await this.checkMicrophonePermission());
    if (both || this.isClosed) return;
    showPermissionDialog({ content: ROOM_TEXTS.loadVideoPrompt, confirmText: ROOM_TEXTS.agree, onConfirm: () => this.requestPermissions(2) });
  }

  _timeDetails(time: Date): TimeDetails {
    return timeDetailsOf(time);
  }

  formatTime(time: Date): string {
    return formatHourMinute(time);
  }

  formatDate(time: Date): string {
    return formatDay(time);
  }

  /** Seconds to the start by the server-corrected clock, once now and then every second. */
  startTimer(start: Date, serverNow: Date): void {
    this.countdownSeconds.set(wholeUnits(start.getTime() - serverNow.getTime(), 1000));
    this._stopCountdown();
    this.countdownTimer = setInterval(() => {
      if (this.isClosed) {
        this._stopCountdown();
        return;
      }
      const now = Date.now() + (this.serverTimeOffset ?? 0);
      const left = wholeUnits(start.getTime() - now, 1000);
      this.countdownSeconds.set(left);
      if (left <= COUNTDOWN_STOP_SECONDS && HiCache.getInstance().get('rtcToken') !== '') this._stopCountdown();
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /**
   * Fetches the tokens ahead of the entry and caches them: the room token
   * for a video order (a failure there skips only that block), then the
   * signalling token, then the order id. Never rejects. A page closed on
   * the way (a sign-out) stores nothing more and sends nothing more.
   */
  async initAgoraConfig(orderId: string, consultWay: number | null): Promise<void> {
    if (consultWay === 2) {
      try {
        await this._fetchRoomToken(orderId);
      } catch (e) {
        log.warn(`RTC令牌预取失败: ${describeError(e)}`);
      }
      if (this.isClosed) return;
    }
    try {
      const reply = await VideoService.getAgoraRTMToken(orderId, this._currentCusOrgId());
      if (reply === null || this.isClosed) return;
      const texts = tokenTexts(reply, SIGNALLING_TOKEN_KEYS);
      if (!texts) throw new Error('信令令牌的回复无法读取');
      this._store(texts);
      // As decimal text: an integer key would round an id beyond 2^53.
      HiCache.getInstance().setString('orderId', orderId);
    } catch (e) {
      log.warn(`RTM令牌预取失败: ${describeError(e)}`);
    }
  }

  /** Fetches, caches and reports the room token (not once the page has closed); raises on any failure. */
  private async _fetchRoomToken(orderId: string): Promise<void> {
    const reply = await VideoService.getAgoraRTCToken(orderId, this._currentCusOrgId());
    if (this.isClosed) return;
    if (reply === null) throw new Error('RTC令牌的回复没有数据');
    const texts = tokenTexts(reply, ROOM_TOKEN_KEYS);
    if (!texts) throw new Error('RTC令牌的回复无法读取');
    this._store(texts);
    this.roomConsultWay.set(integerValue((reply as JsonObject).consultWay) ?? 2);
    const event = `RTC信息：userId=${texts.rtcUserId},channelID=${texts.rtcChannelId},appID=${texts.rtcAppId}`;
    await VideoService.setReportErrorFn(orderId, event, null, null, this._currentCusOrgId());
  }

  private _store(texts: Record<string, string>): void {
    const cache = HiCache.getInstance();
    for (const [key, value] of Object.entries(texts)) cache.setString(key, value);
  }

  async checkCameraPermission(): Promise<boolean> {
    return (await permissions().status('camera')) === 'granted';
  }

  checkMicrophonePermission(): Promise<boolean> {
    return Privilege.checkMicrophonePermission();
  }

  /** Kind 1: the microphone only; any other kind: the camera, then the microphone. */
  async requestPermissions(kind: number): Promise<void> {
    try {
      const wanted: PermissionKind[] = kind === 1 ? ['microphone'] : ['camera', 'microphone'];
      const granted = new Set<PermissionKind>();
      for (const permission of wanted) {
        const p = permissions();
        if ((await p.status(permission)) === 'granted') {
          granted.add(permission);
          continue;
        }
        const answer = await p.request(permission);
        if (answer === 'granted') granted.add(permission);
        if (answer === 'permanentlyDenied') {
          if (!this.isClosed) this._showOpenSettingsDialog(permission === 'camera' ? 1 : 2);
          return;
        }
      }
      if (this.isClosed) return;
      if (kind === 1) {
        if (!granted.has('microphone')) showToast(ROOM_TEXTS.microphoneNotGranted);
      } else if (!granted.has('camera') || !granted.has('microphone')) {
        showToast(ROOM_TEXTS.bothNotGranted);
      }
    } catch (e) {
      log.warn(`权限请求失败: ${describeError(e)}`);
    }
  }

  /** Kind 1: camera; 2: microphone. */
  _showOpenSettingsDialog(kind: number): void {
    showOpenSettingsDialog(kind === 1 ? 'camera' : 'microphone', () => this._openSettings());
  }

  /** Opens the app's settings page, then leaves the notice page. */
  async _openSettings(): Promise<void> {
    try {
      await permissions().openSettings();
    } catch (e) {
      log.warn(`打开系统设置失败: ${describeError(e)}`);
      return;
    }
    this.goBack();
  }

  /**
   * One step back from the notice page. As the only route (a web page's
   * room action replaced the stack) there is nothing under it, so the tab
   * shell takes its place.
   */
  goBack(): void {
    const entry = this._entry;
    if (!entry || nav.current !== entry) return;
    if (nav.stack.length > 1) {
      nav.backFrom(entry);
      return;
    }
    try {
      void nav.replaceAll(TABS_ROUTE).catch(() => {});
    } catch (e) {
      log.warn(`返回失败: ${describeError(e)}`);
    }
  }

  /** The enter button. A press while an entry is under way does nothing. */
  async onEnterCall(): Promise<void> {
    if (this._entering) return;
    this._entering = true;
    try {
      await this._enter();
    } catch (e) {
      log.warn(`进入咨询室失败: ${describeError(e)}`);
    } finally {
      this._entering = false;
    }
  }

  get isEntering(): boolean {
    return this._entering;
  }

  private async _enter(): Promise<void> {
    const orderId = orderIdDigits(this.orderId);
    if (orderId === null) throw new Error('订单号不是数字');
    const rtm = await VideoService.getAgoraRTMToken(orderId, this._currentCusOrgId());
    if (!isJsonObject(rtm) || this.isClosed) return;
    if (typeof rtm.token !== 'string' || rtm.token === '') return;
    const nowText = await OrderService.getNowDate({ orderId: this.orderId, cusOrgId: this._currentCusOrgId() });
    const serverNow = parseDateTime(nowText);
    if (!serverNow || this.isClosed) return;
    const record = this.detail.peek();
    const start = parseDateTime(record.startTime ?? '');
    if (!start) throw new Error('预约开始时间无法解析');
    const allowed = wholeUnits(start.getTime() - serverNow.getTime(), 60_000) <= ENTRY_MINUTES;
    await new Promise<void>((resolve) => this._timers.later(ENTRY_DELAY_MS, resolve));

    if (!allowed) {
      showToast(ROOM_TEXTS.tooEarly);
      return;
    }
    const tool = record.serviceToolsType;
    if (record.consultWay === 1) {
      if (!(await this.checkMicrophonePermission())) {
        if (!this.isClosed) showPermissionDialog({ content: ROOM_TEXTS.enterVoicePrompt, confirmText: ROOM_TEXTS.agree, onConfirm: () => this._askMicrophone() });
        return;
      }
      if (tool === 5 || tool === 6) {
        await this._fetchRoomToken(orderId);
        if (!this.isClosed) showToast(ROOM_TEXTS.unsupportedTool);
        return;
      }
      await this._openSessionWithRoom(orderId, rtm);
      return;
    }
    const both = (await this.checkCameraPermission()) && (await this.checkMicrophonePermission());
    if (this.isClosed) return;
    if (!both) {
      showOpenSettingsDialog('cameraOrMicrophone', () => this._openSettings());
      return;
    }
    if (record.consultWay !== 2) return;
    if (tool === 5 || tool === 6) showToast(ROOM_TEXTS.unsupportedTool);
    else if (tool === 7 || tool === 8) await this._openSessionWithRoom(orderId, rtm);
  }

  /** The voice entry's prompt: asks for the microphone; a permanent denial leads to the settings. */
  private async _askMicrophone(): Promise<void> {
    const answer = await permissions().request('microphone');
    if (answer === 'permanentlyDenied' && !this.isClosed) this._showOpenSettingsDialog(2);
  }

  private async _openSessionWithRoom(orderId: string, rtm: JsonObject): Promise<void> {
    const record = this.detail.peek();
    const expertId = idText(record.expertId);
    const room = await VideoService.getTencentToken(record.expertId, orderId, this._currentCusOrgId());
    if (!isJsonObject(room) || this.isClosed || nav.current !== this._entry) return;
    void nav
      .push(SESSION_ROUTE, {
        arguments: {
          token: room.token,
          roomNum: room.roomNum,
          userId: expertId ?? '',
          orderId: this.orderId,
          consultWay: record.consultWay,
          rtmToken: rtm.token,
          rtmAppId: rtm.appID,
          rtmUserId: rtm.userId,
          expertName: record.expertName,
          cusOrgId: this._currentCusOrgId(),
        },
      })
      .catch(() => {});
  }
}
