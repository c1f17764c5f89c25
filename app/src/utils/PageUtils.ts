// Navigation with query parameters, short toasts, the dialler and the platform name.
import { platform } from '@/platform/current';

export default class PageUtils {
  /** Appends `params` to `url`, each value encoded; the runtime decodes them before a page reads them. */
  static getTargetUrl(url: string, params?: unknown): string {
    const hasQuery = url.includes('?');
    if (!params || typeof params !== 'object' || Array.isArray(params)) return url;
    let result = url;
    Object.keys(params).forEach((key, index) => {
      const value = (params as Record<string, unknown>)[key];
      const lead = index === 0 && !hasQuery ? '?' : '&';
      result += `${lead}${key}=${encodeURIComponent(valueText(value))}`;
    });
    return result;
  }

  static toast(text: string, icon: 'success' | 'error' | 'loading' | 'none' = 'none'): void {
    platform().ui.toast({ title: text, icon, duration: 2000 });
  }

  static navigateTo(url: string, params?: unknown): void {
    if (!url) return;
    platform().pages.navigateTo(params ? PageUtils.getTargetUrl(url, params) : url);
  }

  static redirectTo(url: string, params?: unknown): void {
    if (!url) return;
    platform().pages.redirectTo(params ? PageUtils.getTargetUrl(url, params) : url);
  }

  static navigateBack(count?: number): void {
    platform().pages.navigateBack(count || 1);
  }

  static reLaunch(url: string, params?: unknown): void {
    platform().pages.reLaunch(params ? PageUtils.getTargetUrl(url, params) : url);
  }

  static switchTab(url: string): void {
    if (!url) return;
    platform().pages.switchTab(url);
  }

  static makePhoneCall(number: string): void {
    if (!number) return;
    platform().makePhoneCall(number);
  }

  static getPlatform(): string {
    return platform().system.platform;
  }
}

// A value's text as string concatenation gives it.
function valueText(value: unknown): string {
  return String(value);
}
