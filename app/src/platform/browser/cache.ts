// The app's cache: the browser's Cache Storage and stray entries in localStorage.
// The four values the app keeps (session, member, location, chosen cities) are never part of it.
import type { AppCache } from '../Platform';
import { LOCATION_DATA, MEMBER_INFO, MEMBER_TOKEN, SELECT_CITY_DATA } from '@/app/storageKeys';

const KEPT = new Set([MEMBER_TOKEN, MEMBER_INFO, LOCATION_DATA, SELECT_CITY_DATA]);

function cachedKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !KEPT.has(key)) keys.push(key);
  }
  return keys;
}

export function createAppCache(storage: Storage, caches: CacheStorage | undefined): AppCache {
  return {
    async size() {
      // UTF-16: two bytes a character.
      let bytes = cachedKeys(storage).reduce((sum, key) => sum + (key.length + (storage.getItem(key)?.length ?? 0)) * 2, 0);
      if (caches) {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            if (response) bytes += (await response.clone().arrayBuffer()).byteLength;
          }
        }
      }
      return bytes;
    },
    async clear() {
      cachedKeys(storage).forEach((key) => storage.removeItem(key));
      if (caches) await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    },
  };
}
