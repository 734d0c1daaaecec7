/**
 * The real-time room's side in the browser build: a control action that
 * fires one room callback on the app's listeners, as the room would.
 *
 *   POST /__control/trtc/fire {callback: "onRemoteUserEnterRoom", args: ["visitor_1"]}
 *   POST /__control/trtc/fire {callback: "onUserVoiceVolume", args: [[{userId: "", volume: 40}], 40]}
 *   POST /__control/trtc/fail {op: "sharedInstance", times: 3}
 */
import { registerControl, relaysOf } from '../control';
import { channelOfOrderId, roomOfOrder, visitorCredentials } from '../credentials';
import { sameId, timeText, type FixtureOrder } from '../fixture';
import type { State } from '../state';
import { buildSignallingMessage } from './signalling';

export function buildRoomEvent(body: Record<string, unknown>): { callback: string; args: unknown[] } {
  const callback = body.callback;
  // The app drops a name its listener does not have.
  if (typeof callback !== 'string' || callback === '') throw new Error('trtc/fire needs a "callback" name');
  const args = body.args ?? [];
  if (!Array.isArray(args)) throw new Error('"args" must be a list');
  return { callback, args };
}

registerControl('trtc/fire', ({ events, body }) => {
  const { callback, args } = buildRoomEvent(body);
  return { delivered: events.broadcast({ type: 'trtc', callback, args }), callback };
});

registerControl('trtc/fail', ({ events, body }) => {
  const op = body.op;
  if (typeof op !== 'string' || op === '') throw new Error('trtc/fail needs an "op" name');
  const times = typeof body.times === 'number' ? body.times : 1;
  return { delivered: events.broadcast({ type: 'trtc', failNext: op, times }), op };
});

/**
 * The visitor's side of an order's room and channel without a page, and the
 * room server's network loss:
 *
 *   POST /__control/visitor/credentials {orderId}        what the visitor page enters with
 *   POST /__control/visitor/join {orderId, audio?, video?}  the visitor enters (no media flows)
 *   POST /__control/visitor/media {orderId, audio?, video?}
 *   POST /__control/visitor/leave {orderId}
 *   POST /__control/visitor/publish {orderId, command, form?}  as rtm/publish, from the visitor
 *   POST /__control/room/drop {orderId, userId?, holdMs?}  breaks the expert's (or userId's) link to the
 *                                                          room server and its new ones for holdMs (until restore)
 *   POST /__control/room/restore {}
 *   POST /__control/room/members {orderId}               who is in the room, the channel's subscribers
 *   POST /__control/visitor/ready {orderId, consultWay?}  makes the order a waiting one of the app's own room
 *                                                          (tool 7) that starts in 5 minutes, so it can be entered
 */
function orderFor(state: State, body: Record<string, unknown>): FixtureOrder {
  const order = state.orders.find((o) => sameId(o.orderId, body.orderId));
  if (!order) throw new Error('no order with that "orderId"');
  return order;
}

function flag(v: unknown, name: string): boolean | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new Error(`"${name}" must be true or false`);
  return v;
}

registerControl('visitor/credentials', ({ state, body }) => visitorCredentials(state.secret, orderFor(state, body)));

registerControl('visitor/join', (ctx) => {
  const v = visitorCredentials(ctx.state.secret, orderFor(ctx.state, ctx.body));
  const room = relaysOf(ctx).room;
  room.putVirtual(v.roomNum, v.orderId, v.userId, {
    audio: flag(ctx.body.audio, 'audio') ?? true,
    video: flag(ctx.body.video, 'video') ?? v.consultWay === 2,
  });
  return { members: room.members(v.roomNum) };
});

registerControl('visitor/media', (ctx) => {
  const v = visitorCredentials(ctx.state.secret, orderFor(ctx.state, ctx.body));
  const room = relaysOf(ctx).room;
  room.putVirtual(v.roomNum, v.orderId, v.userId, { audio: flag(ctx.body.audio, 'audio'), video: flag(ctx.body.video, 'video') });
  return { members: room.members(v.roomNum) };
});

registerControl('visitor/leave', (ctx) => {
  const v = visitorCredentials(ctx.state.secret, orderFor(ctx.state, ctx.body));
  const room = relaysOf(ctx).room;
  return { left: room.remove(v.roomNum, v.userId), members: room.members(v.roomNum) };
});

registerControl('visitor/publish', (ctx) => {
  const v = visitorCredentials(ctx.state.secret, orderFor(ctx.state, ctx.body));
  const { channel, message } = buildSignallingMessage({ ...ctx.body, orderId: v.orderId, channel: undefined, text: undefined });
  return { delivered: relaysOf(ctx).signal.publishAs(channel, v.userId, message), channel, message };
});

registerControl('room/drop', (ctx) => {
  const order = orderFor(ctx.state, ctx.body);
  const { userId: who, holdMs: hold } = ctx.body;
  const userId = typeof who === 'string' && who !== '' ? who : String(order.expertId);
  const holdMs = hold === undefined ? undefined : Number(hold);
  if (holdMs !== undefined && !(Number.isFinite(holdMs) && holdMs >= 0)) throw new Error('"holdMs" must be a number of ms');
  return { dropped: relaysOf(ctx).room.drop(roomOfOrder(order.orderId), userId, holdMs), userId };
});

registerControl('room/restore', (ctx) => {
  relaysOf(ctx).room.restore();
  return { restored: true };
});

registerControl('room/members', (ctx) => {
  const order = orderFor(ctx.state, ctx.body);
  const relays = relaysOf(ctx);
  return {
    members: relays.room.members(roomOfOrder(order.orderId)),
    subscribers: relays.signal.subscriberIds(channelOfOrderId(String(order.orderId))),
  };
});

registerControl('visitor/ready', ({ state, body }) => {
  const order = orderFor(state, body);
  const way = body.consultWay === undefined ? order.consultWay : Number(body.consultWay);
  if (way !== 1 && way !== 2) throw new Error('"consultWay" must be 1 (voice) or 2 (video)');
  const now = state.clock.now();
  Object.assign(order, { status: 1, consultWay: way, serviceToolsType: 7, startTime: timeText(now, 5), endTime: timeText(now, 55) });
  delete order.trueStartTime;
  return { orderId: String(order.orderId), consultWay: way, startTime: order.startTime };
});
