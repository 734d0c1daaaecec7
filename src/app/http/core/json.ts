/** Reading decoded reply bodies defensively. */
import { textForm } from '../../util/text_form';

export type JsonObject = Record<string, unknown>;

/** A JSON object: not a list, not null, and not a number the lossless parser kept as an object. */
export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && (v as { isLosslessNumber?: unknown }).isLosslessNumber !== true;
}

/** The envelope's field, or undefined when the body is not a JSON object. */
export function field(body: unknown, key: string): unknown {
  return isJsonObject(body) ? body[key] : undefined;
}

/** The envelope's `code`, as it came. */
export function replyCode(body: unknown): unknown {
  return field(body, 'code');
}

/** The envelope's `data`, as it came. */
export function replyData(body: unknown): unknown {
  return field(body, 'data');
}

/** Whether the reply envelope's `code` is the text "0". */
export function isOkReply(body: unknown): boolean {
  return field(body, 'code') === '0';
}

/** A reply's `code` that means success: the integer 0, or any value whose text is "0". */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || (code !== undefined && code !== null && textForm(code) === '0');
}

/** The envelope's `msg` as text; the empty text when it has none. */
export function replyMsg(body: unknown): string {
  const m = field(body, 'msg');
  return m === undefined || m === null ? '' : textForm(m);
}
