import { buildApp } from './app';
import { loadConfig } from './config';
import { openStorage, type Storage } from './db/connect';
import { deleteExpiredDeviceTokens, deleteExpiredSessions } from './repo';
import { Throttle } from './throttle';

const config = loadConfig();
let storage: Storage;
try {
  storage = await openStorage(config);
} catch (err) {
  // One line that says what to fix, not a stack: a folder the server cannot write, a
  // database it cannot reach.
  const where =
    config.databaseUrl !== '' ? 'the database in DATABASE_URL' : `DATA_DIR ${config.dataDir}`;
  console.error(
    JSON.stringify({
      level: 'fatal',
      msg: `cannot open ${where}: ${(err as Error).message}`,
    }),
  );
  process.exit(1);
}
const app = await buildApp({ config, storage });

const HOUR = 60 * 60 * 1000;
const throttle = new Throttle(storage.db, Date.now);
const sweep = setInterval(() => {
  deleteExpiredSessions(storage.db, Date.now()).catch((err: Error) =>
    app.log.warn({ message: err.message }, 'session sweep failed'),
  );
  deleteExpiredDeviceTokens(storage.db, Date.now()).catch((err: Error) =>
    app.log.warn({ message: err.message }, 'device token sweep failed'),
  );
  throttle
    .prune()
    .catch((err: Error) => app.log.warn({ message: err.message }, 'throttle sweep failed'));
}, HOUR);
sweep.unref();

// Reminders by Web Push go out on the minute they are due.
const pushes = setInterval(() => {
  app.pushReminders
    .sweep()
    .catch((err: Error) => app.log.warn({ message: err.message }, 'push reminders failed'));
}, 60_000);
pushes.unref();

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Stop accepting, let requests in flight finish, then close the database.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    clearInterval(sweep);
    clearInterval(pushes);
    await app.close();
    await storage.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ message: (err as Error).message }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    {
      storage: storage.dialect,
      dataDir: storage.dialect === 'sqlite' ? config.dataDir : undefined,
      app: config.distDir || undefined,
    },
    'ready',
  );
} catch (err) {
  app.log.error({ message: (err as Error).message }, 'could not start');
  await storage.close();
  process.exit(1);
}
