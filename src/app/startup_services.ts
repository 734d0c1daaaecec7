/**
 * The services that start-up and the root view drive, in one place so that
 * the start order reads as one list and tests can watch it.
 */
import { registry } from '../core/registry';
import { AppLinksService } from './services/app_links_service';
import { JPushUtil } from './util/jpush_util';
import { AppStore } from './store/app_store';
import { ConfigService } from './services/config_service';
import { DatabaseService } from './services/database_service';

export interface StartupServices {
  /** Registers the app-links service and waits until it has started. */
  startAppLinks(): Promise<void>;
  /** Registers the configuration service and waits until it has started. */
  startConfigService(): Promise<void>;
  /** Switches push authorisation off until push set-up runs. */
  setPushAuthOff(): Promise<void>;
  /** Creates the app store and registers it permanently. */
  createAppStore(): void;
  /** Registers the database service, which opens the chat database. */
  openDatabase(): Promise<void>;
  /** Handles the link that launched the app, once navigation exists. */
  handleInitialLink(): Promise<void>;
  /** Looks up the configuration service (registered since start-up). */
  findConfigService(): void;
  /** Clears every notification and the launcher badge. */
  clearNotificationsAndBadge(): Promise<void>;
}

export const startupServices: StartupServices = {
  async startAppLinks() {
    await AppLinksService.register();
  },
  async startConfigService() {
    await registry.put(ConfigService, new ConfigService(), { permanent: true }).init();
  },
  async setPushAuthOff() {
    JPushUtil.instance.setAuthFlase();
  },
  createAppStore() {
    registry.put(AppStore, new AppStore(), { permanent: true });
  },
  async openDatabase() {
    await registry.put(DatabaseService, new DatabaseService(), { permanent: true }).init();
  },
  async handleInitialLink() {
    await registry.find(AppLinksService).handleInitialLink();
  },
  findConfigService() {
    registry.find(ConfigService);
  },
  async clearNotificationsAndBadge() {
    await JPushUtil.instance.clearNotificationsAndBadge();
  },
};
