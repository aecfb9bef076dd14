import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations';
import type { Database, Dialect } from './schema';

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file itself, for the hot paths that run prepared statements directly. */
  sqlite?: BetterSqlite3.Database;
  /** The PostgreSQL pool, likewise. */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  databaseUrl: string;
  sqliteSynchronous: 'NORMAL' | 'FULL';
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// PostgreSQL hands bigint columns back as text; our bigints are millisecond times, well
// inside the range a double holds exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/**
 * Kysely prepares every query afresh; preparing is a large part of a small write's cost in
 * SQLite, so statements are kept by their text. Kysely runs one query at a time on its
 * one connection, so a statement is never in use twice at once.
 */
function cachingStatements(file: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = file.prepare(sqlText);
        // Queries with a variable number of values (bulk inserts) would grow this without end.
        if (cache.size >= 500) cache.clear();
        cache.set(sqlText, statement);
      }
      return statement;
    },
  };
}

export async function openStorage(options: StorageOptions): Promise<Storage> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let sqlite: BetterSqlite3.Database | undefined;
  let pool: pg.Pool | undefined;
  if (options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
    }
    dialect = 'postgres';
    pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const path = join(options.dataDir, 'zorvel.sqlite');
    // Diaries and password hashes: readable by the server's own user only.
    if (!existsSync(options.dataDir)) mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    // SQLite gives its -wal and -shm files the database file's mode.
    closeSync(openSync(path, 'a', 0o600));
    chmodSync(path, 0o600);
    const file = new BetterSqlite3(path);
    file.pragma('journal_mode = WAL');
    file.pragma(`synchronous = ${options.sqliteSynchronous}`);
    file.pragma('foreign_keys = ON');
    // Another instance may hold the write lock for a moment (migrations, a backup).
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: cachingStatements(file) }),
    });
    sqlite = file;
  }
  await migrateToLatest(db as Kysely<unknown>, dialect);
  return {
    db,
    dialect,
    sqlite,
    pool,
    close: () => db.destroy(),
  };
}
