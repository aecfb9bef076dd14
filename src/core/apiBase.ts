import { API_BASE_KEY } from './keys';
import { getRunMode } from './runMode';
import { SETTINGS } from './settings';
import { getLocalStore } from './state';

/** The default server for the phone package and local files: a computer on the same network. */
export const DEFAULT_LAN_SERVER = `http://${SETTINGS.lanServerHost}:3456`;

/** The saved server address, trimmed and without trailing slashes; empty when none. */
export function getSavedApiBase(): string {
  return (getLocalStore().get(API_BASE_KEY) ?? '').trim().replace(/\/+$/, '');
}

/**
 * Base address of the sync server (and of the vision relay): the saved address, else the
 * LAN default for the phone package and local files, else empty for the page's own host.
 */
export function getApiBaseUrl(
  loc: Pick<Location, 'protocol' | 'hostname' | 'port'> = location,
): string {
  const saved = getSavedApiBase();
  if (saved) return saved;
  const mode = getRunMode(loc);
  return mode === 'Hosted' ? '' : DEFAULT_LAN_SERVER;
}
