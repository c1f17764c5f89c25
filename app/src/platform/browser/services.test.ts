/*
 * Checks the browser services one by one, each given its surroundings as arguments: a storage
 * backend, an error callback, a fetch function, a user agent or a city list. Nothing here reaches
 * the network, because the transport gets a scripted fetch and, in one case, a lookup for answers
 * requested earlier. The storage case does use the real window.localStorage of the test
 * environment, so the keys it writes stay there after it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStorage } from './storage';
import { createEventBus } from './events';
import { createFetchTransport, withQuery } from './http';
import { requestKey } from './earlyAnswers';
import { nearestCity } from './geocode';
import { osNameOf, systemInfo, versionCodeSetting } from './system';

describe('storage', () => {
  it('keeps JSON values, and an absent value reads back as absent', async () => {
    const storage = createStorage(window.localStorage);
    storage.setSync('memberInfo', { memberId: 7, tags: ['a'] });
    expect(storage.getSync('memberInfo')).toEqual({ memberId: 7, tags: ['a'] });
    storage.setSync('memberToken', 'T');
    // JSON.stringify(undefined) gives no JSON text, so setSync removes the key instead; the raw
    // getItem below proves that nothing is left behind.
    storage.setSync('memberToken', undefined);
    expect(storage.getSync('memberToken')).toBeUndefined();
    expect(window.localStorage.getItem('memberToken')).toBeNull();
    // Zero is falsy, so this fails if a read ever tests the value for truth instead of comparing
    // with null.
    await storage.set('n', 0);
    expect(await storage.get('n')).toBe(0);
    window.localStorage.setItem('raw', 'not json');
    expect(storage.getSync('raw')).toBe('not json');
  });
});

describe('event bus', () => {
  it('removes every listener of a name; one failing listener does not stop the others', () => {
    const errors: unknown[] = [];
    const bus = createEventBus((e) => errors.push(e));
    const got: unknown[] = [];
    // The failing listener is registered first, so the second one is reached only if the bus
    // catches the error and goes on.
    bus.on('cityInfo', () => {
      throw new Error('boom');
    });
    bus.on('cityInfo', (p) => {
      got.push(p);
      // off takes just the name and drops the throwing listener too, so the second emit adds
      // neither a payload nor an error: one of each remains.
      bus.off('cityInfo');
    });
    bus.emit('cityInfo', { cityName: '深圳' });
    bus.emit('cityInfo', { cityName: '广州' });
    expect(got).toEqual([{ cityName: '深圳' }]);
    expect(errors).toHaveLength(1);
  });
});

describe('http transport', () => {
  it('adds GET data to the query the address already has', () => {
    // The address already has a "?", so the data is joined with "&"; the undefined field is left
    // out and the city is percent-encoded as UTF-8.
    expect(withQuery('/api/api/home/getShopDestination?pageSize=10', { city: '深圳', a: undefined })).toBe(
      '/api/api/home/getShopDestination?pageSize=10&city=%E6%B7%B1%E5%9C%B3',
    );
    expect(withQuery('/x', {})).toBe('/x');
  });

  it('answers with any HTTP status and fails with a record when nothing answers', async () => {
    // A 500 still resolves: the caller gets the status code and the parsed body, and only a
    // missing answer rejects.
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ status: 0, msg: '错' }), { status: 500 }));
    const transport = createFetchTransport(fetchImpl as typeof fetch);
    const response = await transport.request({ url: '/p', method: 'POST', data: { a: 1 }, header: { app: 'app' } });
    expect(response).toMatchObject({ statusCode: 500, data: { status: 0, msg: '错' } });
    expect(fetchImpl).toHaveBeenCalledWith('/p', expect.objectContaining({ method: 'POST', body: '{"a":1}' }));

    const down = createFetchTransport((async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch);
    await expect(down.request({ url: '/p', method: 'GET', data: {}, header: {} })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('takes the early answer of the same request once; a failed one is asked again', async () => {
    const answer = (text: string) => new Response(JSON.stringify({ status: 1, data: text }));
    const fetchImpl = vi.fn(async () => answer('asked'));
    // The key is built from { b: 2, a: 1 } while the request sends { a: 1, b: 2 }; they must
    // match, so field order may not affect the key.
    const early = new Map([[requestKey('POST', '/d', 't', { b: 2, a: 1 }), Promise.resolve(answer('early'))], [requestKey('POST', '/x', '', {}), Promise.reject(new TypeError('Failed to fetch'))]]);
    // Deleting on lookup is what makes an early answer usable once; the second ask for '/d' finds
    // nothing and goes to fetch.
    const take = (key: string) => {
      const found = early.get(key);
      early.delete(key);
      return found;
    };
    const transport = createFetchTransport(fetchImpl as typeof fetch, 1000, take);
    const ask = (url: string, data: Record<string, unknown>, token = 't') => transport.request({ url, method: 'POST', data, header: { memberToken: token, app: 'app' } });
    expect((await ask('/d', { a: 1, b: 2 })).data).toEqual({ status: 1, data: 'early' });
    expect(fetchImpl).not.toHaveBeenCalled();
    // Asked again, or by another member: the service answers.
    expect((await ask('/d', { a: 1, b: 2 })).data).toEqual({ status: 1, data: 'asked' });
    expect((await ask('/x', {}, '')).data).toEqual({ status: 1, data: 'asked' });
    // The two calls are the repeated '/d' and the '/x' whose early answer had failed.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('times out', async () => {
    // This fetch settles only through its abort signal, so the case ends only if the transport
    // aborts after its 10 ms and reports a timeout instead of the abort error.
    const hang = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch;
    await expect(createFetchTransport(hang, 10).request({ url: '/p', method: 'GET', data: {}, header: {} })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
  });
});

describe('system and geocoding', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', 5, 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'Linux'],
  ])('%s is %s', (ua, touch, name) => {
    // Touch points tell an iPad from a Mac, and Android must be tested before Linux because its
    // user agent contains both words.
    expect(osNameOf(ua, touch)).toBe(name);
  });

  it('reports version 101 unless the build names another whole number', () => {
    expect(systemInfo({ userAgent: 'Android', maxTouchPoints: 0 })).toMatchObject({ versionCode: 101, versionName: '2.9.6' });
    // Surrounding blanks are trimmed, so ' 7 ' gives 7; '1.2' is not all digits and '' is empty,
    // so both fall back to 101.
    expect([versionCodeSetting('102', 101), versionCodeSetting(' 7 ', 101), versionCodeSetting('1.2', 101), versionCodeSetting('', 101)]).toEqual([
      102, 7, 101, 101,
    ]);
  });

  it('names the nearest city centre, none far from every city', () => {
    const cities = [
      { name: '深圳市', longitude: 114.0579, latitude: 22.5431 },
      { name: '香港特别行政区', longitude: 114.1694, latitude: 22.3193 },
      { name: '广州市', longitude: 113.2644, latitude: 23.1291 },
    ];
    // Arguments go longitude first, then latitude. The last point, 2.35 and 48.85, is thousands of
    // kilometres from all three cities, so being the nearest is not enough.
    expect(nearestCity(cities, 114.02, 22.54)?.name).toBe('深圳市');
    expect(nearestCity(cities, 114.17, 22.3)?.name).toBe('香港特别行政区');
    expect(nearestCity(cities, 2.35, 48.85)).toBeUndefined();
  });
});
