import type { Binding } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { H5NavigationService } from '../../services/h5_navigation_service';
import { OrderDetailController } from './controller';

/** "/order_detail": one detail controller per pushed route, and the web navigation when none is registered. */
export class OrderDetailBinding implements Binding {
  dependencies(): void {
    // A web page can open another order's detail over this one: each route gets its own.
    registry.lazyPut(OrderDetailController, () => new OrderDetailController(), { perRoute: true });
    if (!registry.isRegistered(H5NavigationService)) {
      registry.lazyPut(H5NavigationService, () => new H5NavigationService());
    }
  }
}
