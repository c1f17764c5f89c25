// One shop for the journeys that only read: a global set-up starts the service and a browser once per
// run and hands their addresses to the test files. Journeys that change data start their own.
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './service';
import { BROWSER_ARGS, chromiumPath } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    sharedServiceUrl: string;
    sharedBrowserEndpoint: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startService();
  const browser = await chromium.launchServer({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  project.provide('sharedServiceUrl', service.url);
  project.provide('sharedBrowserEndpoint', browser.wsEndpoint());
  return async () => {
    await browser.close();
    await service.stop();
  };
}

/** The run's shared service; stopping it is the set-up's business. */
export function sharedService(): RunningService {
  return { url: inject('sharedServiceUrl'), stop: async () => {} };
}

/** The run's shared browser; closing it disconnects this file and closes its contexts. */
export function sharedBrowser(): Promise<Browser> {
  return chromium.connect(inject('sharedBrowserEndpoint'));
}
