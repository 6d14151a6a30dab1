/*
 * Drives the mounted list component as a finger or a tap would and checks what reaches the
 * `createPagedList` state behind it. `mountList` wires the two together and records the pages
 * asked for, `pull` plays a whole touch, and the failure cases end the loads by hand to see what
 * is drawn. No load is answered by itself: it stays open until a test calls one of the `end`
 * methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Icon, List, Loading, PullRefresh } from 'vant';
import pagedList from '../components/PagedList.vue';
import { createPagedList } from './pagedList';

// happy-dom's window claims a scrollTop it leaves undefined; a phone's reads 0 at the top
if ((window as { scrollTop?: number }).scrollTop === undefined)
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });

const vant = {
  components: { VanPullRefresh: PullRefresh, VanList: List, VanIcon: Icon, VanLoading: Loading },
};

/**
 * With `auto` off, `asked` starts empty and holds just the loads a test sets off. `refresh` is
 * passed on only when the test names it, so the component's own default can be tested.
 */
function mountList(props: { refresh?: boolean } = {}) {
  // Once `onPullDown` is given, the state no longer restarts by itself, so the spy has to call
  // `resetUpScroll` for page 1 to be asked for.
  const onPullDown = vi.fn((l) => l.resetUpScroll());
  const asked: number[] = [];
  const list = createPagedList({ auto: false, onLoad: (l) => asked.push(l.num), onPullDown });
  const w = mount(pagedList, { props: { list, ...props }, slots: { default: '<p>卡片</p>' }, global: vant });
  return { w, list, onPullDown, asked };
}

/** A finger drawn down the list by `dy` pixels and lifted, as the phone reports it. */
async function pull(el: Element, dy: number) {
  const touch = (y: number) => ({ clientX: 100, clientY: y, identifier: 0, target: el });
  // The `Event` constructor ignores touch fields, so they are defined on the finished event. On
  // `touchend` the finger is gone from `touches` and stands only in `changedTouches`.
  const fire = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperties(e, {
      touches: { value: type === 'touchend' ? [] : [touch(y)] },
      changedTouches: { value: [touch(y)] },
    });
    el.dispatchEvent(e);
  };
  fire('touchstart', 100);
  // The finger moves in steps of 10: `dy` 200 gives 20 moves from 110 to 300, `dy` 30 gives three,
  // to 130. The tick after each move lets the component draw the new distance before the next one
  // arrives.
  for (let y = 110; y <= 100 + dy; y += 10) {
    fire('touchmove', y);
    await nextTick();
  }
  fire('touchend', 100 + dy);
  await nextTick();
}

describe('paged list gestures', () => {
  // Vue reads a Boolean prop that is left out as false unless it has a default; without one, this
  // page would lose its pull-down.
  it('a pull-down on the list starts it over from page 1 when the page says nothing about refresh', async () => {
    const { w, onPullDown, asked, list } = mountList();
    await pull(w.find('.van-pull-refresh__track').element, 200);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([1]);
    // Nothing has ended the load of page 1, so the refresh is still running.
    expect(list.refreshing).toBe(true);
  });

  it('a page that turns refresh off gets no pull-down', async () => {
    const { w, onPullDown } = mountList({ refresh: false });
    await pull(w.find('.van-pull-refresh__track').element, 200);
    expect(onPullDown).not.toHaveBeenCalled();
  });

  it('a short pull does not refresh', async () => {
    const { w, onPullDown } = mountList();
    // This pull takes the same path as the one of 200 pixels but is lifted before the distance
    // that sets off a refresh.
    await pull(w.find('.van-pull-refresh__track').element, 30);
    expect(onPullDown).not.toHaveBeenCalled();
  });
});

describe('paged list failures', () => {
  it('a first page that failed shows why and a retry in place of the list; the retry asks again', async () => {
    const { w, list, asked } = mountList();
    list.loadNext();
    list.endErr('服务繁忙');
    await nextTick();
    expect(w.find('.load-state').text()).toContain('服务繁忙');
    await w.find('.load-state-btn').trigger('click');
    // `endErr` took `num` back from 1 to 0, so the retry's `loadNext` counts up to 1 again and not
    // to 2.
    expect(asked).toEqual([1, 1]);
    list.endByPage(10, 3);
    await nextTick();
    expect(w.find('.load-state').exists()).toBe(false);
  });

  // `received` tells the two failures apart: it is 0 when page 1 fails, and the trouble takes the
  // list's place; after `endByPage(10, 3)` it is 10, so the failure of page 2 leaves the items
  // drawn and shows at the bottom.
  it('without an answer it says the network is the trouble; a later page fails at the bottom only', async () => {
    const { w, list } = mountList();
    list.loadNext();
    // With no message `errorText` stays empty, and the sentence about the network is put in when
    // the failure is drawn.
    list.endErr();
    await nextTick();
    expect(w.find('.load-state').text()).toContain('网络不给力，请稍后重试');
    list.loadNext();
    list.endByPage(10, 3);
    list.loadNext();
    list.endErr();
    await nextTick();
    expect(w.find('.load-state').exists()).toBe(false);
    expect(w.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
  });
});
