import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/context';
import type { PageHooks } from './types';

export interface PageSlot {
  id: number;
  context: AppContext;
  register(page: PageHooks): void;
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page');

/**
 * Creates a page from its module's factory and hands it to the host, which
 * then delivers its hooks. Called once in a screen's setup.
 */
export function usePage<P extends PageHooks>(factory: (ctx: AppContext) => P): P {
  const slot = inject(PAGE_SLOT);
  if (!slot) throw new Error('usePage outside a page');
  const page = factory(slot.context);
  slot.register(page);
  return page;
}

/** The page context, for components inside a page. */
export function usePageContext(): AppContext {
  const slot = inject(PAGE_SLOT);
  if (!slot) throw new Error('usePageContext outside a page');
  return slot.context;
}
