import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { backupFileName } from '../core/backup';
import type { DateKey } from '../core/dates';
import { packagePlugins } from '../core/saveFile';
import { backupsToRemove } from './rotation';

/** A folder that takes the daily backup file: the phone's documents, or one the person chose. */
export interface BackupPlace {
  /** The names of the files in it (none when it cannot be read yet). */
  list(): Promise<string[]>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * Writes today's file, then lets go of the files the rotation no longer keeps. Nothing is
 * removed unless today's file was written; a file that cannot be removed stays until the
 * next day's run.
 */
export async function writeDailyBackup(
  place: BackupPlace,
  today: DateKey,
  text: string,
): Promise<void> {
  await place.write(backupFileName(today), text);
  const names = await place.list().catch(() => []);
  for (const name of backupsToRemove(names, today)) {
    await place.remove(name).catch(() => undefined);
  }
}

// ── The phone package: the device's public documents folder ──────────────────────────

/**
 * The folder inside the device's documents, which outlives the web view's store and the
 * app itself: the person finds the files with any file manager and restores one through
 * the restore button.
 */
export const DEVICE_FOLDER = 'Zorvel';
const DOCUMENTS = 'DOCUMENTS' as Directory;
const UTF8 = 'utf8' as Encoding;

export function deviceFolder(files: FilesystemPlugin = packagePlugins().files): BackupPlace {
  const path = (name: string) => `${DEVICE_FOLDER}/${name}`;
  return {
    async list() {
      const { files: found } = await files.readdir({ path: DEVICE_FOLDER, directory: DOCUMENTS });
      return found.filter((f) => f.type === 'file').map((f) => f.name);
    },
    async write(name, text) {
      // The folder is made with the first file.
      await files.writeFile({
        path: path(name),
        data: text,
        directory: DOCUMENTS,
        encoding: UTF8,
        recursive: true,
      });
    },
    remove: (name) => files.deleteFile({ path: path(name), directory: DOCUMENTS }),
  };
}

// ── A desktop browser: a folder the person chose (File System Access) ─────────────────

/** The parts of the File System Access handles the backup uses. */
export interface FileHandle {
  createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void> }>;
}
export interface DirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
}

export function chosenFolder(dir: DirectoryHandle): BackupPlace {
  return {
    async list() {
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names;
    },
    async write(name, text) {
      // The browser writes into a side file and puts it in place on close, so a write cut
      // short never leaves half a backup under the day's name.
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    remove: (name) => dir.removeEntry(name),
  };
}
