/*
 * Checks the on-device accounts: password hashing and verifying, reading of damaged tables, and
 * the copying of the diary into the signed-in account. Tests write the table's text straight into
 * the store and read it back from there, so they see what was really persisted. Where nothing may
 * change, the raw text before and after is compared, which would also reveal a needless rewrite.
 */
import { pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_ACCOUNTS_KEY, TOKEN_KEY, USER_KEY } from '../core/keys';
import { resetStateForTests, state } from '../core/state';
import {
  constantTimeEqual,
  hashPassword,
  loadLocalAccounts,
  mirrorToLocalAccount,
  verifyLocalPassword,
  type LocalAccounts,
} from './localAccounts';
import { freshStores } from '../../test/support/syncTestKit';

let stores: ReturnType<typeof freshStores>;
beforeEach(() => {
  // The mirror step's cached table lives in its module and outlasts this reset. It is reused only
  // while the stored text equals the text it was written as, so a newly seeded table is parsed
  // afresh.
  stores = freshStores();
  resetStateForTests();
});

const table = (): LocalAccounts => JSON.parse(stores.local.get(LOCAL_ACCOUNTS_KEY) ?? 'null');
const seed = (t: unknown) => stores.local.set(LOCAL_ACCOUNTS_KEY, JSON.stringify(t));

// 600,000 rounds per hash, several hashes per test: on a busy machine that outlasts the
// default five seconds.
describe('password hashes', { timeout: 30_000 }, () => {
  it('are PBKDF2-HMAC-SHA-256 with 600,000 rounds over a fresh 16-byte salt', async () => {
    const a = await hashPassword('同一个密码');
    const b = await hashPassword('同一个密码');
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
    const salt = Buffer.from(a.passwordSalt, 'base64');
    expect(salt).toHaveLength(16);
    // Node's own PBKDF2 serves as an independent reference; its 32 bytes are the 256 bits the
    // module derives.
    const want = pbkdf2Sync('同一个密码', salt, 600_000, 32, 'sha256').toString('base64');
    expect(a.passwordHash).toBe(want);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[0], [], false],
  ])('constantTimeEqual(%j, %j) = %s', (a, b, want) => {
    // In the last case the missing byte is read as 0 and equals the 0 opposite, so only the length
    // difference, 1 ^ 0 = 1, makes the result false.
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(want);
  });

  it('verify accepts the right password only', async () => {
    seed({ a: { username: 'a', nickname: 'A', ...(await hashPassword('pw-1')) } });
    const before = stores.local.get(LOCAL_ACCOUNTS_KEY);
    expect(await verifyLocalPassword('a', 'pw-2')).toBe(false);
    // The trailing space matters: passwords are compared as typed, without trimming.
    expect(await verifyLocalPassword('a', 'pw-1 ')).toBe(false);
    expect(await verifyLocalPassword('a', 'pw-1')).toBe(true);
    expect(await verifyLocalPassword('missing', 'pw-1')).toBe(false);
    expect(stores.local.get(LOCAL_ACCOUNTS_KEY)).toBe(before);
  });

  it('an entry with the password in the clear is upgraded once, on a match only', async () => {
    seed({ old: { username: 'old', nickname: '老', password: 'plain', state: { days: {} } } });
    const before = stores.local.get(LOCAL_ACCOUNTS_KEY);
    expect(await verifyLocalPassword('old', 'Plain')).toBe(false);
    expect(stores.local.get(LOCAL_ACCOUNTS_KEY)).toBe(before);

    expect(await verifyLocalPassword('old', 'plain')).toBe(true);
    const entry = table().old;
    expect(entry).not.toHaveProperty('password');
    // The exact set of keys shows that the upgrade swaps the credentials only and that the diary
    // under `state` survives it.
    expect(Object.keys(entry ?? {}).sort()).toEqual(
      ['nickname', 'passwordHash', 'passwordSalt', 'state', 'username'].sort(),
    );
    // This second check goes through the new hash, as the clear text is gone.
    expect(await verifyLocalPassword('old', 'plain')).toBe(true);
    expect(await verifyLocalPassword('old', 'wrong')).toBe(false);
  });

  it('a clear-text password beside a hash is dropped once the hash matches', async () => {
    seed({
      x: { username: 'x', nickname: 'x', password: 'pw-9', ...(await hashPassword('pw-9')) },
    });
    // With a hash present, the hash alone decides. No new one is made; the match only removes the
    // clear text.
    expect(await verifyLocalPassword('x', 'pw-9')).toBe(true);
    expect(table().x).not.toHaveProperty('password');
  });
});

describe('the accounts table', () => {
  // The first text fails to parse; the others are valid JSON but not a record of accounts.
  it.each([['{broken'], ['[1,2]'], ['"x"'], ['null']])('reads %s as empty', (text) => {
    stores.local.set(LOCAL_ACCOUNTS_KEY, text);
    expect(loadLocalAccounts()).toEqual({});
  });
});

describe('the mirror step', () => {
  async function signIn(token: string, user: unknown) {
    await stores.secrets.set(TOKEN_KEY, token);
    stores.local.set(USER_KEY, JSON.stringify(user));
  }

  it('copies the diary into the signed-in on-device account, as a copy', async () => {
    seed({
      lily: { username: 'lily', nickname: 'L' },
      other: { username: 'other', nickname: 'O' },
    });
    await signIn('local', { username: 'lily', nickname: 'L' });
    state.days['2024-01-01'] = { checkedIn: true, foods: [], exercises: [], waterCups: 2 };
    mirrorToLocalAccount(state);
    // Changed after the mirror step: the stored 2 must not follow, because the table was
    // serialised during the call.
    state.days['2024-01-01'].waterCups = 5;
    expect(table().lily?.state?.days['2024-01-01']?.waterCups).toBe(2);
    expect(table().other?.state).toBeUndefined();
  });

  it('keeps what another window changed in the table since this one last wrote it', async () => {
    seed({ lily: { username: 'lily', nickname: 'L' } });
    await signIn('local', { username: 'lily', nickname: 'L' });
    // This first call fills the cache. The second must notice that the stored text has changed
    // since; writing from the cached table would erase `newbie` and the upgraded hash.
    mirrorToLocalAccount(state);
    // Another window signs up a second account and upgrades lily's credentials.
    const other = table();
    other.newbie = { username: 'newbie', nickname: 'N', passwordHash: 'h', passwordSalt: 's' };
    if (other.lily) other.lily.passwordHash = 'upgraded';
    seed(other);
    state.days['2024-01-02'] = { checkedIn: true, foods: [], exercises: [], waterCups: 1 };
    mirrorToLocalAccount(state);
    expect(table().newbie?.nickname).toBe('N');
    expect(table().lily?.passwordHash).toBe('upgraded');
    expect(table().lily?.state?.days['2024-01-02']?.checkedIn).toBe(true);
  });

  it.each([
    ['a server account', 'tok', { username: 'lily', nickname: 'L' }],
    ['an account no longer in the table', 'local', { username: 'gone', nickname: 'G' }],
    ['a user without a name', 'local', { nickname: 'L' }],
  ])('does nothing for %s', async (_name, token, user) => {
    seed({ lily: { username: 'lily', nickname: 'L' } });
    const before = stores.local.get(LOCAL_ACCOUNTS_KEY);
    await signIn(token, user);
    mirrorToLocalAccount(state);
    // Each case stops at a different check: the token, the lookup in the table, and the user name.
    // For `gone`, no entry may be created.
    expect(stores.local.get(LOCAL_ACCOUNTS_KEY)).toBe(before);
  });
});
