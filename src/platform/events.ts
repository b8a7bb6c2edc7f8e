import type { EventHandler, EventsApi } from './types';

/** App-wide events: a plain emitter shared by every view of the app. */
export function createEvents(): EventsApi {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    emit(name, payload) {
      for (const fn of [...(handlers.get(name) ?? [])]) fn(payload);
    },
    on(name, fn) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(fn);
    },
    off(name, fn) {
      if (!fn) handlers.delete(name);
      else handlers.get(name)?.delete(fn);
    },
  };
}
