/**
 * The order's signalling channel: log-in, subscription, the messages that
 * start the consultation, and its release.
 */
import { log } from '../../../core/log';
import { rtmPlatform, type RtmClient, type RtmListeners, type RtmStatus } from '../../../platform/rtm';
import { getCurrentTime } from '../../util/time_util';
import type { VideoIndexController } from './controller';
import { channelOf, errorText } from './startup';
import { closeStartConsultDialog } from './consult';

/**
 * What a message on the order's signalling channel says. The visitor's side
 * sends either a JSON object whose "message" holds the command (alone, or as
 * the second of parts joined by "%-%"), or a plain text: "日志-" and the
 * command, or "麦克风状态-" with a user and a state joined by "-".
 */
export const CMD_START = '开始咨询';
export const CMD_END = '结束咨询';

const PART_SEPARATOR = '%-%';
const LOG_PREFIX = '日志-';
const MIC_PREFIX = '麦克风状态-';

export type RtmPayload =
  /** A command ("开始咨询", "结束咨询" or any other text, which the session ignores). */
  | { readonly kind: 'command'; readonly command: string }
  /** The visitor's microphone state; only printed. */
  | { readonly kind: 'micState'; readonly user: string; readonly state: string }
  /** Nothing the session understands. */
  | { readonly kind: 'ignored' }
  /** A payload that could not be read (missing, not JSON, a "message" that is no text). */
  | { readonly kind: 'error'; readonly error: string };

/** The payload's bytes as UTF-8 text; a text is taken as it is, anything else is null. */
export function decodeRtmPayload(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (payload instanceof Uint8Array) return new TextDecoder('utf-8').decode(payload);
  if (payload instanceof ArrayBuffer) return new TextDecoder('utf-8').decode(new Uint8Array(payload));
  return null;
}

function fromJson(text: string): RtmPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message may quote the text.
    return { kind: 'error', error: 'the text is not valid JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { kind: 'error', error: 'the message is not a JSON object' };
  }
  const message = (value as Record<string, unknown>).message;
  if (message === undefined || message === null || message === '') return { kind: 'ignored' };
  if (typeof message !== 'string') return { kind: 'error', error: `"message" is a ${typeof message}, not a text` };
  if (message.includes(PART_SEPARATOR)) {
    const parts = message.split(PART_SEPARATOR);
    return parts.length >= 2 ? { kind: 'command', command: parts[1] } : { kind: 'ignored' };
  }
  return { kind: 'command', command: message };
}

function fromPlain(text: string): RtmPayload {
  if (text.startsWith(LOG_PREFIX)) return { kind: 'command', command: text.slice(LOG_PREFIX.length) };
  if (text.startsWith(MIC_PREFIX)) {
    const parts = text.split('-');
    return parts.length > 2 ? { kind: 'micState', user: parts[1], state: parts[2] } : { kind: 'ignored' };
  }
  return { kind: 'ignored' };
}

/** Reads one received payload (bytes or text). Never throws. */
export function parseRtmPayload(payload: unknown): RtmPayload {
  const text = decodeRtmPayload(payload);
  if (text === null) return { kind: 'error', error: 'no payload' };
  const trimmed = text.trim();
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) return fromJson(trimmed);
  return fromPlain(text);
}

/** Whether the payload asks to start the consultation. */
export function isStartCommand(p: RtmPayload): boolean {
  return p.kind === 'command' && p.command === CMD_START;
}

/** How a status with the error flag is printed. */
export function statusLine(status: RtmStatus): string {
  return `${status.operation} failed due to ${status.reason}, error code: ${status.errorCode}`;
}

const NO_CLIENT = '信令客户端不存在';

function clientOf(c: VideoIndexController): RtmClient {
  if (!c.rtmClient) throw new Error(NO_CLIENT);
  return c.rtmClient;
}

/** One received payload: a start message starts the consultation clock. */
export function handleRtmMessage(c: VideoIndexController, payload: unknown): void {
  try {
    // The payload's text is not printed: its other parts may name the visitor.
    const text = decodeRtmPayload(payload);
    const p = parseRtmPayload(payload);
    const known = p.kind === 'command' && (p.command === CMD_START || p.command === CMD_END) ? p.command : '其他';
    log.info(`RTM消息: ${text === null ? '无内容' : `${text.length}字符`}, ${p.kind === 'command' ? `命令=${known}` : p.kind}`);
    switch (p.kind) {
      case 'error':
        log.warn(`RTM消息处理错误: ${p.error}`);
        return;
      case 'micState':
        log.info(`RTM麦克风状态: 状态=${p.state.slice(0, 8)}`);
        return;
      case 'command':
        if (p.command === CMD_START) _startBySignalling(c);
        return;
      default:
        return;
    }
  } catch (e) {
    log.warn(`RTM消息处理错误: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The visitor's side started the consultation: the clock runs from now. A
 * consultation already running keeps its clock (a late or repeated message
 * would wipe the elapsed time), and a released session starts nothing.
 */
function _startBySignalling(c: VideoIndexController): void {
  if (c.isDisposed.peek()) {
    log.info('会话已释放，忽略信令开始消息');
    return;
  }
  if (c.consultStartTime.peek() !== '') {
    log.info('咨询已在进行中，忽略信令开始消息');
    if (!c.isConsulting.peek()) c.isConsulting.set(true);
    return;
  }
  const now = getCurrentTime();
  c.startCallDuration(now);
  c.consultStartTime.set(now);
  c.isConsulting.set(true);
  // The start dialog asked the counsellor to start what has now started.
  closeStartConsultDialog(c);
}

function listenersOf(c: VideoIndexController): RtmListeners {
  return {
    linkState: (state, reason) => c.initSetReport(c.orderId, `信令链接状态: ${state} - ${reason}`),
    message: (event) => handleRtmMessage(c, event.message),
    presence: () => {},
  };
}

/**
 * Creates the signalling client, adds its listeners, logs in and subscribes
 * to the order's channel. Creation, log-in and subscription each fail on
 * their own: the failure is printed and the next step still runs. A client
 * that arrives after the controller closed is released at once.
 */
export async function initAgoraRtm(c: VideoIndexController): Promise<void> {
  try {
    const { status, client } = await rtmPlatform().createClient(c.rtmAppId, c.rtmUserId);
    if (status.error || !client) {
      log.warn(statusLine(status));
    } else if (c.isClosedSession) {
      await _release(client);
      return;
    } else {
      c.rtmClient = client;
    }
    clientOf(c).addListener(listenersOf(c));
  } catch (e) {
    log.warn(`RTM客户端创建失败: ${errorText(e)}`);
  }
  try {
    const status = await clientOf(c).login(c.rtmToken);
    log.info(status.error ? `RTM登录失败: ${statusLine(status)}` : 'RTM登录成功');
  } catch (e) {
    log.warn(`RTM登录失败: ${errorText(e)}`);
  }
  const channel = channelOf(c.orderId);
  try {
    const status = await clientOf(c).subscribe(channel);
    if (status.error) {
      log.warn(`RTM订阅失败: ${statusLine(status)}`);
      c.initSetReport(c.orderId, `信令加入房间失败uid=${c.rtmUserId}`);
    } else {
      log.info(`RTM订阅成功: ${channel}`);
      c.initSetReport(c.orderId, `信令加入房间成功uid=${c.rtmUserId}`);
    }
  } catch (e) {
    log.warn(`RTM订阅失败: ${errorText(e)}`);
    c.initSetReport(c.orderId, `信令加入房间失败uid=${c.rtmUserId}`);
  }
}

async function _release(client: RtmClient): Promise<void> {
  try {
    const status = await client.logout();
    if (status.error) log.warn(statusLine(status));
  } catch (e) {
    log.warn(`RTM登出失败: ${errorText(e)}`);
  }
  try {
    const status = await client.release();
    if (status.error) log.warn(statusLine(status));
  } catch (e) {
    log.warn(`RTM释放失败: ${errorText(e)}`);
  }
}

/** Logs out and releases the signalling client, each step guarded. */
export async function _cleanupRTMResources(c: VideoIndexController): Promise<void> {
  const client = c.rtmClient;
  if (!client) {
    log.warn(`清理RTM资源出错: ${NO_CLIENT}`);
    return;
  }
  c.rtmClient = null;
  await _release(client);
}
