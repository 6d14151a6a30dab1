import { defineAsyncComponent, ref, type Component } from 'vue';
import { PAGE_BY_ROUTE } from '@/pages';

const cache = new Map<string, Component>();

/** Each page's screen is loaded on first use, so the first screen pays only for itself. */
export function screenFor(route: string): Component | undefined {
  let c = cache.get(route);
  const def = PAGE_BY_ROUTE.get(route);
  if (!c && def) {
    c = defineAsyncComponent(def.screen);
    cache.set(route, c);
  }
  return c;
}

/**
 * Loads a page's screen ahead of its frame: a frame made after this draws the
 * screen itself in the same pass, not an empty place filled a task later.
 */
export async function loadScreen(route: string): Promise<void> {
  const def = PAGE_BY_ROUTE.get(route);
  if (!def || cache.has(route)) return;
  const { default: screen } = await def.screen();
  // a frame drawn meanwhile keeps the loading wrapper it holds
  if (!cache.has(route)) cache.set(route, screen);
}

/**
 * False until the browser has drawn the app's first frame (its frame, tab bar, a
 * first start's consent dialog); the first pages draw after it, so that frame
 * does not wait for the whole page. Without the consent dialog the frame alone is
 * not worth a frame of its own: `drawPagesAtOnce` lets the pages come with it.
 */
export const firstFrameDrawn = ref(typeof requestAnimationFrame === 'undefined');
if (!firstFrameDrawn.value) requestAnimationFrame(() => setTimeout(() => (firstFrameDrawn.value = true)));

/** The first pages draw with the app's frame, not a frame after it. */
export function drawPagesAtOnce() {
  firstFrameDrawn.value = true;
}
