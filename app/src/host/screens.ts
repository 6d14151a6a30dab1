import { defineAsyncComponent, type Component } from 'vue';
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
