/*
 * Gives the registry a factory for the feedback form's controller when the route's dependencies
 * are set up.
 */
import type { Binding } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { FeedbackController } from './controller';

export class FeedbackBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FeedbackController, () => new FeedbackController());
  }
}
