import { Controller, registry } from '../../../core/registry';

/** The chat service: no operations yet, and nothing registers it. */
export class IMService extends Controller {
  static get to(): IMService {
    return registry.find(IMService);
  }
}
