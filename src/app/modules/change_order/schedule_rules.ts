/**
 * What the reschedule and new-period screens share: the names of the ways
 * that can be booked, the way rows the server offers, and the reply fields.
 */
import { type RouteEntry } from '../../../core/nav';
import { isJsonObject, type JsonObject } from '../../models/model_fields';
import { type OrderRecord } from '../../models/order_record';
import { KorvaneHostUtil } from '../../util/korvane_host_util';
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

/**
 * The order a schedule screen opens on: its route's `orderId` and `cusOrgId`, each null when the route lacks it.
 * An order given with both is made known to the host.
 */
export function takeOrderRoute(entry: RouteEntry | undefined): { orderId: string | null; cusOrgId: string | null } {
  const params = entry?.parameters ?? {};
  const has = (k: string) => Object.prototype.hasOwnProperty.call(params, k);
  const orderId = has('orderId') ? params.orderId : null;
  const cusOrgId = has('cusOrgId') ? params.cusOrgId : null;
  if (orderId !== null && cusOrgId !== null) KorvaneHostUtil.registerOrderByIds(cusOrgId, orderId);
  return { orderId, cusOrgId };
}

/** The query of the ways an order's service can be booked in. */
export function consultWayQuery(order: OrderRecord): JsonObject {
  return { applyId: order.cooperApplyId, releaseScope: 0, serviceGoodsId: order.serviceGoodsId, cusOrgId: order.cusOrgId, language: 0 };
}

export { replyCode, replyData } from '../../http/core/json';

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
