/**
 * The service's clock for tests: `POST /__control/clock {at}` sets it to a
 * moment ("yyyy-MM-dd HH:mm:ss" in China Standard Time, or ISO 8601 with a
 * zone), from which it runs on; `{}` puts the machine's clock back. A reset
 * does that too. It answers what the clock reads now.
 */
import { registerControl } from '../control';
import { parseServiceTime, timeText } from '../fixture';

function momentOf(at: unknown): Date {
  const service = parseServiceTime(at);
  if (service) return service;
  if (typeof at === 'string' && /(Z|[+-]\d{2}:?\d{2})$/.test(at) && !Number.isNaN(Date.parse(at))) return new Date(at);
  throw new Error('at must be "yyyy-MM-dd HH:mm:ss" (China Standard Time) or an ISO 8601 time with its zone');
}

registerControl('clock', ({ state, body }) => {
  if (body.at === undefined || body.at === null) state.clock.clear();
  else state.clock.set(momentOf(body.at));
  return { now: timeText(state.clock.now(), 0), set: state.clock.isSet };
});
