/** The one app-wide event: a like on an article changed, so a feed card can follow. */
export interface AppEvents {
  updateOprate: { id: number | string; like: boolean };
}

type Handler<T> = (payload: T) => void;

export interface EventBus {
  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void;
  off<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): void;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<Handler<never>>>();
  const bus: EventBus = {
    on(name, fn) {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(fn as Handler<never>);
      return () => bus.off(name, fn);
    },
    off(name, fn) {
      handlers.get(name)?.delete(fn as Handler<never>);
    },
    emit(name, payload) {
      for (const fn of [...(handlers.get(name) ?? [])]) (fn as Handler<typeof payload>)(payload);
    },
  };
  return bus;
}
