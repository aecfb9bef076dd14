import type { DirectoryHandle } from './places';

/**
 * The folder a person chose in a desktop browser (File System Access). Its handle is kept
 * in IndexedDB, which can hold handles; the browser forgets the permission to write into
 * it when the last window of the site closes (unless the person chose to allow it on every
 * visit), and asks again only from a tap: so a start finds the folder waiting, and 我的
 * offers the tap.
 */

/** Where the handle is kept between visits. */
export interface FolderKeeper {
  load(): Promise<DirectoryHandle | null>;
  save(dir: DirectoryHandle): Promise<void>;
  forget(): Promise<void>;
}

const DB_NAME = 'zorvel_backup_folder';
const STORE = 'handles';
const KEY = 'folder';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbKeeper(idb: IDBFactory = indexedDB): FolderKeeper {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    opening ??= (() => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      return request(req);
    })();
    return opening;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    async load() {
      const found = (await request((await store('readonly')).get(KEY))) as unknown;
      return isDirectory(found) ? found : null;
    },
    async save(dir) {
      await request((await store('readwrite')).put(dir, KEY));
    },
    async forget() {
      await request((await store('readwrite')).delete(KEY));
    },
  };
}

function isDirectory(v: unknown): v is DirectoryHandle {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'directory';
}

type Picker = (options: {
  id?: string;
  mode?: 'readwrite';
  startIn?: string;
}) => Promise<DirectoryHandle>;

/** The browser's folder picker, where there is one. */
function picker(): Picker | null {
  const pick = (globalThis as { showDirectoryPicker?: Picker }).showDirectoryPicker;
  return typeof pick === 'function' ? pick.bind(globalThis) : null;
}

export function canChooseFolder(): boolean {
  return picker() !== null;
}

/**
 * none: no folder chosen; granted: files go there; prompt: the browser must ask again
 * (from a tap); denied: the person refused, backups wait until they allow it.
 */
export type FolderStatus = 'none' | 'granted' | 'prompt' | 'denied';

const WRITE = { mode: 'readwrite' } as const;

let keeper: FolderKeeper | null = null;
let folder: DirectoryHandle | null = null;
let status: FolderStatus = 'none';

function theKeeper(): FolderKeeper {
  keeper ??= indexedDbKeeper();
  return keeper;
}

export function currentFolder(): { dir: DirectoryHandle; status: FolderStatus } | null {
  return folder ? { dir: folder, status } : null;
}

async function permissionOf(dir: DirectoryHandle): Promise<FolderStatus> {
  // A browser without the permission calls lets a chosen folder be written.
  const state = dir.queryPermission ? await dir.queryPermission(WRITE) : 'granted';
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** Reads the kept folder and whether it may be written now; silent when nothing is kept. */
export async function loadFolder(): Promise<FolderStatus> {
  try {
    folder = await theKeeper().load();
    status = folder ? await permissionOf(folder) : 'none';
  } catch {
    folder = null;
    status = 'none';
  }
  return status;
}

export type ChooseOutcome = 'chosen' | 'not-kept' | 'cancelled';

/**
 * Lets the person pick a folder (from a tap). `not-kept`: chosen and writable for this
 * visit, but the browser could not keep the handle for the next.
 */
export async function chooseFolder(): Promise<ChooseOutcome> {
  const pick = picker();
  if (!pick) return 'cancelled';
  let dir: DirectoryHandle;
  try {
    dir = await pick({ id: 'zorvel-backup', mode: 'readwrite', startIn: 'documents' });
  } catch {
    // closed without a folder, or a folder the browser will not hand out (system folders)
    return 'cancelled';
  }
  folder = dir;
  // Picked for writing: the browser asked for the permission as part of the pick.
  status = await permissionOf(dir).catch(() => 'granted' as const);
  try {
    await theKeeper().save(dir);
    return 'chosen';
  } catch {
    return 'not-kept';
  }
}

/** Asks the browser again for the permission to write into the kept folder (from a tap). */
export async function allowFolder(): Promise<FolderStatus> {
  if (!folder) return 'none';
  try {
    const answer = folder.requestPermission ? await folder.requestPermission(WRITE) : 'granted';
    status = answer === 'granted' ? 'granted' : 'denied';
  } catch {
    status = 'denied';
  }
  return status;
}

/** Stops the backups into the folder; the files already there stay. */
export async function forgetFolder(): Promise<void> {
  folder = null;
  status = 'none';
  await theKeeper()
    .forget()
    .catch(() => undefined);
}

/**
 * For tests: where the handle is kept, and a fresh start.
 * @internal
 */
export function setFolderKeeperForTests(next: FolderKeeper | null): void {
  keeper = next;
  folder = null;
  status = 'none';
}
