/*
 * Hands the registry a factory for the order controller, not a finished instance.
 */
import type { Binding } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { OrderController } from './controller';

export class OrderBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OrderController, () => new OrderController());
  }
}
