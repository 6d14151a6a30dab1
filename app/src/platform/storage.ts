/**
 * Synchronous key-value storage. Pages read it synchronously, so the values
 * live in memory, filled once before the app mounts and written through to
 * the device store (localStorage on the web).
 */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored };

export interface Storage {
  get(key: string): Stored | undefined;
  set(key: string, value: Stored): void;
  remove(key: string): void;
  /** A stored list of texts; anything else reads as an empty list. */
  getTextList(key: string): string[];
}

export interface Backend {
  load(): Record<string, string>;
  save(key: string, raw: string): void;
  delete(key: string): void;
}

const PREFIX = 'ch:';

export const localBackend: Backend = {
  load() {
    const out: Record<string, string> = {};
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
      }
    } catch {
      // private mode or storage disabled: start empty
    }
    return out;
  },
  save(key, raw) {
    try {
      localStorage.setItem(PREFIX + key, raw);
    } catch {
      // quota or disabled storage: the in-memory value still serves this run
    }
  },
  delete(key) {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // ignore
    }
  },
};

export const memoryBackend = (): Backend => ({ load: () => ({}), save() {}, delete() {} });

/**
 * Kept for this run only, never written to the device: the signed-in user's
 * record (number, name, certification) stays on the server.
 */
export const MEMORY_ONLY = ['userinfo'];

export function createStorage(backend: Backend): Storage {
  const values = new Map<string, Stored>();
  for (const [k, raw] of Object.entries(backend.load())) {
    if (MEMORY_ONLY.includes(k)) {
      // written by an older build
      backend.delete(k);
      continue;
    }
    try {
      values.set(k, JSON.parse(raw) as Stored);
    } catch {
      // a value written by someone else: keep it as plain text
      values.set(k, raw);
    }
  }
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      if (!MEMORY_ONLY.includes(key)) backend.save(key, JSON.stringify(value));
    },
    remove(key) {
      values.delete(key);
      backend.delete(key);
    },
    getTextList(key) {
      const v = values.get(key);
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    },
  };
}
