// The browser implementation of the platform.
import type { Platform } from '../Platform';
import { BrowserPageRuntime } from './runtime';
import { createEventBus } from './events';
import { createFetchTransport, REQUEST_TIMEOUT_MS } from './http';
import { loadedPicture, takeEarlyAnswer } from './earlyAnswers';
import { trackInFlight } from './inFlight';
import { createOfflineNotice, withOfflineLists } from './offline';
import { createStorage } from './storage';
import { createLocationService } from './location';
import { loadCityTable } from './cityTable';
import { systemInfo } from './system';
import { createUi } from './ui';
import { createSandboxPayment, httpSandboxGateway } from './payment';
import { hostsFromBuild } from '@/app/AppConfig';
import { createAppCache } from './cache';

export { BrowserPageRuntime } from './runtime';

/** The longest a tab beneath a linked page waits for that page's first answers. */
const FIRST_CONTENT_MAX_MS = 3000;

/**
 * Narrows pages to the concrete runtime, so callers here can reach more than the Platform type
 * offers.
 */
export interface BrowserPlatform extends Platform {
  pages: BrowserPageRuntime;
}

export function createBrowserPlatform(win: Window = window): BrowserPlatform {
  const console = globalThis.console;
  // Offline, the shop's public lists answer from their last copy.
  const calls = trackInFlight(
    withOfflineLists(createFetchTransport(undefined, REQUEST_TIMEOUT_MS, (key) => takeEarlyAnswer(win, key)), 'caches' in win ? win.caches : undefined, createOfflineNotice(win)),
    { setTimeout: (fn, ms) => win.setTimeout(fn, ms), clearTimeout: (id) => win.clearTimeout(id) },
  );
  const http = calls.transport;
  // A page opened by a link has drawn its first content once its first calls are answered.
  const pages = new BrowserPageRuntime(win, (m) => console.warn(m), () => calls.whenIdle(FIRST_CONTENT_MAX_MS));
  // The sandbox gateway lives on the shop's pay service (H5 site host + "qvh5/").
  const payGateway = httpSandboxGateway(http, `${hostsFromBuild(win.location.origin).h5}qvh5/`);
  return {
    pages,
    events: createEventBus((e) => console.error(e)),
    http,
    storage: createStorage(win.localStorage, (m, e) => console.warn(m, e)),
    location: createLocationService(win.navigator.geolocation, loadCityTable),
    system: systemInfo(win.navigator),
    ui: createUi(),
    payment: createSandboxPayment(win.document, payGateway),
    timers: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (id) => win.clearInterval(id),
    },
    cache: createAppCache(win.localStorage, 'caches' in win ? win.caches : undefined),
    openUrl: (url) => void win.open(url, '_blank', 'noopener'),
    setClipboard: (text) => copyText(win, text),
    makePhoneCall: (number) => {
      const digits = number.replace(/[^\d+*#,;-]/g, '');
      if (digits) win.location.href = `tel:${encodeURIComponent(digits).replace(/%2B/g, '+')}`;
    },
    setStatusBarStyle: (style) => {
      // Light text sits on a dark bar, dark text on a white one.
      win.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'light' ? '#000000' : '#ffffff');
    },
    loadedPicture: (address) => loadedPicture(win, address),
    console: {
      log: console.log.bind(console),
      info: console.info.bind(console),
      warn: console.warn.bind(console),
      error: console.error.bind(console),
      debug: console.debug.bind(console),
    },
  };
}

/**
 * Tries the Clipboard API first. A missing navigator.clipboard throws inside the try as a refused
 * write rejects, so both cases fall through to copying from a temporary textarea.
 */
async function copyText(win: Window, text: string): Promise<void> {
  try {
    await win.navigator.clipboard.writeText(text);
    return;
  } catch {
    // Without the Clipboard API (plain http, older browsers): the selection way.
  }
  const area = win.document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected, but focusing it does not bring up the on-screen
  // keyboard.
  area.setAttribute('readonly', '');
  // Fixed and transparent, so the element neither shifts the layout nor shows during the copy.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  win.document.body.appendChild(area);
  // execCommand copies the current selection, so the area must be in the document and selected
  // before the call.
  area.select();
  const copied = win.document.execCommand('copy');
  area.remove();
  // execCommand reports refusal by returning false. It becomes a rejection carrying errMsg, the
  // shape the HTTP transport also throws.
  if (!copied) throw { errMsg: 'setClipboardData:fail' };
}
