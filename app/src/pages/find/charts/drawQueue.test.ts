import { afterEach, expect, it, vi } from 'vitest';
import { enqueueDraw, overlapsView, pendingDraws } from './drawQueue';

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

// a scroller 800 high at the top of the screen: its near box runs from -400 to 1200
const near = { top: -400, bottom: 1200, height: 1600 };
it.each([
  ['inside the scroller', 100, 400, true],
  ['cut by its lower edge', 700, 1100, true],
  ['just below it, in the near band', 800, 1100, false],
  ['just above it, in the near band', -300, 0, false],
  ['cut by its upper edge', -300, 10, true],
  ['taller than the scroller', -350, 1150, true],
])('a chart %s: in sight %s', (_, top, bottom, inSight) => {
  const box = { top, bottom, height: bottom - top };
  expect(overlapsView({ boundingClientRect: box, rootBounds: near })).toBe(inSight);
});

it('counts a chart as in sight when the observer gives no root box', () => {
  expect(
    overlapsView({ boundingClientRect: { top: 5000, bottom: 5400, height: 400 }, rootBounds: null }),
  ).toBe(true);
});
