import { Capacitor } from '@capacitor/core';
import { getRunMode } from '../core/runMode';
import { SETTINGS } from '../core/settings';

/** The version shown to the user. */
export const APP_VERSION = '1.3.0';
/** Decides which release is newer; the release manifest carries the same number. */
export const APP_VERSION_CODE = 5;

export const VERSION_CHECK_PATH = '/version.json';
export const APK_PATH = '/zorvel.apk';

/** The release site without trailing "/"; empty means the host that served the page. */
export function releaseSiteBase(site: string = SETTINGS.releaseSite): string {
  return site.trim().replace(/\/+$/, '');
}

/** Where the release manifest is published. */
export function versionCheckUrl(site?: string): string {
  return releaseSiteBase(site) + VERSION_CHECK_PATH;
}

/**
 * The phone package of the release site, as an absolute address so that the download
 * link can leave the app.
 */
export function defaultApkUrl(site?: string, page: string = location.href): string {
  return new URL(releaseSiteBase(site) + APK_PATH, page).href;
}

/** The app runs as the phone package: the platform says so, or the page is served the way the package serves it. */
export function isNativePackageApp(): boolean {
  let native = false;
  try {
    native = Capacitor.isNativePlatform();
  } catch {
    // no platform bridge: the address alone decides
  }
  return native || getRunMode(location) === 'Packaged';
}
