import { DatabaseService, CHAT_DATABASE_NAME } from './database_service';
import { setSqlite, MemorySqliteDriver } from '../../platform/sqlite';
import { SqlJsDriver } from '../../platform/sqlite_sqljs';

const PATH = `/data/databases/${CHAT_DATABASE_NAME}`;

/** The schema of a database file as SQLite itself reports it. */
function schemaOf(driver: SqlJsDriver) {
  return driver.inspect(PATH, (db) => {
    // SQLite adds its own index for a TEXT PRIMARY KEY, named with the sqlite_ prefix, and the
    // filter keeps those out. exec gives no result set when no row matches, hence the fallback to
    // an empty list.
    const objects = db.exec("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")[0]?.values ?? [];
    const version = db.exec('PRAGMA user_version')[0].values[0][0];
    // The two skipped places of a table_info row are the column's position and its default. A TEXT
    // primary key shows notnull 0, because SQLite does not imply NOT NULL for it.
    const columns = (table: string) =>
      (db.exec(`PRAGMA table_info(${table})`)[0]?.values ?? []).map(([, name, type, notnull, , pk]) => [name, type, notnull, pk]);
    // index_xinfo also lists the rowid that SQLite appends to the index, with a null name, and the
    // filter drops that row. r[2] is the column name and r[3] the descending flag.
    const index = db.exec('PRAGMA index_xinfo(idx_conv_id_timestamp)')[0]?.values.filter((r) => r[2] !== null).map((r) => [r[2], r[3]]);
    return { objects, version, conversations: columns('conversations'), messages: columns('messages'), index };
  });
}

describe('DatabaseService on real SQLite', () => {
  let driver: SqlJsDriver;
  beforeEach(() => {
    // A new driver for each test, so that openedPaths and the files start out empty.
    driver = new SqlJsDriver('/data/databases');
    setSqlite(driver);
  });
  // The driver is global state, so the in-memory one is put back for whatever runs next.
  afterAll(() => setSqlite(new MemorySqliteDriver()));

  it('creates the tables and the index on the first start', async () => {
    await new DatabaseService().init();
    expect(driver.openedPaths).toEqual([PATH]);
    expect(await schemaOf(driver)).toEqual({
      objects: [
        ['index', 'idx_conv_id_timestamp'],
        ['table', 'conversations'],
        ['table', 'messages'],
      ],
      version: 1,
      conversations: [
        ['conversationID', 'TEXT', 0, 1],
        ['orderKey', 'INTEGER', 0, 0],
        ['conversationJson', 'TEXT', 1, 0],
      ],
      messages: [
        ['msgID', 'TEXT', 0, 1],
        ['conversationID', 'TEXT', 1, 0],
        ['timestamp', 'INTEGER', 0, 0],
        ['messageJson', 'TEXT', 1, 0],
      ],
      // the index's key columns, with "descending" flags
      index: [
        ['conversationID', 0],
        ['timestamp', 1],
      ],
    });
  });

  it('opens the existing file on the second start without creating anything', async () => {
    const first = await (await new DatabaseService().init()).db;
    await first.runAsync('INSERT INTO conversations VALUES (?, ?, ?)', ['c1', 5, '{}']);
    await first.close();

    const exec = jest.fn();
    // The schema has no IF NOT EXISTS, so init would reject here if the creation ran a second time
    // on this file.
    const second = await (await new DatabaseService().init()).db;
    const original = second.execAsync.bind(second);
    second.execAsync = (sql) => {
      exec(sql);
      return original(sql);
    };
    expect(await second.getAllAsync('SELECT conversationID, orderKey FROM conversations')).toEqual([{ conversationID: 'c1', orderKey: 5 }]);
    expect(exec).not.toHaveBeenCalled();
    expect((await schemaOf(driver)).version).toBe(1);
  });

  it('a creation that fails half-way leaves nothing and runs again at the next start', async () => {
    // An older file that already holds a table named "messages": the second statement fails.
    await driver.inspect(PATH, (db) => db.run('CREATE TABLE messages (x)'));
    await expect(new DatabaseService().init()).rejects.toThrow(/already exists/);
    let schema = await schemaOf(driver);
    // "conversations" had already been created when the second statement failed; the rollback
    // removes it again and leaves the version at 0, which is what makes the next open run the
    // creation.
    expect(schema.version).toBe(0);
    expect(schema.objects).toEqual([['table', 'messages']]);

    await driver.inspect(PATH, (db) => db.run('DROP TABLE messages'));
    await new DatabaseService().init();
    schema = await schemaOf(driver);
    expect(schema.version).toBe(1);
    expect(schema.objects).toHaveLength(3);
  });

  it('a second db returns the same database without opening again', async () => {
    const service = new DatabaseService();
    // The second getter runs while the first open is pending and gets the same stored promise; the
    // later one is answered from the finished connection.
    const [a, b] = await Promise.all([service.db, service.db]);
    const c = await service.db;
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(driver.openedPaths).toHaveLength(1);
  });

  it('a failed open raises out of init and can be tried again', async () => {
    const failing = new SqlJsDriver('/data/databases');
    const open = failing.open.bind(failing);
    let fail = true;
    // `fail` is read at each call, so one driver can reject the first open and let the second
    // through.
    failing.open = (path) => (fail ? Promise.reject(new Error('disk full')) : open(path));
    setSqlite(failing);
    const service = new DatabaseService();
    await expect(service.init()).rejects.toThrow('disk full');
    fail = false;
    // Works on the same service because the rejection handler cleared the stored promise;
    // otherwise the old failure would be returned again.
    await expect(service.init()).resolves.toBe(service);
  });
});

describe('DatabaseService on the in-memory stand-in', () => {
  it('records the three statements once and the schema version', async () => {
    const memory = new MemorySqliteDriver('/db');
    setSqlite(memory);
    await new DatabaseService().init();
    // A new service on the same driver finds version 1 and skips the creation, so the file keeps
    // three statements and not six.
    await new DatabaseService().init();
    const file = memory.files.get(`/db/${CHAT_DATABASE_NAME}`)!;
    expect(file.userVersion).toBe(1);
    expect(file.statements).toHaveLength(3);
    expect(file.statements[2]).toBe('CREATE INDEX idx_conv_id_timestamp ON messages (conversationID, timestamp DESC)');
  });
});
