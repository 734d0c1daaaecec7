import { registry } from '../core/registry';
import { startupServices } from './startup_services';
import { AppStore } from './store/app_store';
import { ConfigService } from './services/config_service';
import { CHAT_DATABASE_NAME, DatabaseService } from './services/database_service';
import { MemoryPackageInfo, setPackageInfoSource } from '../platform/package_info';
import { MemorySqliteDriver, setSqlite } from '../platform/sqlite';

afterEach(() => registry.reset());

describe('start-up registrations of the store, configuration and database', () => {
  it('registers them for good, opens the database once and keeps the first instances', async () => {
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
    await startupServices.openDatabase();

    expect(registry.find(AppStore)).toBe(store);
    expect(registry.find(ConfigService)).toBe(config);
    expect(info.loads).toBe(1);
    expect(sqlite.opens).toBe(1);
    expect(sqlite.files.get(`/db/${CHAT_DATABASE_NAME}`)?.userVersion).toBe(1);
    // Route clean-up never removes them.
    expect([registry.delete(AppStore), registry.delete(ConfigService), registry.delete(DatabaseService)]).toEqual([false, false, false]);
  });
});
