import { getApiBaseUrl } from '../core/apiBase';
import { LOCAL_TOKEN_MARKER, TOKEN_KEY, USER_KEY } from '../core/keys';
import { getLocalStore, getSecretStore } from '../core/state';

/**
 * The app's only road to the sync server: the signed-in session (token, issuing server,
 * user) and one request with its time limit and its three failure classes.
 */

/** SecretStore: the base address of the server that issued the stored token. */
export const TOKEN_ISSUER_KEY = 'zorvel_auth_token_base';

/**
 * SecretStore: the device tokens this device holds, one per server and account, as JSON.
 * A sign-in that brings its account's token is let through while strangers have locked
 * the name out; so they stay across sign-outs, unlike the session token.
 */
export const DEVICE_TOKENS_KEY = 'zorvel_device_tokens';

export const REQUEST_TIMEOUT_MS = 3500;
export const STATIC_HOST_TEXT = '静态托管无后端接口';
export const HTTP_FAILURE_TEXT = '请求失败';

export interface AuthUser {
  username: string;
  nickname: string;
  [extra: string]: unknown;
}

export type AccountKind = 'none' | 'server' | 'local';

export type ApiRecord = Record<string, unknown>;

/** A failed request. Neither flag set means the server could not be reached in time. */
export class ApiError extends Error {
  readonly isStaticHost: boolean;
  readonly isHttpError: boolean;
  readonly status: number | undefined;
  /** The answer's record, for a refusal that carries more than its text (a conflict). */
  readonly body: ApiRecord;

  constructor(
    message: string,
    kind: { isStaticHost?: boolean; isHttpError?: boolean; status?: number; body?: ApiRecord } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.isStaticHost = kind.isStaticHost ?? false;
    this.isHttpError = kind.isHttpError ?? false;
    this.status = kind.status;
    this.body = kind.body ?? {};
  }
}

export function isPlainRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getAuthToken(): string {
  return getSecretStore().get(TOKEN_KEY) ?? '';
}

export function getAccountKind(): AccountKind {
  const token = getAuthToken();
  if (!token) return 'none';
  return token === LOCAL_TOKEN_MARKER ? 'local' : 'server';
}

export function getAuthUser(): AuthUser | undefined {
  const text = getLocalStore().get(USER_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainRecord(parsed) ? (parsed as AuthUser) : undefined;
  } catch {
    return undefined;
  }
}

export function saveAuthUser(user: ApiRecord): void {
  getLocalStore().set(USER_KEY, JSON.stringify(user));
}

/** The base address the stored token may be sent to; null when none was recorded. */
export function getTokenIssuer(): string | null {
  return getSecretStore().get(TOKEN_ISSUER_KEY);
}

/**
 * Stores a session. A server token is kept with the base address that issued it, so it is
 * never sent to another server (the dialog may save a new address before signing in).
 */
export async function saveSession(token: string, user: ApiRecord, issuer: string): Promise<void> {
  const secrets = getSecretStore();
  saveAuthUser(user);
  await Promise.all([
    secrets.set(TOKEN_KEY, token),
    token === LOCAL_TOKEN_MARKER
      ? secrets.remove(TOKEN_ISSUER_KEY)
      : secrets.set(TOKEN_ISSUER_KEY, issuer),
  ]).catch(() => undefined);
}

export async function clearSession(): Promise<void> {
  const secrets = getSecretStore();
  getLocalStore().remove(USER_KEY);
  await Promise.all([secrets.remove(TOKEN_KEY), secrets.remove(TOKEN_ISSUER_KEY)]).catch(
    () => undefined,
  );
}

function readDeviceTokens(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(getSecretStore().get(DEVICE_TOKENS_KEY) ?? '{}');
    return isPlainRecord(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const deviceTokenKey = (issuer: string, username: string) => JSON.stringify([issuer, username]);

/** The device token the server at `issuer` gave this device for the account, or ''. */
export function getDeviceToken(issuer: string, username: string): string {
  const token = readDeviceTokens()[deviceTokenKey(issuer, username)];
  return typeof token === 'string' ? token : '';
}

/** Keeps the device token of a sign-in's answer in place of the one it replaces. */
export async function saveDeviceToken(
  issuer: string,
  username: string,
  token: string,
): Promise<void> {
  const tokens = readDeviceTokens();
  tokens[deviceTokenKey(issuer, username)] = token;
  await getSecretStore()
    .set(DEVICE_TOKENS_KEY, JSON.stringify(tokens))
    .catch(() => undefined);
}

/**
 * Earlier builds kept no issuer beside the token; such a token belongs to the server it has
 * been talking to, which is the one resolved now, before any address is changed.
 */
export async function pinLegacyTokenIssuer(): Promise<void> {
  if (getAccountKind() !== 'server' || getTokenIssuer() !== null) return;
  await getSecretStore()
    .set(TOKEN_ISSUER_KEY, getApiBaseUrl())
    .catch(() => undefined);
}

let onServerReached: () => void = () => undefined;
/** Called after every answer the server gave in full (2xx): it can be reached again. */
export function setOnServerReached(fn: () => void): void {
  onServerReached = fn;
}

export interface ApiOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

async function readJsonRecord(res: Response): Promise<ApiRecord> {
  try {
    const parsed: unknown = await res.json();
    return isPlainRecord(parsed) ? parsed : {};
  } catch {
    // unreadable, unparsable, or cut off by the time limit: an empty record
    return {};
  }
}

/**
 * Sends one request to the sync server and classifies the answer. Resolves with the
 * answer's record; rejects with an ApiError. The token is read here, synchronously, so a
 * caller may clear the session right after starting a request.
 */
export async function apiRequest(path: string, options: ApiOptions = {}): Promise<ApiRecord> {
  const token = getAuthToken();
  const base = getApiBaseUrl();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (token && token !== LOCAL_TOKEN_MARKER && getTokenIssuer() === base) {
    headers.Authorization = `Bearer ${token}`;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await fetch(base + path, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (err) {
      throw new ApiError(err instanceof Error ? err.message : String(err));
    }
    const type = res.headers.get('content-type') ?? '';
    const isJson = type.includes('application/json');
    const record = isJson ? await readJsonRecord(res) : {};
    if (!isJson || res.status === 404 || res.status === 405) {
      throw new ApiError(STATIC_HOST_TEXT, { isStaticHost: true, status: res.status });
    }
    if (res.status < 200 || res.status > 299) {
      const text = typeof record.error === 'string' && record.error ? record.error : '';
      throw new ApiError(text || HTTP_FAILURE_TEXT, {
        isHttpError: true,
        status: res.status,
        body: record,
      });
    }
    onServerReached();
    return record;
  } finally {
    clearTimeout(timer);
  }
}
