/**
 * The session's own dialogs and sheets carry this tag, so that the session
 * can close them all (a Bluetooth device connecting closes the end sheet)
 * without touching anyone else's overlays or the routes.
 */
import { overlays } from '../../../../core/overlay';
import { runCallback } from '../../../widget/dialog_colors';

export const SESSION_OVERLAY_TAG = 'eap_video';

/** A button's callback runs this long after its dialog has closed. */
export const DIALOG_CALLBACK_DELAY_MS = 100;

/** Closes every open dialog and sheet of the session; no callback runs. */
export function closeSessionSheets(): number {
  return overlays.closeTagged(SESSION_OVERLAY_TAG);
}

/** Runs `callback` 100 ms after its dialog closed; a failure is printed, never left unhandled. */
export function runAfterClose(name: string, callback: (() => unknown) | undefined): void {
  if (!callback) return;
  setTimeout(() => runCallback(name, callback), DIALOG_CALLBACK_DELAY_MS);
}
