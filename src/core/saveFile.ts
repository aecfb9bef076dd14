import { registerPlugin } from '@capacitor/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { getRunMode, type RunMode } from './runMode';

/**
 * Saving a text file under a name and a media type, wherever the app runs. A browser takes
 * a download link; an Android WebView does not save those, so the phone package writes the
 * file into its cache with the filesystem plugin and hands it to the share sheet, from
 * which the user keeps it in Files, a cloud drive or a chat.
 */

/** How a save ended: the file went out, or the user closed the share sheet. */
export type SaveOutcome = 'saved' | 'cancelled';

/**
 * The package's plugins, by their bridge names. Their web stand-ins are never used (the
 * browser takes the download link), so only the calls are needed on the page; the
 * native halves come with the npm packages when the Android project is synced.
 */
let plugins: { files: FilesystemPlugin; share: SharePlugin } | null = null;

/** The plugins, registered once (a second registration of a bridge name is refused). */
export function packagePlugins(): { files: FilesystemPlugin; share: SharePlugin } {
  plugins ??= {
    files: registerPlugin<FilesystemPlugin>('Filesystem'),
    share: registerPlugin<SharePlugin>('Share'),
  };
  return plugins;
}

const CACHE = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;

/** The share sheet's answer when the user closes it without picking a target. */
function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

/**
 * Saves `text` as a file called `name` of media type `type`. In the phone package the
 * share sheet names the type from the file's extension. Rejects when the file could not
 * be written or handed on.
 */
export async function saveTextFile(
  text: string,
  name: string,
  type: string,
  mode: RunMode = getRunMode(location),
): Promise<SaveOutcome> {
  if (mode !== 'Packaged') {
    downloadTextFile(text, name, type);
    return 'saved';
  }
  const { files, share } = packagePlugins();
  const { uri } = await files.writeFile({
    path: name,
    data: text,
    directory: CACHE,
    encoding: UTF8,
  });
  try {
    await share.share({ title: name, dialogTitle: name, files: [uri] });
  } catch (err) {
    if (isCancel(err)) return 'cancelled';
    throw err;
  }
  return 'saved';
}

/** Hands the text to the browser as a download. */
function downloadTextFile(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started by the time this runs; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
