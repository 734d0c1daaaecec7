/*
 * Registers the summary's controller with the route's arguments, along with the H5 navigation
 * service it opens forms through.
 */
import type { Binding, RouteEntry } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { FinishController } from './controller';

export class FinishBinding implements Binding {
  dependencies(entry?: RouteEntry): void {
    // An existing registration is kept.
    if (!registry.isRegistered(H5NavigationService)) registry.lazyPut(H5NavigationService, () => new H5NavigationService());
    // Undefined arguments make the constructor fall back to nav.arguments.
    registry.lazyPut(FinishController, () => new FinishController(entry?.arguments));
  }
}
