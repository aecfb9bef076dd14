import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecretStore, migrateSecrets } from './secretStore';
import {
  BrowserLocalStore,
  MemoryLocalStore,
  MemorySecretStore,
  type LocalStore,
  type SecretStore,
} from './stores';

// One contract, every implementation.
const localStores: [string, () => LocalStore][] = [
  ['memory', () => new MemoryLocalStore()],
  [
    'browser',
    () => {
      localStorage.clear();
      return new BrowserLocalStore(localStorage);
    },
  ],
];

describe.each(localStores)('LocalStore contract: %s', (_name, make) => {
  it('stores, replaces and removes texts', () => {
    const s = make();
    expect(s.get('zorvel_a')).toBeNull();
    expect(s.set('zorvel_a', '1')).toBe(true);
    expect(s.set('zorvel_a', '{"x":2}')).toBe(true);
    expect(s.get('zorvel_a')).toBe('{"x":2}');
    expect(s.usedChars()).toBeGreaterThanOrEqual('zorvel_a{"x":2}'.length);
    s.remove('zorvel_a');
    expect(s.get('zorvel_a')).toBeNull();
  });
});

describe('LocalStore failures', () => {
  it('reports a full memory store without throwing and keeps the old value', () => {
    const s = new MemoryLocalStore(20);
    expect(s.set('k', 'short')).toBe(true);
    expect(s.set('k', 'x'.repeat(50))).toBe(false);
    expect(s.get('k')).toBe('short');
  });

  it('turns a throwing browser storage into a false result', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      key: () => null,
      get length(): number {
        throw new Error('denied');
      },
      clear: () => undefined,
    } as unknown as Storage;
    const s = new BrowserLocalStore(throwing);
    expect(s.set('k', 'v')).toBe(false);
    expect(s.get('k')).toBeNull();
    expect(() => s.remove('k')).not.toThrow();
    expect(s.usedChars()).toBeNull();
  });
});

const secretStores: [string, () => Promise<SecretStore>][] = [
  ['memory', () => Promise.resolve(new MemorySecretStore())],
  ['indexeddb', () => IndexedDbSecretStore.open(new IDBFactory())],
];

describe.each(secretStores)('SecretStore contract: %s', (_name, make) => {
  it('stores, replaces and removes secrets', async () => {
    const s = await make();
    expect(s.get('zorvel_auth_token')).toBeNull();
    await s.set('zorvel_auth_token', 'abc');
    await s.set('zorvel_auth_token', 'def');
    expect(s.get('zorvel_auth_token')).toBe('def');
    await s.remove('zorvel_auth_token');
    expect(s.get('zorvel_auth_token')).toBeNull();
  });
});

describe('IndexedDbSecretStore', () => {
  it('keeps values encrypted at rest and reads them back after reopening', async () => {
    const idb = new IDBFactory();
    const first = await IndexedDbSecretStore.open(idb);
    await first.set('zorvel_doubao_key', 'sk-secret-value');
    const second = await IndexedDbSecretStore.open(idb);
    expect(second.get('zorvel_doubao_key')).toBe('sk-secret-value');

    const raw = await new Promise<unknown>((resolve, reject) => {
      const req = idb.open('zorvel_secure', 1);
      req.onsuccess = () => {
        const get = req.result
          .transaction('secrets')
          .objectStore('secrets')
          .get('zorvel_doubao_key');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    const sealed = raw as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('sk-secret-value');
  });
});

describe('migrateSecrets', () => {
  it('moves clear-text secrets out of the LocalStore', async () => {
    const local = new MemoryLocalStore();
    const secrets = new MemorySecretStore();
    local.set('zorvel_auth_token', 't0k3n');
    local.set('zorvel_theme_v1', 'dark');
    await migrateSecrets(local, secrets, ['zorvel_auth_token', 'zorvel_doubao_key']);
    expect(secrets.get('zorvel_auth_token')).toBe('t0k3n');
    expect(local.get('zorvel_auth_token')).toBeNull();
    expect(local.get('zorvel_theme_v1')).toBe('dark');
  });
});
