import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupText, renderBackup } from '../core/backup';
import { setClock } from '../core/dates';
import { AUTO_BACKUP_KEY } from './keys';
import { getDayData, state } from '../core/state';
import { startupSteps } from '../core/startup';
import type { MemoryLocalStore } from '../core/stores';
import { byId, mountApp } from '../../test/support/mountApp';
import { DEVICE_FAILED_LINE, deviceLastLine } from './card';
import { resetAutoBackupForTests, runDailyBackup } from './daily';
import { installAutoBackup } from './install';

/**
 * A fake of the filesystem plugin as the device behaves: files by directory and path,
 * a write into a folder that does not exist fails unless asked to make it, listing a
 * missing folder fails, and deleting a missing file fails.
 */
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  failWrites: false,
}));

vi.mock('@capacitor/core', () => {
  const key = (directory: string, path: string) => `${directory}:${path}`;
  const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');
  const hasFolder = (directory: string, folder: string) =>
    [...device.files.keys()].some((k) => k.startsWith(key(directory, `${folder}/`)));
  const files = {
    async writeFile(o: {
      path: string;
      data: string;
      directory: string;
      encoding: string;
      recursive?: boolean;
    }) {
      if (device.failWrites) throw new Error('No space left on device');
      if (o.encoding !== 'utf8') throw new Error('written as base64');
      const folder = folderOf(o.path);
      if (folder && !o.recursive && !hasFolder(o.directory, folder))
        throw new Error('Parent folder does not exist');
      device.files.set(key(o.directory, o.path), o.data);
      return { uri: `file:///storage/emulated/0/Documents/${o.path}` };
    },
    async readdir(o: { path: string; directory: string }) {
      if (!hasFolder(o.directory, o.path)) throw new Error('Folder does not exist.');
      const prefix = key(o.directory, `${o.path}/`);
      const names = [...device.files.keys()]
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length));
      return { files: names.map((name) => ({ name, type: 'file', size: 1, mtime: 0, uri: '' })) };
    },
    async deleteFile(o: { path: string; directory: string }) {
      if (!device.files.delete(key(o.directory, o.path))) throw new Error('File does not exist');
    },
  };
  return {
    registerPlugin: (name: string) => {
      if (name === 'Filesystem') return files;
      if (name === 'Share') return { share: async () => ({}) };
      throw new Error(`no fake for ${name}`);
    },
  };
});

const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
const FOLDER = 'DOCUMENTS:Zorvel/';
const name = (date: string) => `Zorvel备份-${date}.json`;
const inFolder = () =>
  [...device.files.keys()]
    .filter((k) => k.startsWith(FOLDER))
    .map((k) => k.slice(FOLDER.length))
    .sort();
const line = () => document.getElementById('autoBackupLine')?.textContent?.trim();

let clock = new Date(2024, 8, 1, 8, 0);
let local: MemoryLocalStore;

beforeEach(() => {
  // The package's page address: https://localhost with no port.
  happyDOM.setURL('https://localhost/index.html');
  device.files.clear();
  device.failWrites = false;
  resetAutoBackupForTests();
  clock = new Date(2024, 8, 1, 8, 0);
  const app = mountApp({ now: clock });
  local = app.local;
  installAutoBackup();
  setClock(() => new Date(clock.getTime()));
  getDayData('2024-09-01').waterCups = 3;
  renderBackup();
  return app.unmount;
});
afterEach(() => {
  happyDOM.setURL('http://localhost:3000/');
});

/** The app opened on a day of September 2024 at a time of it. */
function openOn(day: number, hour = 8, minute = 0): void {
  clock = new Date(2024, 8, day, hour, minute);
}

describe('the daily backup file in the phone package', () => {
  it('over a month: one file a day in Documents/Zorvel, 7 daily and 4 weekly kept', async () => {
    device.files.set('DOCUMENTS:Zorvel/购物清单.txt', '鸡蛋');
    device.files.set('CACHE:Zorvel备份-2024-08-01.json', '{}');
    const written: Record<string, string> = {};
    for (let day = 1; day <= 30; day++) {
      // Not opened on Sunday 22 September.
      if (day === 22) continue;
      openOn(day, 7, 30);
      getDayData(`2024-09-${String(day).padStart(2, '0')}`).waterCups = day % 8;
      const date = `2024-09-${String(day).padStart(2, '0')}`;
      expect(await runDailyBackup()).toBe('written');
      written[date] = backupText();
      // Opened again later that day: the morning's file stays.
      openOn(day, 21, 0);
      getDayData(date).checkedIn = true;
      expect(await runDailyBackup()).toBe('already');
      if (day === 10) {
        expect(inFolder()).toEqual(
          ['01', '04', '05', '06', '07', '08', '09', '10']
            .map((d) => name(`2024-09-${d}`))
            .concat('购物清单.txt')
            .sort(),
        );
      }
    }
    // Daily: 24–30. Weekly: the newest of each week — 30, 29, 21 (the Sunday was missed), 15.
    const kept = ['15', '21', '24', '25', '26', '27', '28', '29', '30'];
    expect(inFolder()).toEqual(
      kept
        .map((d) => name(`2024-09-${d}`))
        .concat('购物清单.txt')
        .sort(),
    );
    for (const d of kept) {
      const date = `2024-09-${d}`;
      // Each file is the ordinary backup of the diary as it was that morning.
      expect(device.files.get(FOLDER + name(date))).toBe(written[date]);
    }
    expect(
      JSON.parse(device.files.get(FOLDER + name('2024-09-15')) ?? '').days['2024-09-15'],
    ).toMatchObject({
      waterCups: 7,
      checkedIn: false,
    });
    // The manual export's copy in the cache is not the rotation's.
    expect(device.files.has('CACHE:Zorvel备份-2024-08-01.json')).toBe(true);
    expect(JSON.parse(local.get(AUTO_BACKUP_KEY) ?? 'null')).toEqual({
      date: '2024-09-30',
      at: new Date(2024, 8, 30, 7, 30).getTime(),
    });
  });

  it('an empty diary writes no file, so the backups of a lost diary stay', async () => {
    device.files.set(FOLDER + name('2024-08-30'), '{"profile":{}}');
    delete state.days['2024-09-01'];
    for (let day = 1; day <= 9; day++) {
      openOn(day);
      expect(await runDailyBackup()).toBe('empty');
    }
    expect(inFolder()).toEqual([name('2024-08-30')]);
  });

  it('a refused write removes nothing and says so in 我的, until a write goes through', async () => {
    device.files.set(FOLDER + name('2024-08-01'), '{}');
    for (let day = 2; day <= 9; day++) device.files.set(FOLDER + name(`2024-08-2${day}`), '{}');
    device.failWrites = true;
    expect(await runDailyBackup()).toBe('failed');
    expect(inFolder()).toHaveLength(9);
    expect(line()).toBe(DEVICE_FAILED_LINE);
    device.failWrites = false;
    openOn(1, 9, 5);
    expect(await runDailyBackup()).toBe('written');
    // Kept: 1 September and the six days before; 1 August as the newest of its week.
    expect(inFolder()).toHaveLength(8);
    expect(inFolder()).toContain(name('2024-09-01'));
    expect(inFolder()).toContain(name('2024-08-01'));
    expect(inFolder()).not.toContain(name('2024-08-23'));
    expect(line()).toBe(deviceLastLine(new Date(2024, 8, 1, 9, 5).getTime()));
  });

  it('runs by itself after start-up and when the app is shown on a new day', async () => {
    vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'requestIdleCallback'] });
    try {
      startupSteps.afterFirstRender.call('Packaged');
      await vi.advanceTimersByTimeAsync(5000);
      expect(inFolder()).toEqual([name('2024-09-01')]);
      expect(line()).toBe('上次自动备份：2024-09-01 08:00（手机的 Documents/Zorvel 文件夹）');
      openOn(2, 6, 45);
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(3000);
      expect(inFolder()).toEqual([name('2024-09-01'), name('2024-09-02')]);
      expect(byId('autoBackupLine').textContent).toContain('2024-09-02 06:45');
    } finally {
      vi.useRealTimers();
    }
  });
});
