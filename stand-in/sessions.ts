/**
 * The session tokens the stand-in issues at sign-in. Every API request but
 * the sign-in ones must carry one in its `token` header that has not ended
 * (the test control's `session/end`) and has not expired; the request then
 * acts for the session's expert.
 *
 * Sessions outlive a reset of the fixture (`POST /__control/reset`), as the
 * secret that signs the room credentials does: a reset gives the data
 * afresh, it does not sign anybody out.
 */
import { randomBytes } from 'node:crypto';
import type { Id } from './fixture';

/** How long a session lasts after sign-in. */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60_000;

export interface Session {
  token: string;
  expertId: Id;
  expiresAt: number;
}

export class Sessions {
  private readonly byToken = new Map<string, Session & { ended: boolean }>();

  /** A new session of `expertId`, from `now` on. */
  issue(expertId: Id, now: number = Date.now()): Session {
    const token = `stand-in-token-${randomBytes(24).toString('base64url')}`;
    const session = { token, expertId, expiresAt: now + SESSION_TTL_MS, ended: false };
    this.byToken.set(token, session);
    return { token, expertId, expiresAt: session.expiresAt };
  }

  /** The live session of `token`, or null when there is none (never issued, ended or expired). */
  find(token: unknown, now: number = Date.now()): Session | null {
    if (typeof token !== 'string' || token === '') return null;
    const s = this.byToken.get(token);
    if (!s || s.ended || s.expiresAt <= now) return null;
    return { token: s.token, expertId: s.expertId, expiresAt: s.expiresAt };
  }

  /** Ends a session (as a sign-out elsewhere does); whether there was a live one. */
  end(token: string): boolean {
    const s = this.byToken.get(token);
    if (!s || s.ended) return false;
    s.ended = true;
    return true;
  }
}
