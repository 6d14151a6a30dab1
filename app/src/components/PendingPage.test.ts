/*
 * Mounts the page in a hand-made host slot, with the route as its only prop, so the title has to
 * come from the route, and checks that it registers with the host exactly once.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PendingPage from './PendingPage.vue';
import { PAGE_SLOT } from '@/host/usePage';
import { createTestContext } from '@/testing/context';

it('a page still to be built shows its title and registers with the host', () => {
  const registered: unknown[] = [];
  const w = mount(PendingPage, {
    props: { route: 'pages/user/setting' },
    global: {
      provide: {
        [PAGE_SLOT as symbol]: {
          id: 1,
          context: createTestContext().ctx,
          register: (p: unknown) => registered.push(p),
        },
      },
    },
  });
  expect(w.text()).toBe('我的设置');
  expect(registered).toHaveLength(1);
});
