/**
 * The phone's camera, microphone and notification permissions, played by
 * the test control: `POST /__control/permissions {status?, answers?}` sets
 * the browser build's current statuses ("granted", "undetermined", "denied",
 * "permanentlyDenied") and what the user answers at the next prompt
 * ("granted", "denied", "permanentlyDenied"), each a map by kind.
 */
import { registerControl } from '../control';

const KINDS = ['camera', 'microphone', 'notifications'];
const STATUSES = ['granted', 'undetermined', 'denied', 'permanentlyDenied'];

function checked(value: unknown, what: string, allowed: string[]): Record<string, string> {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} must be a map by kind`);
  const out: Record<string, string> = {};
  for (const [kind, status] of Object.entries(value)) {
    if (!KINDS.includes(kind)) throw new Error(`${what}: unknown kind "${kind}" (${KINDS.join(', ')})`);
    if (typeof status !== 'string' || !allowed.includes(status)) throw new Error(`${what}.${kind} must be one of ${allowed.join(', ')}`);
    out[kind] = status;
  }
  return out;
}

registerControl('permissions', ({ events, body }) => {
  const status = checked(body.status, 'status', STATUSES);
  const answers = checked(body.answers, 'answers', STATUSES.filter((s) => s !== 'undetermined'));
  return { delivered: events.broadcast({ type: 'permissions', status, answers }), status, answers };
});
