/**
 * The platform's SQLite. On the device expo-sqlite (sqlite.device.ts), in
 * Jest real SQLite through sql.js (sqlite_sqljs.ts); the browser build uses
 * the recording stand-in below, as its chat store holds nothing yet.
 *
 * `openDatabase` adds what the app needs on top of a plain connection: a
 * schema version kept in SQLite's `user_version`, and a creation hook run
 * once, in one transaction with the version, so that a creation that fails
 * half-way leaves nothing behind and runs again at the next open.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  /** Runs one statement with parameters. */
  runAsync(sql: string, params?: SqlValue[]): Promise<void>;
  /** The rows of one query. */
  getAllAsync(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  readonly path: string;
  /** Runs `task` in one exclusive transaction: committed when it resolves, rolled back when it raises. */
  transaction(task: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** The platform's default directory of databases. */
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
}

/** Joins a directory and a file name with one "/". */
export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

export interface OpenOptions {
  /** Schema version (above 0). */
  version: number;
  /** Creates the schema of a new database, inside the open's transaction. */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
}

/** Opens the database at `path` and creates its schema when it has none yet. */
export async function openDatabase(path: string, options: OpenOptions): Promise<SqlConnection> {
  if (!Number.isInteger(options.version) || options.version <= 0) {
    throw new RangeError('Schema version must be a positive integer');
  }
  const db = await sqlite().open(path);
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.getAllAsync('PRAGMA user_version');
      const current = Number(rows[0]?.user_version ?? 0);
      if (current !== 0) return;
      await options.onCreate?.(tx, options.version);
      // The pragma takes no parameters; the version is checked above.
      await tx.execAsync(`PRAGMA user_version = ${options.version}`);
    });
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}

/**
 * A stand-in that keeps, per path, the schema version and the statements
 * that created the schema, with transaction rollback. It understands only
 * `PRAGMA user_version` among queries; use it where nothing reads tables.
 */
export class MemorySqliteDriver implements SqliteDriver {
  readonly files = new Map<string, { userVersion: number; statements: string[] }>();
  opens = 0;

  constructor(private readonly _directory = '/databases') {}

  async databasesPath(): Promise<string> {
    return this._directory;
  }

  async open(path: string): Promise<SqlConnection> {
    this.opens++;
    if (!this.files.has(path)) this.files.set(path, { userVersion: 0, statements: [] });
    return new MemoryConnection(path, this.files.get(path)!);
  }
}

class MemoryConnection implements SqlConnection {
  private _closed = false;
  constructor(
    readonly path: string,
    private _file: { userVersion: number; statements: string[] },
  ) {}

  private _check(): void {
    if (this._closed) throw new Error('database is closed');
  }

  async execAsync(sql: string): Promise<void> {
    this._check();
    const pragma = /^\s*PRAGMA\s+user_version\s*=\s*(\d+)\s*;?\s*$/i.exec(sql);
    if (pragma) {
      this._file.userVersion = Number(pragma[1]);
      return;
    }
    this._file.statements.push(sql.trim());
  }

  async runAsync(sql: string): Promise<void> {
    await this.execAsync(sql);
  }

  async getAllAsync(sql: string): Promise<SqlRow[]> {
    this._check();
    if (/^\s*PRAGMA\s+user_version\s*;?\s*$/i.test(sql)) return [{ user_version: this._file.userVersion }];
    throw new Error('The in-memory database answers only PRAGMA user_version');
  }

  async transaction(task: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    this._check();
    const saved = { userVersion: this._file.userVersion, statements: [...this._file.statements] };
    try {
      await task(this);
    } catch (e) {
      this._file.userVersion = saved.userVersion;
      this._file.statements = saved.statements;
      throw e;
    }
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

let current: SqliteDriver = new MemorySqliteDriver();

export function setSqlite(next: SqliteDriver): void {
  current = next;
}

export function sqlite(): SqliteDriver {
  return current;
}
