import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SecretStore } from '../core/stores';

/**
 * The phone package keeps the token and the AI key in the platform's keystore-backed
 * store instead of the web one. The native side is the secure storage plugin bundled
 * into the Android project; on the page we only need its bridge name and calls.
 */
export interface NativeSecureStorage {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

export const NATIVE_SECURE_STORAGE = 'SecureStoragePlugin';

export class NativeSecretStore implements SecretStore {
  private readonly cache = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly plugin: NativeSecureStorage) {}

  /** Reads every value into memory once, so reads stay synchronous like the web store's. */
  static async open(plugin: NativeSecureStorage): Promise<NativeSecretStore> {
    const store = new NativeSecretStore(plugin);
    const { value: keys } = await plugin.keys();
    for (const key of keys) {
      try {
        store.cache.set(key, (await plugin.get({ key })).value);
      } catch {
        // an entry the keystore can no longer open is simply not there
      }
    }
    return store;
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.enqueue(() => this.plugin.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.plugin.remove({ key }));
  }

  /** Writes run one after another so that the last call wins on the device as in memory. */
  private enqueue(job: () => Promise<unknown>): Promise<void> {
    const next = this.queue.then(job, job).then(() => undefined);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The secret store for this platform: the native one in the phone package, and nothing
 * elsewhere, so that start-up opens its default web store. A native store that cannot
 * be opened also leaves the default.
 */
export async function openPackageSecretStore(
  plugin: () => NativeSecureStorage = () =>
    registerPlugin<NativeSecureStorage>(NATIVE_SECURE_STORAGE),
  native: () => boolean = () => Capacitor.isNativePlatform(),
): Promise<SecretStore | undefined> {
  try {
    if (!native()) return undefined;
    return await NativeSecretStore.open(plugin());
  } catch {
    return undefined;
  }
}
