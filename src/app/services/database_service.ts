import { Controller } from '../../core/registry';
import { joinPath, openDatabase, sqlite, type SqlConnection, type SqlExecutor } from '../../platform/sqlite';

export const CHAT_DATABASE_NAME = 'tolvik_chat.db';
export const CHAT_SCHEMA_VERSION = 1;

/** The chat store's schema, run in this order when the database is created. */
export const CHAT_SCHEMA: readonly string[] = [
  `CREATE TABLE conversations (
    conversationID TEXT PRIMARY KEY,
    orderKey INTEGER,
    conversationJson TEXT NOT NULL
  )`,
  `CREATE TABLE messages (
    msgID TEXT PRIMARY KEY,
    conversationID TEXT NOT NULL,
    timestamp INTEGER,
    messageJson TEXT NOT NULL
  )`,
  'CREATE INDEX idx_conv_id_timestamp ON messages (conversationID, timestamp DESC)',
];

/**
 * Opens the local chat database once per process, creating its tables on
 * the first start. The creation runs in one transaction with the schema
 * version, so a creation that fails half-way is retried at the next start.
 */
export class DatabaseService extends Controller {
  private _db: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;

  async init(): Promise<DatabaseService> {
    await this.db;
    return this;
  }

  /** The open database; opens it on first use. */
  get db(): Promise<SqlConnection> {
    if (this._db) return Promise.resolve(this._db);
    if (!this._opening) {
      const opening = this._initDb().then(
        (db) => {
          this._db = db;
          return db;
        },
        (e: unknown) => {
          // A failed open may be tried again.
          this._opening = null;
          throw e;
        },
      );
      this._opening = opening;
    }
    return this._opening;
  }

  private async _initDb(): Promise<SqlConnection> {
    const path = joinPath(await sqlite().databasesPath(), CHAT_DATABASE_NAME);
    return openDatabase(path, {
      version: CHAT_SCHEMA_VERSION,
      onCreate: (database, version) => this._onCreate(database, version),
    });
  }

  private async _onCreate(database: SqlExecutor, _version: number): Promise<void> {
    for (const statement of CHAT_SCHEMA) await database.execAsync(statement);
  }
}
