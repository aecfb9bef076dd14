/**
 * What the build fixes, from VITE_* environment variables with defaults. There is no
 * configuration file at run time.
 */
const env: Record<string, string | undefined> = import.meta.env as unknown as Record<
  string,
  string | undefined
>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const SETTINGS = {
  /** Host of the default sync server on the local network (plain HTTP, port 3456). */
  lanServerHost: setting('VITE_LAN_SERVER_HOST', '192.168.1.100'),
  /** Release site; empty means the host that served the page. */
  releaseSite: setting('VITE_RELEASE_SITE', ''),
  /** Vision service base address for the phone package (no CORS there). */
  visionServiceBase: setting('VITE_VISION_SERVICE_BASE', 'https://ark.cn-beijing.volces.com'),
  /** Where the user creates a vision service key. */
  visionConsoleUrl: setting(
    'VITE_VISION_CONSOLE_URL',
    'https://console.volcengine.com/ark/region:ark+cn-beijing/apiKey',
  ),
  /** Host of the video site's search pages linked from the tutorials. */
  videoSearchHost: setting('VITE_VIDEO_SEARCH_HOST', 'search.bilibili.com'),
  /** Host of the stock-photo service for online banner pictures. */
  stockPhotoHost: setting('VITE_STOCK_PHOTO_HOST', 'images.unsplash.com'),
} as const;
