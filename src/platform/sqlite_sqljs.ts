/**
 * Real SQLite (sql.js, SQLite compiled to WebAssembly) behind the SQLite
 * port, for Node and Jest. Each path is a "file": its bytes are kept in
 * `files` after every committed change, so a new open of the same path (a
 * new start of the app) sees exactly what was committed.
 */
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlConnection, SqlExecutor, SqliteDriver, SqlRow, SqlValue } from './sqlite';

let loading: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??= initSqlJs();
  return loading;
}

export class SqlJsDriver implements SqliteDriver {
  /** Committed bytes of each database file. */
  readonly files = new Map<string, Uint8Array>();
  readonly openedPaths: string[] = [];

  constructor(private readonly _directory = '/data/databases') {}

  async databasesPath(): Promise<string> {
    return this._directory;
  }

  async open(path: string): Promise<SqlConnection> {
    const SQL = await loadSqlJs();
    this.openedPaths.push(path);
    const bytes = this.files.get(path);
    const db = new SQL.Database(bytes);
    if (!bytes) this.files.set(path, db.export());
    return new SqlJsConnection(path, db, (data) => this.files.set(path, data));
  }

  /** Opens a file directly, outside the app (tests inspect or prepare files with it). */
  async inspect<R>(path: string, fn: (db: Database) => R): Promise<R> {
    const SQL = await loadSqlJs();
    const db = new SQL.Database(this.files.get(path));
    try {
      const result = fn(db);
      this.files.set(path, db.export());
      return result;
    } finally {
      db.close();
    }
  }
}

function bind(params?: SqlValue[]): SqlValue[] {
  return params ?? [];
}

class SqlJsConnection implements SqlConnection {
  private _inTransaction = false;
  private _closed = false;

  constructor(
    readonly path: string,
    private readonly _db: Database,
    private readonly _save: (data: Uint8Array) => void,
  ) {}

  private _check(): void {
    if (this._closed) throw new Error('database is closed');
  }

  private _commitIfOutside(): void {
    if (!this._inTransaction) this._save(this._db.export());
  }

  async execAsync(sql: string): Promise<void> {
    this._check();
    this._db.exec(sql);
    this._commitIfOutside();
  }

  async runAsync(sql: string, params?: SqlValue[]): Promise<void> {
    this._check();
    this._db.run(sql, bind(params));
    this._commitIfOutside();
  }

  async getAllAsync(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    this._check();
    const statement = this._db.prepare(sql, bind(params));
    try {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async transaction(task: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    this._check();
    if (this._inTransaction) throw new Error('transaction already open');
    this._db.exec('BEGIN EXCLUSIVE');
    this._inTransaction = true;
    try {
      await task(this);
      this._db.exec('COMMIT');
    } catch (e) {
      this._db.exec('ROLLBACK');
      throw e;
    } finally {
      this._inTransaction = false;
    }
    this._save(this._db.export());
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._db.close();
  }
}
