/*
 * Registers the controller as a factory that closes over the route entry, which may be undefined
 * when none is passed.
 */
import type { Binding, RouteEntry } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { AddTimeController } from './controller';

/** "/add_time": one new-period controller per pushed route. */
export class AddTimeBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    registry.lazyPut(AddTimeController, () => new AddTimeController(entry));
  }
}
