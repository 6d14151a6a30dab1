/*
 * Exercises the session store over in-memory storage and the mobile number check with a mocked
 * toast. The store cases read the storage keys directly as well as through the session, so they
 * pin the key names and values that other code may read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStorage, memoryBackend } from '@/platform/storage';
import { createSession } from './session';
import { createCheckMobile } from './mobile';

describe('session store', () => {
  it('keeps the signed-in keys after setToken + login, and clears them after logout + removeToken', () => {
    const storage = createStorage(memoryBackend());
    const s = createSession(storage);
    s.setToken('tok-123');
    s.login({ token: 'tok-123', id: 7, nickname: '小明', cartid: 1 });
    expect(storage.get('isLogin')).toBe(1);
    expect(storage.get('App-Token')).toBe('tok-123');
    expect(storage.get('accessToken')).toBe('tok-123');
    expect(storage.get('source')).toBe('login');
    expect(s.isLoggedIn()).toBe(true);
    // the token is kept only under the token keys
    expect(JSON.stringify(storage.get('userinfo'))).not.toContain('tok-123');

    // Both calls are needed: logout drops the sign-in flag and the user record, while removeToken
    // drops the two token keys.
    s.logout();
    s.removeToken();
    expect(storage.get('isLogin') == 1).toBe(false);
    expect(storage.get('App-Token') ?? '').toBe('');
    expect(storage.get('accessToken') ?? '').toBe('');
    expect(s.isLoggedIn()).toBe(false);
  });

  it('counts the text "1" as signed in', () => {
    const storage = createStorage(memoryBackend());
    // isLoggedIn compares with loose equality, so the text '1' matches the number 1.
    storage.set('isLogin', '1');
    expect(createSession(storage).isLoggedIn()).toBe(true);
  });
});

describe('checkMobile', () => {
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    [13800138000, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
    [undefined, false],
  ])('%j → %s, telling the user itself when refused', (value, valid) => {
    // A fresh mock for each row keeps the recorded calls to this value alone.
    const toast = vi.fn();
    expect(createCheckMobile(toast)(value)).toBe(valid);
    // A valid number must raise no toast, a refused one exactly one.
    expect(toast.mock.calls).toEqual(valid ? [] : [['请输入正确的手机号']]);
  });
});
