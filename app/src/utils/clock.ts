/** Timers as a service, so page tests can run them on fake time. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  now(): number;
}

export const realClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
};

/** Timers a page owns: each forgets itself once run, and `clear` stops those still waiting. */
export function createTimers(clock: Clock) {
  const waiting = new Set<number>();
  return {
    later(fn: () => void, ms: number): number {
      const t = clock.setTimeout(() => {
        waiting.delete(t);
        fn();
      }, ms);
      waiting.add(t);
      return t;
    },
    cancel(t: number | undefined) {
      if (t === undefined) return;
      clock.clearTimeout(t);
      waiting.delete(t);
    },
    clear() {
      for (const t of waiting) clock.clearTimeout(t);
      waiting.clear();
    },
  };
}
