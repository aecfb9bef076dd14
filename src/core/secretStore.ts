import { MemorySecretStore, type LocalStore, type SecretStore } from './stores';

/**
 * Secrets in IndexedDB, each encrypted with AES-GCM under a key that Web Crypto keeps
 * non-extractable. Nothing appears in the clear in localStorage, storage viewers or
 * backups, and no script can read the key out; it does not protect against someone who
 * holds the device's files. All values are decrypted into memory once at start-up so
 * that reads stay synchronous.
 */

const DB_NAME = 'zorvel_secure';
const STORE = 'secrets';
const MASTER_KEY_ID = '\u0000master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

export class IndexedDbSecretStore implements SecretStore {
  private readonly cache = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  static async open(
    idb: IDBFactory = indexedDB,
    subtle: SubtleCrypto = crypto.subtle,
  ): Promise<IndexedDbSecretStore> {
    const db = await openDb(idb);
    // One read of everything: the key and the sealed values share the object store.
    const os = db.transaction(STORE).objectStore(STORE);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    let key = values[keys.indexOf(MASTER_KEY_ID)] as CryptoKey | undefined;
    if (!key) {
      key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, MASTER_KEY_ID));
    }
    const store = new IndexedDbSecretStore(db, key, subtle);
    await store.unseal(keys as string[], values);
    return store;
  }

  private async unseal(keys: string[], values: unknown[]): Promise<void> {
    const decoder = new TextDecoder();
    await Promise.all(
      keys.map(async (k, i) => {
        const v = values[i] as SealedValue | undefined;
        if (k === MASTER_KEY_ID || !v || !v.iv || !v.data) return;
        try {
          const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: v.iv }, this.key, v.data);
          this.cache.set(k, decoder.decode(plain));
        } catch {
          // a value sealed under a lost key cannot be read; it is simply not there
        }
      }),
    );
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv },
        this.key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await request(this.db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, key));
    });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(async () => {
      await request(this.db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
    });
  }

  /** Writes run one after another so that the last call wins on disk as in memory. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Opens the best store the platform offers; memory only when nothing else works. */
export async function openSecretStore(): Promise<SecretStore> {
  try {
    if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
      return await IndexedDbSecretStore.open();
    }
  } catch {
    // blocked storage or no Web Crypto: fall through
  }
  return new MemorySecretStore();
}

/**
 * Earlier builds kept secrets in the LocalStore in the clear. Move any that are there
 * into the SecretStore and erase them from the LocalStore.
 */
export async function migrateSecrets(
  local: LocalStore,
  secrets: SecretStore,
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    const value = local.get(key);
    if (value === null) continue;
    if (secrets.get(key) === null) await secrets.set(key, value);
    local.remove(key);
  }
}
