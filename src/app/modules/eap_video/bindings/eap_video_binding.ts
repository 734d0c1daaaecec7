import type { Binding, RouteEntry } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { ConsultationSessionPort } from '../../../services/screen_ports';
import { VideoIndexController } from '../controller';
import { FloatingWindowController, onSessionPageRemoved } from '../floating_window_controller';

/**
 * Sign-out: the held session (floating or on its page) leaves the room and
 * is closed, which logs its signalling client out and stops its timers; its
 * window goes. The consultation is not ended, as with "暂时离开".
 */
export const sessionSignOut: ConsultationSessionPort = {
  async leaveForSignOut() {
    if (!registry.isPrepared(VideoIndexController)) return;
    const c = registry.find(VideoIndexController);
    if (c.isFloating.peek()) {
      c.isFloating.set(false);
      FloatingWindowController.hide();
    }
    if (!c.isDisposed.peek()) await c.exitRoom();
    registry.delete(VideoIndexController, { force: true });
  },
};

/**
 * "/eap_video": keeps the running session while its floating window is
 * shown (the new arguments are ignored) and when the floating window
 * reopens the page; otherwise closes the registered session and starts a
 * new one, registered permanently.
 */
export class EapVideoBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    const old = registry.isPrepared(VideoIndexController) ? registry.find(VideoIndexController) : null;
    if (old) {
      if (old.isFloating.peek() || old.isReturningFromFloating) {
        old.isReturningFromFloating = false;
        if (entry) this._showIn(old, entry);
        return;
      }
      registry.delete(VideoIndexController, { force: true });
    }
    const c = new VideoIndexController(entry ?? null);
    registry.put(VideoIndexController, c, { permanent: true });
    if (entry) this._showIn(c, entry);
    if (!registry.isRegistered(ConsultationSessionPort)) registry.put(ConsultationSessionPort, sessionSignOut, { permanent: true });
  }

  /** The session's page is now `entry`; another screen taking it off the stack floats the session. */
  private _showIn(c: VideoIndexController, entry: RouteEntry): void {
    c.routeEntry = entry;
    entry.onRemoved(() => onSessionPageRemoved(c, entry));
  }
}
