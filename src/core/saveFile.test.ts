import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { backupText, EXPORT_DONE, EXPORT_FAILED, NEVER_EXPORTED, renderBackup } from './backup';
import { LAST_BACKUP_KEY } from './keys';
import { state } from './state';
import type { MemoryLocalStore } from './stores';
import { saveTextFile } from './saveFile';
import { mountApp } from '../../test/support/mountApp';

/**
 * Small fakes of the two plugins as the device behaves: the file lands in the app's
 * cache and is named by a file:// address; the share sheet rejects when the user closes
 * it without a target.
 */
interface WriteOptions {
  path: string;
  data: string;
  directory: string;
  encoding: string;
}
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  writeFile: null as unknown as Mock<(o: WriteOptions) => Promise<{ uri: string }>>,
  share: null as unknown as Mock<(o: { files?: string[] }) => Promise<unknown>>,
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name === 'Filesystem') return { writeFile: (o: WriteOptions) => device.writeFile(o) };
    if (name === 'Share') return { share: (o: { files?: string[] }) => device.share(o) };
    throw new Error(`no fake for ${name}`);
  },
}));

const CACHE_DIR = 'file:///data/user/0/app.zorvel/cache/';

beforeEach(() => {
  device.files.clear();
  device.writeFile = vi.fn(async (o: WriteOptions) => {
    device.files.set(o.path, o.data);
    return { uri: CACHE_DIR + encodeURIComponent(o.path) };
  });
  device.share = vi.fn(async () => ({ activityType: 'com.android.documentsui' }));
});

describe('saving a text file', () => {
  it('in the phone package: writes the file into the cache and shares it', async () => {
    const text = '日期,体重\n2024-09-10,62.4\n';
    await expect(saveTextFile(text, '体重.csv', 'text/csv', 'Packaged')).resolves.toBe('saved');
    expect(device.writeFile).toHaveBeenCalledWith({
      path: '体重.csv',
      data: text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(device.files.get('体重.csv')).toBe(text);
    expect(device.share).toHaveBeenCalledTimes(1);
    expect(device.share.mock.calls[0]?.[0]).toMatchObject({
      files: [CACHE_DIR + encodeURIComponent('体重.csv')],
    });
  });

  it.each([
    ['the sheet closed without a target', new Error('Share canceled'), 'cancelled'],
    ['the sheet failing', new Error('No activity found'), 'rejects'],
  ])('in the phone package, %s', async (_, err, expected) => {
    device.share = vi.fn(async () => {
      throw err;
    });
    const saving = saveTextFile('x', 'a.json', 'application/json', 'Packaged');
    if (expected === 'rejects') await expect(saving).rejects.toThrow(err.message);
    else await expect(saving).resolves.toBe(expected);
  });

  it.each(['Hosted', 'LocalFile'] as const)('%s: a download link, no plugin', async (mode) => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    await expect(saveTextFile('{"a":1}', 'b.json', 'application/json', mode)).resolves.toBe(
      'saved',
    );
    expect(names).toEqual(['b.json']);
    expect(blobs[0]?.type).toBe('application/json');
    expect(await blobs[0]?.text()).toBe('{"a":1}');
    expect(device.writeFile).not.toHaveBeenCalled();
    expect(device.share).not.toHaveBeenCalled();
  });
});

describe('the backup export in the phone package', () => {
  let local: MemoryLocalStore;
  const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;

  beforeEach(() => {
    // The package's page address: https://localhost with no port.
    happyDOM.setURL('https://localhost/index.html');
    const app = mountApp({ now: new Date(2024, 8, 10, 9, 0) });
    local = app.local;
    state.profile.nickname = '小周';
    renderBackup();
    return app.unmount;
  });
  afterEach(() => {
    happyDOM.setURL('http://localhost:3000/');
  });

  const exportButton = () => document.getElementById('exportDataBtn') as HTMLButtonElement;
  const toast = () => document.getElementById('toast')?.textContent;
  const line = () => document.getElementById('lastBackupLine')?.textContent;
  const settled = () => vi.waitFor(() => expect(device.writeFile).toHaveBeenCalled());

  it('the button writes the backup file and opens the share sheet', async () => {
    exportButton().click();
    await vi.waitFor(() => expect(toast()).toBe(EXPORT_DONE));
    expect([...device.files]).toEqual([['Zorvel备份-2024-09-10.json', backupText()]]);
    expect(device.files.get('Zorvel备份-2024-09-10.json')).toContain('小周');
    expect(device.share).toHaveBeenCalledTimes(1);
    expect(local.get(LAST_BACKUP_KEY)).toBe('2024-09-10');
    expect(line()).toBe('上次导出备份：2024-09-10');
  });

  it('a closed share sheet records no backup and says nothing', async () => {
    device.share = vi.fn(async () => {
      throw new Error('Share canceled');
    });
    exportButton().click();
    await settled();
    await vi.waitFor(() => expect(device.share).toHaveBeenCalled());
    // Past every step that follows the sheet's answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(toast()).toBe('');
    expect(local.get(LAST_BACKUP_KEY)).toBeNull();
    expect(line()).toBe(NEVER_EXPORTED);
  });

  it('a file that cannot be written says so and records no backup', async () => {
    device.writeFile = vi.fn(async () => {
      throw new Error('No space left on device');
    });
    exportButton().click();
    await vi.waitFor(() => expect(toast()).toBe(EXPORT_FAILED));
    expect(device.share).not.toHaveBeenCalled();
    expect(local.get(LAST_BACKUP_KEY)).toBeNull();
    expect(line()).toBe(NEVER_EXPORTED);
  });
});
