/** Reading decoded reply bodies defensively. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The envelope's field, or undefined when the body is not a JSON object. */
export function field(body: unknown, key: string): unknown {
  return isJsonObject(body) ? body[key] : undefined;
}

/** Whether the reply envelope's `code` is the text "0". */
export function isOkReply(body: unknown): boolean {
  return field(body, 'code') === '0';
}
