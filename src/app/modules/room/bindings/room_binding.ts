import type { Binding } from '../../../../core/nav';
import { registry } from '../../../../core/registry';
import { RoomController } from '../controllers/room_controller';

/** "/room": a notice page controller per pushed route, created when the page first looks it up. */
export class RoomBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RoomController, () => new RoomController());
  }
}
