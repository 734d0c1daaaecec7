/*
 * Builds the decline controller lazily for the route entry being opened, handing it that entry's
 * arguments and parameters.
 */
import type { Binding, RouteEntry } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { DeclineOrderController } from './controller';

export class DeclineOrderBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    registry.lazyPut(DeclineOrderController, () => new DeclineOrderController(entry));
  }
}
