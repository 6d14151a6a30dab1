/*
 * Runs the real backend loader, storage and session code over in-memory stores. Each case seeds
 * the secure and plain stores, awaits `loadSecureBackend`, and hands the result to
 * `createStorage`, whose reads are synchronous. Checks then look both through `storage` and at the
 * raw records behind it. Secure writes are not awaited by their callers, so cases that write call
 * `flush` before looking.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, type Backend } from '../storage';
import { createSession } from '@/api/session';
import { createFakePlugins } from './fakes';
import { INSTALLED, SECURE_KEYS, loadSecureBackend } from './secureStorage';

/**
 * `saved` is the very object the backend writes to, so a test sees later saves and deletes in it,
 * while `load` hands out a copy.
 */
const plainStore = (initial: Record<string, string> = {}) => {
  const saved: Record<string, string> = { ...initial };
  const backend: Backend = {
    load: () => ({ ...saved }),
    save: (k, raw) => void (saved[k] = raw),
    delete: (k) => void delete saved[k],
  };
  return { backend, saved };
};

const quiet = () => {};
/**
 * A zero timer fires after the promise callbacks already queued, giving un-awaited secure writes
 * their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Backends hold raw JSON text, so the stored value keeps its quotes and `storage.get` returns
 * plain `tok-abc`.
 */
const token = JSON.stringify('tok-abc');

describe('the session on a phone', () => {
  it('is loaded from the secure store before the app reads it', async () => {
    const fakes = createFakePlugins({ secure: { accessToken: token, 'App-Token': token } });
    // Without the `INSTALLED` marker the loader would take this for a new install and remove the
    // tokens instead of reading them.
    const plain = plainStore({ [INSTALLED]: '1', isLogin: '1', 'article-search': '["退款"]' });
    const storage = createStorage(await loadSecureBackend(fakes.secure, plain.backend, quiet));
    // read synchronously, as the pages do
    expect(storage.get('accessToken')).toBe('tok-abc');
    expect(storage.get('App-Token')).toBe('tok-abc');
    expect(storage.get('isLogin')).toBe(1);
    expect(storage.getTextList('article-search')).toEqual(['退款']);
  });

  it('writes the token to the secure store only, and nothing of the user to the device', async () => {
    const fakes = createFakePlugins();
    const plain = plainStore({ [INSTALLED]: '1' });
    const storage = createStorage(await loadSecureBackend(fakes.secure, plain.backend, quiet));
    const session = createSession(storage);
    session.setToken('tok-new');
    session.login({ token: 'tok-new', mobile: '13800138000', nickname: '张三', cartid: '1****X' });
    await flush();
    expect(fakes.secure.items).toEqual({ accessToken: '"tok-new"', 'App-Token': '"tok-new"' });
    const onDevice = JSON.stringify(plain.saved);
    // Searching the whole serialized store catches the value under whatever key it was written.
    expect(onDevice).not.toContain('tok-new');
    expect(onDevice).not.toContain('13800138000');
    expect(onDevice).not.toContain('张三');
    // this run still knows who is signed in
    expect(session.userinfo()).toMatchObject({ nickname: '张三' });
  });

  it('is cleared from the secure store on logout', async () => {
    const fakes = createFakePlugins({ secure: { accessToken: token, 'App-Token': token } });
    const plain = plainStore({ [INSTALLED]: '1', isLogin: '1' });
    const storage = createStorage(await loadSecureBackend(fakes.secure, plain.backend, quiet));
    const session = createSession(storage);
    session.logout();
    session.removeToken();
    await flush();
    expect(fakes.secure.items).toEqual({});
    // The marker has to outlive logout, or the next start would count as a new install.
    expect(plain.saved).toEqual({ [INSTALLED]: '1' });
  });

  it('starts signed out after a new install, though the Keychain kept an old token', async () => {
    const fakes = createFakePlugins({ secure: { accessToken: token, 'App-Token': token } });
    // An empty plain store has no marker, so the loader removes each secure key without reading
    // it, then sets the marker.
    const plain = plainStore();
    const storage = createStorage(await loadSecureBackend(fakes.secure, plain.backend, quiet));
    expect(storage.get('accessToken')).toBeUndefined();
    expect(fakes.secure.items).toEqual({});
    expect(plain.saved[INSTALLED]).toBe('1');
  });

  it('moves a token an older build kept in plain storage into the secure store', async () => {
    const fakes = createFakePlugins();
    const plain = plainStore({ [INSTALLED]: '1', accessToken: token, userinfo: '{"mobile":"13800138000"}' });
    const storage = createStorage(await loadSecureBackend(fakes.secure, plain.backend, quiet));
    expect(storage.get('accessToken')).toBe('tok-abc');
    expect(fakes.secure.items.accessToken).toBe(token);
    // The loader itself deletes just the token here; the exact match also requires `userinfo` to
    // be gone by now.
    expect(plain.saved).toEqual({ [INSTALLED]: '1' });
  });

  it('starts signed out when the secure store cannot be read', async () => {
    const fakes = createFakePlugins({ secure: { accessToken: token } });
    // With the marker set and no token in plain storage, each secure key goes through `getItem`,
    // so each rejects and is logged separately.
    fakes.secure.getItem = () => Promise.reject(new Error('Keystore reset'));
    const logged: unknown[] = [];
    const storage = createStorage(
      await loadSecureBackend(
        fakes.secure,
        plainStore({ [INSTALLED]: '1', 'article-search': '["a"]' }).backend,
        (...a) => logged.push(a),
      ),
    );
    expect(storage.get('accessToken')).toBeUndefined();
    // Plain values are copied before the secure keys are tried, so they survive the failure.
    expect(storage.getTextList('article-search')).toEqual(['a']);
    // one line for each key it could not read
    expect(logged).toHaveLength(SECURE_KEYS.length);
  });
});
