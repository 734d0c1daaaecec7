import type { Binding } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { RoomController } from '../controllers/room_controller';

/**
 * "/room": a notice page controller per pushed route, created when the page
 * first looks it up. A notice page pushed while another stands lower in the
 * stack (an app link during a session) gets its own.
 */
export class RoomBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RoomController, () => new RoomController(), { perRoute: true });
  }
}
