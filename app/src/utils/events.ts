/** App-wide events: a like on an article changed, so a feed card can follow; the session ended by the server. */
export interface AppEvents {
  updateOprate: { id: number | string; like: boolean };
  /** The server no longer knows the session: the stored sign-in is gone, pages that show it follow. */
  sessionEnded: Record<string, never>;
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
