/*
 * Registers the reschedule controller lazily with the route entry being pushed, so it reads and
 * later closes that very entry.
 */
import type { Binding, RouteEntry } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { ChangeOrderController } from './controller';

/** "/change_order": one reschedule controller per pushed route. */
export class ChangeOrderBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    registry.lazyPut(ChangeOrderController, () => new ChangeOrderController(entry));
  }
}
