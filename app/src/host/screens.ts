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
 * False until the browser has drawn the app's first frame (its frame, tab bar, a
 * first start's consent dialog); the first pages draw after it, so that frame
 * does not wait for the whole page.
 */
export const firstFrameDrawn = ref(typeof requestAnimationFrame === 'undefined');
if (!firstFrameDrawn.value) requestAnimationFrame(() => setTimeout(() => (firstFrameDrawn.value = true)));
