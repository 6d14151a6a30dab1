/**
 * A sign-out the server did not hear of (offline, or no answer): the phone is
 * signed out at once, and the old session is revoked at the next chance, so
 * it neither stays usable nor lingers in the device list.
 */
import type { Storage } from '@/platform/storage';
import { api } from './endpoints';
import type { Request } from './request';

export const PENDING_LOGOUT_KEY = 'pendingLogout';

export function createPendingLogout(d: { request: Request; storage: Storage }) {
  let sending = false;
  const pending = () => {
    const v = d.storage.get(PENDING_LOGOUT_KEY);
    return typeof v === 'string' && v ? v : null;
  };
  const flush = () => {
    const token = pending();
    if (!token || sending) return;
    sending = true;
    d.request({
      url: api.user.logout,
      token,
      // any answer settles it: revoked now, or the server knew the session no longer
      success: () => {
        if (pending() === token) d.storage.remove(PENDING_LOGOUT_KEY);
      },
      complete: () => void (sending = false),
    });
  };
  return {
    /** Signs the session of `token` out on the server; kept until an answer comes. */
    logout(token: string | null) {
      if (!token) return;
      d.storage.set(PENDING_LOGOUT_KEY, token);
      flush();
    },
    /** Tries again what is still owed: at start, when the network comes back. */
    flush,
  };
}
