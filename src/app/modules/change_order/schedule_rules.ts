/**
 * What the reschedule and new-period screens share: the names of the ways
 * that can be booked, the way rows the server offers, and the reply fields.
 */
import { isJsonObject, type JsonObject } from '../../models/model_fields';
import { WAY_TEXT } from '../../util/order_codes';

/** The ways an appointment can be moved to: 0 phone, 1 voice, 2 video, 3 in person. */
const BOOKABLE_WAYS: readonly number[] = [0, 1, 2, 3];

/** The name of a bookable way code; "" for any other value (a code sent as text included). */
export function consultWayName(code: unknown): string {
  return typeof code === 'number' && BOOKABLE_WAYS.includes(code) ? WAY_TEXT[code] : '';
}

/** Copies of the rows of `data` whose `consultWay` is one of the integers 0 to 3, in the server's order. */
export function bookableWayRows(data: unknown): JsonObject[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is JsonObject => isJsonObject(row) && consultWayName(row.consultWay) !== '').map((row) => ({ ...row }));
}

export function replyCode(reply: unknown): unknown {
  return isJsonObject(reply) ? reply.code : undefined;
}

export function replyData(reply: unknown): unknown {
  return isJsonObject(reply) ? reply.data : undefined;
}

/**
 * The refusal text of an update reply: its `msg`, or "修改失败" when it has
 * none (or an empty one). A `msg` that is not text throws.
 */
export function refusalText(reply: unknown): string {
  const msg = isJsonObject(reply) ? reply.msg : undefined;
  if (msg === undefined || msg === null || msg === '') return '修改失败';
  if (typeof msg !== 'string') throw new TypeError('the reply message is not text');
  return msg;
}
