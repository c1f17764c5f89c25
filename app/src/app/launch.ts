// Work done once at start: the version check and the device location.
import type { Platform } from '@/platform/Platform';
import type { Globals } from './globals';
import { setLocationData, type LocationRecord } from './storageKeys';
import { isWebAddress } from '@/components/WebView';

export const LOCATION_FAILED_TEXT = '地址信息获取失败,请打开GPS权限';

/** Stored when the device gives no position. */
export const FALLBACK_LOCATION: LocationRecord = { longitude: 114.02597366, latitude: 22.54605355, cityName: '深圳' };

export interface VersionAnswer {
  versionCode?: number | string;
  content?: string;
  iosUrl?: string;
  androidUrl?: string;
}

type LaunchContext = Pick<Globals, '$api' | 'getHttpRequest' | 'getLogUtils'> & { platform: Platform };

/** A version code as a whole number; undefined when it is none. */
export function versionNumber(code: unknown): number | undefined {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() ? Number(code) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** Only a strictly greater version is news. */
export function isNewerVersion(latest: unknown, installed: number): boolean {
  const n = versionNumber(latest);
  return n !== undefined && n > installed;
}

/** The city as stored: the geocoder's name without its last character ("深圳市" → "深圳"). */
export function storedCityName(city: string | undefined | null): string {
  return city ? Array.from(city).slice(0, -1).join('') : '';
}

export async function checkVersion(ctx: LaunchContext): Promise<void> {
  const log = ctx.getLogUtils();
  let answer: VersionAnswer;
  try {
    answer = await ctx.getHttpRequest().get<VersionAnswer>(`${ctx.$api.baseUrl}app/getVersion`);
  } catch (error) {
    log.errorWithTag('getVersion', error);
    return;
  }
  const { system, ui } = ctx.platform;
  if (!answer || typeof answer !== 'object' || !isNewerVersion(answer.versionCode, system.versionCode)) return;
  await ui.showModal({ title: '版本更新', content: answer.content ?? '', confirmText: '更新' });
  // Either button leads to the new version.
  const url = system.osName === 'iOS' ? answer.iosUrl : answer.androidUrl;
  if (isWebAddress(url)) ctx.platform.openUrl(url.trim());
  else log.warnWithTag('getVersion', `not a web address: ${String(url)}`);
}

export async function locate(ctx: LaunchContext): Promise<LocationRecord> {
  const { platform } = ctx;
  let record: LocationRecord;
  try {
    const position = await platform.location.getPosition();
    record = {
      longitude: position.longitude,
      latitude: position.latitude,
      cityName: storedCityName(position.address?.city),
    };
  } catch (error) {
    ctx.getLogUtils().errorWithTag('getLocation', error);
    platform.ui.toast({ title: LOCATION_FAILED_TEXT, icon: 'none', duration: 2000 });
    record = { ...FALLBACK_LOCATION };
  }
  // Nothing waits for the write.
  void setLocationData(record).catch((error) => ctx.getLogUtils().errorWithTag('locationData', error));
  return record;
}

/** Both start at once and finish on their own. */
export function launch(ctx: LaunchContext): { version: Promise<void>; location: Promise<LocationRecord> } {
  return { version: checkVersion(ctx), location: locate(ctx) };
}

/** "App Show" / "App Hide" as the app comes to the foreground or goes to the background. */
export function watchAppVisibility(doc: Document, ctx: Pick<Globals, 'getLogUtils'>): () => void {
  const listener = () => ctx.getLogUtils().debug(doc.visibilityState === 'hidden' ? 'App Hide' : 'App Show');
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}
