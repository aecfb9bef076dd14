import { getApiBaseUrl } from '../core/apiBase';
import { API_BASE_KEY, LOCAL_TOKEN_MARKER } from '../core/keys';
import { serverSession, signingOutHook } from '../core/serverSession';
import { diaryForServer, keepUnsent } from '../core/serverBody';
import { renderAll } from '../core/shell';
import { STORE_FULL_MESSAGE, startupSteps } from '../core/startup';
import { rawFromRows } from '../core/diaryStore';
import { getLocalStore, state } from '../core/state';
import { adoptState, setAccountRecords } from '../core/diaryPath';
import { updateAccountUI } from './accountLines';
import {
  apiRequest,
  ApiError,
  clearSession,
  getAccountKind,
  getDeviceToken,
  HTTP_FAILURE_TEXT,
  isPlainRecord,
  saveDeviceToken,
  saveSession,
  type ApiRecord,
} from './client';
import { cancelPendingUploads } from './cloud';
import { adoptOwn, clearSync, rememberDiary, resetSync } from './syncRecord';
import {
  detachAccountRecords,
  hashPassword,
  loadLocalAccounts,
  mirrorToLocalAccount,
  moveAccountCopies,
  openAccountRecords,
  saveLocalAccounts,
  verifyLocalPassword,
} from './localAccounts';

/** Sign-up, sign-in (on the server, else on the device) and sign-out. */

export type AuthMode = 'login' | 'register';

export interface AuthInput {
  mode: AuthMode;
  username: string;
  nickname: string;
  password: string;
  serverUrl: string;
}

export interface AuthOutcome {
  /** Signed in: the dialog closes. Otherwise it stays open and shows the message. */
  ok: boolean;
  message: string;
}

export const MSG = {
  loginOk: (nickname: string) => `欢迎回来，${nickname}！`,
  registerOk: '注册成功，数据已同步到数据库！',
  // The server did not answer: say plainly where the account lives and what it cannot do.
  localCreated: (nickname: string) =>
    `已创建账号「${nickname}」，当前数据已绑定保存。未连上同步服务器，此账号只保存在本设备，不会出现在排行榜上`,
  localExists: '该用户名在本地已存在，请直接登录',
  localMissing: '未连上电脑服务器，且手机本地暂无此账号，请先点「注册新账号」',
  localWrongPassword: '本地账号密码错误',
  localLoginOk: (nickname: string) => `欢迎回来，${nickname}！已加载你的历史数据`,
  signedOut: '已退出账号（你的历史数据已安全保留）',
} as const;

/** Bumped by every submission and sign-out; an answer for an older one is dropped. */
let generation = 0;

function refreshAfterSignIn(): void {
  updateAccountUI();
  startupSteps.fillProfileForm.call();
  renderAll();
}

function isUsableAnswer(
  answer: ApiRecord,
): answer is ApiRecord & { token: string; user: ApiRecord } {
  return (
    typeof answer.token === 'string' &&
    answer.token !== '' &&
    isPlainRecord(answer.user) &&
    typeof answer.user.nickname === 'string' &&
    answer.user.nickname !== ''
  );
}

async function signUpOnDevice(
  username: string,
  nickname: string,
  password: string,
  isCurrent: () => boolean,
): Promise<AuthOutcome | null> {
  if (loadLocalAccounts()[username]) return { ok: false, message: MSG.localExists };
  const credentials = await hashPassword(password);
  if (!isCurrent()) return null;
  // Read again: the table may have changed while the hash was made.
  const table = loadLocalAccounts();
  if (table[username]) return { ok: false, message: MSG.localExists };
  // The account's diary is its own record set where the diary is kept as records.
  const records = await openAccountRecords(username);
  if (!isCurrent()) return null;
  const fresh = loadLocalAccounts();
  if (fresh[username]) return { ok: false, message: MSG.localExists };
  fresh[username] = records
    ? { username, nickname, ...credentials }
    : { username, nickname, ...credentials, state: structuredClone(state) };
  if (!saveLocalAccounts(fresh)) return { ok: false, message: STORE_FULL_MESSAGE };
  if (records && !(await setAccountRecords(records, 'whole'))) {
    const after = loadLocalAccounts();
    delete after[username];
    saveLocalAccounts(after);
    await setAccountRecords(null, 'nothing');
    return { ok: false, message: STORE_FULL_MESSAGE };
  }
  cancelPendingUploads();
  await saveSession(LOCAL_TOKEN_MARKER, { username, nickname }, '');
  updateAccountUI();
  return { ok: true, message: MSG.localCreated(nickname) };
}

async function signInOnDevice(
  username: string,
  password: string,
  isCurrent: () => boolean,
): Promise<AuthOutcome | null> {
  if (!loadLocalAccounts()[username]) return { ok: false, message: MSG.localMissing };
  const ok = await verifyLocalPassword(username, password);
  if (!isCurrent()) return null;
  if (!ok) return { ok: false, message: MSG.localWrongPassword };
  await moveAccountCopies();
  const records = await openAccountRecords(username);
  const stored = records ? await records.read().catch(() => null) : null;
  if (!isCurrent()) return null;
  const entry = loadLocalAccounts()[username];
  if (!entry) return { ok: false, message: MSG.localMissing };
  // The account's newest records; a copy the table still holds where they could not be read.
  // A set still attached (another account) takes no records of this one.
  await detachAccountRecords();
  if (stored) adoptState(rawFromRows(stored));
  else if (isPlainRecord(entry.state)) adoptState(entry.state);
  if (records) await setAccountRecords(records, stored ? 'nothing' : 'whole');
  const nickname = typeof entry.nickname === 'string' && entry.nickname ? entry.nickname : username;
  cancelPendingUploads();
  await saveSession(LOCAL_TOKEN_MARKER, { username, nickname }, '');
  refreshAfterSignIn();
  return { ok: true, message: MSG.localLoginOk(nickname) };
}

/**
 * One submission of the sign-in dialog. Resolves with what to show, or with null when a
 * newer submission or a sign-out came first, in which case nothing was changed.
 */
export async function submitAuth(input: AuthInput): Promise<AuthOutcome | null> {
  const mine = ++generation;
  const isCurrent = () => generation === mine;
  const username = input.username.trim().toLowerCase();
  const nickname = input.nickname.trim() || username;
  const password = input.password;
  const serverUrl = input.serverUrl.trim().replace(/\/+$/, '');
  if (serverUrl) getLocalStore().set(API_BASE_KEY, serverUrl);

  const issuer = getApiBaseUrl();
  // Only ever to the server that gave it, as the session token.
  const deviceToken = getDeviceToken(issuer, username) || undefined;
  const request =
    input.mode === 'login'
      ? apiRequest('/api/login', {
          method: 'POST',
          body: JSON.stringify({ username, password, deviceToken }),
        })
      : apiRequest('/api/register', {
          method: 'POST',
          body: JSON.stringify({
            username,
            nickname,
            password,
            initialState: diaryForServer(state),
          }),
        });
  let answer: ApiRecord | undefined;
  try {
    answer = await request;
  } catch (err) {
    if (!isCurrent()) return null;
    if (err instanceof ApiError && err.isHttpError) {
      return { ok: false, message: err.message || HTTP_FAILURE_TEXT };
    }
  }
  if (!isCurrent()) return null;
  if (answer && isUsableAnswer(answer)) {
    await detachAccountRecords();
    cancelPendingUploads();
    await saveSession(answer.token, answer.user, issuer);
    if (typeof answer.deviceToken === 'string' && answer.deviceToken !== '') {
      await saveDeviceToken(issuer, username, answer.deviceToken);
    }
    // The diary becomes the server's copy at the revision the answer names.
    resetSync(typeof answer.revision === 'number' ? answer.revision : null);
    const incoming = answer.state;
    // What a new account could not take stays on the device (see diaryForServer).
    const kept =
      isPlainRecord(incoming) && input.mode === 'register' ? keepUnsent(incoming, state) : incoming;
    if (isPlainRecord(kept)) adoptOwn(() => adoptState(kept));
    else rememberDiary();
    refreshAfterSignIn();
    const message =
      input.mode === 'login' ? MSG.loginOk(answer.user.nickname as string) : MSG.registerOk;
    return { ok: true, message };
  }
  // No server (static host, unreachable, time-out, or an answer without a session).
  return input.mode === 'register'
    ? signUpOnDevice(username, nickname, password, isCurrent)
    : signInOnDevice(username, password, isCurrent);
}

/**
 * Signs out. An on-device account first takes the latest diary; a server session is ended
 * on the server too (its answer does not matter). The diary stays on the device.
 */
export async function signOut(): Promise<string> {
  generation++;
  mirrorToLocalAccount(state);
  await detachAccountRecords();
  if (getAccountKind() === 'server') {
    const session = serverSession();
    if (session) signingOutHook.call(session);
    apiRequest('/api/logout', { method: 'POST', body: '{}' }).catch(() => undefined);
  }
  cancelPendingUploads();
  clearSync();
  await clearSession();
  updateAccountUI();
  return MSG.signedOut;
}
