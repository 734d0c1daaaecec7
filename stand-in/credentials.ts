/**
 * The room and signalling credentials the stand-in issues for an order, and
 * their checks. A credential is an HMAC under the stand-in's secret
 * (`State.secret`) of what it allows:
 *
 *   room signature   "rs1." + mac("room", roomNum, userId): enter room `roomNum` as `userId`
 *   signalling token "rt1." + orderId + "." + mac("rtm", orderId, userId): log in as `userId`
 *                    and use the order's channel (its last six digits)
 *
 * The stand-in hands them only to the order's expert (the token endpoints)
 * and to its visitor (the visitor page, the test control), so nobody else
 * can enter an order's room or read and write its channel.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FixtureOrder } from './fixture';

/** The room of an order: the number of its last six digits. */
export function roomOfOrder(orderId: bigint | string): number {
  const s = String(orderId);
  return Number(s.length > 6 ? s.slice(-6) : s);
}

/** The signalling channel of an order: its last six characters. */
export function channelOfOrderId(orderId: string): string {
  return orderId.length <= 6 ? orderId : orderId.slice(-6);
}

/** The visitor's user id in the room and on the channel. */
export function visitorUserId(order: Pick<FixtureOrder, 'visitorId'>): string {
  return `visitor_${String(order.visitorId)}`;
}

function mac(secret: Buffer, ...parts: (string | number)[]): string {
  return createHmac('sha256', secret).update(parts.map(String).join('\n')).digest('base64url');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function roomSignature(secret: Buffer, roomNum: number, userId: string): string {
  return `rs1.${mac(secret, 'room', roomNum, userId)}`;
}

export function checkRoomSignature(secret: Buffer, roomNum: unknown, userId: unknown, signature: unknown): boolean {
  if (typeof roomNum !== 'number' || !Number.isSafeInteger(roomNum) || roomNum <= 0) return false;
  if (typeof userId !== 'string' || userId === '' || typeof signature !== 'string') return false;
  return same(signature, roomSignature(secret, roomNum, userId));
}

export function signallingToken(secret: Buffer, orderId: string, userId: string): string {
  return `rt1.${orderId}.${mac(secret, 'rtm', orderId, userId)}`;
}

/** The order id a signalling token was issued for, when it is valid for `userId`; else null. */
export function checkSignallingToken(secret: Buffer, userId: unknown, token: unknown): string | null {
  if (typeof userId !== 'string' || userId === '' || typeof token !== 'string') return null;
  const m = /^rt1\.(\d{1,19})\.[\w-]+$/.exec(token);
  if (!m) return null;
  return same(token, signallingToken(secret, m[1], userId)) ? m[1] : null;
}

/** What the visitor's side of an order holds. */
export interface VisitorCredentials {
  orderId: string;
  userId: string;
  roomNum: number;
  userSig: string;
  channel: string;
  rtmToken: string;
  consultWay: number;
}

export function visitorCredentials(secret: Buffer, order: FixtureOrder): VisitorCredentials {
  const orderId = String(order.orderId);
  const userId = visitorUserId(order);
  const roomNum = roomOfOrder(orderId);
  return {
    orderId,
    userId,
    roomNum,
    userSig: roomSignature(secret, roomNum, userId),
    channel: channelOfOrderId(orderId),
    rtmToken: signallingToken(secret, orderId, userId),
    consultWay: order.consultWay,
  };
}
