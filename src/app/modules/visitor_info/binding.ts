/*
 * Registers a VisitorInfoController whose factory passes on the route entry, so each controller is
 * built for the route that opened it.
 */
import type { Binding, RouteEntry } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { VisitorInfoController } from './controller';

export class VisitorInfoBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    registry.lazyPut(VisitorInfoController, () => new VisitorInfoController(entry));
  }
}
