/**
 * The session token on a phone lives in the Keychain (iOS) or in the
 * Keystore-encrypted store (Android), through @aparajita/capacitor-secure-storage.
 * Pages read storage synchronously, so the token is loaded before the app
 * mounts; every later write goes through to the secure store.
 */
import type { Backend } from '../storage';

/** The part of the secure-storage plug-in the app uses. */
export interface SecureStoreLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The keys that hold a session token: the current one, and one signed out offline still to be revoked. */
export const SECURE_KEYS = ['accessToken', 'App-Token', 'pendingLogout'];

/** Set on the first start after an install. The Keychain outlives an uninstall; a new install starts signed out. */
export const INSTALLED = 'installed';

const isSecure = (key: string) => SECURE_KEYS.includes(key);

export async function loadSecureBackend(
  secure: SecureStoreLike,
  plain: Backend,
  log: (...a: unknown[]) => void = console.info,
): Promise<Backend> {
  const warn = (what: string) => (e: unknown) => log(`[storage] secure ${what} failed`, e);
  const values = plain.load();
  const fresh = !(INSTALLED in values);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) if (!isSecure(k)) out[k] = v;
  for (const key of SECURE_KEYS) {
    const stray = values[key];
    try {
      if (stray !== undefined) {
        // a token an older build kept in plain storage moves to the secure store
        await secure.setItem(key, stray);
        plain.delete(key);
        out[key] = stray;
      } else if (fresh) await secure.removeItem(key);
      else {
        const v = await secure.getItem(key);
        if (typeof v === 'string') out[key] = v;
      }
    } catch (e) {
      // a store that cannot be read (locked device, reset Keystore): signed out this run
      warn('read')(e);
    }
  }
  if (fresh) plain.save(INSTALLED, '1');
  return {
    load: () => ({ ...out }),
    save(key, raw) {
      if (isSecure(key)) void secure.setItem(key, raw).catch(warn('write'));
      else plain.save(key, raw);
    },
    delete(key) {
      if (isSecure(key)) void secure.removeItem(key).catch(warn('delete'));
      else plain.delete(key);
    },
  };
}
