/**
 * The two stores behind small interfaces. The LocalStore holds texts (the diary and
 * settings); the SecretStore holds the sync token and the vision service key apart from
 * them. Both read synchronously: the SecretStore is loaded into memory before start-up.
 */

export interface LocalStore {
  get(key: string): string | null;
  /** Returns false when the write failed (store full or unavailable); never throws. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Texts held in the store, for the storage-pressure check; null when unknown. */
  usedChars(): number | null;
  /** Another window changed a key (a store that keeps figures updates them). */
  noteOutsideChange?(key: string | null, value: string | null): void;
}

export interface SecretStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryLocalStore implements LocalStore {
  private readonly data = new Map<string, string>();
  /** A quota in characters (key plus value), to test a full store; Infinity by default. */
  constructor(private readonly quotaChars = Infinity) {}

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    const without =
      (this.usedChars() ?? 0) -
      (this.data.has(key) ? key.length + (this.data.get(key)?.length ?? 0) : 0);
    if (without + key.length + value.length > this.quotaChars) return false;
    this.data.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  usedChars(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
}

/**
 * `localStorage`, with every access guarded: private modes and full disks throw. It keeps
 * the length of every text it has seen, so that the storage-pressure check after each save
 * does not have to read the whole store again.
 */
export class BrowserLocalStore implements LocalStore {
  private sizes: Map<string, number> | null = null;

  constructor(private readonly storage: Storage) {}

  private note(key: string, value: string | null): void {
    if (!this.sizes) return;
    if (value === null) this.sizes.delete(key);
    else this.sizes.set(key, key.length + value.length);
  }

  noteOutsideChange(key: string | null, value: string | null): void {
    // A cleared store: the figures are read afresh when next asked for.
    if (key === null) this.sizes = null;
    else this.note(key, value);
  }

  get(key: string): string | null {
    try {
      const value = this.storage.getItem(key);
      this.note(key, value);
      return value;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      this.note(key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
      this.note(key, null);
    } catch {
      // nothing to do: the value stays until the store works again
    }
  }

  usedChars(): number | null {
    try {
      if (!this.sizes) {
        // Read once; from then on every write through this store keeps the figures.
        const sizes = new Map<string, number>();
        for (let i = 0; i < this.storage.length; i++) {
          const k = this.storage.key(i);
          if (k !== null) sizes.set(k, k.length + (this.storage.getItem(k)?.length ?? 0));
        }
        this.sizes = sizes;
      }
      let n = 0;
      for (const size of this.sizes.values()) n += size;
      return n;
    } catch {
      return null;
    }
  }
}

export class MemorySecretStore implements SecretStore {
  private readonly data = new Map<string, string>();

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

export function openBrowserLocalStore(): LocalStore {
  try {
    const storage = globalThis.localStorage;
    if (storage) return new BrowserLocalStore(storage);
  } catch {
    // access to localStorage itself can throw (blocked storage)
  }
  return new MemoryLocalStore();
}
