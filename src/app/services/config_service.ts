import { Controller } from '../../core/registry';
import { packageInfo } from '../../platform/package_info';

/** Loads the app's package information at start-up; keeps nothing. */
export class ConfigService extends Controller {
  async init(): Promise<ConfigService> {
    await this.getPlatform();
    return this;
  }

  async getPlatform(): Promise<void> {
    await packageInfo().load();
  }
}
