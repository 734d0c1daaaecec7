import type { Binding } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { OrderListPort } from '../../services/screen_ports';
import { OrderListController } from './controller';

/** "/order_list": one list controller per pushed list route, and the web navigation when none is registered. */
export class OrderListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OrderListController, () => new OrderListController());
    // A closed form page reloads the list through the port.
    registry.lazyPut(OrderListPort, (): OrderListPort => registry.find(OrderListController));
    if (!registry.isRegistered(H5NavigationService)) {
      registry.lazyPut(H5NavigationService, () => new H5NavigationService());
    }
  }
}
