/**
 * Errors nothing else caught (a page's hook or handler, a render, a promise
 * nobody awaited): each goes to the console once, and the user reads one calm
 * line with a way on instead of a half-drawn page without a word.
 */
import { reactive } from 'vue';
import type { App } from 'vue';

export const CRASH_TEXT = '抱歉，页面出了点问题';

export interface CrashDeps {
  log?: (...args: unknown[]) => void;
  reload: () => void;
  /** Whether there is a page to go back to from the visible one. */
  canGoBack: () => boolean;
  goBack: () => void;
}

export interface CrashReport {
  readonly state: { shown: boolean; canGoBack: boolean };
  report(error: unknown, where?: string): void;
  reload(): void;
  back(): void;
  dismiss(): void;
}

export function createCrashReport(d: CrashDeps): CrashReport {
  const log = d.log ?? ((...a: unknown[]) => console.error(...a));
  const state = reactive({ shown: false, canGoBack: false });
  // one error can reach more than one listener (a handler's rejection, then the window)
  const seen = new WeakSet<object>();
  return {
    state,
    report(error, where) {
      if (typeof error === 'object' && error !== null) {
        if (seen.has(error)) return;
        seen.add(error);
      }
      log(`[app] uncaught error${where ? ` (${where})` : ''}`, error);
      // a second error while the line shows changes nothing the user reads
      if (state.shown) return;
      state.canGoBack = d.canGoBack();
      state.shown = true;
    },
    reload() {
      state.shown = false;
      d.reload();
    },
    back() {
      state.shown = false;
      d.goBack();
    },
    dismiss() {
      state.shown = false;
    },
  };
}

/** Sends Vue's uncaught errors and the window's unhandled ones to `crash`. */
export function installCrashReport(crash: CrashReport, app: App, target: Window) {
  app.config.errorHandler = (error, _instance, info) => crash.report(error, info);
  target.addEventListener('unhandledrejection', (e) => {
    // logged by the report itself
    e.preventDefault();
    crash.report(e.reason, 'promise');
  });
  target.addEventListener('error', (e) => {
    // a script error carries its error; a failed picture or a resize-observer notice does not
    if (!(e instanceof ErrorEvent) || e.error == null) return;
    e.preventDefault();
    crash.report(e.error, 'script');
  });
}
