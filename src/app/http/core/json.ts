/** Reading decoded reply bodies defensively. */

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
