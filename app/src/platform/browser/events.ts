// The app-wide event bus: emit, subscribe, remove every listener of a name.
import type { EventBus, EventListener } from '../Platform';

export function createEventBus(onError: (error: unknown) => void = (e) => console.error(e)): EventBus {
  const listeners = new Map<string, EventListener[]>();
  return {
    emit(name, payload) {
      // A copy: listeners that remove themselves do not disturb this round.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          onError(error);
        }
      }
    },
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    },
    off(name) {
      listeners.delete(name);
    },
  };
}
