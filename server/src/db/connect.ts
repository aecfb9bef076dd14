import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations';
import type { Database, Dialect } from './schema';

export interface Storage {
  db: Kysely<Database>;
  dialect: Dialect;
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

export async function openStorage(options: StorageOptions): Promise<Storage> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
    }
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(options.dataDir, { recursive: true });
    const file = new BetterSqlite3(join(options.dataDir, 'zorvel.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma(`synchronous = ${options.sqliteSynchronous}`);
    file.pragma('foreign_keys = ON');
    // Another instance may hold the write lock for a moment (migrations, a backup).
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrateToLatest(db as Kysely<unknown>, dialect);
  return {
    db,
    dialect,
    close: () => db.destroy(),
  };
}
