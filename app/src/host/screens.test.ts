/*
 * Pins down how one route's screen is cached: whichever form gets in first stays, the plain
 * component after an ahead-of-time load or Vue's async wrapper after an early draw.
 */
import { describe, expect, it } from 'vitest';
import { loadScreen, screenFor } from './screens';

const isWrapper = (c: unknown) => !!c && typeof c === 'object' && '__asyncLoader' in c;

describe('screens', () => {
  it('a screen whose code was loaded ahead is drawn as itself, in the same pass as its frame', async () => {
    await loadScreen('pages/article/index');
    const screen = screenFor('pages/article/index');
    expect(isWrapper(screen)).toBe(false);
    expect(screen).toBe((await import('@/pages/article/index.vue')).default);
  });

  it('a frame drawn before the code came keeps its loading wrapper, and loading it later changes nothing', async () => {
    // The cache lives as long as the module, so this test needs a route the one above has not
    // loaded.
    const wrapper = screenFor('pages/article/search');
    expect(isWrapper(wrapper)).toBe(true);
    await loadScreen('pages/article/search');
    expect(screenFor('pages/article/search')).toBe(wrapper);
  });

  it('an unknown address loads nothing', async () => {
    await expect(loadScreen('pages/nowhere')).resolves.toBeUndefined();
    expect(screenFor('pages/nowhere')).toBeUndefined();
  });
});
