/*
 * Checks the start-up work against a fake platform: the version check with its dialog and address,
 * the location record with its fallback, and the logging of visibility changes. Tests script an
 * answer or a position, run the function with the fake context and read the modals, opened
 * addresses, toasts, logs and store. The location is written without being awaited, so those tests
 * flush before reading the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { FALLBACK_LOCATION, LOCATION_FAILED_TEXT, checkVersion, isNewerVersion, launch, locate, storedCityName, watchAppVisibility } from './launch';
import type { FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';
import type { HttpTransportResponse } from '@/platform/Platform';

let ctx: PageContext;
let fake: FakePlatform;

/**
 * Replaces both ctx and fake. Call it before scripting answers, because anything set on the
 * earlier fake is left behind.
 */
function setUp(options: Parameters<typeof createFakeContext>[0] = {}) {
  ({ ctx, fake } = createFakeContext(options));
}

/**
 * The two addresses differ, so a test can tell which platform's field was opened.
 */
const answer = (versionCode: unknown) => ({
  versionCode,
  content: '修复了一些问题',
  iosUrl: 'https://apps.example.com/quelvo',
  androidUrl: 'https://dl.example.com/quelvo.apk',
});

describe('version check', () => {
  beforeEach(() => setUp());

  // Codes are trimmed, converted and truncated before the comparison: ' 101 ' gives 101 and
  // '101.9' also gives 101, neither greater than 101. null and '新版本' give no number, so no dialog
  // appears.
  it.each([
    [101, false],
    [100, false],
    [102, true],
    ['102', true],
    [' 101 ', false],
    ['101.9', false],
    [null, false],
    ['新版本', false],
  ])('installed 101, answer %j: dialog %s', async (code, shown) => {
    expect(isNewerVersion(code, 101)).toBe(shown);
    fake.http.ok('base/app/getVersion', answer(code));
    await checkVersion(ctx);
    expect(fake.record.modals).toHaveLength(shown ? 1 : 0);
  });

  it('asks the base family with a GET and shows the update dialog', async () => {
    fake.http.ok('app/getVersion', answer(102));
    await checkVersion(ctx);
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', url: `${ctx.$api.baseUrl}app/getVersion`, data: {} });
    expect(fake.record.modals[0]).toMatchObject({ title: '版本更新', content: '修复了一些问题', confirmText: '更新' });
  });

  // The button result is ignored, so confirm false opens the address too. iOS takes iosUrl; every
  // other system name, HarmonyOS included, takes androidUrl.
  it.each([
    ['Android', true, 'https://dl.example.com/quelvo.apk'],
    ['Android', false, 'https://dl.example.com/quelvo.apk'],
    ['iOS', false, 'https://apps.example.com/quelvo'],
    ['HarmonyOS', true, 'https://dl.example.com/quelvo.apk'],
  ])('on %s opens the address whichever button (confirm %s)', async (osName, confirm, url) => {
    // A second context, this time with the system name, so the modal script and the answer have to
    // follow it.
    setUp({ osName });
    fake.script.modal = { confirm, cancel: !confirm };
    fake.http.ok('app/getVersion', answer(200));
    await checkVersion(ctx);
    expect(fake.record.opened).toEqual([url]);
  });

  // The address is tested after the dialog closes, so the dialog still appears once and nothing is
  // opened.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'itms-services://?action=download', '', undefined])(
    'does not open %j, which is no web address',
    async (androidUrl) => {
      fake.http.ok('app/getVersion', { ...answer(102), androidUrl });
      await checkVersion(ctx);
      expect(fake.record.modals).toHaveLength(1);
      expect(fake.record.opened).toEqual([]);
    },
  );

  // Covers both ways get can reject, by transport failure and by a refusing envelope. checkVersion
  // catches either and resolves, so start-up goes on without a message.
  it('shows nothing when the request fails or is refused', async () => {
    fake.http.fail('app/getVersion');
    await checkVersion(ctx);
    fake.http.on('app/getVersion', { statusCode: 500, header: {}, data: { status: 0, msg: '失败' } });
    await checkVersion(ctx);
    expect(fake.record.modals).toEqual([]);
    expect(fake.record.toasts).toEqual([]);
  });
});

describe('location', () => {
  // The last character is dropped whatever it is: '深圳市' becomes '深圳', but '北京' becomes '北' and a
  // lone '市' becomes empty. A missing city gives '' as well.
  it.each([
    ['深圳市', '深圳'],
    ['香港特别行政区', '香港特别行政'],
    ['北京', '北'],
    ['市', ''],
    ['', ''],
    [undefined, ''],
  ])('stores the city %j as %j with the coordinates unchanged', async (city, cityName) => {
    expect(storedCityName(city)).toBe(cityName);
    setUp({ position: { longitude: 113.9, latitude: 22.5, address: city === undefined ? {} : { city } } });
    await locate(ctx);
    // locate returns before its write has finished, so the store is read after a flush.
    await flush();
    expect(fake.store.get('locationData')).toEqual({ longitude: 113.9, latitude: 22.5, cityName });
    expect(fake.record.toasts).toEqual([]);
  });

  it('stores the Shenzhen fallback with its toast when the position cannot be had', async () => {
    setUp({ position: new Error('denied') });
    await locate(ctx);
    await flush();
    expect(fake.store.get('locationData')).toEqual(FALLBACK_LOCATION);
    // Pins the literal values, since the comparison above would pass with any constant.
    expect(FALLBACK_LOCATION).toEqual({ longitude: 114.02597366, latitude: 22.54605355, cityName: '深圳' });
    expect(fake.record.toasts).toEqual([{ title: LOCATION_FAILED_TEXT, icon: 'none', duration: 2000 }]);
  });
});

describe('launch', () => {
  it('starts both at once: the location does not wait for the version answer', async () => {
    setUp();
    let answerVersion: (value: HttpTransportResponse) => void = () => undefined;
    // The promise stays pending until answerVersion is called, which holds the version check open
    // while the location finishes.
    fake.http.on('app/getVersion', () => new Promise((resolve) => (answerVersion = resolve)));
    const { version, location } = launch(ctx);
    // Would never resolve if launch ran the location after the version check.
    await location;
    await flush();
    expect(fake.store.get('locationData')).toMatchObject({ cityName: '深圳' });
    // Releases the held request so the check can end; 101 is not newer, so it ends without a
    // dialog.
    answerVersion({ statusCode: 200, header: {}, data: { status: 1, data: answer(101) } });
    await version;
  });

  it('logs "App Show" and "App Hide" with debug on', () => {
    setUp({ debug: true });
    let state: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    // A bare EventTarget has no visibilityState. The getter reads the variable each time, so
    // changing state before an event is enough.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const stop = watchAppVisibility(doc, ctx);
    state = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after stop has removed the listener, so it must add no third entry. The initial visible
    // state is not logged either, as logging follows events.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(fake.record.logs.map((l) => l.values)).toEqual([['App Hide'], ['App Show']]);
  });
});
