/*
 * Mounts the real list component on a `createPagedList` state and checks when the second page is
 * asked for. The test plays the page and ends the first load by hand; fake timers hold back what
 * the component schedules, so the moments before and after the measuring can be told apart. The
 * layout answers faked before the test are taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Icon, List, Loading, PullRefresh } from 'vant';
import pagedList from '../components/PagedList.vue';
import { createPagedList } from './pagedList';

const vant = {
  components: { VanPullRefresh: PullRefresh, VanList: List, VanIcon: Icon, VanLoading: Loading },
};

describe('a paged list and its first frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // a short first page: its end stands inside the window, so the list wants the next one
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      // Vant takes an element whose `offsetParent` is null for hidden, and a hidden list asks for
      // nothing.
      get: () => document.body,
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 200 }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `restoreAllMocks` undoes the spy but not a property set with `defineProperty`;
    // `configurable: true` above is what lets it be deleted here.
    delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
  });

  const settle = async () => {
    // Vue's ticks are promises, so they still pass under fake timers; three of them let an update
    // that causes another one finish too.
    for (let i = 0; i < 3; i++) await nextTick();
  };

  it('measures whether it wants the next page only once the first answer is drawn, then asks for it', async () => {
    const asked: number[] = [];
    const list = createPagedList({ auto: false, onLoad: (l) => asked.push(l.num) });
    mount(pagedList, { props: { list }, slots: { default: '<p>卡片</p>' }, global: vant });
    list.loadNext();
    await settle();
    // Page 1 of 5: `finished` stays false, so nothing in the state forbids page 2 and the
    // unchanged `asked` below comes from the pending timer.
    list.endByPage(3, 5);
    await settle();
    expect(asked).toEqual([1]);

    vi.runAllTimers();
    await settle();
    expect(asked).toEqual([1, 2]);
  });
});
