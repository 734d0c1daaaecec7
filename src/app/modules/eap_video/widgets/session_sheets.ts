/**
 * The session's own dialogs and sheets carry this tag, so that the session
 * can close them all (a Bluetooth device connecting closes the end sheet)
 * without touching anyone else's overlays or the routes.
 */
import { overlays, type OverlayHandle } from '../../../../core/overlay';
import { runCallback } from '../../../widget/dialog_colors';

export const SESSION_OVERLAY_TAG = 'eap_video';

/** A button's callback runs this long after its dialog has closed. */
export const DIALOG_CALLBACK_DELAY_MS = 100;

/** Closes every open dialog and sheet of the session (the microphone settings too); no callback runs. */
export function closeSessionSheets(): number {
  return overlays.closeTagged(SESSION_OVERLAY_TAG) + closeSessionBottomSheets();
}

/**
 * The session's bottom sheets that a change of the audio devices closes (the
 * end sheet, the microphone settings), by their handles: the session's other
 * dialogs and anyone else's overlays stay open.
 */
const bottomSheets = new Set<OverlayHandle<unknown>>();

/** Remembers a session bottom sheet until it closes. */
export function trackSessionBottomSheet<T>(handle: OverlayHandle<T>): OverlayHandle<T> {
  const h = handle as OverlayHandle<unknown>;
  bottomSheets.add(h);
  void handle.result.then(() => bottomSheets.delete(h));
  return handle;
}

/** Closes the session's open bottom sheets without a callback; returns how many closed. */
export function closeSessionBottomSheets(): number {
  let closed = 0;
  for (const h of [...bottomSheets]) {
    bottomSheets.delete(h);
    if (!h.isOpen) continue;
    h.close();
    closed++;
  }
  return closed;
}

/** Runs `callback` 100 ms after its dialog closed; a failure is printed, never left unhandled. */
export function runAfterClose(name: string, callback: (() => unknown) | undefined): void {
  if (!callback) return;
  setTimeout(() => runCallback(name, callback), DIALOG_CALLBACK_DELAY_MS);
}
