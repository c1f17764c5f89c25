// Key-value storage over localStorage; values are kept as JSON text.
import type { KeyValueStorage } from '../Platform';

export function createStorage(backend: Storage, warn: (message: string, error?: unknown) => void = () => undefined): KeyValueStorage {
  const getSync = (key: string): unknown => {
    let text: string | null;
    try {
      text = backend.getItem(key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // Written by something else as plain text.
      return text;
    }
  };
  const removeSync = (key: string) => {
    try {
      backend.removeItem(key);
    } catch (error) {
      warn(`storage: cannot remove ${key}`, error);
    }
  };
  const setSync = (key: string, value: unknown) => {
    // An absent value reads back as absent, not as the text "undefined".
    if (value === undefined) return removeSync(key);
    try {
      backend.setItem(key, JSON.stringify(value));
    } catch (error) {
      warn(`storage: cannot write ${key}`, error);
    }
  };
  return {
    getSync,
    setSync,
    removeSync,
    get: async (key) => getSync(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => removeSync(key),
  };
}
