import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderBackup } from '../core/backup';
import { setClock } from '../core/dates';
import { getDayData } from '../core/state';
import { startupSteps } from '../core/startup';
import { byId, mountApp, toastText } from '../../test/support/mountApp';
import {
  FOLDER_REFUSED,
  FOLDER_STOPPED,
  folderChosenMessage,
  folderDeniedLine,
  folderLine,
  folderPromptLine,
} from './card';
import { resetAutoBackupForTests, runDailyBackup } from './daily';
import { indexedDbKeeper, loadFolder, setFolderKeeperForTests, type FolderKeeper } from './folder';
import { installAutoBackup } from './install';
import type { DirectoryHandle, FileHandle } from './places';

/**
 * A directory handle as Chromium's behaves: files by name, written through a writable that
 * lands on close; the permission to write is granted by the pick, forgotten at the next
 * visit ('prompt'), and asked again only through requestPermission, whose answer the test
 * sets.
 */
class FakeDirectory implements DirectoryHandle {
  readonly kind = 'directory';
  readonly files = new Map<string, string>();
  permission: PermissionState = 'granted';
  answer: PermissionState = 'granted';
  asked = 0;
  constructor(readonly name: string) {}
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    this.mayWrite();
    if (!this.files.has(name) && !options?.create) throw new DOMException('', 'NotFoundError');
    return {
      createWritable: async () => {
        let data = '';
        return {
          write: async (text: string) => void (data += text),
          close: async () => void this.files.set(name, data),
        };
      },
    };
  }
  async removeEntry(name: string): Promise<void> {
    this.mayWrite();
    if (!this.files.delete(name)) throw new DOMException('', 'NotFoundError');
  }
  async *keys(): AsyncIterable<string> {
    yield* [...this.files.keys()];
  }
  async queryPermission(): Promise<PermissionState> {
    return this.permission;
  }
  async requestPermission(): Promise<PermissionState> {
    this.asked++;
    this.permission = this.answer;
    return this.answer;
  }
  private mayWrite(): void {
    if (this.permission !== 'granted') throw new DOMException('', 'NotAllowedError');
  }
}

/** Keeps the handle as IndexedDB does across visits (the fake cannot be cloned into it). */
function memoryKeeper(): FolderKeeper & { kept: DirectoryHandle | null } {
  return {
    kept: null,
    async load() {
      return this.kept;
    },
    async save(dir) {
      this.kept = dir;
    },
    async forget() {
      this.kept = null;
    },
  };
}

const name = (date: string) => `Zorvel备份-${date}.json`;
const line = () => byId('autoBackupLine').textContent?.trim();
const click = (id: string) => byId<HTMLButtonElement>(id).click();

let clock = new Date(2024, 8, 10, 20, 0);
let keeper: ReturnType<typeof memoryKeeper>;
let dir: FakeDirectory;
let picker: ReturnType<typeof vi.fn>;

beforeEach(() => {
  clock = new Date(2024, 8, 10, 20, 0);
  const app = mountApp({ now: clock });
  setClock(() => new Date(clock.getTime()));
  resetAutoBackupForTests();
  keeper = memoryKeeper();
  setFolderKeeperForTests(keeper);
  dir = new FakeDirectory('我的备份');
  picker = vi.fn(async () => dir);
  vi.stubGlobal('showDirectoryPicker', picker);
  getDayData('2024-09-10').waterCups = 4;
  installAutoBackup();
  renderBackup();
  return app.unmount;
});

/** A new visit of the page: the folder is read back from where it was kept. */
async function nextVisit(day: number, permission: PermissionState): Promise<void> {
  clock = new Date(2024, 8, day, 9, 0);
  setFolderKeeperForTests(keeper);
  dir.permission = permission;
  await loadFolder();
  renderBackup();
}

describe('the automatic backup folder in a desktop browser', () => {
  it('a chosen folder gets today’s file at once, is kept, and gets one file a day', async () => {
    expect(byId('autoBackupFolderBtn').textContent?.trim()).toBe('选择自动备份文件夹');
    click('autoBackupFolderBtn');
    await vi.waitFor(() => expect(toastText()).toBe(folderChosenMessage('我的备份')));
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mode: 'readwrite' }));
    expect([...dir.files.keys()]).toEqual([name('2024-09-10')]);
    expect(JSON.parse(dir.files.get(name('2024-09-10')) ?? '').days['2024-09-10'].waterCups).toBe(
      4,
    );
    expect(keeper.kept).toBe(dir);
    expect(line()).toBe(folderLine('我的备份', clock.getTime()));

    // Browsers that keep the permission (allowed on every visit): files follow by themselves.
    for (let day = 11; day <= 20; day++) {
      await nextVisit(day, 'granted');
      expect(await runDailyBackup()).toBe('written');
    }
    // The rotation as on the phone: 10 September is older than a week and not its week's newest.
    expect([...dir.files.keys()].sort()).toEqual(
      ['14', '15', '16', '17', '18', '19', '20'].map((d) => name(`2024-09-${d}`)),
    );
  });

  it('a visit that finds the permission forgotten asks again from a tap', async () => {
    click('autoBackupFolderBtn');
    await vi.waitFor(() => expect(dir.files.size).toBe(1));
    await nextVisit(11, 'prompt');
    // Nothing is written, and nothing is asked, until the person taps.
    expect(await runDailyBackup()).toBeNull();
    expect(dir.asked).toBe(0);
    expect(line()).toBe(folderPromptLine('我的备份'));
    click('autoBackupAllowBtn');
    await vi.waitFor(() => expect(dir.files.has(name('2024-09-11'))).toBe(true));
    expect(dir.asked).toBe(1);
    expect(line()).toBe(folderLine('我的备份', clock.getTime()));
    expect(document.getElementById('autoBackupAllowBtn')).toBeNull();
  });

  it('a refused permission pauses the backups and says so; a later yes resumes them', async () => {
    click('autoBackupFolderBtn');
    await vi.waitFor(() => expect(dir.files.size).toBe(1));
    await nextVisit(12, 'prompt');
    dir.answer = 'denied';
    click('autoBackupAllowBtn');
    await vi.waitFor(() => expect(toastText()).toBe(FOLDER_REFUSED));
    expect(line()).toBe(folderDeniedLine('我的备份'));
    expect(await runDailyBackup()).toBeNull();
    expect([...dir.files.keys()]).toEqual([name('2024-09-10')]);
    // Still kept: the button asks again.
    expect(keeper.kept).toBe(dir);
    dir.answer = 'granted';
    click('autoBackupAllowBtn');
    await vi.waitFor(() => expect(dir.files.has(name('2024-09-12'))).toBe(true));
  });

  it('a picker closed without a folder changes nothing; stop forgets the folder, files stay', async () => {
    picker.mockRejectedValueOnce(new DOMException('The user aborted a request.', 'AbortError'));
    click('autoBackupFolderBtn');
    await vi.waitFor(() => expect(picker).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(keeper.kept).toBeNull();
    expect(document.getElementById('autoBackupStopBtn')).toBeNull();

    click('autoBackupFolderBtn');
    await vi.waitFor(() => expect(dir.files.size).toBe(1));
    click('autoBackupStopBtn');
    await vi.waitFor(() => expect(toastText()).toBe(FOLDER_STOPPED));
    expect(keeper.kept).toBeNull();
    expect(dir.files.size).toBe(1);
    await nextVisit(13, 'granted');
    expect(await runDailyBackup()).toBeNull();
    expect(document.getElementById('autoBackupFolderBtn')).not.toBeNull();
  });

  it('start-up reads the kept folder and writes the day’s file in idle time', async () => {
    await keeper.save(dir);
    setFolderKeeperForTests(keeper);
    vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'requestIdleCallback'] });
    try {
      startupSteps.afterFirstRender.call('Hosted');
      await vi.advanceTimersByTimeAsync(5000);
      expect([...dir.files.keys()]).toEqual([name('2024-09-10')]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('where the handle is kept', () => {
  it('IndexedDB gives back the directory it was given, and nothing after forget', async () => {
    const kept = indexedDbKeeper();
    expect(await kept.load()).toBeNull();
    // A clonable stand-in: a real handle is clonable too; the fake above, with its methods, is not.
    await kept.save({ kind: 'directory', name: '备份' } as unknown as DirectoryHandle);
    expect(await indexedDbKeeper().load()).toMatchObject({ kind: 'directory', name: '备份' });
    await kept.forget();
    expect(await indexedDbKeeper().load()).toBeNull();
  });
});
