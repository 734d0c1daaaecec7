import { nav } from '../core/nav';
import { registry } from '../core/registry';
import { setIncomingLinks, StandInLinks } from '../platform/linking';
import { setPushClient, StandInPush } from '../platform/push';
import { startupServices } from './startup_services';
import { JPushUtil } from './util/jpush_util';
import { AppStore } from './store/app_store';
import { ConfigService } from './services/config_service';
import { CHAT_DATABASE_NAME, DatabaseService } from './services/database_service';
import { MemoryPackageInfo, setPackageInfoSource } from '../platform/package_info';
import { MemorySqliteDriver, setSqlite } from '../platform/sqlite';

const Page = () => null;

afterEach(() => {
  nav.reset();
  registry.reset();
  JPushUtil.resetForTests();
});

test('a launch link opens the notice page once: not during start-up, then at the root view', async () => {
  const links = new StandInLinks();
  links.setInitialLink('vurizadaziru://open?orderId=123');
  setIncomingLinks(links);

  // The second start must not add a second listener, or one incoming link would be handled twice.
  await startupServices.startAppLinks();
  await startupServices.startAppLinks();
  expect(links.listenerCount).toBe(1);

  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/room', page: Page },
  ]);
  nav.attach({ render() {} }, '/tabs');
  // Runs only after the routes and the root view are in place; the id arrives as the text '123',
  // not a number.
  await startupServices.handleInitialLink();
  expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/room']);
  expect(nav.current?.arguments).toEqual({ orderId: '123' });
});

test('push authorisation is switched off at start-up', async () => {
  const push = new StandInPush();
  setPushClient(push);
  JPushUtil.resetForTests();
  await startupServices.setPushAuthOff();
  expect(push.authEnabled).toBe(false);
});

test('the app store, configuration and database are registered for good; the database opens once', async () => {
  const info = new MemoryPackageInfo();
  const sqlite = new MemorySqliteDriver('/db');
  setPackageInfoSource(info);
  setSqlite(sqlite);

  await startupServices.startConfigService();
  startupServices.createAppStore();
  const store = registry.find(AppStore);
  const config = registry.find(ConfigService);
  await startupServices.openDatabase();
  startupServices.findConfigService();
  // This call builds another DatabaseService and puts it again, yet the driver must still count
  // one open.
  await startupServices.openDatabase();

  expect(registry.find(AppStore)).toBe(store);
  expect(registry.find(ConfigService)).toBe(config);
  expect(info.loads).toBe(1);
  expect(sqlite.opens).toBe(1);
  expect(sqlite.files.get(`/db/${CHAT_DATABASE_NAME}`)?.userVersion).toBe(1);
  // Route clean-up never removes them.
  expect([registry.delete(AppStore), registry.delete(ConfigService), registry.delete(DatabaseService)]).toEqual([false, false, false]);
});
