/**
 * The room and signalling credentials the stand-in issues for an order, and
 * their checks. A credential names the whole order id and an expiry, and is
 * an HMAC under the stand-in's secret (`State.secret`) of what it allows:
 *
 *   room signature   "rs2." + orderId + "." + exp + "." + mac("room", orderId, roomNum, userId, exp):
 *                    enter room `roomNum` (the order's last six digits) as `userId`, for that order
 *   signalling token "rt2." + orderId + "." + exp + "." + mac("rtm", orderId, userId, exp): log in as
 *                    `userId` and use the order's channel (its last six digits)
 *
 * `exp` is the expiry in whole seconds since 1970; the relay and the
 * signalling service refuse a credential past it. The stand-in hands them
 * only to the order's expert while the order can be consulted (the token
 * endpoints, for the signed-in expert) and to its visitor (the visitor page,
 * the test control), so nobody else can enter an order's room or read and
 * write its channel. Orders whose ids end alike share a room number and a
 * channel name; the relays keep an open room or channel to the order it was
 * opened for.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { sameId, type FixtureOrder, type Id } from './fixture';
import type { State } from './state';

/** How long a room or signalling credential lasts. */
export const CREDENTIAL_TTL_MS = 4 * 60 * 60_000;

/** Statuses of an order whose room and channel its expert may enter: 1 待咨询, 8 进行中. */
export const CONSULTABLE_STATUSES: readonly number[] = [1, 8];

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

function expiryOf(now: number): number {
  return Math.floor((now + CREDENTIAL_TTL_MS) / 1000);
}

/** The order id and expiry of a credential of `kind` ("rs2" or "rt2"), when its form is right. */
function parseCredential(kind: string, credential: unknown): { orderId: string; exp: number } | null {
  if (typeof credential !== 'string') return null;
  const m = /^(rs2|rt2)\.(\d{1,19})\.(\d{1,12})\.[\w-]+$/.exec(credential);
  if (!m || m[1] !== kind) return null;
  return { orderId: m[2], exp: Number(m[3]) };
}

export function roomSignature(secret: Buffer, orderId: string, userId: string, now: number = Date.now()): string {
  return signRoom(secret, orderId, userId, expiryOf(now));
}

function signRoom(secret: Buffer, orderId: string, userId: string, exp: number): string {
  return `rs2.${orderId}.${exp}.${mac(secret, 'room', orderId, roomOfOrder(orderId), userId, exp)}`;
}

/** The order id a room signature was issued for, when it is valid for `roomNum` and `userId` at `now`; else null. */
export function checkRoomSignature(secret: Buffer, roomNum: unknown, userId: unknown, signature: unknown, now: number = Date.now()): string | null {
  if (typeof roomNum !== 'number' || !Number.isSafeInteger(roomNum) || roomNum <= 0) return null;
  if (typeof userId !== 'string' || userId === '') return null;
  const c = parseCredential('rs2', signature);
  if (!c || roomOfOrder(c.orderId) !== roomNum || c.exp * 1000 <= now) return null;
  return same(signature as string, signRoom(secret, c.orderId, userId, c.exp)) ? c.orderId : null;
}

export function signallingToken(secret: Buffer, orderId: string, userId: string, now: number = Date.now()): string {
  return signRtm(secret, orderId, userId, expiryOf(now));
}

function signRtm(secret: Buffer, orderId: string, userId: string, exp: number): string {
  return `rt2.${orderId}.${exp}.${mac(secret, 'rtm', orderId, userId, exp)}`;
}

/** The order id a signalling token was issued for, when it is valid for `userId` at `now`; else null. */
export function checkSignallingToken(secret: Buffer, userId: unknown, token: unknown, now: number = Date.now()): string | null {
  if (typeof userId !== 'string' || userId === '') return null;
  const c = parseCredential('rt2', token);
  if (!c || c.exp * 1000 <= now) return null;
  return same(token as string, signRtm(secret, c.orderId, userId, c.exp)) ? c.orderId : null;
}

/**
 * Why `expertId` may not have the order's room and signalling credentials,
 * or null when they may: only the expert the order is assigned to, and only
 * while the order can be consulted.
 */
export function credentialRefusal(order: FixtureOrder, expertId: Id): string | null {
  if (!sameId(order.expertId, expertId)) return '无权限';
  if (!CONSULTABLE_STATUSES.includes(order.status)) return '当前订单状态不可进入咨询';
  return null;
}

/**
 * The room and signalling credentials the token endpoints give `expertId`
 * for an order, as the notice page hands them to the session; throws the
 * endpoints' refusal. Browser tests start sessions with them.
 */
export function expertCredentials(state: State, orderId: string, expertId: Id) {
  const order = state.orders.find((o) => sameId(o.orderId, orderId));
  if (!order) throw new Error(`no order ${orderId}`);
  const why = credentialRefusal(order, expertId);
  if (why !== null) throw new Error(`no credentials for order ${orderId}: ${why}`);
  const userId = String(order.expertId);
  return {
    token: roomSignature(state.secret, orderId, userId),
    roomNum: roomOfOrder(orderId),
    userId,
    rtmToken: signallingToken(state.secret, orderId, userId),
    rtmAppId: 'stand-in-rtm',
    rtmUserId: userId,
  };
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

export function visitorCredentials(secret: Buffer, order: FixtureOrder, now: number = Date.now()): VisitorCredentials {
  const orderId = String(order.orderId);
  const userId = visitorUserId(order);
  const roomNum = roomOfOrder(orderId);
  return {
    orderId,
    userId,
    roomNum,
    userSig: roomSignature(secret, orderId, userId, now),
    channel: channelOfOrderId(orderId),
    rtmToken: signallingToken(secret, orderId, userId, now),
    consultWay: order.consultWay,
  };
}
