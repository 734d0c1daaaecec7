/**
 * Push notifications: a control action that delivers a notification of any
 * scene to the running browser build, in either extras form the push client
 * hands over.
 *
 *   POST /__control/push/notify {scene: "2"}                    a tapped notification of the first order
 *   POST /__control/push/notify {scene: "4", form: "jmessage", msgId: "m1"}
 *   POST /__control/push/notify {alert: "来访提醒", action: "received"}
 *
 * Body: scene, orderId, cusOrgId, msgId, alert (texts, all optional; the
 * order defaults to the fixture's first first-host order for scenes 1, 2, 3
 * and 5), form "extra" (default) or "jmessage", action "opened" (default:
 * the user taps it), "received" or "launch" (it launched the app).
 */
import { registerControl } from '../control';
import type { State } from '../state';

const DETAIL_SCENES = new Set(['1', '2', '3', '5']);
const ACTIONS = new Set(['opened', 'received', 'launch']);

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return String(v);
}

export interface PushBody {
  scene?: unknown;
  orderId?: unknown;
  cusOrgId?: unknown;
  msgId?: unknown;
  alert?: unknown;
  form?: unknown;
  action?: unknown;
}

/** The notification message as the push client delivers it: {alert, extras}. */
export function buildPushMessage(state: State, body: PushBody): { alert: string; extras: Record<string, string> } {
  const scene = text(body.scene) ?? '';
  let orderId = text(body.orderId);
  let cusOrgId = text(body.cusOrgId);
  if (orderId === undefined && DETAIL_SCENES.has(scene)) {
    const first = state.orders.find((o) => o.host === 'main');
    if (first) {
      orderId = first.orderId.toString();
      cusOrgId ??= first.cusOrgId.toString();
    }
  }
  const payload: Record<string, string> = {};
  if (orderId !== undefined) payload.orderId = orderId;
  if (scene !== '') payload.scene = scene;
  if (cusOrgId !== undefined) payload.cusOrgId = cusOrgId;
  const msgId = text(body.msgId);
  const alert = text(body.alert) ?? (scene === '' ? '您有一条新消息' : `订单提醒（场景${scene}）`);
  const form = text(body.form) ?? 'extra';
  if (form === 'jmessage') {
    return {
      alert,
      extras: { JMessageExtra: JSON.stringify({ msg_id: msgId ?? '', _j_data_: JSON.stringify(payload) }) },
    };
  }
  if (form !== 'extra') throw new Error('form must be "extra" or "jmessage"');
  if (msgId !== undefined) payload.msgId = msgId;
  return { alert, extras: { 'cn.jpush.android.EXTRA': JSON.stringify(payload) } };
}

registerControl('push/notify', ({ state, events, body }) => {
  const action = text(body.action) ?? 'opened';
  if (!ACTIONS.has(action)) throw new Error('action must be "opened", "received" or "launch"');
  const message = buildPushMessage(state, body as PushBody);
  return { delivered: events.broadcast({ type: 'push', action, message }), message };
});
