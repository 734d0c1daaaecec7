import type { Binding, RouteEntry } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { ConsultationSessionPort } from '../../../services/screen_ports';
import { VideoIndexController } from '../controller';
import { FloatingWindowController } from '../floating_window_controller';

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
      if (old.isFloating.peek()) {
        if (entry) old.routeEntry = entry;
        return;
      }
      if (old.isReturningFromFloating) {
        old.isReturningFromFloating = false;
        if (entry) old.routeEntry = entry;
        return;
      }
      registry.delete(VideoIndexController, { force: true });
    }
    registry.put(VideoIndexController, new VideoIndexController(entry ?? null), { permanent: true });
    if (!registry.isRegistered(ConsultationSessionPort)) registry.put(ConsultationSessionPort, sessionSignOut, { permanent: true });
  }
}
