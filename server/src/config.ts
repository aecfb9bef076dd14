import { resolve } from 'node:path';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file; unused when `databaseUrl` names PostgreSQL. */
  dataDir: string;
  /** A postgres:// URL switches storage to PostgreSQL. */
  databaseUrl: string;
  /** Built app to serve beside the API; empty serves the API alone. */
  distDir: string;
  /** Zone whose calendar decides "today" for streaks. */
  timeZone: string;
  tokenTtlDays: number;
  /** Lifetime of a device token; each sign-in with it replaces it with a new one. */
  deviceTokenTtlDays: number;
  /** "NORMAL" or "FULL"; see the README for why NORMAL is the default. */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  bodyLimits: { day: number; register: number; relay: number; other: number };
  /** Bytes of diary (day records, profile, other fields) one account may store. */
  accountQuota: number;
  rateLimits: {
    /** Sign-in and sign-up attempts per address per window. */
    authPerAddress: number;
    /** Failed sign-ins and sign-ups per user name from one address per window. */
    authPerName: number;
    authWindowMs: number;
    /** Failed sign-ins and sign-ups per user name from all addresses, over a longer window. */
    authPerNameAnywhere: number;
    authNameWindowMs: number;
    /**
     * Failed sign-ins one device token may carry before it is withdrawn: a stolen token
     * buys a few guesses past the per-name limits, never an unlimited run of them.
     */
    authPerDevice: number;
    relayPerAddress: number;
    relayWindowMs: number;
  };
  arkUpstream: string;
  relayTimeoutMs: number;
  leaderboardCacheMs: number;
  /**
   * Number of proxies in front whose X-Forwarded-For entries are believed (0: none). The
   * client address is the one the outermost trusted proxy saw, never what the client wrote.
   */
  trustProxy: number;
  connections: {
    /** A connection whose request headers are not complete by then is closed. */
    headersTimeoutMs: number;
    /** A connection whose whole request has not arrived by then is closed. */
    requestTimeoutMs: number;
    /** An idle kept-alive connection is closed after this. */
    keepAliveTimeoutMs: number;
    /** Open connections allowed from one address (0: no cap). */
    perAddress: number;
  };
  /** Hosts the app's pages may load from, for the Content-Security-Policy. */
  stockPhotoHost: string;
  visionServiceBase: string;
  logLevel: string;
  vapidSubject: string;
  pushLoopbackHttp: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function positive(env: Env, name: string, fallback: number, { allowZero = false } = {}): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || (!allowZero && n === 0)) {
    throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} number`);
  }
  return n;
}

const MB = 1024 * 1024;

/** "1" or a larger whole number of proxies; "true" is one proxy, as it meant before. */
function proxyHops(raw: string): number {
  const value = raw.toLowerCase();
  if (value === '' || value === '0' || value === 'false') return 0;
  if (value === 'true') return 1;
  if (/^[1-9][0-9]?$/.test(value)) return Number(value);
  throw new Error('TRUST_PROXY must be the number of proxies in front (1 for one), or 0');
}

function connectionSettings(env: Env): ServerConfig['connections'] {
  const headersTimeoutMs = positive(env, 'HEADERS_TIMEOUT_SECONDS', 30) * 1000;
  const requestTimeoutMs = positive(env, 'REQUEST_TIMEOUT_SECONDS', 60) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be larger than REQUEST_TIMEOUT_SECONDS');
  }
  const perAddress = positive(env, 'CONNECTIONS_PER_ADDRESS', 100, { allowZero: true });
  if (!Number.isInteger(perAddress))
    throw new Error('CONNECTIONS_PER_ADDRESS must be a whole number');
  const keepAliveTimeoutMs = positive(env, 'KEEPALIVE_TIMEOUT_SECONDS', 10) * 1000;
  // Node holds an idle connection one second past the time it announces (see connections.ts).
  if (keepAliveTimeoutMs <= 1000) throw new Error('KEEPALIVE_TIMEOUT_SECONDS must be more than 1');
  return { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs, perAddress };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const sync = text(env, 'SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (sync !== 'NORMAL' && sync !== 'FULL')
    throw new Error('SQLITE_SYNCHRONOUS must be NORMAL or FULL');
  const arkUpstream = text(env, 'ARK_UPSTREAM', 'https://ark.cn-beijing.volces.com');
  const upstreamUrl = new URL(arkUpstream);
  if (upstreamUrl.protocol !== 'https:' && upstreamUrl.protocol !== 'http:') {
    throw new Error('ARK_UPSTREAM must be an http(s) address');
  }
  return {
    port: positive(env, 'PORT', 3456, { allowZero: true }),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    distDir: env.DIST_DIR === '' ? '' : resolve(text(env, 'DIST_DIR', './dist')),
    timeZone: text(env, 'TZ', 'Asia/Shanghai'),
    tokenTtlDays: positive(env, 'TOKEN_TTL_DAYS', 90),
    deviceTokenTtlDays: positive(env, 'DEVICE_TOKEN_TTL_DAYS', 365),
    sqliteSynchronous: sync,
    bodyLimits: {
      // 300 foods with every nutrient are about 60 KB.
      day: positive(env, 'DAY_BODY_LIMIT', 256 * 1024),
      register: positive(env, 'REGISTER_BODY_LIMIT', 16 * MB),
      relay: positive(env, 'RELAY_BODY_LIMIT', 8 * MB),
      other: positive(env, 'BODY_LIMIT', 64 * 1024),
    },
    accountQuota: positive(env, 'ACCOUNT_QUOTA_BYTES', 20 * MB),
    rateLimits: {
      authPerAddress: positive(env, 'AUTH_RATE_LIMIT', 30),
      authPerName: positive(env, 'AUTH_NAME_RATE_LIMIT', 10),
      authWindowMs: positive(env, 'AUTH_RATE_WINDOW_SECONDS', 15 * 60) * 1000,
      authPerNameAnywhere: positive(env, 'AUTH_NAME_ALL_RATE_LIMIT', 100),
      authNameWindowMs: positive(env, 'AUTH_ALL_WINDOW_SECONDS', 60 * 60) * 1000,
      authPerDevice: positive(env, 'AUTH_DEVICE_FAILURES', 10),
      relayPerAddress: positive(env, 'RELAY_RATE_LIMIT', 30),
      relayWindowMs: positive(env, 'RELAY_RATE_WINDOW_SECONDS', 60) * 1000,
    },
    arkUpstream: upstreamUrl.origin,
    relayTimeoutMs: positive(env, 'RELAY_TIMEOUT_SECONDS', 120) * 1000,
    leaderboardCacheMs: positive(env, 'LEADERBOARD_CACHE_SECONDS', 30, { allowZero: true }) * 1000,
    trustProxy: proxyHops(text(env, 'TRUST_PROXY', '')),
    connections: connectionSettings(env),
    stockPhotoHost: text(env, 'VITE_STOCK_PHOTO_HOST', 'images.unsplash.com'),
    visionServiceBase: text(env, 'VITE_VISION_SERVICE_BASE', 'https://ark.cn-beijing.volces.com'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    // Who runs the server, as push services ask in the VAPID claim (a mailto: or https: address).
    vapidSubject: text(env, 'VAPID_SUBJECT', 'mailto:admin@localhost'),
    // Push services are https; a plain-http loopback endpoint only for a test's fake one.
    pushLoopbackHttp: env.PUSH_LOOPBACK_HTTP === '1',
  };
}
