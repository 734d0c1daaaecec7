/**
 * Refusals: make an endpoint answer with an envelope whose `code` is not
 * "0" (HTTP 200), as the service does when it turns a request down. The
 * test control's failures (500, 401, time-out, malformed, 10001) cover the
 * rest.
 *
 *   POST /__control/refuse {path, code?: "1", msg?: "操作失败", times?, host?: "main" | "korvane"}
 *   POST /__control/clear-refusals {path?}
 *
 * Handlers of the login, home and order areas ask `refusal(req)` first.
 */
import { registerControl } from '../control';
import type { State } from '../state';
import { fail, type ApiRequest, type Envelope } from './index';

interface Refusal {
  code: string;
  msg: string;
  /** Replies left; undefined = until cleared. */
  times?: number;
  /** Only this host refuses; undefined = both. */
  host?: 'main' | 'korvane';
}

function bag(state: State): Map<string, Refusal> {
  return state.area('refusals', () => new Map<string, Refusal>());
}

/** The refusal envelope for this request when one is set (and counts it down). */
export function refusal(req: Pick<ApiRequest, 'path' | 'state'> & { host?: ApiRequest['host'] }): Envelope | null {
  const refusals = bag(req.state);
  const r = refusals.get(req.path);
  if (!r) return null;
  if (r.host !== undefined && req.host !== undefined && r.host !== req.host) return null;
  if (r.times !== undefined) {
    r.times -= 1;
    if (r.times <= 0) refusals.delete(req.path);
  }
  return fail(r.code, r.msg);
}

registerControl('refuse', ({ state, body }) => {
  const path = typeof body.path === 'string' ? body.path : '';
  if (!path.startsWith('/')) throw new Error('path must be an API path beginning with "/"');
  const times = body.times === undefined ? undefined : Number(body.times);
  if (times !== undefined && (!Number.isInteger(times) || times < 1)) throw new Error('times must be a positive integer');
  const host = body.host === undefined ? undefined : String(body.host);
  if (host !== undefined && host !== 'main' && host !== 'korvane') throw new Error('host must be "main" or "korvane"');
  bag(state).set(path, {
    code: body.code === undefined ? '1' : String(body.code),
    msg: body.msg === undefined ? '操作失败' : String(body.msg),
    times,
    host,
  });
  return { refusals: [...bag(state)].map(([p, r]) => ({ path: p, ...r })) };
});

registerControl('clear-refusals', ({ state, body }) => {
  if (typeof body.path === 'string') bag(state).delete(body.path);
  else bag(state).clear();
  return { refusals: [...bag(state).keys()] };
});
