import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { SHOW_ON_LEADERBOARD } from '../../../src/core/record';
import { showsOnLeaderboard } from '../../../src/core/recordSchema';
import { PUT_DAYS_REVISIONS_FUNCTION } from './putDaysRevisionsFunction';
import type { Dialect } from './schema';

/** Migrations live in code so that a compiled or bundled server carries them along. */
function migrations(dialect: Dialect): Record<string, Migration> {
  // In SQLite, days and weights are stored in their key's order (one b-tree per table
  // instead of a table plus its key index): fewer pages written per day upload.
  const clustered = <T extends CreateTableBuilder<string, never>>(builder: T): T =>
    dialect === 'sqlite' ? (builder.modifyEnd(sql`without rowid`) as T) : builder;
  return {
    '2024-01-01-initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', (col) =>
            dialect === 'postgres'
              ? col.primaryKey().generatedAlwaysAsIdentity()
              : col.primaryKey().autoIncrement(),
          )
          .addColumn('username', 'text', (col) => col.notNull().unique())
          .addColumn('nickname', 'text', (col) => col.notNull())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('profile', 'text')
          .addColumn('extras', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('total_checkins', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('last_checkin', 'text')
          .addColumn('run_length', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('first_weight', 'double precision')
          .addColumn('latest_weight', 'double precision')
          .addColumn('start_weight', 'double precision')
          .execute();

        await db.schema
          .createTable('days')
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('checked_in', 'integer', (col) => col.notNull())
          .addColumn('record', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('days_pk', ['user_id', 'date'])
          .$call(clustered)
          .execute();

        await db.schema
          .createTable('weights')
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('date', 'text', (col) => col.notNull())
          .addColumn('kg', 'double precision', (col) => col.notNull())
          .addPrimaryKeyConstraint('weights_pk', ['user_id', 'date'])
          .$call(clustered)
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
        await db.schema
          .createIndex('sessions_expiry')
          .on('sessions')
          .column('expires_at')
          .execute();
      },
    },
    '2026-12-01-stored-bytes': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('stored_bytes', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await sql`update users set stored_bytes = octet_length(extras) + coalesce(octet_length(profile), 0) + coalesce((select sum(octet_length(record)) from days where days.user_id = users.id), 0)`.execute(
          db,
        );
      },
    },
    '2026-12-02-put-days-function': {
      // Installed zorvel_put_days, which zorvel_put_days_rev replaced; it is dropped below
      // and no longer installed. The entry stays because databases have it recorded.
      async up() {},
    },
    '2026-12-24-throttles': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('throttles')
          .addColumn('bucket', 'text', (col) => col.notNull())
          .addColumn('subject', 'text', (col) => col.notNull())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addColumn('resets_at', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('throttles_pk', ['bucket', 'subject'])
          .execute();
        await db.schema
          .createIndex('throttles_expiry')
          .on('throttles')
          .column('resets_at')
          .execute();
      },
    },
    '2026-12-25-revisions': {
      // Every write of a user's day or profile takes the next number of that user's
      // counter, so a device can ask what changed since the last number it saw.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('revision', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('profile_revision', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('users').addColumn('profile_times', 'text').execute();
        await db.schema
          .alterTable('days')
          .addColumn('revision', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('days_user_revision')
          .on('days')
          .columns(['user_id', 'revision'])
          .execute();
        if (dialect === 'postgres') await sql.raw(PUT_DAYS_REVISIONS_FUNCTION).execute(db);
      },
    },
    '2026-12-31-device-tokens': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('device_tokens')
          .addColumn('token_hash', 'text', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('device_tokens_user')
          .on('device_tokens')
          .column('user_id')
          .execute();
        await db.schema
          .createIndex('device_tokens_expiry')
          .on('device_tokens')
          .column('expires_at')
          .execute();
      },
    },
    '2026-12-31-drop-put-days': {
      // Nothing calls the day upload function without revisions any more.
      async up(db: Kysely<unknown>) {
        if (dialect !== 'postgres') return;
        await sql`drop function if exists zorvel_put_days(text[], text[], text[], boolean[], double precision[], bigint, bigint)`.execute(
          db,
        );
      },
    },
    '2026-12-31-leaderboard-choice': {
      // Kept beside the profile, as the start weight is, so that the ranking reads a column
      // and never the profiles. Profiles stored before the choice existed are shown, unless
      // one already says otherwise.
      async up(db: Kysely<unknown>) {
        // Safe to run again over a database that holds the column without this step's record.
        const users = (await db.introspection.getTables()).find((t) => t.name === 'users');
        if (!users?.columns.some((c) => c.name === 'on_leaderboard')) {
          await db.schema
            .alterTable('users')
            .addColumn('on_leaderboard', 'integer', (col) => col.notNull().defaultTo(1))
            .execute();
        }
        const rows = await sql<{ id: number; profile: string }>`select id, profile from users
          where profile like ${`%"${SHOW_ON_LEADERBOARD}"%`}`.execute(db);
        for (const row of rows.rows) {
          let profile: unknown = null;
          try {
            profile = JSON.parse(row.profile);
          } catch {
            continue;
          }
          if (showsOnLeaderboard(profile)) continue;
          await sql`update users set on_leaderboard = 0 where id = ${row.id}`.execute(db);
        }
      },
    },
    '2027-01-01-push-subscriptions': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('push_subscriptions')
          .addColumn('endpoint', 'text', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('p256dh', 'text', (col) => col.notNull())
          .addColumn('auth', 'text', (col) => col.notNull())
          .addColumn('reminders', 'text', (col) => col.notNull())
          .addColumn('tz_offset', 'integer', (col) => col.notNull())
          .addColumn('sent', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('push_subscriptions_user')
          .on('push_subscriptions')
          .column('user_id')
          .execute();
      },
    },
  };
}

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
