import type { Binding, RouteEntry } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { VideoIndexController } from '../controller';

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
  }
}
