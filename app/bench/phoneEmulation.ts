// A mid-range phone on 4G for the page benchmarks: Chromium under 4× CPU slowdown and a
// 150 ms / 1.6 Mbps network (CDP emulation), and the bytes each response transferred.
import type { CDPSession } from 'playwright-core';

export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

export interface Transferred {
  type: string;
  bytes: number;
}

/** Throttles the page's CPU and network; the map fills with each response's type and bytes. */
export async function emulatePhone(cdp: CDPSession): Promise<Map<string, Transferred>> {
  const resources = new Map<string, Transferred>();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  cdp.on('Network.responseReceived', (e) => resources.set(e.requestId, { type: e.type, bytes: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = resources.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return resources;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
