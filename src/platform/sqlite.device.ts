/** Android adapter of the SQLite port over expo-sqlite (installed by device.native.ts). */
import * as SQLite from 'expo-sqlite';
import type { SqlConnection, SqlExecutor, SqliteDriver, SqlRow } from './sqlite';

type ExpoExecutor = Pick<SQLite.SQLiteDatabase, 'execAsync' | 'runAsync' | 'getAllAsync'>;

/**
 * Takes the database or a transaction handle alike, so statements inside and outside a transaction
 * map the same way.
 */
function executor(db: ExpoExecutor): SqlExecutor {
  return {
    execAsync: (sql) => db.execAsync(sql),
    async runAsync(sql, params) {
      await db.runAsync(sql, (params ?? []) as SQLite.SQLiteBindValue[]);
    },
    getAllAsync: (sql, params) => db.getAllAsync<SqlRow>(sql, (params ?? []) as SQLite.SQLiteBindValue[]),
  };
}

function split(path: string): { directory: string; name: string } {
  // "/data/db/chat.db" gives "/data/db" and "chat.db"; a bare "chat.db" gives an empty directory.
  const at = path.lastIndexOf('/');
  return at < 0 ? { directory: '', name: path } : { directory: path.slice(0, at), name: path.slice(at + 1) };
}

export class ExpoSqliteDriver implements SqliteDriver {
  async databasesPath(): Promise<string> {
    return String(SQLite.defaultDatabaseDirectory ?? '');
  }

  async open(path: string): Promise<SqlConnection> {
    const { directory, name } = split(path);
    // Without a directory the argument is left out, so Expo opens the file in its default one.
    const db = directory === '' ? await SQLite.openDatabaseAsync(name) : await SQLite.openDatabaseAsync(name, undefined, directory);
    const base = executor(db);
    return {
      path,
      ...base,
      // The task must run its statements on the executor it is given; those sent through the outer
      // connection are not part of this transaction.
      transaction: (task) => db.withExclusiveTransactionAsync((txn) => task(executor(txn))),
      close: () => db.closeAsync(),
    };
  }
}

