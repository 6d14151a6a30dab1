import { afterEach, expect, it, vi } from 'vitest';
import { enqueueDraw, pendingDraws } from './drawQueue';

afterEach(() => vi.useRealTimers());

/** Resolves after the next task: a message posted now is handled before a timer of 0. */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

it('draws one chart per task, in order: what a drawing starts runs before the next one', async () => {
  const seen: string[] = [];
  const job = (name: string) => () => {
    seen.push(name);
    // an answer handled right after this drawing (a microtask of the same task)
    void Promise.resolve().then(() => seen.push(name + ' done'));
  };
  enqueueDraw(job('a'));
  enqueueDraw(job('b'));
  const cancelled = enqueueDraw(job('c'));
  enqueueDraw(job('d'));
  cancelled();
  expect(pendingDraws.value).toBe(3);
  expect(seen).toEqual([]);
  for (let i = 0; i < 6; i++) await nextTask();
  expect(seen).toEqual(['a', 'a done', 'b', 'b done', 'd', 'd done']);
  expect(pendingDraws.value).toBe(0);
});

it('goes on after a drawing that throws', async () => {
  const seen: string[] = [];
  enqueueDraw(() => {
    throw new Error('broken option');
  });
  enqueueDraw(() => seen.push('next'));
  const onError = vi.fn();
  process.on('uncaughtException', onError);
  try {
    for (let i = 0; i < 4; i++) await nextTask();
  } finally {
    process.off('uncaughtException', onError);
  }
  expect(seen).toEqual(['next']);
  expect(pendingDraws.value).toBe(0);
});
