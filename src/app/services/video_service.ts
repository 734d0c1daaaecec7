/**
 * The consultation's API calls: room and signalling tokens, room entry,
 * start and end, presence reports, the event log and the push registration
 * id. Each call carries the order's host-routing context (except the push
 * registration, which always goes to the main API host); the network entry
 * point's errors reach the caller.
 */
import { HiNet } from '../http/core/hi_net';
import type { BaseRequest } from '../http/request/base_request';
import {
  AgoraRTCRequest,
  AgoraRTMRequest,
  BeginConsult,
  ErrorReport,
  JoinRoom,
  OverConsult,
  StartRecord,
  TencentToken,
  VideoAppMsg,
  VideoRoomLog,
} from '../http/request/video_request';
import { HiCache } from '../util/hicache_util';
import { KorvaneHostUtil } from '../util/korvane_host_util';
import { textForm } from '../util/text_form';
import { showToast } from '../util/toast_util';
import { toast } from '../../core/overlay';
import { describeError, log } from '../../core/log';

export const REPORT_PREFIX = '砚鸮咨询室APP-专家-';
export const JOIN_ROOM_FAILED = '服务异常，请退出页面重新进入再次尝试';
export const OVER_CONSULT_FAILED = '网络错误，请稍后再试';
/** A long toast stays this long. */
const LONG_TOAST_MS = 3500;

type Envelope = { code?: unknown; msg?: unknown; data?: unknown };

function envelope(body: unknown): Envelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {};
}

function isSuccess(body: unknown): boolean {
  return envelope(body).code === '0';
}

/** The reply's `data`, null when it has none. */
function dataOf(body: unknown): unknown {
  const d = envelope(body).data;
  return d === undefined ? null : d;
}

function toastMessageOf(body: unknown): void {
  const msg = envelope(body).msg;
  const text = msg === undefined || msg === null ? '' : textForm(msg);
  if (text !== '') showToast(text);
}

/**
 * An order id text as the service's integer: its decimal digits when the
 * text (blanks around it aside) is all digits, else null. The digits are
 * sent as they are, so an id beyond 2^53 keeps every one of them.
 */
export function orderIdDigits(orderId: unknown): string | null {
  if (typeof orderId !== 'string' && typeof orderId !== 'number' && typeof orderId !== 'bigint') return null;
  const text = String(orderId).trim();
  return /^\d+$/.test(text) ? BigInt(text).toString() : null;
}

/** The order's signalling channel: the last six characters of its id text, or the whole text when shorter. */
export function orderChannelName(orderId: string): string {
  return orderId.length > 6 ? orderId.slice(-6) : orderId;
}

export class VideoService {
  /** Sets the request's routing fields and registers the order with the host routing. */
  static _attachKorvaneContext(request: BaseRequest, cusOrgId: unknown, orderId: unknown): void {
    request.cusOrgId = cusOrgId ?? null;
    request.orderId = orderId ?? null;
    KorvaneHostUtil.registerOrderByIds(cusOrgId ?? null, orderId ?? null);
  }

  /** The signalling token (`token`, `appID`, `userId`), or null after a toast and the removal of the cached ones. */
  static async getAgoraRTMToken(orderId: number | string, cusOrgId: string | null = null): Promise<unknown> {
    const request = new AgoraRTMRequest();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('callIdentity', 1).add('orderId', orderId).add('videoTool', 6);
    const body = await HiNet.getInstance().fire(request);
    if (isSuccess(body)) return dataOf(body);
    toastMessageOf(body);
    const cache = HiCache.getInstance();
    for (const k of ['rtmAppId', 'rtmToken', 'rtmUserId']) cache.remove(k);
    return null;
  }

  /** The room token (`token`, `appID`, `userId`, `channelID`, `consultWay`), or null after a toast and the removal of the cached ones. */
  static async getAgoraRTCToken(orderId: number | string, cusOrgId: string | null = null): Promise<unknown> {
    const request = new AgoraRTCRequest();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('callIdentity', 1).add('orderId', orderId).add('videoTool', 5);
    const body = await HiNet.getInstance().fire(request);
    if (isSuccess(body)) return dataOf(body);
    toastMessageOf(body);
    const cache = HiCache.getInstance();
    for (const k of ['rtcAppId', 'rtcToken', 'rtcChannelId', 'rtcUserId']) cache.remove(k);
    return null;
  }

  /** One event of the consultation's event log; the reply is not read. */
  static async setReportErrorFn(
    orderId: number | string,
    errorMsg: string,
    isQuery: number | null | undefined,
    channel: string | null | undefined,
    cusOrgId: string | null,
  ): Promise<void> {
    const request = new ErrorReport();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request
      .add('orderId', orderId)
      .add('errorMsg', isQuery === 1 ? errorMsg : REPORT_PREFIX + errorMsg)
      .add('errorTimes', 1)
      .add('userType', 2)
      .add('errorCode', 1)
      .add('isQuery', isQuery ?? 0);
    if (channel !== '') request.add('channel', channel);
    await HiNet.getInstance().fire(request);
  }

  /**
   * The session's event: `text` with the order's signalling channel. The
   * caller does not wait for it, so the returned promise never rejects: an
   * order id that is not a number sends nothing, and a failed report is
   * printed and dropped.
   */
  static reportSessionEvent(orderId: string, text: string, cusOrgId: string | null): Promise<void> {
    const id = orderIdDigits(orderId);
    if (id === null) {
      log.warn(`事件上报跳过: 订单号不是数字 (${text})`);
      return Promise.resolve();
    }
    // The channel is named from the id's text as the signalling channel is, leading zeros and all.
    return VideoService.setReportErrorFn(id, text, 0, orderChannelName(orderId), cusOrgId).catch((e: unknown) => {
      log.warn(`事件上报失败 (${text}): ${describeError(e)}`);
    });
  }

  static async beginConsult(orderId: number | string, cusOrgId: string | null): Promise<boolean> {
    const request = new BeginConsult();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('orderId', orderId).add('roomers', 2);
    return isSuccess(await HiNet.getInstance().fire(request));
  }

  /** Ends the consultation of record `recordId`; the order id only chooses the host. */
  static async overConsult(recordId: number | string, cusOrgId: string | null, orderId: number | string | null): Promise<boolean> {
    const request = new OverConsult();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('videoTool', 6).add('callIdentity', 1).add('id', recordId);
    if (isSuccess(await HiNet.getInstance().fire(request))) return true;
    showToast(OVER_CONSULT_FAILED);
    return false;
  }

  /**
   * Room entry (`recordId`, `trueStartTime`), or null after a long toast
   * (`quiet`: without it, for a caller that reports the refusal its own way).
   */
  static async joinRoom(
    roomNum: number | string,
    orderId: number | string,
    token: string,
    cusOrgId: string | null,
    quiet = false,
  ): Promise<unknown> {
    const request = new JoinRoom();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request
      .add('callIdentity', 1)
      .add('roomid', textForm(roomNum))
      .add('orderId', orderId)
      .add('videoTool', 6)
      .add('toChannel', 2)
      .add('token', token);
    const body = await HiNet.getInstance().fire(request);
    if (isSuccess(body)) return dataOf(body);
    if (!quiet) toast(JOIN_ROOM_FAILED, 'center', LONG_TOAST_MS);
    return null;
  }

  /** Reports the device's push registration id; always to the main API host. */
  static async saveRegistratio(registrationId: string): Promise<unknown> {
    return dataOf(await VideoService.saveRegistratioReply(registrationId));
  }

  /**
   * The same report, yielding the whole reply, so that the push set-up can
   * tell an accepted upload from a refused one.
   */
  static saveRegistratioReply(registrationId: string): Promise<unknown> {
    const request = new VideoAppMsg();
    const token = HiCache.getInstance().get('token');
    request.add('registrationId', registrationId).add('token', token === null ? '' : textForm(token));
    return HiNet.getInstance().fire(request);
  }

  static async sendRoomLog(orderId: number | string, cusOrgId: string | null): Promise<unknown> {
    const request = new VideoRoomLog();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('orderId', orderId).add('expertOnline', 1);
    return dataOf(await HiNet.getInstance().fire(request));
  }

  /** The room's user signature and number (`token`, `roomNum`), whatever the code. */
  static async getTencentToken(userId: number | string | null, orderId: number | string, cusOrgId: string | null): Promise<unknown> {
    const request = new TencentToken();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('orderId', orderId).add('userId', userId);
    return dataOf(await HiNet.getInstance().fire(request));
  }

  static async startRecord(
    userId: number | string,
    orderId: number | string,
    roomNum: number | string,
    userSign: string,
    cusOrgId: string | null,
  ): Promise<unknown> {
    const request = new StartRecord();
    VideoService._attachKorvaneContext(request, cusOrgId, orderId);
    request.add('orderId', orderId).add('roomid', roomNum).add('userId', userId).add('userSign', userSign);
    return dataOf(await HiNet.getInstance().fire(request));
  }
}
