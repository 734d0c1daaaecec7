/** Leaving the room and releasing what the session holds. */
import type { VideoIndexController } from './controller';

/** Leaves the room without ending the consultation. (Not built yet.) */
export async function exitRoom(c: VideoIndexController): Promise<void> {
  void c;
}

/**
 * Closes the controller: releases whatever the session still holds.
 * (Until the full release is built: marks the session closed and stops its timers.)
 */
export function onClose(c: VideoIndexController): void {
  if (c.isFloating.peek()) return;
  c.isDisposed.set(true);
  c.isClosedSession = true;
  _cleanupAllTimers(c);
}

export async function _cleanupTRTCResources(c: VideoIndexController): Promise<void> {
  void c;
}

/** Cancels the clocks and the presence report, each only when running. */
export function _cleanupAllTimers(c: VideoIndexController): void {
  c.callTimer?.cancel();
  c.callTimer = null;
  c._callStartedAt = null;
  c.callDuration.set(0);
  c.reportTimer?.cancel();
  c.reportTimer = null;
  c.endTipTimer?.cancel();
  c.endTipTimer = null;
  c.reminderTimer?.cancel();
  c.reminderTimer = null;
}
