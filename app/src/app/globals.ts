// What every page and component reaches without importing anything else: the global accessors.
import type { App } from 'vue';
import type { AppConfig } from './AppConfig';
import type HttpRequest from './HttpRequest';
import type LogUtils from '@/utils/LogUtils';
import type PageUtils from '@/utils/PageUtils';

export interface Globals {
  $api: AppConfig;
  getAppConfig(): AppConfig;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  $post<T = any>(url: string, data?: Record<string, unknown>): Promise<T>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  $get<T = any>(url: string, data?: Record<string, unknown>): Promise<T>;
  getHttpRequest(): typeof HttpRequest;
  getLogUtils(): LogUtils;
  getPageUtils(): typeof PageUtils;
  character: number;
  merchantId: number;
  operatorId: number;
  replaceHtml(text?: string | null): string | undefined;
}

/** Filled step by step during start-up, in the order the wiring provides them. */
export const globals = {} as Globals;

export function provideGlobals(values: Partial<Globals>): void {
  Object.assign(globals, values);
}

/** Makes the accessors global properties of every component. */
export function installGlobalProperties(app: App): void {
  Object.assign(app.config.globalProperties, globals);
}

declare module 'vue' {
  interface ComponentCustomProperties extends Globals {}
}
