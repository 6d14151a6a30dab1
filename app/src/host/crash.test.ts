/*
 * Checks the crash report on its own, then the line a component draws from its state, then the
 * listeners put on a Vue app and an event target. Cases build a fresh report over recorded
 * dependencies, so the logged rows and the way on that was taken can be read back after errors are
 * fed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { CRASH_TEXT, createCrashReport, installCrashReport } from './crash';
import CrashLine from './CrashLine.vue';

function setup(canGoBack = true) {
  const logs: unknown[][] = [];
  const deps = {
    // Rows keep the arguments as passed: index 0 is the message, index 1 the error itself.
    log: (...a: unknown[]) => void logs.push(a),
    reload: vi.fn(),
    canGoBack: () => canGoBack,
    goBack: vi.fn(),
  };
  return { crash: createCrashReport(deps), logs, deps };
}

describe('crash report', () => {
  it('logs every error once and shows the line once while it stands', () => {
    const { crash, logs } = setup();
    const first = new Error('first');
    crash.report(first, 'onShow');
    // The same object again is dropped before it is logged; the next error is logged but finds the
    // line already up. Three reports leave two rows.
    crash.report(first, 'promise');
    crash.report(new Error('second'));
    expect(logs.map((l) => l[0])).toEqual(['[app] uncaught error (onShow)', '[app] uncaught error']);
    expect(logs[0][1]).toBe(first);
    expect(crash.state.shown).toBe(true);
  });

  it.each([
    ['reload', 'reload'],
    ['back', 'goBack'],
  ] as const)('%s hides the line and takes the way on', (action, dep) => {
    const { crash, deps } = setup();
    crash.report(new Error('x'));
    crash[action]();
    expect(crash.state.shown).toBe(false);
    expect(deps[dep]).toHaveBeenCalledOnce();
  });

  it('a new error after the line was closed shows it again', () => {
    const { crash } = setup();
    // A thrown string cannot be held in a WeakSet, so it skips the duplicate check and still shows
    // the line.
    crash.report('thrown text');
    crash.dismiss();
    crash.report(new Error('later'));
    expect(crash.state.shown).toBe(true);
  });
});

describe('the line', () => {
  it.each([
    [true, ['重新加载', '返回', '×']],
    // nothing to go back to on a tab page: reloading is the way on
    [false, ['重新加载', '×']],
  ])('with a page behind it (%s) offers %j', async (canGoBack, buttons) => {
    const { crash } = setup(canGoBack);
    const w = mount(CrashLine, { props: { crash } });
    expect(w.find('[role="alert"]').exists()).toBe(false);
    crash.report(new Error('x'));
    await nextTick();
    expect(w.get('[role="alert"]').text()).toContain(CRASH_TEXT);
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons);
    await w.get('[aria-label="关闭"]').trigger('click');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });
});

describe('installed on an app', () => {
  it('reports a component that throws while it sets up', async () => {
    const { crash, logs } = setup();
    const Broken = defineComponent({
      setup() {
        throw new Error('page bug');
      },
      render: () => h('div'),
    });
    const app = createApp(Broken);
    // Installed before mounting, because the throw comes during the mount and the handler must
    // already be there.
    installCrashReport(crash, app, window);
    app.mount(document.createElement('div'));
    await nextTick();
    expect(crash.state.shown).toBe(true);
    expect(logs[0][1]).toEqual(new Error('page bug'));
    app.unmount();
  });

  it('reports an unhandled rejection and a script error, and leaves a failed picture alone', () => {
    const { crash, logs } = setup();
    const target = new EventTarget() as Window;
    installCrashReport(crash, createApp(CrashLine), target);
    const reason = new Error('nobody awaited');
    // Must be cancelable, or preventDefault would leave defaultPrevented false. A plain Event has
    // no reason, so one is attached.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    target.dispatchEvent(rejection);
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('in a timer'), cancelable: true }));
    // Not an ErrorEvent, as with a picture that fails to load, so the listener returns and no
    // third row appears.
    target.dispatchEvent(new Event('error'));
    expect(logs.map((l) => l[1])).toEqual([reason, new Error('in a timer')]);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
