/*
 * Runs the secret store against a plugin backed by a plain Map, so a test can compare what the
 * store answers with what reached the device. Reads come from the memory copy filled at opening,
 * while writes pass through a queue to the plugin; the tests therefore await their writes before
 * looking at the Map.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NativeSecretStore,
  openPackageSecretStore,
  type NativeSecureStorage,
} from './nativeSecrets';

/** The plugin's behaviour on the device: a missing key is an error, not an empty value. */
function fakePlugin(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const plugin: NativeSecureStorage = {
    get: vi.fn(async ({ key }) => {
      const value = data.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    }),
    set: vi.fn(async ({ key, value }) => (data.set(key, value), { value: true })),
    remove: vi.fn(async ({ key }) => ({ value: data.delete(key) })),
    keys: vi.fn(async () => ({ value: [...data.keys()] })),
  };
  return { plugin, data };
}

describe('the phone package secret store', () => {
  it('reads what the device holds at opening, and writes through in call order', async () => {
    const { plugin, data } = fakePlugin({ zorvel_auth_token: 'tok-1' });
    const store = await NativeSecretStore.open(plugin);
    expect(store.get('zorvel_auth_token')).toBe('tok-1');
    expect(store.get('zorvel_doubao_key')).toBeNull();

    // Neither write is awaited yet: set changes the memory copy before it queues the plugin call,
    // so 'k2' is readable at once. The queue then sends 'k1' before 'k2', which leaves 'k2' on the
    // device too.
    const writes = [store.set('zorvel_doubao_key', 'k1'), store.set('zorvel_doubao_key', 'k2')];
    expect(store.get('zorvel_doubao_key')).toBe('k2');
    await Promise.all(writes);
    await store.remove('zorvel_auth_token');
    expect(store.get('zorvel_auth_token')).toBeNull();
    expect(Object.fromEntries(data)).toEqual({ zorvel_doubao_key: 'k2' });

    // A second store starts with an empty memory copy, so 'k2' can only come from the plugin.
    const reopened = await NativeSecretStore.open(plugin);
    expect(reopened.get('zorvel_doubao_key')).toBe('k2');
  });

  it('a failed write is reported to its caller and does not block the next', async () => {
    const { plugin, data } = fakePlugin();
    const store = await NativeSecretStore.open(plugin);
    vi.mocked(plugin.set).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(store.set('a', '1')).rejects.toThrow('keystore locked');
    await store.set('b', '2');
    expect(data.get('b')).toBe('2');
  });

  it('is used only natively, and a store that will not open leaves the web default', async () => {
    const { plugin } = fakePlugin({ x: 'y' });
    expect(
      await openPackageSecretStore(
        () => plugin,
        () => false,
      ),
    ).toBeUndefined();
    // The platform check comes before the plugin is touched, so not even the key list is read.
    expect(plugin.keys).not.toHaveBeenCalled();
    expect(
      (
        await openPackageSecretStore(
          () => plugin,
          () => true,
        )
      )?.get('x'),
    ).toBe('y');
    vi.mocked(plugin.keys).mockRejectedValueOnce(new Error('plugin not installed'));
    expect(
      await openPackageSecretStore(
        () => plugin,
        () => true,
      ),
    ).toBeUndefined();
  });
});
