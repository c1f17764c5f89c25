// System information: the app's own version and the system it runs on.
import type { SystemInfo } from '../Platform';

/** The installed version, a build setting (VITE_VERSION_CODE, VITE_VERSION_NAME) of each release. */
export const VERSION_CODE: number = versionCodeSetting(import.meta.env.VITE_VERSION_CODE, 101);
export const VERSION_NAME: string = import.meta.env.VITE_VERSION_NAME || '2.9.6';

export function versionCodeSetting(value: string | undefined, fallback: number): number {
  return value && /^\d+$/.test(value.trim()) ? Number(value.trim()) : fallback;
}

/** "iOS", "Android", or the desktop system's name. */
export function osNameOf(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  // iPadOS asks for the desktop site and passes for a Mac.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Mac OS X|Macintosh/.test(userAgent)) return 'macOS';
  if (/Linux/.test(userAgent)) return 'Linux';
  return 'Other';
}

export function systemInfo(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): SystemInfo {
  const osName = osNameOf(nav.userAgent, nav.maxTouchPoints);
  return {
    versionCode: VERSION_CODE,
    versionName: VERSION_NAME,
    osName,
    platform: osName === 'iOS' ? 'ios' : osName === 'Android' ? 'android' : 'web',
  };
}
