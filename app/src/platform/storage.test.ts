/*
 * Tests createStorage over a fake backend whose saved record stays visible, so what is read from
 * memory and what is kept on the device are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, type Backend } from './storage';

const fakeBackend = (initial: Record<string, string>) => {
  const saved: Record<string, string> = { ...initial };
  const backend: Backend = {
    // A copy, so saved changes only through save and delete.
    load: () => ({ ...saved }),
    save: (k, raw) => void (saved[k] = raw),
    delete: (k) => void delete saved[k],
  };
  return { backend, saved };
};

describe('storage', () => {
  it('reads what the device kept, synchronously, and writes through', () => {
    const { backend, saved } = fakeBackend({
      isLogin: '1',
      'article-search': '["手机","退款"]',
      odd: 'not json',
    });
    const s = createStorage(backend);
    // Raw text is parsed as JSON on loading, so '1' comes back as the number 1, while text that
    // does not parse is kept as it is.
    expect(s.get('isLogin')).toBe(1);
    expect(s.getTextList('article-search')).toEqual(['手机', '退款']);
    expect(s.get('odd')).toBe('not json');
    s.set('source', 'login');
    expect(JSON.parse(saved.source)).toBe('login');
    s.remove('isLogin');
    expect(s.get('isLogin')).toBeUndefined();
    expect(saved.isLogin).toBeUndefined();
  });

  it('reads a value that is not a list of texts as an empty list', () => {
    // Only c holds an array; its 1 and null are filtered out, leaving ok.
    const s = createStorage(fakeBackend({ a: '"text"', b: '{"x":1}', c: '[1,"ok",null]' }).backend);
    expect(s.getTextList('a')).toEqual([]);
    expect(s.getTextList('b')).toEqual([]);
    expect(s.getTextList('c')).toEqual(['ok']);
    expect(s.getTextList('missing')).toEqual([]);
  });
});

describe('what stays off the device', () => {
  it('keeps the user record in memory only and drops one an older build wrote', () => {
    const { backend, saved } = fakeBackend({ userinfo: '{"mobile":"13800138000"}', isLogin: '1' });
    const s = createStorage(backend);
    // The record is dropped while the storage is being created, before any read.
    expect(s.get('userinfo')).toBeUndefined();
    expect(saved.userinfo).toBeUndefined();
    s.set('userinfo', { nickname: '张三', mobile: '13900000000' });
    expect(s.get('userinfo')).toEqual({ nickname: '张三', mobile: '13900000000' });
    // Searching the whole saved record also catches the number under any other key.
    expect(JSON.stringify(saved)).not.toContain('13900000000');
  });
});
