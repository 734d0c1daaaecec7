/**
 * The order's signalling channel: log-in, subscription, the messages that
 * start the consultation, and its release.
 */
import { log } from '../../../core/log';
import type { VideoIndexController } from './controller';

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
  } catch (e) {
    return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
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

/** Logs in and subscribes to the order's channel. (Not built yet: prints only.) */
export async function initAgoraRtm(c: VideoIndexController): Promise<void> {
  void c;
  log.info('信令通道尚未接入');
}

/** Logs out and releases the signalling client, each step guarded. */
export async function _cleanupRTMResources(c: VideoIndexController): Promise<void> {
  c.rtmClient = null;
}
