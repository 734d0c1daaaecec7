/*
 * Hands the registry a factory for the settings controller instead of a ready instance.
 */
import type { Binding } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { SettingController } from './controller';

export class SettingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingController, () => new SettingController());
  }
}
