/**
 * The real-time room's side in the browser build: a control action that
 * fires one room callback on the app's listeners, as the room would.
 *
 *   POST /__control/trtc/fire {callback: "onRemoteUserEnterRoom", args: ["visitor_1"]}
 *   POST /__control/trtc/fire {callback: "onUserVoiceVolume", args: [[{userId: "", volume: 40}], 40]}
 *   POST /__control/trtc/fail {op: "sharedInstance", times: 3}
 */
import { registerControl } from '../control';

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
