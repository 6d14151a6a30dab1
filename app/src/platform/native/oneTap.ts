/**
 * The carrier one-tap check on a phone, over our own plug-in
 * (app/plugins/one-tap). Its rejections carry the carrier's text as
 * `message`; the page reads them as `errMsg` like every other failure.
 */
import type { OneTapPlugin } from '@cheheng/capacitor-one-tap';
import { NO_ONE_TAP, type OneTap, type OneTapFailure } from '../oneTap';

export type OneTapLike = Pick<OneTapPlugin, 'isAvailable' | 'preLogin' | 'login' | 'closeAuthView'>;

function failure(e: unknown): OneTapFailure {
  const { message, code } = (e ?? {}) as { message?: string; code?: string };
  const text = message || (code === 'UNAVAILABLE' ? NO_ONE_TAP : '');
  return { errMsg: text || 'login:fail', metadata: { resultDesc: text } };
}

export function createNativeOneTap(plugin: OneTapLike): OneTap {
  return {
    available: () =>
      plugin.isAvailable().then(
        (r) => r.available === true,
        () => false,
      ),
    preLogin(o) {
      plugin.preLogin().then(
        () => o.success(),
        (e) => o.fail(failure(e)),
      );
    },
    login(o) {
      plugin.login({ style: o.univerifyStyle as unknown as Record<string, unknown> }).then(
        (r) => o.success({ authResult: { access_token: r.access_token, openid: r.openid } }),
        (e) => o.fail(failure(e)),
      );
    },
    closeAuthView: () => void plugin.closeAuthView().catch(() => {}),
  };
}
