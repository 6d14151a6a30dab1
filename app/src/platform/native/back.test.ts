/*
 * Runs the back handler against a real page host and real Vant layers in the document. A press
 * first offers itself to the topmost open overlay and reaches the host only when none takes it;
 * the host then goes back a page or leaves the app. The tests read the result from the current
 * route, the layer's own state and the `exitApp` mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup, showConfirmDialog } from 'vant';
import { createHost } from '@/host/host';
import { PAGE_BY_ROUTE, ENTRY_ROUTE, isTabRoute } from '@/pages';
import { closeTopOverlay, onBack } from './back';

function setup() {
  const exitApp = vi.fn();
  const host = createHost({
    isTab: isTabRoute,
    isKnown: (r) => PAGE_BY_ROUTE.has(r),
    defaultTitle: () => '',
    entryRoute: ENTRY_ROUTE,
    log: () => {},
    exitApp,
  });
  // Starts on a tab page, so a press that reaches the host with nothing opened on top calls
  // `exitApp`.
  host.start('/pages/article/index');
  const press = onBack({ closeOverlay: () => closeTopOverlay(document), back: () => host.backButton() });
  const route = () => host.top()?.route;
  return { host, press, exitApp, route };
}

/** A pop-up the way pages draw one, open. */
function openPopup(attrs: Record<string, string> = {}) {
  // The pop-up reports its closing through `update:show`, which writes to this ref, so tests can
  // see a close without looking at the DOM.
  const show = ref(true);
  const w = mount(
    defineComponent(
      () => () =>
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            position: 'bottom',
            ...attrs,
          },
          () => h('p', '内容'),
        ),
    ),
    { attachTo: document.body },
  );
  return { show, w };
}

afterEach(() => {
  // Layers are attached to the body and `closeTopOverlay` searches the whole document, so a
  // leftover would catch the next test's press.
  document.body.innerHTML = '';
});

describe('the Android back button', () => {
  it('closes an open pop-up first and stays on the page', async () => {
    const t = setup();
    t.host.navigateTo('/pages/article/detail?id=1');
    const { show } = openPopup();
    await nextTick();
    t.press();
    await nextTick();
    expect(show.value).toBe(false);
    expect(t.route()).toBe('pages/article/detail');
    expect(t.exitApp).not.toHaveBeenCalled();
  });

  it('then goes back a page, then leaves the app from the tab page', async () => {
    const t = setup();
    t.host.navigateTo('/pages/article/detail?id=1');
    const { show } = openPopup();
    await nextTick();
    const where: (string | undefined)[] = [];
    // Three presses, one step each: the first closes the pop-up and stays on the detail page, the
    // second returns to the index, and the third leaves the app with the route unchanged.
    for (let i = 0; i < 3; i++) {
      t.press();
      await nextTick();
      where.push(t.route());
    }
    expect(show.value).toBe(false);
    expect(where).toEqual(['pages/article/detail', 'pages/article/index', 'pages/article/index']);
    expect(t.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app from any tab page, without going through the other tabs', () => {
    const t = setup();
    t.host.switchTab('/pages/user/index');
    t.press();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
  });

  it('answers an open confirm dialog with its cancel button', async () => {
    const t = setup();
    t.host.navigateTo('/pages/user/setting');
    // Vant rejects the promise on cancel; mapping both ends to a boolean gives a value to compare
    // and keeps the rejection handled.
    const answer = showConfirmDialog({ message: '确定退出登录？' }).then(
      () => true,
      () => false,
    );
    // The dialog has to be drawn before the press, or the press would go to the page behind it.
    await nextTick();
    await nextTick();
    t.press();
    expect(await answer).toBe(false);
    expect(t.route()).toBe('pages/user/setting');
  });

  it('keeps a layer that asks for an answer', async () => {
    const t = setup();
    const { show } = openPopup({ 'data-back': 'keep' });
    await nextTick();
    t.press();
    expect(show.value).toBe(true);
    // On a tab page an unclaimed press would leave the app, so this shows that the kept layer uses
    // the press up without closing.
    expect(t.exitApp).not.toHaveBeenCalled();
  });

  it('ignores closed pop-ups and toasts', async () => {
    const t = setup();
    const { show } = openPopup();
    show.value = false;
    await nextTick();
    // The toast carries the pop-up class as well, so that class alone must not make it count as
    // something to close.
    const toast = document.createElement('div');
    toast.className = 'van-popup van-toast';
    document.body.append(toast);
    t.press();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
  });
});
