import type { ServerConfig } from './config';
import type { Storage } from './db/connect';
import type { Leaderboard } from './leaderboard';
import type { ScryptParams } from './passwords';
import type { PushReminders } from './push';
import type { Throttle } from './throttle';

/**
 * What every route works with: the settings, the database, the clock and the shared
 * services. Built once by `buildApp` and handed to each route module.
 */
export interface AppContext {
  config: ServerConfig;
  storage: Storage;
  now: () => number;
  scrypt: ScryptParams;
  /** Attempt limits, shared by every instance on the database. */
  throttle: Throttle;
  leaderboard: Leaderboard;
  /** The reminders sent by Web Push, on the context's clock. */
  push: PushReminders;
}
